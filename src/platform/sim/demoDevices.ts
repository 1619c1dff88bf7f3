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
 * the BLE charger tapering off), a wristband, and a beacon without a name.
 */
export function createDemoCentral(clock: Clock, options: DemoCentralOptions = {}): SimCentral {
  const startedMinutesAgo = (minutes: number) => clock.now() - minutes * MINUTE_MS;
  const tav = createTavCharger({ deviceId: 17, curve: 3, profile: { cells: 24, ratedAmps: 30 }, chargeStartedAt: startedMinutesAgo(47) });
  const qd = createQdCharger({ profile: { cells: 36, ratedAmps: 15 }, chargeStartedAt: startedMinutesAgo(128) });
  const ble = createTavCharger({ deviceId: 5, curve: 7, profile: { cells: 12, ratedAmps: 20 }, chargeStartedAt: startedMinutesAgo(205) });
  const central = new SimCentral({
    clock,
    ...options,
    devices: [
      { address: DEMO_ADDRESS.tav, name: DEMO_NAME.tav, serial: tav },
      { address: DEMO_ADDRESS.qd, name: DEMO_NAME.qd, serial: qd },
      { address: DEMO_ADDRESS.ble, name: DEMO_NAME.ble, serial: ble },
      { address: DEMO_ADDRESS.band, name: DEMO_NAME.band },
      { address: DEMO_ADDRESS.noName },
    ],
  });
  demoChargers.set(central, {
    tav: new Map([
      [DEMO_ADDRESS.tav, tav.model],
      [DEMO_ADDRESS.ble, ble.model],
    ]),
    qd: new Map([[DEMO_ADDRESS.qd, qd.model]]),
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
