import { lang_en } from './en';
import { lang_zh, type TextTable } from './zh';

export { lang_en, lang_zh };
export type { TextTable };

/** The whole text table: both halves under their language names. */
const language = { lang_zh, lang_en };

/**
 * The half for the stored language: only the exact text "zh" picks Chinese,
 * so a fresh installation (nothing stored) and every other value show English.
 */
export function getlanguage(lang: string | undefined): TextTable {
  return lang === 'zh' ? language.lang_zh : language.lang_en;
}
