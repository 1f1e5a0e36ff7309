import { useState, type HTMLAttributes, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';

export interface SignInTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  icon: ReactNode;
  /** The message shown under the field (from the last validation), or null. */
  error?: string | null;
  hint?: string;
  /** Fixed text shown before the input (not part of the value), e.g. "+977 ". */
  prefixText?: string;
  /** Masks the text and adds the eye button that shows it. */
  password?: boolean;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoCapitalize?: 'none' | 'characters' | 'words' | 'sentences';
  autoComplete?: string;
  name?: string;
  maxLength?: number;
}

/**
 * A form field of the sign-in screens: a leading icon, a label that floats above the text once the field
 * has focus or content (the hint and a fixed prefix show only then), and for passwords an eye button.
 * The crossed-out eye shows while the text is hidden.
 */
export function SignInTextField(props: SignInTextFieldProps) {
  const { label, value, onChange, icon, error, hint, prefixText, password = false } = props;
  const [focused, setFocused] = useState(false);
  const [hidden, setHidden] = useState(true);
  const floating = focused || value !== '';
  return (
    <TextField
      fullWidth
      variant="outlined"
      label={label}
      value={value}
      name={props.name}
      placeholder={hint}
      type={password && hidden ? 'password' : 'text'}
      error={Boolean(error)}
      helperText={error || undefined}
      onChange={(event) => onChange(event.target.value)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      autoComplete={props.autoComplete}
      sx={{
        mb: 2,
        // The text starts right after the icon, and the resting label sits where the text will be.
        '& .MuiInputBase-adornedStart .MuiInputBase-input': { paddingLeft: 0 },
        '& .MuiInputLabel-root:not(.MuiInputLabel-shrink)': { transform: 'translate(46px, 12px) scale(1)' },
      }}
      slotProps={{
        inputLabel: { shrink: floating },
        htmlInput: {
          inputMode: props.inputMode,
          autoCapitalize: props.autoCapitalize,
          maxLength: props.maxLength,
        },
        input: {
          startAdornment: (
            <InputAdornment
              position="start"
              sx={{ color: 'action.active', mr: prefixText && floating ? 0 : 1 }}
            >
              {icon}
              {prefixText && floating && (
                <Typography component="span" sx={{ ml: 1, color: 'text.secondary', whiteSpace: 'pre' }}>
                  {prefixText}
                </Typography>
              )}
            </InputAdornment>
          ),
          endAdornment: password ? (
            <InputAdornment position="end">
              <IconButton
                aria-label={hidden ? 'Show password' : 'Hide password'}
                onClick={() => setHidden((h) => !h)}
                edge="end"
              >
                {hidden ? <VisibilityOff /> : <Visibility />}
              </IconButton>
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}
