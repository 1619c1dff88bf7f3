/**
 * Administration of the reference server's database.
 *
 *   npx tsx appserver/admin.ts [--db <file>] add-user <account> <lang>     (password on stdin)
 *   npx tsx appserver/admin.ts [--db <file>] add-curve <file.hex> ... [--name N] [--version V] [--en TEXT] [--zh TEXT]
 *   npx tsx appserver/admin.ts [--db <file>] add-help --en TITLE --zh TITLE <body_en.html> <body_zh.html>
 *   npx tsx appserver/admin.ts [--db <file>] add-fault <code> --en TEXT --zh TEXT
 *   npx tsx appserver/admin.ts [--db <file>] list-users
 */
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { addCurve, addHelp, addUser, listUsers, putFault, type CommandResult } from './adminCommands';
import { defaultDbPath } from './config';
import { openDatabase } from './db/database';
import { openStore, type Store } from './db/store';

const USAGE = 'usage: admin.ts [--db file] add-user <account> <lang> | add-curve <file.hex>... [--name N] [--version V] [--en T] [--zh T]'
  + ' | add-help --en TITLE --zh TITLE <body_en.html> <body_zh.html> | add-fault <code> --en TEXT --zh TEXT | list-users';

async function readStdin(): Promise<string> {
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
  switch (command) {
    case 'add-user': {
      const [account, userlang] = args;
      if (account === undefined || userlang === undefined || args.length !== 2) return [{ ok: false, problem: USAGE }];
      if (process.stdin.isTTY) process.stderr.write('password (ends with Enter, then Ctrl-D): ');
      return [await addUser(store, { account, userlang, password: await readStdin(), nowSeconds })];
    }
    case 'add-curve': {
      if (args.length === 0) return [{ ok: false, problem: USAGE }];
      if (values.name !== undefined && args.length > 1) return [{ ok: false, problem: '--name names a single file' }];
      const texts = { hexname: values.name, hexversion: values.version ?? 'V1.0', hexinfo_en: values.en, hexinfo_zh: values.zh };
      return args.map((path) => {
        const text = readText(path);
        return text.ok ? addCurve(store, { path, text: text.value }, texts, nowSeconds) : text;
      });
    }
    case 'add-help': {
      const [enFile, zhFile] = args;
      if (enFile === undefined || zhFile === undefined || args.length !== 2) return [{ ok: false, problem: USAGE }];
      const en = readText(enFile);
      const zh = readText(zhFile);
      if (!en.ok) return [en];
      if (!zh.ok) return [zh];
      return [addHelp(store, { title_en: values.en ?? '', title_zh: values.zh ?? '', body_en: en.value, body_zh: zh.value }, nowSeconds)];
    }
    case 'add-fault': {
      const [errcode] = args;
      if (errcode === undefined || args.length !== 1) return [{ ok: false, problem: USAGE }];
      return [putFault(store, { errcode, en: values.en ?? '', zh: values.zh ?? '' })];
    }
    case 'list-users':
      return [{ ok: true, value: listUsers(store).join('\n') || '(no users)' }];
    default:
      return [{ ok: false, problem: USAGE }];
  }
}

async function main(): Promise<number> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { db: { type: 'string' }, name: { type: 'string' }, version: { type: 'string' }, en: { type: 'string' }, zh: { type: 'string' } },
  });
  const [command, ...args] = positionals;
  const db = openDatabase(values.db ?? defaultDbPath());
  try {
    const results = await run(openStore(db), command, args, values);
    for (const result of results) {
      if (result.ok) console.info(result.value);
      else console.error(result.problem);
    }
    return results.every((r) => r.ok) ? 0 : 1;
  } finally {
    db.close();
  }
}

process.exitCode = await main();
