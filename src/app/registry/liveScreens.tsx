/*
 * Ties each family's live path to its own controller and view; the TAV one is also handed a table.
 */
import { LiveStatusController } from '../../protocol/screens/live/liveStatusController';
import { QdRealtimeController } from '../../protocol/screens/live/qdRealtimeController';
import { getqderrcodebyerrcode } from '../../server/services/client';
import { TAV_LIVE } from '../../protocol/screens/live/liveTables';
import { screen, type ScreenTable } from '../screenEntry';
import { QdRealtimeScreen } from '../../protocol/screens/live/QdRealtimeScreen';
import { LiveScreen } from '../../protocol/screens/live/LiveScreen';

/**
 * The QD controller receives the error lookup with s.api already bound, so it passes just an
 * errcode, and nothing is looked up until it calls.
 */
export const LIVE_SCREENS = {
  'main/realtime': screen((s, ctx) => new LiveStatusController(s, ctx, TAV_LIVE), LiveScreen, { device: true }),
  'qd/realtime': screen((s, ctx) => new QdRealtimeController(s, ctx, (errcode) => getqderrcodebyerrcode(s.api, { errcode })), QdRealtimeScreen, { device: true }),
} satisfies ScreenTable<'live'>;
