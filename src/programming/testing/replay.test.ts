/*
 * Records device screens on the simulated charger, replays the resulting text through the same
 * screen controllers, and checks that outcome, shown values and messages agree. Recording stores
 * the run's outcome in the header, and replay compares its own outcome with that, so a test that
 * edits one reply still has the original expectation to deviate from. The later tests change the
 * text by hand and check which line the resulting problem names. Problems come in three groups: a
 * refusal means nothing ran, deviations are differences from the recording, and notices don't
 * count as failures.
 */
import { Buffer } from 'node:buffer';
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Family } from '../../link/services/family';
import type { ScreenKind } from '../../link/services/recording/recordedScreen';
import { problemText } from '../../link/services/recording/recordingProblems';
import { FakeClock } from '../../platform/fakeClock';
import { replayCharger } from '../../platform/sim/testing/replayCharger';
import { lang_en } from '../../shell/texts';
import { dataRecord, hexFile, run } from '../core/image/testing/hexFixtures';
import { recordOnSim, replayRecording, type ReplayReport } from './replay';

/**
 * Two records that join without a gap: 64 bytes from 0x7C00 end where the second starts, 0x7C00 +
 * 0x40 = 0x7C40. Base64 is the form the curve store and the replay options take.
 */
const hexfile = Buffer.from(hexFile(dataRecord(0x7c00, run(64)), dataRecord(0x7c40, run(16, 0x40)))).toString('base64');

/**
 * Puts the refusal first, then deviations, then notices, so an empty list means none of the three
 * occurred. The order matters to tests that compare the whole list or slice it.
 */
const said = (r: ReplayReport) => [r.refusal, ...r.deviations, ...r.notices].flatMap((p) => (p ? [problemText(lang_en, p)] : []));

/**
 * `pfc` is paired with family `qd` because it is a screen of that charger; `runScreen` switches to
 * the `pfc` family by itself.
 */
const SCREENS: [Family, ScreenKind][] = [
  ['tav', 'programming'], ['qd', 'programming'], ['qd', 'pfc'], ['tav', 'live'], ['qd', 'live'],
  ['tav', 'history'], ['qd', 'history'], ['qd', 'version'], ['qd', 'equalize'], ['qd', 'forced'],
];

describe('record, then replay', () => {
  it.each(SCREENS)('%s %s gives the same outcome and shows the same', async (family, screen) => {
    const recorded = await recordOnSim({ family, screen, hexfile });
    // Neither family nor screen is passed, so both must be worked out from the text. The curve
    // isn't in the text: without `hexfile` the programming and pfc screens are refused.
    const replayed = await replayRecording(recorded.text, { hexfile });
    expect(said(replayed)).toEqual([]);
    expect(replayed.run).toEqual(recorded.run);
  });

  it('gives the same outcome with the gaps as recorded, scaled and squeezed', async () => {
    const { text } = await recordOnSim({ family: 'tav', screen: 'history', replyStyle: 'bytewise' });
    for (const timing of [{ kind: 'recorded' }, { kind: 'scaled', factor: 0.5 }, { kind: 'squeezed' }] as const) {
      const replayed = await replayRecording(text, { timing });
      // The timing kind is part of the compared value so that a failure shows which of the three
      // timings broke.
      expect([timing.kind, replayed.run?.outcome, said(replayed)]).toEqual([timing.kind, 'records', []]);
    }
  });
});

/** A recording with the first line that matches `pattern` replaced. */
const edited = (text: string, pattern: RegExp, by: string) => text.replace(pattern, by);

describe('a recording changed by hand', () => {
  // Each pattern has the `m` flag but not `g`, so only the first matching reply line changes. In
  // `$1FF` the group reference ends at `1`, and the byte becomes FF.
  it.each([
    ['the erase acknowledgement says no', 'tav', 'programming', /^(<= 55 03 .*) 01 {2}\+/m, '$1 00  +', 'refused', 'Line 8: the replay ended otherwise than the recording expects (refused, not done)'],
    ['the checksum is off by one', 'tav', 'programming', /^(<= 55 08 .* )([0-9A-F]{2}) {2}\+/m, '$1FF  +', 'mismatch', 'Line 8: the replay ended otherwise than the recording expects (mismatch, not done)'],
    ['the forced-charge acknowledgement has another checksum', 'qd', 'forced', /^<= A5 01 00 07 A1 B2/m, '<= A5 01 00 07 A1 B3', 'failure', 'Line 8: the replay ended otherwise than the recording expects (failure, not success)'],
  ] as const)('%s: the outcome follows', async (_what, family, screen, pattern, by, outcome, message) => {
    const { text } = await recordOnSim({ family, screen, hexfile });
    const replayed = await replayRecording(edited(text, pattern, by), { hexfile });
    expect(replayed.run?.outcome).toBe(outcome);
    // `toContain`, because the replay may also report deviations of its own ahead of the outcome,
    // which is pushed last.
    expect(said(replayed)).toContain(message);
  });

  // With a single group in the pattern, `$100` reads as `$1` followed by `00`: eight bytes are
  // kept and the ninth is zeroed, while the recorded CRC stays as it was.
  it('a live value byte changed breaks the reply\'s CRC: no values are shown', async () => {
    const { text } = await recordOnSim({ family: 'tav', screen: 'live' });
    // The low byte of register 3, the output voltage.
    const replayed = await replayRecording(text.replace(/^(<= (?:\S\S ){8})\S\S/m, '$100'), {});
    expect(replayed.run?.outcome).toBe('none');
    expect(said(replayed)).toEqual(['Line 8: the replay ended otherwise than the recording expects (none, not values)']);
  });

  it('a write the recording does not hold next fails naming its line, and the rest is left unused', async () => {
    const { text } = await recordOnSim({ family: 'qd', screen: 'programming', hexfile });
    const lines = text.split('\n');
    // `findIndex` counts from 0 and the messages count lines from 1. It finds the same line that
    // the replacement below changes, the first starting with `=> 10`.
    const recordLine = lines.findIndex((l) => l.startsWith('=> 10')) + 1;
    const replayed = await replayRecording(text.replace(/^=> 10/m, '=> 11'), { hexfile });
    expect(replayed.run?.outcome).toBe('timeout');
    // The slice drops what follows the first two, such as the outcome deviation (timeout instead
    // of done), which comes last.
    expect(said(replayed).slice(0, 2)).toEqual([
      expect.stringMatching(new RegExp(`^Line ${recordLine}: the recording holds another write next; the app wrote 10`)),
      `Line ${recordLine}: this recorded exchange and those after it were never used`,
    ]);
  });

  it('refuses another family than the screen, naming the header line, and says when another version recorded it', async () => {
    const { text } = await recordOnSim({ family: 'qd', screen: 'version' });
    expect(said(await replayRecording(text.replace('# family: qd', '# family: tav')))).toEqual(['Line 4: recorded with a charger of another family than this screen (tav, its frames are qd)']);
    expect(said(await replayRecording(text, { screen: 'live' }))).toEqual(['Line 11: recorded on another screen (version, not live)']);
    // The literal must equal `APP_VERSION`, which the recorder writes into the header. Otherwise
    // nothing is replaced and the expected notice doesn't appear.
    const older = await replayRecording(text.replace('# version: 0.1.0', '# version: 0.0.9'));
    expect([older.run?.outcome, said(older)]).toEqual(['version', ['Line 2: recorded by app version 0.0.9; replayed all the same']]);
  });
});

describe('replayCharger', () => {
  it('throws, naming the line, on a recording that does not read, and on one not used up', async () => {
    const clock = new FakeClock();
    expect(() => replayCharger('# Ampero recording 1\n=> 0103  +5ms\n', { clock })).toThrow('recording: Line 2: the recording stops without its "# end" line; it was cut off');
    const charger = replayCharger('# Ampero recording 1\n# connected  +0ms\n=> A500000655  +10ms\n<= A5 01 00 06 A1 01  +20ms\n# end  +30ms\n', { clock });
    expect(() => { charger.expectAsRecorded(); }).toThrow('Line 3: this recorded exchange and those after it were never used');
  });
});

describe('any hand edit', () => {
  it('ends in a refusal, a deviation or a clean replay, never a throw', async () => {
    const { text } = await recordOnSim({ family: 'qd', screen: 'version' });
    const lines = text.split('\n');
    // `line` is drawn from the original length, so after a drop it can point past the end, and
    // `at` can exceed a short line; the edits below must cope with both.
    const edit = fc.record({
      line: fc.nat({ max: lines.length - 1 }),
      at: fc.nat({ max: 40 }),
      what: fc.constantFrom('drop', 'char', 'dup', 'swap'),
      char: fc.constantFrom('0', 'F', 'g', ' ', '#', '+', '-', ':', '=', '<', '\t', 'ms'),
    });
    await fc.assert(fc.asyncProperty(fc.array(edit, { minLength: 1, maxLength: 4 }), async (edits) => {
      const changed = [...lines];
      for (const e of edits) {
        const l = changed[e.line] ?? '';
        // Past the end, a drop does nothing and a missing line counts as empty. Swapping the last
        // line puts an empty line before it. A `char` edit beyond a line's length appends, and
        // `ms` makes the line one longer when it replaces a character.
        if (e.what === 'drop') changed.splice(e.line, 1);
        else if (e.what === 'dup') changed.splice(e.line, 0, l);
        else if (e.what === 'swap') changed.splice(e.line, 2, changed[e.line + 1] ?? '', l);
        else changed[e.line] = l.slice(0, e.at) + e.char + l.slice(e.at + 1);
      }
      const report = await replayRecording(changed.join('\n'));
      const messages = [report.refusal, ...report.deviations].flatMap((p) => (p ? [problemText(lang_en, p)] : []));
      // Catches a message whose placeholders were left unfilled or were filled from a missing
      // value or failed number.
      for (const m of messages) expect(m).not.toMatch(/undefined|NaN|\{line\}|\{detail\}/);
      if (report.refusal) expect(report.run).toBeNull();
    }), { numRuns: 60, seed: 26 });
  });
});
