/*
 * Runs the SQLite platform through `MainConnection` against real files in a temporary folder, with
 * `FakeSqlite` in the plugin's place. Each call of `phone` lays out a fresh databases folder and
 * an assets folder, with or without the seed, so the tests share no data. Within one test the
 * files outlive a connection, which lets a second `MainConnection` on the same platform stand for
 * the next start of the app.
 */
import { copyFileSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DATABASE_FILE, MainConnection } from '../../library/services/store/connection';
import { memoryLog } from '../log';
import { databaseName, sqliteDatabasePlatform } from './sqliteDatabase';
import { FakeSqlite } from './testing/fakeSqlite';

const SEED = fileURLToPath(new URL('../../res/voltdesk.db', import.meta.url));

function phone(o: { seed: boolean }) {
  const root = mkdtempSync(join(tmpdir(), 'ampero-sqlite-'));
  const databases = join(root, 'databases');
  const assets = join(root, 'public/assets/databases');
  mkdirSync(databases, { recursive: true });
  mkdirSync(assets, { recursive: true });
  // The name must stay `voltdesk.db`: the fake derives its target from it, and `isDatabase` looks
  // for that same name after the copy.
  if (o.seed) copyFileSync(SEED, join(assets, 'voltdesk.db'));
  const sqlite = new FakeSqlite(databases, assets);
  return { sqlite, platform: sqliteDatabasePlatform(sqlite) };
}

describe('sqliteDatabasePlatform', () => {
  it('names the database after the file, without folder or ending', () => {
    expect(databaseName(DATABASE_FILE)).toBe('voltdesk');
  });

  it('copies the seed once, keeps the stored rows across starts, and runs statements on their own', async () => {
    const { sqlite, platform } = phone({ seed: true });
    const first = new MainConnection(memoryLog());
    await first.initdatabase(platform);
    const added = await first.run('INSERT INTO hex (hexname, hexmodel, hexversion, hexfile, hexdowntime) VALUES (?, ?, ?, ?, ?)', ["it's", 'm', 'v', 'QQ==', 1]);
    expect(added).toEqual({ changes: 1, lastInsertId: expect.any(Number) });
    // The plugin reports an old rowid after an update; the port must not.
    await expect(first.run('UPDATE hex SET hexname = ? WHERE id = ?', ['b', -1])).resolves.toEqual({ changes: 0, lastInsertId: null });
    // Each statement on its own, the store's steps at start-up included.
    expect(sqlite.transactions.length).toBeGreaterThan(2);
    // The set folds all recorded flags into one value; a single run that left the flag out would
    // add `undefined` and fail here.
    expect(new Set(sqlite.transactions)).toEqual(new Set([false]));

    const second = new MainConnection(memoryLog());
    await second.initdatabase(platform);
    // `copies` counts calls of `copyFromAssets`, not files, so 1 means the second start did not
    // even ask for a copy.
    expect(sqlite.copies).toBe(1);
    await expect(second.query('SELECT hexname FROM hex WHERE id = ?', [added.lastInsertId])).resolves.toEqual([{ hexname: "it's" }]);
  });

  it('fails the copy when the build shipped no seed, and never opens an empty database instead', async () => {
    const { platform } = phone({ seed: false });
    await expect(platform.copySeed(DATABASE_FILE)).rejects.toThrow(/assets\/databases/);
    await expect(platform.open(DATABASE_FILE)).rejects.toThrow(/missing/);
    const log = memoryLog();
    const store = new MainConnection(log);
    // The start resolves although the copy failed: the failure shows only as the logged warning
    // and in the later query's rejection.
    await store.initdatabase(platform);
    expect(log.lines).toContain('warn 数据库出错了');
    await expect(store.query('SELECT * FROM hex')).rejects.toThrow(/not open/);
  });
});
