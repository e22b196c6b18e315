/**
 * Declares, for type checking alone, two global strings naming API bases.
 */
declare const __BRINDLEFOX_STAGING_API_BASE__: string;
declare const __BRINDLEFOX_PRODUCTION_API_BASE__: string;
