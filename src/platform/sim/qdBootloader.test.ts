/*
 * Plays programming sessions to the demo QD charger over a simulated link and checks both its
 * answers and what its flash holds afterwards. A session is the jump, a pause while the chip
 * restarts, a stage's begin request, the curve's records one by one, and the end request. Replies
 * are collected as one string per frame, empty when none came, so an index tells which frame a
 * reply belongs to. The last group injects a fault at one frame and checks how far its effect
 * reaches.
 */
import MemoryMap from 'nrf-intel-hex';
import { describe, expect, it } from 'vitest';
import { QD_JUMP_REQUEST } from '../../protocol/core/frames';
import { qdRecordListOf } from '../../programming/core/image/qdRecords';
import { dataRecord, hexFile, hexRecord, run } from '../../programming/core/image/testing/hexFixtures';
import { DEMO_ADDRESS, qdFlash } from './demoDevices';
import type { InjectedFault } from './faults';
import { NOTIFY_CHARACTERISTIC } from './gatt';
import { QD_BOOT_START_MS, QD_FLASH_SIZE, type QdStageName } from './qdBootloader';
import { flashDifferences, openLink, REPLY_WAIT_MS, seedCurve, type ScriptLink } from './testing/linkScript';

const QD = DEMO_ADDRESS.qd;
const LIVE = 'A500000655';
const JUMP_ACK = 'A501000CA1AD';
/** The app waits this long after the jump acknowledgement before its begin request. */
const BEGIN_PAUSE_MS = 5000;

/**
 * Within a stage, begin and end share the command byte and differ in the data byte, 01 or 02. The
 * refusal has A0 where the acknowledgement has A1, which raises the closing checksum by one, as
 * from B1 to B2.
 */
const STAGE = {
  dc: { begin: 'A50100080151', end: 'A50100080250', ack: 'A5010008A1B1', refusal: 'A5010008A0B2' },
  pfc: { begin: 'A50100090150', end: 'A5010009024F', ack: 'A5010009A1B0', refusal: 'A5010009A0B1' },
} as const;
const OTHER: Record<QdStageName, QdStageName> = { dc: 'pfc', pfc: 'dc' };

const recordsOf = (text: string): readonly string[] => {
  const built = qdRecordListOf(text);
  if (!built.ok) throw new Error(`refused: ${built.problem}`);
  return built.value;
};

/** The frames of a session after the jump: begin, every record as it stands, end. */
const sessionFrames = (stage: QdStageName, records: readonly string[]) => [STAGE[stage].begin, ...records, STAGE[stage].end];

/** Jumps, pauses as the app does, then sends each frame after the reply to the one before; all replies in order. */
async function program(link: ScriptLink, frames: readonly string[]): Promise<string[]> {
  const replies = [await link.send(QD_JUMP_REQUEST)];
  // Without this pause the begin request would reach a chip that is still restarting and go
  // unheard.
  await link.clock.advance(BEGIN_PAUSE_MS);
  for (const frame of frames) replies.push(await link.send(frame));
  return replies;
}

const qdLink = () => openLink(QD, NOTIFY_CHARACTERISTIC, 'withResponse');

/** What a stage's flash must hold after a session: erased, then the curve's bytes where its records put them. */
function flashAfter(text: string): Uint8Array {
  const flash = new Uint8Array(QD_FLASH_SIZE).fill(0xff);
  for (const [address, bytes] of MemoryMap.fromHex(text)) flash.set(bytes, address);
  return flash;
}

/** Records above 64 KiB: an extended linear address, then an extended segment address, each followed by data. */
const EXTENDED = hexFile(
  dataRecord(0x7800, run(16)),
  hexRecord(0x04, 0x0000, [0x00, 0x01]),
  dataRecord(0x2000, run(16, 0x40)),
  hexRecord(0x02, 0x0000, [0x10, 0x00]),
  dataRecord(0x0010, run(8, 0x80)),
  hexRecord(0x05, 0x0000, [0x00, 0x00, 0x78, 0x00]),
);

describe('QD boot loader, a whole session', () => {
  it.each([
    ['dc', 'seed curve qd-2425-agm', seedCurve('qd-2425-agm.hex')],
    ['dc', 'an inline curve with extended-address records', EXTENDED],
    ['pfc', 'seed curve qd-pfc-230-1500, one record twice', seedCurve('qd-pfc-230-1500.hex')],
    ['pfc', 'seed curve qd-pfc-110-1200', seedCurve('qd-pfc-110-1200.hex')],
  ] as const)('%s, %s: every frame acknowledged, the records in flash, 0xFF elsewhere', async (stage, _, text) => {
    const link = await qdLink();
    const untouched = qdFlash(link.central, QD, OTHER[stage]) ?? new Uint8Array(0);
    const records = recordsOf(text);
    const replies = await program(link, sessionFrames(stage, records));
    expect(replies).toEqual([JUMP_ACK, ...Array<string>(records.length + 2).fill(STAGE[stage].ack)]);
    expect(flashDifferences(qdFlash(link.central, QD, stage), flashAfter(text))).toEqual([]);
    expect(flashDifferences(qdFlash(link.central, QD, OTHER[stage]), untouched)).toEqual([]);
    // After the end request the running firmware has the port again.
    expect(await link.send(LIVE)).toMatch(/^A5..0006/);
  });

  it('puts the extended-address records where they point', async () => {
    const link = await qdLink();
    await program(link, sessionFrames('dc', recordsOf(EXTENDED)));
    const flash = qdFlash(link.central, QD, 'dc');
    // The type 04 record sets the base to 0x0001 << 16, so offset 0x2000 lands at 0x12000. The
    // type 02 record replaces it with 0x1000 × 16, again 0x10000, so offset 0x0010 lands at
    // 0x10010.
    expect(flash?.subarray(0x12000, 0x12010)).toEqual(Uint8Array.from(run(16, 0x40)));
    expect(flash?.subarray(0x10010, 0x10018)).toEqual(Uint8Array.from(run(8, 0x80)));
  });
});

describe('QD boot loader, what it refuses or does not hear', () => {
  it('hears nothing while the chip restarts after the jump, neither a begin nor a live read', async () => {
    const link = await qdLink();
    expect(await link.send(QD_JUMP_REQUEST)).toBe(JUMP_ACK);
    expect(await link.send(STAGE.dc.begin)).toBe('');
    await link.clock.advance(QD_BOOT_START_MS);
    // The boot loader has the port by now and does not answer a live read. The silence also shows
    // that the early begin was lost, not held back for later.
    expect(await link.send(LIVE)).toBe('');
    expect(await link.send(STAGE.dc.begin)).toBe(STAGE.dc.ack);
  });

  it('leaves records alone while the firmware runs', async () => {
    const link = await qdLink();
    expect(await link.send(recordsOf(seedCurve('qd-2415-flooded.hex'))[0] ?? '')).toBe('');
  });

  // The cases cut off the leading colon because the boot loader takes records without it. Putting
  // 00 in place of the last two digits spoils the checksum, and an upper address half of 0x0002
  // places the data at 0x20000, beyond the flash.
  const bad = dataRecord(0x7800, run(4));
  it.each([
    ['a record with a wrong checksum', 'dc', [`${bad.slice(1, -2)}00`], STAGE.dc.refusal],
    ['a record past the end of the flash', 'pfc', [hexRecord(0x04, 0, [0x00, 0x02]).slice(1), dataRecord(0x0000, run(4)).slice(1)], STAGE.pfc.refusal],
    ['the end of a stage that was not begun', 'pfc', [STAGE.dc.end], STAGE.dc.refusal],
  ] as const)('%s: the refusal', async (_, stage, frames, refusal) => {
    const link = await qdLink();
    const replies = await program(link, [STAGE[stage].begin, ...frames]);
    // Only the last reply is compared, as the frames before it just set the scene. In the third
    // case the refusal carries the command of the stage asked for, dc, although pfc is the one
    // that was begun.
    expect(replies.at(-1)).toBe(refusal);
  });
});

describe('QD boot loader, told to fail at a chosen frame', () => {
  const text = seedCurve('qd-4820-gel.hex');
  const records = recordsOf(text);
  // Replies in order: the jump, the begin, records 0..m-1, the end.
  const RECORD_REPLY = (i: number) => 2 + i;
  const END_REPLY = 2 + records.length;

  type Check = (replies: string[], link: ScriptLink) => void | Promise<void>;
  const cases: { name: string; fault: InjectedFault; check: Check }[] = [
    {
      name: 'silence at record 2',
      fault: { kind: 'silence', at: { step: 'record', index: 2 } },
      // Exactly one slot may be empty, so the records after the silent one must still be answered.
      check: (replies) => expect(replies.map((r) => r === '')).toEqual(replies.map((_, i) => i === RECORD_REPLY(2))),
    },
    { name: 'silence at the jump, by its frame', fault: { kind: 'silence', match: QD_JUMP_REQUEST.toLowerCase() }, check: (replies) => expect(replies[0]).toBe('') },
    {
      name: 'a late begin acknowledgement',
      fault: { kind: 'delay', ms: 3 * REPLY_WAIT_MS, at: { step: 'begin' } },
      check: (replies) => {
        // The delay outlasts the wait of the begin's own send, so its slot stays empty. The slots
        // of the m records and the end then hold m + 2 equal acknowledgements, joined because the
        // late one may share a slot.
        expect(replies[1]).toBe('');
        // It turns up behind the replies of the records sent meanwhile.
        expect(replies.slice(2).join('')).toBe(STAGE.dc.ack.repeat(records.length + 2));
      },
    },
    {
      name: 'a refused record, left unwritten',
      fault: { kind: 'refuse', at: { step: 'record', index: 0 } },
      check: (replies, link) => {
        expect(replies[RECORD_REPLY(0)]).toBe(STAGE.dc.refusal);
        // Cells 0x7800 to 0x780F still at 0xFF are erased and unwritten, although the rest of the
        // session was sent.
        expect(qdFlash(link.central, QD, 'dc')?.subarray(0x7800, 0x7810).every((b) => b === 0xff)).toBe(true);
      },
    },
    { name: 'a refused jump', fault: { kind: 'refuse', at: { step: 'jump' } }, check: (replies) => expect(replies[0]).toBe('A501000CA0AE') },
    {
      name: 'garbage for the end acknowledgement',
      fault: { kind: 'garbage', length: 6, at: { step: 'end' } },
      check: (replies) => {
        expect(replies[END_REPLY]).toHaveLength(12);
        expect(replies[END_REPLY]?.startsWith('A5')).toBe(false);
      },
    },
    {
      name: 'the link dropped once record 1 is in',
      fault: { kind: 'lostLink', at: { step: 'record', index: 1 } },
      check: async (replies, link) => {
        expect(replies.slice(RECORD_REPLY(1))).toEqual(Array<string>(replies.length - RECORD_REPLY(1)).fill(''));
        // These zeros are the curve's own bytes and cannot be mistaken for erased cells, which
        // read 0xFF, so record 1 was written before the link went.
        expect(qdFlash(link.central, QD, 'dc')?.subarray(0x7810, 0x7820)).toEqual(Uint8Array.from(Array<number>(16).fill(0)));
        // The query is started first and awaited only after the clock has moved, so that an answer
        // which depends on simulated time can arrive.
        const connected = link.central.isConnected(QD);
        await link.clock.advance(100);
        expect(await connected).toBe(false);
      },
    },
  ];

  it.each(cases)('$name', async ({ fault, check }) => {
    const link = await qdLink();
    // The fault goes in before the session starts, so that the cases aimed at the jump can take
    // effect too.
    link.central.device(QD).inject(fault);
    await check(await program(link, sessionFrames('dc', records)), link);
  });
});
