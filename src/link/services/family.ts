import type { TextTable } from '../../shell/texts';

/** Charger families, told apart by case-sensitive tokens of the advertised name. */
export type Family = 'tav' | 'qd';

const TAV_TOKENS = ['BLE', 'tav', 'TAV'];
const QD_TOKENS = ['qd', 'QD'];

/** The family of an advertised name, or null for a device of no known family (or no name). */
export function familyOf(name: string | undefined): Family | null {
  if (name === undefined) return null;
  if (TAV_TOKENS.some((t) => name.includes(t))) return 'tav';
  if (QD_TOKENS.some((t) => name.includes(t))) return 'qd';
  return null;
}

/** The home screen that serves a family. */
export function homePath(family: Family): 'common/indexmain' | 'qd/indexmain' {
  return family === 'tav' ? 'common/indexmain' : 'qd/indexmain';
}

/** The toast a device screen of the family shows when its link is lost. */
export function disconnectedText(t: Pick<TextTable, 'tav_main' | 'frame_main'>, family: Family): string {
  return (family === 'tav' ? t.tav_main : t.frame_main).devicestatus.yiduankai;
}

/** The names of a charger no favourite names: one not stored, and one whose lookup failed. */
const UNNAMED: Record<Family, { unknown: string; failed: string }> = {
  tav: { unknown: 'TAV DEVICE', failed: 'TAV Device' },
  qd: { unknown: 'QD DEVICE', failed: 'QD Device' },
};

/**
 * The charger's name: the favourite's, else the name it advertises (for the
 * service records), else the family's name for an unknown (or unreadable) one.
 */
export function chargerName(family: Family, rows: readonly { devicename: string }[] | null, advertised?: string): string {
  if (rows?.length === 1 && rows[0]) return rows[0].devicename;
  if (advertised) return advertised;
  return rows === null ? UNNAMED[family].failed : UNNAMED[family].unknown;
}
