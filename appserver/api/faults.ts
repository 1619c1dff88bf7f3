import type { FaultTable } from '../db/faults';
import { found, refused } from './envelope';
import { readField } from './fields';
import type { EndpointHandler } from './handler';

/** `getqderrcodebyerrcode`: the explanation of a QD fault code; "012" and "12" are the same code. */
export function faultHandler(faults: FaultTable): EndpointHandler {
  return async ({ body }) => {
    const errcode = readField(body, 'errcode');
    const row = errcode === null ? undefined : await faults.byCode(Number(errcode));
    return row ? found({ ...row, errcode: String(row.errcode) }) : refused('unknown fault code');
  };
}
