/*
 * Feeds readFrameMessage one sample per row and compares the whole event it returns. Tagged
 * messages become envelopes, log lines or loads according to their tag, while anything untagged,
 * null and plain text included, passes through as a framed envelope.
 */
import { describe, expect, it } from "vitest";
import { readFrameMessage } from "./module_link";

/**
 * Used both as a relayed body and as a bare message, so the rows differ only in the path the
 * envelope took.
 */
const ready = { channel: "lifecycle", type: "ready", id: 0 };

describe("what the development host reads from its frame", () => {
  it.each<[string, unknown, unknown]>([
    [
      "an iOS envelope",
      { brindlefoxDevHost: "ios", body: ready },
      { kind: "envelope", transport: "webkit.messageHandlers", value: ready },
    ],
    [
      "an Android envelope text",
      { brindlefoxDevHost: "android", body: JSON.stringify(ready) },
      { kind: "envelope", transport: "BrindlefoxAndroid", value: ready },
    ],
    [
      "an Android text that is not JSON",
      { brindlefoxDevHost: "android", body: "[object Object]" },
      { kind: "envelope", transport: "BrindlefoxAndroid", value: "[object Object]" },
    ],
    [
      "a log line",
      { brindlefoxDevHost: "log", body: "bridge: x" },
      { kind: "log", line: "bridge: x" },
    ],
    [
      "a module load",
      { brindlefoxDevHost: "start", body: "http://h/dist/index.html" },
      { kind: "start", url: "http://h/dist/index.html" },
    ],
    [
      "a framed envelope",
      ready,
      { kind: "envelope", transport: "parent.postMessage", value: ready },
    ],
    [
      "null from the frame",
      null,
      { kind: "envelope", transport: "parent.postMessage", value: null },
    ],
    [
      "a text from the frame",
      "x",
      { kind: "envelope", transport: "parent.postMessage", value: "x" },
    ],
  ])("%s", (_, data, event) => {
    // toEqual compares by structure, which the Android row needs: its value is a new object parsed
    // from text.
    expect(readFrameMessage(data)).toEqual(event);
  });
});
