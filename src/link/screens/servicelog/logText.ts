import { formatDateTime } from '../../../shell/format';
import type { ServiceLogEntry, ServiceLogKind } from '../../../shell/serviceLog';

/** Direction marks: what went to the charger points away, what came back points in. */
const MARKS: Record<ServiceLogKind, string> = { tx: '->', rx: '<-', step: '**', note: '--' };

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** HH:MM:SS.mmm in local time. */
function timeOfDay(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/** One entry as one line: time, mark, the charger's address when known, the text. */
export function formatEntry(e: ServiceLogEntry): string {
  return [timeOfDay(e.at), MARKS[e.kind], ...(e.address ? [e.address] : []), e.text].join(' ');
}

/**
 * The exported file: a short header (the lines carry only the time of day,
 * so the header gives the date), then one line per entry, oldest first.
 */
export function exportText(entries: readonly ServiceLogEntry[], exportedAt: number): string {
  const header = [
    'Ampero service log',
    `exported ${formatDateTime(Math.floor(exportedAt / 1000), 'datetime')}`,
    `entries ${entries.length}`,
    `marks: ${MARKS.tx} sent, ${MARKS.rx} received, ${MARKS.step} session step, ${MARKS.note} note`,
    '',
  ];
  return [...header, ...entries.map(formatEntry), ''].join('\n');
}

/** ampero-service-log-YYYYMMDD-HHMMSS.txt (or another stem), in local time. */
export function exportFileName(at: number, stem = 'ampero-service-log'): string {
  const d = new Date(at);
  const date = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
  const time = `${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
  return `${stem}-${date}-${time}.txt`;
}

/** A charger the log holds entries of: its address and the span of them. */
export interface LoggedCharger {
  address: string;
  from: number;
  to: number;
}

/** The chargers of the log, the one seen last first. */
export function loggedChargers(entries: readonly ServiceLogEntry[]): LoggedCharger[] {
  const spans = new Map<string, LoggedCharger>();
  for (const e of entries) {
    if (!e.address) continue;
    const span = spans.get(e.address);
    spans.delete(e.address);
    spans.set(e.address, { address: e.address, from: span?.from ?? e.at, to: e.at });
  }
  return [...spans.values()].reverse();
}

/** One charger's part of the log: its entries, and the session steps (which name no charger) among them. */
export function entriesOf(entries: readonly ServiceLogEntry[], charger: LoggedCharger): ServiceLogEntry[] {
  return entries.filter((e) => (e.address ? e.address === charger.address : e.at >= charger.from && e.at <= charger.to));
}
