import { describe, expect, it } from 'vitest';
import { DeviceChannel } from '../../link/services/deviceChannel';
import type { WriteResult } from '../../platform/central';
import { FakeClock } from '../../platform/fakeClock';
import { memoryLog } from '../../platform/log';
import { bytesToHex, hexToBytes } from '../../protocol/core/bytes';
import { AppEvents } from '../../shell/events';
import type { AckTally, Outcome, Plan, ProgrammingOrder } from '../core/session/plan';
import { Scope } from '../../shell/scope';
import { ServiceLog } from '../../shell/serviceLog';
import { fakeCentral } from '../../shell/testing/fakeCentral';
import {
  NOTIFY_CHARACTERISTIC, QD_DC_ACK, QD_JUMP_ACK, QD_PFC_ACK, SERIAL_SERVICE, TAV_CLEAR_FLAG_REQUEST, WRITE_CHARACTERISTIC,
} from '../../protocol/core/frames';
import { qdRecordListOf } from '../core/image/qdRecords';
import { tavImageOf, type TavImageInfo } from '../core/image/tavImage';
import { TAV_RESET_REQUEST, tavChecksumRequest, tavEraseRequest } from '../core/image/tavFrames';
import { dataRecord, hexFile, run } from '../core/image/testing/hexFixtures';
import { SessionDriver } from './driver';
import type { ProgressView } from '../core/session/progress';
import { QD_BEGIN_PAUSE_MS, QD_CONFIRM_MS, QD_DC_STAGE, QD_PFC_STAGE, QD_WATCHDOG_MS, qdPlan } from '../core/session/qdPlan';
import { TAV_WATCHDOG_MS, tavPlan } from '../core/session/tavPlan';

const SIM_ROUND_TRIP_MS = 40;

/** A curve of `blocks` whole 64-byte blocks, in records of 32 bytes. */
function curveOf(blocks: number, start = 0x4000): string {
  const records = Array.from({ length: 2 * blocks }, (_, i) => dataRecord(start + 32 * i, run(32, i)));
  return hexFile(...records);
}

function imageOf(text: string): TavImageInfo {
  const built = tavImageOf(text);
  if (!built.ok) throw new Error(built.problem);
  return built.value;
}

function recordsOf(text: string): readonly string[] {
  const built = qdRecordListOf(text);
  if (!built.ok) throw new Error(built.problem);
  return built.value;
}

/** What a well-behaved TAV boot loader answers: the request's head and "done", or the area's sum. */
function tavAnswer(info: TavImageInfo): (frame: string) => string | null {
  return (frame) => {
    const head = frame.slice(0, 4).toUpperCase();
    if (head === '0106') return frame;
    if (head === '5508') return `${frame.slice(0, 20)}${info.hexcheckcode}`;
    return `${frame.slice(0, 20)}01`;
  };
}

const qdAnswer = (ack: string) => (frame: string): string | null => (frame === 'A501000C024C' ? QD_JUMP_ACK : ack);

/**
 * Runs a plan through the driver and a real device channel in fake time
 * against a scripted charger, whose every reply comes as one notification,
 * with the order event travelling over a real event bus as on the screens.
 */
async function harness(plan: Plan, answer: (frame: string, nth: number) => string | null, write: (frame: string) => WriteResult = () => 'ok') {
  const clock = new FakeClock();
  const scope = new Scope(clock);
  const events = new AppEvents();
  const log = memoryLog();
  const serviceLog = new ServiceLog(clock);
  const seen = {
    writes: [] as string[], orders: [] as ProgrammingOrder[], flags: [] as number[], views: [] as ProgressView[],
    problems: [] as string[], outcomes: [] as Outcome[], tallies: [] as AckTally[],
  };
  let listener: ((bytes: Uint8Array) => void) | null = null;
  const notify = (hex: string) => { listener?.(hexToBytes(hex) ?? new Uint8Array(0)); };
  const central = fakeCentral({
    initialize: () => Promise.resolve('poweredOn'),
    discoverServices: () => Promise.resolve(['1800', '1801', '180a', '180f', SERIAL_SERVICE]),
    discoverCharacteristics: () => Promise.resolve([NOTIFY_CHARACTERISTIC, WRITE_CHARACTERISTIC]),
    subscribe: (_a, _s, _c, on) => {
      listener = on;
      return Promise.resolve({ ok: true, unsubscribe: () => { listener = null; } });
    },
    write: (_a, _s, _c, bytes) => {
      const frame = bytesToHex(bytes);
      const nth = seen.writes.push(frame) - 1;
      const reply = answer(frame, nth);
      if (reply !== null) clock.setTimeout(() => { notify(reply); }, SIM_ROUND_TRIP_MS);
      return Promise.resolve(write(frame));
    },
  });
  const channel = new DeviceChannel({ central, clock, log, serviceLog, settings: { get: () => 'AA:BB' } }, scope);
  await channel.open({ service: 4, characteristic: 0 });
  const driver = new SessionDriver({
    clock, log,
    sendOrder: (order) => { seen.orders.push(order); events.send('programmingorder', order); },
    request: (r) => channel.request(r),
    listen: (l) => channel.listen(l),
    setFlag: (value) => seen.flags.push(value),
    showProgress: (view) => seen.views.push(view),
    writeProblem: (result) => seen.problems.push(result),
    finished: (outcome, tally) => { seen.outcomes.push(outcome); seen.tallies.push(tally); },
  });
  events.on('programmingorder', (order) => { driver.order(order); });
  const values = () => [...new Set(seen.views.map((v) => v.value))];
  const notes = () => serviceLog.model.get().entries.filter((e) => e.kind === 'note').map((e) => e.text);
  return { clock, scope, driver, seen, log, notes, notify, values, start: () => { driver.start(plan); } };
}

describe('TAV session', () => {
  const two = imageOf(curveOf(2));

  it.each([
    ['switch off', two, false, [tavEraseRequest(two), two.hexorder[1], two.hexorder[0], tavChecksumRequest(two), TAV_RESET_REQUEST]],
    ['switch on', two, true, [TAV_CLEAR_FLAG_REQUEST, tavEraseRequest(two), two.hexorder[1], two.hexorder[0], tavChecksumRequest(two), TAV_RESET_REQUEST]],
  ])('writes erase, blocks 1..n-1, block 0, checksum and reset with the %s', async (_, info, clearFlag, frames) => {
    const h = await harness(tavPlan(info, clearFlag), tavAnswer(info));
    h.start();
    await h.clock.runAll();
    expect(h.seen.writes).toEqual(frames);
    expect(h.seen.outcomes).toEqual([{ kind: 'done' }]);
    expect(h.seen.orders.map((o) => o.shaoxieordername)).toEqual(
      [...(clearFlag ? ['qingkongbiaozhiwei'] : []), 'cachushuju', 'shaoxieshuju', 'shaoxieshuju', 'jiaoyan', 'chongzhi'],
    );
    expect(h.seen.orders.filter((o) => o.shaoxieordername === 'shaoxieshuju').map((o) => o.jindu)).toEqual([undefined, 0]);
    expect([h.scope.armedTimers, h.clock.pendingCount]).toEqual([0, 0]);
  });

  it('sends an image of a single block as block 0, then the checksum request', async () => {
    const one = imageOf(hexFile(dataRecord(0x7c00, [1, 2, 3])));
    const h = await harness(tavPlan(one, false), tavAnswer(one));
    h.start();
    await h.clock.runAll();
    expect(h.seen.writes).toEqual([tavEraseRequest(one), one.hexorder[0], tavChecksumRequest(one), TAV_RESET_REQUEST].map((f) => f?.toUpperCase()));
    expect(h.seen.outcomes).toEqual([{ kind: 'done' }]);
  });

  it.each([
    // Under 50 blocks the value moves at the erase and the checksum only, then jumps to 100.
    [8, [0, 1, 2, 100]],
    // 150 blocks: a step of 2, at blocks 2, 4, ..., 148 and at block 0 (75 steps).
    [150, [0, 1, ...Array.from({ length: 75 }, (_, i) => i + 2), 77, 100]],
  ])('moves the progress value by the block step for %i blocks', async (blocks, values) => {
    const info = imageOf(curveOf(blocks));
    const h = await harness(tavPlan(info, false), tavAnswer(info));
    h.start();
    await h.clock.runAll();
    expect(h.values()).toEqual(values);
    expect(h.seen.views.at(-1)).toMatchObject({ value: 100, texts: 'shaoxiewancheng', msLeft: 0 });
  });

  it('never takes the value past 100 on a full area of 512 blocks', async () => {
    const info = imageOf(curveOf(512, 0));
    const h = await harness(tavPlan(info, false), tavAnswer(info));
    h.start();
    await h.clock.runAll();
    expect(Math.max(...h.values())).toBe(100);
    expect(h.seen.views.filter((v) => v.value === 100)[0]?.texts).toBe('shaoxiezhong');
    expect(h.seen.outcomes).toEqual([{ kind: 'done' }]);
  });

  it('names the step and measures speed and time left from the round trips', async () => {
    const info = imageOf(curveOf(4));
    const h = await harness(tavPlan(info, false), tavAnswer(info));
    h.start();
    await h.clock.advance(SIM_ROUND_TRIP_MS * 2 + 1);
    // Erase (10 bytes) and block 1 (74 bytes) answered, 40 ms each: too few blocks for the time left.
    expect(h.seen.views.at(-1)).toMatchObject({ step: { kind: 'block', k: 2, of: 4 }, bytesPerSecond: (84 * 1000) / 80, msLeft: null });
    await h.clock.advance(SIM_ROUND_TRIP_MS * 2);
    // Three blocks answered; block 0, the checksum and the reset to go.
    expect(h.seen.views.at(-1)).toMatchObject({ step: { kind: 'block', k: 4, of: 4 }, msLeft: 3 * SIM_ROUND_TRIP_MS });
  });

  const eight = imageOf(curveOf(8));
  // Frames come back from the channel as upper-case text.
  const block3 = (eight.hexorder[3] ?? '').toUpperCase();
  it.each<[string, (frame: string) => string | null, Outcome, string[]]>([
    ['an erase reply that refuses', (f) => (f.startsWith('5503') ? `${f.slice(0, 20)}00` : tavAnswer(eight)(f)),
      { kind: 'refused', step: { kind: 'erasing' } }, []],
    ['a block reply that refuses', (f) => (f === block3 ? `${f.slice(0, 20)}00` : tavAnswer(eight)(f)),
      { kind: 'refused', step: { kind: 'block', k: 3, of: 8 } }, [block3]],
    ['an acknowledgement for an address of no block', (f) => (f === block3 ? '5502400055AA00900000' + '01' : tavAnswer(eight)(f)),
      { kind: 'unknownblock' }, [block3]],
    ['a checksum high byte first', (f) => (f.startsWith('5508') ? `${f.slice(0, 20)}${eight.hexcheckcode.slice(2)}${eight.hexcheckcode.slice(0, 2)}` : tavAnswer(eight)(f)),
      { kind: 'mismatch' }, [tavChecksumRequest(eight)]],
    ['silence after block 3', (f) => (f === block3 ? null : tavAnswer(eight)(f)), { kind: 'timeout' }, [block3]],
  ])('ends the session at once on %s, and sends nothing more', async (_, answer, outcome, last) => {
    const h = await harness(tavPlan(eight, false), answer);
    h.start();
    await h.clock.runAll();
    expect(h.seen.outcomes).toEqual([outcome]);
    if (last.length > 0) expect(h.seen.writes.at(-1)).toBe(last[0]);
    expect(h.seen.writes).not.toContain(TAV_RESET_REQUEST);
    expect([h.scope.armedTimers, h.clock.pendingCount]).toEqual([0, 0]);
  });

  it('earns the checksum step before it reports a mismatch', async () => {
    const h = await harness(tavPlan(eight, false), (f) => (f.startsWith('5508') ? `${f.slice(0, 20)}0000` : tavAnswer(eight)(f)));
    h.start();
    await h.clock.runAll();
    expect(h.seen.views.at(-1)).toMatchObject({ value: 2, texts: 'shaoxiezuihou' });
  });

  it('times out 5000 ms after the latest write, not earlier', async () => {
    const h = await harness(tavPlan(eight, false), () => null);
    h.start();
    await h.clock.advance(TAV_WATCHDOG_MS - 1);
    expect(h.seen.outcomes).toEqual([]);
    await h.clock.advance(1);
    expect(h.seen.outcomes).toEqual([{ kind: 'timeout' }]);
  });

  it('logs noise and stale acknowledgements, keeps its watchdog, and goes on with the right reply', async () => {
    const h = await harness(tavPlan(eight, false), tavAnswer(eight));
    h.start();
    await h.clock.advance(SIM_ROUND_TRIP_MS + 1); // erase answered, block 1 written
    const written = h.seen.writes.length;
    // Noise, block 0's acknowledgement, an erase head, a QD acknowledgement, and the start of a block reply.
    const noise = ['ffee', '5502400055AA00400000' + '01', '550310', 'A5010008A1B1', '5502400055'];
    for (const hex of noise) h.notify(hex);
    // The last piece begins like a block reply: it waits for the rest under the watchdog; a pause does not end it.
    expect([h.seen.writes.length, h.seen.outcomes, h.scope.armedTimers]).toEqual([written, [], 1]);
    expect(h.notes().filter((n) => n.startsWith('not the reply awaited'))).toHaveLength(noise.length - 1);
    await h.clock.runAll();
    // The rest never came: the reply that did begins anew.
    expect(h.notes().filter((n) => n.startsWith('not the reply awaited'))).toHaveLength(noise.length);
    expect(h.seen.outcomes).toEqual([{ kind: 'done' }]);
  });

  it('ignores replies and orders once the session has ended', async () => {
    const h = await harness(tavPlan(eight, false), () => null);
    h.start();
    await h.clock.runAll();
    const writes = h.seen.writes.length;
    h.notify(`${eight.hexorder[1]?.slice(0, 20) ?? ''}01`);
    h.driver.order({ shaoxieordername: 'shaoxieshuju', shuoming: eight.hexorder[2] ?? '' });
    await h.clock.runAll();
    expect([h.seen.writes.length, h.seen.outcomes.length, h.clock.pendingCount]).toEqual([writes, 1, 0]);
  });

  it('hands write problems to the screen while the watchdog runs on', async () => {
    const h = await harness(tavPlan(eight, false), () => null, (f) => (f.startsWith('5503') ? 'failed' : 'ok'));
    h.start();
    await h.clock.advance(1);
    expect([h.seen.problems, h.scope.armedTimers]).toEqual([['failed'], 1]);
    await h.clock.advance(TAV_WATCHDOG_MS);
    expect(h.seen.outcomes).toEqual([{ kind: 'timeout' }]);
  });

  it('ends a running session when the screen is left, and starts one session at a time', async () => {
    const h = await harness(tavPlan(eight, false), tavAnswer(eight));
    h.start();
    h.start();
    await h.clock.advance(SIM_ROUND_TRIP_MS * 3 + 1);
    expect(h.seen.writes.filter((f) => f.startsWith('5503'))).toHaveLength(1);
    h.driver.leave();
    await h.clock.runAll();
    expect(h.seen.outcomes).toEqual([{ kind: 'left' }]);
    expect(h.scope.armedTimers).toBe(0);
  });
});

describe('QD sessions', () => {
  const text = hexFile(dataRecord(0x7c00, run(16)), dataRecord(0x7c10, run(16, 0x40)));
  const records = recordsOf(text);
  const m = records.length;

  it.each([
    ['DC', QD_DC_STAGE, QD_DC_ACK, 'A50100080151', 'A50100080250'],
    ['PFC', QD_PFC_STAGE, QD_PFC_ACK, 'A50100090150', 'A5010009024F'],
  ])('%s: jump, a pause, begin, every record as it stands, end', async (_, stage, ack, beginFrame, endFrame) => {
    const h = await harness(qdPlan(records, stage), qdAnswer(ack));
    h.start();
    await h.clock.advance(SIM_ROUND_TRIP_MS);
    expect(h.seen.writes).toEqual(['A501000C024C']);
    await h.clock.advance(QD_BEGIN_PAUSE_MS - 1);
    expect(h.seen.writes).toHaveLength(1);
    await h.clock.advance(1);
    expect(h.seen.writes.at(-1)).toBe(beginFrame);
    await h.clock.runAll();
    expect(h.seen.writes).toEqual(['A501000C024C', beginFrame, ...records, endFrame]);
    expect(h.seen.writes).toHaveLength(m + 3);
    expect(h.seen.orders.map((o) => [o.shaoxieordername, o.shuoming])).toEqual([
      ['TIAOZHUAN', 'A501000C024C'], ['QUERENSHAOXIE', beginFrame],
      ...Array.from({ length: m + 2 }, (__, i) => ['SHAOXIE', i]),
    ]);
    // `program_flag` names the next record after each acknowledgement, and is 0 again at the end.
    expect(h.seen.flags).toEqual([...Array.from({ length: m + 2 }, (__, i) => i + 1), 0]);
    expect(h.seen.outcomes).toEqual([{ kind: 'done' }]);
    expect(h.values()).toEqual([0, 100]);
  });

  it('runs no watchdog during the pause, only the pause itself', async () => {
    const h = await harness(qdPlan(records, QD_DC_STAGE), qdAnswer(QD_DC_ACK));
    h.start();
    await h.clock.advance(SIM_ROUND_TRIP_MS);
    expect([h.scope.armedTimers, h.clock.pendingCount]).toEqual([1, 1]);
    await h.clock.advance(QD_BEGIN_PAUSE_MS);
    expect(h.seen.outcomes).toEqual([]);
  });

  it('moves the progress when every s-th record is written', async () => {
    const many = recordsOf(hexFile(...Array.from({ length: 149 }, (_, i) => dataRecord(16 * i, run(16, i)))));
    const h = await harness(qdPlan(many, QD_DC_STAGE), qdAnswer(QD_DC_ACK));
    h.start();
    await h.clock.runAll();
    // 150 records with the end-of-file record: a step of 2, records 0, 2, ..., 148.
    expect(h.values()).toEqual([0, ...Array.from({ length: 75 }, (_, i) => i + 1), 100]);
  });

  it.each<[string, Plan, (frame: string, nth: number) => string | null, Outcome, number]>([
    ['a DC acknowledgement on the PFC screen', qdPlan(records, QD_PFC_STAGE), (f, n) => (n === 0 ? QD_JUMP_ACK : QD_DC_ACK), { kind: 'timeout' }, 2],
    ['acknowledgements with an extra byte, which is logged and ignored', qdPlan(records, QD_DC_STAGE), (f, n) => (n === 0 ? QD_JUMP_ACK : `${QD_DC_ACK}00`), { kind: 'done' }, m + 3],
    ['a refusal of record 1', qdPlan(records, QD_DC_STAGE), (f, n) => (n === 0 ? QD_JUMP_ACK : n === 3 ? 'A5010008A2B0' : QD_DC_ACK),
      { kind: 'refused', step: { kind: 'record', k: 2, of: m } }, 4],
    ['silence after the jump', qdPlan(records, QD_DC_STAGE), () => null, { kind: 'timeout' }, 1],
  ])('ends on %s', async (_, plan, answer, outcome, writes) => {
    const h = await harness(plan, answer);
    h.start();
    await h.clock.runAll();
    expect(h.seen.outcomes).toEqual([outcome]);
    expect(h.seen.writes).toHaveLength(writes);
    expect(h.seen.flags.at(-1)).toBe(0);
  });

  it('takes acknowledgements in lower case, and times out 30000 ms after the latest write', async () => {
    const h = await harness(qdPlan(records, QD_DC_STAGE), (f, n) => (n < 3 ? qdAnswer(QD_DC_ACK)(f)?.toLowerCase() ?? null : null));
    h.start();
    await h.clock.advance(SIM_ROUND_TRIP_MS * 3 + QD_BEGIN_PAUSE_MS + QD_WATCHDOG_MS - 1);
    expect([h.seen.writes.length, h.seen.outcomes]).toEqual([4, []]);
    await h.clock.advance(SIM_ROUND_TRIP_MS + 1);
    expect(h.seen.outcomes).toEqual([{ kind: 'timeout' }]);
  });

  it.each<[string, number, Outcome, number]>([
    // The stack handing the same notification over twice.
    ['comes with the last one (a repeat, dropped)', 0, { kind: 'done' }, 1],
    ['trails a round trip behind', SIM_ROUND_TRIP_MS, { kind: 'unconfirmed' }, 0],
  ])('listens on after the end acknowledgement: one too many that %s', async (_, after, outcome, repeats) => {
    let extra = (): void => undefined;
    const h = await harness(qdPlan(records, QD_DC_STAGE), (f) => {
      if (f === 'A50100080250') extra();
      return qdAnswer(QD_DC_ACK)(f);
    });
    extra = () => { h.clock.setTimeout(() => { h.notify(QD_DC_ACK); }, SIM_ROUND_TRIP_MS + after); };
    h.start();
    await h.clock.advance(QD_BEGIN_PAUSE_MS + (m + 3) * SIM_ROUND_TRIP_MS);
    expect(h.seen.outcomes).toEqual([]);
    await h.clock.runAll();
    expect([h.seen.outcomes, h.seen.tallies, h.seen.writes.length]).toEqual([[outcome], [{ acknowledged: m + 3, total: m + 3 }], m + 3]);
    expect(h.notes().filter((n) => n.startsWith('repeat of the previous reply dropped'))).toHaveLength(repeats);
    expect([h.scope.armedTimers, h.clock.pendingCount]).toEqual([0, 0]);
  });

  it('says done only once it has listened on at least the confirmation time', async () => {
    const h = await harness(qdPlan(records, QD_DC_STAGE), qdAnswer(QD_DC_ACK));
    h.start();
    await h.clock.advance(QD_BEGIN_PAUSE_MS + (m + 3) * SIM_ROUND_TRIP_MS + QD_CONFIRM_MS - 1);
    expect(h.seen.outcomes).toEqual([]);
    await h.clock.advance(1);
    expect(h.seen.outcomes).toEqual([{ kind: 'done' }]);
  });

  it('never takes an acknowledgement that came before its request was written', async () => {
    const h = await harness(qdPlan(records, QD_DC_STAGE), (f) => (f === 'A501000C024C' ? QD_JUMP_ACK : null));
    h.start();
    await h.clock.advance(SIM_ROUND_TRIP_MS + 100);
    // In the pause before the begin request: nothing is awaited yet.
    h.notify(QD_DC_ACK);
    await h.clock.runAll();
    expect([h.seen.outcomes, h.seen.tallies, h.seen.writes.length]).toEqual([[{ kind: 'timeout' }], [{ acknowledged: 1, total: m + 3 }], 2]);
    expect(h.notes()).toContain('not awaited: dropped');
  });
});
