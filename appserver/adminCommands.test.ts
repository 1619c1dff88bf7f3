/*
 * Runs the commands for accounts, curves, help articles and fault codes on each database engine,
 * and checks both the result they return and what the store holds afterwards. Every test works on
 * the store in `s`, which is replaced before each one, so counts and first ids can be stated
 * exactly. Refusals are checked through the problem text, because the commands return them instead
 * of throwing.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { addCurve, addHelp, addUser, deleteUser, listUsers, putFault, setPassword } from './adminCommands';
import type { Engine } from './db/sql';
import type { Store } from './db/store';
import { passwordHasher } from './security/password';
import { CURVES_DIR } from './seed/catalogue';
import { forEachEngine, storeForEachTest, TEST_COST } from './testing/testDatabase';

/**
 * Shared by the commands and the checks, so a hash stored by addUser or setPassword is verified by
 * the hasher that made it.
 */
const hasher = passwordHasher(TEST_COST);

forEachEngine((engine: Engine) => {
  const fresh = storeForEachTest(engine);
  let s: Store;
  // The helpers below read `s` when they are called, not when they are defined, so they use the
  // store of the running test.
  beforeEach(() => { s = fresh.store(); });

  // The defaults satisfy every rule, so a test passes only the value it is about.
  const add = (account: string, password = 'long-enough', userlang = '0') => addUser(s, hasher, { account, userlang, password, nowSeconds: 0 });
  // Looks the hash up again on every call, so a changed password shows at once.
  const matches = async (account: string, password: string) =>
    (await hasher.verify(password, (await s.users.findByAccount(account))?.passhash ?? '')).matches;

  describe('admin commands', () => {
    it('adds a user with a hashed password and lists it without the hash', async () => {
      expect(await addUser(s, hasher, { account: 'tech.one', userlang: '1', password: 'long-enough', nowSeconds: 1_700_000_000 })).toMatchObject({ ok: true });
      expect((await s.users.findByAccount('tech.one'))?.userlang).toBe('1');
      expect(await matches('tech.one', 'long-enough')).toBe(true);
      const lines = await listUsers(s);
      expect(lines).toHaveLength(1);
      // The pattern is anchored at both ends, so a hash added anywhere in the line would fail it.
      // The time is 1_700_000_000 seconds, turned into milliseconds by listUsers.
      expect(lines[0]).toMatch(/^tech\.one\tlang 1\tid [0-9a-f]{32}\tcreated 2023-11-14T22:13:20\.000Z$/);
    });

    // Each row breaks one rule and keeps the others, so the problem matched can only come from
    // that rule. The long password has 257 characters, one over the limit.
    it.each([
      ['an account with spaces', 'two words', 'long-enough', '0', /account/],
      ['a language other than 0 or 1', 'x', 'long-enough', 'en', /lang/],
      ['a short password', 'x', 'short', '0', /at least 8/],
      ['a password longer than the login reads', 'x', 'x'.repeat(257), '0', /at most 256/],
    ])('refuses %s', async (_name, account, password, userlang, problem) => {
      const result = await add(account, password, userlang);
      expect(result.ok ? '' : result.problem).toMatch(problem);
    });

    it('refuses an account that exists in another letter case, also when both are added at once', async () => {
      await add('Tech');
      expect(await add('tech')).toMatchObject({ ok: false, problem: expect.stringContaining('exists already') });
      // Both calls may look the name up before either has inserted it. Then the unique folded name
      // in the database decides, and the loser must get the same message as in the plain case
      // above.
      const both = await Promise.all([add('Twice'), add('TWICE')]);
      expect(both.filter((r) => r.ok)).toHaveLength(1);
      expect(both.find((r) => !r.ok)).toMatchObject({ problem: expect.stringContaining('exists already') });
    });

    it('sets a new password and deletes a user, in any letter case, and says when there is no such account', async () => {
      await add('Tech');
      expect(await setPassword(s, hasher, 'tech', 'new-password-1')).toMatchObject({ ok: true });
      expect(await matches('Tech', 'long-enough')).toBe(false);
      expect(await matches('Tech', 'new-password-1')).toBe(true);
      // The password rule is checked before the account is looked up, so a refused password leaves
      // the stored one in place.
      expect(await setPassword(s, hasher, 'tech', 'short')).toMatchObject({ ok: false, problem: expect.stringMatching(/at least 8/) });
      expect(await setPassword(s, hasher, 'nobody', 'new-password-1')).toMatchObject({ ok: false, problem: 'no account nobody' });
      expect(await deleteUser(s, 'TECH')).toMatchObject({ ok: true });
      expect(await s.users.findByAccount('Tech')).toBeUndefined();
      expect(await deleteUser(s, 'Tech')).toMatchObject({ ok: false });
    });

    it('adds a curve file as Base64 under a random id, named after the file unless told', async () => {
      const path = 'appserver/seed/curves/qd-2425-agm.hex';
      const text = readFileSync(new URL('qd-2425-agm.hex', CURVES_DIR), 'utf8');
      const added = await addCurve(s, { path, text }, { hexversion: 'V2' }, 0);
      // The id is random, so only its form is checked. The name comes from the path, without its
      // directories and ".hex".
      expect(added).toMatchObject({ ok: true, value: expect.stringMatching(/^added curve [0-9a-f]{32} "qd-2425-agm"/) });
      const [entry] = await s.curves.page(5, 0);
      // No family or description was given: the family is stored as null and the description falls
      // back to the name.
      expect(await s.curves.byId(entry?.id ?? '')).toMatchObject({ hexname: 'qd-2425-agm', hexversion: 'V2', hexinfo_en: 'qd-2425-agm', hexfile: Buffer.from(text).toString('base64'), family: null });
    });

    it('gives a curve the family named, and refuses one it does not know', async () => {
      const text = readFileSync(new URL('qd-2425-agm.hex', CURVES_DIR), 'utf8');
      expect(await addCurve(s, { path: 'a.hex', text }, { hexversion: 'V2', family: 'qd-dc' }, 0)).toMatchObject({ ok: true });
      // The family must match a known one in full; "qd" is only the beginning of two of them.
      expect(await addCurve(s, { path: 'b.hex', text }, { hexversion: 'V2', family: 'qd' }, 0)).toEqual({ ok: false, problem: '--family: one of tav, qd-dc, qd-pfc' });
      expect(await s.curves.page(5, 0)).toMatchObject([{ hexname: 'a', family: 'qd-dc' }]);
    });

    it('refuses a file that is no curve', async () => {
      // Intel HEX with an address record and the end record, but no data in between.
      expect(await addCurve(s, { path: 'x.hex', text: ':020000040000FA\r\n:00000001FF\r\n' }, { hexversion: 'V1' }, 0)).toMatchObject({ ok: false });
      expect(await s.curves.count()).toBe(0);
    });

    it('adds a help article and explains a fault code, refusing empty texts and code 0', async () => {
      const article = { title_en: 'Cables', title_zh: '电缆', body_en: '<p>Check</p>', body_zh: '<p>检查</p>' };
      // The first article in a fresh database, hence id 1.
      expect(await addHelp(s, article, 9)).toMatchObject({ ok: true, value: 'added help article 1 "Cables"' });
      expect(await s.help.byId(1)).toMatchObject({ helptitle_zh: '电缆', helptime: 9 });
      // A text of blanks counts as missing, and the problem names the field.
      expect(await addHelp(s, { ...article, body_zh: ' ' }, 9)).toMatchObject({ ok: false, problem: expect.stringContaining('body_zh') });
      expect(await putFault(s, { errcode: '12', zh: '过热', en: 'Too hot' })).toMatchObject({ ok: true });
      // A second explanation for the same code replaces the first; it is not refused as a
      // duplicate.
      expect(await putFault(s, { errcode: '12', zh: '太热', en: 'Much too hot' })).toMatchObject({ ok: true });
      expect(await s.faults.byCode(12)).toEqual({ errcode: 12, errinfo_zh: '太热', errinfo_en: 'Much too hot' });
      // These three calls mark the edges of the range: 0 is refused, 65535 is the last code
      // accepted and 65536 is one too many.
      expect(await putFault(s, { errcode: '0', zh: 'a', en: 'b' })).toMatchObject({ ok: false });
      expect(await putFault(s, { errcode: '65535', zh: 'a', en: 'b' })).toMatchObject({ ok: true });
      expect(await putFault(s, { errcode: '65536', zh: 'a', en: 'b' })).toMatchObject({ ok: false, problem: expect.stringContaining('65535') });
    });
  });
});
