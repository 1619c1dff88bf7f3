import type { CurveTable } from '../db/curves';
import type { UserTable } from '../db/users';
import { EMPTY_PAGE, found, page, refused } from './envelope';
import { readField } from './fields';
import { readPaging, type EndpointHandler } from './handler';

/** `gethexlistpagebyapp`: the catalogue is offered only to a known user, named by `myhexauth`. */
export function cataloguePageHandler(users: UserTable, curves: CurveTable): EndpointHandler {
  return ({ body }) => {
    const user = readField(body, 'myhexauth');
    const paging = readPaging(body);
    if (user === null || paging === null || !users.exists(user)) return EMPTY_PAGE;
    const items = curves.page(paging.limit, paging.offset).map((row) => ({ ...row, id: String(row.id) }));
    return page(curves.count(), items);
  };
}

/** `gethexbyid`: one curve with its Base64 file. */
export function curveHandler(curves: CurveTable): EndpointHandler {
  return ({ body }) => {
    const id = readField(body, 'id');
    const row = id === null ? undefined : curves.byId(Number(id));
    return row ? found({ ...row, id: String(row.id) }) : refused('no such curve');
  };
}
