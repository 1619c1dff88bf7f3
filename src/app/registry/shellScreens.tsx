import { ServiceLogController } from '../../shell/servicelog/serviceLogController';
import { screen, type ScreenTable } from '../screenEntry';
import { lazyView } from './lazyView';

// Each screen's view, and what only it draws with, is fetched when the screen first opens.
const ServiceLogScreen = lazyView(async () => (await import('../../shell/servicelog/ui/ServiceLogScreen')).ServiceLogScreen);

/** The service log, opened from the header of the device screens. */
export const SHELL_SCREENS: ScreenTable = {
  'common/servicelog': screen((s, ctx) => new ServiceLogController(s, ctx, s.serviceLog, s.logExport), ServiceLogScreen),
};
