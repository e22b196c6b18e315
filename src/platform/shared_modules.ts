/**
 * The modules both of the built page's scripts run, carried once. The start script leaves what
 * the module's script takes of them on the window before anything of its own runs; the module's
 * build reads them from there instead of carrying a copy (`scripts/shared_modules.ts` writes
 * both sides). So there is one front door, one debug log, one early-input holder. A module's
 * script that finds them missing tells the failed start itself, with the transport it carries.
 */

import { tellStartFailed } from "./start_failed";
import { type BridgeWindow, createOutbound } from "./transport";

/** Where the start script leaves the modules: a frozen object that nothing can replace. */
const SHARED_KEY = "__brindlefoxModules";

/** The bindings the start script hands over, each under a short key of the build's own. */
type Shared = Readonly<Record<string, unknown>>;

export const MISSING_MODULES_REASON = "Error: the start script's modules are missing";

/**
 * Puts `bindings` on `win` for good: frozen, on a property that cannot be written, deleted or
 * redefined. `build` names the build, so a module's script finds only its own start script's.
 */
export function exposeModules(win: object, build: string, bindings: Record<string, unknown>) {
  try {
    Object.defineProperty(win, SHARED_KEY, {
      value: Object.freeze({ ...bindings, [SHARED_KEY]: build }),
    });
  } catch {
    // The page took the name first: the module's script finds no modules and tells it.
  }
}

/**
 * The bindings the start script left for `build`. When there are none (the start script did not
 * run, or the page took the name), one log line and startFailed, then a throw that stops the
 * module's script before any of it needs them.
 */
export function takeModules(win: BridgeWindow, build: string): Shared {
  const shared = (win as { [SHARED_KEY]?: unknown })[SHARED_KEY];
  if (
    typeof shared === "object" &&
    shared !== null &&
    Object.isFrozen(shared) &&
    (shared as Shared)[SHARED_KEY] === build
  ) {
    return shared as Shared;
  }
  const log = (line: string) => console.debug(line);
  tellStartFailed(createOutbound(win, log), log, MISSING_MODULES_REASON);
  throw new Error(MISSING_MODULES_REASON.slice("Error: ".length));
}
