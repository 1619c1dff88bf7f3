/** The app's version, as package.json gives it; written into every recording. */
export const APP_VERSION = '0.1.0';
