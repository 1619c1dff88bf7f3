/**
 * Recording a simulated session, and replaying a recording against the real
 * screen code: what the command line, the recordings table and the tests use.
 */
import { replayCentralFor, type ReplayCentral, type ReplayTiming } from '../../platform/sim/replayCentral';
import type { Recording, RecordingHeader } from '../../platform/recording';
import { recordingCentral } from '../../platform/recordingCentral';
import type { ScreenKind } from '../../link/services/recording/recordedScreen';
import { replayTarget } from '../../link/services/recording/replayTarget';
import { formatRecording, parseRecording, type RecordingProblem } from '../../link/services/recording/recordingText';
import { APP_VERSION } from '../../shell/appVersion';
import { ExchangeRecording } from '../../link/services/servicelog/exchangeRecording';
import type { Family } from '../../link/services/family';
import { runScreen, type ScreenRun, type ScreenRunOptions } from './screenRun';

/** A link for `runScreen` that records every exchange on the simulated charger, and the recording it took. */
export function recordingLink(): { link: NonNullable<ScreenRunOptions['link']>; recording: (header: Partial<RecordingHeader>) => Recording | null } {
  let recorder: ExchangeRecording | null = null;
  return {
    link: (demo, clock) => {
      recorder = new ExchangeRecording(clock, { version: APP_VERSION, platform: 'simulation' });
      return recordingCentral(demo, recorder);
    },
    recording: (header) => {
      const latest = (recorder as ExchangeRecording | null)?.latest();
      return latest ? { ...latest, header: { ...latest.header, startedAt: null, ...header } } : null;
    },
  };
}

/** Runs the screen on the simulated charger with every exchange recorded; the recording says the outcome it gave. */
export async function recordOnSim(o: ScreenRunOptions & { curveName?: string }): Promise<{ run: ScreenRun; recording: Recording; text: string }> {
  const recorded = recordingLink();
  const run = await runScreen({ ...o, link: recorded.link });
  const recording = recorded.recording({ family: o.family, screen: o.screen, expect: run.outcome, curve: o.curveName ?? null });
  if (!recording) throw new Error(`the ${o.screen} screen exchanged nothing`);
  return { run, recording, text: formatRecording(recording) };
}

export interface ReplayOptions {
  /** The screen to replay on; the one the recording names or its first write shows when left out. */
  screen?: ScreenKind;
  /** The curve of a programming screen, Base64 of its Intel HEX file. */
  hexfile?: string;
  timing?: ReplayTiming;
  lang?: 'zh' | 'en';
}

export interface ReplayReport {
  /** Why the recording could not be replayed at all; nothing ran. */
  refusal: RecordingProblem | null;
  family: Family | null;
  screen: ScreenKind | null;
  run: ScreenRun | null;
  /** Where the replay went otherwise than the recording, the outcome included. */
  deviations: RecordingProblem[];
  /** Worth saying, not a failure: another app version recorded it. */
  notices: RecordingProblem[];
}

const refused = (refusal: RecordingProblem): ReplayReport => ({ refusal, family: null, screen: null, run: null, deviations: [], notices: [] });

/** Replays the recording's text on the screen, and says how it ended and where it went otherwise. */
export async function replayRecording(text: string, o: ReplayOptions = {}): Promise<ReplayReport> {
  const parsed = parseRecording(text);
  if (!parsed.ok) return refused(parsed.problem);
  const { recording, headerLines } = parsed;
  const target = replayTarget(recording, headerLines, o.screen);
  if (!target.ok) return refused(target.problem);
  const { family, screen } = target;
  if ((screen === 'programming' || screen === 'pfc') && o.hexfile === undefined) return refused({ code: 'nocurve', line: 0, detail: '' });
  const notices: RecordingProblem[] = recording.header.version !== null && recording.header.version !== APP_VERSION
    ? [{ code: 'version', line: headerLines.version ?? 0, detail: recording.header.version }]
    : [];
  let replay: ReplayCentral | null = null;
  const run = await runScreen({
    screen, family, lang: o.lang ?? 'en',
    ...(o.hexfile === undefined ? {} : { hexfile: o.hexfile }),
    ...(screen === 'equalize' ? { button: equalizeButton(recording) } : {}),
    link: (_demo, clock) => (replay = replayCentralFor(recording, family, { clock, ...(o.timing ? { timing: o.timing } : {}) })),
  });
  const deviations: RecordingProblem[] = [...((replay as ReplayCentral | null)?.finish() ?? [])];
  const expected = recording.header.expect;
  if (expected !== null && expected !== run.outcome) deviations.push({ code: 'outcome', line: headerLines.expect ?? 0, detail: `${run.outcome}, not ${expected}` });
  return { refusal: null, family, screen, run, deviations, notices };
}

/** The equalizing screen's button whose frame the recording wrote: start (0) or cancel (1). */
function equalizeButton(recording: Recording): number {
  const first = recording.events.find((e) => e.kind === 'write');
  return first?.kind === 'write' && first.bytes[10] === 0 ? 1 : 0;
}
