import { chargerConnected } from '../../../link/services/connectionTest';
import { DeviceChannel } from '../../../link/services/deviceChannel';
import { ScreenLink } from '../../../link/services/screenLink';
import { disconnectedText } from '../../../link/services/family';
import type { TimerHandle } from '../../../platform/clock';
import { CurveChoice } from '../../../library/services/curveChoice';
import type { ChoiceStore } from '../../../library/services/store/choiceReads';
import { Model } from '../../../shell/model';
import type { ScreenContext } from '../../../shell/navigator';
import type { ShellServices } from '../../../shell/services';
import type { TextTable } from '../../../shell/texts';
import { channelDriver, holdForSession, RECORD_WAIT_MS, type SessionDriver } from '../../services/driver';
import type { AckTally, Outcome, StepLabel } from '../../core/session/plan';
import type { ProgressView } from '../../core/session/progress';
import { confirmationText } from '../../services/confirmation';
import type { Presentation } from '../../services/presentation';
import type { ProgrammingTable, ScreenTexts } from '../../services/programmingTables';
import { detailLine, preflightText } from '../../services/programmingTexts';
import { showsNow, type Shown } from './progressPace';
import type { SessionRecording } from '../../services/sessionRecorder';
import { prepareSession, type SessionPorts } from '../../services/prepareSession';

/** The screen's own texts, as its section gives them. */
type ShownTexts = Pick<ScreenTexts, 'title' | 'pageintro' | 'tiptitle' | 'tipcontent' | 'selecthex' | 'startprogrametext' | 'writeflag'>;

export interface ProgrammingState extends ShownTexts {
  /** `program_flagswitcher`: off whenever the screen opens. */
  flag: boolean;
  /** Discovery and the subscription stand: the start button works. */
  ready: boolean;
  /** From a tap on the start button until the session has ended or was not begun. */
  busy: boolean;
  /** How the latest session ended; null before the first. */
  last: Outcome | null;
  /** How many of the latest session's writes the charger acknowledged, of all it has; null before the first. */
  tally: AckTally | null;
  /** A session lost its link once the curve was being written: the charger must be programmed again. */
  partProgrammed: string | null;
}

/**
 * A programming screen (`main/programming`, `qd/programming`,
 * `qd/pfcprogramming`). The start button checks the chosen curve, opens the
 * progress dialog and starts a session; the session orders each of its
 * writes through the screen's own order event, which the screen hears once
 * its subscription stands and hands back to the session.
 */
export class ProgrammingController {
  readonly model: Model<ProgrammingState>;
  readonly choice: CurveChoice;
  private readonly driver: SessionDriver;
  /** The channel, which a reconnect replaces, and the watch that names a loss on the screen. */
  readonly link: ScreenLink;
  /** The step the session reached last: before the erase (or the transfer) nothing of the curve was touched. */
  private reached: StepLabel['kind'] | null = null;
  /** The progress dialog is this screen's and open. */
  private progressShown = false;
  /** What the progress dialog shows, and since when. */
  private progressView: Shown | null = null;
  private progressClose: TimerHandle | null = null;
  /** The service record of the session under way. */
  private recording: SessionRecording | null = null;
  private hearing = false;
  /** Lets the phone sleep again once the session has ended. */
  private release: (() => void) | null = null;
  private readonly ports: SessionPorts;
  private stopQuestion: AbortController | null = null;

  constructor(
    private readonly s: ShellServices,
    private readonly ctx: ScreenContext,
    private readonly table: ProgrammingTable,
    /** The curve store: the choice list, the chosen curve and the favourites that name the charger. */
    curves: ChoiceStore & SessionPorts['favourites'],
    records: SessionPorts['records'],
  ) {
    this.ports = { settings: s.settings, favourites: curves, records };
    this.model = new Model<ProgrammingState>({
      title: '', pageintro: '', tiptitle: '', tipcontent: '', selecthex: '', startprogrametext: '',
      writeflag: null, flag: false, ready: false, busy: false, last: null, tally: null, partProgrammed: null,
    });
    this.choice = new CurveChoice(() => s.shell.texts(), curves, table.curveFamily);
    this.link = new ScreenLink(s, ctx.scope, (scope) => {
      const channel = new DeviceChannel(s, scope);
      // A running session ends at once and says so; otherwise the screen says what any device screen says.
      channel.onLost(() => {
        if (this.driver.running) this.driver.lost();
        else this.s.feedback.toast(disconnectedText(this.t, this.table.family));
      });
      return channel;
    });
    this.driver = channelDriver(s, table, () => this.link.channel, {
      sendOrder: (order) => { s.events.send(table.orderEvent, order); },
      showProgress: (view) => { this.recording?.shown(view); this.setprogresscustomervalue(view); },
      writeProblem: (result) => { this.present(table.writeProblem(this.t, result)); },
      finished: (outcome, tally) => { this.finished(outcome, tally); },
    });
  }

  private get t(): TextTable { return this.s.shell.texts(); }

  private get texts(): ScreenTexts { return this.table.texts(this.t); }

  start(): void {
    const { scope } = this.ctx;
    // Runs when the screen closes: a session still running ends and says so.
    scope.own(() => { this.leave(); });
    if (this.table.closesOnBackKey) scope.own(this.s.events.on('guanbiprogress', () => { this.closeprogresscustomer(); }));
    this.initpage();
    void this.discoverchar();
  }

  initpage(): void {
    const x = this.texts;
    this.model.update({
      title: x.title, pageintro: x.pageintro, tiptitle: x.tiptitle, tipcontent: x.tipcontent,
      selecthex: x.selecthex, startprogrametext: x.startprogrametext, writeflag: x.writeflag,
    });
    // A screen opened to program a curve again (after an interrupted session) has that curve chosen.
    const again = this.ctx.param;
    void this.choice.load().then(() => { if (typeof again === 'number' && again > 0) this.choice.choose(again); });
  }

  /**
   * Back while a session runs asks first; a second back or "Continue" keeps it
   * running untouched. Resolves true when the screen is to close.
   */
  askBeforeLeaving(): Promise<boolean> | null {
    if (!this.driver.running) return null;
    const q = this.t.servicerecord.stopquestion;
    // The session's end makes the question moot: it closes then, and the screen stays to tell the outcome.
    const moot = new AbortController();
    this.stopQuestion = moot;
    return this.s.feedback.options({ title: q.title, content: q.content, buttons: [q.continue, q.stop], until: moot.signal }).then((i) => i === 1);
  }

  setFlag(on: boolean): void { this.model.update({ flag: on }); }

  private async discoverchar(): Promise<void> {
    const opening = await this.link.channel.open(this.table.indices);
    if (opening.kind === 'nochannel') return;
    if (opening.kind === 'nosubscription') { this.s.feedback.toast(this.t.fixed.errortoast); return; }
    this.startjianting();
  }

  /** The subscription stands: the screen now hears its own orders (once, also after a reconnect), and the start button works. */
  private startjianting(): void {
    if (!this.hearing) this.ctx.scope.own(this.s.events.on(this.table.orderEvent, (order) => { this.driver.order(order); }));
    this.hearing = true;
    this.model.update({ ready: true });
  }

  /** The banner's Reconnect: once the link stands again the screen discovers and subscribes anew. */
  async reconnect(): Promise<void> {
    if (await this.link.reconnect()) await this.discoverchar();
  }

  /** The start button. A second tap while a start or a session is under way does nothing. */
  async biancheng(): Promise<void> {
    const { ready, busy } = this.model.get();
    if (!ready || busy) return;
    this.model.update({ busy: true });
    try {
      await this.prepare();
    } finally {
      if (!this.driver.running) this.model.update({ busy: false });
    }
  }

  private async prepare(): Promise<void> {
    const x = this.texts;
    const { scope } = this.ctx;
    if (this.table.recordByRecord) {
      this.s.settings.set('program_flag', '0');
      const connected = await chargerConnected(this.s);
      if (scope.disposed) return;
      if (!connected) { this.s.feedback.toast(x.devicestatus); return; }
    }
    const prepared = await prepareSession(this.ports, this.table, this.choice, this.model.get().flag);
    if (prepared.kind === 'unread' || scope.disposed) return;
    // What needs no question is said first: nothing chosen, or a curve this screen refuses.
    if (prepared.kind === 'none') { this.s.feedback.toast(x.noselectedhex); return; }
    if (prepared.kind === 'refused') {
      const { refusal } = prepared;
      this.s.log.warn(`programming: curve refused (${refusal.problem}, record ${refusal.record ?? '-'})`);
      const p = this.t.programming.preflight;
      void this.s.feedback.alert(p.title, preflightText(this.t, refusal));
      return;
    }
    const ready = prepared.session;
    const q = x.querenshaoxie;
    const content = confirmationText(this.t, {
      question: q.content, curve: { name: ready.curve.hexname, version: ready.curve.hexversion }, charger: ready.charger,
      screen: this.table.curveFamily, estimate: ready.estimate,
    });
    const confirmed = await this.s.feedback.oneButton({ title: q.title, content, button: q.buttontext, cancel: this.t.app.cancel });
    if (!confirmed || scope.disposed) return;
    const recording = ready.record();
    // The record stands before the first frame goes, so that a reload or a crash from then on leaves it behind.
    await recording.stored((ms) => new Promise((wake) => { scope.setTimeout(wake, ms); }), RECORD_WAIT_MS);
    if (scope.disposed) { recording.finish({ kind: 'left' }, { acknowledged: 0 }); return; }
    this.recording = recording;
    this.showprogresscustomer();
    this.reached = null;
    this.model.update({ partProgrammed: null });
    this.release = holdForSession(this.s, this.link.channel.address);
    this.driver.start(ready.plan);
  }

  /** Every session ends here, also one ended by leaving the screen. */
  private finished(outcome: Outcome, tally: AckTally): void {
    this.stopQuestion?.abort();
    this.stopQuestion = null;
    this.release?.();
    this.release = null;
    this.s.log.info(`programming: session ended (${outcome.kind}, ${tally.acknowledged} of ${tally.total} acknowledged)`);
    this.recording?.finish(outcome, tally);
    this.recording = null;
    const untouched = this.reached === 'clearing' || this.reached === 'jumping';
    const partProgrammed = outcome.kind === 'disconnected' && !untouched ? this.t.linkfault.partprogrammed : null;
    this.model.update({ busy: false, last: outcome, tally, partProgrammed });
    this.present(this.table.outcome(this.t, outcome));
  }

  private leave(): void {
    if (this.driver.running) this.driver.leave();
    else this.closeprogresscustomer();
  }

  private present(p: Presentation): void {
    const close = p.closeProgress;
    if (close?.after === 'now') this.closeprogresscustomer();
    const m = p.message;
    let answered: Promise<unknown> = Promise.resolve();
    if (m?.kind === 'toast') this.s.feedback.toast(m.text);
    else if (m?.kind === 'alert') answered = this.s.feedback.alert(m.title, m.content);
    else if (m?.kind === 'dialog') answered = this.s.feedback.oneButton({ title: m.title, content: m.content, button: m.button });
    if (close?.after === 'shown') this.closeLater(close.ms);
    // A tap outside the dialog counts as its answer, so the progress dialog never outlives it.
    if (close?.after === 'answered') void answered.then(() => { this.closeLater(close.ms); });
  }

  private showprogresscustomer(): void {
    this.ctx.scope.clearTimeout(this.progressClose);
    const status = this.texts.status('zhunbeishaoxie');
    this.s.feedback.openProgressDialog({ title: status.title, message: status.content, value: 0 });
    this.progressShown = true;
    this.progressView = null;
  }

  private setprogresscustomervalue(view: ProgressView): void {
    this.reached = view.step.kind;
    if (!this.progressShown) return;
    const status = this.texts.status(view.texts);
    const next = { title: status.title, message: status.content, value: view.value, detail: detailLine(this.t, view), step: view.step.kind };
    const now = this.s.clock.now();
    if (!showsNow(this.progressView, next, now)) return;
    this.progressView = { ...next, at: now };
    this.s.feedback.updateProgressDialog({ title: next.title, message: next.message, value: next.value, detail: next.detail });
  }

  private closeLater(ms: number): void {
    this.ctx.scope.clearTimeout(this.progressClose);
    if (ms === 0) this.closeprogresscustomer();
    else this.progressClose = this.ctx.scope.setTimeout(() => { this.closeprogresscustomer(); }, ms);
  }

  private closeprogresscustomer(): void {
    this.ctx.scope.clearTimeout(this.progressClose);
    this.progressClose = null;
    if (!this.progressShown) return;
    this.progressShown = false;
    this.s.feedback.closeProgressDialog();
  }
}
