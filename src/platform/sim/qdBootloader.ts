/**
 * The boot loader of a simulated QD charger. The running firmware hands the
 * serial port over on the jump request; the chip then restarts and hears
 * nothing for a moment. A begin request for the DC or the PFC stage erases
 * that stage's flash and opens a transfer; each Intel HEX record that follows
 * (raw bytes, no A5 framing) is checked and applied, address records
 * included; the end request closes the transfer and starts the firmware again.
 * Every request it takes is acknowledged (A5 01 00, command, A1); one it
 * turns down gets the same frame with A0.
 */
import { A5_REFUSED_DATA, A5_START, a5Ack, QD_COMMAND, QD_JUMP_REQUEST, QD_TRANSFER } from '../../protocol/core/frames';
import { RECORD_TYPE } from '../../programming/core/image/intelHex';
import type { ChargerFault, StepAt } from './faults';
import { eraseFlash, programFlash } from './flash';
import { a5Framer, hexRecordFramer } from './framers';
import type { Answer, RequestHandler, SerialProtocol } from './serialCharger';

export type QdStageName = 'dc' | 'pfc';

/** Each stage's flash: room for records placed above 64 KiB by an extended address. */
export const QD_FLASH_SIZE = 0x20000;
/** From the jump until the boot loader listens: the chip restarts in between. */
export const QD_BOOT_START_MS = 2000;

const JUMP = QD_COMMAND.jump;
const STAGE_COMMAND: Readonly<Record<QdStageName, number>> = { dc: QD_COMMAND.dcProgramming, pfc: QD_COMMAND.pfcProgramming };
/** The negative answer: the acknowledgement with 0xA0 in place of 0xA1. */
const refusal = (command: number) => a5Ack(command, A5_REFUSED_DATA);
const STAGES = Object.keys(STAGE_COMMAND) as QdStageName[];

/** What the value of an extended-address record is multiplied by to give the base of the records after it. */
const BASE_SCALE: ReadonlyMap<number, number> = new Map([
  [RECORD_TYPE.extendedSegmentAddress, 16],
  [RECORD_TYPE.extendedLinearAddress, 0x10000],
]);
const RECORD_HEAD = 4;

export interface QdBootLoader {
  readonly flash: Readonly<Record<QdStageName, Uint8Array>>;
  /** When the jump request came; null while the running firmware has the port. */
  jumpedAt: number | null;
  /** The open transfer: its stage, the address that extended-address records set, the records taken so far. */
  transfer: { stage: QdStageName; base: number; records: number } | null;
}

/** The part of a charger's model that its boot loader works on. */
export interface QdBootHost {
  bootloader: QdBootLoader;
}

export function createQdBootLoader(flash: Readonly<Record<QdStageName, Uint8Array>>): QdBootLoader {
  return { flash, jumpedAt: null, transfer: null };
}

/** The stage that a begin or end request with this data byte names; null for any other frame. */
function stageRequest(request: Uint8Array, data: number): QdStageName | null {
  if (request[0] !== A5_START || request[4] !== data) return null;
  return STAGES.find((stage) => STAGE_COMMAND[stage] === request[3]) ?? null;
}

/** Requests are named before they are handled, so a record's index is its place since the begin request. */
export function qdStepOf({ bootloader }: QdBootHost, request: Uint8Array): StepAt | null {
  if (request[0] !== A5_START) {
    const transfer = bootloader.transfer;
    return transfer ? { step: 'record', index: transfer.records } : { step: 'record' };
  }
  if (request[3] === JUMP) return { step: 'jump' };
  if (stageRequest(request, QD_TRANSFER.begin)) return { step: 'begin' };
  if (stageRequest(request, QD_TRANSFER.end)) return { step: 'end' };
  return null;
}

const refused = (faults: readonly ChargerFault[]) => faults.some((f) => f.kind === 'refuse');

/** The jump, answered by the running firmware and again by the boot loader itself. */
export const qdJumpHandler: RequestHandler<QdBootHost> = {
  frame: QD_JUMP_REQUEST,
  answer: ({ bootloader }, _request, now, faults) => {
    if (refused(faults)) return refusal(JUMP);
    bootloader.jumpedAt ??= now;
    bootloader.transfer = null;
    return a5Ack(JUMP);
  },
};

const begin = (stage: QdStageName): Answer<QdBootHost> => ({ bootloader }, _request, _now, faults) => {
  if (refused(faults)) return refusal(STAGE_COMMAND[stage]);
  const flash = bootloader.flash[stage];
  eraseFlash(flash, 0, flash.length);
  bootloader.transfer = { stage, base: 0, records: 0 };
  return a5Ack(STAGE_COMMAND[stage]);
};

/** Only the stage that was begun can be ended; the firmware then runs again. */
const end = (stage: QdStageName): Answer<QdBootHost> => ({ bootloader }, _request, _now, faults) => {
  if (refused(faults) || bootloader.transfer?.stage !== stage) return refusal(STAGE_COMMAND[stage]);
  bootloader.transfer = null;
  bootloader.jumpedAt = null;
  return a5Ack(STAGE_COMMAND[stage]);
};

const word = (bytes: Uint8Array) => ((bytes[0] ?? 0) << 8) | (bytes[1] ?? 0);

/** Applies one record to the stage's flash; false for a record the boot loader does not take. */
function applyRecord(loader: QdBootLoader, transfer: NonNullable<QdBootLoader['transfer']>, record: Uint8Array): boolean {
  if (record.reduce((sum, b) => sum + b, 0) % 256 !== 0) return false;
  const type = record[3] ?? -1;
  const data = record.subarray(RECORD_HEAD, record.length - 1);
  const scale = BASE_SCALE.get(type);
  if (scale !== undefined) {
    if (data.length !== 2) return false;
    transfer.base = word(data) * scale;
    return true;
  }
  if (type === RECORD_TYPE.data) return programFlash(loader.flash[transfer.stage], transfer.base + word(record.subarray(1, 3)), data);
  // The end of the file and a start address move no data.
  return type === RECORD_TYPE.endOfFile || type === RECORD_TYPE.startSegmentAddress || type === RECORD_TYPE.startLinearAddress;
}

/** A record outside an open transfer is not for the boot loader: it stays silent. */
const record: Answer<QdBootHost> = ({ bootloader }, request, _now, faults) => {
  const transfer = bootloader.transfer;
  if (!transfer) return null;
  transfer.records += 1;
  const command = STAGE_COMMAND[transfer.stage];
  return !refused(faults) && applyRecord(bootloader, transfer, request) ? a5Ack(command) : refusal(command);
};

function ready({ bootloader }: QdBootHost, now: number): boolean {
  return bootloader.jumpedAt !== null && now - bootloader.jumpedAt >= QD_BOOT_START_MS;
}

export const qdBootProtocol: SerialProtocol<QdBootHost> = {
  framer: (buffered) => (buffered[0] === A5_START ? a5Framer(buffered) : hexRecordFramer(buffered)),
  serving: ready,
  stepOf: qdStepOf,
  handlers: [
    qdJumpHandler,
    ...STAGES.flatMap((stage): RequestHandler<QdBootHost>[] => [
      { when: (r) => stageRequest(r, QD_TRANSFER.begin) === stage, answer: begin(stage) },
      { when: (r) => stageRequest(r, QD_TRANSFER.end) === stage, answer: end(stage) },
    ]),
    { when: (r) => r[0] !== A5_START, answer: record },
  ],
};
