import { Model } from '../../../shell/model';
import type { ScreenContext } from '../../../shell/navigator';
import { screenName, type ScreenPath } from '../../../shell/screens';
import type { ShellServices } from '../../../shell/services';
import { getcurrenttimestamp } from '../../../shell/format';
import type { TextTable } from '../../../shell/texts';
import { chargerName, type Family } from '../../services/family';
import { LastRecord } from './lastRecord';
import type { ServiceRecords } from '../../../library/services/records/serviceRecords';
import type { StoreAdd } from '../../../library/services/store/curveStore';
import type { StoreNotices } from '../../../library/services/store/storeNotices';
import { LinkWatch } from '../../services/linkWatch';
import { openBehindGate } from '../../services/gatedOpen';

/** The ports this screen uses. */
type HomeServices = Pick<ShellServices, 'central' | 'clock' | 'events' | 'feedback' | 'log' | 'network' | 'settings' | 'shell'>;

/** What the home screens need of the favourites table. */
export interface HomeFavourites {
  /** Rows stored for the address; null when the lookup failed. */
  findByAddress(address: string): Promise<{ devicename: string }[] | null>;
  /** `adddevice`: stores the favourite unless the address is stored. */
  adddevice(name: string, address: string, time: number): Promise<StoreAdd>;
}

/** One cell of the grid: its label and the screen it opens behind that screen's gate; null cells do nothing. */
export interface HomeEntry {
  label: string;
  open: ScreenPath | null;
}

interface FamilyTable {
  model: string;
  texts: (t: TextTable) => TextTable['tav_main'] | TextTable['frame_main'];
  labels: (t: TextTable) => [string, string, string];
  grid: (t: TextTable) => HomeEntry[];
  /** The screens the grid leaves out, which the demo's home screen offers under the grid. */
  service: (t: TextTable) => HomeEntry[];
}

const FAMILIES: Record<Family, FamilyTable> = {
  tav: {
    model: 'TAV',
    texts: (t) => t.tav_main,
    labels: (t) => [t.tav_main.devicelable.lable1, t.tav_main.devicelable.lable2, t.tav_main.devicelable.lable3],
    grid: (t) => {
      const m = t.tav_main.mainmenu;
      return [
        { label: m.m1, open: 'main/realtime' },
        { label: m.m2, open: 'main/history' },
        { label: m.m3, open: null },
        { label: m.m4, open: 'main/cloudhex' },
        { label: m.m5, open: 'main/localhex' },
        { label: m.m6, open: 'main/programming' },
      ];
    },
    // Every TAV screen has its cell.
    service: () => [],
  },
  qd: {
    model: 'QD',
    texts: (t) => t.frame_main,
    labels: (t) => [t.frame_main.devicelable.devicename, t.frame_main.devicelable.deviceaddress, t.frame_main.devicelable.devicemodel],
    grid: (t) => {
      const m = t.frame_main.mainmenu;
      return [
        { label: m.m1, open: 'qd/realtime' },
        { label: m.m2, open: 'qd/programming' },
        { label: m.m3, open: 'qd/cloudhex' },
        { label: m.m4, open: 'qd/localhex' },
        { label: '', open: null },
        { label: '', open: null },
      ];
    },
    service: (t) => {
      const m = t.frame_main.mainmenu;
      return [
        { label: m.m5, open: 'qd/about' },
        { label: m.m6, open: 'qd/pfcprogramming' },
        { label: m.m7, open: 'qd/junheng' },
        { label: m.m8, open: 'qd/forcedcharge' },
        { label: m.m9, open: 'qd/qdset' },
        { label: m.m10, open: 'qd/edithex' },
        { label: m.m11, open: 'qd/history' },
      ];
    },
  },
};

export interface HomeState {
  title: string;
  labels: [string, string, string];
  name: string;
  address: string;
  model: string;
  starLabel: string;
  /** Whether the charger is stored among the favourites: the star is drawn filled then. */
  favourite: boolean;
  grid: HomeEntry[];
  /** In the demo, the screens that no cell opens, as a list under the grid; empty otherwise. */
  service: HomeEntry[];
}

/** The home screens of both families: the device box, the star and the gated grid. */
export class HomeController {
  readonly model: Model<HomeState>;
  /** Once the link is reported down the screen names the reason and offers to reconnect. */
  readonly link: LinkWatch;
  private readonly table: FamilyTable;
  /** Entries whose gate is being checked: a second tap meanwhile opens nothing twice. */
  private readonly pending = new Set<string>();
  /** The charger's last service record; none without the records. */
  readonly lastRecord: LastRecord | null;

  constructor(
    private readonly s: HomeServices,
    private readonly ctx: ScreenContext,
    readonly family: Family,
    private readonly favourites: HomeFavourites,
    private readonly notices: StoreNotices,
    records?: Pick<ServiceRecords, 'last' | 'onChange'>,
    /** The demo shows every screen of the family from the home screen, so a visitor finds them. */
    private readonly demo = false,
  ) {
    this.table = FAMILIES[family];
    this.lastRecord = records ? new LastRecord(s, records) : null;
    this.model = new Model<HomeState>({
      title: '', labels: ['', '', ''], name: '', address: '', model: this.table.model, starLabel: '', favourite: false, grid: [], service: [],
    });
    this.link = new LinkWatch(s, ctx.scope);
  }

  private get t(): TextTable { return this.s.shell.texts(); }

  start(): void {
    this.initpage();
  }

  initpage(): void {
    const t = this.t;
    const address = this.s.settings.get('currentdevice') ?? '';
    this.model.update({
      title: this.table.texts(t).title,
      labels: this.table.labels(t),
      address,
      starLabel: this.table.texts(t).fav.addfav,
      grid: this.table.grid(t),
      service: this.demo ? this.table.service(t) : [],
    });
    void this.getserviceinfo(address);
    this.lastRecord?.follow(address, (stop) => this.ctx.scope.own(stop));
  }

  /** The charger's service records. */
  openRecords(): void { this.lastRecord?.openList(this.model.get().address); }

  /** After an interrupted session: its programming screen, once the connection test passes, with its curve chosen. */
  async programAgain(): Promise<void> {
    const again = this.lastRecord?.again();
    if (again) await this.openGated(again.path, again.curveId);
  }

  /** Looks the device's name up in the favourites, once, when the screen opens. */
  async getserviceinfo(address: string): Promise<void> {
    const rows = await this.storedRows(address);
    if (this.ctx.scope.disposed) return;
    const faved = this.table.texts(this.t).fav.faved;
    const name = rows?.length === 1 && rows[0] ? `${rows[0].devicename} (${faved})` : chargerName(this.family, rows);
    this.model.update({ name, favourite: (rows?.length ?? 0) > 0 });
  }

  private async storedRows(address: string): Promise<{ devicename: string }[] | null> {
    try { return await this.favourites.findByAddress(address); } catch { return null; }
  }

  /** A tap on a grid cell. */
  tap(index: number): Promise<void> { return this.follow(this.model.get().grid[index]); }

  /** A tap on an entry of the demo's list under the grid. */
  tapService(index: number): Promise<void> { return this.follow(this.model.get().service[index]); }

  private async follow(cell: HomeEntry | undefined): Promise<void> {
    const path = cell?.open;
    if (!path) return;
    const name = screenName(path);
    if (this.pending.has(name)) return;
    this.pending.add(name);
    try {
      await this.openGated(path, 0);
    } finally {
      this.pending.delete(name);
    }
  }

  /** The QD operations `about` and `pfcprogramming`, which no control calls. */
  about(): Promise<void> { return this.openGated('qd/about', 0); }
  pfcprogramming(): Promise<void> { return this.openGated('qd/pfcprogramming', 0); }

  private openGated(path: ScreenPath, param: number): Promise<void> {
    return openBehindGate(this.s, path, param, { refusals: () => this.table.texts(this.t), alive: () => !this.ctx.scope.disposed });
  }

  /** `adddevicetofav`: the star's dialog. */
  async adddevicetofav(): Promise<void> {
    const fav = this.table.texts(this.t).fav;
    const answer = await this.s.feedback.input({
      title: fav.addfav,
      placeholder: fav.addfavcontent,
      cancel: fav.quxiaobuttontext,
      confirm: fav.querenbuttontext,
      onConfirm: (text) => {
        if (text !== '') return true;
        this.s.feedback.toast(fav.nodevicename);
        return false;
      },
    });
    if (answer?.button !== 'confirm') return;
    const address = this.s.settings.get('currentdevice') ?? '';
    this.notices.tell(await this.favourites.adddevice(answer.text, address, getcurrenttimestamp(this.s.clock)));
    // The star follows at once; the name in the box keeps until the screen opens again.
    const rows = await this.storedRows(address);
    if (!this.ctx.scope.disposed && rows !== null) this.model.update({ favourite: rows.length > 0 });
  }
}
