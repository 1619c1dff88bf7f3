import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe } from 'vitest';
import { openPostgres } from '../db/postgres';
import type { Engine } from '../db/sql';
import type { ScryptCost } from '../security/password';

/** The PostgreSQL server of the tests; scripts/with-postgres.sh provides one (and .ci/run always uses it). */
const POSTGRES_URL = process.env.AMPERO_TEST_POSTGRES_URL ?? '';

/** Cheap hashes for tests that are not about the hash cost. */
export const TEST_COST: ScryptCost = { N: 1024, r: 8, p: 1 };

/** Runs `suite` once per engine; PostgreSQL's run is skipped, visibly, when no server is given. */
export function forEachEngine(suite: (engine: Engine) => void): void {
  describe('on SQLite', () => { suite('sqlite'); });
  describe.skipIf(POSTGRES_URL === '')('on PostgreSQL', () => { suite('postgres'); });
}

export interface TestDatabase {
  /** What `database` options and AMPERO_DB take. */
  location: string;
  /** The SQLite file, on that engine. */
  file?: string;
  drop(): Promise<void>;
}

/** A fresh, empty database: a SQLite file in a temporary folder, or a PostgreSQL schema of its own. */
export async function testDatabase(engine: Engine): Promise<TestDatabase> {
  if (engine === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'ampero-appserver-'));
    const file = join(dir, 'server.db');
    return { location: file, file, drop: () => { rmSync(dir, { recursive: true, force: true }); return Promise.resolve(); } };
  }
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const admin = openPostgres(POSTGRES_URL, { maxConnections: 1 });
  await admin.run(`CREATE SCHEMA ${schema}`);
  const url = new URL(POSTGRES_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    location: url.toString(),
    drop: async () => {
      await admin.run(`DROP SCHEMA ${schema} CASCADE`);
      await admin.close();
    },
  };
}
