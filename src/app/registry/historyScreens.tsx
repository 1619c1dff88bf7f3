/*
 * Gives the two history paths a controller each and one shared view, which works because that view
 * is typed against HistoryScreenController, not either concrete class. The chart component is
 * imported here, so it loads along with this group of screens.
 */
import type { HistoryScreenController } from '../../protocol/screens/history/historyState';
import { TavHistoryController } from '../../protocol/screens/history/tavHistoryController';
import { HistoryScreen } from '../../protocol/screens/history/HistoryScreen';
import { QdHistoryController } from '../../protocol/screens/history/qdHistoryController';
import { ChartJsView } from '../../platform/web/chartJsView';
import type { ScreenViewProps } from '../../shell/ui/ScreenFrame';
import { screen, type ScreenTable } from '../screenEntry';

/** The history view with the platform's chart view plugged in. */
function HistoryView(props: ScreenViewProps<HistoryScreenController>) {
  // Chart stands after the spread, so it would win over a prop of the same name.
  return <HistoryScreen {...props} Chart={ChartJsView} />;
}

/** The charge history of both families, drawn with Chart.js. */
export const HISTORY_SCREENS = {
  'main/history': screen<TavHistoryController>((s, ctx) => new TavHistoryController(s, ctx), HistoryView, { device: true }),
  'qd/history': screen<QdHistoryController>((s, ctx) => new QdHistoryController(s, ctx), HistoryView, { device: true }),
} satisfies ScreenTable<'history'>;
