import { version } from '../../package.json';
import { RecordUpload } from '../library/services/records/recordUpload';
import { ServiceRecords } from '../library/services/records/serviceRecords';
import type { BatchRecords } from '../library/services/records/batchRecords';
import { MainConnection } from '../library/services/store/connection';
import { CurveStore } from '../library/services/store/curveStore';
import type { ApiTarget } from '../server/services/result';
import type { AppServices } from './compose';

/** How often the earlier build's copy is looked at for writes made after it was taken over. */
export const EARLIER_WRITES_MS = 10_000;

export interface StoreServices {
  curveStore: CurveStore;
  serviceRecords: ServiceRecords;
  /** The batches in the store, fetched with their code the first time: the start screen carries none of it. */
  batchRecords: () => Promise<BatchRecords>;
  recordUpload: RecordUpload;
  /** The app's version, as exported records name it. */
  appVersion: string;
  initdatabase: () => Promise<void>;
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
  const curveStore = new CurveStore({ db: connection, feedback: s.feedback, texts: () => s.shell.texts(), log: s.log });
  let recordUpload: RecordUpload | null = null;
  const serviceRecords = new ServiceRecords({
    db: connection, clock: s.clock, log: s.log, instances: s.instances,
    notRecorded: () => { s.feedback.toast(s.shell.texts().servicerecord.notrecorded); },
    ended: () => { void recordUpload?.sendPending(); },
  });
  let batches: Promise<BatchRecords> | null = null;
  const batchRecords = (): Promise<BatchRecords> => (batches ??= import('../library/services/records/batchRecords')
    .then(({ BatchRecords }) => new BatchRecords({ db: connection, clock: s.clock, log: s.log, instances: s.instances })));
  let started: () => void = () => undefined;
  const storeStarted = new Promise<void>((resolve) => { started = resolve; });
  recordUpload = new RecordUpload({ records: serviceRecords, api, settings: s.settings, log: s.log });
  const upload = recordUpload;
  s.events.on('loggedin', () => { void upload.sendPending(); });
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
    curveStore, serviceRecords, batchRecords, recordUpload, appVersion: version,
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
      void upload.sendPending();
      watch();
    },
  };
}
