import { RECORD_FIELDS, RECORD_OUTCOMES } from '../../src/library/core/records/serviceRecord';
import { found, LOGIN_ENDED, refusedWithReason, type Envelope } from '../api/envelope';
import type { ServerMetrics } from '../metrics';
import { readField, UNUSABLE_TEXT } from '../api/fields';
import type { EndpointHandler } from '../api/handler';
import type { ServiceRecordTable } from './serviceRecordTable';

/** The longest text of a record; a curve's name and version are held to it when added. */
export const TEXT_MAX = 256;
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
  if (kind.startsWith('text')) return typeof value === 'string' && value.length <= TEXT_MAX && !UNUSABLE_TEXT.test(value);
  if (kind.startsWith('int')) return Number.isSafeInteger(value) && (value as number) >= 0;
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/** The record's fields, each of its kind, or the first that is not. */
function readServiceRecord(text: string): { ok: true; value: Record<Field, unknown> } | { ok: false; problem: string } {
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

/** How many records an account may store: per hour, and in all. */
export interface RecordQuota {
  perHour: number;
  total: number;
}

export const DEFAULT_RECORD_QUOTA: RecordQuota = { perHour: 600, total: 100_000 };

/** Past the total, the phone asks again a day later: by then an operator may have raised it. */
const FULL_RETRY_SECONDS = 24 * 60 * 60;

export interface ServiceRecordDeps {
  records: ServiceRecordTable;
  /** The account of a live session, or null once its token has ended. */
  accountOf: (token: string) => Promise<string | null>;
  quota: RecordQuota;
  now: () => number;
  metrics: ServerMetrics;
}

/**
 * `addservicerecord`: keeps a service record for the user whose session
 * `myhexauth` names. A record id the account sent before is answered as
 * stored without storing it again, so a retry after a lost reply adds
 * nothing. A refusal that a later try may get past (the quota, an ended
 * login) says so: `retryafter` or `loginended`; any other is for good.
 */
export function serviceRecordHandler(d: ServiceRecordDeps): EndpointHandler {
  const refuse = (reason: string, envelope: Envelope) => {
    d.metrics.recordsRefused.inc({ reason });
    return envelope;
  };
  // For good: the same record would be refused again. The reason is shown with the record on the phone.
  const malformed = (problem: string) => refuse('malformed', refusedWithReason(problem, {
    en: `The server does not take this record (${problem}).`, zh: `服务器不接受此记录（${problem}）。`,
  }));
  return async ({ body, log }) => {
    const token = readField(body, 'myhexauth');
    const text = readField(body, 'record');
    if (token === null || text === null) return malformed('myhexauth and record are needed');
    const account = await d.accountOf(token);
    if (account === null) return refuse('login ended', LOGIN_ENDED);
    const record = readServiceRecord(text);
    if (!record.ok) return malformed(record.problem);
    const r = record.value;
    const recordid = String(r.recordid);
    if (await d.records.has(account, recordid)) {
      log.info(`service record ${recordid} was stored already`);
      return found({ recordid });
    }
    const received = Math.floor(d.now() / 1000);
    const usage = await d.records.usage(account, received - 3600);
    if (usage.total >= d.quota.total) {
      log.warn({ account, total: usage.total }, 'service record refused: the account holds its most records');
      return refuse('quota', refusedWithReason('the account holds as many records as it may', {
        en: 'The server holds as many records of this account as it may.', zh: '服务器已存满此账户的记录。',
      }, { retryafter: FULL_RETRY_SECONDS }));
    }
    if (usage.recent >= d.quota.perHour) {
      const retryafter = Math.max(1, (usage.oldestRecent ?? received) + 3600 - received);
      return refuse('rate', refusedWithReason('too many records this hour, try again later', {
        en: 'Too many records this hour. They are sent later.', zh: '本小时记录过多，稍后再发送。',
      }, { retryafter }));
    }
    const added = await d.records.add({ account, recordid, received, started: Number(r.started), chargeraddress: String(r.chargeraddress), body: JSON.stringify(r) });
    if (added) d.metrics.recordsStored.inc();
    return found({ recordid });
  };
}
