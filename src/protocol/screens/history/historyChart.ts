import type { TwoAxisLineChart } from '../../../platform/chart';
import type { ChargeRecord, HistoryStage } from '../../core/tavHistory';

/**
 * The time axis: two positions a stage, its start and its end in minutes from
 * the start of the charge. A stage starts where the one before it ended.
 */
export function stagePositions(stages: readonly HistoryStage[]): number[] {
  const positions: number[] = [];
  for (const stage of stages) {
    const start = positions.at(-1) ?? 0;
    positions.push(start, start + stage.minutes);
  }
  return positions;
}

/**
 * Voltage on the left axis and current on the right, each drawn at the start
 * and the end of every stage. The axis writes the start of the charge and the
 * end of each stage (a stage's start repeats the end before it), so the last
 * label is always the charge's total time.
 */
export function historyChart(record: ChargeRecord, names: { voltage: string; current: string }): TwoAxisLineChart {
  const positions = stagePositions(record.stages);
  return {
    categories: positions.map((p) => `${p} Min`),
    labelled: positions.flatMap((_p, i) => (i === 0 || i % 2 === 1 ? [i] : [])),
    series: [
      { name: names.voltage, values: record.stages.flatMap((s) => [s.v1, s.v2]), axis: 'left' },
      { name: names.current, values: record.stages.flatMap((s) => [s.i1, s.i2]), axis: 'right' },
    ],
    axisSuffix: { left: 'V', right: 'A' },
  };
}

/** The title line of a record box, spacing as the screen has always shown it. */
export function historyTitle(record: ChargeRecord, charttitle: string): string {
  return `${charttitle}${record.curve} ( ${record.temperature}  ℃) `;
}
