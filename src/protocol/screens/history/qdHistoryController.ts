import { dataScreenLink } from '../../../link/services/screenChannel';
import type { ScreenLink } from '../../../link/services/screenLink';
import { Model } from '../../../shell/model';
import type { ScreenContext } from '../../../shell/navigator';
import type { ShellServices } from '../../../shell/services';
import { QD_HISTORY_REQUEST } from '../../core/frames';
import { EMPTY_BOXES, openHistoryChannel, type HistoryScreenController, type HistoryState } from './historyState';
import { UNTIL_QUIET } from '../../core/replyShape';
import { bytesOf, bytesToHex } from '../../core/bytes';
import { busyUntilIssued } from '../../../shell/busyIndicator';

/** The ports this screen uses. */
type QdHistoryServices = Pick<ShellServices, 'events' | 'central' | 'clock' | 'feedback' | 'log' | 'serviceLog' | 'settings' | 'shell'>;

/** The QD charger takes longer than the TAV one to have its history ready. */
const QD_HISTORY_REQUEST_DELAY_MS = 1400;
/** After this long without a reply none is coming. */
const QD_HISTORY_REPLY_WAIT_MS = 5000;

/**
 * The QD history screen `qd/history`: asks for the history and collects the
 * reply, whose layout is not settled, so the three boxes stay empty.
 */
export class QdHistoryController implements HistoryScreenController {
  readonly model = new Model<HistoryState>({ title: '', intro: '', boxes: EMPTY_BOXES });
  private buffer = '';
  /** The channel and the watch that marks the boxes old once the link is down. */
  readonly link: ScreenLink;

  constructor(private readonly s: QdHistoryServices, private readonly ctx: ScreenContext) {
    this.link = dataScreenLink(s, ctx.scope, 'qd');
  }

  /** The reply as it came, its pieces joined; nothing decodes it yet. */
  get collected(): string { return this.buffer; }

  private get t() { return this.s.shell.texts().fixed.qdhistory; }

  start(): void {
    this.initpage();
    void this.discoverchar();
  }

  initpage(): void {
    this.model.update({ title: this.t.title, intro: this.t.pageintro });
  }

  /** The banner's Reconnect: once the link stands again the screen opens its fresh channel and reads again. */
  async reconnect(): Promise<void> {
    if (await this.link.reconnect()) await this.discoverchar();
  }

  private async discoverchar(): Promise<void> {
    if (await openHistoryChannel(this.link, () => { this.s.feedback.toast(this.t.toasttext.jiantingerror, 'bottom'); })) await this.gethistoryinfo();
  }

  /** Writes the history request to the discovered pair and keeps what comes until the pieces stop. */
  async gethistoryinfo(): Promise<void> {
    const outcome = await busyUntilIssued(this.s.feedback, this.ctx.scope, this.t.progress, (onIssued) => this.link.channel.request({
      frame: bytesOf(QD_HISTORY_REQUEST), expected: UNTIL_QUIET, waitBeforeWrite: QD_HISTORY_REQUEST_DELAY_MS,
      onIssued, watchdog: QD_HISTORY_REPLY_WAIT_MS,
    }));
    if (outcome.kind === 'writefailed') this.s.feedback.toast(this.t.toasttext.fasongerr, 'bottom');
    if (outcome.kind === 'reply') this.buffer = bytesToHex(outcome.bytes);
  }
}
