import type { TextTable } from '../../../shell/texts';
import type { RecordingProblem } from './recordingText';

/** A problem as the user reads it, in the language of the table. */
export function problemText(t: Pick<TextTable, 'recording'>, p: RecordingProblem): string {
  return t.recording.problem[p.code].replace('{line}', String(p.line)).replace('{detail}', p.detail);
}
