/*
 * Asks for a first and a last day in a small dialog and answers them as a promise. Both fields
 * edit local state, and nothing reaches the caller until OK; Cancel closes with undefined.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { showDialog } from '../../core/overlays';
import { fromInputDay, inputDay } from './receipt_rules';

export interface DayRange {
  first: Date;
  last: Date;
}

/** The earliest day the lists' range pickers offer. */
export const FIRST_PICKABLE_DAY = new Date(2020, 0, 1);

function RangeDialog({
  initial,
  latest,
  onDone,
}: {
  initial: DayRange;
  latest: Date;
  onDone: (range?: DayRange) => void;
}) {
  const [first, setFirst] = useState(initial.first);
  const [last, setLast] = useState(initial.last);
  // These bounds guide the browser's picker, but a typed date can still fall outside them, so
  // `valid` checks again.
  const limits = { min: inputDay(FIRST_PICKABLE_DAY), max: inputDay(latest) };
  // The upper bound compares day texts, year first, so the time of day plays no part: a last day
  // of 15 March 23:59 passes when the latest is 15 March 14:30, though it is the later moment.
  const valid =
    first.getTime() <= last.getTime() &&
    first.getTime() >= FIRST_PICKABLE_DAY.getTime() &&
    inputDay(last) <= inputDay(latest);
  return (
    <>
      <DialogTitle>Select date range</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        {(
          [
            ['From', first, setFirst],
            ['To', last, setLast],
          ] as const
        ).map(([label, day, set]) => (
          <TextField
            key={label}
            label={label}
            type="date"
            value={inputDay(day)}
            onChange={(e) => {
              const picked = fromInputDay(
                e.target.value,
                new Date(day.getFullYear(), day.getMonth(), day.getDate()),
              );
              // Text that yields no day leaves the state at the day it had.
              if (picked) set(picked);
            }}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: limits }}
          />
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone()}>Cancel</Button>
        <Button variant="contained" disabled={!valid} onClick={() => onDone({ first, last })}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * A range of days from 1 January 2020 to today, as two day fields (the one-field range picker is not
 * among the libraries); answers the first and the last day, or nothing when cancelled.
 */
export function pickDayRange(initial: DayRange, latest: Date = new Date()): Promise<DayRange | undefined> {
  // The default for `latest` is taken anew at each call, so today moves on while the app stays
  // open.
  return showDialog<DayRange>((close) => <RangeDialog initial={initial} latest={latest} onDone={close} />);
}
