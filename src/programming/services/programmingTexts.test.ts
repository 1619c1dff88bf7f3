/*
 * Runs faulty curve texts through the TAV check and compares the refusal messages in English and
 * Chinese, above all the line and record numbers they give.
 */
import { describe, expect, it } from 'vitest';
import { lang_en } from '../../shell/texts';
import { lang_zh } from '../../shell/texts/zh';
import { checkCurveText } from '../core/image/preflight';
import { EOF_RECORD, dataRecord, hexRecord } from '../core/image/testing/hexFixtures';
import { preflightText } from './programmingTexts';

const BAD = hexRecord(0, 1, [2], 0x00);

/** The refusal text of a curve, in both languages. */
function refusalOf(text: string): [string, string] {
  const checked = checkCurveText(text, 'tav');
  // Fails the test if the curve passes, and narrows `checked` to a refusal for the calls below.
  if (checked.ok) throw new Error('curve accepted');
  return [preflightText(lang_en, checked), preflightText(lang_zh, checked)];
}

describe('a refused curve names where its record stands', () => {
  it.each([
    ['the real line after blank lines', `${dataRecord(0, [1])}\n\n\r\n${BAD}\n${EOF_RECORD}\n`, ['The record on line 4 has a wrong checksum', '第4行的记录校验和有误']],
    ['the record number where the whole file is one line', `${dataRecord(0, [1])}${dataRecord(1, [2])}${BAD}${EOF_RECORD}`, ['The record on line 1 (record 3) has a wrong checksum', '第1行第3条的记录校验和有误']],
    ['the line of a record found out of place after reading', `${dataRecord(0x7c00, [1])}\n\n${dataRecord(0x8000, [2])}\n${EOF_RECORD}`, ['The data on line 3 lies outside the programmable area (0x8000)', '第3行的数据位于可编程区域(0x8000)之外']],
  ])('%s', (_, text, expected) => {
    expect(refusalOf(text)).toEqual(expected);
  });
});
