/** What index.html and the module's script agree on about the sample icons' data block. */

/** The data block of index.html with the sample icons: a JSON object, a name → its text. */
export const SAMPLE_ICONS_BLOCK_ID = "bf-sample-icons";
export const SAMPLE_ICONS_BLOCK_TYPE = "application/json";
