/*
 * Sends hex requests straight to the simulated TAV and QD chargers and decodes the bytes that come
 * back, with no Bluetooth layer between. The time is passed to receive as an argument, so a test
 * moves the charge on by giving a later instant instead of waiting. One helper turns a request
 * into its single reply, another cuts the payload into 16-bit words, and the expected numbers
 * follow from the charge curve in chargeSession.ts.
 */
import { describe, expect, it } from 'vitest';
import { bytesToHex, hexToBytes } from '../../protocol/core/bytes';
import { a5checksum, crc16modbus } from '../../protocol/core/checksums';
import { createQdCharger } from './qdCharger';
import { createTavCharger } from './tavCharger';

const MINUTE = 60_000;
const T0 = Date.UTC(2026, 0, 1, 8);

/** The one reply a whole request gets, as bytes (null: none). */
function ask(charger: { receive(b: Uint8Array, now: number): { reply: Uint8Array | null }[] }, hex: string, now = T0) {
  // One entry is expected even for a request the charger leaves unanswered: silence shows as a
  // null reply, not as an empty list.
  const replies = charger.receive(hexToBytes(hex) ?? new Uint8Array(0), now);
  expect(replies).toHaveLength(1);
  return replies[0]?.reply ?? null;
}

/** 16-bit big-endian words between a head and a tail of the given byte lengths. */
function words(reply: Uint8Array | null, head: number, tail: number): number[] {
  const body = reply?.subarray(head, reply.length - tail) ?? new Uint8Array(0);
  const out: number[] = [];
  for (let i = 0; i + 1 < body.length; i += 2) out.push(((body[i] ?? 0) << 8) | (body[i + 1] ?? 0));
  return out;
}

describe('TAV charger', () => {
  const tav = () => createTavCharger({ deviceId: 17, curve: 3, profile: { cells: 24, ratedAmps: 30 }, chargeStartedAt: T0 - 47 * MINUTE });

  it('answers the live read with 8 plausible registers of a 48 V charge that move on with time', () => {
    const charger = tav();
    const first = ask(charger, '01030001000815cc');
    // Slave, function and byte count take 3 bytes, the 8 registers 16 and the CRC 2.
    expect(first?.length).toBe(21);
    expect(first && crc16modbus(first)).toBe(0);
    expect(bytesToHex(first?.subarray(0, 3) ?? [])).toBe('010310');
    const [id, curve, volts, amps, outside, inside, minutes, error] = words(first, 3, 2);
    expect([id, curve, minutes, error]).toEqual([17, 3, 47, 0]);
    // At minute 47 the bulk voltage is 2.05 + 0.35 × sqrt(47 / 150), about 2.246 V a cell, so 24
    // cells give about 53.9 V and a register near 539.
    expect(volts).toBeGreaterThan(490); // 0.1 V steps
    expect(volts).toBeLessThan(577);
    expect(amps).toBeGreaterThan(290);
    expect(amps).toBeLessThan(310);
    for (const t of [outside, inside]) expect((t ?? 0) - 60).toBeGreaterThan(15);
    const later = words(ask(charger, '01030001000815cc', T0 + 40 * MINUTE), 3, 2);
    expect(later[2]).toBeGreaterThan(volts ?? 0);
    expect(later[6]).toBe(87);
    // This is minute 247 of the charge, 97 minutes into the constant-voltage step: 30 A × exp(-97
    // / 55) is about 5.1 A, a register near 51.
    const tapering = words(ask(charger, '01030001000815cc', T0 + 200 * MINUTE), 3, 2);
    expect(tapering[3]).toBeLessThan(200);
  });

  it('answers the history read with three 33-word records of six stages', () => {
    const reply = ask(tav(), '010300090063d5e1');
    // The count 0x63 asks for 99 registers, three records of 33 words, which makes 198 bytes
    // (0xC6) between the 3-byte head and the CRC.
    expect(reply?.length).toBe(203);
    expect(reply && crc16modbus(reply)).toBe(0);
    expect(bytesToHex(reply?.subarray(0, 3) ?? [])).toBe('0103C6');
    const regs = words(reply, 3, 2);
    const records = [0, 1, 2].map((k) => regs.slice(33 * k, 33 * k + 33));
    expect(records.map((r) => [r[0], (r[1] ?? 0) - 60])).toEqual([[3, 25], [3, 31], [7, 12]]);
    // Stage 2 starts at index 7, after the curve, the temperature and the five words of stage 1;
    // 24 cells × 2.05 V is 49.2 V, written as 492.
    const bulk = records[0]?.slice(7, 12); // stage 2
    expect(bulk).toEqual([492, 300, 576, 300, 150]);
    expect(records[0]?.slice(27, 32)[4]).toBe(0); // the unused sixth stage lasts 0 minutes
  });

  it('echoes a register write and stays silent for reads outside its registers', () => {
    const charger = tav();
    expect(bytesToHex(ask(charger, '0106000100FF984A') ?? [])).toBe('0106000100FF984A');
    // Asks for registers 96 to 127, which runs past 107, the last one the history read covers.
    const outside = [0x01, 0x03, 0x00, 0x60, 0x00, 0x20];
    const crc = crc16modbus(outside);
    expect(ask(charger, bytesToHex([...outside, crc & 0xff, crc >> 8]))).toBeNull();
  });
});

describe('QD charger', () => {
  const qd = () => createQdCharger({ profile: { cells: 36, ratedAmps: 15 }, chargeStartedAt: T0 - 128 * MINUTE });

  it('answers every request it knows with a frame that sums to zero', () => {
    const charger = qd();
    const requests = ['A50100010158', 'A50100030156', 'A500000457', 'A500000655', 'A500000754', 'A5050011025803200168015E', 'A5050011025803200168005F'];
    for (const request of requests) {
      const reply = ask(charger, request);
      expect(reply?.[0]).toBe(0xa5);
      expect(reply?.[3]).toBe(hexToBytes(request)?.[3]);
      expect(reply && a5checksum(reply)).toBe(0);
    }
  });

  it('acknowledges forced charge and equalizing exactly, and keeps the switch', () => {
    const charger = qd();
    expect(bytesToHex(ask(charger, 'A500000754') ?? [])).toBe('A5010007A1B2');
    // The data byte before the request's checksum is the switch, 01 for on and 00 for off.
    expect(bytesToHex(ask(charger, 'A5050011025803200168015E') ?? []).slice(0, 10)).toBe('A5010011A1');
    expect(charger.model.equalizing).toBe(true);
    ask(charger, 'A5050011025803200168005F');
    expect(charger.model.equalizing).toBe(false);
  });

  it('gives a version text of printable characters followed by two bytes', () => {
    const reply = ask(qd(), 'A50100010158');
    const text = String.fromCharCode(...(reply?.subarray(4, reply.length - 3) ?? []));
    expect(text).toBe('QD-DC V2.13');
    expect(bytesToHex(reply?.subarray(reply.length - 3, reply.length - 1) ?? [])).toBe('2406');
  });

  it('gives six live values in 0.01 steps, with a fault code on some reads only', () => {
    const charger = qd();
    const reads = [1, 2, 3, 4, 5, 6, 7, 8].map((i) => words(ask(charger, 'A500000655', T0 + i * 1000), 4, 1));
    for (const [volts, amps, inside, outside, minutes] of reads) {
      expect(volts).toBeGreaterThan(8000); // 36 cells near 2.4 V
      // The ripple is at most 1% of 15 A, which is 15 steps of 0.01 A and well inside the 50
      // allowed.
      expect(Math.abs((amps ?? 0) - 1500)).toBeLessThan(50);
      expect(inside).toBeGreaterThan(20);
      expect(outside).toBeGreaterThan(15);
      expect(minutes).toBe(128);
    }
    expect(reads.map((r) => r[5])).toEqual([0, 0, 0, 10, 0, 0, 0, 5]);
    expect(reads[0]?.length).toBe(6);
  });

  it('sends a history long enough to need several notifications', () => {
    // The default ATT MTU of 23 leaves 20 bytes for the value of one notification.
    expect(ask(qd(), 'A50100030156')?.length).toBeGreaterThan(20);
  });
});
