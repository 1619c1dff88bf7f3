import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe } from 'vitest';
import { openStore, type Store } from '../db/store';
import { postgresSchema } from './postgresSchema';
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
  return postgresSchema(POSTGRES_URL, 'test');
}

/** A fresh store on the engine for each test, closed and its database dropped after it. */
export function storeForEachTest(engine: Engine): { store: () => Store; database: () => TestDatabase } {
  let database: TestDatabase | undefined;
  let store: Store | undefined;
  beforeEach(async () => {
    database = await testDatabase(engine);
    store = await openStore(database.location);
  });
  afterEach(async () => {
    await store?.close();
    await database?.drop();
  });
  const made = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('used outside a test');
    return value;
  };
  return { store: () => made(store), database: () => made(database) };
}
