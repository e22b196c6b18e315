/*
 * Checks that the query decides the route and the platform, and that the user agent counts only
 * when `platform` is neither "android" nor "ios".
 */
import { describe, expect, it } from "vitest";
import { readStartupParameters } from "./startup_parameters";

const ANDROID_UA = "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36";
const IOS_UA = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15";

describe("readStartupParameters", () => {
  // `%20login` gives " login": the route is decoded, but neither trimmed nor lower-cased.
  it.each([
    ["", IOS_UA, "/", false],
    ["?route=guide", ANDROID_UA, "guide", true],
    ["?route=%20login&platform=ios", ANDROID_UA, " login", false],
    ["?route=Login&platform=android", IOS_UA, "Login", true],
    ["?platform=windows", ANDROID_UA, "/", true],
  ])("%s on %s", (search, userAgent, route, isAndroid) => {
    expect(readStartupParameters(search, userAgent)).toEqual({ route, isAndroid });
  });
});
