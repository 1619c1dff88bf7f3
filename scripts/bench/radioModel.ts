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
  return plan.requests.reduce((ms, r) => {
    if (r.frame === null) return ms + r.pauseMs;
    const packets = Math.ceil(r.frame.length / 2 / packet) + Math.ceil((r.reply?.bytes ?? 1) / packet);
    return ms + r.pauseMs + packets * intervalMs;
  }, 0);
}

