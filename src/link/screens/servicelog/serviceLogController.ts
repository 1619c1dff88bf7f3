import type { ExportFile, LogExport } from '../../../platform/logExport';
import { screenOfWrites } from '../../services/recording/recordedScreen';
import { sessionHeader } from '../../services/recording/recordedSession';
import { formatRecording } from '../../services/recording/recordingText';
import type { ServiceRecord } from '../../../library/core/records/serviceRecord';
import { Model } from '../../../shell/model';
import type { ScreenContext } from '../../../shell/navigator';
import type { ServiceLog, ServiceLogState } from '../../../shell/serviceLog';
import type { ShellServices } from '../../../shell/services';
import type { TextTable } from '../../../shell/texts';
import type { ExchangeRecording } from '../../services/servicelog/exchangeRecording';
import { entriesOf, exportFileName, exportText, type LoggedCharger } from './logText';

type ServiceLogTexts = Pick<TextTable['servicelog'], 'title' | 'pageintro' | 'empty' | 'export' | 'clear' | 'chargers'> & { exportrecording: string };

export interface ServiceLogScreenState {
  texts: ServiceLogTexts | null;
  /** From a tap on export until the file has been handed out. */
  exporting: boolean;
}

/**
 * The service log screen `common/servicelog`: the entries as they come, newest
 * last, with export (the share sheet or a download) of the log and of the
 * newest connection's recording, and clear.
 */
export class ServiceLogController {
  readonly model = new Model<ServiceLogScreenState>({ texts: null, exporting: false });

  constructor(
    private readonly s: Pick<ShellServices, 'shell' | 'clock' | 'feedback' | 'log'>,
    private readonly ctx: ScreenContext,
    private readonly serviceLog: ServiceLog,
    private readonly exporter: LogExport,
    private readonly recording: ExchangeRecording,
    /** The charger's newest service record: the session a recording holds, its curve and its outcome. */
    private readonly sessions: { last(address: string): Promise<ServiceRecord | null> },
  ) {}

  /** The log itself: the view follows it while the screen is open. */
  get entries(): Model<ServiceLogState> { return this.serviceLog.model; }

  private get t(): TextTable['servicelog'] { return this.s.shell.texts().servicelog; }

  start(): void { this.initpage(); }

  initpage(): void {
    const { title, pageintro, empty, export: exportLabel, clear, chargers } = this.t;
    const { exportrecording } = this.s.shell.texts().recording;
    this.model.update({ texts: { title, pageintro, empty, export: exportLabel, clear, chargers, exportrecording } });
  }

  /** Hands the log (or one charger's part of it) out as a text file; a second tap while one is on its way does nothing. */
  async exportLog(charger?: LoggedCharger): Promise<void> {
    const all = this.serviceLog.model.get().entries;
    const entries = charger ? entriesOf(all, charger) : all;
    if (entries.length === 0) return;
    const now = this.s.clock.now();
    await this.handOut({ name: exportFileName(now), text: exportText(entries, now), title: this.t.sharetitle });
  }

  /**
   * Hands out the recording of the newest connection (of the charger given)
   * in its line form, from the last screen that exchanged frames: what a
   * developer replays, with the curve and outcome of the programming session
   * it holds. Without one, a toast says so.
   */
  async exportRecording(address?: string): Promise<void> {
    const latest = this.recording.latest(address);
    if (!latest) { this.s.feedback.toast(this.s.shell.texts().recording.norecording); return; }
    const seen = screenOfWrites(latest.events.flatMap((e) => (e.kind === 'write' ? [e.bytes] : [])).slice(0, 2));
    const programming = seen?.screen === 'programming' || seen?.screen === 'pfc';
    const record = programming && latest.header.address !== null ? await this.sessions.last(latest.header.address) : null;
    const header = { ...latest.header, family: seen?.family ?? null, screen: seen?.screen ?? null, ...sessionHeader(record, latest.header.startedAt) };
    const r = this.s.shell.texts().recording;
    await this.handOut({ name: exportFileName(this.s.clock.now(), 'ampero-recording'), text: formatRecording({ ...latest, header }), title: r.sharetitle });
  }

  private async handOut(file: ExportFile): Promise<void> {
    if (this.model.get().exporting) return;
    this.model.update({ exporting: true });
    const outcome = await this.exporter.save(file);
    this.model.update({ exporting: false });
    if (outcome.kind !== 'failed' || this.ctx.scope.disposed) return;
    this.s.log.warn(`service log: export failed (${outcome.problem})`);
    this.s.feedback.toast(this.t.exportfailed);
  }

  /** Empties the log once the user confirms. */
  async clear(): Promise<void> {
    const d = this.t.cleardialog;
    const confirmed = await this.s.feedback.oneButton({ title: d.title, content: d.content, button: d.buttontext });
    if (confirmed) this.serviceLog.clear();
  }
}
