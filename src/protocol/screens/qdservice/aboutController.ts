import { REQUEST_DELAY_MS, type DeviceChannel, type WriteTarget } from '../../../link/services/deviceChannel';
import { screenChannel } from '../../../link/services/screenChannel';
import { Model } from '../../../shell/model';
import type { ScreenContext } from '../../../shell/navigator';
import type { ShellServices } from '../../../shell/services';
import type { TextTable } from '../../../shell/texts';
import { decodeA5Version } from '../../core/decoders';
import { QD_BLE_DEVICE_CHARACTERISTICS_ID, QD_BLE_DEVICE_SERVICE_ID, QD_COMMAND, QD_VERSION_REQUEST } from '../../core/frames';
import { a5ReplyShape } from '../../core/replyShape';
import { bytesOf, bytesToHex } from '../../core/bytes';
import { busyUntilIssued } from '../../../shell/busyIndicator';

/** The ports this screen uses. */
type AboutServices = Pick<ShellServices, 'events' | 'central' | 'clock' | 'feedback' | 'log' | 'serviceLog' | 'settings' | 'shell'>;

/**
 * The version reply's length is not known beforehand and its count byte is
 * not to be trusted: its pieces are joined until they stop, and the checksum
 * then marks where the frame ends.
 */
export const VERSION_REPLY = a5ReplyShape({ command: QD_COMMAND.version, closesEarly: false, unclosed: 'taken' });
/** After this long without the reply none is coming. */
export const VERSION_REPLY_WAIT_MS = 5000;

export interface AboutState {
  title: string;
  intro: string;
  label: string;
  /** Empty until a version reply came. */
  version: string;
}

/** The QD version screen `qd/about`: asks once for the DC program's version and shows it. */
export class AboutController {
  readonly model = new Model<AboutState>({ title: '', intro: '', label: '', version: '' });
  private readonly channel: DeviceChannel;

  constructor(private readonly s: AboutServices, private readonly ctx: ScreenContext) {
    this.channel = screenChannel(s, ctx.scope, 'qd');
  }

  private get t(): TextTable { return this.s.shell.texts(); }

  start(): void {
    this.initpage();
    void this.discoverchar();
  }

  initpage(): void {
    const a = this.t.frame_about;
    this.model.update({ title: a.title, intro: a.pageintro, label: a.dccopy });
  }

  private async discoverchar(): Promise<void> {
    const indices = { service: QD_BLE_DEVICE_SERVICE_ID, characteristic: QD_BLE_DEVICE_CHARACTERISTICS_ID };
    const opening = await this.channel.open(indices);
    if (opening.kind === 'nochannel') return;
    if (opening.kind === 'nosubscription') this.s.feedback.toast(this.t.fixed.errortoast);
    await this.getabout('discovered');
  }

  /** Asks for the version (by default over the fixed serial pair); a sound reply replaces the shown version. */
  async getabout(to: WriteTarget = 'fixedNotify'): Promise<void> {
    const r = this.t.frame_realtime;
    const outcome = await busyUntilIssued(this.s.feedback, this.ctx.scope, r.progress, (onIssued) => this.channel.request({
      frame: bytesOf(QD_VERSION_REQUEST), expected: VERSION_REPLY, waitBeforeWrite: REQUEST_DELAY_MS,
      onIssued, watchdog: VERSION_REPLY_WAIT_MS, to,
    }));
    if (outcome.kind === 'writefailed') this.s.feedback.toast(r.frametoast.toasterr);
    if (outcome.kind !== 'reply') return;
    const decoded = decodeA5Version(outcome.bytes);
    if (decoded.ok) this.model.update({ version: decoded.value });
    else this.s.log.warn(`version: refused reply ${bytesToHex(outcome.bytes)} (${decoded.problem})`);
  }
}
