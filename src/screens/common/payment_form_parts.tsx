import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import DescriptionIcon from '@mui/icons-material/Description';
import PaymentsIcon from '@mui/icons-material/Payments';
import { AppColors } from '../../core/app_colors';
import { formatMoney } from '../../core/utils/number_format';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { fieldError } from '../../widgets/form_scaffold';
import { BillTickRow, OutstandingBanner, UnpaidBillsCard } from './unpaid_bills_card';
import type { PaymentMode } from '../suppliers/supplier_payment_rules';
import type { UnpaidBillsState } from './use_unpaid_bills';

/** The parts the receipt entry and the supplier payment entry share: party and bills, the payment's fields, recent list. */

const money = (n: number) => `Rs.${formatMoney(n)}`;

/** The form's page while its first figures load. */
export function PaymentFormLoading({ title }: { title: string }) {
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <CustomAppBar title={title} />
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    </Box>
  );
}

/** One unpaid bill as its row shows it. */
export interface BillRowFigures {
  id: string;
  title: string;
  dateText: string;
  days: number;
  due: number;
}

/**
 * The party field, opening the picker on a tap, and once a party is chosen what it owes and its unpaid
 * bills to tick.
 */
export function PartyBillsField<B>({
  label,
  placeholder,
  partyName,
  owing,
  onPick,
  unpaid: { bills, ticked, loading },
  onToggle,
  row,
}: {
  label: string;
  placeholder: string;
  /** Null until a party is chosen. */
  partyName: string | null;
  owing: number;
  onPick: () => void;
  unpaid: UnpaidBillsState<B>;
  onToggle: (id: string) => void;
  row: (bill: B) => BillRowFigures;
}) {
  return (
    <>
      <TextField
        label={label}
        value={partyName ?? ''}
        placeholder={placeholder}
        onClick={onPick}
        slotProps={{
          htmlInput: { readOnly: true, 'aria-label': label },
          inputLabel: { shrink: true },
        }}
      />
      {partyName !== null && (
        <>
          <OutstandingBanner amount={owing} />
          {loading ? (
            <CircularProgress size={20} aria-label="Loading bills" />
          ) : (
            bills.length > 0 && (
              <UnpaidBillsCard count={bills.length} tickedCount={ticked.length}>
                {bills.map(row).map((bill) => (
                  <BillTickRow
                    key={bill.id}
                    id={bill.id}
                    title={bill.title}
                    dateText={bill.dateText}
                    days={bill.days}
                    due={bill.due}
                    ticked={ticked.includes(bill.id)}
                    onToggle={() => onToggle(bill.id)}
                  />
                ))}
              </UnpaidBillsCard>
            )
          )}
        </>
      )}
    </>
  );
}

/**
 * Below the party: the amount; "Payment Mode" and its three chips, the chosen one pressed (`bordered`
 * marks it with a thick blue border on equal chips, `filled` fills it in the primary colour on chips that
 * wrap); the bank reference in bank mode, the cheque's number and the screen's other cheque fields in
 * cheque mode; the screen's date field and the notes.
 */
export function PaymentDetailFields({
  look,
  values: { amount, mode, reference, chequeNumber, notes },
  onChange,
  errors,
  nepali,
  labels,
  amountAdornment,
  chequeFields,
  dateField,
}: {
  look: 'bordered' | 'filled';
  values: { amount: string; mode: PaymentMode; reference: string; chequeNumber: string; notes: string };
  onChange: (patch: {
    amount?: string;
    mode?: PaymentMode;
    reference?: string;
    chequeNumber?: string;
    notes?: string;
  }) => void;
  errors: { amount?: string | null; chequeNumber?: string | null };
  nepali: boolean;
  labels: { amount: string; reference: string; chequeNumber: string };
  amountAdornment: ReactNode;
  /** The cheque's fields after its number. */
  chequeFields: ReactNode;
  dateField: ReactNode;
}) {
  const chip = (value: PaymentMode, label: string, icon: ReactElement) => {
    const on = mode === value;
    return (
      <Chip
        icon={icon}
        label={label}
        {...(look === 'filled'
          ? {
              color: on ? ('primary' as const) : ('default' as const),
              variant: on ? ('filled' as const) : ('outlined' as const),
            }
          : {
              variant: 'outlined' as const,
              sx: {
                flex: 1,
                fontWeight: on ? 700 : 400,
                borderColor: on ? AppColors.blue : undefined,
                borderWidth: on ? 2 : 1,
              },
            })}
        onClick={() => onChange({ mode: value })}
        aria-pressed={on}
      />
    );
  };
  return (
    <>
      <TextField
        label={labels.amount}
        name="amount"
        value={amount}
        onChange={(e) => onChange({ amount: e.target.value })}
        slotProps={{
          input: { startAdornment: <InputAdornment position="start">{amountAdornment}</InputAdornment> },
          htmlInput: { inputMode: 'decimal' },
        }}
        {...fieldError(errors.amount)}
      />
      <Typography sx={{ fontWeight: 600 }}>{nepali ? 'भुक्तानी माध्यम' : 'Payment Mode'}</Typography>
      <Box sx={{ display: 'flex', gap: 1, ...(look === 'filled' ? { flexWrap: 'wrap' } : {}) }}>
        {chip('cash', nepali ? 'नगद' : 'Cash', <PaymentsIcon />)}
        {chip('bank', 'Bank', <AccountBalanceIcon />)}
        {chip('cheque', nepali ? 'चेक' : 'Cheque', <DescriptionIcon />)}
      </Box>
      {mode === 'bank' && (
        <TextField
          label={labels.reference}
          value={reference}
          onChange={(e) => onChange({ reference: e.target.value })}
        />
      )}
      {mode === 'cheque' && (
        <>
          <TextField
            label={labels.chequeNumber}
            value={chequeNumber}
            onChange={(e) => onChange({ chequeNumber: e.target.value })}
            {...fieldError(errors.chequeNumber)}
          />
          {chequeFields}
        </>
      )}
      {dateField}
      <TextField
        label="Notes (optional)"
        multiline
        rows={2}
        value={notes}
        onChange={(e) => onChange({ notes: e.target.value })}
      />
    </>
  );
}

/** One recent payment as its card shows it. */
export interface RecentPaymentRow {
  id: string;
  icon: ReactNode;
  title: string;
  line: string;
  amount: number;
}

/** The recent payments under the form, each with its mode's icon, or a card saying there are none. */
export function RecentPaymentCards({
  heading,
  emptyText,
  rows,
  testId,
}: {
  heading: string;
  emptyText: string;
  rows: readonly RecentPaymentRow[];
  testId?: string;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }} data-testid={testId}>
      <Typography sx={{ fontWeight: 700, fontSize: 18, mt: 1 }}>{heading}</Typography>
      {rows.length === 0 ? (
        <Card variant="outlined" sx={{ p: 2 }}>
          <Typography sx={{ color: 'text.secondary' }}>{emptyText}</Typography>
        </Card>
      ) : (
        rows.map((r) => (
          <Card
            key={r.id}
            variant="outlined"
            sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}
          >
            {r.icon}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600 }}>{r.title}</Typography>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{r.line}</Typography>
            </Box>
            <Typography sx={{ color: AppColors.green, fontWeight: 700 }}>{money(r.amount)}</Typography>
          </Card>
        ))
      )}
    </Box>
  );
}
