/*
 * Shows an active trip's totals, takes its expenses, damages and cash deposit, and closes it.
 * TripCloseScreen picks the trip; TripCloseForm loads the totals and the van's stock and holds the
 * entries in local state. Cash figures and stock movements are not stored but worked out from
 * these on each render, so the page, the confirmation and the close work from the same values.
 * Submitting checks the deposit, asks for confirmation and then hands the trip service both the
 * figures and a builder for the stock batch. Nothing entered is sent before that point, so leaving
 * the screen earlier drops it.
 */
import { useState, type ReactNode } from 'react';
import { format } from 'date-fns';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import AssignmentReturnIcon from '@mui/icons-material/AssignmentReturn';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CheckIcon from '@mui/icons-material/Check';
import DeleteIcon from '@mui/icons-material/Delete';
import DirectionsBusIcon from '@mui/icons-material/DirectionsBus';
import InventoryIcon from '@mui/icons-material/Inventory';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import ReceiptIcon from '@mui/icons-material/Receipt';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import { AppColors } from '../../core/app_colors';
import { useNavigator } from '../../core/navigator';
import { showSnackBar } from '../../core/overlays';
import { useReadService, useService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { debugPrint } from '../../core/utils/debug_log';
import { toFixedHalfAway } from '../../core/utils/number_format';
import type { TripDamage, TripExpense, TripModel } from '../../models/trip_model';
import { VanTransactionItem } from '../../models/van_transaction_model';
import { LocalStorageService } from '../../services/local_storage_service';
import { ProductService } from '../../services/product_service';
import { deviceVanStockSources, salesmanVanStock } from '../sales/sales_entry_data';
import { SupabaseService } from '../../services/supabase_service';
import { SyncService } from '../../services/sync_service';
import { useIsNepali } from '../../l10n/app_localizations';
import { offlineTexts } from '../../l10n/offline_texts';
import { TripService } from '../../services/trip_service';
import { isUnreachable } from '../../services/sync/reachability';
import { tripFailureText } from './trip_banner';
import { tripCloseKey, VanService } from '../../services/van_service';
import { NepaliDateHelper } from '../../utils/nepali_date_helper';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { fieldError, useFormSave } from '../../widgets/form_scaffold';
import { askDamage, askExpense, confirmClose } from './trip_close_dialogs';
import {
  cardAmount,
  cashFigures,
  closeMovements,
  countOf,
  damagedByProduct,
  depositAmount,
  depositError,
  statusBox,
} from './trip_close_rules';

const DEEP_PURPLE = '#673AB7';
const DARK_BLUE = '#0D47A1';

/**
 * The cases match the codes of EXPENSE_CATEGORIES. "other" has no case of its own and gets the
 * receipt icon, as would a code added to that list but not here.
 */
function categoryIcon(code: string): ReactNode {
  switch (code) {
    case 'fuel':
      return <LocalGasStationIcon sx={{ color: AppColors.orange }} />;
    case 'food':
      return <RestaurantIcon sx={{ color: AppColors.green }} />;
    case 'transport':
      return <DirectionsBusIcon sx={{ color: AppColors.blue }} />;
    default:
      return <ReceiptIcon sx={{ color: AppColors.grey }} />;
  }
}

function Section({ title, action, children }: { title: ReactNode; action?: ReactNode; children: ReactNode }) {
  return (
    <Card>
      <CardContent>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{title}</Typography>
          {action}
        </Box>
        {children}
      </CardContent>
    </Card>
  );
}

function SummaryRow({
  label,
  amount,
  bold = false,
  colour,
}: {
  label: string;
  amount: string;
  bold?: boolean;
  colour?: string;
}) {
  // One style for both cells, so a bold or coloured row is so in its label and its amount. Without
  // a colour the text keeps the inherited one.
  const sx = { fontWeight: bold ? 700 : 400, color: colour };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }}>
      <Typography sx={sx}>{label}</Typography>
      <Typography sx={sx}>{amount}</Typography>
    </Box>
  );
}

function ItemRow({
  icon,
  title,
  subtitle,
  onDelete,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  /**
   * The row doesn't know which entry it shows; the list that renders it passes a callback bound to
   * that entry.
   */
  onDelete: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.5 }} data-testid="trip-item">
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography>{title}</Typography>
        {subtitle && <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{subtitle}</Typography>}
      </Box>
      <Tooltip title="Delete">
        <IconButton aria-label="Delete" onClick={onDelete} sx={{ color: AppColors.red }}>
          <DeleteIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * The loaded stock with its labels, kept as one value so that both arrive, fail and reload
 * together.
 */
interface ReturnGoods {
  /**
   * Quantity by product id; its order is the order of the return rows and of the items sent.
   */
  stock: Map<string, number>;
  /**
   * The label to show for each id in stock.
   */
  names: Map<string, string>;
}

/** The end of a van trip: what it brought in, its expenses and damages, the van's stock and the cash. */
export function TripCloseScreen() {
  const trips = useService(TripService);
  // The trip this screen was opened for stays shown while its close finishes (the service then holds none).
  const [openedFor] = useState(() => trips.activeTrip);
  // The live trip comes first. Once the close succeeds the service holds none, and falling back to
  // the remembered trip keeps the form mounted. Without it the page would switch to "No active
  // trip" in the middle of the save, and the form's mounted check would then skip the message and
  // the return to the previous screen.
  const trip = trips.activeTrip ?? openedFor;
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }} data-testid="trip-close">
      <Box sx={{ '& .MuiAppBar-root': { bgcolor: `${DEEP_PURPLE} !important`, color: '#fff' } }}>
        <CustomAppBar title="Close Trip" />
      </Box>
      {trip ? (
        <TripCloseForm trip={trip} />
      ) : (
        <Typography sx={{ textAlign: 'center', mt: 8, color: 'text.secondary' }}>No active trip</Typography>
      )}
    </Box>
  );
}

/**
 * Holds the entries and runs the close. The effects are few: two loads at the start, the dialogs,
 * and the save. The rest is derived during render, so after adding or deleting an entry there is
 * no total to bring up to date by hand.
 */
function TripCloseForm({ trip }: { trip: TripModel }) {
  const trips = useReadService(TripService);
  const products = useReadService(ProductService);
  const van = useReadService(VanService);
  const supabase = useReadService(SupabaseService);
  const local = useReadService(LocalStorageService);
  const sync = useReadService(SyncService);
  const navigator = useNavigator();
  const mounted = useMounted();
  // Entries live here until the close sends them. They are replaced by new arrays and never
  // changed in place, which is what makes React render the new totals.
  const [expenses, setExpenses] = useState<TripExpense[]>([]);
  const [damages, setDamages] = useState<TripDamage[]>([]);
  // The raw text, not a number, so that half-typed input is left alone. While it holds no amount
  // it counts as 0 in the figures, and the status box then shows the expected cash less the
  // expenses as the shortage.
  const [deposit, setDeposit] = useState('');
  const [note, setNote] = useState('');
  const l10n = offlineTexts(useIsNepali());

  // The figures are taken once, when the screen opens.
  const totals = useLoad(() => trips.tripTotals(trip, { withBackEnd: true }), []);
  // The steps run in order: products first, then the stock, then a name for each product in it,
  // since the names come from getProductById. The result depends on the trip's salesman, not on
  // the trip's own records.
  const goods = useLoad<ReturnGoods>(async () => {
    try {
      await products.loadProducts();
      // Without a connection the van holds what the device last counted, less what it sold since.
      const stock = await salesmanVanStock(deviceVanStockSources(local, van), trip.salesmanId, {
        keptOnlyOffline: true,
      });
      const names = new Map<string, string>();
      for (const productId of stock.keys()) {
        const product = products.getProductById(productId);
        // An empty Nepali name falls through to the plain name because of ||. A product that is in
        // the van but can't be found is still listed, under its id, so its stock is not dropped
        // from the return.
        names.set(productId, product ? product.nameNepali || product.name : productId);
      }
      return { stock, names };
    } catch (error) {
      debugPrint(`Error loading return goods: ${String(error)}`);
      // Thrown again after logging so that useLoad reports an error. Swallowing it would leave the
      // page without the reason it shows next to "Retry".
      throw error;
    }
  }, []);

  // Expected cash counts as 0 until the totals have arrived. Afterwards, 800 from sales and 200
  // from receipts with 900 deposited and an expense of 50 give a shortage of 1000 - 900 - 50 = 50.
  // Damages go into their own total and don't change the shortage.
  const figures = cashFigures(
    totals.data ?? { cashFromSales: 0, cashFromReceipts: 0 },
    deposit,
    expenses,
    damages,
  );
  // Empty until the stock has loaded. A damage entered before then is refused with "Only 0 in the
  // van", as there is no stock to measure it against.
  const vanStock = goods.data?.stock ?? new Map<string, number>();
  // Splits the stock into what goes back and what is written off. With 10 tea and a damage of 3, 7
  // are returned and 3 written off; deleting that damage makes it 10 and none again on the next
  // render.
  const movements = closeMovements(vanStock, damages);
  const returning = countOf(movements.returns);
  // True once a load has ended with data and no error. An empty map counts as ready, so a trip
  // whose van is empty can still be closed, while a failed or running load blocks the close.
  const goodsReady = !goods.loading && goods.error === null && goods.data !== undefined;

  // Turns an id and a quantity into the item the van service takes, with the names copied in. For
  // an unknown product the id stands in for the name and the Nepali name is left empty, so the
  // quantity is still moved.
  const item = (productId: string, quantity: number) => {
    const product = products.getProductById(productId);
    return new VanTransactionItem({
      productId,
      productName: product?.name ?? productId,
      productNameNepali: product?.nameNepali ?? '',
      quantity,
    });
  };

  // The deposit check runs before save, so an empty or invalid deposit shows its message at the
  // field and the confirmation never opens.
  const form = useFormSave({
    checks: { deposit: () => depositError(deposit) },
    // Turns a failed close into the text for the user, in the wording for the chosen language.
    failureText: (error) => tripFailureText(error, l10n),
    save: async () => {
      // Guards the save itself as well as the button: without loaded stock the movements are
      // empty, and the trip would be closed with nothing returned.
      if (!goodsReady) return;
      // Both "Cancel" and a dialog that ends without an answer stop here, with the entries kept.
      // The figures and movements used below are those of the render in which this save started,
      // so what is sent is what the dialog showed.
      if ((await confirmClose(figures, depositAmount(deposit), returning)) !== true) return;
      // The first argument is what the user entered; the second is called with the completed trip
      // and builds the batch from it. The trip's row has to come from that completed version, and
      // putting it alongside the returns and write-offs keeps the trip and its stock in one batch.
      const outcome = await trips.closeTripWith(
        {
          actualCashDeposited: depositAmount(deposit),
          expenses,
          damages,
          shortageNote: note === '' ? null : note,
        },
        (completed) =>
          van.tripCloseBatch({
            createdBy: 'trip_close',
            salesmanId: trip.salesmanId,
            salesmanName: trip.salesmanName,
            returnItems: [...movements.returns].map(([id, q]) => item(id, q)),
            writeOffItems: [...movements.writeOffs].map(([id, q]) => item(id, q)),
            notes: 'Auto-return on trip close',
            // The whole close is one batch keyed by the trip: repeated after a lost reply, it is made once.
            key: tripCloseKey(completed.id),
            alongside: [{ table: 'trips', row: supabase.rowOf(completed) }],
          }),
      );
      // A close kept while the phone still counts as online (its answer was lost) goes with the next run.
      if (outcome === 'kept' && sync.isOnline) sync.syncAll().catch(() => {});
      // The user may have left the screen during the awaits above. The close stands in that case,
      // but the message and the pop are skipped, since the pop could otherwise take away a
      // different screen.
      if (!mounted()) return;
      // A kept close has its own text because it has not been sent yet; any other outcome reads as
      // a plain success.
      void showSnackBar({
        text: outcome === 'kept' ? l10n.tripClosedOnPhone : 'Trip closed successfully!',
        colour: AppColors.green,
        duration: 4000,
      });
      // Returns true to whoever opened the screen. A refused, cancelled or failed close doesn't
      // get this far.
      navigator.pop(true);
    },
  });

  const addExpense = async () => {
    const expense = await askExpense();
    // A cancelled dialog gives undefined and adds nothing. The update takes the current list as
    // its argument because the one captured before the dialog opened may be out of date by now.
    if (expense && mounted()) setExpenses((list) => [...list, expense]);
  };
  const addDamage = async () => {
    // Adds up the damages per product at the moment the dialog opens, so several entries for one
    // product share its stock. With 10 in the van and entries of 4 and 3, the next one may be 3 at
    // most.
    const already = damagedByProduct(damages);
    // The full product list is offered, not just what the van carries. A product missing from the
    // stock map counts as 0 there and any quantity of it is refused.
    const damage = await askDamage(
      products.products,
      (id) => vanStock.get(id) ?? 0,
      (id) => already.get(id) ?? 0,
    );
    if (damage && mounted()) setDamages((list) => [...list, damage]);
  };

  // Treats up to 0.5 as balanced: 50 short gives "Shortage", 0.40 short gives "Balanced" with Rs.
  // 0.40, and 200 too much gives "Balanced" with Rs. 200.00. The confirmation is stricter and
  // turns red for anything above 0.
  const status = statusBox(figures.shortage);
  const started = trip.startTime;

  // noValidate turns the browser's own checks off, so refusals come from form.errors alone.
  // Deleting an entry compares objects, not contents, so of two equal damages just the chosen one
  // goes. The expected cash in the deposit field is a placeholder and is never submitted: an empty
  // field is refused. The status box appends "1A" to its colour for a tint of about 10%, which
  // works while that colour is written as six hex digits.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => void form.submit(e)}
      sx={{ p: 2, maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Card sx={{ bgcolor: 'rgba(103, 58, 183, 0.08)' }}>
        <CardContent sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <LocalShippingIcon sx={{ color: DEEP_PURPLE }} />
          <Box>
            <Typography sx={{ fontWeight: 700 }}>
              {`Trip Started: ${format(started, 'dd MMM yyyy, hh:mm a')} (${NepaliDateHelper.formatBSOnly(started)})`}
            </Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }} data-testid="trip-counts">
              {`Sales: ${totals.data?.saleIds.length ?? 0}  •  Receipts: ${totals.data?.receiptIds.length ?? 0}  •  Customers: ${totals.data?.customerCount ?? 0}`}
            </Typography>
          </Box>
        </CardContent>
      </Card>

      <Section title="Trip Summary">
        <Box data-testid="trip-summary">
          <SummaryRow label="Total Sales" amount={cardAmount(totals.data?.totalSales ?? 0)} />
          <SummaryRow label="Cash from Sales" amount={cardAmount(totals.data?.cashFromSales ?? 0)} />
          <SummaryRow label="Cash from Receipts" amount={cardAmount(totals.data?.cashFromReceipts ?? 0)} />
          <SummaryRow label="Credit Given" amount={cardAmount(totals.data?.totalCreditGiven ?? 0)} />
          <Divider sx={{ my: 0.5 }} />
          <SummaryRow label="Expected Cash" amount={cardAmount(figures.expectedCash)} bold />
        </Box>
      </Section>

      <Section
        title="Expenses"
        action={
          <Tooltip title="Add Expense">
            <IconButton aria-label="Add Expense" color="primary" onClick={() => void addExpense()}>
              <AddCircleIcon />
            </IconButton>
          </Tooltip>
        }
      >
        {expenses.length === 0 ? (
          <Typography sx={{ color: 'text.secondary' }}>No expenses added</Typography>
        ) : (
          <>
            {expenses.map((e) => (
              <ItemRow
                key={e.id}
                icon={categoryIcon(e.category)}
                title={`${e.category.toUpperCase()} - ${cardAmount(e.amount)}`}
                subtitle={e.note ?? undefined}
                onDelete={() => setExpenses((list) => list.filter((x) => x !== e))}
              />
            ))}
            <Divider sx={{ my: 0.5 }} />
            <SummaryRow label="Total Expenses" amount={cardAmount(figures.totalExpenses)} bold />
          </>
        )}
      </Section>

      <Section
        title="Damaged / Lost Goods"
        action={
          <Tooltip title="Add Damage">
            <IconButton aria-label="Add Damage" color="primary" onClick={() => void addDamage()}>
              <AddCircleIcon />
            </IconButton>
          </Tooltip>
        }
      >
        {damages.length === 0 ? (
          <Typography sx={{ color: 'text.secondary' }}>No damages reported</Typography>
        ) : (
          <>
            {damages.map((d, i) => (
              <ItemRow
                key={i}
                icon={<BrokenImageIcon sx={{ color: AppColors.orange }} />}
                title={`${d.productName} x${d.quantity}`}
                subtitle={`${d.reason} — ${cardAmount(d.quantity * d.unitPrice)}`}
                onDelete={() => setDamages((list) => list.filter((x) => x !== d))}
              />
            ))}
            <Divider sx={{ my: 0.5 }} />
            <SummaryRow label="Total Damage Value" amount={cardAmount(figures.totalDamageValue)} bold />
          </>
        )}
      </Section>

      <Section
        title={
          <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <AssignmentReturnIcon sx={{ color: AppColors.blue }} />
            Return Goods (Remaining Van Stock)
          </Box>
        }
      >
        <Divider sx={{ mb: 1 }} />
        <ReturnGoodsList goods={goods} returns={movements.returns} onRetry={() => void goods.reload()} />
        {goodsReady && returning.products > 0 && (
          <>
            <Divider sx={{ my: 0.5 }} />
            <SummaryRow
              label="Total Return"
              amount={`${returning.products} products • ${returning.items} items`}
              bold
              colour={DARK_BLUE}
            />
          </>
        )}
      </Section>

      <Section title="Cash Deposit">
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <TextField
            label="Actual Cash Deposited"
            value={deposit}
            onChange={(e) => setDeposit(e.target.value)}
            placeholder={toFixedHalfAway(figures.expectedCash, 0)}
            {...fieldError(form.errors.deposit)}
            slotProps={{
              htmlInput: { inputMode: 'decimal' },
              input: { startAdornment: <InputAdornment position="start">Rs. </InputAdornment> },
            }}
          />
          <TextField
            label="Shortage Note (if any)"
            value={note}
            onChange={(e) => setNote(e.target.value)}
            placeholder="Explain any cash shortage..."
            multiline
            minRows={2}
          />
          <Box
            data-testid="cash-status"
            data-status={status.label}
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              p: 1.5,
              borderRadius: 1,
              border: `1px solid ${status.colour}`,
              bgcolor: `${status.colour}1A`,
            }}
          >
            <Typography sx={{ color: status.colour, fontWeight: 600 }}>{status.label}</Typography>
            <Typography sx={{ color: status.colour, fontWeight: 700, fontSize: 18 }}>
              {status.amount}
            </Typography>
          </Box>
        </Box>
      </Section>

      <Button
        type="submit"
        variant="contained"
        color="success"
        startIcon={form.saving ? undefined : <CheckIcon />}
        disabled={form.saving || !goodsReady}
        sx={{
          minHeight: 50,
          textTransform: 'none',
          fontSize: 16,
          bgcolor: `${AppColors.green} !important`,
          color: '#fff !important',
          '&.Mui-disabled': { opacity: 0.5 },
        }}
      >
        {form.saving ? (
          <>
            <CircularProgress size={18} sx={{ color: '#fff', mr: 1 }} />
            Closing...
          </>
        ) : (
          'Close Trip'
        )}
      </Button>
    </Box>
  );
}

/**
 * Shows one of four states, tested in this order: loading, failed, nothing to return, or the rows.
 * It takes the returns separately from the loaded goods because they shrink as damages are
 * entered, while goods stays as it was loaded.
 */
function ReturnGoodsList({
  goods,
  returns,
  onRetry,
}: {
  /**
   * The result of the stock load; its names label the rows, while the quantities come from
   * returns.
   */
  goods: { loading: boolean; error: unknown; data: ReturnGoods | undefined };
  returns: ReadonlyMap<string, number>;
  onRetry: () => void;
}) {
  const offline = offlineTexts(useIsNepali());
  // Has to come first: during the first load there is no data yet, and the next test would report
  // that as a failure.
  if (goods.loading) return <CircularProgress size={24} aria-label="Loading van stock" />;
  // A missing connection gets a translated hint to try again when online; any other error is shown
  // as its own text. Testing the data as well covers a load that ended without any.
  if (goods.error !== null || !goods.data) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }} role="alert">
        <Typography sx={{ color: AppColors.red, flex: 1 }}>
          {`Could not load the van stock: ${isUnreachable(goods.error) ? offline.noConnectionTryOnline : String(goods.error)}`}
        </Typography>
        <Button onClick={onRetry}>Retry</Button>
      </Box>
    );
  }
  // Reached after a successful load, either because the van is empty or because all of its stock
  // is entered as damaged, such as 10 of 10.
  if (returns.size === 0)
    return <Typography sx={{ color: 'text.secondary' }}>No remaining stock to return</Typography>;
  // A Map is walked in insertion order, so the rows keep the van's order. The id stands in for a
  // name that isn't in the map.
  return (
    <>
      {[...returns].map(([productId, quantity]) => (
        <Box
          key={productId}
          sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.5 }}
          data-testid="return-row"
        >
          <InventoryIcon sx={{ color: 'text.secondary' }} />
          <Typography sx={{ flex: 1 }}>{goods.data?.names.get(productId) ?? productId}</Typography>
          <Box
            sx={{
              px: 1,
              borderRadius: 1,
              bgcolor: 'rgba(33, 150, 243, 0.12)',
              color: DARK_BLUE,
              fontWeight: 700,
            }}
          >
            {`×${quantity}`}
          </Box>
        </Box>
      ))}
    </>
  );
}
