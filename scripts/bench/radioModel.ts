/**
 * The radio as the simulated central models it: one packet each way per
 * connection interval, a write cut into packets of the negotiated size.
 */
import type { Plan } from '../../src/programming/session/plan';

/** Bytes of a notification or write packet at the default MTU of 23, and at the largest, 247. */
export const DEFAULT_PACKET = 20;
export const LARGEST_PACKET = 244;

/**
 * The least time a plan can take over the radio model: every frame's request
 * packets, then its reply packets, one connection interval each, and the
 * planned pauses.
 */
export function radioLowerBound(plan: Plan, packet: number, intervalMs: number): number {
  return radioWaits(plan, packet, intervalMs).reduce((ms, w) => ms + w.pauseMs + w.upMs + w.downMs, 0);
}

/** One request's waits: its pause, its request's packets on the way up, its reply's on the way down. */
export interface RequestWaits {
  pauseMs: number;
  upMs: number;
  downMs: number;
}

/** The waits of every request of a plan, in order. */
export function radioWaits(plan: Plan, packet: number, intervalMs: number): RequestWaits[] {
  return plan.requests.map((r) => ({
    pauseMs: r.pauseMs,
    upMs: r.frame === null ? 0 : Math.ceil(r.frame.length / 2 / packet) * intervalMs,
    downMs: r.frame === null ? 0 : Math.ceil((r.reply?.bytes ?? 1) / packet) * intervalMs,
  }));
}

