import { access, copyFile, constants, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import BetterSqlite3 from './betterSqlite3';
import { insertedId, type Database, type DatabasePlatform, type SqlValue } from '../database';

/** A better-sqlite3 connection behind the asynchronous port; its synchronous throws become rejections. */
export function betterSqliteDatabase(db: BetterSqlite3.Database): Database {
  return {
    async run(sql: string, params: readonly SqlValue[] = []) {
      const r = db.prepare(sql).run(...params);
      return { changes: r.changes, lastInsertId: insertedId(sql, r.changes, r.lastInsertRowid) };
    },
    async query<T>(sql: string, params: readonly SqlValue[] = []) {
      return db.prepare(sql).all(...params) as T[];
    },
  };
}

export interface NodeDatabaseOptions {
  /** The folder that stands for the application's private data area. */
  dataArea: string;
  /** The seed database file shipped with the application. */
  seedFile: string;
}

/** The data area as real files, for tests and scripts. */
export function nodeDatabasePlatform(o: NodeDatabaseOptions): DatabasePlatform {
  const path = (file: string): string => join(o.dataArea, ...file.split('/'));
  return {
    async makeFolder(folder) {
      await mkdir(path(folder), { recursive: true });
    },
    async exists(file) {
      return access(path(file)).then(() => true, () => false);
    },
    async copySeed(file) {
      // COPYFILE_EXCL: a database that appeared meanwhile is never overwritten.
      await copyFile(o.seedFile, path(file), constants.COPYFILE_EXCL);
    },
    async open(file) {
      return betterSqliteDatabase(new BetterSqlite3(path(file), { fileMustExist: true }));
    },
  };
}
