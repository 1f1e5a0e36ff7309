/*
 * Turns a purchase's amounts into editable text and renders each as a labelled field. The keys of
 * AMOUNT_FIELDS tie the parts together, so a new key also needs a value in both branches of
 * fieldsOf. Typed text goes up through onField, and the input shows whatever the owner then puts
 * in fields.
 */
import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { doubleToString } from '../../core/utils/number_format';
import type { PurchaseModel } from '../../models/purchase_model';
import { fieldError } from '../../widgets/form_scaffold';

/** The bill's amount fields and their labels; each is checked on save. */
export const AMOUNT_FIELDS = {
  billDiscount: 'Bill Discount',
  paidAmount: 'Paid Amount',
  transportCost: 'Transport Cost',
  laborCost: 'Labor Cost',
  otherCost: 'Other Costs',
  marketRate: 'Market Rate (Rs/Kg)',
  totalQtyKg: 'Total Qty (Kg)',
} as const;
export type AmountField = keyof typeof AMOUNT_FIELDS;

/**
 * Null stands for a bill with no purchase to load from.
 */
export function fieldsOf(purchase: PurchaseModel | null): Record<AmountField, string> {
  if (!purchase)
    return {
      billDiscount: '0',
      paidAmount: '',
      transportCost: '0',
      laborCost: '0',
      otherCost: '0',
      marketRate: '',
      totalQtyKg: '',
    };
  // Paid amount, market rate and total quantity become blank at zero or below, matching the new
  // bill, while discount and costs show their zero.
  return {
    billDiscount: doubleToString(purchase.billDiscount),
    paidAmount: purchase.paidAmount > 0 ? doubleToString(purchase.paidAmount) : '',
    transportCost: doubleToString(purchase.transportationCost),
    laborCost: doubleToString(purchase.laborCost),
    otherCost: doubleToString(purchase.otherDirectCosts),
    marketRate: purchase.marketRatePerKg > 0 ? doubleToString(purchase.marketRatePerKg) : '',
    totalQtyKg: purchase.totalQtyKg > 0 ? doubleToString(purchase.totalQtyKg) : '',
  };
}

/** The bill's typed amounts, their change and their checks' messages, as the bill's sections share them. */
export interface BillInputs {
  fields: Record<AmountField, string>;
  onField: (key: AmountField, text: string) => void;
  errors: Partial<Record<AmountField, string | null>>;
}

/** One amount of the bill, its text selected on focus, "Rs. " before it unless told otherwise. */
export function BillAmountField({
  bill,
  name: key,
  extra = {},
  prefix = 'Rs. ',
}: {
  bill: BillInputs;
  name: AmountField;
  extra?: Partial<TextFieldProps>;
  prefix?: string;
}) {
  // The order of the spreads matters: extra can override the props above it, and the error props
  // come last so that they win over extra. Slot props merge one level deep, so an extra input slot
  // replaces the prefix altogether. An empty prefix shows no adornment.
  return (
    <TextField
      label={AMOUNT_FIELDS[key]}
      name={key}
      value={bill.fields[key]}
      onChange={(e) => bill.onField(key, e.target.value)}
      onFocus={(e) => e.target.select()}
      fullWidth
      {...extra}
      slotProps={{
        input: prefix ? { startAdornment: <InputAdornment position="start">{prefix}</InputAdornment> } : {},
        htmlInput: { inputMode: 'decimal' },
        ...(extra.slotProps ?? {}),
      }}
      {...fieldError(bill.errors[key])}
    />
  );
}
