import { RECORD_FIELDS, RECORD_OUTCOMES } from '../../src/library/core/records/serviceRecord';
import { found, refused } from '../api/envelope';
import { readField } from '../api/fields';
import type { EndpointHandler } from '../api/handler';
import type { ServiceRecordTable } from './serviceRecordTable';

const TEXT_MAX = 256;
const ID = /^[0-9a-f]{32}$/;

type Field = (typeof RECORD_FIELDS)[number];
type Kind = 'text' | 'text?' | 'int' | 'int?' | 'number?';

const KINDS: Record<Field, Kind> = {
  recordid: 'text', started: 'int', ended: 'int?', chargerfamily: 'text', stage: 'text', chargername: 'text',
  chargeraddress: 'text', deviceinfo: 'text?', curveid: 'int?', curvename: 'text', curveversion: 'text', curvefamily: 'text?',
  checksum: 'text?', recordcount: 'int?', account: 'text?', acknowledged: 'int', total: 'int', outcome: 'text', step: 'text?',
  durationms: 'int?', bytespersecond: 'number?', batchid: 'text?',
};

function fits(kind: Kind, value: unknown): boolean {
  if (value === null) return kind.endsWith('?');
  if (kind.startsWith('text')) return typeof value === 'string' && value.length <= TEXT_MAX;
  if (kind.startsWith('int')) return Number.isSafeInteger(value) && (value as number) >= 0;
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/** The record's fields, each of its kind, or the first that is not. */
export function readServiceRecord(text: string): { ok: true; value: Record<Field, unknown> } | { ok: false; problem: string } {
  let parsed: unknown;
  try { parsed = JSON.parse(text); } catch { return { ok: false, problem: 'record is not JSON' }; }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { ok: false, problem: 'record is not an object' };
  const raw = parsed as Record<string, unknown>;
  const value = {} as Record<Field, unknown>;
  for (const field of RECORD_FIELDS) {
    const v = raw[field] ?? null;
    if (!fits(KINDS[field], v)) return { ok: false, problem: `record field ${field}` };
    value[field] = v;
  }
  if (!ID.test(String(value.recordid))) return { ok: false, problem: 'record field recordid' };
  if (!(RECORD_OUTCOMES as readonly unknown[]).includes(value.outcome)) return { ok: false, problem: 'record field outcome' };
  return { ok: true, value };
}

/**
 * `addservicerecord`: keeps a service record for the user named by
 * `myhexauth`. A record id the account sent before is answered as stored
 * without storing it again, so a retry after a lost reply adds nothing.
 */
export function serviceRecordHandler(records: ServiceRecordTable, now: () => number): EndpointHandler {
  return async ({ body, log }) => {
    const account = readField(body, 'myhexauth');
    const text = readField(body, 'record');
    if (account === null || text === null) return refused('myhexauth and record are needed');
    if (!(await records.knowsAccount(account))) return refused('unknown user');
    const record = readServiceRecord(text);
    if (!record.ok) return refused(record.problem);
    const r = record.value;
    const recordid = String(r.recordid);
    const added = await records.add({
      account, recordid, received: Math.floor(now() / 1000), started: Number(r.started), chargeraddress: String(r.chargeraddress), body: JSON.stringify(r),
    });
    if (!added) log.info(`service record ${recordid} was stored already`);
    return found({ recordid });
  };
}
