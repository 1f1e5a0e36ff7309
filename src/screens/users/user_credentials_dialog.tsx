/*
 * Shows a modal that hands over the sign-in details of a user who has just been created. The
 * caller passes the details in and gets a promise that settles when the dialog is closed. Copying
 * leaves the dialog open, so the text can be copied again before it is dismissed; the text itself
 * is put together by credentialsText.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import { AppColors } from '../../core/app_colors';
import { showDialog, showSnackBar } from '../../core/overlays';
import { getClipboard } from '../../platform/clipboard';
import { credentialsText } from './user_form_rules';

/**
 * The role is display text, not a UserRole value: it is printed as it stands in the sentence about
 * the new user and is left out of the copied text.
 */
export interface NewUserCredentials {
  name: string;
  phone: string;
  /** "Accountant", "Storekeeper" or "Salesman". */
  role: string;
  staffCode: string;
}

/**
 * The caption doubles as the test id of the value, so rewording a caption also changes the id by
 * which the value is found.
 */
function CredentialRow({ caption, value }: { caption: string; value: string }) {
  return (
    <Box sx={{ mt: 1 }}>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{caption}</Typography>
      <Typography sx={{ fontWeight: 700, letterSpacing: '1px', fontSize: 18 }} data-testid={caption}>
        {value}
      </Typography>
    </Box>
  );
}

/** What the new user signs in with; it stays until "Done" (a tap outside does not close it). */
export function showCredentialsDialog(credentials: NewUserCredentials): Promise<void> {
  const { name, phone, role, staffCode } = credentials;
  const copy = async () => {
    // All three arguments are plain strings, so the compiler would not notice a swapped order. The
    // write is awaited so that the message appears only after it has succeeded.
    await getClipboard().setText(credentialsText(name, staffCode, phone));
    void showSnackBar({ text: 'Credentials copied to clipboard!', duration: 2000 });
  };
  // The trailing then drops whatever the dialog resolves with, which leaves callers nothing to
  // read but the fact that it has closed.
  return showDialog<void>(
    (close) => (
      <>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CheckCircleIcon sx={{ color: AppColors.green }} />
          User Created!
        </DialogTitle>
        <DialogContent>
          <Typography>{`${name} (${role}) has been created.`}</Typography>
          <Box sx={{ mt: 2, p: 2, borderRadius: 2, bgcolor: 'rgba(33, 150, 243, 0.1)' }}>
            <Typography sx={{ fontWeight: 700 }}>🔐 Login Credentials</Typography>
            <CredentialRow caption="User ID (Staff Code)" value={staffCode} />
            <CredentialRow caption="Phone Number" value={phone} />
          </Box>
          <Typography sx={{ mt: 2, color: 'text.secondary', fontStyle: 'italic', fontSize: 13 }}>
            Share these credentials with the user for login.
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button startIcon={<ContentCopyIcon />} onClick={() => void copy()}>
            Copy
          </Button>
          <Button variant="contained" onClick={() => close()}>
            Done
          </Button>
        </DialogActions>
      </>
    ),
    { barrierDismissible: false },
  ).then(() => undefined);
}
