/*
 * Tests the favourites controller with a real curve store in memory, a scripted central and a fake
 * clock. The favlist helper fills the store, starts the controller and lets the first page load;
 * each test then acts as the user by answering dialogs and moving the clock. The first group
 * covers paging, deleting and renaming, the second the scan and connection to a saved charger,
 * including a screen closed half-way.
 */
import { describe, expect, it } from 'vitest';
import type { FoundPeripheral } from '../../../platform/central';
import { memoryCurveStore } from '../../../library/services/store/testing/memoryStore';
import { FakeClock } from '../../../platform/fakeClock';
import { Scope } from '../../../shell/scope';
import { fakeCentral } from '../../../shell/testing/fakeCentral';
import { makeHarness } from '../../../shell/testing/harness';
import { FavlistController } from './favlistController';

/**
 * The number is padded to two digits, so address(1) ends in ":01" and keeps the 17-character form.
 */
const address = (i: number): string => `AA:BB:CC:DD:EE:${String(i).padStart(2, '0')}`;

/** A connection takes this long in these tests, so a screen can close while it is made. */
const CONNECT_MS = 200;

/**
 * The found argument is what the scan will list: an empty list means nothing nearby, null means no
 * list at all.
 */
async function favlist(count: number, found: FoundPeripheral[] | null = []) {
  const clock = new FakeClock();
  const central = fakeCentral({
    initialize: () => Promise.resolve('poweredOn'),
    adapterState: () => Promise.resolve('poweredOn'),
    startScan: () => Promise.resolve(true),
    stopScan: () => Promise.resolve(),
    foundList: () => Promise.resolve(found),
    connect: () => new Promise((resolve) => { clock.setTimeout(() => { resolve({ ok: true }); }, CONNECT_MS); }),
    disconnect: () => Promise.resolve(true),
  });
  const h = await makeHarness({ central, clock, stored: { framelist: 'favlist', lang: 'en' } });
  const { store, notices } = memoryCurveStore({ feedback: h.feedback, texts: () => h.shell.texts(), log: h.log });
  for (let i = 1; i <= count; i++) await store.adddevice(`Charger ${i}`, address(i), i);
  const scope = new Scope(h.clock);
  const c = new FavlistController(h, { name: 'favlist', path: 'common/favlist', param: '0', scope }, store, notices);
  c.start();
  // Advancing by zero lets the promises begun by start settle, so the first page is there before a
  // test reads it.
  await h.clock.advance(0);
  return { h, c, store, central, scope };
}

const names = (c: FavlistController): string[] => c.list.model.get().rows.map((r) => r.devicename);

describe('favourites list', () => {
  // A page holds six rows: four end the list at once, while six fill the page and leave more
  // possible.
  it.each([
    [0, 0, 'none', true],
    [4, 4, 'nomore', false],
    [6, 6, 'loadmore', false],
  ])('with %i favourites shows %i rows, footer %s, empty %s', async (count, rows, footer, empty) => {
    const { c } = await favlist(count);
    expect(c.list.model.get()).toMatchObject({ footer, empty });
    expect(names(c)).toHaveLength(rows);
  });

  it('an exactly full page ends in the no-more line after one more tap', async () => {
    const { h, c } = await favlist(6);
    await c.list.loadMore();
    await h.clock.advance(0);
    expect(c.list.model.get().footer).toBe('nomore');
    expect(names(c)).toHaveLength(6);
  });

  // With eight favourites the first page holds chargers 1 to 6. Once charger 2 is gone, a next
  // page read from offset 6 would begin at charger 8 and lose charger 7.
  it('a delete on the first page skips no favourite on the next one', async () => {
    const { h, c } = await favlist(8);
    // Not awaited, because the call waits for the dialog that the next line answers.
    void c.openhistoryitem({ id: 2, devicename: 'Charger 2', deviceaddress: address(2), deviceaddtime: 2 });
    h.feedback.answer(h.feedback.top()?.id ?? -1, 2);
    await h.clock.advance(0);
    expect(h.feedback.toasts).toEqual(['Delete completed']);
    await c.list.loadMore();
    expect(names(c)).toEqual(['Charger 1', 'Charger 3', 'Charger 4', 'Charger 5', 'Charger 6', 'Charger 7', 'Charger 8']);
  });

  it('renames at once, prefills the next rename with the new name, and refuses an empty one', async () => {
    const { h, c, store } = await favlist(1);
    void c.edititem(address(1));
    // The double quotes check that a name passes through the store and back into the dialog
    // unchanged.
    h.feedback.answerInput(h.feedback.top()?.id ?? -1, 'confirm', 'Bay "A"');
    await h.clock.advance(0);
    expect(names(c)).toEqual(['Bay "A"']);
    void c.edititem(address(1));
    const second = h.feedback.top();
    expect(second?.kind === 'input' && second.request.value).toBe('Bay "A"');
    h.feedback.answerInput(second?.id ?? -1, 'confirm', '');
    await h.clock.advance(0);
    expect(h.feedback.toasts).toEqual(['Edit ok', 'Please input a name for device']);
    expect(await store.findByAddress(address(1))).toMatchObject([{ devicename: 'Bay "A"' }]);
  });
});

describe('reconnect', () => {
  it('routes by the advertised name and acts at once after the report', async () => {
    const { h, c } = await favlist(1, [{ uuid: address(1), name: 'QD-7215' }]);
    void c.historyconnect(address(1));
    // The scan wait of 3000 ms plus 200 ms of connecting puts the toast at 3200 ms; the home
    // screen follows 500 ms later.
    await h.clock.advance(3000 + CONNECT_MS);
    expect(h.feedback.toasts).toEqual([`Connected=${address(1)}`]);
    await h.clock.advance(500);
    expect(h.settings.get('framelist')).toBe('favlist|indexmain');
    expect(h.nav.top()?.path).toBe('qd/indexmain');
  });

  // An empty list and a missing one read the same to the user; a list holding only other chargers
  // names the address that was sought.
  it.each([
    [[], 'The device is out of range'],
    [null, 'The device is out of range'],
    [[{ uuid: address(2), name: 'QD-7215' }], `Charger ${address(1)} was not found nearby`],
  ])('with found list %j says %j', async (found, content) => {
    const { h, c } = await favlist(1, found);
    void c.historyconnect(address(1));
    await h.clock.advance(3000);
    const d = h.feedback.top();
    expect(d?.kind === 'one' && d.request.content).toBe(content);
  });

  it('refuses a charger that now advertises no family name', async () => {
    const { h, c } = await favlist(1, [{ uuid: address(1), name: 'Speaker' }]);
    void c.historyconnect(address(1));
    await h.clock.advance(3000);
    expect(h.feedback.toasts).toEqual(['Invalid device']);
  });

  // The moments are 1000, 3100 and 3500 ms: inside the scan, inside the connection, and between
  // the toast at 3200 and the home screen at 3700. The last column is the one call that closing
  // must cause.
  it.each([
    ['during the search', 1000, ['stopScan']],
    ['while the connection is made', 3000 + CONNECT_MS / 2, ['disconnect']],
    ['within 500 ms of the toast', 3000 + CONNECT_MS + 300, ['disconnect']],
  ])('closing the screen %s takes the indicator, the scan and the connection with it', async (_when, at, undo) => {
    const { h, c, central, scope } = await favlist(1, [{ uuid: address(1), name: 'TAV-48V30A' }]);
    void c.historyconnect(address(1));
    await h.clock.advance(at);
    const before = central.calls.length;
    scope.dispose();
    // At most 2700 ms of the flow remain after the earliest close, so five seconds would expose
    // any step that still ran.
    await h.clock.advance(5000);
    // Only calls made after the close count, and connect is left out of the comparison.
    expect(central.calls.slice(before).filter((x) => x !== 'connect')).toEqual(undo);
    expect(h.feedback.model.get().progress).toBeNull();
    // Even when the success toast has already appeared, closing must leave no current device set
    // and open no home screen.
    expect(h.settings.get('currentdevice') ?? '').toBe('');
    expect(h.nav.top()).toBeUndefined();
  });
});
