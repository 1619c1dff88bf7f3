import { version } from '../../package.json';
import { ServiceRecords } from '../library/services/records/serviceRecords';
import type { BatchRecords } from '../library/services/records/batchRecords';
import { MainConnection, type StoreDamage } from '../library/services/store/connection';
import { CurveStore } from '../library/services/store/curveStore';
import { StoreNotices } from '../library/services/store/storeNotices';
import { toldChoiceReads, type ChoiceStore } from '../library/services/store/choiceReads';
import type { ApiTarget } from '../server/services/result';
import type { AppServices } from './compose';

/** How often the earlier build's copy is looked at for writes made after it was taken over. */
export const EARLIER_WRITES_MS = 10_000;

export interface StoreServices {
  curveStore: CurveStore;
  /** How the screens tell the user what a store operation came to. */
  storeNotices: StoreNotices;
  /** The programming screens' reads of the choice list, their failures told. */
  curveChoices: ChoiceStore;
  serviceRecords: ServiceRecords;
  /** The batches in the store, fetched with their code the first time: the start screen carries none of it. */
  batchRecords: () => Promise<BatchRecords>;
  /** The app's version, as exported records name it. */
  appVersion: string;
  /** Opens the store; answers the damage it found and put right, if any. */
  initdatabase: () => Promise<StoreDamage | null>;
  /** Once the store has started: the batch a closed run left cut, if any, and how far it got. */
  interruptedBatch: () => Promise<{ batchid: string; done: number; of: number } | null>;
}

/**
 * The curve store on the connection "main", opened by the start-up of the
 * start screen, with the service log kept in it; then the sessions an app
 * that closed left open are marked interrupted, and the records the server
 * has not got yet are sent.
 */
export function storeServices(s: AppServices, api: ApiTarget): StoreServices {
  const connection = new MainConnection(s.log);
  const curveStore = new CurveStore({ db: connection, log: s.log });
  // The start screen has said that nothing can be kept: a store refused for that reason is not said again.
  const storeNotices = new StoreNotices(s.feedback, () => s.shell.texts(), s.settings.blocked ? ['refused'] : []);
  // The upload and the server client come after the start: nothing is sent before the store is open.
  const upload = once(async () => {
    const { RecordUpload } = await import('../library/services/records/recordUpload');
    return new RecordUpload({ records: serviceRecords, api, settings: s.settings, log: s.log });
  });
  const sendPending = (): void => {
    void upload().then((u) => u.sendPending()).catch((e: unknown) => { s.log.warn('service records: the upload not loaded', e); });
  };
  const serviceRecords = new ServiceRecords({
    db: connection, clock: s.clock, log: s.log, instances: s.instances,
    notRecorded: () => { s.feedback.toast(s.shell.texts().servicerecord.notrecorded); },
    ended: sendPending,
  });
  s.events.on('loggedin', sendPending);
  const batchRecords = once(async () => {
    const { BatchRecords } = await import('../library/services/records/batchRecords');
    return new BatchRecords({ db: connection, clock: s.clock, log: s.log, instances: s.instances });
  });
  let started: () => void = () => undefined;
  const storeStarted = new Promise<void>((resolve) => { started = resolve; });
  const copy = s.database.earlierCopy;
  // A tab of the earlier build may still run and write to its own copy: what it writes is carried over
  // until it reloads into this build (its service worker reloads it once this build's has taken over).
  const watch = (): void => {
    if (!copy) return;
    // Fetched with its first look, after the start: the start screen does not wait for it.
    void import('../library/services/store/earlierWrites')
      .then(({ carryEarlierWrites }) => carryEarlierWrites(copy, connection, s.log))
      .catch((e: unknown) => { s.log.warn('curve store: the earlier copy not looked at', e); })
      .finally(() => { s.clock.setTimeout(watch, EARLIER_WRITES_MS); });
  };
  return {
    curveStore, storeNotices, curveChoices: toldChoiceReads(curveStore, storeNotices), serviceRecords, appVersion: version,
    batchRecords,
    interruptedBatch: async () => {
      await storeStarted;
      const cut = await (await batchRecords()).interrupted();
      return cut && { batchid: cut.batchid, done: cut.chargers.filter((c) => c.state === 'done').length, of: cut.chargers.length };
    },
    initdatabase: async () => {
      await connection.initdatabase(s.database);
      await s.serviceLogKeeper.attach(connection);
      await serviceRecords.recover();
      started();
      sendPending();
      watch();
      const damaged = connection.takeDamaged();
      return damaged && {
        keptAs: damaged.keptAs,
        saved: damaged.saved,
        exportReadable: (title) => s.logExport.save({
          name: `ampero-readable-${damaged.keptAs.split('/').at(-1) ?? 'store'}.json`, title, text: JSON.stringify(damaged.readable, null, 1),
        }),
      };
    },
  };
}

/** `make` run at the first call only; later calls get the same promise. */
function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () => (made ??= make());
}
