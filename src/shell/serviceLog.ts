import type { Clock } from '../platform/clock';
import { bytesToHex } from '../protocol/core/bytes';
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
  /** A frame sent or received, logged as its hex text. */
  recordFrame(kind: 'tx' | 'rx', bytes: Uint8Array, address?: string): void;
}

/** For callers that were handed no service log. */
export const NO_SERVICE_LOG: ServiceLogSink = { record: () => undefined, recordFrame: () => undefined };

export const SERVICE_LOG_CAPACITY = 2000;

/** Stands in for a text that named a password field: the log is sent along with fault reports. */
export const WITHHELD_TEXT = '(withheld: the text named a password field)';

// The login posts `userpass`; the other spellings guard against whatever a later caller writes.
// Broad on purpose: withholding a harmless text ("bypass") costs less than keeping a password.
const PASSWORD_FIELD = /pass(?:word|wd)?\b|\bpwd\b|密码/i;

function namesPasswordField(text: string): boolean {
  return PASSWORD_FIELD.test(text);
}

export type ServiceLogChange = { kind: 'entry'; entry: ServiceLogEntry } | { kind: 'clear' };

export interface ServiceLogState {
  /** Oldest first. */
  readonly entries: readonly ServiceLogEntry[];
}

/**
 * The service log: the newest entries up to a fixed capacity, the oldest
 * dropped first. One instance lives for the whole run; the viewer follows its
 * model. Recording only appends (the frames of a programming session pass
 * through here one by one); the list of entries is made when someone reads it.
 */
export class ServiceLog implements ServiceLogSink {
  readonly model = new Model<ServiceLogState>({ entries: [] });
  /** Appended to; trimmed to the capacity once it holds twice as many, so a record costs no copy. */
  private kept: ServiceLogEntry[] = [];
  private readonly listeners = new Set<(change: ServiceLogChange) => void>();

  constructor(private readonly clock: Pick<Clock, 'now'>, private readonly capacity = SERVICE_LOG_CAPACITY) {}

  record(kind: ServiceLogKind, text: string, address?: string): void {
    this.append({
      at: this.clock.now(),
      kind,
      text: namesPasswordField(text) ? WITHHELD_TEXT : text,
      ...(address ? { address } : {}),
    });
  }

  /**
   * The hex text is made when the entry is first read: a session logs
   * every frame, and hardly anyone reads them. Hex digits name no password field.
   */
  recordFrame(kind: 'tx' | 'rx', bytes: Uint8Array, address?: string): void {
    const frame = bytes.slice();
    let text: string | null = null;
    this.append({
      at: this.clock.now(),
      kind,
      get text() { return (text ??= bytesToHex(frame)); },
      ...(address ? { address } : {}),
    });
  }

  /** Hears each entry as it is recorded, and each clearing: what keeps the log across restarts. */
  onChange(listener: (change: ServiceLogChange) => void): () => void {
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  }

  /** Entries read back from the store, older than any recorded in this run. */
  restore(older: readonly ServiceLogEntry[]): void {
    this.kept = [...older, ...this.kept].slice(-this.capacity);
    this.publish();
  }

  private append(entry: ServiceLogEntry): void {
    this.kept.push(entry);
    if (this.kept.length >= 2 * this.capacity) this.kept = this.kept.slice(-this.capacity);
    this.publish();
    for (const listener of [...this.listeners]) listener({ kind: 'entry', entry });
  }

  clear(): void {
    this.kept = [];
    this.publish();
    for (const listener of [...this.listeners]) listener({ kind: 'clear' });
  }

  /** A new state whose entries are listed on first reading and then kept. */
  private publish(): void {
    const kept = this.kept;
    const end = kept.length;
    const capacity = this.capacity;
    let listed: readonly ServiceLogEntry[] | null = null;
    this.model.update(() => ({
      get entries() {
        listed ??= kept.slice(Math.max(0, end - capacity), end);
        return listed;
      },
    }));
  }
}
