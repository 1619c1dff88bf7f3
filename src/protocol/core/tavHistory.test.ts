/*
 * Checks the TAV history path on one made-up reply. Word lists become a framed hex string, the
 * joiner rebuilds it from notification-sized pieces, the decoder turns it into records, and the
 * chart helpers turn records into positions, series and titles. Both suites share the record
 * fixtures, so no test may change them in place. Each joiner test makes its own ReplyJoiner,
 * because a joiner holds bytes between pushes.
 */
import { describe, expect, it } from 'vitest';
import { modbusReadReply } from './frames';
import { historyChart, historyTitle, stagePositions } from '../screens/history/historyChart';
import { bytesOf, bytesToHex } from './bytes';
import { modbusReadShape, ReplyJoiner } from './replyShape';
import { decodeTavHistory, type ChargeRecord } from './tavHistory';

/** One record's 33 words: curve, raw temperature, six stages of V1 I1 V2 I2 minutes, a spare word. */
const recordWords = (curve: number, rawTemperature: number, stages: number[][]): number[] =>
  [curve, rawTemperature, ...stages.flat(), 0];

const RECORD_1 = recordWords(3, 85, [
  [537, 200, 565, 200, 12],
  [565, 300, 576, 300, 150],
  [576, 300, 576, 45, 180],
  [576, 45, 612, 15, 60],
  [545, 15, 545, 6, 90],
  [545, 0, 545, 0, 0],
]);
/**
 * Raw temperature 0 gives the lowest reading, -60 ℃. The zero-minute stage comes second, so the
 * later stages must still start at the right minute.
 */
const RECORD_2 = recordWords(7, 0, [
  [480, 100, 500, 100, 5],
  [500, 100, 500, 100, 0],
  [500, 100, 520, 50, 7],
  [520, 50, 520, 20, 1],
  [520, 20, 520, 10, 2],
  [520, 10, 520, 0, 3],
]);
const RECORD_3 = recordWords(1, 60, Array.from({ length: 6 }, () => [1, 1, 1, 1, 1]));
/**
 * 99 words make 198 data bytes; three header bytes and two CRC bytes bring the frame to 203.
 */
const FULL = modbusReadReply([...RECORD_1, ...RECORD_2, ...RECORD_3]);

/**
 * Two hex digits make a byte. slice stops at the end of the string, so the last piece may be
 * shorter.
 */
const pieces = (hex: string, bytes: number): string[] =>
  Array.from({ length: Math.ceil(hex.length / (2 * bytes)) }, (_, i) => hex.slice(2 * bytes * i, 2 * bytes * (i + 1)));

/**
 * Throws on a refusal so that a failing test names the problem; tests that expect a refusal call
 * decodeTavHistory directly.
 */
function decoded(hex: string): readonly (ChargeRecord | null)[] {
  const d = decodeTavHistory(bytesOf(hex));
  if (!d.ok) throw new Error(`refused: ${d.problem}`);
  return d.value;
}

describe('TAV history decoding', () => {
  it('reads three records of six stages from a full reply', () => {
    expect(FULL.length).toBe(406);
    const [r1, r2, r3] = decoded(FULL);
    expect(r1?.curve).toBe(3);
    expect(r1?.stages).toHaveLength(6);
    // Raw 537 is 53.7 V; raw 200 is 20.0 A.
    expect(r1?.stages[0]).toEqual({ v1: 53.7, i1: 20, v2: 56.5, i2: 20, minutes: 12 });
    expect(r1?.stages[5]?.minutes).toBe(0);
    expect(r2?.curve).toBe(7);
    expect(r3?.stages[2]).toEqual({ v1: 0.1, i1: 0.1, v2: 0.1, i2: 0.1, minutes: 1 });
  });

  it.each([[85, 25], [0, -60], [60, 0]])('reads raw temperature %i as %i ℃', (raw, celsius) => {
    // The spread makes a new array, so setting word 1 leaves RECORD_1 intact. The reply is built
    // after the change so that its CRC matches.
    const words = [...RECORD_1, ...RECORD_2, ...RECORD_3];
    words[1] = raw;
    const reply = modbusReadReply(words);
    expect(decoded(reply)[0]?.temperature).toBe(celsius);
  });

  it('is joined from eleven notifications and whole when the eleventh arrives', () => {
    const joiner = new ReplyJoiner(modbusReadShape(99));
    const parts = pieces(FULL, 20);
    expect(parts.map((p) => p.length / 2)).toEqual([20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 3]);
    // Each push returns a list. One result per piece is expected, which makes index 10 the
    // eleventh piece's result.
    const joined = parts.flatMap((p) => joiner.push(bytesOf(p)));
    expect(joined.slice(0, 10).every((r) => r.kind === 'more')).toBe(true);
    const last = joined[10];
    expect(last?.kind === 'reply' && decoded(bytesToHex(last.reply))).toEqual(decoded(FULL));
  });

  it('waits on a reply that stops short until the pieces stop, and then refuses it', () => {
    const joiner = new ReplyJoiner(modbusReadShape(99));
    // 402 characters would have passed the old "more than 400" test: still not whole.
    for (const p of pieces(FULL.slice(0, 402), 20)) expect(joiner.push(bytesOf(p))).toEqual([{ kind: 'more' }]);
    // settle hands over the 201 bytes held so far. The count byte still says 198, so the decoder
    // wants 203 and refuses the length.
    const settled = joiner.settle();
    expect(settled.kind === 'reply' && decodeTavHistory(settled.reply)).toEqual({ ok: false, problem: 'length' });
  });

  it.each([
    // One data bit flipped on the way.
    ['a wrong CRC', `${FULL.slice(0, 100)}${(parseInt(FULL.charAt(100), 16) ^ 1).toString(16)}${FULL.slice(101)}`, 'crc'],
    ['an exception reply', '018302C0F1', 'header'],
    ['a stray live-status reply', modbusReadReply([1, 2, 3, 4, 5, 6, 7, 8]), 'header'],
  ])('refuses %s', (_what, reply, problem) => {
    // The order of the decoder's checks decides the problem named. The flipped digit lies in the
    // data, so header and length pass and only the CRC fails; the live reply's count of 16 is no
    // multiple of 66.
    expect(decodeTavHistory(bytesOf(reply))).toEqual({ ok: false, problem });
  });

  it('leaves out records the reply does not hold, and blank ones', () => {
    // A count of 132 covers two whole records, so the reply is accepted and the third slice, being
    // empty, becomes null.
    expect(decoded(modbusReadReply([...RECORD_1, ...RECORD_2])).map((r) => r?.curve ?? null)).toEqual([3, 7, null]);
    const blank = Array.from({ length: 33 }, () => 0xffff);
    expect(decoded(modbusReadReply([...RECORD_1, ...blank, ...Array.from({ length: 33 }, () => 0)])).map((r) => r?.curve ?? null))
      .toEqual([3, null, null]);
  });

  it('drops bytes that begin no reply and still joins the reply after them', () => {
    const joiner = new ReplyJoiner(modbusReadShape(99));
    expect(joiner.push(Uint8Array.from([0xff, 0x00, 0xee]))).toEqual([{ kind: 'dropped', bytes: Uint8Array.from([0xff, 0x00, 0xee]) }]);
    const last = pieces(FULL, 20).flatMap((p) => joiner.push(bytesOf(p))).at(-1);
    expect(last?.kind).toBe('reply');
  });
});

describe('TAV history chart', () => {
  // Runs while the suite is being set up; the check below also rules out null for the tests that
  // follow.
  const [r1, r2] = decoded(FULL);
  if (!r1 || !r2) throw new Error('fixture');

  it('puts every stage at its start and end, a stage starting where the one before ended', () => {
    expect(stagePositions(r1.stages)).toEqual([0, 12, 12, 162, 162, 342, 342, 402, 402, 492, 492, 492]);
  });

  it('keeps a stage of duration 0 as two equal neighbouring categories', () => {
    const chart = historyChart(r2, { voltage: '电压', current: '电流' });
    // Stage two starts and ends at minute 5, between stage one's end and stage three's start,
    // hence four equal texts. Merging them would leave fewer categories than points.
    expect(chart.categories).toEqual(['0 Min', '5 Min', '5 Min', '5 Min', '5 Min', '12 Min', '12 Min', '13 Min', '13 Min', '15 Min', '15 Min', '18 Min']);
  });

  it('writes the start and every stage end on the axis, the total last', () => {
    const chart = historyChart(r2, { voltage: 'V', current: 'I' });
    // labelled holds indices into categories, so equal texts such as the two at 5 minutes remain
    // separate entries.
    expect(chart.labelled.map((i) => chart.categories[i])).toEqual(['0 Min', '5 Min', '5 Min', '12 Min', '13 Min', '15 Min', '18 Min']);
  });

  it('draws voltage on the left axis and current on the right, twelve points each', () => {
    const chart = historyChart(r1, { voltage: 'V', current: 'I' });
    expect(chart.series[0]).toMatchObject({ name: 'V', axis: 'left' });
    // Values run start, end, start: 56.5 appears as the end of stage one and again as the start of
    // stage two.
    expect(chart.series[0].values.slice(0, 3)).toEqual([53.7, 56.5, 56.5]);
    expect(chart.series[1]).toMatchObject({ name: 'I', axis: 'right' });
    expect(chart.series[1].values).toHaveLength(12);
    expect(chart.axisSuffix).toEqual({ left: 'V', right: 'A' });
  });

  it('writes the title line with its odd spacing', () => {
    expect(historyTitle(r1, '曲线类型')).toBe('曲线类型3 ( 25  ℃) ');
    expect(historyTitle(r2, 'Hextype')).toBe('Hextype7 ( -60  ℃) ');
  });
});
