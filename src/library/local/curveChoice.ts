import { formatDateTime } from '../../shell/format';
import { Model } from '../../shell/model';
import type { TextTable } from '../../shell/texts';
import type { CurveStore } from '../store/curveStore';
import type { HexRow } from '../store/statements';
import { firstChars } from './firstChars';

/** One stored curve in the choice list. */
export interface ChoiceEntry {
  /** The stored curve's id: tells the choices apart, even two with the same file. */
  id: number;
  /** The curve's Intel HEX file as Base64 text, whole: what a programming screen decodes. */
  hexfile: string;
  /** Name, description, version and download time, each behind its label. */
  lines: [string, string, string, string];
}

export interface CurveChoiceState {
  /** Null until the store answered; stays null when it failed (its toast said so). */
  entries: readonly ChoiceEntry[] | null;
  /** The chosen curve's id; none is chosen when the list is filled. */
  chosen: number | null;
  /** The line shown in place of an empty list. */
  nodata: string;
}

/**
 * The curve choice list of the programming screens: every stored curve at
 * once, filled once when the screen opens and not refreshed while it stays.
 */
export class CurveChoice {
  readonly model = new Model<CurveChoiceState>({ entries: null, chosen: null, nodata: '' });

  constructor(private readonly texts: () => TextTable, private readonly store: Pick<CurveStore, 'gethexlistforselect'>) {}

  /** `gethexlistforselect`, called once from the programming screen's `initpage`. */
  async load(): Promise<void> {
    const l = this.texts().frame_localhex;
    const rows = await this.store.gethexlistforselect();
    this.model.update({ entries: rows?.map((row) => choiceOf(row, l.itemlable)) ?? null, chosen: null, nodata: l.nodata });
  }

  choose(id: number): void {
    if (this.model.get().entries?.some((e) => e.id === id)) this.model.update({ chosen: id });
  }

  /** The chosen curve's whole `hexfile`, or null when none is chosen. */
  chosenFile(): string | null {
    const { entries, chosen } = this.model.get();
    return entries?.find((e) => e.id === chosen)?.hexfile ?? null;
  }
}

function choiceOf(row: HexRow, label: TextTable['frame_localhex']['itemlable']): ChoiceEntry {
  return {
    id: row.id,
    hexfile: row.hexfile,
    lines: [
      `${label.lable1}：${firstChars(row.hexname, 20)}`,
      `${label.lable2}：${firstChars(row.hexmodel, 10)}`,
      `${label.lable3}：${firstChars(row.hexversion, 20)}`,
      `${label.lable4}：${formatDateTime(row.hexdowntime, 'datetime')}`,
    ],
  };
}
