import type { Central } from '../platform/central';
import type { DemoRadio } from '../platform/demoRadio';
import type { Clock } from '../platform/clock';
import type { Log } from '../platform/log';
import { createDemoCentral } from '../platform/sim/demoDevices';
import { SwitchableCentral } from '../platform/sim/switchableCentral';
import { WebBluetoothCentral } from '../platform/web/webBluetoothCentral';

export type CentralMode = 'demo' | 'real';

/**
 * In a browser: demo mode (simulated chargers) or real chargers through Web
 * Bluetooth, chosen once at start-up: `?mode=real` or `?mode=demo` in the
 * address, else the build's default. The phone always talks to real chargers.
 */
export function centralMode(search: string, buildDefault: string | undefined): CentralMode {
  const asked = new URLSearchParams(search).get('mode');
  if (asked === 'real' || asked === 'demo') return asked;
  return buildDefault === 'real' ? 'real' : 'demo';
}

/**
 * The central of the mode, and in demo mode the handle on its simulated radio
 * and the switch that puts a replaying charger in place of the simulated ones.
 */
export function chooseCentral(mode: CentralMode, clock: Clock, log: Log): { central: Central; demoRadio: DemoRadio | null; replayHost: SwitchableCentral | null } {
  if (mode === 'demo') {
    const sim = createDemoCentral(clock, { log });
    const central = new SwitchableCentral(sim);
    return { central, demoRadio: sim, replayHost: central };
  }
  return { central: new WebBluetoothCentral({ bluetooth: navigator.bluetooth, clock, log }), demoRadio: null, replayHost: null };
}
