/** better-sqlite3 in the release that runs on this Node; the Node adapters and the tests take it from here. */
import { createRequire } from 'node:module';
import type Driver from 'better-sqlite3';
import { sqliteDriverPackage } from './sqliteDriver';

const load = createRequire(import.meta.url);

const BetterSqlite3 = load(sqliteDriverPackage(process.versions.node)) as typeof Driver;

// eslint-disable-next-line @typescript-eslint/no-namespace -- the driver's types under the same name, as its own module gives them
declare namespace BetterSqlite3 {
  export type Database = Driver.Database;
}

export default BetterSqlite3;
