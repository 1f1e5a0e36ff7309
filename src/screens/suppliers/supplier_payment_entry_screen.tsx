/*
 * Loads the suppliers on offer and the latest payments, then takes a payment from supplier pick to
 * save. Most entered values live in form0, while useUnpaidBills holds the bills and ticks; ticking
 * writes the summed amount back into the form. Saving checks the amount, then the supplier and the
 * signed-in user, builds the payment and passes it to savePaymentOfflineFirst, whose outcome picks
 * the message. After that the form and bills are cleared and the load runs again.
 */
import { useCallback, useEffect, useState } from 'react';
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
import { FormScaffold, useFormSave } from '../../widgets/form_scaffold';
import {
  PartyBillsField,
  PaymentFormLoading,
  PaymentDetailFields,
  RecentPaymentCards,
} from '../common/payment_form_parts';
import { useUnpaidBills } from '../common/use_unpaid_bills';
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
  unpaidBills,
  type PaymentMode,
} from './supplier_payment_rules';
import { savePaymentOfflineFirst } from './supplier_payment_save';
import { errorText } from '../../core/utils/error_text';

/**
 * Two decimals with grouping, so 1000 reads "Rs.1,000.00".
 */
const money = (n: number) => `Rs.${formatMoney(n)}`;

/**
 * Both lists come from one load, so the screen has a single loading state. An empty recent list
 * can also mean that its request failed.
 */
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
  // Held outside form0, so emptying the form after a save leaves the last chosen cheque date in
  // place.
  const [chequeDate, setChequeDate] = useState(() => new Date());
  // A function and not a constant, so each emptied form takes the current moment as its payment
  // date.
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
  // Merges into the latest state instead of the rendered one, so two patches made before the next
  // render do not undo each other.
  const set = (patch: Partial<ReturnType<typeof blank>>) => setForm0((f) => ({ ...f, ...patch }));

  const { loading, data, error, reload } = useLoad<Loaded>(async () => {
    // A failure here rejects the whole load and reaches the error effect, since no supplier could
    // be picked without this list.
    const suppliers = offeredSuppliers(await supabase.getSuppliers());
    let recent: SupplierPaymentModel[] = [];
    // Recent payments are an extra below the form: if they fail, the error is logged and the form
    // still opens with an empty list.
    try {
      // Sorted by when a payment was recorded, not by its payment date, so a back-dated payment
      // entered just now still comes first.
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

  // useCallback keeps the loader the same function between renders for as long as supabase is the
  // same.
  const unpaid = useUnpaidBills(
    useCallback(
      async (supplierId: string) => {
        try {
          // Unpaid bills need both answers. If either request fails, the catch returns no bills,
          // and the payment can still be recorded without links.
          const [purchases, payments] = await Promise.all([
            supabase.getPurchasesBySupplier(supplierId),
            supabase.getSupplierPayments({ supplierId }),
          ]);
          // Oldest first, the reverse of the recent list, so unpaidBills receives the payments in
          // the order they were recorded.
          payments.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
          return unpaidBills(purchases, payments, supplierId);
        } catch (e) {
          debugPrint(`Error loading unpaid purchases: ${String(e)}`);
          return [];
        }
      },
      [supabase],
    ),
  );
  const { bills, ticked } = unpaid;

  const pick = async () => {
    const chosen = await showDialog<SupplierModel>(
      (close) => <SupplierPickerDialog suppliers={data?.suppliers ?? []} onPick={(s) => close(s)} />,
      { dialogProps: { fullWidth: true } },
    );
    // Nothing is chosen when the dialog is dismissed, and the screen may have gone while it was
    // open.
    if (!chosen || !mounted()) return;
    set({ supplier: chosen });
    // Called even when the same supplier is picked again, which brings its bills back with no
    // ticks.
    unpaid.choose(chosen.id);
  };

  // The toggle's return value is used because ticked still holds the previous render's choice.
  // Ticking bills of 100 and 50.5 sets the amount to "150.50"; a null result leaves the typed
  // amount alone.
  const toggle = (id: string) => {
    const amount = tickedAmount(bills, unpaid.toggle(id));
    if (amount !== null) set({ amount });
  };

  // The amount check shows its error at the field and keeps save from running. A missing supplier
  // is handled inside save instead, as a snack bar.
  const form = useFormSave({
    checks: { amount: () => checkAmount(form0.amount) },
    failureText: (e) => `Error: ${errorText(e)}`,
    save: async () => {
      // Returning here ends the attempt without an exception, so failureText is not used and the
      // entered values stay.
      if (!supplier) {
        void showSnackBar({ text: 'Please select a supplier', colour: AppColors.red, duration: 4000 });
        return;
      }
      const user = auth.currentUser;
      // Thrown so that the form's own failure message reports it; nothing has been stored at this
      // point.
      if (!user) throw new Error('No user signed in');
      // Built once, so the stored payment and the message below share the same amount.
      const payment = buildPayment(
        { ...form0, mode, chequeDate, linkedPurchaseIds: ticked },
        supplier,
        { id: user.id, role: user.role },
        new Date(),
      );
      const outcome = await savePaymentOfflineFirst({ local, supabase, online: sync.isOnline, payment });
      // The save has already finished here, so leaving the screen early skips just the messages
      // and the clearing.
      if (!mounted()) return;
      // Composed before the form is emptied, because the message may not be shown until seconds
      // later.
      const done = {
        text: `Payment of ${money(payment.amount)} to ${supplier.name} saved! ✓`,
        colour: AppColors.green,
      };
      // When sent, the green message comes straight away. Otherwise an orange one explains where
      // the payment is, and the green one follows when it closes. The chain is not awaited, so the
      // form clears while the first message is still up.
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
          // A first message that ended with the reason 'remove' gets no follow-up, nor does one
          // that outlives the screen.
          if (mounted() && reason !== 'remove') void showSnackBar(done);
        });
      setForm0(blank());
      unpaid.clear();
      void reload();
    },
  });

  // This early return has to stay below all the hooks, because React needs the same hooks to run
  // on each render.
  if (loading) {
    return <PaymentFormLoading title="Supplier Payment" />;
  }

  // One moment serves both the bill ages and the latest payment date, which is a day ahead: on 20
  // May the field's max is 21 May.
  const now = new Date();
  return (
    <FormScaffold
      title="Supplier Payment"
      form={form}
      saveLabel={form.saving ? (nepali ? 'सेभ हुँदैछ...' : 'Saving...') : 'Save Supplier Payment'}
      below={<RecentPayments payments={data?.recent ?? []} />}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>New Supplier Payment</Typography>
      <PartyBillsField
        label="Supplier *"
        placeholder="Tap to search supplier..."
        partyName={supplier?.name ?? null}
        owing={supplier?.outstandingBalance ?? 0}
        onPick={() => void pick()}
        unpaid={unpaid}
        onToggle={toggle}
        row={(bill) => ({
          id: bill.purchase.id,
          title: billTitle(bill.purchase),
          dateText: `${dayText(bill.purchase.date)} (${NepaliDateHelper.formatBSOnly(bill.purchase.date)})`,
          days: ageDays(bill.purchase.date, now),
          due: bill.due,
        })}
      />
      <PaymentDetailFields
        look="filled"
        values={form0}
        onChange={set}
        errors={form.errors}
        nepali={nepali}
        labels={{ amount: 'Amount *', reference: 'Reference / UTR Number', chequeNumber: 'Cheque Number' }}
        amountAdornment="Rs. "
        chequeFields={
          <>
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
                // The current date is replaced only when the input yields a day, so chequeDate
                // never becomes null while the field is being edited.
                const day = fromInputDay(e.target.value, chequeDate);
                if (day) setChequeDate(day);
              }}
              helperText={dayText(chequeDate)}
              slotProps={{
                inputLabel: { shrink: true },
                htmlInput: { min: '2020-01-01', max: '2030-01-01' },
              }}
            />
          </>
        }
        dateField={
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
        }
      />
    </FormScaffold>
  );
}

/**
 * Modes other than cash and bank share the document icon, and the bill count is added to the line
 * only when at least one bill is linked.
 */
function RecentPayments({ payments }: { payments: readonly SupplierPaymentModel[] }) {
  const icon = (mode: string) =>
    mode === 'cash' ? <PaymentsIcon /> : mode === 'bank' ? <AccountBalanceIcon /> : <DescriptionIcon />;
  return (
    <RecentPaymentCards
      heading="Recent Supplier Payments"
      emptyText="No recent supplier payments"
      rows={payments.map((p) => ({
        id: p.id,
        icon: icon(p.paymentMode),
        title: p.supplierName,
        line:
          `${dayText(p.paymentDate)}  •  ${p.paymentMode}` +
          (p.linkedPurchaseIds.length > 0 ? `  •  ${p.linkedPurchaseIds.length} bill(s) linked` : ''),
        amount: p.amount,
      }))}
    />
  );
}
