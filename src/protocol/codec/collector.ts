/**
 * Joins the notifications of one awaited reply. The radio module cuts a reply
 * into packets of its own size (20 bytes on most phones), so a 21-byte live
 * status can arrive as 20 + 1 and a history reply as eleven pieces.
 */
import { hexToBytes } from './bytes';
import { A5_START, MODBUS_SLAVE } from './frames';

/** Total frame length in bytes, fixed or read from the bytes gathered so far (null: not known yet). */
export type FrameLength = number | ((head: Uint8Array) => number | null);

export interface ReplyShape {
  /** The byte every reply of this kind starts with. */
  readonly start: number;
  readonly length: FrameLength;
}

export type CollectResult =
  | { kind: 'partial' }
  | { kind: 'complete'; frame: string; extra: string }
  | { kind: 'garbage'; reason: 'nothex' | 'start' };

/**
 * Modbus read reply from slave 0x01: 5 + 2 * registers bytes, taken from
 * `registers` when given, else from the byte-count byte. An exception reply
 * (function code with its top bit set) is always 5 bytes, so it completes too
 * instead of leaving the collector waiting for data that never comes.
 */
export function modbusReplyShape(registers?: number): ReplyShape {
  return {
    start: MODBUS_SLAVE,
    length: (head) => {
      const fn = head[1];
      if (fn === undefined) return null;
      if (fn & 0x80) return 5;
      if (registers !== undefined) return 5 + 2 * registers;
      const count = head[2];
      return count === undefined ? null : 5 + count;
    },
  };
}

/**
 * A5 reply: `bytes` long when the caller knows it, else head, count-byte many
 * data bytes and the checksum. Only the equalizing frames break the count
 * rule, and they are requests, never replies.
 */
export function a5ReplyShape(bytes?: number): ReplyShape {
  if (bytes !== undefined) return { start: A5_START, length: bytes };
  return {
    start: A5_START,
    length: (head) => {
      const count = head[1];
      return count === undefined ? null : 5 + count;
    },
  };
}

export class ReplyCollector {
  // The text is kept as it arrived, so the frame keeps its letter case.
  private text = '';
  private bytes = new Uint8Array(0);

  private readonly shape: ReplyShape;

  constructor(shape: ReplyShape) {
    this.shape = shape;
  }

  /** Adds one notification's value. Garbage empties the collector; it never throws. */
  push(hex: string): CollectResult {
    const piece = hexToBytes(hex);
    if (!piece) return this.garbage('nothex');
    const bytes = new Uint8Array(this.bytes.length + piece.length);
    bytes.set(this.bytes);
    bytes.set(piece, this.bytes.length);
    const text = this.text + hex;
    if (bytes.length === 0) return { kind: 'partial' };
    if (bytes[0] !== this.shape.start) return this.garbage('start');
    const { length } = this.shape;
    const total = typeof length === 'number' ? length : length(bytes);
    if (total === null || bytes.length < total) {
      this.text = text;
      this.bytes = bytes;
      return { kind: 'partial' };
    }
    this.reset();
    return { kind: 'complete', frame: text.slice(0, 2 * total), extra: text.slice(2 * total) };
  }

  /** Forgets a partly gathered reply, e.g. when a new request goes out. */
  reset(): void {
    this.text = '';
    this.bytes = new Uint8Array(0);
  }

  private garbage(reason: 'nothex' | 'start'): CollectResult {
    this.reset();
    return { kind: 'garbage', reason };
  }
}
