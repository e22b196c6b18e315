/*
 * Pins the URL, names, values and order that each API call hands to the shared client, without a
 * network. A recorder takes the place of the client's get and post, and each test compares what it
 * collected.
 */
import { describe, expect, it } from "vitest";
import { appUse, deviceUse, login, sendSmsCode } from "./brindlefox_api";
import { STAGING_API_BASE } from "./http_manager";

const HOST = "https://usage.example/brindleFox/";

/** Records each request as URL and data (or parameters), in their order. */
function recorder() {
  // Kept as lists of entries because toEqual ignores the key order of objects but not the order of
  // arrays.
  const sent: [string, [string, unknown][]][] = [];
  const record = async (url: string, values: Record<string, unknown> = {}) => {
    sent.push([url, Object.entries(values)]);
    return null;
  };
  return { sent, get: record, post: record };
}

describe("the API's calls", () => {
  it.each([
    ["typed values", "13800138000", "482913"],
    ["empty fields", "", ""],
    ["values kept as typed", " +86 138 ", " 48 29 "],
  ])("send %s to the staging base, in the API's order", async (_case, phone, smsCode) => {
    const r = recorder();
    await sendSmsCode(phone, r.post);
    await login(phone, smsCode, r.post);
    expect(r.sent).toEqual([
      [`${STAGING_API_BASE}parent/getsms`, [["phone", phone]]],
      [
        `${STAGING_API_BASE}parent/login`,
        [
          ["phone", phone],
          ["smsCode", smsCode],
          ["channel", "IOS"],
        ],
      ],
    ]);
  });

  it("ask the usage base with the parameters in the API's order", async () => {
    const r = recorder();
    // The query is written in another order than the one expected, so this passes only because
    // deviceUse builds its own object: childId, count, authorization.
    await deviceUse(HOST, { authorization: "t", count: 14, childId: "c" }, r.get);
    await appUse(HOST, { authorization: "t", childId: "c" }, r.get);
    expect(r.sent).toEqual([
      [
        `${HOST}parent/getChildDeviceUseTime`,
        [
          ["childId", "c"],
          ["count", 14],
          ["authorization", "t"],
        ],
      ],
      [
        `${HOST}parent/getChildAppUseTime`,
        [
          ["childId", "c"],
          ["authorization", "t"],
        ],
      ],
    ]);
  });
});
