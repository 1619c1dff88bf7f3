/*
 * Checks how `ReplyCollector` joins the notifications of one reply into a whole frame, for Modbus
 * and A5 replies. Each test builds a frame, cuts it at chosen byte positions and pushes the pieces
 * in order, then looks at the result each push returned. Besides the joining, the tests pin down
 * when the buffer is emptied: after a complete reply, after garbage and on reset.
 */
import { describe, expect, it } from 'vitest';
import { a5ReplyShape, modbusReplyShape, ReplyCollector, type CollectResult } from './collector';
import { a5Frame, modbusReadReply, QD_COMMAND, QD_DC_ACK } from './frames';

/**
 * Eight registers: 3 head bytes, 16 data bytes and 2 CRC bytes make the 21.
 */
const live = modbusReadReply([1, 2, 537, 300, 85, 80, 120, 0]); // 21 bytes

/** Cuts a frame text into notifications of the given byte sizes. */
const cut = (hex: string, sizes: readonly number[]): string[] => {
  // `at` counts hex digits, two a byte. The start of the slice is read before `at` moves on, so
  // sizes [20, 1] give digits 0-40 and 40-42. Text beyond the sizes is dropped, so they must add
  // up to the frame.
  let at = 0;
  return sizes.map((size) => hex.slice(at, (at += 2 * size)));
};

const feed = (collector: ReplyCollector, pieces: readonly string[]): CollectResult[] => pieces.map((p) => collector.push(p));

describe('ReplyCollector with a Modbus read reply', () => {
  // Each row's sizes add up to the same 21 bytes; only the cuts and the way the length is known
  // differ.
  it.each([
    ['20 + 1, length from the byte count', modbusReplyShape(), [20, 1]],
    ['7 + 7 + 7, length from the byte count', modbusReplyShape(), [7, 7, 7]],
    ['1 + 1 + 19: the byte count arrives late', modbusReplyShape(), [1, 1, 19]],
    ['20 + 1, register count given', modbusReplyShape(8), [20, 1]],
    ['one notification, fixed length', { start: 0x01, length: 21 }, [21]],
  ] as const)('%s', (_, shape, sizes) => {
    const results = feed(new ReplyCollector(shape), cut(live, sizes));
    // With a single notification the slice is empty and this holds trivially.
    expect(results.slice(0, -1).every((r) => r.kind === 'partial')).toBe(true);
    expect(results.at(-1)).toEqual({ kind: 'complete', frame: live, extra: '' });
  });

  it('joins the eleven notifications of a 203-byte history reply', () => {
    // 99 registers take 198 data bytes, plus 5 for head and CRC: ten pieces of 20 and one of 3.
    const history = modbusReadReply(Array.from({ length: 99 }, (_, i) => i * 257));
    const results = feed(new ReplyCollector(modbusReplyShape(99)), cut(history, [...Array<number>(10).fill(20), 3]));
    expect(results.filter((r) => r.kind === 'complete')).toEqual([{ kind: 'complete', frame: history, extra: '' }]);
  });

  it('completes a 5-byte exception reply instead of waiting for data', () => {
    // Function 0x83 is 0x03 with the error bit set. Waiting for the 21 bytes that eight registers
    // imply would never end.
    expect(new ReplyCollector(modbusReplyShape(8)).push('018302C0F1')).toEqual({ kind: 'complete', frame: '018302C0F1', extra: '' });
  });

  it('hands back what follows the reply as extra, and starts empty after it', () => {
    const collector = new ReplyCollector(modbusReplyShape());
    // The second piece holds the reply's last byte and 5 bytes more, which must come back as
    // `extra`.
    const [first, second] = cut(live + live.slice(0, 10), [20, 6]);
    expect(collector.push(first ?? '')).toEqual({ kind: 'partial' });
    expect(collector.push(second ?? '')).toEqual({ kind: 'complete', frame: live, extra: live.slice(0, 10) });
    // Had the extra bytes stayed in the buffer, this frame would come out shifted.
    expect(collector.push(live)).toEqual({ kind: 'complete', frame: live, extra: '' });
  });

  it('keeps the letter case in which the pieces arrived', () => {
    const mixed = live.slice(0, 20).toLowerCase() + live.slice(20);
    expect(feed(new ReplyCollector(modbusReplyShape()), cut(mixed, [10, 11])).at(-1)).toEqual({ kind: 'complete', frame: mixed, extra: '' });
  });
});

describe('ReplyCollector garbage', () => {
  it.each([
    ['not hex', 'zz01'],
    ['half a byte', '010'],
  ] as const)('%s after a partial reply: reported, and the buffer is emptied', (_, junk) => {
    const collector = new ReplyCollector(modbusReplyShape());
    expect(collector.push(live.slice(0, 20))).toEqual({ kind: 'partial' });
    expect(collector.push(junk)).toEqual({ kind: 'garbage', reason: 'nothex' });
    // The whole reply is sent again, since the 10 bytes from before the junk are gone.
    expect(feed(collector, cut(live, [20, 1])).at(-1)).toEqual({ kind: 'complete', frame: live, extra: '' });
  });

  it('a wrong start byte on an empty buffer is garbage, and the next reply still completes', () => {
    const collector = new ReplyCollector(modbusReplyShape());
    expect(collector.push('A50000')).toEqual({ kind: 'garbage', reason: 'start' });
    expect(collector.push(live)).toEqual({ kind: 'complete', frame: live, extra: '' });
  });

  it('reset drops a partial reply', () => {
    const collector = new ReplyCollector(modbusReplyShape());
    collector.push(live.slice(0, 20));
    collector.reset();
    // The rest begins at byte 10, 0x2C, which is no start byte, so the first half was forgotten.
    expect(collector.push(live.slice(20))).toEqual({ kind: 'garbage', reason: 'start' });
  });

  it('an empty notification changes nothing', () => {
    const collector = new ReplyCollector(modbusReplyShape());
    // The empty push answers partial because 2 bytes are still waiting.
    expect(feed(collector, [live.slice(0, 4), '', live.slice(4)]).map((r) => r.kind)).toEqual(['partial', 'partial', 'complete']);
  });
});

describe('ReplyCollector with A5 replies', () => {
  // Six payload bytes and 5 of framing: the 11 bytes cut as 1 + 1 + 9 below.
  const version = a5Frame(QD_COMMAND.version, [0x56, 0x31, 0x2e, 0x30, 0x0a, 0x1b]);

  it.each([
    ['length from the count byte', a5ReplyShape(), version, [1, 1, 9]],
    ['fixed 17-byte live status', a5ReplyShape(17), a5Frame(QD_COMMAND.liveStatus, Array<number>(12).fill(0x33), 0), [10, 7]],
    ['acknowledgement', a5ReplyShape(6), QD_DC_ACK, [6]],
  ] as const)('%s', (_, shape, frame, sizes) => {
    expect(feed(new ReplyCollector(shape), cut(frame, sizes)).at(-1)).toEqual({ kind: 'complete', frame, extra: '' });
  });

  it('refuses a Modbus start byte', () => {
    expect(new ReplyCollector(a5ReplyShape()).push(live)).toEqual({ kind: 'garbage', reason: 'start' });
  });
});
