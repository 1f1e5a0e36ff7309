/*
 * Draws what a party owes and the unpaid bills a payment can be linked to. Nothing here holds
 * state: amounts, counts and ticks come in as props, and a tick goes back out through `onToggle`,
 * so the parent must pass new values before a change shows. The parent places the bill rows inside
 * the card as its children and keeps the two counts in step with them.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import WarningIcon from '@mui/icons-material/Warning';
import { AppColors } from '../../core/app_colors';
import { formatMoney } from '../../core/utils/number_format';
import { ageBand } from '../suppliers/supplier_payment_rules';

const money = (n: number) => `Rs.${formatMoney(n)}`;
/**
 * Indexed by the result of ageBand, so a band added there needs a colour here as well.
 */
const BAND_COLOURS = { green: AppColors.green, orange: AppColors.orange, red: AppColors.red };

/** What a party owes (or is owed) in red above 0, in green otherwise, on a payment's form. */
export function OutstandingBanner({ amount }: { amount: number }) {
  // An amount of exactly 0 counts as settled and turns the banner green, as does a negative one.
  const owing = amount > 0;
  return (
    <Box
      data-testid="outstanding"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1,
        borderRadius: 1,
        color: owing ? AppColors.red : AppColors.green,
        bgcolor: owing ? 'rgba(211,47,47,0.08)' : 'rgba(56,142,60,0.08)',
      }}
    >
      {owing ? <WarningIcon /> : <CheckCircleIcon />}
      <Typography sx={{ fontWeight: 600 }}>{`Outstanding: ${money(amount)}`}</Typography>
    </Box>
  );
}

/** The bills a payment may settle, each a row to tick, with the count ticked under them. */
export function UnpaidBillsCard({
  count,
  tickedCount,
  children,
}: {
  count: number;
  /**
   * Passed in rather than counted from the children; at 0 the "Selected" line is left out
   * altogether.
   */
  tickedCount: number;
  children: ReactNode;
}) {
  return (
    <Card variant="outlined" sx={{ p: 1, borderColor: AppColors.orange }} data-testid="unpaid-bills">
      <Typography
        sx={{ fontWeight: 700, color: AppColors.orange }}
      >{`Link to Unpaid Bills (${count})`}</Typography>
      {children}
      {tickedCount > 0 && (
        <Typography sx={{ textAlign: 'right', fontSize: 13 }}>{`Selected: ${tickedCount} bills`}</Typography>
      )}
    </Card>
  );
}

/** One bill: its tick, number, date, age chip coloured by its band, and what is still due on it. */
export function BillTickRow({
  id,
  title,
  dateText,
  days,
  due,
  ticked,
  onToggle,
}: {
  id: string;
  title: string;
  dateText: string;
  days: number;
  due: number;
  ticked: boolean;
  /**
   * Runs from a click on the row or a change of the checkbox. The checkbox stops its own click
   * from reaching the row; otherwise one tap on it would toggle twice and leave the bill as it
   * was.
   */
  onToggle: () => void;
}) {
  // Used twice below: as the key of the chip's colour and as its `data-band` attribute.
  const band = ageBand(days);
  return (
    <Box
      onClick={onToggle}
      data-testid={`bill-${id}`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        cursor: 'pointer',
        borderRadius: 1,
        bgcolor: ticked ? 'rgba(25,118,210,0.12)' : undefined,
      }}
    >
      <Checkbox
        checked={ticked}
        onClick={(e) => e.stopPropagation()}
        onChange={onToggle}
        slotProps={{ input: { 'aria-label': title } }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{dateText}</Typography>
      </Box>
      <Box
        component="span"
        data-band={band}
        sx={{ px: 1, borderRadius: 1, color: '#fff', fontSize: 12, bgcolor: BAND_COLOURS[band] }}
      >
        {`${days} d`}
      </Box>
      <Typography sx={{ color: AppColors.red, fontWeight: 700 }}>{money(due)}</Typography>
    </Box>
  );
}
