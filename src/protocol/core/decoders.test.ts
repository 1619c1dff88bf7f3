import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bytesOf, bytesToHex } from './bytes';
import { decodeA5Values, decodeA5Version, decodeModbusRegisters, isAck, isJunhengAck } from './decoders';
import { a5Frame, modbusReadReply, QD_COMMAND, QD_DC_ACK, QD_FORCED_CHARGE_ACK } from './frames';

const live = [1, 2, 537, 300, 85, 80, 120, 0];
const tavReply = modbusReadReply(live);
/** Flips one bit of a frame text, keeping it frame text. */
const flipBit = (hex: string, bit: number): string => {
  const bytes = bytesOf(hex);
  bytes[bit >> 3] = (bytes[bit >> 3] ?? 0) ^ (1 << (bit & 7));
  return bytesToHex(bytes);
};

describe('decodeModbusRegisters', () => {
  it.each([
    ['a good reply', tavReply, { ok: true, value: live }],
    ['lower case', tavReply.toLowerCase(), { ok: true, value: live }],
    ['one byte short', tavReply.slice(0, -2), { ok: false, problem: 'length' }],
    ['one byte too many', `${tavReply}00`, { ok: false, problem: 'length' }],
    ['too short for a head', '0103', { ok: false, problem: 'length' }],
    ['bad CRC', flipBit(tavReply, 8 * 20), { ok: false, problem: 'crc' }],
    ['a value bit flipped', flipBit(tavReply, 8 * 5), { ok: false, problem: 'crc' }],
    ['other slave', `02${tavReply.slice(2)}`, { ok: false, problem: 'header' }],
    ['byte count for other registers', modbusReadReply([1, 2, 3]), { ok: false, problem: 'header' }],
    ['exception reply', '018302C0F1', { ok: false, problem: 'header' }],
  ])('%s', (_, reply, result) => {
    expect(decodeModbusRegisters(bytesOf(reply), live.length)).toEqual(result);
  });

  it('decodes any built reply back to its values and refuses it with any single bit flipped', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 0xffff }), { maxLength: 125 }).chain((values) =>
          fc.tuple(fc.constant(values), fc.integer({ min: 0, max: 8 * (5 + 2 * values.length) - 1 })),
        ),
        ([values, bit]) => {
          const reply = modbusReadReply(values);
          expect(decodeModbusRegisters(bytesOf(reply), values.length)).toEqual({ ok: true, value: values });
          expect(decodeModbusRegisters(bytesOf(flipBit(reply, bit)), values.length).ok).toBe(false);
        },
      ),
    );
  });
});

const qdValues = [545, 123, 0x00ff, 480, 7, 0xabcd];
const qdData = qdValues.flatMap((v) => [v >> 8, v & 0xff]);
const qdReply = a5Frame(QD_COMMAND.liveStatus, qdData);

describe('decodeA5Values', () => {
  it.each([
    ['a good reply', qdReply, { ok: true, value: qdValues }],
    ['lower case', qdReply.toLowerCase(), { ok: true, value: qdValues }],
    ['any count byte', a5Frame(QD_COMMAND.liveStatus, qdData, 0x00), { ok: true, value: qdValues }],
    ['one byte short', a5Frame(QD_COMMAND.liveStatus, qdData.slice(1)), { ok: false, problem: 'length' }],
    ['one byte too many', a5Frame(QD_COMMAND.liveStatus, [...qdData, 0]), { ok: false, problem: 'length' }],
    ['too short for a head', 'A50000', { ok: false, problem: 'length' }],
    ['bad checksum', flipBit(qdReply, 8 * 16), { ok: false, problem: 'checksum' }],
    ['a value bit flipped', flipBit(qdReply, 8 * 6 + 3), { ok: false, problem: 'checksum' }],
    ['other command', a5Frame(QD_COMMAND.version, qdData), { ok: false, problem: 'header' }],
    ['wrong start byte', `A4${qdReply.slice(2)}`, { ok: false, problem: 'header' }],
    ['zero byte not zero', flipBit(qdReply, 8 * 2), { ok: false, problem: 'header' }],
  ])('%s', (_, reply, result) => {
    expect(decodeA5Values(bytesOf(reply), QD_COMMAND.liveStatus, qdValues.length)).toEqual(result);
  });
});

const text = (s: string): number[] => [...s].map((c) => c.charCodeAt(0));

describe('decodeA5Version', () => {
  const reply = a5Frame(QD_COMMAND.version, [...text('QD-DC V2.1'), 0x0a, 0x1b]);

  it.each([
    ['text bytes, then the last two bytes as four hex digits', reply, { ok: true, value: 'QD-DC V2.10A1B' }],
    ['no text bytes', a5Frame(QD_COMMAND.version, [0x12, 0x34]), { ok: true, value: '1234' }],
    ['missing the two further bytes', a5Frame(QD_COMMAND.version, [0x12]), { ok: false, problem: 'length' }],
    ['bad checksum', flipBit(reply, 8 * 5), { ok: false, problem: 'checksum' }],
    ['other command', a5Frame(QD_COMMAND.liveStatus, text('V1')), { ok: false, problem: 'header' }],
  ])('%s', (_, value, result) => {
    expect(decodeA5Version(bytesOf(value))).toEqual(result);
  });
});

describe('acknowledgements', () => {
  it.each([
    [QD_DC_ACK, QD_DC_ACK, true],
    ['a5010008a1b1', QD_DC_ACK, true],
    [`${QD_DC_ACK}00`, QD_DC_ACK, false],
    [QD_DC_ACK.slice(0, -2), QD_DC_ACK, false],
    [QD_DC_ACK, QD_FORCED_CHARGE_ACK, false],
  ])('isAck(%j, %j) is %s', (reply, ack, counts) => {
    expect(isAck(bytesOf(reply), ack)).toBe(counts);
  });

  it.each([
    ['A5010011A1B0', true],
    ['a5010011a1ff', true],
    ['A5010011A1', false],
    ['A5010011A1B000', false],
    ['A5010011A2B0', false],
  ])('isJunhengAck(%j) is %s', (reply, counts) => {
    expect(isJunhengAck(bytesOf(reply))).toBe(counts);
  });
});
