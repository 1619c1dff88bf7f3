import { BatchController } from '../../programming/screens/batch/batchController';
import { BatchScreen } from '../../programming/screens/batch/BatchScreen';
import { screen, type ScreenTable } from '../screenEntry';

/** The batch screen: one curve into many chargers in a row. */
export const BATCH_SCREENS = {
  'common/batch': screen((s, ctx) => new BatchController(s, ctx, {
    curves: s.curveStore, records: s.serviceRecords, batches: s.batchRecords, exporter: s.logExport,
    origin: { version: s.appVersion, platform: s.platformName },
  }), BatchScreen),
} satisfies ScreenTable<'batch'>;
