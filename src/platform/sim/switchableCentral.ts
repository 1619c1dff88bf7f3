import { LinkEventHub, type Central, type LinkEvent, type Unsubscribe } from '../central';

/**
 * The demo's central: the simulated chargers, or for a while a replaying
 * charger in their place. Each operation goes to the one in use; link events
 * come from whichever is in use.
 */
export class SwitchableCentral implements Central {
  private current: Central;
  private readonly hub = new LinkEventHub();
  private stopForwarding: Unsubscribe;

  constructor(readonly usual: Central) {
    this.current = usual;
    this.stopForwarding = this.forward(usual);
  }

  /** From now on every operation goes to `central`; `usual()` switches back. */
  use(central: Central): void {
    this.stopForwarding();
    this.current = central;
    this.stopForwarding = this.forward(central);
  }

  get inUse(): Central { return this.current; }

  get picksOne(): boolean { return this.current.picksOne === true; }

  private forward(central: Central): Unsubscribe {
    return central.onLinkEvent((event: LinkEvent) => { this.hub.emit(event); });
  }

  onLinkEvent(listener: (event: LinkEvent) => void): Unsubscribe { return this.hub.on(listener); }
  initialize() { return this.current.initialize(); }
  adapterState() { return this.current.adapterState(); }
  startScan(address?: string) { return this.current.startScan(address); }
  foundList() { return this.current.foundList(); }
  stopScan() { return this.current.stopScan(); }
  scanRefusal() { return this.current.scanRefusal?.() ?? null; }
  connect(address: string) { return this.current.connect(address); }
  isConnected(address: string) { return this.current.isConnected(address); }
  disconnect(address: string) { return this.current.disconnect(address); }
  discoverServices(address: string) { return this.current.discoverServices(address); }
  discoverCharacteristics(address: string, service: string) { return this.current.discoverCharacteristics(address, service); }
  subscribe(...args: Parameters<Central['subscribe']>) { return this.current.subscribe(...args); }
  write(...args: Parameters<Central['write']>) { return this.current.write(...args); }
  mtu(address: string) { return this.current.mtu?.(address) ?? Promise.resolve(null); }
}
