import { Buffer } from 'node:buffer';
import { crc16modbus as referenceCrc } from 'crc';
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bytesToHex, hexToBytes, sameFrame } from './bytes';
import { a5checksum, crc16modbus } from './checksums';
import * as F from './frames';

const bytesOf = (hex: string): Uint8Array => {
  const bytes = hexToBytes(hex);
  if (!bytes) throw new Error(`not frame text: ${hex}`);
  return bytes;
};

// Each fixed Modbus frame next to the same request built from its fields.
const modbusFrames = [
  ['live status', F.TAV_LIVE_STATUS_REQUEST, '01030001000815cc', F.modbusRead(0x0001, 8)],
  ['history', F.TAV_HISTORY_REQUEST, '010300090063d5e1', F.modbusRead(0x0009, 0x63)],
  ['clear flag', F.TAV_CLEAR_FLAG_REQUEST, '0106000100FF984A', F.modbusWriteRegister(0x0001, 0x00ff)],
] as const;

const C = F.QD_COMMAND;
const equalizeData = (on: number): number[] => [0x02, 0x58, 0x03, 0x20, 0x01, 0x68, on];

const a5Frames = [
  ['version', F.QD_VERSION_REQUEST, 'A50100010158', F.a5Frame(C.version, [0x01])],
  ['history', F.QD_HISTORY_REQUEST, 'A50100030156', F.a5Frame(C.history, [0x01])],
  ['charge mode', F.QD_CHARGE_MODE_REQUEST, 'A500000457', F.a5Frame(C.chargeMode, [])],
  ['live status', F.QD_LIVE_STATUS_REQUEST, 'A500000655', F.a5Frame(C.liveStatus, [])],
  ['forced charge', F.QD_FORCED_CHARGE_REQUEST, 'A500000754', F.a5Frame(C.forcedCharge, [])],
  ['forced charge ack', F.QD_FORCED_CHARGE_ACK, 'A5010007A1B2', bytesToHex(F.a5Ack(C.forcedCharge))],
  ['DC begin', F.QD_DC_BEGIN_REQUEST, 'A50100080151', F.a5Frame(C.dcProgramming, [F.QD_TRANSFER.begin])],
  ['DC end', F.QD_DC_END_REQUEST, 'A50100080250', F.a5Frame(C.dcProgramming, [F.QD_TRANSFER.end])],
  ['DC ack', F.QD_DC_ACK, 'A5010008A1B1', bytesToHex(F.a5Ack(C.dcProgramming))],
  ['PFC begin', F.QD_PFC_BEGIN_REQUEST, 'A50100090150', F.a5Frame(C.pfcProgramming, [F.QD_TRANSFER.begin])],
  ['PFC end', F.QD_PFC_END_REQUEST, 'A5010009024F', F.a5Frame(C.pfcProgramming, [F.QD_TRANSFER.end])],
  ['PFC ack', F.QD_PFC_ACK, 'A5010009A1B0', bytesToHex(F.a5Ack(C.pfcProgramming))],
  ['jump', F.QD_JUMP_REQUEST, 'A501000C024C', F.a5Frame(C.jump, [F.QD_JUMP_DATA])],
  ['jump ack', F.QD_JUMP_ACK, 'A501000CA1AD', bytesToHex(F.a5Ack(C.jump))],
  ['equalize start', F.QD_EQUALIZE_START_REQUEST, 'A5050011025803200168015E', F.a5Frame(C.equalize, equalizeData(1), 5)],
  ['equalize cancel', F.QD_EQUALIZE_CANCEL_REQUEST, 'A5050011025803200168005F', F.a5Frame(C.equalize, equalizeData(0), 5)],
] as const;

describe('fixed Modbus frames', () => {
  it.each(modbusFrames)('%s: literal text, CRC over the whole frame is 0, builder gives the same bytes', (_, constant, literal, built) => {
    expect(constant).toBe(literal);
    const bytes = bytesOf(constant);
    expect(crc16modbus(bytes)).toBe(0);
    expect(referenceCrc(Buffer.from(bytes))).toBe(0);
    expect(sameFrame(built, constant)).toBe(true);
  });
});

describe('fixed A5 frames', () => {
  it.each(a5Frames)('%s: literal text, bytes sum to 0 mod 256, builder gives the same bytes', (_, constant, literal, built) => {
    expect(constant).toBe(literal);
    expect(bytesOf(constant).reduce((sum, b) => sum + b, 0) % 256).toBe(0);
    expect(a5checksum(bytesOf(constant))).toBe(0);
    expect(sameFrame(built, constant)).toBe(true);
  });

  it('the equalizing frames keep the count byte 0x05 over seven data bytes', () => {
    for (const frame of [F.QD_EQUALIZE_START_REQUEST, F.QD_EQUALIZE_CANCEL_REQUEST]) {
      const bytes = bytesOf(frame);
      expect(bytes[1]).toBe(0x05);
      expect(bytes.length - 5).toBe(7);
    }
  });

  it('the equalizing acknowledgement head is the A5 ack of command 0x11 without its checksum', () => {
    expect(bytesToHex(F.a5Ack(C.equalize)).slice(0, -2)).toBe(F.QD_EQUALIZE_ACK_HEAD);
  });
});

describe('crc16modbus', () => {
  it('agrees with the crc package on any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        expect(crc16modbus(bytes)).toBe(referenceCrc(Buffer.from(bytes)));
      }),
    );
  });
});

describe('a5Ack', () => {
  it('the refusal is the acknowledgement with A0 for A1, closed by its own checksum', () => {
    const refusal = F.a5Ack(C.dcProgramming, F.A5_REFUSED_DATA);
    expect(bytesToHex(refusal)).toBe('A5010008A0B2');
    expect(a5checksum(refusal)).toBe(0);
  });
});

describe('modbusReadReply', () => {
  it('builds slave, function, byte count, values high byte first and a CRC that closes the frame', () => {
    const reply = F.modbusReadReply([0x0219, 0xffff]);
    expect(reply.slice(0, -4)).toBe('0103040219FFFF');
    expect(crc16modbus(bytesOf(reply))).toBe(0);
  });
});
