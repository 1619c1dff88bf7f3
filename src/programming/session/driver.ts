/**
 * Runs the session core against the world: performs its effects through the
 * screen's ports and feeds back what happens (the orders the screen hears,
 * replies, the timer, write reports). Events are handled one at a time in
 * arrival order: an order sent while effects are being performed comes back
 * at once on the event bus and waits until those effects are done.
 */
import type { WriteResult } from '../../platform/central';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { Log } from '../../platform/log';
import type { ProgrammingOrder } from '../../shell/events';
import type { Scope } from '../../shell/scope';
import type { ServiceLogSink } from '../../shell/serviceLog';
import { begin, isRunning, step, type Effect, type Session, type SessionEvent } from './core';
import type { Outcome, Plan, StepLabel } from './plan';
import type { ProgressView } from './progress';

export interface SessionPorts {
  clock: Pick<Clock, 'now'>;
  /** Owns the timer, so that it ends with the screen. */
  scope: Scope;
  log: Log;
  /** Gets each step of the session: its start, each request ordered, what was ignored, the end. */
  serviceLog?: ServiceLogSink;
  /** Sends the order event to the screen itself. */
  sendOrder(order: ProgrammingOrder): void;
  write(frame: string): Promise<WriteResult>;
  setFlag(value: number): void;
  showProgress(view: ProgressView): void;
  writeProblem(result: 'failed' | 'noresult'): void;
  finished(outcome: Outcome): void;
}

type Input = SessionEvent | { kind: 'begin'; plan: Plan };

export class SessionDriver {
  private session: Session | null = null;
  /** Tells a late write report of an earlier session from one of this session. */
  private generation = 0;
  private timer: TimerHandle | null = null;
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

  reply(hex: string): void { this.enqueue({ kind: 'reply', hex, at: this.ports.clock.now() }); }

  /** The screen is closing: a running session ends. */
  leave(): void { this.enqueue({ kind: 'leave' }); }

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
      this.generation += 1;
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
      case 'arm': this.arm(effect.ms); break;
      case 'disarm': this.disarm(); break;
      case 'write': this.write(effect.frame); break;
      case 'flag': p.setFlag(effect.value); break;
      case 'progress': p.showProgress(effect.view); break;
      case 'writeproblem': p.writeProblem(effect.result); break;
      case 'log': p.log.info(`programming: ${effect.message}`); this.step(effect.message); break;
      case 'finish': this.step(`session ended: ${outcomeText(effect.outcome)}`); p.finished(effect.outcome); break;
    }
  }

  private step(text: string): void { this.ports.serviceLog?.record('step', text); }

  /** An order goes out when the session moves on to the request at its phase's index. */
  private ordered(): void {
    const phase = this.session?.phase;
    const label = phase?.kind === 'ordered' ? this.session?.plan.requests[phase.index]?.label : undefined;
    if (label) this.step(stepText(label));
  }

  private arm(ms: number): void {
    this.disarm();
    const handle = this.ports.scope.setTimeout(() => {
      if (this.timer !== handle) return;
      this.timer = null;
      this.enqueue({ kind: 'timer', at: this.ports.clock.now() });
    }, ms);
    this.timer = handle;
  }

  private disarm(): void {
    this.ports.scope.clearTimeout(this.timer);
    this.timer = null;
  }

  private write(frame: string): void {
    const generation = this.generation;
    void this.ports.write(frame).then((result) => {
      if (generation === this.generation) this.enqueue({ kind: 'written', result });
      else this.ports.log.info(`programming: write of an earlier session reported ${result}`);
    });
  }

  /** Number of timers the session holds: 1 while it runs, 0 once it has ended (for tests). */
  get armed(): number { return this.timer ? 1 : 0; }
}

function stepText(label: StepLabel): string {
  return label.kind === 'block' || label.kind === 'record' ? `${label.kind} ${label.k} of ${label.of}` : label.kind;
}

function outcomeText(outcome: Outcome): string {
  return outcome.kind === 'refused' ? `refused at ${stepText(outcome.step)}` : outcome.kind;
}
