import { readLoginUser } from '../../server/core/records';
import { chargerName } from '../../link/screens/home/homeController';
import { ProgrammingController } from '../../programming/screens/programming/programmingController';
import { QD_DC_PROGRAMMING, QD_PFC_PROGRAMMING, TAV_PROGRAMMING, type ProgrammingTable } from '../../programming/screens/programming/programmingTables';
import type { RecordPorts } from '../../programming/services/sessionRecorder';
import { screen, type ScreenServices, type ScreenTable } from '../screenEntry';
import { ProgrammingScreen } from '../../programming/screens/programming/ProgrammingScreen';

/** The chosen curve, the charger's name and the service record, from the curve store. */
function recordPorts(s: ScreenServices): RecordPorts {
  return {
    curve: (id) => s.curveStore.curveById(id),
    chargerName: async (family, address) => chargerName(family, await s.curveStore.findByAddress(address)),
    account: () => {
      const user = readLoginUser(s.settings.get('loginuser'));
      return user.ok ? user.value.userid : null;
    },
    records: s.serviceRecords,
  };
}

const programming = (table: ProgrammingTable) =>
  screen((s, ctx) => new ProgrammingController(s, ctx, table, s.curveChoices, recordPorts(s)), ProgrammingScreen, { device: true });

/** The three programming screens: TAV, QD DC and QD PFC. */
export const PROGRAMMING_SCREENS = {
  'main/programming': programming(TAV_PROGRAMMING),
  'qd/programming': programming(QD_DC_PROGRAMMING),
  'qd/pfcprogramming': programming(QD_PFC_PROGRAMMING),
} satisfies ScreenTable<'programming'>;
