/**
 * The batch's order of work: each charger in turn, a failed one marked and
 * passed (never tried again in a loop), Bluetooth switched off waited out
 * and the same charger taken again, and a stop asked for honoured only
 * between two chargers.
 */
import type { ChargerEnd, ChargerState } from '../../library/core/records/batch';
import type { BatchHalt, TurnResult } from './batchSession';

export interface RunPorts {
  turn(place: number): Promise<TurnResult>;
  setState(place: number, state: ChargerState): void;
  adapterOn(): Promise<boolean>;
  /** Resolves once Bluetooth is on again. */
  adapterBack(): Promise<void>;
  /** The batch waits for Bluetooth (true) or goes on (false). */
  paused(on: boolean): void;
  /** A stop was asked for: no further charger is begun. */
  stopAsked(): boolean;
}

export type RunEnd = { kind: 'ended' } | { kind: 'stopped' } | { kind: 'halt'; why: BatchHalt };

/** A turn that ended like this with Bluetooth off says nothing of the charger: it is taken again. */
const ADAPTER_ENDS: ReadonlySet<ChargerEnd> = new Set(['lost', 'notfound', 'failed']);

export async function runBatch(places: readonly number[], ports: RunPorts): Promise<RunEnd> {
  for (let i = 0; i < places.length;) {
    const place = places[i] ?? 0;
    if (ports.stopAsked()) {
      for (const rest of places.slice(i)) ports.setState(rest, 'skipped');
      return { kind: 'stopped' };
    }
    if (!(await ports.adapterOn())) {
      ports.paused(true);
      await ports.adapterBack();
      ports.paused(false);
      continue;
    }
    const result = await ports.turn(place);
    if (result.kind === 'halt') {
      ports.setState(place, 'waiting');
      return { kind: 'halt', why: result.why };
    }
    if (ADAPTER_ENDS.has(result.state) && !(await ports.adapterOn())) {
      ports.setState(place, 'waiting');
      continue;
    }
    ports.setState(place, result.state);
    i += 1;
  }
  return { kind: 'ended' };
}
