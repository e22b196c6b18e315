/** One row of the bench's table: a figure, what it should be, and whether it is. */
export interface Row {
  figure: string;
  measured: string;
  target: string;
  /** null: the figure has no target and is shown for information. */
  pass: boolean | null;
}

export const KB = 1000;

export const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} kB`;
export const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : "n/a");
export const signedKb = (bytes: number) => `${bytes >= 0 ? "+" : "−"}${kb(Math.abs(bytes))}`;
export const signed = (value: number) => `${value >= 0 ? "+" : "−"}${Math.abs(value)}`;

function cell(text: string): string {
  return text.replace(/\|/g, "\\|").replace(/\n/g, " ");
}

/** The rows as a Markdown table. */
export function markdownTable(rows: readonly Row[]): string {
  const lines = ["| Figure | Measured | Target | Result |", "|---|---|---|---|"];
  for (const row of rows) {
    const result = row.pass === null ? "—" : row.pass ? "pass" : "**MISS**";
    lines.push(`| ${cell(row.figure)} | ${cell(row.measured)} | ${cell(row.target)} | ${result} |`);
  }
  return lines.join("\n");
}
