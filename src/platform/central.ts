/**
 * The Bluetooth LE central as the application uses it. Values travel as bytes
 * in the order of transmission. Every operation reports once; a subscription
 * reports once per notification, and the link events report a connection lost
 * without being asked and every change of the adapter state.
 */

import type { PlatformProblem } from './problem';

/** "poweredOn" means Bluetooth is on and usable; any other text means it is not. */
export type AdapterState = string;
export const POWERED_ON = 'poweredOn';
/** The state of a browser that has no Web Bluetooth at all. */
export const UNSUPPORTED = 'unsupported';

/** Why a scan did not start, where the platform can tell: the user closed the device chooser, or the permission was refused. */
export type ScanRefusal = 'cancelled' | 'denied';

export interface FoundPeripheral {
  /** The device address (on Android the MAC address, "AA:BB:CC:DD:EE:FF"). */
  uuid: string;
  /** Advertised name; absent when the peripheral advertises none. */
  name?: string;
  /** Signal strength of its latest advertisement in dBm, where the platform tells it. */
  rssi?: number;
}

export type ConnectResult = { ok: true } | { ok: false; code: string };

/**
 * A connect that has not ended by then is given up: the Android plugin's own
 * time-out, said here so that it does not change under us, and the web
 * central's, since some desktop stacks never end a connect themselves.
 */
export const CONNECT_TIMEOUT_MS = 10_000;

/** A write's report: done, refused by the stack (status false), or no report at all. */
export type WriteResult = 'ok' | 'failed' | 'noresult';

export type WriteMode = 'withResponse' | 'withoutResponse';

export type Unsubscribe = () => void;

/** What the central reports unasked: a link that went down, or the adapter switched on or off. */
export type LinkEvent =
  | { kind: 'lost'; address: string }
  | { kind: 'adapter'; state: AdapterState };

export type SubscribeResult =
  | { ok: true; unsubscribe: Unsubscribe }
  | { ok: false; error: string };

export interface Central {
  /** Prepares the one shared central; harmless when repeated. Reports the adapter state. */
  initialize(): Promise<AdapterState>;
  adapterState(): Promise<AdapterState>;
  /**
   * Starts a scan; resolves true when it runs. With an address, the charger of
   * that address is to be in the found list when it is in range.
   */
  startScan(address?: string): Promise<boolean>;
  /** Every peripheral found since the scan started, or null when the central gives no answer. */
  foundList(): Promise<FoundPeripheral[] | null>;
  stopScan(): Promise<void>;
  /**
   * The platform hands over one chosen device per scan (a browser's device
   * chooser) rather than listing every one in range.
   */
  readonly picksOne?: boolean;
  /** Why the last scan did not start; null when it started or the platform cannot tell. */
  scanRefusal?(): ScanRefusal | null;
  /** Why the last scan or connection could not use Bluetooth, and what the user can do; null when it could. */
  bluetoothProblem?(): PlatformProblem | null;
  connect(address: string): Promise<ConnectResult>;
  isConnected(address: string): Promise<boolean>;
  disconnect(address: string): Promise<boolean>;
  /** Service identifiers in discovery order, or null when discovery fails. */
  discoverServices(address: string): Promise<string[] | null>;
  /** Characteristic identifiers of the service in order, or null when there is no answer. */
  discoverCharacteristics(address: string, service: string): Promise<string[] | null>;
  subscribe(
    address: string,
    service: string,
    characteristic: string,
    onValue: (bytes: Uint8Array) => void,
  ): Promise<SubscribeResult>;
  write(
    address: string,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
    mode: WriteMode,
  ): Promise<WriteResult>;
  /**
   * Reports each link that goes down without the app asking (out of range,
   * the charger switched off, the adapter off) and each adapter state change,
   * until the returned function is called. A disconnect the app asked for is
   * not reported.
   */
  onLinkEvent(listener: (event: LinkEvent) => void): Unsubscribe;
  /**
   * Asks the phone for short connection intervals while a large transfer runs
   * ("high") and for the usual ones after ("balanced"). Only a central whose
   * platform lets the app choose has it; asking never fails a transfer.
   */
  setConnectionPriority?(address: string, priority: ConnectionPriority): Promise<void>;
  /** The MTU the link agreed on; only a central whose platform tells it has this. Null when it cannot tell. */
  mtu?(address: string): Promise<number | null>;
}

/** The listeners of one central's link events. */
export class LinkEventHub {
  private readonly listeners = new Set<(event: LinkEvent) => void>();

  on(listener: (event: LinkEvent) => void): Unsubscribe {
    // A wrapper of its own, so that the same callback added twice is two listeners.
    const own = (event: LinkEvent) => { listener(event); };
    this.listeners.add(own);
    return () => { this.listeners.delete(own); };
  }

  emit(event: LinkEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

export type ConnectionPriority = 'high' | 'balanced';
