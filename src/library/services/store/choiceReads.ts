import type { CurveStore } from './curveStore';
import type { HexRow, HexSummary } from './statements';
import type { StoreNotices } from './storeNotices';

/** What the choice list reads from the store; null when the read failed and the user has been told. */
export interface ChoiceStore {
  gethexlistforselect(): Promise<HexSummary[] | null>;
  /** `row` null when no curve has the id. */
  curveById(id: number): Promise<{ row: HexRow | null } | null>;
  /** The favourites stored under a charger's address, which name it. */
  findByAddress: CurveStore['findByAddress'];
}

/** The store's reads for the choice list, each failure told the usual way. */
export function toldChoiceReads(store: Pick<CurveStore, 'gethexlistforselect' | 'curveById' | 'findByAddress'>, notices: StoreNotices): ChoiceStore {
  return {
    findByAddress: (address) => store.findByAddress(address),
    gethexlistforselect: async () => notices.value(await store.gethexlistforselect()),
    curveById: async (id) => {
      const read = await store.curveById(id);
      notices.tell(read);
      return read.ok ? { row: read.value } : null;
    },
  };
}
