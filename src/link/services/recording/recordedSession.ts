import type { ServiceRecord } from '../../../library/core/records/serviceRecord';

type SessionRecord = Pick<ServiceRecord, 'started' | 'curvename' | 'curveversion' | 'checksum' | 'recordcount' | 'outcome' | 'step'>;

/** The outcome a replay of the session must end with, in the words replays use; null for a session that never ended. */
function expectOf(r: SessionRecord): string | null {
  switch (r.outcome) {
    case 'running': case 'interrupted': return null;
    case 'checksum': return 'mismatch';
    case 'lost': return 'disconnected';
    case 'stopped': return 'left';
    // What else failed is kept as its outcome's own word.
    case 'failed': return r.step;
    default: return r.outcome;
  }
}

/**
 * The header lines a recording takes from the programming session it holds,
 * when the charger's newest service record began within the recorded
 * connection: the curve (name, version, and the image checksum or record
 * count) and the outcome the technician saw.
 */
export function sessionHeader(record: SessionRecord | null, connectionStartedAt: number | null): { curve: string | null; expect: string | null } {
  if (!record || connectionStartedAt === null || record.started * 1000 < connectionStartedAt - 1000) return { curve: null, expect: null };
  const image = record.checksum !== null ? `checksum ${record.checksum.toUpperCase()}` : record.recordcount !== null ? `${record.recordcount} records` : null;
  return { curve: [`${record.curvename} ${record.curveversion}`, image].filter((p) => p !== null).join(', '), expect: expectOf(record) };
}
