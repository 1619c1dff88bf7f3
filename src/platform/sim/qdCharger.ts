import { wordBytes } from '../../protocol/core/bytes';
import {
  a5Ack, a5Bytes, QD_CHARGE_MODE_REQUEST, QD_COMMAND, QD_EQUALIZE_CANCEL_REQUEST, QD_EQUALIZE_START_REQUEST,
  QD_FORCED_CHARGE_REQUEST, QD_HISTORY_REQUEST, QD_LIVE_STATUS_REQUEST, QD_VERSION_REQUEST,
} from '../../protocol/core/frames';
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
import { a5Framer } from './framers';
import {
  QD_FLASH_SIZE,
  createQdBootLoader,
  qdBootProtocol,
  qdJumpHandler,
  qdStepOf,
  type QdBootHost,
  type QdStageName,
} from './qdBootloader';
import { SerialCharger, type Answer, type SerialProtocol } from './serialCharger';

export interface QdModel extends QdBootHost {
  profile: ChargeProfile;
  chargeStartedAt: number;
  /** The DC program's version text and the two bytes that follow it (its build, year and month). */
  version: string;
  versionTail: readonly [number, number];
  /** 0x01 manual, 0x02 automatic. */
  chargeMode: number;
  equalizing: boolean;
  forcedCharge: boolean;
  history: readonly HistoryRecord[];
  /** Live-status reads answered so far; every fourth one reports a fault. */
  liveReads: number;
}

/** Voltage and current in 0.01 steps, temperatures without offset. */
const QD_SCALE: WordScale = { perVolt: 100, perAmp: 100, temperatureOffset: 0 };

/** Fault codes the demo charger cycles through (fan, over-temperature, battery too hot). */
const DEMO_FAULTS = [10, 5, 6] as const;
const FAULT_EVERY = 4;

function faultCodeOfRead(read: number): number {
  return read % FAULT_EVERY === 0 ? (DEMO_FAULTS[(read / FAULT_EVERY - 1) % DEMO_FAULTS.length] ?? 0) : 0;
}

const liveStatus: Answer<QdModel> = (model, _request, now) => {
  model.liveReads += 1;
  const s = chargeSample(model.profile, now - model.chargeStartedAt);
  const values = [s.volts * QD_SCALE.perVolt, s.amps * QD_SCALE.perAmp, s.internalC, s.externalC, s.minutes, faultCodeOfRead(model.liveReads)];
  return a5Bytes(QD_COMMAND.liveStatus, wordBytes(values.map(word)));
};

const version: Answer<QdModel> = (model) =>
  a5Bytes(QD_COMMAND.version, [...[...model.version].map((c) => c.charCodeAt(0) & 0xff), ...model.versionTail]);

const history: Answer<QdModel> = (model) =>
  a5Bytes(QD_COMMAND.history, wordBytes(model.history.flatMap((r) => historyWords(r, QD_SCALE))));

const equalize = (on: boolean): Answer<QdModel> => (model) => {
  model.equalizing = on;
  return a5Ack(QD_COMMAND.equalize);
};

/**
 * The QD running firmware: only the fixed requests the app sends are known;
 * anything else stays unanswered. After the jump request it is silent until
 * the boot loader has ended a transfer.
 */
const qdProtocol: SerialProtocol<QdModel> = {
  framer: a5Framer,
  serving: (model) => model.bootloader.jumpedAt === null,
  stepOf: qdStepOf,
  handlers: [
    qdJumpHandler,
    { frame: QD_VERSION_REQUEST, answer: version },
    { frame: QD_HISTORY_REQUEST, answer: history },
    { frame: QD_CHARGE_MODE_REQUEST, answer: (model) => a5Bytes(QD_COMMAND.chargeMode, [model.chargeMode]) },
    { frame: QD_LIVE_STATUS_REQUEST, answer: liveStatus },
    {
      frame: QD_FORCED_CHARGE_REQUEST,
      answer: (model) => {
        model.forcedCharge = true;
        return a5Ack(QD_COMMAND.forcedCharge);
      },
    },
    { frame: QD_EQUALIZE_START_REQUEST, answer: equalize(true) },
    { frame: QD_EQUALIZE_CANCEL_REQUEST, answer: equalize(false) },
  ],
};

export interface QdChargerOptions {
  profile: ChargeProfile;
  chargeStartedAt: number;
  version?: string;
}

/** Where the DC and PFC curves of the QD family lie: a new charger's flash is erased but for an earlier curve there. */
const CURVE_AREA: Readonly<Record<QdStageName, { at: number; length: number }>> = {
  dc: { at: 0x7800, length: 0x400 },
  pfc: { at: 0x7400, length: 0x400 },
};

const earlierFlash = (stage: QdStageName) =>
  flashHolding(QD_FLASH_SIZE, CURVE_AREA[stage].at, earlierCurve(CURVE_AREA[stage].length));

export function createQdCharger(options: QdChargerOptions): SerialCharger<QdModel> {
  const model: QdModel = {
    profile: options.profile,
    chargeStartedAt: options.chargeStartedAt,
    version: options.version ?? 'QD-DC V2.13',
    versionTail: [0x24, 0x06],
    chargeMode: 0x02,
    equalizing: false,
    forcedCharge: false,
    history: pastCharges(options.profile),
    liveReads: 0,
    bootloader: createQdBootLoader({ dc: earlierFlash('dc'), pfc: earlierFlash('pfc') }),
  };
  return new SerialCharger(model, [qdProtocol, qdBootProtocol]);
}
