import type { EndpointName } from '../../src/server/core/endpoints';
import type { Store } from '../db/store';
import type { HashGate } from '../security/hashGate';
import type { LoginLimiter } from '../security/loginLimiter';
import type { PasswordHasher } from '../security/password';
import { cataloguePageHandler, curveHandler } from './catalogue';
import { faultHandler } from './faults';
import type { EndpointHandler } from './handler';
import { helpArticleHandler, helpPageHandler } from './help';
import { loginHandler } from './login';
import { serviceRecordHandler } from '../records/endpoint';

/** One handler for each endpoint the app calls. */
export function apiHandlers(
  store: Store, limiter: LoginLimiter, passwords: PasswordHasher, gate: HashGate, now: () => number,
): Record<EndpointName, EndpointHandler> {
  return {
    userlogin: loginHandler(store.users, limiter, passwords, gate),
    gethexlistpagebyapp: cataloguePageHandler(store.curves),
    gethexbyid: curveHandler(store.curves),
    gethelplistbypage: helpPageHandler(store.help),
    gethelpbyid: helpArticleHandler(store.help),
    getqderrcodebyerrcode: faultHandler(store.faults),
    addservicerecord: serviceRecordHandler(store.serviceRecords, now),
  };
}
