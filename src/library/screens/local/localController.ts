import { Model } from '../../../shell/model';
import type { ShellServices } from '../../../shell/services';
import type { CurveStore } from '../../services/store/curveStore';
import type { StoreNotices } from '../../services/store/storeNotices';
import { keysetPages, PagedList } from '../../../shell/pagedList';
import type { HexSummary } from '../../services/store/statements';
import { firstChars } from '../../core/firstChars';
import type { LocalFamily } from './localTables';

/** The ports this screen uses. */
type LocalServices = Pick<ShellServices, 'feedback' | 'shell'>;

/** Five curves a page. */
const LOCAL_PER_PAGE = 5;

/** A stored curve as listed. */
export interface LocalEntry {
  /** The stored curve's id. */
  id: number;
  /** The name whole, after a rename the new one: what the name dialog is prefilled with. */
  name: string;
  /** What the entry's title shows: the name cut to 30 characters. */
  title: string;
  /** The description line, whole. */
  description: string;
  /** The version line: label, "：", the whole version. */
  versionLine: string;
  /** What the action dialog shows, whole, as listed: a rename does not change it. */
  dialog: { name: string; description: string; version: string };
  /** The entry whole, for screen readers. */
  spoken: string;
}

export interface LocalTexts {
  title: string;
  pageintro: string;
  /** The clear-all control's name for assistive technology. */
  clearall: string;
  loadmore: string;
  nomore: string;
  empty: string;
}

type LocalStore = Pick<CurveStore, 'gethexlist' | 'updatehex' | 'deletehex' | 'clearlocalhex'>;

/** The local-curve screens `main/localhex` and `qd/localhex`: list, rename, delete and clear all. */
export class LocalController {
  readonly list: PagedList<LocalEntry, number>;
  readonly model = new Model<{ texts: LocalTexts | null }>({ texts: null });

  constructor(
    private readonly s: LocalServices,
    private readonly family: LocalFamily,
    private readonly store: LocalStore,
    private readonly notices: StoreNotices,
  ) {
    this.list = new PagedList(keysetPages((after, perpage) => this.gethexlist(after, perpage), LOCAL_PER_PAGE), (e) => e.id);
  }

  /** The screen's own section, for the header, the tool bar and the dialogs. */
  private get texts() { return this.family.texts(this.s.shell.texts()); }

  start(): void {
    const own = this.texts;
    // The list speaks with the QD section on both screens.
    const list = this.s.shell.texts().frame_localhex;
    this.model.update({
      texts: { title: own.title, pageintro: own.pageintro, clearall: own.clearallbox.title, loadmore: list.loadmore, nomore: list.nomore, empty: list.nodata },
    });
    void this.list.loadFirst();
  }

  /** A page under the local-curve progress indicator. */
  private async gethexlist(after: number, perpage: number): Promise<LocalEntry[] | null> {
    const p = this.s.shell.texts().frame_localhex.jiazaiprogress;
    this.s.feedback.showProgress(p.title, p.text);
    let rows: HexSummary[] | null;
    try { rows = this.notices.value(await this.store.gethexlist(after, perpage)); } finally { this.s.feedback.hideProgress(); }
    if (!rows) return null;
    const label = this.s.shell.texts().frame_localhex.itemlable.lable3;
    return rows.map((row) => entryOf(row, label));
  }

  /** `openlocalhexitem`: the action dialog of a tapped entry. */
  async openlocalhexitem(entry: LocalEntry): Promise<void> {
    const t = this.texts;
    const choice = await this.s.feedback.options({
      title: entry.dialog.name,
      content: `${entry.dialog.description}\n\n${entry.dialog.version}`,
      buttons: [t.editbuttontext, t.deletebuttontext],
    });
    if (choice === 0) await this.edithexitem(entry.id);
    else if (choice === 1) {
      // The entry goes at once; the toast tells how the delete ended.
      this.list.remove(entry.id);
      this.notices.tell(await this.store.deletehex(entry.id));
    }
  }

  /** `edithexitem`: the name dialog, prefilled with the title the entry shows now. */
  async edithexitem(id: number): Promise<void> {
    const entry = this.list.model.get().rows.find((e) => e.id === id);
    if (!entry) return;
    const e = this.texts.editbox;
    const answer = await this.s.feedback.input({ title: e.title, placeholder: '', value: entry.name, cancel: e.quxiaobuttontext, confirm: e.querenbuttontext });
    if (answer?.button !== 'confirm') return;
    if (answer.text === '') {
      this.s.feedback.toast(e.nohexname);
      return;
    }
    // Taken as typed: not trimmed, not cut, not tested against other names.
    this.list.replace({ ...entry, name: answer.text, title: firstChars(answer.text, 30), spoken: entry.spoken.replace(entry.name, answer.text) });
    this.notices.tell(await this.store.updatehex(answer.text, id));
  }

  /** `clearlocalhexs`: asks, deletes every stored curve and, when that worked, lists the store afresh. */
  async clearlocalhexs(): Promise<void> {
    const c = this.texts.clearallbox;
    const choice = await this.s.feedback.options({ title: c.title, content: c.text, buttons: [c.querenbuttontext, c.quxiaobuttontext] });
    if (choice !== 0) return;
    const cleared = await this.store.clearlocalhex();
    this.notices.tell(cleared);
    if (cleared.ok) await this.list.loadFirst();
  }
}

function entryOf(row: HexSummary, versionLabel: string): LocalEntry {
  return {
    id: row.id,
    name: row.hexname,
    title: firstChars(row.hexname, 30),
    description: row.hexmodel,
    versionLine: `${versionLabel}：${row.hexversion}`,
    dialog: { name: row.hexname, description: row.hexmodel, version: row.hexversion },
    spoken: [row.hexname, row.hexmodel, `${versionLabel}：${row.hexversion}`].join(', '),
  };
}
