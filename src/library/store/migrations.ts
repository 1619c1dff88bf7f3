import type { Database } from '../../platform/database';
import type { Log } from '../../platform/log';

/**
 * The curve store's schema after the seed's, step by step. A step never
 * changes once released: a store of any age is brought up to date in place
 * by the steps it has not had yet, and its rows stay as they were.
 */
export interface StoreMigration {
  version: number;
  statements: readonly string[];
}

export const STORE_MIGRATIONS: readonly StoreMigration[] = [
  {
    version: 1,
    // The family the catalogue gave a curve; curves stored before it stay of unknown family (NULL).
    statements: ['ALTER TABLE hex ADD COLUMN family TEXT'],
  },
  {
    version: 2,
    statements: [
      // One row per programming session: written as it starts, completed as it ends.
      `CREATE TABLE servicerecord (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        recordid TEXT NOT NULL UNIQUE,
        instance TEXT NOT NULL,
        started INTEGER NOT NULL,
        ended INTEGER,
        chargerfamily TEXT NOT NULL,
        stage TEXT NOT NULL,
        chargername TEXT NOT NULL,
        chargeraddress TEXT NOT NULL,
        deviceinfo TEXT,
        curveid INTEGER,
        curvename TEXT NOT NULL,
        curveversion TEXT NOT NULL,
        curvefamily TEXT,
        checksum TEXT,
        recordcount INTEGER,
        account TEXT,
        acknowledged INTEGER NOT NULL DEFAULT 0,
        total INTEGER NOT NULL,
        outcome TEXT NOT NULL,
        step TEXT,
        durationms INTEGER,
        bytespersecond REAL,
        uploaded INTEGER NOT NULL DEFAULT 0
      )`,
      'CREATE INDEX servicerecord_charger ON servicerecord (chargeraddress, id)',
    ],
  },
];

const VERSIONS = 'storemigrations';

/**
 * Brings the open store up to date, each step followed by its version row. A
 * store that cannot be migrated (full, read-only) is used as it is: only what
 * needs the new columns fails, each with its own message.
 */
export async function migrateStore(db: Database, log: Log, migrations: readonly StoreMigration[] = STORE_MIGRATIONS): Promise<void> {
  try {
    await db.run(`CREATE TABLE IF NOT EXISTS ${VERSIONS} (version INTEGER PRIMARY KEY, applied INTEGER NOT NULL)`);
    const done = new Set((await db.query<{ version: number }>(`SELECT version FROM ${VERSIONS}`)).map((r) => r.version));
    for (const m of migrations) {
      if (done.has(m.version)) continue;
      for (const statement of m.statements) await db.run(statement);
      await db.run(`INSERT INTO ${VERSIONS} (version, applied) VALUES (?, ?)`, [m.version, Math.floor(Date.now() / 1000)]);
      log.info(`curve store: migrated to version ${m.version}`);
    }
  } catch (e) {
    log.warn('curve store: migration failed', e);
  }
}
