import { openChannel } from '../../link/deviceLink';
import type { TimerHandle } from '../../platform/clock';
import { Model } from '../../shell/model';
import type { ScreenContext } from '../../shell/navigator';
import type { ShellServices } from '../../shell/services';
import type { TextTable } from '../../shell/texts';
import { a5ReplyShape, ReplyCollector } from '../codec/collector';
import { QD_BLE_DEVICE_CHARACTERISTICS_ID, QD_BLE_DEVICE_SERVICE_ID } from '../codec/frames';
import { REQUEST_DELAY_MS, requestTarget, sendAfterDelay } from '../delayedRequest';

/**
 * How long after its write a command's acknowledgement may take. The chargers
 * answer within a few hundred milliseconds; past this, none is coming.
 */
export const ACK_WAIT_MS = 5000;

export interface CommandTexts {
  title: string;
  intro: string;
  /** The line under the buttons. */
  info: string;
  progress: { title: string; text: string };
  dialog: { title: string; success: string; failure: string; button: string };
  sendfailure: string;
}

export interface CommandButton {
  label: string;
  frame: string;
  /** Drawn in a muted style (the cancel of equalizing). */
  muted: boolean;
}

/** What tells the command screens apart: texts, buttons with their frames, and the acknowledgement test. */
export interface CommandTable {
  texts: (t: TextTable) => CommandTexts;
  buttons: (t: TextTable) => CommandButton[];
  /** Whether a whole reply is the charger's acknowledgement of the command. */
  isAck: (frame: string) => boolean;
}

export interface CommandState {
  title: string;
  intro: string;
  info: string;
  buttons: { label: string; muted: boolean }[];
  /** A command is outstanding: from the tap until its acknowledgement, its refusal or the end of the wait. */
  busy: boolean;
}

/** Written; the next whole reply decides. */
interface Sent { kind: 'sent'; timer: TimerHandle | null }

type Phase =
  | { kind: 'idle' }
  /** Tapped; the write goes out after the charger's delay. */
  | { kind: 'waiting' }
  | Sent;

/**
 * A QD command screen (`qd/junheng`, `qd/forcedcharge`): a tap sends the
 * button's frame, and only the charger's acknowledgement counts as success.
 * While a command is outstanding further taps send nothing.
 */
export class CommandController {
  readonly model = new Model<CommandState>({ title: '', intro: '', info: '', buttons: [], busy: false });
  private readonly collector = new ReplyCollector(a5ReplyShape());
  private phase: Phase = { kind: 'idle' };

  constructor(private readonly s: ShellServices, private readonly ctx: ScreenContext, private readonly table: CommandTable) {}

  private get texts(): CommandTexts { return this.table.texts(this.s.shell.texts()); }

  start(): void {
    this.initpage();
    // Commands go to the fixed serial pair, so the buttons work before this is done; a failure here says nothing.
    const indices = { service: QD_BLE_DEVICE_SERVICE_ID, characteristic: QD_BLE_DEVICE_CHARACTERISTICS_ID };
    void openChannel(this.s, this.ctx.scope, indices, (hex) => { this.onNotification(hex); });
  }

  initpage(): void {
    const t = this.texts;
    const buttons = this.table.buttons(this.s.shell.texts()).map(({ label, muted }) => ({ label, muted }));
    this.model.update({ title: t.title, intro: t.intro, info: t.info, buttons });
  }

  /** A tap on button `index`. */
  async tap(index: number): Promise<void> {
    const button = this.table.buttons(this.s.shell.texts())[index];
    if (!button || this.outstanding()) return;
    this.enter({ kind: 'waiting' });
    const sent: Sent = { kind: 'sent', timer: null };
    const result = await sendAfterDelay(this.s, this.ctx.scope, {
      frame: button.frame, delayMs: REQUEST_DELAY_MS, target: requestTarget(this.s), progress: this.texts.progress,
      onIssued: () => {
        this.collector.reset();
        this.phase = sent;
      },
    });
    // Closed meanwhile, or the charger answered before the write reported.
    if (result === null || this.phase !== sent) return;
    if (result !== 'ok') {
      this.enter({ kind: 'idle' });
      this.s.feedback.toast(this.texts.sendfailure);
      return;
    }
    sent.timer = this.ctx.scope.setTimeout(() => {
      if (this.phase !== sent) return;
      this.s.log.warn(`command ${button.frame}: no acknowledgement`);
      this.report(false);
    }, ACK_WAIT_MS);
  }

  private onNotification(hex: string): void {
    if (this.phase.kind !== 'sent') { this.s.log.info(`command: ${hex} while nothing is outstanding`); return; }
    const piece = this.collector.push(hex);
    if (piece.kind === 'partial') return;
    if (piece.kind === 'complete' && this.table.isAck(piece.frame)) { this.report(true); return; }
    this.s.log.warn(`command: refused by ${hex}`);
    this.report(false);
  }

  private report(acknowledged: boolean): void {
    if (this.phase.kind === 'sent') this.ctx.scope.clearTimeout(this.phase.timer);
    this.enter({ kind: 'idle' });
    const d = this.texts.dialog;
    void this.s.feedback.oneButton({ title: d.title, content: acknowledged ? d.success : d.failure, button: d.button });
  }

  private outstanding(): boolean { return this.phase.kind !== 'idle'; }

  private enter(phase: Phase): void {
    this.phase = phase;
    this.model.update({ busy: phase.kind !== 'idle' });
  }
}
