/**
 * What a programming screen writes into the service record: the session as
 * it starts (curve, charger, account, the image's checksum or record count),
 * and how it ended (outcome, blocks or records acknowledged, speed).
 */
import type { CurveFamilyName } from '../../library/core/curveFamily';
import type { RecordEnd, RecordStart, ServiceRecords, SessionRecord } from '../../library/services/records/serviceRecords';
import type { HexRow } from '../../library/services/store/statements';
import type { Family } from '../../link/services/family';
import type { AckTally, Outcome, Plan, StepLabel } from '../core/session/plan';
import type { ProgressView } from '../core/session/progress';

/** What the record keeps of the image: the TAV checksum, or the QD record count. */
export type RecordedImage = Pick<RecordStart, 'checksum' | 'recordcount'>;

/** A step as the record keeps it: `block:3:12`, or the kind alone. */
function stepCode(step: StepLabel): string {
  return step.kind === 'block' || step.kind === 'record' ? `${step.kind}:${step.k}:${step.of}` : step.kind;
}

/** The step of a code, for the lists; null for a code that names none. */
export function stepOfCode(code: string | null): StepLabel | null {
  if (code === null) return null;
  const [kind, k, of] = code.split(':');
  if ((kind === 'block' || kind === 'record') && k !== undefined && of !== undefined) return { kind, k: Number(k), of: Number(of) };
  const plain = ['clearing', 'erasing', 'checking', 'resetting', 'jumping', 'beginning', 'ending'] as const;
  return plain.find((p) => p === kind) ? { kind: kind as (typeof plain)[number] } : null;
}

/** The record's outcome of a session's outcome. */
export function recordEndOf(outcome: Outcome): Pick<RecordEnd, 'outcome' | 'step'> {
  switch (outcome.kind) {
    case 'done': return { outcome: 'done', step: null };
    case 'unrestarted': return { outcome: 'unrestarted', step: null };
    case 'refused': return { outcome: 'refused', step: stepCode(outcome.step) };
    case 'mismatch': return { outcome: 'checksum', step: null };
    case 'timeout': return { outcome: 'timeout', step: null };
    case 'disconnected': return { outcome: 'lost', step: null };
    case 'left': return { outcome: 'stopped', step: null };
    default: return { outcome: 'failed', step: outcome.kind };
  }
}

const COUNTED = new Set<StepLabel['kind']>(['block', 'record']);

/** One session's record: keeps the speed last shown, and ends the record once. */
export class SessionRecording {
  private bytesPerSecond: number | null = null;

  private constructor(private readonly record: SessionRecord, private readonly plan: Plan) {}

  static begin(o: {
    records: Pick<ServiceRecords, 'begin'>; plan: Plan; curve: HexRow; image: RecordedImage; screen: CurveFamilyName; family: Family;
    charger: { name: string; address: string }; account: string | null; batchid: string | null;
  }): SessionRecording {
    const record = o.records.begin({
      chargerfamily: o.family, stage: o.screen, chargername: o.charger.name, chargeraddress: o.charger.address, deviceinfo: null,
      curveid: o.curve.id, curvename: o.curve.hexname, curveversion: o.curve.hexversion, curvefamily: o.curve.family ?? null,
      ...o.image,
      account: o.account,
      batchid: o.batchid,
      total: o.plan.requests.filter((r) => COUNTED.has(r.label.kind)).length,
    });
    return new SessionRecording(record, o.plan);
  }

  /** Resolves once the record is written or could not be, or after `ms` at the most. */
  stored(wait: (ms: number) => Promise<void>, ms: number): Promise<unknown> {
    return Promise.race([this.record.written, wait(ms)]);
  }

  shown(view: ProgressView): void {
    if (view.bytesPerSecond !== null) this.bytesPerSecond = view.bytesPerSecond;
  }

  /** The session acknowledges its writes in order: the first `acknowledged` of them, counted by block or record. */
  finish(outcome: Outcome, tally: Pick<AckTally, 'acknowledged'>): void {
    const written = this.plan.requests.filter((r) => r.frame !== null).slice(0, tally.acknowledged);
    void this.record.end({
      ...recordEndOf(outcome),
      acknowledged: written.filter((r) => COUNTED.has(r.label.kind)).length,
      bytespersecond: this.bytesPerSecond,
    });
  }
}
