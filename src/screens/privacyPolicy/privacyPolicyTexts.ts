/**
 * Wording shared by the native and the browser privacy screens.
 */
export const PRIVACY_TITLE = 'Privacy Policy';
export const PRIVACY_LOAD_ERROR = 'Privacy Policy load error';
