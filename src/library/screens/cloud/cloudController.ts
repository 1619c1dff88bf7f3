import { gethexbyid, gethexlistpagebyapp } from '../../../server/services/client';
import { readLoginUser, type CurveSummary } from '../../../server/core/records';
import type { ApiTarget } from '../../../server/services/result';
import { forgetEndedLogin } from '../../../server/services/loginEnded';
import { offerRetry, serverFailureText, type ServerFailure } from '../../../server/services/failureText';
import { pairedField, recordLanguage, type RecordLanguage } from '../../../server/core/recordLanguage';
import { getcurrenttimestamp } from '../../../shell/format';
import { Model } from '../../../shell/model';
import type { ScreenContext } from '../../../shell/navigator';
import type { ShellServices } from '../../../shell/services';
import { curveFits } from '../../core/curveFamily';
import { curveFamilyText } from '../../services/curveFamilyText';
import { firstChars } from '../../core/firstChars';
import type { CurveStore } from '../../services/store/curveStore';
import { countedPages, PagedList, skippingEmptyPages, type CountedPage } from '../../../shell/pagedList';
import type { StoreNotices } from '../../services/store/storeNotices';
import type { CloudFamily } from './cloudTables';
import { checkCurveFile } from './curveFileCheck';
import { preflightText } from '../../../programming/services/programmingTexts';
import { fill } from '../../../programming/core/fill';

/** The ports this screen uses. */
type CloudServices = Pick<ShellServices, 'clock' | 'feedback' | 'log' | 'settings' | 'shell'>;

/** Five curves a page. */
const CLOUD_PER_PAGE = 5;
/** A download without a reply this long offers to cancel it. */
export const DOWNLOAD_CANCEL_AFTER_MS = 2000;

/** A catalogue entry as listed. */
export interface CloudEntry {
  /** Unique on the screen even when the server repeats a curve on a later page. */
  key: string;
  /** The server's curve id, sent back to download it. */
  id: string;
  /** First 30 characters of the name. */
  name: string;
  /** The description in the screen's language, whole. */
  description: string;
  /** The version line: label, "：", first 20 characters of the version. */
  versionLine: string;
  /** What the download dialog shows, whole: it grows to the screen and scrolls. */
  dialog: { name: string; description: string; version: string; family: string };
  /** The entry whole, for screen readers. */
  spoken: string;
}

export interface CloudTexts {
  title: string;
  pageintro: string;
  loadmore: string;
  nomore: string;
  empty: string;
}

/** The cloud-curve screens `main/cloudhex` and `qd/cloudhex`: the catalogue and the download. */
export class CloudController {
  readonly list: PagedList<CloudEntry, string>;
  readonly model = new Model<{ texts: CloudTexts | null; failure: ServerFailure | null }>({ texts: null, failure: null });

  constructor(
    private readonly s: CloudServices,
    private readonly ctx: ScreenContext,
    private readonly family: CloudFamily,
    private readonly store: Pick<CurveStore, 'addhex'>,
    private readonly notices: StoreNotices,
    private readonly api: ApiTarget,
  ) {
    // Curves of another family are left out, so a page may come out empty: the next one follows.
    this.list = new PagedList(skippingEmptyPages(countedPages((p, perpage) => this.gethexslist(p, perpage), CLOUD_PER_PAGE)), (e) => e.key);
  }

  private get texts() { return this.family.texts(this.s.shell.texts()); }

  private language(): RecordLanguage { return recordLanguage(this.s.settings.get('lang'), this.family.descriptionLanguage); }

  start(): void {
    const c = this.texts;
    this.model.update({ texts: { title: c.title, pageintro: c.pageintro, loadmore: c.loadmore, nomore: c.nomore, empty: c.nodata } });
    // The screen's loading indicator closes with it, also while a download goes on.
    this.ctx.scope.own(() => { this.s.feedback.hideProgress(); });
    void this.list.loadFirst();
  }

  private showProgress(): void {
    const p = this.texts.jiazaiprogress;
    this.s.feedback.showProgress(p.title, p.text);
  }

  /**
   * One catalogue page for the stored user. A page that gives nothing
   * usable leaves the list as it was and says why, with a retry.
   */
  private async gethexslist(p: number, perpage: number): Promise<CountedPage<CloudEntry> | null> {
    const user = readLoginUser(this.s.settings.get('loginuser'));
    if (!user.ok) this.s.log.warn(`catalogue without a readable login: ${user.problem}`);
    this.showProgress();
    const reply = await gethexlistpagebyapp(this.api, { perpage, p, myhexauth: user.ok ? user.value.id : '' });
    if (!this.ctx.scope.disposed) this.s.feedback.hideProgress();
    if (!reply.ok) {
      this.s.log.warn(`catalogue page ${p}: ${reply.reason}`, reply.info);
      const t = this.s.shell.texts();
      if (reply.loginEnded && user.ok) this.loginEnded(user.value.id);
      if (!this.ctx.scope.disposed) {
        this.model.update({ failure: { text: reply.loginEnded ? t.frame_login.login_ended : serverFailureText(t, reply), retry: t.serverfault.retry } });
      }
      return null;
    }
    const label = this.texts.itemlable.lable3;
    const language = this.language();
    // The server's count still decides the pages: a page may list fewer curves than it holds.
    const rows = reply.value.items.flatMap((item, i) => (curveFits(item.family, this.family.serves) ? [this.entry(item, `${p}-${i}`, label, language)] : []));
    return { rows, total: reply.value.total };
  }

  /** The server ended the session: the login is forgotten and asked for again; after it, the retry lists with the new one. */
  private loginEnded(token: string): void {
    forgetEndedLogin(this.s.settings, token);
    if (this.ctx.scope.disposed) return;
    this.s.feedback.toast(this.s.shell.texts().frame_login.login_ended);
    // This screen stays open under the login: nothing more to open once it succeeds.
    this.s.shell.loggedIn.refuse('common/login', 0);
  }

  private entry(item: CurveSummary, key: string, versionLabel: string, language: RecordLanguage): CloudEntry {
    const description = pairedField(item, 'hexinfo', language);
    return {
      key,
      id: item.id,
      name: firstChars(item.hexname, 30),
      description,
      versionLine: `${versionLabel}：${firstChars(item.hexversion, 20)}`,
      spoken: [item.hexname, description, `${versionLabel}：${item.hexversion}`].join(', '),
      dialog: {
        name: item.hexname,
        description,
        version: item.hexversion,
        family: fill(this.s.shell.texts().servicerecord.familyline, { family: curveFamilyText(this.s.shell.texts(), item.family) }),
      },
    };
  }

  /** `getdownload`: the download dialog of a tapped entry. */
  async getdownload(entry: CloudEntry): Promise<void> {
    const download = await this.s.feedback.oneButton({
      title: entry.dialog.name,
      content: `${entry.dialog.description}\n\n${entry.dialog.version}\n${entry.dialog.family}`,
      button: this.texts.downloadbuttontext,
      cancel: this.s.shell.texts().app.cancel,
    });
    if (download) await this.downloadhex(entry.id);
  }

  /**
   * `downloadhex`: fetches the curve with its file and stores it, unless its
   * file is no Intel HEX text. Downloads run side by side, each on its reply.
   * A download outlives its screen: the curve is stored and its toast shown
   * wherever the user is by then; only the indicator belonged to the screen.
   */
  async downloadhex(id: string): Promise<void> {
    this.showProgress();
    const waiting = this.offerCancel();
    const reply = await Promise.race([gethexbyid(this.api, { id }), waiting.cancelled]);
    waiting.end();
    if (!this.ctx.scope.disposed) this.s.feedback.hideProgress();
    if (reply === 'cancelled') { this.s.log.info(`curve ${id}: download cancelled; a late reply is not stored`); return; }
    if (!reply.ok) {
      this.s.log.warn(`curve ${id}: ${reply.reason}`, reply.info);
      if (reply.reason === 'refused') this.s.feedback.toast(this.texts.downloadhexerror);
      else if (await offerRetry(this.s, reply)) await this.downloadhex(id);
      return;
    }
    const curve = reply.value;
    const file = checkCurveFile(curve.hexfile);
    if (!file.ok) {
      this.s.log.warn(`curve ${id}: its file is refused (${file.problem})`);
      this.s.feedback.toast(this.texts.downloadhexerror);
      // The toast alone does not say why; the programming screens' check has the words for it.
      const t = this.s.shell.texts();
      void this.s.feedback.alert(t.programming.preflight.title, preflightText(t, file));
      return;
    }
    const description = pairedField(curve, 'hexinfo', this.language());
    this.notices.tell(await this.store.addhex(curve.hexname, description, curve.hexversion, curve.hexfile, getcurrenttimestamp(this.s.clock), curve.family));
  }

  /**
   * A server that hangs holds no one: once a download has waited a while, a
   * dialog in place of the indicator offers to cancel it. It closes when the
   * reply comes, and with the screen. A tap outside it just keeps waiting.
   */
  private offerCancel(): { cancelled: Promise<'cancelled'>; end: () => void } {
    const moot = new AbortController();
    const { scope } = this.ctx;
    const disown = scope.own(() => { moot.abort(); });
    let cancel: (v: 'cancelled') => void = () => undefined;
    const cancelled = new Promise<'cancelled'>((resolve) => { cancel = resolve; });
    const timer = scope.setTimeout(() => {
      const t = this.s.shell.texts();
      this.s.feedback.hideProgress();
      void this.s.feedback.options({ title: this.texts.jiazaiprogress.title, content: t.serverfault.waiting, buttons: [t.serverfault.cancel], until: moot.signal })
        .then((answer) => { if (answer === 0) cancel('cancelled'); });
    }, DOWNLOAD_CANCEL_AFTER_MS);
    return { cancelled, end: () => { scope.clearTimeout(timer); moot.abort(); disown(); } };
  }
}
