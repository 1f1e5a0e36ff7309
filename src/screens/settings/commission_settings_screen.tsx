/*
 * Loads the commission rate and the minimum profit margin, lets them be edited as text and writes
 * them back as numbers. Each load result is copied once into two text states, and from then on
 * that text is what is shown, checked and saved. The check and the save both read it through
 * readTypedNumber, so the value that passed is the value sent. Until there is data a loading page
 * with a retry stands in for the form.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import InfoIcon from '@mui/icons-material/Info';
import SaveIcon from '@mui/icons-material/Save';
import { AppColors } from '../../core/app_colors';
import { useNavigator } from '../../core/navigator';
import { showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { useIsNepali } from '../../l10n/app_localizations';
import { readCommissionSettings } from '../../services/commission_service';
import { SupabaseService } from '../../services/supabase_service';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { FormScaffold, fieldError, useFormSave } from '../../widgets/form_scaffold';
import { errorText } from '../../core/utils/error_text';
import { readTypedNumber } from '../../core/utils/typed_number';

/**
 * The check of a percentage typed into a field: blank, not a decimal number ("0x10" and "1e1" are
 * not), or outside 0–100 (both ends allowed) gets its message; null when it passes.
 */
export function checkPercent(text: string, emptyText: string, invalidText: string): string | null {
  // Blank text is caught before parsing so that it gets its own message: "   " returns emptyText,
  // while "abc" goes on and returns invalidText.
  if (text.trim() === '') return emptyText;
  const value = readTypedNumber(text);
  // The null test has to be there because JavaScript compares null as 0, so unreadable text would
  // otherwise pass both bounds.
  return value !== null && value >= 0 && value <= 100 ? null : invalidText;
}

/** The commission rate and the least profit margin that every salesman's commission is computed with. */
export function CommissionSettingsScreen() {
  const supabase = useReadService(SupabaseService);
  const navigator = useNavigator();
  const mounted = useMounted();
  const nepali = useIsNepali();
  // Held as text, not numbers, so that an empty field or a half-typed "0." can stand while the
  // user is editing.
  const [rate, setRate] = useState('');
  const [margin, setMargin] = useState('');

  // A missing row or an absent value is filled in by readCommissionSettings: with only a rate of
  // 1.25 stored, the margin shows 6.5.
  const load = useLoad(
    async () => readCommissionSettings(await supabase.getCommissionSettings()),
    [supabase],
  );
  // The fields take the settings read in the render that first shows them, so the form is never seen
  // empty: set from an effect, they would be filled only after a first paint with nothing in them.
  const [filledFrom, setFilledFrom] = useState<typeof load.data>(undefined);
  // Setting state during render makes React render again at once, so filledFrom must be recorded
  // or this would loop. The comparison is by identity: typing leaves load.data the same object and
  // edits survive, while a new result refills both fields.
  if (load.data && load.data !== filledFrom) {
    setFilledFrom(load.data);
    setRate(String(load.data.commissionRate));
    setMargin(String(load.data.minProfitMarginPercent));
  }

  // The closures are made anew on each render, so they see the current text. The keys rate and
  // margin are the ones read back from form.errors below.
  const form = useFormSave({
    checks: {
      rate: () =>
        checkPercent(rate, 'Please enter a commission rate', 'Enter a valid rate between 0 and 100'),
      margin: () =>
        checkPercent(margin, 'Please enter a minimum margin', 'Enter a valid margin between 0 and 100'),
    },
    // Runs after both checks have passed, so the fallback to 0 only satisfies the type: text that
    // reads as null has already been refused. For example " 0 " is sent as 0.
    save: async () => {
      await supabase.saveCommissionSettings({
        commissionRate: readTypedNumber(rate) ?? 0,
        minProfitMarginPercent: readTypedNumber(margin) ?? 0,
      });
      // The page may have been left while the save was under way, and a pop would then close some
      // other page.
      if (!mounted()) return;
      void showSnackBar({ text: 'Commission settings saved', colour: AppColors.green });
      // When nothing lies beneath, the screen stays open after saving.
      if (navigator.canPop()) navigator.pop();
    },
    // The text states are not touched by a failure, so the user can press save again with what was
    // typed.
    failureText: (error) => `Error saving settings: ${errorText(error)}`,
  });

  // This return must stay below the hooks, since React needs the same hooks in every render. An
  // error counts as failed only when no load is running, so a retry shows the spinner.
  if (!load.data) {
    return (
      <SettingsLoading failed={load.error !== null && !load.loading} onRetry={() => void load.reload()} />
    );
  }

  // Called as a function, not rendered as a component: a component type created in each render
  // would remount the input and lose focus at every keystroke. The decimal input mode only
  // suggests a keyboard and restricts nothing, so the checks are still needed. An error takes the
  // place of the helper text.
  const percentField = (o: {
    label: string;
    helper: string;
    hint: string;
    value: string;
    onChange: (text: string) => void;
    error: string | null;
  }) => (
    <Box>
      <Typography sx={{ fontWeight: 600, mb: 1 }}>{o.label}</Typography>
      <TextField
        fullWidth
        value={o.value}
        placeholder={o.hint}
        onChange={(e) => o.onChange(e.target.value)}
        slotProps={{
          htmlInput: { inputMode: 'decimal', 'aria-label': o.label },
          input: { endAdornment: <InputAdornment position="end">%</InputAdornment> },
        }}
        {...fieldError(o.error)}
        helperText={o.error ?? o.helper}
      />
    </Box>
  );

  return (
    <FormScaffold
      title="Commission Settings"
      form={form}
      saveLabel="Save Settings"
      saveLook={{ icon: <SaveIcon />, busyLabel: nepali ? 'सेभ हुँदैछ...' : 'Saving...' }}
    >
      <Box
        sx={{
          display: 'flex',
          gap: 1.5,
          p: 1.5,
          borderRadius: 1,
          bgcolor: 'rgba(33,150,243,0.1)',
          color: 'info.main',
        }}
      >
        <InfoIcon />
        <Typography sx={{ fontSize: 14 }}>
          These settings control the default commission calculation for all salesmen. Per-salesman overrides
          (if configured) take priority.
        </Typography>
      </Box>
      {percentField({
        label: 'Commission Rate (%)',
        helper: 'Percentage of sale amount given as commission',
        hint: 'e.g. 0.5',
        value: rate,
        onChange: setRate,
        error: form.errors.rate,
      })}
      {percentField({
        label: 'Minimum Profit Margin (%)',
        helper: "Products with margin below this won't earn commission",
        hint: 'e.g. 6.5',
        value: margin,
        onChange: setMargin,
        error: form.errors.margin,
      })}
    </FormScaffold>
  );
}

/** The page before the settings have been read: a spinner filling the body, or the failed read with a retry. */
function SettingsLoading({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  // The title matches the form's, so it does not change when loading ends.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <CustomAppBar title="Commission Settings" />
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          minHeight: '60vh',
        }}
      >
        {failed ? (
          <>
            <Typography sx={{ color: AppColors.red }}>Could not load commission settings</Typography>
            <Button variant="outlined" onClick={onRetry}>
              Retry
            </Button>
          </>
        ) : (
          <CircularProgress aria-label="Loading" />
        )}
      </Box>
    </Box>
  );
}
