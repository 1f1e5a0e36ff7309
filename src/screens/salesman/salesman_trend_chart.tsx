/*
 * Draws daily sales as a filled line with Chart.js, one point per slot. trendAxis decides the
 * scale and which slots carry a label; the callbacks below only apply its answer to the ticks. The
 * chart takes its height from its container, which must therefore have one.
 */
import { Chart, CategoryScale, Filler, LinearScale, LineElement, PointElement } from 'chart.js';
import { Line } from 'react-chartjs-2';
import { shortNum, trendAxis } from './salesman_figures';

// Chart.js draws only with registered parts: the line needs both scales and its elements, and
// `fill: true` needs Filler.
Chart.register(CategoryScale, LinearScale, PointElement, LineElement, Filler);

const GREEN = '#4CAF50';

/** The 30-slot sales line; loaded with the chart library on first use. */
export function SalesTrendLine({ dailySales }: { dailySales: readonly number[] }) {
  const axis = trendAxis(dailySales);
  const labelled = new Map(axis.bottomLabels);
  const atInterval = (value: number) => {
    const steps = value / axis.interval;
    // The tolerance absorbs floating-point error. With an interval of 2,000, a tick at 4,000 is 2
    // steps and passes; a top of 5,000 is 2.5 and stays blank.
    return Math.abs(steps - Math.round(steps)) < 1e-9;
  };
  return (
    <Line
      data={{
        labels: dailySales.map((_v, slot) => String(slot)),
        datasets: [
          {
            data: [...dailySales],
            borderColor: GREEN,
            borderWidth: 2.5,
            backgroundColor: 'rgba(76, 175, 80, 0.1)',
            fill: true,
            tension: 0.35,
            pointRadius: 0,
          },
        ],
      }}
      options={{
        responsive: true,
        maintainAspectRatio: false,
        animation: { duration: 150, easing: 'linear' },
        plugins: { legend: { display: false }, tooltip: { enabled: false } },
        scales: {
          y: {
            min: 0,
            max: axis.maxY,
            // Labels and grid lines only at whole intervals, not at the axis' top.
            ticks: {
              stepSize: axis.interval,
              callback: (value) => (atInterval(Number(value)) ? shortNum(Number(value)) : ''),
              font: { size: 10 },
            },
            grid: {
              color: (ctx) => (atInterval(ctx.tick.value) ? 'rgba(158, 158, 158, 0.25)' : 'transparent'),
            },
            border: { display: false },
          },
          x: {
            ticks: {
              autoSkip: false,
              maxRotation: 0,
              // With autoSkip off every slot keeps its tick, so the index is the slot number.
              callback: (_value, index) => labelled.get(index) ?? '',
              font: { size: 10 },
            },
            grid: { display: false },
            border: { display: false },
          },
        },
      }}
    />
  );
}
