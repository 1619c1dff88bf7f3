/*
 * Runs the curve store's operations against real SQLite through two platforms, one on files and
 * one shared by tabs, so that both must give the same outcomes. A backend makes a device, `start`
 * opens a connection on it, and the operations run through the resulting store. `told` passes an
 * outcome to the notices, whose toasts and dialogs a recording feedback keeps for the assertions.
 * The paging tests drive both local lists from one table of steps, with page sizes filled in per
 * list. Separate suites at the end cover tabs that start together, a start that is tried again,
 * and storage that refuses.
 */
import { STORE_STEPS } from './migrations';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, beforeEach, describe, expect, test } from 'vitest';
import type { DatabasePlatform } from '../../../platform/database';
import { memoryLog } from '../../../platform/log';
import { nodeDatabasePlatform } from '../../../platform/node/nodeDatabase';
import { tabStorePlatform } from '../../../platform/web/tabStore/tabStorePlatform';
import { browserTabs } from '../../../platform/web/tabStore/testing/tabs';
import { RecordingFeedback } from '../../../shell/testing/recordingFeedback';
import { lang_en } from '../../../shell/texts';
import { MainConnection } from './connection';
import { CurveStore, type StoreAdd, type StoreRead, type StoreWrite } from './curveStore';
import { StoreNotices } from './storeNotices';
import { keysetPages, PagedList, type Footer } from '../../../shell/pagedList';

const SEED = fileURLToPath(new URL('../../../res/voltdesk.db', import.meta.url));
/**
 * Each folder made by `tempDir` is noted here, so that one hook can remove them after the tests,
 * including those made inside a test.
 */
const temp: string[] = [];
const tempDir = (): string => {
  const dir = mkdtempSync(join(tmpdir(), 'ampero-store-'));
  temp.push(dir);
  return dir;
};
// `force` lets the removal pass over a folder that is already gone instead of failing the run.
afterAll(() => { for (const d of temp) rmSync(d, { recursive: true, force: true }); });

/** One phone's data area; each `platform()` is one start of the application on it. */
type Device = { platform: (seedFile?: string) => DatabasePlatform };

const BACKENDS: [string, () => Device][] = [
  ['SQLite on files', () => {
    // Made once per device, outside `platform`, so a second `platform()` finds the database file
    // the first one left. That is what makes it a restart and not a fresh install.
    const dataArea = tempDir();
    return { platform: (seedFile = SEED) => nodeDatabasePlatform({ dataArea, seedFile }) };
  }],
  ['SQLite shared by tabs, each start a new tab reaching the store through the first', () => {
    // The group of tabs belongs to the device and outlives each `platform()` call: a later start
    // opens another tab in the same group and so meets the rows stored earlier.
    const tabs = browserTabs();
    openTabs.push(tabs);
    return {
      platform: (seedFile = SEED) => {
        const tab = tabs.open();
        return tabStorePlatform({ call: (r) => tab.request(r), seed: () => readFile(seedFile) });
      },
    };
  }],
];
/**
 * Declared after `BACKENDS`, which uses it only inside functions that run once the module has
 * loaded. A use of it while `BACKENDS` itself is being built would throw.
 */
const openTabs: ReturnType<typeof browserTabs>[] = [];
afterAll(() => { for (const t of openTabs) t.closeAll(); });

async function start(platform: DatabasePlatform) {
  const log = memoryLog();
  const db = new MainConnection(log);
  // A folder, seed or open failure is logged by the connection and not thrown, so this resolves
  // then too, and a test gets a store whose statements fail.
  await db.initdatabase(platform);
  const feedback = new RecordingFeedback();
  return { db, log, feedback, store: new CurveStore({ db, log }), notices: new StoreNotices(feedback, () => lang_en) };
}
type Started = Awaited<ReturnType<typeof start>>;
type Outcome = StoreRead<unknown> | StoreWrite | StoreAdd;

/** An operation's outcome, told as the screens tell it. */
async function told<O extends Outcome>(s: Started, operation: Promise<O>): Promise<O> {
  const outcome = await operation;
  // Successes are told as well as failures, so a test that compares the toasts must count each
  // operation it passes through here; operations called directly on the store leave none.
  s.notices.tell(outcome);
  return outcome;
}
/**
 * Null stands both for a failed read and for a read that found nothing; tests that must tell the
 * two apart compare the whole outcome instead.
 */
const valueOf = <T,>(read: StoreRead<T>): T | null => (read.ok ? read.value : null);

/** A seed that differs from the shipped one: it holds a curve. */
function seedWithACurve(): string {
  const file = join(tempDir(), 'other-seed.db');
  const db = new DatabaseSync(file);
  // The table has no `family` column, which makes this file double as a store from before curve
  // families: opening it has to run the store steps before curves can be listed with one.
  db.exec('CREATE TABLE hex (id INTEGER PRIMARY KEY, hexname TEXT, hexmodel TEXT, hexversion TEXT, hexfile TEXT, hexdowntime INTEGER)');
  db.exec("INSERT INTO hex (hexname) VALUES ('from the new seed')");
  // Closed before the path is handed out, so no connection still holds the file when a platform
  // copies it.
  db.close();
  return file;
}

/**
 * Gives undefined when the read failed, so a comparison with an empty list fails on a broken read
 * and passes only on a table without rows.
 */
const hexNames = async (s: Started) => valueOf(await s.store.gethexlistforselect())?.map((r) => r.hexname);

/** Every operation on a store that never opened, with the fixed text it must show. */
const CLOSED: [string, (s: CurveStore) => Promise<Outcome>, string][] = [
  ['getdevicelist', (s) => s.getdevicelist(0, 6), 'getlist=ERROR'],
  ['adddevice', (s) => s.adddevice('n', 'AA', 1), 'addone=ERROR'],
  ['updatedevice', (s) => s.updatedevice('n', 'AA'), 'updateinfo=ERROR'],
  ['deletedevice', (s) => s.deletedevice('AA'), 'deletedevice=ERROR'],
  ['gethexlistforselect', (s) => s.gethexlistforselect(), 'gethexlist=ERROR'],
  ['gethexlist', (s) => s.gethexlist(0, 5), 'getlist=ERROR'],
  ['addhex', (s) => s.addhex('n', 'd', 'v', 'f', 1), 'addhex=ERROR'],
  ['curveById', (s) => s.curveById(1), 'gethex=ERROR'],
  ['updatehex', (s) => s.updatehex('n', 1), 'updatehex=ERROR'],
  ['deletehex', (s) => s.deletehex(1), 'deletehex=ERROR'],
  ['clearlocalhex', (s) => s.clearlocalhex(), 'clearhex=ERROR'],
];

/**
 * The first name holds both quote marks and a statement, so it survives only if names are bound as
 * parameters. The last is 199 times x and then y, so losing even the final character would show.
 */
const NAMES: [string, string][] = [
  ['quotes', `O'Brien's "best" charger; DROP TABLE hex; --`],
  ['emoji', '充电机 🔋⚡ 1号'],
  ['200 characters', 'x'.repeat(199) + 'y'],
];

/**
 * Both ends are included: `range(3, 6)` has length 6 - 3 + 1 = 4 and gives 3, 4, 5, 6. An end
 * below the start gives an empty list.
 */
const range = (from: number, to: number): number[] => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

/**
 * The number in a delete step is a row id. It also serves as the favourite's number, because
 * `fill` stores favourite 1 first and a fresh table counts from 1.
 */
type Step = 'first' | 'more' | { delete: number };
/** Paging cases for a page size P: rows stored, then each step with the ids and line it leaves. */
const PAGING: { name: string; rows: (P: number) => number; steps: [Step, (P: number) => number[], Footer][]; empty?: boolean }[] = [
  { name: 'empty', rows: () => 0, empty: true, steps: [['first', () => [], 'none']] },
  { name: 'partial', rows: (P) => P - 2, steps: [['first', (P) => range(1, P - 2), 'nomore']] },
  { name: 'exactly full: one more tap ends on an empty page', rows: (P) => P, steps: [
    ['first', (P) => range(1, P), 'loadmore'],
    ['more', (P) => range(1, P), 'nomore'],
  ] },
  { name: 'one over', rows: (P) => P + 1, steps: [
    ['first', (P) => range(1, P), 'loadmore'],
    ['more', (P) => range(1, P + 1), 'nomore'],
  ] },
  { name: 'a delete on page 1 skips nothing later', rows: (P) => 2 * P + 1, steps: [
    ['first', (P) => range(1, P), 'loadmore'],
    [{ delete: 2 }, (P) => [1, ...range(3, P)], 'loadmore'],
    ['more', (P) => [1, ...range(3, 2 * P)], 'loadmore'],
    ['more', (P) => [1, ...range(3, 2 * P + 1)], 'nomore'],
  ] },
];

/**
 * Two hex digits hold numbers up to 255: 10 ends in `0A`. The longest paging case stores 2 * 6 + 1
 * = 13 favourites, so the last address ends in `0D`.
 */
const address = (n: number): string => `00:11:22:33:44:${n.toString(16).toUpperCase().padStart(2, '0')}`;

/** The two local lists, driven the same way; fresh stores number their rows from 1. */
const LISTS = [
  {
    name: 'favourites', perpage: 6,
    drive: (s: Started) => {
      // Favourites are keyed by address and curves by id, so `list.remove` below has to be given
      // the same kind of key as the one chosen here.
      const list = new PagedList(keysetPages(async (a, n) => s.notices.value(await s.store.getdevicelist(a, n)), 6), (r) => r.deviceaddress);
      return {
        // One insert is awaited before the next, so row ids follow `i`; the ids expected by the
        // paging cases depend on that order.
        fill: async (n: number) => { for (const i of range(1, n)) await s.store.adddevice(`fav ${i}`, address(i), 1000 + i); },
        // The row leaves the store and the shown list separately, without a reload, so the next
        // `loadMore` continues from a list that is one row shorter.
        remove: async (id: number) => { await s.store.deletedevice(address(id)); list.remove(address(id)); },
        list,
      };
    },
  },
  {
    name: 'curves', perpage: 5,
    drive: (s: Started) => {
      const list = new PagedList(keysetPages(async (a, n) => s.notices.value(await s.store.gethexlist(a, n)), 5), (r) => r.id);
      return {
        // The names must differ, since a curve with the same name and version is stored once; with
        // one shared name, only a single row would be there to page through.
        fill: async (n: number) => { for (const i of range(1, n)) await s.store.addhex(`curve ${i}`, 'd', 'v', 'Zg==', 1000 + i); },
        remove: async (id: number) => { await s.store.deletehex(id); list.remove(id); },
        list,
      };
    },
  },
];

describe.each(BACKENDS)('curve store, %s', (_name, newDevice) => {
  let device: Device;
  let s: Started;
  // A new device for each test keeps rows from leaking between tests and lets them rely on ids
  // that start at 1.
  beforeEach(async () => {
    device = newDevice();
    s = await start(device.platform());
  });

  test('the first start copies the empty seed; a later start keeps the file and its rows, whatever the seed holds', async () => {
    expect(s.log.lines).toContain('info database "main" opened: voltdesk/voltdesk.db');
    expect(await s.store.gethexlistforselect()).toEqual({ ok: true, value: [] });
    expect(await s.store.getdevicelist(0, 6)).toEqual({ ok: true, value: [] });
    await s.store.addhex('kept', 'd', 'v', 'Zg==', 1);

    // Same device, other seed: the database file exists by now, so the seed is not copied. Had it
    // been, the list would show `from the new seed` instead of `kept`.
    const again = await start(device.platform(seedWithACurve()));
    expect(await hexNames(again)).toEqual(['kept']);
  });

  test('without a seed the store stays closed and each operation shows its own failure toast', async () => {
    // A new device is needed here, because the one from `beforeEach` already has its database file
    // and would open without a seed.
    const closed = await start(newDevice().platform(join(tempDir(), 'missing.db')));
    expect(closed.log.lines).toContain('warn 数据库出错了');
    // Run one after another, so the toasts come in the order of the table. Each statement also
    // tries the start-up again, and fails again on the missing seed.
    for (const [, op] of CLOSED) await told(closed, op(closed.store));
    expect(closed.feedback.toasts).toEqual(CLOSED.map(([, , text]) => text));
    expect(closed.feedback.model.get().progress).toBeNull();
  });

  test('adddevice stores a favourite once per address and keeps the first name', async () => {
    expect(await told(s, s.store.adddevice('Bay 1', 'AA:BB', 100))).toMatchObject({ added: true });
    expect(await told(s, s.store.adddevice('Other name', 'AA:BB', 200))).toMatchObject({ added: false });
    expect(s.feedback.toasts).toEqual(['Add fav ok', 'Faved']);
    expect(await s.store.findByAddress('AA:BB')).toEqual([{ id: 1, devicename: 'Bay 1', deviceaddress: 'AA:BB', deviceaddtime: 100 }]);
  });

  test('addhex stores a curve once per exact name and version, however its file differs; a new version beside the old', async () => {
    expect(await told(s, s.store.addhex('TAV-48', 'desc', '1.0', 'QUJD', 100))).toMatchObject({ added: true });
    expect(await told(s, s.store.addhex('TAV-48', 'other', '1.0', 'REVG', 200))).toMatchObject({ added: false });
    expect(await told(s, s.store.addhex('TAV-48', 'other', '2.0', 'REVG', 200))).toMatchObject({ added: true });
    // Names are compared with case: `tav-48` with version 2.0 is a new curve although `TAV-48` 2.0
    // is stored.
    expect(await told(s, s.store.addhex('tav-48', 'other', '2.0', 'REVG', 300))).toMatchObject({ added: true });
    expect(s.feedback.toasts).toEqual(['Download completed', 'Downloaded', 'Download completed', 'Download completed']);
    expect(valueOf(await s.store.gethexlistforselect())?.map((c) => [c.hexname, c.hexversion])).toEqual([['TAV-48', '1.0'], ['TAV-48', '2.0'], ['tav-48', '2.0']]);
    const [first] = valueOf(await s.store.gethexlistforselect()) ?? [];
    // The lists read no file; the file is read by id, whole.
    expect(first).toEqual({ id: 1, hexname: 'TAV-48', hexmodel: 'desc', hexversion: '1.0', hexdowntime: 100, family: null });
    expect(await s.store.curveById(1)).toEqual({ ok: true, value: { ...first, hexfile: 'QUJD' } });
    expect(await s.store.curveById(99)).toEqual({ ok: true, value: null });
  });

  test('a store from before curve families is migrated in place, once: its curves stay, of unknown family', async () => {
    const old = await start(newDevice().platform(seedWithACurve()));
    // The names are taken from `STORE_STEPS`, so a step added there is expected here too, in the
    // same order.
    expect(old.log.lines.filter((l) => l.includes('applied'))).toEqual(STORE_STEPS.map(({ name }) => name).map((name) => `info curve store: step ${name} applied`));
    expect(await old.store.gethexlistforselect()).toMatchObject({ value: [{ hexname: 'from the new seed', family: null }] });
    await old.store.addhex('QD-PFC', 'd', 'v', 'Zg==', 1, 'qd-pfc');
    expect(await old.store.curveById(2)).toMatchObject({ ok: true, value: { hexname: 'QD-PFC', family: 'qd-pfc' } });
    // This is the device that `beforeEach` has started once, so its steps are already in place and
    // a second start logs none.
    const again = await start(device.platform());
    expect(again.log.lines.filter((l) => l.includes('step'))).toEqual([]);
  });

  test('a double tap stores one row', async () => {
    // The four calls start without waiting for each other, so the check for an existing row and
    // its insert must hold together under overlap.
    const outcomes = await Promise.all([
      s.store.adddevice('a', 'AA:BB', 1), s.store.adddevice('a', 'AA:BB', 1),
      s.store.addhex('c', 'd', 'v', 'f', 1), s.store.addhex('c', 'd', 'v', 'f', 1),
    ]);
    // Sorting puts false before true, which makes the check independent of which tap won. The
    // reads below show that each pair left one row.
    expect(outcomes.map((o) => o.ok && o.added).sort()).toEqual([false, false, true, true]);
    expect(await s.store.findByAddress('AA:BB')).toHaveLength(1);
    expect(await hexNames(s)).toEqual(['c']);
  });

  test.each(NAMES)('a name with %s is stored and read back as typed', async (_kind, name) => {
    await s.store.adddevice(name, name, 1);
    // The name doubles as the address, so it is tried both as a stored value and as the key to
    // match; the added `!` shows that the update found its row.
    await s.store.updatedevice(`${name}!`, name);
    await s.store.addhex(name, name, name, 'Zg==', 1);
    expect(await s.store.findByAddress(name)).toMatchObject([{ devicename: `${name}!`, deviceaddress: name }]);
    expect(await s.store.gethexlistforselect()).toMatchObject({ value: [{ hexname: name, hexmodel: name, hexversion: name }] });
  });

  test('renames accept shared names, and a renamed curve no longer blocks its download', async () => {
    await s.store.addhex('A', 'd', 'v', 'f', 1);
    await s.store.addhex('B', 'd', 'v', 'f', 1);
    expect(await told(s, s.store.updatehex('B', 1))).toMatchObject({ ok: true });
    // Row 1 is now called B, so nothing holds the name A with version v any more and the download
    // adds row 3.
    expect(await told(s, s.store.addhex('A', 'd', 'v', 'f', 2))).toMatchObject({ added: true });
    expect(await hexNames(s)).toEqual(['B', 'B', 'A']);
    expect(s.feedback.toasts.slice(-2)).toEqual(['Edit ok', 'Download completed']);
  });

  test('writes report success also when no row matched', async () => {
    await s.store.adddevice('fav', '0A', 1);
    await s.store.addhex('c', 'd', 'v', 'f', 1);
    const results = [
      await told(s, s.store.updatehex('x', 99)), await told(s, s.store.deletehex(99)),
      await told(s, s.store.updatedevice('x', 'nowhere')), await told(s, s.store.deletedevice()),
    ];
    expect(results.map((r) => r.ok)).toEqual([true, true, true, true]);
    expect(s.feedback.toasts).toEqual(['Edit ok', 'Delete completed', 'Edit ok', 'Delete completed']);
    expect(await s.store.findByAddress('0A')).toHaveLength(1);
    expect(await hexNames(s)).toEqual(['c']);
  });

  test('deletes and clear remove their rows; clear also succeeds on an empty table', async () => {
    await s.store.adddevice('fav', 'AA', 1);
    await s.store.addhex('c1', 'd', 'v', 'f', 1);
    await s.store.addhex('c2', 'd', 'v', 'f', 1);
    await told(s, s.store.deletedevice('AA'));
    await told(s, s.store.deletehex(1));
    expect(await hexNames(s)).toEqual(['c2']);
    await told(s, s.store.clearlocalhex());
    await told(s, s.store.clearlocalhex());
    expect(await s.store.getdevicelist(0, 6)).toEqual({ ok: true, value: [] });
    expect(await hexNames(s)).toEqual([]);
    expect(s.feedback.toasts.slice(-4)).toEqual(['Delete completed', 'Delete completed', 'Clear ok', 'Clear ok']);
  });

  describe.each(LISTS)('the $name list, $perpage a page', ({ perpage: P, drive }) => {
    test.each(PAGING)('$name', async ({ rows, steps, empty = false }) => {
      const d = drive(s);
      await d.fill(rows(P));
      // With 5 a page and 11 rows, the delete case shows 1 to 5, then 1, 3, 4, 5 once row 2 is
      // gone, then 1, 3 to 10, and last 1, 3 to 11. Paging by a count of 5 rows would skip row 6
      // after the delete.
      for (const [step, ids, footer] of steps) {
        if (step === 'first') await d.list.loadFirst();
        else if (step === 'more') await d.list.loadMore();
        else await d.remove(step.delete);
        const state = d.list.model.get();
        expect(state.rows.map((r) => r.id)).toEqual(ids(P));
        expect(state.footer).toBe(footer);
        expect(state.empty).toBe(empty);
      }
    });
  });
});

describe('curve store shared by tabs', () => {
  test('tabs that start together on a fresh profile open the one store, none refused', async () => {
    const tabs = browserTabs();
    openTabs.push(tabs);
    const started = await Promise.all([1, 2, 3].map(() => {
      const tab = tabs.open();
      return start(tabStorePlatform({ call: (r) => tab.request(r), seed: () => readFile(SEED) }));
    }));
    // The adds are awaited in turn, so the rows have a known order; the loop after it then reads
    // all three from every tab, which proves they share one store.
    for (const [i, s] of started.entries()) expect(await s.store.addhex(`from tab ${i + 1}`, 'd', 'v', 'Zg==', 1)).toMatchObject({ added: true });
    for (const s of started) expect(await hexNames(s)).toEqual(['from tab 1', 'from tab 2', 'from tab 3']);
  });

  test('a tab whose start failed starts again when a statement needs the store', async () => {
    const tabs = browserTabs();
    openTabs.push(tabs);
    const tab = tabs.open();
    let seedFails = true;
    const s = await start(tabStorePlatform({
      call: (r) => tab.request(r),
      seed: async () => { if (seedFails) throw new Error('offline'); return readFile(SEED); },
    }));
    expect(s.log.lines).toContain('warn 数据库出错了');
    // The seed function reads this flag when called, so the next attempt succeeds. No start is
    // asked for here: the `addhex` below finds the connection closed and runs the start-up again
    // first.
    seedFails = false;
    expect(await s.store.addhex('after all', 'd', 'v', 'Zg==', 1)).toMatchObject({ added: true });
    expect(await hexNames(s)).toEqual(['after all']);
  });
});

describe('storage that refuses the store', () => {
  test('is named once, in the user\'s language and with what to do, beside each operation\'s failure toast', async () => {
    const tabs = browserTabs(() => Promise.reject(new Error('no origin-private file system')));
    openTabs.push(tabs);
    const tab = tabs.open();
    const s = await start(tabStorePlatform({ call: (r) => tab.request(r), seed: () => readFile(SEED) }));
    await told(s, s.store.addhex('n', 'd', 'v', 'f', 1));
    await told(s, s.store.gethexlistforselect());
    expect(s.feedback.toasts).toEqual(['addhex=ERROR', 'gethexlist=ERROR']);
    const dialogs = () => s.feedback.model.get().dialogs;
    // An array match also checks the length, so two failed operations must have left exactly one
    // dialog, while the toasts above count both.
    expect(dialogs()).toMatchObject([{ kind: 'one', request: { title: lang_en.storage.title, content: lang_en.storage.refused } }]);
  });

  test('a full disk is named too', async () => {
    const feedback = new RecordingFeedback();
    // Reads answer with no rows and only writes fail, so the add gets its error from the write,
    // with the text that marks a full disk.
    const full = { run: () => Promise.reject(new Error('SQLITE_FULL: database or disk is full')), query: () => Promise.resolve([]) };
    const store = new CurveStore({ db: full, log: memoryLog() });
    new StoreNotices(feedback, () => lang_en).tell(await store.addhex('n', 'd', 'v', 'f', 1));
    expect(feedback.toasts).toEqual(['addhex=ERROR']);
    expect(feedback.model.get().dialogs).toMatchObject([{ request: { content: lang_en.storage.full } }]);
  });
});
