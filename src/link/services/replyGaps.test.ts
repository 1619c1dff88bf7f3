/**
 * Every reply of every screen and session cut in two at every byte, the
 * second piece a gap of 250 ms, 1 s or 3 s after the first, through the real
 * device channel: each comes out whole, at once after its last piece when a
 * rule ends it, and a link lost in the gap ends the request as lost.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/fakeClock';
import { memoryLog } from '../../platform/log';
import { bytesOf, bytesToHex } from '../../protocol/core/bytes';
import {
  a5Frame, modbusReadReply, NOTIFY_CHARACTERISTIC, QD_COMMAND, QD_DC_ACK, QD_FORCED_CHARGE_ACK, QD_FORCED_CHARGE_REQUEST,
  QD_LIVE_STATUS_REQUEST, QD_VERSION_REQUEST, SERIAL_SERVICE, TAV_CLEAR_FLAG_REQUEST, TAV_HISTORY_REGISTERS, TAV_HISTORY_REQUEST,
  TAV_LIVE_STATUS_REQUEST,
} from '../../protocol/core/frames';
import { crc16modbus } from '../../protocol/core/checksums';
import type { ReplyShape } from '../../protocol/core/replyShape';
import { HISTORY_REPLY, HISTORY_REPLY_WAIT_MS } from '../../protocol/screens/history/tavHistoryController';
import { LIVE_REPLY_WAIT_MS } from '../../protocol/screens/live/liveStatusController';
import { QD_LIVE, TAV_LIVE } from '../../protocol/screens/live/liveTables';
import { VERSION_REPLY, VERSION_REPLY_WAIT_MS } from '../../protocol/screens/qdservice/aboutController';
import { ACK_WAIT_MS, commandAnswer } from '../../protocol/screens/qdservice/commandController';
import { qdRecordListOf } from '../../programming/core/image/qdRecords';
import { tavImageOf } from '../../programming/core/image/tavImage';
import { dataRecord, hexFile, run } from '../../programming/core/image/testing/hexFixtures';
import type { Request } from '../../programming/core/session/plan';
import { QD_DC_STAGE, QD_WATCHDOG_MS, qdPlan } from '../../programming/core/session/qdPlan';
import { TAV_WATCHDOG_MS, tavPlan } from '../../programming/core/session/tavPlan';
import { Scope } from '../../shell/scope';
import { fakeCentral } from '../../shell/testing/fakeCentral';
import { LinkEventHub } from '../../platform/central';
import { DeviceChannel, type RequestOutcome } from './deviceChannel';

const GAPS = [250, 1000, 3000];
/** From the write to the first piece. */
const FIRST_PIECE_MS = 40;

// A curve whose blocks begin with 0x01, so that a block reply's status repeats the request's next byte.
const tav = tavImageOf(hexFile(dataRecord(0x7000, [1, ...run(63)]), dataRecord(0x7040, [1, ...run(63, 9)])));
const qd = qdRecordListOf(hexFile(dataRecord(0x7800, run(16))));
if (!tav.ok || !qd.ok) throw new Error('fixture curves do not build');
const info = tav.value;

interface Case {
  name: string;
  request: string;
  reply: string;
  watchdog: number;
  /** A new shape for each run: the TAV shapes learn how their charger echoes. */
  shape: () => ReplyShape;
  /**
   * Splits where the first piece alone is a whole reply by a length shown
   * before, and is read at once: the first block of a charger that echoes
   * the whole frame, cut right where the erase's echo and a status would end.
   */
  readEarlyAt?: readonly number[];
}

const tavRequest = (kind: Request['label']['kind']) => bytesToHex(tavPlan(info, true).requests.find((r) => r.label.kind === kind)?.frame ?? []);
const block1 = info.hexorder[1] ?? '';

/**
 * The reply shape of the first request of `kind` in a fresh TAV plan, once
 * the replies given have shown how this charger echoes, as in a session: the
 * erase reply, and for a block another block's reply (none: the session's
 * first block, read by the erase's echo length).
 */
const tavShape = (kind: Request['label']['kind'], taught: readonly [Request['label']['kind'], string][] = []) => (): ReplyShape => {
  const requests = tavPlan(info, true).requests;
  const of = (k: Request['label']['kind']) => requests.find((r) => r.label.kind === k);
  for (const [k, reply] of taught) of(k)?.reply.taken?.(bytesOf(reply));
  const request = of(kind);
  if (!request) throw new Error(kind);
  return request.reply;
};
const erased: [Request['label']['kind'], string] = ['erasing', `${tavRequest('erasing')}01`];
/** A reply of the CRC-echoing boot loader: the request's 10-byte head, its CRC-16/MODBUS low byte first, the outcome. */
function withCrc(request: string, outcome: string): string {
  const crc = crc16modbus(bytesOf(request));
  return `${request.slice(0, 20)}${bytesToHex([crc & 0xff, crc >> 8])}${outcome}`;
}
const block0 = info.hexorder[0] ?? '';

const CASES: Case[] = [
  { name: 'TAV live status', request: TAV_LIVE_STATUS_REQUEST, reply: modbusReadReply([17, 3, 540, 152, 85, 90, 47, 0]), watchdog: LIVE_REPLY_WAIT_MS, shape: () => TAV_LIVE.reply },
  {
    name: 'TAV history', request: TAV_HISTORY_REQUEST, reply: modbusReadReply(new Array<number>(TAV_HISTORY_REGISTERS).fill(0)),
    watchdog: HISTORY_REPLY_WAIT_MS, shape: () => HISTORY_REPLY,
  },
  { name: 'QD live status', request: QD_LIVE_STATUS_REQUEST, reply: a5Frame(QD_COMMAND.liveStatus, run(12)), watchdog: LIVE_REPLY_WAIT_MS, shape: () => QD_LIVE.reply },
  {
    name: 'QD version', request: QD_VERSION_REQUEST, reply: a5Frame(QD_COMMAND.version, [...'QD-DC V2.13'].map((c) => c.charCodeAt(0)).concat([0x24, 0x06])),
    watchdog: VERSION_REPLY_WAIT_MS, shape: () => VERSION_REPLY,
  },
  { name: 'QD forced charge', request: QD_FORCED_CHARGE_REQUEST, reply: QD_FORCED_CHARGE_ACK, watchdog: ACK_WAIT_MS, shape: () => commandAnswer(QD_FORCED_CHARGE_REQUEST) },
  {
    name: 'QD record acknowledgement', request: qd.value[0] ?? '', reply: QD_DC_ACK, watchdog: QD_WATCHDOG_MS,
    shape: () => qdPlan(qd.value, QD_DC_STAGE).requests.find((r) => r.label.kind === 'record')?.reply ?? commandAnswer(''),
  },
  { name: 'TAV clear-flag echo', request: TAV_CLEAR_FLAG_REQUEST, reply: TAV_CLEAR_FLAG_REQUEST, watchdog: TAV_WATCHDOG_MS, shape: tavShape('clearing') },
  { name: 'TAV erase', request: tavRequest('erasing'), reply: `${tavRequest('erasing')}01`, watchdog: TAV_WATCHDOG_MS, shape: tavShape('erasing') },
  { name: 'TAV block, head echoed', request: block1, reply: `${block1.slice(0, 20)}01`, watchdog: TAV_WATCHDOG_MS, shape: tavShape('block', [erased, ['block', `${block0.slice(0, 20)}01`]]) },
  {
    name: 'TAV block, whole frame echoed', request: block1, reply: `${block1}01`, watchdog: TAV_WATCHDOG_MS,
    shape: tavShape('block', [erased, ['block', `${block0}01`]]),
  },
  { name: 'TAV checksum', request: tavRequest('checking'), reply: `${tavRequest('checking')}${info.hexcheckcode}`, watchdog: TAV_WATCHDOG_MS, shape: tavShape('checking', [erased]) },
  // The session's first block, whose status 01 repeats the request's next byte: read by the erase's echo length, at once.
  { name: 'TAV first block, head echoed', request: block1, reply: `${block1.slice(0, 20)}01`, watchdog: TAV_WATCHDOG_MS, shape: tavShape('block', [erased]) },
  {
    name: 'TAV first block, whole frame echoed', request: block1, reply: `${block1}01`, watchdog: TAV_WATCHDOG_MS, shape: tavShape('block', [erased]),
    readEarlyAt: [11],
  },
  // A boot loader that repeats the request's CRC behind the head, in every reply.
  { name: 'TAV erase, CRC echoed', request: tavRequest('erasing'), reply: withCrc(tavRequest('erasing'), '01'), watchdog: TAV_WATCHDOG_MS, shape: tavShape('erasing') },
  {
    name: 'TAV first block, CRC echoed', request: block1, reply: withCrc(block1, '01'), watchdog: TAV_WATCHDOG_MS,
    shape: tavShape('block', [['erasing', withCrc(tavRequest('erasing'), '01')]]),
  },
  {
    name: 'TAV block, CRC echoed', request: block1, reply: withCrc(block1, '01'), watchdog: TAV_WATCHDOG_MS,
    shape: tavShape('block', [['erasing', withCrc(tavRequest('erasing'), '01')], ['block', withCrc(block0, '01')]]),
  },
  {
    name: 'TAV checksum, CRC echoed', request: tavRequest('checking'), reply: withCrc(tavRequest('checking'), info.hexcheckcode), watchdog: TAV_WATCHDOG_MS,
    shape: tavShape('checking', [['erasing', withCrc(tavRequest('erasing'), '01')]]),
  },
];

/** A channel on a central that answers each write with the reply in two pieces, `gap` apart; `drop` loses the link in the gap. */
async function exchange(c: Case, split: number, gap: number, drop = false) {
  const clock = new FakeClock();
  const links = new LinkEventHub();
  let listener: ((bytes: Uint8Array) => void) | null = null;
  let lastPieceAt = NaN;
  const bytes = bytesOf(c.reply);
  const central = fakeCentral({
    initialize: () => Promise.resolve('poweredOn'),
    discoverServices: () => Promise.resolve(['1800', '1801', '180a', '180f', SERIAL_SERVICE]),
    discoverCharacteristics: () => Promise.resolve([NOTIFY_CHARACTERISTIC]),
    subscribe: (_a, _s, _c, on) => { listener = on; return Promise.resolve({ ok: true, unsubscribe: () => { listener = null; } }); },
    write: () => {
      lastPieceAt = clock.now() + FIRST_PIECE_MS + gap;
      clock.setTimeout(() => listener?.(bytes.slice(0, split)), FIRST_PIECE_MS);
      if (drop) clock.setTimeout(() => { links.emit({ kind: 'lost', address: 'AA:BB' }); }, FIRST_PIECE_MS + gap / 2);
      clock.setTimeout(() => listener?.(bytes.slice(split)), FIRST_PIECE_MS + gap);
      return Promise.resolve('ok');
    },
    onLinkEvent: (l) => links.on(l),
  });
  const scope = new Scope(clock);
  const channel = new DeviceChannel({ central, clock, log: memoryLog(), settings: { get: () => 'AA:BB' } }, scope);
  const opening = channel.open({ service: 4, characteristic: 0 });
  await clock.advance(0);
  await opening;
  let endedAt: number | null = null;
  const outcome = channel.request({ frame: bytesOf(c.request), expected: c.shape(), watchdog: c.watchdog }).then((o: RequestOutcome) => { endedAt = clock.now(); return o; });
  await clock.advance(FIRST_PIECE_MS + gap + c.watchdog + 2000);
  return { outcome: await outcome, took: (endedAt ?? NaN) - lastPieceAt };
}

describe.each(CASES)('$name cut in two', (c) => {
  const splits = Array.from({ length: c.reply.length / 2 - 1 }, (_, i) => i + 1);

  it.each(GAPS)('comes out whole at every split point with a gap of %i ms', async (gap) => {
    const wrong: string[] = [];
    for (const split of splits) {
      const { outcome, took } = await exchange(c, split, gap);
      const hex = outcome.kind === 'reply' ? bytesToHex(outcome.bytes) : outcome.kind;
      const whole = bytesToHex(bytesOf(c.reply));
      if (c.readEarlyAt?.includes(split)) {
        if (hex !== whole.slice(0, 2 * split)) wrong.push(`split ${split}: ${hex}, not read early`);
      } else if (hex !== whole) wrong.push(`split ${split}: ${hex}`);
      // A reply its rule ends is taken with its last piece; one without a rule (the version) after the quiet gap.
      else if (took > 1000) wrong.push(`split ${split}: taken ${took} ms after its last piece`);
    }
    expect(wrong).toEqual([]);
  });

  it('ends as lost when the link goes down in the gap', async () => {
    expect((await exchange(c, Math.ceil(splits.length / 2), 1000, true)).outcome).toEqual({ kind: 'closed', why: 'lost' });
  });
});
