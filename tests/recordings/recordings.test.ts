/**
 * Every recording in this folder is replayed against the real screen it was
 * taken on, and must go as recorded: each write the one it holds next, every
 * recorded exchange used, and the outcome of its "# expect:" line. A recording
 * from the field drops in as one more file (with its curve beside it, named by
 * a "# curve:" line).
 */
import { Buffer } from 'node:buffer';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { problemText } from '../../src/link/services/recording/recordingProblems';
import { replayRecording } from '../../src/programming/testing/replay';
import type { ReplayTiming } from '../../src/platform/sim/replayCentral';
import { lang_en } from '../../src/shell/texts';

const DIR = fileURLToPath(new URL('./', import.meta.url));
const files = readdirSync(DIR).filter((f) => f.endsWith('.rec')).sort();

describe('recordings', () => {
  it('has recordings to replay', () => {
    expect(files.length).toBeGreaterThan(0);
  });

  it.each(files)('%s replays as recorded', async (file) => {
    expect(await replayed(file, { kind: 'recorded' })).toEqual([]);
  });

  // Replies told apart by their short gaps (a repeat 30 ms later, an answer too many): every timing keeps those gaps.
  const TIMINGS: [string, ReplayTiming][] = [['recorded', { kind: 'recorded' }], ['faster', { kind: 'scaled', factor: 0.1 }], ['squeezed', { kind: 'squeezed' }]];
  it.each(['qd-programming-late-repeat.rec', 'qd-programming-extra-ack.rec', 'demo-tav-programming.rec'].flatMap((f) => TIMINGS.map(([name, t]) => [f, name, t] as const)))(
    '%s replays to its outcome %s', async (file, _name, timing) => {
      expect(await replayed(file, timing)).toEqual([]);
    },
  );
});

/** What went otherwise than the recording says, in English; nothing for a faithful replay. */
async function replayed(file: string, timing: ReplayTiming): Promise<string[]> {
  const text = readFileSync(`${DIR}${file}`, 'utf8');
  expect(text, 'a recording kept as a test names its outcome').toMatch(/^# expect: \S+/m);
  const curve = /^# curve:\s*(.+)$/m.exec(text)?.[1]?.trim();
  const hexfile = curve === undefined ? undefined : Buffer.from(readFileSync(`${DIR}${curve}`, 'utf8')).toString('base64');
  const report = await replayRecording(text, { timing, ...(hexfile === undefined ? {} : { hexfile }) });
  return [report.refusal, ...report.deviations].flatMap((p) => (p ? [problemText(lang_en, p)] : []));
}
