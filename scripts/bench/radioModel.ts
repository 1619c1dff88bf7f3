/**
 * The radio as the simulated central models it: one packet each way per
 * connection interval, a write cut into packets of the negotiated size, a
 * reply into notifications of the same size.
 */
import { DEFAULT_PACKET_SIZE, packetSize } from '../../src/platform/packets';
import { BOOT_HEAD_LENGTH } from '../../src/protocol/core/bootFrames';
import { MODBUS_REQUEST_LENGTH } from '../../src/protocol/core/frames';
import type { Plan } from '../../src/programming/core/session/plan';
import { bytesToHex } from '../../src/protocol/core/bytes';

/** Bytes of a notification or write packet at the default MTU of 23, and at the largest a phone negotiates, 247. */
export const DEFAULT_PACKET = DEFAULT_PACKET_SIZE;
export const LARGEST_PACKET = packetSize(247);

/**
 * The bytes of the TAV charger's reply to a frame, by the frame's first two
 * bytes: the boot loader repeats a request's head and adds its status byte,
 * or the two bytes of its sum; the clear-flag write is echoed.
 */
const TAV_REPLY_BYTES: Readonly<Record<string, number>> = {
  '5502': BOOT_HEAD_LENGTH + 1, '5503': BOOT_HEAD_LENGTH + 1, '5508': BOOT_HEAD_LENGTH + 2, '5509': BOOT_HEAD_LENGTH + 1, '0106': MODBUS_REQUEST_LENGTH,
};

function tavReplyBytes(frame: Uint8Array): number {
  const bytes = TAV_REPLY_BYTES[bytesToHex(frame.subarray(0, 2))];
  if (bytes === undefined) throw new Error(`no reply size for the frame ${bytesToHex(frame.subarray(0, 10))}`);
  return bytes;
}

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

/** The waits of every request of a TAV plan, in order. */
export function radioWaits(plan: Plan, packet: number, intervalMs: number): RequestWaits[] {
  return plan.requests.map((r) => ({
    pauseMs: r.pauseMs,
    upMs: r.frame === null ? 0 : Math.ceil(r.frame.length / packet) * intervalMs,
    downMs: r.frame === null ? 0 : Math.ceil(tavReplyBytes(r.frame) / packet) * intervalMs,
  }));
}

