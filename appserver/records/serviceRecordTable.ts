import { first, type Sql } from '../db/sql';

export interface ServiceRecordRow {
  account: string;
  recordid: string;
  received: number;
  body: string;
}

/** A page of the listing: rows after a row id, with that id to go on from. */
export type ListedRecord = ServiceRecordRow & { id: number; userid: string | null };

/** The uploaded service records, per account (the user's public id). Times in seconds. */
export function serviceRecordTable(db: Sql) {
  return {
    has: async (account: string, recordid: string): Promise<boolean> =>
      (await first(db, 'SELECT 1 AS found FROM service_records WHERE account = ? AND recordid = ?', [account, recordid])) !== undefined,
    /** How many records the account has, and how many of them (and the oldest) came after `since`. */
    async usage(account: string, since: number): Promise<{ total: number; recent: number; oldestRecent: number | null }> {
      const row = await first<{ total: number; recent: number; oldest: number | null }>(db,
        'SELECT COUNT(*) AS total, SUM(CASE WHEN received > ? THEN 1 ELSE 0 END) AS recent,'
        + ' MIN(CASE WHEN received > ? THEN received END) AS oldest FROM service_records WHERE account = ?', [since, since, account]);
      return { total: row?.total ?? 0, recent: Number(row?.recent ?? 0), oldestRecent: row?.oldest ?? null };
    },
    /** Stores the record unless the account has one of that id; true when it was new. */
    async add(r: ServiceRecordRow & { started: number; chargeraddress: string }): Promise<boolean> {
      const changed = await db.run(
        'INSERT INTO service_records (account, recordid, received, started, chargeraddress, body) VALUES (?, ?, ?, ?, ?, ?)'
        + ' ON CONFLICT (account, recordid) DO NOTHING',
        [r.account, r.recordid, r.received, r.started, r.chargeraddress, r.body]);
      return changed > 0;
    },
    /**
     * Up to `limit` records after row `after`, in the order received, with the
     * account name; of one account (a public id) when named. Read page by
     * page, a listing of any length takes the memory of one page.
     */
    page: (after: number, limit: number, account?: string) => db.all<ListedRecord>(
      'SELECT r.id, r.account, r.recordid, r.received, r.body, u.userid FROM service_records r LEFT JOIN users u ON u.publicid = r.account'
      + ' WHERE r.id > ? AND (? = \'\' OR r.account = ?) ORDER BY r.id LIMIT ?',
      [after, account ?? '', account ?? '', limit]),
  };
}

export type ServiceRecordTable = ReturnType<typeof serviceRecordTable>;
