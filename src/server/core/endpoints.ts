/**
 * The endpoints of the application server, keyed by the `a` value of their
 * query. The path is the same for all; `m` and `a` select the endpoint. The
 * reference server routes on this same table.
 */
export const ENDPOINTS = {
  userlogin: { m: 'user', a: 'userlogin' },
  gethexlistpagebyapp: { m: 'hex', a: 'gethexlistpagebyapp' },
  gethexbyid: { m: 'hex', a: 'gethexbyid' },
  gethelplistbypage: { m: 'help', a: 'gethelplistbypage' },
  gethelpbyid: { m: 'help', a: 'gethelpbyid' },
  getqderrcodebyerrcode: { m: 'errcode', a: 'getqderrcodebyerrcode' },
  addservicerecord: { m: 'record', a: 'addservicerecord' },
} as const;

export type EndpointName = keyof typeof ENDPOINTS;

export const API_PATH = '/api/';

/** Path and query as sent after the base address, e.g. "/api/?m=hex&a=gethexbyid". */
export function endpointPath(name: EndpointName): string {
  const { m, a } = ENDPOINTS[name];
  return `${API_PATH}?m=${m}&a=${a}`;
}
