/*
 * Holds the whole contra form in one `values` object and turns it into an entry when saved.
 * Picking a transfer type rewrites both accounts, and the type also decides which side is drawn as
 * fixed cash and which as a list of banks. Saving goes through useFormSave: the amount check reads
 * the typed text, then `save` compares the accounts, needs a signed-in user, sends the entry and
 * closes the screen. The amount stays text until buildContraEntry parses it, so half-typed input
 * is never forced into a number.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import NotesIcon from '@mui/icons-material/Notes';
import PaymentsIcon from '@mui/icons-material/Payments';
import ReceiptIcon from '@mui/icons-material/Receipt';
import SaveIcon from '@mui/icons-material/Save';
import { AppColors } from '../../core/app_colors';
import { useNavigator } from '../../core/navigator';
import { showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useMounted } from '../../core/use_mounted';
import { useIsNepali } from '../../l10n/app_localizations';
import { AuthService } from '../../services/auth_service';
import { SupabaseService } from '../../services/supabase_service';
import { FormScaffold, fieldError, useFormSave } from '../../widgets/form_scaffold';
import { DayField } from '../expenses/day_field';
import { TransferTypeIcon } from './contra_icons';
import {
  BANK_ACCOUNTS,
  CASH_ACCOUNT,
  SAME_ACCOUNTS,
  TRANSFER_TYPES,
  buildContraEntry,
  checkContraAmount,
  defaultAccounts,
  type ContraFormValues,
  type TransferType,
} from './contra_rules';
import { errorText } from '../../core/utils/error_text';

/**
 * Records a transfer between the cash box and a bank account, or between two bank accounts. It is sent
 * straight to the back end (nothing is kept on the device), so it cannot be saved offline. Closes with
 * `true` after a save.
 */
export function ContraEntryScreen() {
  const supabase = useReadService(SupabaseService);
  const auth = useReadService(AuthService);
  const navigator = useNavigator();
  const mounted = useMounted();
  const nepali = useIsNepali();
  // The initialiser is a function, so it runs for the first render only: the date stays at the
  // moment the form opened and is not remade on each keystroke. The accounts come from
  // defaultAccounts, which keeps them matched to the starting type.
  const [values, setValues] = useState<ContraFormValues>(() => {
    const accounts = defaultAccounts('cash_to_bank');
    return {
      transferType: 'cash_to_bank',
      fromAccount: accounts.from,
      toAccount: accounts.to,
      amount: '',
      date: new Date(),
      reference: '',
      notes: '',
    };
  });
  // Merges into the latest state rather than the `values` of this render, so two patches made in
  // one event both survive.
  const set = (patch: Partial<ContraFormValues>) => setValues((v) => ({ ...v, ...patch }));
  // Overwrites both accounts even when the tapped type is already selected, so a bank picked
  // earlier is lost. For example, Cash → Bank with "Business Account" goes back to "Main Bank
  // Account". The reset is needed on a change of type because the cash side has no control of its
  // own: going from Bank → Bank to Bank → Cash must put "Cash" in `toAccount`.
  const chooseType = (type: TransferType) => {
    const accounts = defaultAccounts(type);
    set({ transferType: type, fromAccount: accounts.from, toAccount: accounts.to });
  };

  // The key `amount` under `checks` is the one read back as `form.errors.amount` beside the field,
  // so the two names must stay the same.
  const form = useFormSave({
    checks: { amount: () => checkContraAmount(values.amount) },
    // Covers a rejected send: an error saying "Failed to fetch" shows as "Error saving contra
    // entry: Failed to fetch", and the form stays open with its values.
    failureText: (e) => `Error saving contra entry: ${errorText(e)}`,
    failureColour: null,
    save: async () => {
      // Only Bank → Bank can get here with equal accounts, since "Cash" is not among the banks on
      // offer. The clash belongs to two fields at once, so it is told in a snack bar instead of
      // under one of them.
      if (values.fromAccount === values.toAccount) {
        void showSnackBar({ text: SAME_ACCOUNTS, colour: AppColors.red, duration: 4000 });
        return;
      }
      // The entry carries the user's id and name, so nothing is sent without a signed-in user.
      const user = auth.currentUser;
      if (!user) return;
      // The date passed here becomes `createdAt`, the time of saving, while `values.date` is the
      // day the user picked for the transfer. A rejection skips the lines below, so the success
      // message and the close happen only after the back end has accepted the entry.
      await supabase.createContraEntry(buildContraEntry(values, user, new Date()));
      // The screen may have been left while the entry was being sent. Popping then would close
      // whichever screen is on top instead of this one.
      if (!mounted()) return;
      void showSnackBar({ text: 'Contra entry saved successfully', colour: AppColors.green, duration: 4000 });
      // The `true` is what makes the list screen reload. With no screen underneath to go back to,
      // the home route takes this one's place.
      if (navigator.canPop()) navigator.pop(true);
      else void navigator.pushReplacementNamed('/');
    },
  });

  // Display only: the account itself was set by chooseType. The Nepali word is just for show, and
  // `fromAccount` or `toAccount` still holds "Cash".
  const cashField = (label: string) => (
    <Box>
      <Typography sx={{ fontSize: 12, color: 'text.secondary', mb: 0.5 }}>{label}</Typography>
      <Box
        data-testid={`${label}-cash`}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          p: 1.5,
          borderRadius: 1,
          bgcolor: 'action.hover',
          border: 1,
          borderColor: 'divider',
        }}
      >
        <PaymentsIcon sx={{ color: AppColors.green }} />
        <Typography sx={{ fontWeight: 600 }}>{nepali ? 'नगद' : CASH_ACCOUNT}</Typography>
      </Box>
    </Box>
  );
  // Both sides offer the full list of banks, without hiding the one picked on the other side;
  // equal picks are refused at saving.
  const bankField = (label: string, value: string, onChange: (account: string) => void) => (
    <TextField select label={label} value={value} onChange={(e) => onChange(e.target.value)}>
      {BANK_ACCOUNTS.map((a) => (
        <MenuItem key={a} value={a}>
          {a}
        </MenuItem>
      ))}
    </TextField>
  );
  // Compared below to choose the field for each side: `cash_to_bank` fixes the From side as cash,
  // `bank_to_cash` fixes the To side, and `bank_to_bank` gives two lists.
  const type = values.transferType;

  return (
    <FormScaffold
      title={nepali ? 'कन्ट्रा एन्ट्री' : 'Contra Entry'}
      form={form}
      saveLabel="Save Contra Entry"
      saveLook={{ icon: <SaveIcon />, busyLabel: nepali ? 'सेभ हुँदैछ...' : 'Saving...' }}
    >
      <Card variant="outlined" sx={{ p: 2 }}>
        <Typography sx={{ fontWeight: 700, mb: 1.5 }}>Transfer Type</Typography>
        <Box role="group" aria-label="Transfer Type" sx={{ display: 'flex', gap: 1 }}>
          {TRANSFER_TYPES.map((t) => {
            // Drives the look and `aria-pressed` together, so screen readers and the tests see the
            // same choice as the eye.
            const selected = t.value === type;
            return (
              <ButtonBase
                key={t.value}
                aria-pressed={selected}
                onClick={() => chooseType(t.value)}
                sx={{
                  flex: 1,
                  minWidth: 0,
                  py: 1.5,
                  px: 0.5,
                  borderRadius: 2,
                  flexDirection: 'column',
                  gap: 0.5,
                  border: `1px solid ${t.colour}`,
                  bgcolor: selected ? t.colour : 'transparent',
                  color: selected ? '#fff' : 'text.secondary',
                }}
              >
                <TransferTypeIcon icon={t.icon} sx={{ color: selected ? '#fff' : t.colour }} />
                <Typography sx={{ fontSize: 13, fontWeight: selected ? 700 : 400 }}>{t.label}</Typography>
              </ButtonBase>
            );
          })}
        </Box>
      </Card>
      <Card variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {type === 'cash_to_bank'
          ? cashField('From Account')
          : bankField('From Account', values.fromAccount, (fromAccount) => set({ fromAccount }))}
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Box
            sx={{
              width: 36,
              height: 36,
              borderRadius: '50%',
              bgcolor: `${AppColors.blue}1A`,
              color: AppColors.blue,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ArrowDownwardIcon />
          </Box>
        </Box>
        {type === 'bank_to_cash'
          ? cashField('To Account')
          : bankField('To Account', values.toAccount, (toAccount) => set({ toAccount }))}
        <TextField
          label="Amount *"
          value={values.amount}
          onChange={(e) => set({ amount: e.target.value })}
          slotProps={{
            input: { startAdornment: <InputAdornment position="start">Rs.&nbsp;</InputAdornment> },
            htmlInput: { inputMode: 'decimal' },
          }}
          {...fieldError(form.errors.amount)}
        />
        <DayField
          label={nepali ? 'मिति' : 'Date'}
          value={values.date}
          onChange={(date) => set({ date })}
          icon={<CalendarTodayIcon />}
        />
        <TextField
          label="Reference / Cheque No."
          placeholder="e.g. Cheque #1234"
          value={values.reference}
          onChange={(e) => set({ reference: e.target.value })}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <ReceiptIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          label={nepali ? 'नोट' : 'Notes'}
          multiline
          rows={2}
          value={values.notes}
          onChange={(e) => set({ notes: e.target.value })}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <NotesIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </Card>
    </FormScaffold>
  );
}
