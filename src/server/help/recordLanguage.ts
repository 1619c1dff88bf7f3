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

/** The field `key_zh` or `key_en` of a record. */
export function pairedField<K extends string>(record: Record<`${K}_${RecordLanguage}`, string>, key: K, language: RecordLanguage): string {
  return record[`${key}_${language}`];
}

/** Help titles and bodies show English only when "en" is stored. */
export const HELP_LANGUAGE: RecordLanguage = 'en';
