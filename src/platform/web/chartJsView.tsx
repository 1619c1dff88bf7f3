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

function valueAxis(chart: TwoAxisLineChart, axis: ValueAxis, ink: Ink) {
  return {
    type: 'linear' as const,
    position: axis,
    // The right axis draws no grid of its own: two grids over one area cannot be read.
    grid: { drawOnChartArea: axis === 'left', color: ink.grid },
    ticks: { color: ink.text, callback: (value: number | string) => `${value}${chart.axisSuffix[axis]}` },
  };
}

/** Lines and labels in the text colour of the page, so the chart reads in a dark scheme as in a light one. */
interface Ink {
  text: string;
  grid: string;
}

function chartConfig(chart: TwoAxisLineChart, ink: Ink): ChartConfiguration<'line', number[], string> {
  const labelled = new Set(chart.labelled);
  const unit = (dataset: number): string => chart.axisSuffix[chart.series[dataset]?.axis ?? 'left'];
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
      color: ink.text,
      // A touch anywhere over a category reads out both series there, each value with its unit.
      interaction: { mode: 'index', intersect: false },
      plugins: {
        legend: { display: true },
        tooltip: {
          mode: 'index',
          intersect: false,
          callbacks: { label: (item) => `${item.dataset.label ?? ''}: ${item.formattedValue} ${unit(item.datasetIndex)}` },
        },
      },
      scales: {
        // Each category is a band with its point in the middle; only the chosen labels are written, none skipped.
        x: {
          type: 'category',
          offset: true,
          grid: { offset: true, color: ink.grid },
          ticks: {
            color: ink.text,
            autoSkip: false,
            callback: (_value: number | string, index: number) => (labelled.has(index) ? chart.categories[index] : ''),
          },
        },
        left: valueAxis(chart, 'left', ink),
        right: valueAxis(chart, 'right', ink),
      },
    },
  };
}

/** The chart view of the platform, drawn with Chart.js; a new chart replaces the old one completely. */
export function ChartJsView({ chart, label }: ChartViewProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    if (!canvas.current) return undefined;
    const text = getComputedStyle(canvas.current).color;
    const drawn = new Chart(canvas.current, chartConfig(chart, { text, grid: 'rgba(128, 128, 128, 0.3)' }));
    return () => { drawn.destroy(); };
  }, [chart]);
  return (
    <div className="chart-view" style={{ position: 'relative', height: 260 }}>
      <canvas ref={canvas} role="img" aria-label={label} />
    </div>
  );
}
