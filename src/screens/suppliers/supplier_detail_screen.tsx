/*
 * Shows one supplier's profile with totals and a filterable ledger, and lets the user edit or
 * delete the supplier. A single load fetches the supplier, bills, payments and debit notes, and
 * the imported rules turn them into ledger rows and a summary. The rows feed both the chip counts
 * and the list, where each row picks its look by kind and may open a bill or payment sheet.
 * Editing reloads the data when the form reports a save, while deleting repeats the transaction
 * queries first and closes the screen on success. Work that continues after a wait checks that the
 * screen is still mounted before touching the interface.
 */
import { useEffect, useMemo, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import NoteAltOutlinedIcon from '@mui/icons-material/NoteAltOutlined';
import PaymentIcon from '@mui/icons-material/Payment';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import { AppColors } from '../../core/app_colors';
import { useNavigator } from '../../core/navigator';
import { showDialog, showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { useIsNepali } from '../../l10n/app_localizations';
import type { SupplierModel } from '../../models/supplier_model';
import { SupabaseService } from '../../services/supabase_service';
import { NepaliDateHelper } from '../../utils/nepali_date_helper';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { ListScaffold, type ListCriteria } from '../../widgets/list_scaffold';
import {
  detailRows,
  detailSummary,
  purchaseCredit,
  type DetailKind,
  type DetailRow,
} from './supplier_detail_rules';
import { showPaymentDetail, showPurchaseDetail } from './supplier_detail_sheets';
import { dayText } from './supplier_payment_rules';
import { avatarLetter, money } from './supplier_rules';
import { errorText } from '../../core/utils/error_text';

/**
 * The chip value 'all' lets each row through; any other value must equal the row's kind exactly.
 */
const byKind = (row: DetailRow, c: ListCriteria<DetailKind>) => c.chip === 'all' || c.chip === row.kind;

/** One supplier: contact data, what was bought and paid, and the payable ledger built from them. */
export function SupplierDetailScreen({ supplier }: { supplier: SupplierModel }) {
  const supabase = useReadService(SupabaseService);
  const navigator = useNavigator();
  const mounted = useMounted();
  const nepali = useIsNepali();
  // Starts with the record handed in by the opener, so the header has a name and contact data
  // before the first load ends. A finished load then replaces it with the stored version.
  const [shownSupplier, setShownSupplier] = useState(supplier);

  // Runs again when the service or the supplier prop changes, and on reload after an edit. The
  // queries use the prop's id, while the ledger is built from the freshly read record, so a
  // changed opening balance reaches the balances.
  const { loading, data, error, reload } = useLoad(async () => {
    const fresh = await supabase.getSupplier(supplier.id);
    // When no stored record comes back, the one passed in stands in for it, so the ledger can
    // still be built.
    const current = fresh ?? supplier;
    // These three reads don't depend on each other and run together. If one fails the whole load
    // fails, so no ledger is shown with a part of its entries left out.
    const [purchases, payments, notes] = await Promise.all([
      supabase.getPurchasesBySupplier(supplier.id),
      supabase.getSupplierPayments({ supplierId: supplier.id }),
      supabase.getDebitNotes(),
    ]);
    // The debit note query takes no supplier, so other suppliers' notes have to be dropped here
    // before they can reach the balance.
    const debitNotes = notes.filter((n) => n.supplierId === supplier.id);
    const rows = detailRows({ supplier: current, purchases, payments, debitNotes });
    // The summary is given the finished rows as well as the raw records, which lets its balance
    // agree with the ledger. For an opening 10,000, a net bill of 4,800 with 1,000 paid and a
    // payment of 2,000, the outstanding figure is 11,800.
    return {
      current,
      rows,
      summary: detailSummary(purchases, payments, rows),
      records: purchases.length + payments.length + debitNotes.length,
    };
  }, [supabase, supplier]);

  useEffect(() => {
    if (data) setShownSupplier(data.current);
  }, [data]);
  // Bound to the error value, so a failed load is reported once and not again on each render.
  useEffect(() => {
    if (error !== null) void showSnackBar({ text: `Error loading data: ${errorText(error)}` });
  }, [error]);

  // The memo keeps the same empty array between renders while there is no data, so the list does
  // not see new rows each time.
  const rows = useMemo(() => data?.rows ?? [], [data]);
  // Counts come from the full ledger, not from the filtered list, so the numbers on the chips stay
  // put when another chip is chosen.
  const count = (kind: DetailKind) =>
    kind === 'all' ? rows.length : rows.filter((r) => r.kind === kind).length;

  // Hands over the record last loaded rather than the prop, which may be older after an earlier
  // edit. Only a result of exactly true causes a reload; leaving the form without one keeps the
  // data as it is.
  const edit = async () => {
    const saved = await navigator.pushNamed<boolean>('/suppliers/form', shownSupplier);
    if (saved === true) void reload();
  };

  // Asks for confirmation, checks for transactions, deletes, then closes the screen. A refusal and
  // a failed service call both end in the catch block, so the user sees either one as a message
  // and the screen stays open.
  const remove = async () => {
    const yes = await showDialog<boolean>((close) => (
      <>
        <DialogTitle>Delete Supplier</DialogTitle>
        <DialogContent>
          Are you sure you want to delete this supplier? This action cannot be undone.
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button color="error" onClick={() => close(true)}>
            Delete
          </Button>
        </DialogActions>
      </>
    ));
    // Comparing with true treats Cancel and a dialog closed without an answer alike. The screen
    // may have gone while the dialog was open, and then nothing is deleted.
    if (yes !== true || !mounted()) return;
    try {
      // Counted afresh: a supplier with purchases, payments or debit notes keeps its record, or they
      // would point at nothing and the payable would be lost.
      const [purchases, payments, notes] = await Promise.all([
        supabase.getPurchasesBySupplier(supplier.id),
        supabase.getSupplierPayments({ supplierId: supplier.id }),
        supabase.getDebitNotes(),
      ]);
      // One record of one type is enough to refuse. With one bill, one payment and no debit notes
      // the sum is 2, and the error skips the delete call below.
      if (purchases.length + payments.length + notes.filter((n) => n.supplierId === supplier.id).length > 0)
        throw new Error('the supplier has transactions');
      await supabase.deleteSupplier(supplier.id);
      // Closing with true tells the opener that the supplier is gone. It runs only after the
      // delete has succeeded.
      if (mounted()) navigator.pop(true);
    } catch (e) {
      if (mounted()) void showSnackBar({ text: `Error deleting supplier: ${errorText(e)}` });
    }
  };

  const s = shownSupplier;
  // Zeros stand in until the first load finishes, because the header reads all three totals on
  // each render.
  const summary = data?.summary ?? { totalPurchases: 0, totalPayments: 0, currentBalance: 0 };
  // Each label is first a function of its count, and the map at the end turns it into text such as
  // "Payments (1)". The const assertions keep the values as literal kinds, which the count
  // function and the filter require.
  const chips = [
    { value: 'all' as const, label: (n: number) => `${nepali ? 'सबै' : 'All'} (${n})` },
    { value: 'purchase' as const, label: (n: number) => `Purchases (${n})` },
    { value: 'payment' as const, label: (n: number) => `Payments (${n})` },
    { value: 'debitNote' as const, label: (n: number) => `Debit Notes (${n})` },
    { value: 'openingBalance' as const, label: (n: number) => `Opening Bal. (${n})` },
  ].map((c) => ({ value: c.value, label: c.label(count(c.value)) }));

  // The loading state is passed on only while there is no data yet, so a reload with data in hand
  // keeps the ledger visible. Contact lines that are empty are filtered out, and the GST entry
  // becomes empty text when there is no number, so it drops out the same way. The item count
  // beside the heading follows the filtered rows, unlike the chip counts. A positive outstanding
  // amount is money owed to the supplier and shows red; zero or less shows green.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <CustomAppBar
        title="Supplier Profile"
        actions={[
          <IconButton key="edit" color="inherit" aria-label="Edit" onClick={() => void edit()}>
            <EditIcon />
          </IconButton>,
          <IconButton key="delete" color="inherit" aria-label="Delete" onClick={() => void remove()}>
            <DeleteIcon />
          </IconButton>,
        ]}
      />
      <ListScaffold<DetailRow, DetailKind>
        rows={rows}
        rowKey={(r) => r.key}
        filter={byKind}
        chips={{ options: chips, initial: 'all' }}
        loading={loading && data === undefined}
        estimateRowHeight={76}
        header={(shown) => (
          <Box sx={{ px: 2, pt: 2 }}>
            <Card variant="outlined" sx={{ p: 2, mb: 2 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
                <Avatar sx={{ width: 56, height: 56 }}>{avatarLetter(s.name)}</Avatar>
                <Box>
                  <Typography sx={{ fontWeight: 700, fontSize: 20 }}>{s.name}</Typography>
                  {[s.contactPerson, s.phone, s.address, s.email, s.gstNumber ? `GST: ${s.gstNumber}` : '']
                    .filter((t) => t !== '')
                    .map((t) => (
                      <Typography key={t} sx={{ fontSize: 13, color: 'text.secondary' }}>
                        {t}
                      </Typography>
                    ))}
                </Box>
              </Box>
              <Box
                sx={{ display: 'flex', justifyContent: 'space-around', gap: 1, mt: 2 }}
                data-testid="supplier-summary"
              >
                <Figure label="Purchases" amount={summary.totalPurchases} colour="#1976D2" />
                <Figure label="Payments" amount={summary.totalPayments} colour={AppColors.green} />
                <Figure
                  label={nepali ? 'बाँकी रकम' : 'Outstanding'}
                  amount={summary.currentBalance}
                  colour={summary.currentBalance > 0 ? AppColors.red : AppColors.green}
                />
              </Box>
            </Card>
            <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
              <Typography sx={{ fontWeight: 700 }}>Transactions</Typography>
              <Typography sx={{ color: 'text.secondary' }}>{`${shown.length} items`}</Typography>
            </Box>
          </Box>
        )}
        empty={() => (
          <Typography sx={{ textAlign: 'center', py: 6, color: 'text.secondary' }}>
            No transactions found
          </Typography>
        )}
        renderRow={(r) => <LedgerRow row={r} nepali={nepali} />}
      />
    </Box>
  );
}

/**
 * The font size follows the window width between 12 and 16 pixels, so three amounts side by side
 * have a better chance of fitting on a narrow phone.
 */
function Figure({ label, amount, colour }: { label: string; amount: number; colour: string }) {
  return (
    <Box sx={{ textAlign: 'center' }}>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, color: colour, fontSize: 'clamp(12px, 3.5vw, 16px)' }}>
        {money(amount)}
      </Typography>
    </Box>
  );
}

/**
 * Looked up by row kind, so a new kind of ledger row needs an entry here. Colours must be
 * six-digit hex values, because the row appends two more digits to get a translucent icon
 * background.
 */
const KIND_LOOK = {
  purchase: { colour: AppColors.blue, Icon: ShoppingCartIcon },
  payment: { colour: AppColors.green, Icon: PaymentIcon },
  openingBalance: { colour: '#9C27B0', Icon: AccountBalanceWalletIcon },
  debitNote: { colour: AppColors.orange, Icon: NoteAltOutlinedIcon },
} as const;

/**
 * Draws one ledger entry: a clickable upper part with the signed amount and running balance, and
 * below it a strip for bills or payments. The strip lies outside the clickable area, so a tap on
 * it opens nothing.
 */
function LedgerRow({ row, nepali }: { row: DetailRow; nepali: boolean }) {
  // Positive amounts raise what is owed and show red with a plus; negative ones show green with a
  // minus. The sign is written separately from the absolute value, so −2,000 reads "-Rs.2,000.00".
  // Zero counts as positive.
  const up = row.amount >= 0;
  const look = KIND_LOOK[row.kind];
  // A bill takes precedence over a payment. Rows with neither, such as the opening balance, get no
  // handler, and the missing handler is also what disables the button. The non-null assertions are
  // needed because the check does not carry over into the callbacks.
  const open = row.purchase
    ? () => void showPurchaseDetail(row.purchase!, nepali)
    : row.payment
      ? () => void showPaymentDetail(row.payment!, nepali)
      : undefined;
  const p = row.purchase;
  const pay = row.payment;
  // The bill strip shows the net total, so 5,000 with a discount of 200 and 1,000 paid reads
  // 4,800, 1,000 and 3,800. The cheque number is tested for both null and empty text, so a payment
  // without one shows just its mode. The balance is coloured by its own sign, not the amount's: a
  // payment can be green while the balance after it is still red.
  return (
    <Box sx={{ px: 2, py: 0.5 }}>
      <Card variant="outlined" data-testid="ledger-row">
        <CardActionArea
          disabled={!open}
          onClick={open}
          aria-label={row.description}
          sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}
        >
          <Box
            sx={{
              width: 40,
              height: 40,
              borderRadius: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: look.colour,
              bgcolor: `${look.colour}1F`,
              flexShrink: 0,
            }}
          >
            <look.Icon />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{row.description}</Typography>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
              {`${dayText(row.date)} (${NepaliDateHelper.formatBSOnly(row.date)})`}
            </Typography>
          </Box>
          <Box sx={{ textAlign: 'right' }}>
            <Typography sx={{ fontWeight: 700, color: up ? AppColors.red : AppColors.green }}>
              {`${up ? '+' : '-'}${money(Math.abs(row.amount))}`}
            </Typography>
            <Typography
              component="span"
              sx={{
                fontSize: 11,
                px: 0.75,
                borderRadius: 1,
                color: row.balance > 0 ? AppColors.red : AppColors.green,
                bgcolor: row.balance > 0 ? 'rgba(244,67,54,0.12)' : 'rgba(76,175,80,0.12)',
              }}
            >
              {`Bal: ${money(row.balance)}`}
            </Typography>
          </Box>
        </CardActionArea>
        {p && (
          <Box sx={STRIP} data-testid="purchase-strip">
            <DetailChip
              label={nepali ? 'जम्मा' : 'Total'}
              amount={p.totalAmount - p.billDiscount}
              colour={AppColors.blue}
            />
            <DetailChip
              label={nepali ? 'भुक्तान भयो' : 'Paid'}
              amount={p.paidAmount}
              colour={AppColors.green}
            />
            <DetailChip
              label={nepali ? 'उधारो' : 'Credit'}
              amount={purchaseCredit(p)}
              colour={AppColors.red}
            />
          </Box>
        )}
        {pay && (
          <Box sx={STRIP}>
            <PaymentIcon sx={{ fontSize: 16, color: 'text.secondary' }} />
            <Typography sx={{ fontSize: 12 }}>{pay.paymentMode.toUpperCase()}</Typography>
            {pay.chequeNumber !== null && pay.chequeNumber !== '' && (
              <Typography
                sx={{ fontSize: 12, color: 'text.secondary' }}
              >{`Cheque: ${pay.chequeNumber}`}</Typography>
            )}
          </Box>
        )}
      </Card>
    </Box>
  );
}

/**
 * Shared by the bill and payment strips. It may stand below the component that uses it because it
 * is read at render time, when the module has finished loading.
 */
const STRIP = {
  display: 'flex',
  alignItems: 'center',
  gap: 1.5,
  px: 1.5,
  py: 0.75,
  bgcolor: 'action.hover',
  flexWrap: 'wrap',
} as const;

function DetailChip({ label, amount, colour }: { label: string; amount: number; colour: string }) {
  return (
    <Typography component="span" sx={{ fontSize: 12 }}>
      <Box component="span" sx={{ color: 'text.secondary' }}>{`${label}: `}</Box>
      <Box component="span" sx={{ color: colour, fontWeight: 700 }}>
        {money(amount)}
      </Box>
    </Typography>
  );
}
