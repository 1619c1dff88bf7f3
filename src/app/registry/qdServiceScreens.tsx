import { AboutController } from '../../protocol/screens/qdservice/aboutController';
import { CommandController } from '../../protocol/screens/qdservice/commandController';
import { FORCEDCHARGE, JUNHENG } from '../../protocol/screens/qdservice/commandTables';
import { EditHexController } from '../../protocol/screens/qdservice/editHexController';
import { QdSetController } from '../../protocol/screens/qdservice/qdSetController';
import { AboutScreen } from '../../protocol/screens/qdservice/AboutScreen';
import { CommandScreen } from '../../protocol/screens/qdservice/CommandScreen';
import { EditHexScreen } from '../../protocol/screens/qdservice/EditHexScreen';
import { QdSetScreen } from '../../protocol/screens/qdservice/QdSetScreen';
import { screen, type ScreenTable } from '../screenEntry';

/** The QD charger's version and service screens. */
export const QD_SERVICE_SCREENS = {
  'qd/about': screen((s, ctx) => new AboutController(s, ctx), AboutScreen, { device: true }),
  'qd/junheng': screen((s, ctx) => new CommandController(s, ctx, JUNHENG), CommandScreen, { device: true }),
  'qd/forcedcharge': screen((s, ctx) => new CommandController(s, ctx, FORCEDCHARGE), CommandScreen, { device: true }),
  'qd/qdset': screen((s, ctx) => new QdSetController(s, ctx), QdSetScreen, { device: true }),
  'qd/edithex': screen((s) => new EditHexController(s), EditHexScreen),
} satisfies ScreenTable<'qdService'>;
