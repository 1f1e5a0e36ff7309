/*
 * Shows the stored monthly closings as cards, opens the figures of one in a bottom sheet, and
 * closes the previous month on request. One load fetches the closings together with a map of party
 * names, and both reach the cards and the sheet from there. A tap on the floating button works out
 * the month, asks for confirmation, and on a yes has the service write the closing and reloads the
 * list. One busy flag, raised for the length of that write, disables the button and drives both
 * spinners. Money figures share one formatter, and net figures carry their sign in the colour.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import InfoIcon from '@mui/icons-material/Info';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import LockIcon from '@mui/icons-material/Lock';
import LockClockIcon from '@mui/icons-material/LockClock';
import PeopleIcon from '@mui/icons-material/People';
import PendingIcon from '@mui/icons-material/Pending';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { format } from 'date-fns';
import { AppColors } from '../../core/app_colors';
import { showDialog, showModalBottomSheet, showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { formatMoney } from '../../core/utils/number_format';
import { useIsNepali } from '../../l10n/app_localizations';
import type { MonthlyClosing } from '../../models/monthly_closing';
import { LocalStorageService } from '../../services/local_storage_service';
import { SupabaseService } from '../../services/supabase_service';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { ListScaffold } from '../../widgets/list_scaffold';
import { ResizableSheet } from '../../widgets/resizable_sheet';
import {
  alreadyClosed,
  balanceRows,
  closeFailureText,
  monthLabel,
  monthToClose,
  netOf,
} from './monthly_closing_rules';
import { errorText } from '../../core/utils/error_text';

/**
 * Kept in six-digit hex form because the screen appends two alpha digits to it: `${PURPLE}1A`
 * becomes #6A1B9A1A, about a tenth opaque. A named colour or an rgb() text would break those
 * tints.
 */
const PURPLE = '#6A1B9A';
const TEAL = '#00897B';
const money = (n: number) => `Rs.${formatMoney(n, 0)}`;

/**
 * Both parts come from the same load, so a sheet is opened with names read along with its
 * closings. The map may be empty or partly filled when the device read fails; the closings may
 * not.
 */
interface Loaded {
  closings: MonthlyClosing[];
  /** Party names by id, from the device, for the balances the closings keep by id. */
  names: Map<string, string>;
}

/** The month-end checkpoints of the business, and the closing of last month. */
export function MonthlyClosingScreen() {
  const supabase = useReadService(SupabaseService);
  const local = useReadService(LocalStorageService);
  // Asked after an await, since the user may have left the screen while the service was still
  // working.
  const mounted = useMounted();
  const nepali = useIsNepali();
  // True only while write runs. It stays false while a confirmation dialog is open, so cancelling
  // a dialog leaves nothing to reset.
  const [closing, setClosing] = useState(false);
  const tr = (en: string, ne: string) => (nepali ? ne : en);

  // The two sources fail differently: an error from the closings rejects the whole load and ends
  // up in load.error, while an error from the local names is swallowed, because the figures can be
  // read without them.
  const load = useLoad<Loaded>(async () => {
    const closings = await supabase.getMonthlyClosings();
    const names = new Map<string, string>();
    try {
      // Customers go in before suppliers, in one shared map. If the supplier read fails, the
      // customer names already entered are kept; if an id occurred in both lists, the supplier's
      // name would replace the customer's.
      for (const c of await local.getAllCustomers()) names.set(c.id, c.name);
      for (const s of await local.getAllSuppliers()) names.set(s.id, s.name);
    } catch {
      // Without the device's names the balances keep their ids.
    }
    return { closings, names };
  }, [supabase, local]);
  // Depends on the error value alone, so the message appears when the error changes and not again
  // on each render that the busy flag or the language causes.
  useEffect(() => {
    if (load.error) void showSnackBar({ text: `Error loading closings: ${errorText(load.error)}` });
  }, [load.error]);
  // Before the first data arrives this is an empty array, which lets the list and alreadyClosed
  // work without a null check.
  const closings = load.data?.closings ?? [];

  // Shared by a first closing and a re-closing, which differ in nothing but their messages. The
  // failure argument is the prefix handed to closeFailureText along with the error and the
  // language.
  const write = async (year: number, month: number, success: string, failure: string) => {
    setClosing(true);
    try {
      await supabase.closeMonth(year, month);
      // Awaited before the success message, so the reload has finished by the time the user is
      // told, and the busy state covers it as well.
      await load.reload();
      if (mounted()) void showSnackBar({ text: success, colour: AppColors.green });
    } catch (error) {
      if (mounted())
        void showSnackBar({ text: closeFailureText(error, failure, nepali), colour: AppColors.red });
    } finally {
      // In finally, so that a failed write also releases the button; otherwise it would stay
      // disabled until the screen was opened again.
      if (mounted()) setClosing(false);
    }
  };

  // Picks one of two dialogs by whether the month is already among the loaded closings, then hands
  // over to write. Nothing is written before the user confirms, and the service call is the same
  // in both cases.
  const closeMonth = async () => {
    // The clock is read at the tap and not at render, so a screen left open past the end of a
    // month still works from the current date.
    const { year, month } = monthToClose(new Date());
    const label = monthLabel(year, month);
    if (alreadyClosed(closings, year, month)) {
      // The dialog resolves to the value given to close: false from Cancel, true from Re-close.
      const again = await showDialog<boolean>((close) => (
        <>
          <DialogTitle>Month Already Closed</DialogTitle>
          <DialogContent>
            <Typography>{`${label} has already been closed. Would you like to re-close it with updated balances?`}</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>{tr('Cancel', 'रद्द गर्नुहोस्')}</Button>
            <Button variant="contained" onClick={() => close(true)}>
              Re-close
            </Button>
          </DialogActions>
        </>
      ));
      // Compared with true strictly, so that any other result, including one without a value,
      // counts as a refusal.
      if (again === true) await write(year, month, `${label} re-closed ✅`, 'Error: ');
      return;
    }
    const go = await showDialog<boolean>((close) => <ConfirmClose label={label} close={close} />);
    if (go === true) await write(year, month, `${label} closed successfully ✅`, 'Error closing month: ');
  };

  // The bottom padding leaves room below the last card, so it can be scrolled clear of the fixed
  // button. The sheet takes its names from the load at the moment of the tap, with an empty map as
  // the fallback.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: 12 }}>
      <CustomAppBar
        title={tr('Monthly Closing', 'मासिक बन्द')}
        actions={
          closing
            ? [<CircularProgress key="busy" size={20} sx={{ color: '#fff', mx: 1 }} aria-label="Closing" />]
            : []
        }
      />
      {load.loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '60vh' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <Box sx={{ maxWidth: 960, mx: 'auto' }}>
          <ListScaffold<MonthlyClosing>
            rows={closings}
            rowKey={(c) => c.id}
            onRefresh={load.reload}
            estimateRowHeight={190}
            renderRow={(c) => (
              <ClosingCard
                closing={c}
                nepali={nepali}
                onOpen={() => void showClosingDetail(c, load.data?.names ?? new Map(), nepali)}
              />
            )}
            empty={() => (
              <Box sx={{ textAlign: 'center', py: 8, px: 3 }}>
                <Box
                  sx={{
                    width: 96,
                    height: 96,
                    borderRadius: '50%',
                    mx: 'auto',
                    mb: 2,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    bgcolor: `${PURPLE}1A`,
                  }}
                >
                  <LockClockIcon sx={{ fontSize: 48, color: PURPLE }} />
                </Box>
                <Typography sx={{ fontSize: 20, fontWeight: 700 }}>No Monthly Closings Yet</Typography>
                <Typography sx={{ color: 'text.secondary', whiteSpace: 'pre-line', mt: 1 }}>
                  {'Tap "Close Last Month" to create your first\nmonthly balance checkpoint.'}
                </Typography>
              </Box>
            )}
          />
        </Box>
      )}
      <Fab
        variant="extended"
        disabled={closing}
        onClick={() => void closeMonth()}
        sx={{
          position: 'fixed',
          right: 16,
          bottom: 16,
          bgcolor: PURPLE,
          color: '#fff',
          '&:hover': { bgcolor: PURPLE },
        }}
      >
        {closing ? (
          <CircularProgress size={18} sx={{ color: '#fff', mr: 1 }} />
        ) : (
          <LockClockIcon sx={{ mr: 1 }} />
        )}
        {closing ? 'Closing...' : 'Close Last Month'}
      </Fab>
    </Box>
  );
}

/**
 * The question for a month not yet among the closings. It holds no state and writes nothing
 * itself: its answer goes through close to the waiting closeMonth.
 */
function ConfirmClose({ label, close }: { label: string; close: (go: boolean) => void }) {
  const point = (text: string) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
      <CheckCircleIcon sx={{ color: AppColors.green, fontSize: 20 }} />
      <Typography sx={{ fontSize: 14 }}>{text}</Typography>
    </Box>
  );
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ p: 0.75, borderRadius: 1, display: 'flex', bgcolor: `${PURPLE}1A` }}>
          <LockClockIcon sx={{ color: PURPLE }} />
        </Box>
        Close Month
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700 }}>{`Close ${label}?`}</Typography>
        {point('Snapshot all customer balances')}
        {point('Snapshot all supplier balances')}
        {point('Aggregate monthly sales/purchases/expenses')}
        <Box
          sx={{ display: 'flex', gap: 1, mt: 2, p: 1.5, borderRadius: 1, bgcolor: 'rgba(255,193,7,0.15)' }}
        >
          <InfoIcon sx={{ color: '#F9A825' }} />
          <Typography sx={{ fontSize: 13 }}>
            This creates a verified checkpoint. You can re-close a month anytime to update it.
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" startIcon={<LockIcon />} onClick={() => close(true)}>
          Close Month
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Prints the size of the net without a minus sign and shows the direction by colour and arrow: a
 * net of -2500 appears as 2500 in red with a falling arrow. Colour and icon must therefore keep
 * testing the same condition.
 */
function NetLine({ net, size = 14 }: { net: number; size?: number }) {
  // A net of exactly zero counts as not a loss and is drawn green with the rising arrow.
  const colour = net >= 0 ? AppColors.green : AppColors.red;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: colour }}>
      {net >= 0 ? <TrendingUpIcon fontSize="small" /> : <TrendingDownIcon fontSize="small" />}
      <Typography
        sx={{ fontWeight: 700, fontSize: size, color: colour }}
      >{`Net: ${money(Math.abs(net))}`}</Typography>
    </Box>
  );
}

/**
 * One closing as a card whose whole surface is the tap target. The status badge follows isClosed
 * alone. The customer and supplier counts are the numbers of ids in the balance records, so a
 * party stored with a balance of zero is counted too.
 */
function ClosingCard({
  closing: c,
  nepali,
  onOpen,
}: {
  closing: MonthlyClosing;
  nepali: boolean;
  onOpen: () => void;
}) {
  // The background is the text colour with the alpha digits 14 appended, roughly 8% opaque, so
  // colour has to be a six-digit hex text. The zero minimum width lets a long amount be cut with
  // an ellipsis instead of pushing the other two chips aside.
  const chip = (label: string, amount: number, colour: string) => (
    <Box sx={{ flex: 1, minWidth: 0, p: 1, borderRadius: 1, textAlign: 'center', bgcolor: `${colour}14` }}>
      <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{label}</Typography>
      <Typography noWrap sx={{ fontWeight: 700, fontSize: { xs: 12, sm: 14 }, color: colour }}>
        {money(amount)}
      </Typography>
    </Box>
  );
  return (
    <Card
      variant="outlined"
      onClick={onOpen}
      data-testid={`closing-${c.year}-${c.month}`}
      sx={{ mx: 2, my: 1, p: 1.5, borderRadius: 2, cursor: 'pointer' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box
          sx={{
            px: 1.5,
            py: 0.5,
            borderRadius: 2,
            color: '#fff',
            fontWeight: 700,
            background: `linear-gradient(135deg, ${PURPLE}, #9C27B0)`,
          }}
        >
          {monthLabel(c.year, c.month)}
        </Box>
        <Box sx={{ flex: 1 }} />
        {c.isClosed ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: AppColors.green }}>
            <CheckCircleIcon fontSize="small" />
            <Typography sx={{ fontSize: 13, fontWeight: 600, color: 'inherit' }}>Closed</Typography>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: AppColors.orange }}>
            <PendingIcon fontSize="small" />
            <Typography sx={{ fontSize: 13, fontWeight: 600, color: 'inherit' }}>
              {nepali ? 'पेन्डिङ' : 'Pending'}
            </Typography>
          </Box>
        )}
      </Box>
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: 'flex', gap: 1 }}>
        {chip(nepali ? 'बिक्री' : 'Sales', c.totalSales, AppColors.green)}
        {chip(nepali ? 'खरिद' : 'Purchases', c.totalPurchases, AppColors.blue)}
        {chip(nepali ? 'खर्चहरू' : 'Expenses', c.totalExpenses, AppColors.red)}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
        <NetLine net={netOf(c)} />
        <Box sx={{ flex: 1 }} />
        <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>
          {`${Object.keys(c.customerBalances).length} customers • ${Object.keys(c.supplierBalances).length} suppliers`}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 11, color: 'text.secondary', mt: 0.5 }}>
        {`Closed on ${format(c.closingDate, 'dd MMM yyyy, hh:mm a')}`}
      </Typography>
    </Card>
  );
}

/**
 * A plain function called from a tap, not a component, so it cannot use hooks; that is why the
 * names and the language are passed in. The sheet keeps the closing it was opened with, and a
 * later reload of the list does not change its figures.
 */
function showClosingDetail(c: MonthlyClosing, names: ReadonlyMap<string, string>, nepali: boolean) {
  // Worked out once, for both the amount and the colour of the net profit box. The amount is shown
  // without its sign, so red is what marks a loss.
  const net = netOf(c);
  // Takes text that is already formatted, unlike the chip of the list card, which formats its
  // number itself. The same rule of six-digit hex holds for the colour.
  const card = (label: string, value: string, colour: string) => (
    <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: `${colour}14` }}>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
      <Typography noWrap sx={{ fontWeight: 700, fontSize: { xs: 16, sm: 20 }, color: colour }}>
        {value}
      </Typography>
    </Box>
  );
  // The grid shows receipts and supplier payments, which the list card leaves out. Both balance
  // sections below it use the same names map, and either of them disappears when its record is
  // empty.
  return showModalBottomSheet(
    () => (
      <ResizableSheet label={monthLabel(c.year, c.month)} initial={75} min={50} max={95}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box sx={{ p: 1, borderRadius: 1, display: 'flex', bgcolor: `${PURPLE}1A` }}>
            <LockClockIcon sx={{ color: PURPLE }} />
          </Box>
          <Box>
            <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{monthLabel(c.year, c.month)}</Typography>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
              {`Closed on ${format(c.closingDate, 'dd MMM yyyy')}`}
            </Typography>
          </Box>
        </Box>
        <Divider sx={{ my: 1.5 }} />
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
          {card(nepali ? 'कुल बिक्री' : 'Total Sales', money(c.totalSales), AppColors.green)}
          {card('Total Purchases', money(c.totalPurchases), AppColors.blue)}
          {card(nepali ? 'कुल खर्च' : 'Total Expenses', money(c.totalExpenses), AppColors.red)}
          {card(
            nepali ? 'शुद्ध नाफा' : 'Net Profit',
            money(Math.abs(net)),
            net >= 0 ? AppColors.green : AppColors.red,
          )}
          {card('Receipts Collected', money(c.totalReceipts), TEAL)}
          {card('Supplier Payments', money(c.totalSupplierPayments), AppColors.orange)}
        </Box>
        <Balances
          icon={<PeopleIcon fontSize="small" />}
          heading="Customer Balances"
          moreText="more customers"
          balances={c.customerBalances}
          names={names}
        />
        <Balances
          icon={<LocalShippingIcon fontSize="small" />}
          heading="Supplier Balances"
          moreText="more suppliers"
          balances={c.supplierBalances}
          names={names}
        />
      </ResizableSheet>
    ),
    { sheetProps: { slotProps: { paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } } } },
  );
}

/**
 * A section of party balances, used for customers and suppliers alike. Its heading counts the
 * whole record, while the rows are those balanceRows returns, with the remainder mentioned below
 * them.
 */
function Balances(props: {
  icon: ReactNode;
  /**
   * Also forms the test id of the section, so a changed heading changes that id as well.
   */
  heading: string;
  /**
   * Follows the number in the closing line: with more at 5 and "more customers" it reads "+5 more
   * customers".
   */
  moreText: string;
  /**
   * Keyed by party id; the readable names come from the names map.
   */
  balances: Readonly<Record<string, number>>;
  names: ReadonlyMap<string, string>;
}) {
  // Taken from the record and not from the rows, so the number in the heading stays right when
  // some rows are held back.
  const count = Object.keys(props.balances).length;
  // An empty record draws nothing at all, not even a heading with a zero.
  if (count === 0) return null;
  const { rows, more } = balanceRows(props.balances, props.names);
  // Here the amount keeps its own sign, unlike the net figures. A balance above zero is red; zero
  // and below are green. The divider is skipped before the first row, so lines appear only between
  // rows.
  return (
    <Box sx={{ mt: 2 }} data-testid={`balances-${props.heading}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        {props.icon}
        <Typography sx={{ fontWeight: 700 }}>{`${props.heading} (${count})`}</Typography>
      </Box>
      <Box sx={{ border: 1, borderColor: 'divider', borderRadius: 1 }}>
        {rows.map((r, i) => (
          <Box key={r.key}>
            {i > 0 && <Divider />}
            <Box sx={{ display: 'flex', gap: 1, px: 1.5, py: 0.75 }}>
              <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13 }}>
                {r.name}
              </Typography>
              <Typography
                sx={{ fontSize: 13, fontWeight: 600, color: r.amount > 0 ? AppColors.red : AppColors.green }}
              >
                {money(r.amount)}
              </Typography>
            </Box>
          </Box>
        ))}
      </Box>
      {more > 0 && (
        <Typography
          sx={{ fontSize: 12, color: 'text.secondary', mt: 0.5 }}
        >{`+${more} ${props.moreText}`}</Typography>
      )}
    </Box>
  );
}
