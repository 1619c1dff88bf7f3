/**
 * The GATT services a charger's module lists, in discovery order: four
 * standard services in front of its transparent UART service, so that the
 * serial service is the fifth. The web central names them all when a device
 * is chosen, and the simulated chargers show them.
 */
import { SERIAL_SERVICE } from '../protocol/core/frames';

export const GENERIC_ACCESS = '00001800-0000-1000-8000-00805f9b34fb';
export const GENERIC_ATTRIBUTE = '00001801-0000-1000-8000-00805f9b34fb';
export const DEVICE_INFORMATION = '0000180a-0000-1000-8000-00805f9b34fb';
export const BATTERY = '0000180f-0000-1000-8000-00805f9b34fb';

/** The standard services in front of the serial service. */
export const STANDARD_SERVICES: readonly string[] = [GENERIC_ACCESS, GENERIC_ATTRIBUTE, DEVICE_INFORMATION, BATTERY];

export const CHARGER_SERVICES: readonly string[] = [...STANDARD_SERVICES, SERIAL_SERVICE];
