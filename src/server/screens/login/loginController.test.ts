/*
 * Drives the real `LoginController` inside a test harness, with a fake API that gives one canned
 * reply to every request and records what was sent. Each test opens the login screen over a home
 * screen, types into it through the controller and then checks the effects: settings, toasts,
 * progress, log and the screen stack in `framelist`. Time is the harness clock, so the delayed
 * close happens only when a test advances it. Awaiting a login therefore covers the reply but not
 * the closing that follows it.
 */
import { describe, expect, it } from 'vitest';
import type { StoredValue } from '../../../platform/keyValueStore';
import { fakeCentral } from '../../../shell/testing/fakeCentral';
import { makeHarness } from '../../../shell/testing/harness';
import { LOGIN_CLOSE_MS, LoginController } from './loginController';
import { openBehindGate } from '../../../link/services/gatedOpen';

const REFUSALS = { devicestatus: { yiduankai: 'gone' }, net: { neednet: 'net', opendevicenet: 'on', okbuttontext: 'ok' } };
import { fakeApi } from '../../services/testing/fakeApi';

/**
 * Distinctive on purpose: the tests search the whole key-value store and the log for this text, so
 * it must not occur there for any other reason.
 */
const PASSWORD = 'pw-never-kept-7';

/** The login screen opened over a home screen, as the curve entries open it. */
async function loginScreen(reply: unknown, stored: Record<string, StoredValue> = {}) {
  const api = fakeApi(() => reply);
  const h = await makeHarness({
    central: fakeCentral({}),
    stored: { framelist: 'indexmain', lang: 'en', ...stored },
    // Only `common/login` gets a real controller, with the harness itself serving as its services;
    // for other paths the factory returns undefined.
    controllers: (harness) => (path) => (path === 'common/login' ? (ctx) => new LoginController(harness, ctx, api.target) : undefined),
  });
  // The cast hides a failed open: `c` would then be undefined and the test would stop at its first
  // use.
  const c = h.nav.open('common/login', 0)?.controller as LoginController;
  return { h, c, sent: api.sent };
}

/**
 * Resolves once the reply has been handled. After a success the screen is still open then, because
 * closing waits for the clock.
 */
async function typeAndLogin(c: LoginController, account: string, password: string): Promise<void> {
  c.setAccount(account);
  c.setPassword(password);
  await c.checkuserlimit();
}

describe('login screen', () => {
  it('prefills the account of the last login and starts with an empty password', async () => {
    const { c } = await loginScreen(null, { lastloginusername: 'tech1' });
    expect(c.model.get()).toMatchObject({ account: 'tech1', password: '', texts: { title: 'Login', button: 'Login' } });
  });

  // One empty field is enough to refuse. The canned reply is a success, so a request that slipped
  // through would show up in `sent` and as a different toast.
  it.each([
    ['', PASSWORD],
    ['demo', ''],
  ])('refuses account %j with password %j on the phone', async (account, password) => {
    const { h, c, sent } = await loginScreen({ state: 1, info: { id: 1, userid: 'demo' } });
    await typeAndLogin(c, account, password);
    expect(h.feedback.toasts).toEqual(['Please input your account']);
    expect(sent).toEqual([]);
  });

  it('stores the whole user record, forgets the password and closes 1000 ms later', async () => {
    // The numeric `id` and the extra fields matter: the stored record must equal the server's
    // object, not the trimmed and converted values read from it.
    const info = { id: 42, userid: 'Demo', userlang: '1', company: 'ACME', roles: ['tech'] };
    const { h, c, sent } = await loginScreen({ state: '1', info });
    await typeAndLogin(c, 'demo', PASSWORD);
    expect(sent).toEqual([{ endpoint: 'userlogin', fields: { userid: 'demo', userpass: PASSWORD } }]);
    expect(h.feedback.toasts).toEqual(['Login Successful']);
    expect(h.feedback.model.get().progress).toBeNull();
    expect(h.settings.get('loginuser')).toEqual(info);
    // The server's account name, not what was typed, prefills the next login.
    expect(h.settings.get('lastloginusername')).toBe('Demo');
    expect(c.model.get().password).toBe('');
    expect(JSON.stringify(h.kv.data)).not.toContain(PASSWORD);
    expect(h.log.lines.join('\n')).not.toContain(PASSWORD);

    // Brackets the delay from both sides: at 999 ms the screen must still be open, at 1000 ms it
    // must be gone.
    await h.clock.advance(999);
    expect(h.nav.isOpen('login')).toBe(true);
    await h.clock.advance(1);
    expect(h.nav.isOpen('login')).toBe(false);
    expect(h.settings.get('framelist')).toBe('indexmain');
  });

  it('keeps the device token a login hands out past the app\'s exit, and sends it with every later login', async () => {
    const token = 'ab'.repeat(32);
    const { h, c, sent } = await loginScreen({ state: 1, info: { id: 'cd'.repeat(32), userid: 'demo', devicetoken: token } });
    await typeAndLogin(c, 'demo', PASSWORD);
    expect(h.settings.get('logindevice')).toBe(token);
    await typeAndLogin(c, 'demo', PASSWORD);
    // The first request has no token because none was stored yet; the second carries the one the
    // first reply handed out. The screen is still open for it, as the clock has not moved.
    expect(sent.map((r) => r.fields.devicetoken)).toEqual([undefined, token]);
    // The controller writes `logindevice` only when the reply as read carries a token, so an
    // unusable one must not replace the token already stored.
    const older = await loginScreen({ state: 1, info: { id: 1, userid: 'demo', devicetoken: 'not a token' } }, { logindevice: token });
    await typeAndLogin(older.c, 'demo', PASSWORD);
    expect(older.h.settings.get('logindevice')).toBe(token);
  });

  it('opens the screen the login was asked for once it succeeds, and none after that login was left by back', async () => {
    const { h } = await loginScreen({ state: 1, info: { id: 1, userid: 'demo' } });
    const login = async (): Promise<void> => {
      // Takes the controller from the top of the stack, since each login opened in this test has
      // its own; the one from `loginScreen` is closed first.
      await typeAndLogin(h.nav.top()?.controller as LoginController, 'demo', PASSWORD);
      await h.clock.advance(LOGIN_CLOSE_MS);
    };
    const cloud = () => openBehindGate(h, 'main/cloudhex', 0, { refusals: () => REFUSALS, alive: () => true });
    h.shell.closeframeright('login');
    // The gate opens a login on behalf of `cloudhex`, and going back abandons it. The login opened
    // directly afterwards must not inherit that target, so its success ends at `indexmain`.
    await cloud();
    h.shell.closeframeright('login');
    h.nav.open('common/login', 0);
    await login();
    expect(h.settings.get('framelist')).toBe('indexmain');
    // Without a stored user the gate asks for a login again. This time it is completed, and
    // `cloudhex` takes the place of `login` on the stack.
    h.settings.remove('loginuser');
    await cloud();
    expect(h.settings.get('framelist')).toBe('indexmain|login');
    await login();
    expect(h.settings.get('framelist')).toBe('indexmain|cloudhex');
  });

  it('closes once after two quick taps that both succeed, leaving the home screen on the stack', async () => {
    const { h, c, sent } = await loginScreen({ state: 1, info: { id: 1, userid: 'demo' } });
    c.setAccount('demo');
    c.setPassword(PASSWORD);
    // Both calls read the form before either reply arrives, so both send. A tap after the first
    // success would find the password cleared and be refused on the phone. Two successes still
    // start one close timer, because `closing` is set by the first; a second close would pop the
    // home screen.
    await Promise.all([c.checkuserlimit(), c.checkuserlimit()]);
    await h.clock.runAll();
    expect(sent).toHaveLength(2);
    expect(h.settings.get('framelist')).toBe('indexmain');
  });

  it.each([
    ['a refusal', { state: 0, info: 'wrong' }, 'Wrong account or password'],
    ['no reply', null, 'No reply came from the server. Try again.'],
    ['a user record without an id', { state: 1, info: { userid: 'demo' } }, 'The server sent a reply that cannot be read. Try again later.'],
  ])('after %s stores nothing, keeps what was typed and stays open', async (_what, reply, toast) => {
    const { h, c } = await loginScreen(reply, { lastloginusername: 'before' });
    await typeAndLogin(c, 'demo', PASSWORD);
    // Runs out every pending timer, so the final `isOpen` check proves that no close was
    // scheduled.
    await h.clock.runAll();
    expect(h.feedback.toasts).toEqual([toast]);
    expect(h.feedback.model.get().progress).toBeNull();
    expect(h.settings.get('loginuser')).toBeUndefined();
    expect(h.settings.get('lastloginusername')).toBe('before');
    expect(c.model.get()).toMatchObject({ account: 'demo', password: PASSWORD });
    expect(h.nav.isOpen('login')).toBe(true);
    expect(h.log.lines.join('\n')).not.toContain(PASSWORD);
  });

  const limited = { message: 'too many attempts', reason_en: 'Too many login attempts. Try again in 8 seconds.', reason_zh: '登录尝试次数过多，请 8 秒后再试。' };
  // The reason passes through `reasonLine` and `readReason` first: the newline and the control
  // character after it collapse into one space, and a lone language fills in for the other. With
  // 42 and an empty text both lines come out empty, so there is no `told` and the usual toast
  // appears.
  it.each([
    ['the English reason', 'en', limited, 'Too many login attempts. Try again in 8 seconds.'],
    ['the Chinese reason', 'zh', limited, '登录尝试次数过多，请 8 秒后再试。'],
    ['the one language given', 'zh', { reason_en: 'Try later.' }, 'Try later.'],
    ['markup as its plain text, on one line', 'en', { reason_en: '<b>Wait</b>\n\u0007now' }, '<b>Wait</b> now'],
    ['the usual toast for a reason that is no text', 'en', { reason_en: 42, reason_zh: '' }, 'Wrong account or password'],
  ])('shows, for a refusal that says why, %s', async (_what, lang, info, toast) => {
    const { h, c } = await loginScreen({ state: 0, info }, { lang });
    await typeAndLogin(c, 'demo', PASSWORD);
    expect(h.feedback.toasts).toEqual([toast]);
    expect(h.settings.get('loginuser')).toBeUndefined();
  });

  it('does nothing once the user went back before the reply', async () => {
    const { h, c } = await loginScreen({ state: 1, info: { id: 1, userid: 'demo' } });
    c.setAccount('demo');
    c.setPassword(PASSWORD);
    // Not awaited, so the screen closes while the request is under way. The controller hides the
    // progress before it checks for a disposed scope, which is why the progress is gone although
    // nothing is stored.
    const pending = c.checkuserlimit();
    h.shell.closeframeright('login');
    await pending;
    await h.clock.runAll();
    expect(h.settings.get('loginuser')).toBeUndefined();
    expect(h.settings.get('framelist')).toBe('indexmain');
    expect(h.feedback.model.get().progress).toBeNull();
  });
});
