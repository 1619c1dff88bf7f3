/*
 * Runs the home controller of both families against a fake central, a fake clock and an in-memory
 * store, and checks the model, the toasts and the path of open screens. The helper starts a
 * controller and lets its name lookup settle before a test reads the model. Opened screens are
 * read from the `framelist` setting, where the names are joined by '|'.
 */
import { describe, expect, it } from 'vitest';
import { memoryCurveStore } from '../../../library/services/store/testing/memoryStore';
import { Scope } from '../../../shell/scope';
import { fakeCentral } from '../../../shell/testing/fakeCentral';
import { makeHarness, type Harness } from '../../../shell/testing/harness';
import type { Family } from '../../services/family';
import { HomeController } from './homeController';

/**
 * The controller takes the address from the stored `currentdevice` setting, not from the screen's
 * param, so the harness must store it.
 */
const ADDRESS = 'AA:BB:CC:DD:EE:01';

async function home(family: Family, o: { connected?: boolean; lang?: string; login?: boolean; favourites?: [string, string][]; demo?: boolean } = {}) {
  const central = fakeCentral({ initialize: () => Promise.resolve('poweredOn'), isConnected: () => Promise.resolve(o.connected ?? true) });
  const h: Harness = await makeHarness({
    central,
    stored: { framelist: 'indexmain', currentdevice: ADDRESS, lang: o.lang ?? 'en', ...(o.login && { loginuser: { id: 'u1', userid: 'demo', userlang: '0' } }) },
  });
  const { store, notices } = memoryCurveStore({ feedback: h.feedback, texts: () => h.shell.texts(), log: h.log });
  for (const [name, address] of o.favourites ?? []) await store.adddevice(name, address, 1);
  const c = new HomeController(h, { name: 'indexmain', path: family === 'tav' ? 'common/indexmain' : 'qd/indexmain', param: ADDRESS, scope: new Scope(h.clock) }, family, store, notices, undefined, o.demo);
  c.start();
  // start() does not wait for the favourites lookup; advancing by 0 lets it finish, otherwise the
  // name would still be ''.
  await h.clock.advance(0);
  return { h, c, store };
}

describe('home screens', () => {
  // One stored row gives its name plus the family's "faved" text, and no row gives the family's
  // own name. A favourite stored for another address counts as no row, so the star stays empty.
  it.each([
    ['tav', [['Bay 3', ADDRESS]], 'Bay 3 (Connected)'],
    ['tav', [], 'TAV DEVICE'],
    ['qd', [['y', 'AA:BB:CC:DD:EE:09']], 'QD DEVICE'],
  ] as [Family, [string, string][], string][])('%s with favourites %j is named %j', async (family, favourites, name) => {
    const { c } = await home(family, { favourites });
    expect(c.model.get().name).toBe(name);
    expect(c.model.get().address).toBe(ADDRESS);
    expect(c.model.get().favourite).toBe(favourites.some(([, a]) => a === ADDRESS));
  });

  it('names the charger by its family when the lookup fails', async () => {
    const central = fakeCentral({});
    const h = await makeHarness({ central, stored: { currentdevice: ADDRESS } });
    const { store, notices, sqlite } = memoryCurveStore({ feedback: h.feedback, texts: () => h.shell.texts(), log: h.log });
    // With the database closed the rows are null instead of an empty list, and the name differs
    // accordingly: 'QD Device' here, 'QD DEVICE' when the lookup worked but found nothing.
    sqlite.close();
    const c = new HomeController(h, { name: 'indexmain', path: 'qd/indexmain', param: ADDRESS, scope: new Scope(h.clock) }, 'qd', store, notices);
    c.start();
    await h.clock.advance(0);
    expect(c.model.get().name).toBe('QD Device');
  });

  it('shows the family grid: six TAV cells with one inert, four QD cells and two empty ones', async () => {
    const tav = (await home('tav')).c.model.get().grid;
    const qd = (await home('qd')).c.model.get().grid;
    expect(tav.map((g) => g.open)).toEqual(['main/realtime', 'main/history', null, 'main/cloudhex', 'main/localhex', 'main/programming']);
    expect(qd.map((g) => g.label)).toEqual(['Live Display', 'Profile\nProgramming', 'Cloud Hex', 'Local Hex', '', '']);
  });

  it('opens a device screen only when the connection test passes', async () => {
    const off = await home('tav', { connected: false, lang: 'zh' });
    await off.c.tap(0);
    expect(off.h.feedback.toasts).toEqual(['设备已断开']);
    expect(off.h.settings.get('framelist')).toBe('indexmain');
    const on = await home('qd');
    await on.c.tap(1);
    // Index 1 of the QD grid is 'qd/programming'; the setting keeps only the name after the slash.
    expect(on.h.settings.get('framelist')).toBe('indexmain|programming');
  });

  it('asks for the network before the login on the cloud curves, and only for the login on the local ones', async () => {
    const { h, c } = await home('tav');
    // An empty type means no network. Cell 3, the cloud curves, stops at the network dialog
    // although the login is missing too; cell 4, the local curves, goes on to the login screen
    // with the network still off.
    h.network.type = '';
    await c.tap(3);
    const d = h.feedback.top();
    expect(d?.kind === 'one' && d.request.title).toBe('need network');
    await c.tap(4);
    expect(h.settings.get('framelist')).toBe('indexmain|login');
    const logged = await home('tav', { login: true });
    await logged.c.tap(3);
    await logged.c.tap(4);
    expect(logged.h.settings.get('framelist')).toBe('indexmain|cloudhex|localhex');
  });

  it('the star stores the favourite; an empty name keeps the dialog open; the shown name stays', async () => {
    const { h, c, store } = await home('tav');
    // Not awaited, because the promise settles only once the dialog is answered.
    void c.adddevicetofav();
    const id = h.feedback.top()?.id ?? -1;
    // The dialog's onConfirm shows the toast and returns false for '', so the same dialog id can
    // be answered again below.
    expect(h.feedback.answerInput(id, 'confirm', '')).toBe(false);
    expect(h.feedback.toasts).toEqual(['Please input a name for device']);
    h.feedback.answerInput(id, 'confirm', "Bay '3' 🔋");
    await h.clock.advance(0);
    expect(h.feedback.toasts.at(-1)).toBe('Add fav ok');
    expect(await store.findByAddress(ADDRESS)).toMatchObject([{ devicename: "Bay '3' 🔋" }]);
    // Only the lookup at the start writes the name, so it stays 'TAV DEVICE', while the star is
    // read again from the store after the add.
    expect(c.model.get()).toMatchObject({ name: 'TAV DEVICE', favourite: true });
  });

  it('a second tap while the connection test runs opens the screen once', async () => {
    const { h, c } = await home('tav');
    // The first tap notes 'realtime' as pending before it waits for the gate, so the second one
    // finds it there and returns without a check of its own.
    await Promise.all([c.tap(0), c.tap(0)]);
    expect(h.settings.get('framelist')).toBe('indexmain|realtime');
  });
});

describe('the demo\'s home screens', () => {
  it('offer the QD screens no cell opens, each behind the connection test; the TAV one has none to add', async () => {
    const { h, c } = await home('qd', { demo: true });
    expect(c.model.get().service.map((e) => e.label)).toEqual(['Version', 'PFC Programming', 'Equalizing charge', 'Forced charge', 'Charge settings', 'Curve editing', 'History']);
    await c.tapService(1);
    expect(h.settings.get('framelist')).toBe('indexmain|pfcprogramming');
    const off = await home('qd', { demo: true, connected: false });
    await off.c.tapService(0);
    expect(off.h.feedback.toasts).toEqual(['Device disconnected']);
    // The TAV list is empty because each TAV screen already has a cell, the QD one below because
    // the demo is off.
    expect((await home('tav', { demo: true })).c.model.get().service).toEqual([]);
    expect((await home('qd')).c.model.get().service).toEqual([]);
  });
});
