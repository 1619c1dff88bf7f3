import { REQUEST_DELAY_MS, type DeviceChannel, type WriteTarget } from '../../../link/services/deviceChannel';
import { screenChannel } from '../../../link/services/screenChannel';
import { Model } from '../../../shell/model';
import type { ScreenContext } from '../../../shell/navigator';
import type { ShellServices } from '../../../shell/services';
import type { TextTable } from '../../../shell/texts';
import { QD_BLE_DEVICE_CHARACTERISTICS_ID, QD_BLE_DEVICE_SERVICE_ID, QD_CHARGE_MODE_REQUEST } from '../../core/frames';
import { ANY_REPLY } from '../../core/replyShape';
import { bytesOf } from '../../core/bytes';
import { busyUntilIssued } from '../../../shell/busyIndicator';

/** The ports this screen uses. */
type QdSetServices = Pick<ShellServices, 'events' | 'central' | 'clock' | 'feedback' | 'log' | 'serviceLog' | 'settings' | 'shell'>;

/** After this long without a reply none is coming; the alarm-clock section stays hidden. */
const CHARGE_MODE_REPLY_WAIT_MS = 5000;

export interface QdSetState {
  title: string;
  intro: string;
  /** Manual and automatic charging. */
  items: [string, string];
  fixed: TextTable['fixed']['qdset'];
  /** The alarm-clock section shows once the charger has answered the charge-mode read. */
  alarmShown: boolean;
}

/**
 * The QD charge settings screen `qd/qdset`: reads the charge mode when it
 * opens, and any reply reveals the alarm-clock section. No frame exists to
 * send a mode or a time, so the form itself writes nothing.
 */
export class QdSetController {
  readonly model: Model<QdSetState>;
  private readonly channel: DeviceChannel;

  constructor(private readonly s: QdSetServices, private readonly ctx: ScreenContext) {
    this.channel = screenChannel(s, ctx.scope, 'qd');
    this.model = new Model<QdSetState>({ title: '', intro: '', items: ['', ''], fixed: s.shell.texts().fixed.qdset, alarmShown: false });
  }

  private get t(): TextTable { return this.s.shell.texts(); }

  start(): void {
    this.initpage();
    void this.discoverchar();
  }

  initpage(): void {
    const q = this.t.frame_qdset;
    this.model.update({ title: q.title, intro: q.pageintro, items: [q.setitem1, q.setitem2] });
  }

  private async discoverchar(): Promise<void> {
    const indices = { service: QD_BLE_DEVICE_SERVICE_ID, characteristic: QD_BLE_DEVICE_CHARACTERISTICS_ID };
    const opening = await this.channel.open(indices);
    if (opening.kind === 'nochannel') return;
    await this.getchongdianshezhi('discovered');
  }

  /** Reads the charge mode (by default over the fixed serial pair). */
  async getchongdianshezhi(to: WriteTarget = 'fixedNotify'): Promise<void> {
    const outcome = await busyUntilIssued(this.s.feedback, this.ctx.scope, this.t.frame_qdset.jiazaiprogress, (onIssued) => this.channel.request({
      // The reply's content is not read: that the charger answered is all the screen needs.
      frame: bytesOf(QD_CHARGE_MODE_REQUEST), expected: ANY_REPLY, waitBeforeWrite: REQUEST_DELAY_MS,
      onIssued, watchdog: CHARGE_MODE_REPLY_WAIT_MS, to,
    }));
    if (outcome.kind === 'writefailed') this.s.feedback.toast(this.t.frame_realtime.frametoast.toasterr);
    if (outcome.kind === 'reply') this.model.update({ alarmShown: true });
  }
}
