/*
 * Runs the curve command inside the test process, handing it an argument list and collecting the
 * lines it prints. The tests judge it as a caller would, by exit status, output lines and the
 * files it writes, from inspecting a curve through programming a simulated charger to replaying a
 * recorded session. They share one temporary directory, and each recording test first makes the
 * log that it then replays.
 */
import { Buffer } from 'node:buffer';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import MemoryMap from 'nrf-intel-hex';
import { REPLY_STYLES } from '../src/platform/sim/replyShaping';
import { describe, expect, it } from 'vitest';
import { areaAfter, dataRecord, hexFile, run } from '../src/programming/core/image/testing/hexFixtures';
import { curve, EXIT } from './curve';

/**
 * The directory and the curve files are made while the module loads, not in a hook, because the
 * `it.each` tables below already need their paths when the tests are collected.
 */
const dir = mkdtempSync(join(tmpdir(), 'curve-'));
const file = (name: string, text: string): string => {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
};

/**
 * Two data records with a gap: 40 bytes from 0x7c00 and 8 bytes from 0x7c40. With 16 blocks in
 * 0x400 bytes a block is 64 bytes, so the records fall in two neighbouring blocks and the image
 * has 2.
 */
const CURVE = hexFile(dataRecord(0x7c00, run(40)), dataRecord(0x7c40, run(8, 0x90)));
const good = file('good.hex', CURVE);
const stored = file('good.b64', Buffer.from(CURVE).toString('base64'));
const outside = file('outside.hex', hexFile(dataRecord(0x7c00, [1]), dataRecord(0x9000, [2])));

/**
 * Keeps normal and error lines apart, so a test can tell which of the two a message went to.
 */
async function call(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const status = await curve(argv, (l) => out.push(l), (l) => err.push(l));
  return { status, out, err };
}

describe('curve inspect', () => {
  it('prints the TAV image and the QD record list of a programmable curve, stored or plain', async () => {
    for (const argv of [[good], [stored, '--base64']]) {
      const { status, out } = await call('inspect', ...argv, '--json');
      expect(status).toBe(EXIT.ok);
      const report: unknown = JSON.parse(out.join(''));
      expect(report).toMatchObject({
        programmable: true,
        problems: [],
        tav: { start: 0x7c00, blocks: 2, areaBytes: 0x400, areaBlocks: 16, checksum: expect.stringMatching(/^[0-9a-f]{4}$/) },
        qd: { records: CURVE.split('\n').map((r) => r.slice(1)) },
      });
      // The second frame carries the block at 0x7c40; the address stands in it low byte first, as
      // 407c.
      expect((report as { tav: { frames: string[] } }).tav.frames[1]?.slice(0, 20)).toBe('5502400055AA407c0000');
    }
  });

  it.each([
    ['tav', EXIT.refused, false, [{ code: 'outside-area', line: 2, message: 'The data on line 2 lies outside the programmable area (0x8000)' }]],
    ['qd', EXIT.ok, true, []],
  ])('judges a curve beyond 0x8000 for %s', async (family, status, programmable, problems) => {
    const result = await call('inspect', outside, '--family', family, '--json');
    expect(result.status).toBe(status);
    // `inspect` checks the text for both families whichever one is asked for, so `tav` is null in
    // the QD row too, while the status follows the chosen family alone.
    expect(JSON.parse(result.out.join(''))).toMatchObject({ programmable, problems, tav: null });
  });

  it('refuses text that is not Base64 when told it is', async () => {
    // The file is plain Intel HEX, whose records begin with a colon, a character outside the
    // Base64 alphabet. Decoding fails before either family's check, which leaves both summaries
    // null.
    const { status, out } = await call('inspect', good, '--base64', '--json');
    expect([status, JSON.parse(out.join(''))]).toMatchObject([EXIT.refused, { problems: [{ code: 'not-base64', line: null }], tav: null, qd: null }]);
  });

  it.each([
    ['a missing file', ['inspect', join(dir, 'none.hex')]],
    ['an unknown command', ['show', good]],
    ['an unknown family', ['inspect', good, '--family', 'xyz']],
    ['program without a family', ['program', good]],
    ['a bad packet size', ['program', good, '--family', 'tav', '--packet', '0']],
    ['an unknown step', ['program', good, '--family', 'tav', '--fail-at', 'flash']],
  ])('exits with 2 on %s', async (_, argv) => {
    const { status, err } = await call(...argv);
    expect(status).toBe(EXIT.badUse);
    expect(err.join('')).not.toBe('');
  });
});

describe('curve program', () => {
  it('programs the simulated TAV charger and dumps its area from the start address', async () => {
    const dump = join(dir, 'tav.bin');
    const { status, out } = await call('program', good, '--family', 'tav', '--packet', '20', '--rtt', '40', '--dump-flash', dump);
    expect(status).toBe(EXIT.ok);
    // One erase, two blocks, one checksum and one reset make the 5 frames.
    expect(out.at(-1)).toMatch(/^outcome: done; 5 frames in [\d.]+ s$/);
    expect(out).toContain('> Programming complete: Programming / Verify complete');
    // The dump runs from the curve's start address to 0x8000, here 0x400 bytes, so the expected
    // area must start at 0x7c00 as well.
    expect(readFileSync(dump).equals(areaAfter(0x7c00, MemoryMap.fromHex(CURVE)))).toBe(true);
  });

  // Each fault is injected a single time, so these rows also show that one is enough to end the
  // session as failed.
  it.each([
    ['tav', 'block:1', 'refuse', 'Failure: The charger refused this step: Block 1 of 2'],
    ['tav', 'checksum', 'wrongChecksum', 'Failure: An error has occurred, you can try again'],
    ['qd', 'record:2', 'silence', 'Timeout: No response from device'],
    ['pfc', 'begin', 'refuse', 'Failure: The charger refused this step: Opening the transfer'],
  ])('%s with a fault at %s (%s) fails with exit status 1', async (family, at, fault, message) => {
    const { status, out } = await call('program', good, '--family', family, '--fail-at', at, '--fault', fault);
    expect(status).toBe(EXIT.refused);
    expect(out).toContain(`> ${message}`);
  });

  // Pairs each family with every entry of `REPLY_STYLES`, so a style added to that list is tested
  // here without a change.
  it.each(['tav', 'qd', 'pfc'].flatMap((family) => REPLY_STYLES.map((style) => [family, style])))(
    'programs the %s charger answering %s', async (family, style) => {
      const { status, out } = await call('program', good, '--family', family, '--reply-style', style);
      // The first 14 characters are exactly `outcome: done;`, which leaves out the frame count and
      // the duration that differ between the pairs.
      expect([status, out.at(-1)?.slice(0, 14)]).toEqual([EXIT.ok, 'outcome: done;']);
    });

  it.each(['tav', 'qd'].flatMap((family) => ['gapped', 'late-status'].map((style) => [family, style])))(
    'programs the %s charger answering %s with 3 s gaps', async (family, style) => {
      // The explicit gap replaces the style's own default. The session runs in fake time, so the 3
      // s are not really waited for.
      const { status, out } = await call('program', good, '--family', family, '--reply-style', style, '--reply-gap', '3000');
      expect([status, out.at(-1)?.slice(0, 14)]).toEqual([EXIT.ok, 'outcome: done;']);
    });

  it('refuses a reply style it does not know', async () => {
    const { status, err } = await call('program', good, '--family', 'tav', '--reply-style', 'chatty');
    expect(status).toBe(EXIT.badUse);
    expect(err.join('\n')).toContain(`--reply-style must be one of ${REPLY_STYLES.join(', ')}`);
  });

  it('fails a curve that the pre-flight check refuses, without a session', async () => {
    const { status, out } = await call('program', outside, '--family', 'tav');
    expect(status).toBe(EXIT.refused);
    // The screen itself refuses the curve, so there is no outcome to print and no frame was
    // written. Anything but `done` gives status 1.
    expect(out.slice(-2)).toEqual([
      '> This curve cannot be programmed: The data on line 2 lies outside the programmable area (0x8000)',
      'outcome: not started; 0 frames in 0.0 s',
    ]);
  });
});

describe('curve record and replay', () => {
  it.each(['tav', 'qd', 'pfc'])('records a %s session and replays it to the same outcome', async (family) => {
    const log = join(dir, `${family}.rec`);
    expect((await call('program', good, '--family', family, '--record', log)).status).toBe(EXIT.ok);
    expect(readFileSync(log, 'utf8')).toMatch(/^# expect: done$/m);
    const { status, out } = await call('replay', log, '--curve', good, '--timing', 'squeezed');
    expect(status).toBe(EXIT.ok);
    // The closing line is printed only when there are no deviations, so it vouches for the whole
    // exchange and not just for the outcome.
    expect(out.slice(-2)).toEqual(['outcome: done', 'as recorded: every write expected, every recorded exchange used']);
  });

  it('records a request screen and replays it on its screen', async () => {
    const log = join(dir, 'forced.rec');
    // A request screen prints what it shows before its outcome; the single line means that the
    // forced screen shows nothing.
    expect((await call('record', log, '--family', 'qd', '--screen', 'forced')).out).toEqual(['outcome: success']);
    // Neither screen nor curve is given: the recording names its screen, and only programming
    // screens need a curve.
    const { status, out } = await call('replay', log);
    expect([status, out[0], out.at(-2)]).toEqual([EXIT.ok, 'replayed on the forced screen of a QD charger', 'outcome: success']);
  });

  it('exits with 1 and prints the deviation when the replay goes otherwise', async () => {
    const log = join(dir, 'deviating.rec');
    await call('program', good, '--family', 'tav', '--record', log);
    // Alters only the first matching write in the log. The screen still sends 5503, which is no
    // longer what the recording holds next, so it gets no reply and ends in a timeout.
    writeFileSync(log, readFileSync(log, 'utf8').replace(/^=> 5503/m, '=> 5504'));
    const { status, out } = await call('replay', log, '--curve', good);
    expect(status).toBe(EXIT.refused);
    expect(out).toContain('outcome: timeout');
    expect(out.filter((l) => l.startsWith('deviation: Line 12: the recording holds another write next'))).toHaveLength(1);
  });

  it.each([
    ['a cut-off recording', '# Ampero recording 1\n=> 01030001000815CC  +10ms\n', 'Line 2: the recording stops without its "# end" line; it was cut off'],
    ['no recording at all', 'hello', 'Line 1: this is not an Ampero recording'],
    ['a screen the family has not', null, 'a TAV charger has no version screen'],
    ['a programming recording without its curve', '# Ampero recording 1\n=> 5503100055AA007C0000  +1ms\n# end  +2ms\n', 'A programming recording replays only with the curve it wrote (--curve FILE, or a "# curve:" line)'],
  ])('exits with 2 on %s, saying why', async (_what, text, message) => {
    // A null text marks the row that tests `record`, which refuses the screen before it writes its
    // log; the other rows replay the text they give.
    const argv = text === null ? ['record', join(dir, 'none.rec'), '--family', 'tav', '--screen', 'version'] : ['replay', file('bad.rec', text)];
    const { status, err } = await call(...argv);
    expect(status).toBe(EXIT.badUse);
    expect(err.join('\n')).toContain(message);
  });
});
