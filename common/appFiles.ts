/** Names of the application's own files in its user-data folder, shared by the shell and the pages. */

export const SETTINGS_FOLDER = 'settings';
export const SETTINGS_FILE = 'settings.json';
export const HISTORY_FILE = 'history.json';
/** Score images converted from a PDF, kept across restarts until a new project. */
export const KEPT_IMAGES_FOLDER = 'scores';

/** The built-in watermark text: the product's web address. */
export const DEFAULT_WATERMARK_TEXT = 'www.tavimbra.com';

export const PRODUCT_NAME = 'Tavimbra';
