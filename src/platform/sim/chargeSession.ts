/**
 * A lead-acid charge in three steps (constant current, constant voltage with a
 * tapering current, float), the shape both charger families follow. Values are
 * in volts, amperes, degrees Celsius and minutes; each family scales them into
 * its own registers.
 */
import type { HistoryStage } from '../../protocol/core/tavHistory';

export interface ChargeProfile {
  /** Cells in series: 24 for a 48 V battery. */
  cells: number;
  ratedAmps: number;
}

export interface ChargeSample {
  volts: number;
  amps: number;
  internalC: number;
  externalC: number;
  minutes: number;
}

export const MINUTE_MS = 60_000;
const BULK_MINUTES = 150;
const ABSORPTION_MINUTES = 180;
const START_CELL_VOLTS = 2.05;
const ABSORPTION_CELL_VOLTS = 2.4;
const FLOAT_CELL_VOLTS = 2.27;
/** The current falls to a third every this many minutes of the constant-voltage step. */
const TAPER_MINUTES = 55;
const FLOAT_CURRENT_SHARE = 0.02;

/** The charge `elapsedMs` after it began; a slight ripple keeps successive reads apart. */
export function chargeSample(profile: ChargeProfile, elapsedMs: number): ChargeSample {
  const t = Math.max(0, elapsedMs) / MINUTE_MS;
  const { cellVolts, share } = chargeStep(t);
  const ripple = Math.sin(elapsedMs / 7000);
  const load = share * share;
  return {
    volts: profile.cells * (cellVolts + 0.002 * ripple),
    amps: Math.max(0, profile.ratedAmps * (share + 0.01 * ripple)),
    internalC: 27 + 16 * load * (1 - Math.exp(-t / 35)),
    externalC: 21 + 7 * (1 - Math.exp(-t / 90)),
    minutes: Math.floor(t),
  };
}

/** Cell voltage and share of the rated current at minute t. */
function chargeStep(t: number): { cellVolts: number; share: number } {
  if (t < BULK_MINUTES) {
    // The voltage climbs fast at first and slowly near the end of the bulk step.
    const progress = Math.sqrt(t / BULK_MINUTES);
    return { cellVolts: START_CELL_VOLTS + (ABSORPTION_CELL_VOLTS - START_CELL_VOLTS) * progress, share: 1 };
  }
  if (t < BULK_MINUTES + ABSORPTION_MINUTES) {
    const share = Math.exp(-(t - BULK_MINUTES) / TAPER_MINUTES);
    return { cellVolts: ABSORPTION_CELL_VOLTS, share: Math.max(FLOAT_CURRENT_SHARE, share) };
  }
  return { cellVolts: FLOAT_CELL_VOLTS, share: FLOAT_CURRENT_SHARE };
}


export interface HistoryRecord {
  curve: number;
  temperatureC: number;
  stages: readonly HistoryStage[];
}

/** A charge in six stages, per cell and as a share of the rated current; the sixth went unused. */
const STAGE_SHAPE: readonly HistoryStage[] = [
  { v1: 1.95, i1: 0.2, v2: 2.05, i2: 0.2, minutes: 12 }, // recovering a deep discharge
  { v1: 2.05, i1: 1, v2: 2.4, i2: 1, minutes: 150 }, // bulk
  { v1: 2.4, i1: 1, v2: 2.4, i2: 0.15, minutes: 180 }, // absorption
  { v1: 2.4, i1: 0.15, v2: 2.55, i2: 0.05, minutes: 60 }, // finishing
  { v1: 2.27, i1: 0.05, v2: 2.27, i2: 0.02, minutes: 90 }, // float
  { v1: 2.27, i1: 0, v2: 2.27, i2: 0, minutes: 0 },
];

/** Three past charges: which curve, the battery's temperature, and how long they took against the usual. */
const PAST_CHARGES = [
  { curve: 3, temperatureC: 25, stretch: 1 },
  { curve: 3, temperatureC: 31, stretch: 0.8 },
  { curve: 7, temperatureC: 12, stretch: 1.25 },
] as const;

/** The three records a charger keeps, newest first. */
export function pastCharges(profile: ChargeProfile): HistoryRecord[] {
  return PAST_CHARGES.map(({ curve, temperatureC, stretch }) => ({
    curve,
    temperatureC,
    stages: STAGE_SHAPE.map((s) => ({
      v1: s.v1 * profile.cells,
      i1: s.i1 * profile.ratedAmps,
      v2: s.v2 * profile.cells,
      i2: s.i2 * profile.ratedAmps,
      minutes: Math.round(s.minutes * stretch),
    })),
  }));
}

/** How a family writes values into 16-bit words: steps per volt and per ampere, and the temperature offset. */
export interface WordScale {
  perVolt: number;
  perAmp: number;
  temperatureOffset: number;
}

/** One record as its 33 words: curve, temperature, five words per stage, one spare word (0). */
export function historyWords(record: HistoryRecord, scale: WordScale): number[] {
  return [
    word(record.curve),
    word(record.temperatureC + scale.temperatureOffset),
    ...record.stages.flatMap((s) => [
      word(s.v1 * scale.perVolt),
      word(s.i1 * scale.perAmp),
      word(s.v2 * scale.perVolt),
      word(s.i2 * scale.perAmp),
      word(s.minutes),
    ]),
    0,
  ];
}

/** A value rounded into an unsigned 16-bit word. */
export function word(value: number): number {
  return Math.max(0, Math.min(0xffff, Math.round(value)));
}

