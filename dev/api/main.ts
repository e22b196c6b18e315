// The development API server on its own: `npx tsx dev/api/main.ts [--allow-null-origin]`
// (port from PORT, default 8787).
import { ALLOW_NULL_ORIGIN_OPTION, startApiServer } from "./server";

const DEFAULT_PORT = 8787;

/**
 * An unset or empty PORT gives the default. 0 is let through and makes the system pick a free
 * port; "80.5" and "70000" throw, and the catch below prints the message.
 */
function portFrom(text: string | undefined): number {
  if (text === undefined || text === "") return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT=${JSON.stringify(text)} is not a port number (0 to 65535)`);
  }
  return port;
}

try {
  const server = await startApiServer({
    port: portFrom(process.env.PORT),
    host: "127.0.0.1",
    allowNullOrigin: process.argv.slice(2).includes(ALLOW_NULL_ORIGIN_OPTION),
  });
  console.log(`Brindlefox development API: ${server.url} (API base ${server.base})`);
  // Further signals are ignored while the server closes, so close() is called once and its outcome
  // alone sets the exit code.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
} catch (error) {
  // A failed listen carries a code, while the error from portFrom has only its message.
  const code = (error as { code?: unknown }).code;
  console.error(
    code === "EADDRINUSE"
      ? `Port ${process.env.PORT ?? DEFAULT_PORT} is in use: stop the other server or set PORT.`
      : (error as Error).message,
  );
  process.exit(1);
}
