/**
 * The session core: a pure step function from a session and one event (an
 * order coming back, a reply, the timer, a write report, the screen closing)
 * to the next session and the effects a driver performs. It runs the plan of
 * any of the three screens.
 *
 * One request is outstanding at a time and ends exactly once: by its reply,
 * by the watchdog, or by the end of the session. There is a single timer, the
 * boot loader's start-up pause or the watchdog, and arming it replaces the
 * one before, so a session never waits with no timer running and never has
 * two. Replies that come while no request is outstanding, and replies that
 * answer none, are logged and change nothing.
 */
import type { WriteResult } from '../../platform/central';
import type { ProgrammingOrder } from '../../shell/events';
import type { Outcome, Plan, ReplyShape, Request } from './plan';
import { PROGRESS_COMPLETE, PROGRESS_OPENED, progressView, stepUp, type ProgressValue, type ProgressView } from './progress';
import { withRoundTrip, type TripsByKind } from './timeLeft';

export type Phase =
  /** The order of request `index` is on its way back to the screen. */
  | { kind: 'ordered'; index: number }
  /** The order came back; its write waits out the pause. */
  | { kind: 'pausing'; index: number }
  /**
   * Request `index` was written at `sentAt`; its reply is awaited under the
   * watchdog. `pending` holds the pieces of a reply that is not whole yet.
   */
  | { kind: 'awaiting'; index: number; sentAt: number; pending: string }
  | { kind: 'ended'; outcome: Outcome };

export interface Session {
  readonly plan: Plan;
  readonly phase: Phase;
  readonly progress: ProgressValue;
  readonly trips: TripsByKind;
}

export type SessionEvent =
  | { kind: 'order'; order: ProgrammingOrder; at: number }
  | { kind: 'reply'; hex: string; at: number }
  /** The one timer ran out: the pause is over, or the watchdog fired. */
  | { kind: 'timer'; at: number }
  | { kind: 'written'; result: WriteResult }
  | { kind: 'leave' };

export type Effect =
  | { kind: 'order'; order: ProgrammingOrder }
  /** Arms the one timer, clearing whichever was armed. */
  | { kind: 'arm'; ms: number }
  | { kind: 'disarm' }
  | { kind: 'write'; frame: string }
  | { kind: 'flag'; value: number }
  | { kind: 'progress'; view: ProgressView }
  /** A write reported a failure or nothing; the screen says so in its own way. */
  | { kind: 'writeproblem'; result: 'failed' | 'noresult' }
  | { kind: 'log'; message: string }
  | { kind: 'finish'; outcome: Outcome };

type Step = [Session, Effect[]];

/** A new session: its first request is ordered at once. */
export function begin(plan: Plan): Step {
  const session: Session = { plan, phase: { kind: 'ordered', index: 0 }, progress: PROGRESS_OPENED, trips: {} };
  if (plan.requests.length === 0) return finish(session, { kind: 'done' }, []);
  return issue(session, 0, []);
}

export function isRunning(s: Session): boolean {
  return s.phase.kind !== 'ended';
}

export function step(s: Session, e: SessionEvent): Step {
  switch (e.kind) {
    case 'order': return onOrder(s, e.order, e.at);
    case 'reply': return onReply(s, e.hex, e.at);
    case 'timer': return onTimer(s, e.at);
    case 'written': return onWritten(s, e.result);
    case 'leave': return isRunning(s) ? finish(s, { kind: 'left' }, []) : [s, []];
  }
}

function sameOrder(a: ProgrammingOrder, b: ProgrammingOrder): boolean {
  return a.shaoxieordername === b.shaoxieordername && a.shuoming === b.shuoming;
}

function onOrder(s: Session, order: ProgrammingOrder, at: number): Step {
  const request = s.phase.kind === 'ordered' ? s.plan.requests[s.phase.index] : undefined;
  if (s.phase.kind !== 'ordered' || !request || !sameOrder(order, request.order)) {
    return [s, [{ kind: 'log', message: `ignored order ${order.shaoxieordername}` }]];
  }
  const index = s.phase.index;
  if (request.frame === null) return finish(s, { kind: 'done' }, []);
  const progressed = request.progress?.at === 'write' ? { ...s, progress: stepUp(s.progress, request.progress.texts) } : s;
  if (request.pauseMs > 0) {
    const pausing: Session = { ...progressed, phase: { kind: 'pausing', index } };
    return [pausing, [{ kind: 'arm', ms: request.pauseMs }, { kind: 'progress', view: viewAt(pausing, index) }]];
  }
  return write(progressed, index, request.frame, at);
}

function write(s: Session, index: number, frame: string, at: number): Step {
  const awaiting: Session = { ...s, phase: { kind: 'awaiting', index, sentAt: at, pending: '' } };
  return [awaiting, [
    { kind: 'arm', ms: s.plan.watchdogMs },
    { kind: 'write', frame },
    { kind: 'progress', view: viewAt(awaiting, index) },
  ]];
}

function onTimer(s: Session, at: number): Step {
  if (s.phase.kind === 'pausing') {
    const frame = s.plan.requests[s.phase.index]?.frame;
    if (frame) return write(s, s.phase.index, frame, at);
  }
  if (s.phase.kind === 'awaiting') return finish(s, { kind: 'timeout' }, []);
  return [s, [{ kind: 'log', message: `timer ran out in phase ${s.phase.kind}` }]];
}

/** Whether the digits can be the start (or the whole) of a reply of that shape. */
function beginsLike(digits: string, shape: ReplyShape): boolean {
  const n = Math.min(digits.length, shape.head.length);
  return digits.slice(0, n).toUpperCase() === shape.head.slice(0, n).toUpperCase();
}

function onReply(s: Session, piece: string, at: number): Step {
  const phase = s.phase;
  const request = phase.kind === 'awaiting' ? s.plan.requests[phase.index] : undefined;
  if (phase.kind !== 'awaiting' || !request) {
    return [s, [{ kind: 'log', message: `ignored ${piece}: no request outstanding (${phase.kind})` }]];
  }
  let hex = piece;
  const shape = request.reply;
  if (shape) {
    // A whole reply in one piece stands alone; a piece that does not continue
    // what was gathered so far starts anew.
    const whole = beginsLike(piece, shape) && piece.length >= 2 * shape.bytes;
    const joined = !whole && beginsLike(phase.pending + piece, shape) ? phase.pending + piece : piece;
    if (beginsLike(joined, shape) && joined.length < 2 * shape.bytes) {
      return [{ ...s, phase: { ...phase, pending: joined } }, [{ kind: 'log', message: `waiting for the rest of ${joined}` }]];
    }
    hex = joined;
  }
  const settled: Session = { ...s, phase: { ...phase, pending: '' } };
  const judgement = request.judge(hex);
  switch (judgement.kind) {
    case 'ignore':
      return [settled, [{ kind: 'log', message: `ignored ${hex}: ${judgement.why}` }]];
    case 'fail': {
      const effects: Effect[] = [{ kind: 'log', message: `${hex} ends the session: ${judgement.failure.kind}` }];
      if (!judgement.progress) return finish(s, judgement.failure, effects);
      const stepped: Session = { ...s, progress: stepUp(s.progress, judgement.progress) };
      return finish(stepped, judgement.failure, [...effects, { kind: 'progress', view: viewAt(stepped, phase.index) }]);
    }
    case 'accept':
      return accepted(s, phase.index, request, at - phase.sentAt);
  }
}

function accepted(s: Session, index: number, request: Request, roundTripMs: number): Step {
  const trips = withRoundTrip(s.trips, request.label.kind, (request.frame?.length ?? 0) / 2, roundTripMs);
  const progress = request.progress?.at === 'accept' ? stepUp(s.progress, request.progress.texts) : s.progress;
  const next: Session = { ...s, trips, progress };
  const effects: Effect[] = [{ kind: 'disarm' }, { kind: 'progress', view: viewAt(next, index, index + 1) }];
  return index + 1 < s.plan.requests.length ? issue(next, index + 1, effects) : finish(next, { kind: 'done' }, effects);
}

function issue(s: Session, index: number, effects: Effect[]): Step {
  const request = s.plan.requests[index];
  if (!request) return finish(s, { kind: 'done' }, effects);
  const flag: Effect[] = request.flag === null ? [] : [{ kind: 'flag', value: request.flag }];
  return [{ ...s, phase: { kind: 'ordered', index } }, [...effects, ...flag, { kind: 'order', order: request.order }]];
}

function onWritten(s: Session, result: WriteResult): Step {
  if (result === 'ok') return [s, []];
  if (!isRunning(s)) return [s, [{ kind: 'log', message: `write reported ${result} after the session` }]];
  return [s, [{ kind: 'writeproblem', result }]];
}

function finish(s: Session, outcome: Outcome, effects: Effect[]): Step {
  const last = 'index' in s.phase ? s.phase.index : s.plan.requests.length - 1;
  const ended: Session = { ...s, phase: { kind: 'ended', outcome }, progress: outcome.kind === 'done' ? PROGRESS_COMPLETE : s.progress };
  return [ended, [
    ...effects,
    { kind: 'disarm' },
    ...(s.plan.keepsFlag ? [{ kind: 'flag', value: 0 } as const] : []),
    ...(outcome.kind === 'done' ? [{ kind: 'progress', view: viewAt(ended, last, s.plan.requests.length) } as const] : []),
    { kind: 'finish', outcome },
  ]];
}

/** The dialog's view with the label of request `index` and what is left from `leftFrom` on. */
function viewAt(s: Session, index: number, leftFrom = index): ProgressView {
  const label = s.plan.requests[Math.min(index, s.plan.requests.length - 1)]?.label ?? { kind: 'ending' };
  return progressView(s.progress, label, s.trips, {
    total: s.plan.framesFrom[0] ?? {},
    left: s.plan.framesFrom[leftFrom] ?? {},
    pauseMs: s.plan.pauseMsFrom[leftFrom] ?? 0,
  });
}
