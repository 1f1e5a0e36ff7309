/*
 * Draws one product's selling and buying prices as two filled lines on a linear day scale. The
 * axis object arrives fully worked out: its spots hold whole days from the origin as x and the
 * price as y, so the code here mainly styles the lines and turns day numbers back into dates for
 * tick labels and the tooltip. Both scales pass their ticks through the same filter, so that
 * labels stay on the steps the axis object asks for.
 */
import { Chart, Filler, LinearScale, LineElement, PointElement, Tooltip } from 'chart.js';
import { format } from 'date-fns';
import { Line } from 'react-chartjs-2';
import { DAY_MS } from '../../core/utils/whole_days';
import { formatMoney } from '../../core/utils/number_format';
import type { ChartAxis } from './price_history_rules';

// Chart.js draws only with parts that have been registered; without Filler, for example, the area
// under the lines would stay empty.
Chart.register(LinearScale, PointElement, LineElement, Filler, Tooltip);

const GREEN = '#4CAF50';
const ORANGE = '#FF9800';
/** Labels only at whole steps from 0, not at an axis' end that falls between them. */
const onSteps = <T extends { value: number }>(ticks: T[], step: number) =>
  ticks.filter((t) => Math.abs(t.value / step - Math.round(t.value / step)) < 1e-9);
const dayOf = (axis: ChartAxis, days: number) => new Date(axis.origin.getTime() + days * DAY_MS);

/** The selling (green) and buying (orange) prices over the days since the first point. */
export function PriceHistoryChart({ axis }: { axis: ChartAxis }) {
  // The spots are already x/y pairs in date order, which the chart relies on because parsing is
  // off. Dots appear only below 20 points, where they don't crowd the line.
  const series = (label: 'Sell' | 'Buy', spots: ChartAxis['sell'], colour: string, fill: string) => ({
    label,
    data: spots,
    borderColor: colour,
    borderWidth: 2,
    backgroundColor: fill,
    fill: true,
    pointRadius: spots.length < 20 ? 3 : 0,
    pointBackgroundColor: colour,
    pointBorderColor: '#fff',
    pointBorderWidth: 1,
  });
  // A side without points is left out, so there may be one dataset or two.
  const datasets = [
    ...(axis.sell.length > 0 ? [series('Sell', axis.sell, GREEN, 'rgba(76,175,80,0.06)')] : []),
    ...(axis.buy.length > 0 ? [series('Buy', axis.buy, ORANGE, 'rgba(255,152,0,0.06)')] : []),
  ];
  return (
    <Line
      data={{ datasets }}
      options={{
        responsive: true,
        maintainAspectRatio: false,
        animation: false,
        parsing: false,
        plugins: {
          legend: { display: false },
          tooltip: {
            backgroundColor: '#607D8B',
            bodyFont: { size: 10, weight: 'bold' },
            displayColors: false,
            callbacks: {
              title: () => '',
              label: (ctx) => [
                `${ctx.dataset.label}: Rs.${formatMoney(ctx.parsed.y ?? 0)}`,
                format(dayOf(axis, ctx.parsed.x ?? 0), 'dd/MM/yyyy'),
              ],
              // Matches on the label given to series, so the two texts must stay equal.
              labelTextColor: (ctx) => (ctx.dataset.label === 'Sell' ? GREEN : ORANGE),
            },
          },
        },
        scales: {
          y: {
            min: 0,
            max: axis.top * 1.15,
            ticks: {
              stepSize: axis.priceStep,
              // Cuts decimals: a step of 22.5 is labelled 22, 45, 67, 90.
              callback: (v) => String(Math.trunc(Number(v))),
              font: { size: 8 },
            },
            grid: { color: 'rgba(158,158,158,0.3)', lineWidth: 0.5 },
            border: { display: false },
            // Overrides the measured width, so the plot area starts at the same place however long
            // the price labels are.
            afterFit: (scale) => {
              scale.width = 40;
            },
            // With a top price of 100 the scale ends at 115 and the step is 25; a tick at 115
            // would be 4.6 steps and is dropped.
            afterBuildTicks: (scale) => {
              scale.ticks = onSteps(scale.ticks, axis.priceStep);
            },
          },
          x: {
            type: 'linear',
            min: 0,
            max: axis.spanDays,
            ticks: {
              stepSize: axis.dayStep,
              callback: (v) => format(dayOf(axis, Number(v)), 'dd/MM'),
              font: { size: 8 },
              maxRotation: 0,
            },
            // Over 13 days the step is 2, so an end tick at 13 would go while 12 stays.
            afterBuildTicks: (scale) => {
              scale.ticks = onSteps(scale.ticks, axis.dayStep);
            },
            grid: { display: false },
            border: { display: false },
          },
        },
      }}
    />
  );
}
