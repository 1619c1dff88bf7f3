import { AboutController } from '../../protocol/qd/aboutController';
import { CommandController } from '../../protocol/qd/commandController';
import { FORCEDCHARGE, JUNHENG } from '../../protocol/qd/commandTables';
import { EditHexController } from '../../protocol/qd/editHexController';
import { QdSetController } from '../../protocol/qd/qdSetController';
import { AboutScreen } from '../../protocol/qd/ui/AboutScreen';
import { CommandScreen } from '../../protocol/qd/ui/CommandScreen';
import { EditHexScreen } from '../../protocol/qd/ui/EditHexScreen';
import { QdSetScreen } from '../../protocol/qd/ui/QdSetScreen';
import { screen, type ScreenTable } from '../screenEntry';

/** The QD charger's version and service screens. */
export const QD_SERVICE_SCREENS = {
  'qd/about': screen((s, ctx) => new AboutController(s, ctx), AboutScreen, { device: true }),
  'qd/junheng': screen((s, ctx) => new CommandController(s, ctx, JUNHENG), CommandScreen, { device: true }),
  'qd/forcedcharge': screen((s, ctx) => new CommandController(s, ctx, FORCEDCHARGE), CommandScreen, { device: true }),
  'qd/qdset': screen((s, ctx) => new QdSetController(s, ctx), QdSetScreen, { device: true }),
  'qd/edithex': screen((s) => new EditHexController(s), EditHexScreen),
} satisfies ScreenTable<'qdService'>;
