/*
 * Builds the three dialogs of the trip close: one asks for an expense, one for a damaged product,
 * and one for the final go-ahead. Each exported function gives showDialog a builder that receives
 * a close callback, and the value passed to that callback is what the caller's promise yields. The
 * two input dialogs keep the typed text as raw strings and run it through the rules when "Add" is
 * pressed, so a refused entry leaves the dialog open and nothing reaches the caller. The
 * confirmation holds no state of its own and formats figures that the caller has already worked
 * out.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { showDialog } from '../../core/overlays';
import { uuidId } from '../../core/utils/id_maker';
import type { ProductModel } from '../../models/product_model';
import { TripDamage, TripExpense } from '../../models/trip_model';
import {
  DAMAGE_REASONS,
  EXPENSE_CATEGORIES,
  damageQuantity,
  dialogAmount,
  dialogShortage,
  expenseAmount,
  type CashFigures,
} from './trip_close_rules';

function ExpenseDialog({ close }: { close: (expense?: TripExpense) => void }) {
  // Starts on a code from EXPENSE_CATEGORIES, so the select has a valid choice from the first
  // render and add needs no check of the category.
  const [category, setCategory] = useState('fuel');
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const add = () => {
    const value = expenseAmount(amount);
    // Empty text, text that is not a number, 0 and negative amounts all give null here. The dialog
    // then stays open without a message, so "0" changes nothing while "12.5" goes on as 12.5.
    if (value === null) return;
    // The id is made here because the trip close screen keys its rows by it, which keeps two equal
    // expenses apart. A note of nothing but blanks becomes null; any other note is passed on
    // exactly as typed.
    close(
      new TripExpense({
        id: uuidId(),
        category,
        amount: value,
        note: note.trim() === '' ? null : note,
        timestamp: new Date(),
      }),
    );
  };
  return (
    <>
      <DialogTitle>Add Expense</DialogTitle>
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important', minWidth: 280 }}
      >
        <TextField select label="Category" value={category} onChange={(e) => setCategory(e.target.value)}>
          {EXPENSE_CATEGORIES.map(([code, label]) => (
            <MenuItem key={code} value={code}>
              {label}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Amount"
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: { startAdornment: <InputAdornment position="start">Rs. </InputAdornment> },
          }}
        />
        <TextField label="Note (optional)" value={note} onChange={(e) => setNote(e.target.value)} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button onClick={add}>Add</Button>
      </DialogActions>
    </>
  );
}

/** Asks for one expense; answers it, or nothing when cancelled. */
export function askExpense(): Promise<TripExpense | undefined> {
  return showDialog<TripExpense>((close) => <ExpenseDialog close={close} />);
}

function DamageDialog({
  products,
  inVan,
  damaged,
  close,
}: {
  products: readonly ProductModel[];
  /**
   * This and the next prop are lookups, not numbers, because the product is picked inside the
   * dialog and its limits are needed only then.
   */
  inVan: (productId: string) => number;
  damaged: (productId: string) => number;
  close: (damage?: TripDamage) => void;
}) {
  // Empty means no product chosen yet; add then finds no match in the list and returns without
  // closing.
  const [productId, setProductId] = useState('');
  const [quantity, setQuantity] = useState('');
  const [reason, setReason] = useState('broke');
  const [error, setError] = useState<string | null>(null);
  const add = () => {
    const product = products.find((p) => p.id === productId);
    if (!product) return;
    // The limit is what the van holds less what earlier entries already took. With 10 in the van
    // and 7 damaged, a typed 5 is refused with "Only 3 in the van", while 3 passes.
    const checked = damageQuantity(quantity, inVan(product.id), damaged(product.id));
    // The rule answers with either a quantity or an error, and testing for the key tells them
    // apart. The error may be null, as for "2.5" or "0": the field then shows no message, but the
    // dialog still stays open.
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    // Name and price are copied into the entry, so the screen can list and value it without
    // looking the product up again. The sales price is the unit price, which makes 3 pieces at 40
    // a damage of 120.
    close(
      new TripDamage({
        productId: product.id,
        productName: product.name,
        quantity: checked.quantity,
        unitPrice: product.salesPrice,
        reason,
      }),
    );
  };
  return (
    <>
      <DialogTitle>Add Damaged/Lost Goods</DialogTitle>
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important', minWidth: 280 }}
      >
        <TextField select label="Product" value={productId} onChange={(e) => setProductId(e.target.value)}>
          {products.map((p) => (
            <MenuItem key={p.id} value={p.id}>
              {p.name}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Quantity"
          value={quantity}
          onChange={(e) => {
            setQuantity(e.target.value);
            // A refusal belongs to the quantity that was checked, so it goes as soon as that text
            // changes.
            setError(null);
          }}
          error={error !== null}
          helperText={error ?? undefined}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <TextField select label="Reason" value={reason} onChange={(e) => setReason(e.target.value)}>
          {DAMAGE_REASONS.map(([code, label]) => (
            <MenuItem key={code} value={code}>
              {label}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button onClick={add}>Add</Button>
      </DialogActions>
    </>
  );
}

/** Asks for one damaged or lost product, no more than the van holds of it. */
export function askDamage(
  products: readonly ProductModel[],
  inVan: (productId: string) => number,
  damaged: (productId: string) => number,
): Promise<TripDamage | undefined> {
  return showDialog<TripDamage>((close) => (
    <DamageDialog products={products} inVan={inVan} damaged={damaged} close={close} />
  ));
}

/** "Close Trip?" with the cash, the goods going back and the shortage; true on "Confirm Close". */
export function confirmClose(
  figures: CashFigures,
  deposit: number,
  returning: { products: number; items: number },
): Promise<boolean | undefined> {
  // Worked out once, before the dialog is built, from the figures handed in. Its text keeps the
  // sign, so 200 too much deposited reads "Shortage: Rs. -200.00" in green.
  const shortage = dialogShortage(figures.shortage);
  // "Cancel" answers false, and the promise may also yield undefined, so a caller has to test for
  // exactly true before closing the trip.
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle>Close Trip?</DialogTitle>
      <DialogContent>
        <Typography>{`Expected Cash: ${dialogAmount(figures.expectedCash)}`}</Typography>
        <Typography>{`Actual Deposited: ${dialogAmount(deposit)}`}</Typography>
        <Typography>{`Expenses: ${dialogAmount(figures.totalExpenses)}`}</Typography>
        {returning.products > 0 && (
          <Typography sx={{ color: '#1976D2' }}>
            {`Return Goods: ${returning.products} products (${returning.items} items)`}
          </Typography>
        )}
        <Divider sx={{ my: 1 }} />
        <Box>
          <Typography sx={{ fontWeight: 700, color: shortage.colour }} data-testid="dialog-shortage">
            {shortage.text}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ bgcolor: '#4CAF50 !important', color: '#fff' }}
        >
          Confirm Close
        </Button>
      </DialogActions>
    </>
  ));
}
