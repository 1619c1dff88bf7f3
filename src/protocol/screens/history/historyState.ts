import type { TwoAxisLineChart } from '../../../platform/chart';
import type { ScreenLink } from '../../../link/services/screenLink';
import { TAV_BLE_DEVICE_CHARACTERISTICS_ID, TAV_BLE_DEVICE_SERVICE_ID } from '../../core/frames';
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

/**
 * Opens a history screen's channel. Both families' history screens have
 * always found the charger at the TAV indices. False when there is no
 * channel; a subscription that failed is told by `unsubscribed`, and the
 * screen asks all the same.
 */
export async function openHistoryChannel(link: ScreenLink, unsubscribed: () => void): Promise<boolean> {
  const opening = await link.channel.open({ service: TAV_BLE_DEVICE_SERVICE_ID, characteristic: TAV_BLE_DEVICE_CHARACTERISTICS_ID });
  if (opening.kind === 'nochannel') return false;
  if (opening.kind === 'nosubscription') unsubscribed();
  return true;
}
