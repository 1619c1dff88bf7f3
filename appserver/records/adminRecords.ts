import { csvLine } from '../../src/library/core/records/recordText';
import { RECORD_FIELDS } from '../../src/library/core/records/serviceRecord';
import type { Store } from '../db/store';
import { printable } from '../printable';
import type { ListedRecord } from './serviceRecordTable';

/** Rows read at a time: a listing of a million records takes the memory of this many. */
const PAGE_ROWS = 1000;

type RecordBody = Record<string, string | number | null>;

/** Every record (of one account, by name or public id, when given), page by page in the order received. */
async function* everyRecord(store: Store, account?: string): AsyncGenerator<ListedRecord & { fields: RecordBody }> {
  const publicid = account === undefined ? undefined : (await store.users.findByAccount(account))?.publicid ?? account;
  for (let after = 0; ;) {
    const rows = await store.serviceRecords.page(after, PAGE_ROWS, publicid);
    for (const r of rows) yield { ...r, fields: JSON.parse(r.body) as RecordBody };
    const last = rows.at(-1);
    if (last === undefined || rows.length < PAGE_ROWS) return;
    after = last.id;
  }
}

/** One line per uploaded record: account, when received, charger, curve, outcome; every text printable. */
export async function* listRecords(store: Store, account?: string): AsyncGenerator<string> {
  for await (const r of everyRecord(store, account)) {
    const b = r.fields;
    const when = new Date(r.received * 1000).toISOString();
    yield [r.userid ?? r.account, when, String(b.chargeraddress), `${String(b.curvename)} ${String(b.curveversion)}`, String(b.outcome), r.recordid]
      .map(printable).join('\t');
  }
}

/** The CSV header: `account` is who uploaded it, `recordaccount` the account the phone wrote into the record. */
export const EXPORT_COLUMNS = ['account', 'received', ...RECORD_FIELDS.map((f) => (f === 'account' ? 'recordaccount' : f))];

/** Every uploaded record (of one account when named) as CSV lines, each with its line end. */
export async function* exportRecords(store: Store, account?: string): AsyncGenerator<string> {
  yield `${csvLine(EXPORT_COLUMNS)}\r\n`;
  for await (const r of everyRecord(store, account)) {
    yield `${csvLine([r.userid ?? r.account, r.received, ...RECORD_FIELDS.map((f) => r.fields[f] ?? null)])}\r\n`;
  }
}
