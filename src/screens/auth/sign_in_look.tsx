import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ErrorIcon from '@mui/icons-material/Error';
import { naming, useSignInTexts } from './sign_in_texts';

/** The look the sign-in screens share. */
export const SignInColours = {
  brandBlue: '#1976D2',
  darkGrey: '#212121',
  grey: '#757575',
  errorFill: '#FFEBEE',
  errorBorder: '#F44336',
  errorText: '#C62828',
  infoFill: '#E3F2FD',
  infoBorder: '#2196F3',
  infoText: '#1976D2',
} as const;

/**
 * The dark grey of titles. On the dark theme's near-black page that grey could not be read, so there the
 * title takes the theme's own text colour.
 */
export function useTitleColour(): string {
  const theme = useTheme();
  return theme.palette.mode === 'dark' ? theme.palette.text.primary : SignInColours.darkGrey;
}

/** An error's text as the screens show it ("Exception: ..." for the app's own refusals). */
export function errorText(error: unknown): string {
  return String(error);
}

/** The light red box above the fields that shows the last failure. */
export function ErrorBox({
  text,
  centred = false,
  icon = true,
}: {
  text: string;
  centred?: boolean;
  icon?: boolean;
}) {
  return (
    <Box
      role="alert"
      data-testid="error-box"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.5,
        mb: 2,
        bgcolor: SignInColours.errorFill,
        border: `1px solid ${SignInColours.errorBorder}`,
        borderRadius: '8px',
        justifyContent: centred ? 'center' : 'flex-start',
      }}
    >
      {icon && <ErrorIcon sx={{ color: SignInColours.errorBorder, fontSize: 24 }} />}
      <Typography
        component="span"
        sx={{
          color: SignInColours.errorText,
          fontSize: 14,
          flex: centred ? undefined : 1,
          textAlign: centred ? 'center' : 'start',
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/**
 * The full-width brand-blue button: disabled with a small white progress indicator while loading. Without
 * `onClick` it submits the form it sits in (so Enter in a field submits as well).
 */
export function SubmitButton({
  label,
  loading,
  onClick,
}: {
  label: string;
  loading: boolean;
  onClick?: () => void;
}) {
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={loading}
      onClick={onClick}
      type={onClick ? 'button' : 'submit'}
      aria-label={loading ? label : undefined}
      sx={{
        minHeight: 48,
        fontSize: 16,
        bgcolor: SignInColours.brandBlue,
        color: '#FFFFFF',
        '&.Mui-disabled': { color: '#FFFFFF' },
      }}
    >
      {loading ? <CircularProgress size={20} thickness={5} sx={{ color: '#FFFFFF' }} /> : label}
    </Button>
  );
}

/** A centred, scrollable page without an app bar, as the two login steps use. */
export function CentredPage({ children }: { children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'background.default',
        overflowY: 'auto',
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 440, p: 3, boxSizing: 'border-box' }}>{children}</Box>
    </Box>
  );
}

/**
 * "Not Ramesh Thapa? Sign in as someone else": the way in for the next person on a phone that remembers
 * whom it signed in last, shown while that person is being signed in again and on the company login.
 */
export function SomeoneElseButton({ person, onClick }: { person: string; onClick: () => void }) {
  const texts = useSignInTexts();
  return (
    <Button
      variant="text"
      onClick={onClick}
      data-testid="sign-in-as-someone-else"
      data-person={person}
      sx={{ textTransform: 'none', flexWrap: 'wrap', columnGap: 0.5, lineHeight: 1.5 }}
    >
      <Box component="span" sx={{ color: SignInColours.grey }}>
        {naming(texts.notPerson, person)}
      </Box>
      <Box component="span" sx={{ color: SignInColours.brandBlue, fontWeight: 600 }}>
        {texts.signInAsSomeoneElse}
      </Box>
    </Button>
  );
}
