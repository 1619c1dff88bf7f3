/** Which of a server record's paired fields (`…_zh` / `…_en`) a screen shows. */
export type RecordLanguage = 'zh' | 'en';

/**
 * The screens do not agree on how the stored `lang` picks a record's
 * language, so each names its preferred code: exactly that stored value picks
 * it, and every other value, none included, picks the other language.
 */
export function recordLanguage(lang: string | undefined, only: RecordLanguage): RecordLanguage {
  if (lang === only) return only;
  return only === 'zh' ? 'en' : 'zh';
}

/** How a text in the other language is marked when a record has none in the language asked for. */
const FALLBACK_MARK: Record<RecordLanguage, string> = { en: '[EN] ', zh: '[中文] ' };

/**
 * The field `key_zh` or `key_en` of a record. A record that left that one
 * empty gives the other, marked with its language, rather than nothing.
 */
export function pairedField<K extends string>(record: Record<`${K}_${RecordLanguage}`, string>, key: K, language: RecordLanguage): string {
  const own = record[`${key}_${language}`];
  if (own.trim() !== '') return own;
  const other: RecordLanguage = language === 'zh' ? 'en' : 'zh';
  const fallback = record[`${key}_${other}`];
  return fallback.trim() === '' ? own : `${FALLBACK_MARK[other]}${fallback}`;
}

/** Help titles and bodies show English only when "en" is stored. */
export const HELP_LANGUAGE: RecordLanguage = 'en';
