/*
 * Drives a `BleCentral` over a `FakeBle` standing in for the Bluetooth plugin, then checks both
 * what the central answers and which calls reached the fake. Each test gets a fresh pair from
 * `setup` or `connected`, so no scan, link or listener carries over. A test bends the fake through
 * its fields (an error, an MTU, the radio off) before making the call that should meet the change,
 * because the central reads some of them once and keeps the result. Writes, subscriptions and
 * discovery need a connection first. Two tables check the `bleReadiness` helpers directly, without
 * a central.
 */
import { describe, expect, it } from 'vitest';
import { memoryLog } from '../log';
import { BleCentral } from './bleCentral';
import { androidReleaseOf, bleProblemOf } from './bleReadiness';
import { chargerServices, FakeBle } from './testing/fakeBle';

const ADDRESS = 'C4:7F:51:00:00:01';
const SERIAL = '49535343-fe7d-4ae5-8fa9-9fafd205e455';
const NOTIFY = '49535343-1e4d-4bd9-ba61-23c647249616';
const WRITE = '49535343-8841-43f4-a8d4-ecbe34729bb3';

function setup(o: { androidRelease?: number | null } = {}) {
  const ble = new FakeBle();
  ble.services = chargerServices();
  const log = memoryLog();
  // Compared with `undefined` instead of using `??`, because null is a meaningful value here: it
  // means "not Android" and must reach the central, not turn into 14.
  const central = new BleCentral({ ble, log, androidRelease: o.androidRelease === undefined ? 14 : o.androidRelease });
  return { ble, log, central };
}

/**
 * The MTU is set before connecting because `connect` reads it once and stores the packet size for
 * the link; a later change of `ble.mtu` counts only after another `connect`. The default of 23
 * gives 20-byte pieces.
 */
async function connected(mtu = 23) {
  const s = setup();
  s.ble.mtu = mtu;
  await expect(s.central.connect(ADDRESS)).resolves.toEqual({ ok: true });
  return s;
}

describe('BleCentral permission flow', () => {
  it('names a refused permission with the settings page that fixes it, and asks again only on the next search', async () => {
    const { ble, central } = setup();
    ble.initializeError = new Error('Permission denied.');
    await expect(central.startScan()).resolves.toBe(false);
    const problem = central.bluetoothProblem();
    expect(problem?.tip).toBe('blepermission');
    // The adapter check after the failed scan must not report Bluetooth off, nor ask a second time.
    await expect(central.adapterState()).resolves.toBe('poweredOn');
    // Still the single call made by the scan: `adapterState` checks with `ask: false`, while
    // `startScan` asks.
    expect(ble.count('initialize')).toBe(1);
    await problem?.fix?.();
    expect(ble.count('openAppSettings')).toBe(1);

    // From here the plugin initializes normally, as after the user granted the permission. The
    // next scan asks again, hence the second `initialize`, and its success replaces the kept
    // problem with null.
    ble.initializeError = null;
    await expect(central.startScan()).resolves.toBe(true);
    expect(ble.count('initialize')).toBe(2);
    expect(central.bluetoothProblem()).toBeNull();
  });

  it('shares one permission prompt between the adapter check and the scan that run together', async () => {
    const { ble, central } = setup();
    // Both calls start before either is awaited, so the second arrives while the first is still
    // under way. Awaiting them one by one would not exercise the overlap.
    const [state, running] = await Promise.all([central.adapterState(), central.startScan()]);
    expect([state, running]).toEqual(['poweredOn', true]);
    expect(ble.count('initialize')).toBe(1);
  });

  it('reports Bluetooth off as the adapter state and leaves its message to the adapter check', async () => {
    const { ble, central } = setup();
    ble.enabled = false;
    await expect(central.adapterState()).resolves.toBe('poweredOff');
    await expect(central.startScan()).resolves.toBe(false);
    // `poweredOff` has a null entry in `TIPS`, so the scan is refused without leaving a problem to
    // explain.
    expect(central.bluetoothProblem()).toBeNull();
    expect(ble.count('requestLEScan')).toBe(0);
  });

  // Columns: the case, the Android release, whether the scan starts, and whether a problem is
  // kept. Releases 11 and 12 sit on either side of the boundary; null stands for a platform other
  // than Android.
  it.each([
    ['Android 11 refuses the scan and says so', 11, false, true],
    ['Android 8 refuses the scan and says so', 8, false, true],
    ['Android 12 scans without location', 12, true, false],
    ['iOS has no such rule', null, true, false],
  ])('with location services off, %s', async (_name, androidRelease, runs, told) => {
    const { ble, central } = setup({ androidRelease });
    ble.locationEnabled = false;
    await expect(central.startScan()).resolves.toBe(runs);
    const problem = central.bluetoothProblem();
    expect(problem?.tip).toBe(told ? 'locationoff' : undefined);
    // Rows in which the scan runs end here; the others go on to open the settings page.
    if (!problem) return;
    await problem.fix?.();
    expect(ble.count('openLocationSettings')).toBe(1);
  });

  it('names a phone without Bluetooth LE, with no settings page to open', async () => {
    const { ble, central } = setup();
    ble.initializeError = new Error('BLE unsupported');
    await expect(central.connect(ADDRESS)).resolves.toEqual({ ok: false, code: 'unsupported' });
    // `problemOf` leaves `fix` out when the tip has no page to open, so a `fix` function here
    // would fail the comparison.
    expect(central.bluetoothProblem()).toEqual({ tip: 'bleunsupported' });
  });

  it.each([
    ['Permission denied.', 'unauthorized'],
    ['BLE permission denied', 'unauthorized'],
    ['BLE is not supported.', 'unsupported'],
    ['BLE is not available.', 'unsupported'],
    ['BLE unsupported', 'unsupported'],
    ['Connection timeout.', 'failed'],
  ])('maps the plugin error "%s" to %s', (message, problem) => {
    expect(bleProblemOf(new Error(message))).toBe(problem);
  });

  it.each([
    ['Mozilla/5.0 (Linux; Android 11; SM-A515F Build/RP1A; wv) AppleWebKit/537.36', 11],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', 14],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', null],
  ])('reads the Android release of %s', (userAgent, release) => {
    expect(androidReleaseOf(userAgent)).toBe(release);
  });
});

describe('BleCentral scan', () => {
  it('lists each peripheral once with the name it advertised, keeping a name heard before', async () => {
    const { ble, central } = setup();
    await central.startScan();
    ble.advertise(ADDRESS, { localName: 'TAV-0001' });
    ble.advertise(ADDRESS);
    ble.advertise('11:22:33:44:55:66', { name: 'Band' });
    ble.advertise('AA:AA:AA:AA:AA:AA');
    await expect(central.foundList()).resolves.toEqual([
      { uuid: ADDRESS, name: 'TAV-0001' },
      { uuid: '11:22:33:44:55:66', name: 'Band' },
      { uuid: 'AA:AA:AA:AA:AA:AA' },
    ]);
  });

  it('lists only the charger of the address a scan looks for, and drops reports of a stopped scan', async () => {
    const { ble, central } = setup();
    // Given in lower case while the peripheral reports upper case: the central upper-cases both
    // before comparing them.
    await central.startScan('c4:7f:51:00:00:01');
    ble.advertise('11:22:33:44:55:66', { localName: 'TAV-0002' });
    ble.advertise(ADDRESS, { localName: 'TAV-0001' });
    // Stopping leaves the found list as it is, so the charger heard before can still be listed
    // afterwards.
    await central.stopScan();
    ble.advertise('AA:AA:AA:AA:AA:AA', { localName: 'QD-1' });
    await expect(central.foundList()).resolves.toEqual([{ uuid: ADDRESS, name: 'TAV-0001' }]);
  });
});

describe('BleCentral writes', () => {
  // Each byte equals its index, so a piece lost, repeated or out of order shows when the writes
  // are joined again. At 20 bytes a piece, 74 bytes make 20 + 20 + 20 + 14.
  const frame74 = Array.from({ length: 74 }, (_, i) => i);
  const bytes74 = Uint8Array.from(frame74);

  it.each([
    ['a large MTU carries the block frame whole', 247, [74]],
    ['the default MTU cuts it into 20-byte pieces', 23, [20, 20, 20, 14]],
    ['a failed MTU exchange (-1) falls back to 20 bytes', -1, [20, 20, 20, 14]],
    ['an MTU the stack cannot tell falls back to 20 bytes', new Error('Not connected to device.'), [20, 20, 20, 14]],
  ] as const)('%s', async (_name, mtu, lengths) => {
    const { ble, central } = await connected();
    ble.mtu = mtu;
    // Connecting again makes the central read the row's MTU; the link from `connected()` was sized
    // for 23.
    await central.connect(ADDRESS);
    await expect(central.write(ADDRESS, SERIAL, WRITE, bytes74, 'withoutResponse')).resolves.toBe('ok');
    expect(ble.writes.map((w) => w.bytes.length)).toEqual(lengths);
    expect(ble.writes.flatMap((w) => w.bytes)).toEqual(frame74);
    expect(new Set(ble.writes.map((w) => w.kind))).toEqual(new Set(['writeWithoutResponse']));
  });

  it('writes with response when asked, and stops at the first piece that fails', async () => {
    const { ble, central } = await connected();
    await expect(central.write(ADDRESS, SERIAL, NOTIFY, Uint8Array.from([0x01, 0x03, 0x00, 0x01, 0x00, 0x08, 0x15, 0xcc]), 'withResponse')).resolves.toBe('ok');
    expect(ble.writes).toEqual([{ kind: 'write', bytes: [0x01, 0x03, 0x00, 0x01, 0x00, 0x08, 0x15, 0xcc] }]);
    ble.failWriteAt = 2;
    await expect(central.write(ADDRESS, SERIAL, WRITE, bytes74, 'withResponse')).resolves.toBe('failed');
    // One entry is the 8-byte frame above and one belongs to the 74-byte frame. Sent completely,
    // that frame would have added four, making five.
    expect(ble.writes).toHaveLength(2);
  });

  it('reports a lost link and gives no write report once the charger is gone; its own disconnect is no loss', async () => {
    const { ble, central } = await connected();
    const events: unknown[] = [];
    central.onLinkEvent((e) => events.push(e));
    ble.drop(ADDRESS);
    await expect(central.isConnected(ADDRESS)).resolves.toBe(false);
    // The drop removed the address and its packet size, so `write` returns before it touches the
    // plugin.
    await expect(central.write(ADDRESS, SERIAL, NOTIFY, Uint8Array.from([0xa5, 0, 0, 6, 0x55]), 'withResponse')).resolves.toBe('noresult');
    expect(ble.writes).toEqual([]);
    await central.connect(ADDRESS);
    // `disconnect` marks the address as leaving first, so the plugin's callback emits nothing and
    // only the earlier drop is in `events`.
    await central.disconnect(ADDRESS);
    expect(events).toEqual([{ kind: 'lost', address: ADDRESS }]);
  });

  it('reports the radio switched off and on once it is initialized', async () => {
    const { ble, central } = setup();
    const events: unknown[] = [];
    central.onLinkEvent((e) => events.push(e));
    // Needed before the switches: `initialize` is what subscribes to the plugin's radio reports,
    // while `onLinkEvent` only adds a listener to the central's hub.
    await central.initialize();
    ble.switchRadio(false);
    ble.switchRadio(true);
    expect(events).toEqual([{ kind: 'adapter', state: 'poweredOff' }, { kind: 'adapter', state: 'poweredOn' }]);
  });

  it('reports a failed connection with the plugin\'s message', async () => {
    const { ble, central } = setup();
    ble.connectError = new Error('Connection timeout.');
    // The failure comes after the readiness check has passed, so `code` carries the plugin's text
    // and not one of the problem names such as `unsupported`.
    await expect(central.connect(ADDRESS)).resolves.toEqual({ ok: false, code: 'Connection timeout.' });
    await expect(central.isConnected(ADDRESS)).resolves.toBe(false);
  });
});

describe('BleCentral connection priority', () => {
  it('asks Android for high priority and back for balanced, for a connected charger only', async () => {
    const { ble, central } = await connected();
    await central.setConnectionPriority(ADDRESS, 'high');
    await central.setConnectionPriority(ADDRESS, 'balanced');
    // This address was never connected, so the request ends in the central and adds no third
    // entry.
    await central.setConnectionPriority('C4:7F:51:00:00:99', 'high');
    expect(ble.priorities).toEqual([[ADDRESS, 1], [ADDRESS, 0]]);

    const ios = setup({ androidRelease: null });
    await ios.central.connect(ADDRESS);
    await ios.central.setConnectionPriority(ADDRESS, 'high');
    expect(ios.ble.priorities).toEqual([]);
  });
});

describe('BleCentral discovery and notifications', () => {
  it('reports services in order and the characteristics of one of them', async () => {
    const { central } = await connected();
    const services = await central.discoverServices(ADDRESS);
    expect(services?.[4]).toBe(SERIAL);
    await expect(central.discoverCharacteristics(ADDRESS, SERIAL.toUpperCase())).resolves.toEqual([NOTIFY, WRITE]);
    // Null has two causes: here the link is up but has no such service, while the next line asks
    // about an address that is not connected.
    await expect(central.discoverCharacteristics(ADDRESS, '0000ffff-0000-1000-8000-00805f9b34fb')).resolves.toBeNull();
    await expect(central.discoverServices('00:00:00:00:00:00')).resolves.toBeNull();
  });

  it('hands each notification to every screen listening, and stops only when the last one leaves', async () => {
    const { ble, central } = await connected();
    const first: number[][] = [];
    const second: number[][] = [];
    const a = await central.subscribe(ADDRESS, SERIAL, NOTIFY, (bytes) => first.push([...bytes]));
    const b = await central.subscribe(ADDRESS, SERIAL, NOTIFY, (bytes) => second.push([...bytes]));
    ble.notify(ADDRESS, SERIAL, NOTIFY, [0xa5, 0x0b, 0xff]);
    // Narrows the results for the type checker as well: `unsubscribe` exists only on a successful
    // one.
    if (!a.ok || !b.ok) throw new Error('subscriptions refused');
    a.unsubscribe();
    ble.notify(ADDRESS, SERIAL, NOTIFY, [0x01]);
    expect(ble.count('stopNotifications')).toBe(0);
    b.unsubscribe();
    // A repeated call does nothing, so `stopNotifications` is still counted once.
    b.unsubscribe();
    expect([first, second]).toEqual([[[0xa5, 0x0b, 0xff]], [[0xa5, 0x0b, 0xff], [0x01]]]);
    expect(ble.count('stopNotifications')).toBe(1);
  });

  it('reports a subscription the plugin refuses', async () => {
    const { ble, central } = await connected();
    ble.notifyError = new Error('Setting notification failed.');
    // The refusal comes back as a result, not a rejection, and the listener added before the start
    // is removed again.
    await expect(central.subscribe(ADDRESS, SERIAL, NOTIFY, () => undefined)).resolves.toEqual({ ok: false, error: 'Setting notification failed.' });
  });
});
