/**
 * The TAV charge history: one Modbus read of 99 registers from 0x0009 that
 * holds three charge records of 33 words. Nothing is read from a reply unless
 * its byte count covers it and its CRC is right, so a reply cut short on the
 * radio link never turns into charts of half-read values.
 */
import { crc16modbus } from './checksums';
import { modbusReadValues, type Decoded, type DecodeProblem } from './decoders';
import { MODBUS_READ_HOLDING, MODBUS_SLAVE } from './frames';

const HISTORY_RECORDS = 3;
export const RECORD_WORDS = 33;
const STAGES = 6;
const STAGE_WORDS = 5;
/** Words 0 and 1 are the curve type and the temperature; the stages follow. */
const FIRST_STAGE_WORD = 2;
/** Temperatures are kept 60 above the value so that frost fits an unsigned word. */
const TEMPERATURE_OFFSET = 60;
/** Voltages and currents are kept in 0.1 V and 0.1 A steps. */
const TENTHS = 10;

/** One stage of a charge: voltage and current at its start and at its end, and its length in minutes. */
export interface HistoryStage {
  v1: number;
  i1: number;
  v2: number;
  i2: number;
  minutes: number;
}

export interface ChargeRecord {
  /** Number of the curve that charged. */
  curve: number;
  /** Degrees Celsius. */
  temperature: number;
  stages: HistoryStage[];
}

/** The three record boxes in order: a record, or null where the reply holds none. */
export type HistoryRecords = readonly (ChargeRecord | null)[];

function decodeRecord(words: readonly number[]): ChargeRecord {
  const at = (i: number): number => words[i] ?? 0;
  const stages: HistoryStage[] = [];
  for (let s = 0; s < STAGES; s++) {
    const w = FIRST_STAGE_WORD + STAGE_WORDS * s;
    stages.push({ v1: at(w) / TENTHS, i1: at(w + 1) / TENTHS, v2: at(w + 2) / TENTHS, i2: at(w + 3) / TENTHS, minutes: at(w + 4) });
  }
  return { curve: at(0), temperature: at(1) - TEMPERATURE_OFFSET, stages };
}

/** A slot the charger never wrote holds nothing but 0x0000 or nothing but 0xFFFF (erased memory). */
function isBlank(words: readonly number[]): boolean {
  return words.every((w) => w === 0) || words.every((w) => w === 0xffff);
}

/**
 * The records of a whole history reply. The byte count must cover whole
 * records (three as asked, fewer when the charger sends fewer); a record
 * that is not in the reply, or a blank one, comes back as null.
 */
export function decodeTavHistory(bytes: Uint8Array): Decoded<HistoryRecords> {
  const refuse = (problem: DecodeProblem) => ({ ok: false as const, problem });
  if (bytes.length < 5) return refuse('length');
  const count = bytes[2] ?? 0;
  const recordBytes = 2 * RECORD_WORDS;
  if (bytes[0] !== MODBUS_SLAVE || bytes[1] !== MODBUS_READ_HOLDING
    || count % recordBytes !== 0 || count > HISTORY_RECORDS * recordBytes) return refuse('header');
  if (bytes.length !== 5 + count) return refuse('length');
  // The CRC goes out low byte first, so running it over the whole frame leaves 0.
  if (crc16modbus(bytes) !== 0) return refuse('crc');
  const words = modbusReadValues(bytes);
  const records: (ChargeRecord | null)[] = [];
  for (let k = 0; k < HISTORY_RECORDS; k++) {
    const slice = words.slice(k * RECORD_WORDS, (k + 1) * RECORD_WORDS);
    records.push(slice.length === RECORD_WORDS && !isBlank(slice) ? decodeRecord(slice) : null);
  }
  return { ok: true, value: records };
}
