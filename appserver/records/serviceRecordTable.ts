import { first, type Sql } from '../db/sql';

export interface ServiceRecordRow {
  account: string;
  recordid: string;
  received: number;
  body: string;
}

/** The uploaded service records, per account (the user's public id). */
export function serviceRecordTable(db: Sql) {
  return {
    knowsAccount: async (publicid: string): Promise<boolean> =>
      (await first<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM users WHERE publicid = ?', [publicid]))?.n !== 0,
    /** Stores the record unless the account has one of that id; true when it was new. */
    async add(r: ServiceRecordRow & { started: number; chargeraddress: string }): Promise<boolean> {
      const changed = await db.run(
        'INSERT INTO service_records (account, recordid, received, started, chargeraddress, body) VALUES (?, ?, ?, ?, ?, ?)'
        + ' ON CONFLICT (account, recordid) DO NOTHING',
        [r.account, r.recordid, r.received, r.started, r.chargeraddress, r.body]);
      return changed > 0;
    },
    /** Every record in the order received, with the account name; of one account when named. */
    list: (account?: string) => db.all<ServiceRecordRow & { userid: string | null }>(
      'SELECT r.account, r.recordid, r.received, r.body, u.userid FROM service_records r LEFT JOIN users u ON u.publicid = r.account'
      + ' WHERE (? = \'\' OR lower(u.userid) = lower(?)) ORDER BY r.id',
      [account ?? '', account ?? '']),
  };
}

export type ServiceRecordTable = ReturnType<typeof serviceRecordTable>;
