import type { StoreDamage } from '../../../library/services/store/connection';
import { POWERED_ON, type FoundPeripheral } from '../../../platform/central';
import { fill } from '../../../programming/core/fill';
import { Model } from '../../../shell/model';
import type { Scope } from '../../../shell/scope';
import type { ShellServices } from '../../../shell/services';
import { explainProblem } from '../../../shell/tipDialog';
import { LANGUAGE_NAMES, loadLanguage, type TextTable } from '../../../shell/texts';
import { addressFromCode } from '../../core/address';
import { familyOf } from '../../services/family';
import { ConnectAttempt, connectStep, safely, SCAN_WAIT_MS, sayScanRefusal, scanForAddress, type ConnectTable } from '../../services/connectFlow';

/** The ports this screen uses. */
type IndexServices = Pick<ShellServices, 'central' | 'clock' | 'feedback' | 'log' | 'scanner' | 'settings' | 'shell'>;

type IndexTab = 'search' | 'saoma' | 'his';

/** The body carries the texts it was built with: a language chosen later shows when it is rebuilt. */
export type IndexBody =
  | { kind: 'idle'; nodevice: string; language: string | null }
  | {
    kind: 'results'; title: string; noname: string;
    /** In the order of the found list; each tells whether its name is of a charger family. */
    peripherals: (FoundPeripheral & { charger: boolean })[];
    notcharger: string; signal: TextTable['foundlist'];
  };

/** What the About entry tells: the build and where it runs. */
interface AppInfo {
  version: string;
  /** When the build was made, as an ISO 8601 time. */
  built: string;
  platform: 'android' | 'web' | 'demo';
}

/** What the start screen knows of the application around it. */
export interface StartApp {
  info: AppInfo;
  /** Gives the page its language tag, so screen readers follow a language chosen in the menu. */
  setPageLanguage: (tag: string) => void;
  /** The batches in the store, where the app keeps them. */
  batches?: { interrupted(): Promise<{ batchid: string; done: number; of: number } | null>; drop(batchid: string): Promise<void> };
}

const NO_APP: StartApp = { info: { version: '', built: '', platform: 'web' }, setPageLanguage: () => undefined };

export interface IndexState {
  /** Header and tab texts, set once when the screen is built (and again when the menu's language choice changes them). */
  header: { appName: string; search: string; saoma: string; his: string; records: string; menu: string; badge: string | null };
  tab: IndexTab;
  body: IndexBody;
}

const AFTER_CONNECT_MS = 1000;

function running(run: ConnectAttempt | null): boolean {
  return run !== null && !run.ended;
}

/** The start screen `index`: search, code scan, favourites and the connect step. */
export class IndexController {
  readonly model: Model<IndexState>;
  /** The search under way, and the connection under way: one of each at a time. */
  private search: ConnectAttempt | null = null;
  private link: ConnectAttempt | null = null;
  private scannerOpen = false;

  constructor(
    private readonly s: IndexServices,
    private readonly scope: Scope,
    private readonly app: StartApp = NO_APP,
  ) {
    this.model = new Model<IndexState>({
      header: { appName: '', search: '', saoma: '', his: '', records: '', menu: '', badge: null },
      tab: 'search',
      body: { kind: 'idle', nodevice: '', language: null },
    });
  }

  private get t(): TextTable { return this.s.shell.texts(); }

  /** `initpage`: header and tab texts and the idle content. */
  /** The browser keeps nothing for the site: said once, at the start, with how to allow it. */
  sayBlocked(): void {
    const t = this.s.shell.texts().storage;
    void this.s.feedback.oneButton({ title: t.title, content: t.blocked, button: t.button });
  }

  /** The store was found damaged at the start: what happened and what was kept, with the export of what could be read. */
  async sayDamaged(d: StoreDamage): Promise<void> {
    const t = this.s.shell.texts().storedamaged;
    const content = t.content.replace('{kept}', d.keptAs).replace('{saved}', String(d.saved));
    if ((await this.s.feedback.options({ title: t.title, content, buttons: [t.export, t.ok] })) !== 0) return;
    const outcome = await d.exportReadable(t.exporttitle);
    if (outcome.kind !== 'cancelled') this.s.feedback.toast(outcome.kind === 'done' ? t.exported : t.notexported);
  }

  initpage(): void {
    const t = this.t;
    this.model.update({
      header: {
        appName: t.app_name, search: t.frame_index.search, saoma: t.frame_index.saoma, his: t.frame_index.his, records: t.servicerecord.open,
        menu: t.appmenu.title, badge: this.app.info.platform === 'demo' ? t.app.demomode : null,
      },
      tab: 'search',
    });
    this.showIdle();
  }

  private showIdle(): void {
    const user = this.s.settings.get('loginuser');
    const showLanguage = user !== undefined && String(user.userlang) === '1';
    const t = this.t.frame_index;
    this.model.update({ body: { kind: 'idle', nodevice: t.nodevice, language: showLanguage ? t.language : null } });
  }

  /** `saomiao_device`: the search. A tap while a search runs starts nothing more. */
  async saomiao_device(): Promise<void> {
    this.model.update({ tab: 'search' });
    if (running(this.search)) return;
    const run = new ConnectAttempt(this.s, this.scope);
    this.search = run;
    this.s.shell.check_mobile_bluetooth_state();
    const p = this.t.frame_index.indexprogress;
    run.showProgress(p.title, p.text);
    const started = await safely(this.s, () => this.s.central.startScan(), false);
    if (!run.scanReported(started)) return;
    if (!started) {
      run.hideProgress();
      run.finish();
      if (sayScanRefusal(this.s)) return;
      const state = await safely(this.s, () => this.s.central.adapterState(), '');
      // With Bluetooth off, or none in the browser, the adapter check has already said why.
      if (state === POWERED_ON) this.s.feedback.toast(this.t.app.scanfailed);
      return;
    }
    await run.scope.wait(SCAN_WAIT_MS);
    await this.getsearchlist(run);
  }

  /**
   * `getsearchlist`: the result step, `SCAN_WAIT_MS` after the scan started. The
   * scan runs on afterwards: a later search or connection stops it.
   */
  async getsearchlist(run?: ConnectAttempt): Promise<void> {
    const list = await safely(this.s, () => this.s.central.foundList(), null);
    run?.finish();
    const t = this.t.frame_index;
    if (list && list.length > 0) {
      const r = t.indextip.searchresult;
      this.s.feedback.hideProgress();
      const shown = await this.s.feedback.oneButton({ title: r.title, content: `${r.content}: ${list.length}`, button: r.buttontext });
      if (shown) this.init_search_result(list);
      return;
    }
    this.s.feedback.toast(t.indextoast.nosearchresult.text);
    this.s.feedback.hideProgress();
  }

  /** `init_search_result`: the body becomes the result list. */
  init_search_result(peripherals: FoundPeripheral[]): void {
    const t = this.t;
    this.model.update({
      body: {
        kind: 'results', title: `${t.frame_index.searchresulttext}： ${peripherals.length}`, noname: t.fixed.noname,
        peripherals: peripherals.map((p) => ({ ...p, charger: familyOf(p.name) !== null })),
        notcharger: t.foundlist.notcharger, signal: t.foundlist,
      },
    });
  }

  /** The start screen's words and waits for the shared connect steps. */
  private readonly connectTable = (): ConnectTable => {
    const t = this.t.frame_index;
    return {
      progress: { title: t.indexprogress.linktitle, text: t.indexprogress.text },
      afterReportMs: AFTER_CONNECT_MS,
      successToast: (address) => `${t.indextoast.connectsuccess.text}${address}`,
      failureToast: t.indextoast.connecterror.text,
      refusedToast: t.indextoast.errordevice.text,
      outrange: { title: t.indextip.outrange.title, content: t.indextip.outrange.content, button: t.indextip.outrange.buttontext },
      notFound: (address) => this.t.app.notfound.replace('{address}', address),
      onConnecting: () => { this.showIdle(); },
    };
  };

  /** `checkbluetoothstateandconnectdevice`: checks the name, connects and routes. */
  async checkbluetoothstateandconnectdevice(address: string, name: string | undefined): Promise<void> {
    // The result list is gone once a row is tapped: one search, one connection attempt.
    if (running(this.link)) return;
    this.link = new ConnectAttempt(this.s, this.scope);
    await connectStep(this.s, this.link, this.connectTable, address, name);
  }

  /** `saoma`: the code scan. */
  async saoma(): Promise<void> {
    this.model.update({ tab: 'saoma' });
    // A second tap while the scanner is open would read as a scan without result.
    if (this.scannerOpen) return;
    this.scannerOpen = true;
    const q = this.t.qrcode;
    const outcome = await safely(this.s, () => this.s.scanner.scan({ hint: q.qrcodetip, albumButton: q.albumtip }), null)
      .finally(() => { this.scannerOpen = false; });
    if (outcome === null) {
      const e = this.t.frame_index.indextip.addresserror;
      void this.s.feedback.oneButton({ title: e.title, content: e.content, button: e.buttontext });
      return;
    }
    if ('problem' in outcome && outcome.problem) explainProblem(this.s, outcome.problem);
    if (outcome.event !== 'success') return;
    this.showIdle();
    const address = addressFromCode(outcome.text ?? '');
    if (address !== null) await this.zhilian(address);
  }

  /** `zhilian`: the direct connection to one address, found by a short scan. */
  async zhilian(address: string): Promise<void> {
    const t = this.t.frame_index.indextip.confirmconnect;
    const ok = await this.s.feedback.oneButton({ title: address, content: t.content, button: t.buttontext });
    if (!ok || running(this.link)) return;
    this.link = new ConnectAttempt(this.s, this.scope);
    await scanForAddress(this.s, this.link, this.connectTable, address);
  }

  /**
   * `history`: the favourites. A search or connection still under way is
   * left behind with this screen and ends here, so nothing of it turns up
   * over the favourites.
   */
  history(): void {
    this.model.update({ tab: 'his' });
    this.search?.end();
    this.link?.end();
    this.s.shell.opennewframeright('favlist', 'common/favlist', '0');
  }

  /** The service records of every charger, newest first. */
  servicerecords(): void {
    this.s.shell.opennewframeright('servicerecords', 'common/servicerecords', '');
  }

  /** Many chargers with one curve; a batch that the app closing cut goes on under its id. */
  batch(batchid = ''): void {
    this.search?.end();
    this.link?.end();
    this.s.shell.opennewframeright('batch', 'common/batch', batchid);
  }

  /** The service log without a charger: the log of a failed connection is sent from here. */
  servicelog(): void {
    this.s.shell.opennewframeright('servicelog', 'common/servicelog', 0);
  }

  /** At start: a batch that the app closing cut is offered to go on with; left, it is ended. */
  async offerInterruptedBatch(): Promise<void> {
    const cut = await this.app.batches?.interrupted();
    if (!cut || this.scope.disposed) return;
    const b = this.t.batch.interrupted;
    const answer = await this.s.feedback.options({ title: b.title, content: fill(b.content, { done: cut.done, of: cut.of }), buttons: [b.goon, b.drop] });
    if (answer === 0) this.batch(cut.batchid);
    else if (answer === 1) await this.app.batches?.drop(cut.batchid);
  }

  /** `help`: the help list; no control of this screen calls it. */
  help(): void { this.s.shell.opennewframeright('helplist', 'common/helplist', '0'); }

  /** `selectlanguage`: the language dialog. */
  async selectlanguage(): Promise<void> {
    const t = this.t.frame_index;
    const l = t.indextip.selectlang;
    const choice = await this.s.feedback.options({ title: l.title, content: l.content, buttons: [l.buttontext1, l.buttontext2] });
    if (choice === null) return;
    this.s.feedback.closeDialog();
    // The toast speaks the language that was in force before the choice.
    const setok = t.indextoast.setok.text;
    const notice = await this.useLanguage(choice === 0 ? 'zh' : 'en');
    this.s.feedback.toast(notice ?? setok);
  }

  /**
   * Stores the language once its half of the text table is here. A half that
   * cannot be fetched leaves English in its place and answers the notice that
   * says so.
   */
  private async useLanguage(lang: 'zh' | 'en'): Promise<string | null> {
    const { notice } = await loadLanguage(lang);
    this.s.settings.set('lang', lang);
    return notice;
  }

  /**
   * The header's menu, for every user: the language, the About entry, in the
   * demo the help articles (which otherwise only a service address opens),
   * the batch of many chargers and the service log.
   */
  async menu(): Promise<void> {
    const m = this.t.appmenu;
    const entries: (() => Promise<void> | void)[] = [() => this.chooseLanguage(), () => this.about()];
    const buttons = [m.language, m.about];
    if (this.app.info.platform === 'demo') { entries.push(() => { this.help(); }); buttons.push(m.help); }
    entries.push(() => { this.batch(); }, () => { this.servicelog(); });
    buttons.push(m.batch, m.servicelog);
    const choice = await this.s.feedback.options({ title: m.title, content: '', buttons });
    if (choice !== null) await entries[choice]?.();
  }

  /** The menu's language choice: each language named in itself, taking effect at once on this screen. */
  async chooseLanguage(): Promise<void> {
    const m = this.t.appmenu;
    const choice = await this.s.feedback.options({ title: m.language, content: m.languagecontent, buttons: [LANGUAGE_NAMES.en, LANGUAGE_NAMES.zh] });
    if (choice === null) return;
    const notice = await this.useLanguage(choice === 0 ? 'en' : 'zh');
    this.initpage();
    this.app.setPageLanguage(this.t.a11y.htmllang);
    this.s.feedback.toast(notice ?? this.t.appmenu.languageset);
  }

  /** The About entry: version, build date and platform. */
  about(): Promise<void> {
    const m = this.t.appmenu;
    const lines = [
      m.version.replace('{version}', this.app.info.version),
      m.built.replace('{date}', this.app.info.built.slice(0, 10)),
      m.platform.replace('{platform}', m.platforms[this.app.info.platform]),
    ];
    return this.s.feedback.oneButton({ title: m.abouttitle, content: lines.join('\n'), button: this.t.app.ok }).then(() => undefined);
  }
}
