/*
 * Checks the rule that paces redraws of the progress dialog by laying one change at a time over a
 * view already shown and asking at a chosen moment.
 */
import { describe, expect, it } from 'vitest';
import { DETAIL_EVERY_MS, showsNow, type Shown } from './progressPace';

const SHOWN: Shown = { title: 'Programming', message: 'Writing', value: 40, detail: 'Block 3 of 9 · 400 B/s · about 9 s left', step: 'block', at: 1000 };
/**
 * 249 ms after `at`, one short of the limit; `later` is exactly 250 ms after it and passes, since
 * the comparison is `>=`.
 */
const soon = 1000 + DETAIL_EVERY_MS - 1;
const later = 1000 + DETAIL_EVERY_MS;

describe('progress pace', () => {
  it.each([
    ['the first view', null, {}, 1000, true],
    ['the same view', SHOWN, {}, later, false],
    ['a new value at once', SHOWN, { value: 41 }, 1001, true],
    ['new texts at once', SHOWN, { message: 'Last block' }, 1001, true],
    ['a new kind of step at once', SHOWN, { detail: 'Checking', step: 'checking' }, 1001, true],
    ['a new detail line soon after the last', SHOWN, { detail: 'Block 4 of 9 · 410 B/s · about 8 s left' }, soon, false],
    ['a new detail line a while after the last', SHOWN, { detail: 'Block 4 of 9 · 410 B/s · about 8 s left' }, later, true],
  ] as const)('%s', (_, shown, change, now, expected) => {
    expect(showsNow(shown, { ...SHOWN, ...change }, now)).toBe(expected);
  });
});
