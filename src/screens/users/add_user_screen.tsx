/*
 * Renders the form for an app user and writes the result through SupabaseService. All fields live
 * in one UserFormValues object: formValuesOf seeds it, the handlers replace parts of it, the rule
 * functions check it, and buildUser turns it into the record that is sent. A null user means
 * creating, which changes how the staff code follows the other fields, which service call runs and
 * what is shown afterwards. Edits stay in local state until the save, and the screen pops with
 * true once the service call has succeeded.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import BadgeIcon from '@mui/icons-material/Badge';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CurrencyRupeeIcon from '@mui/icons-material/CurrencyRupee';
import EmailIcon from '@mui/icons-material/Email';
import EmergencyIcon from '@mui/icons-material/Emergency';
import InventoryIcon from '@mui/icons-material/Inventory';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LoginIcon from '@mui/icons-material/Login';
import PeopleIcon from '@mui/icons-material/People';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import RefreshIcon from '@mui/icons-material/Refresh';
import SettingsIcon from '@mui/icons-material/Settings';
import ToggleOffIcon from '@mui/icons-material/ToggleOff';
import ToggleOnIcon from '@mui/icons-material/ToggleOn';
import WarehouseIcon from '@mui/icons-material/Warehouse';
import { AppColors } from '../../core/app_colors';
import { useNavigator } from '../../core/navigator';
import { showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useMounted } from '../../core/use_mounted';
import { useIsNepali } from '../../l10n/app_localizations';
import { permissionLabels, UserRole, type PermissionKey, type UserModel } from '../../models/user_model';
import { AuthService } from '../../services/auth_service';
import { SupabaseService } from '../../services/supabase_service';
import { FormScaffold, fieldError, useFormSave } from '../../widgets/form_scaffold';
import { showCredentialsDialog } from './user_credentials_dialog';
import {
  buildUser,
  checkName,
  checkPhone,
  checkStaffCode,
  formValuesOf,
  generateStaffCode,
  permissionsForRole,
  roleTitle,
  type UserFormValues,
} from './user_form_rules';
import { OwnerOnly } from './owner_only_page';

/**
 * Typed as a full Record, so a new PermissionKey without an icon here fails to compile. Viewing
 * and changing the same thing share an icon on purpose; the label tells the two rows apart.
 */
const permissionIcons: Readonly<Record<PermissionKey, typeof PersonIcon>> = {
  view_sales: PointOfSaleIcon,
  create_sales: PointOfSaleIcon,
  view_customers: PeopleIcon,
  create_customers: PeopleIcon,
  view_products: InventoryIcon,
  edit_products: InventoryIcon,
  view_reports: AnalyticsIcon,
  manage_stock: WarehouseIcon,
};

/**
 * Narrows a stored permission name to one the app has a label for. The own-property test matters:
 * with the `in` operator a key such as "toString" would pass, because it is inherited from
 * Object.prototype.
 */
function isPermissionKey(key: string): key is PermissionKey {
  return Object.prototype.hasOwnProperty.call(permissionLabels, key);
}

/**
 * Two digits for a month or day number: 7 gives "07", 12 gives "12".
 */
function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * Builds the text from the local date parts, adding 1 because getMonth counts from zero: new
 * Date(2024, 0, 5) reads "2024-01-05". Going through toISOString would convert to UTC first, and a
 * local midnight east of Greenwich would then show the day before.
 */
function dayText(day: Date): string {
  return `${day.getFullYear()}-${pad2(day.getMonth() + 1)}-${pad2(day.getDate())}`;
}

/**
 * Section title rendered as an h2, so that assistive technology can move between the form's
 * sections; the grey line below appears when an explanation is given.
 */
function Heading({ title, explanation }: { title: string; explanation?: string }) {
  return (
    <Box>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        {title}
      </Typography>
      {explanation && <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>{explanation}</Typography>}
    </Box>
  );
}

/**
 * Makes the slotProps that put an icon at the start of a field. Callers spread it and add siblings
 * such as htmlInput. The spread is shallow, so a second `input` key would replace the icon; the
 * staff code field, which also needs a button at its end, therefore writes its whole `input` slot
 * itself.
 */
const withIcon = (node: ReactNode) => ({
  input: { startAdornment: <InputAdornment position="start">{node}</InputAdornment> },
});

/** Creates an app user, or edits the one given; closes with true after a save. The owner's only. */
export function AddUserScreen({ user = null }: { user?: UserModel | null }) {
  const isNepali = useIsNepali();
  const title = user ? (isNepali ? 'प्रयोगकर्ता सम्पादन' : 'Edit User') : 'Add New User';
  // The form is a separate component so that its hooks and state come into being once OwnerOnly
  // has let the children render; for anybody else AddUserForm is never mounted.
  return (
    <OwnerOnly title={title}>
      <AddUserForm user={user} title={title} />
    </OwnerOnly>
  );
}

function AddUserForm({ user, title }: { user: UserModel | null; title: string }) {
  const supabase = useReadService(SupabaseService);
  const auth = useReadService(AuthService);
  const navigator = useNavigator();
  const mounted = useMounted();
  const isNepali = useIsNepali();
  // Decides between update and create throughout the form; it follows the prop, not anything
  // typed.
  const editing = user !== null;
  // The owner cannot switch himself off: no business may lock itself out.
  const canSwitchActive = editing && user.id !== auth.currentUser?.id;
  // The initialiser function runs on the first render alone. A different `user` prop passed to a
  // mounted form would not refill the fields; that takes a remount, for instance through a key.
  const [values, setValues] = useState<UserFormValues>(() => formValuesOf(user));

  // Replaces one field, with the value type tied to the key. It builds on the latest state instead
  // of this render's `values`, so two updates in the same event do not undo each other.
  const set = <K extends keyof UserFormValues>(key: K, value: UserFormValues[K]) =>
    setValues((v) => ({ ...v, [key]: value }));

  // While creating, the staff code is made anew from the name at each change, replacing one typed
  // by hand. While editing, the code is left alone, because the user already signs in with it.
  const onName = (name: string) =>
    setValues((v) => (editing ? { ...v, name } : { ...v, name, staffCode: generateStaffCode(name) }));
  // A phone change also renews the code while creating, but from the name; the phone itself is not
  // passed to the generator. With a blank name there is nothing to build on, so just the phone is
  // stored.
  const onPhone = (phone: string) =>
    setValues((v) =>
      editing || v.name.trim() === ''
        ? { ...v, phone }
        : { ...v, phone, staffCode: generateStaffCode(v.name) },
    );
  // The explicit request behind the refresh button, which works while editing too, unlike the
  // automatic renewal above.
  const regenerate = () => setValues((v) => ({ ...v, staffCode: generateStaffCode(v.name) }));
  // Picking a role replaces the whole permission set, so switches flipped by hand are lost; choose
  // the role first and customise afterwards. If permissionsForRole gives no set, role and
  // permissions both stay as they were, which keeps the two in step.
  const chooseRole = (role: UserRole) => {
    const set = permissionsForRole(role);
    if (set) setValues((v) => ({ ...v, role, permissions: set }));
  };

  const form = useFormSave({
    checks: {
      // The check names match the keys read from form.errors below; renaming one means renaming
      // both. The checks close over this render's values, so they judge what is on screen.
      name: () => checkName(values.name),
      phone: () => checkPhone(values.phone),
      staffCode: () => checkStaffCode(values.staffCode),
    },
    failureText: (error) => `Error saving user: ${String(error)}`,
    failureColour: null,
    // Nothing is caught here: a rejected service call leaves this function at once, so neither the
    // credentials nor the success message appears and the screen does not pop.
    save: async () => {
      // Built once and used for both the service call and the credentials dialog, so the owner is
      // shown exactly what was sent even if a field changes during the wait.
      const record = buildUser(values, user, new Date());
      if (editing) await supabase.updateUser(record);
      else await supabase.createUser(record);
      // The screen may have been left while the call was running; without this stop a dialog or
      // message would open over some other page.
      if (!mounted()) return;
      if (!editing) {
        // Awaited, so the screen stays until the owner has closed the new user's login details.
        // The update message below is not awaited and may outlive the screen.
        await showCredentialsDialog({
          name: record.name,
          phone: record.phone,
          role: roleTitle(record.role),
          staffCode: record.staffCode,
        });
      } else {
        void showSnackBar({ text: 'User updated successfully', colour: AppColors.green, duration: 4000 });
      }
      // Asked again because the dialog may have been open for a long time; popping after the
      // screen has gone would close whichever page is on top by then.
      if (mounted()) navigator.pop(true);
    },
  });

  // The picker module is loaded on demand, so its code is not needed until a date is wanted. The
  // choice runs from 1 January 2000 (month 0 is January) to today, and starts at the stored date
  // or, when none is set, today.
  const pickDate = async () => {
    const { showAdDatePicker } = await import('../../widgets/bs_date_picker');
    const today = new Date();
    const picked = await showAdDatePicker({
      first: new Date(2000, 0, 1),
      initial: values.dateOfJoining ?? today,
      last: today,
    });
    // Dismissing the picker without a date keeps the old one; there is no path here that clears
    // it.
    if (picked && mounted()) set('dateOfJoining', picked);
  };

  const activeLabel = values.isActive ? (isNepali ? 'सक्रिय' : 'Active') : isNepali ? 'निष्क्रिय' : 'Inactive';
  // An empty list leaves the bar without the toggle. This toggle and the Status card further down
  // write the same isActive field, so they cannot disagree.
  const actions = canSwitchActive
    ? [
        <Tooltip key="active" title={activeLabel}>
          <IconButton
            color="inherit"
            aria-label={activeLabel}
            aria-pressed={values.isActive}
            onClick={() => set('isActive', !values.isActive)}
          >
            {values.isActive ? (
              <ToggleOnIcon sx={{ color: AppColors.green, fontSize: 32 }} />
            ) : (
              <ToggleOffIcon sx={{ color: AppColors.grey, fontSize: 32 }} />
            )}
          </IconButton>
        </Tooltip>,
      ]
    : [];

  // The owner role is listed while it is the current value, because a select needs an option
  // matching its value, and it is disabled so that it cannot be given to anyone. Once another role
  // is picked it drops out of the list and cannot be chosen back in this form.
  const roles: UserRole[] = [
    ...(values.role === UserRole.owner ? [UserRole.owner] : []),
    UserRole.accountant,
    UserRole.storekeeper,
    UserRole.salesman,
  ];

  // In the phone and staff code fields helperText must come after the fieldError spread, since the
  // later prop wins: the error if there is one, else the hint. The staff code's upper case is CSS
  // alone, so the state keeps the letters as typed. The joining date is read-only text that opens
  // the picker on click, and its label is held shrunk to leave the placeholder visible.
  return (
    <FormScaffold
      title={title}
      form={form}
      saveLabel={editing ? 'Update User' : 'Create User'}
      actions={actions}
    >
      <Heading title="Basic Information" />
      <TextField
        label="Full Name *"
        name="name"
        value={values.name}
        onChange={(e) => onName(e.target.value)}
        slotProps={withIcon(<PersonIcon />)}
        {...fieldError(form.errors.name)}
      />
      <TextField
        label="Phone Number * (used for login)"
        name="phone"
        type="tel"
        value={values.phone}
        onChange={(e) => onPhone(e.target.value)}
        slotProps={{ ...withIcon(<PhoneIcon />), htmlInput: { inputMode: 'tel' } }}
        {...fieldError(form.errors.phone)}
        helperText={form.errors.phone ?? 'This phone number will be required for login'}
      />
      <TextField
        label="Email (Optional)"
        name="email"
        type="email"
        value={values.email}
        onChange={(e) => set('email', e.target.value)}
        slotProps={{ ...withIcon(<EmailIcon />), htmlInput: { inputMode: 'email' } }}
      />
      <Box
        data-testid="login-credentials"
        sx={{
          p: 2,
          borderRadius: 2,
          bgcolor: 'rgba(255, 152, 0, 0.08)',
          border: '1px solid rgba(255, 152, 0, 0.4)',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
          <LoginIcon sx={{ color: AppColors.orange }} />
          <Typography sx={{ fontWeight: 700 }}>Login Credentials</Typography>
        </Box>
        <Typography sx={{ color: 'text.secondary', fontSize: 13, mb: 1.5 }}>
          The user will login using their Staff Code + Phone Number
        </Typography>
        <TextField
          fullWidth
          label="Staff Code / User ID *"
          name="staffCode"
          value={values.staffCode}
          onChange={(e) => set('staffCode', e.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <BadgeIcon />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title="Auto-generate">
                    <IconButton aria-label="Auto-generate" onClick={regenerate} edge="end">
                      <RefreshIcon />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
            htmlInput: { autoCapitalize: 'characters', style: { textTransform: 'uppercase' } },
          }}
          {...fieldError(form.errors.staffCode)}
          helperText={form.errors.staffCode ?? 'Unique code for login (e.g., RAM123)'}
        />
      </Box>
      <Heading
        title={isNepali ? 'भूमिका' : 'Role'}
        explanation="Select the role for this user. Permissions will be automatically set based on role."
      />
      <TextField
        select
        label={isNepali ? 'भूमिका' : 'Role'}
        name="role"
        value={values.role}
        onChange={(e) => chooseRole(e.target.value as UserRole)}
        slotProps={withIcon(<BadgeIcon />)}
      >
        {roles.map((role) => (
          <MenuItem
            key={role}
            value={role}
            disabled={role === UserRole.owner}
            sx={role === UserRole.owner ? { color: 'text.disabled' } : undefined}
          >
            {roleTitle(role)}
          </MenuItem>
        ))}
      </TextField>
      <Heading title="Staff Details" explanation="Additional information about this staff member." />
      <TextField
        label={isNepali ? 'ठेगाना' : 'Address'}
        name="address"
        multiline
        rows={2}
        value={values.address}
        onChange={(e) => set('address', e.target.value)}
        slotProps={withIcon(<LocationOnIcon />)}
      />
      <TextField
        label="Salary (Rs.)"
        name="salary"
        value={values.salary}
        onChange={(e) => set('salary', e.target.value)}
        slotProps={{ ...withIcon(<CurrencyRupeeIcon />), htmlInput: { inputMode: 'decimal' } }}
      />
      <TextField
        label="Emergency Contact"
        name="emergencyContact"
        type="tel"
        value={values.emergencyContact}
        onChange={(e) => set('emergencyContact', e.target.value)}
        slotProps={{ ...withIcon(<EmergencyIcon />), htmlInput: { inputMode: 'tel' } }}
      />
      <TextField
        label="Date of Joining"
        name="dateOfJoining"
        value={values.dateOfJoining ? dayText(values.dateOfJoining) : ''}
        placeholder="Select date"
        onClick={() => void pickDate()}
        slotProps={{
          ...withIcon(<CalendarTodayIcon />),
          htmlInput: { readOnly: true },
          inputLabel: { shrink: true },
        }}
      />
      <Heading title="Permissions" explanation="Customize what this user can access in the app." />
      <Card variant="outlined" data-testid="permissions-card">
        {Object.entries(values.permissions).map(([key, on], index) => {
          // A permission stored under a name the app does not know still gets a row, with a
          // settings icon and its raw key as label, so it can be seen and switched instead of
          // being hidden.
          const Icon = isPermissionKey(key) ? permissionIcons[key] : SettingsIcon;
          const label = isPermissionKey(key) ? permissionLabels[key] : key;
          return (
            <Box key={key}>
              {index > 0 && <Divider />}
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 0.5 }}>
                <Icon sx={{ color: on ? AppColors.green : AppColors.grey }} />
                <Typography sx={{ flex: 1 }}>{label}</Typography>
                <Switch
                  checked={on}
                  onChange={(e) => set('permissions', { ...values.permissions, [key]: e.target.checked })}
                  slotProps={{ input: { 'aria-label': label } }}
                />
              </Box>
            </Box>
          );
        })}
      </Card>
      {canSwitchActive && (
        <>
          <Heading title={isNepali ? 'स्थिति' : 'Status'} />
          <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1 }}>
            {values.isActive ? (
              <CheckCircleIcon sx={{ color: AppColors.green }} />
            ) : (
              <CancelIcon sx={{ color: AppColors.red }} />
            )}
            <Box sx={{ flex: 1 }}>
              <Typography>User Active</Typography>
              <Typography sx={{ color: 'text.secondary', fontSize: 13 }}>
                {values.isActive ? 'User can access the app' : 'User is disabled and cannot log in'}
              </Typography>
            </Box>
            <Switch
              checked={values.isActive}
              onChange={(e) => set('isActive', e.target.checked)}
              slotProps={{ input: { 'aria-label': 'User Active' } }}
            />
          </Card>
        </>
      )}
    </FormScaffold>
  );
}
