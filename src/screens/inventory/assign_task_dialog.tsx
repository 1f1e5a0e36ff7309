/*
 * Renders the body of a dialog in which categories are toggled as chips, one storekeeper is picked
 * from a select and the stock type comes from two radio buttons. The choices and a busy flag live
 * in the component's state; the storekeeper record and the readiness of the button are derived
 * from them on every render. Pressing the button passes a TaskChoice to `onAssign` and waits for
 * its promise, during which a second press has no effect. The component supplies title, content
 * and actions but no surrounding dialog, and leaves closing to its caller.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../core/app_colors';
import type { UserModel } from '../../models/user_model';
import { categoryName } from '../../core/utils/category_name';

export interface TaskChoice {
  /** In the order they were ticked. */
  categories: string[];
  /**
   * The whole record, looked up from the id that the select holds.
   */
  storekeeper: UserModel;
  stockType: 'godown' | 'van';
}

/** Ticks a category not yet chosen onto the end, or takes a chosen one out. */
export function toggleCategory(chosen: readonly string[], category: string): string[] {
  // Both branches build a new array, which React needs to notice the change. A category taken out
  // and ticked again moves to the end: toggling A in [A, B] gives [B], and toggling it once more
  // gives [B, A].
  return chosen.includes(category) ? chosen.filter((c) => c !== category) : [...chosen, category];
}

/**
 * The choice of a new counting task. `onAssign` writes it; the dialog stays open with its choices until
 * that has ended, so a failed write can be sent again.
 */
export function AssignTaskDialog({
  categories,
  storekeepers,
  onAssign,
  onCancel,
}: {
  categories: readonly string[];
  storekeepers: readonly UserModel[];
  /**
   * The form stays busy until this promise settles, so it must settle on failure as well as on
   * success.
   */
  onAssign: (choice: TaskChoice) => Promise<void>;
  onCancel: () => void;
}) {
  // With a single category there is nothing to choose: it is ticked from the start, so "Assign Task"
  // needs only the storekeeper.
  const [chosen, setChosen] = useState<string[]>(() => (categories.length === 1 ? [...categories] : []));
  // An empty string means nobody is picked yet; the select shows its grey prompt for it.
  const [keeperId, setKeeperId] = useState('');
  const [stockType, setStockType] = useState<'godown' | 'van'>('godown');
  const [busy, setBusy] = useState(false);
  // Looked up on each render instead of being stored, so if the list changes and the picked id is
  // no longer in it, this turns null and the button is disabled.
  const storekeeper = storekeepers.find((s) => s.id === keeperId) ?? null;
  const ready = chosen.length > 0 && storekeeper !== null && !busy;

  const assign = async () => {
    // Besides stopping a second send, this check narrows `storekeeper` to non-null, which
    // TaskChoice requires.
    if (!storekeeper || busy) return;
    setBusy(true);
    try {
      await onAssign({ categories: chosen, storekeeper, stockType });
    } finally {
      // Runs whether the write succeeded or was rejected. Without it a failed write would leave
      // the spinner showing and the button disabled for good.
      setBusy(false);
    }
  };

  return (
    <>
      <DialogTitle>Assign Stock Counting Task</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 600 }}>Product Categories</Typography>
        <Typography variant="caption" sx={{ color: AppColors.grey }}>
          Select one or more categories to count
        </Typography>
        <Box role="group" aria-label="Categories" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, my: 1 }}>
          {categories.map((c, i) => {
            // The raw category string is what is compared and sent; `categoryName` affects just
            // the label on the chip.
            const ticked = chosen.includes(c);
            // The index in the key keeps keys unique even if a category string occurs twice. Two
            // such chips would still tick together, because the state knows them by string alone.
            return (
              <Chip
                key={`${i}:${c}`}
                label={categoryName(c)}
                clickable
                aria-pressed={ticked}
                color={ticked ? 'primary' : 'default'}
                variant={ticked ? 'filled' : 'outlined'}
                onClick={() => setChosen((now) => toggleCategory(now, c))}
                sx={{ minWidth: 40 }}
              />
            );
          })}
        </Box>
        {chosen.length > 0 && (
          <Typography
            variant="body2"
            sx={{ color: AppColors.blue, mb: 1 }}
          >{`${chosen.length} selected`}</Typography>
        )}
        <TextField
          select
          fullWidth
          label="Assign to Storekeeper"
          value={keeperId}
          onChange={(e) => setKeeperId(e.target.value)}
          sx={{ mt: 1 }}
          slotProps={{
            select: {
              displayEmpty: true,
              // `displayEmpty` makes the select call this for the empty value too, which is how
              // the prompt appears. The label is kept shrunk so that it does not lie over that
              // prompt.
              renderValue: (id) =>
                id === '' ? (
                  <span style={{ color: AppColors.grey }}>Select storekeeper</span>
                ) : (
                  (storekeepers.find((s) => s.id === id)?.name ?? '')
                ),
            },
            inputLabel: { shrink: true },
          }}
        >
          {storekeepers.map((s) => (
            <MenuItem key={s.id} value={s.id}>
              {s.name}
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ display: 'flex', alignItems: 'center', columnGap: 1, mt: 2, flexWrap: 'wrap' }}>
          <Typography>Stock Type:</Typography>
          <RadioGroup
            row
            value={stockType}
            onChange={(e) => setStockType(e.target.value as 'godown' | 'van')}
          >
            <FormControlLabel value="godown" control={<Radio />} label="Godown" />
            <FormControlLabel value="van" control={<Radio />} label="Van" />
          </RadioGroup>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button variant="contained" disabled={!ready} onClick={() => void assign()}>
          {busy ? <CircularProgress size={20} color="inherit" /> : 'Assign Task'}
        </Button>
      </DialogActions>
    </>
  );
}
