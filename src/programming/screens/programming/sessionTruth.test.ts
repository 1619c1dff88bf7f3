/**
 * A programming session tells the truth: over random reply styles (repeats
 * and stale copies among them), random gaps, packet sizes and a charger that
 * may turn one step down, a session says done exactly when the simulated
 * charger's flash holds the image, as a clean session leaves it, and its
 * service record says what the screen said, with every block or record
 * acknowledged when it says done.
 *
 * One case is left out of "exactly": a QD acknowledgement repeated later
 * than any answer could come (250 ms and more) is one answer too many, so
 * the session cannot tell what the charger took and says so even where it
 * took everything; it still never says done with a wrong flash. A refused checksum request or end request
 * leaves the flash right but the charger unconfirmed, and so does a refused
 * record that moves no data (an address, the end of the file), so those are
 * not drawn here (the fault matrix covers them).
 */
import { Buffer } from 'node:buffer';
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { InjectedFault } from '../../../platform/sim/faults';
import { REPLY_STYLES } from '../../../platform/sim/replyShaping';
import { dataRecord, hexFile, hexRecord, run } from '../../core/image/testing/hexFixtures';
import { recordEndOf } from '../../services/sessionRecorder';
import { programOnSim, sameFlash, type SimFamily, type SimProgramRun } from '../../testing/simScreen';

const TAV_CURVE = hexFile(dataRecord(0x7000, [1, ...run(39)]), dataRecord(0x7030, run(32, 0x80)), dataRecord(0x7100, run(20, 7)));
const QD_CURVE = hexFile(hexRecord(0x04, 0, [0, 0]), dataRecord(0x7800, run(16)), dataRecord(0x7810, run(16, 0x40)));
const curveOf = (family: SimFamily) => Buffer.from(family === 'tav' ? TAV_CURVE : QD_CURVE).toString('base64');

/** TAV: the erase, or one of the blocks 0 to 4 from 0x7000; QD: the jump, the begin request or one of the two data records (1, 2). */
const refusal: Record<SimFamily, fc.Arbitrary<InjectedFault>> = {
  tav: fc.oneof(
    fc.constant<InjectedFault>({ kind: 'refuse', at: { step: 'erase' }, times: 1 }),
    fc.nat({ max: 4 }).map((index): InjectedFault => ({ kind: 'refuse', at: { step: 'block', index }, times: 1 })),
  ),
  qd: fc.oneof(
    fc.constantFrom<InjectedFault>({ kind: 'refuse', at: { step: 'jump' }, times: 1 }, { kind: 'refuse', at: { step: 'begin' }, times: 1 }),
    fc.constantFrom(1, 2).map((index): InjectedFault => ({ kind: 'refuse', at: { step: 'record', index }, times: 1 })),
  ),
  pfc: fc.constant<InjectedFault>({ kind: 'refuse', at: { step: 'record', index: 1 }, times: 1 }),
};

const sessionOf = fc.constantFrom<SimFamily>('tav', 'qd', 'pfc').chain((family) => fc.record({
  family: fc.constant(family),
  replyStyle: fc.constantFrom(...REPLY_STYLES),
  replyGapMs: fc.constantFrom(0, 250, 1000, 3000),
  packetSize: fc.constantFrom(20, 244),
  faults: fc.option(refusal[family], { nil: undefined, freq: 2 }).map((f) => (f ? [f] : [])),
}));

const clean = new Map<SimFamily, Promise<SimProgramRun>>();
const cleanRun = (family: SimFamily) => {
  let run = clean.get(family);
  if (!run) {
    run = programOnSim({ family, hexfile: curveOf(family) });
    clean.set(family, run);
  }
  return run;
};

describe('a programming session', () => {
  it('says done exactly when the charger holds the image', async () => {
    await fc.assert(fc.asyncProperty(sessionOf, async (s) => {
      const ran = await programOnSim({ ...s, hexfile: curveOf(s.family) });
      const cleanly = await cleanRun(s.family);
      const holdsImage = sameFlash(ran.flash, cleanly.flash);
      const done = ran.outcome?.kind === 'done';
      if (done) expect(holdsImage).toBe(true);
      // A QD acknowledgement repeated later than an answer could come is one answer too many: the session cannot tell it apart and does not say done.
      if (!(s.family !== 'tav' && s.replyStyle === 'late-repeat' && s.replyGapMs >= 250)) expect(done).toBe(holdsImage);
      const total = cleanly.record?.total;
      expect(ran.record).toMatchObject({ ...(ran.outcome && recordEndOf(ran.outcome)), total });
      expect(ran.record?.acknowledged).toBeLessThanOrEqual(total ?? 0);
      if (done) expect(ran.record?.acknowledged).toBe(total);
    }), { numRuns: 200 });
  });
});
