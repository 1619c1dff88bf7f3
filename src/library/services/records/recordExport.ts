import type { LogExport } from '../../../platform/logExport';
import type { ShellServices } from '../../../shell/services';
import { recordsCsv, recordsFileName, recordsJson, type ExportOrigin, type RecordsHeading } from '../../core/records/recordText';
import type { ServiceRecord } from '../../core/records/serviceRecord';

/**
 * Hands records out as a CSV or JSON file; an unread list or a failed
 * hand-out is said by a toast. `name` tells the file apart (a charger's
 * address, a batch's id, or nothing for every record).
 */
export async function exportRecords(
  s: Pick<ShellServices, 'shell' | 'clock' | 'feedback' | 'log'>, exporter: LogExport,
  o: { rows: readonly ServiceRecord[] | null; kind: 'csv' | 'json'; name: string; origin: Omit<ExportOrigin, 'exported'>; heading?: RecordsHeading },
): Promise<void> {
  const t = s.shell.texts().servicerecord;
  if (o.rows === null) { s.feedback.toast(t.exportfailed); return; }
  const now = s.clock.now();
  const origin = { ...o.origin, exported: now };
  const text = o.kind === 'csv' ? recordsCsv(o.rows, origin, o.heading) : recordsJson(o.rows, origin, o.heading);
  const outcome = await exporter.save({ name: recordsFileName(now, o.kind, o.name), text, title: t.sharetitle });
  if (outcome.kind !== 'failed') return;
  s.log.warn(`service records: export failed (${outcome.problem})`);
  s.feedback.toast(t.exportfailed);
}
