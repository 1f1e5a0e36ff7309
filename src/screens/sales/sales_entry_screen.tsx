/*
 * Holds the state of one sale form and carries it from the first load to the saved invoice. The
 * load fills the form once from an existing sale or an order, and a background refresh then
 * replaces the customers with the back end's list. Each change to lines, discount or cash updates
 * the state and reckons a new commission preview from the values just entered, since the state
 * seen by the running handler is still the old one. Saving passes the checks, gets a number,
 * stores the sale before it is sent, and ends in a dialog that offers printing and messages. Code
 * that resumes after a wait looks at mounted before it touches the state.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AddIcon from '@mui/icons-material/Add';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ClearIcon from '@mui/icons-material/Clear';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import MonetizationOnIcon from '@mui/icons-material/MonetizationOn';
import PersonIcon from '@mui/icons-material/Person';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import WarningIcon from '@mui/icons-material/Warning';
import { AppColors } from '../../core/app_colors';
import { useNavigator } from '../../core/navigator';
import { showDialog, showSnackBar } from '../../core/overlays';
import { errorText } from '../../core/utils/error_text';
import { useService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { ddMmmYyyy } from '../../core/utils/day_month_year';
import { debugPrint } from '../../core/utils/debug_log';
import { doubleToString, toFixedHalfAway } from '../../core/utils/number_format';
import type { CustomerModel } from '../../models/customer_model';
import type { OrderModel } from '../../models/order_model';
import type { ProductModel } from '../../models/product_model';
import { CASH_CUSTOMER_ID, SalesLineItem, SalesModel } from '../../models/sales_model';
import type { UserModel } from '../../models/user_model';
import { AuthService } from '../../services/auth_service';
import { CommissionService } from '../../services/commission_service';
import { InvoiceService } from '../../services/invoice_service';
import { LocalStorageService } from '../../services/local_storage_service';
import { LocationTrackingService } from '../../services/location_tracking_service';
import { MessageService } from '../../services/message_service';
import { ProductService } from '../../services/product_service';
import { SupabaseService } from '../../services/supabase_service';
import { SyncService } from '../../services/sync_service';
import { TripService } from '../../services/trip_service';
import { VanService } from '../../services/van_service';
import { NepaliDateHelper } from '../../utils/nepali_date_helper';
import { fieldError, FormScaffold, useFormSave } from '../../widgets/form_scaffold';
import { ProductSelectionDialog } from './product_selection_dialog';
import {
  CustomerSelectionDialog,
  SaleSavedDialog,
  SalesmanSelectionDialog,
  type CustomerChoice,
} from './sales_entry_dialogs';
import {
  balancesOf,
  deviceVanStockSources,
  isOwnerOrAccountant,
  isSalesman,
  loadEntryData,
  salesmanVanStock,
  withRouteCustomers,
  type EntryData,
} from './sales_entry_data';
import {
  buildSale,
  numberNewSale,
  previewSale,
  saveFailureText,
  storeAndSend,
  SYNC_WARNING,
} from './sales_entry_save';
import {
  amountFieldError,
  discountError,
  editedCashText,
  lineProfit,
  lineValue,
  linesFromOrder,
  outstandingAfterSave,
  paymentSummary,
  profitMargin,
  totalProfit,
  walkInCashText,
} from './sales_entry_totals';

export interface SalesEntryScreenProps {
  /**
   * Its presence switches the screen to edit mode: the title changes, no new invoice number is
   * fetched, and the sale is not added to a trip again.
   */
  existingSale?: SalesModel | null;
  /**
   * An order only prefills lines, notes and customer; the sale saved from it is a new one with its
   * own number.
   */
  order?: OrderModel | null;
}

/**
 * Built from the local date parts because toISOString would give the UTC day: at 02:00 on 2
 * January in Nepal it is still 1 January in UTC. Months count from 0, hence the + 1, and padding
 * gives the form a date input needs, such as 2025-01-05.
 */
function isoDay(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

function money(n: number, decimals = 2): string {
  return `Rs.${toFixedHalfAway(n, decimals)}`;
}

function lineName(l: { productName: string; productNameNepali: string }): string {
  return l.productNameNepali !== '' ? `${l.productName} / ${l.productNameNepali}` : l.productName;
}

/**
 * Zero counts as no loss, so it is shown in green with the rising arrow.
 */
function ProfitFigure({ value, label }: { value: number; label: string }) {
  const colour = value >= 0 ? AppColors.green : AppColors.red;
  return (
    <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', color: colour }}>
      {value >= 0 ? <TrendingUpIcon fontSize="small" /> : <TrendingDownIcon fontSize="small" />}
      <Typography variant="body2" sx={{ color: colour }}>{`${label}${money(value)}`}</Typography>
    </Stack>
  );
}

/**
 * Raises a sales invoice (or changes one) for a shop or a walk-in buyer: customer, lines in packing units,
 * payment, commission preview; the save keeps the sale on the device and, online, sends it through the
 * synchroniser, which alone changes the customer's balance and writes the commission.
 */
export function SalesEntryScreen({ existingSale = null, order = null }: SalesEntryScreenProps) {
  const auth = useService(AuthService);
  const supabase = useService(SupabaseService);
  const local = useService(LocalStorageService);
  const productService = useService(ProductService);
  const vanService = useService(VanService);
  const sync = useService(SyncService);
  const trips = useService(TripService);
  const commissions = useService(CommissionService);
  const navigator = useNavigator();
  // A function and not a flag, so that it gives the present answer when called after a wait.
  const mounted = useMounted();
  const isEditMode = existingSale !== null;

  const [lines, setLines] = useState<SalesLineItem[]>([]);
  // The amounts stay as typed text, so half-written input is not reformatted under the user;
  // paymentSummary turns them into numbers when they are needed.
  const [discountText, setDiscountText] = useState('');
  const [cashText, setCashText] = useState('');
  const [notes, setNotes] = useState('');
  // True means a walk-in buyer, and then customer is null: choosing walk-in clears the customer,
  // and choosing or adding a customer sets this back to false. The save relies on the two
  // excluding each other.
  const [isCashAccount, setIsCashAccount] = useState(false);
  const [walkName, setWalkName] = useState('');
  const [walkPhone, setWalkPhone] = useState('');
  const [walkAddress, setWalkAddress] = useState('');
  const [customer, setCustomer] = useState<CustomerModel | null>(null);
  // Set by office users only; null means a direct sale. For a signed-in salesman the sale is his
  // own, whatever this holds.
  const [salesman, setSalesman] = useState<UserModel | null>(null);
  const [saleDate, setSaleDate] = useState(() => new Date());
  const [customers, setCustomers] = useState<CustomerModel[]>([]);
  const [balances, setBalances] = useState<Map<string, number>>(new Map());
  const [products, setProducts] = useState<ProductModel[]>([]);
  const [commission, setCommission] = useState(0);
  const [calculating, setCalculating] = useState(false);
  // A ref and not state, because marking the form as filled must take effect at once and needs no
  // new render.
  const prefilled = useRef(false);
  // The customer of the sale or order being filled in when the device's copy of the customers lacks him: the
  // back end's list then supplies him, unless the user has chosen someone in the meantime.
  const awaitedCustomerId = useRef<string | null>(null);

  const loaded = useLoad<EntryData>(
    () =>
      loadEntryData({
        user: auth.currentUser,
        // loadProducts returns no list itself, so the products are read from the service after it
        // has finished.
        loadProducts: async () => {
          await productService.loadProducts();
          return productService.products;
        },
        supabase,
        ...deviceVanStockSources(local, vanService),
      }),
    [],
  );
  const data = loaded.data;
  const user = data?.user ?? null;
  const salesmanUser = isSalesman(user);
  // Simply everyone who is not a salesman; it is no check for a particular office role.
  const office = !salesmanUser;

  // An office sale given to a salesman sells from his van: the picker offers and checks his van's stock,
  // read once for each salesman picked.
  const assignedVan = useRef<{ salesmanId: string; stock: Promise<Map<string, number>> } | null>(null);
  // Keeps the promise and not its result, so a second call made while the first is still running
  // shares the same read. Asking for s1 twice reads once; asking for s2 afterwards replaces the
  // entry. The one slot also means that going back to s1 reads his van afresh.
  const assignedVanStock = (salesmanId: string): Promise<Map<string, number>> => {
    if (assignedVan.current?.salesmanId !== salesmanId)
      assignedVan.current = {
        salesmanId,
        stock: salesmanVanStock(deviceVanStockSources(local, vanService), salesmanId),
      };
    return assignedVan.current.stock;
  };

  // Derived on each render and not stored, so the totals shown cannot drift from the lines and the
  // typed amounts.
  const summary = paymentSummary(lines, discountText, cashText);

  // A walk-in buyer is taken to pay everything, so the cash field follows the net: lines of 4800
  // with a discount of 100 fill in the cash for 4700. The walkIn argument exists for the moment
  // the mode is switched, when isCashAccount in this closure is still false.
  const syncWalkInCash = (nextLines: SalesLineItem[], nextDiscount: string, walkIn = isCashAccount) => {
    if (!walkIn) return;
    setCashText(walkInCashText(paymentSummary(nextLines, nextDiscount, '').net));
  };

  // Lines, cash and discount come in as arguments because callers have just set them and the state
  // here still has the former values. The salesman defaults to the state only when the argument is
  // left out: an explicit null is kept and means a direct sale.
  const previewCommission = async (
    nextLines: SalesLineItem[],
    nextCash: string,
    nextDiscount: string,
    nextSalesman: UserModel | null = salesman,
  ) => {
    // The sale a save would store now, so the estimate is the commission it will carry.
    const preview = previewSale({
      user,
      existing: existingSale,
      invoiceNumber: existingSale?.invoiceNumber ?? 'preview',
      saleDate,
      customer: isCashAccount ? null : customer,
      walkIn: isCashAccount ? { name: walkName, phone: walkPhone, address: walkAddress } : null,
      assignedSalesman: nextSalesman,
      lines: nextLines,
      discountText: nextDiscount,
      cashText: nextCash,
      notes,
      tripId: trips.activeTrip?.id ?? null,
      now: new Date(),
    });
    // Without a user or lines there is nothing to estimate, so an earlier figure is cleared;
    // removing the last line ends here.
    if (!preview) {
      setCommission(0);
      return;
    }
    setCalculating(true);
    try {
      const record = await commissions.calculateCommission(preview, products);
      // No record is shown as 0. The check comes first because the screen may have been closed
      // during the reckoning.
      if (mounted()) setCommission(record?.totalCommission ?? 0);
    } catch (error) {
      debugPrint(`Error calculating preview: ${String(error)}`);
    }
    // Placed after the try and catch, so the spinner ends whether the reckoning worked or failed.
    if (mounted()) setCalculating(false);
  };

  // The first load's data fills the form once: the lists, then the sale being edited or the order.
  useEffect(() => {
    // The effect also runs before the data is there; and once the form is filled, later data must
    // not overwrite what the user has entered.
    if (!data || prefilled.current) return;
    prefilled.current = true;
    setCustomers(data.customers);
    setBalances(data.balances);
    setProducts(data.products);
    if (existingSale) {
      setSaleDate(existingSale.saleDate);
      setLines([...existingSale.lineItems]);
      // A discount of 0 leaves the field empty instead of showing 0.00.
      if (existingSale.billDiscount > 0) setDiscountText(toFixedHalfAway(existingSale.billDiscount, 2));
      setCashText(editedCashText(existingSale.cashReceived));
      if (existingSale.notes) setNotes(existingSale.notes);
      if (existingSale.customerId === CASH_CUSTOMER_ID) {
        setIsCashAccount(true);
        // buildSale writes Cash Customer when the name was left blank, so that text goes back to
        // an empty field here. Saving again without a name then gives the same stored value.
        setWalkName(existingSale.customerName === 'Cash Customer' ? '' : existingSale.customerName);
        setWalkPhone(existingSale.cashCustomerPhone ?? '');
        setWalkAddress(existingSale.cashCustomerAddress ?? '');
      } else prefillCustomer(data.customers, existingSale.customerId);
      // An empty id marks a direct sale: the salesman stays null and the notice about no
      // commission is shown.
      if (existingSale.salesmanId !== '')
        setSalesman(data.salesmen.find((s) => s.id === existingSale.salesmanId) ?? null);
    }
    if (order) {
      // Uses data.products because the setProducts call above has not yet changed the products
      // this closure sees.
      const orderLines = linesFromOrder(order.lineItems, data.products);
      setLines(orderLines);
      if (order.notes) setNotes(order.notes);
      prefillCustomer(data.customers, order.customerId);
    }
    // Started after the prefill, which has by then noted any customer still to be found. It is not
    // awaited, so the form can be used while the list is fetched.
    void refreshCustomers(data.user);
    // Runs once, when the first load arrives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [data]);

  // Waits for products and not for data, because the commission needs them. The prefill sets them
  // together with the lines, discount, cash and customer, so the render that triggers this effect
  // already sees the filled form. A blank new sale is skipped.
  useEffect(() => {
    if ((order || existingSale) && prefilled.current && products.length > 0)
      void previewCommission(lines, cashText, discountText);
    // The order's or the edited sale's lines are previewed once, after the prefill.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [products]);

  useEffect(() => {
    if (loaded.error && mounted())
      void showSnackBar({
        text: 'Unable to load data. Please check your connection and try again.',
        colour: AppColors.red,
      });
  }, [loaded.error, mounted]);

  // Looks in the list handed in, not in the state, which is not yet updated during the prefill. If
  // the customer is missing, his id is noted so that refreshCustomers can set him later.
  function prefillCustomer(list: readonly CustomerModel[], id: string) {
    const found = list.find((c) => c.id === id) ?? null;
    setCustomer(found);
    awaitedCustomerId.current = found ? null : id;
  }

  // Errors end here: when the back end cannot be reached, the lists from the first load stay in
  // use and the user is not interrupted.
  async function refreshCustomers(current: UserModel | null) {
    try {
      const mine = isSalesman(current);
      const answered = await supabase.getCustomers(mine ? { salesmanId: current?.id } : {});
      // A salesman's request is limited to his own customers, so only the office's unrestricted
      // answer is written to the device.
      if (!mine) await local.saveCustomers(answered);
      const fetched =
        mine && current ? await withRouteCustomers({ local, supabase }, current.id, answered) : answered;
      if (!mounted()) return;
      setCustomers(fetched);
      setBalances(balancesOf(fetched));
      // Read after the waits and not before them, so a choice the user made meanwhile has already
      // cleared it and is not overwritten.
      const awaited = awaitedCustomerId.current;
      const found = awaited === null ? undefined : fetched.find((c) => c.id === awaited);
      if (found) {
        awaitedCustomerId.current = null;
        setCustomer(found);
      }
    } catch (error) {
      debugPrint(`Background customer refresh failed: ${String(error)}`);
    }
  }

  // Closing the dialog without a choice leaves customer, mode and cash as they were.
  const chooseCustomer = async () => {
    const choice = await showDialog<CustomerChoice>((close) => (
      <CustomerSelectionDialog customers={customers} balances={balances} close={close} />
    ));
    if (!choice || !mounted()) return;
    // Cleared before the branches, so a refresh still on its way cannot put the prefilled customer
    // over the user's own choice.
    awaitedCustomerId.current = null;
    if (choice === 'walk-in') {
      setIsCashAccount(true);
      setCustomer(null);
      // The mode is passed as true because isCashAccount still has its old value in this call;
      // without it the cash would not be filled in.
      syncWalkInCash(lines, discountText, true);
      return;
    }
    if (choice === 'add') {
      const made = await navigator.pushNamed<CustomerModel>('/customers/form', null);
      // Nothing comes back when the user leaves the customer form without saving, and the sale
      // then stays as it was.
      if (!made || !mounted()) return;
      // Works on the latest list, because the background refresh may have replaced it while the
      // customer form was open.
      setCustomers((list) => [...list, made]);
      // A copied Map is needed: React compares by reference and would not notice a change made
      // inside the old one.
      setBalances((b) => new Map(b).set(made.id, made.outstandingBalance));
      setCustomer(made);
      setIsCashAccount(false);
      LocationTrackingService.instance.onArrivedAtStore(made.id, made.name, made.latitude, made.longitude);
      return;
    }
    const chosen = choice.customer;
    setCustomer(chosen);
    setIsCashAccount(false);
    // In walk-in mode the cash was filled with the whole net. Left in place, it would make this
    // customer's sale look fully paid.
    setCashText('');
    LocationTrackingService.instance.onArrivedAtStore(
      chosen.id,
      chosen.name,
      chosen.latitude,
      chosen.longitude,
    );
  };

  // The dialog has three outcomes: undefined when it is closed, which changes nothing; null for a
  // direct sale; or the salesman chosen. Testing only for a falsy value would lose the second.
  const chooseSalesman = async () => {
    const choice = await showDialog<UserModel | null>((close) => (
      <SalesmanSelectionDialog salesmen={data?.salesmen ?? []} close={close} />
    ));
    if (choice === undefined || !mounted()) return;
    setSalesman(choice);
    // Starts reading the van early, so the product picker need not wait. The empty catch only
    // prevents an unhandled rejection: openLineDialog awaits the same promise and reports the
    // failure there.
    if (choice) void assignedVanStock(choice.id).catch(() => {});
    // The choice is passed on because salesman in this closure is still the previous one.
    void previewCommission(lines, cashText, discountText, choice);
  };

  // A null index adds a line, a number edits the line at that position.
  const openLineDialog = async (index: number | null) => {
    const editing = index === null ? undefined : lines[index];
    // For a salesman's own sale the stock from the first load is used; an assigned salesman's van
    // replaces it below. An empty Map stands in until the load has delivered one.
    let vanStock = data?.vanStock ?? new Map<string, number>();
    if (!salesmanUser && salesman) {
      try {
        vanStock = await assignedVanStock(salesman.id);
      } catch (error) {
        // The rejected promise would otherwise stay in the slot, and each later opening would fail
        // without asking again.
        assignedVan.current = null;
        if (mounted()) void showSnackBar({ text: `Error loading van stock: ${errorText(error)}` });
        return;
      }
      // The van's count may have taken a while, and no dialog should open over another screen.
      if (!mounted()) return;
    }
    const answer = await showDialog<SalesLineItem | 'add-product'>(
      (close) => (
        <ProductSelectionDialog
          products={products}
          isSalesman={salesmanUser || salesman !== null}
          canAddProduct={isOwnerOrAccountant(user)}
          vanStock={vanStock}
          close={close}
          isEdit={editing !== undefined}
          initialLine={editing}
          initialProduct={editing ? (products.find((p) => p.id === editing.productId) ?? null) : null}
        />
      ),
      { dialogProps: { fullWidth: true, maxWidth: 'sm' } },
    );
    if (!mounted() || answer === undefined) return;
    if (answer === 'add-product') {
      // Leaving the product form without saving ends the whole step; the line dialog is not opened
      // again.
      const made = await navigator.pushNamed<ProductModel>('/products/form', null);
      if (!made || !mounted()) return;
      await productService.loadProducts();
      setProducts(productService.products);
      void openLineDialog(null);
      return;
    }
    // Lines are matched by position and not by product, so the same product on two lines stays two
    // lines. Both branches build a new array, which React needs in order to see the change.
    const next = index === null ? [...lines, answer] : lines.map((l, i) => (i === index ? answer : l));
    changeLines(next);
  };

  // The single way in for adding, editing and deleting a line, so that lines, walk-in cash and
  // estimate move together.
  const changeLines = (next: SalesLineItem[]) => {
    setLines(next);
    syncWalkInCash(next, discountText);
    // Worked out again and not read from cashText, which syncWalkInCash has set but which this
    // closure still sees unchanged. For a customer's sale the typed cash stands.
    const cash = isCashAccount ? walkInCashText(paymentSummary(next, discountText, '').net) : cashText;
    void previewCommission(next, cash, discountText);
  };

  // The discount changes the net, so a walk-in sale's cash must follow: on a gross of 4800, typing
  // 100 makes it 4700. As in changeLines, the new values are handed to the preview directly.
  const changeDiscount = (text: string, preview = true) => {
    setDiscountText(text);
    syncWalkInCash(lines, text);
    const cash = isCashAccount ? walkInCashText(paymentSummary(lines, text, '').net) : cashText;
    if (preview) void previewCommission(lines, cash, text);
  };

  // Run by the form once its checks have passed. Missing customer or lines are answered with a
  // message and a plain return, while a thrown error goes through saveFailureText to the user.
  const save = async () => {
    // A walk-in sale needs no customer record; buildSale gives it the cash account's id.
    if (!isCashAccount && !customer) {
      void showSnackBar({ text: 'Please select a customer' });
      return;
    }
    if (lines.length === 0) {
      void showSnackBar({ text: 'Please add at least one product' });
      return;
    }
    // Asked again here and not taken from the loaded data, because the sign-in may have ended
    // since the form was opened. Throwing stops the save before a number is used.
    const signedIn = auth.currentUser;
    if (!signedIn) throw new Error('Nobody is signed in');
    // Read once, so the numbering and the sending act on the same answer even if the connection
    // changes during the save.
    const online = sync.isOnline;
    // An edit keeps its number and does not use up a new one.
    const invoiceNumber = existingSale
      ? existingSale.invoiceNumber
      : await numberNewSale({
          online,
          fromServer: () => supabase.getNextInvoiceNumber(),
          fromDevice: () => local.getNextLocalInvoiceNumber(),
        });
    const sale = buildSale({
      user: signedIn,
      existing: existingSale,
      invoiceNumber,
      saleDate,
      customer: isCashAccount ? null : customer,
      walkIn: isCashAccount ? { name: walkName, phone: walkPhone, address: walkAddress } : null,
      assignedSalesman: salesman,
      lines,
      discountText,
      cashText,
      notes,
      tripId: trips.activeTrip?.id ?? null,
      now: new Date(),
    });
    // Kept first: every later step may fail without losing the sale.
    const outcome = await storeAndSend(sale, products, {
      online,
      calculateCommission: (s, p) => commissions.calculateCommission(s, p),
      // Rejecting here makes the whole save fail, since storeAndSend does not catch it; a failed
      // commission, by contrast, is only logged.
      saveLocal: async (s) => {
        await local.saveSale(s);
        // Comes after saveSale, so the trip is given the id of a sale that is already stored. An
        // edit is left out because it keeps the trip it was made on.
        if (trips.activeTrip && !existingSale) await trips.addSaleToTrip(s.id);
      },
      // Only the id is passed, so the device's copy has to be written first; storeAndSend keeps
      // that order.
      push: (id) => sync.pushSale(id),
    });
    // Recorded once the sale is stored: the visit names the number the back end gave the bill (a number
    // previewed before the save may have gone to another van's bill meanwhile).
    if (!isCashAccount && customer)
      await LocationTrackingService.instance
        .onSaleCreated(
          signedIn.businessId,
          outcome.sale.invoiceNumber,
          outcome.sale.id,
          signedIn.id,
          signedIn.name,
          outcome.sale.totalAmount,
          outcome.sale.isSynced,
        )
        .catch((error: unknown) => debugPrint(`Error recording store visit: ${String(error)}`));
    // The sale is already on the device, so this is a warning and the saved dialog still follows.
    if (outcome.syncFailed && mounted()) void showSnackBar({ text: SYNC_WARNING, colour: AppColors.orange });
    if (!mounted()) return;
    // After a confirmed push this is the back end's copy, whose invoice number may differ from the
    // one asked for above; otherwise it is the device's.
    const saved = outcome.sale;
    // The refreshed balance is preferred, with the figure on the customer record as the fallback;
    // a walk-in buyer owes nothing beforehand.
    const held = customer ? (balances.get(customer.id) ?? customer.outstandingBalance) : 0;
    // The sale as it was before the edit goes in too, since its credit may already be part of the
    // balance held.
    const outstanding = outstandingAfterSave(held, saved, existingSale);
    await showDialog<void>(
      (close) => (
        <SaleSavedDialog
          sale={saved}
          withCustomer={!isCashAccount && customer !== null}
          close={() => close()}
          actions={{
            // The print is counted first, so the invoice can carry the new count. If counting
            // fails, for instance offline, the invoice is printed all the same with the count it
            // had.
            print: async () => {
              let copy = saved;
              try {
                copy = saved.copyWithPrintCount(await supabase.incrementPrintCount(saved.id));
              } catch (error) {
                debugPrint(`Error counting print: ${String(error)}`);
              }
              await InvoiceService.generateAndPrint(copy, mounted);
            },
            // Both messages need a customer record; without one they answer false and send
            // nothing.
            whatsApp: () =>
              customer
                ? MessageService.sendSalesInvoiceWhatsApp(saved, customer, outstanding)
                : Promise.resolve(false),
            sms: () =>
              customer
                ? MessageService.sendSalesInvoice(saved, customer, outstanding)
                : Promise.resolve(false),
          }}
        />
      ),
      { barrierDismissible: false },
    );
    if (!mounted()) return;
    // Going back with true tells the opening screen that a sale was saved. When there is nothing
    // to go back to, the stack is cleared and the start page opens, so the finished form cannot be
    // returned to.
    if (navigator.canPop()) navigator.pop(true);
    else void navigator.pushNamedAndRemoveUntil('/', () => false);
  };

  const form = useFormSave({
    checks: {
      // The text is checked as an amount first, and only when that finds no error is the discount
      // held against the gross: 200 on a bill of 105.40 passes the first check and is refused by
      // the second.
      discount: () =>
        amountFieldError(discountText) ?? discountError(paymentSummary(lines, discountText, cashText)),
      cash: () => amountFieldError(cashText),
    },
    save,
    failureText: saveFailureText,
  });

  // Stands below all the hooks, because React needs the same hooks to run in every render. The
  // spinner is shown only while there is no data, so a later load would not take the form away.
  if (loaded.loading && !data)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '100vh' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );

  // The estimate is shown exactly when a salesman stands behind the sale; an office user without
  // one sees the notice instead.
  const showCommission = salesmanUser || salesman !== null;
  const balance = customer ? (balances.get(customer.id) ?? 0) : 0;
  // Takes the discount on the whole bill into account, which the profit shown on the single lines
  // leaves out.
  const profit = totalProfit(lines, summary.billDiscount);
  // Only picks the colour of the credit row: a net of 4700 with 4700 in cash gives 0 and shows
  // green, while anything still owed shows red.
  const owed = summary.net - summary.cash;

  return (
    <FormScaffold
      title={isEditMode ? 'Edit Sale' : 'Create Sale'}
      form={form}
      saveLabel="Save Sale"
      saveIcon
      progressWhileSaving
    >
      <Card>
        <CardActionArea
          onClick={() => void chooseCustomer()}
          sx={{ p: 2, display: 'flex', gap: 2, justifyContent: 'flex-start' }}
        >
          {isCashAccount ? <AccountBalanceWalletIcon sx={{ color: AppColors.green }} /> : <PersonIcon />}
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 600 }}>{isCashAccount ? 'Cash A/C' : 'Customer'}</Typography>
            <Typography variant="body2" color="text.secondary" data-testid="customer-subtitle">
              {isCashAccount ? '💵 Walk-in Customer (Cash)' : (customer?.name ?? 'Select Customer')}
            </Typography>
          </Box>
          <ArrowDropDownIcon />
        </CardActionArea>
      </Card>

      {isCashAccount ? (
        <Card sx={{ p: 2, bgcolor: 'rgba(76, 175, 80, 0.12)' }}>
          <Typography sx={{ fontWeight: 600, mb: 1 }}>Cash Sale Details (Optional)</Typography>
          <Stack spacing={1.5}>
            <TextField
              size="small"
              label="Customer Name"
              value={walkName}
              onChange={(e) => setWalkName(e.target.value)}
            />
            <TextField
              size="small"
              label="Phone Number"
              type="tel"
              value={walkPhone}
              onChange={(e) => setWalkPhone(e.target.value)}
            />
            <TextField
              size="small"
              label="Address"
              value={walkAddress}
              onChange={(e) => setWalkAddress(e.target.value)}
            />
          </Stack>
        </Card>
      ) : null}

      {customer ? (
        <Stack
          direction="row"
          spacing={1}
          sx={{ alignItems: 'center', color: balance > 0 ? AppColors.red : AppColors.green }}
        >
          {balance > 0 ? <WarningIcon fontSize="small" /> : <CheckCircleIcon fontSize="small" />}
          <Typography
            sx={{ color: 'inherit' }}
            data-testid="current-balance"
          >{`Current Balance: ${money(balance)}`}</Typography>
        </Stack>
      ) : null}

      {office ? (
        <Card sx={{ p: 2, bgcolor: 'rgba(255, 152, 0, 0.12)' }}>
          {salesman === null ? (
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <WarningIcon sx={{ color: AppColors.orange }} />
              <Typography>No commission will be calculated for this sale</Typography>
            </Stack>
          ) : null}
          <CardActionArea onClick={() => void chooseSalesman()} sx={{ mt: 1, p: 1 }}>
            <Typography sx={{ fontWeight: 600 }}>Assign to Salesman (Optional)</Typography>
            <Typography variant="body2" color="text.secondary">
              {salesman?.name ?? 'None (Direct Sale)'}
            </Typography>
          </CardActionArea>
        </Card>
      ) : null}

      {office ? (
        <Card sx={{ p: 2 }}>
          <Typography sx={{ fontWeight: 600 }}>Sale Date</Typography>
          <Typography variant="body2" color="text.secondary">
            {`${ddMmmYyyy(saleDate)} (${NepaliDateHelper.formatBSShort(saleDate)})`}
          </Typography>
          <TextField
            size="small"
            type="date"
            aria-label="Sale Date"
            value={isoDay(saleDate)}
            sx={{ mt: 1 }}
            slotProps={{ htmlInput: { min: '2020-01-01', max: isoDay(new Date()) } }}
            onChange={(e) => {
              // Clearing the field gives an empty string, which becomes a single 0; the test below
              // then fails and the former date stays.
              const [y, m, d] = e.target.value.split('-').map(Number);
              // 2025-01-05 becomes new Date(2025, 0, 5), midnight local time, months counting from
              // 0. Passing the string to Date would mean midnight UTC, which is the day before in
              // zones west of it.
              if (y && m && d) setSaleDate(new Date(y, m - 1, d));
            }}
          />
        </Card>
      ) : null}

      <Card sx={{ p: 2 }}>
        <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center', mb: 1 }}>
          <Typography variant="h6">Products</Typography>
          <Button
            startIcon={<AddIcon />}
            variant="contained"
            sx={{ textTransform: 'none' }}
            onClick={() => void openLineDialog(null)}
          >
            Add Product
          </Button>
        </Stack>
        {lines.length === 0 ? (
          <Typography color="text.secondary">No products added yet</Typography>
        ) : (
          <Stack spacing={1}>
            {lines.map((l, i) => (
              <Card key={i} variant="outlined" data-testid="line-card">
                <Stack direction="row" sx={{ alignItems: 'center', p: 1, gap: 1 }}>
                  <Box sx={{ flex: 1, cursor: 'pointer' }} onClick={() => void openLineDialog(i)}>
                    <Typography sx={{ fontWeight: 600 }}>{lineName(l)}</Typography>
                    <Typography variant="body2" color="text.secondary">
                      {`Qty: ${doubleToString(l.quantity)} × ${money(l.unitPrice)}`}
                    </Typography>
                    {office && l.costPrice > 0 ? (
                      <ProfitFigure value={lineProfit(l)} label="Profit: " />
                    ) : null}
                  </Box>
                  <Typography sx={{ fontWeight: 700 }}>{money(lineValue(l))}</Typography>
                  <Tooltip title="Edit">
                    <IconButton aria-label="Edit" onClick={() => void openLineDialog(i)}>
                      <EditIcon />
                    </IconButton>
                  </Tooltip>
                  <Tooltip title="Delete">
                    <IconButton
                      aria-label="Delete"
                      sx={{ color: AppColors.red }}
                      onClick={() => changeLines(lines.filter((_l, j) => j !== i))}
                    >
                      <DeleteIcon />
                    </IconButton>
                  </Tooltip>
                </Stack>
              </Card>
            ))}
          </Stack>
        )}
      </Card>

      {showCommission ? (
        <Card sx={{ p: 2 }}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <MonetizationOnIcon sx={{ color: AppColors.blue }} />
            <Typography sx={{ flex: 1 }}>Est. Commission</Typography>
            {calculating ? (
              <CircularProgress size={16} />
            ) : (
              <Typography data-testid="est-commission">{money(commission)}</Typography>
            )}
          </Stack>
        </Card>
      ) : null}

      <Card sx={{ p: 2 }}>
        <Typography variant="h6">Payment</Typography>
        <Stack spacing={1.5} sx={{ mt: 1 }}>
          <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
            <Typography>Gross Total:</Typography>
            <Typography data-testid="gross-total">{money(summary.gross)}</Typography>
          </Stack>
          <TextField
            size="small"
            label="Discount"
            value={discountText}
            onChange={(e) => changeDiscount(e.target.value)}
            {...fieldError(form.errors.discount)}
            slotProps={{
              htmlInput: { inputMode: 'decimal' },
              input: {
                startAdornment: <InputAdornment position="start">Rs.</InputAdornment>,
                endAdornment:
                  summary.billDiscount > 0 ? (
                    <InputAdornment position="end">
                      <IconButton
                        size="small"
                        aria-label="Clear discount"
                        onClick={() => changeDiscount('', false)}
                      >
                        <ClearIcon fontSize="small" />
                      </IconButton>
                    </InputAdornment>
                  ) : null,
              },
            }}
          />
          <Stack
            direction="row"
            sx={{ justifyContent: 'space-between', p: 1, borderRadius: 1, bgcolor: 'action.hover' }}
          >
            <Typography sx={{ fontWeight: 600 }}>Net Total:</Typography>
            <Typography sx={{ fontWeight: 600 }} data-testid="net-total">
              {money(summary.net)}
            </Typography>
          </Stack>
          <TextField
            size="small"
            label="Cash Received"
            value={cashText}
            onChange={(e) => {
              // In walk-in mode a typed amount holds until the lines or the discount change, when
              // the cash is filled with the net again.
              setCashText(e.target.value);
              // Takes the text from the event, because cashText has not changed yet in this
              // handler.
              void previewCommission(lines, e.target.value, discountText);
            }}
            {...fieldError(form.errors.cash)}
            slotProps={{
              htmlInput: { inputMode: 'decimal' },
              input: { startAdornment: <InputAdornment position="start">Rs.</InputAdornment> },
            }}
          />
          <LinearProgress
            variant="determinate"
            value={summary.cashShare * 100}
            aria-label="Cash share"
            sx={{
              height: 10,
              borderRadius: 1,
              bgcolor: 'rgba(244, 67, 54, 0.2)',
              '& .MuiLinearProgress-bar': { bgcolor: AppColors.green },
            }}
          />
          <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
            <Typography sx={{ color: AppColors.green }}>{`Cash: ${summary.cashPercent}%`}</Typography>
            <Typography sx={{ color: AppColors.red }}>{`Credit: ${summary.creditPercent}%`}</Typography>
          </Stack>
          <Box sx={{ borderTop: 1, borderColor: 'divider', pt: 1 }}>
            {summary.change !== null ? (
              <Stack direction="row" sx={{ justifyContent: 'space-between', color: AppColors.orange }}>
                <Typography sx={{ color: 'inherit' }}>Change to Return:</Typography>
                <Typography sx={{ color: 'inherit' }} data-testid="change">
                  {money(summary.change)}
                </Typography>
              </Stack>
            ) : (
              <Stack
                direction="row"
                sx={{ justifyContent: 'space-between', color: owed > 0 ? AppColors.red : AppColors.green }}
              >
                <Typography sx={{ color: 'inherit' }}>Credit Amount:</Typography>
                <Typography sx={{ color: 'inherit' }} data-testid="credit-amount">
                  {money(summary.credit)}
                </Typography>
              </Stack>
            )}
          </Box>
        </Stack>
      </Card>

      {office && lines.length > 0 ? (
        <Card sx={{ p: 2 }}>
          <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center' }}>
            <Typography sx={{ fontWeight: 600 }}>Total Profit</Typography>
            <ProfitFigure value={profit} label="" />
          </Stack>
          <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'right' }}>
            {`Margin: ${toFixedHalfAway(profitMargin(profit, summary.net), 1)}% on ${money(summary.net, 0)} bill`}
          </Typography>
        </Card>
      ) : null}

      <TextField
        label="Notes (Optional)"
        multiline
        rows={3}
        value={notes}
        onChange={(e) => setNotes(e.target.value)}
      />
    </FormScaffold>
  );
}
