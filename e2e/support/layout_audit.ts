import { readFileSync } from "node:fs";

/** A script file's text, without the closing semicolon of a file that is one expression. */
const read = (name: string) =>
  readFileSync(new URL(name, import.meta.url), "utf8")
    .trim()
    .replace(/;$/, "");

/** One thing the layout checker found wrong; `rule` as listed in layout_checker.js. */
export interface LayoutFinding {
  rule: "clipped" | "ellipsis" | "overlap" | "target" | "outside" | "chart";
  what: string;
  detail: string;
}

export interface LayoutAuditOptions {
  /** Texts that may end in "…" when they do not fit: the apps' names. */
  allowEllipsis?: string;
  /** Of those, the ones that may keep fewer than two characters before it. */
  anyLength?: string;
  /** Boxes whose contents must stay inside them: the usage screen's cards. */
  frames?: string;
  /** The least hit area of a control, both ways (default 44). */
  minTarget?: number;
  /** The least font size of a canvas text, in CSS px. */
  canvasMinFontPx?: number;
}

/** The apps' names, in both lists and in an icon's placeholder: these alone may end in "…". */
const NAME_TEXTS = ".bf-usage-app-cell-name, .bf-usage-limit-cell-name, .bf-usage-icon-name";

export const SCREEN_AUDIT: LayoutAuditOptions = {
  allowEllipsis: NAME_TEXTS,
  // A missing icon's stand-in: the name is written out in full beside it.
  anyLength: ".bf-usage-icon-name",
  frames: ".bf-usage-card",
  minTarget: 44,
};

/** A script expression that runs the checker in the page and gives its findings. */
export function layoutAuditExpression(options: LayoutAuditOptions = SCREEN_AUDIT): string {
  return `(${read("./layout_checker.js")})(${JSON.stringify(options)})`;
}

/** A document-start script noting every text a canvas paints, for the checker. */
export const CANVAS_TEXT_PROBE = read("./canvas_text_probe.js");

/** A document-start script that emulates a text zoom of `factor` (1.3 for 130 %). */
export function textZoomScript(factor: number): string {
  return `(${read("./text_zoom_emulation.js")})(${factor});`;
}

/** Findings one to a line, for a failure's message. */
export function formatFindings(findings: readonly LayoutFinding[]): string {
  return findings.map((f) => `${f.rule}: ${f.what}: ${f.detail}`).join("\n");
}
