/**
 * What the pre-flight check says when it refuses a curve file, in both
 * languages. The app shows it; the reference server gives the English one
 * when it keeps a curve out of its catalogue, so both refuse a file in the
 * same words. A refusal for the wrong charger is the app's own: the server
 * checks files, not chargers.
 */
import { fill } from '../fill';
import type { CurveProblem, FileProblem } from './preflight';
import type { Refusal } from './result';

const TEXT_KEY = {
  'not-base64': 'notbase64',
  'not-utf8': 'notutf8',
  'not-intel-hex': 'notintelhex',
  'bad-record': 'badrecord',
  'bad-checksum': 'badchecksum',
  'unsupported-record-type': 'unsupportedrecordtype',
  'missing-eof': 'missingeof',
  'records-after-eof': 'recordsaftereof',
  'no-data': 'nodata',
  'extended-address': 'extendedaddress',
  'outside-area': 'outsidearea',
  'start-not-aligned': 'startnotaligned',
  'records-out-of-order': 'recordsoutoforder',
  'image-too-large': 'imagetoolarge',
} as const satisfies Record<FileProblem, string>;

/** One text per refusal, and the two ways of saying where the refused record stands. */
export type CurveRefusalTexts = Record<(typeof TEXT_KEY)[FileProblem] | 'atline' | 'atrecord', string>;

export const CURVE_REFUSAL_TEXTS: Record<'zh' | 'en', CurveRefusalTexts> = {
  zh: {
    notbase64: '曲线文件不是有效的Base64文本',
    notutf8: '曲线文件不是有效的UTF-8文本',
    notintelhex: '曲线文件不是Intel HEX格式',
    badrecord: '{at}的记录格式有误',
    badchecksum: '{at}的记录校验和有误',
    unsupportedrecordtype: '{at}的记录类型不受支持',
    missingeof: '曲线文件缺少结束记录，可能下载不完整',
    recordsaftereof: '{at}的记录位于结束记录之后',
    nodata: '曲线文件不含任何数据',
    extendedaddress: '{at}的扩展地址超出64K',
    outsidearea: '{at}的数据位于可编程区域(0x8000)之外',
    startnotaligned: '{at}的起始地址不是64字节的整数倍',
    recordsoutoforder: '{at}的记录地址重叠或倒序',
    imagetoolarge: '{at}的数据超出可编程区域(0x8000)',
    atline: '第{line}行',
    atrecord: '第{line}行第{n}条',
  },
  en: {
    notbase64: 'The curve file is not valid Base64 text',
    notutf8: 'The curve file is not valid UTF-8 text',
    notintelhex: 'The curve file is not in Intel HEX format',
    badrecord: 'The record on {at} is malformed',
    badchecksum: 'The record on {at} has a wrong checksum',
    unsupportedrecordtype: 'The record on {at} has an unsupported type',
    missingeof: 'The curve file has no end-of-file record; the download may be incomplete',
    recordsaftereof: 'The record on {at} comes after the end-of-file record',
    nodata: 'The curve file holds no data',
    extendedaddress: 'The extended address on {at} lies above 64 KiB',
    outsidearea: 'The data on {at} lies outside the programmable area (0x8000)',
    startnotaligned: 'The start address on {at} is not a multiple of 64 bytes',
    recordsoutoforder: 'The record on {at} overlaps or goes back in address',
    imagetoolarge: 'The data on {at} runs past the programmable area (0x8000)',
    atline: 'line {line}',
    atrecord: 'line {line} (record {n})',
  },
};

/** The file line of the refused record, counted from 1. */
export function recordLine(refusal: Refusal<CurveProblem>): number | null {
  return refusal.line ?? null;
}

/** The refused record's number among the records, counted from 1. */
export function recordNumber(refusal: Refusal<CurveProblem>): number | null {
  return refusal.record === undefined ? null : refusal.record + 1;
}

/**
 * Where the refused record stands: its file line, and its number among the
 * records when other records share that line (a file written on one line).
 */
function placeText(t: CurveRefusalTexts, refusal: Refusal<CurveProblem>): string {
  const line = recordLine(refusal);
  const n = recordNumber(refusal);
  if (line === null || n === null) return '?';
  return fill(refusal.sharedLine ? t.atrecord : t.atline, { line, n });
}

export function curveRefusalText(t: CurveRefusalTexts, refusal: Refusal<FileProblem>): string {
  return fill(t[TEXT_KEY[refusal.problem]], { at: placeText(t, refusal) });
}
