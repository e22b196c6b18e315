/*
 * Checks the rules for API base URLs as tables of values and outcomes: what is accepted, the
 * wording for each kind of rejected value, how a setting falls back or throws, and which origins
 * reach the page's connect-src list. The functions under test take their input as arguments, the
 * environment included, so the cases share no state and need no set-up. Problem texts are compared
 * whole, so rewording one in the source breaks its rows here.
 */
import { describe, expect, it } from "vitest";
import {
  apiBaseProblem,
  connectSources,
  DEFAULT_PRODUCTION_API_BASE,
  DEFAULT_STAGING_API_BASE,
  readApiBase,
  STAGING_API_BASE_VARIABLE,
} from "./api_base_setting";

describe("apiBaseProblem", () => {
  it.each([
    DEFAULT_STAGING_API_BASE,
    DEFAULT_PRODUCTION_API_BASE,
    "http://127.0.0.1:8787/brindleFox/",
    "http://[::1]:4312/brindleFox/",
    "http://localhost:5173/brindleFox/",
    "http://LOCALHOST/brindleFox/",
    "http://127.8.9.10/brindleFox/",
    "http://[0:0:0:0:0:0:0:1]/brindleFox/",
    "https://api.example/",
    "https://api.example/v2/brindleFox/",
  ])("accepts %s", (value) => {
    expect(apiBaseProblem(value)).toBeNull();
  });

  it.each([
    ["", "is not an absolute URL"],
    ["brindleFox/", "is not an absolute URL"],
    ["/brindleFox/", "is not an absolute URL"],
    ["//api.example/brindleFox/", "is not an absolute URL"],
    ["ftp://api.example/brindleFox/", "is not an http(s) URL"],
    ["file:///srv/brindleFox/", "is not an http(s) URL"],
    ["http://api.example/brindleFox/", "must use https: (http: only for a loopback host)"],
    ["http://10.0.2.2:8787/brindleFox/", "must use https: (http: only for a loopback host)"],
    ["http://127.0.0.1.example/brindleFox/", "must use https: (http: only for a loopback host)"],
    ["http://localhost.example/brindleFox/", "must use https: (http: only for a loopback host)"],
    ["http://api.localhost/brindleFox/", "must use https: (http: only for a loopback host)"],
    ["http://[::2]/brindleFox/", "must use https: (http: only for a loopback host)"],
    ["http://128.0.0.1/brindleFox/", "must use https: (http: only for a loopback host)"],
    ["https://api.example/brindleFox", 'must end in "/"'],
    ["https://api.example", 'must end in "/"'],
    ["https://api.example/brindleFox/?v=1", "must not carry a query or a fragment"],
    ["https://api.example/brindleFox/#/", "must not carry a query or a fragment"],
    ["https://user:pw@api.example/brindleFox/", "must not carry a user name or password"],
    [
      " https://api.example/brindleFox/",
      "must not contain spaces, control characters or backslashes",
    ],
    [
      "https://api.example/brindleFox/ ",
      "must not contain spaces, control characters or backslashes",
    ],
    [
      "https://api.example/brind\tleFox/",
      "must not contain spaces, control characters or backslashes",
    ],
    [
      "https://api.example\\brindleFox/",
      "must not contain spaces, control characters or backslashes",
    ],
  ])("rejects %j: %s", (value, problem) => {
    expect(apiBaseProblem(value)).toBe(problem);
  });
});

describe("readApiBase", () => {
  // An unset variable and an empty one both mean the fallback.
  it.each([
    [{}, DEFAULT_STAGING_API_BASE],
    [{ [STAGING_API_BASE_VARIABLE]: "" }, DEFAULT_STAGING_API_BASE],
    [
      { [STAGING_API_BASE_VARIABLE]: "http://127.0.0.1:8787/brindleFox/" },
      "http://127.0.0.1:8787/brindleFox/",
    ],
  ])("reads %j as %s", (env, expected) => {
    expect(readApiBase(env, STAGING_API_BASE_VARIABLE, DEFAULT_STAGING_API_BASE)).toBe(expected);
  });

  it("fails with a message that names the variable, the value and the problem", () => {
    const env = { [STAGING_API_BASE_VARIABLE]: "http://127.0.0.1:8787/brindleFox" };
    // toThrow with a string looks for a part of the message, so the advice that follows this text
    // is not pinned.
    expect(() => readApiBase(env, STAGING_API_BASE_VARIABLE, DEFAULT_STAGING_API_BASE)).toThrow(
      `BRINDLEFOX_STAGING_API_BASE="http://127.0.0.1:8787/brindleFox" must end in "/"`,
    );
  });
});

describe("connectSources", () => {
  // Paths are dropped and equal origins merge in a Set, so two bases on port 4432 give one entry
  // after "https:".
  it.each([
    [
      "the defaults",
      [DEFAULT_STAGING_API_BASE, DEFAULT_PRODUCTION_API_BASE],
      "https: https://staging-api.brindlefox.example https://api.brindlefox.example",
    ],
    [
      "one loopback base for both",
      ["http://127.0.0.1:4432/brindleFox/", "http://127.0.0.1:4432/brindleFox/"],
      "https: http://127.0.0.1:4432",
    ],
    [
      "a loopback base beside a remote one",
      ["http://localhost:8787/a/brindleFox/", "https://api.example/brindleFox/"],
      "https: http://localhost:8787 https://api.example",
    ],
  ])("allows https: and the origins of %s, nothing else", (_case, bases, sources) => {
    expect(connectSources(bases)).toBe(sources);
  });
});
