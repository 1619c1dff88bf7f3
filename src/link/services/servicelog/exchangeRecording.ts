import type { Clock } from '../../../platform/clock';
import type { LinkMark, RecordedEvent, Recording } from '../../../platform/recording';
import { EMPTY_HEADER } from '../../../platform/recording';
import type { ExchangeRecorder, SeenOnLink } from '../../../platform/recordingCentral';

/** One connection as recorded: its start (ms since the epoch, also its name), where it was taken, and its exchanges. */
export interface RecordedConnection {
  readonly startedAt: number;
  readonly address: string;
  readonly version: string;
  readonly platform: string;
  mtu: number | null;
  /** Times in ms from `startedAt`. */
  readonly events: RecordedEvent[];
  /** Ended by a loss, the adapter or a disconnect: later exchanges to the address start another. */
  open: boolean;
}

/** What the recording hands to whoever keeps it: a new connection, or an exchange of one. */
export type RecordingChange =
  | { kind: 'connection'; connection: RecordedConnection }
  | { kind: 'event'; connection: RecordedConnection; event: RecordedEvent }
  | { kind: 'mtu'; connection: RecordedConnection; mtu: number };

export const RECORDING_CAPACITY = 100_000;

const ENDS: ReadonlySet<LinkMark> = new Set(['lost', 'adapter off', 'disconnected']);

/**
 * Every connection's exchanges as the central saw them, the newest up to a
 * fixed number of events in all (whole connections are dropped, oldest first).
 */
export class ExchangeRecording implements ExchangeRecorder {
  private connections: RecordedConnection[] = [];
  private count = 0;
  private readonly listeners = new Set<(change: RecordingChange) => void>();

  constructor(
    private readonly clock: Pick<Clock, 'now'>,
    private readonly where: { version: string; platform: string },
    private readonly capacity = RECORDING_CAPACITY,
  ) {}

  onChange(listener: (change: RecordingChange) => void): () => void {
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  }

  seen(address: string | null, what: SeenOnLink): void {
    const now = this.clock.now();
    if (address === null) {
      for (const c of this.connections.filter((c) => c.open)) this.add(c, what, now);
      return;
    }
    const key = address.toUpperCase();
    let c = this.connections.findLast((c) => c.open && c.address === key);
    if (!c || (what.kind === 'link' && what.mark === 'connected')) {
      if (c) c.open = false;
      c = { startedAt: now, address: key, mtu: null, events: [], open: true, ...this.where };
      this.connections.push(c);
      this.emit({ kind: 'connection', connection: c });
    }
    this.add(c, what, now);
  }

  private add(c: RecordedConnection, what: SeenOnLink, now: number): void {
    if (what.kind === 'mtu') {
      c.mtu = what.mtu;
      this.emit({ kind: 'mtu', connection: c, mtu: what.mtu });
      return;
    }
    const at = now - c.startedAt;
    const event: RecordedEvent = what.kind === 'link' ? { kind: 'link', at, mark: what.mark } : { kind: what.kind, at, bytes: what.bytes };
    c.events.push(event);
    if (event.kind === 'link' && ENDS.has(event.mark)) c.open = false;
    this.count++;
    this.trim();
    this.emit({ kind: 'event', connection: c, event });
  }

  /** Connections read back from the store, older than any recorded in this run. */
  restore(older: readonly RecordedConnection[]): void {
    this.connections = [...older.map((c) => ({ ...c, open: false })), ...this.connections];
    this.count = this.connections.reduce((n, c) => n + c.events.length, 0);
    this.trim();
  }

  clear(): void {
    this.connections = [];
    this.count = 0;
  }

  get isEmpty(): boolean { return !this.connections.some((c) => c.events.some((e) => e.kind !== 'link')); }

  /**
   * The newest connection that exchanged frames (with the charger at
   * `address`, when given), from the last subscription before its first
   * frame of the last screen: the screen the technician was on. Null when
   * nothing was exchanged.
   */
  latest(address?: string): Recording | null {
    const wanted = address?.toUpperCase();
    const c = this.connections.findLast((c) => (wanted === undefined || c.address === wanted) && c.events.some((e) => e.kind === 'write'));
    if (!c) return null;
    const lastWrite = c.events.findLastIndex((e) => e.kind === 'write');
    const lastSubscription = c.events.slice(0, lastWrite).findLastIndex((e) => e.kind === 'link' && e.mark === 'subscribed');
    const first = c.events[0];
    const connected = first?.kind === 'link' && first.mark === 'connected' && lastSubscription > 0 ? [first] : [];
    const events = [...connected, ...c.events.slice(Math.max(0, lastSubscription))];
    const endAt = (c.open ? this.clock.now() - c.startedAt : events.at(-1)?.at) ?? 0;
    return {
      header: { ...EMPTY_HEADER, version: c.version, platform: c.platform, mtu: c.mtu, address: c.address, startedAt: c.startedAt },
      events: [...events],
      endAt: Math.max(endAt, events.at(-1)?.at ?? 0),
    };
  }

  private trim(): void {
    while (this.count > this.capacity && this.connections.length > 1) {
      const dropped = this.connections.shift();
      this.count -= dropped?.events.length ?? 0;
    }
  }

  private emit(change: RecordingChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }
}
