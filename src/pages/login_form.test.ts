/*
 * Checks that both login fields reach the request body untrimmed and unvalidated, comparing
 * entries because plain object equality would not notice a changed key order.
 */
import { describe, expect, it } from "vitest";
import { loginRequestData } from "./login_form";

describe("loginRequestData", () => {
  it.each([
    ["typed values", "13800138000", "482913"],
    ["empty fields", "", ""],
    ["values kept as typed", " +86 138 ", " 48 29 "],
  ])("sends %s as phone, smsCode and channel IOS, in that order", (_case, userName, password) => {
    const data = loginRequestData({ userName, password });
    expect(Object.entries(data)).toEqual([
      ["phone", userName],
      ["smsCode", password],
      ["channel", "IOS"],
    ]);
  });
});
