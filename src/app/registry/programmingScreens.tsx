/*
 * Serves three programming paths with one controller class and one view; the table passed in is
 * what sets them apart.
 */
import { ProgrammingController } from '../../programming/screens/programming/programmingController';
import { QD_DC_PROGRAMMING, QD_PFC_PROGRAMMING, TAV_PROGRAMMING, type ProgrammingTable } from '../../programming/services/programmingTables';
import { screen, type ScreenTable } from '../screenEntry';
import { ProgrammingScreen } from '../../programming/screens/programming/ProgrammingScreen';

/**
 * Runs once per path as the module loads, but the controller is made later, when create is called:
 * 'qd/pfcprogramming' then gets QD_PFC_PROGRAMMING.
 */
const programming = (table: ProgrammingTable) =>
  screen((s, ctx) => new ProgrammingController(s, ctx, table, s.curveChoices, s.serviceRecords), ProgrammingScreen, { device: true });

/** The three programming screens: TAV, QD DC and QD PFC. */
export const PROGRAMMING_SCREENS = {
  'main/programming': programming(TAV_PROGRAMMING),
  'qd/programming': programming(QD_DC_PROGRAMMING),
  'qd/pfcprogramming': programming(QD_PFC_PROGRAMMING),
} satisfies ScreenTable<'programming'>;
