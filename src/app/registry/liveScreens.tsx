import { LiveStatusController } from '../../protocol/live/liveStatusController';
import { QdRealtimeController } from '../../protocol/live/qdRealtimeController';
import { getqderrcodebyerrcode } from '../../server/api/client';
import { TAV_LIVE } from '../../protocol/live/liveTables';
import { screen, type ScreenTable } from '../screenEntry';
import { lazyView } from './lazyView';

// Each screen's view, and what only it draws with, is fetched when the screen first opens.
const QdRealtimeScreen = lazyView(async () => (await import('../../protocol/live/ui/QdRealtimeScreen')).QdRealtimeScreen);
const LiveScreen = lazyView(async () => (await import('../../protocol/live/ui/LiveScreen')).LiveScreen);

export const LIVE_SCREENS: ScreenTable = {
  'main/realtime': screen((s, ctx) => new LiveStatusController(s, ctx, TAV_LIVE), LiveScreen, { device: true }),
  'qd/realtime': screen((s, ctx) => new QdRealtimeController(s, ctx, (errcode) => getqderrcodebyerrcode(s.api, { errcode })), QdRealtimeScreen, { device: true }),
};
