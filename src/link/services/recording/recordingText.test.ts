/*
 * Checks that a recording survives the trip to its line form and back, and that a damaged text is
 * refused with the line at fault named. One fixture, RECORDING, and the exact text it must give,
 * TEXT, carry the tests: accepted texts are formatted again and compared with TEXT, while nearly
 * all refused ones are TEXT with one spot spoiled. Refusals pass through problemText with the
 * English table, so the wording is pinned along with the line.
 */
import { describe, expect, it } from 'vitest';
import { hexToBytes } from '../../../protocol/core/bytes';
import { EMPTY_HEADER, type Recording } from '../../../platform/recording';
import { lang_en } from '../../../shell/texts';
import { problemText } from './recordingProblems';
import { formatRecording, parseRecording } from './recordingText';

/**
 * Hex that does not convert becomes an empty frame here, which then shows up as a mismatch with
 * TEXT.
 */
const bytes = (hex: string) => hexToBytes(hex) ?? new Uint8Array(0);

const RECORDING: Recording = {
  header: { ...EMPTY_HEADER, version: '0.1.0', platform: 'simulation', family: 'tav', mtu: 23, address: 'AA:BB:CC:DD:EE:01', expect: 'values' },
  events: [
    { kind: 'link', at: 0, mark: 'connected' },
    { kind: 'write', at: 2003, bytes: bytes('01030001000815CC') },
    { kind: 'piece', at: 2051, bytes: bytes('0103100011') },
    { kind: 'link', at: 5000, mark: 'lost' },
  ],
  endAt: 5100,
};

const TEXT = [
  '# Ampero recording 1',
  '# version: 0.1.0',
  '# platform: simulation',
  '# family: tav',
  '# mtu: 23',
  '# address: AA:BB:CC:DD:EE:01',
  '# expect: values',
  '# connected  +0ms',
  '=> 01030001000815CC  +2003ms',
  '<= 01 03 10 00 11  +2051ms',
  '# lost  +5000ms',
  '# end  +5100ms',
  '',
].join('\n');

describe('recording text', () => {
  it('writes writes together, pieces spaced, events as remarks, each with its time, and reads it back', () => {
    expect(formatRecording(RECORDING)).toBe(TEXT);
    const parsed = parseRecording(TEXT);
    expect(parsed.ok && formatRecording(parsed.recording)).toBe(TEXT);
    expect(parsed.ok && parsed.recording.events.map((e) => e.line)).toEqual([8, 9, 10, 11]);
  });

  it('takes what a person types: lower case, grouped digits, blank lines and remarks', () => {
    // The added remark and blank line move the later events down, which formatting ignores because
    // it writes no line numbers.
    const edited = TEXT.replace('=> 01030001000815CC', '=> 0103 0001 0008 15cc').replace('# lost', '## the charger was carried away\n\n# lost');
    const parsed = parseRecording(edited);
    expect(parsed.ok && formatRecording(parsed.recording)).toBe(TEXT);
  });

  // cut(10) stops after the piece, so the last line with content, 10, is the one the cut-off
  // message names.
  const cut = (lines: number) => TEXT.split('\n').slice(0, lines).join('\n');
  it.each([
    ['another file', 'hello\n', 'Line 1: this is not an Ampero recording (it must begin with "# Ampero recording 1")'],
    ['a newer format', TEXT.replace('recording 1', 'recording 7'), 'Line 1: recording format 7 is newer than this app reads'],
    ['a cut-off file', cut(10), 'Line 10: the recording stops without its "# end" line; it was cut off'],
    ['a typo in the hex', TEXT.replace('<= 01 03 10', '<= 01 0O 10'), 'Line 10: "01 0O 10 00 11" is not whole bytes in hex'],
    ['half a byte', TEXT.replace('00 11  +2051', '00 1  +2051'), 'Line 10: "01 03 10 00 1" is not whole bytes in hex'],
    ['a line without its time', TEXT.replace('  +2003ms', ''), 'Line 9: the time (+N ms) is missing: => 01030001000815CC'],
    ['times out of order', TEXT.replace('+2051ms', '+1999ms'), 'Line 10: the time goes back: +1999ms < +2003ms (line 9)'],
    ['an unknown event', TEXT.replace('# lost', '# lsot'), 'Line 11: unknown link event "lsot"'],
    ['a bad header value', TEXT.replace('# family: tav', '# family: xyz'), 'Line 4: header line not understood: # family: xyz'],
    ['a screen no replay plays', TEXT.replace('# expect: values', '# screen: qdset'), 'Line 7: header line not understood: # screen: qdset'],
    ['a header after the exchanges', TEXT.replace('# lost  +5000ms', '# mtu: 247'), 'Line 11: a header line after the first exchange: # mtu: 247'],
    ['a line of nonsense', TEXT.replace('# lost  +5000ms', 'lost 5000'), 'Line 11: not understood: lost 5000'],
    ['lines after the end', `${TEXT}=> 00  +6000ms\n`, 'Line 13: stands after the "# end" line: => 00  +6000ms'],
  ])('names the line of %s', (_what, text, message) => {
    const parsed = parseRecording(text);
    expect(parsed.ok ? 'parsed' : problemText(lang_en, parsed.problem)).toBe(message);
  });
});
