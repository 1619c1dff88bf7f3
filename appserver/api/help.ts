/*
 * Serves help in two steps: a page of titles, then one article by an id from that page. Numeric
 * ids leave as strings in both replies, and only the article has its bodies escaped.
 */
import type { HelpTable } from '../db/help';
import { EMPTY_PAGE, found, page, refused } from './envelope';
import { readField } from './fields';
import { readPaging, type EndpointHandler } from './handler';

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Article bodies travel with their markup characters escaped; the help view decodes them again. */
export function escapeMarkup(markup: string): string {
  // A single pass, so the ampersand of an entity just written is not escaped a second time.
  return markup.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

/** `gethelplistbypage`: one page of titles. The app always sends `hs` = 1. */
export function helpPageHandler(help: HelpTable): EndpointHandler {
  return async ({ body }) => {
    const paging = readPaging(body);
    if (paging === null || readField(body, 'hs') === null) return EMPTY_PAGE;
    // The total does not depend on the page: with 8 articles, page 3 of 5 has offset 10 and gives
    // state 8 with no rows.
    const [total, rows] = await Promise.all([help.count(), help.page(paging.limit, paging.offset)]);
    return page(total, rows.map((row) => ({ ...row, id: String(row.id) })));
  };
}

/** `gethelpbyid`: one article. */
export function helpArticleHandler(help: HelpTable): EndpointHandler {
  return async ({ body }) => {
    const id = readField(body, 'id');
    const row = id === null ? undefined : await help.byId(Number(id));
    if (!row) return refused('no such article');
    return found({
      ...row,
      id: String(row.id),
      helpcontent_en: escapeMarkup(row.helpcontent_en),
      helpcontent_zh: escapeMarkup(row.helpcontent_zh),
    });
  };
}
