/*
 * Drives the simulated Bluetooth central through scanning, connecting, writing and notifications,
 * and checks what an app would see, with and without injected faults. Time comes from a
 * `FakeClock`, so an operation reports only once a test advances the clock far enough. Most link
 * tests start from `session`, which connects, subscribes and gathers each notification as a hex
 * string; half a string's length is therefore its size in bytes. Faults are injected through
 * `device(address)` and change how later steps on the same central turn out.
 */
import { describe, expect, it } from 'vitest';
import { crc16modbus } from '../../protocol/core/checksums';
import { bytesToHex, hexToBytes } from '../../protocol/core/bytes';
import { POWERED_ON } from '../central';
import { FakeClock } from '../fakeClock';
import { DEMO_ADDRESS, DEMO_NAME, WORKSHOP_SIZE, createDemoCentral, workshopCharger } from './demoDevices';
import type { InjectedFault } from './faults';
import { NOTIFY_CHARACTERISTIC, SERIAL_SERVICE, WRITE_CHARACTERISTIC } from './gatt';
import type { SerialDevice } from './serialCharger';
import type { ReplyStyle } from './replyShaping';
import { CONNECT_GIVE_UP_MS, SimCentral, type SimCentralOptions } from './simCentral';

const bytesOf = (hex: string): Uint8Array => hexToBytes(hex) ?? new Uint8Array(0);

/**
 * Asks for 8 registers, so the reply is 3 head bytes, 16 data bytes and 2 CRC bytes: 21 in all.
 */
const LIVE = '01030001000815cc';
/**
 * Asks for 0x63 = 99 registers, so the reply is 3 + 198 + 2 = 203 bytes.
 */
const HISTORY = '010300090063d5e1';
const TAV = DEMO_ADDRESS.tav;

/** Starts a promise's operation and runs the clock until it has reported. */
async function run<T>(clock: FakeClock, op: Promise<T>, ms = 1000): Promise<T> {
  // The operation has already begun when it is passed in; here only time moves on. An operation
  // that needs more than `ms` would leave the caller waiting for good, since nobody advances the
  // clock after this. The full time passes even when the operation reports early, so replies to a
  // write often arrive within it too.
  await clock.advance(ms);
  return op;
}

/** A connected, subscribed demo central with every notification kept. */
async function session(options: { packetSize?: number; replyStyle?: ReplyStyle } = {}, address: string = TAV) {
  const clock = new FakeClock();
  const central = createDemoCentral(clock, options);
  // The subscription below keeps pushing into this one array, so a test may empty it by setting
  // its length to 0 but must not replace it.
  const notes: string[] = [];
  expect(await run(clock, central.connect(address))).toEqual({ ok: true });
  const sub = await run(clock, central.subscribe(address, SERIAL_SERVICE, NOTIFY_CHARACTERISTIC, (bytes) => notes.push(bytesToHex(bytes).toLowerCase())));
  expect(sub.ok).toBe(true);
  // Returns the bare promise and leaves the clock alone: wrap it in `run` to wait for the result,
  // or start it with `void` and advance the clock by hand to look at the moments in between.
  const write = (hex: string, characteristic = NOTIFY_CHARACTERISTIC) =>
    central.write(address, SERIAL_SERVICE, characteristic, bytesOf(hex), 'withResponse');
  return { clock, central, notes, write, address };
}

describe('scanning', () => {
  it('lists each peripheral in range once its advertisement is heard, nameless ones without a name', async () => {
    const clock = new FakeClock();
    const central = createDemoCentral(clock);
    expect(await run(clock, central.initialize(), 100)).toBe(POWERED_ON);
    expect(await run(clock, central.startScan(), 200)).toBe(true);
    const early = await run(clock, central.foundList(), 100);
    // So soon after the scan began only one peripheral has been heard; the others need the further
    // 1500 ms below.
    expect(early?.map((p) => p.uuid)).toEqual([TAV]);
    await clock.advance(1500);
    const list = await run(clock, central.foundList(), 100);
    // The first five stay as they were; the workshop's chargers follow.
    expect(list?.slice(0, 5)).toEqual([
      { uuid: DEMO_ADDRESS.tav, name: DEMO_NAME.tav, rssi: -52 },
      { uuid: DEMO_ADDRESS.qd, name: DEMO_NAME.qd, rssi: -58 },
      { uuid: DEMO_ADDRESS.ble, name: DEMO_NAME.ble, rssi: -66 },
      { uuid: DEMO_ADDRESS.band, name: DEMO_NAME.band, rssi: -61 },
      { uuid: DEMO_ADDRESS.noName, rssi: -83 },
    ]);
    // `toEqual` treats a missing key and an undefined one alike, so the absence of the name needs
    // this check of its own.
    expect(list?.[4]).not.toHaveProperty('name');
    expect(list?.slice(5).map((p) => p.name)).toEqual([
      ...Array.from({ length: WORKSHOP_SIZE }, (_, i) => workshopCharger('tav', i + 1).name),
      ...Array.from({ length: WORKSHOP_SIZE }, (_, i) => workshopCharger('qd', i + 1).name),
    ]);
  });

  it('with an address lists only that peripheral; a second scan adds to the list of the first', async () => {
    const clock = new FakeClock();
    const central = createDemoCentral(clock);
    await run(clock, central.startScan(DEMO_ADDRESS.ble), 1500);
    expect((await run(clock, central.foundList()))?.map((p) => p.uuid)).toEqual([DEMO_ADDRESS.ble]);
    // No `stopScan` comes between the two scans, and that is what keeps the first result in the
    // list.
    await run(clock, central.startScan(DEMO_ADDRESS.qd), 1500);
    expect((await run(clock, central.foundList()))?.map((p) => p.uuid)).toEqual([DEMO_ADDRESS.ble, DEMO_ADDRESS.qd]);
    // A scan started after a stop begins a fresh list.
    await run(clock, central.stopScan());
    await run(clock, central.startScan(DEMO_ADDRESS.tav), 1500);
    expect((await run(clock, central.foundList()))?.map((p) => p.uuid)).toEqual([DEMO_ADDRESS.tav]);
  });

  it('with the adapter off reports it, starts no scan, gives no list and fails connects', async () => {
    const clock = new FakeClock();
    const central = createDemoCentral(clock);
    central.setAdapter(false);
    expect(await run(clock, central.adapterState())).not.toBe(POWERED_ON);
    expect(await run(clock, central.startScan())).toBe(false);
    // Null means that no list could be had; a scan that heard nothing gives an empty array
    // instead, as the `outOfRange` case shows.
    expect(await run(clock, central.foundList())).toBeNull();
    expect(await run(clock, central.connect(TAV))).toEqual({ ok: false, code: 'adapterOff' });
  });
});

describe('connecting and discovery', () => {
  it('fails a connect to an address not in range only when the stack gives up', async () => {
    const clock = new FakeClock();
    const central = createDemoCentral(clock);
    let result: unknown = null;
    // Started without awaiting, so that `result` can be looked at one millisecond before the time
    // limit and again exactly on it.
    void central.connect('11:22:33:44:55:66').then((r) => (result = r));
    await clock.advance(CONNECT_GIVE_UP_MS - 1);
    expect(result).toBeNull();
    await clock.advance(1);
    expect(result).toEqual({ ok: false, code: expect.any(String) });
  });

  it('puts the serial service fifth and the notify characteristic first; nothing without a connection', async () => {
    const clock = new FakeClock();
    const central = createDemoCentral(clock);
    // Discovery before connecting gives null rather than an empty list, so callers can tell a
    // missing link from a peripheral without services.
    expect(await run(clock, central.discoverServices(TAV))).toBeNull();
    await run(clock, central.connect(TAV));
    expect(await run(clock, central.isConnected(TAV))).toBe(true);
    const services = await run(clock, central.discoverServices(TAV));
    expect(services).toHaveLength(5);
    expect(services?.[4]).toBe(SERIAL_SERVICE);
    expect(await run(clock, central.discoverCharacteristics(TAV, services?.[4] ?? ''))).toEqual([
      NOTIFY_CHARACTERISTIC,
      WRITE_CHARACTERISTIC,
    ]);
    expect(await run(clock, central.disconnect(TAV))).toBe(true);
    expect(await run(clock, central.isConnected(TAV))).toBe(false);
    // The service address is a valid one here; only the closed connection makes the answer null.
    expect(await run(clock, central.discoverCharacteristics(TAV, SERIAL_SERVICE))).toBeNull();
  });

  it('gives a peripheral without the module no serial service to write to', async () => {
    const clock = new FakeClock();
    const central = createDemoCentral(clock);
    await run(clock, central.connect(DEMO_ADDRESS.band));
    expect(await run(clock, central.discoverServices(DEMO_ADDRESS.band))).not.toContain(SERIAL_SERVICE);
    // Writing to a service the peripheral lacks resolves to `failed`; the promise does not reject.
    expect(await run(clock, central.write(DEMO_ADDRESS.band, SERIAL_SERVICE, NOTIFY_CHARACTERISTIC, bytesOf(LIVE), 'withResponse'))).toBe('failed');
  });
});

describe('the serial link', () => {
  it('brings the 21-byte TAV live reply as 20 + 1 byte notifications that join into a sound frame', async () => {
    const { clock, notes, write } = await session();
    expect(await run(clock, write(LIVE))).toBe('ok');
    await clock.advance(1000);
    // The default packet holds 20 bytes, so the 21-byte reply spills its last CRC byte into a
    // second notification.
    expect(notes.map((n) => n.length / 2)).toEqual([20, 1]);
    const reply = hexToBytes(notes.join(''));
    // A Modbus CRC taken over a frame together with its own CRC bytes comes to 0, so this one
    // check covers content, order and completeness of the joined pieces.
    expect(reply && crc16modbus(reply)).toBe(0);
    expect(notes[0]?.startsWith('010310')).toBe(true);
  });

  it('brings the same reply in one notification with 244-byte packets, and the history in one too', async () => {
    const { clock, notes, write } = await session({ packetSize: 244 });
    // `run` lets a full second pass, so the live reply is out before the history request is
    // written and the two sizes come in a fixed order.
    await run(clock, write(LIVE));
    await run(clock, write(HISTORY));
    await clock.advance(1000);
    expect(notes.map((n) => n.length / 2)).toEqual([21, 203]);
  });

  it('brings the 203-byte history as eleven notifications, in order, each after the one before', async () => {
    const { clock, notes, write } = await session();
    void write(HISTORY);
    await clock.advance(30); // the request's one packet reaches the charger
    const counts: number[] = [];
    // A packet takes 30 ms, so each step must bring exactly one more notification: 203 bytes make
    // ten of 20 and a last one of 3.
    for (let i = 0; i < 11; i++) {
      await clock.advance(30);
      counts.push(notes.length);
    }
    expect(counts).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // The third byte is the data length, 0xc6 = 198, twice the 99 registers asked for.
    expect(notes.join('').startsWith('0103c6')).toBe(true);
    expect(notes.join('')).toHaveLength(406);
  });

  it('delivers a 74-byte write to the serial port in 20-byte packets that join into the whole frame', async () => {
    const clock = new FakeClock();
    const packets: Uint8Array[] = [];
    const port: SerialDevice = { receive: (bytes) => (packets.push(bytes), []) };
    const central = new SimCentral({ clock, devices: [{ address: TAV, name: 'TAV', serial: port }] });
    await run(clock, central.connect(TAV));
    // Steps of 7 modulo 256 do not repeat within 74 bytes, so a lost, doubled or swapped packet
    // cannot go unnoticed in the comparison at the end.
    const frame = Array.from({ length: 74 }, (_, i) => (i * 7 + 0x55) & 0xff);
    let result: string | null = null;
    void central.write(TAV, SERIAL_SERVICE, WRITE_CHARACTERISTIC, Uint8Array.from(frame), 'withoutResponse').then((r) => (result = r));
    // Three packets of 30 ms each are through by now; the fourth, with the 14 bytes left over,
    // lands at 120 ms.
    await clock.advance(90);
    expect(packets).toHaveLength(3);
    expect(result).toBeNull(); // reported only once the last packet is through
    await clock.advance(30);
    expect(result).toBe('ok');
    expect(packets.map((p) => p.length)).toEqual([20, 20, 20, 14]);
    expect(packets.flatMap((p) => [...p])).toEqual(frame);
  });

  it('after a lost link fails writes and delivers no notifications, also of replies in flight', async () => {
    const { clock, central, notes, write, address } = await session();
    void write(HISTORY);
    // The request takes 30 ms and each notification 30 more, so two of the eleven are out and the
    // other nine are still to come.
    await clock.advance(100); // part of the reply is out
    const before = notes.length;
    central.device(address).inject({ kind: 'lostLink' });
    await clock.advance(1000);
    expect(notes.length).toBe(before);
    expect(await run(clock, central.isConnected(address))).toBe(false);
    expect(await run(clock, write(LIVE))).toBe('failed');
    // A dropped link must take its queued notifications with it; a timer left behind would still
    // be counted here.
    expect(clock.pendingCount).toBe(0);
    // The charger is still in range: connecting again works, with a new subscription.
    expect(await run(clock, central.connect(address))).toEqual({ ok: true });
    await run(clock, write(LIVE));
    // The charger is written to again, but the old callback hears nothing: a subscription ends
    // with its connection, and this test makes no new one.
    expect(notes.length).toBe(before);
  });
});

describe('link events', () => {
  it('reports a link dropped from a test or the demo and the adapter switched, not a disconnect the app asked for', async () => {
    const { clock, central, address } = await session();
    const events: unknown[] = [];
    central.onLinkEvent((e) => events.push(e));
    central.device(address).inject({ kind: 'lostLink' });
    await run(clock, central.connect(address));
    // The disconnect asked for here must leave no event. Connecting again straight after matters
    // as well: only a live link can be lost when the adapter goes off.
    await run(clock, central.disconnect(address));
    await run(clock, central.connect(address));
    central.setAdapter(false);
    central.setAdapter(true);
    // The adapter's own event comes before the loss it causes. The clock is not advanced after the
    // two `setAdapter` calls, so their events must be delivered before those calls return.
    expect(events).toEqual([
      { kind: 'lost', address },
      { kind: 'adapter', state: 'poweredOff' },
      { kind: 'lost', address },
      { kind: 'adapter', state: 'poweredOn' },
    ]);
  });
});

describe('reply styles', () => {
  // Exactly the 10 bytes of a boot-loader head. The `exact` reply is thus these bytes and a
  // status, 11 in all, while `head-only` keeps just the first two and the status.
  const ERASE = '5503400055AA00700000';
  // The patterns are anchored at both ends, so a surplus or missing byte fails. In the live reply,
  // 36 hex digits stand for 18 bytes: 16 of data and 2 of CRC.
  it.each<[ReplyStyle, string, RegExp]>([
    ['exact', LIVE, /^010310[0-9a-f]{36}$/],
    ['trailing', LIVE, /^010310[0-9a-f]{36}0d0a$/],
    ['exact', ERASE, /^5503400055aa0070000001$/],
    ['head-only', ERASE, /^550301$/],
  ])('%s: %s is answered as the style says', async (replyStyle, request, reply) => {
    const { clock, notes, write } = await session({ replyStyle });
    // The boot loader listens after the clear-flag request.
    if (request === ERASE) await run(clock, write('0106000100FF984A', WRITE_CHARACTERISTIC));
    // Discards whatever the clear-flag request brought back, so that the pattern sees only the
    // reply under test.
    notes.length = 0;
    await run(clock, write(request, WRITE_CHARACTERISTIC));
    await clock.advance(1000);
    expect(notes.join('')).toMatch(reply);
  });

  it('bytewise: every reply one byte per notification', async () => {
    const { clock, notes, write } = await session({ replyStyle: 'bytewise' });
    await run(clock, write(LIVE));
    await clock.advance(2000);
    expect(notes.map((n) => n.length / 2)).toEqual(new Array<number>(21).fill(1));
  });
});

describe('faults', () => {
  // What a check gets: the session after the fault has played out, and in `written` how the live
  // request's write was reported.
  type Check = (t: Awaited<ReturnType<typeof session>> & { written: string }) => void | Promise<void>;
  const joined = (notes: string[]) => notes.join('');

  // Each fault meets the same live request, whose undisturbed reply is two notifications of 20 and
  // 1 bytes. For `split` the given sizes come first and the rest follows: 21 - 3 - 10 = 8.
  const cases: { name: string; fault: InjectedFault; check: Check }[] = [
    { name: 'silence', fault: { kind: 'silence' }, check: ({ notes }) => expect(notes).toEqual([]) },
    {
      name: 'garbage',
      fault: { kind: 'garbage', length: 6 },
      check: ({ notes }) => {
        expect(joined(notes)).toHaveLength(12);
        // Garbage must not look like the start of a frame, so its bytes step past 01, 55 and a5;
        // the first byte stands for them here.
        expect(['01', '55', 'a5']).not.toContain(joined(notes).slice(0, 2));
      },
    },
    {
      name: 'corrupt',
      fault: { kind: 'corrupt', byte: 3 },
      // Byte 3 is the first data byte, behind address, function and length. Inverting it keeps the
      // length at 21 but breaks the CRC.
      check: ({ notes }) => {
        const reply = hexToBytes(joined(notes));
        expect(reply?.length).toBe(21);
        expect(reply && crc16modbus(reply)).not.toBe(0);
      },
    },
    { name: 'reply', fault: { kind: 'reply', hex: '0183027c00' }, check: ({ notes }) => expect(notes).toEqual(['0183027c00']) },
    { name: 'split', fault: { kind: 'split', sizes: [3, 10] }, check: ({ notes }) => expect(notes.map((n) => n.length / 2)).toEqual([3, 10, 8]) },
    { name: 'writeFails', fault: { kind: 'writeFails' }, check: ({ notes, written }) => (expect(written).toBe('failed'), expect(notes).toEqual([])) },
    {
      name: 'writeFails without a report',
      fault: { kind: 'writeFails', result: 'noresult' },
      // Only the report is missing in this variant: the request did reach the charger, so the
      // usual two notifications arrive. With plain `writeFails` there is no reply either.
      check: ({ notes, written }) => (expect(written).toBe('noresult'), expect(notes).toHaveLength(2)),
    },
    {
      name: 'lostLink on a frame',
      fault: { kind: 'lostLink', match: LIVE },
      // The link goes after the frame has been delivered: the write still counts as done, but its
      // reply never comes.
      check: async ({ notes, written, clock, central, address }) => {
        expect(written).toBe('ok');
        expect(notes).toEqual([]);
        expect(await run(clock, central.isConnected(address))).toBe(false);
      },
    },
    {
      name: 'match: a fault keyed to another frame leaves this one alone',
      fault: { kind: 'silence', match: HISTORY },
      check: ({ notes }) => expect(notes).toHaveLength(2),
    },
    {
      name: 'match in either letter case',
      fault: { kind: 'silence', match: LIVE.toUpperCase() },
      check: ({ notes }) => expect(notes).toEqual([]),
    },
  ];

  it.each(cases)('$name', async ({ fault, check }) => {
    const t = await session();
    // Injected only after the session is connected and subscribed, so the fault can act on nothing
    // but the write that follows.
    t.central.device(t.address).inject(fault);
    const written = await run(t.clock, t.write(LIVE));
    await t.clock.advance(1000);
    await check({ ...t, written });
  });

  it('delay holds the reply back by its time', async () => {
    const { clock, central, notes, write, address } = await session();
    central.device(address).inject({ kind: 'delay', ms: 2000 });
    void write(LIVE);
    await clock.advance(1000);
    expect(notes).toEqual([]);
    // At 2200 ms in all, the delay of 2000 ms is over, and so are the 30 ms packets of the request
    // and of both notifications.
    await clock.advance(1200);
    expect(notes).toHaveLength(2);
  });

  it('applies once, n times, or until cleared', async () => {
    const { clock, central, notes, write, address } = await session();
    const replies = async () => {
      // Counts from the notifications already there, because `notes` keeps growing across the
      // calls within one test.
      const n = notes.length;
      await run(clock, write(LIVE));
      await clock.advance(500);
      return notes.length > n;
    };
    const control = central.device(address);
    control.inject({ kind: 'silence', times: 2 });
    // The awaits in the array run one after another, so the three results are in the order of the
    // writes: two silenced, then one answered.
    expect([await replies(), await replies(), await replies()]).toEqual([false, false, true]);
    // Without `times` the fault stays in force until `clear` removes it by its kind.
    control.inject({ kind: 'silence' });
    expect([await replies(), await replies()]).toEqual([false, false]);
    control.clear('silence');
    expect(await replies()).toBe(true);
  });

  const linkFaults: { fault: InjectedFault; check: (c: SimCentral, clock: FakeClock) => Promise<void> }[] = [
    {
      fault: { kind: 'outOfRange' },
      // Going out of range ends the open link, hides the peripheral from scans and makes a connect
      // run its full time before failing, hence the longer wait in the last step.
      check: async (c, clock) => {
        expect(await run(clock, c.isConnected(TAV))).toBe(false);
        await run(clock, c.startScan(TAV), 1500);
        expect(await run(clock, c.foundList())).toEqual([]);
        expect(await run(clock, c.connect(TAV), CONNECT_GIVE_UP_MS)).toMatchObject({ ok: false });
      },
    },
    {
      fault: { kind: 'connectFails', code: '133', times: 1 },
      check: async (c, clock) => {
        // The link from the test's setup has to be closed first, so that the next connect is a
        // fresh attempt for the fault to hit.
        await run(clock, c.disconnect(TAV));
        expect(await run(clock, c.connect(TAV))).toEqual({ ok: false, code: '133' });
        expect(await run(clock, c.connect(TAV))).toEqual({ ok: true });
      },
    },
    {
      fault: { kind: 'fewServices', times: 1 },
      check: async (c, clock) => {
        // The shortened list is given once; the same connection then shows all five services
        // without connecting again.
        expect(await run(clock, c.discoverServices(TAV))).toHaveLength(3);
        expect(await run(clock, c.discoverServices(TAV))).toHaveLength(5);
      },
    },
    {
      fault: { kind: 'subscribeFails' },
      check: async (c, clock) => {
        expect(await run(clock, c.subscribe(TAV, SERIAL_SERVICE, NOTIFY_CHARACTERISTIC, () => undefined))).toMatchObject({ ok: false });
      },
    },
  ];

  it.each(linkFaults)('$fault.kind', async ({ fault, check }) => {
    const clock = new FakeClock();
    const central = createDemoCentral(clock);
    // Connected but not subscribed, since the `subscribeFails` case has to make the first
    // subscription itself.
    await run(clock, central.connect(TAV));
    central.device(TAV).inject(fault);
    await check(central, clock);
  });
});

describe('timing', () => {
  it('reports each operation after the latency, never at once', async () => {
    const clock = new FakeClock();
    const options: SimCentralOptions = { clock, devices: [{ address: TAV }], latencyMs: 50 };
    const central = new SimCentral(options);
    let state: string | null = null;
    void central.adapterState().then((s) => (state = s));
    // One millisecond short of the 50 ms latency nothing may be reported yet; the next millisecond
    // brings the answer, even for a plain state query.
    await clock.advance(49);
    expect(state).toBeNull();
    await clock.advance(1);
    expect(state).toBe(POWERED_ON);
  });
});
