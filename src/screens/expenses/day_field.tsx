import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { inputDay } from '../suppliers/supplier_payment_rules';
import { FIRST_PICKABLE_DAY, pickedDay, shortDay, withinPickableDays } from './expense_rules';

/**
 * A date field that shows its day as "5/1/2025" and opens the browser's calendar on a tap, offering the
 * days from 1 January 2020 to today; a picked day replaces the value at midnight, a cancelled pick
 * changes nothing.
 */
export function DayField({
  label,
  value,
  onChange,
  icon,
}: {
  label: string;
  value: Date;
  onChange: (day: Date) => void;
  icon?: ReactNode;
}) {
  const picker = useRef<HTMLInputElement>(null);
  const now = new Date();
  const open = () => {
    const input = picker.current;
    if (!input) return;
    try {
      input.showPicker();
    } catch {
      input.focus();
    }
  };
  return (
    <Box sx={{ position: 'relative' }}>
      <TextField
        fullWidth
        label={label}
        value={shortDay(value)}
        slotProps={{
          htmlInput: { readOnly: true, tabIndex: -1 },
          input: icon ? { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> } : {},
        }}
      />
      <input
        ref={picker}
        type="date"
        aria-label={label}
        value={inputDay(value)}
        min={inputDay(FIRST_PICKABLE_DAY)}
        max={inputDay(now)}
        onClick={open}
        onChange={(e) => {
          const day = pickedDay(e.target.value);
          const kept = day && withinPickableDays(day, new Date());
          if (kept) onChange(kept);
        }}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          cursor: 'pointer',
        }}
      />
    </Box>
  );
}
