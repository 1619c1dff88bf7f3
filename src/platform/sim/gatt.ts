/**
 * The GATT layout the simulated peripherals show: what discovery reports and
 * in which order, the chargers' services as their module lists them.
 */

import { NOTIFY_CHARACTERISTIC, SERIAL_SERVICE, WRITE_CHARACTERISTIC } from '../../protocol/core/frames';
import { BATTERY, DEVICE_INFORMATION, GENERIC_ACCESS, GENERIC_ATTRIBUTE } from '../chargerServices';

export { NOTIFY_CHARACTERISTIC, SERIAL_SERVICE, WRITE_CHARACTERISTIC };

const HEART_RATE = '0000180d-0000-1000-8000-00805f9b34fb';

/** What a peripheral without the serial module (a wristband, a beacon) shows. */
export const OTHER_SERVICES: readonly string[] = [GENERIC_ACCESS, GENERIC_ATTRIBUTE, DEVICE_INFORMATION, HEART_RATE];

/** How many services discovery reports when the `fewServices` fault is on: the serial service is missing. */
export const FEW_SERVICES = 3;

const characteristic = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;

const CHARACTERISTICS: ReadonlyMap<string, readonly string[]> = new Map([
  [GENERIC_ACCESS, [characteristic('2a00'), characteristic('2a01')]],
  [GENERIC_ATTRIBUTE, [characteristic('2a05')]],
  [DEVICE_INFORMATION, [characteristic('2a29'), characteristic('2a24'), characteristic('2a26')]],
  [BATTERY, [characteristic('2a19')]],
  [HEART_RATE, [characteristic('2a37'), characteristic('2a38')]],
  [SERIAL_SERVICE, [NOTIFY_CHARACTERISTIC, WRITE_CHARACTERISTIC]],
]);

/** Characteristics of a service in discovery order; null for a service the peripheral does not have. */
export function characteristicsOf(services: readonly string[], service: string): readonly string[] | null {
  const wanted = service.toLowerCase();
  if (!services.includes(wanted)) return null;
  return CHARACTERISTICS.get(wanted) ?? null;
}

/** True for the two characteristics through which bytes reach the charger's serial port. */
export function isSerialPort(service: string, characteristicId: string): boolean {
  const c = characteristicId.toLowerCase();
  return service.toLowerCase() === SERIAL_SERVICE && (c === NOTIFY_CHARACTERISTIC || c === WRITE_CHARACTERISTIC);
}

/** True for the characteristic that notifies the charger's replies. */
export function isReplyCharacteristic(service: string, characteristicId: string): boolean {
  return service.toLowerCase() === SERIAL_SERVICE && characteristicId.toLowerCase() === NOTIFY_CHARACTERISTIC;
}
