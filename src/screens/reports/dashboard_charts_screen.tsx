/*
 * Loads one year's figures and lays them out as cards, charts, ranked lists and a table.
 * DashboardChartsScreen owns the only load and the chosen year; the components below it get the
 * finished DashboardFigures as a prop and only format it. Choosing a year or pressing Refresh runs
 * the load again, and the loaded figures then decide which year is shown. The drawn charts arrive
 * separately through lazy imports, so the figures can appear before them or without them.
 */
import { Suspense, useRef, type ReactNode } from 'react';
import { lazyChart } from '../../core/lazy_screen';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Select from '@mui/material/Select';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CompareArrowsIcon from '@mui/icons-material/CompareArrows';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import PeopleIcon from '@mui/icons-material/People';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import StarIcon from '@mui/icons-material/Star';
import TableChartIcon from '@mui/icons-material/TableChart';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import type { SvgIconComponent } from '@mui/icons-material';
import { showSnackBar } from '../../core/overlays';
import { Supabase } from '../../core/supabase_client';
import { useLoad } from '../../core/use_load';
import { formatInt, toFixedHalfAway } from '../../core/utils/number_format';
import { useIsNepali } from '../../l10n/app_localizations';
import { useDeviceTables } from '../../services/use_device_tables';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import {
  barFraction,
  comparisonLines,
  comparisonScale,
  emptyDashboardFigures,
  monthHasActivity,
  shareOfListed,
  trendScale,
  type DashboardFigures,
  type RankedItem,
} from './dashboard_figures';
import { MONTH_ABBREVIATIONS, rupees } from './report_years';
import { loadDashboard, type DashboardLoad } from './dashboard_load';

/**
 * Must stay in the six-digit form, since the month table appends two digits for opacity: 1F is 31
 * of 255, about 12%.
 */
const BRAND = '#1976D2';
/**
 * Picked by rank, the first colour for the first product. There are eight, so a list of more than
 * eight would have rows without a colour. Bar appends opacity digits to them, which needs the
 * #RRGGBB form.
 */
const PRODUCT_COLOURS = [
  '#1976D2',
  '#388E3C',
  '#F57C00',
  '#7B1FA2',
  '#C2185B',
  '#0097A7',
  '#5D4037',
  '#455A64',
];
/**
 * The same rule as for products: one colour per rank, eight in all, each in the #RRGGBB form.
 */
const CUSTOMER_COLOURS = [
  '#0D47A1',
  '#1B5E20',
  '#E65100',
  '#4A148C',
  '#880E4F',
  '#006064',
  '#3E2723',
  '#263238',
];
const DARK_GREEN = '#2E7D32';
const DARK_ORANGE = '#EF6C00';
const DARK_BLUE = '#1565C0';
/**
 * Marks negative results in both the cards and the table. The cards append opacity digits to it,
 * so a colour name or a short form would break their border and background.
 */
const RED = '#F44336';
const GREY = '#9E9E9E';

// The chart library comes with its module, on the dashboard's first drawing.
const SalesTrendChart = lazyChart(() => import('./dashboard_charts_lines').then((m) => m.SalesTrendChart));
/**
 * Imports the same module as the trend chart, so the two share one module and one copy of the
 * chart library.
 */
const YearComparisonChart = lazyChart(() =>
  import('./dashboard_charts_lines').then((m) => m.YearComparisonChart),
);

/** The owner's yearly dashboard: key figures, trends, best products and customers, and the months. */
export function DashboardChartsScreen() {
  // The client of the first render is kept for the life of the screen. It is a dependency of the
  // load, and a fixed reference does not cause another load by itself.
  const client = useRef(Supabase.instance.client).current;
  const isNepali = useIsNepali();
  // The year to show; the load keeps it while it is on record, else takes the newest.
  const chosenYear = useRef(new Date().getFullYear());

  // Loads the chosen year together with the list of years on record. The year is read from the ref
  // when the load runs, not when the callback was made, so a reload sees the latest choice. The
  // three tables named at the end are those the figures are made from.
  const load = useLoad<DashboardLoad>(
    async ({ isCurrent }) => {
      try {
        const loaded = await loadDashboard(client, chosenYear.current, new Date());
        // If the chosen year has no records, the load answers with another one, and the ref
        // follows it. The check stops an overtaken load from undoing a newer choice: when 2023 is
        // picked while 2024 is still loading, the late 2024 result must not set the ref back.
        if (isCurrent()) chosenYear.current = loaded.figures.year;
        return loaded;
      } catch (error) {
        // An overtaken load fails silently, since its result is no longer wanted. A thrown value
        // that is not an Error is shown as its text.
        if (isCurrent())
          void showSnackBar({ text: `Error: ${error instanceof Error ? error.message : String(error)}` });
        // Thrown again so that useLoad learns of the failure; swallowing it would end the load as
        // a success with no data.
        throw error;
      }
    },
    [client],
    useDeviceTables('sales', 'purchases', 'expenses'),
  );
  // Until a load has delivered, the picker has no years and the figures are empty ones for the
  // chosen year, so the components below never have to handle missing data.
  const years = load.data?.years ?? [];
  const f = load.data?.figures ?? emptyDashboardFigures(chosenYear.current);

  // The ref must be set before the reload, which reads it. Setting a ref draws nothing, so the
  // titles keep the year of the figures on display until the new ones arrive. If that load fails,
  // the choice stays and Refresh tries the same year again.
  const chooseYear = (year: number) => {
    chosenYear.current = year;
    void load.reload();
  };

  // The app bar stays outside the loading switch, so the year and Refresh remain usable while the
  // spinner stands in for the body. The year comparison needs at least two years; with one, its
  // title is left out along with its card.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }} data-testid="dashboard-charts">
      <CustomAppBar
        title={isNepali ? 'ड्यासबोर्ड चार्ट' : 'Dashboard Charts'}
        actions={[
          <YearPicker key="year" years={years} year={f.year} onChange={chooseYear} />,
          <Tooltip key="refresh" title="Refresh">
            <IconButton color="inherit" aria-label="Refresh" onClick={() => void load.reload()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>,
        ]}
      />
      {load.loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 10 }}>
          <CircularProgress aria-label="Loading dashboard" />
        </Box>
      ) : (
        <Box sx={{ p: 2, maxWidth: 1200, mx: 'auto' }}>
          <KpiRow f={f} isNepali={isNepali} />
          <SectionTitle title={`Sales Trend (${f.year})`} Icon={TrendingUpIcon} />
          <SalesTrendCard f={f} isNepali={isNepali} />
          <SectionTitle title="Top Products" Icon={StarIcon} />
          <TopProducts f={f} />
          <SectionTitle title="Top Customers" Icon={PeopleIcon} />
          <TopCustomers f={f} />
          {f.comparison.size > 1 && (
            <>
              <SectionTitle title="Year-over-Year Comparison" Icon={CompareArrowsIcon} />
              <YearComparisonCard f={f} />
            </>
          )}
          <SectionTitle title="Monthly Breakdown" Icon={TableChartIcon} />
          <MonthlyTable f={f} isNepali={isNepali} />
        </Box>
      )}
    </Box>
  );
}

/**
 * A controlled picker: it shows the year passed in and only reports a choice, so the display
 * changes once the parent's figures do.
 */
function YearPicker({
  years,
  year,
  onChange,
}: {
  years: number[];
  year: number;
  onChange: (y: number) => void;
}) {
  // Option values are text and are turned back into a number on change. A year that is not among
  // the options is shown as an empty choice, because Select expects its value to match an option;
  // this is the case before the first load, when the list is empty.
  return (
    <Select
      size="small"
      value={years.includes(year) ? String(year) : ''}
      onChange={(e) => onChange(Number(e.target.value))}
      inputProps={{ 'aria-label': 'Year' }}
      variant="outlined"
      sx={{
        color: '#fff',
        bgcolor: 'rgba(255,255,255,0.15)',
        borderRadius: 1,
        mr: 0.5,
        minWidth: 84,
        '& .MuiOutlinedInput-notchedOutline': { border: 'none' },
        '& .MuiSvgIcon-root': { color: '#fff' },
      }}
      MenuProps={{ slotProps: { paper: { sx: { bgcolor: BRAND, color: '#fff' } } } }}
    >
      {years.map((y) => (
        <MenuItem key={y} value={String(y)}>
          {String(y)}
        </MenuItem>
      ))}
    </Select>
  );
}

function SectionTitle({ title, Icon }: { title: string; Icon: SvgIconComponent }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 3, mb: 1.5 }}>
      <Icon sx={{ color: BRAND }} fontSize="small" />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
        {title}
      </Typography>
    </Box>
  );
}

/**
 * A shared frame for the charts and ranked lists; the test id, where given, lets tests search
 * inside one card.
 */
function WhiteCard({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Paper elevation={1} sx={{ p: 2, borderRadius: 2 }} data-testid={testId}>
      {children}
    </Paper>
  );
}

// ------------------------------------------------------------------------------------------ key figures

function KpiRow({ f, isNepali }: { f: DashboardFigures; isNepali: boolean }) {
  // Each entry is label, colour, icon and formatted value. The label is also the React key and the
  // accessible name, so no two may be equal. A profit of exactly zero takes the normal colour;
  // only a negative one turns red. Profit here comes from the year's totals, while Sales Profit is
  // a separate figure.
  const cards: Array<[string, string, SvgIconComponent, string]> = [
    ['Revenue', '#4CAF50', TrendingUpIcon, rupees(f.totalSales)],
    [isNepali ? 'खरिद' : 'Purchases', '#FF9800', ShoppingCartIcon, rupees(f.totalPurchases)],
    [isNepali ? 'खर्चहरू' : 'Expenses', '#EF5350', ReceiptIcon, rupees(f.totalExpenses)],
    [
      isNepali ? 'नाफा' : 'Profit',
      f.profit >= 0 ? '#2196F3' : RED,
      AccountBalanceWalletIcon,
      rupees(f.profit),
    ],
    ['Sales Profit', f.salesProfit >= 0 ? '#009688' : RED, LocalOfferIcon, rupees(f.salesProfit)],
    ['Avg/Month', '#9C27B0', CalendarMonthIcon, rupees(f.averagePerMonth)],
    [`Best: ${f.bestMonth}`, '#009688', EmojiEventsIcon, rupees(f.bestMonthSales)],
    ['Transactions', '#3F51B5', ReceiptLongIcon, formatInt(f.invoiceCount)],
  ];
  // Cards neither grow nor shrink, so eight of 140 pixels need 1,120 before the gaps, and a
  // narrower page scrolls the row sideways. The digits added to the colour are opacity: 40 is 64
  // of 255, about 25%, for the border, and the background fades from about 18% to 5%.
  return (
    <Box sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', pb: 1 }} role="list" aria-label="Key figures">
      {cards.map(([label, colour, Icon, value]) => (
        <Box
          key={label}
          role="listitem"
          aria-label={label}
          sx={{
            flex: '0 0 140px',
            width: 140,
            height: 80,
            boxSizing: 'border-box',
            p: 1.25,
            borderRadius: 2,
            border: `1px solid ${colour}40`,
            background: `linear-gradient(135deg, ${colour}2E, ${colour}0D)`,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: colour, minWidth: 0 }}>
            <Icon sx={{ fontSize: 16 }} />
            <Typography noWrap sx={{ fontSize: 12, color: colour }}>
              {label}
            </Typography>
          </Box>
          <Typography noWrap sx={{ fontSize: 16, fontWeight: 700, color: colour }} data-testid="kpi-value">
            {value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

// -------------------------------------------------------------------------------------------- the charts

function ChartLoading() {
  // Fills the height its parent sets, so the card keeps its size when the chart takes over from
  // the spinner.
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={24} aria-label="Loading chart" />
    </Box>
  );
}

/**
 * The charts switch off their built-in legend, so the cards draw their own from these and can show
 * it before the chart has loaded.
 */
function LegendDot({ label, colour }: { label: string; colour: string }) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, mr: 2 }}>
      <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: colour }} />
      <Typography sx={{ fontSize: 12, color: colour, fontWeight: 600 }}>{label}</Typography>
    </Box>
  );
}

/**
 * The line called Profit is the monthly sales profit, not the Profit of the key figures, which
 * also takes off expenses. The legend colours repeat those of SERIES_COLOURS and must be changed
 * together with them; importing that constant directly would bring the chart library in with this
 * screen.
 */
function SalesTrendCard({ f, isNepali }: { f: DashboardFigures; isNepali: boolean }) {
  // The charts do not keep an aspect ratio of their own but fill their container, so the box needs
  // a fixed height and a relative position. Suspense wraps only the chart, which leaves the legend
  // in view while the module loads.
  return (
    <WhiteCard testId="sales-trend">
      <Box sx={{ mb: 1 }}>
        <LegendDot label={isNepali ? 'बिक्री' : 'Sales'} colour="#4CAF50" />
        <LegendDot label={isNepali ? 'खरिद' : 'Purchases'} colour="#FF9800" />
        <LegendDot label={isNepali ? 'नाफा' : 'Profit'} colour="#2196F3" />
      </Box>
      <Box sx={{ height: 220, position: 'relative' }}>
        <Suspense fallback={<ChartLoading />}>
          <SalesTrendChart
            sales={f.monthlySales}
            purchases={f.monthlyPurchases}
            profit={f.monthlySalesProfit}
            scale={trendScale(f)}
          />
        </Suspense>
      </Box>
    </WhiteCard>
  );
}

function YearComparisonCard({ f }: { f: DashboardFigures }) {
  const lines = comparisonLines(f);
  // The screen decides on the section by the number of years compared, but the card depends on the
  // lines made from them, so it guards against an empty list itself before a scale is worked out.
  if (lines.length === 0) return null;
  // Legend, chart and scale all use the same lines, so a year's dot and its line share one colour.
  return (
    <WhiteCard testId="year-comparison">
      <Box sx={{ mb: 1 }}>
        {lines.map((line) => (
          <LegendDot key={line.year} label={String(line.year)} colour={line.colour} />
        ))}
      </Box>
      <Box sx={{ height: 220, position: 'relative' }}>
        <Suspense fallback={<ChartLoading />}>
          <YearComparisonChart lines={lines} scale={comparisonScale(lines)} />
        </Suspense>
      </Box>
    </WhiteCard>
  );
}

// ------------------------------------------------------------------------------------------ the top lists

function NoData({ text }: { text: string }) {
  return (
    <Box
      sx={{
        height: 80,
        borderRadius: 2,
        bgcolor: 'action.hover',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Typography sx={{ color: 'text.secondary' }}>{text}</Typography>
    </Box>
  );
}

/**
 * Expects a fraction from 0 to 1 and draws it as a width, 0.25 becoming 25%. At zero or below only
 * the grey track is left, and anything above 1 is cut off at the track's end. The colour fades to
 * 99, which is 153 of 255 or 60% opacity.
 */
function Bar({ fraction, colour }: { fraction: number; colour: string }) {
  return (
    <Box sx={{ height: 8, borderRadius: 4, bgcolor: 'action.selected', overflow: 'hidden' }}>
      {fraction > 0 && (
        <Box
          sx={{
            width: `${fraction * 100}%`,
            height: '100%',
            borderRadius: 4,
            background: `linear-gradient(90deg, ${colour}, ${colour}99)`,
          }}
        />
      )}
    </Box>
  );
}

function TopProducts({ f }: { f: DashboardFigures }) {
  // The year in the text is that of the loaded figures, which may differ from the one asked for.
  if (f.topProducts.length === 0) return <NoData text={`No product data for ${f.year}`} />;
  // Rows keep the order of the list, and the rank is simply the position plus one, so the list
  // must arrive already ranked. Each bar is measured against the whole list, which is why
  // barFraction gets both the item and the list.
  return (
    <WhiteCard testId="top-products">
      {f.topProducts.map((item, i) => (
        <Box
          key={item.id}
          sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}
          data-testid="top-product"
        >
          <Typography sx={{ width: 20, color: GREY, fontWeight: 600 }}>{i + 1}</Typography>
          <Typography noWrap sx={{ width: { xs: 100, sm: 200 }, fontSize: 14 }}>
            {item.name}
          </Typography>
          <Box sx={{ flex: 1 }}>
            <Bar fraction={barFraction(item, f.topProducts)} colour={PRODUCT_COLOURS[i]} />
          </Box>
          <Typography
            sx={{
              fontSize: 13,
              fontWeight: 600,
              color: PRODUCT_COLOURS[i],
              minWidth: 80,
              textAlign: 'right',
            }}
          >
            {rupees(item.value)}
          </Typography>
        </Box>
      ))}
    </WhiteCard>
  );
}

function TopCustomers({ f }: { f: DashboardFigures }) {
  if (f.topCustomers.length === 0) return <NoData text={`No customer data for ${f.year}`} />;
  // The percentage is worked out from the listed customers alone, not from the year's revenue, so
  // a single listed customer shows 100.0%. The name column has a minimum width of 0 so that a long
  // name is cut short instead of pushing the bar aside.
  return (
    <WhiteCard testId="top-customers">
      {f.topCustomers.map((item: RankedItem, i) => (
        <Box
          key={item.id}
          sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}
          data-testid="top-customer"
        >
          <Box
            sx={{
              width: 24,
              height: 24,
              flex: '0 0 24px',
              borderRadius: '50%',
              bgcolor: CUSTOMER_COLOURS[i],
              color: '#fff',
              fontSize: 12,
              fontWeight: 700,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {i + 1}
          </Box>
          <Box sx={{ width: { xs: 100, sm: 200 }, minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: 14 }}>
              {item.name}
            </Typography>
            <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>
              {`${toFixedHalfAway(shareOfListed(item, f.topCustomers), 1)}% share`}
            </Typography>
          </Box>
          <Box sx={{ flex: 1 }}>
            <Bar fraction={barFraction(item, f.topCustomers)} colour={CUSTOMER_COLOURS[i]} />
          </Box>
          <Typography
            sx={{
              fontSize: 13,
              fontWeight: 600,
              color: CUSTOMER_COLOURS[i],
              minWidth: 80,
              textAlign: 'right',
            }}
          >
            {rupees(item.value)}
          </Typography>
        </Box>
      ))}
    </WhiteCard>
  );
}

// --------------------------------------------------------------------------------------- the month table

function MonthlyTable({ f, isNepali }: { f: DashboardFigures; isNepali: boolean }) {
  // Returns the class that colours a profit cell. Zero counts as a profit, as it does in the key
  // figures.
  const profit = (v: number) => (v >= 0 ? 'profit' : 'loss');
  // The headings are also the React keys, so they must differ from one another in both languages.
  const header = [
    'Month',
    isNepali ? 'बिक्री' : 'Sales',
    isNepali ? 'खरिद' : 'Purchases',
    'Sales Profit',
    'Txn',
  ];
  // One style for the whole table: its 70 cells are plain elements, cheap to draw again.
  const tableStyle = {
    width: '100%',
    borderCollapse: 'collapse',
    '& th, & td': {
      py: 1,
      px: { xs: 0.5, sm: 1 },
      fontSize: { xs: 12, sm: 13 },
      whiteSpace: 'nowrap',
      textAlign: 'right',
    },
    '& th:first-of-type, & td:first-of-type': { textAlign: 'left' },
    '& thead, & tfoot': { bgcolor: `${BRAND}1F`, fontWeight: 700 },
    '& tbody tr:nth-of-type(even)': { bgcolor: 'action.hover' },
    '& .idle, & .count': { color: GREY },
    '& .sales': { color: DARK_GREEN },
    '& .purchases': { color: DARK_ORANGE },
    '& .profit': { color: DARK_BLUE },
    '& .loss': { color: RED },
  } as const;
  // Cells carry only class names, and the colours come from the selectors in tableStyle, so a
  // class renamed in one place must be renamed in the other. The footer shows the year's totals
  // from the figures and does not add up the rows above it.
  return (
    <Paper elevation={1} sx={{ borderRadius: 2, overflowX: 'auto' }}>
      <Box component="table" sx={tableStyle} aria-label="Monthly Breakdown">
        <thead>
          <tr>
            {header.map((h) => (
              <th key={h}>{h}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {MONTH_ABBREVIATIONS.map((name, m) => {
            // The index m counts from 0 for January and is used for each of the monthly arrays,
            // which therefore need an entry for all twelve months.
            if (!monthHasActivity(f, m)) {
              // Dashes set a month without activity apart from an active one in which a single
              // amount happens to be Rs.0.
              return (
                <tr key={name} className="idle">
                  <td>{name}</td>
                  <td>-</td>
                  <td>-</td>
                  <td>-</td>
                  <td>-</td>
                </tr>
              );
            }
            // An active month shows all its amounts, zeros included. In the dashboard test, March
            // 2024 reads Rs.12,500, Rs.3,000, Rs.2,500 and 1 transaction.
            return (
              <tr key={name}>
                <td>{name}</td>
                <td className="sales">{rupees(f.monthlySales[m])}</td>
                <td className="purchases">{rupees(f.monthlyPurchases[m])}</td>
                <td className={profit(f.monthlySalesProfit[m])}>{rupees(f.monthlySalesProfit[m])}</td>
                <td className="count">{String(f.monthlyInvoices[m])}</td>
              </tr>
            );
          })}
        </tbody>
        <tfoot>
          <tr>
            <td>TOTAL</td>
            <td>{rupees(f.totalSales)}</td>
            <td>{rupees(f.totalPurchases)}</td>
            <td className={profit(f.salesProfit)}>{rupees(f.salesProfit)}</td>
            <td>{String(f.invoiceCount)}</td>
          </tr>
        </tfoot>
      </Box>
    </Paper>
  );
}
