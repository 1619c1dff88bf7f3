/**
 * What a programming screen writes into the service record: the session as
 * it starts (curve, charger, account, the image's checksum or record count),
 * and how it ended (outcome, blocks or records acknowledged, speed). It also
 * reads what the confirmation names: the chosen curve and the charger.
 */
import type { CurveFamilyName } from '../../library/core/curveFamily';
import type { RecordEnd, ServiceRecords, SessionRecord } from '../../library/services/records/serviceRecords';
import type { HexRow } from '../../library/services/store/statements';
import type { Family } from '../../link/services/family';
import { checkStoredCurve } from '../core/image/preflight';
import type { Outcome, Plan, StepLabel } from '../core/session/plan';
import type { ProgressView } from '../core/session/progress';

/** What the programming screens need besides the choice list, to name and record a session. */
export interface RecordPorts {
  /** The stored curve of that id, null when it is gone. */
  curve(id: number): Promise<HexRow | null>;
  /** The charger's name as the home screen shows it. */
  chargerName(family: Family, address: string): Promise<string>;
  /** The account logged in, null without a login. */
  account(): string | null;
  records: Pick<ServiceRecords, 'begin' | 'last'>;
}

/** A step as the record keeps it: `block:3:12`, or the kind alone. */
export function stepCode(step: StepLabel): string {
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

/** One session's record: counts the requests sent, keeps the speed last shown, and ends the record once. */
export class SessionRecording {
  private sent = 0;
  private bytesPerSecond: number | null = null;

  private constructor(private readonly record: SessionRecord, private readonly plan: Plan) {}

  static begin(o: {
    ports: RecordPorts; plan: Plan; curve: HexRow; screen: CurveFamilyName; family: Family; name: string; address: string;
  }): SessionRecording {
    const built = checkStoredCurve(o.curve, o.screen);
    const product = built.ok ? built.value : null;
    const record = o.ports.records.begin({
      chargerfamily: o.family, stage: o.screen, chargername: o.name, chargeraddress: o.address, deviceinfo: null,
      curveid: o.curve.id, curvename: o.curve.hexname, curveversion: o.curve.hexversion, curvefamily: o.curve.family ?? null,
      checksum: product && 'hexcheckcode' in product ? product.hexcheckcode : null,
      recordcount: product && Array.isArray(product) ? product.length : null,
      account: o.ports.account(),
      total: o.plan.requests.filter((r) => COUNTED.has(r.label.kind)).length,
    });
    return new SessionRecording(record, o.plan);
  }

  /** Resolves once the record is written or could not be, or after `ms` at the most. */
  stored(wait: (ms: number) => Promise<void>, ms: number): Promise<unknown> {
    return Promise.race([this.record.written, wait(ms)]);
  }

  /** A request went to the channel: the one before it was acknowledged. */
  requested(): void { this.sent++; }

  shown(view: ProgressView): void {
    if (view.bytesPerSecond !== null) this.bytesPerSecond = view.bytesPerSecond;
  }

  /**
   * Requests go out one at a time, each once the one before was accepted, so
   * all but the latest were acknowledged, and the latest too when the session
   * completed.
   */
  finish(outcome: Outcome): void {
    const acknowledgedRequests = outcome.kind === 'done' ? this.sent : Math.max(0, this.sent - 1);
    const written = this.plan.requests.filter((r) => r.frame !== null).slice(0, acknowledgedRequests);
    void this.record.end({
      ...recordEndOf(outcome),
      acknowledged: written.filter((r) => COUNTED.has(r.label.kind)).length,
      bytespersecond: this.bytesPerSecond,
    });
  }
}
