import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BadgeIcon from '@mui/icons-material/Badge';
import PersonPinIcon from '@mui/icons-material/PersonPin';
import PhoneIcon from '@mui/icons-material/Phone';
import { useNavigator } from '../../core/navigator';
import { useReadService } from '../../core/providers';
import { StoreOpening } from '../../core/store_opening';
import { useMounted } from '../../core/use_mounted';
import { debugPrint } from '../../core/utils/debug_log';
import type { UserModel } from '../../models/user_model';
import { getSecureStore } from '../../platform/secure_store';
import { AuthService } from '../../services/auth_service';
import { validateStaffCode, validateStaffPhone } from './auth_validators';
import { SignInForm, useSignInSubmit } from './sign_in_form';
import { CentredPage, SignInColours } from './sign_in_look';
import { SignInTextField } from './sign_in_text_field';
import { useSignInTexts } from './sign_in_texts';
import { roleHomeScreen } from '../../widgets/role_home';

/** The saved staff sign-in: the code and the phone as last typed, kept in the secure store. */
export const SAVED_STAFF_CODE_KEY = 'staff_code';
export const SAVED_STAFF_PHONE_KEY = 'staff_phone';

async function forgetSavedStaffSignIn(): Promise<void> {
  const store = getSecureStore();
  await store.delete(SAVED_STAFF_CODE_KEY);
  await store.delete(SAVED_STAFF_PHONE_KEY);
}

/**
 * The second sign-in step: the person at the device gives his staff code and phone and lands on his
 * role's home. A successful sign-in is remembered, so the next visit signs the same person in by itself;
 * "Company Login" forgets it and ends the whole session.
 */
export function StaffLoginScreen() {
  const auth = useReadService(AuthService);
  const store = useReadService(StoreOpening);
  const navigator = useNavigator();
  const isMounted = useMounted();
  const texts = useSignInTexts();
  const [staffCode, setStaffCode] = useState('');
  const [phone, setPhone] = useState('');
  const autoStarted = useRef(false);

  // The home reads the records: it opens once they are (long since, but for a very quick sign-in).
  const openHome = async (user: UserModel) => {
    await store.begin();
    if (isMounted()) await navigator.pushReplacement(roleHomeScreen(user));
  };

  const { errors, loading, setLoading, failureText, submit } = useSignInSubmit(
    { staffCode: () => validateStaffCode(staffCode), phone: () => validateStaffPhone(phone) },
    async () => {
      const code = staffCode.trim();
      const typedPhone = phone.trim();
      const user = await auth.authenticateStaff(code, typedPhone);
      if (!user) return false;
      if (!isMounted()) return true;
      const store = getSecureStore();
      await store.write(SAVED_STAFF_CODE_KEY, code);
      await store.write(SAVED_STAFF_PHONE_KEY, typedPhone);
      await openHome(user);
      return true;
    },
  );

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

  return (
    <SignInForm
      icon={<PersonPinIcon sx={{ fontSize: 80, color: SignInColours.brandBlue }} />}
      title={texts.staffLogin}
      subtitle={texts.enterStaffCode}
      error={failureText(texts.invalidStaffLogin, texts.loginFailed)}
      submitLabel={texts.login}
      loading={loading}
      onSubmit={(e) => void submit(e)}
      link={{ label: texts.companyLogin, icon: <ArrowBackIcon />, onClick: () => void companyLogin() }}
    >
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
    </SignInForm>
  );
}
