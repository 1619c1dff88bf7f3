import type { Central } from '../platform/central';
import type { DemoRadio } from '../platform/demoRadio';
import type { Clock } from '../platform/clock';
import type { Log } from '../platform/log';
import { createDemoCentral, type DemoCentralOptions } from '../platform/sim/demoDevices';
import { isReplyStyle } from '../platform/sim/replyShaping';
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
 * How the demo's chargers answer: `?reply-style=STYLE` (one of the simulated
 * reply styles, `gapped` or `stale` for example) and `?reply-gap=MS`, so that
 * a slow radio or a module that repeats itself can be tried in the browser.
 * Anything else is left at the usual replies.
 */
export function demoReplies(search: string): Pick<DemoCentralOptions, 'replyStyle' | 'replyGapMs'> {
  const params = new URLSearchParams(search);
  const style = params.get('reply-style') ?? '';
  const gap = Number(params.get('reply-gap') ?? NaN);
  return {
    ...(isReplyStyle(style) && { replyStyle: style }),
    ...(Number.isInteger(gap) && gap >= 0 && gap <= 10_000 && { replyGapMs: gap }),
  };
}

/**
 * The central of the mode, and in demo mode the handle on its simulated radio
 * and the switch that puts a replaying charger in place of the simulated ones.
 */
export function chooseCentral(
  mode: CentralMode, clock: Clock, log: Log, search = '',
): { central: Central; demoRadio: DemoRadio | null; replayHost: SwitchableCentral | null } {
  if (mode === 'demo') {
    const sim = createDemoCentral(clock, { log, ...demoReplies(search) });
    const central = new SwitchableCentral(sim);
    return { central, demoRadio: sim, replayHost: central };
  }
  return { central: new WebBluetoothCentral({ bluetooth: navigator.bluetooth, clock, log }), demoRadio: null, replayHost: null };
}
