import type { LogExport } from '../../../platform/logExport';
import { Model } from '../../../shell/model';
import type { ScreenContext } from '../../../shell/navigator';
import { keysetPages, PagedList } from '../../../shell/pagedList';
import type { ShellServices } from '../../../shell/services';
import type { TextTable } from '../../../shell/texts';
import type { ExportOrigin } from '../../core/records/recordText';
import { exportRecords } from '../../services/records/recordExport';
import { recordLines, serverRefusalLine } from '../../services/records/recordTexts';
import { recordLanguage } from '../../../server/core/recordLanguage';
import type { StoredRecord } from '../../core/records/serviceRecord';
import type { ServiceRecords } from '../../services/records/serviceRecords';

/** Ten records a page. */
const RECORDS_PER_PAGE = 10;

export interface RecordEntry {
  id: number;
  lines: string[];
}

export interface RecordListTexts {
  title: string;
  pageintro: string;
  loadmore: string;
  nomore: string;
  empty: string;
  export: string;
}

/**
 * The service records screen `common/servicerecords`: every record newest
 * first, or (with a device address as its parameter) one charger's, paged,
 * with the export of the same records as CSV or JSON.
 */
export class RecordListController {
  readonly list: PagedList<RecordEntry, number>;
  readonly model = new Model<{ texts: RecordListTexts | null; exporting: boolean }>({ texts: null, exporting: false });
  private readonly address: string;

  constructor(
    private readonly s: Pick<ShellServices, 'shell' | 'clock' | 'feedback' | 'log' | 'settings'>,
    private readonly ctx: ScreenContext,
    private readonly records: Pick<ServiceRecords, 'page' | 'every'>,
    private readonly exporter: LogExport,
    private readonly origin: Omit<ExportOrigin, 'exported'>,
  ) {
    this.address = typeof ctx.param === 'string' ? ctx.param : '';
    this.list = new PagedList(keysetPages(async (before, perpage) => {
      const rows = await this.records.page(this.address, before, perpage);
      return rows?.map((r) => this.entry(r)) ?? null;
    }, RECORDS_PER_PAGE), (e) => e.id);
  }

  private get t(): TextTable { return this.s.shell.texts(); }

  start(): void {
    const x = this.t.servicerecord;
    this.model.update({ texts: {
      title: x.title, pageintro: this.address === '' ? x.pageintro : x.chargerintro,
      loadmore: x.loadmore, nomore: x.nomore, empty: x.empty, export: x.export.title,
    } });
    void this.list.loadFirst();
  }

  private entry(r: StoredRecord): RecordEntry {
    const refused = serverRefusalLine(this.t, r.serverrefused, recordLanguage(this.s.settings.get('lang'), 'zh'));
    return { id: r.id, lines: [...recordLines(this.t, r), ...(refused === null ? [] : [refused])] };
  }

  /** The export control: asks which kind of file, then hands it out. */
  async chooseExport(): Promise<void> {
    const e = this.t.servicerecord.export;
    const kind = await this.s.feedback.options({ title: e.title, content: e.content, buttons: [e.csv, e.json] });
    if (kind !== null && !this.ctx.scope.disposed) await this.exportAs(kind === 0 ? 'csv' : 'json');
  }

  /** Hands the records of this list out as a file; a second tap while one is on its way does nothing. */
  async exportAs(kind: 'csv' | 'json'): Promise<void> {
    if (this.model.get().exporting) return;
    this.model.update({ exporting: true });
    try {
      const rows = await this.records.every(this.address);
      if (this.ctx.scope.disposed) return;
      await exportRecords(this.s, this.exporter, { rows, kind, name: this.address, origin: this.origin });
    } finally {
      this.model.update({ exporting: false });
    }
  }
}
