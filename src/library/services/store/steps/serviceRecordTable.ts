import type { StoreStep } from '../migrations';

/** One row per programming session: written as it starts, completed as it ends. */
export const SERVICE_RECORD_STEP: StoreStep = {
  name: 'servicerecord-table',
  statements: [
    `CREATE TABLE IF NOT EXISTS servicerecord (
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
    'CREATE INDEX IF NOT EXISTS servicerecord_charger ON servicerecord (chargeraddress, id)',
  ],
};

/** A record the server refused for good is kept, marked with the server's reason, and not sent again. */
export const SERVICE_RECORD_REFUSED_STEP: StoreStep = {
  name: 'servicerecord-serverrefused',
  statements: ['ALTER TABLE servicerecord ADD COLUMN serverrefused TEXT'],
  inPlace: async (db) => (await db.query<{ name: string }>('PRAGMA table_info(servicerecord)')).some((c) => c.name === 'serverrefused'),
};

/** Both steps of the service record table, in order, for a store made in a test. */
export const SERVICE_RECORD_STEPS: readonly StoreStep[] = [SERVICE_RECORD_STEP, SERVICE_RECORD_REFUSED_STEP];
