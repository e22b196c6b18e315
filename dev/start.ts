// `npm start`: the development API server and the module inside the development host, together.
// `npm start -- --dist`: the same, with the shipped build as well, built against that API into
// dist-dev/ (never dist/, the folder an app ships). `--port N` and `--api-port M` move them.
import { build, createServer } from "vite";
import { startApiServer } from "./api/server";
import { moduleServing } from "./host/module_serving";
import { developmentOutDir, parseStartOptions, type StartOptions } from "./start_options";

let options: StartOptions;
try {
  options = parseStartOptions(process.argv.slice(2), process.env);
} catch (error) {
  console.error(`npm start: ${(error as Error).message}`);
  console.error("usage: npm start -- [--dist] [--allow-null-origin] [--port N] [--api-port M]");
  process.exit(2);
}

const api = await startApiServer({
  port: options.apiPort,
  host: "127.0.0.1",
  allowNullOrigin: options.allowNullOrigin,
});
process.env.BRINDLEFOX_STAGING_API_BASE = api.base;
process.env.BRINDLEFOX_PRODUCTION_API_BASE = api.base;

let distDir: string | null = null;
if (options.dist) {
  try {
    distDir = developmentOutDir(process.env, process.cwd());
  } catch (error) {
    console.error(`npm start: ${(error as Error).message}`);
    await api.close();
    process.exit(2);
  }
  process.env.BRINDLEFOX_OUT_DIR = distDir;
  // Its CSP's connect-src then names the development API, as a real build names its own.
  await build({ logLevel: "warn" });
  console.log(`\n  Built ${distDir}/ against ${api.base}`);
}

const vite = await createServer({
  server: { port: options.port },
  plugins: [moduleServing(distDir)],
});
await vite.listen();
const local = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${options.port}/`;
// The host's page is the one page that may read what the API recorded.
api.setDevelopmentHost(new URL(local).origin);
console.log(`\n  Brindlefox development API: ${api.url}`);
if (options.allowNullOrigin)
  console.log("  (it also answers pages of the origin null: file:// pages)");
console.log(
  `  Brindlefox development host: ${local}dev/host/${options.dist ? "?module=dist" : ""}\n`,
);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([vite.close(), api.close()]);
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
