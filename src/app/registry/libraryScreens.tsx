import { CloudController } from '../../library/screens/cloud/cloudController';
import { QD_CLOUD, TAV_CLOUD } from '../../library/screens/cloud/cloudTables';
import { LocalController } from '../../library/screens/local/localController';
import { QD_LOCAL, TAV_LOCAL } from '../../library/screens/local/localTables';
import { screen, type ScreenTable } from '../screenEntry';
import { CloudScreen } from '../../library/screens/cloud/CloudScreen';
import { LocalScreen } from '../../library/screens/local/LocalScreen';

/** The cloud and local curve screens of both families. */
export const LIBRARY_SCREENS = {
  'main/cloudhex': screen((s, ctx) => new CloudController(s, ctx, TAV_CLOUD, s.curveStore, s.storeNotices, s.api), CloudScreen),
  'qd/cloudhex': screen((s, ctx) => new CloudController(s, ctx, QD_CLOUD, s.curveStore, s.storeNotices, s.api), CloudScreen),
  'main/localhex': screen((s) => new LocalController(s, TAV_LOCAL, s.curveStore, s.storeNotices), LocalScreen),
  'qd/localhex': screen((s) => new LocalController(s, QD_LOCAL, s.curveStore, s.storeNotices), LocalScreen),
} satisfies ScreenTable<'library'>;
