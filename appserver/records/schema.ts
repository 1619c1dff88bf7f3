import type { Migration } from '../db/migrations';

/**
 * Service records uploaded by the app: one row per account and record id, so
 * a record sent again (a reply lost on the way, a retry) is stored once.
 * `body` is the record as the app sent it, checked and re-serialised.
 */
const TABLE = (id: string) => `CREATE TABLE service_records (
  id ${id},
  account TEXT NOT NULL,
  recordid TEXT NOT NULL,
  received BIGINT NOT NULL,
  started BIGINT NOT NULL,
  chargeraddress TEXT NOT NULL,
  body TEXT NOT NULL,
  UNIQUE (account, recordid))`;

const RECEIVED_INDEX = 'CREATE INDEX service_records_received ON service_records (account, received)';

export const SERVICE_RECORD_MIGRATIONS: readonly Migration[] = [
  {
    version: 5,
    statements: {
      sqlite: [TABLE('INTEGER PRIMARY KEY'), 'CREATE INDEX service_records_account ON service_records (account, id)'],
      postgres: [TABLE('BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY'), 'CREATE INDEX service_records_account ON service_records (account, id)'],
    },
  },
  {
    version: 6,
    // The quota counts an account's records of the last hour.
    statements: { sqlite: [RECEIVED_INDEX], postgres: [RECEIVED_INDEX] },
  },
];
