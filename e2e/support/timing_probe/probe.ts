// Runs in the engine under test: each case is our own reading code on a crafted text, timed.
import { displayedAppName } from "../../../src/pages/using_record_page/lists/app_list_rows";
import {
  IconDecoder,
  lenientDataUriBase64,
  strictBase64,
} from "../../../src/pages/using_record_page/lists/icon_image";
import { OnceLog } from "../../../src/pages/using_record_page/lists/once_log";
import {
  parseDecimalInteger,
  parseDecimalNumber,
} from "../../../src/pages/using_record_page/records/record_reading";

// A run of "=" that does not end the text: /=+$/ retries the run from each of its places.
const equalsRun = `${"=".repeat(150_000)}A`;
const longBase64 = `${"A".repeat(999_996)}!`;
const longDigits = `${"1".repeat(1_000_000)}x`;

const CASES: Record<string, () => unknown> = {
  "an icon of 150,000 '=' and a letter, read leniently": () => lenientDataUriBase64(equalsRun),
  "an icon of 150,000 '=' and a letter, read strictly": () => strictBase64(equalsRun),
  "a million Base64 letters and a stray one, read strictly": () => strictBase64(longBase64),
  "a million Base64 letters and a stray one, read leniently": () =>
    lenientDataUriBase64(longBase64),
  "an icon of two million '=' in a cell": () =>
    new IconDecoder(new OnceLog(() => {})).source(`${"=".repeat(2_000_000)}A`, "lenient", 0),
  "a million digits and a letter as minutes": () => parseDecimalNumber(longDigits),
  "a million digits and a letter as a limit": () => parseDecimalInteger(longDigits),
  "an app name of two million characters": () => displayedAppName("长".repeat(2_000_000)),
};

/** Milliseconds each case took. */
function timings(): Record<string, number> {
  const took: Record<string, number> = {};
  for (const [name, run] of Object.entries(CASES)) {
    const start = performance.now();
    run();
    took[name] = performance.now() - start;
  }
  return took;
}

(window as unknown as { timingProbe: () => Record<string, number> }).timingProbe = timings;
