/** What index.html, its start script and the entry point agree on about the built first screen. */

import type { ScreenRow } from "../screen_table";

/** The screen row whose first screen the build writes into index.html. */
export const BUILT_ROW: ScreenRow = "other";

/** On #app while it holds the built markup, until the script takes it over. */
export const BUILT_MARKUP_ATTRIBUTE = "data-built-first-screen";

/** The data block in index.html that holds the built markup as text, and its type. */
export const FIRST_SCREEN_TEXT_ID = "bf-first-screen";
export const FIRST_SCREEN_TEXT_TYPE = "text/html";

/** On the start script's element in index.html: the module's script, which it starts. */
export const MODULE_SCRIPT_ATTRIBUTE = "data-module-script";

/**
 * The Trusted Types policy the start script makes for the module script's address; a host
 * whose policy header lists `trusted-types` names must allow this one.
 */
export const TRUSTED_TYPES_POLICY = "brindlefox";
