import { ReplayController } from '../../link/screens/replay/replayController';
import { ReplayScreen } from '../../link/screens/replay/ReplayScreen';
import { ServiceLogController } from '../../link/screens/servicelog/serviceLogController';
import { screen, type ScreenTable } from '../screenEntry';
import { ServiceLogScreen } from '../../link/screens/servicelog/ServiceLogScreen';

/** The service log, opened from the header of the device screens, and the demo's replay of a recording. */
export const SHELL_SCREENS = {
  'common/servicelog': screen((s, ctx) => new ServiceLogController(s, ctx, s.serviceLog, s.logExport, s.recording, s.serviceRecords), ServiceLogScreen),
  'common/replay': screen((s, ctx) => new ReplayController(s, ctx, s.replayHost, s.serviceRecords), ReplayScreen),
} satisfies ScreenTable<'shell'>;
