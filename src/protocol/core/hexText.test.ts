/*
 * Checks the hex-text helpers against tables of input and expected result, each row an independent
 * test, with weight on short, odd-length and non-hex text, which must give shorter pieces, filler
 * or NaN.
 */
import { describe, expect, it } from 'vitest';
import {
  changehighlowpositonhex,
  doubleH2D,
  get_0xffff_format,
  hexCharCodeToStr,
  hexcodertoarray,
} from './hexText';

describe('hexcodertoarray', () => {
  it.each([
    ['0123456789', 4, ['0123', '4567', '89']],
    ['01234567', 4, ['0123', '4567']],
    ['', 4, []],
    ['abc', 2, ['ab', 'c']],
    ['abc', 10, ['abc']],
    ['abc', 0, []],
  ] as const)('%j by %i', (text, n, pieces) => {
    // A size of 0 gives no pieces, where stepping by it would never reach the end.
    expect(hexcodertoarray(text, n)).toEqual(pieces);
  });
});

describe('doubleH2D', () => {
  it.each([
    ['0219', 0x0219],
    ['ffff', 0xffff],
    ['FfFf', 0xffff],
    ['0', 0],
    ['1g', 1],
    ['', NaN],
    ['zz', NaN],
  ] as const)('%j -> %d', (piece, value) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result.
    expect(doubleH2D(piece)).toBe(value);
  });
});

describe('get_0xffff_format / changehighlowpositonhex', () => {
  it.each([
    ['1', '0001', '0100'],
    ['abc', '0abc', 'bc0a'],
    ['1234', '1234', '3412'],
    ['12345', '12345', '452301'],
    ['123456', '123456', '563412'],
    ['', '0000', '0000'],
  ] as const)('%j', (hex, filled, swapped) => {
    expect(get_0xffff_format(hex)).toBe(filled);
    // Swapping needs whole pairs: 12345 becomes 012345 and then 45 23 01, while the fill alone
    // leaves it unchanged.
    expect(changehighlowpositonhex(hex)).toBe(swapped);
  });
});

describe('hexCharCodeToStr', () => {
  it.each([
    ['printable text, then the last two data bytes in the case they arrived', 'A50A0001' + '56312E3032' + '0a1B' + '00', 'V1.020a1B'],
    ['white space at both ends is ignored', '  A5000001' + '41' + 'BEEF' + '00\n', 'ABEEF'],
    ['no text bytes: only the four hex digits', 'A5020001' + '1234' + '00', '1234'],
    ['a byte above 0x7f is one character', 'A5000001' + 'E9' + '0000' + '00', '\u00e90000'],
    ['too short: what remains is kept as is', 'A5000001' + '12' + '00', '12'],
    ['empty', '', ''],
  ])('%s', (_, reply, text) => {
    // In the first row 8 digits of head and 2 of checksum go, leaving 14: ten become V1.02 and the
    // last four, 0a1B, stay as text.
    expect(hexCharCodeToStr(reply)).toBe(text);
  });
});
