import { CloudController } from '../../library/cloud/cloudController';
import { QD_CLOUD, TAV_CLOUD } from '../../library/cloud/cloudTables';
import { LocalController } from '../../library/local/localController';
import { QD_LOCAL, TAV_LOCAL } from '../../library/local/localTables';
import { screen, type ScreenTable } from '../screenEntry';
import { CloudScreen } from '../../library/cloud/ui/CloudScreen';
import { LocalScreen } from '../../library/local/ui/LocalScreen';

/** The cloud and local curve screens of both families. */
export const LIBRARY_SCREENS = {
  'main/cloudhex': screen((s, ctx) => new CloudController(s, ctx, TAV_CLOUD, s.curveStore, s.api), CloudScreen),
  'qd/cloudhex': screen((s, ctx) => new CloudController(s, ctx, QD_CLOUD, s.curveStore, s.api), CloudScreen),
  'main/localhex': screen((s) => new LocalController(s, TAV_LOCAL, s.curveStore), LocalScreen),
  'qd/localhex': screen((s) => new LocalController(s, QD_LOCAL, s.curveStore), LocalScreen),
} satisfies ScreenTable<'library'>;
