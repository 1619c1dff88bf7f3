import { describe, expect, it } from 'vitest';
import { checkCurveHex } from './curveCheck';

/** One record with a correct checksum. */
function rec(address: number, type: number, data: number[] = []): string {
  const bytes = [data.length, address >> 8, address & 0xff, type, ...data];
  const sum = (256 - (bytes.reduce((a, b) => a + b, 0) % 256)) % 256;
  return `:${[...bytes, sum].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}

const EOF_RECORD = rec(0, 1);
const FIRST = rec(0x7c00, 0, [1, 2, 3, 4]);

describe('checkCurveHex', () => {
  it('accepts a 16-bit curve with a gap, in any line-end style, and a leading zero extended address', () => {
    expect(checkCurveHex([rec(0, 4, [0, 0]), FIRST, EOF_RECORD].join('\r\n')).ok).toBe(true);
    const records = [FIRST, rec(0x7c40, 0, [0xaa, 0xbb]), EOF_RECORD];
    for (const sep of ['\r\n', '\n', '']) {
      expect(checkCurveHex(records.join(sep))).toEqual({ ok: true, value: { start: 0x7c00, end: 0x7c42, records: 3 } });
    }
  });

  it.each([
    ['a wrong record checksum', [`${FIRST.slice(0, -2)}00`, EOF_RECORD], /checksum/],
    ['a wrong byte count', [`:05${FIRST.slice(3)}`, EOF_RECORD], /line 1/],
    ['no end-of-file record', [FIRST], /end/i],
    ['records after the end', [EOF_RECORD, FIRST], /end/i],
    ['only an end-of-file record', [EOF_RECORD], /no data/i],
    ['overlapping records', [FIRST, rec(0x7c02, 0, [9, 9]), EOF_RECORD], /line 2/],
    ['a start off a block boundary', [rec(0x7c10, 0, [1]), EOF_RECORD], /64/],
    ['an image past 0x8000', [rec(0x7fc0, 0, [1]), rec(0x8000, 0, [2]), EOF_RECORD], /0x8000/],
    ['text that is not HEX', ['hello', EOF_RECORD], /.+/],
  ])('refuses %s', (_name, records, problem) => {
    const result = checkCurveHex(records.join('\r\n'));
    expect(result.ok).toBe(false);
    expect(result.ok ? '' : result.problem).toMatch(problem);
  });
});
