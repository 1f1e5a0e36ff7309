/** The trip report's banner and trip cards: what the screen shows of the figures it worked out. */
import type { ReactNode } from 'react';
import { format } from 'date-fns';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckIcon from '@mui/icons-material/Check';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import PaymentsIcon from '@mui/icons-material/Payments';
import PeopleIcon from '@mui/icons-material/People';
import PercentIcon from '@mui/icons-material/Percent';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import SavingsIcon from '@mui/icons-material/Savings';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import UndoIcon from '@mui/icons-material/Undo';
import WarningIcon from '@mui/icons-material/Warning';
import { formatMoney } from '../../core/utils/number_format';
import { SEPARATOR_MARK } from '../../core/utils/separator_mark';
import { PaymentStatus, type SalesModel } from '../../models/sales_model';
import type { TripModel } from '../../models/trip_model';
import { NepaliDateHelper } from '../../utils/nepali_date_helper';
import { shortRupees } from './product_profit_report';
import { isCompleted, saleProfit, tripTotalsOf, type TripFigures, type TripValuation } from './trip_report';

/**
 * These colours must stay six-digit hex strings: Badge and MetricTile append two alpha digits to
 * the ones they are given, and a colour name or an rgb() value would turn into invalid CSS there.
 */
export const DEEP_PURPLE = '#673AB7';
const TEAL = '#009688';
const RED = '#F44336';
const GREEN = '#4CAF50';
const ORANGE = '#FF9800';
const BLUE = '#2196F3';
const PURPLE = '#9C27B0';
const INDIGO = '#3F51B5';

/**
 * The full amount, used in the settlement, expense, damage and sale rows. The banner, the tiles
 * and the profit badge use shortRupees instead.
 */
const money = (n: number) => `Rs. ${formatMoney(n)}`;
const day = (d: Date) => format(d, 'dd MMM yyyy');
/**
 * Gives a date such as 01 Mar 2025, followed by NepaliDateHelper's form of the same date in
 * brackets.
 */
export const dayWithBs = (d: Date) => `${day(d)} (${NepaliDateHelper.formatBSOnly(d)})`;

/** One listed trip with what was read for it and its figures. */
export interface TripEntry {
  trip: TripModel;
  /**
   * Listed one by one in the card's sales detail. The Sales tile does not count these but the ids
   * on the trip.
   */
  sales: SalesModel[];
  /**
   * The settlement takes the load and return values from here; the sold cost it shows comes from
   * figures.cogs.
   */
  valuation: TripValuation;
  /**
   * Must be worked out from the same trip, sales and valuation as the fields above: the card shows
   * them side by side and does not recompute them.
   */
  figures: TripFigures;
}

/**
 * Adds up the figures of the entries it is given, so the banner follows whatever list the caller
 * passes. An empty list gives a banner of zeros and not a hidden one. Only the labels depend on
 * isNepali; the amounts are formatted the same way in both languages.
 */
export function AggregateBanner({ entries, isNepali }: { entries: readonly TripEntry[]; isNepali: boolean }) {
  const t = tripTotalsOf(entries.map((e) => e.figures));
  // The label is also the React key below, so the labels must differ from one another within each
  // language.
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

/**
 * The suffix 26 is a hex alpha of 38 out of 255, about 15%, which puts a pale tint of the text's
 * own colour behind it.
 */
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

/**
 * The suffix 1A is a hex alpha of 26 out of 255, about 10%. Flex 1 together with a minimum width
 * of 0 lets the tiles of a row share it equally even when a value is long. The test id is built
 * from the label, so renaming a tile also changes how tests find it.
 */
function MetricTile({
  label,
  value,
  icon,
  colour,
}: {
  label: string;
  value: string;
  /**
   * Passed without a colour of its own: MUI icons are filled with the current text colour, which
   * the tile sets on its Box.
   */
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

/**
 * The count is shown even at 0, so the three payment kinds keep their places on the card.
 */
function PaymentChip({ label, count, colour }: { label: string; count: number; colour: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
      <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: colour }} />
      <Typography sx={{ fontSize: 13 }}>{`${label}: ${count}`}</Typography>
    </Box>
  );
}

/**
 * One label and value line, shared by the settlement, the expenses and the damaged goods. Its test
 * id is the same in all three, so a search for settlement rows across a whole card also finds
 * expense and damage rows. The value does not wrap, which leaves a long label to give way.
 */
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
  /**
   * Applies to the value alone; when left out, the value keeps the inherited text colour.
   */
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

/**
 * Laid out three to a line in SaleBox, in equal widths. Without a colour the value keeps the
 * inherited text colour.
 */
function SaleDetailChip({ label, value, colour }: { label: string; value: string; colour?: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: 10, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontSize: 12, fontWeight: 600, color: colour }}>{value}</Typography>
    </Box>
  );
}

/**
 * Typed as a full Record, so a status added to PaymentStatus does not compile until it has a
 * colour here. The colours match those of the payment chips on the trip card, and the two should
 * change together.
 */
const STATUS_COLOURS: Record<PaymentStatus, string> = {
  [PaymentStatus.paid]: GREEN,
  [PaymentStatus.credit]: RED,
  [PaymentStatus.partial]: ORANGE,
};

/**
 * Draws the summary line of a trip and, when expanded, its details. The tiles and payment counts
 * appear for open and completed trips alike; the settlement, shortage note, sales, expenses and
 * damages wait until the trip is completed, and all but the settlement are also left out when they
 * are empty.
 */
export function TripCard({ entry }: { entry: TripEntry }) {
  const { trip, sales, figures: f } = entry;
  // There are two looks only: a status other than completed gets the green avatar and the ACTIVE
  // badge.
  const completed = isCompleted(trip);
  // Zero counts as a profit here, while the badge in the header needs more than zero. A trip at
  // exactly 0 therefore has a teal tile and no profit badge.
  const profitColour = f.profit >= 0 ? TEAL : RED;
  // The date text goes by the end time and the badge by the status, so the two agree only while
  // both fields of the trip are kept in step.
  const dates = `${dayWithBs(trip.startTime)}${
    trip.endTime ? ` ${SEPARATOR_MARK} ${dayWithBs(trip.endTime)}` : ' (Active)'
  }`;
  // The &:before rule hides the divider line MUI draws above an accordion. The Sales tile counts
  // trip.saleIds, while commission, credit and cash were summed from sale records, so an id with
  // no record still counts in that tile. Expense and damage rows are keyed by index, which suits
  // rows that hold no state. A damage row works out its own value, for example 3 × 50 = 150,
  // whereas the settlement shows the total kept on the trip.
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

/**
 * Sets out how the profit comes about and whether the cash was handed in. Only sales, COGS and
 * expenses enter the profit: 6000 - 2000 - 250 = 3750. The load and return values, the commission
 * and the damage value are shown beside it and change nothing in it, so a new row here does not
 * alter the result; that is worked out in tripFigures.
 */
function Settlement({ entry }: { entry: TripEntry }) {
  // The cash and credit rows use the takings given to tripFigures, by default those stored on the
  // trip. The Cash and Credit tiles use sums over the sale records, so the two can differ when a
  // record was not found.
  const { trip, valuation, figures: f } = entry;
  // The last row drops the sign of cashShortage and lets the label carry the meaning: 0.51 reads
  // as Shortage, while 0.5 and -200 both read as Balanced, the latter with an amount of 200.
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
      <Row label="COGS (Sold at Cost)" value={money(f.cogs)} />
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

/**
 * One sale in the detail list of a completed trip. The boxes need not add up to the trip's profit:
 * each shows the profit of its own lines, while the trip's figure starts from its takings and also
 * takes off the expenses.
 */
function SaleBox({ sale: s }: { sale: SalesModel }) {
  // A sale without lines gives 0, which is coloured as a profit.
  const profit = saleProfit(s);
  // An empty Nepali name is left out together with its slash, so the customer's name then stands
  // alone.
  const name = s.customerNameNepali !== '' ? `${s.customerName} / ${s.customerNameNepali}` : s.customerName;
  // The payment status serves twice, as the badge text in capitals and as the key to its colour. A
  // sale without a commission shows 0, which is also how tripFigures counts it, so the boxes agree
  // with the Commission tile.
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
