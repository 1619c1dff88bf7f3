/**
 * Administration of the server's database ($AMPERO_DB or --db: a postgres://
 * URL or a SQLite file; by default the same file as the server's, wherever
 * it is run from). In appserver/ after its build: `npm run admin -- <command>`;
 * from the source: `npx tsx appserver/admin.ts <command>`; where the package
 * is installed: `npx ampero-admin <command>`.
 *
 *   add-user <account> <lang>          (password on stdin)
 *   set-password <account>             (password on stdin)
 *   delete-user <account>
 *   list-users
 *   add-curve <file.hex> ... [--name N] [--version V] [--en TEXT] [--zh TEXT] [--family tav|qd-dc|qd-pfc]
 *   add-help --en TITLE --zh TITLE <body_en.html> <body_zh.html>
 *   add-fault <code> --en TEXT --zh TEXT
 *   list-records [--account A]         uploaded service records, one a line
 *   export-records [--account A]       the same as CSV on stdout
 */
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { addCurve, addHelp, addUser, deleteUser, listUsers, putFault, setPassword, type CommandResult } from './adminCommands';
import { databaseLocation, describeDatabase } from './config';
import { openStore, type Store } from './db/store';
import { exportRecords, listRecords } from './records/adminRecords';
import { passwordHasher } from './security/password';
import { SettingProblem } from './settingProblem';

const USAGE = 'usage: admin [--db location] add-user <account> <lang> | set-password <account> | delete-user <account> | list-users'
  + ' | add-curve <file.hex>... [--name N] [--version V] [--en T] [--zh T] [--family tav|qd-dc|qd-pfc]'
  + ' | add-help --en TITLE --zh TITLE <body_en.html> <body_zh.html> | add-fault <code> --en TEXT --zh TEXT'
  + ' | list-records [--account A] | export-records [--account A]';

async function readPassword(): Promise<string> {
  if (process.stdin.isTTY) process.stderr.write('password (ends with Enter, then Ctrl-D): ');
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(Buffer.from(chunk as Uint8Array));
  // Only the line end that `echo` or a terminal adds is dropped; everything else belongs to the password.
  return Buffer.concat(chunks).toString('utf8').replace(/\r?\n$/, '');
}

function readText(path: string): CommandResult {
  try {
    return { ok: true, value: readFileSync(path, 'utf8') };
  } catch (error) {
    return { ok: false, problem: `${path}: ${error instanceof Error ? error.message : String(error)}` };
  }
}

async function run(store: Store, command: string | undefined, args: string[], values: Record<string, string | undefined>): Promise<CommandResult[]> {
  const nowSeconds = Math.floor(Date.now() / 1000);
  const oneAccount = args.length === 1 ? args[0] : undefined;
  switch (command) {
    case 'add-user': {
      const [account, userlang] = args;
      if (account === undefined || userlang === undefined || args.length !== 2) return [{ ok: false, problem: USAGE }];
      return [await addUser(store, passwordHasher(), { account, userlang, password: await readPassword(), nowSeconds })];
    }
    case 'set-password':
      return [oneAccount === undefined ? { ok: false, problem: USAGE } : await setPassword(store, passwordHasher(), oneAccount, await readPassword())];
    case 'delete-user':
      return [oneAccount === undefined ? { ok: false, problem: USAGE } : await deleteUser(store, oneAccount)];
    case 'add-curve': {
      if (args.length === 0) return [{ ok: false, problem: USAGE }];
      if (values.name !== undefined && args.length > 1) return [{ ok: false, problem: '--name names a single file' }];
      const texts = { hexname: values.name, hexversion: values.version ?? 'V1.0', hexinfo_en: values.en, hexinfo_zh: values.zh, family: values.family };
      const results: CommandResult[] = [];
      for (const path of args) {
        const text = readText(path);
        results.push(text.ok ? await addCurve(store, { path, text: text.value }, texts, nowSeconds) : text);
      }
      return results;
    }
    case 'add-help': {
      const [enFile, zhFile] = args;
      if (enFile === undefined || zhFile === undefined || args.length !== 2) return [{ ok: false, problem: USAGE }];
      const en = readText(enFile);
      const zh = readText(zhFile);
      if (!en.ok) return [en];
      if (!zh.ok) return [zh];
      return [await addHelp(store, { title_en: values.en ?? '', title_zh: values.zh ?? '', body_en: en.value, body_zh: zh.value }, nowSeconds)];
    }
    case 'add-fault': {
      const [errcode] = args;
      if (errcode === undefined || args.length !== 1) return [{ ok: false, problem: USAGE }];
      return [await putFault(store, { errcode, en: values.en ?? '', zh: values.zh ?? '' })];
    }
    case 'list-records':
      return [{ ok: true, value: (await listRecords(store, values.account)).join('\n') || '(no service records)' }];
    case 'export-records':
      return [{ ok: true, value: (await exportRecords(store, values.account)).trimEnd() }];
    case 'list-users':
      return [{ ok: true, value: (await listUsers(store)).join('\n') || '(no users)' }];
    default:
      return [{ ok: false, problem: USAGE }];
  }
}

function options() {
  try {
    return parseArgs({
      allowPositionals: true,
      options: {
        db: { type: 'string' }, name: { type: 'string' }, version: { type: 'string' }, en: { type: 'string' }, zh: { type: 'string' },
        family: { type: 'string' }, account: { type: 'string' },
      },
    });
  } catch (error) {
    throw new SettingProblem('options', error instanceof Error ? error.message.split('\n')[0] ?? '' : String(error), USAGE);
  }
}

async function openOrSay(location: string): Promise<Store> {
  try {
    return await openStore(location, (notice) => { console.info(notice); });
  } catch (error) {
    if (error instanceof SettingProblem) throw error;
    throw new SettingProblem('AMPERO_DB', `${describeDatabase(location)} cannot be opened (${error instanceof Error ? error.message.split('\n')[0] ?? '' : String(error)})`,
      'start the database server or correct AMPERO_DB / --db');
  }
}

async function main(): Promise<number> {
  const { values, positionals } = options();
  const [command, ...args] = positionals;
  const store = await openOrSay(values.db ?? databaseLocation());
  try {
    const results = await run(store, command, args, values);
    for (const result of results) {
      if (result.ok) console.info(result.value);
      else console.error(result.problem);
    }
    return results.every((r) => r.ok) ? 0 : 1;
  } finally {
    await store.close();
  }
}

try {
  process.exitCode = await main();
} catch (error) {
  // One line, never a stack trace: the setting at fault and what to do, or what failed.
  console.error(error instanceof SettingProblem ? error.message : `admin: ${error instanceof Error ? error.message.split('\n')[0] ?? '' : String(error)}`);
  process.exitCode = 1;
}
