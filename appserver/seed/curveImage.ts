import MemoryMap from 'nrf-intel-hex';

type Chemistry = 'flooded' | 'agm' | 'gel' | 'lifepo4';

/** What a demo curve sets in the charger. */
export type CurveProfile = (
  | { kind: 'charge'; family: 'TAV' | 'QD'; start: number; chemistry: Chemistry; volts: number; amps: number }
  | { kind: 'pfc'; start: number; mainsVolts: number; watts: number; busVolts: number }
) & {
  /**
   * Bytes from the load address that the image fills, as a charger's whole
   * curve area does: the tables, then the charger's own lookup data. Left
   * out, only the tables are written.
   */
  imageBytes?: number;
};

interface Stage {
  mode: 'cc' | 'cv' | 'float';
  /** Voltage limit per cell, in millivolts. */
  cellMv: number;
  /** Current limit, in percent of the rated current. */
  currentPct: number;
  /** Time limit in minutes; 0 is none. */
  minutes: number;
  /** Current at which the stage ends, in percent of the rated current; 0 is never. */
  endPct: number;
}

const CHEMISTRY: Record<Chemistry, { code: number; cellMv: number; mvPerDegree: number; stages: Stage[] }> = {
  flooded: {
    code: 1, cellMv: 2000, mvPerDegree: -4,
    stages: [
      { mode: 'cc', cellMv: 2400, currentPct: 100, minutes: 600, endPct: 0 },
      { mode: 'cv', cellMv: 2400, currentPct: 100, minutes: 240, endPct: 30 },
      { mode: 'cc', cellMv: 2650, currentPct: 25, minutes: 180, endPct: 0 },
      { mode: 'float', cellMv: 2230, currentPct: 10, minutes: 0, endPct: 0 },
    ],
  },
  agm: {
    code: 2, cellMv: 2000, mvPerDegree: -3,
    stages: [
      { mode: 'cc', cellMv: 2450, currentPct: 100, minutes: 600, endPct: 0 },
      { mode: 'cv', cellMv: 2450, currentPct: 100, minutes: 360, endPct: 5 },
      { mode: 'float', cellMv: 2270, currentPct: 5, minutes: 0, endPct: 0 },
    ],
  },
  gel: {
    code: 3, cellMv: 2000, mvPerDegree: -3,
    stages: [
      { mode: 'cc', cellMv: 2350, currentPct: 80, minutes: 720, endPct: 0 },
      { mode: 'cv', cellMv: 2350, currentPct: 80, minutes: 480, endPct: 3 },
      { mode: 'float', cellMv: 2250, currentPct: 5, minutes: 0, endPct: 0 },
    ],
  },
  lifepo4: {
    code: 4, cellMv: 3200, mvPerDegree: 0,
    stages: [
      { mode: 'cc', cellMv: 3600, currentPct: 100, minutes: 300, endPct: 0 },
      { mode: 'cv', cellMv: 3600, currentPct: 100, minutes: 60, endPct: 5 },
    ],
  },
};

const MODE_CODE: Record<Stage['mode'], number> = { cc: 1, cv: 2, float: 3 };
const FAMILY_CODE = { TAV: 1, QD: 2 } as const;

/** Temperature points of the compensation table, in degrees Celsius; 25 °C is the reference. */
const COMPENSATION_POINTS = [-20, -10, 0, 10, 20, 25, 30, 40, 50, 55];

// Layout of a curve, from its load address: header, then the stage (or PFC
// parameter) table, then the temperature table. The gaps stay erased (0xFF).
const STAGES_AT = 0x40;
const COMPENSATION_AT = 0x80;

function words(values: number[]): Uint8Array {
  const out = new Uint8Array(values.length * 2);
  const view = new DataView(out.buffer);
  values.forEach((value, i) => view.setInt16(i * 2, value, true));
  return out;
}

function header(kind: number, family: number, chemistry: number, cells: number, count: number, ratedA: number, ratedB: number): Uint8Array {
  const out = new Uint8Array(32);
  out.set([0x41, 0x4d, 0x50, 0x43, 1, family, kind, chemistry, cells, count]); // "AMPC", layout 1
  out.set(words([ratedA, ratedB]), 10);
  return out;
}

/** Where the lookup data of a whole image begins, after the tables. */
const LOOKUP_AT = 0x100;

/** The lookup data of a whole image: a fixed sequence, so the file is the same on every run. */
function lookupData(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    // xorshift32
    x ^= x << 13; x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5; x >>>= 0;
    out[i] = x & 0xff;
  }
  return out;
}

/** The curve's memory contents, keyed by load address. */
function curveMemory(profile: CurveProfile): MemoryMap {
  const map = tables(profile);
  if (profile.imageBytes !== undefined && profile.imageBytes > LOOKUP_AT) {
    map.set(profile.start + LOOKUP_AT, lookupData(profile.imageBytes - LOOKUP_AT, profile.start ^ profile.imageBytes));
  }
  return map;
}

function tables(profile: CurveProfile): MemoryMap {
  const map = new MemoryMap();
  if (profile.kind === 'pfc') {
    map.set(profile.start, header(2, FAMILY_CODE.QD, 0, 0, 0, profile.mainsVolts, profile.watts));
    // Bus voltage, soft-start ramp in milliseconds, input current limit in 0.1 A.
    const inputLimit = Math.round((profile.watts / (profile.mainsVolts * 0.9)) * 10);
    map.set(profile.start + STAGES_AT, words([profile.busVolts, 800, inputLimit]));
    return map;
  }
  const chem = CHEMISTRY[profile.chemistry];
  const cells = Math.round((profile.volts * 1000) / chem.cellMv);
  const stages = chem.stages.flatMap((s) => [
    MODE_CODE[s.mode] | (s.currentPct << 8), s.cellMv, s.minutes, s.endPct,
  ]);
  map.set(profile.start, header(1, FAMILY_CODE[profile.family], chem.code, cells, chem.stages.length, profile.volts * 100, profile.amps * 10));
  map.set(profile.start + STAGES_AT, words(stages));
  map.set(profile.start + COMPENSATION_AT, words(COMPENSATION_POINTS.map((t) => (t - 25) * chem.mvPerDegree)));
  return map;
}

/**
 * The curve as Intel HEX text with CR LF line ends. The writer opens every
 * file with an extended linear address record of 0; these curves are 16-bit
 * images that the boot loaders expect to begin with a data record, so that
 * record is left out.
 */
export function curveHexText(profile: CurveProfile): string {
  const lines = curveMemory(profile).asHexString(16).split('\n').filter((line) => line !== ':020000040000FA');
  return `${lines.join('\r\n')}\r\n`;
}
