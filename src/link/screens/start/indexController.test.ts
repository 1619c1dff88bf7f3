/*
 * Drives `IndexController` against a fake Bluetooth central and a harness whose clock moves when a
 * test advances it, so waits of seconds are checked to the millisecond. A typical test builds the
 * controller, calls one of its methods, advances the clock, answers the dialog on top, and then
 * reads toasts, dialogs, settings, navigation or the model. Calls that wait for the clock or for
 * an answer are started with `void`; awaiting them at once would hang the test.
 */
import { describe, expect, it } from 'vitest';
import type { Central, FoundPeripheral } from '../../../platform/central';
import { Scope } from '../../../shell/scope';
import { fakeCentral } from '../../../shell/testing/fakeCentral';
import { makeHarness, type Harness } from '../../../shell/testing/harness';
import { IndexController } from './indexController';
import { startIndexScreen } from './startup';
import { lang_en } from '../../../shell/texts';

/**
 * Its name routes to the common home screen; as the first entry found it also fixes the expected
 * list order.
 */
const TAV: FoundPeripheral = { uuid: 'AA:BB:CC:DD:EE:01', name: 'TAV-48V30A' };
/**
 * The connect tests use this one to reach `qd/indexmain`, the home screen that differs from the
 * common one.
 */
const QD: FoundPeripheral = { uuid: 'AA:BB:CC:DD:EE:02', name: 'QD-7215' };
/**
 * A device with a name that belongs to no charger family: listed by a search, refused by the
 * connect step.
 */
const BAND: FoundPeripheral = { uuid: 'AA:BB:CC:DD:EE:04', name: 'Mi Smart Band 7' };
/**
 * Has no `name` key at all, so `NONAME.name` passes undefined to the connect step.
 */
const NONAME: FoundPeripheral = { uuid: 'AA:BB:CC:DD:EE:05' };

/**
 * A central where everything succeeds unless an option says otherwise. `found` is compared with
 * undefined and not defaulted with `??`, because null is a case of its own: with `??`, `{ found:
 * null }` would turn into the three default devices.
 */
function central(o: { found?: FoundPeripheral[] | null; scans?: boolean; connects?: boolean } = {}): Central & { calls: string[] } {
  return fakeCentral({
    initialize: () => Promise.resolve('poweredOn'),
    adapterState: () => Promise.resolve('poweredOn'),
    startScan: () => Promise.resolve(o.scans ?? true),
    stopScan: () => Promise.resolve(),
    foundList: () => Promise.resolve(o.found === undefined ? [TAV, QD, BAND] : o.found),
    connect: () => Promise.resolve(o.connects === false ? { ok: false, code: '133' } : { ok: true }),
    disconnect: () => Promise.resolve(true),
  });
}

/**
 * Leaves the controller as it is after `initpage`: texts filled, idle body shown. `framelist`
 * starts empty so that a test can tell from it whether a screen was opened.
 */
async function start(c: Central, lang = 'en'): Promise<{ h: Harness; index: IndexController }> {
  const h = await makeHarness({ central: c, stored: { framelist: '', lang } });
  const index = new IndexController(h, new Scope(h.clock));
  index.initpage();
  return { h, index };
}

/**
 * Gives `title|content` of a one-button dialog. An options dialog gives undefined just as no
 * dialog does, so a test expecting undefined does not tell these two apart.
 */
function dialogText(h: Harness): string | undefined {
  const d = h.feedback.top();
  return d?.kind === 'one' ? `${d.request.title}|${d.request.content}` : undefined;
}

describe('search', () => {
  // The steps of 2999 and 1 pin the wait at exactly 3000 ms.
  it('shows the count after 3000 ms and the list only after the button', async () => {
    const { h, index } = await start(central());
    void index.saomiao_device();
    await h.clock.advance(2999);
    expect(h.feedback.top()).toBeUndefined();
    expect(h.feedback.model.get().progress).toEqual({ title: 'Loading', text: 'Please wait...' });
    await h.clock.advance(1);
    expect(dialogText(h)).toBe('Search results|Results : 3');
    // The body changes only once the count dialog is answered, so the list must not be there yet.
    expect(index.model.get().body.kind).toBe('idle');
    h.feedback.answer(h.feedback.top()?.id ?? -1, 0);
    // Advancing by 0 passes no time but lets the promise steps waiting on the answer run; without
    // it the body would still be idle.
    await h.clock.advance(0);
    const body = index.model.get().body;
    // The `&&` narrows the union for the compiler; with an idle body the expression is false and
    // the comparison fails.
    expect(body.kind === 'results' && [body.title, body.peripherals.length]).toEqual(['Search result： 3', 3]);
    // In the found list's order; the wristband is marked as no charger.
    expect(body.kind === 'results' && body.peripherals.map((p) => [p.name, p.charger])).toEqual([[TAV.name, true], [QD.name, true], [BAND.name, false]]);
    expect(h.feedback.model.get().progress).toBeNull();
  });

  it('a tap outside the count dialog keeps the idle content', async () => {
    const { h, index } = await start(central(), 'zh');
    void index.saomiao_device();
    await h.clock.advance(3000);
    expect(dialogText(h)).toBe('扫描结果|共发现设备: 3');
    h.feedback.dismiss(h.feedback.top()?.id ?? -1);
    await h.clock.advance(0);
    expect(index.model.get().body.kind).toBe('idle');
  });

  // Each outer entry is an argument list, hence the extra brackets: `[[]]` passes one empty array.
  // Null is also what the controller falls back to when reading the found list fails.
  it.each([[[]], [null]])('with found list %j toasts that nothing was found', async (found) => {
    const { h, index } = await start(central({ found }));
    void index.saomiao_device();
    await h.clock.advance(3000);
    expect(h.feedback.toasts).toEqual(['Sorry，No device found.']);
  });

  // The columns are adapter state, refusal, toasts and dialog text. A cancelled chooser stays
  // silent. With no refusal given, the general toast appears only while the adapter is powered on;
  // for `unsupported` the adapter check has already opened its dialog, and a toast would say it
  // twice.
  it.each([
    ['poweredOn', 'denied', ['Bluetooth permission was refused'], undefined],
    ['poweredOn', 'cancelled', [], undefined],
    ['poweredOn', null, ['The scan could not be started'], undefined],
    ['unsupported', null, [], lang_en.app.bleunsupported],
  ] as const)('a browser whose adapter is %s and whose chooser was refused as %s says so', async (state, refusal, toasts, dialog) => {
    const c = Object.assign(fakeCentral({
      adapterState: () => Promise.resolve(state),
      startScan: () => Promise.resolve(false),
    }), { scanRefusal: () => refusal });
    const { h, index } = await start(c);
    // Can be awaited directly, since a scan that does not start returns before the 3000 ms wait.
    await index.saomiao_device();
    await h.clock.advance(0);
    expect(h.feedback.toasts).toEqual(toasts);
    const d = h.feedback.top();
    expect(d?.kind === 'one' ? d.request.content : undefined).toBe(dialog);
    expect(h.feedback.model.get().progress).toBeNull();
  });

  // Dialog and toast are both expected here: the adapter still reports `poweredOn`, so the
  // controller adds its general toast to the explanation.
  it('a phone whose Bluetooth cannot be used explains why, and its button opens the settings page that fixes it', async () => {
    let fixed = 0;
    const c = Object.assign(central({ scans: false }), {
      bluetoothProblem: () => ({ tip: 'blepermission' as const, fix: () => { fixed++; return Promise.resolve(); } }),
    });
    const { h, index } = await start(c);
    await index.saomiao_device();
    await h.clock.advance(0);
    expect(dialogText(h)).toBe(`${lang_en.native.blepermission.title}|${lang_en.native.blepermission.content}`);
    expect(h.feedback.toasts).toEqual(['The scan could not be started']);
    h.feedback.answer(h.feedback.top()?.id ?? -1, 0);
    await h.clock.advance(0);
    expect(fixed).toBe(1);
  });

  // The second tap comes at 1000 ms and the clock ends at 4000 ms, just when a second search would
  // show its own result. One dialog therefore proves that the tap was dropped and not merely late.
  it('a second tap while the scan runs starts no second scan', async () => {
    const c = central();
    const { h, index } = await start(c);
    void index.saomiao_device();
    await h.clock.advance(1000);
    void index.saomiao_device();
    await h.clock.advance(3000);
    expect(c.calls.filter((x) => x === 'startScan')).toHaveLength(1);
    expect(h.feedback.model.get().dialogs).toHaveLength(1);
  });
});

describe('connect step', () => {
  // Two waits follow each other: the toast at 1000 ms, the home screen at 1500 ms. The address is
  // stored by the time of the toast, while `framelist` stays empty until the last millisecond.
  it('connects, toasts after 1000 ms and opens the family home 500 ms later', async () => {
    const { h, index } = await start(central());
    void index.checkbluetoothstateandconnectdevice(QD.uuid, QD.name);
    await h.clock.advance(999);
    expect(h.feedback.toasts).toEqual([]);
    await h.clock.advance(1);
    expect(h.feedback.toasts).toEqual(['ConnectedAA:BB:CC:DD:EE:02']);
    expect(h.settings.get('currentdevice')).toBe(QD.uuid);
    await h.clock.advance(499);
    expect(h.settings.get('framelist')).toBe('');
    await h.clock.advance(1);
    expect(h.settings.get('framelist')).toBe('indexmain');
    expect(h.nav.top()).toMatchObject({ name: 'indexmain', path: 'qd/indexmain', param: QD.uuid });
  });

  // `BLE-QD combo` goes to the common screen although it contains `QD`, so routing must not be
  // reduced to a search for those letters.
  it.each([
    ['BLE-QD combo', 'common/indexmain'],
    ['tav mini', 'common/indexmain'],
    ['qd', 'qd/indexmain'],
  ])('routes %j to %s', async (name, path) => {
    const { h, index } = await start(central());
    void index.checkbluetoothstateandconnectdevice('AA', name);
    await h.clock.advance(1500);
    expect(h.nav.top()?.path).toBe(path);
  });

  // `Tav charger` and `Qd` are refused while `tav mini` and `qd` above are accepted: names are not
  // matched regardless of case, and a lower-casing step would break this.
  it.each([[BAND.name], [NONAME.name], ['Tav charger'], ['Qd']])('refuses %j without connecting', async (name) => {
    const c = central();
    const { h, index } = await start(c);
    await index.checkbluetoothstateandconnectdevice('AA', name);
    expect(h.feedback.toasts).toEqual(['Invalid device']);
    expect(c.calls).not.toContain('connect');
  });

  // `currentdevice` must stay unset after a failure, and the log must keep a line about it.
  it('a failed connection toasts after 1000 ms and stores nothing', async () => {
    const { h, index } = await start(central({ connects: false }));
    void index.checkbluetoothstateandconnectdevice(TAV.uuid, TAV.name);
    await h.clock.advance(1000);
    expect(h.feedback.toasts).toEqual(['Connectting failure.']);
    expect(h.settings.get('currentdevice')).toBeUndefined();
    expect(h.log.lines.some((l) => l.includes('failed'))).toBe(true);
  });
});

describe('code scan and direct connection', () => {
  // The code carries an address but no name, yet the route is the `qd` one, so the name has to
  // come from the matching entry found by the scan. The 4500 ms are 3000 for that scan plus 1000
  // and 500 for the connect step.
  it('turns twelve small hex digits into the address and asks with it as the title', async () => {
    const { h, index } = await start(central({ found: [TAV, QD] }));
    h.scanResult.next = { event: 'success', text: 'aabbccddee02' };
    void index.saoma();
    await h.clock.advance(0);
    expect(dialogText(h)).toBe('AA:BB:CC:DD:EE:02|Connect to this device？');
    h.feedback.answer(h.feedback.top()?.id ?? -1, 0);
    await h.clock.advance(3000 + 1500);
    expect(h.nav.top()?.path).toBe('qd/indexmain');
  });

  // A code with hyphens ends without a word, as does a cancelled scan. A null outcome, which is
  // also what a failing scanner is turned into, shows the address error, and an outcome with a
  // `problem` shows that problem's explanation.
  it.each([
    [{ event: 'success', text: 'AA-BB-CC-DD-EE-01' }, undefined],
    [{ event: 'cancel' }, undefined],
    [null, 'Sorry|Invalid mac address'],
    [{ event: 'unsupported', problem: { tip: 'nocamera' } }, `${lang_en.native.nocamera.title}|${lang_en.native.nocamera.content}`],
  ] as const)('scan %j gives dialog %j', async (outcome, dialog) => {
    const { h, index } = await start(central());
    h.scanResult.next = outcome;
    await index.saoma();
    expect(dialogText(h)).toBe(dialog);
  });

  // A scan that does not start, an empty list and no list all end in the same out-of-range dialog,
  // with the progress indicator gone.
  it.each([
    [{ scans: false }, 'the device Out of range'],
    [{ found: [] }, 'the device Out of range'],
    [{ found: null }, 'the device Out of range'],
  ])('direct connection with %j says %j', async (o, content) => {
    const { h, index } = await start(central(o));
    void index.zhilian(TAV.uuid);
    // No clock step is needed first: `zhilian` opens its question before its first wait, so the
    // dialog is already on top.
    h.feedback.answer(h.feedback.top()?.id ?? -1, 0);
    await h.clock.advance(3000);
    expect(dialogText(h)).toBe(`Sorry|${content}`);
    expect(h.feedback.model.get().progress).toBeNull();
  });

  // Other devices were found, so the scan itself worked; the message then names the missing
  // address instead of using the out-of-range text.
  it.each([
    ['en', 'Sorry|Charger AA:BB:CC:DD:EE:01 was not found nearby'],
    ['zh', '提示|附近未找到充电器 AA:BB:CC:DD:EE:01'],
  ])('a charger missing among others found is named (%s)', async (lang, dialog) => {
    const { h, index } = await start(central({ found: [QD, BAND] }), lang);
    void index.zhilian(TAV.uuid);
    h.feedback.answer(h.feedback.top()?.id ?? -1, 0);
    await h.clock.advance(3000);
    expect(dialogText(h)).toBe(dialog);
    expect(h.feedback.model.get().progress).toBeNull();
  });
});

describe('language', () => {
  // `selectlanguage` does not rebuild the header, so `Search` stays after the choice, while the
  // next search looks its texts up afresh and is Chinese. Button 0 means Chinese here; in the
  // menu's own language choice it means English.
  it('toasts in the old language and shows the new one at the next lookup', async () => {
    const { h, index } = await start(central(), 'en');
    void index.selectlanguage();
    const d = h.feedback.top();
    expect(d?.kind === 'options' && d.request.buttons).toEqual(['Sim_Chinese', 'English']);
    h.feedback.answer(d?.id ?? -1, 0);
    await h.clock.advance(0);
    expect(h.settings.get('lang')).toBe('zh');
    expect(h.feedback.toasts).toEqual(['New setting is Ok after you restart the app']);
    expect(index.model.get().header.search).toBe('Search');
    void index.saomiao_device();
    await h.clock.advance(3000);
    expect(dialogText(h)).toBe('扫描结果|共发现设备: 3');
  });
});

describe('the start screen\'s menu', () => {
  // The first advance lets a dialog still being opened reach the top, the second lets the code
  // behind the answer run on.
  async function answerTop(h: Harness, index: number): Promise<void> {
    await h.clock.advance(0);
    h.feedback.answer(h.feedback.top()?.id ?? -1, index);
    await h.clock.advance(0);
  }

  // For undefined the `lang` key is left out of the store altogether. All three cases start with
  // English texts, and unlike `selectlanguage` this choice rebuilds the header and toasts in the
  // new language.
  it.each([undefined, 'garbage', 'en'])('chooses Chinese for any user with lang %s, at once, the page tag included', async (lang) => {
    const h = await makeHarness({ central: central(), stored: { framelist: '', ...(lang !== undefined && { lang }) } });
    const tags: string[] = [];
    const index = new IndexController(h, new Scope(h.clock), { info: { version: '1.2.3', built: '2026-12-25T08:00:00Z', platform: 'web' }, setPageLanguage: (t) => { tags.push(t); } });
    index.initpage();
    expect(index.model.get().header).toMatchObject({ search: 'Search', menu: 'Menu', badge: null });
    // The promise is kept because `menu` waits for the entry it starts: once it resolves, the
    // language choice nested in it is complete too.
    const menu = index.menu();
    await h.clock.advance(0);
    const top = h.feedback.top();
    expect(top?.kind === 'options' && top.request.buttons).toEqual(['Language', 'About', 'Program several chargers', 'Service log']);
    await answerTop(h, 0);
    const choice = h.feedback.top();
    expect(choice?.kind === 'options' && choice.request.buttons).toEqual(['English', '简体中文']);
    await answerTop(h, 1);
    await menu;
    expect(h.settings.get('lang')).toBe('zh');
    expect(index.model.get().header).toMatchObject({ search: '搜索', his: '历史', menu: '菜单' });
    expect(tags).toEqual(['zh-CN']);
    expect(h.feedback.toasts).toEqual(['语言：简体中文']);
  });

  // In the demo `Help` is inserted at index 2 and moves the two entries after it down by one, so
  // buttons and actions have to be built in step. The build date is the first ten characters of
  // the ISO time.
  it('tells the version, build date and platform, and offers the help list in the demo', async () => {
    const h = await makeHarness({ central: central(), stored: { framelist: '' } });
    const index = new IndexController(h, new Scope(h.clock), { info: { version: '1.2.3', built: '2026-12-25T08:00:00Z', platform: 'demo' }, setPageLanguage: () => undefined });
    index.initpage();
    expect(index.model.get().header.badge).toBe('Demo mode: simulated chargers');
    void index.menu();
    await h.clock.advance(0);
    const top = h.feedback.top();
    expect(top?.kind === 'options' && top.request.buttons).toEqual(['Language', 'About', 'Help', 'Program several chargers', 'Service log']);
    await answerTop(h, 1);
    const about = h.feedback.top();
    expect(about?.kind === 'one' && [about.request.title, about.request.content])
      .toEqual(['About Ampero', 'Version 1.2.3\nBuilt on 2026-12-25\nPlatform: Web app (demo mode)']);
    await answerTop(h, 0);
    void index.menu();
    await answerTop(h, 2);
    expect(h.settings.get('framelist')).toBe('helplist');
  });
});

describe('leaving the start screen', () => {
  // The clock runs to 4000 ms, past the moment the result would have appeared, so a search that
  // outlived the screen would show its dialog here.
  it('the Favourites tab during a search stops its scan and hides its indicator; no dialog follows', async () => {
    const c = central();
    const { h, index } = await start(c);
    void index.saomiao_device();
    await h.clock.advance(1000);
    index.history();
    await h.clock.advance(3000);
    expect(c.calls.filter((x) => x === 'stopScan')).toHaveLength(1);
    expect(h.feedback.model.get().progress).toBeNull();
    expect(h.feedback.top()).toBeUndefined();
    expect(h.settings.get('framelist')).toBe('favlist');
  });

  // 500 ms falls before the success toast, 1200 ms between the toast and the home screen. In the
  // later case the address has already been stored, so closing has to clear it again; the check
  // accepts both an unset and an emptied value.
  it.each([[500], [1200]])('closing the application %i ms into a connection disconnects it and opens no home screen', async (at) => {
    const c = central();
    const h = await makeHarness({ central: c, stored: { lang: 'en' } });
    const { index } = startIndexScreen(h, () => Promise.resolve(null));
    void index.checkbluetoothstateandconnectdevice(TAV.uuid, TAV.name);
    await h.clock.advance(at);
    h.shell.exitapp();
    await h.clock.advance(2000);
    expect(c.calls).toContain('disconnect');
    expect(h.settings.get('currentdevice') ?? '').toBe('');
    expect(h.feedback.model.get().progress).toBeNull();
    expect(h.nav.top()).toBeUndefined();
  });
});

describe('a store found damaged at the start', () => {
  // Button 0 exports and button 1 only closes the dialog, so in the last row the export result
  // plays no part and no toast is expected.
  it.each([
    [0, 'done', 'Exported'],
    [0, 'failed', 'Export failed'],
    [1, 'done', undefined],
  ] as const)('says what happened and what was kept; button %i with an export that is %s toasts %s', async (button, kind, toast) => {
    const h = await makeHarness({ central: central(), stored: { lang: 'en' } });
    const exported: string[] = [];
    startIndexScreen(h, () => Promise.resolve({
      keptAs: 'ampero-store-damaged/2027-01-03T10-00-00.000Z', saved: 12,
      exportReadable: (title) => { exported.push(title); return Promise.resolve(kind === 'done' ? { kind } : { kind, problem: 'no room' }); },
    }));
    // The dialog opens after the damage report's promise has resolved, which this step allows.
    await h.clock.advance(0);
    const d = h.feedback.top();
    const t = lang_en.storedamaged;
    expect(d).toMatchObject({ kind: 'options', request: { title: t.title, buttons: [t.export, t.ok] } });
    expect(d?.kind === 'options' && d.request.content).toContain('(ampero-store-damaged/2027-01-03T10-00-00.000Z), and the store started again from the shipped data with the 12 entries');
    h.feedback.answer(d?.id ?? 0, button);
    await h.clock.advance(0);
    expect(exported).toEqual(button === 0 ? [t.exporttitle] : []);
    expect(h.feedback.toasts.at(-1)).toBe(toast);
  });
});
