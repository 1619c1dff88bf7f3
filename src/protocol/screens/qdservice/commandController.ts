import { REQUEST_DELAY_MS, type DeviceChannel } from '../../../link/services/deviceChannel';
import { screenChannel } from '../../../link/services/screenChannel';
import { Model } from '../../../shell/model';
import type { ScreenContext } from '../../../shell/navigator';
import type { ShellServices } from '../../../shell/services';
import type { TextTable } from '../../../shell/texts';
import { QD_BLE_DEVICE_CHARACTERISTICS_ID, QD_BLE_DEVICE_SERVICE_ID } from '../../core/frames';
import { a5ReplyShape, type ReplyShape } from '../../core/replyShape';
import { bytesOf, bytesToHex, hexToBytes } from '../../core/bytes';
import { busyUntilIssued } from '../../../shell/busyIndicator';

/** The ports this screen uses. */
type CommandServices = Pick<ShellServices, 'events' | 'central' | 'clock' | 'feedback' | 'log' | 'serviceLog' | 'settings' | 'shell'>;

/**
 * The charger's answer to a command: an A5 frame of the command's own
 * command byte and one data byte (A1 when it took the command), six bytes in
 * all. Its checksum is not what ends it: the equalizing acknowledgement is
 * compared without it. Frames of other commands and stray bytes are logged by
 * the channel while the wait goes on, so the real answer still decides.
 */
export function commandAnswer(frame: string): ReplyShape {
  const command = hexToBytes(frame)?.[3];
  return a5ReplyShape({ ...(command !== undefined && { command }), dataBytes: 1, closesEarly: false, unclosed: 'taken' });
}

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

interface CommandButton {
  label: string;
  frame: string;
  /** Drawn in a muted style (the cancel of equalizing). */
  muted: boolean;
}

/** What tells the command screens apart: texts, buttons with their frames, and the acknowledgement test. */
export interface CommandTable {
  texts: (t: TextTable) => CommandTexts;
  buttons: (t: TextTable) => CommandButton[];
  /** Whether a reply is the charger's acknowledgement of the command. */
  isAck: (reply: Uint8Array) => boolean;
}

export interface CommandState {
  title: string;
  intro: string;
  info: string;
  buttons: { label: string; muted: boolean }[];
  /** A command is outstanding: from the tap until its acknowledgement, its refusal or the end of the wait. */
  busy: boolean;
}

/**
 * A QD command screen (`qd/junheng`, `qd/forcedcharge`): a tap sends the
 * button's frame, and only the charger's acknowledgement counts as success.
 * Every notification within the wait is looked at: the command's own answer
 * decides (its acknowledgement, or anything else it says: failure), anything
 * else is logged and the wait goes on. While a command is outstanding further
 * taps send nothing.
 */
export class CommandController {
  readonly model = new Model<CommandState>({ title: '', intro: '', info: '', buttons: [], busy: false });
  private readonly channel: DeviceChannel;

  constructor(private readonly s: CommandServices, private readonly ctx: ScreenContext, private readonly table: CommandTable) {
    this.channel = screenChannel(s, ctx.scope, 'qd');
  }

  private get texts(): CommandTexts { return this.table.texts(this.s.shell.texts()); }

  start(): void {
    this.initpage();
    // Commands go to the fixed serial pair, so the buttons work before this is done; a failure here says nothing.
    const indices = { service: QD_BLE_DEVICE_SERVICE_ID, characteristic: QD_BLE_DEVICE_CHARACTERISTICS_ID };
    void this.channel.open(indices);
  }

  initpage(): void {
    const t = this.texts;
    const buttons = this.table.buttons(this.s.shell.texts()).map(({ label, muted }) => ({ label, muted }));
    this.model.update({ title: t.title, intro: t.intro, info: t.info, buttons });
  }

  /** A tap on button `index`. */
  async tap(index: number): Promise<void> {
    const button = this.table.buttons(this.s.shell.texts())[index];
    if (!button || this.model.get().busy) return;
    this.model.update({ busy: true });
    const outcome = await busyUntilIssued(this.s.feedback, this.ctx.scope, this.texts.progress, (onIssued) => this.channel.request({
      frame: bytesOf(button.frame), expected: commandAnswer(button.frame), waitBeforeWrite: REQUEST_DELAY_MS,
      onIssued, watchdog: ACK_WAIT_MS, to: 'fixedNotify',
    }));
    this.model.update({ busy: false });
    switch (outcome.kind) {
      case 'closed': return;
      case 'writefailed': this.s.feedback.toast(this.texts.sendfailure); return;
      case 'timeout': this.s.log.warn(`command ${button.frame}: no acknowledgement`); this.report(false); return;
      case 'reply':
        if (!this.table.isAck(outcome.bytes)) this.s.log.warn(`command: refused by ${bytesToHex(outcome.bytes)}`);
        this.report(this.table.isAck(outcome.bytes));
    }
  }

  private report(acknowledged: boolean): void {
    const d = this.texts.dialog;
    void this.s.feedback.oneButton({ title: d.title, content: acknowledged ? d.success : d.failure, button: d.button });
  }
}
