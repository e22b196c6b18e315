/** Where the browser tests find the module, its host page and the development API. */
export const MODULE_ORIGIN = "http://localhost:4310";
export const HOST_PAGE_URL = "http://127.0.0.1:4311/host.html";
export const API_PORT = 4312;
export const API_URL = `http://127.0.0.1:${API_PORT}/`;
export const API_BASE = `${API_URL}brindleFox/`;
