/*
 * Draws the two canvases of the analytics tab with Chart.js: bars for the sales trend and a ring
 * for cash against credit. Scale, amounts and percent texts come from the rules module, and the
 * grid and tick colours arrive as props, so nothing is fetched here. The parts of Chart.js are
 * registered once as the module loads, before either chart can mount. The ring's percent texts
 * travel through the chart options to a small plugin, which writes them after the arcs are
 * painted.
 */
import {
  ArcElement,
  BarElement,
  CategoryScale,
  Chart,
  DoughnutController,
  LinearScale,
  Tooltip,
  type Plugin,
} from 'chart.js';
import { Bar, Doughnut } from 'react-chartjs-2';
import {
  analyticsCurrency,
  compactAmount,
  readAmount,
  trendScale,
  type NamedAmount,
  type PaymentShares,
} from './dashboard_analytics_rules';

// Chart.js works with registered parts only; a chart that names an unregistered scale or element
// throws when it is created.
Chart.register(CategoryScale, LinearScale, BarElement, ArcElement, DoughnutController, Tooltip);

const PRIMARY = '#1976D2';
const PRIMARY_HALF = 'rgba(25, 118, 210, 0.5)';
export const CASH_GREEN = '#4CAF50';
export const CREDIT_ORANGE = '#FF9800';

/** The seven-day bars, the last (today) in full blue; loaded with the chart library on first use. */
export function SalesTrendBars({
  trend,
  gridColour,
  tickColour,
}: {
  trend: readonly NamedAmount[];
  gridColour: string;
  tickColour: string;
}) {
  const { maxY, interval } = trendScale(trend);
  // Tells whether a value lies on a quarter line. Floating-point division may miss the whole
  // number by a hair, so a tiny difference passes: with an interval of 1500, 4500 gives 3 and
  // passes, while 5000 gives 3.33 and does not.
  const atInterval = (value: number) => {
    const steps = value / interval;
    return Math.abs(steps - Math.round(steps)) < 1e-9;
  };
  return (
    <Bar
      aria-label="7-day sales bars"
      role="img"
      data={{
        labels: trend.map((entry) => (typeof entry.label === 'string' ? entry.label : '')),
        datasets: [
          {
            data: trend.map((entry) => readAmount(entry, 'amount')),
            backgroundColor: trend.map((_e, i) => (i === trend.length - 1 ? PRIMARY : PRIMARY_HALF)),
            barThickness: 20,
            borderRadius: { topLeft: 4, topRight: 4, bottomLeft: 0, bottomRight: 0 },
            borderSkipped: 'bottom',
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
            bodyFont: { weight: 'bold' },
            bodyColor: '#fff',
            callbacks: { title: () => '', label: (item) => analyticsCurrency(Number(item.raw)) },
          },
        },
        scales: {
          y: {
            min: 0,
            max: maxY,
            // A fixed axis width keeps the left edge of the plot in place however long the amounts
            // are.
            afterFit: (axis) => {
              axis.width = 55;
            },
            ticks: {
              stepSize: interval,
              // Tick 0 is on the interval, yet compactAmount gives it no text, so the base line is
              // drawn without a label.
              callback: (value) => (atInterval(Number(value)) ? compactAmount(Number(value)) : ''),
              color: tickColour,
              font: { size: 10 },
            },
            grid: { color: (ctx) => (atInterval(ctx.tick.value) ? gridColour : 'transparent') },
            border: { display: false },
          },
          x: {
            afterFit: (axis) => {
              axis.height = 22;
            },
            ticks: { autoSkip: false, maxRotation: 0, color: tickColour, font: { size: 10 } },
            grid: { display: false },
            border: { display: false },
          },
        },
      }}
    />
  );
}

/** Writes each section's share in white at the middle of its arc. */
const shareLabels: Plugin<'doughnut'> = {
  id: 'shareLabels',
  // Runs once the arcs are painted; text written earlier would be covered by them.
  afterDatasetsDraw(chart) {
    // The texts are looked up under the plugin's own id and matched to the data by index; without
    // them nothing is written.
    const texts = (chart.options.plugins as { shareLabels?: { texts?: string[] } }).shareLabels?.texts ?? [];
    const { ctx } = chart;
    const meta = chart.getDatasetMeta(0);
    ctx.save();
    ctx.fillStyle = '#fff';
    ctx.font = 'bold 12px sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    meta.data.forEach((arc, index) => {
      const value = Number(chart.data.datasets[0].data[index]);
      // A section of 0 has no arc to write on, so cash 5 and credit 0 show "100%" and no "0%". The
      // negated test drops NaN as well.
      if (!(value > 0) || !texts[index]) return;
      // With false the current position is used rather than the final one, so a label moves with
      // its arc during the animation.
      const { x, y } = arc.tooltipPosition(false);
      if (x !== null && y !== null) ctx.fillText(texts[index], x, y);
    });
    ctx.restore();
  },
};

/** The cash-and-credit ring with an empty centre, each section labelled with its share. */
export function PaymentRing({ shares }: { shares: PaymentShares }) {
  // Data, colours and texts share one order, cash first and credit second; changing one of them
  // alone would mislabel the sections.
  return (
    <Doughnut
      aria-label="Cash and credit ring"
      role="img"
      data={{
        labels: ['Cash', 'Credit'],
        datasets: [
          {
            data: [shares.cash, shares.credit],
            backgroundColor: [CASH_GREEN, CREDIT_ORANGE],
            borderWidth: 2,
          },
        ],
      }}
      plugins={[shareLabels]}
      options={{
        responsive: true,
        maintainAspectRatio: false,
        cutout: '50%',
        layout: { padding: 6 },
        animation: { duration: 150 },
        plugins: {
          legend: { display: false },
          tooltip: { enabled: false },
          ...({ shareLabels: { texts: [shares.cashPercent, shares.creditPercent] } } as object),
        },
      }}
    />
  );
}
