import type { Central, WriteMode, WriteResult } from '../platform/central';
import type { Log } from '../platform/log';
import type { Scope } from '../shell/scope';
import { NO_SERVICE_LOG, type ServiceLogSink } from '../shell/serviceLog';

/** The serial service and characteristic that a device screen found by discovery. */
export interface SerialChannel {
  address: string;
  service: string;
  characteristic: string;
}

/**
 * `discoverchar` up to the subscription: services, then the service at
 * `serviceIndex`, then its characteristic at `characteristicIndex`. Null when
 * any step gives no answer, a false status or too short a list: the screen
 * then goes no further and shows nothing.
 */
export async function discoverchar(
  central: Central,
  address: string,
  serviceIndex: number,
  characteristicIndex: number,
  log: Log,
): Promise<SerialChannel | null> {
  try {
    await central.initialize();
    const services = await central.discoverServices(address);
    const service = services?.[serviceIndex];
    if (!service) { log.info(`discovery: no service at index ${serviceIndex}`, services); return null; }
    const characteristics = await central.discoverCharacteristics(address, service);
    const characteristic = characteristics?.[characteristicIndex];
    if (!characteristic) { log.info(`discovery: no characteristic at index ${characteristicIndex}`, characteristics); return null; }
    return { address, service, characteristic };
  } catch (e) {
    log.warn('discovery failed', e);
    return null;
  }
}

/**
 * `startjianting`: subscribes to the channel's notifications for as long as the
 * screen's scope lives. Resolves false when the subscription cannot be made.
 * Every notification goes to the service log as it comes, a piece of a reply
 * as a piece: how a reply was split is part of what a fault report shows.
 */
export async function startjianting(
  central: Central,
  channel: SerialChannel,
  scope: Scope,
  onValue: (hex: string) => void,
  log: Log,
  serviceLog: ServiceLogSink = NO_SERVICE_LOG,
): Promise<boolean> {
  const refused = (detail: unknown): false => {
    log.warn('subscription failed', detail);
    serviceLog.record('note', 'subscription failed', channel.address);
    return false;
  };
  try {
    const result = await central.subscribe(channel.address, channel.service, channel.characteristic, (hex) => {
      // The adapters hand over either case; the log shows one.
      serviceLog.record('rx', hex.toUpperCase(), channel.address);
      if (!scope.disposed) onValue(hex);
    });
    if (!result.ok) return refused(result.error);
    scope.own(result.unsubscribe);
    return true;
  } catch (e) {
    return refused(e);
  }
}

/** One write of one whole frame. A thrown error counts as a write with no report. */
export async function writevaluetocharacteristics(
  central: Central,
  address: string,
  service: string,
  characteristic: string,
  hex: string,
  mode: WriteMode,
  log: Log,
  serviceLog: ServiceLogSink = NO_SERVICE_LOG,
): Promise<WriteResult> {
  serviceLog.record('tx', hex.toUpperCase(), address);
  try {
    const result = await central.write(address, service, characteristic, hex, mode);
    if (result !== 'ok') {
      log.warn(`write ${hex} reported ${result}`);
      serviceLog.record('note', `write reported ${result}`, address);
    }
    return result;
  } catch (e) {
    log.warn(`write ${hex} failed`, e);
    serviceLog.record('note', 'write failed with no report', address);
    return 'noresult';
  }
}

/** How far the connect pattern of a device screen got. */
export type ChannelOutcome =
  | { kind: 'ready'; channel: SerialChannel }
  /** Discovery gave nothing usable: the screen stays open without data and says nothing. */
  | { kind: 'nochannel' }
  /** Discovery worked but the subscription was refused: the screen shows its own toast. */
  | { kind: 'nosubscription'; channel: SerialChannel };

/**
 * The connect pattern every device screen runs when it opens: the address
 * under `currentdevice`, discovery at the family's indices, and the
 * subscription, owned by the screen's scope.
 */
export async function openChannel(
  s: { central: Central; log: Log; settings: { get(key: 'currentdevice'): string | undefined }; serviceLog?: ServiceLogSink },
  scope: Scope,
  indices: { service: number; characteristic: number },
  onValue: (hex: string) => void,
): Promise<ChannelOutcome> {
  const address = s.settings.get('currentdevice') ?? '';
  const channel = await discoverchar(s.central, address, indices.service, indices.characteristic, s.log);
  if (!channel || scope.disposed) return { kind: 'nochannel' };
  const subscribed = await startjianting(s.central, channel, scope, onValue, s.log, s.serviceLog);
  return subscribed ? { kind: 'ready', channel } : { kind: 'nosubscription', channel };
}
