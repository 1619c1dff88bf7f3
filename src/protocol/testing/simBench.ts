/*
 * Builds the bench on which screen controllers run against a simulated charger in fake time.
 * simBench connects the demo device first, then wraps the simulated central so that calls pass
 * through while writes and subscriptions are noted, and gives that wrapper to the harness. The
 * returned object is live: writes grows and subscribedAt changes as a controller works.
 */
import type { Central } from '../../platform/central';
import { bytesToHex } from '../core/bytes';
import { FakeClock } from '../../platform/fakeClock';
import { createDemoCentral, DEMO_ADDRESS } from '../../platform/sim/demoDevices';
import type { SimCentral, SimDeviceControl } from '../../platform/sim/simCentral';
import type { ScreenContext } from '../../shell/navigator';
import { Scope } from '../../shell/scope';
import type { NameOf, ScreenPath } from '../../shell/screens';
import { makeHarness, type Harness } from '../../shell/testing/harness';

interface RecordedWrite {
  hex: string;
  at: number;
  service: string;
  characteristic: string;
}

export interface SimBench {
  h: Harness;
  clock: FakeClock;
  sim: SimCentral;
  /** The demo charger of the family, connected. */
  device: SimDeviceControl;
  writes: RecordedWrite[];
  /** When the newest subscription was reported. */
  subscribedAt: number | null;
  context<P extends ScreenPath>(name: NameOf<P>, path: P): ScreenContext;
}

/**
 * The demo chargers over the simulated central in fake time, with the
 * family's charger connected and stored under `currentdevice`, and every
 * write and subscription recorded on the way through.
 */
export async function simBench(family: 'tav' | 'qd', o: { lang?: 'zh' | 'en' } = {}): Promise<SimBench> {
  const clock = new FakeClock();
  const sim = createDemoCentral(clock);
  const address = DEMO_ADDRESS[family];
  // Awaited only after the clock has moved, as connecting may need fake time to finish; the clock
  // is therefore already 100 ms on when a test gets it, so tests compare differences.
  const connecting = sim.connect(address);
  await clock.advance(100);
  if (!(await connecting).ok) throw new Error(`demo ${family} charger did not connect`);
  const writes: RecordedWrite[] = [];
  const central: Central = {
    onLinkEvent: (listener) => sim.onLinkEvent(listener),
    initialize: () => sim.initialize(),
    adapterState: () => sim.adapterState(),
    startScan: (a) => sim.startScan(a),
    foundList: () => sim.foundList(),
    stopScan: () => sim.stopScan(),
    connect: (a) => sim.connect(a),
    isConnected: (a) => sim.isConnected(a),
    disconnect: (a) => sim.disconnect(a),
    discoverServices: (a) => sim.discoverServices(a),
    discoverCharacteristics: (a, service) => sim.discoverCharacteristics(a, service),
    subscribe: async (a, service, characteristic, onValue) => {
      const result = await sim.subscribe(a, service, characteristic, onValue);
      // bench is declared further down, so a subscription ending before makeHarness has returned
      // would throw here. The time is noted whatever the result says.
      bench.subscribedAt = clock.now();
      return result;
    },
    write: (a, service, characteristic, bytes, mode) => {
      // Noted before it is passed on, so a write that the simulation fails is listed too, with the
      // time of the call.
      writes.push({ hex: bytesToHex(bytes), at: clock.now(), service, characteristic });
      return sim.write(a, service, characteristic, bytes, mode);
    },
  };
  const h = await makeHarness({ central, clock, stored: { currentdevice: address, lang: o.lang ?? 'en', framelist: 'indexmain' } });
  const bench: SimBench = {
    h, clock, sim, device: sim.device(address), writes, subscribedAt: null,
    // Each call makes a fresh scope on the bench's clock, so a screen's waits follow fake time.
    context: (name, path) => ({ name, path, param: 0, scope: new Scope(clock) }),
  };
  return bench;
}
