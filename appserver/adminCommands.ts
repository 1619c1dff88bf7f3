import { closeSync, openSync, rmSync, statSync } from 'node:fs';
import { basename } from 'node:path';
import { UNUSABLE_TEXT } from './api/fields';
import { printable } from './printable';
import { TEXT_MAX } from './records/endpoint';
import { CURVE_FAMILIES, knownCurveFamily } from '../src/library/core/curveFamily';
import { checkCurveHex } from './curveCheck';
import { isUniqueViolation, type Sql } from './db/sql';
import type { Store } from './db/store';
import type { PasswordHasher } from './security/password';
import { passwordProblem } from './security/passwordRule';
import { curveFileBase64 } from './seed/seed';

/** The rule for account names the admin adds: what a phone keyboard types without surprises. */
const ACCOUNT_NAME = /^[\w.@-]{1,64}$/;
const ACCOUNT_RULE = 'account: 1 to 64 letters, digits or . _ @ -';

export type CommandResult = { ok: true; value: string } | { ok: false; problem: string };

/** Adds a login; `userlang` "1" lets the app offer its language choice. */
export async function addUser(
  store: Store,
  passwords: PasswordHasher,
  user: { account: string; userlang: string; password: string; nowSeconds: number },
): Promise<CommandResult> {
  const { account, userlang, password } = user;
  if (!ACCOUNT_NAME.test(account)) return { ok: false, problem: ACCOUNT_RULE };
  if (userlang !== '0' && userlang !== '1') return { ok: false, problem: 'lang: 0 or 1' };
  const problem = passwordProblem(password);
  if (problem) return { ok: false, problem };
  const exists: CommandResult = { ok: false, problem: `account ${account} exists already (account names match in any letter case)` };
  if (await store.users.findByAccount(account)) return exists;
  try {
    const publicid = await store.users.add({ userid: account, userlang, passhash: await passwords.hash(password), created: user.nowSeconds });
    return { ok: true, value: `added ${account} (id ${publicid})` };
  } catch (error) {
    // Added meanwhile by another command or instance: the unique folded name refused it.
    if (isUniqueViolation(error)) return exists;
    throw error;
  }
}

/** Gives an account a new password; the old one stops working at once, and so does every session made with it. */
export async function setPassword(store: Store, passwords: PasswordHasher, account: string, password: string): Promise<CommandResult> {
  const problem = passwordProblem(password);
  if (problem) return { ok: false, problem };
  const passhash = await passwords.hash(password);
  const ended = await store.exclusively('users', async (t) => {
    const user = await t.users.findByAccount(account);
    if (!user || !(await t.users.setPassword(account, passhash))) return null;
    return t.sessions.revokeAll(user.publicid);
  });
  return ended === null ? { ok: false, problem: `no account ${printable(account)}` }
    : { ok: true, value: `new password for ${printable(account)}; ${ended} session(s) ended` };
}

/** Removes an account with its sessions and trusted phones; the app's stored login for it asks for a login again. */
export async function deleteUser(store: Store, account: string): Promise<CommandResult> {
  const gone = await store.exclusively('users', async (t) => {
    const user = await t.users.findByAccount(account);
    if (!user) return false;
    await t.sessions.revokeAll(user.publicid);
    await t.devices.forget(user.publicid);
    return t.users.remove(account);
  });
  return gone ? { ok: true, value: `deleted ${printable(account)}` } : { ok: false, problem: `no account ${printable(account)}` };
}

/** Renames an account; its sessions, phones and records stay with it. */
export async function renameUser(store: Store, account: string, to: string): Promise<CommandResult> {
  if (!ACCOUNT_NAME.test(to)) return { ok: false, problem: ACCOUNT_RULE };
  try {
    return await store.users.rename(account, to) ? { ok: true, value: `renamed ${printable(account)} to ${to}` } : { ok: false, problem: `no account ${printable(account)}` };
  } catch (error) {
    if (isUniqueViolation(error)) return { ok: false, problem: `account ${to} exists already (account names match in any letter case)` };
    throw error;
  }
}

/**
 * Mends an older database whose account names fold to one, which the server
 * cannot bring up to date: renames or deletes one account by its exact
 * stored name, without the schema steps that stop at the clash.
 */
export async function mendClash(db: Sql, command: 'rename-user' | 'delete-user', account: string, to?: string): Promise<CommandResult> {
  if (command === 'rename-user') {
    if (to === undefined || !ACCOUNT_NAME.test(to)) return { ok: false, problem: ACCOUNT_RULE };
    return await db.run('UPDATE users SET userid = ? WHERE userid = ?', [to, account]) > 0
      ? { ok: true, value: `renamed ${printable(account)} to ${to}; start the server again` } : { ok: false, problem: `no account named exactly ${printable(account)}` };
  }
  return await db.run('DELETE FROM users WHERE userid = ?', [account]) > 0
    ? { ok: true, value: `deleted ${printable(account)}; start the server again` } : { ok: false, problem: `no account named exactly ${printable(account)}` };
}

/** The login sessions, of one account when named: a handle to revoke each by, never its token. */
export async function listSessions(store: Store, account?: string): Promise<CommandResult> {
  const user = account === undefined ? undefined : await store.users.findByAccount(account);
  if (account !== undefined && !user) return { ok: false, problem: `no account ${printable(account)}` };
  const at = (ms: number) => new Date(ms).toISOString();
  const lines = (await store.sessions.list(user?.publicid)).map((r) =>
    `${r.handle}\t${printable(r.userid ?? r.account)}\tcreated ${at(r.created)}\tlast used ${at(r.last_at)}`);
  return { ok: true, value: lines.join('\n') || '(no sessions)' };
}

/** Ends one session by its handle (from list-sessions), or with `all` every session of the account. */
export async function revokeSessions(store: Store, target: { handle: string } | { account: string }): Promise<CommandResult> {
  if ('handle' in target) {
    return await store.sessions.revoke(target.handle) ? { ok: true, value: `session ${printable(target.handle)} ended` }
      : { ok: false, problem: `no session ${printable(target.handle)}` };
  }
  const user = await store.users.findByAccount(target.account);
  if (!user) return { ok: false, problem: `no account ${printable(target.account)}` };
  return { ok: true, value: `${await store.sessions.revokeAll(user.publicid)} session(s) of ${printable(user.userid)} ended` };
}

/**
 * Copies the database to a new file while the server runs: SQLite's
 * VACUUM INTO writes a consistent copy (copying a live WAL database file
 * loses what is still in its journal). The copy holds password hashes, so it
 * is made readable by its owner only. PostgreSQL is backed up with pg_dump.
 */
export async function backup(store: Store, file: string): Promise<CommandResult> {
  if (store.engine !== 'sqlite') return { ok: false, problem: 'backup copies a SQLite file; back PostgreSQL up with pg_dump (see README)' };
  try {
    closeSync(openSync(file, 'wx', 0o600));
  } catch (error) {
    return { ok: false, problem: `${printable(file)}: ${(error as { code?: string }).code === 'EEXIST' ? 'exists already; name a new file' : (error as Error).message}` };
  }
  try {
    await store.copyTo(file);
  } catch (error) {
    rmSync(file, { force: true });
    throw error;
  }
  return { ok: true, value: `backed up to ${printable(file)} (${statSync(file).size} bytes)` };
}

export interface CurveTexts {
  /** Defaults to the file name without ".hex". */
  hexname?: string;
  hexversion: string;
  /** Both descriptions default to the name. */
  hexinfo_en?: string;
  hexinfo_zh?: string;
  /** `tav`, `qd-dc` or `qd-pfc`; a curve added without one is offered to every charger. */
  family?: string;
}

/** Adds one curve file to the catalogue after checking that both charger families can take it. */
export async function addCurve(store: Store, file: { path: string; text: string }, texts: CurveTexts, nowSeconds: number): Promise<CommandResult> {
  if (texts.family !== undefined && !knownCurveFamily(texts.family)) {
    return { ok: false, problem: `--family: one of ${CURVE_FAMILIES.join(', ')}` };
  }
  const check = checkCurveHex(file.text);
  if (!check.ok) return { ok: false, problem: `${file.path}: ${check.problem}` };
  const hexname = texts.hexname ?? basename(file.path).replace(/\.hex$/i, '');
  // The name and version go into every service record made with the curve, whose texts the server holds to this length.
  const tooLong = Object.entries({ name: hexname, version: texts.hexversion }).find(([, v]) => v.length > TEXT_MAX || UNUSABLE_TEXT.test(v));
  if (tooLong) return { ok: false, problem: `--${tooLong[0]}: at most ${TEXT_MAX} characters, no control characters` };
  const id = await store.curves.add({
    hexname,
    hexversion: texts.hexversion,
    hexinfo_en: texts.hexinfo_en ?? hexname,
    hexinfo_zh: texts.hexinfo_zh ?? hexname,
    hexfile: curveFileBase64(file.text),
    created: nowSeconds,
    family: texts.family ?? null,
  });
  const { start, end } = check.value;
  return { ok: true, value: `added curve ${id} "${printable(hexname)}" (0x${start.toString(16)}-0x${end.toString(16)})` };
}

/** One line per user; hashes are never shown, names printable. */
export async function listUsers(store: Store): Promise<string[]> {
  return (await store.users.list()).map((u) => `${printable(u.userid)}\tlang ${u.userlang}\tid ${u.publicid}\tcreated ${new Date(u.created * 1000).toISOString()}`);
}

export interface HelpArticleInput {
  title_en: string;
  title_zh: string;
  /** Simple markup (p, b, ul, ol, li); the app sanitises it again before showing it. */
  body_en: string;
  body_zh: string;
}

/** Adds one help article, dated now. */
export async function addHelp(store: Store, article: HelpArticleInput, nowSeconds: number): Promise<CommandResult> {
  const missing = (Object.keys(article) as (keyof HelpArticleInput)[]).filter((k) => article[k].trim() === '');
  if (missing.length > 0) return { ok: false, problem: `help article: ${missing.join(', ')} missing` };
  const id = await store.help.add({
    helptitle_en: article.title_en, helptitle_zh: article.title_zh,
    helpcontent_en: article.body_en, helpcontent_zh: article.body_zh, helptime: nowSeconds,
  });
  return { ok: true, value: `added help article ${id} "${printable(article.title_en)}"` };
}

/** Adds or replaces the explanation of one QD fault code. */
export async function putFault(store: Store, fault: { errcode: string; zh: string; en: string }): Promise<CommandResult> {
  // A QD fault code is a 16-bit value.
  if (!/^[0-9]{1,5}$/.test(fault.errcode) || Number(fault.errcode) === 0 || Number(fault.errcode) > 0xffff) {
    return { ok: false, problem: 'fault code: a whole number from 1 to 65535' };
  }
  if (fault.zh.trim() === '' || fault.en.trim() === '') return { ok: false, problem: 'fault code: both explanations are needed' };
  await store.faults.put({ errcode: Number(fault.errcode), errinfo_zh: fault.zh, errinfo_en: fault.en });
  return { ok: true, value: `fault code ${Number(fault.errcode)} explained` };
}
