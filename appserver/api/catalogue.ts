import type { CurveTable } from '../db/curves';
import { tokenHash, type SessionTable } from '../db/sessions';
import { EMPTY_PAGE, found, LOGIN_ENDED, page, refused } from './envelope';
import { CURVE_ID, readField } from './fields';
import { readPaging, type EndpointHandler } from './handler';

/** `gethexlistpagebyapp`: the catalogue is offered only to a live session, named by `myhexauth`. */
export function cataloguePageHandler(curves: CurveTable, sessions: SessionTable, now: () => number, sessionIdleMs: number): EndpointHandler {
  return async ({ body }) => {
    const token = readField(body, 'myhexauth');
    const paging = readPaging(body);
    if (token === null || paging === null) return EMPTY_PAGE;
    const at = now();
    const found = await curves.pageForSession(tokenHash(token), at - sessionIdleMs, paging.limit, paging.offset);
    if (found.lastUsed === null) return LOGIN_ENDED;
    await sessions.used(token, found.lastUsed, at);
    return page(found.total, found.items);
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
