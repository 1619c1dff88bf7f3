/**
 * Reply patterns a real BLE stack or boot loader can produce, each through a
 * whole session on the simulated charger, with the outcome it must end in
 * and what the charger's flash then holds: the image a clean session leaves,
 * or not. Done is never said over another flash, and a failure names the
 * charger's part in it (a late status is a timeout, not a refusal).
 */
import { Buffer } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import type { InjectedFault } from '../../../platform/sim/faults';
import { seedCurve } from '../../../platform/sim/testing/linkScript';
import type { ReplyStyle } from '../../../platform/sim/replyShaping';
import { TAV_RESET_REQUEST, tavChecksumRequest } from '../../core/image/tavFrames';
import { tavImageOf } from '../../core/image/tavImage';
import { dataRecord, hexFile } from '../../core/image/testing/hexFixtures';
import { cleanSessionFlash, programOnSim, sameFlash, type SimFamily } from '../../testing/simScreen';

const base64 = (text: string) => Buffer.from(text).toString('base64');
/** The demo's curve: block 1 begins with 01, the status byte of a reply that repeats the whole head. */
const DEMO_TAV = seedCurve('tav-2410-flooded.hex');
const FULL_DC = seedCurve('qd-4850-agm-full.hex');
const FULL_PFC = seedCurve('qd-pfc-230-2000-full.hex');
/** One word 0x01FF at 0x7C00 and 511 erased words to 0x8000: the image checksum is 0000, as the echo's last two bytes are. */
const ZERO_SUM = hexFile(dataRecord(0x7c00, [0xff, 0x01]));

interface Pattern {
  name: string;
  family: SimFamily;
  curve: string;
  replyStyle?: ReplyStyle;
  replyGapMs?: number;
  faults?: readonly InjectedFault[];
  outcome: string;
  /** Whether the flash then holds the image. */
  image: boolean;
}

/** The checksum request's echo alone, its sum never coming. */
function echoOnlyAtChecksum(text: string): InjectedFault {
  const built = tavImageOf(text);
  if (!built.ok) throw new Error(built.problem);
  return { kind: 'reply', hex: tavChecksumRequest(built.value), at: { step: 'checksum' }, times: 1 };
}

const PATTERNS: Pattern[] = [
  { name: 'TAV, the whole head repeated and block 1\'s status equal to its next byte', family: 'tav', curve: DEMO_TAV, outcome: 'done', image: true },
  ...(['head-only', 'full-echo', 'crc-echo', 'bytewise', 'gapped', 'trailing', 'noise', 'repeat', 'late-repeat', 'stale'] as const).map((replyStyle): Pattern => ({
    name: `TAV, replies ${replyStyle}`, family: 'tav', curve: DEMO_TAV, replyStyle, outcome: 'done', image: true,
  })),
  // The block's status comes 4.98 s after its write: inside the watchdog, no refusal. At 5.2 s after the echo it is past it: a timeout.
  { name: 'TAV, each status 4.8 s after its echo', family: 'tav', curve: DEMO_TAV, replyStyle: 'late-status', replyGapMs: 4800, outcome: 'done', image: true },
  { name: 'TAV, each status 5.2 s after its echo, past the watchdog', family: 'tav', curve: DEMO_TAV, replyStyle: 'late-status', replyGapMs: 5200, outcome: 'timeout', image: false },
  {
    name: 'TAV, checksum 0000 and the sum never coming: the echo ends in 00 00', family: 'tav', curve: ZERO_SUM, faults: [echoOnlyAtChecksum(ZERO_SUM)],
    outcome: 'timeout', image: true,
  },
  {
    name: 'TAV, no answer to the reset after the sum matched', family: 'tav', curve: DEMO_TAV, faults: [{ kind: 'silence', at: { step: 'reset' }, times: 1 }],
    outcome: 'unrestarted', image: true,
  },
  // The reset reply's status is never examined: a 00 still completes; its echo alone is no reply.
  { name: 'TAV, the reset answered 00', family: 'tav', curve: DEMO_TAV, faults: [{ kind: 'reply', hex: `${TAV_RESET_REQUEST}00`, at: { step: 'reset' }, times: 1 }], outcome: 'done', image: true },
  { name: 'TAV, the reset answered by its echo alone', family: 'tav', curve: DEMO_TAV, faults: [{ kind: 'reply', hex: TAV_RESET_REQUEST, at: { step: 'reset' }, times: 1 }], outcome: 'unrestarted', image: true },
  ...([20, 50] as const).flatMap((gap) => [
    { name: `QD DC of 390 records, each acknowledgement again ${gap} ms later`, family: 'qd', curve: FULL_DC, replyStyle: 'late-repeat', replyGapMs: gap, outcome: 'done', image: true },
    { name: `QD PFC of 288 records, each acknowledgement again ${gap} ms later`, family: 'pfc', curve: FULL_PFC, replyStyle: 'late-repeat', replyGapMs: gap, outcome: 'done', image: true },
  ] satisfies Pattern[]),
  { name: 'QD, each acknowledgement again 250 ms later: answers too many', family: 'qd', curve: FULL_DC, replyStyle: 'late-repeat', replyGapMs: 250, outcome: 'unconfirmed', image: true },
  { name: 'QD, the previous reply again right after each request', family: 'qd', curve: FULL_DC, replyStyle: 'stale', outcome: 'done', image: true },
  {
    name: 'QD, acknowledgements again 20 ms later and record 2 refused', family: 'qd', curve: FULL_DC, replyStyle: 'late-repeat', replyGapMs: 20,
    faults: [{ kind: 'refuse', at: { step: 'record', index: 2 }, times: 1 }], outcome: 'refused', image: false,
  },
  {
    name: 'QD, acknowledgements again 20 ms later and record 2 unanswered', family: 'qd', curve: FULL_DC, replyStyle: 'late-repeat', replyGapMs: 20,
    faults: [{ kind: 'silence', at: { step: 'record', index: 2 }, times: 1 }], outcome: 'timeout', image: false,
  },
];

describe('reply patterns', () => {
  it.each(PATTERNS)('$name: $outcome', async (p) => {
    const run = await programOnSim({
      family: p.family, hexfile: base64(p.curve), faults: p.faults ?? [],
      ...(p.replyStyle && { replyStyle: p.replyStyle }), ...(p.replyGapMs !== undefined && { replyGapMs: p.replyGapMs }),
    });
    expect([run.outcome?.kind, sameFlash(run.flash, await cleanSessionFlash(p.family, base64(p.curve)))]).toEqual([p.outcome, p.image]);
  });
});
