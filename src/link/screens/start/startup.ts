import { DATA_FOLDER, type StoreDamage } from '../../../library/services/store/connection';
import { Scope } from '../../../shell/scope';
import type { ShellServices } from '../../../shell/services';
import { IndexController, type StartApp } from './indexController';

/** The ports this screen uses. */
type StartServices = Pick<ShellServices, 'central' | 'clock' | 'feedback' | 'log' | 'scanner' | 'settings' | 'shell'>;

/**
 * Start-up of the application, run once when the start screen is ready: the
 * data folder, an empty screen stack, the start screen's content, then the
 * back key and the curve store.
 */
export function startIndexScreen(s: StartServices, initdatabase: () => Promise<StoreDamage | null>, app?: StartApp): { index: IndexController; scope: Scope } {
  s.settings.set('apidir', DATA_FOLDER);
  s.shell.emptyStack();
  const scope = new Scope(s.clock);
  const index = new IndexController(s, scope, app);
  index.initpage();
  if (s.settings.blocked) index.sayBlocked();
  scope.own(s.shell.initsystem(async () => {
    const damage = await initdatabase();
    if (damage) await index.sayDamaged(damage);
  }));
  void index.offerInterruptedBatch();
  // The start screen closes with the application, and a search or connection under way with it.
  scope.own(s.shell.whenExiting(() => { scope.dispose(); }));
  return { index, scope };
}
