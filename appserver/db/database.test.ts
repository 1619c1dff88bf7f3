import { DatabaseSync } from 'node:sqlite';
import { chmodSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firstServerDatabase } from '../testing/firstServerDatabase';
import { forEachEngine, testDatabase, type TestDatabase } from '../testing/testDatabase';
import { openDatabase } from './database';
import { MIGRATIONS } from './migrations';
import type { Engine } from './sql';
import { openStore } from './store';

forEachEngine((engine: Engine) => {
  let database: TestDatabase;
  beforeEach(async () => { database = await testDatabase(engine); });
  afterEach(async () => { await database.drop(); });

  describe('schema', () => {
    it('is brought up to date once, however many instances open the database together', async () => {
      const instances = await Promise.all([openDatabase(database.location), openDatabase(database.location), openDatabase(database.location)]);
      const [db] = instances;
      const versions = await db?.all<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version');
      expect(versions?.map((v) => v.version)).toEqual(MIGRATIONS.map((m) => m.version));
      await Promise.all(instances.map((i) => i.close()));
    });

    it('rolls a failed transaction back whole', async () => {
      const db = await openDatabase(database.location);
      await expect(db.transaction(['x'], async (tx) => {
        await tx.run('INSERT INTO faultcodes (errcode, errinfo_zh, errinfo_en) VALUES (?, ?, ?)', [7, 'a', 'b']);
        throw new Error('half way');
      })).rejects.toThrow('half way');
      expect(await db.all('SELECT errcode FROM faultcodes')).toEqual([]);
      await db.close();
    });
  });
});

describe('a SQLite file', () => {
  let database: TestDatabase;
  beforeEach(async () => { database = await testDatabase('sqlite'); });
  afterEach(async () => { await database.drop(); });

  it('is created readable by the server\'s own account only', async () => {
    const store = await openStore(database.location);
    await store.faults.put({ errcode: 1, errinfo_zh: 'a', errinfo_en: 'b' });
    const file = database.file ?? '';
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(`${file}-wal`).mode & 0o777).toBe(0o600);
    await store.close();
  });

  it('is tightened to 0600 at every start, and says so when it changed', async () => {
    const file = database.file ?? '';
    await (await openStore(file)).close();
    chmodSync(file, 0o644);
    const notices: string[] = [];
    await (await openStore(file, (n) => notices.push(n))).close();
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(notices).toEqual([`${file}: mode 644 tightened to 600`]);
    await (await openStore(file, (n) => notices.push(n))).close();
    expect(notices).toHaveLength(1);
  });

  it.each([
    ['a folder', (file: string) => { mkdirSync(file); }, /is a folder, not a SQLite file/],
    ['a text file', (file: string) => { writeFileSync(file, 'notes\n', { mode: 0o644 }); }, /is not a SQLite database file/],
    ['a device', () => '/dev/null', /is not a regular file/],
  ])('that is %s is refused naming AMPERO_DB, and left as it was', async (_name, make, problem) => {
    const file = make(database.file ?? '') ?? database.file ?? '';
    const before = statSync(file).mode;
    await expect(openStore(file)).rejects.toThrow(problem);
    await expect(openStore(file)).rejects.toThrow(/^AMPERO_DB: /);
    expect(statSync(file).mode).toBe(before);
  });

  it('that is empty or missing in a missing folder is made a database', async () => {
    const empty = database.file ?? '';
    writeFileSync(empty, '');
    await (await openStore(empty)).close();
    const deeper = join(dirname(empty), 'a', 'b', 'server.db');
    await (await openStore(deeper)).close();
    expect(statSync(deeper).mode & 0o777).toBe(0o600);
  });

  it('of the first servers with two accounts that fold to one name is not opened, and says which', async () => {
    firstServerDatabase(database.file ?? '', ['demo', 'ｄｅｍｏ']);
    await expect(openStore(database.location)).rejects.toThrow('the accounts "demo" and "ｄｅｍｏ" are one name now');
  });

  it('of the first servers keeps its users and curves, the curves getting random ids', async () => {
    const old = new DatabaseSync(database.file ?? '');
    for (const statement of MIGRATIONS[0]?.statements.sqlite ?? []) if (typeof statement === "string") old.exec(statement);
    old.prepare('INSERT INTO users (publicid, userid, userlang, passhash, created) VALUES (?, ?, ?, ?, ?)').run('ab'.repeat(16), 'Old', '1', 'scrypt$x', 1);
    const curve = old.prepare('INSERT INTO curves (hexname, hexversion, hexinfo_en, hexinfo_zh, hexfile, created) VALUES (?, ?, ?, ?, ?, ?)');
    for (const name of ['first', 'second']) curve.run(name, 'V1', 'en', 'zh', 'OjAw', 1);
    old.close();

    const store = await openStore(database.location);
    expect(await store.users.findByAccount('old')).toMatchObject({ publicid: 'ab'.repeat(16), userid: 'Old', userlang: '1' });
    const page = await store.curves.page(5, 0);
    expect(page.map((c) => c.hexname)).toEqual(['first', 'second']);
    for (const entry of page) expect(entry.id).toMatch(/^[0-9a-f]{32}$/);
    expect(await store.curves.byId(page[1]?.id ?? '')).toMatchObject({ hexname: 'second', hexfile: 'OjAw' });
    await store.close();
  });
});
