import { useEffect, useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BadgeIcon from '@mui/icons-material/Badge';
import PersonPinIcon from '@mui/icons-material/PersonPin';
import PhoneIcon from '@mui/icons-material/Phone';
import { useNavigator } from '../../core/navigator';
import { useReadService } from '../../core/providers';
import { useMounted } from '../../core/use_mounted';
import { debugPrint } from '../../core/utils/debug_log';
import type { UserModel } from '../../models/user_model';
import { getSecureStore } from '../../platform/secure_store';
import { AuthService } from '../../services/auth_service';
import { validateForm, validateStaffCode, validateStaffPhone } from './auth_validators';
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
import { roleHomeScreen } from './role_home';

/** The saved staff sign-in: the code and the phone as last typed, kept in the secure store. */
export const SAVED_STAFF_CODE_KEY = 'staff_code';
export const SAVED_STAFF_PHONE_KEY = 'staff_phone';

async function forgetSavedStaffSignIn(): Promise<void> {
  const store = getSecureStore();
  await store.delete(SAVED_STAFF_CODE_KEY);
  await store.delete(SAVED_STAFF_PHONE_KEY);
}

type Field = 'staffCode' | 'phone';
type Failure = { kind: 'refused' } | { kind: 'thrown'; text: string };

/**
 * The second sign-in step: the person at the device gives his staff code and phone and lands on his
 * role's home. A successful sign-in is remembered, so the next visit signs the same person in by itself;
 * "Company Login" forgets it and ends the whole session.
 */
export function StaffLoginScreen() {
  const auth = useReadService(AuthService);
  const navigator = useNavigator();
  const isMounted = useMounted();
  const texts = useSignInTexts();
  const titleColour = useTitleColour();
  const [staffCode, setStaffCode] = useState('');
  const [phone, setPhone] = useState('');
  const [errors, setErrors] = useState<Record<Field, string | null>>({ staffCode: null, phone: null });
  const [loading, setLoading] = useState(false);
  const [failure, setFailure] = useState<Failure | null>(null);
  const autoStarted = useRef(false);

  const openHome = (user: UserModel) => navigator.pushReplacement(roleHomeScreen(user));

  useEffect(() => {
    if (autoStarted.current) return;
    autoStarted.current = true;
    const signInWithSaved = async () => {
      try {
        const store = getSecureStore();
        const savedCode = await store.read(SAVED_STAFF_CODE_KEY);
        const savedPhone = await store.read(SAVED_STAFF_PHONE_KEY);
        if (!savedCode || !savedPhone) return;
        setLoading(true);
        const user = await auth.authenticateStaff(savedCode, savedPhone);
        if (user && isMounted()) {
          void openHome(user);
          return;
        }
        // No longer accepted (or nobody is left to see it): forgotten without a word.
        await forgetSavedStaffSignIn();
        if (isMounted()) setLoading(false);
      } catch (e) {
        debugPrint(`Error checking saved login: ${String(e)}`);
        if (isMounted()) setLoading(false);
      }
    };
    void signInWithSaved();
    // Runs once, when the screen is first set up.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (loading) return;
    const result = validateForm<Field>({
      staffCode: () => validateStaffCode(staffCode),
      phone: () => validateStaffPhone(phone),
    });
    setErrors(result.errors);
    if (!result.valid) return;
    setLoading(true);
    setFailure(null);
    try {
      const code = staffCode.trim();
      const typedPhone = phone.trim();
      const user = await auth.authenticateStaff(code, typedPhone);
      if (!isMounted()) return;
      if (!user) {
        setLoading(false);
        setFailure({ kind: 'refused' });
        return;
      }
      const store = getSecureStore();
      await store.write(SAVED_STAFF_CODE_KEY, code);
      await store.write(SAVED_STAFF_PHONE_KEY, typedPhone);
      await openHome(user);
    } catch (e) {
      if (!isMounted()) return;
      setLoading(false);
      setFailure({ kind: 'thrown', text: errorText(e) });
    }
  };

  const companyLogin = async () => {
    try {
      await forgetSavedStaffSignIn();
    } catch (e) {
      debugPrint(`Error removing the saved staff login: ${String(e)}`);
    }
    await auth.signOut();
    if (isMounted()) await navigator.pushReplacementNamed('/login');
  };

  if (loading && staffCode === '') {
    return (
      <CentredPage>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <CircularProgress sx={{ color: SignInColours.brandBlue }} />
          <Typography sx={{ mt: 2, color: SignInColours.grey }}>{texts.loading}</Typography>
        </Box>
      </CentredPage>
    );
  }

  const shownError =
    failure?.kind === 'refused'
      ? texts.invalidStaffLogin
      : failure?.kind === 'thrown'
        ? `${texts.loginFailed}: ${failure.text}`
        : null;

  return (
    <CentredPage>
      <Box component="form" noValidate onSubmit={(e) => void submit(e)} sx={{ textAlign: 'center' }}>
        <PersonPinIcon sx={{ fontSize: 80, color: SignInColours.brandBlue }} />
        <Typography component="h1" sx={{ mt: 2, fontSize: 28, fontWeight: 700, color: titleColour }}>
          {texts.staffLogin}
        </Typography>
        <Typography sx={{ mt: 1, fontSize: 14, color: SignInColours.grey }}>
          {texts.enterStaffCode}
        </Typography>
        <Box sx={{ mt: 6, textAlign: 'start' }}>
          {shownError && <ErrorBox text={shownError} />}
          <SignInTextField
            label={texts.staffCode}
            name="staffCode"
            hint={texts.enterStaffCode}
            icon={<BadgeIcon />}
            value={staffCode}
            onChange={setStaffCode}
            error={errors.staffCode}
            autoCapitalize="characters"
            autoComplete="off"
          />
          <SignInTextField
            label={texts.phoneNumber}
            name="phone"
            hint="9800000000"
            prefixText="+977 "
            icon={<PhoneIcon />}
            value={phone}
            onChange={setPhone}
            error={errors.phone}
            inputMode="tel"
            autoComplete="tel-national"
          />
          <Box sx={{ mt: 1 }}>
            <SubmitButton label={texts.login} loading={loading} />
          </Box>
          <Box sx={{ mt: 2, textAlign: 'center' }}>
            <Button
              variant="text"
              startIcon={<ArrowBackIcon />}
              sx={{ color: SignInColours.brandBlue, textTransform: 'none' }}
              onClick={() => void companyLogin()}
            >
              {texts.companyLogin}
            </Button>
          </Box>
        </Box>
      </Box>
    </CentredPage>
  );
}
