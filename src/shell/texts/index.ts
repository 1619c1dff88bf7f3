import { lang_en } from './en';
import { lang_zh, type TextTable } from './zh';

export { lang_en, lang_zh };
export type { TextTable };

/** The whole text table: both halves under their language names. */
export const language = { lang_zh, lang_en };

/** The language a first start stores: Chinese for any Chinese locale the phone prefers most, else English. */
export function languageOfLocale(preferred: readonly string[]): 'zh' | 'en' {
  return /^zh(-|$)/i.test(preferred[0] ?? '') ? 'zh' : 'en';
}

/**
 * The half for the stored language: only the exact text "zh" picks Chinese,
 * so a fresh installation (nothing stored) and every other value show English.
 */
export function getlanguage(lang: string | undefined): TextTable {
  return lang === 'zh' ? lang_zh : lang_en;
}
