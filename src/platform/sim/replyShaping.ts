import { BOOT_BLOCK_NAME_LENGTH, BOOT_COMMAND, BOOT_HEAD_LENGTH, BOOT_REPLY_HEAD_LENGTH, BOOT_START } from '../../protocol/core/bootFrames';
import { hexToBytes } from '../../protocol/core/bytes';
import { crc16modbus } from '../../protocol/core/checksums';
import { A5_START, a5Bytes, MODBUS_SLAVE, QD_COMMAND } from '../../protocol/core/frames';
import { cutIntoPackets } from '../packets';
import type { ReplyFault } from './faults';

/**
 * How a charger's replies come out, beside their content. Real chargers,
 * modules and radios differ here, and none of these may fool the app:
 * - `exact`: the boot loader repeats the request's whole 10-byte head, each
 *   reply in as few notifications as the packet size allows;
 * - `head-only`: a boot-loader reply is just its head and its status (or sum)
 *   bytes, and the QD version reply carries a count byte that disagrees with
 *   its data;
 * - `trailing`: two bytes (CR LF) follow every reply;
 * - `bytewise`: every reply comes one byte per notification;
 * - `gapped`: every reply comes in at least two pieces, a gap apart (missed
 *   connection events at the edge of range);
 * - `late-status`: the outcome of a boot-loader reply (its status or sum) and
 *   the data byte and checksum of a QD acknowledgement come a gap after the
 *   rest, when the work is done;
 * - `full-echo`: a boot-loader reply repeats the whole request before its outcome;
 * - `crc-echo`: a boot-loader reply repeats the request's head, then the
 *   CRC of what it received (CRC-16/MODBUS, low byte first), then its outcome;
 * - `repeat`: the stack hands every reply over twice, right after each other;
 * - `late-repeat`: every reply comes again a little later (`LATE_REPEAT_MS`
 *   unless the device is given its own gap): a charger that answers twice,
 *   or a module that sends again;
 * - `stale`: right after each request, the module sends its previous reply again;
 * - `noise`: a stray byte comes in front of every reply.
 */
export const REPLY_STYLES = ['exact', 'head-only', 'trailing', 'bytewise', 'gapped', 'late-status', 'full-echo', 'crc-echo', 'repeat', 'late-repeat', 'stale', 'noise'] as const;
export type ReplyStyle = (typeof REPLY_STYLES)[number];

export function isReplyStyle(text: string): text is ReplyStyle {
  return (REPLY_STYLES as readonly string[]).includes(text);
}

/** The gap of the `gapped` and `late-status` styles unless a device is given its own. */
const REPLY_GAP_MS = 250;
/** How soon the `repeat` style's copy follows: the stack hands the same notification over again at once. */
const REPEAT_AFTER_MS = 1;
/** How long after the reply the `late-repeat` style's copy leaves: within a few connection events. */
const LATE_REPEAT_MS = 30;

/** The gap a style puts in its replies unless a device is given its own. */
export function styleGapMs(style: ReplyStyle): number {
  return style === 'late-repeat' ? LATE_REPEAT_MS : REPLY_GAP_MS;
}

const TRAILER = [0x0d, 0x0a];
/** The `noise` style's stray byte: it begins no frame of either family. */
const STRAY = 0x00;

/** The reply to `request` in the style's content; how it is cut and timed is `timedNotifications`'s business. */
export function styledReply(reply: Uint8Array, request: Uint8Array, style: ReplyStyle): Uint8Array {
  if (style === 'trailing') return Uint8Array.from([...reply, ...TRAILER]);
  if (style === 'noise') return Uint8Array.from([STRAY, ...reply]);
  if (style === 'full-echo' && reply[0] === BOOT_START && request[0] === BOOT_START && reply.length >= BOOT_HEAD_LENGTH) {
    return Uint8Array.from([...request, ...reply.subarray(BOOT_HEAD_LENGTH)]);
  }
  if (style === 'crc-echo' && reply[0] === BOOT_START && request[0] === BOOT_START && reply.length >= BOOT_HEAD_LENGTH) {
    const crc = crc16modbus(request);
    return Uint8Array.from([...reply.subarray(0, BOOT_HEAD_LENGTH), crc & 0xff, crc >> 8, ...reply.subarray(BOOT_HEAD_LENGTH)]);
  }
  if (style !== 'head-only') return reply;
  if (reply[0] === BOOT_START && reply.length > BOOT_BLOCK_NAME_LENGTH) {
    // The head a reply cannot do without: start and command, and for a block its name too.
    const command = reply[1];
    const head = command === BOOT_COMMAND.block ? BOOT_BLOCK_NAME_LENGTH : BOOT_REPLY_HEAD_LENGTH;
    const tail = command === BOOT_COMMAND.checksum ? 2 : 1;
    return Uint8Array.from([...reply.subarray(0, head), ...reply.subarray(reply.length - tail)]);
  }
  if (reply[0] === A5_START && reply[3] === QD_COMMAND.version && reply.length > 5) {
    // A count byte that says three bytes more than the data holds; the checksum still closes the frame.
    return Uint8Array.from(a5Bytes(QD_COMMAND.version, [...reply.subarray(4, reply.length - 1)], (reply[1] ?? 0) + 3));
  }
  return reply;
}

/** One notification on its way out: its bytes, and how long after the one before it it leaves at the earliest. */
export interface Timed {
  bytes: Uint8Array;
  gapMs: number;
  /** Handed over again this long after the one before arrived, not sent as a packet of its own; null: a packet. */
  againAfterMs: number | null;
}

/** How many bytes at the end of a reply are its outcome: a boot loader's status or sum, a QD acknowledgement's data and checksum. */
function outcomeBytes(reply: Uint8Array): number {
  if (reply[0] === BOOT_START) return reply[1] === BOOT_COMMAND.checksum ? 2 : 1;
  return reply[0] === A5_START && reply[1] === 0x01 ? 2 : 0;
}

/**
 * The notifications of one reply in the style: cut in packets (the given
 * sizes first), one byte each when bytewise, at least two pieces a gap apart
 * when gapped, the outcome a gap behind the rest when the status comes late,
 * and the whole again right behind when the stack repeats.
 */
export function timedNotifications(bytes: Uint8Array, sizes: readonly number[] | null, o: { style: ReplyStyle; packetSize: number; gapMs: number }): Timed[] {
  const timed = (piece: Uint8Array, gapMs = 0, againAfterMs: number | null = null): Timed => ({ bytes: piece, gapMs, againAfterMs });
  switch (o.style) {
    case 'bytewise': return cutIntoPackets(bytes, 1, sizes).map((piece) => timed(piece));
    case 'gapped': {
      const half = Math.max(1, Math.min(o.packetSize, Math.ceil(bytes.length / 2)));
      return cutIntoPackets(bytes, half, sizes).map((piece, i) => timed(piece, i === 0 ? 0 : o.gapMs));
    }
    case 'late-status': {
      const at = bytes.length - outcomeBytes(bytes);
      if (at <= 0 || at >= bytes.length) break;
      const head = cutIntoPackets(bytes.subarray(0, at), o.packetSize, sizes).map((piece) => timed(piece));
      return [...head, ...cutIntoPackets(bytes.subarray(at), o.packetSize).map((piece, i) => timed(piece, i === 0 ? o.gapMs : 0))];
    }
    case 'repeat': {
      const once = cutIntoPackets(bytes, o.packetSize, sizes);
      return [...once.map((piece) => timed(piece)), ...once.map((piece, i) => timed(piece, 0, i === 0 ? REPEAT_AFTER_MS : null))];
    }
    case 'late-repeat': {
      const once = cutIntoPackets(bytes, o.packetSize, sizes);
      return [...once.map((piece) => timed(piece)), ...once.map((piece, i) => timed(piece, 0, i === 0 ? o.gapMs : null))];
    }
    default: break;
  }
  return cutIntoPackets(bytes, o.packetSize, sizes).map((piece) => timed(piece));
}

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
const FRAME_STARTS = new Set<number>([MODBUS_SLAVE, BOOT_START, A5_START]);

function garbageBytes(length: number, random: () => number): Uint8Array {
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
