import {
  CONNECT_TIMEOUT_MS,
  LinkEventHub,
  POWERED_ON,
  UNSUPPORTED,
  type AdapterState,
  type Central,
  type ConnectResult,
  type FoundPeripheral,
  type LinkEvent,
  type ScanRefusal,
  type SubscribeResult,
  type Unsubscribe,
  type WriteMode,
  type WriteResult,
} from '../central';
import { CHARGER_SERVICES } from '../chargerServices';
import type { Clock } from '../clock';
import type { Log } from '../log';
import { cutIntoPackets, DEFAULT_PACKET_SIZE, wholeSize } from '../packets';

// The part of the Web Bluetooth API that this adapter uses. The DOM library of
// TypeScript has no Web Bluetooth types, and a whole types package is more than
// these few calls need.

export interface WebBluetoothCharacteristic {
  readonly uuid: string;
  /** The last value read or notified; set before `characteristicvaluechanged` fires. */
  readonly value?: DataView | null;
  startNotifications(): Promise<unknown>;
  stopNotifications(): Promise<unknown>;
  writeValueWithResponse(value: Uint8Array): Promise<void>;
  writeValueWithoutResponse(value: Uint8Array): Promise<void>;
  addEventListener(type: 'characteristicvaluechanged', listener: (event: Event) => void): void;
  removeEventListener(type: 'characteristicvaluechanged', listener: (event: Event) => void): void;
}

export interface WebBluetoothService {
  readonly uuid: string;
  getCharacteristic(characteristic: string): Promise<WebBluetoothCharacteristic>;
  getCharacteristics(): Promise<WebBluetoothCharacteristic[]>;
}

export interface WebBluetoothServer {
  readonly connected: boolean;
  connect(): Promise<WebBluetoothServer>;
  disconnect(): void;
  getPrimaryService(service: string): Promise<WebBluetoothService>;
  getPrimaryServices(): Promise<WebBluetoothService[]>;
}

export interface WebBluetoothDevice {
  /** Chosen by the browser, stable for one origin; not the MAC address. */
  readonly id: string;
  readonly name?: string;
  readonly gatt?: WebBluetoothServer;
  /** Fires when the link goes down, also when the page itself disconnected. */
  addEventListener?(type: 'gattserverdisconnected', listener: () => void): void;
}

export interface WebBluetoothRequestOptions {
  acceptAllDevices: true;
  optionalServices: string[];
}

export interface WebBluetooth {
  getAvailability(): Promise<boolean>;
  requestDevice(options: WebBluetoothRequestOptions): Promise<WebBluetoothDevice>;
  /** Devices this origin was allowed before; missing in browsers without the newer permission model. */
  getDevices?(): Promise<WebBluetoothDevice[]>;
  /** The adapter came or went; `value` is the new availability. */
  addEventListener?(type: 'availabilitychanged', listener: (event: Event & { value?: boolean }) => void): void;
}

declare global {
  interface Navigator {
    /** Absent in browsers without Web Bluetooth. */
    readonly bluetooth?: WebBluetooth;
  }
}

export interface WebBluetoothCentralOptions {
  /** `navigator.bluetooth`; undefined where the browser has no Web Bluetooth. */
  bluetooth: WebBluetooth | undefined;
  clock: Clock;
  log: Log;
  /**
   * Largest number of bytes handed to one GATT write; one packet at the default
   * MTU when left out. Longer values would need a larger MTU or a long write,
   * neither of which the charger's module is known to take.
   */
  packetSize?: number;
}

/**
 * The central over Web Bluetooth (desktop and Android Chromium).
 *
 * The browser has no background scan: a "scan" is the browser's device chooser,
 * and the found list holds the devices the user picked in it. Device addresses
 * are the browser's device ids, so an address taken from a scanned code (a MAC
 * address) never matches one.
 */
export class WebBluetoothCentral implements Central {
  private readonly bluetooth: WebBluetooth | undefined;
  private readonly clock: Clock;
  private readonly log: Log;
  private readonly packetSize: number;
  /** Every device picked or reused this run, by id: the later operations reach them by address. */
  private readonly devices = new Map<string, WebBluetoothDevice>();
  private readonly found = new Map<string, FoundPeripheral>();
  private scanning = false;
  private refusal: ScanRefusal | null = null;
  /** Listeners per characteristic, so that notifications stop only when the last one leaves. */
  private readonly listeners = new Map<string, number>();
  private readonly linkEvents = new LinkEventHub();
  /** Devices whose link-down event is listened to. */
  private readonly watched = new Set<string>();
  /** Devices the app is disconnecting: their link-down event is no loss. */
  private readonly leaving = new Set<string>();

  constructor(options: WebBluetoothCentralOptions) {
    this.bluetooth = options.bluetooth;
    this.clock = options.clock;
    this.log = options.log;
    this.packetSize = wholeSize(options.packetSize ?? DEFAULT_PACKET_SIZE);
    this.bluetooth?.addEventListener?.('availabilitychanged', (event) => {
      this.linkEvents.emit({ kind: 'adapter', state: event.value === false ? 'poweredOff' : POWERED_ON });
    });
  }

  onLinkEvent(listener: (event: LinkEvent) => void): Unsubscribe {
    return this.linkEvents.on(listener);
  }

  /** Listens once per device for its link going down. */
  private watch(device: WebBluetoothDevice): void {
    if (this.watched.has(device.id) || !device.addEventListener) return;
    this.watched.add(device.id);
    device.addEventListener('gattserverdisconnected', () => {
      if (this.leaving.delete(device.id)) return;
      this.log.info(`link to ${device.id} lost`);
      this.linkEvents.emit({ kind: 'lost', address: device.id });
    });
  }

  initialize(): Promise<AdapterState> {
    return this.adapterState();
  }

  readonly picksOne = true;

  async adapterState(): Promise<AdapterState> {
    if (!this.bluetooth) return UNSUPPORTED;
    try {
      return (await this.bluetooth.getAvailability()) ? POWERED_ON : 'poweredOff';
    } catch (error) {
      this.log.warn('bluetooth availability failed', error);
      return 'unknown';
    }
  }

  /**
   * Opens the device chooser, which the browser allows only while a user's tap
   * is recent: the caller must run it from the tap on Search (or on the confirm
   * button of a direct connection) without waiting on anything slow in between.
   * A scan that runs already keeps its found list and adds the new pick to it.
   */
  async startScan(address?: string): Promise<boolean> {
    this.refusal = null;
    if (!this.bluetooth) return false;
    if (!this.scanning) this.found.clear();
    const device = (address === undefined ? null : await this.permitted(address)) ?? (await this.choose(this.bluetooth));
    if (!device) return false;
    this.devices.set(device.id, device);
    this.found.set(device.id, device.name === undefined ? { uuid: device.id } : { uuid: device.id, name: device.name });
    this.scanning = true;
    return true;
  }

  scanRefusal(): ScanRefusal | null {
    return this.refusal;
  }

  async foundList(): Promise<FoundPeripheral[] | null> {
    return [...this.found.values()];
  }

  async stopScan(): Promise<void> {
    this.scanning = false;
  }

  async connect(address: string): Promise<ConnectResult> {
    const device = this.devices.get(address) ?? (await this.permitted(address));
    const gatt = device?.gatt;
    if (!device || !gatt) return { ok: false, code: 'NotFoundError' };
    this.devices.set(device.id, device);
    this.watch(device);
    return new Promise<ConnectResult>((resolve) => {
      let settled = false;
      const finish = (result: ConnectResult) => {
        if (settled) return;
        settled = true;
        this.clock.clearTimeout(timer);
        resolve(result);
      };
      const timer = this.clock.setTimeout(() => {
        // Disconnecting cancels the attempt, so a late success cannot leave a link nobody knows of.
        if (gatt.connected) this.leaving.add(address);
        quietly(() => gatt.disconnect());
        finish({ ok: false, code: 'TimeoutError' });
      }, CONNECT_TIMEOUT_MS);
      Promise.resolve()
        .then(() => gatt.connect())
        .then(
          () => finish({ ok: true }),
          (error: unknown) => finish({ ok: false, code: errorName(error) }),
        );
    });
  }

  async isConnected(address: string): Promise<boolean> {
    return this.devices.get(address)?.gatt?.connected ?? false;
  }

  async disconnect(address: string): Promise<boolean> {
    const gatt = this.devices.get(address)?.gatt;
    if (!gatt) return false;
    if (gatt.connected) this.leaving.add(address);
    return quietly(() => gatt.disconnect());
  }

  /**
   * The services in the order the browser reports them. Chromium leaves out
   * every service not named in {@link CHARGER_SERVICES}, and the list is handed
   * on as it came: a short list is the callers' to refuse.
   */
  async discoverServices(address: string): Promise<string[] | null> {
    const gatt = this.connectedServer(address);
    if (!gatt) return null;
    try {
      return (await gatt.getPrimaryServices()).map((s) => s.uuid);
    } catch (error) {
      this.log.warn('service discovery failed', error);
      return null;
    }
  }

  async discoverCharacteristics(address: string, service: string): Promise<string[] | null> {
    const gatt = this.connectedServer(address);
    if (!gatt) return null;
    try {
      const found = await gatt.getPrimaryService(uuidText(service));
      return (await found.getCharacteristics()).map((c) => c.uuid);
    } catch (error) {
      this.log.warn(`characteristic discovery of ${service} failed`, error);
      return null;
    }
  }

  async subscribe(
    address: string,
    service: string,
    characteristic: string,
    onValue: (bytes: Uint8Array) => void,
  ): Promise<SubscribeResult> {
    const target = await this.characteristic(address, service, characteristic);
    if (!target.ok) return { ok: false, error: target.problem };
    const char = target.value;
    const key = `${address}|${uuidText(service)}|${uuidText(characteristic)}`;
    const listener = () => {
      const value = char.value;
      // A copy: the browser may reuse the value's buffer for the next notification.
      if (value) onValue(new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice());
    };
    // Listening before notifications start, so that no early value is missed.
    char.addEventListener('characteristicvaluechanged', listener);
    try {
      await char.startNotifications();
    } catch (error) {
      char.removeEventListener('characteristicvaluechanged', listener);
      return { ok: false, error: errorName(error) };
    }
    this.listeners.set(key, (this.listeners.get(key) ?? 0) + 1);
    let active = true;
    return {
      ok: true,
      unsubscribe: () => {
        if (!active) return;
        active = false;
        char.removeEventListener('characteristicvaluechanged', listener);
        const left = (this.listeners.get(key) ?? 1) - 1;
        if (left > 0) {
          this.listeners.set(key, left);
          return;
        }
        this.listeners.delete(key);
        // A screen leaving after the link dropped cannot stop anything; that is no fault of the screen.
        char.stopNotifications().catch((error: unknown) => this.log.info('stop notifications failed', error));
      },
    };
  }

  /**
   * Cuts the frame into pieces of at most `packetSize` bytes and waits for each
   * piece before the next: the module forwards the pieces to the charger's
   * serial port in order, so the charger receives the frame whole.
   */
  async write(
    address: string,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
    mode: WriteMode,
  ): Promise<WriteResult> {
    if (!this.connectedServer(address)) return 'noresult';
    const target = await this.characteristic(address, service, characteristic);
    if (!target.ok) return 'failed';
    const char = target.value;
    try {
      for (const piece of cutIntoPackets(bytes, this.packetSize)) {
        await (mode === 'withResponse' ? char.writeValueWithResponse(piece) : char.writeValueWithoutResponse(piece));
      }
      return 'ok';
    } catch (error) {
      this.log.warn(`write of ${bytes.length} bytes failed`, error);
      return 'failed';
    }
  }

  /** The permitted device of that id, when the browser keeps permissions across visits. */
  private async permitted(address: string): Promise<WebBluetoothDevice | null> {
    try {
      const known = (await this.bluetooth?.getDevices?.()) ?? [];
      return known.find((d) => d.id === address) ?? null;
    } catch (error) {
      this.log.warn('permitted devices failed', error);
      return null;
    }
  }

  private async choose(bluetooth: WebBluetooth): Promise<WebBluetoothDevice | null> {
    try {
      // Every device is offered: the family tokens may stand anywhere in the
      // name, and the chooser's filters match names by prefix only.
      // Chromium shows a page only the services named when the device was chosen, so all five are named:
      // the device screens take the serial service by its place in the list, and a missing one would move it.
      return await bluetooth.requestDevice({ acceptAllDevices: true, optionalServices: [...CHARGER_SERVICES] });
    } catch (error) {
      this.refusal = chooserRefusal(error);
      if (this.refusal === 'cancelled') this.log.info('device chooser closed without a pick');
      else this.log.warn('device chooser failed', error);
      return null;
    }
  }

  private connectedServer(address: string): WebBluetoothServer | null {
    const gatt = this.devices.get(address)?.gatt;
    return gatt?.connected ? gatt : null;
  }

  private async characteristic(
    address: string,
    service: string,
    characteristic: string,
  ): Promise<{ ok: true; value: WebBluetoothCharacteristic } | { ok: false; problem: string }> {
    const gatt = this.connectedServer(address);
    if (!gatt) return { ok: false, problem: 'not connected' };
    try {
      const found = await gatt.getPrimaryService(uuidText(service));
      return { ok: true, value: await found.getCharacteristic(uuidText(characteristic)) };
    } catch (error) {
      this.log.warn(`characteristic ${service}/${characteristic} not reached`, error);
      return { ok: false, problem: errorName(error) };
    }
  }
}

/** Web Bluetooth refuses identifiers with capital letters; the app's own are written either way. */
function uuidText(identifier: string): string {
  return identifier.toLowerCase();
}

/** The DOMException name (NetworkError, NotFoundError, ...) that the browser's failures carry. */
function errorName(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'name' in error && typeof error.name === 'string') return error.name;
  return String(error);
}

/**
 * What a failed device chooser means to the user. The browser reports a
 * closed chooser as NotFoundError ("User cancelled ..."); a blocked or refused
 * permission as NotAllowedError or SecurityError, or as NotFoundError saying so.
 */
function chooserRefusal(error: unknown): ScanRefusal | null {
  const name = errorName(error);
  const message = typeof error === 'object' && error !== null && 'message' in error ? String(error.message) : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || /denied|blocked|permission/i.test(message)) return 'denied';
  if (name === 'NotFoundError' && /cancel/i.test(message)) return 'cancelled';
  return null;
}

/** Runs a call that reports failure only by throwing; true when it did not throw. */
function quietly(call: () => void): boolean {
  try {
    call();
    return true;
  } catch {
    return false;
  }
}
