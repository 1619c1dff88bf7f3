import type { PhoneLanguages } from '../languages';

/** The browser's languages; an Android WebView reports the phone's own. */
export const navigatorLanguages: PhoneLanguages = {
  preferred: () => (navigator.languages.length > 0 ? navigator.languages : [navigator.language]),
};
