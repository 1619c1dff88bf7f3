/*
 * Checks the text table and the two functions that choose a language from it. The Chinese half is
 * imported directly for comparison, but `getlanguage` returns it only after `loadLanguage('zh')`
 * has succeeded, so that load has to be done before the cases here run. The remaining cases pin
 * key paths, exact spacing and line breaks, which an edit to the texts could change unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { getlanguage, lang_en, languageOfLocale } from './index';
import { lang_zh } from './zh';

/** Every leaf of a text tree as "section > key > ..." with its text. */
function leaves(node: unknown, path: string[] = []): [string, unknown][] {
  // Null counts as a leaf, so a null text reaches the string check and fails there.
  if (node === null || typeof node !== 'object') return [[path.join(' > '), node]];
  // For example, `{ a: { b: 'x' } }` gives `[['a > b', 'x']]`. An empty object gives no leaf, so
  // it leaves no trace in the comparison.
  return Object.entries(node).flatMap(([key, child]) => leaves(child, [...path, key]));
}

// Texts that are empty on purpose: the scanner's album button has no label.
const EMPTY_BY_DESIGN = ['qrcode > albumtip'];

describe('text table', () => {
  it('both halves hold the same key paths, every leaf a text, empty only where meant', () => {
    const zh = leaves(lang_zh);
    const en = leaves(lang_en);
    // The paths are compared as arrays, so both halves must also list their keys in the same
    // order.
    expect(en.map(([p]) => p)).toEqual(zh.map(([p]) => p));
    for (const [p, text] of [...zh, ...en]) {
      expect(typeof text, p).toBe('string');
      // This works both ways: an unlisted text may not be empty, and a listed one must be empty in
      // both halves.
      expect(text === '', p).toBe(EMPTY_BY_DESIGN.includes(p));
    }
  });

  // Only the first preference counts, so `['en-GB', 'zh-CN']` gives English; `zhx` fails because a
  // hyphen or the end must follow `zh`.
  it.each([
    [['zh-CN', 'en'], 'zh'], [['zh-Hant-TW'], 'zh'], [['ZH'], 'zh'], [['en-GB', 'zh-CN'], 'en'], [['zhx'], 'en'], [['de'], 'en'], [[], 'en'],
  ] as const)('a first start with the phone set to %j stores %j', (preferred, lang) => {
    expect(languageOfLocale(preferred)).toBe(lang);
  });

  it.each([
    ['zh', lang_zh],
    ['en', lang_en],
    [undefined, lang_en],
    ['ZH', lang_en],
    ['zh ', lang_en],
    ['', lang_en],
  ])('getlanguage(%j) picks the right half', (lang, half) => {
    // `toBe` compares identity, so an equal copy of a half would fail.
    expect(getlanguage(lang)).toBe(half);
  });

  it.each([
    ['trailing space of the search-result count', lang_en.frame_index.indextip.searchresult.content, 'Results '],
    ['two spaces after the QD name label', lang_en.frame_main.devicelable.devicename, 'Dev  '],
    ['one space after the TAV name label', lang_en.tav_main.devicelable.lable1, 'Dev '],
    ['explain note ending in a space', lang_zh.frame_realtime.explainnote, '什么是 '],
    ['full-width question mark', lang_en.frame_index.indextip.confirmconnect.content, 'Connect to this device？'],
    ['full-width comma', lang_en.frame_index.indextoast.nosearchresult.text, 'Sorry，No device found.'],
    ['QD menu label on two lines', lang_en.frame_main.mainmenu.m2, 'Profile\nProgramming'],
    ['QD DC tip with its break', lang_zh.frame_qdprograme.tipcontent, '(1)请保持手机离充电机足够近的距离\n(2)保持您的手机亮屏'],
    ['TAV tip without a break in Chinese', lang_zh.tav_programe.tipcontent, '(1)请保持手机离充电机足够近的距离(2)保持您的手机亮屏'],
    ['English-only empty favourites text', lang_en.listinfo.noinfomation, 'No info'],
    ['curve store failure toast', lang_en.fixed.store.updatedevice, 'updateinfo=ERROR'],
  ])('keeps the %s', (_what, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('shows the fixed Bluetooth dialog in Chinese in both halves', () => {
    expect(lang_en.fixed.bluetoothswitch).toEqual({ title: '蓝牙开关', content: '您的手机蓝牙没有打开', buttontext: '好的' });
    expect(lang_en.fixed).toEqual(lang_zh.fixed);
  });
});
