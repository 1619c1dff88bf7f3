/**
 * How often the progress dialog changes. A session answers hundreds of
 * requests, each one moving the block counter, the speed and the time left;
 * redrawing the dialog for each costs a phone more than the radio does. The
 * bar and the texts move at once; the detail line alone at most every
 * `DETAIL_EVERY_MS`, or at once when the step changes kind (blocks to checksum).
 */
export const DETAIL_EVERY_MS = 250;

export interface ShownProgress {
  readonly title: string;
  readonly message: string;
  readonly value: number;
  readonly detail: string;
  /** The kind of step the detail line names. */
  readonly step: string;
}

export interface Shown extends ShownProgress {
  readonly at: number;
}

/** Whether `next` goes to the dialog now, given what it shows since `shown.at`. */
export function showsNow(shown: Shown | null, next: ShownProgress, now: number): boolean {
  if (shown === null) return true;
  if (shown.title !== next.title || shown.message !== next.message || shown.value !== next.value || shown.step !== next.step) return true;
  return shown.detail !== next.detail && now - shown.at >= DETAIL_EVERY_MS;
}
