/**
 * The one channel between a device screen and its charger: discovery of the
 * serial service, the subscription to its notifications, and requests that
 * each end exactly once, in their reply, their watchdog, a failed write, or
 * the channel closing (the screen closed, or the link was lost). The channel
 * belongs to the screen's scope and ends with it.
 *
 * Notifications are joined until the awaited reply is whole by the rule of
 * its shape, for as long as the request's watchdog runs: a pause between
 * pieces ends only a reply whose length no rule gives. Bytes in front of the
 * reply and beyond it, notifications that answer nothing, a reply repeated
 * at once, and replies that come after their request has ended are logged
 * and dropped. A notification is only ever taken for a request whose write
 * has been issued. Every frame sent and every piece received goes to the
 * service log as it is, so a fault report shows how a reply was cut.
 */
import { POWERED_ON, type Central, type LinkEvent, type WriteMode, type WriteResult } from '../../platform/central';
import type { Clock } from '../../platform/clock';
import type { Log } from '../../platform/log';
import { bytesToHex, sameBytes } from '../../protocol/core/bytes';
import { NOTIFY_CHARACTERISTIC, SERIAL_SERVICE, WRITE_CHARACTERISTIC } from '../../protocol/core/frames';
import { ReplyJoiner, type Joined, type ReplyShape } from '../../protocol/core/replyShape';
import type { Scope } from '../../shell/scope';
import { NO_SERVICE_LOG, type ServiceLogSink } from '../../shell/serviceLog';
import { RequestQueue } from './requestQueue';

/**
 * For a reply whose length no rule gives: this much quiet after its last
 * piece means no more is coming. The pieces of one reply follow each other
 * within a connection interval or two (7.5 to 50 ms), but a slow interval at
 * the edge of range misses several connection events in a row.
 */
export const REPLY_QUIET_MS = 1000;

/**
 * A reply that begins again within this long after the previous one ended,
 * and is the same, is the stack repeating a notification: far less than the
 * shortest round trip from a write to its answer.
 */
const REPEAT_WINDOW_MS = 5;

/**
 * Where replies cannot name what they answer (`alike`): an answer needs at
 * least the quickest round trip this link has shown, so one that begins
 * sooner than this share of it after the write (or, while listening, after
 * the previous reply), and is the previous reply's bytes again, is that reply
 * repeated (a charger answering twice, a module sending again), not an
 * answer. A real answer that fast would wait out its watchdog: a timeout,
 * never a wrong success.
 */
const TOO_SOON_SHARE = 0.9;

/** The wait before most device requests: the charger needs a moment after the subscription (or the tap). */
export const REQUEST_DELAY_MS = 2000;

/** Where a request is written: the pair found by discovery, or the module's fixed characteristics. */
export type WriteTarget = 'discovered' | 'fixedNotify' | 'fixedWrite';

/** Awaiting a reply without writing anything: whether the charger still says something after its last answer. */
export interface ChannelListen {
  /** How the reply awaited is told from anything else that comes. */
  expected: ReplyShape;
  /** How long the reply may take. */
  watchdog: number;
  /** Replies of this kind are all alike: a copy of the previous one too soon after it or the write is a repeat (`TOO_SOON_SHARE`). */
  alike?: boolean;
}

export interface ChannelRequest extends ChannelListen {
  /** The request's bytes, written as one frame. */
  frame: Uint8Array;
  /** The charger needs this long (after the subscription, the tap, the jump) before it takes the request. */
  waitBeforeWrite?: number;
  /** Told the moment the write is issued (a screen's busy indicator stands until then). */
  onIssued?: () => void;
  to?: WriteTarget;
  mode?: WriteMode;
  /**
   * Given: a write that reports a failure or nothing is told here, and the
   * reply is still awaited under the watchdog (the charger may have the frame
   * all the same). Left out: such a write ends the request.
   */
  onWriteProblem?: (result: 'failed' | 'noresult') => void;
}

export type ChannelClose = 'screen' | 'lost';

export type RequestOutcome =
  | { kind: 'reply'; bytes: Uint8Array }
  | { kind: 'timeout' }
  | { kind: 'writefailed'; result: 'failed' | 'noresult' }
  | { kind: 'closed'; why: ChannelClose };

/** How far opening got. */
export type ChannelOpening =
  | { kind: 'ready' }
  /** Discovery gave nothing usable: the screen stays without data and says nothing. */
  | { kind: 'nochannel' }
  /** Discovery worked but the subscription was refused: the screen shows its own toast. */
  | { kind: 'nosubscription' };

export interface ChannelServices {
  central: Central;
  clock: Pick<Clock, 'now'>;
  log: Log;
  settings: { get(key: 'currentdevice'): string | undefined };
  serviceLog?: ServiceLogSink;
}

type Asked = { kind: 'write'; request: ChannelRequest } | { kind: 'listen'; listen: ChannelListen };

interface Awaiting {
  shape: ReplyShape;
  joiner: ReplyJoiner;
  finish: (outcome: RequestOutcome) => void;
  quiet: ReturnType<Scope['setTimeout']> | null;
  /** The watchdog ran out while a reply was coming in: the quiet gap decides, and without a reply it is a timeout. */
  overdue: boolean;
  lastPieceAt: number;
  /** When the write went out; null while listening. */
  writtenAt: number | null;
  alike: boolean;
  /** When the reply gathered now began. */
  firstPieceAt: number;
  /** The bytes gathered began right after the previous reply ended: they may be its repeat. */
  maybeRepeat: boolean;
}

export class DeviceChannel {
  readonly address: string;
  private service = SERIAL_SERVICE;
  private characteristic = NOTIFY_CHARACTERISTIC;
  private closed: ChannelClose | null = null;
  private awaiting: Awaiting | null = null;
  private readonly queue = new RequestQueue<RequestOutcome>();
  private readonly lostListeners: (() => void)[] = [];
  /** The reply taken last, and when its last piece came. */
  private lastReply: { bytes: Uint8Array; at: number } | null = null;
  /** The quickest a reply has begun after its write on this channel. */
  private quickestAnswerMs: number | null = null;
  private readonly serviceLog: ServiceLogSink;

  constructor(private readonly s: ChannelServices, private readonly scope: Scope) {
    this.address = s.settings.get('currentdevice') ?? '';
    this.serviceLog = s.serviceLog ?? NO_SERVICE_LOG;
    scope.own(s.central.onLinkEvent((event) => { this.onLinkEvent(event); }));
    scope.own(() => { this.close('screen'); });
  }

  /** Called once when the link is lost or the adapter goes off, while the channel lives. */
  onLost(listener: () => void): void {
    if (this.closed === 'lost') listener();
    else this.lostListeners.push(listener);
  }

  /**
   * `discoverchar` and `startjianting`: the service at `indices.service` of
   * the discovered list, its characteristic at `indices.characteristic`, and
   * the subscription to it for as long as the scope lives.
   */
  async open(indices: { service: number; characteristic: number }): Promise<ChannelOpening> {
    const { central, log } = this.s;
    try {
      await central.initialize();
      const services = await central.discoverServices(this.address);
      const service = services?.[indices.service];
      if (!service) { log.info(`discovery: no service at index ${indices.service}`, services); return { kind: 'nochannel' }; }
      const characteristics = await central.discoverCharacteristics(this.address, service);
      const characteristic = characteristics?.[indices.characteristic];
      if (!characteristic) { log.info(`discovery: no characteristic at index ${indices.characteristic}`, characteristics); return { kind: 'nochannel' }; }
      if (this.scope.disposed) return { kind: 'nochannel' };
      this.service = service;
      this.characteristic = characteristic;
    } catch (e) {
      log.warn('discovery failed', e);
      return { kind: 'nochannel' };
    }
    return this.subscribe();
  }

  private async subscribe(): Promise<ChannelOpening> {
    const refused = (detail: unknown): ChannelOpening => {
      this.s.log.warn('subscription failed', detail);
      this.note('subscription failed');
      return { kind: 'nosubscription' };
    };
    try {
      const result = await this.s.central.subscribe(this.address, this.service, this.characteristic, (bytes) => { this.onPiece(bytes); });
      if (!result.ok) return refused(result.error);
      this.scope.own(result.unsubscribe);
      return { kind: 'ready' };
    } catch (e) {
      return refused(e);
    }
  }

  /** One request, after those asked before it have ended. */
  request(r: ChannelRequest): Promise<RequestOutcome> {
    return this.queue.add((closed) => this.run({ kind: 'write', request: r }, closed));
  }

  /** Awaits a reply of this shape for its watchdog's time without writing anything, after the requests asked before. */
  listen(l: ChannelListen): Promise<RequestOutcome> {
    return this.queue.add((closed) => this.run({ kind: 'listen', listen: l }, closed));
  }

  private async run(asked: Asked, closed: AbortSignal): Promise<RequestOutcome> {
    if (this.closed) return { kind: 'closed', why: this.closed };
    const r = asked.kind === 'write' ? asked.request : asked.listen;
    if (asked.kind === 'write' && asked.request.waitBeforeWrite) await this.wait(asked.request.waitBeforeWrite, closed);
    if (this.closed) return { kind: 'closed', why: this.closed };
    return new Promise<RequestOutcome>((resolve) => {
      let done = false;
      let watchdog: ReturnType<Scope['setTimeout']> | null = null;
      const finish = (outcome: RequestOutcome) => {
        if (done) return;
        done = true;
        this.scope.clearTimeout(watchdog);
        closed.removeEventListener('abort', onClose);
        if (this.awaiting?.finish === finish) this.stopAwaiting();
        if (outcome.kind === 'timeout' && asked.kind === 'write') this.note(`no reply to ${bytesToHex(asked.request.frame)}`);
        resolve(outcome);
      };
      const onClose = () => { finish({ kind: 'closed', why: this.closed ?? 'screen' }); };
      closed.addEventListener('abort', onClose);
      // Awaited from just before the write is issued: a quick charger may answer before the write reports.
      const awaiting: Awaiting = {
        shape: r.expected, joiner: new ReplyJoiner(r.expected), finish, quiet: null, overdue: false, lastPieceAt: -Infinity, maybeRepeat: false,
        writtenAt: null, alike: r.alike === true, firstPieceAt: -Infinity,
      };
      this.awaiting = awaiting;
      watchdog = this.scope.setTimeout(() => { this.overdue(awaiting); }, r.watchdog);
      if (asked.kind === 'write') {
        awaiting.writtenAt = this.s.clock.now();
        this.issue(asked.request, finish, () => done);
      }
    });
  }

  private issue(r: ChannelRequest, finish: (outcome: RequestOutcome) => void, ended: () => boolean): void {
    const writing = this.write(r.frame, r.to ?? 'discovered', r.mode ?? 'withResponse');
    r.onIssued?.();
    void writing.then((result) => {
      if (ended() || result === 'ok') return;
      if (r.onWriteProblem) {
        r.onWriteProblem(result);
      } else {
        finish({ kind: 'writefailed', result });
      }
    });
  }

  private wait(ms: number, closed: AbortSignal): Promise<void> {
    // Resolves also when the channel closes meanwhile, so the request can say so.
    return new Promise((resolve) => {
      const timer = this.scope.setTimeout(() => { closed.removeEventListener('abort', wake); resolve(); }, ms);
      const wake = () => { this.scope.clearTimeout(timer); resolve(); };
      closed.addEventListener('abort', wake, { once: true });
    });
  }

  private async write(bytes: Uint8Array, to: WriteTarget, mode: WriteMode): Promise<WriteResult> {
    const service = to === 'discovered' ? this.service : SERIAL_SERVICE;
    const characteristic = to === 'discovered' ? this.characteristic : to === 'fixedWrite' ? WRITE_CHARACTERISTIC : NOTIFY_CHARACTERISTIC;
    this.serviceLog.recordFrame('tx', bytes, this.address);
    try {
      const result = await this.s.central.write(this.address, service, characteristic, bytes, mode);
      if (result !== 'ok') {
        this.s.log.warn(`write ${bytesToHex(bytes)} reported ${result}`);
        this.note(`write reported ${result}`);
      }
      return result;
    } catch (e) {
      this.s.log.warn(`write ${bytesToHex(bytes)} failed`, e);
      this.note('write failed with no report');
      return 'noresult';
    }
  }

  private onPiece(piece: Uint8Array): void {
    this.serviceLog.recordFrame('rx', piece, this.address);
    if (this.closed) return;
    const a = this.awaiting;
    if (!a) { this.note('not awaited: dropped'); return; }
    const now = this.s.clock.now();
    this.scope.clearTimeout(a.quiet);
    a.quiet = null;
    if (a.joiner.pending.length === 0) {
      a.firstPieceAt = now;
      a.maybeRepeat = this.lastReply !== null && (now - this.lastReply.at <= REPEAT_WINDOW_MS || this.tooSoon(a, now));
    }
    a.lastPieceAt = now;
    for (const joined of a.joiner.push(piece)) this.take(a, joined);
    if (this.awaiting === a) this.afterPiece(a);
  }

  /**
   * Only a reply that no rule ends, or one still coming in past the watchdog,
   * is ended by the pieces stopping; any other waits for more.
   */
  private afterPiece(a: Awaiting): void {
    const pending = a.joiner.pending;
    if (pending.length === 0) {
      if (a.overdue) a.finish({ kind: 'timeout' });
      return;
    }
    if (a.overdue || a.shape.quietEnds?.(pending)) a.quiet = this.scope.setTimeout(() => { this.quietAfter(a); }, REPLY_QUIET_MS);
  }

  private quietAfter(a: Awaiting): void {
    a.quiet = null;
    const settled = a.joiner.settle();
    // Past the watchdog, bytes that make no whole reply (an echo whose outcome never came) are a timeout, not an answer.
    if (a.overdue && settled.kind === 'dropped') this.note(`watchdog ended with no whole reply: ${bytesToHex(settled.bytes)}`);
    else this.take(a, settled);
    if (this.awaiting === a && a.overdue) a.finish({ kind: 'timeout' });
  }

  /** The watchdog ran out. A reply still coming in piece by piece is not cut off: a slow module may take longer. */
  private overdue(a: Awaiting): void {
    a.overdue = true;
    const sinceLast = this.s.clock.now() - a.lastPieceAt;
    if (a.joiner.pending.length > 0 && sinceLast < REPLY_QUIET_MS) {
      if (!a.quiet) a.quiet = this.scope.setTimeout(() => { this.quietAfter(a); }, REPLY_QUIET_MS - sinceLast);
      return;
    }
    this.scope.clearTimeout(a.quiet);
    this.quietAfter(a);
  }

  private take(a: Awaiting, joined: Joined): void {
    switch (joined.kind) {
      case 'dropped':
        this.note(`not the reply awaited: ${bytesToHex(joined.bytes)}`);
        return;
      case 'more':
        return;
      case 'reply': {
        const last = this.lastReply;
        const now = this.s.clock.now();
        if (a.maybeRepeat && last && sameBytes(joined.reply, last.bytes)) {
          a.maybeRepeat = false;
          this.note(`repeat of the previous reply dropped: ${bytesToHex(joined.reply)}`);
          return;
        }
        if (joined.beyond.length > 0) this.note(`ignored ${joined.beyond.length} bytes beyond the reply: ${bytesToHex(joined.beyond)}`);
        this.lastReply = { bytes: joined.reply, at: now };
        if (a.writtenAt !== null) this.quickestAnswerMs = Math.min(this.quickestAnswerMs ?? Infinity, a.firstPieceAt - a.writtenAt);
        a.finish({ kind: 'reply', bytes: joined.reply });
      }
    }
  }

  /** A reply beginning now is too soon after its write to answer it: see `TOO_SOON_SHARE`. */
  private tooSoon(a: Awaiting, now: number): boolean {
    const since = Math.max(a.writtenAt ?? -Infinity, this.lastReply?.at ?? -Infinity);
    return a.alike && this.quickestAnswerMs !== null && now - since < TOO_SOON_SHARE * this.quickestAnswerMs;
  }

  private stopAwaiting(): void {
    const a = this.awaiting;
    if (!a) return;
    this.scope.clearTimeout(a.quiet);
    this.awaiting = null;
  }

  private onLinkEvent(event: LinkEvent): void {
    const gone = event.kind === 'lost' ? event.address.toUpperCase() === this.address.toUpperCase() : event.state !== POWERED_ON;
    if (!gone || this.closed) return;
    this.note(event.kind === 'lost' ? 'link lost' : `adapter ${event.state}`);
    this.close('lost');
    for (const listener of this.lostListeners.splice(0)) listener();
  }

  private close(why: ChannelClose): void {
    if (this.closed) return;
    this.closed = why;
    this.stopAwaiting();
    this.queue.close({ kind: 'closed', why });
  }

  private note(text: string): void {
    this.serviceLog.record('note', text, this.address);
  }
}
