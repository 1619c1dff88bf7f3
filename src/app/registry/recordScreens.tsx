import { RecordListController } from '../../library/screens/records/recordListController';
import { RecordListScreen } from '../../library/screens/records/RecordListScreen';
import { screen, type ScreenTable } from '../screenEntry';

/** The service records: of one charger (its address as the parameter) or of all. */
export const RECORD_SCREENS = {
  'common/servicerecords': screen((s, ctx) => new RecordListController(s, ctx, s.serviceRecords, s.logExport, {
    version: s.appVersion, platform: s.platformName,
  }), RecordListScreen),
} satisfies ScreenTable<'record'>;
