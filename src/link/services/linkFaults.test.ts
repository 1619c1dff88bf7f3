/*
 * Drives the screen controllers against a simulated charger, takes the link down for each fault a
 * LinkWatch can name, and checks the banner, toasts and dialogs that follow. openScreen hides how
 * differently the screens are built behind one Opened handle, and bringDown uses that handle to
 * cause the fault. Simulated time moves only through clock.advance, so work that waits on it is
 * started first, the clock is advanced, and only then is the promise awaited.
 */
import { Buffer } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { memoryCurveStore } from '../../library/services/store/testing/memoryStore';
import { FakeClock } from '../../platform/fakeClock';
import { createDemoCentral, DEMO_ADDRESS } from '../../platform/sim/demoDevices';
import type { SimCentral } from '../../platform/sim/simCentral';
import { TavHistoryController } from '../../protocol/screens/history/tavHistoryController';
import { LiveStatusController } from '../../protocol/screens/live/liveStatusController';
import { QD_LIVE, TAV_LIVE } from '../../protocol/screens/live/liveTables';
import { dataRecord, hexFile, run } from '../../programming/core/image/testing/hexFixtures';
import { openSimScreen } from '../../programming/testing/simScreen';
import { Scope } from '../../shell/scope';
import { makeHarness, type Harness } from '../../shell/testing/harness';
import { lang_en } from '../../shell/texts';
import { lang_zh } from '../../shell/texts/zh';
import { HomeController } from '../screens/home/homeController';
import type { LinkFault, LinkWatch } from './linkWatch';

type Lang = 'en' | 'zh';

/** Six blocks from 0x7000. */
const CURVE = Buffer.from(hexFile(...[0, 1, 2, 3, 4, 5].map((k) => dataRecord(0x7000 + 64 * k, run(64, k))))).toString('base64');
type ScreenKind = 'home' | 'tav live' | 'qd live' | 'tav history' | 'tav programming';

interface Opened {
  h: Harness;
  central: SimCentral;
  clock: FakeClock;
  address: string;
  watch: LinkWatch;
  /**
   * Starts the reconnect and hands back its promise, so the caller can move the clock before
   * awaiting it.
   */
  reconnect: () => Promise<unknown>;
}

async function openScreen(kind: ScreenKind, lang: Lang): Promise<Opened> {
  if (kind === 'tav programming') {
    const curve = CURVE;
    // The programming screen's helper builds its own clock and central, so the handle must carry
    // those and not the ones made below.
    const sim = await openSimScreen({ family: 'tav', hexfile: curve, lang });
    return { h: sim.h, central: sim.central, clock: sim.clock, address: sim.address, watch: sim.controller.link.watch, reconnect: () => sim.controller.reconnect() };
  }
  const clock = new FakeClock();
  const central = createDemoCentral(clock);
  const address = kind === 'qd live' ? DEMO_ADDRESS.qd : DEMO_ADDRESS.tav;
  // The two run together because a connect awaited alone would have nothing to move the clock it
  // waits on.
  await Promise.all([central.connect(address), clock.advance(100)]);
  // The address must be stored before a controller is made: LinkWatch reads currentdevice once, in
  // its constructor, and ignores lost events for other addresses.
  const h = await makeHarness({ central, clock, stored: { currentdevice: address, lang } });
  const scope = new Scope(clock);
  if (kind === 'home') {
    const { store, notices } = memoryCurveStore({ feedback: h.feedback, texts: () => h.shell.texts(), log: h.log });
    const c = new HomeController(h, { name: 'indexmain', path: 'common/indexmain', param: address, scope }, 'tav', store, notices);
    c.start();
    await clock.advance(100);
    // On the home screen link is the LinkWatch itself; the other controllers hold theirs one level
    // down, at link.watch.
    return { h, central, clock, address, watch: c.link, reconnect: () => c.link.reconnect() };
  }
  const c = kind === 'tav history'
    ? new TavHistoryController(h, { name: 'history', path: 'main/history', param: 0, scope })
    : new LiveStatusController(h, { name: 'realtime', path: kind === 'qd live' ? 'qd/realtime' : 'main/realtime', param: 0, scope }, kind === 'qd live' ? QD_LIVE : TAV_LIVE);
  c.start();
  await clock.advance(3000);
  return { h, central, clock, address, watch: c.link.watch, reconnect: () => c.reconnect() };
}

/** Brings the link down for the reason given: directly, or by a reconnect that meets it. */
async function bringDown(o: Opened, fault: LinkFault): Promise<void> {
  // The adapter event alone names this fault, so no reconnect is needed.
  if (fault === 'adapteroff') { o.central.setAdapter(false); await o.clock.advance(0); return; }
  // The remaining faults all start as a plain loss, because LinkWatch.reconnect returns at once
  // while no fault is set.
  o.central.device(o.address).inject({ kind: 'lostLink' });
  await o.clock.advance(0);
  if (fault === 'lost') return;
  // Out of range fails the connect with the adapter still on, which leaves 'outofrange' as the
  // answer. The code 'unauthorized' matches the refusal pattern and gives 'permission' before the
  // adapter is even asked.
  o.central.device(o.address).inject(fault === 'outofrange' ? { kind: 'outOfRange' } : { kind: 'connectFails', code: 'unauthorized' });
  // Left pending while the clock moves 6 s, then awaited, so the new fault and its toast are in
  // place when bringDown returns.
  const reconnecting = o.reconnect();
  await o.clock.advance(6000);
  await reconnecting;
}

const SCREENS: ScreenKind[] = ['home', 'tav live', 'qd live', 'tav history', 'tav programming'];
const FAULTS: LinkFault[] = ['adapteroff', 'permission', 'outofrange', 'lost'];
/**
 * Five screens, four faults and two languages make 40 cases. Each flatMap removes one level of
 * nesting, so the tuples themselves stay whole for it.each.
 */
const CASES = SCREENS.flatMap((screen) => FAULTS.flatMap((fault) => (['en', 'zh'] as const).map((lang) => [screen, fault, lang] as const)));

describe('a link down, named for its reason on every device screen', () => {
  it.each(CASES)('%s, %s, in %s', async (screen, fault, lang) => {
    const t = lang === 'zh' ? lang_zh : lang_en;
    const o = await openScreen(screen, lang);
    // Shows that the link stood beforehand, so the banner found later comes from bringDown.
    expect(o.watch.banner()).toBeNull();
    await bringDown(o, fault);
    const banner = o.watch.banner();
    expect(banner).toMatchObject({ what: t.linkfault[fault].what, todo: t.linkfault[fault].todo, reconnect: t.app.reconnect });
    // Only the shape of the time is checked, since its value depends on the clock.
    expect(banner?.since).toMatch(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
    // Each reason tells a different thing to do than at least one other.
    if (fault === 'adapteroff') expect(banner?.todo).not.toBe(t.linkfault.lost.todo);
    // A reconnect that fails says why, in the same words.
    if (fault === 'outofrange' || fault === 'permission') {
      // The loss may have raised a toast of its own earlier; the reason for the failed reconnect
      // is the last one.
      expect(o.h.feedback.toasts.at(-1)).toBe(t.linkfault.sentence.replace('{what}', t.linkfault[fault].what).replace('{todo}', t.linkfault[fault].todo));
    }
  });

  it('a data screen toasts the loss in one short line, its banner giving the reason, and reconnects to ask again', async () => {
    const o = await openScreen('tav live', 'en');
    o.central.setAdapter(false);
    await o.clock.advance(0);
    expect(o.h.feedback.toasts.at(-1)).toBe('device is disconnected');
    expect(o.watch.banner()?.what).toBe('Bluetooth is off');
    // Bluetooth coming back turns 'adapteroff' into 'lost' and does not clear the fault, so the
    // reconnect below still has a link to restore.
    o.central.setAdapter(true);
    const reconnecting = o.reconnect();
    await o.clock.advance(3000);
    await reconnecting;
    expect(o.watch.banner()).toBeNull();
    expect(o.h.feedback.toasts).toContain('Connected');
  });
});

describe('refresh on a lost link', () => {
  it('says why it cannot ask, offers Reconnect, and asks again once reconnected', async () => {
    const clock = new FakeClock();
    const central = createDemoCentral(clock);
    await Promise.all([central.connect(DEMO_ADDRESS.tav), clock.advance(100)]);
    const h = await makeHarness({ central, clock, stored: { currentdevice: DEMO_ADDRESS.tav, lang: 'zh' } });
    const c = new LiveStatusController(h, { name: 'realtime', path: 'main/realtime', param: 0, scope: new Scope(clock) }, TAV_LIVE);
    c.start();
    await clock.advance(3000);
    const before = c.model.get().values;
    central.device(DEMO_ADDRESS.tav).inject({ kind: 'lostLink' });
    await clock.advance(0);
    // Not awaited yet: the refresh stays pending until its dialog is answered further down.
    const refreshing = c.refresh();
    await clock.advance(0);
    const top = h.feedback.top();
    // With any other kind of dialog on top the expression is not the request, and the comparison
    // fails.
    expect(top?.kind === 'options' && top.request).toEqual({
      title: lang_zh.linkfault.refreshlost, content: '与充电机的连接已断开，请靠近充电机，然后重新连接。', buttons: ['重新连接', '取消'],
    });
    // The values stay, marked old, until a reply replaces them.
    expect(c.model.get().values).toEqual(before);
    // Index 0 picks the first button, the one that reconnects.
    if (top) h.feedback.answer(top.id, 0);
    await clock.advance(3000);
    await refreshing;
    expect(c.link.watch.banner()).toBeNull();
    expect(c.model.get().values.every((v) => v !== '')).toBe(true);
  });
});

describe('a programming session cut off by its link', () => {
  // The two causes differ in timing as well as kind: the lost link is tied to a block of the
  // transfer, the adapter to a moment on the clock.
  it.each(['lostLink', 'adapter'] as const)('after %s the alert stands as the screen has it and the banner says the charger must be programmed again', async (how) => {
    const curve = CURVE;
    const sim = await openSimScreen({ family: 'tav', hexfile: curve, faults: how === 'lostLink' ? [{ kind: 'lostLink', at: { step: 'block', index: 2 } }] : [] });
    await sim.confirmStart();
    // The adapter goes off 400 ms after the start is confirmed. The loop below then steps at most
    // 60 times 250 ms, 15 s in all, and stops as soon as the session is no longer busy.
    if (how === 'adapter') { await sim.clock.advance(400); sim.central.setAdapter(false); }
    // Block 1 begins with 0x01, so its reply can be read two ways and waits for its watchdog: 5 s more.
    for (let i = 0; i < 60 && sim.controller.model.get().busy; i++) await sim.clock.advance(250);
    const top = sim.h.feedback.top();
    // The alert reads the same for both causes; only the banner tells them apart.
    expect(top?.kind === 'alert' && [top.request.title, top.request.message]).toEqual(['Error', 'Device is outline.']);
    expect(sim.controller.link.watch.banner()?.what).toBe(how === 'adapter' ? 'Bluetooth is off' : 'The connection to the charger was lost');
    expect(sim.controller.model.get().partProgrammed).toBe(lang_en.linkfault.partprogrammed);
  });
});
