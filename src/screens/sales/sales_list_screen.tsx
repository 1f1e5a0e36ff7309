import { SetAsideNote } from '../../widgets/set_aside_note';
import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import Skeleton from '@mui/material/Skeleton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import EditIcon from '@mui/icons-material/Edit';
import MessageIcon from '@mui/icons-material/Message';
import PercentIcon from '@mui/icons-material/Percent';
import PersonIcon from '@mui/icons-material/Person';
import PrintIcon from '@mui/icons-material/Print';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SmsIcon from '@mui/icons-material/Sms';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { AppColors } from '../../core/app_colors';
import { useNavigator } from '../../core/navigator';
import { showModalBottomSheet, showSnackBar } from '../../core/overlays';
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
import { SyncService } from '../../services/sync_service';
import { useDeviceTables } from '../../services/use_device_tables';
import { NepaliDateHelper } from '../../utils/nepali_date_helper';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { ListScaffold } from '../../widgets/list_scaffold';
import { SidebarPageRoute } from '../../widgets/sidebar_page_route';
import { pickDayRange } from './date_range_dialog';
import { DetailRow, SummaryCard, listActions, useOpenCards } from './register_parts';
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
const STATUS_COLOURS: Record<PaymentStatus, string> = {
  [PaymentStatus.paid]: AppColors.green,
  [PaymentStatus.partial]: AppColors.orange,
  [PaymentStatus.credit]: AppColors.red,
};

interface Loaded {
  user: UserModel | null;
  sales: SalesModel[];
  products: ReadonlyMap<string, ProductModel>;
  customers: CustomerModel[];
  salesmen: UserModel[];
}

const NOTHING: Loaded = { user: null, sales: [], products: new Map(), customers: [], salesmen: [] };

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
type Texts = ReturnType<typeof texts>;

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
  const [period, setPeriod] = useState<Period>(() => defaultPeriod(new Date()));
  const [chosen, setChosen] = useState<SalesFilters>(NO_SALES_FILTERS);
  const [applied, setApplied] = useState<SalesFilters>(NO_SALES_FILTERS);
  const [open, toggleOpen] = useOpenCards();

  const { loading, data, error, reload } = useLoad<Loaded>(
    async ({ show, isCurrent }) => {
      const user = auth.currentUser;
      if (!user) return NOTHING;
      const bounds = periodBounds(period);
      if (user.role !== UserRole.salesman) {
        const [sales, products, customers, salesmen] = await Promise.all([
          supabase.getSalesDatedWithin(bounds),
          supabase.getProducts(),
          supabase.getCustomers(),
          supabase.getUsersByRole(UserRole.salesman),
        ]);
        return { user, sales, products: new Map(products.map((p) => [p.id, p])), customers, salesmen };
      }
      const device = await local.getAllSales();
      const products = await local.getAllProducts();
      const first: Loaded = {
        user,
        sales: salesmanSales(device, user.id, bounds),
        products: new Map(products.map((p) => [p.id, p])),
        customers: await local.getAllCustomers(),
        salesmen: [],
      };
      if (!sync.isOnline) return first;
      show(first);
      try {
        const fetched = await supabase.getSalesDatedWithin({ ...bounds, salesmanId: user.id });
        if (!isCurrent()) return first;
        return { ...first, sales: refreshedSales(fetched, await local.getAllSales(), user.id, bounds) };
      } catch (e) {
        debugPrint(`Background sales refresh error: ${String(e)}`);
        return first;
      }
    },
    [auth, local, supabase, sync, period],
    useDeviceTables('sales', 'customers', 'products'),
  );

  useEffect(() => {
    if (error !== null) {
      debugPrint(`Error loading sales: ${String(error)}`);
      void showSnackBar({ text: LOAD_FAILED, colour: AppColors.red, duration: 4000 });
    }
  }, [error]);

  // A load applies the choices stored in the sheet, as "Apply" does.
  useEffect(() => setApplied(chosen), [data]); // eslint-disable-line react-hooks/exhaustive-deps

  const user = data?.user ?? null;
  const ownId = user?.role === UserRole.salesman ? user.id : null;
  const isOwner = user?.role === UserRole.owner;
  const office = user !== null && ownId === null;
  const shown = useMemo(() => filterSales(data?.sales ?? [], ownId, applied), [data, ownId, applied]);
  const products = data?.products ?? new Map<string, ProductModel>();

  const choosePeriod = async () => {
    const range = await pickDayRange({ first: period.start, last: period.end });
    if (range && mounted()) setPeriod(pickedPeriod(range.first, range.last));
  };

  const openSheet = async () => {
    let draft = chosen;
    const answer = await showModalBottomSheet<'apply' | 'dates'>((close) => (
      <FilterSheet
        t={t}
        period={period}
        initial={chosen}
        salesmen={data?.salesmen ?? []}
        customers={data?.customers ?? []}
        onChange={(f) => {
          draft = f;
          setChosen(f);
        }}
        onApply={() => close('apply')}
        onDates={() => close('dates')}
      />
    ));
    if (!mounted()) return;
    if (answer === 'apply') setApplied(draft);
    if (answer === 'dates') await choosePeriod();
  };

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

  const send = async (sale: SalesModel, how: 'sms' | 'whatsapp') => {
    const customer = await findCustomer(sale);
    if (!mounted()) return;
    if (!customer || customer.phone === '') {
      void showSnackBar({ text: 'Customer phone not available', duration: 4000 });
      return;
    }
    if (how === 'sms') void MessageService.sendSalesInvoice(sale, customer, customer.outstandingBalance);
    else void MessageService.sendSalesInvoiceWhatsApp(sale, customer, customer.outstandingBalance);
  };

  const print = async (sale: SalesModel) => {
    let copy = sale;
    try {
      copy = sale.copyWithPrintCount(await supabase.incrementPrintCount(sale.id));
    } catch (e) {
      debugPrint(`Print count not available: ${String(e)}`);
    }
    await InvoiceService.generateAndPrint(copy, mounted);
  };

  const edit = async (sale: SalesModel) => {
    const saved = await navigator.push<boolean>(
      new SidebarPageRoute(() => buildScreen('SalesEntryScreen', { existingSale: sale })),
    );
    if (saved === true && mounted()) void reload();
  };

  const summary = salesSummary(shown, products);
  const filterBadge = hasSalesFilter(applied);
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: 4 }}>
      <CustomAppBar
        title={t.title}
        actions={listActions({
          filtered: filterBadge,
          refreshLabel: t.refresh,
          onFilter: () => void openSheet(),
          onRefresh: () => void reload(),
        })}
      />
      <Box sx={{ maxWidth: 960, mx: 'auto' }}>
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
          empty={() => (
            <Box sx={{ textAlign: 'center', py: 6, color: 'text.secondary' }}>
              <ReceiptLongIcon sx={{ fontSize: 72, color: AppColors.grey }} />
              <Typography sx={{ color: 'text.secondary' }}>{t.none}</Typography>
            </Box>
          )}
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
      </Box>
    </Box>
  );
}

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
  office: boolean;
  isOwner: boolean;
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
  const small = { fontSize: 'small' } as const;
  return (
    <Box sx={{ px: 2, pb: 1 }}>
      <Card variant="outlined" data-testid={`sale-${sale.invoiceNumber}`}>
        <Box
          role="button"
          aria-expanded={open}
          aria-label={sale.invoiceNumber}
          onClick={onToggle}
          sx={{ p: 1.5, cursor: 'pointer' }}
        >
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
              <Box
                component="span"
                sx={{
                  px: 1,
                  borderRadius: 4,
                  fontSize: 11,
                  fontWeight: 700,
                  color: colour,
                  bgcolor: `${colour}33`,
                }}
              >
                {sale.paymentStatus.toUpperCase()}
              </Box>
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
        </Box>
        <Collapse in={open} unmountOnExit>
          <Box sx={{ px: 1.5, pb: 1.5 }}>
            <Divider sx={{ mb: 1 }} />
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
              <Button
                size="small"
                startIcon={<SmsIcon />}
                onClick={onSms}
                sx={{ color: AppColors.blue, textTransform: 'none' }}
              >
                {t.sms}
              </Button>
              <Button
                size="small"
                startIcon={<MessageIcon />}
                onClick={onWhatsApp}
                sx={{ color: AppColors.green, textTransform: 'none' }}
              >
                {t.whatsApp}
              </Button>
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
          </Box>
        </Collapse>
      </Card>
    </Box>
  );
}

function FilterSheet({
  t,
  period,
  initial,
  salesmen,
  customers,
  onChange,
  onApply,
  onDates,
}: {
  t: Texts;
  period: Period;
  initial: SalesFilters;
  salesmen: readonly UserModel[];
  customers: readonly CustomerModel[];
  onChange: (f: SalesFilters) => void;
  onApply: () => void;
  onDates: () => void;
}) {
  const [f, setF] = useState(initial);
  const change = (patch: Partial<SalesFilters>) => {
    const next = { ...f, ...patch };
    setF(next);
    onChange(next);
  };
  const ALL = '__all__';
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }} data-testid="sales-filter-sheet">
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>Filter Sales</Typography>
      <Box
        role="button"
        onClick={onDates}
        sx={{ display: 'flex', gap: 1, cursor: 'pointer' }}
        aria-label={t.dateRange}
      >
        <CalendarMonthIcon />
        <Box>
          <Typography sx={{ fontWeight: 600 }}>{t.dateRange}</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary', whiteSpace: 'pre-line' }}>
            {`${dayText(period.start)} - ${dayText(period.end)}\n${NepaliDateHelper.formatBSOnly(period.start)} - ${NepaliDateHelper.formatBSOnly(period.end)}`}
          </Typography>
        </Box>
      </Box>
      <TextField
        select
        label={t.salesman}
        value={f.salesmanId ?? ALL}
        onChange={(e) => change({ salesmanId: e.target.value === ALL ? null : e.target.value })}
      >
        <MenuItem value={ALL}>All Salesmen</MenuItem>
        {salesmen.map((s) => (
          <MenuItem key={s.id} value={s.id}>
            {s.name}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        label={t.customer}
        value={f.customerId ?? ALL}
        onChange={(e) => change({ customerId: e.target.value === ALL ? null : e.target.value })}
      >
        <MenuItem value={ALL}>All Customers</MenuItem>
        {customers.map((c) => (
          <MenuItem key={c.id} value={c.id}>
            {c.name}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        label="Payment Status"
        value={f.status ?? ALL}
        onChange={(e) =>
          change({ status: e.target.value === ALL ? null : (e.target.value as PaymentStatus) })
        }
      >
        <MenuItem value={ALL}>{t.all}</MenuItem>
        <MenuItem value={PaymentStatus.paid}>{t.paid}</MenuItem>
        <MenuItem value={PaymentStatus.partial}>Partial</MenuItem>
        <MenuItem value={PaymentStatus.credit}>{t.credit}</MenuItem>
      </TextField>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          variant="outlined"
          sx={{ flex: 1, textTransform: 'none' }}
          onClick={() => change(NO_SALES_FILTERS)}
        >
          Clear Filters
        </Button>
        <Button variant="contained" sx={{ flex: 1, textTransform: 'none' }} onClick={onApply}>
          Apply
        </Button>
      </Box>
    </Box>
  );
}
