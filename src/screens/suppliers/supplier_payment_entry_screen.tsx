import { useEffect, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import DescriptionIcon from '@mui/icons-material/Description';
import PaymentsIcon from '@mui/icons-material/Payments';
import { AppColors } from '../../core/app_colors';
import { showDialog, showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { debugPrint } from '../../core/utils/debug_log';
import { formatMoney } from '../../core/utils/number_format';
import { useIsNepali } from '../../l10n/app_localizations';
import type { SupplierModel } from '../../models/supplier_model';
import type { SupplierPaymentModel } from '../../models/supplier_payment_model';
import { AuthService } from '../../services/auth_service';
import { LocalStorageService } from '../../services/local_storage_service';
import { SupabaseService } from '../../services/supabase_service';
import { SyncService } from '../../services/sync_service';
import { NepaliDateHelper } from '../../utils/nepali_date_helper';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { FormScaffold, fieldError, useFormSave } from '../../widgets/form_scaffold';
import { BillTickRow, OutstandingBanner, UnpaidBillsCard } from '../common/unpaid_bills_card';
import { SupplierPickerDialog } from './supplier_picker_dialog';
import {
  ageDays,
  billTitle,
  buildPayment,
  checkAmount,
  dayText,
  fromInputDay,
  inputDay,
  offeredSuppliers,
  tickedAmount,
  toggleId,
  unpaidBills,
  type PaymentMode,
  type UnpaidBill,
} from './supplier_payment_rules';
import { savePaymentOfflineFirst } from './supplier_payment_save';
import { errorText } from '../../core/utils/error_text';

const money = (n: number) => `Rs.${formatMoney(n)}`;

interface Loaded {
  suppliers: SupplierModel[];
  recent: SupplierPaymentModel[];
}

/**
 * Records a payment to a supplier, optionally against its unpaid bills. The payment is kept on the
 * device first and sent at once when online; the form then empties for the next payment.
 */
export function SupplierPaymentEntryScreen() {
  const supabase = useReadService(SupabaseService);
  const local = useReadService(LocalStorageService);
  const auth = useReadService(AuthService);
  const sync = useReadService(SyncService);
  const mounted = useMounted();
  const nepali = useIsNepali();
  const [chequeDate, setChequeDate] = useState(() => new Date());
  const blank = () => ({
    supplier: null as SupplierModel | null,
    mode: 'cash' as PaymentMode,
    paymentDate: new Date(),
    amount: '',
    reference: '',
    notes: '',
    chequeNumber: '',
    bankName: '',
  });
  const [form0, setForm0] = useState(blank);
  const { supplier, mode, paymentDate } = form0;
  const set = (patch: Partial<ReturnType<typeof blank>>) => setForm0((f) => ({ ...f, ...patch }));
  const [bills, setBills] = useState<UnpaidBill[]>([]);
  const [ticked, setTicked] = useState<string[]>([]);
  const [loadingBills, setLoadingBills] = useState(false);
  const [chosenId, setChosenId] = useState<string | null>(null);

  const { loading, data, error, reload } = useLoad<Loaded>(async () => {
    const suppliers = offeredSuppliers(await supabase.getSuppliers());
    let recent: SupplierPaymentModel[] = [];
    try {
      recent = (await supabase.getSupplierPayments())
        .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime())
        .slice(0, 20);
    } catch (e) {
      debugPrint(`Error loading recent payments: ${String(e)}`);
    }
    return { suppliers, recent };
  }, [supabase]);

  useEffect(() => {
    if (error !== null) void showSnackBar({ text: `Error: ${errorText(error)}` });
  }, [error]);

  // Only the answer for the supplier chosen last is used.
  useEffect(() => {
    if (chosenId === null) return;
    let current = true;
    setLoadingBills(true);
    void (async () => {
      try {
        const [purchases, payments] = await Promise.all([
          supabase.getPurchasesBySupplier(chosenId),
          supabase.getSupplierPayments({ supplierId: chosenId }),
        ]);
        payments.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
        if (!current) return;
        setBills(unpaidBills(purchases, payments, chosenId));
      } catch (e) {
        debugPrint(`Error loading unpaid purchases: ${String(e)}`);
        if (current) setBills([]);
      }
      if (current) {
        setTicked([]);
        setLoadingBills(false);
      }
    })();
    return () => {
      current = false;
    };
  }, [chosenId, supabase]);

  const pick = async () => {
    const chosen = await showDialog<SupplierModel>(
      (close) => <SupplierPickerDialog suppliers={data?.suppliers ?? []} onPick={(s) => close(s)} />,
      { dialogProps: { fullWidth: true } },
    );
    if (!chosen || !mounted()) return;
    set({ supplier: chosen });
    setBills([]);
    setTicked([]);
    setChosenId(chosen.id);
  };

  const toggle = (id: string) => {
    const next = toggleId(ticked, id);
    setTicked(next);
    const amount = tickedAmount(bills, next);
    if (amount !== null) set({ amount });
  };

  const form = useFormSave({
    checks: { amount: () => checkAmount(form0.amount) },
    failureText: (e) => `Error: ${errorText(e)}`,
    save: async () => {
      if (!supplier) {
        void showSnackBar({ text: 'Please select a supplier', colour: AppColors.red, duration: 4000 });
        return;
      }
      const user = auth.currentUser;
      if (!user) throw new Error('No user signed in');
      const payment = buildPayment(
        { ...form0, mode, chequeDate, linkedPurchaseIds: ticked },
        supplier,
        { id: user.id, role: user.role },
        new Date(),
      );
      const outcome = await savePaymentOfflineFirst({ local, supabase, online: sync.isOnline, payment });
      if (!mounted()) return;
      const done = {
        text: `Payment of ${money(payment.amount)} to ${supplier.name} saved! ✓`,
        colour: AppColors.green,
      };
      if (outcome === 'sent') void showSnackBar(done);
      else
        void showSnackBar({
          text:
            outcome === 'offline'
              ? 'Offline. Payment saved locally and will sync automatically.'
              : 'Payment saved locally. Will sync when online.',
          colour: AppColors.orange,
          duration: 3000,
        }).then((reason) => {
          if (mounted() && reason !== 'remove') void showSnackBar(done);
        });
      setForm0(blank());
      setBills([]);
      setTicked([]);
      setChosenId(null);
      void reload();
    },
  });

  if (loading) {
    return (
      <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
        <CustomAppBar title="Supplier Payment" />
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      </Box>
    );
  }

  const now = new Date();
  const chip = (value: PaymentMode, label: string, icon: ReactElement) => (
    <Chip
      icon={icon}
      label={label}
      color={mode === value ? 'primary' : 'default'}
      variant={mode === value ? 'filled' : 'outlined'}
      onClick={() => set({ mode: value })}
      aria-pressed={mode === value}
    />
  );

  return (
    <FormScaffold
      title="Supplier Payment"
      form={form}
      saveLabel={form.saving ? (nepali ? 'सेभ हुँदैछ...' : 'Saving...') : 'Save Supplier Payment'}
      below={<RecentPayments payments={data?.recent ?? []} />}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>New Supplier Payment</Typography>
      <TextField
        label="Supplier *"
        value={supplier?.name ?? ''}
        placeholder="Tap to search supplier..."
        onClick={() => void pick()}
        slotProps={{
          htmlInput: { readOnly: true, 'aria-label': 'Supplier *' },
          inputLabel: { shrink: true },
        }}
      />
      {supplier && (
        <>
          <OutstandingBanner amount={supplier.outstandingBalance} />
          {loadingBills ? (
            <CircularProgress size={20} aria-label="Loading bills" />
          ) : (
            bills.length > 0 && (
              <UnpaidBillsCard count={bills.length} tickedCount={ticked.length}>
                {bills.map((bill) => (
                  <BillTickRow
                    key={bill.purchase.id}
                    id={bill.purchase.id}
                    title={billTitle(bill.purchase)}
                    dateText={`${dayText(bill.purchase.date)} (${NepaliDateHelper.formatBSOnly(bill.purchase.date)})`}
                    days={ageDays(bill.purchase.date, now)}
                    due={bill.due}
                    ticked={ticked.includes(bill.purchase.id)}
                    onToggle={() => toggle(bill.purchase.id)}
                  />
                ))}
              </UnpaidBillsCard>
            )
          )}
        </>
      )}
      <TextField
        label="Amount *"
        name="amount"
        value={form0.amount}
        onChange={(e) => set({ amount: e.target.value })}
        slotProps={{
          input: { startAdornment: <InputAdornment position="start">Rs. </InputAdornment> },
          htmlInput: { inputMode: 'decimal' },
        }}
        {...fieldError(form.errors.amount)}
      />
      <Typography sx={{ fontWeight: 600 }}>{nepali ? 'भुक्तानी माध्यम' : 'Payment Mode'}</Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {chip('cash', nepali ? 'नगद' : 'Cash', <PaymentsIcon />)}
        {chip('bank', 'Bank', <AccountBalanceIcon />)}
        {chip('cheque', nepali ? 'चेक' : 'Cheque', <DescriptionIcon />)}
      </Box>
      {mode === 'bank' && (
        <TextField
          label="Reference / UTR Number"
          value={form0.reference}
          onChange={(e) => set({ reference: e.target.value })}
        />
      )}
      {mode === 'cheque' && (
        <>
          <TextField
            label="Cheque Number"
            value={form0.chequeNumber}
            onChange={(e) => set({ chequeNumber: e.target.value })}
          />
          <TextField
            label={nepali ? 'बैंकको नाम' : 'Bank Name'}
            value={form0.bankName}
            onChange={(e) => set({ bankName: e.target.value })}
          />
          <TextField
            label="Cheque Date"
            type="date"
            value={inputDay(chequeDate)}
            onChange={(e) => {
              const day = fromInputDay(e.target.value, chequeDate);
              if (day) setChequeDate(day);
            }}
            helperText={dayText(chequeDate)}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: '2020-01-01', max: '2030-01-01' } }}
          />
        </>
      )}
      <TextField
        label="Payment Date"
        type="date"
        value={inputDay(paymentDate)}
        onChange={(e) => {
          const day = fromInputDay(e.target.value, paymentDate);
          if (day) set({ paymentDate: day });
        }}
        helperText={`${dayText(paymentDate)}  (${NepaliDateHelper.formatBSOnly(paymentDate)})`}
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: { min: '2020-01-01', max: inputDay(new Date(now.getTime() + 86_400_000)) },
        }}
      />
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

function RecentPayments({ payments }: { payments: readonly SupplierPaymentModel[] }) {
  const icon = (mode: string) =>
    mode === 'cash' ? <PaymentsIcon /> : mode === 'bank' ? <AccountBalanceIcon /> : <DescriptionIcon />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 18, mt: 1 }}>Recent Supplier Payments</Typography>
      {payments.length === 0 ? (
        <Card variant="outlined" sx={{ p: 2 }}>
          <Typography sx={{ color: 'text.secondary' }}>No recent supplier payments</Typography>
        </Card>
      ) : (
        payments.map((p) => (
          <Card
            key={p.id}
            variant="outlined"
            sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}
          >
            {icon(p.paymentMode)}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600 }}>{p.supplierName}</Typography>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                {`${dayText(p.paymentDate)}  •  ${p.paymentMode}` +
                  (p.linkedPurchaseIds.length > 0 ? `  •  ${p.linkedPurchaseIds.length} bill(s) linked` : '')}
              </Typography>
            </Box>
            <Typography sx={{ color: AppColors.green, fontWeight: 700 }}>{money(p.amount)}</Typography>
          </Card>
        ))
      )}
    </Box>
  );
}
