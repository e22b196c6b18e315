/** The document title of the application frame, whenever no screen sets its own. */
export const APP_TITLE = "Brindlefox";
