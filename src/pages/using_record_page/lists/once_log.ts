import { type DebugLog, debugLog } from "../../../platform/debug_log";

/** Keys remembered before the memory is let go (a long run with changing data stays small). */
const KEY_LIMIT = 1000;

/** Writes a line only the first time its key comes up, so a redraw does not repeat it. */
export class OnceLog {
  private readonly _seen = new Set<string>();

  constructor(private readonly log: DebugLog = debugLog) {}

  write(key: string, line: string): void {
    if (this._seen.has(key)) return;
    if (this._seen.size >= KEY_LIMIT) this._seen.clear();
    this._seen.add(key);
    this.log(line);
  }
}
