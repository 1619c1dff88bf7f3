import type { StoreStep } from '../migrations';

/**
 * The service log kept across restarts: its entries (stream "log") and the
 * recorded exchanges of the connections (stream "rec"). `at` is ms since the
 * epoch; `conn` names the connection a recorded exchange belongs to (the ms
 * of its start).
 */
export const SERVICE_LOG_STEP: StoreStep = {
  name: 'servicelog-table',
  statements: [
    'CREATE TABLE IF NOT EXISTS servicelog ('
      + ' id INTEGER PRIMARY KEY AUTOINCREMENT, stream TEXT NOT NULL, at INTEGER NOT NULL,'
      + ' kind TEXT NOT NULL, address TEXT, text TEXT NOT NULL, conn INTEGER)',
    'CREATE INDEX IF NOT EXISTS servicelog_stream ON servicelog (stream, id)',
  ],
};
