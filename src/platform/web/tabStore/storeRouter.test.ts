import { afterEach, expect, test } from 'vitest';
import { browserTabs } from './testing/tabs';

const FILE = 'voltdesk/voltdesk.db';
let tabs = browserTabs();
afterEach(() => { tabs.closeAll(); tabs = browserTabs(); });

const ok = (value: unknown) => ({ ok: true, value });

test('a second tab works through the first, and takes the store over when the first closes', async () => {
  const first = tabs.open();
  const second = tabs.open();
  const third = tabs.open();
  const seed = new Uint8Array(0);
  expect(await second.request({ op: 'import', file: FILE, bytes: seed })).toEqual(ok(null));
  expect(await second.request({ op: 'run', file: FILE, sql: 'CREATE TABLE t (v TEXT)', params: [] })).toMatchObject({ ok: true });
  expect(await first.request({ op: 'run', file: FILE, sql: 'INSERT INTO t VALUES (?)', params: ['from the first'] }))
    .toEqual(ok({ changes: 1, lastInsertId: 1 }));

  first.close();
  // The second tab now holds the store; the third reaches it through the second.
  expect(await third.request({ op: 'run', file: FILE, sql: 'INSERT INTO t VALUES (?)', params: ['from the third'] }))
    .toEqual(ok({ changes: 1, lastInsertId: 2 }));
  expect(await second.request({ op: 'query', file: FILE, sql: 'SELECT v FROM t ORDER BY rowid', params: [] }))
    .toEqual(ok([{ v: 'from the first' }, { v: 'from the third' }]));
});

test('a statement error is answered as an error, and a request nobody answers fails in time, one no tab can open at once', async () => {
  const first = tabs.open();
  expect(await first.request({ op: 'query', file: 'nothing.db', sql: 'SELECT 1', params: [] }))
    .toEqual({ ok: false, message: 'nothing.db is missing' });
  // A tab whose engine never opens keeps the lock: the others' requests fail rather than wait.
  const stuck = browserTabs(() => new Promise(() => undefined));
  stuck.open();
  const waiting = stuck.open();
  expect(await waiting.request({ op: 'exists', file: FILE })).toEqual({ ok: false, message: 'the curve store did not answer' });
  stuck.closeAll();

  // A tab that cannot open the store at all fails its requests at once.
  const none = browserTabs(() => Promise.reject(new Error('no origin-private file system')));
  expect(await none.open().request({ op: 'exists', file: FILE }))
    .toEqual({ ok: false, message: 'the curve store did not open: no origin-private file system' });
  none.closeAll();
});
