import type { StoreStep } from '../migrations';

/** The family the catalogue gave a curve; curves stored before it stay of unknown family (NULL). */
export const CURVE_FAMILY_STEP: StoreStep = {
  name: 'hex-family',
  // SQLite has no ADD COLUMN IF NOT EXISTS.
  statements: ['ALTER TABLE hex ADD COLUMN family TEXT'],
  inPlace: async (db) => (await db.query<{ name: string }>('PRAGMA table_info(hex)')).some((c) => c.name === 'family'),
};
