import { openChannel } from '../../link/deviceLink';
import { Model } from '../../shell/model';
import type { ScreenContext } from '../../shell/navigator';
import type { ShellServices } from '../../shell/services';
import type { TextTable } from '../../shell/texts';
import { a5ReplyShape, ReplyCollector } from '../codec/collector';
import { decodeA5Version } from '../codec/decoders';
import { QD_BLE_DEVICE_CHARACTERISTICS_ID, QD_BLE_DEVICE_SERVICE_ID, QD_VERSION_REQUEST } from '../codec/frames';
import { REQUEST_DELAY_MS, requestTarget, sendAfterDelay } from '../delayedRequest';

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
  // A long version text may come in more than one notification; the count byte says how long the reply is.
  private readonly collector = new ReplyCollector(a5ReplyShape());

  constructor(private readonly s: ShellServices, private readonly ctx: ScreenContext) {}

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
    const outcome = await openChannel(this.s, this.ctx.scope, indices, (hex) => { this.onNotification(hex); });
    if (outcome.kind === 'nochannel') return;
    if (outcome.kind === 'nosubscription') this.s.feedback.toast(this.t.fixed.errortoast);
    await this.getabout('', outcome.channel.service, outcome.channel.characteristic);
  }

  /** Asks for the version; empty arguments stand for the connected charger and the fixed serial pair. */
  async getabout(address = '', service = '', characteristic = ''): Promise<void> {
    const r = this.t.frame_realtime;
    const result = await sendAfterDelay(this.s, this.ctx.scope, {
      frame: QD_VERSION_REQUEST, delayMs: REQUEST_DELAY_MS,
      target: requestTarget(this.s, address, service, characteristic), progress: r.progress,
    });
    if (result !== null && result !== 'ok') this.s.feedback.toast(r.frametoast.toasterr);
  }

  /** Each whole, sound version reply replaces the shown version. */
  private onNotification(hex: string): void {
    const piece = this.collector.push(hex);
    if (piece.kind === 'partial') return;
    if (piece.kind === 'garbage') { this.s.log.warn(`version: ignored ${hex} (${piece.reason})`); return; }
    const decoded = decodeA5Version(piece.frame);
    if (decoded.ok) this.model.update({ version: decoded.value });
    else this.s.log.warn(`version: refused reply ${piece.frame} (${decoded.problem})`);
  }
}
