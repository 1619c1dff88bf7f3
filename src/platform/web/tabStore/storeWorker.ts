/// <reference lib="webworker" />
import { consoleLog } from '../../log';
import { loadSqlite, opfsEngine } from './opfsEngine';
import { storageFull } from './storageRoom';
import { earlierReader } from './earlierReader';
import { isEarlierRequest, type TabChannel, type WorkerAnswer, type WorkerCall } from './protocol';
import { StoreRouter } from './storeRouter';

/**
 * The curve store's worker, one per tab. The tab whose worker holds the lock
 * opens the database; the others route their statements to it.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;
const STORE = 'ampero-curve-store';


const router = new StoreRouter({
  openChannel: (name) => new BroadcastChannel(name) as unknown as TabChannel,
  channelName: STORE,
  // The lock is held for as long as this worker lives; its tab's end lets it go. Without Web Locks
  // (a page not served over https or from localhost) the file system is missing too, and the engine says so.
  holdLock: (whileHeld, refused) => {
    if ('locks' in navigator) navigator.locks.request(STORE, whileHeld).catch(refused);
    else void whileHeld();
  },
  loadEngine: opfsEngine,
  log: consoleLog(),
  tabId: crypto.randomUUID(),
  storageFull,
});

const earlier = earlierReader(loadSqlite);

scope.onmessage = (e: MessageEvent<WorkerCall>) => {
  const { id, request } = e.data;
  const reply = isEarlierRequest(request) ? earlier(request) : router.request(request);
  void reply.then((r) => { scope.postMessage({ id, reply: r } satisfies WorkerAnswer); });
};
