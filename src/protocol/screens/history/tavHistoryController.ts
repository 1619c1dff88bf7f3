import { dataScreenLink } from '../../../link/services/screenChannel';
import type { ScreenLink } from '../../../link/services/screenLink';
import { Model } from '../../../shell/model';
import type { ScreenContext } from '../../../shell/navigator';
import type { ShellServices } from '../../../shell/services';
import type { TextTable } from '../../../shell/texts';
import { TAV_HISTORY_REGISTERS, TAV_HISTORY_REQUEST } from '../../core/frames';
import { modbusReadShape, soundOnly } from '../../core/replyShape';
import { historyChart, historyTitle } from './historyChart';
import { EMPTY_BOXES, openHistoryChannel, type HistoryBox, type HistoryScreenController, type HistoryState } from './historyState';
import { decodeTavHistory, type HistoryRecords } from '../../core/tavHistory';
import { bytesOf } from '../../core/bytes';

/** The ports this screen uses. */
type TavHistoryServices = Pick<ShellServices, 'events' | 'central' | 'clock' | 'feedback' | 'log' | 'serviceLog' | 'settings' | 'shell'>;

/** The charger needs a moment after the subscription before it answers. */
const HISTORY_REQUEST_DELAY_MS = 1000;
/**
 * The 203-byte reply takes well under a second in eleven notifications, and
 * a few seconds when the radio misses connection events at the edge of
 * range; when no reply is in this long after the write, none is coming.
 */
export const HISTORY_REPLY_WAIT_MS = 5000;

/** Only a sound history reply counts: one cut short or with a wrong CRC is logged, and a sound one may still follow. */
export const HISTORY_REPLY = soundOnly(modbusReadShape(TAV_HISTORY_REGISTERS), (reply) => decodeTavHistory(reply).ok);

/** The TAV history screen `main/history`: one read when it opens, three records drawn as charts. */
export class TavHistoryController implements HistoryScreenController {
  readonly model = new Model<HistoryState>({ title: '', intro: '', boxes: EMPTY_BOXES });
  /** The channel and the watch that marks the boxes old once the link is down. */
  readonly link: ScreenLink;
  private drawn = false;

  constructor(private readonly s: TavHistoryServices, ctx: ScreenContext) {
    this.link = dataScreenLink(s, ctx.scope, 'tav');
  }

  private get t(): TextTable { return this.s.shell.texts(); }

  start(): void {
    this.initpage();
    void this.discoverchar();
  }

  initpage(): void {
    const h = this.t.tav_history;
    this.model.update({ title: h.title, intro: h.pageintro });
  }

  /** The banner's Reconnect: once the link stands again the screen opens its fresh channel and reads again. */
  async reconnect(): Promise<void> {
    if (await this.link.reconnect()) await this.discoverchar();
  }

  private async discoverchar(): Promise<void> {
    if (await openHistoryChannel(this.link, () => { this.s.feedback.toast(this.t.tav_history.toasttext.jiantingerror); })) await this.gethistoryinfo();
  }

  /** Writes the history request to the fixed serial pair; no busy indicator. Once drawn, the boxes stay as they are. */
  async gethistoryinfo(): Promise<void> {
    const outcome = await this.link.channel.request({
      frame: bytesOf(TAV_HISTORY_REQUEST), expected: HISTORY_REPLY,
      waitBeforeWrite: HISTORY_REQUEST_DELAY_MS, watchdog: HISTORY_REPLY_WAIT_MS, to: 'fixedNotify',
    });
    if (outcome.kind === 'closed') return;
    if (outcome.kind === 'writefailed') this.s.feedback.toast(this.t.tav_history.toasttext.fasongerr);
    if (outcome.kind === 'timeout') this.s.log.warn('history: no sound reply');
    const decoded = outcome.kind === 'reply' ? decodeTavHistory(outcome.bytes) : null;
    if (decoded?.ok) this.writeBoxes(decoded.value);
    else if (!this.drawn) this.showNoData();
  }

  /**
   * Writes the three boxes of the model from a whole decoded reply (with the decoding: `gethexinfofromdevice`);
   * a record the reply lacks shows the no-data text.
   */
  private writeBoxes(records: HistoryRecords): void {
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
