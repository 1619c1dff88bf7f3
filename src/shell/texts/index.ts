import { lang_en } from './en';
import type { TextTable } from './zh';

export { lang_en };
export type { TextTable };

/**
 * The Chinese half, fetched when it is first needed: the start screen's code
 * carries the English half only. Until it is here, and should it never come
 * (offline before its first use), the English half stands in.
 */
let lang_zh: TextTable | null = null;

/** What the app says when it has to show English in place of Chinese, in both languages since it cannot know which is read. */
const LANGUAGE_UNAVAILABLE = '中文文本暂时无法加载，先显示英文；联网后再次选择中文即可。\nThe Chinese texts could not be loaded; English is shown until they can be.';

/** The name each language has in its own tongue, for the language choice. */
export const LANGUAGE_NAMES = { en: lang_en.appmenu.languagename, zh: '简体中文' } as const;

let toldUnavailable = false;

/**
 * Fetches the half that `lang` picks, if it is not here yet. When it cannot
 * be fetched, answers the notice to show, the first time only in a run.
 */
export async function loadLanguage(lang: string | undefined): Promise<{ notice: string | null }> {
  if (lang !== 'zh' || lang_zh) return { notice: null };
  try {
    lang_zh = (await import('./zh')).lang_zh;
    return { notice: null };
  } catch {
    const notice = toldUnavailable ? null : LANGUAGE_UNAVAILABLE;
    toldUnavailable = true;
    return { notice };
  }
}

/** The language a first start stores: Chinese for any Chinese locale the phone prefers most, else English. */
export function languageOfLocale(preferred: readonly string[]): 'zh' | 'en' {
  return /^zh(-|$)/i.test(preferred[0] ?? '') ? 'zh' : 'en';
}

/**
 * The half for the stored language: only the exact text "zh" picks Chinese,
 * so a fresh installation (nothing stored) and every other value show English.
 */
export function getlanguage(lang: string | undefined): TextTable {
  return lang === 'zh' && lang_zh ? lang_zh : lang_en;
}
