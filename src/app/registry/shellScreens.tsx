import { ServiceLogController } from '../../shell/servicelog/serviceLogController';
import { ServiceLogScreen } from '../../shell/servicelog/ui/ServiceLogScreen';
import { screen, type ScreenTable } from '../screenEntry';

/** The service log, opened from the header of the device screens. */
export const SHELL_SCREENS: ScreenTable = {
  'common/servicelog': screen((s, ctx) => new ServiceLogController(s, ctx, s.serviceLog, s.logExport), ServiceLogScreen),
};
