import { hexToBytes } from '../../protocol/codec/bytes';
import type { ReplyFault } from './faults';

/** A reply as it leaves the charger: its bytes (none: silence), how it is cut, how long it is held back. */
export interface Outgoing {
  bytes: Uint8Array | null;
  sizes: readonly number[] | null;
  holdMs: number;
}

/**
 * Bytes that begin no frame of either family (0x01 Modbus slave, 0xA5, 0x55
 * boot loader), so no parser can take them for a reply.
 */
const FRAME_STARTS = new Set([0x01, 0x55, 0xa5]);

export function garbageBytes(length: number, random: () => number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) {
    let b = Math.floor(random() * 256);
    while (FRAME_STARTS.has(b)) b = (b + 1) & 0xff;
    out[i] = b;
  }
  return out;
}

/** Applies the reply faults in the order they were injected; a later one works on what the earlier made. */
export function shapeReply(reply: Uint8Array | null, faults: readonly ReplyFault[], random: () => number): Outgoing {
  const out: Outgoing = { bytes: reply, sizes: null, holdMs: 0 };
  for (const fault of faults) {
    switch (fault.kind) {
      case 'silence':
        out.bytes = null;
        break;
      case 'delay':
        out.holdMs += fault.ms;
        break;
      case 'garbage':
        out.bytes = garbageBytes(fault.length ?? 4 + Math.floor(random() * 9), random);
        break;
      case 'corrupt':
        out.bytes = out.bytes && flipped(out.bytes, fault.byte ?? Math.floor(out.bytes.length / 2));
        break;
      case 'reply':
        out.bytes = hexToBytes(fault.hex);
        break;
      case 'split':
        out.sizes = fault.sizes;
        break;
    }
  }
  return out;
}

function flipped(bytes: Uint8Array, at: number): Uint8Array {
  const copy = bytes.slice();
  if (at >= 0 && at < copy.length) copy[at] = (copy[at] ?? 0) ^ 0xff;
  return copy;
}

/** Cuts a reply into notifications: the given sizes first, the rest in packets of `packetSize`. */
export function cutIntoNotifications(bytes: Uint8Array, sizes: readonly number[] | null, packetSize: number): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  let at = 0;
  for (const size of sizes ?? []) {
    if (at >= bytes.length) break;
    const n = Math.max(1, Math.floor(size));
    pieces.push(bytes.slice(at, at + n));
    at += n;
  }
  while (at < bytes.length) {
    pieces.push(bytes.slice(at, at + packetSize));
    at += packetSize;
  }
  return pieces;
}
