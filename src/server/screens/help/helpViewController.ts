import { formatDateTime } from '../../../shell/format';
import { Model } from '../../../shell/model';
import type { ScreenContext } from '../../../shell/navigator';
import type { ShellServices } from '../../../shell/services';
import { gethelpbyid } from '../../services/client';
import type { ApiTarget } from '../../services/result';
import { serverFailureText, type ServerFailure } from '../../services/failureText';
import { decodeEntities } from '../../core/entities';
import { hasNetwork } from '../../services/online';
import { HELP_LANGUAGE, pairedField, recordLanguage } from '../../core/recordLanguage';

/** The ports this screen uses. */
type HelpViewServices = Pick<ShellServices, 'feedback' | 'log' | 'network' | 'settings' | 'shell'>;

/** What the body shows: nothing yet (also after no reply), the article, or the empty-state block. */
type HelpBody =
  | { kind: 'none' }
  | { kind: 'article'; title: string; summary: string; markup: string }
  | { kind: 'nodata'; text: string }
  /** Nothing usable came: why, and the button that asks again. */
  | { kind: 'failed'; failure: ServerFailure };

export interface HelpViewState {
  title: string;
  body: HelpBody;
}

/** The help view `common/helpview`: the article whose server id the screen was opened with. */
export class HelpViewController {
  readonly model = new Model<HelpViewState>({ title: '', body: { kind: 'none' } });

  constructor(private readonly s: HelpViewServices, private readonly ctx: ScreenContext, private readonly api: ApiTarget) {}

  start(): void {
    this.model.update({ title: this.s.shell.texts().frame_helpview.title });
    void this.gethelp();
  }

  /** `gethelp`: requests the article once and shows it; the failure's retry asks again. */
  async gethelp(): Promise<void> {
    const v = this.s.shell.texts().frame_helpview;
    const language = recordLanguage(this.s.settings.get('lang'), HELP_LANGUAGE);
    this.s.feedback.showProgress(v.jiazaiprogress.title, v.jiazaiprogress.text);
    const reply = await gethelpbyid(this.api, { id: String(this.ctx.param) });
    this.s.feedback.hideProgress();
    if (this.ctx.scope.disposed) return;
    if (reply.ok) {
      const a = reply.value;
      this.model.update({
        body: {
          kind: 'article',
          title: pairedField(a, 'helptitle', language),
          summary: `${v.textdate}：${formatDateTime(a.helptime, 'datetime')}`,
          // Two line breaks keep the end of the article clear of the screen's edge.
          markup: `${decodeEntities(pairedField(a, 'helpcontent', language))}<br><br>`,
        },
      });
      return;
    }
    this.s.log.warn(`help article ${String(this.ctx.param)}: ${reply.reason}`, reply.info);
    // A refusal shows the empty block. Without a usable reply the view says why and offers to ask again;
    // with the network gone it says that.
    if (reply.reason === 'refused') { this.model.update({ body: { kind: 'nodata', text: v.textnodata } }); return; }
    const online = await hasNetwork(this.s);
    if (this.ctx.scope.disposed) return;
    const t = this.s.shell.texts();
    const text = online ? serverFailureText(t, reply) : t.offline.helpview;
    this.model.update({ body: { kind: 'failed', failure: { text, retry: t.serverfault.retry } } });
  }
}
