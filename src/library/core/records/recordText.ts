/**
 * The service records as files: CSV for a spreadsheet, JSON for programs.
 * Both begin with what made them: the app's version, the platform and the
 * time of the export.
 */
import { RECORD_FIELDS, type ServiceRecord } from './serviceRecord';

export interface ExportOrigin {
  version: string;
  platform: string;
  /** Unix milliseconds. */
  exported: number;
}

type Cell = string | number | null;

/**
 * One CSV field: quoted when it holds a comma, a quote or a line end. A text
 * that a spreadsheet would run as a formula (=, +, -, @ first) gets a leading
 * apostrophe, so a charger or curve name cannot carry one.
 */
function csvCell(value: Cell): string {
  if (value === null) return '';
  if (typeof value === 'number') return String(value);
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

export function csvLine(values: readonly Cell[]): string {
  return values.map(csvCell).join(',');
}

/** What a batch's report says first: the batch, its curve and how its chargers ended. */
export interface RecordsHeading {
  batchid: string;
  curve: string;
  chargers: number;
  /** Chargers by the state their last turn ended in. */
  ended: Readonly<Record<string, number>>;
}

const originLine = (o: ExportOrigin): string =>
  `# Ampero service records; app ${o.version}; platform ${o.platform}; exported ${new Date(o.exported).toISOString()}`;

const headingText = (h: RecordsHeading): string =>
  `# Ampero batch ${h.batchid}; curve ${h.curve}; ${h.chargers} chargers; ${Object.entries(h.ended).map(([state, n]) => `${state} ${n}`).join(', ')}`;

/** With a heading, the batch's totals stand first, in a line a spreadsheet shows as its first row. */
export function recordsCsv(records: readonly ServiceRecord[], origin: ExportOrigin, heading?: RecordsHeading): string {
  const first = heading ? [csvLine([headingText(heading)])] : [];
  return [...first, originLine(origin), csvLine(RECORD_FIELDS), ...records.map((r) => csvLine(RECORD_FIELDS.map((f) => r[f])))].join('\r\n') + '\r\n';
}

export function recordsJson(records: readonly ServiceRecord[], origin: ExportOrigin, heading?: RecordsHeading): string {
  const app = { name: 'Ampero', version: origin.version, platform: origin.platform };
  const rows = records.map((r) => Object.fromEntries(RECORD_FIELDS.map((f) => [f, r[f]])));
  const batch = heading ? { batch: heading } : {};
  return `${JSON.stringify({ ...batch, app, exported: new Date(origin.exported).toISOString(), records: rows }, null, 2)}\n`;
}

/** `ampero-service-records-20260102-030405.csv`, in local time. */
export function recordsFileName(now: number, kind: 'csv' | 'json', address: string): string {
  const d = new Date(now);
  const two = (n: number) => String(n).padStart(2, '0');
  const stamp = `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
  const charger = address === '' ? '' : `-${address.replaceAll(/[^0-9A-Za-z]/g, '')}`;
  return `ampero-service-records${charger}-${stamp}.${kind}`;
}
