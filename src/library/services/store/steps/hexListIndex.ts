import { SQL } from '../statements';
import type { StoreStep } from '../migrations';

/** The index the curve lists read from alone (see `SQL.hexListIndex`). */
export const HEX_LIST_STEP: StoreStep = { name: 'hex-list-index', statements: [SQL.hexListIndex] };
