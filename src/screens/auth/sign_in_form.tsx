import { useState, type FormEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useMounted } from '../../core/use_mounted';
import { validateForm } from './auth_validators';
import {
  CentredPage,
  ErrorBox,
  SignInColours,
  SubmitButton,
  errorText,
  useTitleColour,
} from './sign_in_look';

type Failure = { kind: 'refused' } | { kind: 'thrown'; text: string };

export interface SignInSubmit<F extends string> {
  errors: Record<F, string | null>;
  loading: boolean;
  setLoading: (loading: boolean) => void;
  /** The failure worded when shown, so a change of language rewords it in place. */
  failureText: (refusedText: string, failedText: string) => string | null;
  submit: (event?: FormEvent) => Promise<void>;
}

/**
 * The submit of a sign-in step: the fields are checked first, one attempt runs at a time, and what went
 * wrong stays to be shown. `attempt` answers false when the back end refused the sign-in; when it
 * succeeds it leaves the page, so the loading flag stays set on the page that is leaving.
 */
export function useSignInSubmit<F extends string>(
  validators: Record<F, () => string | null>,
  attempt: () => Promise<boolean>,
): SignInSubmit<F> {
  const isMounted = useMounted();
  const [errors, setErrors] = useState<Record<F, string | null>>(
    () =>
      Object.fromEntries(Object.keys(validators).map((field) => [field, null])) as Record<F, string | null>,
  );
  const [loading, setLoading] = useState(false);
  const [failure, setFailure] = useState<Failure | null>(null);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (loading) return;
    const result = validateForm<F>(validators);
    setErrors(result.errors);
    if (!result.valid) return;
    setLoading(true);
    setFailure(null);
    try {
      const signedIn = await attempt();
      if (signedIn || !isMounted()) return;
      setLoading(false);
      setFailure({ kind: 'refused' });
    } catch (e) {
      if (!isMounted()) return;
      setLoading(false);
      setFailure({ kind: 'thrown', text: errorText(e) });
    }
  };

  const failureText = (refusedText: string, failedText: string) =>
    failure?.kind === 'refused'
      ? refusedText
      : failure?.kind === 'thrown'
        ? `${failedText}: ${failure.text}`
        : null;

  return { errors, loading, setLoading, failureText, submit };
}

export interface SignInFormProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  error: string | null;
  submitLabel: string;
  loading: boolean;
  onSubmit: (event: FormEvent) => void;
  /** The text button below the submit button, and what it does. */
  link: { label: string; icon?: ReactNode; onClick: () => void };
  /** What stands under the link, if anything. */
  below?: ReactNode;
  /** The step's fields. */
  children: ReactNode;
}

/** The page of a sign-in step: its mark, title and subtitle, the failure, the fields, submit and a link. */
export function SignInForm({
  icon,
  title,
  subtitle,
  error,
  submitLabel,
  loading,
  onSubmit,
  link,
  below,
  children,
}: SignInFormProps) {
  const titleColour = useTitleColour();
  return (
    <CentredPage>
      <Box component="form" noValidate onSubmit={onSubmit} sx={{ textAlign: 'center' }}>
        {icon}
        <Typography component="h1" sx={{ mt: 2, fontSize: 28, fontWeight: 700, color: titleColour }}>
          {title}
        </Typography>
        <Typography sx={{ mt: 1, fontSize: 14, color: SignInColours.grey }}>{subtitle}</Typography>
        <Box sx={{ mt: 6, textAlign: 'start' }}>
          {error && <ErrorBox text={error} />}
          {children}
          <Box sx={{ mt: 1 }}>
            <SubmitButton label={submitLabel} loading={loading} />
          </Box>
          <Box sx={{ mt: 2, textAlign: 'center' }}>
            <Button
              variant="text"
              startIcon={link.icon}
              sx={{ color: SignInColours.brandBlue, textTransform: 'none' }}
              onClick={link.onClick}
            >
              {link.label}
            </Button>
          </Box>
          {below && <Box sx={{ mt: 1, textAlign: 'center' }}>{below}</Box>}
        </Box>
      </Box>
    </CentredPage>
  );
}
