/*
 * Holds the hand-written Base64 decoder to Node's own encoder: encoded text must come back
 * unchanged, and bad input must yield a refusal value rather than an exception.
 */
import { Buffer } from 'node:buffer';
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64Decode } from './base64';

const encode = (bytes: Uint8Array | string): string => Buffer.from(bytes).toString('base64');

describe('base64Decode', () => {
  it('gives back any UTF-8 text that Node encoded, padded or not', () => {
    // Whole graphemes keep out lone surrogates, which UTF-8 cannot carry and which would not come
    // back equal.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 200 }), (text) => {
        expect(base64Decode(encode(text))).toEqual({ ok: true, value: text });
      }),
    );
  });

  it('ignores the line breaks of wrapped Base64 text', () => {
    const text = ':10000000000102030405060708090A0B0C0D0E0F78\n:00000001FF\n'.repeat(4);
    // The 224 bytes encode to 300 characters, so three CRLF breaks make 306, a multiple of four
    // only once the breaks are stripped.
    const wrapped = (encode(text).match(/.{1,76}/g) ?? []).join('\r\n');
    expect(base64Decode(wrapped)).toEqual({ ok: true, value: text });
  });

  it('drops a byte-order mark, so the text starts at its first colon', () => {
    expect(base64Decode(encode('\uFEFF:00000001FF'))).toEqual({ ok: true, value: ':00000001FF' });
  });

  // `Q===` passes the length check; two signs count as padding, and the third is refused as
  // outside the alphabet. The `not-utf8` rows are valid Base64 that fails only at the text
  // decoder.
  it.each([
    ['a character outside the alphabet', 'QUJD!A==', 'not-base64'],
    ['URL-safe letters', 'Pz8-_w==', 'not-base64'],
    ['a length that is not a multiple of four', 'QUJDRA', 'not-base64'],
    ['padding inside the text', 'QQ==QUJD', 'not-base64'],
    ['three padding characters', 'Q===', 'not-base64'],
    ['bytes that are not UTF-8', encode(Uint8Array.of(0x3a, 0xff, 0xfe)), 'not-utf8'],
    ['a cut-off UTF-8 sequence', encode(Uint8Array.of(0x3a, 0xe4, 0xb8)), 'not-utf8'],
  ])('refuses %s', (_, text, problem) => {
    expect(base64Decode(text)).toEqual({ ok: false, problem });
  });
});
