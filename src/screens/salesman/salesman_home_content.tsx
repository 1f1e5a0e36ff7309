/*
 * Draws the salesman's home below its banners from a single data object passed in by the parent;
 * nothing here fetches or keeps state. The top component hands that object, or parts of it, to the
 * cards, which turn raw numbers into texts, widths and weights through the functions of
 * salesman_figures. Labels that follow the app's language go through salesmanText, while the card
 * titles and some captions are fixed English. Buttons take the navigator from its hook and pass it
 * to the two opening functions of salesman_navigation.
 */
import { Suspense, type ComponentType, type ReactNode } from 'react';
import { lazyChart } from '../../core/lazy_screen';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import BarChartIcon from '@mui/icons-material/BarChart';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import PaymentsIcon from '@mui/icons-material/Payments';
import PeopleIcon from '@mui/icons-material/People';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { useNavigator, type NavigatorState } from '../../core/navigator';
import { toFixedHalfAway } from '../../core/utils/number_format';
import { useIsNepali } from '../../l10n/app_localizations';
import {
  barColor,
  barFractions,
  currency,
  formatAmount,
  monthComparison,
  paymentSplit,
} from './salesman_figures';
import type { SalesmanHomeData } from './salesman_home_load';
import { openMenuScreen, openRoute } from './salesman_navigation';
import { salesmanText, type SalesmanTextKey } from './salesman_texts';
import { TiersCard } from './salesman_tiers_card';

/**
 * The chart module is requested through a dynamic import, apart from the static imports above, and
 * the loader resolves to the component itself rather than to the module. TrendChart renders it
 * inside a Suspense boundary, which covers the time until that code has arrived.
 */
const SalesTrendLine = lazyChart(() => import('./salesman_trend_chart').then((m) => m.SalesTrendLine));

/**
 * The colours used in QUICK_ACTIONS must stay in the six-digit hex form, because QuickActions
 * appends two alpha digits to them. A name such as "green" or a three-digit form would give an
 * invalid colour there.
 */
const GREEN = '#4CAF50';
const ORANGE = '#FF9800';
const AMBER = '#FFC107';
const BLUE = '#2196F3';
const RED = '#F44336';
const PURPLE = '#9C27B0';

/**
 * The trend, top products, payment and comparison cards share this frame, so a change of its title
 * size or spacing reaches all four.
 */
function SectionCard({
  title,
  children,
  testId,
}: {
  title: ReactNode;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <Card data-testid={testId}>
      <CardContent>
        <Typography sx={{ fontWeight: 700, fontSize: 16, mb: 1.5 }}>{title}</Typography>
        {children}
      </CardContent>
    </Card>
  );
}

/**
 * Two of these stand side by side in a row. The equal flex with a minimum width of 0 lets both
 * keep half the row, and a label that is too long is cut with an ellipsis instead of pushing its
 * neighbour. The test id marks the card, and the same id with "-value" marks the number alone.
 */
function StatCard({
  label,
  value,
  Icon,
  colour,
  testId,
}: {
  label: string;
  value: string;
  Icon: ComponentType<SvgIconProps>;
  colour: string;
  testId: string;
}) {
  return (
    <Card sx={{ flex: 1, minWidth: 0 }} data-testid={testId}>
      <CardContent>
        <Icon sx={{ color: colour }} />
        <Typography
          sx={{ color: colour, fontSize: 22, fontWeight: 700, mt: 0.5 }}
          data-testid={`${testId}-value`}
        >
          {value}
        </Typography>
        <Typography sx={{ color: 'text.secondary', fontSize: 13 }} noWrap>
          {label}
        </Typography>
      </CardContent>
    </Card>
  );
}

/**
 * The Suspense boundary sits inside the box of fixed height, so the title shows at once and the
 * cards below don't move when the chart replaces the progress bar. The slots are passed on in
 * their order, oldest first.
 */
function TrendChart({ dailySales }: { dailySales: readonly number[] }) {
  return (
    <SectionCard title="Sales Trend (Last 30 Days)" testId="sales-trend">
      <Box sx={{ height: 180 }}>
        <Suspense fallback={<LinearProgress aria-label="Loading chart" />}>
          <SalesTrendLine dailySales={dailySales} />
        </Suspense>
      </Box>
    </SectionCard>
  );
}

/**
 * The two arrays are parallel: position i in both belongs to the same product, best first, as
 * salesmanFigures builds them. Reordering or filtering one without the other would put amounts
 * beside the wrong names. Rows are keyed by position because revenue is grouped by product id, so
 * two products may carry the same name.
 */
function TopProducts({ names, revenues }: { names: readonly string[]; revenues: readonly number[] }) {
  // Widths are relative to the best product, not to the month's total: revenues of 4,000 and 1,000
  // give fractions 1 and 0.25, so bars of 100% and 25%. A negative revenue gets an empty bar,
  // though its amount is still printed with a minus sign.
  const fractions = barFractions(revenues);
  return (
    <SectionCard title="Top Products (This Month)" testId="top-products">
      {names.map((name, i) => (
        <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }} data-testid="top-product">
          <Typography sx={{ width: 18, fontWeight: 700, color: 'text.secondary' }}>{i + 1}</Typography>
          <Typography noWrap sx={{ width: '32%', minWidth: 0, fontSize: 14 }}>
            {name}
          </Typography>
          <Box sx={{ flex: 1, height: 10, borderRadius: 5, bgcolor: 'action.hover', overflow: 'hidden' }}>
            <Box
              sx={{ width: `${fractions[i] * 100}%`, height: '100%', bgcolor: barColor(i), borderRadius: 5 }}
            />
          </Box>
          <Typography sx={{ fontSize: 13, fontWeight: 600, minWidth: 72, textAlign: 'right' }}>
            {currency(revenues[i])}
          </Typography>
        </Box>
      ))}
    </SectionCard>
  );
}

/**
 * The bar's two parts grow by weight, and only the ratio of the weights matters, so they need not
 * add up to 100. For a month of 2,300 with 500 in cash and 1,800 on credit, the texts are 22% and
 * 78% while the weights are the truncated 21 and 78. A month without sales shows 0% twice on two
 * equal halves, since each weight is at least 1.
 */
function PaymentBreakdown({ data }: { data: SalesmanHomeData }) {
  const split = paymentSplit(data.figures);
  // A plain function that returns markup, not a component: it is called directly and so must not
  // use hooks. The minimum width of 0 lets a part shrink to its weight even when its text doesn't
  // fit, and the text is then cut off.
  const part = (colour: string, label: string, text: string, weight: number) => (
    <Box
      sx={{
        flex: weight,
        bgcolor: colour,
        color: '#fff',
        py: 0.75,
        textAlign: 'center',
        minWidth: 0,
        overflow: 'hidden',
      }}
    >
      <Typography noWrap sx={{ fontSize: 12, color: '#fff' }}>{`${label} ${text}`}</Typography>
    </Box>
  );
  return (
    <SectionCard title="Payment Breakdown (This Month)" testId="payment-breakdown">
      <Box sx={{ display: 'flex', borderRadius: 1, overflow: 'hidden' }}>
        {part(GREEN, 'Cash', split.cashText, split.cashWeight)}
        {part(ORANGE, 'Credit', split.creditText, split.creditWeight)}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1.5 }}>
        <Box>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Cash Collected</Typography>
          <Typography sx={{ color: GREEN, fontWeight: 700 }}>{currency(split.cashCollected)}</Typography>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Credit Given</Typography>
          <Typography sx={{ color: ORANGE, fontWeight: 700 }}>{currency(split.creditGiven)}</Typography>
        </Box>
      </Box>
    </SectionCard>
  );
}

/**
 * The percentage text carries no sign, so the word, the arrow and the colour tell the direction.
 * 12,000 after 10,000 reads "20.0% increase" in green; 9,000 after 12,000 reads "25.0% decrease"
 * in red. A change of exactly 0 counts as a rise, which is also the result when the previous month
 * has no sales.
 */
function MonthlyComparison({ data }: { data: SalesmanHomeData }) {
  const { monthSales, previousMonthSales } = data.figures;
  const comparison = monthComparison(monthSales, previousMonthSales);
  const colour = comparison.rise ? GREEN : RED;
  // The variable needs its capital letter: JSX would take a lower-case name for an HTML tag
  // instead of the chosen icon.
  const Trend = comparison.rise ? TrendingUpIcon : TrendingDownIcon;
  return (
    <SectionCard title="Monthly Comparison" testId="monthly-comparison">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Current Month</Typography>
          <Typography sx={{ color: BLUE, fontWeight: 700 }}>{currency(monthSales)}</Typography>
        </Box>
        <Trend sx={{ color: colour, fontSize: 32 }} />
        <Box sx={{ textAlign: 'right' }}>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Previous Month</Typography>
          <Typography sx={{ fontWeight: 700 }}>{currency(previousMonthSales)}</Typography>
        </Box>
      </Box>
      <Typography sx={{ color: colour, fontSize: 13, mt: 1, fontWeight: 600 }} data-testid="comparison-text">
        {comparison.text}
      </Typography>
    </SectionCard>
  );
}

/**
 * The label is a text key rather than the text, so the language is chosen at each render. The
 * navigator comes in as an argument because the table below is built when the module loads, where
 * no hook can be called.
 */
interface QuickAction {
  label: SalesmanTextKey;
  Icon: ComponentType<SvgIconProps>;
  colour: string;
  open: (navigator: NavigatorState) => void;
}

/**
 * The order here is the order on screen, filled row by row into three columns, so six entries make
 * two full rows. Each label also serves as the React key and must stay unique in the list. Entries
 * open either a route by its path or a menu screen by its name.
 */
const QUICK_ACTIONS: readonly QuickAction[] = [
  { label: 'newSale', Icon: PointOfSaleIcon, colour: BLUE, open: (n) => openRoute(n, '/sales/new') },
  {
    label: 'collect',
    Icon: PaymentsIcon,
    colour: GREEN,
    open: (n) => openMenuScreen(n, 'ReceiptEntryScreen'),
  },
  {
    label: 'customers',
    Icon: PeopleIcon,
    colour: BLUE,
    open: (n) => openMenuScreen(n, 'SalesmanCustomerScreen'),
  },
  {
    label: 'orders',
    Icon: ShoppingBagIcon,
    colour: ORANGE,
    open: (n) => openMenuScreen(n, 'OrderListScreen'),
  },
  {
    label: 'credits',
    Icon: CreditCardIcon,
    colour: RED,
    open: (n) => openMenuScreen(n, 'CreditReportScreen'),
  },
  {
    label: 'performance',
    Icon: BarChartIcon,
    colour: PURPLE,
    open: (n) => openRoute(n, '/salesman/performance'),
  },
];

function QuickActions() {
  const navigator = useNavigator();
  const nepali = useIsNepali();
  // The two digits added to the colour are its alpha in hex: 1A is 26 of 255, about 10%, for the
  // background, and 4D is 77 of 255, about 30%, for the border.
  return (
    <Box
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '12px' }}
      data-testid="quick-actions"
    >
      {QUICK_ACTIONS.map(({ label, Icon, colour, open }) => (
        <ButtonBase
          key={label}
          onClick={() => open(navigator)}
          sx={{
            height: 88,
            flexDirection: 'column',
            borderRadius: 3,
            bgcolor: `${colour}1A`,
            border: `1px solid ${colour}4D`,
            color: colour,
            gap: 0.75,
            minWidth: 0,
            px: 0.5,
          }}
        >
          <Icon sx={{ color: colour, fontSize: 30 }} />
          <Typography noWrap sx={{ color: colour, fontSize: 13, fontWeight: 600, maxWidth: '100%' }}>
            {salesmanText(label, nepali)}
          </Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * The list arrives sorted newest first and cut to five. It is taken from all the sales given to
 * salesmanFigures, not just this month's, so the empty card appears only when there were none at
 * all, and older sales still show at the start of a month.
 */
function RecentSales({ data }: { data: SalesmanHomeData }) {
  const nepali = useIsNepali();
  const sales = data.figures.recentSales;
  if (sales.length === 0) {
    return (
      <Card>
        <CardContent sx={{ textAlign: 'center', py: 4 }}>
          <ReceiptIcon sx={{ fontSize: 48, color: 'text.disabled' }} />
          <Typography sx={{ fontWeight: 600, mt: 1 }}>{salesmanText('noRecentSales', nepali)}</Typography>
          <Typography sx={{ color: 'text.secondary', fontSize: 13 }}>
            {salesmanText('createFirstSale', nepali)}
          </Typography>
        </CardContent>
      </Card>
    );
  }
  // Amounts are written out here, unlike on the stat cards: 1,500 reads "Rs.1500", not "Rs.1.5K".
  // The item count is the number of lines, so one line of ten pieces counts as 1. The padding
  // needs "!important" because Material UI gives the last child of a card a larger bottom padding
  // through a more specific rule.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {sales.map((sale) => (
        <Card key={sale.id} data-testid="recent-sale">
          <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1, py: '12px !important' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 600 }}>
                {`#${sale.invoiceNumber} - ${sale.customerName}${sale.customerNameNepali ? ` / ${sale.customerNameNepali}` : ''}`}
              </Typography>
              <Typography sx={{ color: 'text.secondary', fontSize: 13 }}>
                {`${sale.lineItems.length} ${salesmanText('items', nepali)}`}
              </Typography>
            </Box>
            <Typography
              sx={{ color: GREEN, fontWeight: 700 }}
            >{`Rs.${toFixedHalfAway(sale.totalAmount, 0)}`}</Typography>
          </CardContent>
        </Card>
      ))}
    </Box>
  );
}

/** The column of figures, charts, quick actions and recent sales below the banners. */
export function SalesmanHomeContent({ data }: { data: SalesmanHomeData }) {
  const nepali = useIsNepali();
  const navigator = useNavigator();
  const { figures } = data;
  const t = (key: SalesmanTextKey) => salesmanText(key, nepali);
  // The outstanding balance and the customer count are read from the data itself, since they don't
  // derive from his sales as the figures do. Money on the stat cards is shortened, so 150,000
  // reads "Rs.1.5L", while the count is printed as it is. The top products card is left out when
  // the month has none; the payment and comparison cards stay and show zeros.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }} data-testid="salesman-content">
      <Box sx={{ display: 'flex', gap: 2 }}>
        <StatCard
          testId="stat-today"
          label={t('todaysSales')}
          value={formatAmount(figures.todaySales)}
          Icon={ShoppingCartIcon}
          colour={GREEN}
        />
        <StatCard
          testId="stat-commission"
          label={t('commission')}
          value={formatAmount(figures.monthCommission)}
          Icon={AccountBalanceWalletIcon}
          colour={ORANGE}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 2 }}>
        <StatCard
          testId="stat-outstanding"
          label={t('outstanding')}
          value={formatAmount(data.totalOutstanding)}
          Icon={CreditCardIcon}
          colour={AMBER}
        />
        <StatCard
          testId="stat-customers"
          label={t('customers')}
          value={String(data.customerCount)}
          Icon={PeopleIcon}
          colour={BLUE}
        />
      </Box>
      <TiersCard monthSales={figures.monthSales} tiers={data.tiers} />
      <TrendChart dailySales={figures.dailySales} />
      {figures.topProductNames.length > 0 && (
        <TopProducts names={figures.topProductNames} revenues={figures.topProductRevenues} />
      )}
      <PaymentBreakdown data={data} />
      <MonthlyComparison data={data} />
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{t('quickActions')}</Typography>
      <QuickActions />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{t('recentSales')}</Typography>
        <Button onClick={() => openMenuScreen(navigator, 'SalesListScreen')} sx={{ textTransform: 'none' }}>
          {t('viewAll')}
        </Button>
      </Box>
      <RecentSales data={data} />
    </Box>
  );
}
