/**
 * The time left of a programming session, reckoned per kind of request. An
 * erase, a block write and a checksum request take very different times (the
 * boot loader erases the whole area before it answers), so averaging them all
 * makes the first estimates far too low. Each kind's frames still to go count
 * with that kind's own mean round trip; a kind not measured yet counts with
 * the mean of the kind the session is mostly made of (its blocks or records).
 * Until a few of those have been measured there is no estimate.
 */
import type { StepLabel } from './plan';

export type RequestKind = StepLabel['kind'];

export interface RoundTrips {
  readonly count: number;
  readonly bytes: number;
  readonly ms: number;
}

/** The round trips measured so far, by kind of request. */
export type TripsByKind = Readonly<Partial<Record<RequestKind, RoundTrips>>>;
/** Frames still to go, by kind of request. */
export type FramesByKind = Readonly<Partial<Record<RequestKind, number>>>;

/** Round trips of the session's main kind measured before the first estimate. */
export const TRIPS_BEFORE_ESTIMATE = 3;

const NONE: RoundTrips = { count: 0, bytes: 0, ms: 0 };

export function withRoundTrip(trips: TripsByKind, kind: RequestKind, bytes: number, ms: number): TripsByKind {
  const r = trips[kind] ?? NONE;
  return { ...trips, [kind]: { count: r.count + 1, bytes: r.bytes + bytes, ms: r.ms + Math.max(0, ms) } };
}

/** All round trips together, whatever their kind. */
export function allTrips(trips: TripsByKind): RoundTrips {
  return Object.values(trips).reduce(
    (sum, r) => ({ count: sum.count + r.count, bytes: sum.bytes + r.bytes, ms: sum.ms + r.ms }),
    NONE,
  );
}

/** What a session is mostly made of: its blocks or its records. */
const MAIN_KINDS: readonly RequestKind[] = ['block', 'record'];

/** The kind an estimate waits for: blocks or records, else the kind with the most frames. */
function mainKind(frames: FramesByKind): RequestKind | null {
  const bulk = MAIN_KINDS.find((kind) => (frames[kind] ?? 0) > 0);
  if (bulk) return bulk;
  let main: RequestKind | null = null;
  for (const [kind, n] of Object.entries(frames) as [RequestKind, number][]) {
    if (main === null || n > (frames[main] ?? 0)) main = kind;
  }
  return main;
}

export interface SessionFrames {
  /** Frames of the whole session, by kind. */
  readonly total: FramesByKind;
  /** Frames still to go, by kind. */
  readonly left: FramesByKind;
  /** Planned pauses still to come. */
  readonly pauseMs: number;
}

/** The time left in ms, or null while the session's main kind has too few round trips to go by. */
export function estimateMsLeft(trips: TripsByKind, frames: SessionFrames): number | null {
  const left = Object.entries(frames.left) as [RequestKind, number][];
  if (left.every(([, n]) => n === 0)) return frames.pauseMs;
  const main = mainKind(frames.total);
  const measured = main === null ? undefined : trips[main];
  const needed = Math.min(TRIPS_BEFORE_ESTIMATE, main === null ? 0 : (frames.total[main] ?? 0));
  if (!measured || measured.count < needed || measured.count === 0) return null;
  const fallback = measured.ms / measured.count;
  return left.reduce((ms, [kind, n]) => {
    const own = trips[kind];
    return ms + n * (own && own.count > 0 ? own.ms / own.count : fallback);
  }, frames.pauseMs);
}
