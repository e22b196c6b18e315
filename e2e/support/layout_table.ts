/*
 * Gathers layout findings from parallel test workers into one Markdown report. `recordLayoutCase`
 * leaves each case as a JSON file in a shared folder, and `writeLayoutTable` reads that folder
 * back, so it has to run after the tests have written their cases. The report is a grid with a row
 * per screen and a column per setting, followed by a section of details for each case that has
 * findings.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { LayoutFinding } from "./layout_audit";

/** One screen at one text size and one viewport, and what the layout checker found there. */
export interface LayoutCase {
  screen: string;
  textSize: string;
  width: number;
  height: number;
  findings: LayoutFinding[];
}

const RESULTS = fileURLToPath(new URL("../../test-results/", import.meta.url));
const CASES = `${RESULTS}layout_table/`;

/** Each test writes its cases to files of their own, as the tests run in several workers. */
export function recordLayoutCase(entry: LayoutCase): void {
  mkdirSync(CASES, { recursive: true });
  // The name identifies the case, so recording the same screen, text size and viewport again
  // replaces the earlier file.
  const name = `${entry.screen}-${entry.textSize}-${entry.width}x${entry.height}`;
  writeFileSync(`${CASES}${name.replace(/[^\w.-]+/g, "_")}.json`, JSON.stringify(entry));
}

/** "ok", or the findings by rule: "2 clipped, 1 overlap". */
function cell(findings: readonly LayoutFinding[] | undefined): string {
  // No case was recorded for this screen and setting; the empty cell keeps that apart from "ok", a
  // case checked without findings.
  if (findings === undefined) return "";
  if (findings.length === 0) return "ok";
  const counts = new Map<string, number>();
  for (const { rule } of findings) counts.set(rule, (counts.get(rule) ?? 0) + 1);
  return [...counts].map(([rule, count]) => `${count} ${rule}`).join(", ");
}

/** The cases written so far as one Markdown table (screens × settings) in test-results/layout_table.md. */
export function writeLayoutTable(): string | null {
  let files: string[];
  try {
    files = readdirSync(CASES).filter((file) => file.endsWith(".json"));
  } catch {
    // With no readable folder there is nothing to report, and the caller learns it from null.
    return null;
  }
  const cases = files.map(
    (file) => JSON.parse(readFileSync(`${CASES}${file}`, "utf8")) as LayoutCase,
  );
  const screens = [...new Set(cases.map((c) => c.screen))];
  const settingOf = (c: LayoutCase) => `${c.width}×${c.height} ${c.textSize}`;
  const settings = [...new Set(cases.map(settingOf))].sort((a, b) => {
    // Compared as numbers, so width 375 sorts before 1024, which text order would reverse.
    // "375×812 large" splits into 375, 812 and a NaN that is dropped.
    const [wa = 0, ha = 0] = a.split(/[× ]/).map(Number);
    const [wb = 0, hb = 0] = b.split(/[× ]/).map(Number);
    return (
      a.split(" ").slice(1).join(" ").localeCompare(b.split(" ").slice(1).join(" ")) ||
      wa - wb ||
      ha - hb
    );
  });
  const found = new Map(cases.map((c) => [`${c.screen}|${settingOf(c)}`, c.findings]));
  const lines = [
    `| screen | ${settings.join(" | ")} |`,
    `|---|${settings.map(() => "---").join("|")}|`,
    ...screens.map(
      (screen) =>
        `| ${screen} | ${settings.map((s) => cell(found.get(`${screen}|${s}`))).join(" | ")} |`,
    ),
  ];
  const details = cases
    .filter((c) => c.findings.length > 0)
    .sort((a, b) => `${a.screen} ${settingOf(a)}`.localeCompare(`${b.screen} ${settingOf(b)}`))
    .flatMap((c) => [
      `\n## ${c.screen}, ${settingOf(c)}\n`,
      ...c.findings.map((f) => `- ${f.rule}: ${f.what}: ${f.detail}`),
    ]);
  const text = `# Layout: screens × settings\n\n${lines.join("\n")}\n${details.join("\n")}\n`;
  writeFileSync(`${RESULTS}layout_table.md`, text);
  return text;
}
