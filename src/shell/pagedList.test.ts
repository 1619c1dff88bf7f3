import { describe, expect, test } from 'vitest';
import { countedPages, hasNextPage, PagedList, type CountedPage, type Footer } from './pagedList';

type Row = { id: number; name: string };
const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id, name: `row ${id}` }));

/** A server that answers each page from a table and records the pages asked for. */
function server(total: number | null, pages: Record<number, number[]>) {
  const asked: number[] = [];
  const fetch = async (p: number): Promise<CountedPage<Row>> => {
    asked.push(p);
    // A page missing from the table comes back as an empty page, not as a failure.
    return { total, rows: rows(...(pages[p] ?? [])) };
  };
  return { asked, list: new PagedList(countedPages(fetch, 5), (r: Row) => r.id) };
}

/** A fetcher whose answers the test releases one by one. */
function manual() {
  const waiting: ((rows: Row[] | null) => void)[] = [];
  const fetch = () => new Promise<Row[] | null>((resolve) => { waiting.push(resolve); });
  // Each page carries the fetch of the one after it, so this list has no total and offers a next
  // page after every answer. A null answer passes through as null, which stands for a failed page.
  const page = (after: number) => async () => {
    const r = await fetch();
    return r && { rows: r, nothing: r.length === 0, next: page(after + 1) };
  };
  return { waiting, list: new PagedList(page(0), (r: Row) => r.id) };
}

const view = (l: PagedList<Row, number>) => {
  const s = l.model.get();
  return { ids: s.rows.map((r) => r.id), footer: s.footer, empty: s.empty };
};

describe('server lists, paged by the total count', () => {
  // `taps` counts the `loadMore` calls after the first load, and `asked` shows which of them
  // reached the server. With a total of 7 and five rows a page, the first tap asks for page 2,
  // which completes the list, and the second tap asks for nothing.
  const CASES: { name: string; total: number | null; pages: Record<number, number[]>; taps: number; ids: number[]; footer: Footer; asked: number[]; empty?: boolean }[] = [
    { name: 'a total of exactly one page ends at once, without an empty page', total: 5, pages: { 1: [1, 2, 3, 4, 5] }, taps: 1, ids: [1, 2, 3, 4, 5], footer: 'nomore', asked: [1] },
    { name: 'a total of 0 shows the empty-state block and no line', total: 0, pages: {}, taps: 0, ids: [], footer: 'none', asked: [1], empty: true },
    { name: 'a count that is not a number lists the page and offers no next one', total: null, pages: { 1: [1, 2] }, taps: 1, ids: [1, 2], footer: 'nomore', asked: [1] },
    { name: 'later pages append until the total is reached', total: 7, pages: { 1: [1, 2, 3, 4, 5], 2: [6, 7] }, taps: 2, ids: [1, 2, 3, 4, 5, 6, 7], footer: 'nomore', asked: [1, 2] },
  ];
  test.each(CASES)('$name', async ({ total, pages, taps, ids, footer, asked, empty = false }) => {
    const s = server(total, pages);
    await s.list.loadFirst();
    for (let i = 0; i < taps; i++) await s.list.loadMore();
    expect(view(s.list)).toEqual({ ids, footer, empty });
    expect(s.asked).toEqual(asked);
  });
});

describe('the paged list', () => {
  test('a failed page leaves the list and the line as they were, and the next tap asks again', async () => {
    const m = manual();
    const first = m.list.loadFirst();
    // The load has to put its request in `waiting` before it returns; otherwise `shift` finds
    // nothing to release and the await below never ends.
    m.waiting.shift()?.(rows(1, 2));
    await first;
    const failed = m.list.loadMore();
    m.waiting.shift()?.(null);
    await failed;
    expect(view(m.list)).toEqual({ ids: [1, 2], footer: 'loadmore', empty: false });
    expect(m.list.model.get().loading).toBe(false);
    const retry = m.list.loadMore();
    m.waiting.shift()?.(rows(3));
    await retry;
    expect(view(m.list).ids).toEqual([1, 2, 3]);
  });

  test('one tap fetches one page: taps while a page is loading are ignored', async () => {
    const m = manual();
    const first = m.list.loadFirst();
    m.waiting.shift()?.(rows(1));
    await first;
    const tap = m.list.loadMore();
    // Not awaited, since the point is that it adds no second request to `waiting`.
    void m.list.loadMore();
    expect(m.waiting).toHaveLength(1);
    m.waiting.shift()?.(rows(2));
    await tap;
    expect(view(m.list).ids).toEqual([1, 2]);
  });

  test('a page that arrives after the list was reloaded is dropped', async () => {
    const m = manual();
    const first = m.list.loadFirst();
    m.waiting.shift()?.(rows(1));
    await first;
    const stale = m.list.loadMore();
    const reload = m.list.loadFirst();
    // Requests wait in the order they were made, so the outdated next page comes first and the
    // reload second. They are answered the other way round, so row 2 arrives when the reloaded
    // list is already due and must not be appended to it.
    const [more, again] = m.waiting.splice(0);
    again?.(rows(1));
    more?.(rows(2));
    await Promise.all([stale, reload]);
    expect(view(m.list)).toEqual({ ids: [1], footer: 'loadmore', empty: false });
  });

  test('remove and replace change one entry in place', async () => {
    const s = server(3, { 1: [1, 2, 3] });
    await s.list.loadFirst();
    s.list.remove(2);
    s.list.replace({ id: 3, name: 'renamed' });
    expect(s.list.model.get().rows).toEqual([{ id: 1, name: 'row 1' }, { id: 3, name: 'renamed' }]);
  });
});

describe('hasNextPage', () => {
  // The third number is the page size. Two pages of 5 cover 10 records, so a total of 12 leaves a
  // next page while a total of exactly 10 does not.
  test.each([
    [12, 2, 5, true],
    [10, 2, 5, false],
    [5, 1, 5, false],
    [6, 1, 5, true],
    [0, 1, 5, false],
  ])('a total of %i on page %i of %i offers a next page: %s', (total, p, perpage, expected) => {
    expect(hasNextPage(total, p, perpage)).toBe(expected);
  });
});
