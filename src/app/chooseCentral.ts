import type { Central } from '../platform/central';
import type { DemoRadio } from '../platform/demoRadio';
import type { Clock } from '../platform/clock';
import type { Log } from '../platform/log';
import { LazyCentral, LazyDemoRadio } from '../platform/lazyCentral';
import { SwitchableCentral } from '../platform/sim/switchableCentral';
import { whenIdle } from '../platform/web/whenIdle';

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
export function chooseCentral(
  mode: CentralMode, clock: Clock, log: Log, search = '',
): { central: Central; demoRadio: DemoRadio | null; replayHost: SwitchableCentral | null } {
  // Either central's code comes after the start screen, when it is first asked for something.
  if (mode === 'demo') {
    const sim = new LazyCentral(async () => (await import('./demoCentral')).demoCentral(clock, log, search), whenIdle);
    const central = new SwitchableCentral(sim);
    return { central, demoRadio: new LazyDemoRadio(sim.arrived), replayHost: central };
  }
  const web = new LazyCentral(async () => {
    const { WebBluetoothCentral } = await import('../platform/web/webBluetoothCentral');
    return new WebBluetoothCentral({ bluetooth: navigator.bluetooth, clock, log });
  }, whenIdle);
  return { central: web, demoRadio: null, replayHost: null };
}
