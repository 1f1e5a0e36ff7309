/*
 * Shows the owner's analytics tab and keeps it loaded. The view at the end runs one load of six
 * answers through useLoad and hands each part of the data to its own section, which turns it into
 * figures with the rules module before rendering. The charts sit in a separate module that is
 * imported lazily, so the figures and lists can appear before the chart library has arrived. An
 * answer that is empty or has unknown keys becomes zeros or a short "no data" text instead of an
 * error. The width of the figure row is measured from the page, since its layout depends on it.
 */
import { Suspense, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { lazyChart } from '../../core/lazy_screen';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import MoneyOffIcon from '@mui/icons-material/MoneyOff';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { debugPrint } from '../../core/utils/debug_log';
import { SupabaseService } from '../../services/supabase_service';
import { useDeviceTables } from '../../services/use_device_tables';
import { PullToRefresh } from '../../widgets/list_scaffold';
import {
  analyticsCurrency,
  EMPTY_ANALYTICS,
  kpiCardWidth,
  kpiFigures,
  loadAnalytics,
  outstandingFigures,
  paymentShares,
  topRows,
  type NamedAmount,
} from './dashboard_analytics_rules';

/**
 * Both charts come from one module, which the browser fetches once. Each must be rendered inside a
 * Suspense, because it is not ready on first use.
 */
const SalesTrendBars = lazyChart(() => import('./dashboard_analytics_charts').then((m) => m.SalesTrendBars));
const PaymentRing = lazyChart(() => import('./dashboard_analytics_charts').then((m) => m.PaymentRing));

/**
 * GREEN and ORANGE have the same values as the ring's two section colours, so the legend dots
 * match the arcs; change them together. A plain import of those constants would pull the chart
 * library in with this module.
 */
const GREEN = '#4CAF50';
const BLUE = '#2196F3';
const RED = '#F44336';
const TEAL = '#009688';
const ORANGE = '#FF9800';
// Deep tints for light cards, lighter shades of the same for dark ones.
const DARK_GREEN = { light: '#2E7D32', dark: '#81C784' };
const DARK_RED = { light: '#C62828', dark: '#E57373' };

/**
 * Gives back a function that picks the light or dark shade of a pair by the theme's current mode.
 * It is a hook, so call it at the top of a component and use the returned function freely below.
 */
function useTone() {
  const mode = useTheme().palette.mode;
  return (tone: { light: string; dark: string }) => tone[mode];
}

/** The width the figure row may use, followed as the window changes. */
function useAvailableWidth() {
  // The caller must put this ref on an element that is there from the first render, because the
  // effect below runs once per mount and does not look for it again.
  const ref = useRef<HTMLDivElement>(null);
  // A first guess before there is an element to measure: the window less 16 px of padding on
  // either side.
  const [width, setWidth] = useState(() => window.innerWidth - 32);
  // A layout effect measures before the browser paints, so a wrong guess does not flash the other
  // layout.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      // A width of 0 means the element has no layout, for example while it is hidden; the last
      // usable width is kept, as 0 would give the cards a negative one.
      if (el.clientWidth > 0) setWidth(el.clientWidth);
    };
    measure();
    // Without ResizeObserver the width stays as first measured.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // Stops the observer on unmount, so no width is set for a component that is gone.
    return () => observer.disconnect();
  }, []);
  return { ref, width };
}

/**
 * Cards side by side share the row equally through flex 1. The minimum width of 0 lets a card
 * become narrower than its content; otherwise a long name or a canvas could push the row wider
 * than the page.
 */
function SectionCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card sx={{ borderRadius: '12px', p: 2, minWidth: 0, flex: 1 }} elevation={1}>
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: 15, mb: 1.5 }}>
        {title}
      </Typography>
      {children}
    </Card>
  );
}

/**
 * With a height, the message fills the same space as the chart it stands in for, and the vertical
 * padding is dropped. Without one, the box is as tall as its text plus padding.
 */
function Centred({ children, height }: { children: ReactNode; height?: number }) {
  return (
    <Box sx={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center', py: height ? 0 : 2 }}>
      <Typography sx={{ color: 'text.secondary' }}>{children}</Typography>
    </Box>
  );
}

/**
 * The colour must be a six-digit hex value, because the card appends two more digits to it for
 * transparency.
 */
interface KpiCardProps {
  label: string;
  colour: string;
  icon: ReactNode;
  amount: number;
  subtitle?: string;
  /**
   * A number is in pixels; "auto" leaves the width to the grid column.
   */
  width: number | string;
}

/**
 * The gradient runs from the colour at about 15% opacity (hex 26) to about 5% (0D). Because the
 * card is an inline-size container, its content does not widen it, so the width has to come from
 * the prop or from the grid. An amount still too long at the smallest font size is cut with an
 * ellipsis by noWrap.
 */
function KpiCard({ label, colour, icon, amount, subtitle, width }: KpiCardProps) {
  return (
    <Card
      data-testid="kpi-card"
      elevation={1}
      sx={{
        width,
        minWidth: 0,
        boxSizing: 'border-box',
        borderRadius: '12px',
        p: 1.5,
        // The amount's size follows the card's width, so long amounts shrink to fit.
        containerType: 'inline-size',
        background: `linear-gradient(135deg, ${colour}26, ${colour}0D)`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: colour, mb: 0.5 }}>
        {icon}
        <Typography noWrap sx={{ fontSize: 12, fontWeight: 600, color: 'text.secondary' }}>
          {label}
        </Typography>
      </Box>
      <Typography noWrap sx={{ fontWeight: 700, color: colour, fontSize: 'clamp(11px, 11cqi, 22px)' }}>
        {analyticsCurrency(amount)}
      </Typography>
      {subtitle !== undefined && (
        <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{subtitle}</Typography>
      )}
    </Card>
  );
}

/**
 * Turns the raw stats into four cards and chooses between one row and two to a row from the
 * measured width. Missing figures read as 0, so the four cards are there even for an empty answer.
 */
function KpiRow({ stats }: { stats: Record<string, unknown> }) {
  const { ref, width } = useAvailableWidth();
  const figures = kpiFigures(stats);
  const layout = kpiCardWidth(width);
  // In one row the four equal grid columns set the widths. When wrapping, each card gets its
  // pixels: 390 available gives (390 - 8) / 2 = 191.
  const cardWidth = layout.oneRow ? 'auto' : layout.width;
  const icon = { fontSize: 18 } as const;
  const cards: KpiCardProps[] = [
    {
      label: "Today's Sales",
      colour: GREEN,
      icon: <TrendingUpIcon sx={icon} />,
      amount: figures.todaySales,
      subtitle: `${figures.totalTransactions} bills`,
      width: cardWidth,
    },
    {
      label: 'Receipts',
      colour: BLUE,
      icon: <AccountBalanceWalletIcon sx={icon} />,
      amount: figures.todayReceipts,
      width: cardWidth,
    },
    {
      label: 'Expenses',
      colour: RED,
      icon: <MoneyOffIcon sx={icon} />,
      amount: figures.todayExpenses,
      width: cardWidth,
    },
    {
      label: 'Net Profit',
      colour: figures.netProfit >= 0 ? TEAL : RED,
      icon: <ShowChartIcon sx={icon} />,
      amount: figures.netProfit,
      width: cardWidth,
    },
  ];
  // The ref sits on the row itself, which has no padding, so the measured width is what the cards
  // can use. The gap between wrapped cards has to agree with the 8 px that kpiCardWidth takes off:
  // 296 + 8 + 296 fills 600 exactly, and a wider gap would push the second card to the next line.
  return (
    <Box
      ref={ref}
      data-testid="kpi-row"
      data-layout={layout.oneRow ? 'row' : 'wrap'}
      sx={
        layout.oneRow
          ? { display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 1 }
          : { display: 'flex', flexWrap: 'wrap', gap: 1 }
      }
    >
      {cards.map((card) => (
        <KpiCard key={card.label} {...card} />
      ))}
    </Box>
  );
}

/**
 * The dot does not shrink, while the text column may, so a long amount cannot squash the dot.
 */
function LegendItem({ label, colour, amount }: { label: string; colour: string; amount: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, mb: 1 }}>
      <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: colour, mt: 0.6, flexShrink: 0 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
        <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{amount}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Works out the shares once and uses them for both the ring and the legend, so the two agree. The
 * ring shows percentages and the legend the amounts in rupees.
 */
function PaymentPie({ modes }: { modes: Record<string, unknown> }) {
  const shares = paymentShares(modes);
  // Null means that cash and credit add up to 0, which would leave the percentages without a
  // divisor.
  if (!shares) return <Centred height={180}>No data</Centred>;
  // A card too narrow for ring and legend side by side (a phone's half width) stacks them.
  const narrow = '@container (max-width: 260px)';
  // The outer box is the container that the narrow query measures, so it must stay an ancestor of
  // the boxes that use the query. The ring's box needs its own height and relative position,
  // because the chart gives up its aspect ratio and fills its parent. An empty fallback keeps that
  // space free while the chart loads.
  return (
    <Box sx={{ containerType: 'inline-size' }}>
      <Box
        sx={{
          display: 'flex',
          height: 180,
          alignItems: 'center',
          [narrow]: { flexDirection: 'column', height: 'auto' },
        }}
      >
        <Box
          sx={{
            flex: 3,
            height: '100%',
            minWidth: 0,
            position: 'relative',
            [narrow]: { flex: 'none', width: '100%', height: 140 },
          }}
        >
          <Suspense fallback={null}>
            <PaymentRing shares={shares} />
          </Suspense>
        </Box>
        <Box
          sx={{
            flex: 2,
            minWidth: 0,
            pl: 1,
            [narrow]: { flex: 'none', width: '100%', pl: 0, pt: 1, display: 'flex', gap: 2 },
          }}
          data-testid="payment-legend"
        >
          <LegendItem label="Cash" colour={GREEN} amount={analyticsCurrency(shares.cash)} />
          <LegendItem label="Credit" colour={ORANGE} amount={analyticsCurrency(shares.credit)} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The colour set on the row reaches the icon by inheritance; the two texts name it themselves.
 */
function OutstandingRow(props: { label: string; colour: string; icon: ReactNode; amount: number }) {
  // On a narrow card the amount drops below its label rather than being cut.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        columnGap: 1,
        py: 1,
        color: props.colour,
      }}
    >
      {props.icon}
      <Typography sx={{ flex: 1, color: props.colour, fontSize: 13 }}>{props.label}</Typography>
      <Typography sx={{ color: props.colour, fontWeight: 700, fontSize: 13, ml: 'auto' }}>
        {analyticsCurrency(props.amount)}
      </Typography>
    </Box>
  );
}

/**
 * Shows what is to be received, what is to be paid and the net position. The net is the answer's
 * own figure, so it need not equal the difference of the two rows above it.
 */
function OutstandingSummary({ outstanding }: { outstanding: Record<string, unknown> }) {
  const tone = useTone();
  const figures = outstandingFigures(outstanding);
  // 0 counts as positive and is green. The shade must stay a six-digit hex value, since 1A is
  // appended below for a background at about 10% opacity.
  const netColour = tone(figures.net >= 0 ? DARK_GREEN : DARK_RED);
  return (
    <Box data-testid="outstanding-summary">
      <OutstandingRow
        label="Receivables"
        colour={GREEN}
        icon={<ArrowDownwardIcon fontSize="small" />}
        amount={figures.receivables}
      />
      <Divider />
      <OutstandingRow
        label="Payables"
        colour={RED}
        icon={<ArrowUpwardIcon fontSize="small" />}
        amount={figures.payables}
      />
      <Divider />
      <Box
        data-testid="net-position"
        data-colour={netColour}
        sx={{
          mt: 1,
          p: 1,
          borderRadius: '8px',
          bgcolor: `${netColour}1A`,
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'space-between',
          columnGap: 1,
        }}
      >
        <Typography sx={{ fontWeight: 600, fontSize: 13 }}>Net Position</Typography>
        <Typography sx={{ fontWeight: 700, color: netColour, fontSize: 13, ml: 'auto' }}>
          {analyticsCurrency(figures.net)}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Lists the entries in the order they were answered, with each bar measured against the first one.
 * If the first is not the largest, later and larger entries also show a full bar.
 */
function TopList({ list, label }: { list: readonly NamedAmount[]; label: string }) {
  const rows = topRows(list);
  if (rows.length === 0) return <Centred>No data yet</Centred>;
  // The rank serves as the key because it is unique in the list, while two entries may share a
  // name. The fill runs from 0 to 1 and the progress bar from 0 to 100, so 0.5 becomes 50.
  return (
    <Box component="ol" aria-label={label} sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {rows.map((row) => (
        <Box component="li" key={row.rank} sx={{ mb: 1.25 }} data-fill={row.fill}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box
              sx={{
                width: 22,
                height: 22,
                borderRadius: '50%',
                bgcolor: 'primary.main',
                color: 'primary.contrastText',
                fontSize: 11,
                fontWeight: 700,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                flexShrink: 0,
              }}
            >
              {row.rank}
            </Box>
            <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13 }}>
              {row.name}
            </Typography>
            <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{analyticsCurrency(row.amount)}</Typography>
          </Box>
          <LinearProgress
            variant="determinate"
            value={row.fill * 100}
            aria-label={`${row.name} share`}
            sx={{ mt: 0.5, height: 4, borderRadius: 2 }}
          />
        </Box>
      ))}
    </Box>
  );
}

/**
 * Shared by both rows of paired cards; stretch gives the two cards of a row the same height.
 */
const twoUp = { display: 'flex', gap: 1.5, mt: 1.5, alignItems: 'stretch' } as const;

/**
 * The owner's analytics tab: today's figures, the week's sales bars, cash against credit and the
 * outstanding totals, and the month's best customers and products. The whole tab waits while it loads;
 * a failed load keeps what was shown before.
 */
export function DashboardAnalyticsView() {
  const supabase = useReadService(SupabaseService);
  const theme = useTheme();
  // The default applies while there is no data at all, as after a first load that failed, so the
  // sections below can read their part without a check. useDeviceTables is a hook called within
  // the argument list, so this call must run on every render.
  const {
    loading,
    data = EMPTY_ANALYTICS,
    reload,
  } = useLoad(
    async () => {
      // The error is caught just to be logged. It is thrown on so that useLoad sees the failure;
      // swallowed here, the loader would resolve with undefined as if it had succeeded.
      try {
        return await loadAnalytics(supabase);
      } catch (error) {
        debugPrint(`Error loading analytics: ${String(error)}`);
        throw error;
      }
    },
    [supabase],
    useDeviceTables('sales', 'receipts', 'customers', 'products', 'expenses', 'purchases'),
  );

  // This early return must stay below the hooks above, because React needs the same hooks in the
  // same order on each render. While it applies, the sections are not mounted, so the figure row
  // measures its width anew when it appears.
  if (loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }} data-testid="dashboard-analytics">
        <CircularProgress aria-label="Loading analytics" />
      </Box>
    );
  }
  // A canvas does not pick up theme colours by itself, so the grid colour is chosen here and
  // passed to the bars along with the tick colour.
  const gridColour = theme.palette.mode === 'dark' ? 'rgba(255,255,255,0.12)' : 'rgba(158,158,158,0.3)';
  // A pull runs the same load again through reload. The trend's box has a fixed height of 220, the
  // same as its empty message, so the cards below do not move when the chart arrives or when there
  // is nothing to draw.
  return (
    <PullToRefresh onRefresh={reload}>
      <Box sx={{ p: 2, maxWidth: 1200, mx: 'auto' }} data-testid="dashboard-analytics">
        <KpiRow stats={data.stats} />
        <Box sx={{ mt: 1.5, display: 'flex' }}>
          <SectionCard title="📈 7-Day Sales Trend">
            {data.salesTrend.length === 0 ? (
              <Centred height={220}>No sales data</Centred>
            ) : (
              <Box sx={{ height: 220, position: 'relative' }}>
                <Suspense fallback={null}>
                  <SalesTrendBars
                    trend={data.salesTrend}
                    gridColour={gridColour}
                    tickColour={theme.palette.text.secondary}
                  />
                </Suspense>
              </Box>
            )}
          </SectionCard>
        </Box>
        <Box sx={twoUp}>
          <SectionCard title="💳 Cash vs Credit (30d)">
            <PaymentPie modes={data.paymentModes} />
          </SectionCard>
          <SectionCard title="📊 Outstanding">
            <OutstandingSummary outstanding={data.outstanding} />
          </SectionCard>
        </Box>
        <Box sx={twoUp}>
          <SectionCard title="👤 Top Customers (30d)">
            <TopList list={data.topCustomers} label="Top customers" />
          </SectionCard>
          <SectionCard title="📦 Top Products (30d)">
            <TopList list={data.topProducts} label="Top products" />
          </SectionCard>
        </Box>
      </Box>
    </PullToRefresh>
  );
}
