import { writevaluetocharacteristics, type SerialChannel } from '../link/deviceLink';
import type { WriteResult } from '../platform/central';
import type { Scope } from '../shell/scope';
import type { ShellServices } from '../shell/services';
import { NOTIFY_CHARACTERISTIC, SERIAL_SERVICE } from './codec/frames';

/** Where a request goes; empty parts stand for the connected charger and the fixed serial pair. */
export function requestTarget(
  s: Pick<ShellServices, 'settings'>,
  address = '',
  service = '',
  characteristic = '',
): SerialChannel {
  return {
    address: address || (s.settings.get('currentdevice') ?? ''),
    service: service || SERIAL_SERVICE,
    characteristic: characteristic || NOTIFY_CHARACTERISTIC,
  };
}

/** The wait before most device requests: the charger needs a moment after the subscription (or the tap). */
export const REQUEST_DELAY_MS = 2000;

export interface DelayedRequest {
  frame: string;
  /** The chargers need this long after the subscription (or the tap) before they answer reliably. */
  delayMs: number;
  target: SerialChannel;
  /** The busy indicator's texts, shown from the call until the write is issued. */
  progress?: { title: string; text: string };
  /** Called as the write goes out, before its report: a quick charger may answer first. */
  onIssued?: () => void;
}

/**
 * One fixed request of a device screen: the optional busy indicator, the wait
 * on the screen's own scope, and one write with response. The indicator goes
 * as soon as the write is issued, not when the reply comes. Resolves the
 * write's report, or null once the screen has closed.
 */
export async function sendAfterDelay(
  s: Pick<ShellServices, 'central' | 'feedback' | 'log' | 'serviceLog'>,
  scope: Scope,
  request: DelayedRequest,
): Promise<WriteResult | null> {
  const { progress, target } = request;
  let showing = progress !== undefined;
  if (progress) {
    s.feedback.showProgress(progress.title, progress.text);
    // A screen closed during the wait takes its indicator with it.
    scope.own(() => { if (showing) s.feedback.hideProgress(); });
  }
  await scope.wait(request.delayMs);
  request.onIssued?.();
  const writing = writevaluetocharacteristics(s.central, target.address, target.service, target.characteristic,
    request.frame, 'withResponse', s.log, s.serviceLog);
  if (showing) {
    showing = false;
    s.feedback.hideProgress();
  }
  const result = await writing;
  return scope.disposed ? null : result;
}
