import { ServiceLogController } from '../../shell/servicelog/serviceLogController';
import { screen, type ScreenTable } from '../screenEntry';
import { ServiceLogScreen } from '../../shell/servicelog/ui/ServiceLogScreen';

/** The service log, opened from the header of the device screens. */
export const SHELL_SCREENS = {
  'common/servicelog': screen((s, ctx) => new ServiceLogController(s, ctx, s.serviceLog, s.logExport, s.recording), ServiceLogScreen),
} satisfies ScreenTable;
