import {
  CategoryScale, Chart, Legend, LinearScale, LineController, LineElement, PointElement, Tooltip,
  type ChartConfiguration,
} from 'chart.js';
import { useEffect, useRef } from 'react';
import type { ChartViewProps, TwoAxisLineChart, ValueAxis } from '../chart';

// Only the pieces a two-axis line chart with legend and read-out needs, so the rest stays out of the bundle.
Chart.register(LineController, LineElement, PointElement, CategoryScale, LinearScale, Legend, Tooltip);

/** One colour per series, in series order. */
const COLOURS = ['#3880ff', '#eb445a'] as const;

function valueAxis(chart: TwoAxisLineChart, axis: ValueAxis) {
  return {
    type: 'linear' as const,
    position: axis,
    // The right axis draws no grid of its own: two grids over one area cannot be read.
    grid: { drawOnChartArea: axis === 'left' },
    ticks: { callback: (value: number | string) => `${value}${chart.axisSuffix[axis]}` },
  };
}

function chartConfig(chart: TwoAxisLineChart): ChartConfiguration<'line', number[], string> {
  return {
    type: 'line',
    data: {
      // Values are given by index, so equal neighbouring labels stay two categories.
      labels: [...chart.categories],
      datasets: chart.series.map((s, i) => ({
        label: s.name,
        data: [...s.values],
        yAxisID: s.axis,
        borderColor: COLOURS[i],
        backgroundColor: COLOURS[i],
        pointRadius: 3,
        tension: 0,
      })),
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      // A touch anywhere over a category reads out both series there.
      interaction: { mode: 'index', intersect: false },
      plugins: {
        legend: { display: true },
        tooltip: { mode: 'index', intersect: false },
      },
      scales: {
        // Each category is a band with its point in the middle.
        x: { type: 'category', offset: true, grid: { offset: true } },
        left: valueAxis(chart, 'left'),
        right: valueAxis(chart, 'right'),
      },
    },
  };
}

/** The chart view of the platform, drawn with Chart.js; a new chart replaces the old one completely. */
export function ChartJsView({ chart, label }: ChartViewProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    if (!canvas.current) return undefined;
    const drawn = new Chart(canvas.current, chartConfig(chart));
    return () => { drawn.destroy(); };
  }, [chart]);
  return (
    <div className="chart-view" style={{ position: 'relative', height: 260 }}>
      <canvas ref={canvas} role="img" aria-label={label} />
    </div>
  );
}
