import type { Browser, CDPSession, Page } from 'playwright-core';
import { bytesToHex } from '../../../src/protocol/core/bytes';
import { NOTIFY_CHARACTERISTIC, SERIAL_SERVICE, WRITE_CHARACTERISTIC } from '../../../src/protocol/core/frames';
import { cutIntoPackets, DEFAULT_PACKET_SIZE } from '../../../src/platform/packets';
import { STANDARD_SERVICES } from '../../../src/platform/chargerServices';
import type { SerialDevice } from '../../../src/platform/sim/serialCharger';

/** Client Characteristic Configuration: without it the browser refuses to start notifications. */
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';
/** ATT "success" for every emulated answer. */
const OK = 0;

interface EmulatedWrite {
  characteristic: 'notify' | 'write';
  hex: string;
  writeType: string;
}

export interface EmulatedCharger {
  /** Every write that reached the charger's serial port, in order. */
  readonly writes: EmulatedWrite[];
  /** Resolves once every reply of the writes so far has reached the page. */
  settled(): Promise<void>;
}

export interface EmulatedChargerOptions {
  /** The peripheral's MAC address. */
  address: string;
  name: string;
  /** The simulated charger behind the module's serial port. */
  serial: SerialDevice;
}

/**
 * A charger in Chromium's own Bluetooth emulation, so that the app's real
 * Web Bluetooth central finds it in the device chooser, connects, discovers,
 * subscribes and writes as it would to a charger on the desk. Each written
 * frame goes to the simulated charger's handler table in Node.
 *
 * The emulation has no command that sends a notification. A reply reaches
 * the page through a read of the notify characteristic instead: the browser
 * answers a read with the `characteristicvaluechanged` event on the very
 * object the app listens on, which is the path a notification takes in the
 * app. The page's listening characteristic is found by recording where the
 * app adds its listener.
 *
 * Chromium's rules, learnt the hard way: the emulation lives on the
 * browser-level CDP session and the chooser on the page's; each prompt id is
 * answered once (a second answer crashes the browser). The peripheral is
 * made known to the adapter with its own (GAP) name, which the chooser lists
 * at once and the page reads as the device's name; a simulated advertisement
 * alone leaves that name empty (and needs every field of its scan record).
 */
export async function emulateCharger(browser: Browser, page: Page, o: EmulatedChargerOptions): Promise<EmulatedCharger> {
  const bluetooth = await browser.newBrowserCDPSession();
  const chooser = await page.context().newCDPSession(page);
  await recordListeners(page);

  await bluetooth.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await bluetooth.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address: o.address, name: o.name, manufacturerData: [], knownServiceUuids: [],
  });
  const { notifyId, writeId } = await addGattTable(bluetooth, o.address);

  const writes: EmulatedWrite[] = [];
  const replies: string[] = [];
  let work: Promise<void> = Promise.resolve();
  const later = (step: () => Promise<void>) => { work = work.then(step, step); };

  bluetooth.on('BluetoothEmulation.gattOperationReceived', (e) => {
    later(() => answer(bluetooth.send('BluetoothEmulation.simulateGATTOperationResponse', { address: e.address, type: e.type, code: OK })));
  });
  bluetooth.on('BluetoothEmulation.descriptorOperationReceived', (e) => {
    later(() => answer(bluetooth.send('BluetoothEmulation.simulateDescriptorOperationResponse', { descriptorId: e.descriptorId, type: e.type, code: OK })));
  });
  bluetooth.on('BluetoothEmulation.characteristicOperationReceived', (e) => {
    const respond = (data?: string) => answer(bluetooth.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
      characteristicId: e.characteristicId, type: e.type, code: OK, ...(data !== undefined && { data }),
    }));
    if (e.type === 'read') {
      // Answered at once: the read comes from a step of the queue that waits for it.
      void respond(replies.shift() ?? '');
      return;
    }
    if (e.type !== 'write') {
      later(() => respond());
      return;
    }
    const bytes = Buffer.from(e.data ?? '', 'base64');
    const characteristic = e.characteristicId === notifyId ? 'notify' : e.characteristicId === writeId ? 'write' : null;
    if (characteristic) writes.push({ characteristic, hex: bytesToHex(bytes), writeType: e.writeType ?? '' });
    later(async () => {
      if (e.writeType !== 'write-without-response') await respond();
      if (!characteristic) return;
      for (const exchange of o.serial.receive(new Uint8Array(bytes), Date.now())) {
        if (!exchange.reply) continue;
        for (const piece of cutIntoPackets(exchange.reply, DEFAULT_PACKET_SIZE)) {
          replies.push(Buffer.from(piece).toString('base64'));
          await notifyPage(page);
        }
      }
    });
  });

  await chooser.send('DeviceAccess.enable');
  const answered = new Set<string>();
  chooser.on('DeviceAccess.deviceRequestPrompted', (e) => {
    // The prompt is reported again as its list changes; it is answered once the charger is on it.
    if (answered.has(e.id) || !e.devices.some((d) => d.id === o.address)) return;
    answered.add(e.id);
    later(() => answer(chooser.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: o.address })));
  });

  return { writes, settled: () => work };
}

/** The serial service with its two characteristics, the notify one with its configuration descriptor. */
async function addGattTable(bluetooth: CDPSession, address: string): Promise<{ notifyId: string; writeId: string }> {
  // Chromium lists a peripheral's services in the order of its own service ids
  // ("<address>_1", "_2", ...), not in the order they were added; in Chromium
  // 156 the first id comes last. The serial service is added first so that it
  // is the fifth service, where the app looks for it.
  const add = async (serviceUuid: string) => (await bluetooth.send('BluetoothEmulation.addService', { address, serviceUuid })).serviceId;
  const serial = await add(SERIAL_SERVICE);
  for (const uuid of STANDARD_SERVICES) await add(uuid);
  const { characteristicId: notifyId } = await bluetooth.send('BluetoothEmulation.addCharacteristic', {
    serviceId: serial, characteristicUuid: NOTIFY_CHARACTERISTIC, properties: { notify: true, write: true, read: true },
  });
  await bluetooth.send('BluetoothEmulation.addDescriptor', { characteristicId: notifyId, descriptorUuid: CCCD });
  const { characteristicId: writeId } = await bluetooth.send('BluetoothEmulation.addCharacteristic', {
    serviceId: serial, characteristicUuid: WRITE_CHARACTERISTIC, properties: { write: true, writeWithoutResponse: true },
  });
  return { notifyId, writeId };
}

/** A response the browser no longer waits for (the page moved on) is no failure of the emulation. */
async function answer(sent: Promise<unknown>): Promise<void> {
  await sent.catch(() => undefined);
}

const TARGETS = '__amperoNotifyTargets';

/** Keeps every characteristic the app listens on, newest last, where the test can reach it. */
async function recordListeners(page: Page): Promise<void> {
  await page.evaluate((key) => {
    const store = window as unknown as Record<string, EventTarget[]>;
    store[key] = [];
    const proto = (window as unknown as { BluetoothRemoteGATTCharacteristic: { prototype: EventTarget } })
      .BluetoothRemoteGATTCharacteristic.prototype;
    const add = EventTarget.prototype.addEventListener;
    Object.defineProperty(proto, 'addEventListener', {
      configurable: true,
      value(this: EventTarget, type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | AddEventListenerOptions) {
        if (type === 'characteristicvaluechanged') store[key]?.push(this);
        add.call(this, type, listener, options);
      },
    });
  }, TARGETS);
}

/** Reads the characteristic the app listens on, which hands the next reply to its listener. */
async function notifyPage(page: Page): Promise<void> {
  await page.evaluate(async (key) => {
    const targets = (window as unknown as Record<string, { readValue(): Promise<DataView> }[]>)[key] ?? [];
    await targets.at(-1)?.readValue();
  }, TARGETS);
}
