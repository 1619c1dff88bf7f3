import type { Clock } from '../clock';
import type { Log } from '../log';
import { MINUTE_MS } from './chargeSession';
import type { QdStageName } from './qdBootloader';
import type { ReplyStyle } from './replyShaping';
import { createQdCharger, type QdModel } from './qdCharger';
import { SimCentral } from './simCentral';
import { createTavCharger, type TavModel } from './tavCharger';

export const DEMO_ADDRESS = {
  tav: 'AA:BB:CC:DD:EE:01',
  qd: 'AA:BB:CC:DD:EE:02',
  ble: 'AA:BB:CC:DD:EE:03',
  band: 'AA:BB:CC:DD:EE:04',
  noName: 'AA:BB:CC:DD:EE:05',
} as const;

export const DEMO_NAME = {
  tav: 'TAV-48V30A',
  qd: 'QD-7215',
  ble: 'BLE-Charger',
  band: 'Mi Smart Band 7',
} as const;

/** How many chargers of each family the demo's workshop holds, to be programmed in a batch. */
export const WORKSHOP_SIZE = 8;

/** The workshop's charger of a family at place `n` (1 to `WORKSHOP_SIZE`): "TAV-48V30A-01" at AA:BB:CC:DD:10:01. */
export function workshopCharger(family: 'tav' | 'qd', n: number): { name: string; address: string } {
  const two = String(n).padStart(2, '0');
  return { name: `${DEMO_NAME[family]}-${two}`, address: `AA:BB:CC:DD:${family === 'tav' ? '10' : '20'}:${two}` };
}

/** The workshop charger that turns the curve down once, and the one whose link drops once mid-session. */
export const WORKSHOP_REFUSING = 3;
export const WORKSHOP_DROPPING = 6;

/**
 * The workshop's signal strengths in dBm, by place: not in the order of the
 * names, and the refusing and the dropping charger among the weaker ones, so
 * that a batch in order of signal reaches them late.
 */
const WORKSHOP_RSSI = [-48, -52, -70, -57, -61, -79, -66, -84] as const;

export interface DemoCentralOptions {
  packetSize?: number;
  latencyMs?: number;
  log?: Log;
  replyStyle?: ReplyStyle;
  replyGapMs?: number;
}


/** The chargers of each demo central by address, for reading back what a session left in their flash. */
const demoChargers = new WeakMap<SimCentral, { tav: ReadonlyMap<string, TavModel>; qd: ReadonlyMap<string, QdModel> }>();

/**
 * The peripherals of demo mode: three chargers, each part-way through a charge
 * so that the live values move (the TAV in its bulk step, the QD near its end,
 * the BLE charger tapering off), a wristband, a beacon without a name, and a
 * workshop of eight chargers per family to program in a batch, one of which
 * refuses the curve once and one whose link drops once mid-session.
 */
export function createDemoCentral(clock: Clock, options: DemoCentralOptions = {}): SimCentral {
  const startedMinutesAgo = (minutes: number) => clock.now() - minutes * MINUTE_MS;
  const tav = createTavCharger({ deviceId: 17, curve: 3, profile: { cells: 24, ratedAmps: 30 }, chargeStartedAt: startedMinutesAgo(47) });
  const qd = createQdCharger({ profile: { cells: 36, ratedAmps: 15 }, chargeStartedAt: startedMinutesAgo(128) });
  const ble = createTavCharger({ deviceId: 5, curve: 7, profile: { cells: 12, ratedAmps: 20 }, chargeStartedAt: startedMinutesAgo(205) });
  const places = Array.from({ length: WORKSHOP_SIZE }, (_, i) => i + 1);
  const placed = (family: 'tav' | 'qd', n: number) => ({ family, n, ...workshopCharger(family, n), rssi: WORKSHOP_RSSI[n - 1] ?? -90 });
  const tavShop = places.map((n) => ({
    ...placed('tav', n), serial: createTavCharger({ deviceId: 20 + n, curve: 3, profile: { cells: 24, ratedAmps: 30 }, chargeStartedAt: startedMinutesAgo(10 * n) }),
  }));
  const qdShop = places.map((n) => ({
    ...placed('qd', n), serial: createQdCharger({ profile: { cells: 36, ratedAmps: 15 }, chargeStartedAt: startedMinutesAgo(10 * n) }),
  }));
  const workshop = [...tavShop, ...qdShop];
  const central = new SimCentral({
    clock,
    ...options,
    devices: [
      { address: DEMO_ADDRESS.tav, name: DEMO_NAME.tav, serial: tav, rssi: -52 },
      { address: DEMO_ADDRESS.qd, name: DEMO_NAME.qd, serial: qd, rssi: -58 },
      { address: DEMO_ADDRESS.ble, name: DEMO_NAME.ble, serial: ble, rssi: -66 },
      { address: DEMO_ADDRESS.band, name: DEMO_NAME.band, rssi: -61 },
      { address: DEMO_ADDRESS.noName, rssi: -83 },
      ...workshop.map((w) => ({ address: w.address, name: w.name, serial: w.serial, rssi: w.rssi })),
    ],
  });
  for (const w of workshop) {
    if (w.n === WORKSHOP_REFUSING) central.device(w.address).inject({ kind: 'refuse', at: { step: w.family === 'tav' ? 'erase' : 'begin' }, times: 1 });
    if (w.n === WORKSHOP_DROPPING) central.device(w.address).inject({ kind: 'lostLink', at: { step: w.family === 'tav' ? 'block' : 'record', index: 1 }, times: 1 });
  }
  demoChargers.set(central, {
    tav: new Map([[DEMO_ADDRESS.tav, tav.model], [DEMO_ADDRESS.ble, ble.model], ...tavShop.map((w) => [w.address, w.serial.model] as const)]),
    qd: new Map([[DEMO_ADDRESS.qd, qd.model], ...qdShop.map((w) => [w.address, w.serial.model] as const)]),
  });
  return central;
}

/** A copy of a demo TAV charger's flash, 0x0000..0x7FFF; null when the address is no TAV charger of this central. */
export function tavFlash(central: SimCentral, address: string): Uint8Array | null {
  return demoChargers.get(central)?.tav.get(address.toUpperCase())?.bootloader.flash.slice() ?? null;
}

/** A copy of one stage's flash of a demo QD charger; null when the address is no QD charger of this central. */
export function qdFlash(central: SimCentral, address: string, stage: QdStageName): Uint8Array | null {
  return demoChargers.get(central)?.qd.get(address.toUpperCase())?.bootloader.flash[stage].slice() ?? null;
}
