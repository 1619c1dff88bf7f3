import type { ScreenTable } from '../screenEntry';

/** History, version and the QD service screens. */
export const PROTOCOL_SCREENS: ScreenTable = {};
