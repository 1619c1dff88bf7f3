/**
 * Administration of the server's database ($AMPERO_DB or --db: a postgres://
 * URL or a SQLite file; by default the same file as the server's, wherever
 * it is run from). In appserver/ after its build: `npm run admin -- <command>`;
 * from the source: `npx tsx appserver/admin.ts <command>`; where the package
 * is installed: `npx ampero-admin <command>`. `--help` lists the commands.
 */
import { parseArgs } from 'node:util';
import { readFileSync } from 'node:fs';
import {
  addCurve, addHelp, addUser, backup, deleteUser, listSessions, listUsers, mendClash, putFault, renameUser, revokeSessions, setPassword,
  type CommandResult,
} from './adminCommands';
import { readPassword } from './adminPassword';
import { databaseLocation, describeDatabase } from './config';
import { openDatabase } from './db/database';
import { AccountNameClash } from './db/migrations';
import { openStore, type Store } from './db/store';
import { exportRecords, listRecords } from './records/adminRecords';
import { passwordHasher } from './security/password';
import { SettingProblem } from './settingProblem';

const USAGE = `usage: ampero-admin [--db LOCATION] COMMAND
  add-user ACCOUNT 0|1            add a login (password asked for, or on stdin); 1 offers the language choice
  set-password ACCOUNT            a new password (asked for, or on stdin); ends the account's sessions
  rename-user ACCOUNT NEW         also mends an older database whose names fold to one
  delete-user ACCOUNT             with its sessions; also mends an older database
  list-users
  list-sessions [--account A]     login sessions with a handle each, never their tokens
  revoke-session HANDLE           end one session
  revoke-sessions ACCOUNT         end every session of an account
  add-curve FILE.hex... [--name N] [--version V] [--en TEXT] [--zh TEXT] [--family tav|qd-dc|qd-pfc]
  add-help --en TITLE --zh TITLE BODY_EN.html BODY_ZH.html
  add-fault CODE --en TEXT --zh TEXT
  list-records [--account A]      uploaded service records, one a line
  export-records [--account A]    the same as CSV on stdout
  backup FILE                     a consistent copy of a SQLite database, also while the server runs (PostgreSQL: pg_dump)
LOCATION is a postgres:// URL or a SQLite file; default $AMPERO_DB, else the server's default file.`;

/**
 * A wrong argument count or an unknown command comes back as an ordinary failed result, so main
 * prints the usage on stderr and ends with exit code 1.
 */
const WRONG: CommandResult = { ok: false, problem: USAGE };

/**
 * Returns a read failure as a result instead of throwing, so that add-curve can go on to its next
 * file and the message names the path at fault.
 */
function readText(path: string): CommandResult {
  try {
    return { ok: true, value: readFileSync(path, 'utf8') };
  } catch (error) {
    return { ok: false, problem: `${path}: ${error instanceof Error ? error.message : String(error)}` };
  }
}

type Values = Record<string, string | boolean | undefined>;
/**
 * Options left out, and the boolean help flag, both come out as undefined. Commands can therefore
 * use ?? for their defaults.
 */
const text = (values: Values, name: string): string | undefined => (typeof values[name] === 'string' ? values[name] : undefined);

/** Writes a long listing as it is read, at the pace stdout takes it. */
async function stream(lines: AsyncIterable<string>, end = '\n'): Promise<CommandResult> {
  let any = false;
  for await (const line of lines) {
    any = true;
    // write() returns false once stdout's buffer is full. Waiting for drain before the next line
    // is pulled keeps a long listing from piling up in memory when the reader is slow.
    if (!process.stdout.write(line + end)) await new Promise((resolve) => { process.stdout.once('drain', resolve); });
  }
  // The lines are already out, so a listing that had some returns an empty value, which main does
  // not print.
  return { ok: true, value: any ? '' : '(no service records)' };
}

/**
 * Each command that takes arguments checks their number before it touches the store. The result is
 * a list because add-curve gives one entry per file; the other commands give a single one.
 */
async function run(store: Store, command: string | undefined, args: string[], values: Values): Promise<CommandResult[]> {
  // Whole seconds, not milliseconds: 1700000000999 becomes 1700000000. listUsers multiplies the
  // stored time by 1000 again, so another unit here would show wrong dates.
  const nowSeconds = Math.floor(Date.now() / 1000);
  // Set only when exactly one argument was given. None or two leave it undefined, and the commands
  // that need one answer with the usage.
  const one = args.length === 1 ? args[0] : undefined;
  const account = text(values, 'account');
  switch (command) {
    case 'add-user': {
      const [name, userlang] = args;
      if (name === undefined || userlang === undefined || args.length !== 2) return [WRONG];
      // The password is read only after the arguments are accepted, so nobody is asked for one by
      // a command that will be refused anyway.
      return [await addUser(store, passwordHasher(), { account: name, userlang, password: await readPassword(), nowSeconds })];
    }
    case 'set-password':
      return [one === undefined ? WRONG : await setPassword(store, passwordHasher(), one, await readPassword())];
    case 'rename-user':
      return [args.length !== 2 ? WRONG : await renameUser(store, args[0] ?? '', args[1] ?? '')];
    case 'delete-user':
      return [one === undefined ? WRONG : await deleteUser(store, one)];
    case 'list-sessions':
      return [await listSessions(store, account)];
    case 'revoke-session':
      return [one === undefined ? WRONG : await revokeSessions(store, { handle: one })];
    case 'revoke-sessions':
      return [one === undefined ? WRONG : await revokeSessions(store, { account: one })];
    case 'add-curve': {
      if (args.length === 0) return [WRONG];
      // With several files, one --name would be given to every curve, so this is refused before
      // any file is read.
      if (text(values, 'name') !== undefined && args.length > 1) return [{ ok: false, problem: '--name names a single file' }];
      const texts = {
        hexname: text(values, 'name'), hexversion: text(values, 'version') ?? 'V1.0', hexinfo_en: text(values, 'en'), hexinfo_zh: text(values, 'zh'),
        family: text(values, 'family'),
      };
      const results: CommandResult[] = [];
      for (const path of args) {
        const file = readText(path);
        // An unreadable or refused file adds its problem to the list and the loop goes on. Curves
        // added before it stay in the catalogue; there is no rollback.
        results.push(file.ok ? await addCurve(store, { path, text: file.value }, texts, nowSeconds) : file);
      }
      return results;
    }
    case 'add-help': {
      const [enFile, zhFile] = args;
      if (enFile === undefined || zhFile === undefined || args.length !== 2) return [WRONG];
      const en = readText(enFile);
      const zh = readText(zhFile);
      // Both files must be readable before anything is stored. If neither is, only the English one
      // is reported.
      if (!en.ok) return [en];
      if (!zh.ok) return [zh];
      // A title left out is passed on as blank, and addHelp then names it among the missing texts.
      return [await addHelp(store, { title_en: text(values, 'en') ?? '', title_zh: text(values, 'zh') ?? '', body_en: en.value, body_zh: zh.value }, nowSeconds)];
    }
    case 'add-fault': {
      const [errcode] = args;
      if (errcode === undefined || args.length !== 1) return [WRONG];
      return [await putFault(store, { errcode, en: text(values, 'en') ?? '', zh: text(values, 'zh') ?? '' })];
    }
    case 'list-records':
      return [await stream(listRecords(store, account))];
    case 'export-records':
      // Exported pieces carry their own line ends, so nothing is appended here; a second one would
      // put blank lines into the CSV.
      return [await stream(exportRecords(store, account), '')];
    case 'list-users':
      return [{ ok: true, value: (await listUsers(store)).join('\n') || '(no users)' }];
    case 'backup':
      return [one === undefined ? WRONG : await backup(store, one)];
    default:
      return [WRONG];
  }
}

/**
 * parseArgs is strict by default and throws on an unknown option or a missing value. That becomes
 * a SettingProblem carrying the usage, which the handler at the end prints without a stack trace.
 */
function options() {
  try {
    return parseArgs({
      allowPositionals: true,
      options: {
        db: { type: 'string' }, name: { type: 'string' }, version: { type: 'string' }, en: { type: 'string' }, zh: { type: 'string' },
        family: { type: 'string' }, account: { type: 'string' }, help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    throw new SettingProblem('options', error instanceof Error ? error.message.split('\n')[0] ?? '' : String(error), USAGE);
  }
}

function cannotOpen(location: string, error: unknown): SettingProblem {
  return new SettingProblem('AMPERO_DB', `${describeDatabase(location)} cannot be opened (${error instanceof Error ? error.message.split('\n')[0] ?? '' : String(error)})`,
    'start the database server or correct AMPERO_DB / --db');
}

/** Runs the command on the store; a database whose names clash is mended by rename-user or delete-user, untouched otherwise. */
async function onDatabase(location: string, command: string | undefined, args: string[], values: Values): Promise<CommandResult[]> {
  let store: Store;
  try {
    store = await openStore(location, (notice) => { console.info(notice); });
  } catch (error) {
    // A SettingProblem already says what to correct, so it passes through without being wrapped as
    // a failure to open.
    if (error instanceof SettingProblem) throw error;
    // Only the two commands that can resolve a name clash go on from here. Any other command, or
    // any other failure, ends with the database reported as not openable.
    if (!(error instanceof AccountNameClash) || (command !== 'rename-user' && command !== 'delete-user')) throw cannotOpen(location, error);
    const [name = '', to] = args;
    // Opened without migrating, since the schema steps are what stop at the clash. No Store exists
    // at this point, so mendClash works on the plain SQL connection.
    const db = await openDatabase(location, undefined, { migrate: false });
    try {
      return [await mendClash(db, command, name, to)];
    } finally {
      await db.close();
    }
  }
  try {
    return await run(store, command, args, values);
  } finally {
    await store.close();
  }
}

async function main(): Promise<number> {
  const { values, positionals } = options();
  const [command, ...args] = positionals;
  // Answered before the database is opened, so help works even when the location is wrong or the
  // server is down.
  if (values.help === true || command === 'help') {
    console.info(USAGE);
    return 0;
  }
  // --db wins over the configured location, which is looked up only when the option is absent.
  const results = await onDatabase(text(values, 'db') ?? databaseLocation(), command, args, values);
  for (const result of results) {
    if (result.ok && result.value !== '') console.info(result.value);
    else if (!result.ok) console.error(result.problem);
  }
  // One failure is enough for exit code 1: of three curve files with one refused, two are added
  // and the command still reports failure.
  return results.every((r) => r.ok) ? 0 : 1;
}

try {
  // Setting exitCode instead of calling process.exit() lets Node finish writes still pending on
  // stdout, which a long listing into a pipe may have.
  process.exitCode = await main();
} catch (error) {
  // One line, never a stack trace: the setting at fault and what to do, or what failed.
  console.error(error instanceof SettingProblem ? error.message : `admin: ${error instanceof Error ? error.message.split('\n')[0] ?? '' : String(error)}`);
  process.exitCode = 1;
}
