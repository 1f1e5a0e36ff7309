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
import { AuthService } from '../../services/auth_service';
import { validateStaffCode, validateStaffPhone } from './auth_validators';
import { SignInForm, useSignInSubmit } from './sign_in_form';
import {
  forgetSavedStaffSignIn,
  readSavedStaffSignIn,
  rememberedPersonOf,
  saveStaffName,
  saveStaffSignIn,
} from './saved_staff_sign_in';
import { CentredPage, SignInColours, SomeoneElseButton } from './sign_in_look';
import { SignInTextField } from './sign_in_text_field';
import { useSignInTexts } from './sign_in_texts';
import { roleHomeScreen } from '../../widgets/role_home';

/**
 * The second sign-in step: the person at the device gives his staff code and phone and lands on his
 * role's home. A successful sign-in is remembered, so the next visit signs the same person in by itself;
 * "Company Login" forgets it and ends the whole session. While the remembered person is being signed in,
 * the screen names him and lets the next person on the phone sign in as himself instead.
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
  /** Whom the automatic sign-in is signing in, while it runs. */
  const [remembered, setRemembered] = useState<string | null>(null);
  /** The automatic sign-in's answer while it is awaited, and how its request is called off. */
  const autoAnswer = useRef<Promise<UserModel | null> | null>(null);
  const autoRequest = useRef<AbortController | null>(null);
  /** Someone else chose to sign in: the automatic sign-in's answer no longer opens a home. */
  const someoneElse = useRef(false);

  // The home reads the records: it opens once they are (long since, but for a very quick sign-in).
  const openHome = async (user: UserModel, stillWanted: () => boolean = () => true) => {
    await store.begin();
    if (isMounted() && stillWanted()) await navigator.pushReplacement(roleHomeScreen(user));
  };

  const { errors, loading, setLoading, failureText, submit } = useSignInSubmit(
    { staffCode: () => validateStaffCode(staffCode), phone: () => validateStaffPhone(phone) },
    async () => {
      const code = staffCode.trim();
      const typedPhone = phone.trim();
      const user = await auth.authenticateStaff(code, typedPhone);
      if (!user) return false;
      if (!isMounted()) return true;
      await saveStaffSignIn({ code, phone: typedPhone, name: user.name });
      await openHome(user);
      return true;
    },
  );

  useEffect(() => {
    if (autoStarted.current) return;
    autoStarted.current = true;
    const signInWithSaved = async () => {
      try {
        const saved = await readSavedStaffSignIn();
        if (!saved) return;
        setLoading(true);
        setRemembered(rememberedPersonOf(saved));
        autoRequest.current = new AbortController();
        autoAnswer.current = auth.authenticateStaff(saved.code, saved.phone, autoRequest.current.signal);
        const user = await autoAnswer.current;
        // Someone else chose to sign in meanwhile: that choice settles what follows.
        if (someoneElse.current) return;
        if (user && isMounted()) {
          if (user.name && user.name !== saved.name) {
            saveStaffName(user.name).catch((e: unknown) =>
              debugPrint(`Error saving the staff name: ${String(e)}`),
            );
          }
          void openHome(user, () => !someoneElse.current);
          return;
        }
        // No longer accepted (or nobody is left to see it): forgotten without a word.
        await forgetSavedStaffSignIn();
        if (isMounted()) {
          setRemembered(null);
          setLoading(false);
        }
      } catch (e) {
        debugPrint(`Error checking saved login: ${String(e)}`);
        if (isMounted()) setLoading(false);
      }
    };
    void signInWithSaved();
    // Runs once, when the screen is first set up.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /**
   * The next person on the phone signs in as himself: the remembered person's sign-in is called off (the
   * company session stays, for the next person's own sign-in), the remembered sign-in is forgotten, as
   * "Company Login" does, and the empty form is shown. Should his sign-in have come through all the same
   * (its answer already read), his session is ended and the company login shown, so that the next
   * sign-in starts afresh.
   */
  const signInAsSomeoneElse = async () => {
    someoneElse.current = true;
    autoRequest.current?.abort();
    setRemembered(null);
    try {
      await forgetSavedStaffSignIn();
    } catch (e) {
      debugPrint(`Error removing the saved staff login: ${String(e)}`);
    }
    const cameIn = await (autoAnswer.current ?? Promise.resolve(null)).catch(() => null);
    if (cameIn) {
      await auth.signOut();
      if (isMounted()) await navigator.pushNamedAndRemoveUntil('/login', () => false);
      return;
    }
    if (isMounted()) setLoading(false);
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
          {remembered !== null && (
            <Box sx={{ mt: 3 }}>
              <SomeoneElseButton person={remembered} onClick={() => void signInAsSomeoneElse()} />
            </Box>
          )}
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
