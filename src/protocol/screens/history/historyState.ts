import type { TwoAxisLineChart } from '../../../platform/chart';
import type { ScreenLink } from '../../../link/services/screenLink';
import type { Model } from '../../../shell/model';

/** One record box: nothing yet, the no-data text, or a record's title line and chart. */
export type HistoryBox =
  | { kind: 'empty' }
  | { kind: 'nodata'; text: string }
  | { kind: 'record'; title: string; chart: TwoAxisLineChart };

export interface HistoryState {
  title: string;
  intro: string;
  /** Three boxes, one below the other. */
  boxes: readonly HistoryBox[];
}

/** What the history view reads; both families' history screens give it. */
export interface HistoryScreenController {
  readonly model: Model<HistoryState>;
  readonly link: ScreenLink;
  reconnect(): Promise<void>;
}

export const EMPTY_BOXES: readonly HistoryBox[] = [{ kind: 'empty' }, { kind: 'empty' }, { kind: 'empty' }];
