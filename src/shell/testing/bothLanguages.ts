// Unit tests read both halves of the text table at once, as the app does once it has fetched the Chinese one.
import { loadLanguage } from '../texts';

await loadLanguage('zh');
