/**
 * What the progress dialog shows: the 0-100 value with its texts, moved in
 * steps that never pass 100, and the speed and time left, reckoned from the
 * round trips measured so far (write to accepted reply).
 */
import type { ProgressTexts, StepLabel } from './plan';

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

export interface RoundTrips {
  readonly count: number;
  readonly bytes: number;
  readonly ms: number;
}

export const NO_ROUND_TRIPS: RoundTrips = { count: 0, bytes: 0, ms: 0 };

export function withRoundTrip(r: RoundTrips, bytes: number, ms: number): RoundTrips {
  return { count: r.count + 1, bytes: r.bytes + bytes, ms: r.ms + Math.max(0, ms) };
}

/** Everything the dialog shows beside its texts. */
export interface ProgressView extends ProgressValue {
  readonly step: StepLabel;
  /** Null until a round trip has taken measurable time. */
  readonly bytesPerSecond: number | null;
  /** Null until a round trip has been measured. */
  readonly msLeft: number | null;
}

export function progressView(
  p: ProgressValue,
  step: StepLabel,
  trips: RoundTrips,
  left: { frames: number; pauseMs: number },
): ProgressView {
  return {
    ...p,
    step,
    bytesPerSecond: trips.ms > 0 ? (trips.bytes * 1000) / trips.ms : null,
    msLeft: trips.count > 0 ? (left.frames * trips.ms) / trips.count + left.pauseMs : null,
  };
}
