/**
 * The dashboard's two line charts, in their own module so the chart library is fetched only when the
 * dashboard first draws them.
 */
import {
  CategoryScale,
  Chart,
  Filler,
  LinearScale,
  LineElement,
  PointElement,
  Tooltip,
  type ChartDataset,
  type ChartOptions,
} from 'chart.js';
import { Line } from 'react-chartjs-2';
import { shortNum, type ChartScale, type ComparisonLine } from './dashboard_figures';
import { MONTH_ABBREVIATIONS, rupees } from './report_years';

Chart.register(CategoryScale, LinearScale, PointElement, LineElement, Filler, Tooltip);

const MONTH_INITIALS = ['J', 'F', 'M', 'A', 'M', 'J', 'J', 'A', 'S', 'O', 'N', 'D'];
const GRID = 'rgba(158, 158, 158, 0.25)';

/** A colour "#RRGGBB" at the given opacity. */
function faded(colour: string, opacity: number): string {
  const n = parseInt(colour.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/** One curved line over the twelve months. */
function lineBar(
  values: readonly number[],
  colour: string,
  o: { label: string; dashed?: number[]; width: number; fill: number | null },
): ChartDataset<'line', number[]> {
  return {
    label: o.label,
    data: [...values],
    borderColor: colour,
    borderWidth: o.width,
    borderDash: o.dashed ?? [],
    backgroundColor: o.fill === null ? 'transparent' : faded(colour, o.fill),
    fill: o.fill === null ? false : 'origin',
    tension: 0.35,
    // Curved without overshooting: a month of nothing stays on the zero line.
    cubicInterpolationMode: 'monotone',
    pointRadius: 0,
    pointHitRadius: 8,
  };
}

/** Grid lines and left labels at whole intervals only, in a 42-pixel band; month initials below. */
function scaleOptions(scale: ChartScale): ChartOptions<'line'>['scales'] {
  const atInterval = (value: number) => {
    const steps = value / scale.interval;
    return Math.abs(steps - Math.round(steps)) < 1e-9;
  };
  return {
    y: {
      min: scale.bottom,
      max: scale.top,
      afterFit: (axis) => {
        axis.width = 42;
      },
      ticks: {
        stepSize: scale.interval,
        callback: (value) => (atInterval(Number(value)) ? shortNum(Number(value)) : ''),
        font: { size: 10 },
      },
      grid: { color: (ctx) => (atInterval(ctx.tick.value) ? GRID : 'transparent') },
      border: { display: false },
    },
    x: {
      ticks: { autoSkip: false, maxRotation: 0, font: { size: 10 } },
      grid: { display: false },
      border: { display: false },
    },
  };
}

export const SERIES_COLOURS = { sales: '#4CAF50', purchases: '#FF9800', profit: '#2196F3' } as const;

/** Sales and purchases solid, sales profit dashed; touching shows each series' amount and the month. */
export function SalesTrendChart({
  sales,
  purchases,
  profit,
  scale,
}: {
  sales: readonly number[];
  purchases: readonly number[];
  profit: readonly number[];
  scale: ChartScale;
}) {
  const names = ['Sales', 'Purchases', 'Profit'];
  const colours = [SERIES_COLOURS.sales, SERIES_COLOURS.purchases, SERIES_COLOURS.profit];
  return (
    <Line
      aria-label="Sales trend chart"
      role="img"
      data={{
        labels: MONTH_INITIALS,
        datasets: [
          lineBar(sales, SERIES_COLOURS.sales, { label: 'Sales', width: 2.5, fill: 0.06 }),
          lineBar(purchases, SERIES_COLOURS.purchases, { label: 'Purchases', width: 2.5, fill: 0.06 }),
          lineBar(profit, SERIES_COLOURS.profit, { label: 'Profit', width: 2.5, fill: 0.06, dashed: [6, 4] }),
        ],
      }}
      options={{
        responsive: true,
        maintainAspectRatio: false,
        animation: { duration: 150 },
        interaction: { mode: 'index', intersect: false },
        plugins: {
          legend: { display: false },
          tooltip: {
            backgroundColor: '#607D8B',
            displayColors: false,
            callbacks: {
              title: () => '',
              label: (item) => [
                `${names[item.datasetIndex]}: ${rupees(Number(item.raw))}`,
                MONTH_ABBREVIATIONS[item.dataIndex],
              ],
              labelTextColor: (item) => colours[item.datasetIndex],
            },
          },
        },
        scales: scaleOptions(scale),
      }}
    />
  );
}

/** One line per shown year: the selected year solid and filled, the others dashed and thin. */
export function YearComparisonChart({
  lines,
  scale,
}: {
  lines: readonly ComparisonLine[];
  scale: ChartScale;
}) {
  return (
    <Line
      aria-label="Year-over-year comparison chart"
      role="img"
      data={{
        labels: MONTH_INITIALS,
        datasets: lines.map((line) =>
          line.selected
            ? lineBar(line.sales, line.colour, { label: String(line.year), width: 3, fill: 0.05 })
            : lineBar(line.sales, line.colour, {
                label: String(line.year),
                width: 1.5,
                fill: null,
                dashed: [4, 3],
              }),
        ),
      }}
      options={{
        responsive: true,
        maintainAspectRatio: false,
        animation: { duration: 150 },
        plugins: { legend: { display: false }, tooltip: { enabled: false } },
        scales: scaleOptions(scale),
      }}
    />
  );
}
