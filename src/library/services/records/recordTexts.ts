/** How a service record reads on the screens: its outcome, its rows in the lists, the home screen's line. */
import { durationText } from '../../../programming/services/confirmation';
import { stepText } from '../../../programming/services/programmingTexts';
import { fill } from '../../../programming/core/fill';
import { stepOfCode } from '../../../programming/services/sessionRecorder';
import { formatDateTime } from '../../../shell/format';
import type { TextTable } from '../../../shell/texts';
import { curveFamilyText } from '../curveFamilyText';
import type { ServiceRecord } from '../../core/records/serviceRecord';
import type { RecordLanguage } from '../../../server/core/recordLanguage';

function outcomeText(t: TextTable, r: Pick<ServiceRecord, 'outcome' | 'step'>): string {
  const o = t.servicerecord.outcome;
  const step = stepOfCode(r.step);
  const stepShown = step ? stepText(t, step) : (r.step ?? '');
  switch (r.outcome) {
    case 'refused': return fill(o.refused, { step: stepShown });
    case 'failed': return fill(o.failed, { step: stepShown });
    default: return o[r.outcome];
  }
}

/** "Last programming: TAV-2420 AGM IUoU · 2026-12-24 10:00:00 · done". */
export function lastRecordText(t: TextTable, r: ServiceRecord): string {
  return fill(t.servicerecord.last, { curve: r.curvename, date: formatDateTime(r.started, 'datetime'), outcome: outcomeText(t, r) });
}

/** The line of a record the server refused for good, with the server's reason in the screen's language; null for any other. */
export function serverRefusalLine(t: TextTable, serverrefused: string | null, language: RecordLanguage): string | null {
  if (serverrefused === null) return null;
  const x = t.servicerecord.row;
  let reason = '';
  try {
    const told = JSON.parse(serverrefused) as Partial<Record<RecordLanguage, unknown>>;
    reason = typeof told[language] === 'string' ? told[language] : '';
  } catch {
    // Written by this app as JSON; a value it cannot read still marks the record refused.
  }
  return reason === '' ? x.serverrefusednoreason : fill(x.serverrefused, { reason });
}

/** The lines of a record in the lists. */
export function recordLines(t: TextTable, r: ServiceRecord): string[] {
  const x = t.servicerecord.row;
  return [
    formatDateTime(r.started, 'datetime'),
    fill(x.charger, { name: r.chargername, address: r.chargeraddress }),
    fill(x.curve, { name: r.curvename, version: r.curveversion, family: curveFamilyText(t, r.curvefamily) }),
    fill(x.result, { outcome: outcomeText(t, r), acked: r.acknowledged, total: r.total, duration: durationText(t, r.durationms) }),
    ...(r.account === null ? [] : [fill(x.account, { account: r.account })]),
  ];
}
