/*
 * Shows supplier payments as a filterable list with sums by mode above it. One load reads payments
 * and suppliers together, and the filters then narrow the answer on the device. Three states carry
 * them: `range`, whose change starts a new read, `choice`, the latest picks in the sheet, and
 * `applied`, which the list and its sums follow. The filter sheet closes with a choice to apply or
 * with a request for new dates, and the date pickers open only after it has closed. Filtering,
 * sums and detail rows come from the rules module, while the components here lay them out.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import DateRangeIcon from '@mui/icons-material/DateRange';
import DescriptionIcon from '@mui/icons-material/Description';
import LinkIcon from '@mui/icons-material/Link';
import NotesIcon from '@mui/icons-material/Notes';
import PaymentsIcon from '@mui/icons-material/Payments';
import PersonIcon from '@mui/icons-material/Person';
import TagIcon from '@mui/icons-material/Tag';
import { AppColors } from '../../core/app_colors';
import { showModalBottomSheet, showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import type { SupplierModel } from '../../models/supplier_model';
import type { SupplierPaymentModel } from '../../models/supplier_payment_model';
import { SupabaseService } from '../../services/supabase_service';
import { useDeviceTables } from '../../services/use_device_tables';
import { ListScaffold } from '../../widgets/list_scaffold';
import {
  AllSelect,
  FilterSheetFrame,
  RegisterPage,
  SheetButtons,
  useSheetChoice,
} from '../common/register_parts';
import {
  bothDates,
  filterPayments,
  modeLook,
  openingRange,
  paymentDetailRows,
  paymentSummary,
  rangeText,
  type ModeIcon,
  type PaymentDetailField,
  type PaymentFilters,
} from './supplier_payment_list_rules';
import { money } from './supplier_rules';
import { errorText } from '../../core/utils/error_text';

/**
 * Earliest day offered for the start of a range. Months count from zero, so this is 1 January
 * 2020.
 */
const FIRST_DAY = new Date(2020, 0, 1);

/**
 * In both fields null means no narrowing, so a payment passes whatever its supplier or mode.
 */
interface Choice {
  supplierId: string | null;
  paymentMode: string | null;
}

/**
 * Serves as the opening state and as what Clear sets. Picks are spread into new objects, so this
 * shared one is not altered.
 */
const NO_CHOICE: Choice = { supplierId: null, paymentMode: null };
/**
 * Each pair is the value kept in the choice, then the text shown for it.
 */
const MODES = [
  ['cash', 'Cash'],
  ['bank', 'Bank'],
  ['cheque', 'Cheque'],
] as const;

/**
 * Every supplier payment the back end holds, narrowed by a date range (the month so far at first), a
 * supplier and a mode, with the sums by mode over what is shown. It only reads.
 */
export function SupplierPaymentListScreen() {
  const supabase = useReadService(SupabaseService);
  const mounted = useMounted();
  // Worked out once, when the screen opens; Refresh reads again but keeps this range.
  const [range, setRange] = useState(() => openingRange(new Date()));
  const [choice, setChoice] = useState<Choice>(NO_CHOICE);
  // Lets the effect below and the sheet read the latest picks without depending on `choice`. With
  // `choice` among the effect's dependencies, each pick would change the list before Apply.
  const choiceRef = useRef(choice);
  choiceRef.current = choice;
  const [applied, setApplied] = useState<PaymentFilters>({ ...range, ...NO_CHOICE });

  const { loading, data, error, reload } = useLoad(
    async () => {
      // Both reads run side by side, and if either fails the whole load fails, so payments are not
      // shown beside a missing supplier list.
      const [payments, suppliers] = await Promise.all([
        supabase.getSupplierPayments(),
        supabase.getSuppliers(),
      ]);
      return { payments, suppliers };
    },
    [supabase, range],
    useDeviceTables('supplier_payments', 'suppliers'),
  );

  // Each answer is filtered again with the range it was read for and the choices set now.
  useEffect(() => {
    // Picks left in a sheet that was closed without Apply are in the ref too, so they take effect
    // here with the next answer.
    if (data) setApplied({ ...range, ...choiceRef.current });
  }, [data, range]);
  // Keyed on the error, so drawing the screen again does not repeat the message.
  useEffect(() => {
    if (error !== null) void showSnackBar({ text: `Error loading payments: ${errorText(error)}` });
  }, [error]);

  // With no answer yet, or after a failed first load, this is an empty list, which gives zero sums
  // and the empty text.
  const shown = useMemo(() => filterPayments(data?.payments ?? [], applied), [data, applied]);
  const suppliers = data?.suppliers ?? [];

  // Asks for the start, then the end, and sets nothing until both are given. Cancelling either one
  // keeps the old range and causes no new read.
  const selectDateRange = async () => {
    // Imported on demand, so this screen does not itself load the picker when it opens.
    const { showAdDatePicker } = await import('../../widgets/bs_date_picker');
    const now = new Date();
    const start = await showAdDatePicker({ first: FIRST_DAY, initial: range.startDate, last: now });
    // The screen may have been left while the picker was open, hence the second check after each
    // wait.
    if (!start || !mounted()) return;
    // The end cannot precede the start. If the old end does, the picker opens on the new start:
    // with an old end of 10 May and a new start of 20 May it opens on 20 May.
    const end = await showAdDatePicker({
      first: start,
      initial: range.endDate < start ? start : range.endDate,
      last: now,
    });
    if (!end || !mounted()) return;
    setRange({ startDate: start, endDate: end });
  };

  // The sheet answers with a choice to apply, with 'range', or with undefined when it is
  // dismissed. Until then `setChoice` receives each pick, which moves the dot but not the list.
  const showFilterSheet = async () => {
    // Apply hands back the sheet's own choice: the screen may not have drawn the latest one yet.
    const next = await showModalBottomSheet<{ apply: Choice } | 'range'>((close) => (
      <FilterSheet
        range={range}
        suppliers={suppliers}
        initial={choiceRef.current}
        onChoice={setChoice}
        onRange={() => close('range')}
        onApply={(chosen) => close({ apply: chosen })}
      />
    ));
    if (!mounted()) return;
    if (next !== undefined && next !== 'range') {
      // State changes show only at the next drawing, so the ref is set by hand; an answer arriving
      // before that would otherwise be filtered by older picks.
      choiceRef.current = next.apply;
      setChoice(next.apply);
      setApplied({ ...range, ...next.apply });
    }
    // Picks made before asking for dates are not lost: they are in the ref and get applied once
    // the range changes.
    if (next === 'range') await selectDateRange();
  };

  // Follows the picks rather than what is applied, so the dot can show before Apply. The date
  // range does not light it.
  const filtered = choice.supplierId !== null || choice.paymentMode !== null;
  return (
    <RegisterPage
      title="Supplier Payments"
      maxWidth={900}
      actions={{
        filtered,
        refreshLabel: 'Refresh',
        onFilter: () => void showFilterSheet(),
        onRefresh: () => void reload(),
        badgeTestId: 'filter-dot',
      }}
    >
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <ListScaffold<SupplierPaymentModel>
          rows={shown}
          rowKey={(p) => p.id}
          estimateRowHeight={80}
          header={(rows) => <SummaryCard payments={rows} />}
          empty={() => (
            <Box sx={{ textAlign: 'center', py: 8, color: 'text.disabled' }}>
              <PaymentsIcon sx={{ fontSize: 80 }} />
              <Typography sx={{ color: 'text.secondary' }}>No payments found</Typography>
            </Box>
          )}
          renderRow={(p) => <PaymentCard payment={p} />}
        />
      )}
    </RegisterPage>
  );
}

/**
 * Sums the rows the list hands to its header, so the figures follow the filters. Payments of 1,000
 * in cash, 2,500 by cheque and 400 by bank give a total of Rs.3,900.00.
 */
function SummaryCard({ payments }: { payments: readonly SupplierPaymentModel[] }) {
  const s = paymentSummary(payments);
  return (
    <Card variant="outlined" sx={{ m: 2, p: 2 }} data-testid="payment-summary">
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', rowGap: 1.5, columnGap: 2 }}>
        <SummaryItem label="Total" colour={AppColors.red} amount={s.total} />
        <SummaryItem label="Cash" colour={modeLook('cash').colour} amount={s.cash} />
        <SummaryItem label="Bank" colour={modeLook('bank').colour} amount={s.bank} />
        <SummaryItem label="Cheque" colour={modeLook('cheque').colour} amount={s.cheque} />
      </Box>
      <Typography sx={{ mt: 1.5, fontSize: 12, color: 'text.secondary' }}>{`${s.count} payments`}</Typography>
    </Card>
  );
}

/**
 * Keeps the amount on one line. Its size follows the window between 13 and 18 pixels, so a window
 * 400 pixels wide gives 16, and whatever still does not fit ends in an ellipsis. The aria-label
 * ties the figure to its name.
 */
function SummaryItem({ label, colour, amount }: { label: string; colour: string; amount: number }) {
  return (
    <Box sx={{ minWidth: 0 }} aria-label={label}>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
      <Typography noWrap sx={{ fontWeight: 700, color: colour, fontSize: 'clamp(13px, 4vw, 18px)' }}>
        {money(amount)}
      </Typography>
    </Box>
  );
}

/**
 * Any icon other than 'notes' and 'bank' falls through to the document. `data-icon` marks which
 * was drawn, so tests can tell them apart.
 */
function ModeGlyph({ icon, size }: { icon: ModeIcon; size?: number }) {
  const sx = size ? { fontSize: size } : undefined;
  if (icon === 'notes') return <PaymentsIcon sx={sx} data-icon="notes" />;
  if (icon === 'bank') return <AccountBalanceIcon sx={sx} data-icon="bank" />;
  return <DescriptionIcon sx={sx} data-icon="document" />;
}

/**
 * Typed as a Record over the field names, so adding a detail field without an icon fails to
 * compile.
 */
const DETAIL_ICONS: Record<PaymentDetailField, typeof PaymentsIcon> = {
  mode: PaymentsIcon,
  chequeNo: TagIcon,
  chequeDate: DateRangeIcon,
  bank: AccountBalanceIcon,
  reference: TagIcon,
  notes: NotesIcon,
  createdBy: PersonIcon,
  linkedBills: LinkIcon,
};

/**
 * Each card holds its own open state, so several can be open at once. The details are built only
 * while the card is open and removed after it has folded.
 */
function PaymentCard({ payment }: { payment: SupplierPaymentModel }) {
  const [open, setOpen] = useState(false);
  const look = modeLook(payment.paymentMode);
  return (
    <Box sx={{ px: 2, py: 0.5 }}>
      <Card variant="outlined" data-testid="payment-card">
        <ListItemButton onClick={() => setOpen((o) => !o)} aria-expanded={open} sx={{ gap: 1.5 }}>
          <Avatar sx={{ bgcolor: `${look.colour}26`, color: look.colour }}>
            <ModeGlyph icon={look.icon} />
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
              <Typography noWrap sx={{ fontWeight: 700 }}>
                {payment.supplierName}
              </Typography>
              <Typography sx={{ fontWeight: 700, color: AppColors.red, flexShrink: 0 }}>
                {money(payment.amount)}
              </Typography>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                {bothDates(payment.paymentDate)}
              </Typography>
              <Typography
                component="span"
                sx={{
                  fontSize: 10,
                  fontWeight: 700,
                  px: 0.75,
                  borderRadius: 1,
                  color: look.colour,
                  bgcolor: `${look.colour}26`,
                }}
              >
                {payment.paymentMode.toUpperCase()}
              </Typography>
            </Box>
          </Box>
        </ListItemButton>
        <Collapse in={open} unmountOnExit>
          <Divider />
          <Box sx={{ px: 2, py: 1 }}>
            {paymentDetailRows(payment).map(([field, label, value]) => {
              // The rules decide which rows exist; a cheque with blank notes, for example, has no
              // Notes row. The field serves as the key, so it must not occur twice in one payment.
              const Icon = DETAIL_ICONS[field];
              return (
                <Box key={field} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
                  <Icon sx={{ fontSize: 16, color: 'text.disabled' }} />
                  <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{label}</Typography>
                  <Typography sx={{ fontSize: 13, ml: 'auto', textAlign: 'right' }}>{value}</Typography>
                </Box>
              );
            })}
          </Box>
        </Collapse>
      </Card>
    </Box>
  );
}

/**
 * Reports each pick through `onChoice` and hands the final one to `onApply`. Clear empties both
 * picks but leaves the sheet open, so the list changes only after Apply. Inactive suppliers stay
 * on offer, which keeps their past payments findable.
 */
function FilterSheet({
  range,
  suppliers,
  initial,
  onChoice,
  onRange,
  onApply,
}: {
  range: { startDate: Date | null; endDate: Date | null };
  suppliers: readonly SupplierModel[];
  initial: Choice;
  onChoice: (choice: Choice) => void;
  onRange: () => void;
  onApply: (choice: Choice) => void;
}) {
  const [choice, choose] = useSheetChoice(initial, onChoice);
  return (
    <FilterSheetFrame title="Filter Payments">
      <ListItemButton onClick={onRange} sx={{ gap: 2, px: 0 }}>
        <DateRangeIcon />
        <Box>
          <Typography>Date Range</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            {rangeText(range.startDate, range.endDate)}
          </Typography>
        </Box>
      </ListItemButton>
      <Divider />
      <AllSelect
        blankAll
        label="Supplier"
        value={choice.supplierId}
        onChange={(supplierId) => choose({ ...choice, supplierId })}
        allLabel="All Suppliers"
        options={suppliers.map((s) => [s.id, s.name] as const)}
      />
      <AllSelect
        blankAll
        label="Payment Mode"
        value={choice.paymentMode}
        onChange={(paymentMode) => choose({ ...choice, paymentMode })}
        allLabel="All Modes"
        options={MODES}
      />
      <SheetButtons
        wide
        gap={2}
        clearLabel="Clear"
        onClear={() => choose(NO_CHOICE)}
        onApply={() => onApply(choice)}
      />
    </FilterSheetFrame>
  );
}
