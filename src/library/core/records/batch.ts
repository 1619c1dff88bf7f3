/**
 * A batch: one curve programmed into many chargers of its family in a row,
 * each charger's session on record under the batch's id.
 */

/** Where a charger of a batch stands. */
export const CHARGER_STATES = [
  'waiting', 'connecting', 'programming', 'done', 'refused', 'unconfirmed', 'lost', 'failed', 'notfound', 'skipped', 'interrupted',
] as const;

export type ChargerState = (typeof CHARGER_STATES)[number];

/** The states a charger's turn can end in. */
export type ChargerEnd = Exclude<ChargerState, 'waiting' | 'connecting' | 'programming'>;

export interface BatchCharger {
  address: string;
  /** The name it advertised when it was picked. */
  name: string;
  rssi: number | null;
  state: ChargerState;
}

/** The states "Retry the failed ones" takes again: every turn that did not end in done. */
export function needsRetry(state: ChargerState): boolean {
  return state !== 'done' && state !== 'waiting';
}

/** How far a batch got: chargers done, of all. */
export function batchTally(chargers: readonly Pick<BatchCharger, 'state'>[]): { done: number; of: number } {
  return { done: chargers.filter((c) => c.state === 'done').length, of: chargers.length };
}
