import { openChannel, type SerialChannel } from '../../link/deviceLink';
import { Model } from '../../shell/model';
import type { ScreenContext } from '../../shell/navigator';
import type { ShellServices } from '../../shell/services';
import { QD_HISTORY_REQUEST, TAV_BLE_DEVICE_CHARACTERISTICS_ID, TAV_BLE_DEVICE_SERVICE_ID } from '../codec/frames';
import { EMPTY_BOXES, type HistoryScreenController, type HistoryState } from '../history/historyState';
import { sendAfterDelay } from '../delayedRequest';

/** The QD charger takes longer than the TAV one to have its history ready. */
export const QD_HISTORY_REQUEST_DELAY_MS = 1400;

/**
 * The QD history screen `qd/history`: asks for the history and collects the
 * reply, whose layout is not settled, so the three boxes stay empty.
 */
export class QdHistoryController implements HistoryScreenController {
  readonly model = new Model<HistoryState>({ title: '', intro: '', boxes: EMPTY_BOXES });
  private buffer = '';

  constructor(private readonly s: ShellServices, private readonly ctx: ScreenContext) {}

  /** Every notification since the screen opened, joined in order of arrival; nothing decodes it yet. */
  get collected(): string { return this.buffer; }

  private get t() { return this.s.shell.texts().fixed.qdhistory; }

  start(): void {
    this.initpage();
    void this.discoverchar();
  }

  initpage(): void {
    this.model.update({ title: this.t.title, intro: this.t.pageintro });
  }

  private async discoverchar(): Promise<void> {
    // This screen has always found the charger at the TAV indices; both families use the same ones.
    const indices = { service: TAV_BLE_DEVICE_SERVICE_ID, characteristic: TAV_BLE_DEVICE_CHARACTERISTICS_ID };
    const outcome = await openChannel(this.s, this.ctx.scope, indices, (hex) => { this.buffer += hex; });
    if (outcome.kind === 'nochannel') return;
    if (outcome.kind === 'nosubscription') this.s.feedback.toast(this.t.toasttext.jiantingerror, 'bottom');
    await this.gethistoryinfo(outcome.channel);
  }

  /** Writes the history request to the discovered pair. */
  async gethistoryinfo(channel: SerialChannel): Promise<void> {
    const result = await sendAfterDelay(this.s, this.ctx.scope, {
      frame: QD_HISTORY_REQUEST, delayMs: QD_HISTORY_REQUEST_DELAY_MS, target: channel, progress: this.t.progress,
    });
    if (result !== null && result !== 'ok') this.s.feedback.toast(this.t.toasttext.fasongerr, 'bottom');
  }
}
