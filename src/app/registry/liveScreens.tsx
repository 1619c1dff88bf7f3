import { LiveStatusController } from '../../protocol/live/liveStatusController';
import { QdRealtimeController } from '../../protocol/live/qdRealtimeController';
import { QdRealtimeScreen } from '../../protocol/live/ui/QdRealtimeScreen';
import { getqderrcodebyerrcode } from '../../server/api/client';
import { TAV_LIVE } from '../../protocol/live/liveTables';
import { LiveScreen } from '../../protocol/live/ui/LiveScreen';
import { screen, type ScreenTable } from '../screenEntry';

export const LIVE_SCREENS: ScreenTable = {
  'main/realtime': screen((s, ctx) => new LiveStatusController(s, ctx, TAV_LIVE), LiveScreen, { device: true }),
  'qd/realtime': screen((s, ctx) => new QdRealtimeController(s, ctx, (errcode) => getqderrcodebyerrcode(s.api, { errcode })), QdRealtimeScreen, { device: true }),
};
