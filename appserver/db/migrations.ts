import { SERVICE_RECORD_MIGRATIONS } from '../records/schema';
import { foldAccount } from '../security/accountName';
import type { Database, Engine, Sql } from './sql';

/**
 * The schema, step by step. A step never changes once released: a database
 * of any age is brought up to date by the steps it has not had yet. Every
 * statement of the server binds its values; nothing from a request is ever
 * spliced into SQL text.
 */
export interface Migration {
  version: number;
  /** SQL statements, or work that SQL alone cannot do (such as Unicode folding), in order. */
  statements: Record<Engine, readonly MigrationStep[]>;
}

type MigrationStep = string | ((tx: Sql) => Promise<void>);

/** Two accounts of an older database whose names fold to one: the schema cannot go on until one is renamed or deleted. */
export class AccountNameClash extends Error {
  constructor(readonly names: readonly [string, string]) {
    super(`the accounts "${names[0]}" and "${names[1]}" are one name now; rename or delete one (admin rename-user or delete-user) and start again`);
    this.name = 'AccountNameClash';
  }
}

/** Stores every account's folded name, the one the server looks accounts up by. */
async function foldAccountNames(tx: Sql): Promise<void> {
  const seen = new Map<string, string>();
  for (const { id, userid } of await tx.all<{ id: number; userid: string }>('SELECT id, userid FROM users ORDER BY id')) {
    const folded = foldAccount(userid);
    const other = seen.get(folded);
    // The engines' older rules let both in; which one stays is the operator's choice, not this step's.
    if (other !== undefined) throw new AccountNameClash([other, userid]);
    seen.set(folded, userid);
    await tx.run('UPDATE users SET accountkey = ? WHERE id = ?', [folded, id]);
  }
}

const LOGIN_STATE = [
  // Failed logins per key (account, client address, or both); successes are never written here.
  'CREATE TABLE login_failures (key TEXT PRIMARY KEY, failures INTEGER NOT NULL, last_at BIGINT NOT NULL)',
  'CREATE INDEX login_failures_age ON login_failures (last_at)',
  // Logins whose password is being checked right now, one row per key they touch.
  'CREATE TABLE login_pending (attempt TEXT NOT NULL, key TEXT NOT NULL, started BIGINT NOT NULL, PRIMARY KEY (attempt, key))',
  'CREATE INDEX login_pending_key ON login_pending (key)',
  'CREATE INDEX login_pending_age ON login_pending (started)',
];

/** Login sessions and trusted phones, alike on both engines. */
const SESSIONS = [
  // `myhexauth` names a session, not the account: it ends, and a new password ends it.
  `CREATE TABLE sessions (handle TEXT PRIMARY KEY, tokenhash TEXT NOT NULL UNIQUE, account TEXT NOT NULL,
    created BIGINT NOT NULL, last_at BIGINT NOT NULL)`,
  'CREATE INDEX sessions_account ON sessions (account)',
  'CREATE INDEX sessions_age ON sessions (last_at)',
  'CREATE TABLE login_devices (tokenhash TEXT PRIMARY KEY, account TEXT NOT NULL, last_at BIGINT NOT NULL)',
  'CREATE INDEX login_devices_account ON login_devices (account)',
  'CREATE INDEX login_devices_age ON login_devices (last_at)',
];

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    statements: {
      // The tables as the first SQLite servers created them.
      sqlite: [
        `CREATE TABLE IF NOT EXISTS users (
          id INTEGER PRIMARY KEY,
          publicid TEXT NOT NULL UNIQUE,
          userid TEXT NOT NULL UNIQUE COLLATE NOCASE,
          userlang TEXT NOT NULL DEFAULT '0',
          passhash TEXT NOT NULL,
          created INTEGER NOT NULL)`,
        `CREATE TABLE IF NOT EXISTS curves (
          id INTEGER PRIMARY KEY, hexname TEXT NOT NULL, hexversion TEXT NOT NULL,
          hexinfo_en TEXT NOT NULL, hexinfo_zh TEXT NOT NULL, hexfile TEXT NOT NULL, created INTEGER NOT NULL)`,
        `CREATE TABLE IF NOT EXISTS help (
          id INTEGER PRIMARY KEY, helptitle_en TEXT NOT NULL, helptitle_zh TEXT NOT NULL,
          helpcontent_en TEXT NOT NULL, helpcontent_zh TEXT NOT NULL, helptime INTEGER NOT NULL)`,
        'CREATE TABLE IF NOT EXISTS faultcodes (errcode INTEGER PRIMARY KEY, errinfo_zh TEXT NOT NULL, errinfo_en TEXT NOT NULL)',
      ],
      postgres: [
        // `publicid`: the id the app sees and sends back, random so that one id tells nothing of another.
        // `passhash`: scrypt$N$r$p$salt$hash, salt and hash in Base64; never the password itself.
        `CREATE TABLE users (
          id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
          publicid TEXT NOT NULL UNIQUE,
          userid TEXT NOT NULL,
          userlang TEXT NOT NULL DEFAULT '0',
          passhash TEXT NOT NULL,
          created BIGINT NOT NULL)`,
        'CREATE UNIQUE INDEX users_account ON users (lower(userid))',
        `CREATE TABLE curves (
          id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY, publicid TEXT NOT NULL UNIQUE,
          hexname TEXT NOT NULL, hexversion TEXT NOT NULL, hexinfo_en TEXT NOT NULL, hexinfo_zh TEXT NOT NULL,
          hexfile TEXT NOT NULL, created BIGINT NOT NULL)`,
        `CREATE TABLE help (
          id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY, helptitle_en TEXT NOT NULL, helptitle_zh TEXT NOT NULL,
          helpcontent_en TEXT NOT NULL, helpcontent_zh TEXT NOT NULL, helptime BIGINT NOT NULL)`,
        'CREATE TABLE faultcodes (errcode INTEGER PRIMARY KEY, errinfo_zh TEXT NOT NULL, errinfo_en TEXT NOT NULL)',
        ...LOGIN_STATE,
      ],
    },
  },
  {
    version: 2,
    statements: {
      sqlite: [
        // Curves get random ids like users; the numbered ones stay for ordering.
        'ALTER TABLE curves ADD COLUMN publicid TEXT',
        'UPDATE curves SET publicid = lower(hex(randomblob(16))) WHERE publicid IS NULL',
        'CREATE UNIQUE INDEX curves_publicid ON curves (publicid)',
        'CREATE INDEX users_account ON users (lower(userid))',
        ...LOGIN_STATE,
      ],
      // Version 1 on PostgreSQL has all of this already.
      postgres: [],
    },
  },
  {
    version: 3,
    statements: {
      // One account name rule on both engines: the folded name, unique. The
      // engines' own case rules (lower(), NOCASE) differ outside ASCII and no
      // longer decide anything.
      sqlite: [
        'ALTER TABLE users ADD COLUMN accountkey TEXT',
        foldAccountNames,
        'DROP INDEX IF EXISTS users_account',
        'CREATE UNIQUE INDEX users_accountkey ON users (accountkey)',
        // Addresses that have logged into an account: they are not held up by others' failures on it.
        'CREATE TABLE login_known (key TEXT PRIMARY KEY, last_at BIGINT NOT NULL)',
        'CREATE INDEX login_known_age ON login_known (last_at)',
      ],
      postgres: [
        'ALTER TABLE users ADD COLUMN accountkey TEXT',
        foldAccountNames,
        'ALTER TABLE users ALTER COLUMN accountkey SET NOT NULL',
        'DROP INDEX IF EXISTS users_account',
        'CREATE UNIQUE INDEX users_accountkey ON users (accountkey)',
        'CREATE TABLE login_known (key TEXT PRIMARY KEY, last_at BIGINT NOT NULL)',
        'CREATE INDEX login_known_age ON login_known (last_at)',
      ],
    },
  },
  {
    version: 4,
    // The charger family a curve is made for; curves added before stay without one.
    statements: { sqlite: ['ALTER TABLE curves ADD COLUMN family TEXT'], postgres: ['ALTER TABLE curves ADD COLUMN family TEXT'] },
  },
  ...SERVICE_RECORD_MIGRATIONS,
  { version: 7, statements: { sqlite: SESSIONS, postgres: SESSIONS } },
];

/**
 * Brings the schema up to date, once even when several instances start
 * together.
 */
export async function migrate(db: Database, migrations: readonly Migration[] = MIGRATIONS): Promise<void> {
  await db.transaction(['schema'], async (tx) => {
    await tx.run('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied BIGINT NOT NULL)');
    const done = new Set((await tx.all<{ version: number }>('SELECT version FROM schema_migrations')).map((r) => r.version));
    for (const migration of migrations) {
      if (done.has(migration.version)) continue;
      for (const step of migration.statements[db.engine]) {
        if (typeof step === 'string') await tx.run(step);
        else await step(tx);
      }
      await tx.run('INSERT INTO schema_migrations (version, applied) VALUES (?, ?)', [migration.version, Math.floor(Date.now() / 1000)]);
    }
  });
}
