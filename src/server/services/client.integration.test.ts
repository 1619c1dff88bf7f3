/*
 * Runs the client functions over real HTTP against a server built in the same process on a
 * temporary, seeded database. The server starts once and is shared by all the tests, so state
 * carries over from one to the next. Order matters for that reason: the test of the login limit
 * leaves `demo-lang` limited, so the test that logs in with that account has to come before it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAppServer } from '../../../appserver/app';
import { SEED_CURVES } from '../../../appserver/seed/catalogue';
import { systemClock } from '../../platform/clock';
import { fetchHttp } from '../../platform/web/fetchHttp';
import {
  gethelpbyid, gethelplistbypage, gethexbyid, gethexlistpagebyapp, getqderrcodebyerrcode, userlogin,
} from './client';
import type { ApiTarget } from './result';

const PASSWORD = 'integration-pass-1';
const dir = mkdtempSync(join(tmpdir(), 'ampero-api-'));
const server = buildAppServer({ database: join(dir, 'server.db'), seed: true, demoPassword: PASSWORD, log: false });
/**
 * Set in `beforeAll`, because the address is known only once the server listens.
 */
let target: ApiTarget;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so runs side by side do not collide.
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  target = { http: fetchHttp({ clock: systemClock() }), baseurl: address };
});

afterAll(async () => {
  // The server is closed before its directory is deleted, since the database file lives in there.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the app client against the reference server', () => {
  it('logs in, pages the catalogue and downloads a curve', async () => {
    const login = await userlogin(target, { userid: 'demo-lang', userpass: PASSWORD });
    // Throwing narrows the result to its success side for the lines below and puts the reason into
    // the test's failure message.
    if (!login.ok) throw new Error(`login failed: ${login.reason}`);
    expect(login.value).toMatchObject({ userid: 'demo-lang', userlang: '1', record: { userid: 'demo-lang' } });

    const page = await gethexlistpagebyapp(target, { perpage: 5, p: 3, myhexauth: login.value.id });
    if (!page.ok) throw new Error(`catalogue failed: ${page.reason}`);
    // `total` counts the whole catalogue, not the five entries asked for.
    expect(page.value.total).toBe(SEED_CURVES.length);
    const [entry] = page.value.items;
    expect(entry?.hexname).toMatch(/^QD-PFC/);

    // The fallback only satisfies the type: with an empty page the `hexname` check above would
    // already have failed.
    const curve = await gethexbyid(target, { id: entry?.id ?? '' });
    if (!curve.ok) throw new Error(`download failed: ${curve.reason}`);
    // The decoded file is Intel HEX text, from its first data record to the end-of-file record.
    // The `s` flag lets `.*` run across the line breaks between them.
    expect(atob(curve.value.hexfile)).toMatch(/^:10740000.*:00000001FF\r\n$/s);
  });

  // A refusal is a resolved result, not a rejected promise. The wrong password goes to `demo`, so
  // it is not one of the failures counted for `demo-lang` below.
  it('is refused with a wrong password and for an unknown curve', async () => {
    await expect(userlogin(target, { userid: 'demo', userpass: 'not-the-password' })).resolves.toMatchObject({ ok: false, reason: 'refused' });
    await expect(gethexbyid(target, { id: '0123456789abcdef0123456789abcdef' })).resolves.toMatchObject({ ok: false, reason: 'refused' });
  });

  it('hears why the server limits a login', async () => {
    for (let i = 0; i < 5; i++) await userlogin(target, { userid: 'demo-lang', userpass: 'not-the-password' });
    // The password is right this time, so the refusal can only come from the five failures before
    // it.
    const limited = await userlogin(target, { userid: 'demo-lang', userpass: PASSWORD });
    expect(limited).toMatchObject({ ok: false, reason: 'refused', told: { en: expect.stringMatching(/^Too many login attempts/), zh: expect.stringMatching(/^登录尝试次数过多/) } });
  });

  it('reads help titles, an article and a fault explanation', async () => {
    // Pages count from 1: with 8 titles and 5 to a page, page 2 holds the last three, 6 to 8.
    const titles = await gethelplistbypage(target, { perpage: 5, p: 2 });
    expect(titles).toMatchObject({ ok: true, value: { total: 8, items: [{ id: '6' }, { id: '7' }, { id: '8' }] } });
    const article = await gethelpbyid(target, { id: '6' });
    expect(article).toMatchObject({ ok: true, value: { helptitle_en: 'Charge history', helptime: expect.any(Number) } });
    const fault = await getqderrcodebyerrcode(target, { errcode: '4' });
    expect(fault).toMatchObject({ ok: true, value: { errinfo_en: expect.stringMatching(/battery/) } });
  });

  it('gets no reply from a wrong address', async () => {
    // A copy with a longer base, so the shared `target` stays intact for other tests.
    const wrongPath = { ...target, baseurl: `${target.baseurl}/nothing` };
    await expect(getqderrcodebyerrcode(wrongPath, { errcode: '4' })).resolves.toMatchObject({ ok: false, reason: 'noreply', failure: { kind: 'status', status: 404 } });
  });
});
