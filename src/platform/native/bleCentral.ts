import { ConnectionPriority as BlePriority, type BleClientInterface, type BleService, type ScanResult } from '@capacitor-community/bluetooth-le';
import { CONNECT_TIMEOUT_MS, LinkEventHub, POWERED_ON, type AdapterState, type Central, type ConnectionPriority, type ConnectResult, type FoundPeripheral, type LinkEvent, type SubscribeResult, type Unsubscribe, type WriteMode, type WriteResult } from '../central';
import type { Log } from '../log';
import type { PlatformProblem } from '../problem';
import { BleGate, type BleGatePlugin, type BleProblem } from './bleReadiness';
import { cutIntoPackets, packetSize } from '../packets';

/** The part of `BleClient` this central uses; tests hand in a fake of it. */
export type BlePlugin = BleGatePlugin & Pick<BleClientInterface,
  | 'openAppSettings' | 'openLocationSettings' | 'requestLEScan' | 'stopLEScan' | 'connect' | 'disconnect'
  | 'getServices' | 'getMtu' | 'startNotifications' | 'stopNotifications' | 'write' | 'writeWithoutResponse'
  | 'startEnabledNotifications' | 'requestConnectionPriority'>;

export interface BleCentralOptions {
  ble: BlePlugin;
  log: Log;
  /** The Android release the app runs on; null on other platforms. */
  androidRelease: number | null;
}

/** What the user is told for each problem, and the settings page its button opens. */
const TIPS: Record<BleProblem, { tip: PlatformProblem['tip']; open?: (ble: BlePlugin) => Promise<void> } | null> = {
  unauthorized: { tip: 'blepermission', open: (ble) => ble.openAppSettings() },
  locationOff: { tip: 'locationoff', open: (ble) => ble.openLocationSettings() },
  unsupported: { tip: 'bleunsupported' },
  // The adapter check that runs before every scan has shown the Bluetooth-off dialog already.
  poweredOff: null,
  // Nothing the user could do; the caller's own failure message follows.
  failed: null,
};

/**
 * The central on the phone, over `@capacitor-community/bluetooth-le`.
 * Device addresses are the plugin's device ids: the MAC address on Android,
 * a per-phone identifier on iOS.
 *
 * On Android the plugin asks for an MTU of 512 while it connects and the
 * phone settles on the largest both sides take; the central reads the result
 * and cuts every longer frame into pieces that fit, written one after the
 * other, so a frame reaches the charger's serial port whole and in order
 * whatever MTU came out of it.
 */
export class BleCentral implements Central {
  private readonly gate: BleGate;
  private readonly found = new Map<string, FoundPeripheral>();
  /** Counts scans, so that a report of a scan already replaced is dropped. */
  private scanRun = 0;
  /** Bytes per write, by the address of each connected charger. */
  private readonly connected = new Map<string, number>();
  /** The screens' listeners per characteristic: the plugin keeps one callback for each. */
  private readonly listeners = new Map<string, Set<(bytes: Uint8Array) => void>>();
  private readonly linkEvents = new LinkEventHub();
  /** Chargers the app is disconnecting: the plugin's disconnect callback for them is no loss. */
  private readonly leaving = new Set<string>();
  private watchingAdapter = false;
  /** Why the last scan or connection could not use Bluetooth, for the screen to explain. */
  private problem: PlatformProblem | null = null;

  constructor(private readonly o: BleCentralOptions) {
    this.gate = new BleGate(o.ble, { androidRelease: o.androidRelease, log: o.log });
  }

  async initialize(): Promise<AdapterState> {
    const state = await this.adapterState();
    await this.watchAdapter();
    return state;
  }

  onLinkEvent(listener: (event: LinkEvent) => void): Unsubscribe {
    return this.linkEvents.on(listener);
  }

  /** Once the plugin is ready: every switch of the radio is reported. */
  private async watchAdapter(): Promise<void> {
    if (this.watchingAdapter) return;
    this.watchingAdapter = true;
    try {
      await this.o.ble.startEnabledNotifications((on) => {
        this.linkEvents.emit({ kind: 'adapter', state: on ? POWERED_ON : 'poweredOff' });
      });
    } catch (error) {
      this.watchingAdapter = false;
      this.o.log.info('adapter state reports unavailable', error);
    }
  }

  /** The plugin's disconnect callback: a link the app did not end was lost. */
  private dropped(address: string): void {
    this.connected.delete(address);
    if (this.leaving.delete(address)) return;
    this.o.log.info(`link to ${address} lost`);
    this.linkEvents.emit({ kind: 'lost', address });
  }

  /**
   * "poweredOff" only when the radio is known to be off. A refused permission
   * or an unusable adapter is explained by the search or the connection that
   * needs Bluetooth, with what to do about it; reporting it here as well would
   * add the Bluetooth-off dialog, which would say something untrue.
   */
  async adapterState(): Promise<AdapterState> {
    const ready = await this.gate.check({ ask: false, scan: false });
    return !ready.ok && ready.problem === 'poweredOff' ? 'poweredOff' : POWERED_ON;
  }

  /**
   * A new scan replaces the running one and starts an empty found list. With
   * an address only that charger is listed, so an empty list means that it
   * is out of range.
   */
  async startScan(address?: string): Promise<boolean> {
    if (!(await this.ready(true))) return false;
    const run = ++this.scanRun;
    const wanted = address?.toUpperCase();
    this.found.clear();
    try {
      // Every report, not only the first of each charger: the name may come
      // only with a later one (the scan response to an advertisement without it).
      await this.o.ble.requestLEScan({ allowDuplicates: true }, (result) => {
        if (run === this.scanRun) this.heard(result, wanted);
      });
      return true;
    } catch (error) {
      this.o.log.warn('scan did not start', error);
      return false;
    }
  }

  async foundList(): Promise<FoundPeripheral[]> {
    return [...this.found.values()];
  }

  async stopScan(): Promise<void> {
    this.scanRun++;
    try {
      await this.o.ble.stopLEScan();
    } catch (error) {
      this.o.log.info('stop scan failed', error);
    }
  }

  async connect(address: string): Promise<ConnectResult> {
    const ready = await this.gate.check({ ask: true, scan: false });
    this.problem = ready.ok ? null : this.problemOf(ready.problem);
    if (!ready.ok) return { ok: false, code: ready.problem };
    try {
      await this.o.ble.connect(address, (id) => { this.dropped(id); }, { timeout: CONNECT_TIMEOUT_MS });
    } catch (error) {
      return { ok: false, code: messageOf(error) };
    }
    this.connected.set(address, packetSize(await this.mtu(address)));
    return { ok: true };
  }

  async isConnected(address: string): Promise<boolean> {
    return this.connected.has(address);
  }

  async disconnect(address: string): Promise<boolean> {
    if (this.connected.has(address)) this.leaving.add(address);
    try {
      await this.o.ble.disconnect(address);
      this.connected.delete(address);
      return true;
    } catch (error) {
      this.leaving.delete(address);
      this.o.log.warn(`disconnect of ${address} failed`, error);
      return false;
    }
  }

  async discoverServices(address: string): Promise<string[] | null> {
    const services = await this.services(address);
    return services && services.map((s) => s.uuid);
  }

  async discoverCharacteristics(address: string, service: string): Promise<string[] | null> {
    const wanted = service.toLowerCase();
    const found = (await this.services(address))?.find((s) => s.uuid.toLowerCase() === wanted);
    return found ? found.characteristics.map((c) => c.uuid) : null;
  }

  async subscribe(
    address: string,
    service: string,
    characteristic: string,
    onValue: (bytes: Uint8Array) => void,
  ): Promise<SubscribeResult> {
    if (!this.connected.has(address)) return { ok: false, error: 'not connected' };
    const key = `${address}|${service.toLowerCase()}|${characteristic.toLowerCase()}`;
    const handlers = this.listeners.get(key) ?? new Set<(bytes: Uint8Array) => void>();
    this.listeners.set(key, handlers);
    // A wrapper of its own, so that the same callback subscribed twice is two listeners.
    const handler = (bytes: Uint8Array) => { onValue(bytes); };
    // Listening before notifications start, so that no early value is missed.
    handlers.add(handler);
    try {
      // Started again for every screen: after a lost and renewed connection the
      // charger's module has forgotten the earlier start.
      await this.o.ble.startNotifications(address, service, characteristic, (value) => {
        const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice();
        for (const h of [...(this.listeners.get(key) ?? [])]) h(bytes);
      });
    } catch (error) {
      this.leave(key, handler);
      return { ok: false, error: messageOf(error) };
    }
    let active = true;
    return {
      ok: true,
      unsubscribe: () => {
        if (!active) return;
        active = false;
        if (!this.leave(key, handler)) return;
        // A screen leaving after the link dropped cannot stop anything; that is no fault of the screen.
        this.o.ble.stopNotifications(address, service, characteristic)
          .catch((error: unknown) => { this.o.log.info('stop notifications failed', error); });
      },
    };
  }

  async write(
    address: string,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
    mode: WriteMode,
  ): Promise<WriteResult> {
    const size = this.connected.get(address);
    if (size === undefined) return 'noresult';
    const send = mode === 'withResponse' ? this.o.ble.write : this.o.ble.writeWithoutResponse;
    try {
      // Each piece waits for the one before: the plugin reports a write once the
      // stack has taken it, so the pieces leave in order and none is dropped.
      for (const piece of cutIntoPackets(bytes, size)) {
        await send.call(this.o.ble, address, service, characteristic, new DataView(piece.buffer, piece.byteOffset, piece.byteLength));
      }
      return 'ok';
    } catch (error) {
      this.o.log.warn(`write of ${bytes.length} bytes failed`, error);
      return 'failed';
    }
  }

  /** Android only: elsewhere the system keeps the intervals to itself. */
  async setConnectionPriority(address: string, priority: ConnectionPriority): Promise<void> {
    if (this.o.androidRelease === null || !this.connected.has(address)) return;
    const wanted = priority === 'high' ? BlePriority.CONNECTION_PRIORITY_HIGH : BlePriority.CONNECTION_PRIORITY_BALANCED;
    try {
      await this.o.ble.requestConnectionPriority(address, wanted);
    } catch (error) {
      this.o.log.warn(`connection priority ${priority} for ${address} not granted`, error);
    }
  }

  /** Asks for what a scan needs; a problem is kept for the screen to explain. */
  private async ready(scan: boolean): Promise<boolean> {
    const ready = await this.gate.check({ ask: true, scan });
    this.problem = ready.ok ? null : this.problemOf(ready.problem);
    return ready.ok;
  }

  bluetoothProblem(): PlatformProblem | null {
    return this.problem;
  }

  private problemOf(problem: BleProblem): PlatformProblem | null {
    const entry = TIPS[problem];
    if (!entry) return null;
    const { open } = entry;
    return open ? { tip: entry.tip, fix: () => open(this.o.ble) } : { tip: entry.tip };
  }

  private heard(result: ScanResult, wanted: string | undefined): void {
    const uuid = result.device.deviceId;
    if (wanted !== undefined && uuid.toUpperCase() !== wanted) return;
    // A later report without a name (an advertisement without its scan response) keeps the name heard before.
    const name = result.localName ?? result.device.name ?? this.found.get(uuid)?.name;
    const rssi = typeof result.rssi === 'number' ? { rssi: result.rssi } : {};
    this.found.set(uuid, name === undefined ? { uuid, ...rssi } : { uuid, name, ...rssi });
  }

  /** The negotiated MTU; null when the stack cannot tell. */
  async mtu(address: string): Promise<number | null> {
    try {
      return await this.o.ble.getMtu(address);
    } catch (error) {
      this.o.log.info(`MTU of ${address} unknown`, error);
      return null;
    }
  }

  private async services(address: string): Promise<BleService[] | null> {
    if (!this.connected.has(address)) return null;
    try {
      return await this.o.ble.getServices(address);
    } catch (error) {
      this.o.log.warn(`service discovery of ${address} failed`, error);
      return null;
    }
  }

  /** Removes a listener; true when it was the characteristic's last. */
  private leave(key: string, handler: (bytes: Uint8Array) => void): boolean {
    const handlers = this.listeners.get(key);
    handlers?.delete(handler);
    if (handlers && handlers.size > 0) return false;
    this.listeners.delete(key);
    return true;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
