/*
 * Shows a search field above a list of customers with checkboxes, as the body of a dialog. The
 * search text narrows what is drawn, while the ticked ids are held separately, so a customer
 * hidden by the search stays ticked and is still counted on the Select button. A click on a row
 * passes through toggleCustomer to form the next list of ids.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import type { CustomerModel } from '../../models/customer_model';
import { matchingCustomers, toggleCustomer } from './route_rules';

export interface CustomerSelectionDialogProps {
  customers: readonly CustomerModel[];
  /**
   * May hold ids that match none of `customers`. They have no row to untick, but they are counted
   * and handed back with the rest.
   */
  initial: readonly string[];
  isNepali: boolean;
  /** The new list of ids on "Select", undefined on "Cancel". */
  close: (ids?: string[]) => void;
}

/** Ticks the route's customers on a copy of its ids; only "Select" hands the copy back. */
export function CustomerSelectionDialog({
  customers,
  initial,
  isNepali,
  close,
}: CustomerSelectionDialogProps) {
  // The copy is made once, on the first render; a later change of `initial` would not reach an
  // open dialog.
  const [selected, setSelected] = useState<string[]>(() => [...initial]);
  const [text, setText] = useState('');
  const shown = matchingCustomers(customers, text);
  return (
    <>
      <DialogTitle>Select Customers</DialogTitle>
      <DialogContent sx={{ pb: 0 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Search customers..."
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Search customers...' } }}
          sx={{ mt: 1 }}
        />
        <Box sx={{ height: 400, overflowY: 'auto', mt: 1 }}>
          <List dense>
            {shown.map((c) => {
              // Also decides the direction of the click below: the row asks for the opposite of
              // what it shows now.
              const ticked = selected.includes(c.id);
              // The checkbox has no handler of its own: a click on it bubbles up to the row, which
              // does the toggling once. Its tabIndex of -1 leaves the row as the single stop for
              // the Tab key.
              return (
                <ListItemButton
                  key={c.id}
                  onClick={() => setSelected((s) => toggleCustomer(s, c.id, !ticked))}
                >
                  <ListItemIcon>
                    <Checkbox
                      edge="start"
                      checked={ticked}
                      tabIndex={-1}
                      disableRipple
                      slotProps={{ input: { 'aria-label': c.name } }}
                    />
                  </ListItemIcon>
                  <ListItemText primary={c.name} secondary={c.address} />
                </ListItemButton>
              );
            })}
          </List>
        </Box>
      </DialogContent>
      <DialogActions sx={{ '& .MuiButton-root': { textTransform: 'none' } }}>
        <Button onClick={() => close(undefined)}>{isNepali ? 'रद्द गर्नुहोस्' : 'Cancel'}</Button>
        <Button variant="contained" onClick={() => close(selected)}>{`Select (${selected.length})`}</Button>
      </DialogActions>
    </>
  );
}
