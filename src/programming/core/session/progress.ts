/**
 * What the progress dialog shows: the 0-100 value with its texts, moved in
 * steps that never pass 100, and the speed and time left, reckoned from the
 * round trips measured so far (write to accepted reply).
 */
import type { ProgressTexts, StepLabel } from './plan';
import { allTrips, estimateMsLeft, type SessionFrames, type TripsByKind } from './timeLeft';

export interface ProgressValue {
  readonly value: number;
  readonly texts: ProgressTexts;
}

export const PROGRESS_OPENED: ProgressValue = { value: 0, texts: 'zhunbeishaoxie' };
export const PROGRESS_COMPLETE: ProgressValue = { value: 100, texts: 'shaoxiewancheng' };

/** One step up with new texts; at 100 or above neither the value nor the texts change. */
export function stepUp(p: ProgressValue, texts: ProgressTexts): ProgressValue {
  return p.value < 100 ? { value: p.value + 1, texts } : p;
}

/** Everything the dialog shows beside its texts. */
export interface ProgressView extends ProgressValue {
  readonly step: StepLabel;
  /** Null until a round trip has taken measurable time. */
  readonly bytesPerSecond: number | null;
  /** Null while there are too few round trips to estimate from. */
  readonly msLeft: number | null;
}

export function progressView(p: ProgressValue, step: StepLabel, trips: TripsByKind, frames: SessionFrames): ProgressView {
  const all = allTrips(trips);
  return {
    ...p,
    step,
    bytesPerSecond: all.ms > 0 ? (all.bytes * 1000) / all.ms : null,
    msLeft: estimateMsLeft(trips, frames),
  };
}
