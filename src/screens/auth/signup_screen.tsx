/*
 * Shows the sign-up form, validates it, sends the registration and presents the returned
 * credentials in a dialog. Typed text lives in one record keyed by field name, and a parallel
 * record holds the message under each field; a separate error string feeds the box above the form.
 * Submitting checks all fields first, then sets the loading flag, awaits registerBusiness and
 * reads the credentials from the reply. A failure in the request or in reading the reply ends in
 * the error box, with the typed values kept. After the awaited request, state is touched only if
 * the screen is still mounted.
 */
import { useState, type FormEvent } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BusinessIcon from '@mui/icons-material/Business';
import EmailIcon from '@mui/icons-material/Email';
import InfoIcon from '@mui/icons-material/Info';
import LockIcon from '@mui/icons-material/Lock';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PhoneIcon from '@mui/icons-material/Phone';
import { useNavigator } from '../../core/navigator';
import { showDialog } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useMounted } from '../../core/use_mounted';
import { AuthService } from '../../services/auth_service';
import {
  validateAdminName,
  validateAdminPhone,
  validateBusinessName,
  validateForm,
  validatePasswordConfirmation,
  validateSignupEmail,
  validateSignupPassword,
} from './auth_validators';
import { CredentialsDialog, readRegisteredCredentials } from './credentials_dialog';
import { ErrorBox, SignInColours, SubmitButton, errorText, useTitleColour } from './sign_in_look';
import { SignInTextField } from './sign_in_text_field';

/**
 * The keys shared by the values, the messages and the validators. The Record types below make the
 * compiler demand an entry for each name, so a new field has to be added in all of those places.
 */
type Field = 'businessName' | 'adminName' | 'adminEmail' | 'adminPhone' | 'password' | 'confirmPassword';

/**
 * The state before the first submit, with null meaning that no message is shown under the field.
 * It is shared at module level and must not be mutated; submit replaces the whole record instead.
 */
const noErrors: Record<Field, string | null> = {
  businessName: null,
  adminName: null,
  adminEmail: null,
  adminPhone: null,
  password: null,
  confirmPassword: null,
};

/** Registers a new business with its owner account and shows the identifiers the back end gave it. */
export function SignupScreen() {
  const auth = useReadService(AuthService);
  const navigator = useNavigator();
  // Asked again after the request, since the user can leave by the back button or the login link
  // while it is running.
  const isMounted = useMounted();
  const titleColour = useTitleColour();
  // Holds the text exactly as typed, spaces included; trimming happens when the request is built.
  const [values, setValues] = useState<Record<Field, string>>({
    businessName: '',
    adminName: '',
    adminEmail: '',
    adminPhone: '',
    password: '',
    confirmPassword: '',
  });
  // Changes only on submit, so a message stays under its field while the user corrects the text,
  // until the next attempt.
  const [errors, setErrors] = useState(noErrors);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Returns the change handler for one field: set('adminPhone')('98') replaces adminPhone and
  // copies the other five entries. The updater form works on the latest state, so two changes made
  // before a render do not overwrite each other.
  const set = (field: Field) => (value: string) => setValues((v) => ({ ...v, [field]: value }));

  const submit = async (event?: FormEvent) => {
    // Without this the browser would carry out its own form submission and reload the page, losing
    // the typed values.
    event?.preventDefault();
    // Covers a submit that arrives by a way other than the button, which is already disabled while
    // loading.
    if (loading) return;
    // The validators get the untrimmed text. The confirmation needs the password as well: 'secret
    // 2' against 'secret 1' puts the message under confirmPassword and leaves the password's own
    // result alone.
    const result = validateForm<Field>({
      businessName: () => validateBusinessName(values.businessName),
      adminName: () => validateAdminName(values.adminName),
      adminEmail: () => validateSignupEmail(values.adminEmail),
      adminPhone: () => validateAdminPhone(values.adminPhone),
      password: () => validateSignupPassword(values.password),
      confirmPassword: () => validatePasswordConfirmation(values.confirmPassword, values.password),
    });
    // Stored before the validity check, so a valid submit also clears the messages left by an
    // earlier one.
    setErrors(result.errors);
    if (!result.valid) return;
    setLoading(true);
    // Removes the previous failure, so the box does not show an old message during the new
    // attempt.
    setError(null);
    try {
      // The password is sent as typed because spaces may be part of it, while the other texts lose
      // their outer spaces. The phone goes out without "+977 ", which is a display prefix of the
      // field and not part of its value.
      const reply = await auth.registerBusiness({
        businessName: values.businessName.trim(),
        email: values.adminEmail.trim(),
        ownerName: values.adminName.trim(),
        password: values.password,
        phone: values.adminPhone.trim(),
      });
      if (!isMounted()) return;
      // Throws if the reply's user lacks a needed text, for instance when staff_code is a number.
      // The catch below then shows that message, and no dialog opens although the request itself
      // went through.
      const credentials = readRegisteredCredentials(reply.user);
      // Reset before the dialog is awaited; otherwise the button behind it would keep its spinner
      // until the dialog is closed.
      setLoading(false);
      // Clicking beside the dialog does not close it, since the identifiers should not vanish by a
      // stray tap before they are noted down. Closing it leaves the user on this form with the
      // fields still filled.
      await showDialog((close) => <CredentialsDialog credentials={credentials} onClose={() => close()} />, {
        barrierDismissible: false,
      });
    } catch (e) {
      if (!isMounted()) return;
      setLoading(false);
      // Turns "Exception: An account exists" into "An account exists". Text without that exact
      // prefix, such as "TypeError: Failed to fetch", stays whole.
      setError(errorText(e).replaceAll('Exception: ', ''));
    }
  };

  // The form element makes Enter in a field run submit, through the SubmitButton that has no
  // onClick. noValidate turns off the browser's own checks, so the messages come from the
  // validators alone. The login link and the eye buttons do not submit, because Material UI gives
  // its buttons type "button" by default.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <AppBar position="static" sx={{ bgcolor: SignInColours.brandBlue, color: '#FFFFFF' }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: 'center', mr: 5 }}>
            Create Account
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => void submit(e)}
        sx={{ p: 3, maxWidth: 560, mx: 'auto', boxSizing: 'border-box' }}
      >
        <Box sx={{ textAlign: 'center', mb: 4 }}>
          <PersonAddIcon sx={{ fontSize: 64, color: SignInColours.brandBlue }} />
          <Typography component="h2" sx={{ mt: 2, fontSize: 24, fontWeight: 700, color: titleColour }}>
            Join Quillora
          </Typography>
          <Typography sx={{ mt: 1, color: SignInColours.grey }}>Create your business account</Typography>
        </Box>
        {error && <ErrorBox text={error} />}
        <SignInTextField
          label="Business Name *"
          name="businessName"
          hint="Enter your business name"
          icon={<BusinessIcon />}
          value={values.businessName}
          onChange={set('businessName')}
          error={errors.businessName}
          autoCapitalize="words"
          autoComplete="organization"
        />
        <SignInTextField
          label="Admin Name *"
          name="adminName"
          hint="Enter admin full name"
          icon={<PersonIcon />}
          value={values.adminName}
          onChange={set('adminName')}
          error={errors.adminName}
          autoCapitalize="words"
          autoComplete="name"
        />
        <SignInTextField
          label="Admin Email *"
          name="adminEmail"
          hint="admin@business.com"
          icon={<EmailIcon />}
          value={values.adminEmail}
          onChange={set('adminEmail')}
          error={errors.adminEmail}
          inputMode="email"
          autoCapitalize="none"
          autoComplete="email"
        />
        <SignInTextField
          label="Admin Phone *"
          name="adminPhone"
          hint="9800000000"
          prefixText="+977 "
          icon={<PhoneIcon />}
          value={values.adminPhone}
          onChange={set('adminPhone')}
          error={errors.adminPhone}
          inputMode="tel"
          autoComplete="tel-national"
        />
        <SignInTextField
          label="Password"
          name="password"
          icon={<LockIcon />}
          value={values.password}
          onChange={set('password')}
          error={errors.password}
          password
          autoComplete="new-password"
        />
        <SignInTextField
          label="Confirm Password"
          name="confirmPassword"
          icon={<LockOutlinedIcon />}
          value={values.confirmPassword}
          onChange={set('confirmPassword')}
          error={errors.confirmPassword}
          password
          autoComplete="new-password"
        />
        <Box sx={{ mt: 1 }}>
          <SubmitButton label="Create Account" loading={loading} />
        </Box>
        <Box
          sx={{ mt: 2, display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' }}
        >
          <Typography component="span" sx={{ color: 'text.primary' }}>
            Already have an account?{' '}
          </Typography>
          <Button
            variant="text"
            sx={{ color: SignInColours.brandBlue, textTransform: 'none' }}
            onClick={() => navigator.pop()}
          >
            Login
          </Button>
        </Box>
        <Box
          sx={{
            mt: 3,
            p: 1.5,
            display: 'flex',
            gap: 1,
            alignItems: 'flex-start',
            bgcolor: SignInColours.infoFill,
            border: `1px solid ${SignInColours.infoBorder}`,
            borderRadius: '8px',
          }}
        >
          <InfoIcon sx={{ color: SignInColours.infoBorder }} />
          <Typography sx={{ fontSize: 12, color: SignInColours.infoText }}>
            Register your business and create an owner account. After registration, you can add staff members
            from the User Management section.
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
