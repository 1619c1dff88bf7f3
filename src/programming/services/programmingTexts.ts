/**
 * The programming screens' own texts that carry values: the refusal of a
 * curve that cannot be programmed, the step the charger refused, and the
 * detail line of the progress dialog.
 */
import type { TextTable } from '../../shell/texts';
import { curveFamilyText } from '../../library/services/curveFamilyText';
import { curveRefusalText } from '../core/image/curveRefusalText';
import { fill } from '../core/fill';
import type { CurveRefusal } from '../core/image/preflight';
import type { StepLabel } from '../core/session/plan';
import type { ProgressView } from '../core/session/progress';

export function preflightText(t: TextTable, refusal: CurveRefusal): string {
  if (refusal.problem === 'wrong-family') {
    const f = refusal.families;
    return fill(t.servicerecord.wrongfamily, { curve: curveFamilyText(t, f?.curve), screen: curveFamilyText(t, f?.screen) });
  }
  return curveRefusalText(t.programming.preflight, { ...refusal, problem: refusal.problem });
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
