import type { SeedCurve } from './catalogue';

/** The 32 KiB area the TAV boot loader erases: 512 blocks of 64 bytes. */
const TAV_AREA = 0x8000;
/** Bytes of one record as the curve files are written. */
const RECORD_BYTES = 16;

/**
 * Curves as big as a charger's own: a whole TAV image (512 blocks) and QD DC
 * and PFC images of some hundred records each, so that programming one in the
 * demo takes as long as on a charger. Listed after the small curves, which the
 * quick checks program.
 */
export const WHOLE_IMAGE_CURVES: SeedCurve[] = [
  {
    file: 'tav-4860-lifepo4-full.hex', hexname: 'TAV-4860 LiFePO4 full image', hexversion: 'V2.1.0',
    hexinfo_en: '48V 60A LiFePO4, whole 32 KiB image', hexinfo_zh: '48V 60A 磷酸铁锂电池，完整 32KB 镜像',
    family: 'tav',
    profile: { kind: 'charge', family: 'TAV', start: 0x0000, chemistry: 'lifepo4', volts: 48, amps: 60, imageBytes: TAV_AREA },
  },
  {
    file: 'qd-4850-agm-full.hex', hexname: 'QD-4850 DC AGM full image', hexversion: 'V3.3.0',
    hexinfo_en: '48V 50A AGM, whole DC image (400 records)', hexinfo_zh: '48V 50A AGM 阀控铅酸电池，完整 DC 镜像（400 条记录）',
    family: 'qd-dc',
    profile: { kind: 'charge', family: 'QD', start: 0x5000, chemistry: 'agm', volts: 48, amps: 50, imageBytes: 400 * RECORD_BYTES },
  },
  {
    file: 'qd-pfc-230-2000-full.hex', hexname: 'QD-PFC 230V 2000W full image', hexversion: 'V1.5.0',
    hexinfo_en: 'PFC stage, 230V 2000W, whole image (300 records)', hexinfo_zh: 'PFC 级，230V 2000W，完整镜像（300 条记录）',
    family: 'qd-pfc',
    profile: { kind: 'pfc', start: 0x5000, mainsVolts: 230, watts: 2000, busVolts: 400, imageBytes: 300 * RECORD_BYTES },
  },
];
