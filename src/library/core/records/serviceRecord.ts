/**
 * The service record of one programming session: which curve went into which
 * charger, when, by whom and with what result. Written to the curve store as
 * the session starts and completed as it ends; exported and uploaded with
 * the same fields.
 */

/** How a session ended; `running` while it runs (or until found open at the next start). */
export const RECORD_OUTCOMES = ['running', 'done', 'unrestarted', 'refused', 'checksum', 'timeout', 'lost', 'stopped', 'interrupted', 'failed'] as const;

export type RecordOutcome = (typeof RECORD_OUTCOMES)[number];

/** One row of `servicerecord`: the record as stored, exported and uploaded. */
export interface ServiceRecord {
  /** Made on the phone when the session starts; the server keeps a record once per id. */
  recordid: string;
  /** Unix seconds. */
  started: number;
  ended: number | null;
  /** `tav` or `qd`. */
  chargerfamily: string;
  /** The curve family the screen programs: `tav`, `qd-dc` or `qd-pfc`. */
  stage: string;
  chargername: string;
  chargeraddress: string;
  /** The charger's id or firmware version, where a screen read one; null otherwise. */
  deviceinfo: string | null;
  /** The stored curve's id, to choose it again; null once it is not known. */
  curveid: number | null;
  curvename: string;
  curveversion: string;
  curvefamily: string | null;
  /** The TAV image checksum (four hex digits, low byte first); null for QD. */
  checksum: string | null;
  /** The QD record count; null for TAV. */
  recordcount: number | null;
  /** The account logged in; null without a login. */
  account: string | null;
  /** Blocks or records acknowledged, of the total. */
  acknowledged: number;
  total: number;
  outcome: RecordOutcome;
  /** The refused step (`block:3:12`, `erasing`, ...) or what else failed; null otherwise. */
  step: string | null;
  durationms: number | null;
  bytespersecond: number | null;
  /** The batch the session ran in; null for a session of its own. */
  batchid: string | null;
}

/** The exported and uploaded fields, in this order. */
export const RECORD_FIELDS = [
  'recordid', 'started', 'ended', 'chargerfamily', 'stage', 'chargername', 'chargeraddress', 'deviceinfo',
  'curveid', 'curvename', 'curveversion', 'curvefamily', 'checksum', 'recordcount', 'account',
  'acknowledged', 'total', 'outcome', 'step', 'durationms', 'bytespersecond', 'batchid',
] as const satisfies readonly (keyof ServiceRecord)[];

/** A stored record with its row id (the order of the lists) and whether the server has it. */
export interface StoredRecord extends ServiceRecord {
  id: number;
  uploaded: number;
  /**
   * Set when the server refused the record for good (it is not sent again):
   * the server's reason as JSON `{ "en", "zh" }`.
   */
  serverrefused: string | null;
}

/** A record id: 128 random bits, so records made on two phones never share one (also outside a secure context). */
export function newRecordId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
