/*
 * Shows that a route gets its own row only on an exact match; case, spaces or emptiness give
 * "other".
 */
import { describe, expect, it } from "vitest";
import { screenRowFor } from "./screen_table";

describe("screenRowFor", () => {
  it.each([
    ["guide", "guide"],
    ["login", "login"],
    ["record", "record"],
    ["/", "other"],
    ["Login", "other"],
    [" login", "other"],
    ["", "other"],
  ])("%j shows %s", (route, row) => {
    expect(screenRowFor(route)).toBe(row);
  });
});
