import { csvLine } from '../../src/library/core/records/recordText';
import { RECORD_FIELDS } from '../../src/library/core/records/serviceRecord';
import type { Store } from '../db/store';

/** One line per uploaded record: account, when received, charger, curve, outcome. */
export async function listRecords(store: Store, account?: string): Promise<string[]> {
  return (await store.serviceRecords.list(account)).map((r) => {
    const b = JSON.parse(r.body) as Record<string, unknown>;
    const when = new Date(r.received * 1000).toISOString();
    return `${r.userid ?? r.account}\t${when}\t${String(b.chargeraddress)}\t${String(b.curvename)} ${String(b.curveversion)}\t${String(b.outcome)}\t${r.recordid}`;
  });
}

/** Every uploaded record (of one account when named) as CSV: the account and the record's own fields. */
export async function exportRecords(store: Store, account?: string): Promise<string> {
  const rows = await store.serviceRecords.list(account);
  const lines = [csvLine(['account', 'received', ...RECORD_FIELDS])];
  for (const r of rows) {
    const b = JSON.parse(r.body) as Record<string, string | number | null>;
    lines.push(csvLine([r.userid ?? r.account, r.received, ...RECORD_FIELDS.map((f) => b[f] ?? null)]));
  }
  return lines.join('\r\n') + '\r\n';
}
