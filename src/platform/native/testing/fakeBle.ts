import type { BleService, ScanResult } from '@capacitor-community/bluetooth-le';
import { NOTIFY_CHARACTERISTIC, SERIAL_SERVICE, WRITE_CHARACTERISTIC } from '../../../protocol/core/frames';
import { BATTERY, DEVICE_INFORMATION, GENERIC_ACCESS, GENERIC_ATTRIBUTE } from '../../chargerServices';
import type { BlePlugin } from '../bleCentral';

type Callback = (value: DataView) => void;

/**
 * The JavaScript face of the Bluetooth LE plugin, as a test drives it: what
 * each call answers is set on the fields, and every call is recorded.
 */
export class FakeBle implements BlePlugin {
  /** The calls made, by name, in order. */
  readonly calls: string[] = [];
  /** Thrown by `initialize`, e.g. new Error('Permission denied.'); null to start fine. */
  initializeError: Error | null = null;
  enabled = true;
  locationEnabled = true;
  connectError: Error | null = null;
  /** What `getMtu` answers; an Error is thrown. */
  mtu: number | Error = 23;
  services: BleService[] = [];
  notifyError: Error | null = null;
  /** Writes fail from this piece on (0 = the first); null: none fails. */
  failWriteAt: number | null = null;
  readonly writes: { kind: 'write' | 'writeWithoutResponse'; bytes: number[] }[] = [];
  private scanCallback: ((result: ScanResult) => void) | null = null;
  private readonly notifyCallbacks = new Map<string, Callback>();
  private readonly disconnectCallbacks = new Map<string, (id: string) => void>();

  count(name: string): number {
    return this.calls.filter((c) => c === name).length;
  }

  /** An advertisement heard by the running scan. */
  advertise(deviceId: string, names: { localName?: string; name?: string } = {}): void {
    this.scanCallback?.({ device: { deviceId, ...(names.name !== undefined && { name: names.name }) }, ...(names.localName !== undefined && { localName: names.localName }) });
  }

  /** A notification of the characteristic, as the plugin hands it on. */
  notify(deviceId: string, service: string, characteristic: string, bytes: number[]): void {
    this.notifyCallbacks.get(`${deviceId}|${service}|${characteristic}`)?.(new DataView(Uint8Array.from(bytes).buffer));
  }

  /** The charger went out of range. */
  drop(deviceId: string): void {
    this.disconnectCallbacks.get(deviceId)?.(deviceId);
  }

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.initializeError) throw this.initializeError;
  }

  async isEnabled(): Promise<boolean> { this.calls.push('isEnabled'); return this.enabled; }
  async isLocationEnabled(): Promise<boolean> { this.calls.push('isLocationEnabled'); return this.locationEnabled; }
  async openAppSettings(): Promise<void> { this.calls.push('openAppSettings'); }
  async openLocationSettings(): Promise<void> { this.calls.push('openLocationSettings'); }

  async requestLEScan(_options: unknown, callback: (result: ScanResult) => void): Promise<void> {
    this.calls.push('requestLEScan');
    this.scanCallback = callback;
  }

  async stopLEScan(): Promise<void> {
    this.calls.push('stopLEScan');
    this.scanCallback = null;
  }

  async connect(deviceId: string, onDisconnect?: (deviceId: string) => void): Promise<void> {
    this.calls.push('connect');
    if (this.connectError) throw this.connectError;
    if (onDisconnect) this.disconnectCallbacks.set(deviceId, onDisconnect);
  }

  /** Like the plugin, the disconnect callback runs for a disconnect the app asked for too. */
  async disconnect(deviceId: string): Promise<void> {
    this.calls.push('disconnect');
    this.drop(deviceId);
  }

  private enabledCallback: ((on: boolean) => void) | null = null;

  async startEnabledNotifications(callback: (on: boolean) => void): Promise<void> {
    this.calls.push('startEnabledNotifications');
    this.enabledCallback = callback;
  }

  /** The radio switched, as the plugin reports it. */
  switchRadio(on: boolean): void {
    this.enabled = on;
    this.enabledCallback?.(on);
  }

  async getServices(): Promise<BleService[]> { this.calls.push('getServices'); return this.services; }

  async getMtu(): Promise<number> {
    this.calls.push('getMtu');
    if (this.mtu instanceof Error) throw this.mtu;
    return this.mtu;
  }

  async startNotifications(deviceId: string, service: string, characteristic: string, callback: Callback): Promise<void> {
    this.calls.push('startNotifications');
    if (this.notifyError) throw this.notifyError;
    this.notifyCallbacks.set(`${deviceId}|${service}|${characteristic}`, callback);
  }

  async stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    this.calls.push('stopNotifications');
    this.notifyCallbacks.delete(`${deviceId}|${service}|${characteristic}`);
  }

  write(_d: string, _s: string, _c: string, value: DataView): Promise<void> { return this.take('write', value); }
  writeWithoutResponse(_d: string, _s: string, _c: string, value: DataView): Promise<void> { return this.take('writeWithoutResponse', value); }

  /** Every connection priority asked for, by device, in order. */
  readonly priorities: [string, number][] = [];

  requestConnectionPriority(deviceId: string, priority: number): Promise<void> {
    this.priorities.push([deviceId, priority]);
    return Promise.resolve();
  }

  private async take(kind: 'write' | 'writeWithoutResponse', value: DataView): Promise<void> {
    if (this.failWriteAt !== null && this.writes.length >= this.failWriteAt) throw new Error('Writing characteristic failed.');
    this.writes.push({ kind, bytes: [...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)] });
  }
}

/** The charger's GATT table: four standard services, then the serial service. */
export function chargerServices(): BleService[] {
  const char = (uuid: string) => ({
    uuid,
    properties: { broadcast: false, read: false, writeWithoutResponse: true, write: true, notify: true, indicate: false, authenticatedSignedWrites: false },
    descriptors: [],
  });
  const service = (uuid: string, chars: string[]) => ({ uuid, characteristics: chars.map(char) });
  return [
    service(GENERIC_ACCESS, ['00002a00-0000-1000-8000-00805f9b34fb']),
    service(GENERIC_ATTRIBUTE, []),
    service(DEVICE_INFORMATION, ['00002a29-0000-1000-8000-00805f9b34fb']),
    service(BATTERY, ['00002a19-0000-1000-8000-00805f9b34fb']),
    service(SERIAL_SERVICE, [NOTIFY_CHARACTERISTIC, WRITE_CHARACTERISTIC]),
  ];
}
