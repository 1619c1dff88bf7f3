/** How a service record reads on the screens: its outcome, its rows in the lists, the home screen's line. */
import { durationText } from '../../../programming/services/confirmation';
import { stepText } from '../../../programming/services/programmingTexts';
import { fill } from '../../../programming/core/fill';
import { stepOfCode } from '../../../programming/services/sessionRecorder';
import { formatDateTime } from '../../../shell/format';
import type { TextTable } from '../../../shell/texts';
import { curveFamilyText } from '../curveFamilyText';
import type { ServiceRecord } from '../../core/records/serviceRecord';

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
