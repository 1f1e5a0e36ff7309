/*
 * Shows a search field above a scrolling list of suppliers and hands the tapped one to the caller.
 * The typed text is the only state: the visible rows are worked out from it and from the given
 * list on each render, so a changed list needs no syncing. Which rows match is decided by
 * pickerMatches. Nothing here closes the dialog, so that is left to the caller's onPick.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { formatMoney } from '../../core/utils/number_format';
import type { SupplierModel } from '../../models/supplier_model';
import { pickerMatches } from './supplier_payment_rules';

/** The supplier search of the payment entry: searched by name or phone, closed with the one tapped. */
export function SupplierPickerDialog({
  suppliers,
  onPick,
}: {
  /**
   * The ids must be unique, since each row uses its supplier's id as its React key.
   */
  suppliers: readonly SupplierModel[];
  /**
   * Gets the very object that came in the list, not a copy or an id.
   */
  onPick: (supplier: SupplierModel) => void;
}) {
  const [text, setText] = useState('');
  // An empty text skips the matcher and shows the whole list; filter keeps the given order as
  // well. The text is not trimmed, so a single space already goes through the matcher. An empty
  // list and a search without hits end in the same "No suppliers found" note.
  const shown = text === '' ? suppliers : suppliers.filter((s) => pickerMatches(s, text));
  return (
    <>
      <DialogTitle>Select Supplier</DialogTitle>
      <DialogContent sx={{ height: 400, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <TextField
          autoFocus
          placeholder="Search by name or phone..."
          slotProps={{ htmlInput: { 'aria-label': 'Search by name or phone...' } }}
          value={text}
          onChange={(e) => setText(e.target.value)}
          sx={{ mt: 1 }}
        />
        <Box sx={{ flex: 1, overflowY: 'auto' }}>
          {shown.length === 0 ? (
            <Typography sx={{ textAlign: 'center', py: 4, color: 'text.secondary' }}>
              No suppliers found
            </Typography>
          ) : (
            shown.map((s, i) => (
              <Box key={s.id}>
                {i > 0 && <Divider />}
                <ListItemButton onClick={() => onPick(s)} aria-label={s.name}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 600 }}>{s.name}</Typography>
                    <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                      {`${s.phone}  •  Balance: Rs.${formatMoney(s.outstandingBalance)}`}
                    </Typography>
                  </Box>
                  {s.outstandingBalance > 0 && (
                    <Typography sx={{ color: '#D32F2F', fontWeight: 700 }}>
                      {`Rs.${formatMoney(s.outstandingBalance)}`}
                    </Typography>
                  )}
                </ListItemButton>
              </Box>
            ))
          )}
        </Box>
      </DialogContent>
    </>
  );
}
