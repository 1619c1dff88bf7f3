import { MainConnection } from '../library/store/connection';
import { CurveStore } from '../library/store/curveStore';
import { carryEarlierWrites } from '../library/store/earlierWrites';
import type { AppServices } from './compose';

/** How often the earlier build's copy is looked at for writes made after it was taken over. */
const EARLIER_WRITES_MS = 10_000;

/** The curve store on the connection "main", opened by the start-up of the start screen; the service log is kept in it. */
export function storeServices(s: AppServices): { curveStore: CurveStore; initdatabase: () => Promise<void> } {
  const connection = new MainConnection(s.log);
  const curveStore = new CurveStore({ db: connection, feedback: s.feedback, texts: () => s.shell.texts(), log: s.log });
  const copy = s.database.earlierCopy;
  // A tab of the earlier build may still run and write to its own copy: what it writes is carried over
  // until it reloads into this build (its service worker reloads it once this build's has taken over).
  const watch = (): void => {
    if (!copy) return;
    void carryEarlierWrites(copy, connection, s.log).finally(() => { s.clock.setTimeout(watch, EARLIER_WRITES_MS); });
  };
  const initdatabase = async () => {
    await connection.initdatabase(s.database);
    await s.serviceLogKeeper.attach(connection);
    watch();
  };
  return { curveStore, initdatabase };
}
