/*
 * Draws the payment part of a purchase form and holds no state of its own. Typed amounts go
 * through the shared bill inputs and the payment method through a callback, while the figures
 * shown come ready-made in the totals. The caller therefore has to recompute the totals after an
 * edit and render again, or the rows would lag behind the fields.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ClearIcon from '@mui/icons-material/Clear';
import { AppColors } from '../../core/app_colors';
import { PriceRow } from './purchase_entry_parts';
import { rs } from './purchase_totals';

import { BillAmountField, type BillInputs } from './bill_amount_field';
import type { PurchaseTotals } from './purchase_totals';

/**
 * Each string is both the label and the value handed back. The select can show only a value from
 * this list, so a bill holding another method would appear blank.
 */
const PAYMENT_METHODS = ['Cash', 'Bank Transfer', 'Cheque', 'Credit'];

/**
 * The bill's payment part: gross total, discounts and net amount, what is paid now and how, and the
 * balance left to the supplier.
 */
export function PurchasePaymentDetails({
  bill,
  totals,
  paymentMethod,
  onPaymentMethod,
}: {
  /**
   * Serves the discount and paid amount fields by name. The clear button writes the text '0'
   * through `onField`, the value being held as text.
   */
  bill: BillInputs;
  /**
   * The discount rows and the clear button depend on these computed figures being above 0, not on
   * what has been typed.
   */
  totals: PurchaseTotals;
  paymentMethod: string;
  onPaymentMethod: (method: string) => void;
}) {
  // The balance is red while something is still owed and green at zero or below, so a bill paid in
  // full or overpaid shows green.
  return (
    <>
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>Payment Details</Typography>
      <Paper
        variant="outlined"
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
        data-testid="summary"
      >
        <PriceRow label="Gross Total:" value={rs(totals.grossTotal)} />
        {totals.totalProductDiscount > 0 && (
          <PriceRow
            label="Product Discounts:"
            value={`- ${rs(totals.totalProductDiscount)}`}
            colour={AppColors.green}
          />
        )}
        <BillAmountField
          bill={bill}
          name="billDiscount"
          extra={{
            slotProps: {
              input: {
                startAdornment: <InputAdornment position="start">Rs. </InputAdornment>,
                endAdornment:
                  totals.billDiscount > 0 ? (
                    <InputAdornment position="end">
                      <IconButton
                        aria-label="Clear bill discount"
                        onClick={() => bill.onField('billDiscount', '0')}
                      >
                        <ClearIcon />
                      </IconButton>
                    </InputAdornment>
                  ) : undefined,
              },
            },
          }}
        />
        {totals.billDiscount > 0 && (
          <PriceRow label="Bill Discount:" value={`- ${rs(totals.billDiscount)}`} colour={AppColors.green} />
        )}
        <Divider />
        <Box sx={{ fontSize: 20 }}>
          <PriceRow label="Net Amount:" value={rs(totals.netAmount)} bold />
        </Box>
      </Paper>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Box sx={{ flex: '1 1 160px' }}>
          <BillAmountField bill={bill} name="paidAmount" />
        </Box>
        <TextField
          select
          label="Payment Method"
          value={paymentMethod}
          onChange={(e) => onPaymentMethod(e.target.value)}
          sx={{ flex: '1 1 160px' }}
        >
          {PAYMENT_METHODS.map((m) => (
            <MenuItem key={m} value={m}>
              {m}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      <Box data-testid="balance" sx={{ fontSize: 16 }}>
        <PriceRow
          label="Balance Amount:"
          value={rs(totals.balance)}
          colour={totals.balance > 0 ? AppColors.red : AppColors.green}
          bold
        />
      </Box>
    </>
  );
}
