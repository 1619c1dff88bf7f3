/*
 * Lists the demo charging curves, each pairing the texts shown for a curve with the profile its
 * image is built from. The generator script walks the list, turns each profile into Intel HEX text
 * through curveHexText and writes it under the entry's file name in CURVES_DIR. A changed profile
 * therefore reaches the stored files only when that script runs again. The curves written out here
 * hold just their tables, and the ones from wholeImages are appended after them.
 */
import type { CurveProfile } from './curveImage';
import { WHOLE_IMAGE_CURVES } from './wholeImages';

/** Where the generated curve files are kept. */
export const CURVES_DIR = new URL('./curves/', import.meta.url);

/**
 * One catalogue entry. File names must be unique, because the generator writes straight to that
 * name and a second entry using it would overwrite the first without an error.
 */
export interface SeedCurve {
  /** File name under appserver/seed/curves/. */
  file: string;
  hexname: string;
  /**
   * Plain text that does not enter the generated image: raising the version alone leaves the HEX
   * file byte for byte the same.
   */
  hexversion: string;
  hexinfo_en: string;
  /**
   * Both descriptions are typed by hand and repeat figures from the profile, such as 24V 10A
   * beside volts 24 and amps 10, so change them together.
   */
  hexinfo_zh: string;
  /** The charger family (and QD stage) the curve is made for. */
  family: 'tav' | 'qd-dc' | 'qd-pfc';
  /**
   * The only part that decides the image bytes. For a charge curve the cell count is derived from
   * it: 48 V gives 24 cells of 2000 mV for lead-acid, but 15 cells of 3200 mV for lifepo4. Its own
   * family must be kept in line with the entry's family by hand, as the types do not link the two.
   */
  profile: CurveProfile;
}

// Load addresses: every curve lies in the top of the 32 KiB area that the TAV
// boot loader erases, on a 64-byte block boundary, so any curve of the
// catalogue is a well-formed image for either family.
const TAV_AT = 0x7c00;
/**
 * A charge curve's tables end with ten two-byte temperature values from offset 0x80, so a curve
 * loaded here has its last byte at 0x7893, well below TAV_AT.
 */
const QD_DC_AT = 0x7800;
/**
 * A PFC curve has no temperature table; its three parameter words from offset 0x40 end at 0x7445,
 * so it stays clear of a curve at QD_DC_AT.
 */
const QD_PFC_AT = 0x7400;

/** The demo catalogue, in the order the server lists it. */
export const SEED_CURVES: SeedCurve[] = [
  {
    file: 'tav-2410-flooded.hex', hexname: 'TAV-2410 Flooded IUIa', hexversion: 'V1.0.3',
    hexinfo_en: '24V 10A flooded lead-acid', hexinfo_zh: '24V 10A 富液式铅酸电池',
    family: 'tav',
    profile: { kind: 'charge', family: 'TAV', start: TAV_AT, chemistry: 'flooded', volts: 24, amps: 10 },
  },
  {
    file: 'tav-2420-agm.hex', hexname: 'TAV-2420 AGM IUoU', hexversion: 'V1.1.0',
    hexinfo_en: '24V 20A AGM sealed lead-acid', hexinfo_zh: '24V 20A AGM 阀控铅酸电池',
    family: 'tav',
    profile: { kind: 'charge', family: 'TAV', start: TAV_AT, chemistry: 'agm', volts: 24, amps: 20 },
  },
  {
    file: 'tav-2430-gel.hex', hexname: 'TAV-2430 Gel IUoU', hexversion: 'V1.0.1',
    hexinfo_en: '24V 30A gel lead-acid', hexinfo_zh: '24V 30A 胶体铅酸电池',
    family: 'tav',
    profile: { kind: 'charge', family: 'TAV', start: TAV_AT, chemistry: 'gel', volts: 24, amps: 30 },
  },
  {
    file: 'tav-3625-flooded.hex', hexname: 'TAV-3625 Flooded IUIa', hexversion: 'V2.0.0',
    hexinfo_en: '36V 25A flooded lead-acid', hexinfo_zh: '36V 25A 富液式铅酸电池',
    family: 'tav',
    profile: { kind: 'charge', family: 'TAV', start: TAV_AT, chemistry: 'flooded', volts: 36, amps: 25 },
  },
  {
    file: 'tav-4830-agm.hex', hexname: 'TAV-4830 AGM IUoU', hexversion: 'V1.2.4',
    hexinfo_en: '48V 30A AGM sealed lead-acid', hexinfo_zh: '48V 30A AGM 阀控铅酸电池',
    family: 'tav',
    profile: { kind: 'charge', family: 'TAV', start: TAV_AT, chemistry: 'agm', volts: 48, amps: 30 },
  },
  {
    file: 'tav-4840-lifepo4.hex', hexname: 'TAV-4840 LiFePO4 CC-CV', hexversion: 'V1.0.0',
    hexinfo_en: '48V 40A lithium iron phosphate', hexinfo_zh: '48V 40A 磷酸铁锂电池',
    family: 'tav',
    profile: { kind: 'charge', family: 'TAV', start: TAV_AT, chemistry: 'lifepo4', volts: 48, amps: 40 },
  },
  {
    file: 'qd-2415-flooded.hex', hexname: 'QD-2415 DC Flooded', hexversion: 'V3.0.2',
    hexinfo_en: '24V 15A flooded lead-acid', hexinfo_zh: '24V 15A 富液式铅酸电池',
    family: 'qd-dc',
    profile: { kind: 'charge', family: 'QD', start: QD_DC_AT, chemistry: 'flooded', volts: 24, amps: 15 },
  },
  {
    file: 'qd-2425-agm.hex', hexname: 'QD-2425 DC AGM', hexversion: 'V3.1.0',
    hexinfo_en: '24V 25A AGM sealed lead-acid', hexinfo_zh: '24V 25A AGM 阀控铅酸电池',
    family: 'qd-dc',
    profile: { kind: 'charge', family: 'QD', start: QD_DC_AT, chemistry: 'agm', volts: 24, amps: 25 },
  },
  {
    file: 'qd-4820-gel.hex', hexname: 'QD-4820 DC Gel', hexversion: 'V3.0.0',
    hexinfo_en: '48V 20A gel lead-acid', hexinfo_zh: '48V 20A 胶体铅酸电池',
    family: 'qd-dc',
    profile: { kind: 'charge', family: 'QD', start: QD_DC_AT, chemistry: 'gel', volts: 48, amps: 20 },
  },
  {
    file: 'qd-4835-lifepo4.hex', hexname: 'QD-4835 DC LiFePO4', hexversion: 'V3.2.1',
    hexinfo_en: '48V 35A lithium iron phosphate', hexinfo_zh: '48V 35A 磷酸铁锂电池',
    family: 'qd-dc',
    profile: { kind: 'charge', family: 'QD', start: QD_DC_AT, chemistry: 'lifepo4', volts: 48, amps: 35 },
  },
  {
    file: 'qd-pfc-230-1500.hex', hexname: 'QD-PFC 230V 1500W', hexversion: 'V1.4.0',
    hexinfo_en: 'PFC stage, 230V mains, 1500W', hexinfo_zh: 'PFC 级，230V 市电，1500W',
    family: 'qd-pfc',
    profile: { kind: 'pfc', start: QD_PFC_AT, mainsVolts: 230, watts: 1500, busVolts: 390 },
  },
  {
    file: 'qd-pfc-110-1200.hex', hexname: 'QD-PFC 110V 1200W', hexversion: 'V1.4.0',
    hexinfo_en: 'PFC stage, 110V mains, 1200W', hexinfo_zh: 'PFC 级，110V 市电，1200W',
    family: 'qd-pfc',
    profile: { kind: 'pfc', start: QD_PFC_AT, mainsVolts: 110, watts: 1200, busVolts: 380 },
  },
  ...WHOLE_IMAGE_CURVES,
];
