/*
 * Lists the history, version and QD service screens with their controllers imported statically and
 * their views wrapped by lazyView. A controller can therefore be created at once, while its view
 * shows a spinner until its code has come. Evaluating this module registers each loader with
 * lazyView, which is how preloadLazyViews can fetch them ahead.
 */
import type { HistoryScreenController } from '../../protocol/history/historyState';
import { TavHistoryController } from '../../protocol/history/tavHistoryController';
import { AboutController } from '../../protocol/qd/aboutController';
import { CommandController } from '../../protocol/qd/commandController';
import { FORCEDCHARGE, JUNHENG } from '../../protocol/qd/commandTables';
import { EditHexController } from '../../protocol/qd/editHexController';
import { QdHistoryController } from '../../protocol/qd/qdHistoryController';
import { QdSetController } from '../../protocol/qd/qdSetController';
import type { ScreenViewProps } from '../../shell/ui/ScreenFrame';
import { screen, type ScreenTable } from '../screenEntry';
import { lazyView } from './lazyView';
import type { ChartViewProps } from '../../platform/chart';

// Each screen's view, and what only it draws with, is fetched when the screen first opens.
const HistoryScreen = lazyView(async () => (await import('../../protocol/history/ui/HistoryScreen')).HistoryScreen);
/**
 * The loader must resolve to the component itself, so the named export is picked out here. These
 * calls belong at module level: made inside a component, they would give a new component type on
 * each draw and lose the view's state.
 */
const AboutScreen = lazyView(async () => (await import('../../protocol/qd/ui/AboutScreen')).AboutScreen);
/**
 * Serves both qd/junheng and qd/forcedcharge, so once one of them has been drawn the other needs
 * no fetch.
 */
const CommandScreen = lazyView(async () => (await import('../../protocol/qd/ui/CommandScreen')).CommandScreen);
const EditHexScreen = lazyView(async () => (await import('../../protocol/qd/ui/EditHexScreen')).EditHexScreen);
const QdSetScreen = lazyView(async () => (await import('../../protocol/qd/ui/QdSetScreen')).QdSetScreen);

// Chart.js is loaded with the first history screen.
const ChartJsView = lazyView<ChartViewProps>(async () => (await import('../../platform/web/chartJsView')).ChartJsView);

/** The history view with the platform's chart view plugged in. */
function HistoryView(props: ScreenViewProps<HistoryScreenController>) {
  // Two lazy views are nested here. The chart's code is asked for when HistoryScreen draws it,
  // unless it was preloaded, and until then a spinner of its own stands in its place.
  return <HistoryScreen {...props} Chart={ChartJsView} />;
}

/** History, version and the QD service screens. */
export const PROTOCOL_SCREENS: ScreenTable = {
  'main/history': screen<TavHistoryController>((s, ctx) => new TavHistoryController(s, ctx), HistoryView, { device: true }),
  'qd/history': screen<QdHistoryController>((s, ctx) => new QdHistoryController(s, ctx), HistoryView, { device: true }),
  'qd/about': screen((s, ctx) => new AboutController(s, ctx), AboutScreen, { device: true }),
  'qd/junheng': screen((s, ctx) => new CommandController(s, ctx, JUNHENG), CommandScreen, { device: true }),
  'qd/forcedcharge': screen((s, ctx) => new CommandController(s, ctx, FORCEDCHARGE), CommandScreen, { device: true }),
  'qd/qdset': screen((s, ctx) => new QdSetController(s, ctx), QdSetScreen, { device: true }),
  'qd/edithex': screen((s) => new EditHexController(s), EditHexScreen),
};
