import { countedPages, PagedList, type CountedPage } from '../../../shell/pagedList';
import { Model } from '../../../shell/model';
import type { ScreenContext } from '../../../shell/navigator';
import type { ShellServices } from '../../../shell/services';
import type { TextTable } from '../../../shell/texts';
import { gethelplistbypage } from '../../services/client';
import type { ApiTarget } from '../../services/result';
import { serverFailureText, type ServerFailure } from '../../services/failureText';
import { hasNetwork } from '../../services/online';
import { HELP_LANGUAGE, pairedField, recordLanguage } from '../../core/recordLanguage';

/** The ports this screen uses. */
type HelpListServices = Pick<ShellServices, 'feedback' | 'log' | 'network' | 'settings' | 'shell'>;

/** Five titles a page. */
const HELP_PER_PAGE = 5;

/** One title of the list. */
export interface HelpEntry {
  /** Unique on the screen even when the server repeats an article on a later page. */
  key: string;
  /** The article's server id, handed to the help view. */
  id: string;
  title: string;
}

export interface HelpListTexts {
  title: string;
  pageintro: string;
  loadmore: string;
  nomore: string;
  empty: string;
}

/** The help list `common/helplist`: article titles page by page, by the server's total. */
export class HelpListController {
  readonly list: PagedList<HelpEntry, string>;
  readonly model = new Model<{ texts: HelpListTexts | null; failure: ServerFailure | null }>({ texts: null, failure: null });

  constructor(private readonly s: HelpListServices, private readonly ctx: ScreenContext, private readonly api: ApiTarget) {
    this.list = new PagedList(countedPages((p, perpage) => this.gethelplist(p, perpage), HELP_PER_PAGE), (e) => e.key);
  }

  private get t(): TextTable { return this.s.shell.texts(); }

  start(): void {
    const h = this.t.frame_helplist;
    this.model.update({ texts: { title: h.title, pageintro: h.pageintro, loadmore: h.loadmore, nomore: h.nomore, empty: h.nodata } });
    void this.list.loadFirst();
  }

  /** One page of titles. A page that gives nothing usable leaves the list as it was and says why, with a retry. */
  private async gethelplist(p: number, perpage: number): Promise<CountedPage<HelpEntry> | null> {
    // Offline the request could only fail, and a failed list request shows nothing: say why instead.
    if (!(await hasNetwork(this.s))) {
      if (!this.ctx.scope.disposed) {
        this.needNetwork();
        this.model.update({ failure: { text: this.t.frame_helplist.net.opendevicenet, retry: this.t.serverfault.retry } });
      }
      return null;
    }
    const progress = this.t.frame_helplist.jiazaiprogress;
    const language = recordLanguage(this.s.settings.get('lang'), HELP_LANGUAGE);
    this.s.feedback.showProgress(progress.title, progress.text);
    const reply = await gethelplistbypage(this.api, { perpage, p });
    this.s.feedback.hideProgress();
    if (!reply.ok) {
      this.s.log.warn(`help page ${p}: ${reply.reason}`, reply.info);
      if (!this.ctx.scope.disposed) this.model.update({ failure: { text: serverFailureText(this.t, reply), retry: this.t.serverfault.retry } });
      return null;
    }
    const rows = reply.value.items.map((item, i) => ({ key: `${p}-${i}`, id: item.id, title: pairedField(item, 'helptitle', language) }));
    return { rows, total: reply.value.total };
  }

  /** `gethelpitem`: opens the article, when the phone has a network. */
  async gethelpitem(id: string): Promise<void> {
    const online = await hasNetwork(this.s);
    if (this.ctx.scope.disposed) return;
    if (online) this.s.shell.opennewframeright('helpview', 'common/helpview', id);
    else this.needNetwork();
  }

  private needNetwork(): void {
    const n = this.t.frame_helplist.net;
    void this.s.feedback.oneButton({ title: n.neednet, content: n.opendevicenet, button: n.okbuttontext });
  }
}
