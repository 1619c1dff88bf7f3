import type { Clock, TimerHandle } from '../../../platform/clock';
import type { Database } from '../../../platform/database';
import type { Log } from '../../../platform/log';
import { bytesToHex, hexToBytes } from '../../../protocol/core/bytes';
import { isLinkMark, type RecordedEvent } from '../../../platform/recording';
import { SERVICE_LOG_CAPACITY, type ServiceLog, type ServiceLogEntry, type ServiceLogKind } from '../../../shell/serviceLog';
import { RECORDING_CAPACITY, type ExchangeRecording, type RecordedConnection, type RecordingChange } from './exchangeRecording';
import { ServiceLogStore, type ServiceLogKeep, type ServiceLogRow } from './serviceLogStore';

const SERVICE_LOG_KEEP: ServiceLogKeep = { logEntries: SERVICE_LOG_CAPACITY, recordedEvents: RECORDING_CAPACITY, days: 30 };

/** Rows are written together at most this often: a programming session records hundreds a second. */
export const FLUSH_MS = 1000;

const LOG_KINDS: readonly ServiceLogKind[] = ['tx', 'rx', 'step', 'note'];

function entryRow(e: ServiceLogEntry): ServiceLogRow {
  return { stream: 'log', at: e.at, kind: e.kind, address: e.address ?? null, text: e.text, conn: null };
}

function recordingRow(change: RecordingChange): ServiceLogRow {
  const c = change.connection;
  const row = { stream: 'rec' as const, address: c.address, conn: c.startedAt };
  switch (change.kind) {
    case 'connection': return { ...row, at: c.startedAt, kind: 'conn', text: JSON.stringify({ version: c.version, platform: c.platform }) };
    case 'mtu': return { ...row, at: c.startedAt, kind: 'mtu', text: String(change.mtu) };
    case 'event': {
      const e = change.event;
      return { ...row, at: c.startedAt + e.at, kind: e.kind, text: e.kind === 'link' ? e.mark : bytesToHex(e.bytes) };
    }
  }
}

/** The connections of the rows read back; rows it cannot read are left out. */
function connectionsOf(rows: readonly ServiceLogRow[]): RecordedConnection[] {
  const byStart = new Map<number, RecordedConnection>();
  for (const r of rows) {
    if (r.stream !== 'rec' || r.conn === null) continue;
    let c = byStart.get(r.conn);
    if (!c) {
      c = { startedAt: r.conn, address: r.address ?? '', version: 'unknown', platform: 'unknown', mtu: null, events: [], open: false };
      byStart.set(r.conn, c);
    }
    const at = r.at - r.conn;
    let event: RecordedEvent | null = null;
    if (r.kind === 'conn') {
      const where = JSON.parse(r.text) as { version?: unknown; platform?: unknown };
      byStart.set(r.conn, { ...c, version: String(where.version ?? 'unknown'), platform: String(where.platform ?? 'unknown') });
    } else if (r.kind === 'mtu') {
      c.mtu = Number(r.text) || null;
    } else if (r.kind === 'link' && isLinkMark(r.text)) {
      event = { kind: 'link', at, mark: r.text };
    } else if (r.kind === 'write' || r.kind === 'piece') {
      const bytes = hexToBytes(r.text);
      if (bytes) event = { kind: r.kind, at, bytes };
    }
    if (event) (byStart.get(r.conn) ?? c).events.push(event);
  }
  return [...byStart.values()];
}

/**
 * Keeps the service log and the recorded connections in the curve store, so
 * that a fault report survives a reload: what was kept is read back once the
 * store is open, and what is recorded from then on is written a second later,
 * in one go. Until the store opens, rows wait here.
 */
export class ServiceLogKeeper {
  /** Rows made when they are written: a frame's hex text is made only then. */
  private queue: (() => ServiceLogRow)[] = [];
  private store: ServiceLogStore | null = null;
  private timer: TimerHandle | null = null;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly s: { clock: Clock; log: Log },
    private readonly serviceLog: ServiceLog,
    private readonly recording: ExchangeRecording,
    private readonly keep: ServiceLogKeep = SERVICE_LOG_KEEP,
  ) {
    serviceLog.onChange((change) => {
      if (change.kind === 'clear') { this.clearStored(); return; }
      const entry = change.entry;
      this.enqueue(() => entryRow(entry));
    });
    recording.onChange((change) => { this.enqueue(() => recordingRow(change)); });
  }

  /** Reads back what was kept (within its limits), then keeps what comes. A store that fails leaves the log in memory only. */
  async attach(db: Database): Promise<void> {
    const store = new ServiceLogStore(db, this.keep);
    try {
      await store.prune(this.s.clock.now());
      const rows = await store.load();
      this.serviceLog.restore(rows.filter((r) => r.stream === 'log' && (LOG_KINDS as readonly string[]).includes(r.kind)).map((r) => ({
        at: r.at, kind: r.kind as ServiceLogKind, text: r.text, ...(r.address ? { address: r.address } : {}),
      })));
      this.recording.restore(connectionsOf(rows));
    } catch (e) {
      this.s.log.warn('service log: not read back from the store', e);
      return;
    }
    this.store = store;
    this.schedule();
  }

  /** Writes what waits now; resolves when it is written. */
  flush(): Promise<void> {
    this.s.clock.clearTimeout(this.timer);
    this.timer = null;
    const store = this.store;
    const made = this.queue;
    if (!store || made.length === 0) return this.writing;
    this.queue = [];
    const rows = made.map((row) => row());
    this.writing = this.writing.then(() => store.append(rows)).catch((e: unknown) => { this.s.log.warn('service log: rows not stored', e); });
    return this.writing;
  }

  private enqueue(row: () => ServiceLogRow): void {
    this.queue.push(row);
    this.schedule();
  }

  private schedule(): void {
    if (!this.store || this.timer || this.queue.length === 0) return;
    this.timer = this.s.clock.setTimeout(() => { this.timer = null; void this.flush(); }, FLUSH_MS);
  }

  private clearStored(): void {
    this.recording.clear();
    this.queue = [];
    const store = this.store;
    if (!store) return;
    this.writing = this.writing.then(() => store.clear()).catch((e: unknown) => { this.s.log.warn('service log: not cleared in the store', e); });
  }
}
