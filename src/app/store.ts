import { MainConnection } from '../library/store/connection';
import { CurveStore } from '../library/store/curveStore';
import type { AppServices } from './compose';

/** The curve store on the connection "main", opened by the start-up of the start screen; the service log is kept in it. */
export function storeServices(s: AppServices): { curveStore: CurveStore; initdatabase: () => Promise<void> } {
  const connection = new MainConnection(s.log);
  const curveStore = new CurveStore({ db: connection, feedback: s.feedback, texts: () => s.shell.texts(), log: s.log });
  const initdatabase = async () => {
    await connection.initdatabase(s.database);
    await s.serviceLogKeeper.attach(connection);
  };
  return { curveStore, initdatabase };
}
