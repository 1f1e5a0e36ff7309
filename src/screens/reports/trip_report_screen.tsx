import { useEffect, useState, type ReactNode } from 'react';
import { format } from 'date-fns';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckIcon from '@mui/icons-material/Check';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import PaymentsIcon from '@mui/icons-material/Payments';
import PeopleIcon from '@mui/icons-material/People';
import PercentIcon from '@mui/icons-material/Percent';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import SavingsIcon from '@mui/icons-material/Savings';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import UndoIcon from '@mui/icons-material/Undo';
import WarningIcon from '@mui/icons-material/Warning';
import { showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { formatMoney } from '../../core/utils/number_format';
import { SEPARATOR_MARK } from '../../core/utils/separator_mark';
import { useIsNepali } from '../../l10n/app_localizations';
import { PaymentStatus, type SalesModel } from '../../models/sales_model';
import { TripStatus, type TripModel } from '../../models/trip_model';
import { UserRole, type UserModel } from '../../models/user_model';
import { AuthService } from '../../services/auth_service';
import { SupabaseService } from '../../services/supabase_service';
import { TripService } from '../../services/trip_service';
import { NepaliDateHelper } from '../../utils/nepali_date_helper';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { shortRupees } from './product_profit_report';
import {
  isCompleted,
  saleProfit,
  salesOfTrip,
  takingsOf,
  transactionCost,
  tripFigures,
  tripTotalsOf,
  tripsWithin,
  type TripFigures,
  type TripTakings,
  type TripValuation,
} from './trip_report';

const DEEP_PURPLE = '#673AB7';
const TEAL = '#009688';
const RED = '#F44336';
const GREEN = '#4CAF50';
const ORANGE = '#FF9800';
const BLUE = '#2196F3';
const PURPLE = '#9C27B0';
const INDIGO = '#3F51B5';

const THIRTY_DAYS_MS = 2_592_000_000;

const money = (n: number) => `Rs. ${formatMoney(n)}`;
const day = (d: Date) => format(d, 'dd MMM yyyy');
const dayWithBs = (d: Date) => `${day(d)} (${NepaliDateHelper.formatBSOnly(d)})`;

interface TripEntry {
  trip: TripModel;
  sales: SalesModel[];
  valuation: TripValuation;
  figures: TripFigures;
}

interface TripData {
  salesmen: UserModel[];
  entries: TripEntry[];
}

/**
 * Salesmen's van trips, each valued: goods loaded and returned at purchase prices, the cost of goods
 * sold, profit after expenses, the commission, credit and cash of its sales, and whether all the cash
 * was handed in; a banner sums the listed trips.
 */
export function TripReportScreen() {
  const auth = useReadService(AuthService);
  const supabase = useReadService(SupabaseService);
  const tripService = useReadService(TripService);
  const isNepali = useIsNepali();
  const [salesmanId, setSalesmanId] = useState<string | null>(null);
  const [range, setRange] = useState(() => {
    const now = new Date();
    return { start: new Date(now.getTime() - THIRTY_DAYS_MS), end: now };
  });

  const load = useLoad<TripData>(
    async ({ show }) => {
      const user = auth.currentUser;
      // Nobody signed in: nothing to read, the progress indicator stays.
      if (!user) return new Promise<TripData>(() => {});
      const mine = user.role === UserRole.salesman;
      const salesmen = mine ? [] : await supabase.getUsersByRole(UserRole.salesman);
      const trips = tripsWithin(await supabase.getTrips(mine ? user.id : salesmanId), range.start, range.end);
      const bare = (trip: TripModel): TripEntry => {
        const valuation = { loadCost: 0, returnCost: 0 };
        return { trip, sales: [], valuation, figures: tripFigures(trip, [], valuation) };
      };
      let prices: Map<string, number>;
      try {
        prices = new Map((await supabase.getProducts()).map((p) => [p.id, p.purchasePrice]));
      } catch (error) {
        // The trips still show, without sales and with valuations of 0.
        show({ salesmen, entries: trips.map(bare) });
        throw error;
      }
      const salesById = await readSales(supabase, trips);
      const entries = await Promise.all(
        trips.map(async (trip): Promise<TripEntry> => {
          const sales = salesOfTrip(trip, salesById);
          const [load, back] = await Promise.all([
            readTransaction(supabase, trip.loadingTransactionId),
            readTransaction(supabase, trip.returnTransactionId),
          ]);
          const valuation = {
            loadCost: transactionCost(load, prices),
            returnCost: transactionCost(back, prices),
          };
          // A trip still on the road has stored no takings yet: count its sales so far, from the back end,
          // or from this device when the back end holds none of them yet (sales saved offline).
          const takings: TripTakings =
            trip.status !== TripStatus.active
              ? trip
              : sales.length > 0
                ? takingsOf(sales)
                : await liveTakings(tripService, trip);
          return { trip, sales, valuation, figures: tripFigures(trip, sales, valuation, takings) };
        }),
      );
      return { salesmen, entries };
    },
    [auth, supabase, tripService, salesmanId, range],
  );

  useEffect(() => {
    if (load.error !== null) void showSnackBar({ text: `Error: ${String(load.error)}` });
  }, [load.error]);

  const entries = load.data?.entries ?? [];
  const salesmen = load.data?.salesmen ?? [];

  const pick = async (which: 'start' | 'end') => {
    const picked = await NepaliDateHelper.pickDate(range[which]);
    if (!picked) return;
    const today = new Date();
    const chosen = picked.getTime() > today.getTime() ? today : picked;
    setRange((r) => ({ ...r, [which]: chosen }));
  };

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: 2 }}>
      <CustomAppBar title="Trip Reports" colour={DEEP_PURPLE} />
      <Card sx={{ m: 2, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {salesmen.length > 0 && (
          <TextField
            select
            size="small"
            label="Filter by Salesman"
            value={salesmanId ?? ''}
            onChange={(e) => setSalesmanId(e.target.value === '' ? null : e.target.value)}
            slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
          >
            <MenuItem value="">All Salesmen</MenuItem>
            {salesmen.map((s) => (
              <MenuItem key={s.id} value={s.id}>
                {s.name}
              </MenuItem>
            ))}
          </TextField>
        )}
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          {(['start', 'end'] as const).map((which) => (
            <Button
              key={which}
              variant="outlined"
              startIcon={<CalendarTodayIcon />}
              onClick={() => void pick(which)}
              aria-label={which === 'start' ? 'Start date' : 'End date'}
              sx={{ flex: '1 1 160px', textTransform: 'none' }}
            >
              {dayWithBs(range[which])}
            </Button>
          ))}
        </Box>
      </Card>
      {!load.loading && entries.length > 0 && <AggregateBanner entries={entries} isNepali={isNepali} />}
      {load.loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 10 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : entries.length === 0 ? (
        <Box sx={{ textAlign: 'center', py: 8, color: 'text.secondary' }}>
          <LocalShippingIcon sx={{ fontSize: 64, color: 'grey.500' }} />
          <Typography color="text.secondary">No trips found</Typography>
        </Box>
      ) : (
        <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {entries.map((e) => (
            <TripCard key={e.trip.id} entry={e} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/** Every sale of the back end by id, read once for all trips; an unreadable table gives no sales. */
async function readSales(
  supabase: SupabaseService,
  trips: readonly TripModel[],
): Promise<Map<string, SalesModel>> {
  if (!trips.some((t) => t.saleIds.length > 0)) return new Map();
  try {
    return new Map((await supabase.getSales()).map((s) => [s.id, s]));
  } catch {
    return new Map();
  }
}

async function readTransaction(supabase: SupabaseService, id: string | null) {
  if (!id) return null;
  try {
    return await supabase.getVanTransactionById(id);
  } catch {
    return null;
  }
}

async function liveTakings(tripService: TripService, trip: TripModel): Promise<TripTakings> {
  try {
    const t = await tripService.tripTotals(trip);
    return {
      totalSales: t.totalSales,
      totalCashCollected: t.cashFromSales + t.cashFromReceipts,
      totalCreditGiven: t.totalCreditGiven,
      customerCount: t.customerCount,
    };
  } catch {
    return trip;
  }
}

function AggregateBanner({ entries, isNepali }: { entries: readonly TripEntry[]; isNepali: boolean }) {
  const t = tripTotalsOf(entries.map((e) => e.figures));
  const stats: Array<[string, string]> = [
    [isNepali ? 'ट्रिपहरू' : 'Trips', String(t.trips)],
    [isNepali ? 'बिक्री' : 'Sales', shortRupees(t.sales)],
    [isNepali ? 'कमिसन' : 'Commission', shortRupees(t.commission)],
    [isNepali ? 'नाफा' : 'Profit', shortRupees(t.profit)],
    [isNepali ? 'उधारो' : 'Credit', shortRupees(t.credit)],
  ];
  return (
    <Box
      data-testid="trip-banner"
      sx={{
        mx: 2,
        mb: 2,
        p: 2,
        borderRadius: 3,
        background: `linear-gradient(135deg, ${DEEP_PURPLE}, #512DA8)`,
        display: 'flex',
        justifyContent: 'space-around',
        gap: 0.5,
      }}
    >
      {stats.map(([label, value]) => (
        <Box key={label} sx={{ textAlign: 'center', minWidth: 0 }}>
          <Typography sx={{ fontSize: 11, color: 'rgba(255,255,255,0.7)' }}>{label}</Typography>
          <Typography sx={{ fontWeight: 700, color: '#fff', fontSize: { xs: 13, sm: 16 } }}>
            {value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

function Badge({ text, colour }: { text: string; colour: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 5,
        fontSize: 11,
        fontWeight: 700,
        color: colour,
        bgcolor: `${colour}26`,
      }}
    >
      {text}
    </Box>
  );
}

function MetricTile({
  label,
  value,
  icon,
  colour,
}: {
  label: string;
  value: string;
  icon: ReactNode;
  colour: string;
}) {
  return (
    <Box
      data-testid={`tile-${label}`}
      sx={{
        flex: 1,
        minWidth: 0,
        p: 1,
        borderRadius: 2,
        bgcolor: `${colour}1A`,
        textAlign: 'center',
        color: colour,
      }}
    >
      {icon}
      <Typography sx={{ fontWeight: 700, color: colour, fontSize: 14 }}>{value}</Typography>
      <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{label}</Typography>
    </Box>
  );
}

function PaymentChip({ label, count, colour }: { label: string; count: number; colour: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
      <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: colour }} />
      <Typography sx={{ fontSize: 13 }}>{`${label}: ${count}`}</Typography>
    </Box>
  );
}

function Row({
  label,
  value,
  bold,
  colour,
  icon,
}: {
  label: string;
  value: string;
  bold?: boolean;
  colour?: string;
  /** A mark before the label. */
  icon?: ReactNode;
}) {
  return (
    <Box
      sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, py: 0.25 }}
      data-testid="settlement-row"
    >
      <Typography
        sx={{ fontSize: 14, fontWeight: bold ? 700 : 400, display: 'flex', alignItems: 'center', gap: 0.5 }}
      >
        {icon}
        {label}
      </Typography>
      <Typography sx={{ fontSize: 14, fontWeight: bold ? 700 : 400, color: colour, whiteSpace: 'nowrap' }}>
        {value}
      </Typography>
    </Box>
  );
}

function SaleDetailChip({ label, value, colour }: { label: string; value: string; colour?: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: 10, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontSize: 12, fontWeight: 600, color: colour }}>{value}</Typography>
    </Box>
  );
}

const STATUS_COLOURS: Record<PaymentStatus, string> = {
  [PaymentStatus.paid]: GREEN,
  [PaymentStatus.credit]: RED,
  [PaymentStatus.partial]: ORANGE,
};

function TripCard({ entry }: { entry: TripEntry }) {
  const { trip, sales, figures: f } = entry;
  const completed = isCompleted(trip);
  const profitColour = f.profit >= 0 ? TEAL : RED;
  const dates = `${dayWithBs(trip.startTime)}${
    trip.endTime ? ` ${SEPARATOR_MARK} ${dayWithBs(trip.endTime)}` : ' (Active)'
  }`;
  return (
    <Accordion
      disableGutters
      data-testid="trip-card"
      sx={{ borderRadius: 2, '&:before': { display: 'none' } }}
    >
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', minWidth: 0 }}>
          <Avatar sx={{ bgcolor: completed ? DEEP_PURPLE : GREEN }}>
            {completed ? <CheckIcon /> : <PlayArrowIcon />}
          </Avatar>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{trip.salesmanName}</Typography>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{dates}</Typography>
            <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap', mt: 0.5 }}>
              {completed ? (
                <Badge text="COMPLETED" colour={DEEP_PURPLE} />
              ) : (
                <Badge text="ACTIVE" colour={GREEN} />
              )}
              {f.shortage && <Badge text="SHORTAGE" colour={RED} />}
              {f.profit > 0 && <Badge text={`${shortRupees(f.profit)} profit`} colour={TEAL} />}
            </Box>
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <MetricTile
            label="Sales"
            value={String(trip.saleIds.length)}
            icon={<ShoppingCartIcon />}
            colour={BLUE}
          />
          <MetricTile
            label="Commission"
            value={shortRupees(f.commission)}
            icon={<PercentIcon />}
            colour={PURPLE}
          />
          <MetricTile
            label="Profit"
            value={shortRupees(f.profit)}
            icon={<TrendingUpIcon />}
            colour={profitColour}
          />
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <MetricTile
            label="Credit"
            value={shortRupees(f.credit)}
            icon={<CreditCardIcon />}
            colour={ORANGE}
          />
          <MetricTile label="Cash" value={shortRupees(f.cash)} icon={<PaymentsIcon />} colour={GREEN} />
          <MetricTile
            label="Customers"
            value={String(f.customerCount)}
            icon={<PeopleIcon />}
            colour={INDIGO}
          />
        </Box>
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'space-around',
            p: 1,
            borderRadius: 2,
            bgcolor: 'action.hover',
          }}
          data-testid="payment-counts"
        >
          <PaymentChip label="Cash" count={f.paidCount} colour={GREEN} />
          <PaymentChip label="Credit" count={f.creditCount} colour={RED} />
          <PaymentChip label="Partial" count={f.partialCount} colour={ORANGE} />
        </Box>
        {completed && <Settlement entry={entry} />}
        {completed && trip.shortageNote && (
          <Box sx={{ p: 1, borderRadius: 1, bgcolor: '#FFF9C4', color: '#000' }}>
            <Typography sx={{ fontStyle: 'italic', fontSize: 13 }}>{`Note: ${trip.shortageNote}`}</Typography>
          </Box>
        )}
        {completed && sales.length > 0 && (
          <>
            <Typography sx={{ fontWeight: 700 }}>Sales Detail:</Typography>
            {sales.map((s) => (
              <SaleBox key={s.id} sale={s} />
            ))}
          </>
        )}
        {completed && trip.expenses.length > 0 && (
          <>
            <Typography sx={{ fontWeight: 700 }}>Expenses Breakdown:</Typography>
            {trip.expenses.map((e, i) => (
              <Row
                key={i}
                label={`  ${e.category.toUpperCase()}${e.note ? ` (${e.note})` : ''}`}
                value={money(e.amount)}
              />
            ))}
          </>
        )}
        {completed && trip.damages.length > 0 && (
          <>
            <Typography sx={{ fontWeight: 700 }}>Damaged Goods:</Typography>
            {trip.damages.map((d, i) => (
              <Row
                key={i}
                label={`  ${d.productName} x${d.quantity} (${d.reason})`}
                value={money(d.quantity * d.unitPrice)}
              />
            ))}
          </>
        )}
      </AccordionDetails>
    </Accordion>
  );
}

function Settlement({ entry }: { entry: TripEntry }) {
  const { trip, valuation, figures: f } = entry;
  return (
    <Box data-testid="settlement">
      <Divider sx={{ my: 0.5 }} />
      <Row
        icon={<Inventory2Icon sx={{ fontSize: 18, color: 'text.secondary' }} />}
        label="Load Valuation"
        value={money(valuation.loadCost)}
        colour={INDIGO}
      />
      <Row
        icon={<UndoIcon sx={{ fontSize: 18, color: 'text.secondary' }} />}
        label="Return Valuation"
        value={money(valuation.returnCost)}
        colour={BLUE}
      />
      <Row label="COGS (Load - Return)" value={money(f.cogs)} />
      <Divider sx={{ my: 0.5 }} />
      <Row label="Total Sales" value={money(f.totalSales)} />
      <Row label="Cash Collected" value={money(f.totalCashCollected)} />
      <Row
        label="Credit Given"
        value={money(f.totalCreditGiven)}
        colour={f.totalCreditGiven > 0 ? RED : undefined}
      />
      <Row label="Commission" value={money(f.commission)} colour={PURPLE} />
      <Row label="Expenses" value={money(trip.totalExpenses)} />
      <Row label="Damage Value" value={money(trip.totalDamageValue)} />
      <Divider sx={{ my: 0.5 }} />
      <Row
        icon={<SavingsIcon sx={{ fontSize: 18, color: 'text.secondary' }} />}
        label="Profit (Sales - COGS - Expenses)"
        value={money(f.profit)}
        bold
        colour={f.profit >= 0 ? TEAL : RED}
      />
      <Divider sx={{ my: 0.5 }} />
      <Row label="Cash Deposited" value={money(trip.actualCashDeposited)} />
      <Row
        icon={
          f.shortage ? (
            <WarningIcon sx={{ fontSize: 18, color: RED }} />
          ) : (
            <CheckCircleIcon sx={{ fontSize: 18, color: GREEN }} />
          )
        }
        label={f.shortage ? 'Shortage' : 'Balanced'}
        value={money(Math.abs(trip.cashShortage))}
        bold
        colour={f.shortage ? RED : GREEN}
      />
    </Box>
  );
}

function SaleBox({ sale: s }: { sale: SalesModel }) {
  const profit = saleProfit(s);
  const name = s.customerNameNepali !== '' ? `${s.customerName} / ${s.customerNameNepali}` : s.customerName;
  return (
    <Box sx={{ p: 1, borderRadius: 1.5, bgcolor: 'rgba(33,150,243,0.08)' }} data-testid="sale-detail">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 13, flex: 1, minWidth: 0 }}>{name}</Typography>
        <Badge text={s.paymentStatus.toUpperCase()} colour={STATUS_COLOURS[s.paymentStatus]} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <SaleDetailChip label="Total" value={money(s.totalAmount)} />
        <SaleDetailChip label="Cash" value={money(s.cashReceived)} />
        <SaleDetailChip label="Credit" value={money(s.creditAmount)} colour={RED} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <SaleDetailChip label="Profit" value={money(profit)} colour={profit >= 0 ? TEAL : RED} />
        <SaleDetailChip label="Commission" value={money(s.commissionAmount ?? 0)} colour={PURPLE} />
        <SaleDetailChip label="Items" value={`${s.lineItems.length} items`} />
      </Box>
    </Box>
  );
}
