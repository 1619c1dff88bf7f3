import { openChannel } from '../../link/deviceLink';
import { Model } from '../../shell/model';
import type { ScreenContext } from '../../shell/navigator';
import type { ShellServices } from '../../shell/services';
import type { TextTable } from '../../shell/texts';
import { ReplyCollector, type ReplyShape } from '../codec/collector';
import { REQUEST_DELAY_MS, requestTarget, sendAfterDelay } from '../delayedRequest';


export interface LiveTexts {
  title: string;
  labels: string[];
  progress: { title: string; text: string };
  jiantingerror: string;
  fasongerr: string;
}

/** What tells the two families' live screens apart: frames, decoding, display rules and texts. */
export interface LiveTable {
  texts: (t: TextTable) => LiveTexts;
  indices: { service: number; characteristic: number };
  request: string;
  reply: ReplyShape;
  /** Raw values of a whole reply; null when the reply is refused. */
  decode: (frame: string) => number[] | null;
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
}

/** A live-status screen: one request on opening and on each refresh, the values of each sound reply. */
export class LiveStatusController {
  readonly model: Model<LiveState>;
  private readonly collector: ReplyCollector;

  constructor(protected readonly s: ShellServices, protected readonly ctx: ScreenContext, private readonly table: LiveTable) {
    this.collector = new ReplyCollector(table.reply);
    this.model = new Model<LiveState>({ title: '', refresh: '', labels: [], values: table.show.map(() => ''), raw: null });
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
    const outcome = await openChannel(this.s, this.ctx.scope, this.table.indices, (hex) => { this.onNotification(hex); });
    if (outcome.kind === 'nochannel') return;
    if (outcome.kind === 'nosubscription') this.s.feedback.toast(this.texts.jiantingerror);
    const { service, characteristic } = outcome.channel;
    if (this.table.firstTarget === 'discovered') void this.getenvironmentinfo('', service, characteristic);
    else void this.getenvironmentinfo();
  }

  /** Asks for the values; empty arguments stand for the connected charger and the fixed serial pair. */
  async getenvironmentinfo(address = '', service = '', characteristic = ''): Promise<void> {
    const result = await sendAfterDelay(this.s, this.ctx.scope, {
      frame: this.table.request,
      delayMs: REQUEST_DELAY_MS,
      target: requestTarget(this.s, address, service, characteristic),
      progress: this.texts.progress,
    });
    if (result !== null && result !== 'ok') this.s.feedback.toast(this.texts.fasongerr);
  }

  /** Replies may come split over notifications; only a whole, sound reply changes the values. */
  private onNotification(hex: string): void {
    let rest = hex;
    while (rest !== '') {
      const result = this.collector.push(rest);
      rest = '';
      if (result.kind === 'garbage') { this.s.log.warn(`live status: ignored ${hex} (${result.reason})`); return; }
      if (result.kind === 'partial') return;
      const raw = this.table.decode(result.frame);
      if (raw) this.gethexinfofromdevice(raw);
      else this.s.log.warn(`live status: refused reply ${result.frame}`);
      rest = result.extra;
    }
  }

  /** Fills every field from one reply. */
  protected gethexinfofromdevice(raw: number[]): void {
    this.model.update({ raw, values: raw.map((r, i) => (this.table.show[i] ?? String)(r)) });
  }
}
