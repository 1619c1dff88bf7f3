/*
 * Runs WebBluetoothCentral against an in-memory Web Bluetooth whose failures, delays and chooser
 * answers are set by each test. Calls go from the central through the fake bluetooth object to a
 * device's FakeServer, then to its FakeService and FakeCharacteristic, which keep what was written
 * and who is listening. Notifications, link losses and adapter changes travel the other way, when
 * a test calls notify, drop or switchAdapter. Most tests scan first and connect second, because an
 * id that no scan has found cannot be connected. Time passes on a FakeClock, so the connect
 * timeout is tested without waiting.
 */
import { describe, expect, it } from 'vitest';
import { bytesToHex, hexToBytes } from '../../protocol/core/bytes';
import { NOTIFY_CHARACTERISTIC, SERIAL_SERVICE, WRITE_CHARACTERISTIC } from '../../protocol/core/frames';
import { CONNECT_TIMEOUT_MS, type WriteMode } from '../central';
import { FakeClock } from '../fakeClock';
import { memoryLog } from '../log';
import {
  WebBluetoothCentral,
  type WebBluetooth,
  type WebBluetoothCharacteristic,
  type WebBluetoothDevice,
  type WebBluetoothRequestOptions,
  type WebBluetoothServer,
  type WebBluetoothService,
} from './webBluetoothCentral';

/**
 * Kept in lower case because the fakes look identifiers up with === and throw on capitals.
 */
const GENERIC_ACCESS = '00001800-0000-1000-8000-00805f9b34fb';
const DEVICE_INFORMATION = '0000180a-0000-1000-8000-00805f9b34fb';

/** Like the browser, the fakes refuse identifiers with capital letters. */
function lowerCaseOnly(uuid: string): void {
  // Thrown inside async methods, this reaches the central as a rejected promise. It is a
  // TypeError, whereas an identifier that is merely absent gives a DOMException named
  // NotFoundError.
  if (uuid !== uuid.toLowerCase()) throw new TypeError(`invalid UUID ${uuid}`);
}

/**
 * One characteristic that records its writes and hands values to its listeners. startError and
 * writeError hold the name of the DOMException to fail with; null lets the operation succeed.
 */
class FakeCharacteristic implements WebBluetoothCharacteristic {
  value: DataView | null = null;
  notifying = false;
  startError: string | null = null;
  writeError: string | null = null;
  /**
   * Holds completed writes in order of completion; a refused write leaves no entry.
   */
  readonly writes: { mode: WriteMode; hex: string }[] = [];
  /**
   * The highest number of writes ever pending together; 1 after several writes proves that none
   * overlapped.
   */
  maxWritesInFlight = 0;
  private inFlight = 0;
  /**
   * A set, so the same function added twice is called once, as with a real event target.
   */
  private readonly handlers = new Set<(event: Event) => void>();

  constructor(readonly uuid: string) {}

  async startNotifications() {
    // Checked before the flag changes, so a refused start leaves notifying as it was.
    if (this.startError) throw new DOMException('no notifications', this.startError);
    this.notifying = true;
    return this;
  }
  async stopNotifications() {
    this.notifying = false;
    return this;
  }
  writeValueWithResponse(value: Uint8Array) { return this.record('withResponse', value); }
  writeValueWithoutResponse(value: Uint8Array) { return this.record('withoutResponse', value); }
  addEventListener(_type: 'characteristicvaluechanged', listener: (event: Event) => void) { this.handlers.add(listener); }
  removeEventListener(_type: 'characteristicvaluechanged', listener: (event: Event) => void) { this.handlers.delete(listener); }

  get listenerCount(): number { return this.handlers.size; }

  /** Delivers a value the way the browser does: inside a larger buffer, at an offset. */
  notify(hex: string): void {
    const bytes = hexToBytes(hex) ?? new Uint8Array();
    // Three filler bytes go on each side of the value. For 'a5' the buffer is ee ee ee a5 ee ee ee
    // and the view covers index 3 with length 1, so code that reads the whole buffer and ignores
    // the view's offset and length would hand on the filler and fail the test.
    const buffer = new Uint8Array(bytes.length + 6).fill(0xee);
    buffer.set(bytes, 3);
    // Must be set before the handlers run: the event carries no data and, never being dispatched,
    // has no target, so a listener can find the bytes only on the characteristic.
    this.value = new DataView(buffer.buffer, 3, bytes.length);
    for (const handler of this.handlers) handler(new Event('characteristicvaluechanged'));
  }

  private async record(mode: WriteMode, value: Uint8Array): Promise<void> {
    this.inFlight++;
    this.maxWritesInFlight = Math.max(this.maxWritesInFlight, this.inFlight);
    // These waits keep the write pending after the call returns. Without them the body would run
    // to its end synchronously, and inFlight would be back at 0 before a caller could start a
    // second write, so maxWritesInFlight could never exceed 1.
    await Promise.resolve();
    await Promise.resolve();
    this.inFlight--;
    // Comes after the decrement, so a refused write does not stay counted as in flight.
    if (this.writeError) throw new DOMException('write refused', this.writeError);
    this.writes.push({ mode, hex: bytesToHex(value) });
  }
}

class FakeService implements WebBluetoothService {
  constructor(readonly uuid: string, readonly characteristics: FakeCharacteristic[] = []) {}
  async getCharacteristic(uuid: string) {
    lowerCaseOnly(uuid);
    const found = this.characteristics.find((c) => c.uuid === uuid);
    if (!found) throw new DOMException('no such characteristic', 'NotFoundError');
    return found;
  }
  async getCharacteristics() { return this.characteristics; }
}

/**
 * The connection side of a device. connected is the link state, and tests also change it directly;
 * connectHangs is looked at before connectError, so it wins when both are set.
 */
class FakeServer implements WebBluetoothServer {
  connected = false;
  connectError: string | null = null;
  connectHangs = false;
  disconnects = 0;

  /** The device's link-down listeners, which the browser runs on every disconnect. */
  readonly downListeners: (() => void)[] = [];

  constructor(readonly services: FakeService[]) {}

  /** The link went down without the page asking. */
  drop(): void {
    // Cleared before the listeners run, so one that checks the link sees it down.
    this.connected = false;
    for (const l of this.downListeners) l();
  }

  connect(): Promise<WebBluetoothServer> {
    // A promise that never settles: only the caller's own timeout can end this connect, and
    // connected stays false.
    if (this.connectHangs) return new Promise(() => undefined);
    if (this.connectError) return Promise.reject(new DOMException('connect failed', this.connectError));
    this.connected = true;
    return Promise.resolve(this);
  }
  disconnect() {
    // Counted even when there is no link, which is how the timeout test sees a pending connect
    // being cancelled.
    this.disconnects++;
    // A requested disconnect runs the same listeners as a lost link, so the central has to tell
    // the two apart itself. With no link up, nobody is told.
    if (this.connected) this.drop();
  }
  async getPrimaryService(uuid: string) {
    lowerCaseOnly(uuid);
    const found = this.services.find((s) => s.uuid === uuid);
    if (!found) throw new DOMException('no such service', 'NotFoundError');
    return found;
  }
  async getPrimaryServices() { return this.services; }
}

/** A charger whose serial service is fifth, as the browser reports it when all five are allowed. */
function charger(id: string, name?: string) {
  // Both characteristics are returned beside the device, so a test can inspect or spoil them
  // without going through discovery.
  const notify = new FakeCharacteristic(NOTIFY_CHARACTERISTIC);
  const write = new FakeCharacteristic(WRITE_CHARACTERISTIC);
  const serial = new FakeService(SERIAL_SERVICE, [notify, write]);
  const gatt = new FakeServer([
    new FakeService(GENERIC_ACCESS),
    new FakeService('00001801-0000-1000-8000-00805f9b34fb'),
    new FakeService(DEVICE_INFORMATION),
    new FakeService('0000180f-0000-1000-8000-00805f9b34fb'),
    serial,
  ]);
  // The listener is registered on the device but kept by the server, whose drop() runs it.
  const addEventListener = (_type: 'gattserverdisconnected', listener: () => void) => { gatt.downListeners.push(listener); };
  // Without a name the property is left out altogether, as for a device that advertises none.
  const device: WebBluetoothDevice = name === undefined ? { id, gatt, addEventListener } : { id, name, gatt, addEventListener };
  return { device, gatt, notify, write };
}

interface FakeBluetoothSetup {
  available?: boolean;
  /** What the chooser gives, one entry per opening: a device, or the user closing it. */
  picks?: (WebBluetoothDevice | 'cancel' | 'deny' | 'blocked')[];
  /** Devices allowed in an earlier visit; undefined for a browser without getDevices. */
  permitted?: WebBluetoothDevice[];
}

function fakeBluetooth(setup: FakeBluetoothSetup): WebBluetooth & { requests: WebBluetoothRequestOptions[]; switchAdapter(on: boolean): void } {
  // Copied because each opening of the chooser removes an entry, and the caller's array must stay
  // intact.
  const picks = [...(setup.picks ?? [])];
  const requests: WebBluetoothRequestOptions[] = [];
  // An empty list still provides getDevices, which then resolves to no devices; only undefined
  // leaves the method out.
  const { permitted } = setup;
  const availability: ((event: Event & { value?: boolean }) => void)[] = [];
  return {
    requests,
    addEventListener: (_type, listener) => { availability.push(listener); },
    // A plain Event has no value property, so the new adapter state is attached to it by hand.
    switchAdapter: (on) => { for (const l of availability) l(Object.assign(new Event('availabilitychanged'), { value: on })); },
    getAvailability: async () => setup.available ?? true,
    requestDevice: async (options) => {
      // Recorded before the outcome is decided, so cancelled and refused openings count as well.
      requests.push(options);
      // Once the picks are used up, further openings behave as if the user closed the chooser.
      const pick = picks.shift() ?? 'cancel';
      if (pick === 'cancel') throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');
      // Has the same error name as a closed chooser, so only the message separates a denial from a
      // cancel.
      if (pick === 'deny') throw new DOMException('User denied the browser permission to scan for Bluetooth devices.', 'NotFoundError');
      if (pick === 'blocked') throw new DOMException('Must be handling a user gesture to show a permission request.', 'SecurityError');
      return pick;
    },
    ...(permitted ? { getDevices: async () => permitted } : {}),
  };
}

/**
 * Passing undefined for bluetooth stands for a browser without the API. packetSize is left out of
 * the options when not given, so the central's own default applies.
 */
function central(bluetooth: WebBluetooth | undefined, packetSize?: number) {
  const clock = new FakeClock();
  const log = memoryLog();
  const options = packetSize === undefined ? { bluetooth, clock, log } : { bluetooth, clock, log, packetSize };
  return { central: new WebBluetoothCentral(options), clock, log };
}

/** A central already connected to one charger picked in the chooser. */
async function connectedTo(one: ReturnType<typeof charger>, packetSize?: number) {
  // The scan has to come first: it takes the one pick and makes the id known to connect.
  const made = central(fakeBluetooth({ picks: [one.device] }), packetSize);
  await made.central.startScan();
  await expect(made.central.connect(one.device.id)).resolves.toEqual({ ok: true });
  return made.central;
}

describe('WebBluetoothCentral adapter state', () => {
  it.each([
    ['available', fakeBluetooth({ available: true }), 'poweredOn'],
    ['unavailable', fakeBluetooth({ available: false }), 'poweredOff'],
    ['missing', undefined, 'unsupported'],
  ])('reports an %s Web Bluetooth', async (_case, bluetooth, state) => {
    // Renamed to c because a constant called central would hide the helper of that name in its own
    // initialiser.
    const { central: c } = central(bluetooth);
    await expect(c.initialize()).resolves.toBe(state);
    await expect(c.adapterState()).resolves.toBe(state);
  });

  it('never scans without Web Bluetooth', async () => {
    const { central: c } = central(undefined);
    await expect(c.startScan()).resolves.toBe(false);
    await expect(c.startScan('id-1')).resolves.toBe(false);
    await expect(c.connect('id-1')).resolves.toEqual({ ok: false, code: 'NotFoundError' });
  });
});

describe('WebBluetoothCentral scan through the chooser', () => {
  it('lists every device picked while the scan runs, and starts afresh after a stop', async () => {
    const tav = charger('id-tav', 'BLE-TAV-01');
    const bare = charger('id-bare');
    const qd = charger('id-qd', 'QD-7');
    const bluetooth = fakeBluetooth({ picks: [tav.device, bare.device, tav.device, qd.device] });
    const { central: c } = central(bluetooth);

    await expect(c.startScan()).resolves.toBe(true);
    await expect(c.startScan()).resolves.toBe(true);
    await expect(c.startScan()).resolves.toBe(true);
    // The third pick was the first device again, so three scans give two entries, in the order
    // first picked.
    await expect(c.foundList()).resolves.toEqual([{ uuid: 'id-tav', name: 'BLE-TAV-01' }, { uuid: 'id-bare' }]);

    await c.stopScan();
    await expect(c.startScan()).resolves.toBe(true);
    await expect(c.foundList()).resolves.toEqual([{ uuid: 'id-qd', name: 'QD-7' }]);

    const [request] = bluetooth.requests;
    expect(request?.acceptAllDevices).toBe(true);
    expect(request?.optionalServices).toHaveLength(5);
    expect(request?.optionalServices[4]).toBe(SERIAL_SERVICE);
    expect(request?.optionalServices).toEqual(expect.arrayContaining([GENERIC_ACCESS, DEVICE_INFORMATION]));
  });

  it('reports a closed chooser as a scan that does not run', async () => {
    const { central: c, log } = central(fakeBluetooth({ picks: ['cancel'] }));
    await expect(c.startScan()).resolves.toBe(false);
    await expect(c.foundList()).resolves.toEqual([]);
    expect(c.scanRefusal()).toBe('cancelled');
    // Closing the chooser is an ordinary choice by the user and must not be logged as a warning.
    expect(log.lines.some((l) => l.startsWith('warn'))).toBe(false);
  });

  it.each([['deny'], ['blocked']] as const)('tells a refused permission (%s) from a closed chooser, until the next scan', async (pick) => {
    const { central: c } = central(fakeBluetooth({ picks: [pick, charger('id-1', 'TAV').device] }));
    await expect(c.startScan()).resolves.toBe(false);
    expect(c.scanRefusal()).toBe('denied');
    await expect(c.startScan()).resolves.toBe(true);
    expect(c.scanRefusal()).toBeNull();
  });

  it('lists a device permitted before by its address without opening the chooser', async () => {
    const known = charger('id-known', 'tav-9');
    // The wanted device is second in the list, so taking the first permitted one would fail here.
    const bluetooth = fakeBluetooth({ permitted: [charger('id-other', 'QD').device, known.device] });
    const { central: c } = central(bluetooth);

    await expect(c.startScan('id-known')).resolves.toBe(true);
    await expect(c.foundList()).resolves.toEqual([{ uuid: 'id-known', name: 'tav-9' }]);
    expect(bluetooth.requests).toHaveLength(0);
    await expect(c.connect('id-known')).resolves.toEqual({ ok: true });
  });

  it.each([
    ['an address that was never permitted', { permitted: [] }],
    ['a browser without getDevices', {}],
  ])('opens the chooser for %s', async (_case, setup: FakeBluetoothSetup) => {
    const picked = charger('id-picked', 'BLE');
    const bluetooth = fakeBluetooth({ ...setup, picks: [picked.device] });
    const { central: c } = central(bluetooth);
    await expect(c.startScan('AA:BB:CC:DD:EE:FF')).resolves.toBe(true);
    // The address asked for matches no permitted device, so the chooser opens once, and the list
    // then shows the picked device's own id instead of that address.
    expect(bluetooth.requests).toHaveLength(1);
    await expect(c.foundList()).resolves.toEqual([{ uuid: 'id-picked', name: 'BLE' }]);
  });
});

describe('WebBluetoothCentral connection', () => {
  it('connects, tests and disconnects a picked device', async () => {
    const one = charger('id-1', 'TAV');
    const c = await connectedTo(one);
    await expect(c.isConnected('id-1')).resolves.toBe(true);
    await expect(c.disconnect('id-1')).resolves.toBe(true);
    await expect(c.isConnected('id-1')).resolves.toBe(false);
    await expect(c.isConnected('id-unknown')).resolves.toBe(false);
    await expect(c.disconnect('id-unknown')).resolves.toBe(false);
  });

  it('hands on the name of the browser error as the failure code', async () => {
    const one = charger('id-1', 'TAV');
    one.gatt.connectError = 'NetworkError';
    const { central: c } = central(fakeBluetooth({ picks: [one.device] }));
    await c.startScan();
    await expect(c.connect('id-1')).resolves.toEqual({ ok: false, code: 'NetworkError' });
    await expect(c.connect('id-never-seen')).resolves.toEqual({ ok: false, code: 'NotFoundError' });
  });

  it('gives up a connect that never ends and cancels it', async () => {
    const one = charger('id-1', 'TAV');
    one.gatt.connectHangs = true;
    const { central: c, clock } = central(fakeBluetooth({ picks: [one.device] }));
    await c.startScan();
    // The connect is not awaited, since it settles only when the fake clock moves; null means no
    // result yet.
    let result: unknown = null;
    void c.connect('id-1').then((r) => { result = r; });
    // One millisecond short of the limit there must be no result; the next millisecond brings the
    // timeout.
    await clock.advance(CONNECT_TIMEOUT_MS - 1);
    expect(result).toBeNull();
    await clock.advance(1);
    expect(result).toEqual({ ok: false, code: 'TimeoutError' });
    expect(one.gatt.disconnects).toBe(1);
    // The timeout's timer must not linger once the connect has ended.
    expect(clock.pendingCount).toBe(0);
  });
});

describe('WebBluetoothCentral discovery', () => {
  it('reports services and characteristics in the order the browser gives them', async () => {
    const one = charger('id-1', 'QD');
    const c = await connectedTo(one);
    const services = await c.discoverServices('id-1');
    expect(services).toEqual(one.gatt.services.map((s) => s.uuid));
    expect(services?.[4]).toBe(SERIAL_SERVICE);
    // Given in capitals on purpose: the central has to convert to lower case, or the fake throws a
    // TypeError.
    await expect(c.discoverCharacteristics('id-1', SERIAL_SERVICE.toUpperCase()))
      .resolves.toEqual([NOTIFY_CHARACTERISTIC, WRITE_CHARACTERISTIC]);
    await expect(c.discoverCharacteristics('id-1', '0000ffff-0000-1000-8000-00805f9b34fb')).resolves.toBeNull();
  });

  it('reports a short list as it stands', async () => {
    const one = charger('id-1', 'QD');
    // Removes the first two services before connecting, leaving three; the central must not pad or
    // reject the shorter list.
    one.gatt.services.splice(0, 2);
    const c = await connectedTo(one);
    await expect(c.discoverServices('id-1')).resolves.toEqual([DEVICE_INFORMATION, '0000180f-0000-1000-8000-00805f9b34fb', SERIAL_SERVICE]);
  });

  it('gives no answer without a connection', async () => {
    const one = charger('id-1', 'QD');
    const c = await connectedTo(one);
    await c.disconnect('id-1');
    await expect(c.discoverServices('id-1')).resolves.toBeNull();
    await expect(c.discoverCharacteristics('id-1', SERIAL_SERVICE)).resolves.toBeNull();
  });
});

describe('WebBluetoothCentral link events', () => {
  it('reports a link that goes down unasked and the adapter coming and going, not its own disconnect', async () => {
    const one = charger('id-1', 'TAV');
    const bluetooth = fakeBluetooth({ picks: [one.device] });
    const { central: c } = central(bluetooth);
    const events: unknown[] = [];
    c.onLinkEvent((e) => events.push(e));
    await c.startScan();
    await c.connect('id-1');
    // Down without a request, so this gives the 'lost' event. The disconnect after the reconnect
    // reaches the same listener but must add nothing.
    one.gatt.drop();
    await c.connect('id-1');
    await c.disconnect('id-1');
    bluetooth.switchAdapter(false);
    bluetooth.switchAdapter(true);
    expect(events).toEqual([
      { kind: 'lost', address: 'id-1' },
      { kind: 'adapter', state: 'poweredOff' },
      { kind: 'adapter', state: 'poweredOn' },
    ]);
  });
});

describe('WebBluetoothCentral notifications', () => {
  it('hands each notification on as bytes until unsubscribed', async () => {
    const one = charger('id-1', 'TAV');
    const c = await connectedTo(one);
    const values: string[] = [];
    const result = await c.subscribe('id-1', SERIAL_SERVICE, NOTIFY_CHARACTERISTIC, (bytes) => values.push(bytesToHex(bytes)));
    if (!result.ok) throw new Error(result.error);
    expect(one.notify.notifying).toBe(true);

    one.notify.notify('0103ab0f');
    one.notify.notify('a5');
    // Upper-case hex comes from bytesToHex; the absence of EE shows that the filler around each
    // value was left out.
    expect(values).toEqual(['0103AB0F', 'A5']);

    result.unsubscribe();
    // A second call must be harmless.
    result.unsubscribe();
    one.notify.notify('ff');
    expect(values).toEqual(['0103AB0F', 'A5']);
    expect(one.notify.listenerCount).toBe(0);
    // Read with no await after unsubscribing, so the central has to call stopNotifications within
    // unsubscribe itself.
    expect(one.notify.notifying).toBe(false);
  });

  it('keeps notifications on while another subscriber of the characteristic remains', async () => {
    const one = charger('id-1', 'TAV');
    const c = await connectedTo(one);
    const second: string[] = [];
    const first = await c.subscribe('id-1', SERIAL_SERVICE, NOTIFY_CHARACTERISTIC, () => undefined);
    const later = await c.subscribe('id-1', SERIAL_SERVICE, NOTIFY_CHARACTERISTIC, (bytes) => second.push(bytesToHex(bytes)));
    if (!first.ok || !later.ok) throw new Error('subscription failed');
    first.unsubscribe();
    // Notifications belong to the characteristic, not to a subscriber: stopping them with the
    // first one would silence the second.
    expect(one.notify.notifying).toBe(true);
    one.notify.notify('0102');
    expect(second).toEqual(['0102']);
  });

  it('reports a subscription the browser refuses, and leaves no listener behind', async () => {
    const one = charger('id-1', 'TAV');
    one.notify.startError = 'NotSupportedError';
    const c = await connectedTo(one);
    await expect(c.subscribe('id-1', SERIAL_SERVICE, NOTIFY_CHARACTERISTIC, () => undefined))
      .resolves.toEqual({ ok: false, error: 'NotSupportedError' });
    // A listener left after the refused start would receive values for a subscription that was
    // reported as failed.
    expect(one.notify.listenerCount).toBe(0);
    await c.disconnect('id-1');
    await expect(c.subscribe('id-1', SERIAL_SERVICE, NOTIFY_CHARACTERISTIC, () => undefined))
      .resolves.toMatchObject({ ok: false });
  });
});

describe('WebBluetoothCentral writes', () => {
  // Bytes 0 to 73, each different, so a lost, repeated or swapped piece shows when the pieces are
  // joined.
  const block = bytesToHex(Array.from({ length: 74 }, (_, i) => i));
  const bytes = (hex: string) => hexToBytes(hex) ?? new Uint8Array(0);

  it('cuts a 74-byte frame into 20-byte pieces written one after another in order', async () => {
    const one = charger('id-1', 'TAV');
    const c = await connectedTo(one);
    await expect(c.write('id-1', SERIAL_SERVICE, WRITE_CHARACTERISTIC, bytes(block), 'withoutResponse')).resolves.toBe('ok');
    // Two hex digits make a byte: three pieces of 20 bytes cover 60, and the last carries the
    // remaining 14.
    expect(one.write.writes.map((w) => w.hex.length / 2)).toEqual([20, 20, 20, 14]);
    expect(one.write.writes.map((w) => w.hex).join('')).toBe(block);
    expect(one.write.writes.every((w) => w.mode === 'withoutResponse')).toBe(true);
    expect(one.write.maxWritesInFlight).toBe(1);
  });

  it('writes a short frame whole, with response, to identifiers given in capitals', async () => {
    const one = charger('id-1', 'QD');
    // With a packet size of 244 the 74-byte block fits in a single write, unlike in the test
    // before.
    const c = await connectedTo(one, 244);
    await expect(c.write('id-1', SERIAL_SERVICE.toUpperCase(), NOTIFY_CHARACTERISTIC.toUpperCase(), bytes('A500000655'), 'withResponse'))
      .resolves.toBe('ok');
    await expect(c.write('id-1', SERIAL_SERVICE, NOTIFY_CHARACTERISTIC, bytes(block), 'withResponse')).resolves.toBe('ok');
    expect(one.notify.writes).toEqual([{ mode: 'withResponse', hex: 'A500000655' }, { mode: 'withResponse', hex: block }]);
  });

  it.each([
    ['a refused write', (one: ReturnType<typeof charger>) => { one.write.writeError = 'NetworkError'; }, 'failed'],
    ['a lost connection', (one: ReturnType<typeof charger>) => { one.gatt.connected = false; }, 'noresult'],
  ])('reports %s', async (_case, spoil, expected) => {
    const one = charger('id-1', 'TAV');
    const c = await connectedTo(one);
    // Spoiled only after connecting. The lost connection is set on the flag directly, without
    // drop(), so no listener is told and the central has to check the server's state when it
    // writes.
    spoil(one);
    await expect(c.write('id-1', SERIAL_SERVICE, WRITE_CHARACTERISTIC, bytes(block), 'withoutResponse')).resolves.toBe(expected);
  });

  it('refuses a characteristic that does not exist', async () => {
    const one = charger('id-1', 'TAV');
    const c = await connectedTo(one);
    // A well-formed identifier, but it names a service and no characteristic has it, so the lookup
    // fails before anything is written.
    await expect(c.write('id-1', SERIAL_SERVICE, DEVICE_INFORMATION, bytes('01'), 'withResponse')).resolves.toBe('failed');
    expect(one.write.writes).toEqual([]);
  });
});
