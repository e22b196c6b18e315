/**
 * Where the browser tests find the module, its host page and the development API. Three ports
 * from BRINDLEFOX_TEST_PORT_BASE (default 4310), so two checkouts can run their tests at once.
 */
const base = Number(process.env.BRINDLEFOX_TEST_PORT_BASE ?? 4310);
export const MODULE_PORT = base;
export const HOST_PAGE_PORT = base + 1;
export const API_PORT = base + 2;
export const MODULE_ORIGIN = `http://localhost:${MODULE_PORT}`;
export const HOST_PAGE_URL = `http://127.0.0.1:${HOST_PAGE_PORT}/host.html`;
export const API_URL = `http://127.0.0.1:${API_PORT}/`;
export const API_BASE = `${API_URL}brindleFox/`;
