/**
 * The start dialog's content: the question, then what goes where (the
 * curve's whole name and version, the charger's name and address, the QD
 * stage) and how long it will take.
 */
import type { CurveFamilyName } from '../../library/core/curveFamily';
import type { TextTable } from '../../shell/texts';
import type { Plan } from '../core/session/plan';
import { fill } from '../core/fill';

/**
 * Round trip of one request over the links a phone makes: from a large MTU
 * with short connection intervals (one packet each way, 7.5 ms apart) to
 * 20-byte packets 30 ms apart, where a 74-byte block takes five intervals.
 */
const ROUND_TRIP_MS = { fast: 15, slow: 200 } as const;

export type Estimate = { kind: 'measured'; ms: number } | { kind: 'range'; minMs: number; maxMs: number };

/** By the speed this charger's link was measured at in its last session, else the range of usual links. */
export function estimateSession(plan: Plan, measuredBytesPerSecond: number | null): Estimate {
  const frames = plan.requests.flatMap((r) => (r.frame === null ? [] : [r.frame]));
  const pauses = plan.pauseMsFrom[0] ?? 0;
  if (measuredBytesPerSecond !== null && measuredBytesPerSecond > 0) {
    const bytes = frames.reduce((sum, f) => sum + f.length / 2, 0);
    return { kind: 'measured', ms: pauses + (bytes * 1000) / measuredBytesPerSecond };
  }
  return { kind: 'range', minMs: pauses + frames.length * ROUND_TRIP_MS.fast, maxMs: pauses + frames.length * ROUND_TRIP_MS.slow };
}

function duration(t: TextTable, ms: number): string {
  const c = t.servicerecord.confirm;
  const s = Math.max(1, Math.round(ms / 1000));
  return s < 90 ? fill(c.seconds, { n: s }) : fill(c.minutes, { n: Math.round(s / 60) });
}

export function durationText(t: TextTable, ms: number | null): string {
  return ms === null ? '–' : duration(t, ms);
}

export interface Confirmation {
  question: string;
  curve: { name: string; version: string };
  charger: { name: string; address: string };
  screen: CurveFamilyName;
  estimate: Estimate;
}

/** How long it takes; a range whose ends round alike is said as one time. */
function estimateText(t: TextTable, e: Estimate): string {
  const x = t.servicerecord.confirm;
  if (e.kind === 'measured') return fill(x.measured, { time: duration(t, e.ms) });
  const [min, max] = [duration(t, e.minMs), duration(t, e.maxMs)];
  return min === max ? fill(x.usual, { time: min }) : fill(x.range, { min, max });
}

export function confirmationText(t: TextTable, c: Confirmation): string {
  const x = t.servicerecord.confirm;
  const stage = c.screen === 'qd-dc' ? x.stages.dc : c.screen === 'qd-pfc' ? x.stages.pfc : null;
  return [
    c.question,
    '',
    fill(x.curve, c.curve),
    fill(x.charger, { name: c.charger.name, address: c.charger.address }),
    ...(stage === null ? [] : [fill(x.stage, { stage })]),
    estimateText(t, c.estimate),
  ].join('\n');
}
