/**
 * A programming screen on a simulated charger for the fault matrix: the
 * screen of `openSimScreen`, but reading its curves from a real curve store,
 * and with two hands on the link that the simulated faults do not give: an
 * action run just after a chosen write goes out (the adapter switched off
 * mid-session), and a notification handed to the screen as the module would.
 */
import { Buffer } from 'node:buffer';
import type { Central } from '../../platform/central';
import type { InjectedFault } from '../../platform/sim/faults';
import type { ReplyStyle } from '../../platform/sim/replyShaping';
import { hexToBytes } from '../../protocol/core/bytes';
import { memoryCurveStore } from '../../library/services/store/testing/memoryStore';
import type { ScreenPath } from '../../shell/screens';
import { screenContext } from '../../shell/navigator';
import { Scope } from '../../shell/scope';
import { ProgrammingController } from '../screens/programming/programmingController';
import { QD_DC_PROGRAMMING, QD_PFC_PROGRAMMING, TAV_PROGRAMMING, type ProgrammingTable } from '../screens/programming/programmingTables';
import { openSimScreen, settleUntil, type SimFamily, type SimScreen } from './simScreen';

const SCREENS: Record<SimFamily, { table: ProgrammingTable; path: ScreenPath }> = {
  tav: { table: TAV_PROGRAMMING, path: 'main/programming' },
  qd: { table: QD_DC_PROGRAMMING, path: 'qd/programming' },
  pfc: { table: QD_PFC_PROGRAMMING, path: 'qd/pfcprogramming' },
};


export interface FaultBench {
  sim: SimScreen;
  controller: ProgrammingController;
  /** The screen's own scope: its timers and subscription. */
  scope: Scope;
  /** Every row of the curve store, as SQLite holds it. */
  storedRows(): unknown[];
  /** Runs `action` 1 ms after write number `n` (from 0) has been handed to the link. */
  afterWrite(n: number, action: () => void): void;
  /** Hands a notification value to the screen's subscription. */
  notify(hex: string): void;
  /** Taps the start button and answers the confirm dialog, once the screen asks it. */
  confirmStart(): Promise<void>;
}

/** Opens the family's programming screen with `curve` (Intel HEX text) stored and chosen, and the faults injected. */
export async function openFaultBench(o: { family: SimFamily; curve: string; faults: readonly InjectedFault[]; replyStyle?: ReplyStyle }): Promise<FaultBench> {
  const hexfile = Buffer.from(o.curve).toString('base64');
  const sim = await openSimScreen({ family: o.family, hexfile, faults: o.faults, replyStyle: o.replyStyle ?? 'exact' });
  // The simulated screen's own controller goes; this one reads the store.
  sim.scope.dispose();

  const { choices: store, sqlite } = memoryCurveStore({ feedback: sim.h.feedback, texts: () => sim.h.shell.texts(), log: sim.h.log });
  const insert = sqlite.prepare('INSERT INTO hex (hexname, hexmodel, hexversion, hexfile, hexdowntime) VALUES (?, ?, ?, ?, ?)');
  const chosen = Number(insert.run('curve', 'matrix', '1.0', hexfile, 1_767_254_400).lastInsertRowid);
  insert.run('other curve', 'kept', '2.0', Buffer.from(':00000001FF').toString('base64'), 1_767_254_500);
  sqlite.prepare('INSERT INTO devicehistory (devicename, deviceaddress, deviceaddtime) VALUES (?, ?, ?)').run('bench', sim.address, 1_767_254_600);

  const listeners: ((bytes: Uint8Array) => void)[] = [];
  const actions = new Map<number, () => void>();
  let written = 0;
  const central = new Proxy(sim.h.central, {
    get(target, key) {
      if (key === 'write') {
        return (...args: Parameters<Central['write']>) => {
          const report = target.write(...args);
          const action = actions.get(written++);
          if (action) sim.clock.setTimeout(action, 1);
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

  const screen = SCREENS[o.family];
  const scope = new Scope(sim.clock);
  const h = sim.h;
  const controller = new ProgrammingController({ ...h, central }, screenContext(screen.path, 0, scope), screen.table, store);
  controller.start();
  await settleUntil(sim.clock, () => controller.model.get().ready && controller.choice.model.get().entries !== null);
  controller.choice.choose(chosen);

  return {
    sim, controller, scope,
    storedRows: () => [
      ...sqlite.prepare('SELECT * FROM hex ORDER BY id').all(),
      ...sqlite.prepare('SELECT * FROM devicehistory ORDER BY id').all(),
    ],
    afterWrite: (n, action) => { actions.set(n, action); },
    notify: (hex) => { for (const listener of listeners) listener(hexToBytes(hex) ?? new Uint8Array(0)); },
    async confirmStart() {
      void controller.biancheng();
      await settleUntil(sim.clock, () => h.feedback.top()?.kind === 'one' || !controller.model.get().busy);
      const top = h.feedback.top();
      if (top?.kind === 'one') h.feedback.answer(top.id, 0);
      await sim.clock.advance(0);
    },
  };
}
