import type { CurveTable } from '../db/curves';
import { EMPTY_PAGE, found, page, refused } from './envelope';
import { CURVE_ID, readField } from './fields';
import { readPaging, type EndpointHandler } from './handler';

/** `gethexlistpagebyapp`: the catalogue is offered only to a known user, named by `myhexauth`. */
export function cataloguePageHandler(curves: CurveTable): EndpointHandler {
  return async ({ body }) => {
    const user = readField(body, 'myhexauth');
    const paging = readPaging(body);
    if (user === null || paging === null) return EMPTY_PAGE;
    const found = await curves.pageForUser(user, paging.limit, paging.offset);
    return found.known ? page(found.total, found.items) : EMPTY_PAGE;
  };
}

/**
 * `gethexbyid`: one curve with its Base64 file. The request names no user, so
 * a curve's random id, given out only on a user's catalogue page, is what
 * keeps it from anyone else.
 */
export function curveHandler(curves: CurveTable): EndpointHandler {
  return async ({ body }) => {
    const id = readField(body, 'id', CURVE_ID);
    const row = id === null ? undefined : await curves.byId(id);
    return row ? found({ ...row }) : refused('no such curve');
  };
}
