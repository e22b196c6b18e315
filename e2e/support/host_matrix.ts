import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

/** One start of the module: an engine, how the host loaded it, the first route. */
export interface HostRun {
  engine: string;
  load: string;
  route: string;
  started: boolean;
  ready: boolean;
  routeSwitch: boolean;
  /** null where the route shows no child's data. */
  dataShown: boolean | null;
}

const RESULTS = fileURLToPath(new URL("../../test-results/", import.meta.url));
const ROWS = `${RESULTS}host_matrix/`;

/** Each test writes its row to its own file, as the tests run in several workers. */
export function recordHostRun(run: HostRun): void {
  mkdirSync(ROWS, { recursive: true });
  const name = `${run.engine}-${run.load}-${run.route}`.replace(/[^\w.-]+/g, "_");
  writeFileSync(`${ROWS}${name}.json`, JSON.stringify(run));
}

/** The engine's name and version as the table's heading states it. */
export function recordEngineVersion(engine: string, version: string): void {
  mkdirSync(ROWS, { recursive: true });
  writeFileSync(`${ROWS}${engine.replace(/[^\w.-]+/g, "_")}.version`, version);
}

const mark = (value: boolean | null) => (value === null ? "—" : value ? "yes" : "NO");

/** The rows written so far as one Markdown table in test-results/host_matrix.md. */
export function writeHostMatrix(): string | null {
  let files: string[];
  try {
    files = readdirSync(ROWS).filter((file) => file.endsWith(".json"));
  } catch {
    return null;
  }
  const versions = readdirSync(ROWS)
    .filter((file) => file.endsWith(".version"))
    .sort()
    .map((file) => `- ${readFileSync(`${ROWS}${file}`, "utf8")}`);
  const runs = files
    .map((file) => JSON.parse(readFileSync(`${ROWS}${file}`, "utf8")) as HostRun)
    .sort((a, b) =>
      `${a.engine} ${a.load} ${a.route}`.localeCompare(`${b.engine} ${b.load} ${b.route}`),
    );
  const lines = [
    "| engine | load method | route | started | ready | route switch answered | data shown |",
    "|---|---|---|---|---|---|---|",
    ...runs.map(
      (run) =>
        `| ${run.engine} | ${run.load} | \`${run.route}\` | ${mark(run.started)} | ${mark(run.ready)} | ${mark(run.routeSwitch)} | ${mark(run.dataShown)} |`,
    ),
  ];
  const text = `# Hosts: engine × load method × route\n\n${versions.join("\n")}\n\n${lines.join("\n")}\n`;
  writeFileSync(`${RESULTS}host_matrix.md`, text);
  return text;
}
