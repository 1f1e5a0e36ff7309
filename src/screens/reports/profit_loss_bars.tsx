/**
 * The statement's bar chart, in its own module so the chart library is fetched only when the statement
 * first draws it.
 */
import { BarElement, CategoryScale, Chart, LinearScale, Tooltip } from 'chart.js';
import { Bar } from 'react-chartjs-2';
import { barScale, type PLRow } from './profit_loss_figures';
import { MONTH_ABBREVIATIONS, rupees } from './report_years';

// Chart.js draws only with parts registered beforehand: a bar chart on a category axis and a
// linear axis fails without these three, and without Tooltip the callbacks below would never run.
Chart.register(CategoryScale, LinearScale, BarElement, Tooltip);

/**
 * The screen's cards and table repeat these four hex values as constants of their own, so a colour
 * changed here alone no longer matches them.
 */
export const BAR_COLOURS = { revenue: '#2196F3', purchases: '#FF9800', profit: '#4CAF50', loss: '#F44336' };

/** Revenue, purchases and the size of the net figure (green for a profit, red for a loss) per period. */
export function ProfitLossBars({ rows, yearly }: { rows: readonly PLRow[]; yearly: boolean }) {
  const scale = barScale(rows);
  const thickness = yearly ? 14 : 6;
  const common = {
    barThickness: thickness,
    borderRadius: { topLeft: 3, topRight: 3 },
    borderSkipped: 'bottom' as const,
  };
  // Dividing by the interval can land a hair off a whole number, hence the tolerance. With an
  // interval of 375, 1500 gives 4 steps and passes, while the axis top of 1800 gives 4.8 and does
  // not.
  const atInterval = (value: number) => {
    const steps = value / scale.interval;
    return Math.abs(steps - Math.round(steps)) < 1e-9;
  };
  // Indexed by datasetIndex, so the order here, the order of the datasets and the order of the
  // amounts in the tooltip's label must stay the same.
  const series = ['Revenue', 'Purchases', 'Net'];
  return (
    <Bar
      aria-label="Profit and loss chart"
      role="img"
      data={{
        labels: rows.map((r) => (yearly ? r.label : MONTH_ABBREVIATIONS[r.periodStart.getMonth()])),
        datasets: [
          {
            ...common,
            label: 'Revenue',
            data: rows.map((r) => r.revenue),
            backgroundColor: BAR_COLOURS.revenue,
          },
          {
            ...common,
            label: 'Purchases',
            data: rows.map((r) => r.purchases),
            backgroundColor: BAR_COLOURS.purchases,
          },
          {
            ...common,
            label: 'Net',
            data: rows.map((r) => Math.abs(r.netProfit)),
            backgroundColor: rows.map((r) => (r.netProfit >= 0 ? BAR_COLOURS.profit : BAR_COLOURS.loss)),
          },
        ],
      }}
      options={{
        responsive: true,
        maintainAspectRatio: false,
        animation: { duration: 150 },
        plugins: {
          legend: { display: false },
          tooltip: {
            displayColors: false,
            callbacks: {
              // With no items the index falls back to 0, and with no row there the title is empty
              // text.
              title: (items) => rows[items[0]?.dataIndex ?? 0]?.label ?? '',
              label: (item) => {
                const row = rows[item.dataIndex];
                // The net bar is drawn from the absolute value, so the tooltip takes the signed
                // figure from the row: a loss of 80 is a red bar 80 high, but its label gets -80.
                const amount = [row.revenue, row.purchases, row.netProfit][item.datasetIndex];
                return `${series[item.datasetIndex]}: ${rupees(amount)}`;
              },
            },
          },
        },
        scales: {
          y: {
            min: 0,
            max: scale.top,
            ticks: { display: false, stepSize: scale.interval },
            grid: {
              // Hides the grid line of a tick off the interval, such as one at the axis top, which
              // is 1.2 times the tallest bar.
              color: (ctx) => (atInterval(ctx.tick.value) ? 'rgba(158, 158, 158, 0.25)' : 'transparent'),
            },
            border: { display: false },
          },
          x: {
            ticks: { autoSkip: false, maxRotation: 0, font: { size: 10 } },
            grid: { display: false },
            border: { display: false },
          },
        },
      }}
    />
  );
}
