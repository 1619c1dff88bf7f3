/*
 * Chooses the family and screen a recording is replayed on, or returns the problem that prevents
 * it. The caller's wish and the header are taken first, then held against what screenOfWrites
 * tells from the first two written frames, so a contradiction is refused instead of replayed.
 */
import { bytesToHex } from '../../../protocol/core/bytes';
import type { Recording } from '../../../platform/recording';
import type { Family } from '../family';
import { SCREEN_FAMILIES, screenOfWrites, type ScreenKind } from './recordedScreen';
import type { RecordingProblem } from './recordingText';

/** The family and screen a recording is replayed on, or why it cannot be. */
export function replayTarget(recording: Recording, lines: { family?: number; screen?: number }, asked?: ScreenKind):
  { ok: true; family: Family; screen: ScreenKind } | { ok: false; problem: RecordingProblem } {
  const writes = recording.events.filter((e) => e.kind === 'write');
  const firstWrite = writes[0];
  if (!firstWrite) return { ok: false, problem: { code: 'nowrites', line: 0, detail: '' } };
  const seen = screenOfWrites(writes.slice(0, 2).map((w) => w.bytes));
  const line = firstWrite.line ?? 0;
  const family = recording.header.family ?? seen?.family ?? null;
  // The asked screen outranks the header's, and that outranks the frames'; the checks below still
  // apply to an asked screen.
  const screen = asked ?? (recording.header.screen as ScreenKind | null) ?? seen?.screen ?? null;
  if (!family || !screen) return { ok: false, problem: { code: 'screen', line, detail: `its first frame ${bytesToHex(firstWrite.bytes)} opens no screen a replay plays` } };
  // Names the header's family line when there is one, otherwise the first write's line.
  if (seen && seen.family !== family) return { ok: false, problem: { code: 'family', line: lines.family ?? line, detail: `${family}, its frames are ${seen.family}` } };
  if (!SCREEN_FAMILIES[screen].includes(family)) return { ok: false, problem: { code: 'family', line: lines.family ?? line, detail: `${family} on ${screen}` } };
  if (seen && seen.screen !== screen) return { ok: false, problem: { code: 'screen', line, detail: `${seen.screen}, not ${screen}` } };
  return { ok: true, family, screen };
}
