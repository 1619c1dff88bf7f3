import { LinkEventHub, POWERED_ON, type AdapterState, type Central, type ConnectResult, type FoundPeripheral, type LinkEvent, type SubscribeResult, type Unsubscribe, type WriteMode, type WriteResult } from '../central';
import { CHARGER_SERVICES } from '../chargerServices';
import type { Clock } from '../clock';
import type { DemoRadio } from '../demoRadio';
import type { Log } from '../log';
import { cutIntoPackets, DEFAULT_PACKET_SIZE, mtuOf, wholeSize } from '../packets';
import { CHARGER_FAULTS, FaultBook, REPLY_FAULTS, type FaultKind, type FaultTarget, type InjectedFault } from './faults';
import {
  FEW_SERVICES,
  OTHER_SERVICES,
  characteristicsOf,
  isReplyCharacteristic,
  isSerialPort,
} from './gatt';
import { seededRandom } from './random';
import { shapeReply, styleGapMs, styledReply, timedNotifications, type ReplyStyle, type Timed } from './replyShaping';
import type { SerialDevice } from './serialCharger';
import { Lane, TimerGroup } from './timerGroup';

interface SimPeripheral {
  address: string;
  /** Advertised name; leave out for a peripheral that advertises none. */
  name?: string;
  /** Signal strength heard, in dBm; left out, the peripheral reports none. */
  rssi?: number;
  /** From a scan's start until its advertisement is heard; below 1500 ms. */
  advertiseDelayMs?: number;
  /** The charger behind the module's serial port; absent for a peripheral without the serial service. */
  serial?: SerialDevice;
  /** How its replies come out; the central's style when left out. */
  replyStyle?: ReplyStyle;
  /** The gap of the gapped and late-status styles; the central's when left out. */
  replyGapMs?: number;
}

export interface SimCentralOptions {
  clock: Clock;
  devices: readonly SimPeripheral[];
  /** Bytes per radio packet, both ways: 20 at the default MTU, 244 after a large MTU exchange. */
  packetSize?: number;
  /** Time each operation's report, and each packet, takes. */
  latencyMs?: number;
  log?: Log;
  /** Seed of the garbage fault's bytes. */
  seed?: number;
  /** How every charger's replies come out unless its own style says otherwise; `exact` when left out. */
  replyStyle?: ReplyStyle;
  /** The gap of the gapped, late-status and late-repeat styles unless a charger has its own; the style's own when left out. */
  replyGapMs?: number;
}

/** Adapter state while the adapter is switched off. */
export const POWERED_OFF = 'poweredOff';
/** A connect to a peripheral that is not there fails only when the stack gives up. */
export const CONNECT_GIVE_UP_MS = 5000;
/** Time each report and each packet takes unless a central is given its own: about one connection interval. */
export const DEFAULT_LATENCY_MS = 30;
const LONGEST_ADVERTISE_MS = 1400;

/** The test and demo handle on one simulated peripheral. */
export interface SimDeviceControl {
  inject(fault: InjectedFault): void;
  /** Ends the faults of one kind, or all of them. */
  clear(kind?: FaultKind): void;
  /** From now on its replies come out in this style (with this gap, where the style has one). */
  setReplyStyle(style: ReplyStyle, gapMs?: number): void;
  readonly replyStyle: ReplyStyle;
}

class Link {
  readonly timers: TimerGroup;
  /** Write packets on their way to the charger. */
  readonly uplink: Lane;
  /** Notifications on their way to the phone. */
  readonly downlink: Lane;
  readonly listeners = new Set<(bytes: Uint8Array) => void>();

  constructor(clock: Clock, latencyMs: number) {
    this.timers = new TimerGroup(clock);
    this.uplink = new Lane(clock, this.timers, latencyMs);
    this.downlink = new Lane(clock, this.timers, latencyMs);
  }
}

interface DeviceState {
  peripheral: SimPeripheral;
  advertiseDelayMs: number;
  services: readonly string[];
  faults: FaultBook;
  link: Link | null;
  replyStyle: ReplyStyle;
  /** Null: the style's own gap. */
  replyGapMs: number | null;
  /** The reply sent last, which the stale style sends again after the next request. */
  lastReply: Uint8Array | null;
}

/**
 * A Bluetooth LE central with simulated peripherals in range, on the injected
 * clock only: every report comes from a clock timer, so fake time drives whole
 * exchanges. A write is cut into radio packets that reach the charger's serial
 * port one by one, where the charger joins them into its byte stream; replies
 * come back as notifications of at most one packet each, in each charger's
 * reply style. A link that drops without the app asking, and every switch of
 * the adapter, is reported as a link event.
 */
export class SimCentral implements Central, DemoRadio {
  private readonly clock: Clock;
  private readonly packetSize: number;
  private readonly latencyMs: number;
  private readonly log: Log | undefined;
  private readonly random: () => number;
  private readonly devices = new Map<string, DeviceState>();
  private readonly scanTimers: TimerGroup;
  private readonly found = new Map<string, FoundPeripheral>();
  private scanning = false;
  private powered = true;
  private readonly linkEvents = new LinkEventHub();

  constructor(options: SimCentralOptions) {
    this.clock = options.clock;
    this.packetSize = wholeSize(options.packetSize ?? DEFAULT_PACKET_SIZE);
    this.latencyMs = Math.max(0, options.latencyMs ?? DEFAULT_LATENCY_MS);
    this.log = options.log;
    this.random = seededRandom(options.seed ?? 1);
    this.scanTimers = new TimerGroup(this.clock);
    options.devices.forEach((peripheral, i) => {
      this.devices.set(peripheral.address.toUpperCase(), {
        peripheral,
        advertiseDelayMs: Math.min(LONGEST_ADVERTISE_MS, peripheral.advertiseDelayMs ?? 150 + 250 * i),
        services: peripheral.serial ? CHARGER_SERVICES : OTHER_SERVICES,
        faults: new FaultBook(),
        link: null,
        replyStyle: peripheral.replyStyle ?? options.replyStyle ?? 'exact',
        replyGapMs: peripheral.replyGapMs ?? options.replyGapMs ?? null,
        lastReply: null,
      });
    });
  }

  /** Switches the phone's Bluetooth: off drops every link and ends the scan. */
  setAdapter(on: boolean): void {
    if (this.powered === on) return;
    this.powered = on;
    this.linkEvents.emit({ kind: 'adapter', state: on ? POWERED_ON : POWERED_OFF });
    if (on) return;
    this.endScan();
    for (const device of this.devices.values()) this.drop(device, true);
  }

  get adapterOn(): boolean { return this.powered; }

  dropLink(address: string): void {
    const device = this.devices.get(address.toUpperCase());
    if (device) this.drop(device, true);
  }

  onLinkEvent(listener: (event: LinkEvent) => void): Unsubscribe {
    return this.linkEvents.on(listener);
  }

  /** The addresses of the peripherals in range of this central. */
  get addresses(): string[] {
    return [...this.devices.values()].map((d) => d.peripheral.address);
  }

  device(address: string): SimDeviceControl {
    const device = this.devices.get(address.toUpperCase());
    if (!device) throw new Error(`no simulated peripheral ${address}`);
    return {
      inject: (fault) => this.inject(device, fault),
      clear: (kind) => device.faults.clear(kind),
      setReplyStyle: (style, gapMs) => {
        device.replyStyle = style;
        if (gapMs !== undefined) device.replyGapMs = gapMs;
      },
      get replyStyle() { return device.replyStyle; },
    };
  }

  initialize(): Promise<AdapterState> {
    return this.adapterState();
  }

  adapterState(): Promise<AdapterState> {
    return this.report(() => (this.powered ? POWERED_ON : POWERED_OFF));
  }

  /** A scan started while one runs keeps the found list and adds to it. */
  startScan(address?: string): Promise<boolean> {
    if (!this.powered) return this.report(() => false);
    if (!this.scanning) this.found.clear();
    this.scanning = true;
    const wanted = address?.toUpperCase();
    for (const [key, device] of this.devices) {
      if (wanted !== undefined && key !== wanted) continue;
      this.scanTimers.later(() => this.hear(device), device.advertiseDelayMs);
    }
    return this.report(() => true);
  }

  /** What was found up to the call; no answer while the adapter is off. */
  foundList(): Promise<FoundPeripheral[] | null> {
    const list = this.powered ? [...this.found.values()] : null;
    return this.report(() => list);
  }

  stopScan(): Promise<void> {
    this.endScan();
    return this.report(() => undefined);
  }

  connect(address: string): Promise<ConnectResult> {
    const device = this.devices.get(address.toUpperCase());
    const failed = (code: string): ConnectResult => ({ ok: false, code });
    if (!this.powered) return this.report(() => failed('adapterOff'));
    if (!device) return this.report(() => failed('connectionTimeout'), CONNECT_GIVE_UP_MS);
    if (device.link) return this.report(() => ({ ok: true }));
    if (device.faults.take('outOfRange')) return this.report(() => failed('connectionTimeout'), CONNECT_GIVE_UP_MS);
    const refused = device.faults.take('connectFails');
    if (refused) return this.report(() => failed(refused.code ?? 'gattError133'));
    return this.report(() => {
      if (!this.powered) return failed('adapterOff');
      device.link ??= new Link(this.clock, this.latencyMs);
      this.log?.info(`sim: connected ${device.peripheral.address}`);
      return { ok: true };
    });
  }

  /** The ATT MTU that fits one packet and its three bytes of header. */
  mtu(address: string): Promise<number | null> {
    return this.report(() => (this.connected(address) ? mtuOf(this.packetSize) : null));
  }

  isConnected(address: string): Promise<boolean> {
    return this.report(() => this.devices.get(address.toUpperCase())?.link != null);
  }

  disconnect(address: string): Promise<boolean> {
    const device = this.devices.get(address.toUpperCase());
    if (device) this.drop(device, false);
    return this.report(() => true);
  }

  discoverServices(address: string): Promise<string[] | null> {
    return this.report(() => {
      const device = this.connected(address);
      if (!device) return null;
      const count = device.faults.take('fewServices') ? FEW_SERVICES : device.services.length;
      return device.services.slice(0, count);
    });
  }

  discoverCharacteristics(address: string, service: string): Promise<string[] | null> {
    return this.report(() => {
      const device = this.connected(address);
      const list = device && characteristicsOf(device.services, service);
      return list ? [...list] : null;
    });
  }

  subscribe(address: string, service: string, characteristic: string, onValue: (bytes: Uint8Array) => void): Promise<SubscribeResult> {
    return this.report((): SubscribeResult => {
      const device = this.connected(address);
      const link = device?.link;
      if (!device || !link) return { ok: false, error: 'notConnected' };
      const refused = device.faults.take('subscribeFails');
      if (refused) return { ok: false, error: refused.error ?? 'subscribeFailed' };
      if (!device.peripheral.serial || !isReplyCharacteristic(service, characteristic)) {
        return { ok: false, error: 'notifyNotSupported' };
      }
      // A wrapper of its own, so that subscribing the same callback twice gives two subscriptions.
      const listener = (bytes: Uint8Array) => onValue(bytes);
      link.listeners.add(listener);
      return { ok: true, unsubscribe: () => link.listeners.delete(listener) };
    });
  }

  write(address: string, service: string, characteristic: string, bytes: Uint8Array, _mode: WriteMode): Promise<WriteResult> {
    const device = this.connected(address);
    const link = device?.link;
    const serial = device?.peripheral.serial;
    if (!device || !link || !serial || !isSerialPort(service, characteristic) || bytes.length === 0) {
      return this.report(() => 'failed');
    }
    const target: FaultTarget = { frame: bytes, step: serial.stepOf?.(bytes, this.clock.now()) ?? null };
    const refused = device.faults.take('writeFails', target);
    if (refused && refused.result !== 'noresult') return this.report(() => 'failed');
    let arrival = 0;
    for (const packet of cutIntoPackets(bytes, this.packetSize)) {
      arrival = link.uplink.send(() => this.deliver(device, link, serial, packet));
    }
    // The link goes down once the frame is in, before the charger can answer it.
    if (device.faults.take('lostLink', target)) link.timers.later(() => this.drop(device, true), arrival);
    return this.report(() => (refused ? 'noresult' : 'ok'), arrival);
  }

  private inject(device: DeviceState, fault: InjectedFault): void {
    this.log?.info(`sim: ${device.peripheral.address} fault ${fault.kind}`, fault);
    if (fault.kind === 'lostLink' && fault.match === undefined && fault.at === undefined) {
      this.drop(device, true);
      return;
    }
    device.faults.add(fault);
    if (fault.kind === 'outOfRange') this.drop(device, true);
  }

  /** A packet reaches the charger's serial input; each request it completes is answered. */
  private deliver(device: DeviceState, link: Link, serial: SerialDevice, packet: Uint8Array): void {
    const misbehave = (target: FaultTarget) => device.faults.takeAll(CHARGER_FAULTS, target);
    const style = device.replyStyle;
    const shaping = { style, packetSize: this.packetSize, gapMs: device.replyGapMs ?? styleGapMs(style) };
    for (const exchange of serial.receive(packet, this.clock.now(), misbehave)) {
      const faults = device.faults.takeAll(REPLY_FAULTS, { frame: exchange.request, step: exchange.step });
      const reply = exchange.reply && styledReply(exchange.reply, exchange.request, style);
      const out = shapeReply(reply, faults, this.random);
      // The module's previous reply once more, right after the request came in.
      if (style === 'stale' && device.lastReply) this.send(link, timedNotifications(device.lastReply, null, shaping), 0);
      if (!out.bytes || out.bytes.length === 0) continue;
      device.lastReply = out.bytes;
      this.send(link, timedNotifications(out.bytes, out.sizes, shaping), out.holdMs);
    }
  }

  /** Sends a reply's notifications down the link, the first no sooner than `holdMs` from now. */
  private send(link: Link, notifications: readonly Timed[], holdMs: number): void {
    notifications.forEach((n, i) => {
      const deliver = () => this.notify(link, n.bytes);
      if (n.againAfterMs !== null) link.downlink.again(deliver, n.againAfterMs);
      else link.downlink.send(deliver, i === 0 ? holdMs : 0, n.gapMs);
    });
  }

  private notify(link: Link, piece: Uint8Array): void {
    for (const listener of [...link.listeners]) listener(piece.slice());
  }

  private hear(device: DeviceState): void {
    if (!this.scanning || device.faults.has('outOfRange')) return;
    const { address, name, rssi } = device.peripheral;
    this.found.set(address, { uuid: address, ...(name !== undefined && { name }), ...(rssi !== undefined && { rssi }) });
  }

  private endScan(): void {
    this.scanning = false;
    this.scanTimers.cancelAll();
  }

  private connected(address: string): DeviceState | null {
    const device = this.devices.get(address.toUpperCase());
    return device?.link ? device : null;
  }

  /** Ends a link and everything in flight on it; its subscriptions end with it. A link lost unasked is reported. */
  private drop(device: DeviceState, lost: boolean): void {
    const link = device.link;
    if (!link) return;
    link.timers.cancelAll();
    link.listeners.clear();
    device.link = null;
    this.log?.info(`sim: link to ${device.peripheral.address} ended`);
    if (lost) this.linkEvents.emit({ kind: 'lost', address: device.peripheral.address });
  }

  /** Every report comes from a clock timer, never at once. */
  private report<T>(compute: () => T, ms = this.latencyMs): Promise<T> {
    return new Promise((resolve) => {
      this.clock.setTimeout(() => resolve(compute()), ms);
    });
  }
}
