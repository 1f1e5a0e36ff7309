/*
 * Asks for one trip expense in a small dialog and hands it back through a promise; nothing is
 * stored here, that is left to the caller. The fields are held as typed text and turned into
 * values only on adding, by the helpers from the trip rules. An amount that fails the check keeps
 * the dialog open with a message, so an expense that comes back has an amount above 0. The
 * category icons are exported for use elsewhere as well.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import BuildIcon from '@mui/icons-material/Build';
import CategoryIcon from '@mui/icons-material/Category';
import CurrencyRupeeIcon from '@mui/icons-material/CurrencyRupee';
import EngineeringIcon from '@mui/icons-material/Engineering';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import NoteIcon from '@mui/icons-material/Note';
import ReceiptIcon from '@mui/icons-material/Receipt';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import TollIcon from '@mui/icons-material/Toll';
import type { SvgIconComponent } from '@mui/icons-material';
import { showDialog, showSnackBar } from '../../core/overlays';
import { uuidId } from '../../core/utils/id_maker';
import { TruckTripExpense } from '../../models/truck_trip_model';
import { expenseAmountOf, newExpense } from './truck_trip_rules';

/**
 * Keyed by the stored category codes, not by their labels. A code missing here still works, since
 * `expenseIcon` has a fallback.
 */
const ICONS: Record<string, SvgIconComponent> = {
  fuel: LocalGasStationIcon,
  driver_allowance: RestaurantIcon,
  labor: EngineeringIcon,
  maintenance: BuildIcon,
  toll: TollIcon,
};

/** The icon of an expense category; any code without its own shows a receipt. */
export function expenseIcon(code: string): SvgIconComponent {
  // `Object.hasOwn` looks at the table's own entries only. A plain lookup with a code like
  // `constructor` would find the member inherited from `Object.prototype` and return something
  // that is no icon.
  return Object.hasOwn(ICONS, code) ? ICONS[code] : ReceiptIcon;
}

/** Asks for one expense; resolves with it, or undefined when cancelled. */
export function showAddExpenseDialog(isNepali: boolean): Promise<TruckTripExpense | undefined> {
  // `close` goes straight in as `onClose`: called with an expense it settles the promise with it,
  // called without one it yields undefined, which the caller must treat as cancelled.
  return showDialog<TruckTripExpense>((close) => <AddExpenseDialog isNepali={isNepali} onClose={close} />, {
    dialogProps: { fullWidth: true, maxWidth: 'xs' },
  });
}

function AddExpenseDialog({
  isNepali,
  onClose,
}: {
  isNepali: boolean;
  onClose: (expense?: TruckTripExpense) => void;
}) {
  // Starts on the first category, so there is a valid choice from the beginning and no check for a
  // missing one is needed.
  const [category, setCategory] = useState(TruckTripExpense.categories[0]);
  // Stays text so that half-typed input such as `12.` is not rewritten while the user types.
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const add = () => {
    // Gives null for empty text, for anything that is no number and for 0 or less; `1,250` is read
    // as 1250.
    const value = expenseAmountOf(amount);
    if (value === null) {
      void showSnackBar({ text: 'Enter a valid amount' });
      // Leaving before `onClose` keeps the dialog and its entries, so the amount can be corrected.
      return;
    }
    // The id and the time are made at this moment and passed in, which keeps `newExpense` free of
    // randomness and clock and lets tests use fixed values. It also trims the note and turns a
    // blank one into null.
    onClose(newExpense(category, value, note, uuidId(), new Date()));
  };
  // The top padding needs `!important` because MUI removes it from content that follows a dialog
  // title, which would cut off the floating label of the first field.
  return (
    <>
      <DialogTitle>{isNepali ? 'खर्च थप्नुहोस्' : 'Add Expense'}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          select
          size="small"
          label={isNepali ? 'श्रेणी' : 'Category'}
          value={category}
          onChange={(e) => setCategory(e.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <CategoryIcon />
                </InputAdornment>
              ),
            },
          }}
        >
          {TruckTripExpense.categories.map((code) => (
            <MenuItem key={code} value={code}>
              {TruckTripExpense.categoryLabel(code)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          size="small"
          label="Amount *"
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
          onKeyDown={(e) => {
            // Enter takes the same path as the Add button, including the amount check.
            if (e.key === 'Enter') add();
          }}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <CurrencyRupeeIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          size="small"
          label="Note (optional)"
          value={note}
          onChange={(e) => setNote(e.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <NoteIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>{isNepali ? 'रद्द गर्नुहोस्' : 'Cancel'}</Button>
        <Button variant="contained" onClick={add}>
          {isNepali ? 'थप्नुहोस्' : 'Add'}
        </Button>
      </DialogActions>
    </>
  );
}
