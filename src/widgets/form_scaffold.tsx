import { useRef, useState, type FormEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import SaveIcon from '@mui/icons-material/Save';
import { AppColors } from '../core/app_colors';
import { showSnackBar } from '../core/overlays';
import { useMounted } from '../core/use_mounted';
import { validateForm } from '../core/utils/validate_form';
import { CustomAppBar } from './custom_app_bar';

export interface FormSaveOptions<K extends string> {
  /** Each field's check, run when a save is asked for: the message under the field, or null. */
  checks: Record<K, () => string | null>;
  /**
   * The save itself, run only when every check passes and no save is running. It shows its own
   * outcomes (a refusal, the success and the closing of the screen); what it throws is a failure.
   */
  save: () => Promise<void>;
  /** The screen's wording of a failed save. */
  failureText: (error: unknown) => string;
  /** The failure's snack-bar colour: red unless given; null for the default colour. */
  failureColour?: string | null;
}

export interface FormSave<K extends string> {
  /** The messages of the last save attempt, null for a field that passed (or before any attempt). */
  errors: Record<K, string | null>;
  /** Set while the save runs. */
  saving: boolean;
  /** Checks the fields and, when they pass, saves; a press while a save runs does nothing. */
  submit: (event?: FormEvent) => Promise<void>;
}

/**
 * A form's save: the checks are run on a save attempt only (not while typing), a save runs at most
 * once at a time, and a failed save is shown as a failure, never as a success.
 */
export function useFormSave<K extends string>(options: FormSaveOptions<K>): FormSave<K> {
  const mounted = useMounted();
  const running = useRef(false);
  const [saving, setSaving] = useState(false);
  const [errors, setErrors] = useState<Record<K, string | null>>(
    () => Object.fromEntries(Object.keys(options.checks).map((k) => [k, null])) as Record<K, string | null>,
  );

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // A ref, not the state: two presses in the same moment both see the state of before.
    if (running.current) return;
    const result = validateForm(options.checks);
    setErrors(result.errors);
    if (!result.valid) return;
    running.current = true;
    setSaving(true);
    try {
      await options.save();
    } catch (error) {
      if (mounted()) {
        const colour = options.failureColour === undefined ? AppColors.red : options.failureColour;
        void showSnackBar({ text: options.failureText(error), ...(colour ? { colour } : {}) });
      }
    } finally {
      running.current = false;
      if (mounted()) setSaving(false);
    }
  };

  return { errors, saving, submit };
}

/** The props that put a check's message under a MUI text field. */
export function fieldError(message: string | null | undefined): { error: boolean; helperText?: string } {
  return message ? { error: true, helperText: message } : { error: false };
}

export interface SaveButtonProps {
  label: string;
  saving: boolean;
  /** The button's own colour (a CSS colour) in place of the primary one. */
  colour?: string;
  /** Before the label. */
  icon?: ReactNode;
  /** Shown beside the spinner while saving. */
  busyLabel?: string;
  /** Keeps the button disabled while the entries cannot make a record yet. */
  disabled?: boolean;
}

/** The full-width save button: a submit button that shows a spinner and cannot be pressed while saving. */
export function SaveButton({ label, saving, colour, icon, busyLabel, disabled = false }: SaveButtonProps) {
  return (
    <Button
      type="submit"
      variant="contained"
      fullWidth
      disabled={saving || disabled}
      aria-busy={saving}
      aria-label={label}
      startIcon={saving ? undefined : icon}
      sx={{
        minHeight: 48,
        fontSize: 16,
        textTransform: 'none',
        ...(colour ? { bgcolor: colour, '&:hover': { bgcolor: colour } } : {}),
      }}
    >
      {saving ? <CircularProgress size={22} thickness={5} color="inherit" /> : label}
      {saving && busyLabel ? <span style={{ marginLeft: 8 }}>{busyLabel}</span> : null}
    </Button>
  );
}

export interface FormScaffoldProps<K extends string> {
  title: ReactNode;
  form: FormSave<K>;
  /** The label of the save button at the end of the fields. */
  saveLabel: string;
  /** Adds a save icon to the app bar, disabled while saving. */
  saveIcon?: boolean;
  /** While saving, a progress indicator takes the place of the fields. */
  progressWhileSaving?: boolean;
  /** The text under that progress indicator. */
  savingText?: string;
  /** Keeps the save button disabled (the entries cannot make a record yet). */
  saveDisabled?: boolean;
  /** Shown beside the fields (two fifths of the width, the fields three); the screen decides when. */
  aside?: ReactNode;
  /** The screen's own app-bar actions, before the save icon. */
  actions?: ReactNode[];
  /** Shown under the form, in the same column (an entry screen's list of what was entered last). */
  below?: ReactNode;
  /** The save button's own colour, icon and busy text. */
  saveLook?: Omit<SaveButtonProps, 'label' | 'saving'>;
  children: ReactNode;
}

/**
 * The one entry-form page: app bar, the screen's fields in a form that is checked and saved on submit
 * (Enter in a field, the save button or the app bar's icon), and the save button.
 */
export function FormScaffold<K extends string>({
  title,
  form,
  saveLabel,
  saveIcon = false,
  progressWhileSaving = false,
  savingText,
  saveDisabled = false,
  aside,
  actions: ownActions = [],
  below,
  saveLook,
  children,
}: FormScaffoldProps<K>) {
  const saveActions = saveIcon
    ? [
        <Tooltip key="save" title="Save">
          <span>
            <IconButton
              color="inherit"
              aria-label="Save"
              disabled={form.saving}
              onClick={() => void form.submit()}
            >
              <SaveIcon />
            </IconButton>
          </span>
        </Tooltip>,
      ]
    : [];
  const actions = [...ownActions, ...saveActions];
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <CustomAppBar title={title} actions={actions.length > 0 ? actions : null} />
      {form.saving && progressWhileSaving ? (
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            justifyContent: 'center',
            alignItems: 'center',
            minHeight: '50vh',
          }}
        >
          <CircularProgress aria-label="Saving" />
          {savingText && <Typography>{savingText}</Typography>}
        </Box>
      ) : (
        <Box sx={aside ? { display: 'flex', alignItems: 'flex-start' } : undefined}>
          <Box
            component="form"
            noValidate
            onSubmit={(e: FormEvent) => void form.submit(e)}
            sx={{
              p: 2,
              ...(aside ? { flex: 3, minWidth: 0 } : { maxWidth: 720, mx: 'auto' }),
              display: 'flex',
              flexDirection: 'column',
              gap: 2,
            }}
          >
            {children}
            <SaveButton label={saveLabel} saving={form.saving} {...saveLook} disabled={saveDisabled} />
          </Box>
          {aside && <Box sx={{ flex: 2, minWidth: 0, p: 2, position: 'sticky', top: 56 }}>{aside}</Box>}
        </Box>
      )}
      {below !== undefined && <Box sx={{ px: 2, pb: 2, maxWidth: 720, mx: 'auto' }}>{below}</Box>}
    </Box>
  );
}
