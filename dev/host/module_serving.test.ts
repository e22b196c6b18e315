/*
 * Checks the two pure helpers behind the served build, with no server running: where the script
 * tag is inserted in the HTML, and which transport a query selects.
 */
import { describe, expect, it } from "vitest";
import { transportFor, withInitScript } from "./module_serving";

/**
 * Spelled out instead of built from the module's path constant, so a changed URL fails here.
 */
const TAG = '<script src="/__dev_host/init_script.js?transport=ios"></script>';

describe("the shipped build as the development host serves it", () => {
  it.each<[string, string, string]>([
    [
      "first in <head>, before the page's policy",
      '<html><head><meta http-equiv="Content-Security-Policy" content="x"></head></html>',
      `<html><head>${TAG}<meta http-equiv="Content-Security-Policy" content="x"></head></html>`,
    ],
    [
      "a head with attributes",
      '<head lang="zh"><title>t</title>',
      `<head lang="zh">${TAG}<title>t</title>`,
    ],
    ["no head at all", "<p>x</p>", `${TAG}<p>x</p>`],
  ])("puts the init script %s", (_, html, served) => {
    expect(withInitScript(html, "ios")).toBe(served);
  });

  it.each([
    ["?platform=android&route=guide", "android"],
    ["?platform=ios", "ios"],
    ["?route=guide", "ios"],
    ["?platform=Android", "ios"],
  ])("gives %s the %s transport", (search, transport) => {
    // The match is exact: "Android" with a capital falls back to ios, as does a missing platform.
    expect(transportFor(search)).toBe(transport);
  });
});
