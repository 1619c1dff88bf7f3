import { Model } from './model';

/** The id after which the first page of a local list starts: SQLite starts ids at 1. */
const FIRST_PAGE_AFTER = 0;

/** What the line under the list shows: the load-more text (tappable), the no-more text, or nothing. */
export type Footer = 'loadmore' | 'nomore' | 'none';

/** One page as a fetcher hands it over; null from a fetcher means the page failed (it told the user). */
export interface Page<Row> {
  rows: readonly Row[];
  /** Fetches the page after this one; null when there is none to offer. */
  next: (() => Promise<Page<Row> | null>) | null;
  /** There is nothing to list: on the first page the empty-state block shows. */
  nothing: boolean;
}

export interface PagedListState<Row> {
  rows: readonly Row[];
  footer: Footer;
  /** The empty-state block in place of the list. */
  empty: boolean;
  loading: boolean;
  /** The last page asked for failed: the list offers to ask again. */
  failed: boolean;
}

/**
 * Local lists: pages read after the last id shown. A full page offers one
 * more, so a last page that is exactly full ends in an empty page.
 */
export function keysetPages<Row extends { id: number }>(
  fetch: (after: number, perpage: number) => Promise<Row[] | null>,
  perpage: number,
): () => Promise<Page<Row> | null> {
  const from = (after: number) => async (): Promise<Page<Row> | null> => {
    const rows = await fetch(after, perpage);
    if (!rows) return null;
    const last = rows.at(-1);
    return { rows, nothing: rows.length === 0, next: rows.length === perpage && last ? from(last.id) : null };
  };
  return from(FIRST_PAGE_AFTER);
}

/** A server page: its rows and the total count, null when the server's count is not a number. */
export interface CountedPage<Row> {
  rows: Row[];
  total: number | null;
}

/** The paging rule of the server's lists: its total alone decides whether a next page exists. */
export function hasNextPage(total: number, p: number, perpage: number): boolean {
  return total > p * perpage;
}

/**
 * Server lists: pages by number from 1, the server's total count deciding
 * whether another exists. A count that is not a number lists the rows but
 * offers no next page.
 */
export function countedPages<Row>(
  fetch: (p: number, perpage: number) => Promise<CountedPage<Row> | null>,
  perpage: number,
): () => Promise<Page<Row> | null> {
  const at = (p: number) => async (): Promise<Page<Row> | null> => {
    const page = await fetch(p, perpage);
    if (!page) return null;
    const { rows, total } = page;
    return { rows, nothing: total === 0, next: total !== null && hasNextPage(total, p, perpage) ? at(p + 1) : null };
  };
  return at(1);
}

/**
 * Pages of which a filter may have left nothing: a page with no rows is
 * followed at once by the next, so that neither the first page nor a tap on
 * the load-more line shows nothing while more is to come.
 */
export function skippingEmptyPages<Row>(fetch: () => Promise<Page<Row> | null>): () => Promise<Page<Row> | null> {
  return async () => {
    const page = await fetch();
    if (!page) return null;
    if (page.rows.length === 0 && page.next) return skippingEmptyPages(page.next)();
    return { rows: page.rows, nothing: page.nothing || page.rows.length === 0, next: page.next && skippingEmptyPages(page.next) };
  };
}

/**
 * A list filled page by page from page 1, with a load-more line and an
 * empty-state block. A failed page leaves the list and the line as they were.
 */
export class PagedList<Row, Key> {
  readonly model = new Model<PagedListState<Row>>({ rows: [], footer: 'none', empty: false, loading: false, failed: false });
  private next: Page<Row>['next'] = null;
  /** The page that failed last, for `retry`. */
  private failedLoad: { fetch: () => Promise<Page<Row> | null>; first: boolean } | null = null;
  /** Counts first-page loads, so a page that arrives after a reload is dropped. */
  private generation = 0;

  constructor(
    private readonly first: () => Promise<Page<Row> | null>,
    private readonly keyOf: (row: Row) => Key,
  ) {}

  /** Loads page 1, replacing whatever is shown. */
  loadFirst(): Promise<void> {
    this.generation++;
    return this.load(this.first, true);
  }

  /** The load-more tap: one tap fetches one page, and only while the line offers one. */
  loadMore(): Promise<void> {
    const next = this.next;
    if (!next || this.model.get().loading) return Promise.resolve();
    return this.load(next, false);
  }

  /** Asks again for the page that failed. */
  retry(): Promise<void> {
    const failed = this.failedLoad;
    if (!failed || this.model.get().loading) return Promise.resolve();
    if (failed.first) this.generation++;
    return this.load(failed.fetch, failed.first);
  }

  /** Drops an entry at once, whatever the store later reports. */
  remove(key: Key): void {
    this.model.update((s) => ({ ...s, rows: s.rows.filter((r) => this.keyOf(r) !== key) }));
  }

  /** Shows a changed entry in its place. */
  replace(row: Row): void {
    const key = this.keyOf(row);
    this.model.update((s) => ({ ...s, rows: s.rows.map((r) => (this.keyOf(r) === key ? row : r)) }));
  }

  private async load(fetch: () => Promise<Page<Row> | null>, first: boolean): Promise<void> {
    const generation = this.generation;
    this.model.update({ loading: true });
    const page = await fetch().catch(() => null);
    if (generation !== this.generation) return;
    if (!page) {
      this.failedLoad = { fetch, first };
      this.model.update({ loading: false, failed: true });
      return;
    }
    this.failedLoad = null;
    this.next = page.next;
    if (page.nothing) {
      this.model.update((s) => first
        ? { rows: [], footer: 'none', empty: true, loading: false, failed: false }
        : { ...s, footer: 'nomore', loading: false, failed: false });
      return;
    }
    this.model.update((s) => ({
      rows: first ? page.rows : [...s.rows, ...page.rows],
      footer: page.next ? 'loadmore' : 'nomore',
      empty: false,
      loading: false,
      failed: false,
    }));
  }
}
