/*
 * Shows the e-mail and password step and hands its two fields to `useSignInSubmit`, which
 * validates them, runs the attempt and words the failure. A successful attempt replaces this page
 * with the staff login. Separately, one read of the secure store at mount decides whether the
 * button for signing in as someone else appears under the form. That button clears the stored
 * sign-in without touching the fields or the submit.
 */
import { useEffect, useState } from 'react';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import EmailIcon from '@mui/icons-material/Email';
import LockIcon from '@mui/icons-material/Lock';
import { useNavigator } from '../../core/navigator';
import { useReadService } from '../../core/providers';
import { useMounted } from '../../core/use_mounted';
import { debugPrint } from '../../core/utils/debug_log';
import { AuthService } from '../../services/auth_service';
import { validateLoginEmail, validateLoginPassword } from './auth_validators';
import { SignInForm, useSignInSubmit } from './sign_in_form';
import { forgetSavedStaffSignIn, readSavedStaffSignIn, rememberedPersonOf } from './saved_staff_sign_in';
import { SignInColours, SomeoneElseButton } from './sign_in_look';
import { SignInTextField } from './sign_in_text_field';
import { useSignInTexts } from './sign_in_texts';

/**
 * The first sign-in step: the company's e-mail and password, then the staff login. On a phone that
 * remembers whom it signed in last (the staff login then signs him in again by itself), it names him and
 * lets the next person choose to sign in as himself: the remembered sign-in is forgotten, and the staff
 * login after this one shows its empty form.
 */
export function LoginScreen() {
  const auth = useReadService(AuthService);
  const navigator = useNavigator();
  const isMounted = useMounted();
  const texts = useSignInTexts();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Null hides the button below the form: before the store has answered, when nothing usable is
  // saved, and after the person chose to be forgotten.
  const [remembered, setRemembered] = useState<string | null>(null);

  useEffect(() => {
    // Local to this mount: the cleanup clears it, so a read that ends after the page is gone sets
    // no state.
    let shown = true;
    readSavedStaffSignIn()
      .then((saved) => {
        if (shown && saved) setRemembered(rememberedPersonOf(saved));
      })
      .catch((e: unknown) => debugPrint(`Error reading the saved staff login: ${String(e)}`));
    return () => {
      shown = false;
    };
  }, []);

  const signInAsSomeoneElse = async () => {
    // Cleared before the store is touched, so the button goes at once and cannot be pressed twice.
    // If the removal fails, the error is only logged and the button stays hidden until a later
    // mount reads the store again.
    setRemembered(null);
    try {
      await forgetSavedStaffSignIn();
    } catch (e) {
      debugPrint(`Error removing the saved staff login: ${String(e)}`);
    }
  };
  const { errors, loading, failureText, submit } = useSignInSubmit(
    { email: () => validateLoginEmail(email), password: () => validateLoginPassword(password) },
    async () => {
      const signedIn = await auth.signInWithEmail(email.trim(), password);
      // The page may have been left while the back end was answering, and then it must not
      // navigate. The answer is returned either way: false makes the hook show the
      // invalid-credentials text, true keeps the loading flag set.
      if (signedIn && isMounted()) await navigator.pushReplacementNamed('/staff-login');
      return signedIn;
    },
  );

  return (
    <SignInForm
      icon={<AccountBalanceIcon sx={{ fontSize: 80, color: SignInColours.brandBlue }} />}
      title={texts.brandName}
      subtitle={texts.tagline}
      error={failureText(texts.invalidEmailOrPassword, texts.loginFailed)}
      submitLabel={texts.login}
      loading={loading}
      onSubmit={(e) => void submit(e)}
      link={{ label: texts.signUpLink, onClick: () => void navigator.pushNamed('/signup') }}
      below={
        remembered !== null && (
          <SomeoneElseButton person={remembered} onClick={() => void signInAsSomeoneElse()} />
        )
      }
    >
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
    </SignInForm>
  );
}
