/*
 * Checks the last line of the start dialog's text, the estimated time, for measured and ranged
 * estimates in English and Chinese.
 */
import { describe, expect, it } from 'vitest';
import { getlanguage } from '../../shell/texts';
import { confirmationText, type Estimate } from './confirmation';

const ASKED = { question: 'Q', curve: { name: 'C', version: 'V' }, charger: { name: 'N', address: 'AA:BB:CC:DD:EE:01' }, screen: 'tav' } as const;

describe('the start dialog\'s duration', () => {
  // Seconds are rounded before the two ends are compared: 600 and 1400 ms both give 1 s. From 90 s
  // on, minutes are used, so 100 s and 110 s both round to 2 min.
  it.each([
    ['en', { kind: 'range', minMs: 600, maxMs: 1400 }, 'Takes about 1 s, by the usual speed of a link'],
    ['zh', { kind: 'range', minMs: 600, maxMs: 1400 }, '按常见连接速度约需 1 秒'],
    ['en', { kind: 'range', minMs: 1000, maxMs: 7000 }, 'Takes about 1 s to 7 s, by the usual speed of a link'],
    ['en', { kind: 'range', minMs: 100_000, maxMs: 110_000 }, 'Takes about 2 min, by the usual speed of a link'],
    ['en', { kind: 'measured', ms: 4000 }, 'Takes about 4 s at this link\'s measured speed'],
  ] as const)('in %s, %j is said as %j: one time when both ends round alike', (lang, estimate: Estimate, line) => {
    // The estimate closes the text, so the other lines in `ASKED` cannot affect the result.
    expect(confirmationText(getlanguage(lang), { ...ASKED, estimate }).split('\n').at(-1)).toBe(line);
  });
});
