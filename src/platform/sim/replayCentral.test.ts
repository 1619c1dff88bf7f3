/*
 * Plays a short recording through ReplayCentral on a fake clock and checks when each reply piece
 * and link event arrives under four timings. One helper connects, subscribes and makes the two
 * recorded writes, logging everything with its time since the start; the table holds the expected
 * logs.
 */
import { describe, expect, it } from 'vitest';
import { parseRecording } from '../../link/services/recording/recordingText';
import { SERIAL_SERVICE, NOTIFY_CHARACTERISTIC } from './gatt';
import { FakeClock } from '../fakeClock';
import { ReplayCentral, type ReplayTiming } from './replayCentral';
import type { LinkEvent } from '../central';

const RECORDING = [
  '# Ampero recording 1',
  '# connected  +0ms',
  '# subscribed  +50ms',
  '=> A500000754  +100ms',
  '<= A5 01 00  +150ms',
  '<= 07 A1 B2  +400ms',
  '=> A500000655  +500ms',
  '# write failed  +510ms',
  '# lost  +1400ms',
  '# end  +1500ms',
].join('\n');

const ADDRESS = 'AA:BB:CC:DD:EE:02';

async function played(timing: ReplayTiming) {
  const parsed = parseRecording(RECORDING);
  if (!parsed.ok) throw new Error('unreadable');
  const clock = new FakeClock();
  const central = new ReplayCentral(parsed.recording, { clock, timing, address: ADDRESS, name: 'QD-7215', latencyMs: 0 });
  const seen: string[] = [];
  const t0 = clock.now();
  const at = () => clock.now() - t0;
  central.onLinkEvent((e: LinkEvent) => { seen.push(`${at()} ${e.kind}`); });
  // Reports resolve from a clock timer even at zero latency, so awaiting one without advancing the
  // fake clock would hang.
  const step = async <T>(p: Promise<T>) => { await clock.advance(0); return p; };
  await step(central.connect(ADDRESS));
  await step(central.subscribe(ADDRESS, SERIAL_SERVICE, NOTIFY_CHARACTERISTIC, (b) => { seen.push(`${at()} <= ${b.length}`); }));
  const write = (bytes: number[]) => step(central.write(ADDRESS, SERIAL_SERVICE, NOTIFY_CHARACTERISTIC, Uint8Array.from(bytes), 'withResponse'));
  seen.push(`${at()} => ${await write([0xa5, 0, 0, 7, 0x54])}`);
  // Long enough for the slowest timing to play both pieces, the last at 600 ms, before the second
  // write.
  await clock.advance(1000);
  seen.push(`${at()} => ${await write([0xa5, 0, 0, 6, 0x55])}`);
  await clock.advance(5000);
  return { seen, left: central.finish() };
}

describe('replaying charger', () => {
  // The loss is timed from the write at +500, not from its failure report at +510: 900 ms as
  // recorded, 1800 at factor 2, 100 when squeezed.
  it.each([
    ['as recorded', { kind: 'recorded' }, ['0 => ok', '50 <= 3', '300 <= 3', '1000 => failed', '1900 lost']],
    ['scaled', { kind: 'scaled', factor: 2 }, ['0 => ok', '100 <= 3', '600 <= 3', '1000 => failed', '2800 lost']],
    // Each gap from the line before; those over 100 ms cut to 100, shorter ones as they were.
    ['squeezed', { kind: 'squeezed' }, ['0 => ok', '50 <= 3', '150 <= 3', '1000 => failed', '1100 lost']],
    ['faster', { kind: 'scaled', factor: 0.1 }, ['0 => ok', '50 <= 3', '150 <= 3', '1000 => failed', '1100 lost']],
  ] as const)('answers each write with its pieces and events at the gaps %s, and the recorded write report', async (_what, timing, seen) => {
    const run = await played(timing);
    // An empty list also means no timing deviation: at factor 2 the loss at 2800 ms stays under
    // 1.5 × 1300 + 1000 = 2950.
    expect(run).toEqual({ seen, left: [] });
  });
});
