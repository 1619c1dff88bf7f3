/*
 * Drives several simulated tabs that share one store and checks that requests reach whichever tab
 * holds it, also while that tab closes, fails or hangs. `browserTabs` gives a set of tabs its
 * engine loader, and options to `open` make a single tab misbehave. Tabs compete for the lock in
 * the order they are opened, so the order of the `open` and `close` calls decides who answers. The
 * tests compare the replies with the rows in the engine, since a statement that ran twice would
 * show in either.
 */
import { afterEach, describe, expect, it, test } from 'vitest';
import type { StoreEngine, StoreReply, StoreRequest, TabMessage } from './protocol';
import { replyChannelName, type StoreRouter } from './storeRouter';
import { browserTabs, memoryEngine } from './testing/tabs';

const FILE = 'voltdesk/voltdesk.db';
/**
 * Replaced after each test, and by `heldBy` within one, so no lock or channel carries over; only
 * the set held here is closed by the hook.
 */
let tabs = browserTabs();
afterEach(() => { tabs.closeAll(); tabs = browserTabs(); });

const ok = (value: unknown) => ({ ok: true, value });
/**
 * An engine load that never settles: the tab keeps the lock but cannot answer.
 */
const never = () => new Promise<StoreEngine>(() => undefined);
/**
 * Polls for about a second (200 times 5 ms) and then returns without failing, leaving the verdict
 * to the expectation that follows.
 */
const until = async (done: () => boolean | Promise<boolean>): Promise<void> => {
  for (let i = 0; i < 200 && !(await done()); i++) await new Promise((resolve) => setTimeout(resolve, 5));
};

test('a second tab works through the first, and takes the store over when the first closes', async () => {
  const first = tabs.open();
  const second = tabs.open();
  const third = tabs.open();
  const seed = new Uint8Array(0);
  expect(await second.request({ op: 'import', file: FILE, bytes: seed })).toEqual(ok(true));
  // A file that exists is kept: a second import stores nothing and is no failure.
  expect(await third.request({ op: 'import', file: FILE, bytes: seed })).toEqual(ok(false));
  expect(await second.request({ op: 'run', file: FILE, sql: 'CREATE TABLE t (v TEXT)', params: [] })).toMatchObject({ ok: true });
  expect(await first.request({ op: 'run', file: FILE, sql: 'INSERT INTO t VALUES (?)', params: ['from the first'] }))
    .toEqual(ok({ changes: 1, lastInsertId: 1 }));

  // The insert id 2 below shows that the next holder goes on with the same data instead of
  // starting an empty store.
  first.close();
  // The second tab now holds the store; the third reaches it through the second.
  expect(await third.request({ op: 'run', file: FILE, sql: 'INSERT INTO t VALUES (?)', params: ['from the third'] }))
    .toEqual(ok({ changes: 1, lastInsertId: 2 }));
  expect(await second.request({ op: 'query', file: FILE, sql: 'SELECT v FROM t ORDER BY rowid', params: [] }))
    .toEqual(ok([{ v: 'from the first' }, { v: 'from the third' }]));
});

test('answers go to the asking tab alone; a tab of the earlier build, naming no channel, hears its own on the shared one', async () => {
  const holder = tabs.open();
  const asking = tabs.open();
  // Listening starts before the request is sent, so a reply that strayed onto the shared channel
  // would be caught.
  const shared = tabs.listen(tabs.channelName);
  expect(await asking.request({ op: 'exists', file: FILE })).toEqual(ok(false));
  expect(shared.filter((m) => m.kind === 'reply')).toEqual([]);
  // Posted by hand without `replyTo`, which leaves the shared channel as the only place to answer.
  tabs.post({ kind: 'request', id: 'earlier:1', request: { op: 'exists', file: FILE } });
  await until(() => shared.some((m) => m.kind === 'reply'));
  expect(shared.filter((m) => m.kind === 'reply')).toEqual([{ kind: 'reply', id: 'earlier:1', reply: ok(false) }]);
  holder.close();
});

describe('each statement runs once, whatever happens to the tab that holds the store', () => {
  const insert: StoreRequest = { op: 'run', file: FILE, sql: 'INSERT INTO t VALUES (?)', params: ['once'] };
  // The result of the first insert into an empty table; a repeated run would answer with insert id
  // 2.
  const first = ok({ changes: 1, lastInsertId: 1 });

  /** A store with an empty table, held by a tab opened with those options. */
  async function heldBy(options: Parameters<typeof tabs.open>[0] = {}) {
    // One engine serves whichever tab holds the store, standing for the files that outlive a tab.
    // Its record of request ids therefore passes from holder to holder as well.
    const engine = memoryEngine();
    await engine.importDb(FILE, new Uint8Array(0));
    engine.run(FILE, 'CREATE TABLE t (v TEXT)', [], 'setup');
    // The current set is closed before it is replaced, since the hook after the test closes only
    // the new one.
    tabs.closeAll();
    tabs = browserTabs(async () => engine);
    const holder = tabs.open(options);
    // Asks the engine directly, so the count can be read when no tab is open to answer.
    const rows = () => engine.query(FILE, 'SELECT v FROM t', []).length;
    return { engine, holder, rows };
  }

  /** A tab that asks by hand, under an id of its choosing, and keeps every answer. */
  function rawTab(name: string): { ask: (id: string) => void; answers: StoreReply[] } {
    const heard = tabs.listen(replyChannelName(tabs.channelName, name));
    return {
      ask: (id) => { tabs.post({ kind: 'request', id, request: insert, replyTo: replyChannelName(tabs.channelName, name) }); },
      // A getter, because `heard` keeps growing: each read has to collect the replies that have
      // arrived by then.
      get answers() { return heard.flatMap((m: TabMessage) => (m.kind === 'reply' ? [m.reply] : [])); },
    };
  }

  // Each scenario returns the replies it received; the shared body below expects each of them to
  // be the first insert's result and the table to hold a single row.
  it.each<[string, (t: Awaited<ReturnType<typeof heldBy>>) => Promise<StoreReply[]>]>([
    ['answered by the holder', async ({ holder }) => {
      const asking = tabs.open();
      const reply = await asking.request(insert);
      holder.close();
      return [reply];
    }],
    ['arrived twice, the second while the first waits its turn', async () => {
      const raw = rawTab('raw');
      raw.ask('raw:1');
      // Sent under the same id with no wait in between, so the first has not been answered when
      // this one is posted.
      raw.ask('raw:1');
      await until(() => raw.answers.length === 2);
      return raw.answers;
    }],
    ['arrived twice, the second after the first was answered', async () => {
      const raw = rawTab('raw');
      raw.ask('raw:1');
      await until(() => raw.answers.length === 1);
      raw.ask('raw:1');
      await until(() => raw.answers.length === 2);
      return raw.answers;
    }],
    ['not yet run when the holder closed: the next holder runs it', async ({ holder }) => {
      // The holder's engine is still loading when the request comes, and never finishes.
      holder.close();
      // Opened ahead of the asking tab, so it is next in line for the lock and holds it until it
      // is closed below.
      const stuck = tabs.open({ loadEngine: never });
      const asking = tabs.open();
      const reply = asking.request(insert);
      stuck.close();
      return [await reply];
    }],
  ])('%s', async (_case, scenario) => {
    const t = await heldBy();
    const replies = await scenario(t);
    expect(replies).toEqual(replies.map(() => first));
    expect(t.rows()).toBe(1);
  });

  it('already ran: the holder ran it and closed before answering; the next holder answers it from that run', async () => {
    const t = await heldBy({ answersLost: true });
    const asking = tabs.open();
    const reply = asking.request(insert);
    // The holder may close only once the row is there; closed earlier, it would leave a request
    // that never ran, which is the case tested above.
    await until(() => t.rows() === 1);
    t.holder.close();
    // The asking tab holds the store now and runs its own request: the run is found, not repeated.
    expect(await reply).toEqual(first);
    expect(t.rows()).toBe(1);
    // A second insert of the same text is a request of its own, and runs.
    expect(await asking.request(insert)).toEqual(ok({ changes: 1, lastInsertId: 2 }));
  });

  it.each([1, 4, 9])('a burst of writes, the holder closing right after its statement %i, before answering it: each runs once, each answer its own', async (k) => {
    const t = await heldBy();
    // Assigned only after `closing` is built, because the engine has to close the very tab that
    // loads it.
    let holder: StoreRouter | null = null;
    let ran = 0;
    // The holder's engine, closing its tab the moment its k-th statement has run.
    const closing: StoreEngine = {
      ...t.engine,
      run: (...args) => {
        const result = t.engine.run(...args);
        // Closes after the statement has taken effect but before its result gets back to the
        // router. With k = 4, the fourth row exists while its sender has no answer, so the request
        // has to be recognised by the next holder.
        if (++ran === k) holder?.close();
        return result;
      },
    };
    t.holder.close();
    holder = tabs.open({ loadEngine: async () => closing });
    const asking = tabs.open();
    const values = Array.from({ length: 12 }, (_, i) => `write ${i + 1}`);
    // The twelve requests go out together without waiting for one another, so others are still
    // pending when the holder closes.
    const replies = await Promise.all(values.map((v) => asking.request({ ...insert, params: [v] })));
    const rows = t.engine.query(FILE, 'SELECT rowid AS id, v FROM t ORDER BY rowid', []) as { id: number; v: string }[];
    // Sorted on both sides: the test fixes that each value is stored once, not the order in which
    // they were stored.
    expect(rows.map((r) => r.v).sort()).toEqual([...values].sort());
    for (const [i, reply] of replies.entries()) {
      // Ties each reply to the row of its own value: had two requests received each other's
      // result, the rows would be right but these ids would not.
      expect(reply).toEqual(ok({ changes: 1, lastInsertId: rows.find((r) => r.v === values[i])?.id }));
    }
  });

  it('a failed statement leaves nothing behind and may run again', async () => {
    const t = await heldBy();
    const asking = tabs.open();
    const bad: StoreRequest = { op: 'run', file: FILE, sql: 'INSERT INTO nowhere VALUES (?)', params: [1] };
    expect(await asking.request(bad)).toMatchObject({ ok: false, message: expect.stringContaining('nowhere') });
    // Insert id 1 shows that the failure took up no row and did not leave the holder unable to run
    // the next statement.
    expect(await asking.request(insert)).toEqual(first);
    t.holder.close();
  });
});

test('a request nobody answers fails in time; a tab that cannot open the store fails at once and tries again on its next need', async () => {
  // A tab whose engine never opens keeps the lock: the others' requests fail rather than wait.
  const stuck = browserTabs(never);
  stuck.open();
  const waiting = stuck.open();
  expect(await waiting.request({ op: 'exists', file: FILE })).toEqual({ ok: false, message: 'the curve store did not answer' });
  stuck.closeAll();

  // Switched between the two requests: the same tab gets an engine the second time, which shows
  // that a failed load is not kept for good.
  let refuse = true;
  const engine = memoryEngine();
  const none = browserTabs(async () => { if (refuse) throw new Error('no origin-private file system'); return engine; });
  const tab: StoreRouter = none.open();
  expect(await tab.request({ op: 'exists', file: FILE }))
    .toEqual({ ok: false, message: 'the curve store did not open: no origin-private file system', problem: 'refused' });
  refuse = false;
  expect(await tab.request({ op: 'exists', file: FILE })).toEqual(ok(false));
  none.closeAll();
});

// In the last case the question about storage fails itself; the reply must still carry the write's
// own error, with no cause named.
test.each([
  [true, 'full'],
  [false, undefined],
  [() => Promise.reject(new Error('no estimate')), undefined],
] as const)('a write failed for the file layer names a full disk only when the storage estimate says it is full (%s)', async (full, problem) => {
  const engine = memoryEngine();
  const failing: StoreEngine = { ...engine, run: () => { throw new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error'); } };
  const tab = tabs.open({ loadEngine: async () => failing, storageFull: typeof full === 'function' ? full : () => Promise.resolve(full) });
  const reply = await tab.request({ op: 'run', file: FILE, sql: 'INSERT INTO t VALUES (1)', params: [] });
  // The cause is added only when one is expected, while the message has to pass through unchanged.
  expect(reply).toEqual({ ok: false, message: 'SQLITE_IOERR: sqlite3 result code 10: disk I/O error', ...(problem && { problem }) });
});

test('a tab refused the lock (site data blocked) fails its requests at once, naming the storage as the cause', async () => {
  // The refusal comes from the lock and not from the engine, so its message is the one expected in
  // the reply.
  const blocked = tabs.open({ lockRefused: true });
  expect(await blocked.request({ op: 'exists', file: FILE }))
    .toEqual({ ok: false, message: 'the curve store did not open: The request was denied.', problem: 'refused' });
});

test('a tab whose store did not open reaches it through a tab that opened it later', async () => {
  const engine = memoryEngine();
  const refusing = tabs.open({ loadEngine: () => Promise.reject(new Error('storage refused in this tab')) });
  expect(await refusing.request({ op: 'exists', file: FILE })).toMatchObject({ ok: false, problem: 'refused' });
  const working = tabs.open({ loadEngine: async () => engine });
  // This can succeed only once the refusing tab has let go of the lock after its failed load, so
  // the test asks until the working tab answers.
  await until(async () => (await working.request({ op: 'exists', file: FILE })).ok);
  // The refusing tab tries the lock again, which the working tab holds: its request is answered there.
  const again = tabs.open({ loadEngine: () => Promise.reject(new Error('refused')) });
  // True means that the bytes were stored, which this tab's own rejecting loader could not have
  // done. The next line finds the same file from another tab that cannot load an engine either.
  expect(await refusing.request({ op: 'import', file: FILE, bytes: new Uint8Array(0) })).toEqual(ok(true));
  expect(await again.request({ op: 'exists', file: FILE })).toEqual(ok(true));
});
