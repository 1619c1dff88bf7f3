/**
 * Runs the session core against the world: performs its effects through the
 * screen's ports and feeds back what happens (the orders the screen hears,
 * the outcome of each request, write reports, a lost link). Events are
 * handled one at a time in arrival order: an order sent while effects are
 * being performed comes back at once on the event bus and waits until those
 * effects are done.
 */
import type { ChannelListen, ChannelRequest, DeviceChannel, RequestOutcome } from '../../link/services/deviceChannel';
import type { Clock } from '../../platform/clock';
import type { Log } from '../../platform/log';
import type { AckTally, Outcome, Plan, ProgrammingOrder, StepLabel } from '../core/session/plan';
import type { ServiceLogSink } from '../../shell/serviceLog';
import { begin, isRunning, step, type Effect, type Session, type SessionEvent } from '../core/session/core';
import type { ProgressView } from '../core/session/progress';
import type { ShellServices } from '../../shell/services';
import type { ProgrammingTable } from './programmingTables';

/** What a session asks of the screen's channel: the frame, its reply, the pause and the watchdog. */
type SessionRequest = Pick<ChannelRequest, 'frame' | 'expected' | 'watchdog' | 'waitBeforeWrite' | 'alike'> & Required<Pick<ChannelRequest, 'onWriteProblem'>>;

export interface SessionPorts {
  clock: Pick<Clock, 'now'>;
  log: Log;
  /** Gets each step of the session: its start, each request ordered, what was ignored, the end. */
  serviceLog?: ServiceLogSink;
  /** Sends the order event to the screen itself. */
  sendOrder(order: ProgrammingOrder): void;
  /** The screen's channel, which writes where and how the screen writes. */
  request(r: SessionRequest): Promise<RequestOutcome>;
  /** The same channel, awaiting a reply without writing. */
  listen(l: ChannelListen): Promise<RequestOutcome>;
  setFlag(value: number): void;
  showProgress(view: ProgressView): void;
  writeProblem(result: 'failed' | 'noresult'): void;
  /** The session's end, with how many of its writes were acknowledged. */
  finished(outcome: Outcome, tally: AckTally): void;
}

type Input = SessionEvent | { kind: 'begin'; plan: Plan };

export class SessionDriver {
  private session: Session | null = null;
  /** Tells a late outcome of an earlier request from one of the request outstanding. */
  private requests = 0;
  private readonly queue: Input[] = [];
  private draining = false;

  constructor(private readonly ports: SessionPorts) {}

  get running(): boolean {
    return this.session !== null && isRunning(this.session);
  }

  /** Starts a session with the plan unless one is running. */
  start(plan: Plan): void {
    if (!this.running) this.enqueue({ kind: 'begin', plan });
  }

  order(order: ProgrammingOrder): void { this.enqueue({ kind: 'order', order, at: this.ports.clock.now() }); }

  /** The screen is closing: a running session ends. */
  leave(): void { this.enqueue({ kind: 'leave' }); }

  /** The link went down: a running session ends at once. */
  lost(): void { this.enqueue({ kind: 'lost' }); }

  private enqueue(input: Input): void {
    this.queue.push(input);
    if (this.draining) return;
    this.draining = true;
    try {
      for (let next = this.queue.shift(); next; next = this.queue.shift()) this.handle(next);
    } finally {
      this.draining = false;
    }
  }

  private handle(input: Input): void {
    if (input.kind === 'begin') {
      if (this.running) return;
      this.step(`session begins: ${input.plan.requests.length} requests, watchdog ${input.plan.watchdogMs} ms`);
      this.apply(begin(input.plan));
      return;
    }
    if (this.session) this.apply(step(this.session, input));
  }

  private apply([session, effects]: [Session, Effect[]]): void {
    this.session = session;
    for (const effect of effects) this.perform(effect);
  }

  private perform(effect: Effect): void {
    const p = this.ports;
    switch (effect.kind) {
      case 'order': this.ordered(); p.sendOrder(effect.order); break;
      case 'request': this.request(effect); break;
      case 'listen': this.awaitOutcome(p.listen({ expected: effect.reply, watchdog: effect.ms, alike: effect.alike })); break;
      case 'flag': p.setFlag(effect.value); break;
      case 'progress': p.showProgress(effect.view); break;
      case 'writeproblem': p.writeProblem(effect.result); break;
      case 'log': p.log.info(`programming: ${effect.message}`); this.step(effect.message); break;
      case 'finish':
        this.step(`session ended: ${outcomeText(effect.outcome)}, ${effect.tally.acknowledged} of ${effect.tally.total} writes acknowledged`);
        p.finished(effect.outcome, effect.tally);
        break;
    }
  }

  private step(text: string): void { this.ports.serviceLog?.record('step', text); }

  /** An order goes out when the session moves on to the request at its phase's index. */
  private ordered(): void {
    const phase = this.session?.phase;
    const label = phase?.kind === 'ordered' ? this.session?.plan.requests[phase.index]?.label : undefined;
    if (label) this.step(stepText(label));
  }

  private request(e: Extract<Effect, { kind: 'request' }>): void {
    const current = this.awaitOutcome(this.ports.request({
      frame: e.frame,
      expected: e.reply,
      watchdog: e.watchdogMs,
      alike: e.alike,
      ...(e.pauseMs > 0 && { waitBeforeWrite: e.pauseMs }),
      onWriteProblem: (result) => {
        if (current()) this.enqueue({ kind: 'written', result });
        else this.ports.log.info(`programming: write of an earlier request reported ${result}`);
      },
    }));
  }

  /** Feeds back the outcome of what the channel now awaits; returns whether it is still the one awaited. */
  private awaitOutcome(outcome: Promise<RequestOutcome>): () => boolean {
    const id = ++this.requests;
    const current = () => id === this.requests && this.running;
    void outcome.then((o) => {
      if (!current()) { this.ports.log.info(`programming: ${o.kind} of an earlier request`); return; }
      const event = eventOf(o, this.ports.clock.now());
      if (event) this.enqueue(event);
    });
    return current;
  }
}

/** What an outcome of the outstanding request tells the session; the screen closing tells it by `leave`. */
function eventOf(outcome: RequestOutcome, at: number): SessionEvent | null {
  switch (outcome.kind) {
    case 'reply': return { kind: 'reply', bytes: outcome.bytes, at };
    // Every request of a session waits out its watchdog after a write problem, so none ends as `writefailed`; were one to, nothing more would come.
    case 'timeout': case 'writefailed': return { kind: 'timeout' };
    case 'closed': return outcome.why === 'lost' ? { kind: 'lost' } : null;
  }
}

function stepText(label: StepLabel): string {
  return label.kind === 'block' || label.kind === 'record' ? `${label.kind} ${label.k} of ${label.of}` : label.kind;
}

function outcomeText(outcome: Outcome): string {
  return outcome.kind === 'refused' ? `refused at ${stepText(outcome.step)}` : outcome.kind;
}

/*
 * What every programming session needs around its driver, on a programming
 * screen and in a batch alike: the driver writing where and how the
 * session's kind writes, and the phone held awake on short connection
 * intervals while it runs.
 */

/** How long a start waits for its service record to be written; a store that does not answer holds nothing up. */
export const RECORD_WAIT_MS = 1000;

type DriverServices = Pick<ShellServices, 'clock' | 'log' | 'serviceLog' | 'settings'>;

/** A driver on the channel `channel()` gives at each request (a reconnect may replace it). */
export function channelDriver(
  s: DriverServices, table: Pick<ProgrammingTable, 'writeTo' | 'writeMode'>, channel: () => DeviceChannel,
  on: Pick<SessionPorts, 'sendOrder' | 'showProgress' | 'writeProblem' | 'finished'>,
): SessionDriver {
  return new SessionDriver({
    clock: s.clock,
    log: s.log,
    ...(s.serviceLog && { serviceLog: s.serviceLog }),
    ...on,
    // The fixed write characteristic without response, or the discovered pair.
    request: (r) => channel().request({ ...r, to: table.writeTo === 'fixed' ? 'fixedWrite' : 'discovered', mode: table.writeMode }),
    listen: (l) => channel().listen(l),
    setFlag: (value) => { s.settings.set('program_flag', String(value)); },
  });
}

/**
 * Holds the phone awake (a locked phone may drop the link) on short
 * connection intervals while a session runs; the function returned lets go.
 */
export function holdForSession(s: Pick<ShellServices, 'keepScreenOn' | 'central'>, address: string): () => void {
  s.keepScreenOn.acquire();
  const priority = (p: 'high' | 'balanced') => { if (address) void s.central.setConnectionPriority?.(address, p); };
  priority('high');
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    s.keepScreenOn.release();
    priority('balanced');
  };
}
