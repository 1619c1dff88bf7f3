import { storageProblemOf, type Database, type RunResult, type SqlValue, type StorageProblem } from '../../../platform/database';
import type { Feedback } from '../../../platform/feedback';
import type { Log } from '../../../platform/log';
import type { TextTable } from '../../../shell/texts';
import { SQL, type DeviceRow, type HexRow, type HexSummary } from './statements';

export interface CurveStoreDeps {
  db: Database;
  feedback: Feedback;
  texts: () => TextTable;
  log: Log;
}

/** How an add ended; its toast has been shown. */
export type AddOutcome = 'added' | 'exists' | 'failed';

type FailureKey = keyof TextTable['fixed']['store'];
type SuccessKey = keyof TextTable['toastinfo'];

/**
 * The store operations on favourites and curves. Each ends in its toast: a
 * text of `toastinfo` on success, a fixed untranslated text on a statement
 * failure, whose detail goes to the console log only. Lists and lookups
 * resolve null on failure; writes resolve whether the statement succeeded.
 * A write that matches no row still counts as a success.
 */
export class CurveStore {
  /** The storage problems the user was told of in this run: each once. */
  private readonly told = new Set<StorageProblem>();

  constructor(private readonly d: CurveStoreDeps) {}

  /** One page of favourites after the last id shown, under the platform's plain progress indicator. */
  getdevicelist(after: number, perpage: number): Promise<DeviceRow[] | null> {
    return this.page<DeviceRow>(SQL.devicePage, after, perpage, []);
  }

  /** `adddevice`: stores the favourite unless its address is stored already. */
  adddevice(name: string, address: string, time: number): Promise<AddOutcome> {
    return this.add(SQL.addDevice, [name, address, time, address], {
      added: 'addfavok', exists: 'faved', failed: 'adddevice',
    });
  }

  /** `getdevice`: the rows go to the console log only. */
  async getdevice(address: string): Promise<void> {
    const rows = await this.read<DeviceRow>(SQL.deviceByAddress, [address], 'getdevice');
    if (rows) this.d.log.info(`getdevice ${address}`, rows);
  }

  /** The select of `getdevice` without a toast, for the home screens' name line. */
  async findByAddress(address: string): Promise<DeviceRow[] | null> {
    try {
      return await this.d.db.query<DeviceRow>(SQL.deviceByAddress, [address]);
    } catch (e) {
      this.d.log.warn(`favourite ${address} not read`, e);
      return null;
    }
  }

  updatedevice(name: string, address: string): Promise<boolean> {
    return this.write(SQL.renameDevice, [name, address], 'editok', 'updatedevice');
  }

  /** Without an address it deletes by "0", which matches no stored address. */
  deletedevice(address?: string): Promise<boolean> {
    return this.write(SQL.deleteDevice, [address ?? '0'], 'delok', 'deletedevice');
  }

  /**
   * Every stored curve for the programming screens' choice list, without its
   * file: the chosen curve's file is read by `gethexfile` when a session needs it.
   */
  gethexlistforselect(): Promise<HexSummary[] | null> {
    return this.read<HexSummary>(SQL.allHex, [], 'gethexlist');
  }

  /**
   * The whole `hexfile` of one stored curve; `hexfile` null when no curve has
   * that id (deleted since it was listed). Null when the read failed, after its toast.
   */
  async gethexfile(id: number): Promise<{ hexfile: string | null } | null> {
    const rows = await this.read<Pick<HexRow, 'hexfile'>>(SQL.hexFileById, [id], 'gethex');
    return rows && { hexfile: rows[0]?.hexfile ?? null };
  }

  /** One page of curves after the last id shown, under the local-curve progress indicator. */
  gethexlist(after: number, perpage: number): Promise<HexSummary[] | null> {
    const p = this.d.texts().frame_localhex.jiazaiprogress;
    return this.page<HexSummary>(SQL.hexPage, after, perpage, [p.title, p.text]);
  }

  /**
   * `addhex`: stores the curve unless one of the same name and version is
   * stored, which keeps its file. A newer version is stored beside the older:
   * a workshop may still need the older for chargers it serves.
   */
  addhex(name: string, description: string, version: string, file: string, time: number, family: string | null = null): Promise<AddOutcome> {
    return this.add(SQL.addHex, [name, description, version, file, time, family, name, version], {
      added: 'downloadok', exists: 'downloaded', failed: 'addhex',
    });
  }

  /** `gethex`: the row goes to the console log only. */
  async gethex(id: number): Promise<void> {
    const rows = await this.read<HexRow>(SQL.hexById, [id], 'gethex');
    if (rows) this.d.log.info(`gethex ${id}`, rows);
  }

  /** Renames without looking at other names: two curves may come to share one. */
  updatehex(name: string, id: number): Promise<boolean> {
    return this.write(SQL.renameHex, [name, id], 'editok', 'updatehex');
  }

  /** One stored curve with its file, without a toast: the programming screens read the chosen one. */
  async curveById(id: number): Promise<HexRow | null> {
    try {
      return (await this.d.db.query<HexRow>(SQL.hexById, [id]))[0] ?? null;
    } catch (e) {
      this.d.log.warn(`curve ${id} not read`, e);
      return null;
    }
  }

  deletehex(id: number): Promise<boolean> {
    return this.write(SQL.deleteHex, [id], 'delok', 'deletehex');
  }

  clearlocalhex(): Promise<boolean> {
    return this.write(SQL.clearHex, [], 'clearok', 'clearhex');
  }

  private async page<T>(sql: string, after: number, perpage: number, progress: [] | [string, string]): Promise<T[] | null> {
    this.d.feedback.showProgress(...progress);
    try {
      return await this.read<T>(sql, [after, perpage], 'getlist');
    } finally {
      this.d.feedback.hideProgress();
    }
  }

  private async read<T>(sql: string, params: SqlValue[], failed: FailureKey): Promise<T[] | null> {
    try {
      return await this.d.db.query<T>(sql, params);
    } catch (e) {
      this.failed(failed, e);
      return null;
    }
  }

  private async write(sql: string, params: SqlValue[], ok: SuccessKey, failed: FailureKey): Promise<boolean> {
    try {
      await this.d.db.run(sql, params);
    } catch (e) {
      this.failed(failed, e);
      return false;
    }
    this.d.feedback.toast(this.d.texts().toastinfo[ok]);
    return true;
  }

  /**
   * The test and the insert are one statement, so only the insert's failure
   * toast can be shown: a failure is never known to be the test's alone.
   */
  private async add(sql: string, params: SqlValue[], t: { added: SuccessKey; exists: SuccessKey; failed: FailureKey }): Promise<AddOutcome> {
    let r: RunResult;
    try {
      r = await this.d.db.run(sql, params);
    } catch (e) {
      this.failed(t.failed, e);
      return 'failed';
    }
    if (r.lastInsertId !== null) this.d.log.info(`curve store: stored row ${r.lastInsertId}`);
    const added = r.changes > 0;
    this.d.feedback.toast(this.d.texts().toastinfo[added ? t.added : t.exists]);
    return added ? 'added' : 'exists';
  }

  /** The fixed toast; when the device's storage is the cause, the first such failure also says so and what to do. */
  private failed(key: FailureKey, e: unknown): void {
    this.d.log.warn(`curve store: ${key} failed`, e);
    this.d.feedback.toast(this.d.texts().fixed.store[key]);
    const problem = storageProblemOf(e);
    if (!problem || this.told.has(problem)) return;
    this.told.add(problem);
    const t = this.d.texts().storage;
    void this.d.feedback.oneButton({ title: t.title, content: t[problem], button: t.button });
  }
}
