/*
 * Shows one salesman's sales figures for a range of days: four metric cards, a paid and credit
 * bar, and his top products. Two pieces of state drive it, the selected user and the range;
 * changing either makes `useLoad` fetch that user's sales again and pass them through
 * `salesmanFigures`. An owner starts with nobody selected until the list of salesmen arrives,
 * while any other user is selected himself from the start. Failures are told in a snack bar, and
 * the figures fall back to zeros when there is no data.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import DateRangeIcon from '@mui/icons-material/DateRange';
import MonetizationOnIcon from '@mui/icons-material/MonetizationOn';
import PaymentsIcon from '@mui/icons-material/Payments';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import { format } from 'date-fns';
import { showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { useWindowWidth } from '../../core/use_window_width';
import { doubleToString, formatMoney } from '../../core/utils/number_format';
import { useIsNepali } from '../../l10n/app_localizations';
import { UserRole, type UserModel } from '../../models/user_model';
import { AuthService } from '../../services/auth_service';
import { SupabaseService } from '../../services/supabase_service';
import { NepaliDateHelper } from '../../utils/nepali_date_helper';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { pickDayRange } from '../sales/date_range_dialog';
import { rangeOfDays } from './commission_report_rules';
import { barShares, collectionRate, salesmanFigures, type SalesmanFigures } from './salesman_analytics_rules';
import { DAY_MS } from '../../core/utils/whole_days';
import { errorText } from '../../core/utils/error_text';

const BLUE = '#1976D2';
const GREEN = '#4CAF50';
const ORANGE = '#FF9800';
const PURPLE = '#9C27B0';
/**
 * Used for the cards and the product revenues alike, so both round the same way; 800 shows as
 * "Rs.800".
 */
const money = (n: number) => `Rs.${formatMoney(n, 0)}`;
/**
 * The day in the Gregorian calendar, then the same day in the Nepali one in brackets.
 */
const dayBs = (d: Date) => `${format(d, 'dd/MM/yyyy')} (${NepaliDateHelper.formatBSOnly(d)})`;
/**
 * Stands in both when nobody is selected and when a load has given no data, so the markup below
 * never has to handle missing figures. It is one object shared by all renders and must not be
 * changed in place.
 */
const NONE: SalesmanFigures = {
  invoices: 0,
  totalSales: 0,
  cash: 0,
  credit: 0,
  commission: 0,
  paid: 0,
  other: 0,
  top: [],
};

/** One salesman's sales of a range: the owner picks him, anyone else sees his own. */
export function SalesmanAnalyticsScreen() {
  const supabase = useReadService(SupabaseService);
  const auth = useReadService(AuthService);
  const mounted = useMounted();
  const nepali = useIsNepali();
  // Decides both the columns and the shape of the cards: four across at ratio 1.8 above 600, two
  // across at 1.3 up to and including 600. The two have to change together, or the narrow cards
  // become too flat for their text.
  const wide = useWindowWidth() > 600;
  const me = auth.currentUser;
  // False as well when nobody is signed in; then `selected` stays null and the screen shows zeros
  // without asking for sales.
  const isOwner = me?.role === UserRole.owner;
  // Starts as the 30 × 24 hours up to now, time of day included, until a range is picked. The
  // function form runs on the first render only, which keeps the same object afterwards; a new
  // object on each render would count as a changed range and load again.
  const [range, setRange] = useState(() => {
    const end = new Date();
    return { start: new Date(end.getTime() - 30 * DAY_MS), end };
  });
  const [salesmen, setSalesmen] = useState<UserModel[]>([]);
  // Null for an owner keeps the first load from asking for his own sales before a salesman is
  // known.
  const [selected, setSelected] = useState<UserModel | null>(isOwner ? null : me);

  // Fills the owner's list and selects its first entry, which in turn starts the load of that
  // salesman's sales. With an empty list the selection stays null and the figures stay at zero.
  // Other users never fetch the list, as they get no choice.
  useEffect(() => {
    if (!isOwner) return;
    supabase
      .getUsersByRole(UserRole.salesman)
      .then((list) => {
        // The answer may come after the user has left the screen, so state is set only while it is
        // still mounted; the error branch checks the same before it shows a message.
        if (!mounted()) return;
        setSalesmen(list);
        if (list.length > 0) setSelected(list[0]);
      })
      .catch((error: unknown) => {
        if (mounted()) void showSnackBar({ text: `Error loading salesmen: ${errorText(error)}` });
      });
  }, [supabase, isOwner, mounted]);

  // Only the latest load may show its figures: a slower answer for an earlier choice is dropped.
  const load = useLoad<SalesmanFigures>(async () => {
    // No query goes out without a salesman, since one with no id would not be limited to a single
    // person.
    if (!selected) return NONE;
    // The range is applied by the query, not here: `salesmanFigures` adds up whatever sales come
    // back, without looking at their dates.
    const sales = await supabase.getSales({
      salesmanId: selected.id,
      startDate: range.start,
      endDate: range.end,
    });
    return salesmanFigures(sales);
  }, [supabase, selected, range]);
  // Shown from an effect keyed on the error, so the message comes once for a failure and not again
  // each time the screen renders.
  useEffect(() => {
    if (load.error) void showSnackBar({ text: `Error: ${errorText(load.error)}` });
  }, [load.error]);
  const f = load.data ?? NONE;

  // The dialog opens on the current range. Closing it without a pick leaves the range as it was; a
  // pick goes through `rangeOfDays`, and the new range object sets off a load. The mounted check
  // is needed because the dialog can outlive the screen.
  const chooseRange = async () => {
    const picked = await pickDayRange({ first: range.start, last: range.end });
    if (picked && mounted()) setRange(rangeOfDays(picked.first, picked.last));
  };

  // Widths only, not the counts shown: 8 paid and 2 other give 0.8 and 0.2, while 0 and 3 give
  // 0.25 and 0.75, so the part for 0 stays visible.
  const [paidShare, otherShare] = barShares(f.paid, f.other);
  // The picker and the date field stay in place during a load, and only the figures give way to
  // the spinner, so the choice can be changed while waiting. The rate is left out when there are
  // no invoices, and the product card when no product was sold.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: 4 }}>
      <CustomAppBar title={nepali ? 'सेल्सम्यान विश्लेषण' : 'Salesman Analytics'} />
      <Box sx={{ maxWidth: 960, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Card variant="outlined" sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {isOwner && (
            <FormControl size="small" fullWidth>
              <InputLabel id="analytics-salesman">
                {nepali ? 'सेल्सम्यान छान्नुहोस्' : 'Select Salesman'}
              </InputLabel>
              <Select
                labelId="analytics-salesman"
                label={nepali ? 'सेल्सम्यान छान्नुहोस्' : 'Select Salesman'}
                value={selected?.id ?? ''}
                onChange={(e) => setSelected(salesmen.find((s) => s.id === e.target.value) ?? null)}
              >
                {salesmen.map((s) => (
                  <MenuItem key={s.id} value={s.id}>
                    {s.name}
                  </MenuItem>
                ))}
              </Select>
            </FormControl>
          )}
          <TextField
            size="small"
            label={nepali ? 'मिति दायरा' : 'Date Range'}
            value={`${dayBs(range.start)} - ${dayBs(range.end)}`}
            onClick={() => void chooseRange()}
            slotProps={{
              htmlInput: { readOnly: true },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <DateRangeIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
        </Card>
        {load.loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        ) : (
          <>
            <Box
              sx={{
                display: 'grid',
                gridTemplateColumns: wide ? 'repeat(4, 1fr)' : 'repeat(2, 1fr)',
                gap: 1.5,
              }}
            >
              <MetricCard
                title="Total Sales"
                value={money(f.totalSales)}
                subtitle={`${f.invoices} invoices`}
                colour={BLUE}
                icon={<ShoppingCartIcon />}
                ratio={wide ? 1.8 : 1.3}
              />
              <MetricCard
                title="Cash Collected"
                value={money(f.cash)}
                colour={GREEN}
                icon={<PaymentsIcon />}
                ratio={wide ? 1.8 : 1.3}
              />
              <MetricCard
                title="Credit Given"
                value={money(f.credit)}
                subtitle={`${f.other} credit sales`}
                colour={ORANGE}
                icon={<CreditCardIcon />}
                ratio={wide ? 1.8 : 1.3}
              />
              <MetricCard
                title="Commission"
                value={money(f.commission)}
                colour={PURPLE}
                icon={<MonetizationOnIcon />}
                ratio={wide ? 1.8 : 1.3}
              />
            </Box>
            <Card variant="outlined" sx={{ p: 1.5 }} data-testid="payment-breakdown">
              <Typography sx={{ fontWeight: 700, mb: 1 }}>Payment Breakdown</Typography>
              <Box sx={{ display: 'flex', height: 24, gap: 0.5 }}>
                <BarPart share={paidShare} colour={GREEN} text={`Paid: ${f.paid}`} />
                <BarPart share={otherShare} colour={ORANGE} text={`Credit: ${f.other}`} />
              </Box>
              {f.invoices > 0 && (
                <Typography sx={{ mt: 1, fontSize: 13, color: 'text.secondary' }}>
                  {`Collection Rate: ${collectionRate(f).toFixed(1)}%`}
                </Typography>
              )}
            </Card>
            {f.top.length > 0 && (
              <Card variant="outlined" sx={{ p: 1.5 }} data-testid="top-products">
                <Typography sx={{ fontWeight: 700, mb: 1 }}>Top Products</Typography>
                {f.top.map((p, i) => (
                  <Box key={p.productId} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
                    <Box
                      sx={{
                        width: 24,
                        height: 24,
                        borderRadius: '50%',
                        bgcolor: BLUE,
                        color: '#fff',
                        fontSize: 12,
                        fontWeight: 700,
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                        flexShrink: 0,
                      }}
                    >
                      {i + 1}
                    </Box>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography noWrap>{p.name}</Typography>
                      <Typography
                        sx={{ fontSize: 12, color: 'text.secondary' }}
                      >{`Qty: ${doubleToString(p.quantity)}`}</Typography>
                    </Box>
                    <Typography sx={{ fontWeight: 700 }}>{money(p.revenue)}</Typography>
                  </Box>
                ))}
              </Card>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * The share is the flex growth factor. The two shares add up to 1, so together the parts fill the
 * bar apart from the gap between them. With `minWidth` 0 a part may become narrower than its text,
 * which is then cut off instead of pushing the other part aside.
 */
function BarPart({ share, colour, text }: { share: number; colour: string; text: string }) {
  return (
    <Box
      sx={{
        flex: share,
        minWidth: 0,
        borderRadius: 1,
        bgcolor: colour,
        color: '#fff',
        fontWeight: 700,
        fontSize: 12,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * The height follows from the column width through `ratio`: a card 234 wide at 1.8 is 130 high.
 * `minWidth` 0 lets the card shrink with its grid column, and a text too long for it ends in an
 * ellipsis on its one line. Without a subtitle that line is dropped and the rest is centred again.
 */
function MetricCard(props: {
  title: string;
  value: string;
  subtitle?: string;
  colour: string;
  icon: ReactNode;
  ratio: number;
}) {
  return (
    <Card
      variant="outlined"
      sx={{
        aspectRatio: String(props.ratio),
        borderRadius: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 1,
        minWidth: 0,
      }}
    >
      <Box sx={{ color: props.colour, display: 'flex' }}>{props.icon}</Box>
      <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary', maxWidth: '100%' }}>
        {props.title}
      </Typography>
      <Typography
        noWrap
        sx={{ fontWeight: 700, fontSize: { xs: 14, sm: 16 }, color: props.colour, maxWidth: '100%' }}
      >
        {props.value}
      </Typography>
      {props.subtitle && (
        <Typography noWrap sx={{ fontSize: 10, color: 'text.secondary', maxWidth: '100%' }}>
          {props.subtitle}
        </Typography>
      )}
    </Card>
  );
}
