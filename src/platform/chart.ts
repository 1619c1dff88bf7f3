/**
 * The chart view as the screens describe it: two line series over a category
 * axis, one value axis on each side, a legend with the series names, and a
 * touch read-out of both values at the touched category. Data only; the one
 * view that draws it with a chart library lives in platform/web.
 */

export type ValueAxis = 'left' | 'right';

interface ChartSeries {
  /** Shown in the legend and in the touch read-out. */
  name: string;
  /** One value per category, in category order. */
  values: readonly number[];
  axis: ValueAxis;
}

export interface TwoAxisLineChart {
  /**
   * Category labels in order, evenly spaced whatever they say; equal
   * neighbouring labels stay two categories.
   */
  categories: readonly string[];
  series: readonly [ChartSeries, ChartSeries];
  /**
   * Written directly after each tick value of that axis, e.g. "V" gives "53.7V";
   * the touch read-out writes it after the value as its unit ("V: 53.7 V").
   */
  axisSuffix: Readonly<Record<ValueAxis, string>>;
  /**
   * Indices of the categories whose label the axis writes, in order; the
   * others keep their place unlabelled. The view drops none of these to save room.
   */
  labelled: readonly number[];
}

/** What a chart view component is handed. */
export interface ChartViewProps {
  chart: TwoAxisLineChart;
  /** Accessible name of the drawing. */
  label?: string;
}
