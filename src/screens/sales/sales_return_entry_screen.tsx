/*
 * Drives one form from invoice choice to stored credit note. A load fills the invoices and earlier
 * notes; picking an invoice and then entering quantities or rates changes state from which the
 * credited lines, their total and the credit left are derived again on render. Those derived
 * values feed the line boxes, the summary, the save button and the save checks, so screen and save
 * judge the same numbers. Entries are held by line index of the chosen invoice and therefore have
 * to be reset whenever the invoice or the type of note changes. Saving builds a draft from the
 * state, settles the note's identity before writing, and leaves the screen only after the
 * confirmation dialog is closed.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CategoryIcon from '@mui/icons-material/Category';
import ClearIcon from '@mui/icons-material/Clear';
import HelpIcon from '@mui/icons-material/HelpOutlineOutlined';
import InventoryIcon from '@mui/icons-material/Inventory2';
import NotesIcon from '@mui/icons-material/Notes';
import PaymentsIcon from '@mui/icons-material/Payments';
import PriceChangeIcon from '@mui/icons-material/PriceChange';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ReplayIcon from '@mui/icons-material/AssignmentReturn';
import SearchIcon from '@mui/icons-material/Search';
import { AppColors } from '../../core/app_colors';
import { useNavigator } from '../../core/navigator';
import { showDialog, showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { useIsNepali } from '../../l10n/app_localizations';
import type { SalesModel } from '../../models/sales_model';
import type { SalesReturnModel } from '../../models/sales_return_model';
import { AuthService } from '../../services/auth_service';
import { LocalStorageService } from '../../services/local_storage_service';
import { SupabaseService } from '../../services/supabase_service';
import { isUnreachable } from '../../services/sync/reachability';
import { offlineTexts } from '../../l10n/offline_texts';
import { FormScaffold, useFormSave } from '../../widgets/form_scaffold';
import {
  CorrectionLineBox,
  InvoicePickerDialog,
  ReturnLineBox,
  SavedDialog,
  SectionHeader,
  SummaryCard,
} from './sales_return_parts';
import {
  CORRECTION_REASONS,
  GOODS_REASONS,
  REFUND_METHODS,
  creditLeft,
  creditTotal,
  creditedLines,
  defaultReason,
  effectiveRefundMethod,
  fullDayText,
  rateFieldText,
  readRate,
  returnBounds,
  returnFractionError,
  rupees,
  withNepali,
  type CreditNoteKind,
} from './sales_return_rules';
import {
  buildCreditNote,
  keptNoteIdentity,
  newNoteIdentity,
  noteMatch,
  saveCreditNoteKept,
  type NoteIdentity,
} from './sales_return_save';
import { PendingWrites, mayHaveLanded } from '../../services/pending_writes';
import { unconfirmedWriteTexts } from '../../l10n/unconfirmed_write_texts';
import { errorText } from '../../core/utils/error_text';

/** The device's kept identities of unanswered writes, on the box store the app runs on. */
const writes = new PendingWrites();

/**
 * What one load yields. The three fields are set together, so the notes can be read in the light
 * of where the invoices came from.
 */
interface Loaded {
  sales: SalesModel[];
  /**
   * Empty when fromDevice is true, which then means "not known" rather than "nothing credited
   * yet"; the save reads the notes again in that case.
   */
  notes: SalesReturnModel[];
  /** Read from the device's copy: the back end could not be reached, so its credit notes are unknown. */
  fromDevice: boolean;
}

/**
 * A new credit note against one invoice: goods given back (credited at what they were billed net of
 * discounts, and put back into the godown) or rates corrected downwards. The invoices come from the back
 * end; without a connection from the device's copy (the whole business for the owner and the
 * accountant), whose sent invoices can be chosen while the save, which needs the back end, checks the
 * credit left against the credit notes stored there.
 */
export function SalesReturnEntryScreen() {
  const supabase = useReadService(SupabaseService);
  const auth = useReadService(AuthService);
  const navigator = useNavigator();
  const mounted = useMounted();
  const nepali = useIsNepali();
  const local = useReadService(LocalStorageService);
  const l10n = offlineTexts(nepali);
  const unconfirmed = unconfirmedWriteTexts(nepali);
  // Invoices and notes are loaded as one result, because the credit left on an invoice depends on
  // both. The load runs again when either service instance changes.
  const { loading, data, error } = useLoad<Loaded>(async () => {
    try {
      // Both reads run at once, and a failure of either one rejects the pair. Invoices without
      // their earlier notes would show too much credit left, so a half result is not accepted
      // here.
      const [sales, notes] = await Promise.all([supabase.getSales(), supabase.getSalesReturns()]);
      return { sales, notes, fromDevice: false };
    } catch (failure) {
      // Falling back to the device is limited to an unreachable back end. Other failures are
      // passed on and reach the user as a load error instead of being hidden behind local
      // invoices.
      if (!isUnreachable(failure)) throw failure;
      // Only an invoice the back end holds can be credited there.
      const sales = (await local.getAllSales()).filter((s) => s.isSynced);
      return { sales, notes: [], fromDevice: true };
    }
  }, [supabase, local]);
  // Runs in an effect keyed on the error, so a failed load is announced once and not again on each
  // render caused by typing.
  useEffect(() => {
    if (error) void showSnackBar({ text: `Error loading sales: ${errorText(error)}`, colour: AppColors.red });
  }, [error]);

  // Null until an invoice is picked. The sections for type, lines, reason, refund, notes and
  // summary are rendered only once this is set.
  const [sale, setSale] = useState<SalesModel | null>(null);
  const [kind, setKind] = useState<CreditNoteKind>('goods_return');
  // Quantity to return by index into the invoice's line items, not by product, so two lines for
  // the same product keep separate entries. A missing index is shown as 0.
  const [quantities, setQuantities] = useState<Map<number, number>>(new Map());
  // Parsed corrected rate by line index. A missing index means the text has not been edited since
  // the last reset, while null is what readRate may give for edited text; the two stay
  // distinguishable for the rules that read this map.
  const [rates, setRates] = useState<Map<number, number | null>>(new Map());
  // What the rate fields show, one string per invoice line in the same order. It is kept apart
  // from the parsed rates so that half-typed text is not replaced by a formatted number.
  const [rateTexts, setRateTexts] = useState<string[]>([]);
  // Starts as the counterpart of the initial goods return kind; switchType replaces it when the
  // kind changes, since each kind has its own list of reasons.
  const [reason, setReason] = useState('damaged');
  // Keeps the user's pick even while the refund section is hidden for a correction, so it is still
  // selected after switching back to goods.
  const [refundMethod, setRefundMethod] = useState('adjust_balance');
  const [notes, setNotes] = useState('');
  // Fixed at the first save attempt: every repeat of the save goes under the same id.
  const identity = useRef<NoteIdentity | null>(null);

  // Memoised because the fallback would otherwise be a new empty array on each render, which would
  // make the bounds below be computed again every time.
  const earlier = useMemo(() => data?.notes ?? [], [data]);
  // One upper limit per invoice line, in line order, worked out from the invoice and the notes
  // already made. The boxes look it up by index and take 0 where there is none.
  const bounds = useMemo(() => (sale ? returnBounds(sale, earlier) : []), [sale, earlier]);
  // The lines that would go on the note for the current entries. The maps are dependencies by
  // reference, so changes must put a new Map in state; altering one in place would leave these
  // lines stale.
  const lines = useMemo(
    () => (sale ? creditedLines(sale, { kind, quantities, rates }) : []),
    [sale, kind, quantities, rates],
  );
  const total = creditTotal(lines);
  // Credit remaining on the invoice after the earlier notes known to this load. With device data
  // no notes are known, so this figure can be higher than what the save finds.
  const left = sale ? creditLeft(sale, earlier) : 0;
  // True for corrected rates as well as for returned goods, since both kinds produce credited
  // lines.
  const hasReturnItems = lines.length > 0;
  const refund = effectiveRefundMethod(kind, refundMethod);
  // The margin of 0.001 absorbs floating point noise in summed amounts. With 100 left, a total of
  // 100.0004 still passes, while 100.01 is over the limit.
  const overLimit = sale !== null && total > left + 0.001;

  // Entries made for the previous invoice are dropped, because index 0 now points at a different
  // line. The rate texts are filled from the new invoice so their count matches its lines. Type,
  // reason, refund method and notes are left as they were.
  const selectSale = (picked: SalesModel) => {
    setSale(picked);
    setQuantities(new Map());
    setRates(new Map());
    setRateTexts(picked.lineItems.map(rateFieldText));
  };
  const clearSale = () => {
    setSale(null);
    setQuantities(new Map());
    setRates(new Map());
    setRateTexts([]);
  };
  // Quantities and rates belong to different kinds of note, so both are emptied, and the reason is
  // set to one that fits the new kind. Pressing the type that is already selected goes through the
  // same reset and clears the entries too.
  const switchType = (type: CreditNoteKind) => {
    setKind(type);
    setQuantities(new Map());
    setRates(new Map());
    setReason(defaultReason(type));
    if (sale) setRateTexts(sale.lineItems.map(rateFieldText));
  };
  // Waits for the dialog to hand back the invoice passed to close. Closing it without a pick
  // leaves the current invoice and its entries untouched, and the mounted check avoids setting
  // state after the screen has gone.
  const pickInvoice = async () => {
    const picked = await showDialog<SalesModel>(
      (close) => (
        <InvoicePickerDialog
          sales={data?.sales ?? []}
          onPick={(s) => close(s)}
          emptyText={data?.fromDevice ? l10n.noInvoicesOnPhone : l10n.noInvoices}
        />
      ),
      { dialogProps: { fullWidth: true } },
    );
    if (picked && mounted()) selectSale(picked);
  };

  const limitText = `Only ${rupees(left)} of this invoice is left to credit`;
  const form = useFormSave({
    checks: {
      user: () => (auth.currentUser ? null : 'Sign in to save a credit note'),
      items: () =>
        hasReturnItems
          ? null
          : kind === 'goods_return'
            ? 'Please select at least one item to return'
            : 'Please correct at least one item rate',
      // Repeats the condition that disables the save button, so the limit also holds as a form
      // check and not only through the button.
      limit: () => (overLimit ? limitText : null),
      // Applies to goods only; a correction credits a rate difference and brings nothing back, so
      // this check gives null for it.
      wholeUnits: () => (kind === 'goods_return' ? returnFractionError(lines) : null),
    },
    save: async () => {
      const user = auth.currentUser;
      // Narrows both values for the code below. Without an invoice there are no credited lines, so
      // the items check already reports that case.
      if (!sale || !user) return;
      if (data?.fromDevice) {
        // The invoice was chosen from the device: what was credited on it already is read now.
        const stored = await supabase.getSalesReturns();
        // Compares with the stored notes, using the same margin as the live check. If those notes
        // leave 100 on the invoice, a total of 150 that looked fine on the device throws here,
        // before an identity is settled or anything is written.
        if (total > creditLeft(sale, stored) + 0.001)
          throw new Error(`Only ${rupees(creditLeft(sale, stored))} of this invoice is left to credit`);
      }
      const draft = { sale, kind, quantities, rates, reason, refundMethod, notes };
      // Derived from the entries, not from an id, which is what lets an earlier unanswered attempt
      // be recognised when the same entries are saved again.
      const match = noteMatch(draft);
      // The same entries whose answer was lost before (also before a restart) are that same note.
      identity.current ??= (await keptNoteIdentity(writes, user.id, match)) ?? newNoteIdentity();
      // The identity has to be settled before this call, since the note is built with it. The
      // match goes along so that the kept write can be found by its entries later.
      const stored = await saveCreditNoteKept(
        supabase,
        writes,
        buildCreditNote(draft, identity.current, user),
        match,
      );
      if (!mounted()) return;
      // Shows the note as returned by the save. A click outside does not close it, so the user has
      // to acknowledge the result before the screen is left.
      await showDialog<void>((close) => <SavedDialog note={stored} close={() => close()} />, {
        barrierDismissible: false,
      });
      if (!mounted()) return;
      // Goes back to the screen below when there is one. Otherwise, for instance when this screen
      // was opened first, it goes to the root route and removes the rest, so the finished form is
      // not left in the stack.
      if (navigator.canPop()) navigator.pop();
      else void navigator.pushNamedAndRemoveUntil('/', () => false);
    },
    // A save that may have been made says so; the form keeps its entries for another try, which stores it once.
    failureText: (e) =>
      mayHaveLanded(e) ? unconfirmed.creditNoteMayBeStored : `Error saving credit note: ${errorText(e)}`,
  });
  // The first reason found wins: sign-in, then missing lines, then the limit. The limit is taken
  // from the live value and not from the form's errors, so it appears while typing, before a save
  // is tried.
  const problem = form.errors.user ?? form.errors.items ?? (overLimit ? limitText : null);

  const label = (en: string, ne: string) => (nepali ? ne : en);
  const goods = kind === 'goods_return';
  const colour = goods ? AppColors.red : AppColors.orange;
  const reasons = goods ? GOODS_REASONS : CORRECTION_REASONS;

  // This early return stays below all the hook calls, because React needs the same hooks in the
  // same order on each render. The button is disabled here since there is no invoice to credit
  // yet.
  if (loading) {
    return (
      <FormScaffold title="New Credit Note" form={form} saveLabel="Save Credit Note" saveDisabled>
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      </FormScaffold>
    );
  }

  return (
    <FormScaffold
      title="New Credit Note"
      form={form}
      saveLabel="Save Credit Note"
      saveLook={{ colour: AppColors.red }}
      saveDisabled={!hasReturnItems || overLimit}
      progressWhileSaving
      savingText="Processing credit note..."
    >
      <SectionHeader title="1. Select Original Invoice" icon={<ReceiptIcon />} />
      {data?.fromDevice && (
        <Typography sx={{ color: AppColors.orange, fontSize: 14 }} data-testid="invoices-from-device">
          {l10n.invoicesFromPhone}
        </Typography>
      )}
      <Card
        variant="outlined"
        sx={{ display: 'flex', alignItems: 'center', p: 1.5, gap: 1, cursor: 'pointer' }}
      >
        <Box
          role="button"
          tabIndex={0}
          aria-label="Select invoice"
          onClick={() => void pickInvoice()}
          sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: 1, minWidth: 0 }}
        >
          <SearchIcon sx={{ color: AppColors.grey }} />
          <Typography sx={{ color: sale ? 'text.primary' : AppColors.grey }}>
            {sale
              ? `${sale.invoiceNumber} - ${withNepali(sale.customerName, sale.customerNameNepali)}`
              : 'Tap to search and select a sale...'}
          </Typography>
        </Box>
        {sale && (
          <IconButton aria-label="Clear invoice" onClick={clearSale}>
            <ClearIcon />
          </IconButton>
        )}
      </Card>
      {sale && (
        <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: `${AppColors.blue}14` }} data-testid="invoice-info">
          {(
            [
              ['Invoice', sale.invoiceNumber],
              [label('Customer', 'ग्राहक'), withNepali(sale.customerName, sale.customerNameNepali)],
              [label('Date', 'मिति'), fullDayText(sale.saleDate)],
              [label('Amount', 'रकम'), rupees(sale.totalAmount)],
              [label('Salesman', 'सेल्सम्यान'), sale.salesmanName],
            ] as const
          ).map(([name, value]) => (
            <Box key={name} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
              <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>{name}</Typography>
              <Typography sx={{ fontSize: 14, fontWeight: 600, textAlign: 'right' }}>{value}</Typography>
            </Box>
          ))}
        </Box>
      )}
      {sale && (
        <>
          <SectionHeader title="2. Credit Note Type" icon={<CategoryIcon />} />
          <Box sx={{ display: 'flex', gap: 1 }}>
            {(
              [
                [
                  'goods_return',
                  'Goods Return',
                  'Return items & restore stock',
                  AppColors.red,
                  <ReplayIcon key="i" />,
                ],
                [
                  'amount_correction',
                  'Amount Correction',
                  'Correct rate / price',
                  AppColors.orange,
                  <PriceChangeIcon key="i" />,
                ],
              ] as const
            ).map(([value, title, subtitle, tint, icon]) => {
              // Marks the active choice for the border, the tint and aria-pressed alike, so the
              // look and what a screen reader announces agree.
              const selected = kind === value;
              return (
                <Box
                  key={value}
                  role="button"
                  tabIndex={0}
                  aria-pressed={selected}
                  aria-label={title}
                  onClick={() => switchType(value)}
                  sx={{
                    flex: 1,
                    p: 1.5,
                    borderRadius: 2,
                    cursor: 'pointer',
                    textAlign: 'center',
                    border: selected ? 2 : 1,
                    borderColor: selected ? tint : 'divider',
                    bgcolor: selected ? `${tint}14` : 'background.paper',
                    color: selected ? tint : 'text.primary',
                  }}
                >
                  {icon}
                  <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
                  <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{subtitle}</Typography>
                </Box>
              );
            })}
          </Box>

          <SectionHeader
            title={goods ? '3. Select Items to Return' : '3. Correct Item Rates'}
            icon={<InventoryIcon />}
          />
          {!goods && (
            <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: `${AppColors.orange}1F`, color: AppColors.orange }}>
              <Typography sx={{ fontSize: 13 }}>
                Enter the correct market rate for items where the billed rate was too high. Only items with a
                lower corrected rate will be included.
              </Typography>
            </Box>
          )}
          {sale.lineItems.map((line, index) =>
            goods ? (
              <ReturnLineBox
                key={index}
                index={index}
                line={line}
                quantity={quantities.get(index) ?? 0}
                bound={bounds[index] ?? 0}
                credit={lines.find((l) => l.index === index)?.line.returnAmount ?? 0}
                onChange={(q) => setQuantities((m) => new Map(m).set(index, q))}
              />
            ) : (
              <CorrectionLineBox
                key={index}
                index={index}
                line={line}
                text={rateTexts[index] ?? ''}
                rate={rates.get(index)}
                onText={(text) => {
                  // Text and parsed rate are updated in the same handler so that the field and the
                  // credited lines do not drift apart. Only the string at this index changes; the
                  // others keep their place.
                  setRateTexts((t) => t.map((v, i) => (i === index ? text : v)));
                  // Copies the map before setting the entry. The new reference is what makes the
                  // credited lines, the total and the limit follow the typed rate.
                  setRates((m) => new Map(m).set(index, readRate(text)));
                }}
              />
            ),
          )}

          <SectionHeader title="4. Reason" icon={<HelpIcon />} />
          <RadioGroup value={reason} onChange={(e) => setReason(e.target.value)} aria-label="Reason">
            {reasons.map((r) => (
              <FormControlLabel
                key={r.value}
                value={r.value}
                control={<Radio sx={{ '&.Mui-checked': { color: colour } }} />}
                label={r.label}
              />
            ))}
          </RadioGroup>

          {goods && (
            <>
              <SectionHeader title="5. Refund Method" icon={<PaymentsIcon />} />
              <RadioGroup
                value={refundMethod}
                onChange={(e) => setRefundMethod(e.target.value)}
                aria-label="Refund Method"
              >
                {REFUND_METHODS.map((m) => (
                  <FormControlLabel
                    key={m.value}
                    value={m.value}
                    control={<Radio sx={{ '&.Mui-checked': { color: colour } }} />}
                    label={
                      <Box>
                        <Typography>{m.label}</Typography>
                        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{m.subtitle}</Typography>
                      </Box>
                    }
                  />
                ))}
              </RadioGroup>
            </>
          )}

          <SectionHeader title="Notes (Optional)" icon={<NotesIcon />} />
          <TextField
            multiline
            rows={3}
            value={notes}
            onChange={(e) => setNotes(e.target.value)}
            placeholder="Add any notes about this credit note..."
            slotProps={{ htmlInput: { 'aria-label': 'Notes (Optional)' } }}
          />

          <SummaryCard
            goods={goods}
            lines={lines}
            total={total}
            reducesBalance={refund === 'adjust_balance'}
            problem={problem}
          />
        </>
      )}
    </FormScaffold>
  );
}
