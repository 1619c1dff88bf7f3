import type { StoreStep } from '../migrations';

/** The batch a service record's session ran in; records made before it, and single sessions, have none (NULL). */
export const RECORD_BATCH_STEP: StoreStep = {
  name: 'servicerecord-batchid',
  // SQLite has no ADD COLUMN IF NOT EXISTS.
  statements: ['ALTER TABLE servicerecord ADD COLUMN batchid TEXT'],
  inPlace: async (db) => (await db.query<{ name: string }>('PRAGMA table_info(servicerecord)')).some((c) => c.name === 'batchid'),
};

/**
 * A batch of chargers programmed with one curve, one row per batch, and its
 * chargers in their order with the state each reached, so that a batch cut
 * by the app closing can go on at the next start.
 */
export const BATCH_TABLES_STEP: StoreStep = {
  name: 'batch-tables',
  statements: [
    `CREATE TABLE IF NOT EXISTS batch (
      batchid TEXT PRIMARY KEY,
      instance TEXT NOT NULL,
      started INTEGER NOT NULL,
      stage TEXT NOT NULL,
      curveid INTEGER NOT NULL,
      curvename TEXT NOT NULL,
      ended INTEGER
    )`,
    `CREATE TABLE IF NOT EXISTS batchcharger (
      batchid TEXT NOT NULL,
      place INTEGER NOT NULL,
      address TEXT NOT NULL,
      name TEXT NOT NULL,
      rssi INTEGER,
      state TEXT NOT NULL,
      PRIMARY KEY (batchid, place)
    )`,
  ],
};
