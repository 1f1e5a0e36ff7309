import { useEffect, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import CurrencyRupeeIcon from '@mui/icons-material/CurrencyRupee';
import DescriptionIcon from '@mui/icons-material/Description';
import MessageIcon from '@mui/icons-material/Message';
import PaymentsIcon from '@mui/icons-material/Payments';
import SmsIcon from '@mui/icons-material/Sms';
import { AppColors } from '../../core/app_colors';
import { showDialog, showSnackBar } from '../../core/overlays';
import { useProvidedValues, useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { debugPrint } from '../../core/utils/debug_log';
import { formatMoney } from '../../core/utils/number_format';
import { DAY_MS } from '../../core/utils/whole_days';
import { useIsNepali } from '../../l10n/app_localizations';
import type { CustomerModel } from '../../models/customer_model';
import type { ReceiptModel } from '../../models/receipt_model';
import { UserRole, type UserModel } from '../../models/user_model';
import { AuthService } from '../../services/auth_service';
import { LocalStorageService } from '../../services/local_storage_service';
import { MessageService } from '../../services/message_service';
import { SupabaseService } from '../../services/supabase_service';
import { SalesmanShops } from '../../services/salesman_shops';
import { SyncService } from '../../services/sync_service';
import { TripService } from '../../services/trip_service';
import { withUnsent } from '../customers/customer_ledger';
import { balancesWithUnsent, readUnsentWork } from '../customers/unsent_balances';
import { NepaliDateHelper } from '../../utils/nepali_date_helper';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { FormScaffold, fieldError, useFormSave } from '../../widgets/form_scaffold';
import { BillTickRow, OutstandingBanner, UnpaidBillsCard } from '../common/unpaid_bills_card';
import { saveReceiptOfflineFirst } from './receipt_entry_save';
import {
  balanceAfterReceipt,
  billAge,
  buildReceipt,
  checkAmount,
  checkChequeField,
  customerLabel,
  dayText,
  fromInputDay,
  inputDay,
  recentLine,
  recentReceipts,
  tickedAmount,
  toggleId,
  typedAmount,
  unpaidBills,
  withDeviceReceipts,
  type ReceiptMode,
  type UnpaidBill,
} from './receipt_rules';
import { errorText } from '../../core/utils/error_text';

const money = (n: number) => `Rs.${formatMoney(n)}`;
const withBs = (date: Date) => `${dayText(date)} (${NepaliDateHelper.formatBSOnly(date)})`;

interface Loaded {
  user: UserModel | null;
  customers: CustomerModel[];
  balances: ReadonlyMap<string, number>;
  recent: ReceiptModel[];
}

const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

function blankForm() {
  return {
    customer: null as CustomerModel | null,
    mode: 'cash' as ReceiptMode,
    receiptDate: new Date(),
    chequeDate: new Date(),
    amount: '',
    reference: '',
    notes: '',
    chequeNumber: '',
    bankName: '',
  };
}

type ShareAnswer = 'skip' | 'sms' | 'whatsapp';

/**
 * Records a payment a shop makes towards its bills, optionally linked to its unpaid bills. The receipt is
 * kept on the device first and sent at once when online, with the fall of the customer's balance; the form
 * then empties for the next receipt. Offline, customers and recent receipts come from the device.
 */
export function ReceiptEntryScreen() {
  const auth = useReadService(AuthService);
  const local = useReadService(LocalStorageService);
  const supabase = useReadService(SupabaseService);
  const sync = useReadService(SyncService);
  // The open trip, where the app provides one (a screen tried on its own has none).
  const trips = useProvidedValues().find((v): v is TripService => v instanceof TripService) ?? null;
  const mounted = useMounted();
  const nepali = useIsNepali();
  const [form0, setForm0] = useState(blankForm);
  const set = (patch: Partial<ReturnType<typeof blankForm>>) => setForm0((f) => ({ ...f, ...patch }));
  const { customer, mode } = form0;
  const [bills, setBills] = useState<UnpaidBill[]>([]);
  const [ticked, setTicked] = useState<string[]>([]);
  const [loadingBills, setLoadingBills] = useState(false);
  const [chosen, setChosen] = useState<{ id: string; turn: number } | null>(null);
  const [asked, setAsked] = useState<ReadonlyMap<string, number>>(new Map());

  const { data, error, reload } = useLoad<Loaded>(
    async ({ show, isCurrent }) => {
      const user = auth.currentUser;
      if (!user) return { user: null, customers: [], balances: new Map(), recent: [] };
      const salesmanId = user.role === UserRole.salesman ? user.id : null;
      // A salesman collects from the shops he entered and from those on his routes, as he sells to them.
      const shops =
        salesmanId === null ? null : await SalesmanShops.read(local, supabase.currentBusinessId, salesmanId);
      const own = (list: CustomerModel[]) => (shops === null ? list : shops.of(list));
      let customers = own(await local.getAllCustomers());
      if (customers.length === 0) {
        try {
          const fetched = await supabase.getCustomers();
          await local.saveCustomers(fetched);
          customers = own(fetched);
        } catch (e) {
          debugPrint(`Error loading customers: ${String(e)}`);
        }
      }
      // The device's figures with its unsent sales and receipts, so a customer just sold to on credit
      // shows what he owes though nothing has been sent.
      const unsent = await readUnsentWork(local);
      const first: Loaded = {
        user,
        customers,
        balances: balancesWithUnsent(new Map(customers.map((c) => [c.id, c.outstandingBalance])), unsent),
        recent: recentReceipts(await local.getAllReceipts(), salesmanId),
      };
      show(first);
      if (!sync.isOnline) return first;
      try {
        const now = new Date();
        const fetched = (
          await supabase.getReceipts({ startDate: new Date(now.getTime() - 30 * DAY_MS), endDate: now })
        ).map((r) => r.copyWith({ isSynced: true }));
        // The device's own receipts not yet sent stay as they are, and stay listed.
        await local.mergeReceipts(fetched);
        const recent = recentReceipts(withDeviceReceipts(fetched, await local.getAllReceipts()), salesmanId);
        if (isCurrent()) show({ ...first, recent });
        // One read of the customers gives every balance.
        const fresh = new Map((await supabase.getCustomers()).map((c) => [c.id, c.outstandingBalance]));
        const stored = new Map(customers.map((c) => [c.id, fresh.get(c.id) ?? c.outstandingBalance]));
        return { ...first, recent, balances: balancesWithUnsent(stored, await readUnsentWork(local)) };
      } catch (e) {
        debugPrint(`Background receipt refresh error: ${String(e)}`);
        return first;
      }
    },
    [auth, local, supabase, sync],
  );

  useEffect(() => {
    if (error !== null) void showSnackBar({ text: `Error: ${errorText(error)}` });
  }, [error]);

  const balanceOf = (c: CustomerModel) => asked.get(c.id) ?? data?.balances.get(c.id) ?? 0;
  const heldBalances = new Map([...(data?.balances ?? new Map<string, number>()), ...asked]);

  // Only the bills of the customer chosen last are shown.
  useEffect(() => {
    if (chosen === null) return;
    let current = true;
    setLoadingBills(true);
    void (async () => {
      try {
        const [sales, receipts, onDevice, salesOnDevice] = await Promise.all([
          supabase.getSales(),
          supabase.getReceipts({ customerId: chosen.id }),
          local.getAllReceipts(),
          local.getAllSales(),
        ]);
        const bills = unpaidBills(
          withUnsent(sales, salesOnDevice),
          withDeviceReceipts(receipts, onDevice),
          chosen.id,
        );
        if (current) setBills(bills);
      } catch (e) {
        debugPrint(`Error loading unpaid sales: ${String(e)}`);
        // Without the back end, the bills this device holds.
        const [sales, receipts] = await Promise.all([local.getAllSales(), local.getAllReceipts()]).catch(
          () => [[], []] as const,
        );
        if (current) setBills(unpaidBills([...sales], [...receipts], chosen.id));
      }
      if (current) {
        setTicked([]);
        setLoadingBills(false);
      }
    })();
    return () => {
      current = false;
    };
  }, [chosen, supabase, local]);

  const pick = async () => {
    const picked = await showDialog<CustomerModel>(
      (close) => (
        <CustomerSearchDialog
          customers={data?.customers ?? []}
          balanceOf={balanceOf}
          onPick={(c) => close(c)}
          onCancel={() => close()}
        />
      ),
      { dialogProps: { fullWidth: true } },
    );
    if (!picked || !mounted()) return;
    set({ customer: picked });
    setBills([]);
    setTicked([]);
    setChosen((c) => ({ id: picked.id, turn: (c?.turn ?? 0) + 1 }));
    try {
      const stored = await supabase.calculateCustomerBalance(picked.id);
      const figure = balancesWithUnsent(new Map([[picked.id, stored]]), await readUnsentWork(local)).get(
        picked.id,
      );
      if (mounted() && figure !== undefined) setAsked((m) => new Map(m).set(picked.id, figure));
    } catch {
      // The figure already held stays.
    }
  };

  const toggle = (id: string) => {
    const next = toggleId(ticked, id);
    setTicked(next);
    const amount = tickedAmount(bills, next);
    if (amount !== null) set({ amount });
  };

  const form = useFormSave({
    checks: {
      amount: () => checkAmount(form0.amount),
      chequeNumber: () => checkChequeField(mode, form0.chequeNumber, 'Enter cheque number'),
      bankName: () => checkChequeField(mode, form0.bankName, 'Enter bank name'),
    },
    failureText: (e) => `Error saving receipt: ${errorText(e)}`,
    save: async () => {
      if (!customer) {
        void showSnackBar({ text: 'Please select a customer', colour: AppColors.red, duration: 4000 });
        return;
      }
      if (!(typedAmount(form0.amount) > 0)) return;
      const user = auth.currentUser;
      if (!user) throw new Error('No user signed in');
      const now = new Date();
      const receipt = buildReceipt(
        { ...form0, linkedSaleIds: ticked },
        customer,
        { id: user.id, name: user.name },
        trips?.activeTrip?.id ?? null,
        now,
      );
      const held = balanceAfterReceipt(heldBalances, customer, receipt.amount);
      await saveReceiptOfflineFirst({ local, supabase, trips, online: sync.isOnline, receipt });
      if (!mounted()) return;
      const answer = await showDialog<ShareAnswer>((close) => (
        <ShareDialog customerName={customer.name} onAnswer={close} />
      ));
      if (answer === 'sms')
        void MessageService.sendReceiptConfirmation(receipt, customer, { outstandingBalance: held });
      if (answer === 'whatsapp')
        void MessageService.sendReceiptWhatsApp(receipt, customer, { outstandingBalance: held });
      if (!mounted()) return;
      setForm0(blankForm());
      setBills([]);
      setTicked([]);
      setChosen(null);
      setAsked(new Map());
      void reload();
    },
  });

  const title = nepali ? 'रसिद एन्ट्री' : 'Receipt Entry';
  if (!data || data.user === null) {
    return (
      <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
        <CustomAppBar title={title} />
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      </Box>
    );
  }

  const now = new Date();
  const today = startOfDay(now);
  const chip = (value: ReceiptMode, label: string, icon: ReactElement) => (
    <Chip
      icon={icon}
      label={label}
      variant="outlined"
      onClick={() => set({ mode: value })}
      aria-pressed={mode === value}
      sx={{
        flex: 1,
        fontWeight: mode === value ? 700 : 400,
        borderColor: mode === value ? AppColors.blue : undefined,
        borderWidth: mode === value ? 2 : 1,
      }}
    />
  );
  const dayField = (label: string, value: Date, onDay: (d: Date) => void, min: Date, max: Date) => (
    <TextField
      label={label}
      type="date"
      value={inputDay(value)}
      onChange={(e) => {
        const day = fromInputDay(e.target.value, value);
        if (day && day.getTime() >= min.getTime() && startOfDay(day).getTime() <= max.getTime()) onDay(day);
      }}
      helperText={withBs(value)}
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: inputDay(min), max: inputDay(max) } }}
    />
  );
  const owing = customer ? balanceOf(customer) : 0;

  return (
    <FormScaffold
      title={title}
      form={form}
      saveLabel={
        form.saving ? (nepali ? 'सेभ हुँदैछ...' : 'Saving...') : nepali ? 'रसिद सेभ गर्नुहोस्' : 'Save Receipt'
      }
      below={<RecentReceipts receipts={data.recent} heading={nepali ? 'हालैका रसिदहरू' : 'Recent Receipts'} />}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>New Payment Receipt</Typography>
      <TextField
        label="Customer *"
        value={customer?.name ?? ''}
        placeholder="Tap to search customer..."
        onClick={() => void pick()}
        slotProps={{
          htmlInput: { readOnly: true, 'aria-label': 'Customer *' },
          inputLabel: { shrink: true },
        }}
      />
      {customer && (
        <>
          <OutstandingBanner amount={owing} />
          {loadingBills ? (
            <CircularProgress size={20} aria-label="Loading bills" />
          ) : (
            bills.length > 0 && (
              <UnpaidBillsCard count={bills.length} tickedCount={ticked.length}>
                {bills.map((bill) => (
                  <BillTickRow
                    key={bill.sale.id}
                    id={bill.sale.id}
                    title={bill.sale.invoiceNumber}
                    dateText={withBs(bill.sale.saleDate)}
                    days={billAge(bill.sale, now)}
                    due={bill.due}
                    ticked={ticked.includes(bill.sale.id)}
                    onToggle={() => toggle(bill.sale.id)}
                  />
                ))}
              </UnpaidBillsCard>
            )
          )}
        </>
      )}
      <TextField
        label="Amount Received *"
        name="amount"
        value={form0.amount}
        onChange={(e) => set({ amount: e.target.value })}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <CurrencyRupeeIcon fontSize="small" />
              </InputAdornment>
            ),
          },
          htmlInput: { inputMode: 'decimal' },
        }}
        {...fieldError(form.errors.amount)}
      />
      <Typography sx={{ fontWeight: 600 }}>{nepali ? 'भुक्तानी माध्यम' : 'Payment Mode'}</Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {chip('cash', nepali ? 'नगद' : 'Cash', <PaymentsIcon />)}
        {chip('bank', 'Bank', <AccountBalanceIcon />)}
        {chip('cheque', nepali ? 'चेक' : 'Cheque', <DescriptionIcon />)}
      </Box>
      {mode === 'bank' && (
        <TextField
          label="Bank Reference No."
          value={form0.reference}
          onChange={(e) => set({ reference: e.target.value })}
        />
      )}
      {mode === 'cheque' && (
        <>
          <TextField
            label="Cheque Number *"
            value={form0.chequeNumber}
            onChange={(e) => set({ chequeNumber: e.target.value })}
            {...fieldError(form.errors.chequeNumber)}
          />
          {dayField(
            'Cheque Date',
            form0.chequeDate,
            (d) => set({ chequeDate: d }),
            new Date(today.getTime() - 30 * DAY_MS),
            new Date(today.getTime() + 90 * DAY_MS),
          )}
          <TextField
            label="Bank Name *"
            value={form0.bankName}
            onChange={(e) => set({ bankName: e.target.value })}
            {...fieldError(form.errors.bankName)}
          />
        </>
      )}
      {dayField(
        nepali ? 'रसिद मिति' : 'Receipt Date',
        form0.receiptDate,
        (d) => set({ receiptDate: startOfDay(d) }),
        new Date(today.getTime() - 365 * DAY_MS),
        today,
      )}
      <TextField
        label="Notes (optional)"
        multiline
        rows={2}
        value={form0.notes}
        onChange={(e) => set({ notes: e.target.value })}
      />
    </FormScaffold>
  );
}

function CustomerSearchDialog({
  customers,
  balanceOf,
  onPick,
  onCancel,
}: {
  customers: readonly CustomerModel[];
  balanceOf: (c: CustomerModel) => number;
  onPick: (c: CustomerModel) => void;
  onCancel: () => void;
}) {
  const [text, setText] = useState('');
  const query = text.toLowerCase();
  const shown =
    text === ''
      ? customers
      : customers.filter(
          (c) => c.name.toLowerCase().includes(query) || c.phone.toLowerCase().includes(query),
        );
  return (
    <>
      <DialogTitle>Select Customer</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <TextField
          autoFocus
          placeholder="Search by name or phone..."
          slotProps={{ htmlInput: { 'aria-label': 'Search by name or phone...' } }}
          value={text}
          onChange={(e) => setText(e.target.value)}
          sx={{ mt: 1 }}
        />
        <Box sx={{ height: 400, overflowY: 'auto' }}>
          {shown.length === 0 ? (
            <Typography sx={{ textAlign: 'center', py: 4, color: 'text.secondary' }}>
              No customers found
            </Typography>
          ) : (
            shown.map((c, i) => {
              const owing = balanceOf(c);
              return (
                <Box key={c.id}>
                  {i > 0 && <Divider />}
                  <ListItemButton onClick={() => onPick(c)} aria-label={c.name}>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontWeight: 600 }}>{c.name}</Typography>
                      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{c.phone}</Typography>
                    </Box>
                    <Typography sx={{ fontWeight: 700, color: owing > 0 ? AppColors.red : AppColors.green }}>
                      {money(owing)}
                    </Typography>
                  </ListItemButton>
                </Box>
              );
            })
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
      </DialogActions>
    </>
  );
}

function ShareDialog({
  customerName,
  onAnswer,
}: {
  customerName: string;
  onAnswer: (a: ShareAnswer) => void;
}) {
  return (
    <>
      <DialogTitle>Receipt Saved! ✅</DialogTitle>
      <DialogContent>
        <Typography>{`Share receipt with ${customerName}?`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer('skip')} sx={{ textTransform: 'none' }}>
          Skip
        </Button>
        <Button startIcon={<SmsIcon />} onClick={() => onAnswer('sms')} sx={{ textTransform: 'none' }}>
          SMS
        </Button>
        <Button
          variant="contained"
          startIcon={<MessageIcon />}
          onClick={() => onAnswer('whatsapp')}
          sx={{ bgcolor: AppColors.green, textTransform: 'none' }}
        >
          WhatsApp
        </Button>
      </DialogActions>
    </>
  );
}

function modeIcon(mode: string) {
  if (mode === 'cash') return <PaymentsIcon />;
  if (mode === 'cheque') return <DescriptionIcon />;
  return <AccountBalanceIcon />;
}

function RecentReceipts({ receipts, heading }: { receipts: readonly ReceiptModel[]; heading: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }} data-testid="recent-receipts">
      <Typography sx={{ fontWeight: 700, fontSize: 18, mt: 1 }}>{heading}</Typography>
      {receipts.length === 0 ? (
        <Card variant="outlined" sx={{ p: 2 }}>
          <Typography sx={{ color: 'text.secondary' }}>No recent receipts</Typography>
        </Card>
      ) : (
        receipts.map((r) => (
          <Card
            key={r.id}
            variant="outlined"
            sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}
          >
            {modeIcon(r.paymentMode)}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600 }}>{customerLabel(r)}</Typography>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{recentLine(r)}</Typography>
            </Box>
            <Typography sx={{ color: AppColors.green, fontWeight: 700 }}>{money(r.amount)}</Typography>
          </Card>
        ))
      )}
    </Box>
  );
}
