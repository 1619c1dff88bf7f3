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
import { lang_en } from '../../src/shell/texts';

const DIR = fileURLToPath(new URL('./', import.meta.url));
const files = readdirSync(DIR).filter((f) => f.endsWith('.rec')).sort();

describe('recordings', () => {
  it('has recordings to replay', () => {
    expect(files.length).toBeGreaterThan(0);
  });

  it.each(files)('%s replays as recorded', async (file) => {
    const text = readFileSync(`${DIR}${file}`, 'utf8');
    expect(text, 'a recording kept as a test names its outcome').toMatch(/^# expect: \S+/m);
    const curve = /^# curve:\s*(.+)$/m.exec(text)?.[1]?.trim();
    const hexfile = curve === undefined ? undefined : Buffer.from(readFileSync(`${DIR}${curve}`, 'utf8')).toString('base64');
    const report = await replayRecording(text, hexfile === undefined ? {} : { hexfile });
    const said = [report.refusal, ...report.deviations].flatMap((p) => (p ? [problemText(lang_en, p)] : []));
    expect(said).toEqual([]);
  });
});
