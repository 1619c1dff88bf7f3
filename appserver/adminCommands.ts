import { basename } from 'node:path';
import { CURVE_FAMILIES, knownCurveFamily } from '../src/library/core/curveFamily';
import { checkCurveHex } from './curveCheck';
import { isUniqueViolation } from './db/sql';
import type { Store } from './db/store';
import type { PasswordHasher } from './security/password';
import { passwordProblem } from './security/passwordRule';
import { curveFileBase64 } from './seed/seed';

export type CommandResult = { ok: true; value: string } | { ok: false; problem: string };

/** Adds a login; `userlang` "1" lets the app offer its language choice. */
export async function addUser(
  store: Store,
  passwords: PasswordHasher,
  user: { account: string; userlang: string; password: string; nowSeconds: number },
): Promise<CommandResult> {
  const { account, userlang, password } = user;
  if (!/^[\w.@-]{1,64}$/.test(account)) return { ok: false, problem: 'account: 1 to 64 letters, digits or . _ @ -' };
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

/** Gives an account a new password; the old one stops working at once. */
export async function setPassword(store: Store, passwords: PasswordHasher, account: string, password: string): Promise<CommandResult> {
  const problem = passwordProblem(password);
  if (problem) return { ok: false, problem };
  return await store.users.setPassword(account, await passwords.hash(password))
    ? { ok: true, value: `new password for ${account}` }
    : { ok: false, problem: `no account ${account}` };
}

/** Removes an account; the app's stored login for it finds no catalogue from then on. */
export async function deleteUser(store: Store, account: string): Promise<CommandResult> {
  return await store.users.remove(account) ? { ok: true, value: `deleted ${account}` } : { ok: false, problem: `no account ${account}` };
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
  return { ok: true, value: `added curve ${id} "${hexname}" (0x${start.toString(16)}-0x${end.toString(16)})` };
}

/** One line per user; hashes are never shown. */
export async function listUsers(store: Store): Promise<string[]> {
  return (await store.users.list()).map((u) => `${u.userid}\tlang ${u.userlang}\tid ${u.publicid}\tcreated ${new Date(u.created * 1000).toISOString()}`);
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
  return { ok: true, value: `added help article ${id} "${article.title_en}"` };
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
