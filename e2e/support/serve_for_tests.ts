import { fileURLToPath } from "node:url";
import { startApiServer } from "../../dev/api/server";
import { startStaticServer } from "../../dev/static_server";
import { API_PORT, HOST_PAGE_PORT, MODULE_PORT } from "./ports";

// Module, host page and API on three origins, so the bridge's origin checks are real.
const moduleServer = await startStaticServer({
  root: "dist-e2e",
  port: MODULE_PORT,
  host: "localhost",
});
const hostServer = await startStaticServer({
  root: fileURLToPath(new URL("./host_page", import.meta.url)),
  port: HOST_PAGE_PORT,
});
// The browser tests also start the module from file:// pages.
const api = await startApiServer({ port: API_PORT, host: "127.0.0.1", allowNullOrigin: true });
console.log(`test servers: ${moduleServer.url} ${hostServer.url} ${api.url}`);

const stop = async () => {
  await Promise.all([moduleServer.close(), hostServer.close(), api.close()]);
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
