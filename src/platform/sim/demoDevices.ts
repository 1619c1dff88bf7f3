import type { Clock } from '../clock';
import type { Log } from '../log';
import { createQdCharger } from './qdCharger';
import { SimCentral } from './simCentral';
import { createTavCharger } from './tavCharger';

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
}

const MINUTE_MS = 60_000;

/**
 * The peripherals of demo mode: three chargers, each part-way through a charge
 * so that the live values move (the TAV in its bulk step, the QD near its end,
 * the BLE charger tapering off), a wristband, and a beacon without a name.
 */
export function createDemoCentral(clock: Clock, options: DemoCentralOptions = {}): SimCentral {
  const startedMinutesAgo = (minutes: number) => clock.now() - minutes * MINUTE_MS;
  return new SimCentral({
    clock,
    ...options,
    devices: [
      {
        address: DEMO_ADDRESS.tav,
        name: DEMO_NAME.tav,
        serial: createTavCharger({ deviceId: 17, curve: 3, profile: { cells: 24, ratedAmps: 30 }, chargeStartedAt: startedMinutesAgo(47) }),
      },
      {
        address: DEMO_ADDRESS.qd,
        name: DEMO_NAME.qd,
        serial: createQdCharger({ profile: { cells: 36, ratedAmps: 15 }, chargeStartedAt: startedMinutesAgo(128) }),
      },
      {
        address: DEMO_ADDRESS.ble,
        name: DEMO_NAME.ble,
        serial: createTavCharger({ deviceId: 5, curve: 7, profile: { cells: 12, ratedAmps: 20 }, chargeStartedAt: startedMinutesAgo(205) }),
      },
      { address: DEMO_ADDRESS.band, name: DEMO_NAME.band },
      { address: DEMO_ADDRESS.noName },
    ],
  });
}
