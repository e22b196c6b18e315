// `npm start`: the development API server and the module inside the development host, together.
// `npm start -- --dist`: the same, with the shipped build as well, built against that API.
import { build, createServer } from "vite";
import { ALLOW_NULL_ORIGIN_OPTION, startApiServer } from "./api/server";
import { moduleServing } from "./host/module_serving";

const withDist = process.argv.slice(2).includes("--dist");
const apiPort = Number(process.env.PORT ?? 8787);
// For a module opened from a file:// page: `npm start -- --allow-null-origin`.
const allowNullOrigin = process.argv.slice(2).includes(ALLOW_NULL_ORIGIN_OPTION);
const api = await startApiServer({ port: apiPort, host: "127.0.0.1", allowNullOrigin });
process.env.BRINDLEFOX_STAGING_API_BASE = api.base;
process.env.BRINDLEFOX_PRODUCTION_API_BASE = api.base;

let distDir: string | null = null;
if (withDist) {
  distDir = process.env.BRINDLEFOX_OUT_DIR ?? "dist";
  // Its CSP's connect-src then names the development API, as a real build names its own.
  await build({ logLevel: "warn" });
  console.log(`\n  Built ${distDir}/ against ${api.base}`);
}

const vite = await createServer({
  server: { port: Number(process.env.HOST_PORT ?? 5173) },
  plugins: [moduleServing(distDir)],
});
await vite.listen();
const local = vite.resolvedUrls?.local[0] ?? "http://127.0.0.1:5173/";
// The host's page is the one page that may read what the API recorded.
api.setDevelopmentHost(new URL(local).origin);
console.log(`\n  Brindlefox development API: ${api.url}`);
if (allowNullOrigin) console.log("  (it also answers pages of the origin null: file:// pages)");
console.log(`  Brindlefox development host: ${local}dev/host/${withDist ? "?module=dist" : ""}\n`);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([vite.close(), api.close()]);
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
