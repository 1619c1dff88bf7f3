import { POWERED_ON, type Central, type LinkEvent } from './central';
import type { LinkMark } from './recording';

/** One thing the central saw, as it is handed to the recorder; the recorder gives it its time. */
export type SeenOnLink =
  | { kind: 'write'; bytes: Uint8Array }
  | { kind: 'piece'; bytes: Uint8Array }
  | { kind: 'link'; mark: LinkMark }
  | { kind: 'mtu'; mtu: number };

/** Where a recording central reports. An address of null is every connection (the adapter switched). */
export interface ExchangeRecorder {
  seen(address: string | null, what: SeenOnLink): void;
}

const markOf = (event: LinkEvent): LinkMark => {
  if (event.kind === 'lost') return 'lost';
  return event.state === POWERED_ON ? 'adapter on' : 'adapter off';
};

/**
 * The central, with every exchange also handed to the recorder: each frame
 * written before it goes out, each notification piece as it comes, the write
 * reports that are not "ok", the connections made and ended, the
 * subscriptions, the MTU when the platform tells it, and the link events.
 * The recorder sees everything whether or not a screen is listening.
 */
export function recordingCentral(central: Central, recorder: ExchangeRecorder): Central {
  central.onLinkEvent((event) => { recorder.seen(event.kind === 'lost' ? event.address : null, { kind: 'link', mark: markOf(event) }); });
  const wrapped: Central = {
    // A browser's chooser stays one device per scan behind the recorder too.
    ...(central.picksOne === true && { picksOne: true }),
    initialize: () => central.initialize(),
    adapterState: () => central.adapterState(),
    startScan: (address) => central.startScan(address),
    foundList: () => central.foundList(),
    stopScan: () => central.stopScan(),
    isConnected: (address) => central.isConnected(address),
    discoverServices: (address) => central.discoverServices(address),
    discoverCharacteristics: (address, service) => central.discoverCharacteristics(address, service),
    onLinkEvent: (listener) => central.onLinkEvent(listener),
    async connect(address) {
      const result = await central.connect(address);
      if (!result.ok) return result;
      recorder.seen(address, { kind: 'link', mark: 'connected' });
      // Asked on the side: the connect reports as soon as the central does.
      void central.mtu?.(address).then((mtu) => { if (typeof mtu === 'number') recorder.seen(address, { kind: 'mtu', mtu }); }, () => undefined);
      return result;
    },
    async disconnect(address) {
      const done = await central.disconnect(address);
      recorder.seen(address, { kind: 'link', mark: 'disconnected' });
      return done;
    },
    async subscribe(address, service, characteristic, onValue) {
      const result = await central.subscribe(address, service, characteristic, (bytes) => {
        recorder.seen(address, { kind: 'piece', bytes: bytes.slice() });
        onValue(bytes);
      });
      if (result.ok) recorder.seen(address, { kind: 'link', mark: 'subscribed' });
      return result;
    },
    async write(address, service, characteristic, bytes, mode) {
      recorder.seen(address, { kind: 'write', bytes: bytes.slice() });
      const result = await central.write(address, service, characteristic, bytes, mode);
      if (result !== 'ok') recorder.seen(address, { kind: 'link', mark: result === 'failed' ? 'write failed' : 'write noresult' });
      return result;
    },
  };
  if (central.scanRefusal) wrapped.scanRefusal = () => central.scanRefusal?.() ?? null;
  if (central.bluetoothProblem) wrapped.bluetoothProblem = () => central.bluetoothProblem?.() ?? null;
  if (central.setConnectionPriority) wrapped.setConnectionPriority = (address, priority) => central.setConnectionPriority?.(address, priority) ?? Promise.resolve();
  if (central.mtu) wrapped.mtu = (address) => central.mtu?.(address) ?? Promise.resolve(null);
  return wrapped;
}
