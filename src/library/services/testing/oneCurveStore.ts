import type { HexRow } from '../store/statements';
import type { ChoiceStore } from '../curveChoice';

/** A store that holds this one curve, for a programming screen run on a simulated charger. */
export function oneCurveStore(row: HexRow): ChoiceStore {
  const { hexfile, ...summary } = row;
  return {
    gethexlistforselect: () => Promise.resolve([summary]),
    gethexfile: (id) => Promise.resolve({ hexfile: id === row.id ? hexfile : null }),
  };
}
