import type { StoreRead, StoreWrite } from '../../../library/services/store/curveStore';
import type { DeviceRow } from '../../../library/services/store/statements';
import type { StoreNotices } from '../../../library/services/store/storeNotices';
import { keysetPages, PagedList } from '../../../shell/pagedList';
import { Model } from '../../../shell/model';
import type { ScreenContext } from '../../../shell/navigator';
import type { ShellServices } from '../../../shell/services';
import type { TextTable } from '../../../shell/texts';
import { ConnectAttempt, connectStep, scanForAddress, type ConnectTable } from '../../services/connectFlow';

/** The ports this screen uses. */
type FavlistServices = Pick<ShellServices, 'central' | 'clock' | 'feedback' | 'log' | 'settings' | 'shell'>;

/** The six favourites of a page. */
const FAVOURITES_PER_PAGE = 6;

/** What the favourites screen needs of the curve store. */
export interface FavouriteRows {
  getdevicelist(after: number, perpage: number): Promise<StoreRead<DeviceRow[]>>;
  updatedevice(name: string, address: string): Promise<StoreWrite>;
  deletedevice(address?: string): Promise<StoreWrite>;
}

export interface FavlistTexts {
  title: string;
  pageintro: string;
  /** The label in front of each favourite's name. */
  namelabel: string;
  loadmore: string;
  nomore: string;
  empty: string;
}

/** The favourites screen `common/favlist`: the list, its action dialog, rename, delete and reconnect. */
export class FavlistController {
  readonly list: PagedList<DeviceRow, string>;
  readonly model = new Model<{ texts: FavlistTexts | null }>({ texts: null });
  /** The reconnection under way, if any: one at a time. */
  private run: ConnectAttempt | null = null;

  constructor(
    private readonly s: FavlistServices,
    private readonly ctx: ScreenContext,
    private readonly store: FavouriteRows,
    private readonly notices: StoreNotices,
  ) {
    const page = async (after: number, perpage: number) => notices.value(await this.withPlainProgress(() => store.getdevicelist(after, perpage)));
    this.list = new PagedList(keysetPages(page, FAVOURITES_PER_PAGE), (r) => r.deviceaddress);
  }

  private get t(): TextTable { return this.s.shell.texts(); }

  start(): void {
    const t = this.t;
    this.model.update({
      texts: {
        title: t.frame_favlist.title,
        pageintro: t.frame_favlist.pageintro,
        namelabel: t.diviceprop.name,
        loadmore: t.listinfo.loadmore,
        nomore: t.listinfo.nomore,
        empty: t.listinfo.noinfomation,
      },
    });
    void this.list.loadFirst();
  }

  /** `getdevicelist` shows the platform's plain indicator, without texts of its own. */
  private async withPlainProgress<T>(read: () => Promise<T>): Promise<T> {
    this.s.feedback.showProgress();
    try { return await read(); } finally { this.s.feedback.hideProgress(); }
  }

  /** `openhistoryitem`: the action dialog of one favourite. */
  async openhistoryitem(row: DeviceRow): Promise<void> {
    const o = this.t.frame_favlist.optionbox;
    const choice = await this.s.feedback.options({ title: row.deviceaddress, content: o.title, buttons: [o.connectdevice, o.editdevice, o.deletedevice] });
    if (choice === 0) await this.historyconnect(row.deviceaddress);
    else if (choice === 1) await this.edititem(row.deviceaddress);
    else if (choice === 2) {
      this.list.remove(row.deviceaddress);
      this.notices.tell(await this.store.deletedevice(row.deviceaddress));
    }
  }

  /** `edititem`: the rename dialog, prefilled with the name the entry shows now. */
  async edititem(address: string): Promise<void> {
    const row = this.list.model.get().rows.find((r) => r.deviceaddress === address);
    if (!row) return;
    const e = this.t.frame_favlist.editbox;
    const answer = await this.s.feedback.input({ title: e.title, placeholder: '', value: row.devicename, cancel: e.quxiaobuttontext, confirm: e.querenbuttontext });
    if (answer?.button !== 'confirm') return;
    if (answer.text === '') { this.s.feedback.toast(this.t.frame_favlist.editbox.nodevicename); return; }
    this.list.replace({ ...row, devicename: answer.text });
    this.notices.tell(await this.store.updatedevice(answer.text, address));
  }

  /** This screen's words and waits for the shared connect steps. */
  private readonly connectTable = (): ConnectTable => {
    const f = this.t.frame_favlist;
    return {
      progress: { title: f.lianjieprogress.title, text: f.lianjieprogress.text },
      afterReportMs: 0,
      successToast: (address) => `${f.lianjiechenggong}=${address}`,
      failureToast: f.fashengcuowu,
      refusedToast: f.feifadevice,
      outrange: { title: f.outrange.title, content: f.outrange.content, button: f.outrange.buttontext },
      notFound: (address) => this.t.app.notfound.replace('{address}', address),
    };
  };

  /**
   * `historyconnect`: finds the favourite by a short scan and connects to it.
   * Closing the screen before the home screen opens ends the run with it.
   */
  async historyconnect(address: string): Promise<void> {
    if (this.run && !this.run.ended) return;
    this.s.feedback.closeDialog();
    this.run = new ConnectAttempt(this.s, this.ctx.scope);
    await scanForAddress(this.s, this.run, this.connectTable, address);
  }

  /** The connect step of this screen, routed by the name the charger advertises now. */
  checkbluetoothstateandconnectdevice(address: string, name: string | undefined): Promise<void> {
    return connectStep(this.s, new ConnectAttempt(this.s, this.ctx.scope), this.connectTable, address, name);
  }
}
