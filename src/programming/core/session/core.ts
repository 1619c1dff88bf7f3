/**
 * The session core: a pure step function from a session and one event (an
 * order coming back, the outcome of a request, a write report, the link
 * lost, the screen closing) to the next session and the effects a driver
 * performs. It runs the plan of any of the three screens.
 *
 * One request is outstanding at a time and ends exactly once: by its reply,
 * by its watchdog, or by the end of the session. The device channel joins a
 * reply's pieces and runs the pause and the watchdog; the core sees only
 * replies the channel recognised as answers to the request, and outcomes of
 * requests that are no longer outstanding are logged and change nothing.
 * A plan whose replies cannot tell one acknowledgement from another listens
 * on after its last one: done only when no further answer comes.
 */
import { bytesToHex } from '../../../protocol/core/bytes';
import type { ReplyShape } from '../../../protocol/core/replyShape';
import type { AckTally, Outcome, Plan, ProgrammingOrder, Request } from './plan';
import { PROGRESS_COMPLETE, PROGRESS_OPENED, progressView, stepUp, type ProgressValue, type ProgressView } from './progress';
import { withRoundTrip, type TripsByKind } from './timeLeft';

/** What the platform said of a write: taken, refused, or no word either way. */
type WriteOutcome = 'ok' | 'failed' | 'noresult';

type Phase =
  /** The order of request `index` is on its way back to the screen. */
  | { kind: 'ordered'; index: number }
  /** Request `index` went to the channel at `sentAt` (its pause, then its write); its outcome is awaited. */
  | { kind: 'awaiting'; index: number; sentAt: number }
  /** Every request was acknowledged; an answer now would be one that no write explains. */
  | { kind: 'confirming' }
  | { kind: 'ended'; outcome: Outcome };

export interface Session {
  readonly plan: Plan;
  readonly phase: Phase;
  readonly progress: ProgressValue;
  readonly trips: TripsByKind;
  /** Requests whose reply was accepted. */
  readonly acknowledged: number;
  /** The longest time from a write to its accepted reply. */
  readonly longestTripMs: number;
}

export type SessionEvent =
  | { kind: 'order'; order: ProgrammingOrder; at: number }
  /** The reply to the outstanding request, whole; while confirming, an answer too many. */
  | { kind: 'reply'; bytes: Uint8Array; at: number }
  /** The outstanding request's watchdog ran out; while confirming, nothing more came. */
  | { kind: 'timeout' }
  | { kind: 'written'; result: WriteOutcome }
  /** The link went down or the adapter off. */
  | { kind: 'lost' }
  | { kind: 'leave' };

export type Effect =
  | { kind: 'order'; order: ProgrammingOrder }
  /** Hands the request to the channel: the pause, the write, then its reply under the watchdog. */
  /** `alike`: the plan's replies are all alike, so a copy of the previous one right after the write is a repeat. */
  | { kind: 'request'; frame: Uint8Array; reply: ReplyShape; pauseMs: number; watchdogMs: number; alike: boolean }
  /** Listens for a reply of this shape without writing anything. */
  | { kind: 'listen'; reply: ReplyShape; ms: number; alike: boolean }
  | { kind: 'flag'; value: number }
  | { kind: 'progress'; view: ProgressView }
  /** A write reported a failure or nothing; the screen says so in its own way. */
  | { kind: 'writeproblem'; result: 'failed' | 'noresult' }
  | { kind: 'log'; message: string }
  | { kind: 'finish'; outcome: Outcome; tally: AckTally };

type Step = [Session, Effect[]];

/** A new session: its first request is ordered at once. */
export function begin(plan: Plan): Step {
  const session: Session = { plan, phase: { kind: 'ordered', index: 0 }, progress: PROGRESS_OPENED, trips: {}, acknowledged: 0, longestTripMs: 0 };
  if (plan.requests.length === 0) return finish(session, { kind: 'done' }, []);
  return issue(session, 0, []);
}

export function isRunning(s: Session): boolean {
  return s.phase.kind !== 'ended';
}

export function step(s: Session, e: SessionEvent): Step {
  switch (e.kind) {
    case 'order': return onOrder(s, e.order, e.at);
    case 'reply': return onReply(s, e.bytes, e.at);
    case 'timeout': return onTimeout(s);
    case 'written': return onWritten(s, e.result);
    case 'lost': return isRunning(s) ? finish(s, { kind: 'disconnected' }, []) : [s, []];
    case 'leave': return isRunning(s) ? finish(s, { kind: 'left' }, []) : [s, []];
  }
}

function sameOrder(a: ProgrammingOrder, b: ProgrammingOrder): boolean {
  return a.shaoxieordername === b.shaoxieordername && a.shuoming === b.shuoming;
}

function ignored(s: Session, what: string): Step {
  return [s, [{ kind: 'log', message: `ignored ${what}: no request outstanding (${s.phase.kind})` }]];
}

function onTimeout(s: Session): Step {
  if (s.phase.kind === 'confirming') return finish(s, { kind: 'done' }, []);
  if (s.phase.kind !== 'awaiting') return ignored(s, 'a timeout');
  return finish(s, s.plan.requests[s.phase.index]?.silence ?? { kind: 'timeout' }, []);
}

function onOrder(s: Session, order: ProgrammingOrder, at: number): Step {
  const request = s.phase.kind === 'ordered' ? s.plan.requests[s.phase.index] : undefined;
  if (s.phase.kind !== 'ordered' || !request || !sameOrder(order, request.order)) {
    return [s, [{ kind: 'log', message: `ignored order ${order.shaoxieordername}` }]];
  }
  const index = s.phase.index;
  if (request.frame === null) return allAcknowledged(s, []);
  const progressed = request.progress?.at === 'write' ? { ...s, progress: stepUp(s.progress, request.progress.texts) } : s;
  const awaiting: Session = { ...progressed, phase: { kind: 'awaiting', index, sentAt: at } };
  return [awaiting, [
    { kind: 'request', frame: request.frame, reply: request.reply, pauseMs: request.pauseMs, watchdogMs: s.plan.watchdogMs, alike: s.plan.confirm !== null },
    { kind: 'progress', view: viewAt(awaiting, index) },
  ]];
}

function onReply(s: Session, reply: Uint8Array, at: number): Step {
  const phase = s.phase;
  if (phase.kind === 'confirming') return finish(s, { kind: 'unconfirmed' }, [{ kind: 'log', message: `${bytesToHex(reply)} answers no write: the charger must be programmed again` }]);
  const request = phase.kind === 'awaiting' ? s.plan.requests[phase.index] : undefined;
  if (phase.kind !== 'awaiting' || !request) return ignored(s, bytesToHex(reply));
  const judgement = request.judge(reply);
  if (judgement.kind === 'accept') return accepted(s, phase.index, request, at - phase.sentAt - request.pauseMs);
  const effects: Effect[] = [{ kind: 'log', message: `${bytesToHex(reply)} ends the session: ${judgement.failure.kind}` }];
  if (!judgement.progress) return finish(s, judgement.failure, effects);
  const stepped: Session = { ...s, progress: stepUp(s.progress, judgement.progress) };
  return finish(stepped, judgement.failure, [...effects, { kind: 'progress', view: viewAt(stepped, phase.index) }]);
}

function accepted(s: Session, index: number, request: Request, roundTripMs: number): Step {
  const trips = withRoundTrip(s.trips, request.label.kind, request.frame?.length ?? 0, roundTripMs);
  const progress = request.progress?.at === 'accept' ? stepUp(s.progress, request.progress.texts) : s.progress;
  const next: Session = { ...s, trips, progress, acknowledged: s.acknowledged + 1, longestTripMs: Math.max(s.longestTripMs, roundTripMs) };
  const effects: Effect[] = [{ kind: 'progress', view: viewAt(next, index, index + 1) }];
  return index + 1 < s.plan.requests.length ? issue(next, index + 1, effects) : allAcknowledged(next, effects);
}

/** Every request was answered: done, or first a while of listening for an answer too many. */
function allAcknowledged(s: Session, effects: Effect[]): Step {
  const confirm = s.plan.confirm;
  if (!confirm) return finish(s, { kind: 'done' }, effects);
  const ms = Math.max(confirm.minMs, 2 * s.longestTripMs);
  return [{ ...s, phase: { kind: 'confirming' } }, [
    ...effects,
    { kind: 'log', message: `every request acknowledged; listening ${ms} ms for an answer no write explains` },
    { kind: 'listen', reply: confirm.reply, ms, alike: true },
  ]];
}

function issue(s: Session, index: number, effects: Effect[]): Step {
  const request = s.plan.requests[index];
  if (!request) return allAcknowledged(s, effects);
  const flag: Effect[] = request.flag === null ? [] : [{ kind: 'flag', value: request.flag }];
  return [{ ...s, phase: { kind: 'ordered', index } }, [...effects, ...flag, { kind: 'order', order: request.order }]];
}

function onWritten(s: Session, result: WriteOutcome): Step {
  if (result === 'ok') return [s, []];
  if (!isRunning(s)) return [s, [{ kind: 'log', message: `write reported ${result} after the session` }]];
  return [s, [{ kind: 'writeproblem', result }]];
}

function finish(s: Session, outcome: Outcome, effects: Effect[]): Step {
  const last = 'index' in s.phase ? s.phase.index : s.plan.requests.length - 1;
  const ended: Session = { ...s, phase: { kind: 'ended', outcome }, progress: outcome.kind === 'done' ? PROGRESS_COMPLETE : s.progress };
  return [ended, [
    ...effects,
    ...(s.plan.keepsFlag ? [{ kind: 'flag', value: 0 } as const] : []),
    ...(outcome.kind === 'done' ? [{ kind: 'progress', view: viewAt(ended, last, s.plan.requests.length) } as const] : []),
    { kind: 'finish', outcome, tally: { acknowledged: s.acknowledged, total: s.plan.requests.filter((r) => r.frame !== null).length } },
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
