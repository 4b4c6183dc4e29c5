/** The version the support message, the diagnostics and the About note name. */
export const APP_VERSION = '1.3';
/** The installed build's version code: an update offer must carry a greater one. */
export const APP_VERSION_CODE = 13;
