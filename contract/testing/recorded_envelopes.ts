import { appendFileSync, mkdirSync, readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

/** Which way an envelope travelled: the host decodes what the module sends, and the other way. */
export type EnvelopeDirection = "host" | "module";

export interface RecordedEnvelope {
  from: EnvelopeDirection;
  envelope: unknown;
}

// Beside the other reports of a browser run; each test process appends to its own file.
const RECORDED = fileURLToPath(new URL("../../test-results/recorded_envelopes/", import.meta.url));
const seen = new Set<string>();

/** Keeps an envelope a browser test saw and found valid, once per process. */
export function recordEnvelope(from: EnvelopeDirection, envelope: unknown): void {
  const line = JSON.stringify({ from, envelope });
  if (seen.has(line)) return;
  seen.add(line);
  mkdirSync(RECORDED, { recursive: true });
  appendFileSync(`${RECORDED}${process.pid}.jsonl`, `${line}\n`);
}

/** Every envelope the last browser run recorded (none before the first run). */
export function readRecordedEnvelopes(): RecordedEnvelope[] {
  let files: string[];
  try {
    files = readdirSync(RECORDED).filter((file) => file.endsWith(".jsonl"));
  } catch {
    return [];
  }
  const lines = new Set(
    files.flatMap((file) => readFileSync(`${RECORDED}${file}`, "utf8").split("\n")),
  );
  lines.delete("");
  return [...lines].map((line) => JSON.parse(line) as RecordedEnvelope);
}
