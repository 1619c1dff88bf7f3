import { copyFileSync, existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import type { SqlValue } from '../../database';
import type { SqliteApi, SqliteConnectionApi } from '../sqliteDatabase';

/**
 * The SQLite plugin as the phone runs it, over real files: databases live in
 * one folder as "<name>SQLite.db", the seeds in an assets folder as "<name>.db".
 */
export class FakeSqlite implements SqliteApi {
  /** Whether each run was asked to make its own transaction. */
  readonly transactions: (boolean | undefined)[] = [];
  copies = 0;

  constructor(private readonly databases: string, private readonly assets: string) {}

  private file(name: string): string {
    return join(this.databases, `${name}SQLite.db`);
  }

  async isDatabase(name: string) {
    return { result: existsSync(this.file(name)) };
  }

  async copyFromAssets(overwrite = false): Promise<void> {
    this.copies++;
    const seeds = existsSync(this.assets) ? readdirSync(this.assets).filter((f) => f.endsWith('.db')) : [];
    if (seeds.length === 0) throw new Error('Folder public/assets/databases does not exist or is empty');
    for (const seed of seeds) {
      const target = this.file(seed.slice(0, -3));
      if (overwrite || !existsSync(target)) copyFileSync(join(this.assets, seed), target);
    }
  }

  async createConnection(name: string): Promise<SqliteConnectionApi> {
    const path = this.file(name);
    let db: DatabaseSync | null = null;
    const opened = () => {
      if (!db) throw new Error(`database ${name} not opened`);
      return db;
    };
    return {
      open: async () => { db = new DatabaseSync(path); },
      run: async (statement: string, values: SqlValue[] = [], transaction?: boolean) => {
        this.transactions.push(transaction);
        const r = opened().prepare(statement).run(...values);
        // The plugin reports the connection's last rowid whatever the statement was.
        return { changes: { changes: Number(r.changes), lastId: Number(r.lastInsertRowid) } };
      },
      query: async (statement: string, values: SqlValue[] = []) => ({ values: opened().prepare(statement).all(...values) }),
    };
  }
}
