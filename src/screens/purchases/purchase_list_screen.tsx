/*
 * Loads the purchases, narrows them on the device and draws them as a summary and a list of
 * expandable cards. The date range lives in one state, while supplier and payment method live in
 * two: what the sheet has chosen and what the list applies. Choices move from the first to the
 * second on Apply, on a change of criteria or when new data arrives, read through a ref so that
 * late callbacks see the latest ones. Adding or editing goes through the entry route, and a result
 * of true brings a reload.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import BusinessIcon from '@mui/icons-material/Business';
import EditIcon from '@mui/icons-material/Edit';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import { AppColors } from '../../core/app_colors';
import { useNavigator } from '../../core/navigator';
import { showModalBottomSheet, showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { formatMoney } from '../../core/utils/number_format';
import { useIsNepali } from '../../l10n/app_localizations';
import { purchaseDue, type PurchaseModel } from '../../models/purchase_model';
import { SupabaseService } from '../../services/supabase_service';
import { useDeviceTables } from '../../services/use_device_tables';
import { NepaliDateHelper } from '../../utils/nepali_date_helper';
import { ListScaffold, type ListCriteria } from '../../widgets/list_scaffold';
import {
  AllSelect,
  FilterSheetFrame,
  RegisterPage,
  SheetButtons,
  useSheetChoice,
} from '../common/register_parts';
import {
  dayText,
  keepsPurchase,
  monthStart,
  payable,
  productSummary,
  purchaseStatus,
  purchaseSummary,
  quantityText,
  uniquePaymentMethods,
  uniqueSuppliers,
  type PurchaseStatus,
} from './purchase_list_rules';
import { errorText } from '../../core/utils/error_text';

/**
 * Gives text such as Rs.1,900.00; the amounts on this screen go through here so that they read
 * alike.
 */
const money = (n: number) => `Rs.${formatMoney(n)}`;
/**
 * Keyed by the status type, so a status added there will not compile until it has a colour here.
 * The values must be six-digit hex strings, because the card's chip appends two alpha digits to
 * them.
 */
const STATUS_COLOURS: Record<PurchaseStatus, string> = {
  PAID: AppColors.green,
  PARTIAL: AppColors.orange,
  UNPAID: AppColors.red,
};
const BLUE = '#2196F3';
const TEAL = '#009688';

/**
 * A hook, so it has to be called unconditionally while a component renders. The screen calls it
 * once and hands the result down to the cards, the summary and the sheet as a prop.
 */
function useTexts() {
  const ne = useIsNepali();
  return {
    title: ne ? 'खरिद सूची' : 'Purchase List',
    refresh: ne ? 'रिफ्रेस' : 'Refresh',
    none: ne ? 'कुनै खरिद भेटिएन' : 'No purchases found',
    paid: ne ? 'भुक्तान भयो' : 'Paid',
    due: ne ? 'बाँकी रकम' : 'Due Amount',
    date: ne ? 'मिति' : 'Date',
    net: ne ? 'शुद्ध रकम' : 'Net Amount',
    paidAmount: ne ? 'भुक्तान रकम' : 'Paid Amount',
    notes: ne ? 'नोट' : 'Notes',
    product: ne ? 'सामान' : 'Product',
    price: ne ? 'मूल्य' : 'Price',
    total: ne ? 'जम्मा' : 'Total',
    dateRange: ne ? 'मिति दायरा' : 'Date Range',
  };
}
/**
 * Derived from the hook's return value, so a label added there reaches the child components' props
 * without a second declaration.
 */
type Texts = ReturnType<typeof useTexts>;

/**
 * Null means no restriction on that field.
 */
interface MethodFilters {
  supplierId: string | null;
  paymentMethod: string | null;
}
const NO_FILTERS: MethodFilters = { supplierId: null, paymentMethod: null };

/**
 * The purchases held on the back end, filtered on the device by date range, supplier and payment method,
 * with a summary of what the listed bills come to and an expandable card per bill that opens it for editing.
 */
export function PurchaseListScreen() {
  const supabase = useReadService(SupabaseService);
  const navigator = useNavigator();
  const t = useTexts();
  // The function form makes the opening range, from the start of this month to now, once on mount.
  // Later renders keep whatever range the user has set.
  const [criteria, setCriteria] = useState<ListCriteria>(() => {
    const now = new Date();
    return { query: '', chip: null, from: monthStart(now), to: now };
  });
  // The sheet's choices are kept at once; the list follows them on "Apply", a date pick or a load.
  const [chosen, setChosen] = useState<MethodFilters>(NO_FILTERS);
  // This is the copy the row filter reads. Closing the sheet without Apply leaves it as it was,
  // even though the choices made there are kept.
  const [applied, setApplied] = useState<MethodFilters>(NO_FILTERS);
  const { loading, data, error, reload } = useLoad(
    () => supabase.getPurchases(),
    [supabase],
    useDeviceTables('purchases'),
  );

  // Keyed on the error, so an ordinary render does not repeat the message. The list below does not
  // depend on the error, which lets rows from an earlier load stay visible beside it.
  useEffect(() => {
    if (error !== null) void showSnackBar({ text: `Error loading data: ${errorText(error)}` });
  }, [error]);
  // Holds the latest choices for code that outlives its render. `openSheet` waits for the sheet to
  // close, and by then its own `chosen` is still the value from when the sheet was opened.
  const chosenRef = useRef(chosen);
  // Must stay above the effect that reads the ref: React runs a component's effects in order, so
  // when choices and data change in the same render the ref is already up to date.
  useEffect(() => {
    chosenRef.current = chosen;
  }, [chosen]);
  // Depends on the data alone. With `chosen` as a dependency, each pick in the sheet would filter
  // the list before Apply was pressed. An empty array still counts as data; null, before the first
  // load, does not.
  useEffect(() => {
    if (data) setApplied(chosenRef.current);
  }, [data]);

  const all = data ?? [];
  // Rebuilt when the applied choices change, not on each render. The dates come in through the
  // criteria argument, so a new range needs no new function. The criteria's query and chip are not
  // consulted here.
  const filter = useMemo(
    () => (p: PurchaseModel, c: ListCriteria) =>
      keepsPurchase(p, {
        start: c.from,
        end: c.to,
        supplierId: applied.supplierId,
        paymentMethod: applied.paymentMethod,
      }),
    [applied],
  );

  // One route serves both uses: a purchase as the argument opens it for editing, and null starts a
  // new one.
  const openEntry = async (purchase?: PurchaseModel) => {
    const saved = await navigator.pushNamed<boolean>('/purchases/new', purchase ?? null);
    // Compared strictly with true, so leaving the entry screen with no result does not trigger a
    // load.
    if (saved === true) void reload();
  };

  const openSheet = async () => {
    // The builder captures the bills, choices and range of the render that opened the sheet.
    // Choices come back through `onChange` as they are made, while the closing value says only
    // which action follows.
    const picked = await showModalBottomSheet<'apply' | 'range'>((close) => (
      <FilterSheet
        all={all}
        initial={chosen}
        range={criteria}
        texts={t}
        onChange={setChosen}
        onClose={close}
      />
    ));
    // Uses the ref, since `chosen` in this closure predates the picks made in the sheet.
    if (picked === 'apply') setApplied(chosenRef.current);
    // The sheet has closed by now, so the date pickers open after it and not on top of it. Any
    // other closing value changes nothing.
    if (picked === 'range') await pickRange();
  };

  // Asks for the start and then the end, each picker beginning at the current bound. Both picks
  // are held in local variables until the end is known, so cancelling either one leaves the old
  // range and the applied choices as they were.
  const pickRange = async () => {
    const from = await NepaliDateHelper.pickDate(criteria.from ?? monthStart(new Date()));
    if (!from) return;
    const to = await NepaliDateHelper.pickDate(criteria.to ?? new Date());
    if (!to) return;
    // Spreads the current criteria so that query and chip survive a new range.
    setCriteria((c) => ({ ...c, from, to }));
    setApplied(chosenRef.current);
  };

  // Follows the kept choices rather than the applied ones, so the mark can appear before the list
  // has been narrowed. The date range does not count towards it.
  const dotted = chosen.supplierId !== null || chosen.paymentMethod !== null;

  // The scaffold gets all the loaded bills together with the filter, and passes the rows left over
  // to the header, so the summary describes the listed bills and not the whole load.
  return (
    <RegisterPage
      title={t.title}
      bottomSpace={10}
      actions={{
        filtered: dotted,
        refreshLabel: t.refresh,
        onFilter: () => void openSheet(),
        onRefresh: () => void reload(),
      }}
    >
      <ListScaffold
        rows={all}
        rowKey={(p) => p.id}
        filter={filter}
        criteria={criteria}
        onCriteriaChange={(c) => {
          // A criteria change made from within the scaffold also brings the sheet's kept choices
          // into force, just as `pickRange` does.
          setCriteria(c);
          setApplied(chosenRef.current);
        }}
        dateRange={{ fromLabel: 'From', toLabel: 'To', format: dayText }}
        loading={loading}
        onRefresh={() => reload()}
        estimateRowHeight={130}
        header={(shown) => <SummaryCard list={shown} texts={t} />}
        empty={() => (
          <Box sx={{ textAlign: 'center', py: 6, color: 'text.secondary' }}>
            <ShoppingCartIcon sx={{ fontSize: 64, color: 'text.disabled' }} />
            <Typography>{t.none}</Typography>
          </Box>
        )}
        renderRow={(p) => <PurchaseCard purchase={p} texts={t} onEdit={() => void openEntry(p)} />}
      />
      <Fab
        color="primary"
        aria-label="New purchase"
        onClick={() => void openEntry()}
        sx={{ position: 'fixed', right: 16, bottom: 16 }}
      >
        <AddIcon />
      </Fab>
    </RegisterPage>
  );
}

/**
 * Works out its figures from the rows it is given on each render and keeps no state, so it cannot
 * fall out of step with the list.
 */
function SummaryCard({ list, texts }: { list: readonly PurchaseModel[]; texts: Texts }) {
  const s = purchaseSummary(list);
  // A plain function called during render, not a component, so it must not use hooks.
  const item = (label: string, colour: string, value: string) => (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography noWrap sx={{ fontWeight: 700, color: colour, fontSize: 16 }}>
        {value}
      </Typography>
    </Box>
  );
  // The grid fits as many columns of at least 150px as the width allows. With an 8px gap, 320px
  // holds two, since 150 + 8 + 150 = 308, and the four figures wrap into two rows.
  return (
    <Card sx={{ m: 2, p: 1.5 }} data-testid="purchase-summary">
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(150px, 1fr))', gap: 1 }}>
        {item('Total Purchases', BLUE, money(s.total))}
        {item(texts.paid, AppColors.green, money(s.paid))}
        {item(texts.due, AppColors.red, money(s.due))}
        {item('Count', TEAL, String(s.count))}
      </Box>
      <Typography sx={{ textAlign: 'center', fontSize: 12, color: 'text.secondary', mt: 1 }}>
        {`${s.count} transactions`}
      </Typography>
    </Card>
  );
}

/**
 * The automatic left margin on the value takes up the free space, which keeps amounts lined up on
 * the right whatever the length of the label. Without a colour the value keeps the inherited one.
 */
function DetailRow({
  label,
  value,
  icon,
  colour,
}: {
  label: string;
  value: string;
  icon?: ReactNode;
  colour?: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25 }}>
      {icon}
      <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>{label}</Typography>
      <Typography sx={{ ml: 'auto', fontWeight: 600, fontSize: 14, color: colour, textAlign: 'right' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The heading shows the total before the bill discount, whereas the footer shows the payable
 * amount. Headings therefore need not add up to the summary: two bills of 1,000, one with a
 * discount of 100, give 1,900 there.
 */
function PurchaseCard({
  purchase: p,
  texts,
  onEdit,
}: {
  purchase: PurchaseModel;
  texts: Texts;
  onEdit: () => void;
}) {
  // Each card keeps its own state, so several can be open at once.
  const [open, setOpen] = useState(false);
  const status = purchaseStatus(p);
  // The chip uses this colour for its text and, with 33 appended, for its background: hex 33 is 51
  // of 255, or 20% opacity.
  const colour = STATUS_COLOURS[status];
  // Decides whether the due row is drawn; at zero or below it is left out.
  const due = purchaseDue(p);
  // The details sit outside the clickable heading, so pressing the edit button does not also
  // collapse the card. They are unmounted while closed. In the product table each line's wrapper
  // uses `display: contents`, which makes its children the grid cells: a line must supply exactly
  // four of them, or later lines slip out of their columns. The column headings serve as React
  // keys and so must differ from one another in both languages.
  return (
    <Card sx={{ mx: 2, my: 1 }} data-testid="purchase-card">
      <Box
        onClick={() => setOpen((o) => !o)}
        sx={{ p: 1.5, cursor: 'pointer' }}
        aria-expanded={open}
        role="button"
      >
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 700 }}>
              {p.supplierName === '' ? 'Unknown Supplier' : p.supplierName}
            </Typography>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
              {`${dayText(p.date)}  (${NepaliDateHelper.formatBSOnly(p.date)}),`}
            </Typography>
          </Box>
          <Box sx={{ textAlign: 'right' }}>
            <Typography sx={{ fontWeight: 700 }}>{money(p.totalAmount)}</Typography>
            <Chip
              size="small"
              label={status}
              sx={{ bgcolor: `${colour}33`, color: colour, fontWeight: 700 }}
              data-status={status}
            />
          </Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
          <BusinessIcon sx={{ fontSize: 16, color: 'text.secondary' }} />
          <Typography sx={{ fontSize: 13 }}>{p.paymentMethod}</Typography>
        </Box>
        <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
          {productSummary(p)}
        </Typography>
      </Box>
      <Collapse in={open} unmountOnExit>
        <Box sx={{ px: 1.5, pb: 1.5 }}>
          <Divider sx={{ mb: 1 }} />
          <DetailRow label="Supplier" value={p.supplierName} />
          <DetailRow
            label={texts.date}
            value={`${dayText(p.date)} (${NepaliDateHelper.formatBSOnly(p.date)})`}
          />
          <DetailRow label="Payment Method" value={p.paymentMethod} />
          <DetailRow label="Total Amount" value={money(p.totalAmount)} />
          {p.billDiscount > 0 && (
            <>
              <DetailRow
                label="Bill Discount"
                value={`- ${money(p.billDiscount)}`}
                colour={AppColors.green}
              />
              <DetailRow label={texts.net} value={money(payable(p))} colour={BLUE} />
            </>
          )}
          <DetailRow label={texts.paidAmount} value={money(p.paidAmount)} colour={AppColors.green} />
          {due > 0 && <DetailRow label={texts.due} value={money(due)} colour={AppColors.red} />}
          {p.notes !== '' && (
            <>
              <Divider sx={{ my: 1 }} />
              <DetailRow label={texts.notes} value={p.notes} />
            </>
          )}
          <Divider sx={{ my: 1 }} />
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>Products:</Typography>
          <Box
            sx={{ display: 'grid', gridTemplateColumns: '3fr 1fr 1fr 1fr', gap: 0.5, fontSize: 13, mt: 0.5 }}
          >
            {[texts.product, 'Qty', texts.price, texts.total].map((h, i) => (
              <Typography
                key={h}
                sx={{
                  fontSize: 12,
                  color: 'text.secondary',
                  textAlign: i === 0 ? 'left' : i === 1 ? 'center' : 'right',
                }}
              >
                {h}
              </Typography>
            ))}
            {p.items.map((line, i) => (
              <Box key={i} sx={{ display: 'contents' }}>
                <Box>
                  <Typography sx={{ fontSize: 13 }}>{line.productName}</Typography>
                  {line.productNameNepali !== '' && (
                    <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                      {line.productNameNepali}
                    </Typography>
                  )}
                </Box>
                <Typography sx={{ fontSize: 13, textAlign: 'center' }}>
                  {quantityText(line.quantity)}
                </Typography>
                <Typography sx={{ fontSize: 13, textAlign: 'right' }}>{money(line.purchasePrice)}</Typography>
                <Box sx={{ textAlign: 'right' }}>
                  <Typography sx={{ fontSize: 13 }}>{money(line.total)}</Typography>
                  {line.discount > 0 && (
                    <Typography
                      sx={{ fontSize: 11, color: AppColors.green }}
                    >{`Disc: ${money(line.discount)}`}</Typography>
                  )}
                </Box>
              </Box>
            ))}
          </Box>
          <Box
            sx={{
              display: 'flex',
              justifyContent: 'space-between',
              bgcolor: 'rgba(33,150,243,0.12)',
              p: 1,
              mt: 1,
              borderRadius: 1,
            }}
          >
            <Typography sx={{ fontSize: 13 }}>{`${p.items.length} items total`}</Typography>
            <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{money(payable(p))}</Typography>
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
            <Button variant="outlined" startIcon={<EditIcon />} onClick={onEdit}>
              Edit Purchase
            </Button>
          </Box>
        </Box>
      </Collapse>
    </Card>
  );
}

/**
 * Reports choices and closing separately: a pick goes out through `onChange` at once, while
 * `onClose` carries only the action to take. Clearing resets supplier and payment method without
 * closing the sheet or touching the date range, so the list waits for Apply.
 */
function FilterSheet({
  all,
  initial,
  range,
  texts,
  onChange,
  onClose,
}: {
  all: readonly PurchaseModel[];
  initial: MethodFilters;
  /**
   * Used for display only; pressing the range row closes the sheet with 'range' and leaves the
   * picking to the screen. Unless both bounds are set the row reads "All dates".
   */
  range: ListCriteria;
  texts: Texts;
  onChange: (f: MethodFilters) => void;
  onClose: (result?: 'apply' | 'range') => void;
}) {
  const [f, set] = useSheetChoice(initial, onChange);
  // The options come from all loaded bills, not the listed ones, so a supplier whose bills lie
  // outside the current dates can still be chosen.
  const suppliers = uniqueSuppliers(all);
  const methods = uniquePaymentMethods(all);
  return (
    <FilterSheetFrame title="Filter Purchases">
      <Box onClick={() => onClose('range')} role="button" sx={{ cursor: 'pointer' }}>
        <Typography>{texts.dateRange}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          {range.from && range.to ? `${dayText(range.from)} - ${dayText(range.to)}` : 'All dates'}
        </Typography>
      </Box>
      <AllSelect
        blankAll
        label="Supplier"
        value={f.supplierId}
        onChange={(supplierId) => set({ ...f, supplierId })}
        allLabel="All Suppliers"
        options={suppliers.map((s) => [s.id, s.name] as const)}
      />
      <AllSelect
        blankAll
        label="Payment Method"
        value={f.paymentMethod}
        onChange={(paymentMethod) => set({ ...f, paymentMethod })}
        allLabel="All Methods"
        options={methods.map((m) => [m, m] as const)}
      />
      <SheetButtons
        wide
        clearLabel="Clear Filters"
        onClear={() => set(NO_FILTERS)}
        onApply={() => onClose('apply')}
      />
    </FilterSheetFrame>
  );
}
