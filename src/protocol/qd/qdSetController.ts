import { openChannel } from '../../link/deviceLink';
import { Model } from '../../shell/model';
import type { ScreenContext } from '../../shell/navigator';
import type { ShellServices } from '../../shell/services';
import type { TextTable } from '../../shell/texts';
import { QD_BLE_DEVICE_CHARACTERISTICS_ID, QD_BLE_DEVICE_SERVICE_ID, QD_CHARGE_MODE_REQUEST } from '../codec/frames';
import { REQUEST_DELAY_MS, requestTarget, sendAfterDelay } from '../delayedRequest';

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

  constructor(private readonly s: ShellServices, private readonly ctx: ScreenContext) {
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
    // The reply's content is not read: that the charger answered is all the screen needs.
    const outcome = await openChannel(this.s, this.ctx.scope, indices, () => { this.model.update({ alarmShown: true }); });
    if (outcome.kind === 'nochannel') return;
    await this.getchongdianshezhi('', outcome.channel.service, outcome.channel.characteristic);
  }

  /** Reads the charge mode; empty arguments stand for the connected charger and the fixed serial pair. */
  async getchongdianshezhi(address = '', service = '', characteristic = ''): Promise<void> {
    const result = await sendAfterDelay(this.s, this.ctx.scope, {
      frame: QD_CHARGE_MODE_REQUEST, delayMs: REQUEST_DELAY_MS,
      target: requestTarget(this.s, address, service, characteristic), progress: this.t.frame_qdset.jiazaiprogress,
    });
    if (result !== null && result !== 'ok') this.s.feedback.toast(this.t.frame_realtime.frametoast.toasterr);
  }
}
