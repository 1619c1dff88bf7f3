import { MODBUS_READ_HOLDING, MODBUS_WRITE_REGISTER, modbusReadReplyBytes } from '../../protocol/core/frames';
import {
  chargeSample,
  historyWords,
  pastCharges,
  word,
  type ChargeProfile,
  type HistoryRecord,
  type WordScale,
} from './chargeSession';
import { earlierCurve, flashHolding } from './flash';
import { modbusFramer } from './framers';
import { SerialCharger, type SerialProtocol } from './serialCharger';
import { TAV_FLASH_SIZE, createTavBootLoader, tavBootProtocol, type TavBootHost } from './tavBootloader';

export interface TavModel extends TavBootHost {
  deviceId: number;
  /** Number of the curve programmed into the charger. */
  curve: number;
  profile: ChargeProfile;
  /** When the charge in progress began, on the clock. */
  chargeStartedAt: number;
  errorCode: number;
  history: readonly HistoryRecord[];
}

/** Voltage and current in 0.1 steps, temperatures offset by 60. */
const TAV_SCALE: WordScale = { perVolt: 10, perAmp: 10, temperatureOffset: 60 };

const FIRST_LIVE_REGISTER = 0x0001;
const LAST_REGISTER = 0x006b;

/** The holding registers from 0x0001 on: eight live values, then three history records of 33 words. */
function tavRegisters(model: TavModel, now: number): number[] {
  const s = chargeSample(model.profile, now - model.chargeStartedAt);
  const live = [
    model.deviceId,
    model.curve,
    s.volts * TAV_SCALE.perVolt,
    s.amps * TAV_SCALE.perAmp,
    s.externalC + TAV_SCALE.temperatureOffset,
    s.internalC + TAV_SCALE.temperatureOffset,
    s.minutes,
    model.errorCode,
  ].map(word);
  return [...live, ...model.history.flatMap((r) => historyWords(r, TAV_SCALE))];
}

const wordAt = (bytes: Uint8Array, at: number) => ((bytes[at] ?? 0) << 8) | (bytes[at + 1] ?? 0);

/** Reads any run of registers within the map; a read outside it gets no answer. */
function readHolding(model: TavModel, request: Uint8Array, now: number): number[] | null {
  const first = wordAt(request, 2);
  const count = wordAt(request, 4);
  const last = first + count - 1;
  if (count === 0 || first < FIRST_LIVE_REGISTER || last > LAST_REGISTER) return null;
  const values = tavRegisters(model, now).slice(first - FIRST_LIVE_REGISTER, last - FIRST_LIVE_REGISTER + 1);
  return modbusReadReplyBytes(values);
}

/**
 * The running firmware: Modbus RTU reads of the register map; a register write
 * is echoed. It goes on answering while the boot loader programs the curve
 * area, so a session that failed can be started again with the flag cleared.
 */
const tavProtocol: SerialProtocol<TavModel> = {
  framer: modbusFramer,
  handlers: [
    { when: (r) => r[1] === MODBUS_READ_HOLDING, answer: readHolding },
    { when: (r) => r[1] === MODBUS_WRITE_REGISTER, answer: (_model, request) => request },
  ],
};

export interface TavChargerOptions {
  deviceId: number;
  curve: number;
  profile: ChargeProfile;
  chargeStartedAt: number;
}

/** Where the curves of the TAV family lie: a new charger's flash is erased but for an earlier curve there. */
const CURVE_AREA = { at: 0x7c00, length: 0x400 } as const;

export function createTavCharger(options: TavChargerOptions): SerialCharger<TavModel> {
  const model: TavModel = {
    ...options,
    errorCode: 0,
    history: pastCharges(options.profile),
    bootloader: createTavBootLoader(flashHolding(TAV_FLASH_SIZE, CURVE_AREA.at, earlierCurve(CURVE_AREA.length))),
  };
  return new SerialCharger(model, [tavProtocol, tavBootProtocol]);
}
