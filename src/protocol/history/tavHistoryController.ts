import { openChannel } from '../../link/deviceLink';
import { Model } from '../../shell/model';
import type { ScreenContext } from '../../shell/navigator';
import type { ShellServices } from '../../shell/services';
import type { TextTable } from '../../shell/texts';
import { TAV_BLE_DEVICE_CHARACTERISTICS_ID, TAV_BLE_DEVICE_SERVICE_ID, TAV_HISTORY_REQUEST } from '../codec/frames';
import { requestTarget, sendAfterDelay } from '../delayedRequest';
import { historyChart, historyTitle } from './historyChart';
import { EMPTY_BOXES, type HistoryBox, type HistoryScreenController, type HistoryState } from './historyState';
import { TavHistoryReader, type HistoryRecords } from './tavHistory';

/** The charger needs a moment after the subscription before it answers. */
export const HISTORY_REQUEST_DELAY_MS = 1000;
/**
 * The 203-byte reply takes well under a second in eleven notifications; when
 * no whole, sound reply is in this long after the write, none is coming.
 */
export const HISTORY_REPLY_WAIT_MS = 3000;

/** The TAV history screen `main/history`: one read when it opens, three records drawn as charts. */
export class TavHistoryController implements HistoryScreenController {
  readonly model = new Model<HistoryState>({ title: '', intro: '', boxes: EMPTY_BOXES });
  private readonly reader = new TavHistoryReader();
  private drawn = false;

  constructor(private readonly s: ShellServices, private readonly ctx: ScreenContext) {}

  private get t(): TextTable { return this.s.shell.texts(); }

  start(): void {
    this.initpage();
    void this.discoverchar();
  }

  initpage(): void {
    const h = this.t.tav_history;
    this.model.update({ title: h.title, intro: h.pageintro });
  }

  private async discoverchar(): Promise<void> {
    const indices = { service: TAV_BLE_DEVICE_SERVICE_ID, characteristic: TAV_BLE_DEVICE_CHARACTERISTICS_ID };
    const outcome = await openChannel(this.s, this.ctx.scope, indices, (hex) => { this.onNotification(hex); });
    if (outcome.kind === 'nochannel') return;
    if (outcome.kind === 'nosubscription') this.s.feedback.toast(this.t.tav_history.toasttext.jiantingerror);
    await this.gethistoryinfo();
  }

  /** Writes the history request to the fixed serial pair; no busy indicator. */
  async gethistoryinfo(): Promise<void> {
    const result = await sendAfterDelay(this.s, this.ctx.scope, {
      frame: TAV_HISTORY_REQUEST, delayMs: HISTORY_REQUEST_DELAY_MS, target: requestTarget(this.s),
    });
    if (result === null) return;
    if (result !== 'ok') {
      this.s.feedback.toast(this.t.tav_history.toasttext.fasongerr);
      this.showNoData();
      return;
    }
    this.ctx.scope.setTimeout(() => {
      if (this.drawn) return;
      this.s.log.warn('history: no whole reply');
      this.showNoData();
    }, HISTORY_REPLY_WAIT_MS);
  }

  /**
   * Pieces are joined until the reply is whole. A refused reply only goes to
   * the log: a sound one may still follow within the wait. Once drawn, the
   * boxes stay as they are.
   */
  private onNotification(hex: string): void {
    if (this.drawn) return;
    const read = this.reader.push(hex);
    if (read.kind === 'ignored') this.s.log.warn(`history: ignored ${hex} (${read.reason})`);
    else if (read.kind === 'refused') this.s.log.warn(`history: refused reply ${read.frame} (${read.problem})`);
    else if (read.kind === 'records') this.gethexinfofromdevice(read.records);
  }

  /** Fills the three boxes from a whole reply; a record the reply lacks shows the no-data text. */
  private gethexinfofromdevice(records: HistoryRecords): void {
    this.drawn = true;
    const h = this.t.tav_history;
    const nodata = this.t.service.nodata;
    const boxes = records.map((record): HistoryBox => (record
      ? { kind: 'record', title: historyTitle(record, h.charttitle), chart: historyChart(record, { voltage: h.line1, current: h.line2 }) }
      : { kind: 'nodata', text: nodata }));
    this.model.update({ boxes });
  }

  private showNoData(): void {
    const text = this.t.service.nodata;
    this.model.update({ boxes: EMPTY_BOXES.map((): HistoryBox => ({ kind: 'nodata', text })) });
  }
}
