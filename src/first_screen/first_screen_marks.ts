/** What index.html, its start script and the entry point agree on about the built first screen. */

import type { ScreenRow } from "../screen_table";

/** The row whose built screen is the usage screen, with its chart's sample days. */
export const USAGE_ROW: ScreenRow = "other";

/** On #app while it holds the built markup, until the script takes it over. */
export const BUILT_MARKUP_ATTRIBUTE = "data-built-first-screen";

/**
 * The data blocks in index.html that hold each row's built markup as text (the id is this and
 * the row's name), and their type.
 */
export const FIRST_SCREEN_TEXT_ID = "bf-first-screen-";
export const FIRST_SCREEN_TEXT_TYPE = "text/html";

/** On the start script's element in index.html: the module's script, which it starts. */
export const MODULE_SCRIPT_ATTRIBUTE = "data-module-script";

/**
 * The Trusted Types policy the start script makes for the module script's address; a host
 * whose policy header lists `trusted-types` names must allow this one.
 */
export const TRUSTED_TYPES_POLICY = "brindlefox";
