import type { Clock } from '../platform/clock';
import { Model } from './model';

/** Sent to the charger, received from it, a programming session's step, or a remark of the link. */
export type ServiceLogKind = 'tx' | 'rx' | 'step' | 'note';

export interface ServiceLogEntry {
  /** Milliseconds since the Unix epoch. */
  readonly at: number;
  readonly kind: ServiceLogKind;
  /** The charger the entry is about, when there is one. */
  readonly address?: string;
  readonly text: string;
}

/** What the link and the programming sessions write to. */
export interface ServiceLogSink {
  record(kind: ServiceLogKind, text: string, address?: string): void;
}

/** For callers that were handed no service log. */
export const NO_SERVICE_LOG: ServiceLogSink = { record: () => undefined };

export const SERVICE_LOG_CAPACITY = 2000;

/** Stands in for a text that named a password field: the log is sent along with fault reports. */
export const WITHHELD_TEXT = '(withheld: the text named a password field)';

// The login posts `userpass`; the other spellings guard against whatever a later caller writes.
// Broad on purpose: withholding a harmless text ("bypass") costs less than keeping a password.
const PASSWORD_FIELD = /pass(?:word|wd)?\b|\bpwd\b|密码/i;

export function namesPasswordField(text: string): boolean {
  return PASSWORD_FIELD.test(text);
}

export interface ServiceLogState {
  /** Oldest first. */
  readonly entries: readonly ServiceLogEntry[];
}

/**
 * The service log: the newest entries up to a fixed capacity, the oldest
 * dropped first. One instance lives for the whole run; the viewer follows its
 * model. Each record makes a new array so that the viewer can tell snapshots
 * apart; at this capacity the copy costs nothing next to a radio round trip.
 */
export class ServiceLog implements ServiceLogSink {
  readonly model = new Model<ServiceLogState>({ entries: [] });

  constructor(private readonly clock: Pick<Clock, 'now'>, private readonly capacity = SERVICE_LOG_CAPACITY) {}

  record(kind: ServiceLogKind, text: string, address?: string): void {
    const entry: ServiceLogEntry = {
      at: this.clock.now(),
      kind,
      text: namesPasswordField(text) ? WITHHELD_TEXT : text,
      ...(address ? { address } : {}),
    };
    this.model.update((s) => ({ entries: [...s.entries.slice(Math.max(0, s.entries.length + 1 - this.capacity)), entry] }));
  }

  clear(): void { this.model.update({ entries: [] }); }
}
