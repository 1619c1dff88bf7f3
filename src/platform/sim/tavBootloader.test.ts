/*
 * Plays whole programming sessions, frame by frame, against the simulated TAV charger over a
 * scripted link, and checks both the replies and the flash they leave behind. The expected values
 * come from the image built out of the hex text: its block frames, its erase and checksum requests
 * and its check code. A session is sent strictly one request after the other, and stopping it at a
 * named step lets a test look at a half-finished state. The refusal tests send hand-written frames
 * instead, and the last group plants one fault before the session starts and checks the step it
 * hits.
 */
import MemoryMap from 'nrf-intel-hex';
import { describe, expect, it } from 'vitest';
import { TAV_RESET_REQUEST, tavChecksumRequest, tavEraseRequest } from '../../programming/core/image/tavFrames';
import { tavImageOf, type TavImageInfo } from '../../programming/core/image/tavImage';
import { dataRecord, hexFile, run } from '../../programming/core/image/testing/hexFixtures';
import { DEMO_ADDRESS, tavFlash } from './demoDevices';
import type { InjectedFault } from './faults';
import { WRITE_CHARACTERISTIC } from './gatt';
import { TAV_FLASH_SIZE, flashWordSum } from './tavBootloader';
import { flashDifferences, openLink, REPLY_WAIT_MS, seedCurve, type ScriptLink } from './testing/linkScript';

const TAV = DEMO_ADDRESS.tav;
/**
 * A Modbus read of eight registers. The answer is 3 bytes of header (01 03 10), 16 of data and 2
 * of CRC, so 21 bytes or 42 hex digits.
 */
const LIVE = '01030001000815CC';
/**
 * Status byte that follows the echoed 10-byte head in a reply, as in 5503010055AA00000000 answered
 * by the same digits and 01.
 */
const DONE = '01';
const REFUSED = '00';

/**
 * Throws on a refused text, so a broken fixture stops the run at its cause instead of showing up
 * as a wrong reply.
 */
const imageOf = (text: string): TavImageInfo => {
  const built = tavImageOf(text);
  if (!built.ok) throw new Error(`refused: ${built.problem}`);
  return built.value;
};

/** The requests of a session in the order it sends them: erase, blocks 1..n-1, block 0, checksum, reset. */
function sessionFrames(info: TavImageInfo): { name: string; frame: string }[] {
  // Names are given before the reordering, so "block 1" is the first block sent and "block 0" the
  // last. With a single block, the slice from 1 is empty and only block 0 goes out.
  const blocks = info.hexorder.map((frame, k) => ({ name: `block ${k}`, frame }));
  return [
    { name: 'erase', frame: tavEraseRequest(info) },
    ...blocks.slice(1),
    ...blocks.slice(0, 1),
    { name: 'checksum', frame: tavChecksumRequest(info) },
    { name: 'reset', frame: TAV_RESET_REQUEST },
  ];
}

/**
 * Ten bytes as hex: the part of a request that its reply repeats before the status or sum.
 */
const head = (frame: string) => frame.slice(0, 20).toUpperCase();

/** Sends the session's frames up to and including `until`, each after the reply to the one before; the replies by name. */
async function program(link: ScriptLink, info: TavImageInfo, until = 'reset'): Promise<Map<string, string>> {
  const replies = new Map<string, string>();
  for (const { name, frame } of sessionFrames(info)) {
    // Awaiting inside the loop keeps one request outstanding at a time. A missing reply is stored
    // as an empty string and does not stop the session.
    replies.set(name, await link.send(frame));
    if (name === until) break;
  }
  return replies;
}

const tavLink = () => openLink(TAV, WRITE_CHARACTERISTIC, 'withoutResponse');

/** The flash a session must leave: as before below the start, then the curve's bytes, 0xFF wherever it has none. */
function flashAfter(before: Uint8Array, text: string, start: number): Uint8Array {
  const flash = before.slice();
  // Must come before the curve's bytes are set, or it would wipe them. It runs to the end of
  // flash, so gaps between records and everything past the last one are expected as 0xFF.
  flash.fill(0xff, start, TAV_FLASH_SIZE);
  for (const [address, bytes] of MemoryMap.fromHex(text)) flash.set(bytes, address);
  return flash;
}

const INLINE = hexFile(dataRecord(0x0000, run(16)), dataRecord(0x0010, run(16, 0x40)), dataRecord(0x0058, run(16, 0x80)), dataRecord(0x00b0, run(8, 0xc0)));

describe('TAV boot loader, a whole session', () => {
  it.each([
    ['seed curve tav-4830-agm', seedCurve('tav-4830-agm.hex'), 0x7c00],
    ['seed curve tav-4840-lifepo4', seedCurve('tav-4840-lifepo4.hex'), 0x7c00],
    ['an inline curve from 0x0000 with gaps and a record across a block edge', INLINE, 0x0000],
  ])('%s: exact replies, the curve in flash, 0xFF elsewhere, the matching checksum', async (_, text, start) => {
    const link = await tavLink();
    const before = tavFlash(link.central, TAV) ?? new Uint8Array(0);
    const info = imageOf(text);
    const replies = await program(link, info);

    const expected = new Map(sessionFrames(info).map(({ name, frame }) => [name, head(frame) + DONE]));
    // Replaces the plain status set for this step above: the checksum request is answered with a
    // two-byte sum instead of 01.
    expected.set('checksum', head(tavChecksumRequest(info)) + info.hexcheckcode.toUpperCase());
    expect(replies).toEqual(expected);

    const flash = tavFlash(link.central, TAV) ?? new Uint8Array(0);
    expect(flashDifferences(flash, flashAfter(before, text, start))).toEqual([]);
    // The earlier curve at 0x7C00 is gone: the erase reached it, or it lies past the new one.
    expect(flash.subarray(0x7c00 + 0xa0, 0x8000).every((b) => b === 0xff)).toBe(true);
    const sum = flashWordSum(flash, start, TAV_FLASH_SIZE);
    // The check code carries the sum low byte first, so its first two digits are compared with the
    // low half.
    expect(sum & 0xff).toBe(parseInt(info.hexcheckcode.slice(0, 2), 16));
    expect(sum >> 8).toBe(parseInt(info.hexcheckcode.slice(2, 4), 16));

    // The running firmware still answers its live read after the reset.
    expect((await link.send(LIVE)).startsWith('010310')).toBe(true);
  });

  it('answers the live read in the middle of a session, so a failed one can be begun again', async () => {
    const link = await tavLink();
    const info = imageOf(seedCurve('tav-2410-flooded.hex'));
    // Leaves the session open after the erase and one block, with no checksum or reset sent.
    await program(link, info, 'block 1');
    expect(await link.send(LIVE)).toHaveLength(42);
    expect(await link.send('0106000100FF984A')).toBe('0106000100FF984A');
    await program(link, info);
    expect(tavFlash(link.central, TAV)?.subarray(0x7c00, 0x7c04)).toEqual(Uint8Array.from([0x41, 0x4d, 0x50, 0x43]));
  });
});

describe('TAV boot loader, what it refuses', () => {
  const info = imageOf(INLINE);
  // The address goes in low byte first: block(0x0040, 0x11) gives 5502400055AA, then 4000, then
  // 0000, then 64 bytes of 0x11.
  const block = (address: number, fill: number) =>
    `5502400055AA${(address & 0xff).toString(16).padStart(2, '0')}${(address >> 8).toString(16).padStart(2, '0')}0000${fill.toString(16).padStart(2, '0').repeat(64)}`;

  // Only the last frame of each list is judged; those before it set the scene. The erase past the
  // end asks for 2 blocks of 64 bytes from 0x7FC0, which would end at 0x8040.
  it.each([
    ['a block before any erase', [block(0x0040, 0x11)]],
    ['a block after the reset', [tavEraseRequest(info), TAV_RESET_REQUEST, block(0x0040, 0x11)]],
    ['a block below the erased area', ['5503010055AA40000000', block(0x0000, 0x11)]],
    ['a block off the block grid', [tavEraseRequest(info), block(0x0020, 0x11)]],
    ['an erase that runs past 0x8000', ['5503020055AAC07F0000']],
    ['an erase that does not start on a block', ['5503010055AA10000000']],
    ['a checksum over an odd number of bytes', ['55080300000000000000']],
  ])('%s: status 0x00 (a sum of 0x0000 for the checksum)', async (_, frames) => {
    const link = await tavLink();
    const replies: string[] = [];
    for (const frame of frames) replies.push(await link.send(frame));
    const last = replies.at(-1) ?? '';
    expect(last.slice(0, 20)).toBe(head(frames.at(-1) ?? ''));
    expect(last.slice(20)).toBe(last.startsWith('5508') ? REFUSED.repeat(2) : REFUSED);
  });

  it('programs a block written twice without an erase to the AND of both, as flash does', async () => {
    const link = await tavLink();
    await link.send('5503010055AA00000000');
    expect(await link.send(block(0x0000, 0xf0))).toMatch(/01$/);
    await link.send(block(0x0000, 0x3c));
    // Programming can only clear bits: 0xF0 & 0x3C = 0x30.
    expect(tavFlash(link.central, TAV)?.subarray(0, 64).every((b) => b === 0x30)).toBe(true);
  });

  it('drops bytes that line up as no request and takes the next one', async () => {
    const link = await tavLink();
    // Stray bytes and request travel in one write, and the reply holds the erase's answer alone.
    expect(await link.send('55AA1234' + '5503010055AA00000000')).toBe('5503010055AA0000000001');
  });
});

describe('TAV boot loader, told to fail at a chosen frame', () => {
  const text = seedCurve('tav-2420-agm.hex');
  const info = imageOf(text);
  const blockHead = (k: number) => head(info.hexorder[k] ?? '');
  // A null flash gives undefined, which fails an expectation of true as well as one of false.
  const isErased = (flash: Uint8Array | null, from: number, to: number) => flash?.subarray(from, to).every((b) => b === 0xff);

  type Check = (reply: string, link: ScriptLink) => void | Promise<void>;
  const cases: { name: string; fault: InjectedFault; until: string; check: Check }[] = [
    { name: 'silence at block 2', fault: { kind: 'silence', at: { step: 'block', index: 2 } }, until: 'block 2', check: (reply) => expect(reply).toBe('') },
    {
      name: 'silence at the reset, by its frame',
      fault: { kind: 'silence', match: TAV_RESET_REQUEST.toLowerCase() },
      until: 'reset',
      check: (reply) => expect(reply).toBe(''),
    },
    {
      name: 'a late erase reply',
      fault: { kind: 'delay', ms: 4000, at: { step: 'erase' } },
      until: 'erase',
      check: async (reply, link) => {
        expect(reply).toBe('');
        await link.clock.advance(4000 - REPLY_WAIT_MS);
        // The overdue erase reply is not lost: it comes out ahead of block 1's own in what this
        // send returns.
        expect(await link.send(info.hexorder[1] ?? '')).toBe(head(tavEraseRequest(info)) + DONE + blockHead(1) + DONE);
      },
    },
    {
      name: 'a refused block, left unwritten',
      fault: { kind: 'refuse', at: { step: 'block', index: 1 } },
      until: 'block 1',
      check: (reply, link) => {
        expect(reply).toBe(blockHead(1) + REFUSED);
        // The erase before it did go through, so the refused block's 64 bytes still read 0xFF.
        expect(isErased(tavFlash(link.central, TAV), 0x7c40, 0x7c80)).toBe(true);
      },
    },
    {
      name: 'a refused erase, leaving the earlier curve',
      fault: { kind: 'refuse', at: { step: 'erase' } },
      until: 'erase',
      check: (reply, link) => {
        expect(reply).toBe(head(tavEraseRequest(info)) + REFUSED);
        // The range must still hold something other than 0xFF, which shows that the refused erase
        // touched nothing.
        expect(isErased(tavFlash(link.central, TAV), 0x7c00, 0x7c40)).toBe(false);
      },
    },
    {
      name: 'garbage for the checksum reply',
      fault: { kind: 'garbage', length: 12, at: { step: 'checksum' } },
      until: 'checksum',
      check: (reply) => {
        // Twelve bytes make 24 hex digits.
        expect(reply).toHaveLength(24);
        expect(reply.startsWith('55')).toBe(false);
      },
    },
    {
      name: 'the link dropped once block 1 is in',
      fault: { kind: 'lostLink', at: { step: 'block', index: 1 } },
      until: 'block 1',
      check: async (reply, link) => {
        expect(reply).toBe('');
        // The link falls only after the last packet is delivered, so the block is in flash
        // although its reply never arrives.
        expect(isErased(tavFlash(link.central, TAV), 0x7c40, 0x7c80)).toBe(false);
        const connected = link.central.isConnected(TAV);
        // The central reports from a clock timer, so the query is started first and awaited only
        // after the clock has moved; awaiting it at once would hang.
        await link.clock.advance(100);
        expect(await connected).toBe(false);
      },
    },
    {
      name: 'a wrong checksum',
      fault: { kind: 'wrongChecksum' },
      until: 'checksum',
      check: (reply) => {
        // The head is still echoed correctly; just the sum after it differs.
        expect(reply.slice(0, 20)).toBe(head(tavChecksumRequest(info)));
        expect(reply.slice(20)).not.toBe(info.hexcheckcode.toUpperCase());
      },
    },
    {
      name: 'a chosen wrong checksum, low byte first',
      fault: { kind: 'wrongChecksum', value: 0x1234 },
      until: 'checksum',
      check: (reply) => expect(reply.slice(20)).toBe('3412'),
    },
  ];

  it.each(cases)('$name', async ({ fault, until, check }) => {
    const link = await tavLink();
    // Planted before the first frame. A lostLink fault with a step waits for that step; without
    // one it would drop the link right here.
    link.central.device(TAV).inject(fault);
    const replies = await program(link, info, until);
    // Every step before the chosen one went through untouched.
    for (const [name, reply] of replies) if (name !== until) expect(reply.endsWith(name === 'checksum' ? info.hexcheckcode.toUpperCase() : DONE)).toBe(true);
    await check(replies.get(until) ?? '', link);
  });
});
