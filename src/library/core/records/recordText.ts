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

/** A formula the app writes itself; every other text is kept from being run as one. */
type Cell = string | number | null | { formula: string };

/** A formula's first character (or a tab or CR, which some spreadsheets skip before one). */
const FORMULA = '[=+\\-@\\t\\r]';

/**
 * One CSV field: quoted when it holds a separator a spreadsheet may split on
 * (comma, semicolon, tab), a quote or a line end. A text that a spreadsheet
 * would run as a formula gets a leading apostrophe, and so does every piece
 * after a semicolon or tab inside it: a spreadsheet that splits on those
 * ignores the quotes and would start a cell there. So a charger or curve name
 * never carries a formula.
 */
function csvCell(value: Cell): string {
  if (value === null) return '';
  if (typeof value === 'number') return String(value);
  // The app's own formula (the checksum as text) goes as it is; every other text is guarded.
  const safe = typeof value === 'object' ? value.formula : value.replace(new RegExp(`^(?=${FORMULA})|(?<=[;\\t]"*)(?=${FORMULA})`, 'g'), "'");
  return /[",;\t\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

export function csvLine(values: readonly Cell[]): string {
  return values.map(csvCell).join(',');
}

/** Unix seconds as local ISO 8601 time with its offset, which spreadsheets read as a date. */
export function isoLocalTime(seconds: number): string {
  const d = new Date(seconds * 1000);
  const two = (n: number) => String(Math.abs(n)).padStart(2, '0');
  const offset = -d.getTimezoneOffset();
  const zone = `${offset < 0 ? '-' : '+'}${two(Math.trunc(offset / 60))}:${two(offset % 60)}`;
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}${zone}`;
}

/**
 * A record's field as a spreadsheet is to show it: times as dates, the speed
 * in whole bytes a second, and the checksum as a formula giving its text, so
 * "12E4" stays hex and "0A31" keeps its zero. (Only hex digits go into that
 * formula, which is the app's own.)
 */
function spreadsheetCell(record: ServiceRecord, field: (typeof RECORD_FIELDS)[number]): Cell {
  const value = record[field];
  if (value === null) return null;
  if ((field === 'started' || field === 'ended') && typeof value === 'number') return isoLocalTime(value);
  if (field === 'bytespersecond' && typeof value === 'number') return Math.round(value);
  if (field === 'checksum' && typeof value === 'string' && /^[0-9A-Fa-f]+$/.test(value)) return { formula: `="${value}"` };
  return value;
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

/**
 * Opens with a byte-order mark: without it common spreadsheets read the UTF-8 of Chinese names as another code
 * page. With a heading, the batch's totals stand first, in a line a spreadsheet shows as its first row.
 */
export function recordsCsv(records: readonly ServiceRecord[], origin: ExportOrigin, heading?: RecordsHeading): string {
  const first = heading ? [csvLine([headingText(heading)])] : [];
  const lines = [...first, originLine(origin), csvLine(RECORD_FIELDS), ...records.map((r) => csvLine(RECORD_FIELDS.map((f) => spreadsheetCell(r, f))))];
  return `\uFEFF${lines.join('\r\n')}\r\n`;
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
