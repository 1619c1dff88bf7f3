import type { Central } from '../../../platform/central';
import { replayCentralFor, type ReplayCentral, type ReplayTiming } from '../../../platform/sim/replayCentral';
import { Model } from '../../../shell/model';
import type { ScreenContext } from '../../../shell/navigator';
import type { ShellServices } from '../../../shell/services';
import type { TextTable } from '../../../shell/texts';
import { APP_VERSION } from '../../../shell/appVersion';
import { homePath } from '../../services/family';
import { screenOpening } from '../../services/recording/recordedScreen';
import { problemText } from '../../services/recording/recordingProblems';
import { parseRecording, type RecordingProblem } from '../../services/recording/recordingText';
import { replayTarget } from '../../services/recording/replayTarget';
import { sessionHeader } from '../../services/recording/recordedSession';
import type { ServiceRecord } from '../../../library/core/records/serviceRecord';

/** The ports this screen uses. */
type ReplayServices = Pick<ShellServices, 'central' | 'clock' | 'feedback' | 'settings' | 'shell'>;

/** Where a replaying charger takes the place of the demo's simulated ones. */
export interface ReplayHost {
  use(central: Central): void;
  readonly usual: Central;
}

export type ReplayTimingChoice = 'recorded' | 'faster' | 'squeezed';

const TIMINGS: Record<ReplayTimingChoice, ReplayTiming> = {
  recorded: { kind: 'recorded' }, faster: { kind: 'scaled', factor: 0.1 }, squeezed: { kind: 'squeezed' },
};

export interface ReplayState {
  texts: TextTable['recording']['replay'] | null;
  /** The recording's text, pasted or read from a file. */
  text: string;
  timing: ReplayTimingChoice;
  /** Why the recording cannot be played, naming its line. */
  refusal: string | null;
  /** The replay under way: what it plays. */
  playing: string | null;
  /** Where the replay went otherwise than the recording, in the user's language. */
  deviations: string[];
  /** Set once the replay is stopped and checked with nothing amiss. */
  asRecorded: boolean;
}

/**
 * The demo's service screen `common/replay`: a recording, chosen as a file or
 * pasted, becomes the charger. Play connects to it and opens the family's
 * home screen and the recorded screen over this one, so the session plays
 * through the real screens; each deviation is shown as a toast and listed
 * here. Stop (or leaving this screen) checks the recording was used up and
 * gives the simulated chargers back.
 */
export class ReplayController {
  readonly model = new Model<ReplayState>({
    texts: null, text: '', timing: 'recorded', refusal: null, playing: null, deviations: [], asRecorded: false,
  });
  private replay: ReplayCentral | null = null;
  /** How many of the listed items only say something worth knowing (another app version recorded it). */
  private notices = 0;
  /** A programming session's replay: the outcome its recording expects, on which line, and when the replay began. */
  private expected: { outcome: string; line: number; from: number } | null = null;

  constructor(
    private readonly s: ReplayServices,
    private readonly ctx: ScreenContext,
    private readonly host: ReplayHost | null,
    /** The charger's newest service record: how the replayed session ended. */
    private readonly sessions: { last(address: string): Promise<ServiceRecord | null> },
  ) {
    ctx.scope.own(() => { this.giveBack(); });
  }

  private get t(): TextTable['recording'] { return this.s.shell.texts().recording; }

  start(): void { this.model.update({ texts: this.t.replay }); }

  setText(text: string): void { this.model.update({ text, refusal: null }); }

  setTiming(timing: ReplayTimingChoice): void { this.model.update({ timing }); }

  /** A chosen file's text; null when it could not be read. */
  fileRead(text: string | null): void {
    if (text === null) this.model.update({ refusal: this.t.replay.fileunreadable });
    else this.setText(text);
  }

  async play(): Promise<void> {
    if (!this.host) { this.model.update({ refusal: this.t.replay.demoonly }); return; }
    const parsed = parseRecording(this.model.get().text);
    if (!parsed.ok) { this.refuse(parsed.problem); return; }
    const target = replayTarget(parsed.recording, parsed.headerLines);
    if (!target.ok) { this.refuse(target.problem); return; }
    this.giveBack();
    const { family, screen } = target;
    const version = parsed.recording.header.version;
    const notices = version !== null && version !== APP_VERSION ? [this.say({ code: 'version', line: parsed.headerLines.version ?? 0, detail: version })] : [];
    const replay = replayCentralFor(parsed.recording, family, { clock: this.s.clock, timing: TIMINGS[this.model.get().timing] });
    this.replay = replay;
    this.notices = notices.length;
    replay.onDeviation((d) => {
      const text = this.say(d);
      this.s.feedback.toast(text);
      this.model.update((m) => ({ ...m, deviations: [...m.deviations, text] }));
    });
    const expect = parsed.recording.header.expect;
    const programming = screen === 'programming' || screen === 'pfc';
    this.expected = programming && expect !== null ? { outcome: expect, line: parsed.headerLines.expect ?? 0, from: this.s.clock.now() } : null;
    this.host.use(replay);
    this.model.update({ refusal: null, deviations: notices, asRecorded: false, playing: this.t.replay.playing.replace('{family}', family.toUpperCase()) });
    const connected = await this.s.central.connect(replay.address);
    if (!connected.ok || this.ctx.scope.disposed) return;
    this.s.settings.set('currentdevice', replay.address);
    this.s.shell.opennewframeright('indexmain', homePath(family), replay.address);
    this.s.shell.open(screenOpening(screen, family), 0);
  }

  /**
   * Ends the replay: what was left unused, a replay far slower than its
   * recording and a session that ended otherwise than the recording expects
   * are listed, and the simulated chargers come back.
   */
  async stop(): Promise<void> {
    const replay = this.replay;
    if (!replay) return;
    const found = replay.finish().slice(replay.deviations.length).map((d) => this.say(d));
    const expected = this.expected;
    this.giveBack();
    const outcome = expected ? await this.outcomeDiffers(replay.address, expected) : null;
    const deviations = [...this.model.get().deviations, ...found, ...(outcome ? [outcome] : [])];
    this.model.update({ playing: null, deviations, asRecorded: deviations.length === this.notices });
  }

  /** How the replayed session ended, by its service record, where that is not what the recording expects. */
  private async outcomeDiffers(address: string, expected: { outcome: string; line: number; from: number }): Promise<string | null> {
    const ended = sessionHeader(await this.sessions.last(address), expected.from).expect ?? 'none';
    return ended === expected.outcome ? null : this.say({ code: 'outcome', line: expected.line, detail: `${ended}, not ${expected.outcome}` });
  }

  private giveBack(): void {
    if (!this.replay || !this.host) return;
    void this.replay.disconnect();
    this.replay = null;
    this.expected = null;
    this.host.use(this.host.usual);
  }

  private refuse(problem: RecordingProblem): void {
    this.model.update({ refusal: this.say(problem), playing: null });
  }

  private say(problem: RecordingProblem): string { return problemText(this.s.shell.texts(), problem); }
}
