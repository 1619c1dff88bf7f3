/*
 * Feeds hex-written bytes to the two framers and to `SerialCharger`, checking how a byte stream is
 * cut into requests and answered. The framer table judges one buffer at a time, while the charger
 * tests carry unfinished bytes from one `receive` call to the next. Time is just the number passed
 * as `now`.
 */
import { describe, expect, it } from 'vitest';
import { hexToBytes } from '../../protocol/core/bytes';
import { a5Framer, modbusFramer } from './framers';
import { QUIET_GAP_MS, SerialCharger, type FrameCut, type Framer } from './serialCharger';

const bytes = (hex: string) => hexToBytes(hex) ?? new Uint8Array(0);

describe('framers', () => {
  const cases: { framer: Framer; hex: string; cut: FrameCut }[] = [
    { framer: modbusFramer, hex: '01030001000815cc', cut: { kind: 'whole', length: 8 } },
    { framer: modbusFramer, hex: '0106000100FF984A01', cut: { kind: 'whole', length: 8 } },
    { framer: modbusFramer, hex: '0103000100', cut: { kind: 'needMore' } },
    { framer: modbusFramer, hex: '01030001000815cd', cut: { kind: 'garbage', drop: 1 } }, // bad CRC
    { framer: modbusFramer, hex: '0210', cut: { kind: 'garbage', drop: 1 } }, // another slave
    { framer: modbusFramer, hex: '0110', cut: { kind: 'garbage', drop: 1 } }, // a function the firmware lacks
    { framer: a5Framer, hex: 'A500000655', cut: { kind: 'whole', length: 5 } },
    { framer: a5Framer, hex: 'A50100010158', cut: { kind: 'whole', length: 6 } },
    // The equalizing frames say five data bytes and carry seven.
    { framer: a5Framer, hex: 'A5050011025803200168015E', cut: { kind: 'whole', length: 12 } },
    { framer: a5Framer, hex: 'A5050011025803', cut: { kind: 'needMore' } },
    { framer: a5Framer, hex: 'A500000656', cut: { kind: 'garbage', drop: 1 } },
    { framer: a5Framer, hex: '55', cut: { kind: 'garbage', drop: 1 } },
  ];
  it.each(cases)('$hex', ({ framer, hex, cut }) => expect(framer(bytes(hex))).toEqual(cut));
});

describe('SerialCharger', () => {
  const echo = () =>
    new SerialCharger({ calls: 0 }, [
      {
        framer: a5Framer,
        handlers: [
          { frame: 'a500000655', answer: (m) => (m.calls++, [0xa5, 0x00, 0x00, 0x06, 0x55]) },
          { when: (r) => r[3] === 0x07, answer: () => null },
        ],
      },
    ]);

  it('joins packets into requests, answers each by its exact bytes, and keeps its model', () => {
    const charger = echo();
    expect(charger.receive(bytes('A500'), 0)).toEqual([]);
    // The first three bytes complete A500 to A500000655. The four left over, A5000006, still lack
    // their checksum byte, so they stay buffered and make no second exchange.
    const [first, second] = charger.receive(bytes('000655A5000006'), 10);
    expect(first?.reply && [...first.reply]).toEqual([0xa5, 0, 0, 6, 0x55]);
    expect(second).toBeUndefined();
    expect(charger.receive(bytes('55'), 20)).toHaveLength(1);
    expect(charger.model.calls).toBe(2);
  });

  it('stays silent for known frames without an answer, unknown frames and garbage, and finds the next request', () => {
    const charger = echo();
    // Garbage makes no exchange at all: 00, FF and 13 vanish, while the two unanswered frames
    // still show up with a null reply.
    const got = charger.receive(bytes('A500000754' + 'A500000853' + '00FF13' + 'A500000655'), 0);
    expect(got.map((e) => e.reply !== null)).toEqual([false, false, true]);
  });

  it('forgets an unfinished request after a quiet gap', () => {
    const charger = echo();
    charger.receive(bytes('A5000006'), 0);
    // The gap is 1001 ms and must exceed 1000 to count, so A5000006 is forgotten and the lone 55
    // is dropped as garbage instead of completing it.
    expect(charger.receive(bytes('55'), QUIET_GAP_MS + 1)).toEqual([]);
    expect(charger.receive(bytes('A500000655'), QUIET_GAP_MS + 2)).toHaveLength(1);
  });
});
