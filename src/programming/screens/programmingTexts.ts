/**
 * The programming screens' own texts that carry values: the refusal of a
 * curve that cannot be programmed, the step the charger refused, and the
 * detail line of the progress dialog.
 */
import type { TextTable } from '../../shell/texts';
import { curveFamilyText } from '../../library/curveFamily';
import type { CurveProblem, CurveRefusal } from '../image/preflight';
import type { Refusal } from '../image/result';
import type { StepLabel } from '../session/plan';
import type { ProgressView } from '../session/progress';

type Preflight = TextTable['programming']['preflight'];

/** The text of each refusal of the pre-flight check. */
const PREFLIGHT_KEY: Record<Exclude<CurveProblem, 'wrong-family'>, Exclude<keyof Preflight, 'title' | 'atline' | 'atrecord'>> = {
  'not-base64': 'notbase64',
  'not-utf8': 'notutf8',
  'not-intel-hex': 'notintelhex',
  'bad-record': 'badrecord',
  'bad-checksum': 'badchecksum',
  'unsupported-record-type': 'unsupportedrecordtype',
  'missing-eof': 'missingeof',
  'records-after-eof': 'recordsaftereof',
  'no-data': 'nodata',
  'extended-address': 'extendedaddress',
  'outside-area': 'outsidearea',
  'start-not-aligned': 'startnotaligned',
  'records-out-of-order': 'recordsoutoforder',
  'image-too-large': 'imagetoolarge',
};

/** Puts the values into the {name} places of a text. */
export function fill(template: string, values: Readonly<Record<string, string | number>>): string {
  return template.replace(/\{(\w+)\}/g, (place, name: string) => String(values[name] ?? place));
}

/** The file line of the refused record, counted from 1. */
export function recordLine(refusal: Refusal<CurveProblem>): number | null {
  return refusal.line ?? null;
}

/** The refused record's number among the records, counted from 1. */
export function recordNumber(refusal: Refusal<CurveProblem>): number | null {
  return refusal.record === undefined ? null : refusal.record + 1;
}

/**
 * Where the refused record stands: its file line, and its number among the
 * records when other records share that line (a file written on one line).
 */
function placeText(t: TextTable, refusal: Refusal<CurveProblem>): string {
  const line = recordLine(refusal);
  const n = recordNumber(refusal);
  if (line === null || n === null) return '?';
  const p = t.programming.preflight;
  return fill(refusal.sharedLine ? p.atrecord : p.atline, { line, n });
}

export function preflightText(t: TextTable, refusal: CurveRefusal): string {
  if (refusal.problem === 'wrong-family') {
    const f = refusal.families;
    return fill(t.servicerecord.wrongfamily, { curve: curveFamilyText(t, f?.curve), screen: curveFamilyText(t, f?.screen) });
  }
  return fill(t.programming.preflight[PREFLIGHT_KEY[refusal.problem]], { at: placeText(t, refusal) });
}

export function stepText(t: TextTable, step: StepLabel): string {
  const s = t.programming.step;
  return step.kind === 'block' || step.kind === 'record' ? fill(s[step.kind], { k: step.k, of: step.of }) : s[step.kind];
}

/** "Block 3 of 12 · 410 B/s · about 9 s left": the parts measured so far; "estimating…" until the time left is known. */
export function detailLine(t: TextTable, view: ProgressView): string {
  const p = t.programming;
  return [
    stepText(t, view.step),
    ...(view.bytesPerSecond === null ? [] : [fill(p.speed, { rate: Math.round(view.bytesPerSecond) })]),
    view.msLeft === null ? p.estimating : fill(p.timeleft, { s: Math.ceil(view.msLeft / 1000) }),
  ].join(' · ');
}
