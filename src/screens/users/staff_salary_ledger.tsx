/*
 * Draws a person's salary ledger and runs the two dialogs that change it: paying one due and
 * setting a monthly salary. The ledger reads nothing itself; it shows the `SalaryState` it is
 * given and passes presses back through callbacks. Each dialog is opened by a function that
 * returns a promise, and its form calls the service, closing with a result only on success. Bad
 * input or a failed call leaves the form open. The small pieces here, such as the tag, the info
 * row and the failure notice, are exported for other views to share.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { lighten } from '@mui/material/styles';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import MoneyOffIcon from '@mui/icons-material/MoneyOff';
import PaymentIcon from '@mui/icons-material/Payment';
import { AppColors } from '../../core/app_colors';
import { showDialog, showSnackBar } from '../../core/overlays';
import { useMounted } from '../../core/use_mounted';
import { errorText } from '../../core/utils/error_text';
import { useIsNepali } from '../../l10n/app_localizations';
import type { StaffMemberModel } from '../../models/staff_member_model';
import { SalaryStatus, type StaffSalaryModel } from '../../models/staff_salary_model';
import { SalaryException, type StaffMemberService } from '../../services/staff_member_service';
import { oneOffKey } from '../../services/supabase/record_batch';
import { useFormSave } from '../../widgets/form_scaffold';
import {
  BAD_AMOUNT,
  currency,
  formatMonthYear,
  ledgerRows,
  monthlySalaryOf,
  NO_PAYER,
  PAYMENT_METHODS,
  SEPARATOR,
  shortDay,
} from './staff_profile_rules';

/** The salary ledger shown: its records, whether they are being read, and why the last read failed. */
export interface SalaryState {
  /**
   * Kept in whatever order they were read; `ledgerRows` orders them for display.
   */
  records: StaffSalaryModel[];
  /**
   * Tested before the other two, so records still held during a reload are not drawn.
   */
  loading: boolean;
  /**
   * Null unless the last read failed. An error is shown in place of the records, so a failure is
   * not mistaken for a person without dues.
   */
  error: string | null;
}

/**
 * One shared object used as the starting and the cleared state, so it must be replaced and not
 * changed in place.
 */
export const NO_SALARIES: SalaryState = { records: [], loading: false, error: null };

export const cancelLabel = (isNepali: boolean) => (isNepali ? 'रद्द गर्नुहोस्' : 'Cancel');

/** A tinted background of a colour that reads on light and dark pages alike. */
export const tint = (colour: string) => `${colour}1F`;

function Spinner() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
      <CircularProgress aria-label="Loading salaries" />
    </Box>
  );
}

/** A read that failed says so in red, with the way to read again; never an empty ledger. */
export function SalaryFailure({ error, onRetry }: { error: string; onRetry: () => void }) {
  // The alert role lets a screen reader announce the failure when it appears.
  return (
    <Box sx={{ textAlign: 'center', py: 3, px: 2 }} role="alert">
      <Typography
        sx={{ color: AppColors.red, fontWeight: 600 }}
      >{`Could not load salaries: ${error}`}</Typography>
      <Button onClick={onRetry} sx={{ mt: 1, textTransform: 'none' }}>
        Retry
      </Button>
    </Box>
  );
}

/**
 * The children go under the message; the app user's tab puts its button for adding a salary there,
 * while the plain ledger passes nothing.
 */
export function NoSalaryRecords({ children }: { children?: ReactNode }) {
  return (
    <Box sx={{ textAlign: 'center', py: 4, px: 2 }}>
      <MoneyOffIcon sx={{ fontSize: 48, color: AppColors.grey }} />
      <Typography sx={{ mt: 1, color: 'text.secondary' }}>No salary records yet</Typography>
      {children}
    </Box>
  );
}

/** A small coloured label; on a dark page its text is lightened so that deep colours still read. */
export function Tag({ colour, children }: { colour: string; children: ReactNode }) {
  // The suffixes are hex alpha digits added to the colour: 1F is 31 of 255, about 12 per cent, and
  // 40 is 64 of 255, about 25 per cent. The colour must therefore be in the six-digit form:
  // '#009688' becomes '#00968840' on a dark page, while a colour name or a short form would give
  // an invalid value.
  return (
    <Box
      component="span"
      sx={(theme) => ({
        display: 'inline-block',
        px: 1,
        py: 0.25,
        borderRadius: 2,
        fontSize: 12,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        color: theme.palette.mode === 'dark' ? lighten(colour, 0.45) : colour,
        bgcolor: theme.palette.mode === 'dark' ? `${colour}40` : tint(colour),
      })}
    >
      {children}
    </Box>
  );
}

function StatusChip({ status }: { status: SalaryStatus }) {
  // There are two looks only: whatever is not due is shown as paid.
  const due = status === SalaryStatus.due;
  return <Tag colour={due ? AppColors.red : AppColors.green}>{due ? 'Due' : 'Paid'}</Tag>;
}

/**
 * Shared by the heading and the rows, which are separate grids and would not line up otherwise.
 * The zero minimums let long text shrink a column instead of widening it; the last 40 px hold the
 * pay button or the tick. With 350 px left for the three flexible columns they get 140, 110 and
 * 100.
 */
const LEDGER_COLUMNS = 'minmax(0, 1.4fr) minmax(0, 1.1fr) minmax(0, 1fr) 40px';

/** One row per due, the latest at the top, each due with its pay button and each paid one with a tick. */
export function SalaryLedger({
  salary,
  onPay,
  onRetry,
}: {
  /**
   * The whole state and not just the records, because the ledger also shows the spinner and the
   * failure.
   */
  salary: SalaryState;
  /**
   * Gets the record of the row pressed. The row itself does not change; it shows as paid once the
   * caller passes new records.
   */
  onPay: (record: StaffSalaryModel) => void;
  onRetry: () => void;
}) {
  // The cases are tried in order: loading, failed, empty, rows. An empty list counts as "no
  // records" only after the first two are ruled out. In a paid row the second line with date and
  // payer needs a `paidDate`; without one only the tag is shown.
  let body: ReactNode;
  if (salary.loading) body = <Spinner />;
  else if (salary.error !== null) body = <SalaryFailure error={salary.error} onRetry={onRetry} />;
  else if (salary.records.length === 0) body = <NoSalaryRecords />;
  else
    body = (
      <>
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: LEDGER_COLUMNS,
            gap: 1,
            px: 1.5,
            py: 1,
            fontSize: 13,
            fontWeight: 700,
            color: 'text.secondary',
          }}
        >
          <span>Month</span>
          <span>Amount</span>
          <span>Status</span>
          <span />
        </Box>
        <Divider />
        {ledgerRows(salary.records).map((record) => (
          <Box key={record.id} data-testid={`salary-row-${record.monthYear}`}>
            <Box
              sx={{
                display: 'grid',
                gridTemplateColumns: LEDGER_COLUMNS,
                gap: 1,
                px: 1.5,
                py: 1,
                alignItems: 'center',
              }}
            >
              <Box>
                <Typography sx={{ fontWeight: 600, fontSize: 14 }}>
                  {formatMonthYear(record.monthYear)}
                </Typography>
                <Typography sx={{ fontSize: 11, color: 'text.secondary', whiteSpace: 'nowrap' }}>
                  {`Due: ${shortDay(record.dueDate)}`}
                </Typography>
              </Box>
              <Typography sx={{ fontSize: 14 }}>{currency(record.amount)}</Typography>
              <Box>
                <StatusChip status={record.status} />
                {record.status === SalaryStatus.paid && record.paidDate && (
                  <Typography sx={{ fontSize: 11, color: 'text.secondary', mt: 0.25 }}>
                    {`${shortDay(record.paidDate)}${SEPARATOR}${record.paidBy}`}
                  </Typography>
                )}
              </Box>
              {record.status === SalaryStatus.due ? (
                <Tooltip title="Pay Salary">
                  <IconButton
                    aria-label={`Pay Salary ${formatMonthYear(record.monthYear)}`}
                    onClick={() => onPay(record)}
                    sx={{ color: AppColors.blue }}
                  >
                    <PaymentIcon />
                  </IconButton>
                </Tooltip>
              ) : (
                <CheckCircleIcon sx={{ color: AppColors.green }} aria-label="Paid" />
              )}
            </Box>
            <Divider />
          </Box>
        ))}
      </>
    );
  // The card surrounds all four cases, so the frame stays in place while its content changes from
  // spinner to rows.
  return (
    <Card sx={{ borderRadius: 2 }} data-testid="salary-ledger">
      {body}
    </Card>
  );
}

/**
 * Pays one due. The payment's repeat key is made when the dialog opens, so pressing "Confirm Payment"
 * again after a failure or a lost reply pays that due once. Resolves true once it is paid; a failure
 * keeps the dialog and what was typed. A due refused because it was paid meanwhile (on another device)
 * calls `onStale`, so the ledger behind the dialog is read again and shows it paid.
 */
export async function showPaySalaryDialog(
  record: StaffSalaryModel,
  service: StaffMemberService,
  onStale: () => void = () => {},
): Promise<boolean> {
  // The promise stays open until `close` is called or the dialog is dismissed. `onStale` does not
  // close it, so after a refused payment the reason can be read while the ledger behind is
  // refreshed.
  const paid = await showDialog<boolean>(
    (close) => (
      <PaySalaryDialog
        record={record}
        service={service}
        onStale={onStale}
        onPaid={() => close(true)}
        onCancel={() => close(false)}
      />
    ),
    { dialogProps: { fullWidth: true, maxWidth: 'xs' } },
  );
  // Only an explicit true counts as paid; a cancel, or a dismissal that gives no value, becomes
  // false.
  return paid === true;
}

function PaySalaryDialog({
  record,
  service,
  onStale,
  onPaid,
  onCancel,
}: {
  record: StaffSalaryModel;
  service: StaffMemberService;
  /**
   * Called when the service refuses the payment with a `SalaryException`, not on other failures.
   */
  onStale: () => void;
  onPaid: () => void;
  onCancel: () => void;
}) {
  const isNepali = useIsNepali();
  const mounted = useMounted();
  // The initialiser runs once for each opened dialog, so every press in it sends the same key.
  // Made in the render or in `save`, the key could differ between two tries, and the second could
  // no longer be matched with the first. Closing and opening again makes a new one.
  const [key] = useState(() => oneOffKey('salary-pay', record.id));
  const [paidBy, setPaidBy] = useState('');
  // Starts with the first method, so the list must not be empty. The state holds `value` whatever
  // the language; the Nepali name is only a label and is not sent.
  const [method, setMethod] = useState(PAYMENT_METHODS[0].value);
  const [notes, setNotes] = useState('');
  // No field checks are registered; the payer is tested inside `save` and reported in a snack bar
  // instead of at the field.
  const form = useFormSave<never>({
    checks: {},
    failureText: (error) => `Error: ${errorText(error)}`,
    save: async () => {
      // Spaces alone count as no name: "  " trims to nothing, the message is shown and the service
      // is not called. Returning without an error leaves the dialog open with its input.
      if (paidBy.trim() === '') {
        void showSnackBar({ text: NO_PAYER });
        return;
      }
      try {
        await service.paySalary(
          record,
          { paidBy: paidBy.trim(), paymentMethod: method, notes: notes.trim() },
          key,
        );
      } catch (error) {
        // A `SalaryException` is the service's own refusal, so the ledger shown may be out of date
        // and is read again. Other errors, such as a lost connection, say nothing about the due
        // and leave the ledger as it is.
        if (error instanceof SalaryException && mounted()) onStale();
        // Must be thrown on: the form turns it into the failure text, and without it the code
        // would go on to `onPaid` and report an unpaid due as paid.
        throw error;
      }
      // Cancel stays enabled while saving, so the dialog may be gone by now, its promise already
      // answered; then there is nothing left to close.
      if (mounted()) onPaid();
    },
  });
  // Saving hangs on the form's submit, so Enter in the payer field works like the button. The
  // button is disabled while a save runs.
  return (
    <form onSubmit={(e) => void form.submit(e)} aria-label="Pay Salary">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <PaymentIcon sx={{ color: AppColors.green }} />
        Pay Salary
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: tint(AppColors.green) }} data-testid="pay-summary">
          <Typography sx={{ fontWeight: 700 }}>{record.staffName}</Typography>
          <Typography sx={{ fontSize: 14 }}>{`Month: ${formatMonthYear(record.monthYear)}`}</Typography>
          <Typography sx={{ fontSize: 14 }}>{`Amount: ${currency(record.amount)}`}</Typography>
        </Box>
        <TextField
          label="Paid By *"
          placeholder="Admin / Accountant name"
          value={paidBy}
          onChange={(e) => setPaidBy(e.target.value)}
          autoFocus
        />
        <TextField select label="Payment Method" value={method} onChange={(e) => setMethod(e.target.value)}>
          {PAYMENT_METHODS.map((m) => (
            <MenuItem key={m.value} value={m.value}>
              {isNepali && m.nepali ? m.nepali : m.value}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Notes (optional)"
          value={notes}
          onChange={(e) => setNotes(e.target.value)}
          multiline
          minRows={2}
        />
      </DialogContent>
      <DialogActions sx={{ '& .MuiButton-root': { textTransform: 'none' } }}>
        <Button onClick={onCancel}>{cancelLabel(isNepali)}</Button>
        <Button
          type="submit"
          variant="contained"
          disabled={form.saving}
          sx={{ bgcolor: AppColors.green, '&:hover': { bgcolor: '#388E3C' } }}
          startIcon={form.saving ? <CircularProgress size={16} color="inherit" /> : <CheckCircleIcon />}
        >
          Confirm Payment
        </Button>
      </DialogActions>
    </form>
  );
}

/**
 * Sets a monthly salary for an app user and makes his missing dues with it. Resolves with every record
 * of his (old and new) once they are made, or null when cancelled; a failure keeps the dialog.
 */
export async function showAddSalaryDialog(
  member: (salary: number) => StaffMemberModel,
  service: StaffMemberService,
): Promise<StaffSalaryModel[] | null> {
  // Cancelling closes without a value and a success closes with the records, so the two can be
  // told apart below.
  const records = await showDialog<StaffSalaryModel[]>(
    (close) => (
      <AddSalaryDialog member={member} service={service} onMade={(r) => close(r)} onCancel={() => close()} />
    ),
    { dialogProps: { fullWidth: true, maxWidth: 'xs' } },
  );
  // Undefined becomes null. An empty array is kept, so a run that made nothing is not confused
  // with a cancel.
  return records ?? null;
}

function AddSalaryDialog({
  member,
  service,
  onMade,
  onCancel,
}: {
  /**
   * A function and not a finished model, because the service takes the salary from the staff model
   * and the amount is known only once it is typed.
   */
  member: (salary: number) => StaffMemberModel;
  service: StaffMemberService;
  /**
   * Gets the full set of records, ready to replace the ledger.
   */
  onMade: (records: StaffSalaryModel[]) => void;
  onCancel: () => void;
}) {
  const isNepali = useIsNepali();
  const mounted = useMounted();
  // Kept as typed text and turned into a number only on saving, so a half-typed amount is not
  // altered under the cursor.
  const [amount, setAmount] = useState('');
  const form = useFormSave<never>({
    checks: {},
    failureText: (error) => `Error: ${errorText(error)}`,
    save: async () => {
      // The decimal input mode only suggests a keyboard and blocks nothing, so the text is checked
      // here. Null means it is no acceptable salary; the message is shown and no dues are made.
      const salary = monthlySalaryOf(amount);
      if (salary === null) {
        void showSnackBar({ text: BAD_AMOUNT });
        return;
      }
      // There is no catch here: a failure goes straight to the form, which shows its text, and
      // `onMade` is not reached.
      const records = await service.generatePendingSalaries(member(salary));
      // Skipped if the dialog was cancelled while the dues were being made, since its promise has
      // then been answered with null.
      if (mounted()) onMade(records);
    },
  });
  return (
    <form onSubmit={(e) => void form.submit(e)} aria-label="Set Monthly Salary">
      <DialogTitle>Set Monthly Salary</DialogTitle>
      <DialogContent>
        <TextField
          label="Monthly Salary Amount"
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          fullWidth
          autoFocus
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions sx={{ '& .MuiButton-root': { textTransform: 'none' } }}>
        <Button onClick={onCancel}>{cancelLabel(isNepali)}</Button>
        <Button type="submit" variant="contained" disabled={form.saving}>
          Generate
        </Button>
      </DialogActions>
    </form>
  );
}

/** A grey label at the left and a bold value at the right, after an icon. */
export function InfoRow({ icon, label, value }: { icon: ReactNode; label: string; value: ReactNode }) {
  // The empty flexible box takes the spare width and pushes the value to the right edge. The value
  // may shrink and break anywhere, so a long e-mail address wraps instead of running out of the
  // row.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25 }}>
      <Box sx={{ color: 'text.secondary', display: 'flex' }}>{icon}</Box>
      <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>{label}</Typography>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ fontWeight: 700, fontSize: 14, textAlign: 'right', minWidth: 0, overflowWrap: 'anywhere' }}>
        {value}
      </Box>
    </Box>
  );
}
