import { storageProblemOf, type Database, type RunResult, type SqlValue, type StorageProblem } from '../../../platform/database';
import type { Log } from '../../../platform/log';
import type { TextTable } from '../../../shell/texts';
import { SQL, type DeviceRow, type HexRow, type HexSummary } from './statements';

export interface CurveStoreDeps {
  db: Database;
  log: Log;
}

/** The fixed, untranslated text of a failed statement. */
export type StoreFailureKey = keyof TextTable['fixed']['store'];
/** The `toastinfo` text of a write that ran. */
export type StoreSuccessKey = keyof TextTable['toastinfo'];

/** A statement that failed (its detail is in the console log), and the device's storage problem when that is the cause. */
export interface StoreFailure {
  ok: false;
  text: StoreFailureKey;
  storage: StorageProblem | null;
}
/** A read's rows or value. */
export type StoreRead<T> = { ok: true; value: T } | StoreFailure;
/** A write that ran; one that matches no row still counts. */
export type StoreWrite = { ok: true; text: StoreSuccessKey } | StoreFailure;
/** An add that ran: stored, or left as it was because the row was there already. */
export type StoreAdd = { ok: true; added: boolean; text: StoreSuccessKey } | StoreFailure;

/**
 * The store operations on favourites and curves. Each returns how it ended
 * with the key of the text that tells the user; the screen decides what to
 * show (src/library/services/store/storeNotices.ts shows it the usual way).
 */
export class CurveStore {
  constructor(private readonly d: CurveStoreDeps) {}

  /** One page of favourites after the last id shown. */
  getdevicelist(after: number, perpage: number): Promise<StoreRead<DeviceRow[]>> {
    return this.read<DeviceRow>(SQL.devicePage, [after, perpage], 'getlist');
  }

  /** `adddevice`: stores the favourite unless its address is stored already. */
  adddevice(name: string, address: string, time: number): Promise<StoreAdd> {
    return this.add(SQL.addDevice, [name, address, time, address], {
      added: 'addfavok', exists: 'faved', failed: 'adddevice',
    });
  }

  /** One favourite's rows by its address, without a toast, for the home screens' name line. */
  async findByAddress(address: string): Promise<DeviceRow[] | null> {
    try {
      return await this.d.db.query<DeviceRow>(SQL.deviceByAddress, [address]);
    } catch (e) {
      this.d.log.warn(`favourite ${address} not read`, e);
      return null;
    }
  }

  updatedevice(name: string, address: string): Promise<StoreWrite> {
    return this.write(SQL.renameDevice, [name, address], 'editok', 'updatedevice');
  }

  /** Without an address it deletes by "0", which matches no stored address. */
  deletedevice(address?: string): Promise<StoreWrite> {
    return this.write(SQL.deleteDevice, [address ?? '0'], 'delok', 'deletedevice');
  }

  /**
   * Every stored curve for the programming screens' choice list, without its
   * file: the chosen curve is read by `curveById` when a session needs it.
   */
  gethexlistforselect(): Promise<StoreRead<HexSummary[]>> {
    return this.read<HexSummary>(SQL.allHex, [], 'gethexlist');
  }

  /** One page of curves after the last id shown. */
  gethexlist(after: number, perpage: number): Promise<StoreRead<HexSummary[]>> {
    return this.read<HexSummary>(SQL.hexPage, [after, perpage], 'getlist');
  }

  /**
   * `addhex`: stores the curve unless one of the same name and version is
   * stored, which keeps its file. A newer version is stored beside the older:
   * a workshop may still need the older for chargers it serves.
   */
  addhex(name: string, description: string, version: string, file: string, time: number, family: string | null = null): Promise<StoreAdd> {
    return this.add(SQL.addHex, [name, description, version, file, time, family, name, version], {
      added: 'downloadok', exists: 'downloaded', failed: 'addhex',
    });
  }

  /** Renames without looking at other names: two curves may come to share one. */
  updatehex(name: string, id: number): Promise<StoreWrite> {
    return this.write(SQL.renameHex, [name, id], 'editok', 'updatehex');
  }

  /**
   * One stored curve with its whole file, as a programming session reads the
   * chosen one; null when no curve has that id (deleted since it was listed).
   */
  async curveById(id: number): Promise<StoreRead<HexRow | null>> {
    const read = await this.read<HexRow>(SQL.hexById, [id], 'gethex');
    return read.ok ? { ok: true, value: read.value[0] ?? null } : read;
  }

  deletehex(id: number): Promise<StoreWrite> {
    return this.write(SQL.deleteHex, [id], 'delok', 'deletehex');
  }

  clearlocalhex(): Promise<StoreWrite> {
    return this.write(SQL.clearHex, [], 'clearok', 'clearhex');
  }

  private async read<T>(sql: string, params: SqlValue[], failed: StoreFailureKey): Promise<StoreRead<T[]>> {
    try {
      return { ok: true, value: await this.d.db.query<T>(sql, params) };
    } catch (e) {
      return this.failed(failed, e);
    }
  }

  private async write(sql: string, params: SqlValue[], ok: StoreSuccessKey, failed: StoreFailureKey): Promise<StoreWrite> {
    try {
      await this.d.db.run(sql, params);
    } catch (e) {
      return this.failed(failed, e);
    }
    return { ok: true, text: ok };
  }

  /** The test and the insert are one statement, so a failure is never known to be the test's alone. */
  private async add(sql: string, params: SqlValue[], t: { added: StoreSuccessKey; exists: StoreSuccessKey; failed: StoreFailureKey }): Promise<StoreAdd> {
    let r: RunResult;
    try {
      r = await this.d.db.run(sql, params);
    } catch (e) {
      return this.failed(t.failed, e);
    }
    if (r.lastInsertId !== null) this.d.log.info(`curve store: stored row ${r.lastInsertId}`);
    const added = r.changes > 0;
    return { ok: true, added, text: added ? t.added : t.exists };
  }

  private failed(key: StoreFailureKey, e: unknown): StoreFailure {
    this.d.log.warn(`curve store: ${key} failed`, e);
    return { ok: false, text: key, storage: storageProblemOf(e) };
  }
}
