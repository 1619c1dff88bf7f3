/*
 * Checks what an operator gets out of the database: user and record listings, the CSV export and
 * the backup copy, along with renaming and the mending of clashing account names. Most tests run
 * on each engine with a store of their own; the mending tests use SQLite only, since they start
 * from a database file in an older form. Hostile names and records are written straight through
 * the store, past the checks of the admin commands, so that the output side has to cope with them
 * alone.
 */
import { parse } from 'csv-parse/sync';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addCurve, backup, listUsers, mendClash, renameUser } from './adminCommands';
import { openDatabase } from './db/database';
import type { Engine } from './db/sql';
import { openStore, type Store } from './db/store';
import { printable } from './printable';
import { EXPORT_COLUMNS, exportRecords, listRecords } from './records/adminRecords';
import { CURVES_DIR } from './seed/catalogue';
import { firstServerDatabase } from './testing/firstServerDatabase';
import { forEachEngine, storeForEachTest, testDatabase, type TestDatabase } from './testing/testDatabase';

/**
 * Keeps one entry per piece yielded, so the length of the result counts lines for a listing, and
 * the header plus the records for an export.
 */
async function all(lines: AsyncIterable<string>): Promise<string[]> {
  const out: string[] = [];
  for await (const line of lines) out.push(line);
  return out;
}

/** Texts an uploader could put into a record to attack the operator's terminal or spreadsheet. */
const HOSTILE = {
  chargername: 'Bay\u001b[2J\u001b[31m red',
  curvename: 'curve\nforged\taccount\t2020-01-01T00:00:00.000Z\tAA\tx y\tdone\tab',
  curveversion: '1;=HYPERLINK("http://x")',
  chargeraddress: '=cmd|\' /C calc\'!A0',
  account: '@SUM(1+1)',
  step: 'a "quoted" \u202eevil',
};

forEachEngine((engine: Engine) => {
  const fresh = storeForEachTest(engine);
  let s: Store;
  beforeEach(() => { s = fresh.store(); });

  // The account parameter is the uploader's public id, while the body carries an account text of
  // its own, "demo" unless overridden. The two can differ, and the export test relies on that.
  // Entries in `fields` replace the defaults in the body.
  const addRecord = async (account: string, recordid: string, fields: Record<string, string> = {}) => s.serviceRecords.add({
    account, recordid, received: 1_700_000_000, started: 1, chargeraddress: fields.chargeraddress ?? 'AA',
    body: JSON.stringify({ recordid, chargername: 'Bay', chargeraddress: 'AA', curvename: 'c', curveversion: 'v', outcome: 'done', account: 'demo', ...fields }),
  });

  describe('admin listings', () => {
    it('print every control character escaped: a name can neither move the terminal nor forge a line', async () => {
      // addUser would refuse this name by its account rule, so it is added through the store.
      const publicid = await s.users.add({ userid: 'tech\u001b]0;owned\u0007', userlang: '0', passhash: 'x', created: 0 });
      await addRecord(publicid, 'ab'.repeat(16), HOSTILE);
      // Joining and splitting again exposes a raw line feed inside an entry: the forged line in
      // the curve name would then make two lines out of one record.
      const lines = (await all(listRecords(s))).join('\n').split('\n');
      expect(lines).toHaveLength(1);
      // eslint-disable-next-line no-control-regex
      expect(lines[0]).not.toMatch(/[\u0000-\u0008\u000a-\u001f\u007f\u202e]/u);
      // The curve name also contains tabs. Any of them left raw would raise the number of fields
      // above six.
      expect(lines[0]?.split('\t')).toHaveLength(6);
      // The escapes give the code point in hexadecimal: a line feed is 10 and shows as a, a tab
      // shows as 9.
      expect(lines[0]).toContain('curve\\u{a}forged\\u{9}account');
      const users = await listUsers(s);
      expect(users[0]).toMatch(/^tech\\u\{1b\}\]0;owned\\u\{7\}\t/);
    });

    it('export one account column (the uploader) and recordaccount, quoting every separator and guarding formulas', async () => {
      const publicid = await s.users.add({ userid: 'uploader', userlang: '0', passhash: 'x', created: 0 });
      await addRecord(publicid, 'cd'.repeat(16), HOSTILE);
      const csv = (await all(exportRecords(s))).join('');
      // With two columns of the same name, a reader could take the account claimed in the record
      // for the real uploader.
      expect(EXPORT_COLUMNS.filter((c) => c === 'account')).toHaveLength(1);
      // Strict about quotes, so a quote in a cell that was not escaped properly makes the parse
      // fail.
      const [header, row] = parse(csv, { relaxQuotes: false }) as string[][];
      expect(header).toEqual(EXPORT_COLUMNS);
      const cell = (name: string) => row?.[EXPORT_COLUMNS.indexOf(name)];
      expect(cell('account')).toBe('uploader');
      // The apostrophe in front makes a spreadsheet take the cell as text instead of running it as
      // a formula.
      expect(cell('recordaccount')).toBe(`'${HOSTILE.account}`);
      // Line feed and tabs come back unchanged: in the CSV they are protected by quoting, not
      // escaped as in the listing.
      expect(cell('curvename')).toBe(HOSTILE.curvename);
      expect(cell('chargeraddress')).toBe(`'${HOSTILE.chargeraddress}`);
      // The guard is also needed inside a cell. A spreadsheet that splits on semicolons would
      // start a new cell right after "1;", and that cell would begin with the equals sign.
      expect(cell('curveversion')).toBe("1;'=HYPERLINK(\"http://x\")");
      // A spreadsheet splitting on semicolons or tabs keeps each record one row, and runs no formula.
      for (const delimiter of [';', '\t']) {
        // Parsed leniently, as a spreadsheet set to another separator would read it. No resulting
        // cell may begin with a character that starts a formula.
        const cells = (parse(csv, { delimiter, relaxColumnCount: true, relaxQuotes: true }) as string[][]).flat();
        expect(cells.filter((c) => /^[=+@-]/.test(c))).toEqual([]);
      }
    });

    it('stream in pages, in the order received, of one account when named', async () => {
      const [a, b] = [await s.users.add({ userid: 'a', userlang: '0', passhash: 'x', created: 0 }), await s.users.add({ userid: 'b', userlang: '0', passhash: 'x', created: 0 })];
      // Every third record, from 0 to 2097, goes to b: 700 in all, which leaves 1400 for a. All of
      // them have the same received time, so the order checked below cannot come from that time
      // alone.
      for (let i = 0; i < 2100; i++) await addRecord(i % 3 === 0 ? b : a, i.toString(16).padStart(32, '0'));
      const every = await all(listRecords(s));
      expect(every).toHaveLength(2100);
      // The record id is the sixth field of a line. Ids count up in the order of adding, so a
      // record lost, repeated or swapped between pages would show.
      expect(every.map((l) => l.split('\t')[5])).toEqual(Array.from({ length: 2100 }, (_, i) => i.toString(16).padStart(32, '0')));
      // The capital B finds account b, as account names match in any letter case.
      expect(await all(listRecords(s, 'B'))).toHaveLength(700);
      // 1400 records and the header line.
      expect(await all(exportRecords(s, 'a'))).toHaveLength(1401);
    });
  });

  it('refuses a curve name or version longer than a service record holds', async () => {
    const text = readFileSync(new URL('qd-2425-agm.hex', CURVES_DIR), 'utf8');
    // 257 characters is one more than a service record takes.
    expect(await addCurve(s, { path: 'a.hex', text }, { hexname: 'n'.repeat(257), hexversion: 'V1' }, 0)).toMatchObject({ ok: false, problem: expect.stringContaining('--name: at most 256') });
    // This version is short enough and is refused for its control character alone.
    expect(await addCurve(s, { path: 'a.hex', text }, { hexversion: 'V\u0000' }, 0)).toMatchObject({ ok: false, problem: expect.stringContaining('--version') });
    expect(await s.curves.count()).toBe(0);
  });

  it('renames an account, refusing a name that folds to another', async () => {
    await s.users.add({ userid: 'one', userlang: '0', passhash: 'x', created: 0 });
    await s.users.add({ userid: 'two', userlang: '0', passhash: 'x', created: 0 });
    expect(await renameUser(s, 'ONE', 'uno')).toMatchObject({ ok: true });
    expect(await s.users.findByAccount('Uno')).toMatchObject({ userid: 'uno' });
    // "TWO" differs from the existing "two" only in letter case, so the database refuses it as a
    // duplicate.
    expect(await renameUser(s, 'uno', 'TWO')).toMatchObject({ ok: false, problem: expect.stringContaining('exists already') });
  });

  it('backs the database up while it is open, readable by its owner only; PostgreSQL is pointed to pg_dump', async () => {
    await s.users.add({ userid: 'kept', userlang: '0', passhash: 'x', created: 0 });
    // Placed next to the test's own database file where there is one; PostgreSQL has none and
    // needs only some path.
    const file = join(dirname(fresh.database().file ?? '/tmp/x'), `backup-${engine}.db`);
    const made = await backup(s, file);
    if (engine === 'postgres') {
      expect(made).toMatchObject({ ok: false, problem: expect.stringContaining('pg_dump') });
      // The engine is checked before the target is created, so no empty file is left behind.
      expect(existsSync(file)).toBe(false);
      return;
    }
    expect(made).toMatchObject({ ok: true });
    // The mask drops the file type bits and leaves the permissions. VACUUM INTO writes into the
    // file that backup created with mode 0600.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const copy = await openStore(file);
    expect(await copy.users.findByAccount('kept')).toBeDefined();
    await copy.close();
    // The target is created exclusively, so an earlier backup is refused as a name and not
    // overwritten.
    expect(await backup(s, file)).toMatchObject({ ok: false, problem: expect.stringContaining('exists already') });
  });
});

describe('an older SQLite database whose account names fold to one', () => {
  let database: TestDatabase;
  beforeEach(async () => {
    database = await testDatabase('sqlite');
    // The second name is written in full-width letters. The two differ as stored text but fold to
    // the same name, which the unique folded name does not allow.
    firstServerDatabase(database.file ?? '', ['demo', 'ｄｅｍｏ']);
  });
  afterEach(async () => { await database.drop(); });

  it.each([
    ['renaming one', 'rename-user', 'demo2'],
    ['deleting one', 'delete-user', undefined],
  ] as const)('is mended by %s by its exact name, and then opens', async (_name, command, to) => {
    // The message has to name the two commands that help, since the database cannot be opened for
    // anything else.
    await expect(openStore(database.location)).rejects.toThrow(/rename-user or delete-user/);
    const db = await openDatabase(database.location, undefined, { migrate: false });
    // The match is on the exact stored text, so only the full-width account changes and the plain
    // "demo" stays as it is.
    expect(await mendClash(db, command, 'ｄｅｍｏ', to)).toMatchObject({ ok: true });
    await db.close();
    // Opening now runs the schema steps that stopped before, which proves that the clash is gone.
    const store = await openStore(database.location);
    expect((await store.users.list()).map((u) => u.userid)).toEqual(to === undefined ? ['demo'] : ['demo', to]);
    await store.close();
  });
});

it('prints a backslash doubled, so an escape shown was never typed', () => {
  expect(printable('a\\u{1b}b\u001bc')).toBe('a\\\\u{1b}b\\u{1b}c');
});
