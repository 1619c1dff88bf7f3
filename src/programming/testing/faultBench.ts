/**
 * A programming screen on a simulated charger for the fault matrix: the
 * screen of `openSimScreen`, with a second curve and a favourite stored, and
 * with two hands on the link that the simulated faults do not give: an
 * action run just after a chosen write goes out (the adapter switched off
 * mid-session), and a notification handed to the screen as the module would.
 */
import { Buffer } from 'node:buffer';
import type { Central } from '../../platform/central';
import type { FakeClock } from '../../platform/fakeClock';
import type { InjectedFault } from '../../platform/sim/faults';
import type { ReplyStyle } from '../../platform/sim/replyShaping';
import type { SimCentral } from '../../platform/sim/simCentral';
import { hexToBytes } from '../../protocol/core/bytes';
import { openSimScreen, type SimFamily, type SimScreen } from './simScreen';

export interface FaultBench {
  sim: SimScreen;
  /** Every row of the curve store's curves and favourites, as SQLite holds them. */
  storedRows(): unknown[];
  /** Runs `action` 1 ms after write number `n` (from 0) has been handed to the link. */
  afterWrite(n: number, action: () => void): void;
  /** Hands a notification value to the screen's subscription. */
  notify(hex: string): void;
}

/** Opens the family's programming screen with `curve` (Intel HEX text) stored and chosen, and the faults injected. */
export async function openFaultBench(o: { family: SimFamily; curve: string; faults: readonly InjectedFault[]; replyStyle?: ReplyStyle }): Promise<FaultBench> {
  const listeners: ((bytes: Uint8Array) => void)[] = [];
  const actions = new Map<number, () => void>();
  let written = 0;
  const link = (demo: SimCentral, clock: FakeClock): Central => new Proxy(demo, {
    get(target, key) {
      if (key === 'write') {
        return (...args: Parameters<Central['write']>) => {
          const report = target.write(...args);
          const action = actions.get(written++);
          if (action) clock.setTimeout(action, 1);
          return report;
        };
      }
      if (key === 'subscribe') {
        return (...args: Parameters<Central['subscribe']>) => {
          listeners.push(args[3]);
          return target.subscribe(...args);
        };
      }
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  const sim = await openSimScreen({
    family: o.family, hexfile: Buffer.from(o.curve).toString('base64'), faults: o.faults, replyStyle: o.replyStyle ?? 'exact',
    favourite: 'bench', link,
  });
  sim.sqlite.prepare('INSERT INTO hex (hexname, hexmodel, hexversion, hexfile, hexdowntime) VALUES (?, ?, ?, ?, ?)')
    .run('other curve', 'kept', '2.0', Buffer.from(':00000001FF').toString('base64'), 1_767_254_500);

  return {
    sim,
    storedRows: () => [
      ...sim.sqlite.prepare('SELECT * FROM hex ORDER BY id').all(),
      ...sim.sqlite.prepare('SELECT * FROM devicehistory ORDER BY id').all(),
    ],
    afterWrite: (n, action) => { actions.set(n, action); },
    notify: (hex) => { for (const listener of listeners) listener(hexToBytes(hex) ?? new Uint8Array(0)); },
  };
}
