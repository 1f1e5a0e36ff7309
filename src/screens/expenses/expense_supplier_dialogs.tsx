/*
 * Provides the contents of two dialogs: one picks a supplier for an expense, the other creates a
 * new one. Neither opens or closes anything itself; each reports through the `close` callback it
 * is given, and the opener acts on the value. Choosing to add a supplier therefore only returns
 * `'add'` from the first dialog, and showing the second is up to the caller. The creating dialog
 * also receives its back end call as `create`, so it holds just the typed texts and the state of
 * the save.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import { showSnackBar } from '../../core/overlays';
import { useMounted } from '../../core/use_mounted';
import type { SupplierModel } from '../../models/supplier_model';
import { pickerMatches } from '../suppliers/supplier_payment_rules';
import { buildQuickSupplier } from './expense_rules';
import { errorText } from '../../core/utils/error_text';

/** What the supplier dialog closed with: a supplier tapped, "Clear", or "Add New Supplier". */
export type SupplierChoice = { pick: SupplierModel } | 'clear' | 'add';

/** The expense's supplier search: by name in any case or by phone. */
export function ExpenseSupplierDialog({
  suppliers,
  close,
}: {
  suppliers: readonly SupplierModel[];
  close: (choice: SupplierChoice) => void;
}) {
  const [text, setText] = useState('');
  // With nothing typed the matcher is skipped and the whole list shows. The search text is
  // lowercased here, before it reaches `pickerMatches`, but it is not trimmed, so blanks count as
  // part of the search. Filtering keeps the order in which the suppliers were given.
  const shown = text === '' ? suppliers : suppliers.filter((s) => pickerMatches(s, text.toLowerCase()));
  return (
    <>
      <DialogTitle>Select Supplier</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <TextField
          autoFocus
          size="small"
          placeholder="Search by name or phone..."
          slotProps={{ htmlInput: { 'aria-label': 'Search by name or phone...' } }}
          value={text}
          onChange={(e) => setText(e.target.value)}
          sx={{ mt: 1 }}
        />
        <Button variant="outlined" fullWidth startIcon={<PersonAddIcon />} onClick={() => close('add')}>
          Add New Supplier
        </Button>
        <Box sx={{ height: 400, overflowY: 'auto' }}>
          {shown.length === 0 ? (
            <Typography sx={{ textAlign: 'center', py: 4, color: 'text.secondary' }}>
              No suppliers found
            </Typography>
          ) : (
            shown.map((s, i) => (
              <Box key={s.id}>
                {i > 0 && <Divider />}
                <ListItemButton dense onClick={() => close({ pick: s })} aria-label={s.name}>
                  <Box sx={{ minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 600 }}>{s.name}</Typography>
                    <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{s.phone}</Typography>
                  </Box>
                </ListItemButton>
              </Box>
            ))
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close('clear')}>Clear</Button>
      </DialogActions>
    </>
  );
}

/**
 * Creates a supplier on the back end with a name, a phone and an address, and closes with it; a failed
 * create keeps the dialog open with what was typed.
 */
export function AddSupplierDialog({
  create,
  close,
}: {
  /**
   * Has to reject when the supplier could not be stored: a promise that resolves is taken as
   * success and closes the dialog.
   */
  create: (supplier: SupplierModel) => Promise<void>;
  /**
   * Called with the supplier after a successful create and with nothing on Cancel, so the caller
   * must handle an undefined value.
   */
  close: (supplier?: SupplierModel) => void;
}) {
  const mounted = useMounted();
  const [typed, setTyped] = useState({ name: '', phone: '', address: '' });
  const [saving, setSaving] = useState(false);
  // Merges the patch into the latest state, so `{ phone: '98' }` changes the phone and leaves the
  // name and address alone. A plain `setTyped(patch)` would drop the other two fields.
  const set = (patch: Partial<typeof typed>) => setTyped((t) => ({ ...t, ...patch }));
  const save = async () => {
    // Trims as `buildQuickSupplier` does, so a name of blanks is stopped here and does not turn
    // into an empty one. Returning before `saving` is set leaves the button usable.
    if (typed.name.trim() === '') {
      void showSnackBar({ text: 'Supplier name is required', duration: 4000 });
      return;
    }
    // Set before the request starts, because it disables Save: each run builds a supplier with a
    // new id, and a second press during the wait would create another one.
    setSaving(true);
    const supplier = buildQuickSupplier(typed, new Date());
    try {
      await create(supplier);
    } catch (error) {
      // Cancel stays enabled during the request, so the dialog may be gone when the failure
      // arrives; in that case neither its state nor a message is touched.
      if (mounted()) {
        setSaving(false);
        void showSnackBar({ text: `Error: ${errorText(error)}` });
      }
      // Stands outside the `mounted` test so that no failure can fall through to
      // `close(supplier)`.
      return;
    }
    // `create` returns nothing, so the caller gets the very object that was sent, with the id made
    // on this device. It is called outside the `try`, so an error thrown while closing is not
    // reported as a failed create.
    close(supplier);
  };
  // The fixed `aria-label` keeps the button's accessible name as "Save" while the spinner stands
  // in for its text.
  return (
    <>
      <DialogTitle>Add New Supplier</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          autoFocus
          label="Supplier Name *"
          value={typed.name}
          onChange={(e) => set({ name: e.target.value })}
          sx={{ mt: 1 }}
        />
        <TextField
          label="Phone"
          type="tel"
          value={typed.phone}
          onChange={(e) => set({ phone: e.target.value })}
        />
        <TextField label="Address" value={typed.address} onChange={(e) => set({ address: e.target.value })} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button onClick={() => void save()} disabled={saving} aria-label="Save">
          {saving ? <CircularProgress size={18} aria-label="Saving" /> : 'Save'}
        </Button>
      </DialogActions>
    </>
  );
}
