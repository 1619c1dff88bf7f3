import { formatDateTime } from '../../shell/format';
import { Model } from '../../shell/model';
import type { TextTable } from '../../shell/texts';
import type { HexRow, HexSummary } from './store/statements';
import type { ChoiceStore } from './store/choiceReads';
import { firstChars } from '../core/firstChars';
import { curveFits, type CurveFamilyName } from '../core/curveFamily';
import { fill } from '../../programming/core/fill';
import { curveFamilyText } from './curveFamilyText';

/** One stored curve in the choice list. */
interface ChoiceEntry {
  /** The stored curve's id: tells the choices apart, even two with the same file. */
  id: number;
  /** Name (whole: two names that differ only at their end must be told apart), description, version and download time, each behind its label. */
  lines: [string, string, string, string];
  /** The curve's lines whole, for screen readers. */
  spoken: string;
  /** Said of a curve made for another family than the screen's, which the screen would refuse; null otherwise. */
  mark: string | null;
}

export interface CurveChoiceState {
  /** Null until the store answered; stays null when it failed (its toast said so). */
  entries: readonly ChoiceEntry[] | null;
  /** The chosen curve's id; none is chosen when the list is filled. */
  chosen: number | null;
  /** The line shown in place of an empty list. */
  nodata: string;
}

/** The chosen curve as a session reads it. */
export type ChosenCurve =
  /** None is chosen, or the chosen one has gone from the store since the list was read. */
  | { kind: 'none' }
  /** The read failed; its toast said so. */
  | { kind: 'unread' }
  | { kind: 'curve'; row: HexRow };

/**
 * The curve choice list of the programming screens: every stored curve at
 * once, filled once when the screen opens and not refreshed while it stays.
 * The list holds names, descriptions and versions; the chosen curve's file
 * is read when a session starts.
 */
export class CurveChoice {
  readonly model = new Model<CurveChoiceState>({ entries: null, chosen: null, nodata: '' });

  /** `served` is the family the screen programs: curves of another known family are marked. */
  constructor(private readonly texts: () => TextTable, private readonly store: ChoiceStore, private readonly served: CurveFamilyName | null = null) {}

  /** `gethexlistforselect`, called once from the programming screen's `initpage`. */
  async load(): Promise<void> {
    const t = this.texts();
    const l = t.frame_localhex;
    const rows = await this.store.gethexlistforselect();
    const mark = (row: HexSummary): string | null => (this.served === null || curveFits(row.family, [this.served])
      ? null : fill(t.servicerecord.otherfamily, { curve: curveFamilyText(t, row.family) }));
    this.model.update({ entries: rows?.map((row) => ({ ...choiceOf(row, l.itemlable), mark: mark(row) })) ?? null, chosen: null, nodata: l.nodata });
  }

  choose(id: number): void {
    if (this.model.get().entries?.some((e) => e.id === id)) this.model.update({ chosen: id });
  }

  /** The chosen curve with its whole file, read now. */
  async chosenCurve(): Promise<ChosenCurve> {
    const { chosen } = this.model.get();
    if (chosen === null) return { kind: 'none' };
    const read = await this.store.curveById(chosen);
    if (read === null) return { kind: 'unread' };
    return read.row === null ? { kind: 'none' } : { kind: 'curve', row: read.row };
  }
}

function choiceOf(row: HexSummary, label: TextTable['frame_localhex']['itemlable']): Omit<ChoiceEntry, 'mark'> {
  return {
    id: row.id,
    spoken: [`${label.lable1}：${row.hexname}`, `${label.lable2}：${row.hexmodel}`, `${label.lable3}：${row.hexversion}`, `${label.lable4}：${formatDateTime(row.hexdowntime, 'datetime')}`].join(', '),
    lines: [
      `${label.lable1}：${row.hexname}`,
      `${label.lable2}：${firstChars(row.hexmodel, 10)}`,
      `${label.lable3}：${firstChars(row.hexversion, 20)}`,
      `${label.lable4}：${formatDateTime(row.hexdowntime, 'datetime')}`,
    ],
  };
}
