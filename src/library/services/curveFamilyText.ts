import { knownCurveFamily } from '../core/curveFamily';
import type { TextTable } from '../../shell/texts';

/** The family as the user reads it: its name, an unknown value as it came with a note, or nothing. */
export function curveFamilyText(t: TextTable, value: string | null | undefined): string {
  const f = t.servicerecord.family;
  const known = knownCurveFamily(value);
  if (known) return f[known];
  return value ? `${value} (${f.unknown})` : f.unknown;
}
