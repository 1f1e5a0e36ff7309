import { useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import EmailIcon from '@mui/icons-material/Email';
import LockIcon from '@mui/icons-material/Lock';
import { useNavigator } from '../../core/navigator';
import { useReadService } from '../../core/providers';
import { useMounted } from '../../core/use_mounted';
import { AuthService } from '../../services/auth_service';
import { validateForm, validateLoginEmail, validateLoginPassword } from './auth_validators';
import {
  CentredPage,
  ErrorBox,
  SignInColours,
  SubmitButton,
  errorText,
  useTitleColour,
} from './sign_in_look';
import { SignInTextField } from './sign_in_text_field';
import { useSignInTexts } from './sign_in_texts';
import { SignupScreen } from './signup_screen';
import { StaffLoginScreen } from './staff_login_screen';

type Field = 'email' | 'password';

/** The first sign-in step: the company's e-mail and password, then the staff login. */
export function LoginScreen() {
  const auth = useReadService(AuthService);
  const navigator = useNavigator();
  const isMounted = useMounted();
  const texts = useSignInTexts();
  const titleColour = useTitleColour();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<Record<Field, string | null>>({ email: null, password: null });
  const [loading, setLoading] = useState(false);
  // The failure is worded when shown, so a change of language rewords the box in place.
  const [failure, setFailure] = useState<{ kind: 'refused' } | { kind: 'thrown'; text: string } | null>(null);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (loading) return;
    const result = validateForm<Field>({
      email: () => validateLoginEmail(email),
      password: () => validateLoginPassword(password),
    });
    setErrors(result.errors);
    if (!result.valid) return;
    setLoading(true);
    setFailure(null);
    try {
      const signedIn = await auth.signInWithEmail(email.trim(), password);
      if (!isMounted()) return;
      if (signedIn) {
        // The loading flag stays set on the page that is leaving.
        await navigator.pushReplacement(<StaffLoginScreen />);
        return;
      }
      setLoading(false);
      setFailure({ kind: 'refused' });
    } catch (e) {
      if (!isMounted()) return;
      setLoading(false);
      setFailure({ kind: 'thrown', text: errorText(e) });
    }
  };

  const shownError =
    failure?.kind === 'refused'
      ? texts.invalidEmailOrPassword
      : failure?.kind === 'thrown'
        ? `${texts.loginFailed}: ${failure.text}`
        : null;

  return (
    <CentredPage>
      <Box component="form" noValidate onSubmit={(e) => void submit(e)} sx={{ textAlign: 'center' }}>
        <AccountBalanceIcon sx={{ fontSize: 80, color: SignInColours.brandBlue }} />
        <Typography component="h1" sx={{ mt: 2, fontSize: 28, fontWeight: 700, color: titleColour }}>
          {texts.brandName}
        </Typography>
        <Typography sx={{ mt: 1, fontSize: 14, color: SignInColours.grey }}>{texts.tagline}</Typography>
        <Box sx={{ mt: 6, textAlign: 'start' }}>
          {shownError && <ErrorBox text={shownError} />}
          <SignInTextField
            label={texts.email}
            name="email"
            hint="name@company.com"
            icon={<EmailIcon />}
            value={email}
            onChange={setEmail}
            error={errors.email}
            inputMode="email"
            autoCapitalize="none"
            autoComplete="username"
          />
          <SignInTextField
            label={texts.password}
            name="password"
            icon={<LockIcon />}
            value={password}
            onChange={setPassword}
            error={errors.password}
            password
            autoComplete="current-password"
          />
          <Box sx={{ mt: 1 }}>
            <SubmitButton label={texts.login} loading={loading} />
          </Box>
          <Box sx={{ mt: 2, textAlign: 'center' }}>
            <Button
              variant="text"
              sx={{ color: SignInColours.brandBlue, textTransform: 'none' }}
              onClick={() => void navigator.push(<SignupScreen />)}
            >
              {texts.signUpLink}
            </Button>
          </Box>
        </Box>
      </Box>
    </CentredPage>
  );
}
