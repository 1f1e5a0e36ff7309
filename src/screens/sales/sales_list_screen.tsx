/*
 * Loads the sales of one period, narrows them by the applied filters and shows them as cards under
 * a summary. A change of period or of the device tables runs the load again, while a change of
 * filters only narrows rows already loaded. The load decides by role where rows come from and
 * returns them with the user they belong to, so the role flags and the rows come from the same
 * result. Summary and cards both work on the narrowed rows. The card and the sheet hold no sales
 * themselves: they get values and callbacks from the screen, which does the printing, messaging
 * and editing.
 */
import { SetAsideNote } from '../../widgets/set_aside_note';
import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Skeleton from '@mui/material/Skeleton';
import Typography from '@mui/material/Typography';
import EditIcon from '@mui/icons-material/Edit';
import PercentIcon from '@mui/icons-material/Percent';
import PersonIcon from '@mui/icons-material/Person';
import PrintIcon from '@mui/icons-material/Print';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { AppColors } from '../../core/app_colors';
import { useNavigator } from '../../core/navigator';
import { showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { buildScreen } from '../../core/screen_registry';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { debugPrint } from '../../core/utils/debug_log';
import { doubleToString, formatMoney } from '../../core/utils/number_format';
import { useIsNepali } from '../../l10n/app_localizations';
import type { CustomerModel } from '../../models/customer_model';
import type { ProductModel } from '../../models/product_model';
import { PaymentStatus, shownInvoiceNumber, type SalesModel } from '../../models/sales_model';
import { UserRole, type UserModel } from '../../models/user_model';
import { AuthService } from '../../services/auth_service';
import { InvoiceService } from '../../services/invoice_service';
import { LocalStorageService } from '../../services/local_storage_service';
import { MessageService } from '../../services/message_service';
import { SupabaseService } from '../../services/supabase_service';
import { loadOfficeSales, type OfficeSales } from './office_sales_load';
import { SyncService } from '../../services/sync_service';
import { useDeviceTables } from '../../services/use_device_tables';
import { NepaliDateHelper } from '../../utils/nepali_date_helper';
import { ListScaffold } from '../../widgets/list_scaffold';
import { SidebarPageRoute } from '../../widgets/sidebar_page_route';
import { pickDayRange } from './date_range_dialog';
import {
  AllSelect,
  DayRangeRow,
  DetailRow,
  EmptyRegister,
  FilterSheetFrame,
  MessageButtons,
  OpenCard,
  RegisterPage,
  SheetButtons,
  SummaryCard,
  TintPill,
  useOpenCards,
  useSheetChoice,
  useSheetFilters,
  type SheetHooks,
} from '../common/register_parts';
import { dayText } from './receipt_rules';
import {
  NO_SALES_FILTERS,
  defaultPeriod,
  filterSales,
  hasSalesFilter,
  periodBounds,
  pickedPeriod,
  productSummary,
  profitMargin,
  refreshedSales,
  saleProfit,
  salesSummary,
  salesmanSales,
  type Period,
  type SalesFilters,
} from './sales_list_rules';

const money = (n: number) => `Rs.${formatMoney(n)}`;
const LOAD_FAILED = 'Unable to load sales. Please check your connection and try again.';
/**
 * Typed as a full Record, so a status added to PaymentStatus does not compile until it has a
 * colour here.
 */
const STATUS_COLOURS: Record<PaymentStatus, string> = {
  [PaymentStatus.paid]: AppColors.green,
  [PaymentStatus.partial]: AppColors.orange,
  [PaymentStatus.credit]: AppColors.red,
};

/**
 * The user travels with the rows because the screen takes its role flags from here and not from
 * the auth service, which could already hold another user than the one the rows were loaded for.
 */
interface Loaded extends OfficeSales {
  user: UserModel | null;
}

/**
 * The result when nobody is signed in. It is one shared object, its Map included, so nothing may
 * write into it.
 */
const NOTHING: Loaded = { user: null, sales: [], products: new Map(), customers: [], salesmen: [] };

/**
 * Builds the labels for one language; the screen calls it on each render and passes the result
 * down, so a switch of language reaches the cards and the filter sheet through their props.
 */
function texts(nepali: boolean) {
  return {
    title: nepali ? 'बिक्री सूची' : 'Sales List',
    refresh: nepali ? 'रिफ्रेस' : 'Refresh',
    total: nepali ? 'कुल बिक्री' : 'Total Sales',
    cash: nepali ? 'नगद' : 'Cash',
    credit: nepali ? 'उधारो' : 'Credit',
    profit: nepali ? 'नाफा' : 'Profit',
    count: nepali ? 'बिक्री' : 'Sales',
    none: nepali ? 'कुनै बिक्री भेटिएन' : 'No sales found',
    salesman: nepali ? 'सेल्सम्यान' : 'Salesman',
    dateRange: nepali ? 'मिति दायरा' : 'Date Range',
    customer: nepali ? 'ग्राहक' : 'Customer',
    all: nepali ? 'सबै' : 'All',
    paid: nepali ? 'भुक्तान भयो' : 'Paid',
    print: nepali ? 'प्रिन्ट' : 'Print',
    sms: nepali ? 'एसएमएस' : 'SMS',
    whatsApp: nepali ? 'ह्वाट्सएप' : 'WhatsApp',
    edit: nepali ? 'सम्पादन' : 'Edit',
  };
}
/**
 * Derived from the function above, so a label added there is known to the card and the sheet
 * without a second declaration.
 */
type Texts = ReturnType<typeof texts>;

/**
 * An empty Nepali name leaves the plain name: "Soap" with "" stays "Soap", and with "साबुन" it
 * becomes "Soap / साबुन".
 */
const withName = (name: string, nepali: string) => (nepali !== '' ? `${name} / ${nepali}` : name);

/**
 * The register of sales invoices of a period (by the day of each sale), filtered by salesman, customer and
 * payment status. The office reads the back end; a salesman sees his own sales from the device at once,
 * then the back end's when online, with his sales not yet sent kept in the list.
 */
export function SalesListScreen() {
  const auth = useReadService(AuthService);
  const local = useReadService(LocalStorageService);
  const supabase = useReadService(SupabaseService);
  const sync = useReadService(SyncService);
  const navigator = useNavigator();
  const mounted = useMounted();
  const nepali = useIsNepali();
  const t = texts(nepali);
  // The function form works out the default period on the first render only; later renders keep
  // whatever period was picked.
  const [period, setPeriod] = useState<Period>(() => defaultPeriod(new Date()));
  const [open, toggleOpen] = useOpenCards();

  // Three ways out: nobody signed in gives the empty result, the office gets the back end's rows,
  // and a salesman gets device rows that may be replaced by fresher ones. The period is among the
  // dependencies, so picking other dates is enough to load again without a call to reload.
  const { loading, data, error, reload } = useLoad<Loaded>(
    async ({ show, isCurrent }) => {
      const user = auth.currentUser;
      if (!user) return NOTHING;
      const bounds = periodBounds(period);
      // Tests for the salesman and not for the office roles, so any other role, also one added
      // later, takes the office path.
      if (user.role !== UserRole.salesman) {
        // Not caught here: a failed office read rejects the whole load and ends in the error
        // message below, as there are no device rows to fall back on in this branch.
        return { user, ...(await loadOfficeSales(supabase, period)) };
      }
      const device = await local.getAllSales();
      const products = await local.getAllProducts();
      // The device's answer, complete enough to stand alone when the back end is not reached.
      // Products are keyed by id for the profit lookup. The list of salesmen stays empty, so a
      // salesman's filter sheet has no names to offer there.
      const first: Loaded = {
        user,
        sales: salesmanSales(device, user.id, bounds),
        products: new Map(products.map((p) => [p.id, p])),
        customers: await local.getAllCustomers(),
        salesmen: [],
      };
      // Offline the device rows are the final result and no request is tried.
      if (!sync.isOnline) return first;
      // Puts the device rows on the screen before the request starts, so a slow connection does
      // not keep the salesman waiting.
      show(first);
      try {
        // The same bounds as for the device rows, so both sources cover the same days, and the
        // salesman's id limits the request to his own sales.
        const fetched = await supabase.getSalesDatedWithin({ ...bounds, salesmanId: user.id });
        // The request may end after a newer load has begun, for example for another period; then
        // the second device read and the merge are skipped.
        if (!isCurrent()) return first;
        // Reads the device again instead of reusing the earlier rows: a sale may have been saved
        // or sent while the request ran, and merging with the old copy could miss or misjudge it.
        return { ...first, sales: refreshedSales(fetched, await local.getAllSales(), user.id, bounds) };
      } catch (e) {
        debugPrint(`Background sales refresh error: ${String(e)}`);
        // Returning the device rows instead of throwing keeps the load successful, so a failed
        // refresh leaves the list standing and shows no error message.
        return first;
      }
    },
    [auth, local, supabase, sync, period],
    useDeviceTables('sales', 'customers', 'products'),
  );

  // Runs when the error value changes and not on each render, so one failure gives one message.
  // The raw error goes to the debug log and the user reads a fixed text.
  useEffect(() => {
    if (error !== null) {
      debugPrint(`Error loading sales: ${String(error)}`);
      void showSnackBar({ text: LOAD_FAILED, colour: AppColors.red, duration: 4000 });
    }
  }, [error]);

  const { applied, openSheet } = useSheetFilters(NO_SALES_FILTERS, data);
  const user = data?.user ?? null;
  // Null has two meanings here: an office user, or nobody loaded yet. Code that needs to tell them
  // apart must look at the user too, as the office flag does.
  const ownId = user?.role === UserRole.salesman ? user.id : null;
  const isOwner = user?.role === UserRole.owner;
  // Without the check for a user, the time before the first result would count as office and the
  // profit figure would be chosen for it.
  const office = user !== null && ownId === null;
  // Recomputed only for new data, another user or newly applied filters, so opening and closing
  // cards does not filter the list again.
  const shown = useMemo(() => filterSales(data?.sales ?? [], ownId, applied), [data, ownId, applied]);
  // The fallback is a new Map on each render until data arrives, so it should not become a
  // dependency of a memo or an effect.
  const products = data?.products ?? new Map<string, ProductModel>();

  // Leaving the dialog without a range keeps the period as it is. The mounted check follows the
  // wait because the screen may be gone by the time the dialog is answered.
  const choosePeriod = async () => {
    const range = await pickDayRange({ first: period.start, last: period.end });
    if (range && mounted()) setPeriod(pickedPeriod(range.first, range.last));
  };

  // Looks among the loaded customers first and asks the back end only for one not found there. A
  // failed request gives null like a missing customer, so the caller has a single case to handle.
  const findCustomer = async (sale: SalesModel): Promise<CustomerModel | null> => {
    const loaded = data?.customers.find((c) => c.id === sale.customerId);
    if (loaded) return loaded;
    try {
      return await supabase.getCustomerById(sale.customerId);
    } catch (e) {
      debugPrint(`Error fetching customer ${sale.customerId}: ${String(e)}`);
      return null;
    }
  };

  // A customer not found and one without a phone number end in the same message. The balance sent
  // along is the one on the customer's record, not an amount taken from this sale.
  const send = async (sale: SalesModel, how: 'sms' | 'whatsapp') => {
    const customer = await findCustomer(sale);
    // The lookup may have gone to the back end, and the user may have left the screen meanwhile;
    // then neither a message nor a snack bar should appear.
    if (!mounted()) return;
    if (!customer || customer.phone === '') {
      void showSnackBar({ text: 'Customer phone not available', duration: 4000 });
      return;
    }
    if (how === 'sms') void MessageService.sendSalesInvoice(sale, customer, customer.outstandingBalance);
    else void MessageService.sendSalesInvoiceWhatsApp(sale, customer, customer.outstandingBalance);
  };

  // The count is raised in the back end first, so that the printed copy carries the new number. If
  // that fails, for example offline, the sale is printed with the count it already had. Only the
  // local copy changes; the row in the list keeps its count until the next load. The mounted check
  // is passed as a function, so it can be asked again later in the printing.
  const print = async (sale: SalesModel) => {
    let copy = sale;
    try {
      copy = sale.copyWithPrintCount(await supabase.incrementPrintCount(sale.id));
    } catch (e) {
      debugPrint(`Print count not available: ${String(e)}`);
    }
    await InvoiceService.generateAndPrint(copy, mounted);
  };

  // Waits for the entry screen to close. Only an answer of exactly true loads the list again, so
  // going back without saving costs no request.
  const edit = async (sale: SalesModel) => {
    const saved = await navigator.push<boolean>(
      new SidebarPageRoute(() => buildScreen('SalesEntryScreen', { existingSale: sale })),
    );
    if (saved === true && mounted()) void reload();
  };

  // Taken from the filtered rows, so the totals follow the filters: with ten sales in the period
  // and three matching, the footer reads "3 transactions".
  const summary = salesSummary(shown, products);
  // Looks at the applied filters only; picking another period does not set the badge.
  const filterBadge = hasSalesFilter(applied);
  return (
    <RegisterPage
      title={t.title}
      maxWidth={960}
      actions={{
        filtered: filterBadge,
        refreshLabel: t.refresh,
        // Before the first result both lists fall back to empty arrays, so the sheet can already
        // be opened.
        onFilter: () =>
          void openSheet(
            (hooks) => (
              <FilterSheet
                t={t}
                period={period}
                salesmen={data?.salesmen ?? []}
                customers={data?.customers ?? []}
                {...hooks}
              />
            ),
            choosePeriod,
          ),
        onRefresh: () => void reload(),
      }}
    >
      <ListScaffold
        rows={shown}
        rowKey={(s) => s.id}
        loading={loading}
        placeholder={<PlaceholderCards />}
        estimateRowHeight={110}
        header={() =>
          loading ? null : (
            <SummaryCard
              figures={[
                [t.total, AppColors.blue, money(summary.total)],
                [t.cash, AppColors.green, money(summary.cash)],
                [t.credit, AppColors.orange, money(summary.credit)],
                office
                  ? [t.profit, '#9C27B0', money(summary.profit)]
                  : [t.count, '#009688', String(summary.count)],
              ]}
              footer={`${summary.count} transactions`}
            />
          )
        }
        empty={() => <EmptyRegister icon={ReceiptLongIcon} text={t.none} />}
        renderRow={(sale) => (
          <SaleCard
            sale={sale}
            t={t}
            office={office}
            isOwner={isOwner}
            profit={office ? saleProfit(sale, products) : 0}
            open={open.has(sale.id)}
            onToggle={() => toggleOpen(sale.id)}
            onPrint={() => void print(sale)}
            onSms={() => void send(sale, 'sms')}
            onWhatsApp={() => void send(sale, 'whatsapp')}
            onEdit={() => void edit(sale)}
          />
        )}
      />
    </RegisterPage>
  );
}

/**
 * A fixed number of grey cards for the time of loading. The index serves as key because they are
 * not reordered.
 */
function PlaceholderCards() {
  return (
    <Box data-testid="placeholder-cards" sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {Array.from({ length: 6 }, (_, i) => (
        <Card key={i} variant="outlined" sx={{ p: 2 }}>
          <Skeleton width="40%" />
          <Skeleton width="70%" />
          <Skeleton width="55%" />
        </Card>
      ))}
    </Box>
  );
}

/**
 * Draws one sale, with a short summary and the details below it. Whether it is open is kept by the
 * screen under the sale's id, so the card has no state to lose. A product line shows quantity
 * times unit price less the discount: 2.5 at 100 with 10 off gives Rs.240.00. Those lines are
 * keyed by position, since one product may occur twice in a sale.
 */
function SaleCard({
  sale,
  t,
  office,
  isOwner,
  profit,
  open,
  onToggle,
  onPrint,
  onSms,
  onWhatsApp,
  onEdit,
}: {
  sale: SalesModel;
  t: Texts;
  /**
   * Shows the profit and margin rows; false for a salesman.
   */
  office: boolean;
  /**
   * Narrower than the office flag: only the owner gets the edit button.
   */
  isOwner: boolean;
  /**
   * The screen passes 0 for a salesman, which means not worked out and not a sale without gain. It
   * must stay behind the office flag.
   */
  profit: number;
  open: boolean;
  onToggle: () => void;
  onPrint: () => void;
  onSms: () => void;
  onWhatsApp: () => void;
  onEdit: () => void;
}) {
  const colour = STATUS_COLOURS[sale.paymentStatus];
  const margin = profitMargin(profit, sale.totalAmount);
  // The literal type is needed: as a plain string the size would not fit the icons' fontSize prop.
  const small = { fontSize: 'small' } as const;
  return (
    <OpenCard
      testId={`sale-${sale.invoiceNumber}`}
      label={sale.invoiceNumber}
      open={open}
      onToggle={onToggle}
      summary={
        <>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{shownInvoiceNumber(sale)}</Typography>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                {`${dayText(sale.saleDate)}  (${NepaliDateHelper.formatBSOnly(sale.saleDate)})`}
              </Typography>
              <SetAsideNote box="sales" id={sale.id} />
            </Box>
            <Box sx={{ textAlign: 'right' }}>
              <Typography sx={{ fontWeight: 700 }}>{money(sale.totalAmount)}</Typography>
              <TintPill colour={colour} tint="33">
                {sale.paymentStatus.toUpperCase()}
              </TintPill>
            </Box>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, minWidth: 0 }}>
            <PersonIcon sx={{ fontSize: 16, color: 'text.secondary' }} />
            <Typography noWrap sx={{ fontSize: 13 }}>
              {withName(sale.customerName, sale.customerNameNepali)}
            </Typography>
          </Box>
          <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
            {productSummary(sale)}
          </Typography>
        </>
      }
    >
      <DetailRow icon={<PersonIcon {...small} />} label={t.salesman} value={sale.salesmanName} />
      <DetailRow
        icon={<ReceiptLongIcon {...small} />}
        label="Cash Received"
        value={money(sale.cashReceived)}
      />
      <DetailRow
        icon={<ReceiptLongIcon {...small} />}
        label="Credit Amount"
        value={money(sale.creditAmount)}
      />
      {office && (
        <>
          <Divider sx={{ my: 1 }} />
          <DetailRow
            icon={<TrendingUpIcon {...small} />}
            label={t.profit}
            value={money(profit)}
            colour={profit >= 0 ? AppColors.green : AppColors.red}
          />
          <DetailRow
            icon={<PercentIcon {...small} />}
            label="Profit Margin"
            value={`${margin.toFixed(1)}%`}
            colour={margin >= 0 ? AppColors.green : AppColors.red}
          />
        </>
      )}
      <Divider sx={{ my: 1 }} />
      <DetailRow icon={<PersonIcon {...small} />} label="Created By" value={sale.createdByRole} />
      <Typography sx={{ fontWeight: 700, fontSize: 13, mt: 1 }}>Products:</Typography>
      {sale.lineItems.map((line, i) => (
        <Box key={i} sx={{ display: 'flex', gap: 1, fontSize: 13 }}>
          <Typography sx={{ flex: 1, fontSize: 13 }}>
            {`${withName(line.productName, line.productNameNepali)} x${doubleToString(line.quantity)}`}
          </Typography>
          <Typography sx={{ fontSize: 13 }}>
            {money(line.quantity * line.unitPrice - line.discount)}
          </Typography>
        </Box>
      ))}
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button size="small" startIcon={<PrintIcon />} onClick={onPrint} sx={{ textTransform: 'none' }}>
          {t.print}
        </Button>
        <MessageButtons smsLabel={t.sms} whatsAppLabel={t.whatsApp} onSms={onSms} onWhatsApp={onWhatsApp} />
        {isOwner && (
          <Button
            size="small"
            startIcon={<EditIcon />}
            onClick={onEdit}
            sx={{ color: AppColors.orange, textTransform: 'none' }}
          >
            {t.edit}
          </Button>
        )}
      </Box>
    </OpenCard>
  );
}

/**
 * Edits a choice of filters and leaves the dates to the screen. Each select copies the choice and
 * replaces one field, so the others survive. Clearing resets salesman, customer and status but not
 * the period, which is no part of the filters.
 */
function FilterSheet({
  t,
  period,
  salesmen,
  customers,
  initial,
  onChange,
  onApply,
  onDates,
}: SheetHooks<SalesFilters> & {
  t: Texts;
  /**
   * Only shown here, in both calendars; a tap on the row asks for new dates through onDates.
   */
  period: Period;
  salesmen: readonly UserModel[];
  customers: readonly CustomerModel[];
}) {
  const [f, change] = useSheetChoice(initial, onChange);
  return (
    <FilterSheetFrame title="Filter Sales" testId="sales-filter-sheet">
      <DayRangeRow
        label={t.dateRange}
        text={`${dayText(period.start)} - ${dayText(period.end)}\n${NepaliDateHelper.formatBSOnly(period.start)} - ${NepaliDateHelper.formatBSOnly(period.end)}`}
        onClick={onDates}
      />
      <AllSelect
        label={t.salesman}
        value={f.salesmanId}
        onChange={(salesmanId) => change({ ...f, salesmanId })}
        allLabel="All Salesmen"
        options={salesmen.map((s) => [s.id, s.name] as const)}
      />
      <AllSelect
        label={t.customer}
        value={f.customerId}
        onChange={(customerId) => change({ ...f, customerId })}
        allLabel="All Customers"
        options={customers.map((c) => [c.id, c.name] as const)}
      />
      <AllSelect
        label="Payment Status"
        value={f.status}
        onChange={(status) => change({ ...f, status })}
        allLabel={t.all}
        options={[
          [PaymentStatus.paid, t.paid],
          [PaymentStatus.partial, 'Partial'],
          [PaymentStatus.credit, t.credit],
        ]}
      />
      <SheetButtons clearLabel="Clear Filters" onClear={() => change(NO_SALES_FILTERS)} onApply={onApply} />
    </FilterSheetFrame>
  );
}
