/*
 * Wires one set of dependencies into a handler for each endpoint name; the `Record` type makes a
 * forgotten endpoint a compile error. The login handler keeps its count of waiting made-up names
 * in its closure, so the handlers have to be built once and reused: building them per request
 * would start that count at 0 each time.
 */
import type { EndpointName } from '../../src/server/core/endpoints';
import type { Store } from '../db/store';
import type { ServerMetrics } from '../metrics';
import { serviceRecordHandler, type RecordQuota } from '../records/endpoint';
import type { HashGate } from '../security/hashGate';
import type { LoginLimiter } from '../security/loginLimiter';
import type { PasswordHasher } from '../security/password';
import { cataloguePageHandler, curveHandler } from './catalogue';
import { faultHandler } from './faults';
import type { EndpointHandler } from './handler';
import { helpArticleHandler, helpPageHandler } from './help';
import { loginHandler } from './login';

export interface HandlerDeps {
  store: Store;
  limiter: LoginLimiter;
  passwords: PasswordHasher;
  gate: HashGate;
  now: () => number;
  /**
   * In milliseconds. Login, catalogue and service records take the same value, so they agree on
   * when a session has ended.
   */
  sessionIdleMs: number;
  deviceMs: number;
  maxDecoys: number;
  recordQuota: RecordQuota;
  metrics: ServerMetrics;
  turnedAway: () => void;
}

/** One handler for each endpoint the app calls. */
export function apiHandlers(d: HandlerDeps): Record<EndpointName, EndpointHandler> {
  const { store, now, sessionIdleMs } = d;
  return {
    userlogin: loginHandler({ ...d, tables: store }),
    gethexlistpagebyapp: cataloguePageHandler(store.curves, store.sessions, now, sessionIdleMs),
    gethexbyid: curveHandler(store.curves),
    gethelplistbypage: helpPageHandler(store.help),
    gethelpbyid: helpArticleHandler(store.help),
    getqderrcodebyerrcode: faultHandler(store.faults),
    addservicerecord: serviceRecordHandler({
      records: store.serviceRecords,
      // The clock is read once, so the idle cut-off and the time of use belong to the same
      // instant.
      accountOf: (token) => { const at = now(); return store.sessions.accountOf(token, at - sessionIdleMs, at); },
      quota: d.recordQuota, now, metrics: d.metrics,
    }),
  };
}
