/*
 * Loads the month sums of the three tables once and shows them as cards, a bar chart and a table,
 * for one year or for all years. The loaded totals are kept, and the statement is worked out from
 * them again whenever the mode or the chosen year changes, so switching never goes back to the
 * store; only the refresh button does. Mode and year live in the screen component, and the parts
 * below it only receive values and report clicks. After a failed load without data the controls
 * and the table's header remain, with no cards, rows or footer.
 */
import { Suspense, useMemo, useRef, useState } from 'react';
import { lazyChart } from '../../core/lazy_screen';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Select from '@mui/material/Select';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import CalendarViewMonthIcon from '@mui/icons-material/CalendarViewMonth';
import DateRangeIcon from '@mui/icons-material/DateRange';
import ReceiptIcon from '@mui/icons-material/Receipt';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import type { SvgIconComponent } from '@mui/icons-material';
import { showSnackBar } from '../../core/overlays';
import { useLoad } from '../../core/use_load';
import { Supabase } from '../../core/supabase_client';
import { useIsNepali } from '../../l10n/app_localizations';
import {
  hasActivity,
  marginText,
  monthlyStatement,
  showsChart,
  yearlyStatement,
  type PLRow,
} from './profit_loss_figures';
import { loadProfitLoss, type ProfitLossLoad } from './profit_loss_load';
import { keptOrNewestYear, rupees } from './report_years';
import { CustomAppBar } from '../../widgets/custom_app_bar';

/**
 * Keep these as six-digit hex: further down two more digits are appended for opacity, 1F (31 of
 * 255, about 12%) for tints and 40 (64 of 255, about 25%) for borders. A short form or a colour
 * name would give invalid CSS there.
 */
const BRAND = '#1976D2';
const BLUE = '#2196F3';
const ORANGE = '#FF9800';
const RED = '#F44336';
const GREEN = '#4CAF50';
const GREY = '#9E9E9E';

/**
 * Created once at module level: made inside the component it would be a new component type on each
 * render, and the chart would be mounted anew every time.
 */
const ProfitLossBars = lazyChart(() => import('./profit_loss_bars').then((m) => m.ProfitLossBars));

/**
 * Zero counts as a profit here, as it does in the Net Profit card and in the chart's net bars.
 */
const netColour = (v: number) => (v >= 0 ? GREEN : RED);

/** The firm's profit and loss on a purchases basis, month by month for a year or year by year. */
export function ProfitLossScreen() {
  // The ref keeps the client of the first render for as long as the screen is mounted, so the
  // load's dependency below doesn't change between renders.
  const client = useRef(Supabase.instance.client).current;
  const isNepali = useIsNepali();
  const [yearly, setYearly] = useState(false);
  // Only a starting value: the load may replace it when the current year is not among the years on
  // record.
  const [year, setYear] = useState(() => new Date().getFullYear());

  const load = useLoad<ProfitLossLoad>(
    async ({ isCurrent }) => {
      try {
        const loaded = await loadProfitLoss(client, new Date());
        // Skipped when a newer load has taken over, so a late answer can't change the year. The
        // function form reads the year as it is at that moment, including one picked while the
        // load was running.
        if (isCurrent()) setYear((chosen) => keptOrNewestYear(chosen, loaded.years));
        return loaded;
      } catch (error) {
        // An outdated load fails silently; only the current one tells the user.
        if (isCurrent())
          void showSnackBar({ text: `Error: ${error instanceof Error ? error.message : String(error)}` });
        // Thrown again so that useLoad also learns of the failure; without it the load would end
        // as a success with no data.
        throw error;
      }
    },
    [client],
  );

  // Null until there is data. The year is a dependency in yearly mode too, where a change would
  // only repeat the same sums.
  const statement = useMemo(() => {
    const data = load.data;
    if (!data) return null;
    return yearly
      ? yearlyStatement(data.totals, data.years, new Date())
      : monthlyStatement(data.totals, year);
  }, [load.data, yearly, year]);
  // With no statement the empty list also keeps the chart hidden, since showsChart finds no period
  // with activity.
  const rows = statement?.rows ?? [];
  const totals = statement?.totals ?? null;

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }} data-testid="profit-loss">
      <CustomAppBar
        title={isNepali ? 'नाफा र नोक्सान' : 'Profit & Loss'}
        actions={[
          <Tooltip key="mode" title={yearly ? 'Switch to Monthly' : 'Switch to Yearly'}>
            <IconButton
              color="inherit"
              aria-label={yearly ? 'Switch to Monthly' : 'Switch to Yearly'}
              onClick={() => setYearly((y) => !y)}
            >
              {yearly ? <CalendarViewMonthIcon /> : <DateRangeIcon />}
            </IconButton>
          </Tooltip>,
          <Tooltip key="refresh" title="Refresh">
            <IconButton color="inherit" aria-label="Refresh" onClick={() => void load.reload()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>,
        ]}
      />
      {load.loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 10 }}>
          <CircularProgress aria-label="Loading statement" />
        </Box>
      ) : (
        <Box sx={{ p: { xs: 1.5, sm: 2 }, maxWidth: 1200, mx: 'auto' }}>
          <ControlsBar
            yearly={yearly}
            onMode={setYearly}
            years={load.data?.years ?? []}
            year={year}
            onYear={setYear}
          />
          {totals && <SummaryCards totals={totals} isNepali={isNepali} />}
          {showsChart(rows) && (
            <Paper elevation={1} sx={{ p: 1.5, mt: 2, borderRadius: 2 }} data-testid="pl-chart">
              <Box sx={{ height: 180, position: 'relative' }}>
                <Suspense
                  fallback={
                    <Box
                      sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
                    >
                      <CircularProgress size={24} aria-label="Loading chart" />
                    </Box>
                  }
                >
                  <ProfitLossBars rows={rows} yearly={yearly} />
                </Suspense>
              </Box>
            </Paper>
          )}
          <Paper elevation={1} sx={{ mt: 2, borderRadius: 2, overflow: 'hidden' }}>
            <TableHeader isNepali={isNepali} />
            <Box role="list" aria-label="Statement rows">
              {rows.map((row, i) => (
                <TableRow key={row.label} row={row} shaded={i % 2 === 1} />
              ))}
            </Box>
            {totals && <Footer totals={totals} isNepali={isNepali} />}
          </Paper>
        </Box>
      )}
    </Box>
  );
}

/**
 * Holds no state of its own: the pressed half and the chosen year both come from the screen, and a
 * click only reports the wish.
 */
function ControlsBar(p: {
  yearly: boolean;
  onMode: (yearly: boolean) => void;
  years: number[];
  year: number;
  onYear: (year: number) => void;
}) {
  // `yearly` is the mode this half switches to, not the current one. Pressing the active half sets
  // the value it already has, so nothing changes.
  const part = (label: string, active: boolean, yearly: boolean) => (
    <ButtonBase
      aria-pressed={active}
      onClick={() => p.onMode(yearly)}
      sx={{
        px: 2,
        py: 0.75,
        fontSize: 14,
        fontWeight: 600,
        bgcolor: active ? BRAND : 'transparent',
        color: active ? '#fff' : BRAND,
      }}
    >
      {label}
    </ButtonBase>
  );
  // The year picker exists only in monthly mode. Its value falls back to empty text when the year
  // is not among the options, as after a failed load with an empty list, because Select warns
  // about a value it has no option for. Years travel as text and are turned back into numbers on
  // change.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
      <Box sx={{ display: 'inline-flex', border: `1px solid ${BRAND}`, borderRadius: 2, overflow: 'hidden' }}>
        {part('Monthly', !p.yearly, false)}
        {part('Yearly', p.yearly, true)}
      </Box>
      {!p.yearly && (
        <Select
          size="small"
          value={p.years.includes(p.year) ? String(p.year) : ''}
          onChange={(e) => p.onYear(Number(e.target.value))}
          inputProps={{ 'aria-label': 'Year' }}
          sx={{ minWidth: 96 }}
        >
          {p.years.map((y) => (
            <MenuItem key={y} value={String(y)}>
              {String(y)}
            </MenuItem>
          ))}
        </Select>
      )}
    </Box>
  );
}

/**
 * Shows the totals of whatever is on screen, so the same cards serve one year and all years.
 */
function SummaryCards({ totals, isNepali }: { totals: PLRow; isNepali: boolean }) {
  const profit = totals.netProfit >= 0;
  // Each entry is label, colour, icon and amount. The label is also the React key and the name
  // read to assistive technology, so the four must differ in both languages.
  const cards: Array<[string, string, SvgIconComponent, number]> = [
    ['Revenue', BLUE, TrendingUpIcon, totals.revenue],
    [isNepali ? 'खरिद' : 'Purchases', ORANGE, ShoppingBagIcon, totals.purchases],
    [isNepali ? 'खर्चहरू' : 'Expenses', RED, ReceiptIcon, totals.expenses],
    [
      isNepali ? 'शुद्ध नाफा' : 'Net Profit',
      profit ? GREEN : RED,
      profit ? ArrowUpwardIcon : ArrowDownwardIcon,
      totals.netProfit,
    ],
  ];
  // Two cards side by side on a phone and four from the sm width up. The tint, border and text of
  // a card all derive from its one colour, so a loss turns the whole net card red.
  return (
    <Box
      role="list"
      aria-label="Summary"
      sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr 1fr', sm: 'repeat(4, 1fr)' }, gap: 1.5, mt: 2 }}
    >
      {cards.map(([label, colour, Icon, amount]) => (
        <Box
          key={label}
          role="listitem"
          aria-label={label}
          sx={{
            p: 1.5,
            borderRadius: 2,
            bgcolor: `${colour}1F`,
            border: `1px solid ${colour}40`,
            color: colour,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Icon sx={{ fontSize: 18 }} data-testid={Icon === ArrowDownwardIcon ? 'down-arrow' : undefined} />
            <Typography noWrap sx={{ fontSize: 12, color: colour }}>
              {label}
            </Typography>
          </Box>
          <Typography noWrap sx={{ fontSize: 17, fontWeight: 700, color: colour, mt: 0.5 }}>
            {rupees(amount)}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Shared by the header, the rows and the footer, which is what keeps their columns in line. The
 * minimum of 0 lets a column shrink below its content; with a plain 1fr a long amount would widen
 * its own column in one row only.
 */
const columns = {
  display: 'grid',
  gridTemplateColumns: 'repeat(5, minmax(0, 1fr))',
  gap: 1,
  alignItems: 'center',
};
/**
 * The ellipsis appears only together with nowrap and hidden overflow, so the three belong
 * together. `as const` keeps 'right' and the others as literal types, which the sx prop expects.
 */
const figureCell = {
  textAlign: 'right',
  fontSize: { xs: 12, sm: 14 },
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

function TableHeader({ isNepali }: { isNepali: boolean }) {
  // The order must match the cells in TableRow and Footer, as nothing but position ties a heading
  // to its figures. The first heading is aligned left like the period names, the others right like
  // the amounts.
  const heads = [
    'Period',
    'Revenue',
    isNepali ? 'खरिद' : 'Purchases',
    isNepali ? 'खर्चहरू' : 'Expenses',
    isNepali ? 'शुद्ध नाफा' : 'Net Profit',
  ];
  return (
    <Box sx={{ ...columns, px: 1.5, py: 1, bgcolor: `${BRAND}1F` }} data-testid="pl-header">
      {heads.map((h, i) => (
        <Typography
          key={h}
          noWrap
          sx={{ fontWeight: 700, fontSize: { xs: 12, sm: 14 }, textAlign: i === 0 ? 'left' : 'right' }}
        >
          {h}
        </Typography>
      ))}
    </Box>
  );
}

/**
 * Appends the opacity digits to the colour it is given, so it too needs a six-digit hex value.
 */
function MiniChip({ text, colour }: { text: string; colour: string }) {
  return (
    <Box
      component="span"
      sx={{ px: 0.75, py: 0.25, borderRadius: 1, fontSize: 11, color: colour, bgcolor: `${colour}1F` }}
    >
      {text}
    </Box>
  );
}

function TableRow({ row, shaded }: { row: PLRow; shaded: boolean }) {
  // Decided by the amounts and not by the counts: a month whose only sale has a total of 0 still
  // shows dashes and no chips.
  const active = hasActivity(row);
  // Null without revenue, so a month with expenses only shows its chips but no margin.
  const margin = marginText(row);
  // Reads `active` from the row, so all four figures switch together between coloured amounts and
  // grey dashes. In an active row a zero is written as an amount, for example Rs.0 for the sales
  // of a month with expenses only.
  const amount = (value: number, colour: string) => (
    <Typography sx={{ ...figureCell, color: active ? colour : GREY }}>
      {active ? rupees(value) : '-'}
    </Typography>
  );
  // The row's label is its accessible name, and the screen uses the same label as the React key;
  // month names, or years in the yearly view, don't repeat within one statement.
  return (
    <Box
      role="listitem"
      aria-label={row.label}
      sx={{ px: 1.5, py: 1, bgcolor: shaded ? 'action.hover' : 'transparent' }}
    >
      <Box sx={columns}>
        <Typography noWrap sx={{ fontSize: { xs: 12, sm: 14 }, color: active ? 'text.primary' : GREY }}>
          {row.label}
        </Typography>
        {amount(row.revenue, BLUE)}
        {amount(row.purchases, ORANGE)}
        {amount(row.expenses, RED)}
        {amount(row.netProfit, netColour(row.netProfit))}
      </Box>
      {active && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.75, flexWrap: 'wrap' }}>
          <MiniChip text={`${row.salesCount} sales`} colour={BLUE} />
          <MiniChip text={`${row.purchaseCount} purchases`} colour={ORANGE} />
          <MiniChip text={`${row.expenseCount} expenses`} colour={RED} />
          {margin !== null && (
            <Typography sx={{ ml: 'auto', fontSize: 12, fontWeight: 600, color: netColour(row.netProfit) }}>
              {`Margin: ${margin}`}
            </Typography>
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * Unlike a row, the footer writes zero totals as amounts and never as dashes.
 */
function Footer({ totals, isNepali }: { totals: PLRow; isNepali: boolean }) {
  // Net over revenue of the whole span. Months of 3,000 on 10,000 and -250 on no revenue give
  // 2,750 / 10,000 = 27.5%, which no average of the monthly margins would give.
  const margin = marginText(totals);
  // The totals are the longest amounts: a size smaller on a phone keeps them whole.
  const strong = { ...figureCell, fontWeight: 700, fontSize: { xs: 11, sm: 14 } };
  // Gross and net are coloured each by their own sign: revenue 1,000, purchases 600 and expenses
  // 500 give a green gross of 400 beside a red net of -100. The margin badge is left out when
  // there is no revenue, while the gross figure stays.
  return (
    <Box sx={{ px: 1.5, py: 1.25, borderTop: '2px solid', borderColor: 'divider' }} data-testid="pl-footer">
      <Box sx={columns}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: { xs: 12, sm: 14 } }}>
          {totals.label}
        </Typography>
        <Typography sx={{ ...strong, color: BLUE }}>{rupees(totals.revenue)}</Typography>
        <Typography sx={{ ...strong, color: ORANGE }}>{rupees(totals.purchases)}</Typography>
        <Typography sx={{ ...strong, color: RED }}>{rupees(totals.expenses)}</Typography>
        <Typography sx={{ ...strong, color: netColour(totals.netProfit) }}>
          {rupees(totals.netProfit)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, mt: 1, flexWrap: 'wrap' }}>
        <Box
          component="span"
          sx={{
            px: 1.25,
            py: 0.5,
            borderRadius: 2,
            fontSize: 13,
            fontWeight: 600,
            color: netColour(totals.grossProfit),
            bgcolor: `${netColour(totals.grossProfit)}1F`,
          }}
        >
          {`${isNepali ? 'कुल नाफा' : 'Gross Profit'}: ${rupees(totals.grossProfit)}`}
        </Box>
        {margin !== null && (
          <Box
            component="span"
            sx={{
              px: 1.25,
              py: 0.5,
              borderRadius: 8,
              fontSize: 13,
              fontWeight: 600,
              color: '#fff',
              bgcolor: netColour(totals.netProfit),
            }}
          >
            {`Net Margin: ${margin}`}
          </Box>
        )}
      </Box>
    </Box>
  );
}
