/*
 * Turns a DevTools WebSocket into promises and event callbacks. A sent command waits in a map
 * under its id until the answer with that id settles it, while messages without an id go to the
 * listeners of their method. Closing the socket rejects whatever still waits.
 */
import WebSocket from "ws";

/** One DevTools protocol connection: commands answered by id, events by method name. */
export interface CdpConnection {
  send<T = Record<string, unknown>>(method: string, params?: Record<string, unknown>): Promise<T>;
  on(method: string, listener: (params: Record<string, unknown>) => void): void;
  close(): void;
}

interface CdpMessage {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: unknown;
  error?: { message: string };
}

/** Speaks the protocol's plain JSON over a WebSocket, as every Chromium since long before 69 does. */
export async function connectCdp(url: string): Promise<CdpConnection> {
  const socket = new WebSocket(url, { perMessageDeflate: false });
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve());
    socket.once("error", reject);
  });
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  // Each registration stores a new array, so a listener added while an event is being delivered
  // first hears the next one.
  const listeners = new Map<string, ((params: Record<string, unknown>) => void)[]>();
  let nextId = 1;
  let closed: Error | undefined;

  socket.on("message", (data) => {
    const message = JSON.parse(String(data)) as CdpMessage;
    if (message.id !== undefined) {
      const answer = waiting.get(message.id);
      waiting.delete(message.id);
      // The entry is removed before it settles, so each command is answered once; an answer to an
      // unknown id is ignored.
      if (message.error) answer?.reject(new Error(`CDP: ${message.error.message}`));
      else answer?.resolve(message.result);
    } else if (message.method !== undefined) {
      for (const listener of listeners.get(message.method) ?? []) listener(message.params ?? {});
    }
  });
  socket.on("close", () => {
    closed = new Error("the DevTools connection closed");
    for (const { reject } of waiting.values()) reject(closed);
    waiting.clear();
  });

  return {
    send: <T>(method: string, params: Record<string, unknown> = {}) =>
      new Promise<T>((resolve, reject) => {
        // After the close no answer can come, so a late command is rejected at once instead of
        // waiting forever.
        if (closed) {
          reject(closed);
          return;
        }
        const id = nextId++;
        waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
        socket.send(JSON.stringify({ id, method, params }));
      }),
    on: (method, listener) => {
      listeners.set(method, [...(listeners.get(method) ?? []), listener]);
    },
    close: () => socket.close(),
  };
}
