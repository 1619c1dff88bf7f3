/*
 * Exercises the shell's opening, closing, back-key and gating rules with the real navigator,
 * settings and feedback model over fakes, then checks the scope, date and validation helpers
 * directly. The shell tests build a harness of their own, act through `h.shell` or `h.events`, and
 * read the outcome from the stored `framelist`, the open screens, the dialog list and the exit
 * counter. Where the shell goes on in a promise, a test lets `h.clock.advance(0)` finish before it
 * looks, since a check made earlier would see the state before the answer took effect.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fakeClock';
import { toastPlace } from './feedbackModel';
import { checkexist, checkumber, formatDateTime } from './format';
import type { ControllerFactory } from './navigator';
import { Scope } from './scope';
import { fakeCentral } from './testing/fakeCentral';
import { makeHarness, type Harness } from './testing/harness';

/**
 * `loggedIn` only asks whether `loginuser` is defined, so the fields do not matter here; the
 * record exists so that exiting has something to remove.
 */
const user = { id: 7, userid: 'demo', userlang: '1' };

describe('screen stack', () => {
  it.each([
    ['favlist|indexmain', 'favlist'],
    ['favlist', ''],
    ['', ''],
  ])('pops %j to %j', async (before, after) => {
    const h = await makeHarness({ central: fakeCentral({}), stored: { framelist: before } });
    // `framelist` is one string of names joined by "|", the top screen last. Popping
    // "favlist|indexmain" leaves "favlist", popping a single name leaves the empty text, and
    // popping an empty stack changes nothing.
    h.nav.delnowfram();
    expect(h.settings.get('framelist')).toBe(after);
  });

  it('pushes names, a name lower down again as well, and pops on close; the screen on top does not open twice', async () => {
    const h = await makeHarness({ central: fakeCentral({}), stored: { framelist: '' } });
    h.shell.opennewframeright('favlist', 'common/favlist', '0');
    h.shell.opennewframefromright('indexmain', 'common/indexmain', 0, 0, 'AA', 1);
    h.shell.opennewframeright('realtime', 'main/realtime', 0);
    // Ignored, because `realtime` is already on top. The `favlist` that follows is pushed although
    // it is open at the bottom, so the same name may stand in the stack twice.
    h.shell.opennewframeright('realtime', 'main/realtime', 0);
    h.shell.opennewframeright('favlist', 'common/favlist', '0');
    expect(h.settings.get('framelist')).toBe('favlist|indexmain|realtime|favlist');
    h.shell.closeframeright('favlist');
    expect(h.settings.get('framelist')).toBe('favlist|indexmain|realtime');
    // One close takes away one entry: the upper `favlist` goes and the one at the bottom stays, in
    // the open screens just as in `framelist`.
    expect(h.nav.screens.get().open.map((s) => s.name)).toEqual(['favlist', 'indexmain', 'realtime']);
  });

  it('a dialog asked again while the same one is open is answered as closed; another dialog opens', async () => {
    const h = await makeHarness({ central: fakeCentral({}) });
    const request = { title: 'Add favorites', placeholder: 'a name', cancel: 'Cancel', confirm: 'Ok', onConfirm: () => true };
    // Not awaited here: the promise stays pending until the dialog is answered further down.
    const first = h.feedback.input(request);
    // The second request differs only in its `onConfirm` function and still counts as the same
    // dialog, so it resolves to null at once instead of stacking a copy.
    await expect(h.feedback.input({ ...request, onConfirm: () => false })).resolves.toBeNull();
    // The race returns 'open' only while the dialog's promise is unsettled; had the dialog been
    // answered as closed at once, its own result would have come first.
    await expect(Promise.race([h.feedback.oneButton({ title: 'Tip', content: 'x', button: 'OK' }), 'open'])).resolves.toBe('open');
    expect(h.feedback.model.get().dialogs.map((d) => d.kind)).toEqual(['input', 'one']);
    // A toast keeps clear of the name field and the keyboard under it while the input dialog is open.
    expect(toastPlace(h.feedback.model.get())).toBe('top');
    // The input dialog is the older of the two and lies under the one-button dialog, so it is
    // addressed by its id at index 0 and not through `top()`.
    h.feedback.answerInput(h.feedback.model.get().dialogs[0]?.id ?? -1, 'confirm', 'Bay 7');
    await expect(first).resolves.toEqual({ button: 'confirm', text: 'Bay 7' });
    // The one-button dialog is still open at this point, so it is the input dialog alone that
    // moves toasts to the top.
    expect(toastPlace(h.feedback.model.get())).toBe('bottom');
  });
});

describe('back key', () => {
  it('on the start screen sends guanbiprogress, forgets the login and exits', async () => {
    const h = await makeHarness({ central: fakeCentral({}), stored: { framelist: '', loginuser: user, lastloginusername: 'demo', lang: 'zh', currentdevice: 'X' } });
    let heard = 0;
    h.events.on('guanbiprogress', () => { heard++; });
    // This subscribes `backKey` to the `keyback` event; without it the event sent next would reach
    // nobody.
    h.shell.initsystem(() => Promise.resolve());
    h.events.sendxiaoxi('keyback');
    expect(heard).toBe(1);
    expect(h.exited.count).toBe(1);
    // Compares the persistent store, not the copy in `Settings`. Exiting removes `loginuser`
    // alone, so the last user name, the language and the device survive for the next start.
    expect(h.kv.data).toEqual({ framelist: '', lastloginusername: 'demo', lang: 'zh', currentdevice: 'X' });
  });

  it('on a home screen asks first; outside keeps it, the button closes it and disconnects', async () => {
    const central = fakeCentral({ isConnected: () => Promise.resolve(true), disconnect: () => Promise.resolve(true) });
    const h = await makeHarness({ central, stored: { framelist: '', currentdevice: 'AA:BB:CC:DD:EE:01' } });
    h.shell.opennewframeright('indexmain', 'common/indexmain', 'AA:BB:CC:DD:EE:01');
    h.shell.backKey();
    const dialog = h.feedback.top();
    expect(dialog?.kind === 'one' && dialog.request.content).toBe('Disconnect the device?');
    // Dismissing settles the dialog without a confirmation, so `leave` returns before it
    // disconnects or closes anything.
    h.feedback.dismiss(dialog?.id ?? -1);
    await h.clock.advance(0);
    expect(h.settings.get('framelist')).toBe('indexmain');
    expect(central.calls).not.toContain('disconnect');

    h.shell.backKey();
    h.feedback.answer(h.feedback.top()?.id ?? -1, 0);
    await h.clock.advance(0);
    expect(h.settings.get('framelist')).toBe('');
    expect(h.nav.isOpen('indexmain')).toBe(false);
    // The exact list also proves that the dismissed dialog made no call. `disconnectCurrent` waits
    // for `isConnected` but does not use its answer; the disconnect follows either way.
    expect(central.calls).toEqual(['isConnected', 'disconnect']);
    // Cleared only because `disconnect` resolved to true.
    expect(h.settings.get('currentdevice')).toBe('');
  });

  it.each([
    ['a one-button dialog', (h: Harness, title: string) => h.feedback.oneButton({ title, content: 'c', button: 'b' })],
    ['an alert', (h: Harness, title: string) => h.feedback.alert(title, 'm')],
    ['an input dialog', (h: Harness, title: string) => h.feedback.input({ title, placeholder: 'p', cancel: 'c', confirm: 'o' })],
  ])('closes %s alone, the newest first, and then the screen under it', async (_, open) => {
    const h = await makeHarness({ central: fakeCentral({}), stored: { framelist: '' } });
    h.shell.opennewframeright('realtime', 'main/realtime', 0);
    let heard = 0;
    h.events.on('guanbiprogress', () => { heard++; });
    void open(h, 'older');
    const older = h.feedback.top()?.id;
    void open(h, 'newer');
    h.shell.backKey();
    // The first back used itself up on the newer dialog, so the screen is untouched and no
    // `guanbiprogress` was sent.
    expect([h.feedback.model.get().dialogs.map((d) => d.id), h.nav.isOpen('realtime'), heard]).toEqual([[older], true, 0]);
    h.shell.backKey();
    h.shell.backKey();
    // Three backs in all: newer dialog, older dialog, screen. Only the last one sends the event,
    // and a fourth would be needed to exit.
    expect([h.feedback.model.get().dialogs, h.nav.isOpen('realtime'), heard, h.exited.count]).toEqual([[], false, 1, 0]);
  });

  it('asks a screen that asks first: a second back or its first answer keeps it, the second closes it with its progress', async () => {
    let asked = 0;
    const h = await makeHarness({
      central: fakeCentral({}),
      stored: { framelist: '' },
      // Only the programming path gets a controller with a question; undefined for other paths
      // makes the harness supply an empty controller.
      controllers: (hh) => (path) => (path !== 'main/programming' ? undefined : () => ({
        askBeforeLeaving: () => {
          asked++;
          // Button 1 is "Stop". Any other result, a dismissal included, counts as staying.
          return hh.feedback.options({ title: 'Programming', content: 'Stop?', buttons: ['Continue', 'Stop'] }).then((i) => i === 1);
        },
      })),
    });
    h.shell.opennewframeright('programming', 'main/programming', 0);
    let closedProgress = 0;
    h.events.on('guanbiprogress', () => { closedProgress++; });
    h.shell.backKey();
    // This back finds the question on top and dismisses it, which means "stay"; it does not ask
    // again, so `asked` is still 1.
    h.shell.backKey();
    await h.clock.advance(0);
    // Closing by name asks as well, which brings `asked` to 2. It carries no `backKey` flag, so it
    // would send no `guanbiprogress` even if the user chose to leave.
    h.shell.closeframeright('programming');
    h.feedback.answer(h.feedback.top()?.id ?? -1, 0);
    await h.clock.advance(0);
    expect([asked, h.nav.isOpen('programming'), closedProgress, h.feedback.model.get().dialogs]).toEqual([2, true, 0, []]);
    // The third question, answered with "Stop": now `leave` runs with `backKey` set, sends the
    // event once and pops the stack.
    h.shell.backKey();
    h.feedback.answer(h.feedback.top()?.id ?? -1, 1);
    await h.clock.advance(0);
    expect([asked, h.nav.isOpen('programming'), closedProgress, h.settings.get('framelist')]).toEqual([3, false, 1, '']);
  });

  it('keeps currentdevice when the disconnect fails, and closes the home screen all the same', async () => {
    const central = fakeCentral({ isConnected: () => Promise.resolve(true), disconnect: () => Promise.resolve(false) });
    const h = await makeHarness({ central, stored: { framelist: '', currentdevice: 'AA' } });
    h.shell.opennewframeright('indexmain', 'qd/indexmain', 'AA');
    h.shell.closeframeright('indexmain');
    h.feedback.answer(h.feedback.top()?.id ?? -1, 0);
    await h.clock.advance(0);
    // `disconnect` resolved to false, so the address is kept. `leave` does not wait for that
    // result, which is why the home screen closes regardless.
    expect(h.settings.get('currentdevice')).toBe('AA');
    expect(h.settings.get('framelist')).toBe('');
  });
});

describe('a screen whose code is still loading', () => {
  /** A harness whose favourites screen loads when asked; `arrive` ends the load. */
  async function loadingHarness(lang?: string) {
    // Replaced on each request by a function that settles that request's promise. The returned
    // `arrive` is a wrapper that looks this variable up when called, so after a retry it settles
    // the newer load.
    let arrive: (ok: boolean) => void = () => undefined;
    let asked = 0;
    let started = 0;
    const h = await makeHarness({
      central: fakeCentral({}),
      stored: { framelist: '', ...(lang && { lang }) },
      controllers: () => (path) => {
        if (path !== 'common/favlist') return undefined;
        asked++;
        return new Promise<ControllerFactory>((resolve, reject) => {
          arrive = (ok) => { if (ok) resolve(() => ({ start: () => { started++; } })); else reject(new Error('chunk gone')); };
        });
      },
    });
    // A function, so that each call reads the counters and the models afresh.
    const state = () => ({
      open: h.nav.screens.get().open.map((s) => s.name),
      framelist: h.settings.get('framelist'),
      busy: h.feedback.model.get().progress?.text ?? null,
      asked, started, toasts: h.feedback.toasts,
    });
    // The two empty awaits give the navigator's promise callbacks their turns before the caller
    // checks the state.
    return { h, state, arrive: async (ok: boolean) => { arrive(ok); await Promise.resolve(); await Promise.resolve(); } };
  }

  it('shows the busy indicator, opens once the code is there, and a second tap meanwhile opens nothing more', async () => {
    const { h, state, arrive } = await loadingHarness();
    h.shell.opennewframeright('favlist', 'common/favlist', 0);
    h.shell.opennewframeright('favlist', 'common/favlist', 0);
    // The name is not pushed while the code loads, so `framelist` is still empty, and the second
    // tap did not even request the code again.
    expect(state()).toEqual({ open: [], framelist: '', busy: 'Loading…', asked: 1, started: 0, toasts: [] });
    await arrive(true);
    expect(state()).toEqual({ open: ['favlist'], framelist: 'favlist', busy: null, asked: 1, started: 1, toasts: [] });
  });

  it('back drops the loading screen alone: the screen below stays and nothing opens later', async () => {
    const { h, state, arrive } = await loadingHarness();
    h.shell.opennewframeright('realtime', 'main/realtime', 0);
    h.shell.opennewframeright('favlist', 'common/favlist', 0);
    h.shell.backKey();
    // The code still arrives after the back, but its result is dropped: `started` stays 0.
    await arrive(true);
    expect(state()).toMatchObject({ open: ['realtime'], framelist: 'realtime', busy: null, started: 0 });
  });

  it.each([
    ['en', 'This screen could not be loaded. Check the network and try again.'],
    ['zh', '无法加载此页面，请检查网络后重试。'],
  ])('code that cannot be fetched leaves the screen closed and says so (%s); the next tap tries again', async (lang, text) => {
    const { h, state, arrive } = await loadingHarness(lang);
    h.shell.opennewframeright('favlist', 'common/favlist', 0);
    await arrive(false);
    expect(state()).toEqual({ open: [], framelist: '', busy: null, asked: 1, started: 0, toasts: [text] });
    h.shell.opennewframeright('favlist', 'common/favlist', 0);
    await arrive(true);
    // A failed load is not remembered; the next tap requests the code anew, hence `asked` is 2.
    expect(state()).toMatchObject({ open: ['favlist'], asked: 2, started: 1 });
  });
});

describe('gated openers', () => {
  it('open the login screen without a login and report Bluetooth off with the fixed dialog', async () => {
    // Read by the fake on every `adapterState` call, so changing it later switches Bluetooth off
    // for the second half of the test.
    let state = 'poweredOn';
    const h = await makeHarness({ central: fakeCentral({ adapterState: () => Promise.resolve(state) }), stored: { framelist: '', lang: 'en' } });
    const payloads: string[] = [];
    h.events.on('bluetooth_state', (p) => { payloads.push(p); });
    h.shell.openframebylimit('cloudhex', 'main/cloudhex', 0);
    await h.clock.advance(0);
    // Bluetooth is checked first and passes; then the login check refuses and opens `login` in
    // place of `cloudhex`.
    expect(h.settings.get('framelist')).toBe('login');
    state = 'poweredOff';
    h.shell.openframebybluetoothstate('about', 'qd/about', 0);
    await h.clock.advance(0);
    expect(payloads).toEqual(['no']);
    const d = h.feedback.top();
    // The stored language is "en", yet the texts are Chinese: they come from the `fixed` section,
    // which is the same in both halves.
    expect(d?.kind === 'one' && [d.request.title, d.request.content, d.request.button]).toEqual(['蓝牙开关', '您的手机蓝牙没有打开', '好的']);
  });
});

describe('a screen owns its timers', () => {
  it('closing ends every timer and cleanup of the screen', async () => {
    const clock = new FakeClock();
    const scope = new Scope(clock);
    let fired = 0;
    let cleaned = 0;
    scope.setTimeout(() => { fired++; }, 100);
    void scope.wait(200).then(() => { fired++; });
    scope.own(() => { cleaned++; });
    scope.dispose();
    await clock.advance(1000);
    // The pending `wait` never resolves, so code after it does not run. A `pendingCount` of 0
    // shows that the timers left the clock and were not merely silenced.
    expect([fired, cleaned, clock.pendingCount]).toEqual([0, 1, 0]);
  });
});

describe('format and checks', () => {
  it('formats dates in local time with two-digit fields', () => {
    // Months count from 0, so 8 is September. The date is built in local time, which makes the
    // expected text hold in any time zone, and divided by 1000 because the formatter takes
    // seconds.
    const t = new Date(2019, 8, 19, 8, 5, 9).getTime() / 1000;
    expect(formatDateTime(t, 'date')).toBe('2019-09-19');
    expect(formatDateTime(t, 'time')).toBe('2019-09-19 08:05:09');
  });

  // Digits only, with at least one that is not zero: "007" passes while "000" and the empty text
  // fail.
  it.each([
    ['0', false], ['', false], ['000', false], ['007', true], ['12', true], ['1a', false], [' 1', false],
  ])('checkumber(%j) is %s', (text, expected) => { expect(checkumber(text)).toBe(expected); });

  // Undefined and null count as missing; the falsy values '' and 0 exist.
  it.each([[undefined, false], [null, false], ['', true], [0, true]])('checkexist(%j) is %s', (v, expected) => {
    expect(checkexist(v)).toBe(expected);
  });
});
