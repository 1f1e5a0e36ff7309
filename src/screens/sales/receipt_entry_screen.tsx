/*
 * Draws the form for a customer's payment and steers it from loading to an emptied form after the
 * save. The load shows the device's figures first and, when online, replaces them with the back
 * end's, with unsent work counted in both times. Picking a customer starts two requests, one for
 * the unpaid bills and one for that customer's balance, and ticking bills fills in the amount. A
 * save checks the fields, builds the receipt, stores it, offers to share it, then clears the form
 * and loads again. Both dialogs are awaited as promises, so the code after them checks that the
 * screen is still mounted.
 */
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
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
import { FormScaffold, fieldError, useFormSave } from '../../widgets/form_scaffold';
import {
  PartyBillsField,
  PaymentFormLoading,
  PaymentDetailFields,
  RecentPaymentCards,
} from '../common/payment_form_parts';
import { useUnpaidBills } from '../common/use_unpaid_bills';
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
  typedAmount,
  unpaidBills,
  withDeviceReceipts,
  type ReceiptMode,
} from './receipt_rules';
import { errorText } from '../../core/utils/error_text';

/**
 * Gives for example Rs.1,750.00 for 1750.
 */
const money = (n: number) => `Rs.${formatMoney(n)}`;
const withBs = (date: Date) => `${dayText(date)} (${NepaliDateHelper.formatBSOnly(date)})`;

/**
 * What one load hands to the screen. A null user means nobody is signed in and keeps the loading
 * view up; balances are keyed by customer id and already include the device's unsent work.
 */
interface Loaded {
  user: UserModel | null;
  customers: CustomerModel[];
  balances: ReadonlyMap<string, number>;
  recent: ReceiptModel[];
}

/**
 * Local midnight of the given day, so that dates can be compared without their time of day.
 */
const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/**
 * A function and not a constant, so that each emptied form takes the current date. The amount
 * stays text while it is edited and is turned into a number by the checks and the save.
 */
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

/**
 * Just 'sms' and 'whatsapp' lead to a message; after any other outcome the save goes straight on
 * to clearing the form.
 */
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
  // Merges a change into the latest form state, so two changes made in the same event do not
  // overwrite each other.
  const set = (patch: Partial<ReturnType<typeof blankForm>>) => setForm0((f) => ({ ...f, ...patch }));
  const { customer, mode } = form0;
  // Balances requested for single customers after a pick, by customer id. They take precedence
  // over the loaded ones and are dropped after a save, when they would be out of date.
  const [asked, setAsked] = useState<ReadonlyMap<string, number>>(new Map());

  // Loads in two stages: what the device holds is shown at once, then the back end's figures
  // replace it when online. Failures of the network steps are caught inside, so an error that
  // leaves this function comes from another step, such as reading the device.
  const { data, error, reload } = useLoad<Loaded>(
    async ({ show, isCurrent }) => {
      const user = auth.currentUser;
      if (!user) return { user: null, customers: [], balances: new Map(), recent: [] };
      // Null for every role but salesman, and null means no narrowing: all customers are offered,
      // and the recent receipts are not tied to one salesman.
      const salesmanId = user.role === UserRole.salesman ? user.id : null;
      // A salesman collects from the shops he entered and from those on his routes, as he sells to them.
      const shops =
        salesmanId === null ? null : await SalesmanShops.read(local, supabase.currentBusinessId, salesmanId);
      const own = (list: CustomerModel[]) => (shops === null ? list : shops.of(list));
      // The test for an empty list comes after the narrowing, so a device that holds only other
      // salesmen's shops also asks the back end. The request is made whatever the online state; if
      // it fails, the list stays empty and the form can still be drawn.
      let customers = own(await local.getAllCustomers());
      if (customers.length === 0) {
        try {
          const fetched = await supabase.getCustomers();
          // The whole list is stored, and only the copy for the screen is narrowed.
          await local.saveCustomers(fetched);
          customers = own(fetched);
        } catch (e) {
          debugPrint(`Error loading customers: ${String(e)}`);
        }
      }
      // The device's figures with its unsent sales and receipts, so a customer just sold to on credit
      // shows what he owes though nothing has been sent.
      const unsent = await readUnsentWork(local);
      // Example: a stored balance of 1,750 and an unsent sale with 900 on credit give 2,650 here.
      const first: Loaded = {
        user,
        customers,
        balances: balancesWithUnsent(new Map(customers.map((c) => [c.id, c.outstandingBalance])), unsent),
        recent: recentReceipts(await local.getAllReceipts(), salesmanId),
      };
      // Shown before any refresh, so the form can be used while the requests below are still
      // running.
      show(first);
      if (!sync.isOnline) return first;
      try {
        const now = new Date();
        // Asks for the last 30 days. What comes from the back end is marked as sent, so that once
        // merged it is not taken for work still waiting on this device.
        const fetched = (
          await supabase.getReceipts({ startDate: new Date(now.getTime() - 30 * DAY_MS), endDate: now })
        ).map((r) => r.copyWith({ isSynced: true }));
        // The device's own receipts not yet sent stay as they are, and stay listed.
        await local.mergeReceipts(fetched);
        const recent = recentReceipts(withDeviceReceipts(fetched, await local.getAllReceipts()), salesmanId);
        // Another load may have started during the requests; an outdated run must not draw over
        // it.
        if (isCurrent()) show({ ...first, recent });
        // One read of the customers gives every balance.
        const fresh = new Map((await supabase.getCustomers()).map((c) => [c.id, c.outstandingBalance]));
        // A customer missing from the fresh read keeps the balance the device had, so each
        // customer on the list has a figure.
        const stored = new Map(customers.map((c) => [c.id, fresh.get(c.id) ?? c.outstandingBalance]));
        // The unsent work is read a second time because receipts or sales may have been saved or
        // sent while the requests ran. The earlier reading could count them wrongly against the
        // fresh balances.
        return { ...first, recent, balances: balancesWithUnsent(stored, await readUnsentWork(local)) };
      } catch (e) {
        // A failed refresh is only logged. The user keeps working with the device's figures and
        // sees no error.
        debugPrint(`Background receipt refresh error: ${String(e)}`);
        return first;
      }
    },
    [auth, local, supabase, sync],
  );

  // Runs when the error changes, so one failure gives one message however often the form is drawn
  // again.
  useEffect(() => {
    if (error !== null) void showSnackBar({ text: `Error: ${errorText(error)}` });
  }, [error]);

  // Looks first at the figure requested after a pick, then at the loaded one, and falls back to 0
  // for a customer neither knows.
  const balanceOf = (c: CustomerModel) => asked.get(c.id) ?? data?.balances.get(c.id) ?? 0;
  // The same precedence as balanceOf, in the form of one map: later entries replace earlier ones
  // with the same id, so the requested figures come last.
  const heldBalances = new Map([...(data?.balances ?? new Map<string, number>()), ...asked]);

  // Holds the unpaid bills of the chosen customer and the ids ticked among them. The loader is
  // wrapped in useCallback so that it stays the same function from one drawing to the next.
  const unpaid = useUnpaidBills(
    useCallback(
      async (customerId: string) => {
        try {
          // The four reads run together, and a failure of any one moves on to the device's own
          // records. Sales and receipts of this device are joined to the fetched ones, so an
          // unsent sale appears as a bill and an unsent receipt counts as paid.
          const [sales, receipts, onDevice, salesOnDevice] = await Promise.all([
            supabase.getSales(),
            supabase.getReceipts({ customerId }),
            local.getAllReceipts(),
            local.getAllSales(),
          ]);
          return unpaidBills(
            withUnsent(sales, salesOnDevice),
            withDeviceReceipts(receipts, onDevice),
            customerId,
          );
        } catch (e) {
          debugPrint(`Error loading unpaid sales: ${String(e)}`);
          // Without the back end, the bills this device holds.
          const [sales, receipts] = await Promise.all([local.getAllSales(), local.getAllReceipts()]).catch(
            () => [[], []] as const,
          );
          return unpaidBills([...sales], [...receipts], customerId);
        }
      },
      [supabase, local],
    ),
  );
  const { bills, ticked } = unpaid;

  // Opens the search dialog and takes over the customer picked there. The dialog gets the
  // customers and balances as they stood when it was opened. Its promise gives nothing on cancel,
  // and then the form keeps the customer it had.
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
    // The customer and the request for the bills come before the balance is awaited, so a slow or
    // failed balance request does not hold them up.
    set({ customer: picked });
    unpaid.choose(picked.id);
    try {
      const stored = await supabase.calculateCustomerBalance(picked.id);
      // The back end does not know of unsent work, so it is added to this figure as it is to the
      // loaded ones; otherwise the balance would drop after the pick.
      const figure = balancesWithUnsent(new Map([[picked.id, stored]]), await readUnsentWork(local)).get(
        picked.id,
      );
      // Stored under the picked id, so an answer that arrives after another customer was chosen
      // does not change that customer's figure. A new map is made because React compares state by
      // identity.
      if (mounted() && figure !== undefined) setAsked((m) => new Map(m).set(picked.id, figure));
    } catch {
      // The figure already held stays.
    }
  };

  // Passes the new set of ticks on to work out the amount: with 1,500 and 250 due, ticking both
  // writes 1750.00. A null result leaves the typed amount alone.
  const toggle = (id: string) => {
    const amount = tickedAmount(bills, unpaid.toggle(id));
    if (amount !== null) set({ amount });
  };

  // Connects the field checks, the save and the failure message. The cheque checks are given the
  // mode, as they apply only when paying by cheque.
  const form = useFormSave({
    checks: {
      amount: () => checkAmount(form0.amount),
      chequeNumber: () => checkChequeField(mode, form0.chequeNumber, 'Enter cheque number'),
      bankName: () => checkChequeField(mode, form0.bankName, 'Enter bank name'),
    },
    failureText: (e) => `Error saving receipt: ${errorText(e)}`,
    save: async () => {
      // A missing customer is reported here in a snack bar and not beside a field, so it comes up
      // once the field checks have passed.
      if (!customer) {
        void showSnackBar({ text: 'Please select a customer', colour: AppColors.red, duration: 4000 });
        return;
      }
      // Written as a negation so that NaN stops the save too: every comparison with NaN is false.
      if (!(typedAmount(form0.amount) > 0)) return;
      // Read afresh, because the sign-in may have ended since the load. Throwing hands the case to
      // the failure message and leaves the form filled in.
      const user = auth.currentUser;
      if (!user) throw new Error('No user signed in');
      const now = new Date();
      // Takes the ticked bills along as links. Without a trip service or an open trip, the trip id
      // is null.
      const receipt = buildReceipt(
        { ...form0, linkedSaleIds: ticked },
        customer,
        { id: user.id, name: user.name },
        trips?.activeTrip?.id ?? null,
        now,
      );
      // Worked out from the figures held before the save, so the amount comes off exactly once:
      // 1,750 held less 1,750 paid gives 0 for the message.
      const held = balanceAfterReceipt(heldBalances, customer, receipt.amount);
      // Everything that clears the form comes after this, so if it throws, the entries are still
      // there for another try.
      await saveReceiptOfflineFirst({ local, supabase, trips, online: sync.isOnline, receipt });
      // The receipt is already stored at this point. Leaving the screen merely skips the sharing
      // and the clearing.
      if (!mounted()) return;
      const answer = await showDialog<ShareAnswer>((close) => (
        <ShareDialog customerName={customer.name} onAnswer={close} />
      ));
      // Not awaited, so the form empties without waiting for the message to go out.
      if (answer === 'sms')
        void MessageService.sendReceiptConfirmation(receipt, customer, { outstandingBalance: held });
      if (answer === 'whatsapp')
        void MessageService.sendReceiptWhatsApp(receipt, customer, { outstandingBalance: held });
      if (!mounted()) return;
      // Back to the state of a first opening: blank fields, no bills, no requested balances. The
      // reload then brings the new receipt into the recent list and the changed balances into the
      // dialog.
      setForm0(blankForm());
      unpaid.clear();
      setAsked(new Map());
      void reload();
    },
  });

  const title = nepali ? 'रसिद एन्ट्री' : 'Receipt Entry';
  // Covers both the time before the first figures are shown and the case where nobody is signed
  // in.
  if (!data || data.user === null) {
    return <PaymentFormLoading title={title} />;
  }

  const now = new Date();
  const today = startOfDay(now);
  // Builds a date field that accepts a day from min up to and including max. The limits are tested
  // again on change because the browser's min and max do not stop a date from being typed. The
  // upper one is compared at midnight, so the time of day cannot push the last day out. Below, a
  // cheque date may lie from 30 days back to 90 days ahead, a receipt date from 365 days back to
  // today.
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
      <PartyBillsField
        label="Customer *"
        placeholder="Tap to search customer..."
        partyName={customer?.name ?? null}
        owing={owing}
        onPick={() => void pick()}
        unpaid={unpaid}
        onToggle={toggle}
        row={(bill) => ({
          id: bill.sale.id,
          title: bill.sale.invoiceNumber,
          dateText: withBs(bill.sale.saleDate),
          days: billAge(bill.sale, now),
          due: bill.due,
        })}
      />
      <PaymentDetailFields
        look="bordered"
        values={form0}
        onChange={set}
        errors={form.errors}
        nepali={nepali}
        labels={{
          amount: 'Amount Received *',
          reference: 'Bank Reference No.',
          chequeNumber: 'Cheque Number *',
        }}
        amountAdornment={<CurrencyRupeeIcon fontSize="small" />}
        chequeFields={
          <>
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
        }
        dateField={dayField(
          nepali ? 'रसिद मिति' : 'Receipt Date',
          form0.receiptDate,
          (d) => set({ receiptDate: startOfDay(d) }),
          new Date(today.getTime() - 365 * DAY_MS),
          today,
        )}
      />
    </FormScaffold>
  );
}

/**
 * Lists the customers with what they owe and narrows the list as the user types. It changes
 * nothing itself: a click hands the customer to onPick, and the caller closes the dialog.
 */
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
  // Matches any part of the name or the phone number, ignoring case, so "984" finds a shop by its
  // phone. An empty search shows the whole list in the order it was given.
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
              // Above 0 the figure is drawn red; at 0 or below, where nothing is owed, it is
              // green.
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

/**
 * Shown once the receipt is stored, so no answer here can undo the save. Each button just reports
 * its choice, and the caller sends the message.
 */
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

/**
 * Any mode other than cash and cheque gets the bank icon.
 */
function modeIcon(mode: string) {
  if (mode === 'cash') return <PaymentsIcon />;
  if (mode === 'cheque') return <DescriptionIcon />;
  return <AccountBalanceIcon />;
}

/**
 * Turns receipts into the rows the shared payment cards expect, keeping their order. The cards
 * show the empty text when there are none.
 */
function RecentReceipts({ receipts, heading }: { receipts: readonly ReceiptModel[]; heading: string }) {
  return (
    <RecentPaymentCards
      heading={heading}
      emptyText="No recent receipts"
      testId="recent-receipts"
      rows={receipts.map((r) => ({
        id: r.id,
        icon: modeIcon(r.paymentMode),
        title: customerLabel(r),
        line: recentLine(r),
        amount: r.amount,
      }))}
    />
  );
}
