import { REQUEST_DELAY_MS, type WriteTarget } from '../../../link/services/deviceChannel';
import type { Family } from '../../../link/services/family';
import { dataScreenLink } from '../../../link/services/screenChannel';
import type { ScreenLink } from '../../../link/services/screenLink';
import { Model } from '../../../shell/model';
import type { ScreenContext } from '../../../shell/navigator';
import type { ShellServices } from '../../../shell/services';
import type { TextTable } from '../../../shell/texts';
import type { ReplyShape } from '../../core/replyShape';
import { bytesOf, bytesToHex } from '../../core/bytes';
import { busyUntilIssued } from '../../../shell/busyIndicator';

/** The ports this screen uses. */
type LiveServices = Pick<ShellServices, 'events' | 'central' | 'clock' | 'feedback' | 'log' | 'serviceLog' | 'settings' | 'shell'>;
import { formatDateTime, getcurrenttimestamp } from '../../../shell/format';

export interface LiveTexts {
  title: string;
  labels: string[];
  progress: { title: string; text: string };
  jiantingerror: string;
  fasongerr: string;
}

/** What tells the two families' live screens apart: frames, decoding, display rules and texts. */
export interface LiveTable {
  family: Family;
  texts: (t: TextTable) => LiveTexts;
  indices: { service: number; characteristic: number };
  request: string;
  reply: ReplyShape;
  /** Raw values of a reply; null when the reply is refused. */
  decode: (reply: Uint8Array) => number[] | null;
  /** Display rule of each value, in reply order. */
  show: ((raw: number) => string)[];
  /**
   * Where the first request goes: the fixed serial pair, or the pair found by
   * discovery (the refresh control always uses the fixed pair).
   */
  firstTarget: 'fixed' | 'discovered';
}

export interface LiveState {
  title: string;
  refresh: string;
  labels: string[];
  /** Empty texts until the first reply. */
  values: string[];
  raw: number[] | null;
  /** When the values shown were read, said in the language shown; null before the first reply. */
  readAt: string | null;
  /** The values are old: the link dropped since they were read, and no new reading has come. */
  stale: boolean;
}

/** After this long without the reply none is coming; the values stay as they were. */
export const LIVE_REPLY_WAIT_MS = 5000;

/** A live-status screen: one request on opening and on each refresh, the values of each sound reply. */
export class LiveStatusController {
  readonly model: Model<LiveState>;
  /** The channel and the watch that greys the values once the link is down. */
  readonly link: ScreenLink;

  constructor(protected readonly s: LiveServices, protected readonly ctx: ScreenContext, private readonly table: LiveTable) {
    this.link = dataScreenLink(s, ctx.scope, table.family);
    this.model = new Model<LiveState>({ title: '', refresh: '', labels: [], values: table.show.map(() => ''), raw: null, readAt: null, stale: false });
    // Grey from the moment the link drops; only a new reading, not the reconnect, makes the values current again.
    ctx.scope.own(this.link.watch.model.subscribe(() => {
      if (this.link.watch.fault !== null && !this.model.get().stale) this.model.update({ stale: true });
    }));
  }

  protected get texts(): LiveTexts { return this.table.texts(this.s.shell.texts()); }

  start(): void {
    this.initpage();
    void this.discoverchar();
  }

  initpage(): void {
    const t = this.texts;
    this.model.update({ title: t.title, refresh: this.s.shell.texts().app.refresh, labels: t.labels });
  }

  private async discoverchar(): Promise<void> {
    const opening = await this.link.channel.open(this.table.indices);
    if (opening.kind === 'nochannel') return;
    if (opening.kind === 'nosubscription') this.s.feedback.toast(this.texts.jiantingerror);
    await this.getenvironmentinfo(this.table.firstTarget === 'discovered' ? 'discovered' : 'fixedNotify');
  }

  /**
   * The refresh control. With the link down it says why it cannot ask and
   * offers to reconnect; a reconnect opens the channel again, which asks anew.
   */
  async refresh(): Promise<void> {
    const link = await this.link.ready();
    if (link === 'standing') await this.getenvironmentinfo();
    else if (link === 'reconnected') await this.discoverchar();
  }

  /** The banner's Reconnect: once the link stands again the screen opens its fresh channel and asks. */
  async reconnect(): Promise<void> {
    if (await this.link.reconnect()) await this.discoverchar();
  }

  /** Asks for the values; the refresh control writes to the fixed serial pair. Only a sound reply changes them. */
  async getenvironmentinfo(to: WriteTarget = 'fixedNotify'): Promise<void> {
    const outcome = await busyUntilIssued(this.s.feedback, this.ctx.scope, this.texts.progress, (onIssued) => this.link.channel.request({
      frame: bytesOf(this.table.request),
      expected: this.table.reply,
      waitBeforeWrite: REQUEST_DELAY_MS,
      onIssued,
      watchdog: LIVE_REPLY_WAIT_MS,
      to,
    }));
    if (outcome.kind === 'writefailed') this.s.feedback.toast(this.texts.fasongerr);
    if (outcome.kind !== 'reply') return;
    const raw = this.table.decode(outcome.bytes);
    if (raw) this.writeValues(raw);
    else this.s.log.warn(`live status: refused reply ${bytesToHex(outcome.bytes)}`);
  }

  /** Writes every value field of the model from one decoded reply (with the decoding: `gethexinfofromdevice`), and when it was read. */
  protected writeValues(raw: number[]): void {
    const readAt = this.s.shell.texts().app.readat.replace('{time}', formatDateTime(getcurrenttimestamp(this.s.clock), 'time'));
    this.model.update({ raw, values: raw.map((r, i) => (this.table.show[i] ?? String)(r)), readAt, stale: false });
  }
}
