import { describe, expect, it } from 'vitest';
import { estimateMsLeft, TRIPS_BEFORE_ESTIMATE, withRoundTrip, type RequestKind, type TripsByKind } from './timeLeft';

/** The trips of the given kinds, each taking the given ms. */
const measured = (...trips: [RequestKind, number][]): TripsByKind =>
  trips.reduce<TripsByKind>((t, [kind, ms]) => withRoundTrip(t, kind, 74, ms), {});

// A 512-block TAV session: erase, blocks, checksum, reset.
const TOTAL = { erasing: 1, block: 512, checking: 1, resetting: 1 };
const blocks = (n: number, ms: number): [RequestKind, number][] => Array.from({ length: n }, () => ['block', ms]);

describe('time left', () => {
  it('waits for a few round trips of the main kind, then reckons each kind by its own', () => {
    // The erase took 8 s; blocks take 150 ms.
    const afterErase = measured(['erasing', 8000]);
    const left = { block: 512, checking: 1, resetting: 1 };
    expect(estimateMsLeft(afterErase, { total: TOTAL, left, pauseMs: 0 })).toBeNull();
    const few = measured(['erasing', 8000], ...blocks(TRIPS_BEFORE_ESTIMATE - 1, 150));
    expect(estimateMsLeft(few, { total: TOTAL, left, pauseMs: 0 })).toBeNull();

    const enough = measured(['erasing', 8000], ...blocks(TRIPS_BEFORE_ESTIMATE, 150));
    const later = { block: 512 - TRIPS_BEFORE_ESTIMATE, checking: 1, resetting: 1 };
    // Blocks, and the checksum and the reset not measured yet, at 150 ms each: the erase counts no more.
    expect(estimateMsLeft(enough, { total: TOTAL, left: later, pauseMs: 0 })).toBe((512 - TRIPS_BEFORE_ESTIMATE + 2) * 150);
  });

  it('counts a measured kind with its own mean and adds the planned pauses', () => {
    const trips = measured(['jumping', 30], ['beginning', 900], ['record', 100], ['record', 200], ['record', 300]);
    const total = { jumping: 1, beginning: 1, record: 40, ending: 1 };
    expect(estimateMsLeft(trips, { total, left: { record: 37, ending: 1 }, pauseMs: 500 })).toBe(37 * 200 + 200 + 500);
  });

  it('estimates a session shorter than a few blocks from what it has, and ends at the pauses left', () => {
    const total = { erasing: 1, block: 1, checking: 1, resetting: 1 };
    expect(estimateMsLeft(measured(['erasing', 900]), { total, left: { block: 1, checking: 1, resetting: 1 }, pauseMs: 0 })).toBeNull();
    expect(estimateMsLeft(measured(['erasing', 900], ['block', 60]), { total, left: { checking: 1, resetting: 1 }, pauseMs: 0 })).toBe(120);
    expect(estimateMsLeft({}, { total, left: { block: 0 }, pauseMs: 0 })).toBe(0);
  });
});
