/*
 * Shows the signed-in user's profile in a bottom sheet and lets some roles edit it in a dialog
 * above that sheet. The sheet is drawn from the user captured when it opened, so it does not
 * follow later changes. The dialog validates and saves through the auth service, then resolves to
 * true or false. On true the sheet is closed and opened anew, which reads the current user again.
 */
import { useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BadgeIcon from '@mui/icons-material/Badge';
import BusinessIcon from '@mui/icons-material/Business';
import EditIcon from '@mui/icons-material/Edit';
import EmailIcon from '@mui/icons-material/Email';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PhoneIcon from '@mui/icons-material/Phone';
import { AppColors } from '../../core/app_colors';
import { showDialog, showModalBottomSheet, showSnackBar } from '../../core/overlays';
import { useIsNepali } from '../../l10n/app_localizations';
import { UserRole, type UserModel } from '../../models/user_model';
import type { AuthService } from '../../services/auth_service';
import { roleName } from './settings_rules';

/**
 * Must stay a six-digit hex colour, since the role badge appends two alpha digits to it: '#009688'
 * becomes '#00968822', an opacity of 34/255, about 13%.
 */
const TEAL = '#009688';

function DetailRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', py: 1 }}>
      <Box sx={{ color: TEAL, display: 'flex' }}>{icon}</Box>
      <Box>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
        <Typography>{value}</Typography>
      </Box>
    </Box>
  );
}

function UserDetails({ user, onEdit }: { user: UserModel; onEdit: () => void }) {
  const isNepali = useIsNepali();
  const tr = (en: string, ne: string) => (isNepali ? ne : en);
  // Decides only whether the edit button is drawn; the save path in the dialog does not look at
  // the role again.
  const canEdit = user.role === UserRole.owner || user.role === UserRole.accountant;
  // The button row keeps its 40px height without a button, so the avatar sits at the same place
  // for each role. A name of 'abc' gives the avatar letter 'A', and an empty name gives '?'.
  // Phone, address, email and staff code are left out when empty, while the business name and
  // business ID rows are always drawn.
  return (
    <Box
      sx={{ px: 3, pt: 1, pb: 3, maxWidth: 560, mx: 'auto', width: '100%' }}
      data-testid="user-details-sheet"
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', my: 1 }} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', minHeight: 40 }}>
        {canEdit && (
          <Tooltip title="Edit Profile">
            <IconButton aria-label="Edit Profile" onClick={onEdit} sx={{ color: AppColors.blue }}>
              <EditIcon />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <Box sx={{ textAlign: 'center' }}>
        <Avatar sx={{ bgcolor: TEAL, width: 64, height: 64, mx: 'auto', fontSize: 28 }}>
          {user.name ? user.name.charAt(0).toUpperCase() : '?'}
        </Avatar>
        <Typography sx={{ fontSize: 22, fontWeight: 700, mt: 1 }}>{user.name}</Typography>
        <Box
          component="span"
          sx={{
            display: 'inline-block',
            mt: 0.5,
            px: 1.5,
            py: 0.25,
            borderRadius: 3,
            bgcolor: `${TEAL}22`,
            color: TEAL,
            fontSize: 12,
          }}
        >
          {roleName(user.role)}
        </Box>
      </Box>
      <Box sx={{ mt: 2 }}>
        <DetailRow
          icon={<BusinessIcon />}
          label={tr('Korvessa Suppliers', 'कोर्भेसा सप्लायर्स')}
          value={user.businessName}
        />
        {user.phone && (
          <DetailRow icon={<PhoneIcon />} label={tr('Phone Number', 'फोन नम्बर')} value={user.phone} />
        )}
        {user.address && <DetailRow icon={<LocationOnIcon />} label="Address" value={user.address} />}
        {user.email && <DetailRow icon={<EmailIcon />} label="Email" value={user.email} />}
        {user.staffCode && (
          <DetailRow icon={<BadgeIcon />} label={tr('Staff Code', 'कर्मचारी कोड')} value={user.staffCode} />
        )}
        <DetailRow icon={<FingerprintIcon />} label="Business ID" value={user.businessId} />
      </Box>
    </Box>
  );
}

/**
 * Edits a draft of the profile. It does not close itself: `onSaved` and `onCancel` leave that to
 * the caller, which turns them into the dialog's result.
 */
function EditProfileDialog({
  auth,
  user,
  onSaved,
  onCancel,
}: {
  auth: AuthService;
  user: UserModel;
  onSaved: () => void;
  onCancel: () => void;
}) {
  // Copied from `user` on the first render only. Typing changes this draft and never the user
  // object, so cancelling needs no undo.
  const [fields, setFields] = useState({
    name: user.name,
    businessName: user.businessName,
    phone: user.phone,
    address: user.address,
  });
  const [saving, setSaving] = useState(false);
  // Called as a plain function, not used as a component. A component defined in here would be a
  // new type on each render, so React would remount the input and it would lose focus after each
  // keystroke. The updater form of `setFields` merges the edited key into the latest draft and
  // keeps the other three.
  const field = (key: keyof typeof fields, label: string, type = 'text') => (
    <TextField
      label={label}
      type={type}
      fullWidth
      value={fields[key]}
      onChange={(e) => setFields((f) => ({ ...f, [key]: e.target.value }))}
      slotProps={type === 'tel' ? { htmlInput: { inputMode: 'tel' } } : undefined}
    />
  );

  const save = async () => {
    // The trimmed copies are both checked and saved, so a name of three spaces counts as empty and
    // ' abc ' is stored as 'abc'. The text in the fields is left as typed.
    const name = fields.name.trim();
    const businessName = fields.businessName.trim();
    const phone = fields.phone.trim();
    const address = fields.address.trim();
    // Address is the one optional field here. Returning before `setSaving` leaves the buttons
    // enabled, so the user can correct the input at once.
    if (!name || !businessName || !phone) {
      void showSnackBar({ text: 'Name, Business Name, and Phone are required', duration: 4000 });
      return;
    }
    // Disables both buttons while the request runs, which prevents a second save and a cancel
    // halfway through.
    setSaving(true);
    try {
      await auth.saveUserProfile(user.copyWith({ name, businessName, phone, address }));
      // `saving` is deliberately not reset on success, so the buttons stay disabled while the
      // dialog goes away.
      onSaved();
    } catch (error) {
      // Only a failure enables the buttons again. The draft is untouched, so the user can retry
      // without typing anything twice.
      setSaving(false);
      void showSnackBar({ text: `Error saving: ${String(error)}`, colour: AppColors.red });
    }
  };

  return (
    <>
      <DialogTitle>Edit Profile</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          {field('name', 'Owner / Your Name')}
          {field('businessName', 'Company / Business Name')}
          {field('phone', 'Phone Number', 'tel')}
          {field('address', 'Address')}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={onCancel}>
          Cancel
        </Button>
        <Button variant="contained" disabled={saving} onClick={() => void save()} aria-label="Save">
          {saving ? <CircularProgress size={18} color="inherit" /> : 'Save'}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The signed-in user's profile sheet; the owner and the accountant can edit it. After a save the sheet
 * opens again with what was saved; a failed save keeps the dialog open with the failure shown in red.
 */
export function showUserDetailsSheet(auth: AuthService, mounted: () => boolean): void {
  const user = auth.currentUser;
  // Nobody signed in means there is nothing to show, so the tap opens no sheet.
  if (!user) return;
  void showModalBottomSheet<void>(
    (closeSheet) => (
      <UserDetails
        user={user}
        onEdit={() => {
          // Opens over the sheet, which stays in place underneath; cancelling therefore returns
          // the user to the same sheet.
          void showDialog<boolean>(
            (close) => (
              <EditProfileDialog
                auth={auth}
                user={user}
                onSaved={() => close(true)}
                onCancel={() => close(false)}
              />
            ),
            { dialogProps: { fullWidth: true, maxWidth: 'sm' } },
          ).then((saved) => {
            // Strict comparison, so anything other than an explicit true, including a dismissal
            // that yields no value, counts as not saved.
            if (saved !== true) return;
            // The open sheet still holds the old `user` in its closure and would go on showing it,
            // so it is closed before a new one opens.
            closeSheet();
            // Calling the function again reads `auth.currentUser` afresh. The check keeps a sheet
            // from appearing after the settings screen has been left during the save.
            if (mounted()) showUserDetailsSheet(auth, mounted);
          });
        }}
      />
    ),
    { sheetProps: { slotProps: { paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } } } },
  );
}
