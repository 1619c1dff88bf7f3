import { BatchController } from '../../programming/screens/batch/batchController';
import { BatchScreen } from '../../programming/screens/batch/BatchScreen';
import type { BatchRecords } from '../../library/services/records/batchRecords';
import { screen, type ScreenServices, type ScreenTable } from '../screenEntry';

/** The batches through their loader, which fetches their code at the first call. */
function batchesOf(s: ScreenServices): Pick<BatchRecords, 'create' | 'setState' | 'end' | 'load' | 'adopt'> {
  return {
    create: async (b) => (await s.batchRecords()).create(b),
    setState: async (id, place, state) => (await s.batchRecords()).setState(id, place, state),
    end: async (id) => (await s.batchRecords()).end(id),
    load: async (id) => (await s.batchRecords()).load(id),
    adopt: async (id) => (await s.batchRecords()).adopt(id),
  };
}

/** The batch screen: one curve into many chargers in a row. */
export const BATCH_SCREENS = {
  'common/batch': screen((s, ctx) => new BatchController(s, ctx, {
    curves: s.curveChoices, records: s.serviceRecords, batches: batchesOf(s), exporter: s.logExport,
    origin: { version: s.appVersion, platform: s.platformName },
  }), BatchScreen),
} satisfies ScreenTable<'batch'>;
