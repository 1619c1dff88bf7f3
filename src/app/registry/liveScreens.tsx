/*
 * Binds the two realtime paths to their controllers and views. The families share neither: TAV's
 * controller is given a table, QD's is a class of its own.
 */
import { LiveStatusController } from '../../protocol/live/liveStatusController';
import { QdRealtimeController } from '../../protocol/live/qdRealtimeController';
import { getqderrcodebyerrcode } from '../../server/api/client';
import { TAV_LIVE } from '../../protocol/live/liveTables';
import { screen, type ScreenTable } from '../screenEntry';
import { QdRealtimeScreen } from '../../protocol/live/ui/QdRealtimeScreen';
import { LiveScreen } from '../../protocol/live/ui/LiveScreen';

/**
 * The QD controller gets its error code lookup as a function already bound to s.api, so it passes
 * nothing but the errcode.
 */
export const LIVE_SCREENS = {
  'main/realtime': screen((s, ctx) => new LiveStatusController(s, ctx, TAV_LIVE), LiveScreen, { device: true }),
  'qd/realtime': screen((s, ctx) => new QdRealtimeController(s, ctx, (errcode) => getqderrcodebyerrcode(s.api, { errcode })), QdRealtimeScreen, { device: true }),
} satisfies ScreenTable<'live'>;
