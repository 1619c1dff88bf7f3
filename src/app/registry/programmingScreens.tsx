import { ProgrammingController } from '../../programming/screens/programmingController';
import { QD_DC_PROGRAMMING, QD_PFC_PROGRAMMING, TAV_PROGRAMMING } from '../../programming/screens/programmingTables';
import { screen, type ScreenTable } from '../screenEntry';
import { ProgrammingScreen } from '../../programming/ui/ProgrammingScreen';

/** The three programming screens: TAV, QD DC and QD PFC. */
export const PROGRAMMING_SCREENS = {
  'main/programming': screen((s, ctx) => new ProgrammingController(s, ctx, TAV_PROGRAMMING, s.curveStore), ProgrammingScreen, { device: true }),
  'qd/programming': screen((s, ctx) => new ProgrammingController(s, ctx, QD_DC_PROGRAMMING, s.curveStore), ProgrammingScreen, { device: true }),
  'qd/pfcprogramming': screen((s, ctx) => new ProgrammingController(s, ctx, QD_PFC_PROGRAMMING, s.curveStore), ProgrammingScreen, { device: true }),
} satisfies ScreenTable;
