import { storageProblemOf, type Database, type DatabasePlatform, type ReadableRows, type SqlValue } from '../../../platform/database';
import type { Log } from '../../../platform/log';
import type { ExportOutcome } from '../../../platform/logExport';
import { applyStoreSteps } from './migrations';

/** The curve store's folder in the application's private data area. */
export const DATA_FOLDER = 'voltdesk';
export const DATABASE_FILE = `${DATA_FOLDER}/voltdesk.db`;
const CONNECTION_NAME = 'main';

/** The store was found damaged at the start: put aside, started again from the seed, `saved` of its rows put back. */
export interface DamagedStore {
  keptAs: string;
  saved: number;
  readable: ReadableRows;
}

/** The store was found damaged at this start: what the start screen tells, and the export it offers. */
export interface StoreDamage {
  keptAs: string;
  saved: number;
  /** Hands out what could be read of the damaged store, as a file; `title` names the share sheet. */
  exportReadable: (title: string) => Promise<ExportOutcome>;
}

/**
 * The connection "main" that every screen's statements use. It is closed until
 * start-up opens the database, and stays open for the rest of the run; while
 * closed, every statement fails, so each operation ends in its own failure toast.
 */
export class MainConnection implements Database {
  private db: Database | null = null;
  /** Where start-up found the store, so a start-up that failed can be tried again. */
  private platform: DatabasePlatform | null = null;
  private starting: Promise<void> | null = null;
  /** Why the latest start-up failed. */
  private failure: unknown = null;
  private damaged: DamagedStore | null = null;

  constructor(private readonly log: Log) {}

  /**
   * `initdatabase`: makes sure the folder and the database file exist, then
   * opens it. An existing file is always kept, even when the shipped seed has
   * changed: it holds the user's favourites and curves.
   */
  async initdatabase(platform: DatabasePlatform): Promise<void> {
    this.platform = platform;
    this.starting ??= this.start(platform).finally(() => { this.starting = null; });
    return this.starting;
  }

  private async start(platform: DatabasePlatform): Promise<void> {
    try {
      await platform.makeFolder(DATA_FOLDER);
    } catch (e) {
      // Nothing is shown: the store stays closed and each operation shows its failure toast.
      this.log.warn(`${DATA_FOLDER}: the folder was not created`, e);
      this.failure = e;
      return;
    }
    try {
      if (!(await platform.exists(DATABASE_FILE))) await platform.copySeed(DATABASE_FILE);
    } catch (e) {
      this.log.warn(`${DATABASE_FILE}: the seed was not copied`, e);
      this.log.warn('数据库出错了');
      this.failure = e;
      return;
    }
    await this.opendatabase(platform);
    const found = this.db && (await platform.takeDamaged?.(DATABASE_FILE).catch((e: unknown) => {
      this.log.warn(`${DATABASE_FILE}: not asked whether it was found damaged`, e);
      return null;
    }));
    if (this.db && found) {
      this.log.warn(`${DATABASE_FILE} was found damaged and kept aside as ${found.keptAs}; the store starts again from the seed`);
      this.damaged = { keptAs: found.keptAs, readable: found.readable, saved: await (await import('./putBack')).putBack(this.db, found.readable, this.log) };
    }
  }

  /** The damage found by a start-up, handed out once: the start screen tells it. */
  takeDamaged(): DamagedStore | null {
    const found = this.damaged;
    this.damaged = null;
    return found;
  }

  /** `opendatabase`: the outcome goes to the console log only. */
  async opendatabase(platform: DatabasePlatform): Promise<void> {
    try {
      this.db = await platform.open(DATABASE_FILE);
      this.failure = null;
      this.log.info(`database "${CONNECTION_NAME}" opened: ${DATABASE_FILE}`);
    } catch (e) {
      this.log.warn(`database "${CONNECTION_NAME}" did not open: ${DATABASE_FILE}`, e);
      this.failure = e;
      return;
    }
    // A step that fails leaves the curves and favourites usable.
    await applyStoreSteps(this.db, this.log).catch((e: unknown) => { this.log.warn('curve store: steps not applied', e); });
  }

  async run(sql: string, params?: readonly SqlValue[]) {
    return (await this.open()).run(sql, params);
  }

  async query<T>(sql: string, params?: readonly SqlValue[]) {
    return (await this.open()).query<T>(sql, params);
  }

  /**
   * A start-up that failed (storage refused for a moment, a tab that lost a
   * race to create the file) is tried again when a statement needs the store,
   * so a tab never stays without it for the rest of its life.
   */
  private async open(): Promise<Database> {
    if (!this.db && this.platform) await this.initdatabase(this.platform);
    if (this.db) return this.db;
    // Storage that refused the store is named to the user: the failure goes on as it came.
    if (storageProblemOf(this.failure)) throw this.failure;
    throw new Error(`database "${CONNECTION_NAME}" is not open`);
  }
}
