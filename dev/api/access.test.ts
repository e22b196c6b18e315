/*
 * Pins down who the development API answers, by running accessRefusal over a table of policies and
 * callers and by reading one header out of preflightHeaders. Both functions take plain values, so
 * no server is started. A null answer means the caller is admitted; a text is the reason for the
 * refusal.
 */
import { describe, expect, it } from "vitest";
import { type AccessPolicy, type Area, accessRefusal, preflightHeaders } from "./access";

const DEVELOPMENT_HOST = "http://127.0.0.1:5173";
const LOOPBACK: AccessPolicy = {
  allowedOrigins: "loopback",
  allowNullOrigin: false,
  developmentHost: DEVELOPMENT_HOST,
};
const NULL_ALLOWED: AccessPolicy = { ...LOOPBACK, allowNullOrigin: true };
const LISTED: AccessPolicy = { ...LOOPBACK, allowedOrigins: ["https://host.example"] };

const CONTROL_ONLY = "the control API answers only the development host";

describe("accessRefusal", () => {
  // The last column is null for an admitted caller, else a part of the expected reason. The
  // service and other rows keep ownHost false and some are still admitted, because only the
  // control area looks at it.
  it.each<[string, AccessPolicy, Area, string | undefined, boolean, string | null]>([
    ["no origin, service", LOOPBACK, "service", undefined, false, null],
    ["a loopback page, anywhere", LOOPBACK, "other", "http://localhost:4310", false, null],
    ["https on loopback", LOOPBACK, "service", "https://localhost:4310", false, "origin"],
    ["a listed origin", LISTED, "service", "https://host.example", false, null],
    ["a loopback page not listed", LISTED, "service", "http://localhost:4310", false, "origin"],
    ["an app origin, service", LOOPBACK, "service", "brindlefox://module", false, null],
    ["an app origin, elsewhere", LOOPBACK, "other", "brindlefox://module", false, "origin"],
    ["null by default", LOOPBACK, "service", "null", false, "origin"],
    ["null allowed, service", NULL_ALLOWED, "service", "null", false, null],
    ["null allowed, elsewhere", NULL_ALLOWED, "other", "null", false, "origin"],
    ["null allowed, control", NULL_ALLOWED, "control", "null", true, CONTROL_ONLY],
    ["control without a page", LOOPBACK, "control", undefined, true, null],
    ["control from the host", LOOPBACK, "control", DEVELOPMENT_HOST, true, null],
    ["control, foreign Host", LOOPBACK, "control", undefined, false, CONTROL_ONLY],
    ["control, another page", LOOPBACK, "control", "http://localhost:1", true, CONTROL_ONLY],
  ])("%s", (_case, policy, area, origin, ownHost, refusal) => {
    const answer = accessRefusal(policy, { area, origin, ownHost });
    if (refusal === null) expect(answer).toBeNull();
    else expect(answer).toContain(refusal);
  });
});

describe("preflightHeaders", () => {
  // Turning the pairs into an object makes a header that was not sent read as undefined.
  const privateNetwork = (origin: string, asked: boolean) =>
    Object.fromEntries(preflightHeaders({ area: "service", origin, ownHost: false }, asked))[
      "Access-Control-Allow-Private-Network"
    ];

  it("grants private network access to a page that asks, never to the origin null", () => {
    expect(privateNetwork("http://localhost:4310", true)).toBe("true");
    expect(privateNetwork("http://localhost:4310", false)).toBeUndefined();
    expect(privateNetwork("null", true)).toBeUndefined();
  });
});
