/*
 * Shows the receipts of a date range as a list of cards, with totals by payment mode and a filter
 * sheet for customer, mode and dates. The loader reads the device first and, when online, replaces
 * those rows with the back end's answer merged with the device's unsent receipts. The loaded rows
 * pass through the applied filters, and both the list and the totals are built from that one
 * filtered result. Changing the range gives the loader a new dependency, while changing a filter
 * only narrows rows already in memory. Resending looks the customer up among the loaded customers,
 * so it works from the same load as the list.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import DescriptionIcon from '@mui/icons-material/Description';
import LinkIcon from '@mui/icons-material/Link';
import NotesIcon from '@mui/icons-material/Notes';
import PaymentsIcon from '@mui/icons-material/Payments';
import PersonIcon from '@mui/icons-material/Person';
import ReceiptIcon from '@mui/icons-material/Receipt';
import TagIcon from '@mui/icons-material/Tag';
import { AppColors } from '../../core/app_colors';
import { showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { debugPrint } from '../../core/utils/debug_log';
import { formatMoney } from '../../core/utils/number_format';
import { DAY_MS } from '../../core/utils/whole_days';
import type { CustomerModel } from '../../models/customer_model';
import type { ReceiptModel } from '../../models/receipt_model';
import { UserRole, type UserModel } from '../../models/user_model';
import { AuthService } from '../../services/auth_service';
import { LocalStorageService } from '../../services/local_storage_service';
import { MessageService } from '../../services/message_service';
import { SupabaseService } from '../../services/supabase_service';
import { SyncService } from '../../services/sync_service';
import { useDeviceTables } from '../../services/use_device_tables';
import { NepaliDateHelper } from '../../utils/nepali_date_helper';
import { ListScaffold } from '../../widgets/list_scaffold';
import { pickDayRange } from './date_range_dialog';
import {
  dayText,
  filterReceipts,
  modeSums,
  receiptsOfRange,
  refreshedReceipts,
  resendBalance,
  type ReceiptFilters,
} from './receipt_rules';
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

const money = (n: number) => `Rs.${formatMoney(n)}`;
/**
 * A null field means no restriction, so this value lets every receipt through. It is both the
 * starting filter and what the sheet's Clear button restores.
 */
const NO_FILTERS: ReceiptFilters = { customerId: null, mode: null };
/**
 * Pairs of stored value and label. The first element is compared strictly with a receipt's
 * paymentMode in filterReceipts, so it has to stay in the stored lower-case spelling; a receipt
 * with a mode outside these three is listed only under All Modes.
 */
const MODES = [
  ['cash', 'Cash'],
  ['bank', 'Bank'],
  ['cheque', 'Cheque'],
] as const;

/**
 * Any mode other than cash and bank falls through to the orange document look, so an unfamiliar
 * mode string still gets a colour and an icon.
 */
function modeLook(mode: string): { colour: string; icon: ReactNode } {
  if (mode === 'cash') return { colour: AppColors.green, icon: <PaymentsIcon /> };
  if (mode === 'bank') return { colour: AppColors.blue, icon: <AccountBalanceIcon /> };
  return { colour: AppColors.orange, icon: <DescriptionIcon /> };
}

/**
 * One result of the loader. The user is null only when nobody is signed in, and both lists are
 * then empty.
 */
interface Loaded {
  user: UserModel | null;
  receipts: ReceiptModel[];
  customers: CustomerModel[];
}

/**
 * The receipts of a range of receipt dates (by default this month so far), totalled by mode and filtered
 * by customer and mode; a receipt's confirmation can be sent again. The device's receipts show first, the
 * back end's when online, with the device's receipts not yet sent kept in the list.
 */
export function ReceiptListScreen() {
  const auth = useReadService(AuthService);
  const local = useReadService(LocalStorageService);
  const supabase = useReadService(SupabaseService);
  const sync = useReadService(SyncService);
  const mounted = useMounted();
  // The starting range ends at the current moment, not at a midnight. Since inReceiptRange adds 24
  // hours to the end, receipts dated later today are still inside it. The initialiser function
  // runs once, so the range object stays the same between renders and does not set off new loads.
  const [range, setRange] = useState(() => {
    const now = new Date();
    return { start: new Date(now.getFullYear(), now.getMonth(), 1), end: now };
  });
  const [open, toggleOpen] = useOpenCards();

  // The loader can deliver twice: device rows through show, then the merged rows as its return
  // value. Each early return hands back the device rows, so being offline or failing to reach the
  // back end still leaves a usable list.
  const { loading, data, error, reload } = useLoad<Loaded>(
    async ({ show, isCurrent }) => {
      const user = auth.currentUser;
      if (!user) return { user: null, receipts: [], customers: [] };
      // Null means no restriction by salesman. Only the salesman role is limited to its own
      // receipts; every other role sees everybody's.
      const salesmanId = user.role === UserRole.salesman ? user.id : null;
      const device = await local.getAllReceipts();
      const first: Loaded = {
        user,
        receipts: receiptsOfRange(device, range.start, range.end, salesmanId),
        customers: await local.getAllCustomers(),
      };
      // Offline, the device rows are the final result and no request is made.
      if (!sync.isOnline) return first;
      // Puts the device rows up before the network wait, so a slow back end does not hold back the
      // list.
      show(first);
      try {
        // The two requests run side by side, and if either fails the whole refresh falls to the
        // catch, so back-end receipts are never paired with device customers. The end date is the
        // last millisecond inReceiptRange accepts: a range ending 9 March 00:00 asks up to 9 March
        // 23:59:59.999. The request names no salesman; that restriction is applied in
        // refreshedReceipts.
        const [fetched, customers] = await Promise.all([
          supabase.getReceiptsDatedWithin({
            startDate: range.start,
            endDate: new Date(range.end.getTime() + DAY_MS - 1),
          }),
          supabase.getCustomers(),
        ]);
        // A load that has been overtaken stops here, before the second device read and the merge.
        if (!isCurrent()) return first;
        // Whatever the back end returned has reached it, so it is marked as sent. resendBalance
        // depends on this flag: with a stored balance of 3800 and an amount of 1200 it states 3800
        // for a sent receipt, but 2600 for one marked unsent.
        const sent = fetched.map((r) => r.copyWith({ isSynced: true }));
        // The device is read again because receipts may have been saved or sent during the wait.
        // The earlier copy could miss a new receipt or carry an old sent flag. Where an id is in
        // both sources, the back end's copy is kept.
        const receipts = refreshedReceipts(
          sent,
          await local.getAllReceipts(),
          range.start,
          range.end,
          salesmanId,
        );
        return { user, receipts, customers };
      } catch (e) {
        // A failed refresh is only logged, because the device rows remain a valid answer. It
        // therefore does not reach the error message below.
        debugPrint(`Background receipt refresh error: ${String(e)}`);
        return first;
      }
    },
    [auth, local, supabase, sync, range],
    useDeviceTables('receipts', 'customers'),
  );

  // Reports errors that escape the loader, such as a failed device read. Running it as an effect
  // on error shows the message once per new error instead of on every render.
  useEffect(() => {
    if (error !== null) {
      const text = error instanceof Error ? error.message : String(error);
      void showSnackBar({ text: `Error loading receipts: ${text}` });
    }
  }, [error]);

  const { applied, openSheet } = useSheetFilters(NO_FILTERS, data);
  // Before the first result there is no data, and an empty list stands in for it, so the totals
  // are zero rather than undefined.
  const shown = useMemo(() => filterReceipts(data?.receipts ?? [], applied), [data, applied]);
  const customers = data?.customers ?? [];

  // Cancelling the dialog leaves the range as it was. The screen may have gone while the dialog
  // was open, hence the mounted check after the wait.
  const chooseRange = async () => {
    const picked = await pickDayRange({ first: range.start, last: range.end });
    if (!picked || !mounted()) return;
    // Drops the time of day, because inReceiptRange counts 24 hours from the end. A last day of 9
    // March at 14:00 would otherwise let in receipts up to 14:00 on 10 March.
    const day = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
    setRange({ start: day(picked.first), end: day(picked.last) });
  };

  // Needs the customer's loaded record for the phone and the balance. A customer missing from the
  // list and one with an empty phone are answered alike, with a message and no sending. The send
  // itself is not awaited.
  const resend = (receipt: ReceiptModel, how: 'sms' | 'whatsapp') => {
    const customer = customers.find((c) => c.id === receipt.customerId);
    if (!customer || customer.phone === '') {
      void showSnackBar({ text: 'Customer phone not available', duration: 4000 });
      return;
    }
    const opts = { outstandingBalance: resendBalance(receipt, customer) };
    if (how === 'sms') void MessageService.sendReceiptConfirmation(receipt, customer, opts);
    else void MessageService.sendReceiptWhatsApp(receipt, customer, opts);
  };

  const sums = modeSums(shown);
  // The filter badge reflects customer and mode only; a changed date range does not light it.
  const badge = applied.customerId !== null || applied.mode !== null;
  return (
    <RegisterPage
      title="Receipt List"
      maxWidth={960}
      actions={{
        filtered: badge,
        refreshLabel: 'Refresh',
        onFilter: () =>
          void openSheet(
            (hooks) => <FilterSheet range={range} customers={customers} {...hooks} />,
            chooseRange,
          ),
        onRefresh: () => void reload(),
      }}
    >
      <ListScaffold
        rows={shown}
        rowKey={(r) => r.id}
        loading={loading}
        estimateRowHeight={90}
        header={() =>
          loading ? null : (
            <SummaryCard
              figures={[
                ['Total', AppColors.blue, money(sums.total)],
                ['Cash', AppColors.green, money(sums.cash)],
                ['Bank', AppColors.blue, money(sums.bank)],
                ['Cheque', AppColors.orange, money(sums.cheque)],
              ]}
              footer={`${sums.count} receipts`}
            />
          )
        }
        empty={() => <EmptyRegister icon={ReceiptIcon} text="No receipts found" />}
        renderRow={(r) => (
          <ReceiptCard
            receipt={r}
            open={open.has(r.id)}
            onToggle={() => toggleOpen(r.id)}
            onSms={() => resend(r, 'sms')}
            onWhatsApp={() => resend(r, 'whatsapp')}
          />
        )}
      />
    </RegisterPage>
  );
}

/**
 * Draws one receipt and keeps no state: the parent holds which cards are open and does the
 * sending. Cheque number, bank, reference and notes get a row only when they are filled, so null
 * and an empty string both hide the row. Linked bills show as a count, and not at all when there
 * are none.
 */
function ReceiptCard({
  receipt,
  open,
  onToggle,
  onSms,
  onWhatsApp,
}: {
  receipt: ReceiptModel;
  open: boolean;
  onToggle: () => void;
  onSms: () => void;
  onWhatsApp: () => void;
}) {
  // The colour is shared by the icon, the amount and the mode pill. The icon's background appends
  // 22 to it as a hexadecimal alpha pair, about 13% opacity, which only works while the colour is
  // written as six hex digits.
  const { colour, icon } = modeLook(receipt.paymentMode);
  const mode = receipt.paymentMode.toUpperCase();
  const small = { fontSize: 'small' } as const;
  return (
    <OpenCard
      testId={`receipt-${receipt.id}`}
      open={open}
      onToggle={onToggle}
      summary={
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box
              sx={{
                width: 40,
                height: 40,
                borderRadius: '50%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                color: colour,
                bgcolor: `${colour}22`,
                flexShrink: 0,
              }}
            >
              {icon}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 700 }}>
                {receipt.customerName}
              </Typography>
              {receipt.customerNameNepali !== '' && (
                <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
                  {receipt.customerNameNepali}
                </Typography>
              )}
            </Box>
            <Typography sx={{ fontWeight: 700, color: colour }}>{money(receipt.amount)}</Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5, pl: 6.5 }}>
            <Typography sx={{ fontSize: 12, color: 'text.secondary', flex: 1 }}>
              {`${dayText(receipt.receiptDate)} (${NepaliDateHelper.formatBSOnly(receipt.receiptDate)})`}
            </Typography>
            <TintPill colour={colour} tint="22">
              {mode}
            </TintPill>
          </Box>
        </>
      }
    >
      <DetailRow icon={<PersonIcon {...small} />} label="Salesman" value={receipt.salesmanName} />
      <DetailRow icon={<PaymentsIcon {...small} />} label="Mode" value={mode} />
      {receipt.chequeNumber && (
        <DetailRow icon={<TagIcon {...small} />} label="Cheque No" value={receipt.chequeNumber} />
      )}
      {receipt.bankName && (
        <DetailRow icon={<AccountBalanceIcon {...small} />} label="Bank" value={receipt.bankName} />
      )}
      {receipt.referenceNumber && (
        <DetailRow icon={<TagIcon {...small} />} label="Reference" value={receipt.referenceNumber} />
      )}
      {receipt.notes && <DetailRow icon={<NotesIcon {...small} />} label="Notes" value={receipt.notes} />}
      {receipt.linkedSaleIds.length > 0 && (
        <DetailRow
          icon={<LinkIcon {...small} />}
          label="Linked Bills"
          value={`${receipt.linkedSaleIds.length} bills`}
        />
      )}
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <MessageButtons smsLabel="SMS" whatsAppLabel="WhatsApp" onSms={onSms} onWhatsApp={onWhatsApp} />
      </Box>
    </OpenCard>
  );
}

/**
 * Edits a draft of the filters, with the current range shown for reference. The dates row only
 * calls onDates, since the range is held by the screen and is not part of the filters; Clear
 * therefore resets customer and mode but not the dates.
 */
function FilterSheet({
  range,
  customers,
  initial,
  onChange,
  onApply,
  onDates,
}: SheetHooks<ReceiptFilters> & {
  range: { start: Date; end: Date };
  customers: readonly CustomerModel[];
}) {
  // Each change passes a whole new filter object, so the selects spread the current one first;
  // without that, picking a mode would lose the chosen customer.
  const [f, change] = useSheetChoice(initial, onChange);
  return (
    <FilterSheetFrame title="Filter Receipts" testId="receipt-filter-sheet">
      <DayRangeRow
        label="Date Range"
        text={`${dayText(range.start)} - ${dayText(range.end)}`}
        onClick={onDates}
      />
      <AllSelect
        label="Customer"
        value={f.customerId}
        onChange={(customerId) => change({ ...f, customerId })}
        allLabel="All Customers"
        options={customers.map((c) => [c.id, c.name] as const)}
      />
      <AllSelect
        label="Payment Mode"
        value={f.mode}
        onChange={(mode) => change({ ...f, mode })}
        allLabel="All Modes"
        options={MODES}
      />
      <SheetButtons clearLabel="Clear" onClear={() => change(NO_FILTERS)} onApply={onApply} />
    </FilterSheetFrame>
  );
}
