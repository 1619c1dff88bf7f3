import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { addCurve, addHelp, addUser, listUsers, putFault } from './adminCommands';
import { openDatabase, type Db } from './db/database';
import { openStore } from './db/store';
import { verifyPassword } from './security/password';
import { CURVES_DIR } from './seed/catalogue';

let db: Db | undefined;
afterEach(() => db?.close());

function store() {
  db = openDatabase(':memory:');
  return openStore(db);
}

describe('admin commands', () => {
  it('adds a user with a hashed password and lists it without the hash', async () => {
    const s = store();
    const added = await addUser(s, { account: 'tech.one', userlang: '1', password: 'long-enough', nowSeconds: 1_700_000_000 });
    expect(added).toMatchObject({ ok: true });
    const row = s.users.findByAccount('tech.one');
    expect(row?.userlang).toBe('1');
    expect(await verifyPassword('long-enough', row?.passhash ?? '')).toBe(true);
    const lines = listUsers(s);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^tech\.one\tlang 1\tid [0-9a-f]{32}\tcreated 2023-11-14T22:13:20\.000Z$/);
  });

  it.each([
    ['an account with spaces', { account: 'two words', userlang: '0', password: 'long-enough' }, /account/],
    ['a language other than 0 or 1', { account: 'x', userlang: 'en', password: 'long-enough' }, /lang/],
    ['a short password', { account: 'x', userlang: '0', password: 'short' }, /password/],
  ])('refuses %s', async (_name, user, problem) => {
    const result = await addUser(store(), { ...user, nowSeconds: 0 });
    expect(result.ok ? '' : result.problem).toMatch(problem);
  });

  it('refuses an account that exists in another letter case', async () => {
    const s = store();
    await addUser(s, { account: 'Tech', userlang: '0', password: 'long-enough', nowSeconds: 0 });
    expect(await addUser(s, { account: 'tech', userlang: '0', password: 'long-enough', nowSeconds: 0 })).toMatchObject({ ok: false });
  });

  it('adds a curve file as Base64, named after the file unless told', () => {
    const s = store();
    const path = 'appserver/seed/curves/qd-2425-agm.hex';
    const text = readFileSync(new URL('qd-2425-agm.hex', CURVES_DIR), 'utf8');
    expect(addCurve(s, { path, text }, { hexversion: 'V2' }, 0)).toMatchObject({ ok: true, value: expect.stringContaining('"qd-2425-agm"') });
    expect(s.curves.byId(1)).toMatchObject({ hexname: 'qd-2425-agm', hexversion: 'V2', hexinfo_en: 'qd-2425-agm', hexfile: Buffer.from(text).toString('base64') });
  });

  it('refuses a file that is no curve', () => {
    const s = store();
    expect(addCurve(s, { path: 'x.hex', text: ':020000040000FA\r\n:00000001FF\r\n' }, { hexversion: 'V1' }, 0)).toMatchObject({ ok: false });
    expect(s.curves.count()).toBe(0);
  });

  it('adds a help article and explains a fault code, refusing empty texts and code 0', () => {
    const s = store();
    const article = { title_en: 'Cables', title_zh: '电缆', body_en: '<p>Check</p>', body_zh: '<p>检查</p>' };
    expect(addHelp(s, article, 9)).toMatchObject({ ok: true });
    expect(s.help.byId(1)).toMatchObject({ helptitle_zh: '电缆', helptime: 9 });
    expect(addHelp(s, { ...article, body_zh: ' ' }, 9)).toMatchObject({ ok: false, problem: expect.stringContaining('body_zh') });
    expect(putFault(s, { errcode: '12', zh: '过热', en: 'Too hot' })).toMatchObject({ ok: true });
    expect(s.faults.byCode(12)).toEqual({ errcode: 12, errinfo_zh: '过热', errinfo_en: 'Too hot' });
    expect(putFault(s, { errcode: '0', zh: 'a', en: 'b' })).toMatchObject({ ok: false });
  });
});
