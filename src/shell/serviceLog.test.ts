/*
 * Checks the service log from two sides: directly, with a fake clock and a small capacity, and
 * behind a real login controller whose server replies are scripted. The direct cases read entries
 * back through the log's model, the way a viewer does, and cover the capacity, frames turned to
 * hex and the withholding of texts that name a password field. The login case hands the controller
 * the whole service bag and then searches the log for the password.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fakeClock';
import { fakeApi } from '../server/services/testing/fakeApi';
import { LoginController } from '../server/screens/login/loginController';
import { ServiceLog, WITHHELD_TEXT } from './serviceLog';
import { fakeCentral } from './testing/fakeCentral';
import { makeHarness } from './testing/harness';

describe('service log', () => {
  it('keeps the newest entries up to its capacity, oldest first, each stamped by the clock', async () => {
    const clock = new FakeClock();
    const log = new ServiceLog(clock, 3);
    const t0 = clock.now();
    const seen: number[] = [];
    log.model.subscribe(() => seen.push(log.model.get().entries.length));
    for (const text of ['a', 'b', 'c', 'd', 'e']) {
      log.record('tx', text, 'AA:BB:CC:DD:EE:01');
      await clock.advance(10);
    }
    // The clock moves 10 ms after each record, so "c", the third text, is stamped t0 + 20: index 0
    // gives 10 * (0 + 2).
    expect(log.model.get().entries).toEqual(['c', 'd', 'e'].map((text, i) => (
      { at: t0 + 10 * (i + 2), kind: 'tx', address: 'AA:BB:CC:DD:EE:01', text }
    )));
    // The viewer hears every entry, also once the ring is full.
    expect(seen).toEqual([1, 2, 3, 3, 3]);
    // This sixth entry reaches twice the capacity of 3, so the backing array itself is trimmed
    // here; before, only the listing was cut.
    log.record('step', 'no address');
    expect(log.model.get().entries.at(-1)).not.toHaveProperty('address');
    log.clear();
    expect(log.model.get().entries).toEqual([]);
  });

  it('logs a frame as the hex of its bytes when it was recorded, whatever its buffer holds later', () => {
    const log = new ServiceLog(new FakeClock());
    const frame = Uint8Array.of(0x55, 0x02, 0x0a, 0xff);
    log.recordFrame('rx', frame, 'AA:BB:CC:DD:EE:01');
    // Nothing has read the entry yet, so its hex text is not made; only the copy taken while
    // recording keeps the bytes.
    frame.fill(0);
    expect(log.model.get().entries).toEqual([{ at: expect.any(Number), kind: 'rx', address: 'AA:BB:CC:DD:EE:01', text: '55020AFF' }]);
    expect(JSON.parse(JSON.stringify(log.model.get().entries))[0]).toMatchObject({ text: '55020AFF' });
  });

  // The pattern asks for no word boundary before "pass", which is how "userpass" and "user_pass"
  // match.
  it.each([
    ['userid=demo&userpass=pw-7', true],
    ['{"userid":"demo","userpass":"pw-7"}', true],
    ['Password: pw-7', true],
    ['user_pass pw-7', true],
    ['pwd=pw-7', true],
    ['密码 pw-7', true],
    ['01030001000815CC', false],
    ['session ended: done', false],
    ['ignored 5502: a block reply while waiting for erase', false],
  ])('%j is withheld: %s', (text, withheld) => {
    const log = new ServiceLog(new FakeClock());
    log.record('note', text);
    expect(log.model.get().entries[0]?.text).toBe(withheld ? WITHHELD_TEXT : text);
  });

  it('holds no trace of the password after a login through the login screen, successful or refused', async () => {
    const PASSWORD = 'pw-never-logged-7';
    const replies: unknown[] = [{ state: 0, info: 'wrong' }, { state: 1, info: { id: 1, userid: 'demo' } }];
    const api = fakeApi(() => replies.shift() ?? null);
    const clock = new FakeClock();
    const serviceLog = new ServiceLog(clock);
    const h = await makeHarness({
      central: fakeCentral({}),
      clock,
      stored: { framelist: 'indexmain', lang: 'en' },
      controllers: (harness) => (path) => (path === 'common/login'
        ? (ctx) => {
          // The whole bag, the service log in it: the screen must write nothing of the login there.
          const services = { ...harness, serviceLog };
          return new LoginController(services, ctx, api.target);
        }
        : undefined),
    });
    // An entry made before the login proves the log works, so a count still at one means the login
    // added nothing, not even a withheld line.
    serviceLog.record('tx', '01030001000815CC', 'AA:BB:CC:DD:EE:01');
    const login = h.nav.open('common/login', 0)?.controller as LoginController;
    login.setAccount('demo');
    login.setPassword(PASSWORD);
    await login.checkuserlimit();
    await login.checkuserlimit();
    await clock.runAll();
    expect(h.feedback.toasts).toEqual(['Wrong account or password', 'Login Successful']);
    // Both requests carried the password, so its absence from the log below means something.
    expect(api.sent.map((r) => r.fields.userpass)).toEqual([PASSWORD, PASSWORD]);
    expect(serviceLog.model.get().entries).toHaveLength(1);
    expect(JSON.stringify(serviceLog.model.get().entries)).not.toContain(PASSWORD);
  });
});
