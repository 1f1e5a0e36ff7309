/*
 * Leads the user from a supplier to one of its purchases and then to its lines, and saves the
 * result as one debit note. Choosing a supplier fetches its purchases; choosing a purchase fetches
 * the earlier notes to work out what can still be returned. Line entries are held twice under the
 * line's index, as typed text for the inputs and as parsed numbers for the total and the note, and
 * an index missing from the numbers means that line has no accepted entry. After a successful save
 * the confirmation is shown, and closing it leaves the screen.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import SaveIcon from '@mui/icons-material/Save';
import { AppColors } from '../../core/app_colors';
import { useNavigator } from '../../core/navigator';
import { showDialog, showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { millisecondId } from '../../core/utils/id_maker';
import { doubleToString, formatMoney, toFixedHalfAway } from '../../core/utils/number_format';
import { DebitNoteModel } from '../../models/debit_note_model';
import type { PurchaseModel } from '../../models/purchase_model';
import type { SupplierModel } from '../../models/supplier_model';
import { AuthService } from '../../services/auth_service';
import { SupabaseService } from '../../services/supabase_service';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { saveDebitNote } from './debit_note_save';
import {
  noteLines,
  noteTotal,
  readCorrectedRate,
  readReturnQuantity,
  returnFractionError,
  REASONS,
  returnableQuantities,
  type AdjustmentMethod,
  type DebitNoteType,
} from './debit_note_rules';
import { errorText } from '../../core/utils/error_text';

const money = (n: number) => `Rs.${formatMoney(n)}`;

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}
/**
 * Day, month and two-digit year in local time. Months count from 0, hence the + 1: for 5 March
 * 2024 the parts are 5, 2 + 1 and 2024 % 100, giving "05/03/24".
 */
function shortDay(d: Date): string {
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${pad2(d.getFullYear() % 100)}`;
}

/**
 * The two belong together and are set in one step: returnable[i] is for purchase.items[i], so a
 * purchase must not be swapped without its quantities.
 */
interface Picked {
  purchase: PurchaseModel;
  /** What each line can still return. */
  returnable: number[];
}

/**
 * Raises a debit note against one purchase of one supplier: goods sent back (out of the godown) or a lower
 * rate agreed. The note, its stock changes and, with "Adjust Balance", the supplier's balance change are
 * stored together; the success dialog follows only once they are.
 */
export function DebitNoteEntryScreen() {
  const supabase = useReadService(SupabaseService);
  const auth = useReadService(AuthService);
  const navigator = useNavigator();
  // Asked after each await below, since the user may leave the screen while a request is running.
  const mounted = useMounted();
  const [supplier, setSupplier] = useState<SupplierModel | null>(null);
  const [purchases, setPurchases] = useState<PurchaseModel[]>([]);
  const [loadingPurchases, setLoadingPurchases] = useState(false);
  const [picked, setPicked] = useState<Picked | null>(null);
  const [type, setType] = useState<DebitNoteType>('goods_return');
  // Has to be a reason that belongs to the starting type; switchType sets both together for the
  // same purpose.
  const [reason, setReason] = useState('damaged');
  const [method, setMethod] = useState<AdjustmentMethod>('adjust_balance');
  // The text is kept even when it cannot be read as a quantity, so the user sees what they typed;
  // the numbers in quantities are what the total and the note use. The rate pair below works the
  // same way.
  const [quantityTexts, setQuantityTexts] = useState<Record<number, string>>({});
  const [quantities, setQuantities] = useState<Map<number, number>>(new Map());
  const [rateTexts, setRateTexts] = useState<Record<number, string>>({});
  const [rates, setRates] = useState<Map<number, number>>(new Map());
  const [notes, setNotes] = useState('');
  const [saving, setSaving] = useState(false);
  // One id for the note until it is stored: a save repeated after a failure is the same note.
  const [noteId, setNoteId] = useState(() => millisecondId());

  const { loading, data, error } = useLoad(() => supabase.getSuppliers(), [supabase]);
  // Run as an effect so that a failed load shows its message once per error and not on every
  // render.
  useEffect(() => {
    if (error !== null) void showSnackBar({ text: `Error: ${errorText(error)}` });
  }, [error]);

  // Clears what was entered for the lines, which is needed whenever the indices would point at
  // other lines or the type changes. The rate inputs are prefilled with the billed prices, but
  // rates stays empty, so a line the user leaves alone is not a correction. For lines billed at
  // 100 and 45.5 the texts become "100.00" and "45.50" under 0 and 1. With null there are no texts
  // at all.
  const resetEntries = (purchase: PurchaseModel | null) => {
    setQuantities(new Map());
    setQuantityTexts({});
    setRates(new Map());
    setRateTexts(
      Object.fromEntries((purchase?.items ?? []).map((l, i) => [i, toFixedHalfAway(l.purchasePrice, 2)])),
    );
  };

  // The supplier is set before the request so that the select shows the choice at once, while the
  // purchase select is hidden until loading ends. When the list arrives, the picked purchase and
  // its entries are dropped, as they belonged to the former list.
  const chooseSupplier = async (chosen: SupplierModel) => {
    setSupplier(chosen);
    setLoadingPurchases(true);
    try {
      const list = await supabase.getPurchasesBySupplier(chosen.id);
      if (!mounted()) return;
      setPurchases(list);
      setPicked(null);
      resetEntries(null);
    } catch (e) {
      if (mounted()) void showSnackBar({ text: `Error loading purchases: ${errorText(e)}` });
    } finally {
      // This block also runs after the early return above, so it needs its own check that the
      // screen is still there.
      if (mounted()) setLoadingPurchases(false);
    }
  };

  // The earlier notes are loaded before anything is selected, because without them the returnable
  // quantities cannot be worked out. If that request fails, the previous selection and its entries
  // stay as they were.
  const choosePurchase = async (purchase: PurchaseModel) => {
    let earlier: DebitNoteModel[] = [];
    try {
      earlier = await supabase.getDebitNotes();
    } catch (e) {
      if (mounted()) void showSnackBar({ text: `Error loading purchases: ${errorText(e)}` });
      return;
    }
    if (!mounted()) return;
    // Selection and quantities are stored together, and the entries are then reset for the new
    // purchase's lines.
    setPicked({ purchase, returnable: returnableQuantities(purchase, earlier) });
    resetEntries(purchase);
  };

  // Each type has its own list of reasons, so the reason moves to a default of the new type.
  // Entries are cleared too, which also happens when the tile already selected is pressed again.
  // Supplier, purchase, method and notes are kept.
  const switchType = (next: DebitNoteType) => {
    setType(next);
    setReason(next === 'goods_return' ? 'damaged' : 'rate_difference');
    resetEntries(picked?.purchase ?? null);
  };

  // One bundle feeds both noteTotal and noteLines, so the amount on screen and the lines that are
  // saved come from the same values. Both follow the current type.
  const entries = { type, quantities, rates };
  const total = noteTotal(picked?.purchase ?? null, entries);

  // Checks the entries, builds the note, stores it, and then shows the confirmation and leaves. A
  // failure to store ends the method with the entries intact, ready for another try.
  const save = async () => {
    // Stops a second save while one is running; the button is disabled for that time as well.
    if (saving) return;
    // A total of zero or less covers the case where a purchase is picked but no line has an
    // accepted entry.
    if (!picked || total <= 0) {
      void showSnackBar({ text: 'Please select items or enter rate corrections', duration: 4000 });
      return;
    }
    if (!supplier) return;
    setSaving(true);
    const user = auth.currentUser;
    // Taken once, so the note's date and its creation time are the same instant.
    const now = new Date();
    const trimmed = notes.trim();
    // The lines and the total are those of the render in which Save was pressed. Notes made up of
    // spaces alone are stored as null.
    const draft = new DebitNoteModel({
      id: noteId,
      businessId: '',
      debitNoteNumber: '',
      originalPurchaseId: picked.purchase.id,
      originalReferenceNumber: picked.purchase.referenceNumber,
      debitNoteDate: now,
      supplierId: supplier.id,
      supplierName: supplier.name,
      lineItems: noteLines(picked.purchase, entries),
      totalAmount: total,
      reason,
      adjustmentMethod: method,
      debitNoteType: type,
      notes: trimmed === '' ? null : trimmed,
      createdByUserId: user?.id ?? '',
      createdByRole: user?.role ?? 'owner',
      createdAt: now,
    });
    let stored: DebitNoteModel;
    try {
      // What this returns, not the draft, is shown in the confirmation, which is why the note
      // number there is read from stored.
      stored = await saveDebitNote(supabase, draft);
    } catch (e) {
      // The saving flag has to be released here, otherwise the button would stay disabled. The
      // note id is left unchanged on purpose.
      if (mounted()) {
        setSaving(false);
        void showSnackBar({ text: `Error: ${errorText(e)}`, colour: AppColors.red });
      }
      return;
    }
    if (!mounted()) return;
    setSaving(false);
    // The old id now belongs to a stored note, so anything saved from this screen afterwards needs
    // a new one.
    setNoteId(millisecondId());
    // Waits until the dialog is closed before leaving the screen. A click outside does not dismiss
    // it, so the user gets to see the note number.
    await showDialog((close) => <SavedDialog note={stored} onDone={() => close()} />, {
      barrierDismissible: false,
    });
    if (!mounted()) return;
    // With no screen beneath this one there is nothing to go back to, so the home route takes its
    // place.
    if (navigator.canPop()) navigator.pop();
    else void navigator.pushReplacementNamed('/');
  };

  // The whole screen waits for the suppliers. If loading them fails, the form still appears, with
  // an empty supplier list and the error in the snack bar.
  if (loading) {
    return (
      <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
        <CustomAppBar title="New Debit Note" />
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      </Box>
    );
  }

  const suppliers = data ?? [];
  const purchase = picked?.purchase ?? null;
  // The colour must be a six-digit hex string, because "1A" is appended as the alpha part of the
  // background: 1A is 26 of 255, about 10 percent.
  const tile = (value: DebitNoteType, label: string, subtitle: string, colour: string) => (
    <Card
      variant="outlined"
      role="button"
      aria-pressed={type === value}
      onClick={() => switchType(value)}
      sx={{
        flex: 1,
        p: 1.5,
        cursor: 'pointer',
        border: type === value ? `2px solid ${colour}` : '1px solid #BDBDBD',
        bgcolor: type === value ? `${colour}1A` : undefined,
      }}
    >
      <Typography sx={{ fontWeight: 700 }}>{label}</Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{subtitle}</Typography>
    </Card>
  );

  // The form grows step by step: the purchase select needs a supplier whose purchases have loaded
  // and are not empty, and everything below it needs a picked purchase. A purchase without a
  // reference number is listed by the first six characters of its id.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <CustomAppBar title="New Debit Note" />
      <Box sx={{ p: 2, maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Card sx={{ p: 1.5 }}>
          <Typography sx={{ fontWeight: 700, mb: 1 }}>Debit Note Type</Typography>
          <Box sx={{ display: 'flex', gap: 1 }}>
            {tile('goods_return', 'Goods Return', 'Return items to supplier', AppColors.red)}
            {tile('amount_correction', 'Amount Correction', 'Adjust rate/price', AppColors.orange)}
          </Box>
        </Card>
        <TextField
          select
          label="Select Supplier *"
          value={supplier?.id ?? ''}
          onChange={(e) => {
            // The select hands back an id, so the full supplier is looked up again; its name is
            // needed later for the note.
            const chosen = suppliers.find((s) => s.id === e.target.value);
            if (chosen) void chooseSupplier(chosen);
          }}
        >
          {suppliers.map((s) => (
            <MenuItem key={s.id} value={s.id} sx={{ maxWidth: '90vw' }}>
              <Typography noWrap>{s.name}</Typography>
            </MenuItem>
          ))}
        </TextField>
        {loadingPurchases && <CircularProgress aria-label="Loading purchases" sx={{ mx: 'auto' }} />}
        {supplier && !loadingPurchases && purchases.length > 0 && (
          <TextField
            select
            label="Select Purchase *"
            value={purchase?.id ?? ''}
            onChange={(e) => {
              // The select takes its value from picked, so it goes on showing the former purchase
              // until the earlier notes have loaded.
              const chosen = purchases.find((p) => p.id === e.target.value);
              if (chosen) void choosePurchase(chosen);
            }}
          >
            {purchases.map((p) => (
              <MenuItem key={p.id} value={p.id}>
                {`${p.referenceNumber === '' ? p.id.slice(0, 6) : p.referenceNumber} • ${shortDay(p.date)} • ${money(p.totalAmount)}`}
              </MenuItem>
            ))}
          </TextField>
        )}
        {picked && purchase && (
          <>
            <Card sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>
                {type === 'goods_return' ? 'Return Items' : 'Rate Corrections'}
              </Typography>
              {purchase.items.map((line, i) => {
                // The cap for this line, passed to the quantity reader and shown after the slash.
                // A line without a figure counts as having nothing left to return.
                const left = picked.returnable[i] ?? 0;
                return (
                  <Box
                    key={i}
                    sx={{ border: '1px solid', borderColor: 'divider', borderRadius: 1, p: 1 }}
                    data-testid="note-line"
                  >
                    <Typography sx={{ fontWeight: 700 }}>
                      {line.productNameNepali === ''
                        ? line.productName
                        : `${line.productName} / ${line.productNameNepali}`}
                    </Typography>
                    <Typography sx={{ fontSize: 13 }}>
                      {`Qty: ${doubleToString(line.quantity)} × ${money(line.purchasePrice)}`}
                    </Typography>
                    {type === 'goods_return' ? (
                      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, flexWrap: 'wrap' }}>
                        <Typography sx={{ fontSize: 13 }}>Return Qty:</Typography>
                        <TextField
                          size="small"
                          value={quantityTexts[i] ?? '0'}
                          onFocus={(e) => e.target.select()}
                          error={(quantityTexts[i] ?? '0') !== '0' && !quantities.has(i)}
                          slotProps={{
                            htmlInput: { inputMode: 'decimal', 'aria-label': `Return Qty ${i + 1}` },
                          }}
                          onChange={(e) => {
                            const text = e.target.value;
                            // Stored exactly as typed, before any check, so that half-finished
                            // input is not rewritten under the cursor.
                            setQuantityTexts((t) => ({ ...t, [i]: text }));
                            const q = readReturnQuantity(text, left);
                            // React compares state by reference, so the Map is copied; changing it
                            // in place would not trigger a render. A null reading removes the
                            // entry, so an accepted 3 stops counting in the total once the text is
                            // edited into something the reader refuses. The input is red while its
                            // text is not "0" and the line has no entry.
                            setQuantities((m) => {
                              const next = new Map(m);
                              if (q === null) next.delete(i);
                              else next.set(i, q);
                              return next;
                            });
                          }}
                          sx={{ width: 110 }}
                        />
                        <Typography sx={{ fontSize: 13 }}>{`/ ${doubleToString(left)}`}</Typography>
                        {returnFractionError(quantityTexts[i] ?? '', line.productName) ? (
                          <Typography
                            sx={{ fontSize: 12, color: 'error.main', flexBasis: '100%' }}
                            data-testid="return-fraction"
                          >
                            {returnFractionError(quantityTexts[i] ?? '', line.productName)}
                          </Typography>
                        ) : null}
                      </Box>
                    ) : (
                      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, flexWrap: 'wrap' }}>
                        <Typography sx={{ fontSize: 13 }}>Correct Rate:</Typography>
                        <TextField
                          size="small"
                          value={rateTexts[i] ?? ''}
                          onFocus={(e) => e.target.select()}
                          error={Number(rateTexts[i]) < 0}
                          helperText={Number(rateTexts[i]) < 0 ? 'Invalid' : undefined}
                          slotProps={{
                            input: { startAdornment: <InputAdornment position="start">₹ </InputAdornment> },
                            htmlInput: { inputMode: 'decimal', 'aria-label': `Correct Rate ${i + 1}` },
                          }}
                          onChange={(e) => {
                            const text = e.target.value;
                            setRateTexts((t) => ({ ...t, [i]: text }));
                            // The billed price goes along so that the reader can judge the new
                            // rate against it. Null means no correction for this line.
                            const r = readCorrectedRate(text, line.purchasePrice);
                            // Copied for the same reason as the quantities. An entry also makes
                            // the difference appear: a line of 5 billed at 100 with a rate of 90
                            // shows 10 × 5.
                            setRates((m) => {
                              const next = new Map(m);
                              if (r === null) next.delete(i);
                              else next.set(i, r);
                              return next;
                            });
                          }}
                          sx={{ width: 140 }}
                        />
                        {rates.has(i) && (
                          <Typography sx={{ fontSize: 13, fontWeight: 700, color: AppColors.red }}>
                            {`Diff: ${money(line.purchasePrice - (rates.get(i) ?? 0))} × ${doubleToString(line.quantity)}`}
                          </Typography>
                        )}
                      </Box>
                    )}
                  </Box>
                );
              })}
            </Card>
            <TextField
              select
              label="Reason"
              value={REASONS[type].some((r) => r.value === reason) ? reason : REASONS[type][0].value}
              onChange={(e) => setReason(e.target.value)}
            >
              {REASONS[type].map((r) => (
                <MenuItem key={r.value} value={r.value}>
                  {r.label}
                </MenuItem>
              ))}
            </TextField>
            <Card sx={{ p: 1.5 }}>
              <Typography sx={{ fontWeight: 700 }}>Adjustment Method</Typography>
              <RadioGroup row value={method} onChange={(e) => setMethod(e.target.value as AdjustmentMethod)}>
                <FormControlLabel value="adjust_balance" control={<Radio />} label="Adjust Balance" />
                <FormControlLabel value="cash" control={<Radio />} label="Cash Refund" />
              </RadioGroup>
            </Card>
            <TextField
              label="Notes (optional)"
              multiline
              rows={2}
              value={notes}
              onChange={(e) => setNotes(e.target.value)}
            />
            <Card sx={{ p: 2, display: 'flex', justifyContent: 'space-between' }} data-testid="note-total">
              <Typography sx={{ fontWeight: 700 }}>Total Debit Note Amount</Typography>
              <Typography sx={{ fontWeight: 700, color: '#673AB7' }}>{money(total)}</Typography>
            </Card>
            <Button
              variant="contained"
              fullWidth
              disabled={saving}
              startIcon={saving ? <CircularProgress size={18} color="inherit" /> : <SaveIcon />}
              onClick={() => void save()}
              sx={{ minHeight: 48, textTransform: 'none' }}
            >
              {saving ? 'Saving...' : 'Save Debit Note'}
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * Shows the note as stored, independent of the form's current state. Done closes the dialog, which
 * lets the waiting save go on to leave the screen.
 */
function SavedDialog({ note, onDone }: { note: DebitNoteModel; onDone: () => void }) {
  // Picks the wording and the tint: red for returned goods, orange for a rate correction, like the
  // type tiles.
  const goods = note.debitNoteType === 'goods_return';
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CheckCircleIcon sx={{ color: AppColors.green }} />
        Debit Note Saved!
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700 }}>{note.debitNoteNumber}</Typography>
        <Typography>{`Supplier: ${note.supplierName}`}</Typography>
        <Typography>{`Amount: ${money(note.totalAmount)}`}</Typography>
        <Box
          sx={{
            mt: 1,
            p: 1,
            borderRadius: 1,
            bgcolor: goods ? 'rgba(244,67,54,0.12)' : 'rgba(255,152,0,0.12)',
          }}
        >
          {goods ? '🔄 Goods Return — stock reduced' : '💰 Amount Correction — rate adjusted'}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" color="success" onClick={onDone}>
          Done
        </Button>
      </DialogActions>
    </>
  );
}
