import { LinkEventHub, type Central, type LinkEvent, type Unsubscribe } from './central';
import type { DemoRadio } from './demoRadio';

/**
 * A central whose code is fetched on its first use, so that the Bluetooth code
 * (Web Bluetooth, or the demo's simulated chargers) is not part of what the
 * start screen waits for. Every operation waits for it; link events come from
 * it once it is there.
 */
export class LazyCentral<C extends Central = Central> implements Central {
  private loading: Promise<C> | null = null;
  private central: C | null = null;
  private readonly hub = new LinkEventHub();
  private arrive: (central: C) => void = () => undefined;
  /** The central once it is there, fetched by whatever needed it first. */
  readonly arrived = new Promise<C>((resolve) => { this.arrive = resolve; });

  /** `meanwhile` may start the fetch early, when the page has nothing better to do. */
  constructor(private readonly load: () => Promise<C>, meanwhile?: (fetch: () => void) => void) {
    meanwhile?.(() => { void this.loaded(); });
  }

  private loaded(): Promise<C> {
    this.loading ??= this.load().then((central) => {
      this.central = central;
      central.onLinkEvent((event: LinkEvent) => { this.hub.emit(event); });
      this.arrive(central);
      return central;
    });
    return this.loading;
  }

  onLinkEvent(listener: (event: LinkEvent) => void): Unsubscribe { return this.hub.on(listener); }
  async initialize() { return (await this.loaded()).initialize(); }
  async adapterState() { return (await this.loaded()).adapterState(); }
  async startScan(address?: string) { return (await this.loaded()).startScan(address); }
  async foundList() { return (await this.loaded()).foundList(); }
  async stopScan() { return (await this.loaded()).stopScan(); }
  // A refusal is only ever asked for after a scan, which fetched the central.
  scanRefusal() { return this.central?.scanRefusal?.() ?? null; }
  async connect(address: string) { return (await this.loaded()).connect(address); }
  async isConnected(address: string) { return (await this.loaded()).isConnected(address); }
  async disconnect(address: string) { return (await this.loaded()).disconnect(address); }
  async discoverServices(address: string) { return (await this.loaded()).discoverServices(address); }
  async discoverCharacteristics(address: string, service: string) { return (await this.loaded()).discoverCharacteristics(address, service); }
  async subscribe(...args: Parameters<Central['subscribe']>) { return (await this.loaded()).subscribe(...args); }
  async write(...args: Parameters<Central['write']>) { return (await this.loaded()).write(...args); }
  async mtu(address: string) { return (await this.loaded()).mtu?.(address) ?? null; }
  async setConnectionPriority(...args: Parameters<NonNullable<Central['setConnectionPriority']>>) {
    await (await this.loaded()).setConnectionPriority?.(...args);
  }
}

/**
 * The demo radio's handle before the simulated radio has arrived: the switch's
 * position is known at once (the radio starts on) and reaches the radio when
 * it is there.
 */
export class LazyDemoRadio implements DemoRadio {
  private on = true;
  private radio: DemoRadio | null = null;

  constructor(arrives: Promise<DemoRadio>) {
    void arrives.then((radio) => {
      this.radio = radio;
      if (radio.adapterOn !== this.on) radio.setAdapter(this.on);
    });
  }

  get adapterOn(): boolean { return this.radio?.adapterOn ?? this.on; }
  dropLink(address: string): void { this.radio?.dropLink(address); }
  setAdapter(on: boolean): void {
    this.on = on;
    this.radio?.setAdapter(on);
  }
}
