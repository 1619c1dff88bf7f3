import { access, copyFile, constants, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { insertedId, type Database, type DatabasePlatform, type SqlValue } from '../database';

/** A connection of Node's own SQLite behind the asynchronous port; its synchronous throws become rejections. */
export function sqliteDatabase(db: DatabaseSync): Database {
  return {
    async run(sql: string, params: readonly SqlValue[] = []) {
      const r = db.prepare(sql).run(...params);
      const changes = Number(r.changes);
      return { changes, lastInsertId: insertedId(sql, changes, r.lastInsertRowid) };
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
  const exists = (file: string): Promise<boolean> => access(path(file)).then(() => true, () => false);
  return {
    async makeFolder(folder) {
      await mkdir(path(folder), { recursive: true });
    },
    exists,
    async copySeed(file) {
      // COPYFILE_EXCL: a database that appeared meanwhile is never overwritten.
      await copyFile(o.seedFile, path(file), constants.COPYFILE_EXCL);
    },
    async open(file) {
      // Opening would make an empty file where none is; the phone's plugin refuses instead.
      if (!(await exists(file))) throw new Error(`${file} is missing`);
      return sqliteDatabase(new DatabaseSync(path(file)));
    },
  };
}
