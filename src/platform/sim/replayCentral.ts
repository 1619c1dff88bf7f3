import { bytesToHex } from '../../protocol/core/bytes';
import { LinkEventHub, POWERED_ON, type AdapterState, type Central, type ConnectResult, type FoundPeripheral, type LinkEvent, type SubscribeResult, type Unsubscribe, type WriteMode, type WriteResult } from '../central';
import { CHARGER_SERVICES } from '../chargerServices';
import type { Clock, TimerHandle } from '../clock';
import type { RecordedEvent, Recording } from '../recording';
import { characteristicsOf, isReplyCharacteristic, isSerialPort } from './gatt';
import { DEMO_ADDRESS, DEMO_NAME } from './demoDevices';
import { POWERED_OFF } from './simCentral';

/**
 * How the recorded gaps, each from the line before, are played: as they
 * were, multiplied by a factor, or every long one cut to `KEPT_GAP_MS`.
 * Neither makes a gap shorter than that unless it was recorded shorter.
 */
export type ReplayTiming = { kind: 'recorded' } | { kind: 'scaled'; factor: number } | { kind: 'squeezed' };

/** A replay that went otherwise than the recording: by the recorded line it concerns. */
export interface ReplayDeviation {
  code: 'unexpectedwrite' | 'extrawrite' | 'unused' | 'timing';
  line: number;
  detail: string;
}

export interface ReplayCentralOptions {
  clock: Clock;
  timing?: ReplayTiming;
  /** The address the charger answers at; the recording's when left out. */
  address?: string;
  /** The advertised name, which tells the app the family. */
  name: string;
  /** Time each operation's report takes. */
  latencyMs?: number;
}

type Line = RecordedEvent & { line: number };

/**
 * A replay slower than this many times the recorded span, plus `SLOW_GRACE_MS`,
 * is a deviation: the app waited (a watchdog, a quiet gap) where the charger
 * it was recorded with did not make it.
 */
const SLOW_FACTOR = 1.5;
const SLOW_GRACE_MS = 1000;

/**
 * Gaps up to this long are played as recorded in every timing: they are how
 * the radio and the charger answer (round trips, pieces, a reply repeated
 * 30 ms later), which the app tells apart by time, so shortening them would
 * replay another charger. Only the long waits (pauses, slow answers) shrink.
 */
const KEPT_GAP_MS = 100;

/**
 * A charger that plays a recording back: each write the app makes must be
 * the recording's next one, and is answered with the recorded pieces and link
 * events at their recorded gaps (or scaled, or squeezed). A write the
 * recording does not hold next is answered with silence and reported as a
 * deviation; `unused()` names the first recorded exchange left over.
 */
export class ReplayCentral implements Central {
  readonly address: string;
  readonly deviations: ReplayDeviation[] = [];
  private readonly lines: Line[];
  private readonly endLine: number;
  private readonly linkEvents = new LinkEventHub();
  private readonly listeners = new Set<(bytes: Uint8Array) => void>();
  private readonly deviationListeners = new Set<(d: ReplayDeviation) => void>();
  private readonly latencyMs: number;
  /** The next line not yet handed to a timer. */
  private cursor = 0;
  /** Lines handed to timers and not yet played, in order. */
  private pending: { line: Line; timer: TimerHandle; play: () => void }[] = [];
  /** Lines before this index were played or matched. */
  private played = 0;
  /** The last line handed to a timer: when it plays on the clock, and when it was recorded. */
  private chain = { clockAt: 0, recordedAt: 0 };
  /** On the clock: the app's first write, and the last write or line played since. */
  private span: { from: number; to: number } | null = null;
  private connected = false;
  private powered = true;
  private scanning = false;

  constructor(recording: Recording, private readonly o: ReplayCentralOptions) {
    this.lines = recording.events.map((e, i) => ({ ...e, line: e.line ?? i + 1 }));
    this.endLine = (this.lines.at(-1)?.line ?? 0) + 1;
    this.address = (o.address ?? recording.header.address ?? 'AA:BB:CC:DD:EE:FF').toUpperCase();
    this.latencyMs = o.latencyMs ?? 5;
  }

  onDeviation(listener: (d: ReplayDeviation) => void): () => void {
    this.deviationListeners.add(listener);
    return () => { this.deviationListeners.delete(listener); };
  }

  /** The first recorded write or piece the app never reached; null when every one was used. */
  unused(): ReplayDeviation | null {
    const left = this.lines.slice(this.played).find((l) => l.kind !== 'link');
    return left ? { code: 'unused', line: left.line, detail: left.kind === 'write' ? `=> ${bytesToHex(left.bytes)}` : `<= ${bytesToHex(left.bytes)}` } : null;
  }

  /** Every deviation so far, the exchanges left unused, and a replay far slower than its recording. */
  finish(): ReplayDeviation[] {
    const left = this.unused();
    const slow = this.slow();
    return [...this.deviations, ...(left ? [left] : []), ...(slow ? [slow] : [])];
  }

  /** From the app's first write to the last exchange it reached, against the same span as recorded. */
  private slow(): ReplayDeviation | null {
    const firstWrite = this.lines.find((l) => l.kind === 'write');
    const reached = this.lines[this.played - 1];
    if (!this.span || !firstWrite || !reached) return null;
    const recorded = Math.max(0, reached.at - firstWrite.at);
    const took = this.span.to - this.span.from;
    if (took <= SLOW_FACTOR * recorded + SLOW_GRACE_MS) return null;
    const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
    return { code: 'timing', line: 0, detail: `${s(took)}, recorded ${s(recorded)}` };
  }

  private reached(): void {
    const now = this.o.clock.now();
    this.span = { from: this.span?.from ?? now, to: now };
  }

  private gap(ms: number): number {
    const t = this.o.timing ?? { kind: 'recorded' };
    const recorded = Math.max(0, ms);
    if (t.kind === 'recorded') return recorded;
    if (t.kind === 'squeezed') return Math.min(recorded, KEPT_GAP_MS);
    return t.factor >= 1 ? recorded * t.factor : Math.max(Math.min(recorded, KEPT_GAP_MS), recorded * t.factor);
  }

  initialize(): Promise<AdapterState> { return this.adapterState(); }
  adapterState(): Promise<AdapterState> { return this.report(() => (this.powered ? POWERED_ON : POWERED_OFF)); }

  startScan(): Promise<boolean> {
    this.scanning = this.powered;
    return this.report(() => this.powered);
  }

  foundList(): Promise<FoundPeripheral[] | null> {
    return this.report(() => (this.powered && this.scanning ? [{ uuid: this.address, name: this.o.name }] : this.powered ? [] : null));
  }

  stopScan(): Promise<void> {
    this.scanning = false;
    return this.report(() => undefined);
  }

  connect(address: string): Promise<ConnectResult> {
    return this.report((): ConnectResult => {
      if (!this.powered) return { ok: false, code: 'adapterOff' };
      if (!this.isMine(address)) return { ok: false, code: 'connectionTimeout' };
      if (!this.connected) {
        this.connected = true;
        this.skipMarks('connected');
      }
      return { ok: true };
    });
  }

  isConnected(address: string): Promise<boolean> { return this.report(() => this.connected && this.isMine(address)); }

  disconnect(): Promise<boolean> {
    this.connected = false;
    this.listeners.clear();
    return this.report(() => true);
  }

  mtu(): Promise<number | null> { return this.report(() => null); }

  discoverServices(address: string): Promise<string[] | null> {
    return this.report(() => (this.connected && this.isMine(address) ? [...CHARGER_SERVICES] : null));
  }

  discoverCharacteristics(address: string, service: string): Promise<string[] | null> {
    return this.report(() => {
      const list = this.connected && this.isMine(address) ? characteristicsOf(CHARGER_SERVICES, service) : null;
      return list ? [...list] : null;
    });
  }

  subscribe(address: string, service: string, characteristic: string, onValue: (bytes: Uint8Array) => void): Promise<SubscribeResult> {
    return this.report((): SubscribeResult => {
      if (!this.connected || !this.isMine(address)) return { ok: false, error: 'notConnected' };
      if (!isReplyCharacteristic(service, characteristic)) return { ok: false, error: 'notifyNotSupported' };
      const listener = (bytes: Uint8Array) => onValue(bytes);
      this.listeners.add(listener);
      // What was recorded before the screen's first write (the subscription, a stray piece) plays now.
      this.skipMarks('subscribed');
      if (this.pending.length === 0) this.playUntilWrite(this.lines[this.played - 1]?.at ?? this.lines[this.cursor]?.at ?? 0);
      return { ok: true, unsubscribe: () => { this.listeners.delete(listener); } };
    });
  }

  write(address: string, service: string, characteristic: string, bytes: Uint8Array, _mode?: WriteMode): Promise<WriteResult> {
    if (!this.connected || !this.isMine(address) || !isSerialPort(service, characteristic)) return this.report(() => 'failed');
    // What was recorded before this write and never started (nothing played it yet) starts now; what is
    // under way plays on at its recorded gaps, before what follows this write, as a charger sends it
    // whenever the app writes.
    this.playUntilWrite(this.lines[this.cursor]?.at ?? 0);
    const expected = this.lines[this.cursor];
    if (expected?.kind !== 'write' || bytesToHex(expected.bytes) !== bytesToHex(bytes)) {
      this.deviate(expected?.kind === 'write'
        ? { code: 'unexpectedwrite', line: expected.line, detail: `${bytesToHex(bytes)}, not ${bytesToHex(expected.bytes)}` }
        : { code: 'extrawrite', line: expected?.line ?? this.endLine, detail: bytesToHex(bytes) });
      return this.report(() => 'ok');
    }
    this.cursor++;
    this.played = this.cursor;
    this.reached();
    const report = this.lines[this.cursor];
    let result: WriteResult = 'ok';
    if (report?.kind === 'link' && (report.mark === 'write failed' || report.mark === 'write noresult')) {
      result = report.mark === 'write failed' ? 'failed' : 'noresult';
      this.cursor++;
      this.played = this.cursor;
    }
    this.playUntilWrite(expected.at);
    return this.report(() => result);
  }

  onLinkEvent(listener: (event: LinkEvent) => void): Unsubscribe {
    return this.linkEvents.on(listener);
  }

  /**
   * Hands every line up to the next write to a timer, each at its recorded
   * gap from the line before it; the first at its gap from `from` (the
   * recorded time of what it follows), and never before a line still under way.
   */
  private playUntilWrite(from: number): void {
    const now = this.o.clock.now();
    let clockAt = this.pending.length > 0 ? Math.max(now, this.chain.clockAt) : now;
    let recordedAt = from;
    while (this.cursor < this.lines.length) {
      const line = this.lines[this.cursor];
      if (!line || line.kind === 'write') break;
      this.cursor++;
      const index = this.cursor;
      clockAt += this.gap(line.at - recordedAt);
      recordedAt = line.at;
      const entry = {
        line,
        play: () => {
          this.pending = this.pending.filter((p) => p !== entry);
          this.played = Math.max(this.played, index);
          if (this.span) this.reached();
          this.play(line);
        },
        timer: this.o.clock.setTimeout(() => { entry.play(); }, clockAt - now),
      };
      this.pending.push(entry);
      this.chain = { clockAt, recordedAt };
    }
  }

  private play(line: Line): void {
    if (line.kind === 'piece') {
      if (!this.connected) return;
      for (const listener of [...this.listeners]) listener(line.bytes.slice());
      return;
    }
    if (line.kind !== 'link') return;
    switch (line.mark) {
      case 'lost':
        if (!this.connected) return;
        this.connected = false;
        this.listeners.clear();
        this.linkEvents.emit({ kind: 'lost', address: this.address });
        return;
      case 'adapter off':
        this.powered = false;
        this.connected = false;
        this.listeners.clear();
        this.linkEvents.emit({ kind: 'adapter', state: POWERED_OFF });
        return;
      case 'adapter on':
        this.powered = true;
        this.linkEvents.emit({ kind: 'adapter', state: POWERED_ON });
        return;
      default:
        // connected, subscribed, disconnected and write reports only say what the app did.
    }
  }

  /** Steps over marks of what the app just did. */
  private skipMarks(mark: 'connected' | 'subscribed'): void {
    const line = this.lines[this.cursor];
    if (line?.kind === 'link' && line.mark === mark && this.pending.length === 0) {
      this.cursor++;
      this.played = this.cursor;
    }
  }

  private deviate(d: ReplayDeviation): void {
    this.deviations.push(d);
    for (const listener of [...this.deviationListeners]) listener(d);
  }

  private isMine(address: string): boolean { return address.toUpperCase() === this.address; }

  private report<T>(compute: () => T): Promise<T> {
    return new Promise((resolve) => { this.o.clock.setTimeout(() => { resolve(compute()); }, this.latencyMs); });
  }
}

/** The replaying charger of a family, at the demo address and under the demo name its home screen knows. */
export function replayCentralFor(recording: Recording, family: 'tav' | 'qd', o: { clock: Clock; timing?: ReplayTiming }): ReplayCentral {
  return new ReplayCentral(recording, { clock: o.clock, timing: o.timing ?? { kind: 'recorded' }, address: DEMO_ADDRESS[family], name: DEMO_NAME[family] });
}
