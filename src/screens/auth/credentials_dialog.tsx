/*
 * Turns the registration reply into four checked texts and shows them to the new owner.
 * `readRegisteredCredentials` takes the reply's user as unknown data and throws a `TypeError`
 * unless each text is there, so the dialog can rely on complete credentials. The dialog keeps no
 * state: it draws one row per text and reports its button through `onClose`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import SecurityIcon from '@mui/icons-material/Security';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { SignInColours } from './sign_in_look';

/** What a new business needs to sign in again: read from the `user` object of the registration reply. */
export interface RegisteredCredentials {
  businessName: string;
  businessId: string;
  email: string;
  staffCode: string;
}

/**
 * Reads one text and converts nothing: a `business_id` of 7 is refused with "found number", a
 * missing key with "found nothing", and null with "found object", as `typeof` names it. An empty
 * string counts as text and passes.
 */
function textOf(user: Record<string, unknown>, key: string): string {
  const value = user[key];
  if (typeof value !== 'string') {
    throw new TypeError(
      `The registration reply has no text "${key}" (found ${value === undefined ? 'nothing' : typeof value})`,
    );
  }
  return value;
}

/** The four texts of the registered owner; a missing one, or one that is not text, is an error. */
export function readRegisteredCredentials(user: unknown): RegisteredCredentials {
  // `typeof` answers "object" for null and for arrays too, so both are ruled out by name.
  if (user === null || typeof user !== 'object' || Array.isArray(user)) {
    throw new TypeError('The registration reply has no user');
  }
  // The cast merely allows lookup by key; the values stay unknown until `textOf` has checked them.
  const map = user as Record<string, unknown>;
  // Keys are read in this order and the first bad one throws, so a reply lacking several texts
  // names just one of them.
  return {
    businessId: textOf(map, 'business_id'),
    businessName: textOf(map, 'business_name'),
    email: textOf(map, 'email'),
    staffCode: textOf(map, 'staff_code'),
  };
}

/**
 * Labels share a fixed width so the values line up. A value can be selected for copying, and
 * `break-all` lets a long id without spaces wrap inside the dialog.
 */
function CredentialRow({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', mb: 1 }}>
      <Typography
        sx={{ width: 100, flexShrink: 0, fontSize: 13, fontWeight: 600, color: SignInColours.grey }}
      >
        {label}:
      </Typography>
      <Typography
        data-testid={testId}
        sx={{ fontSize: 13, fontWeight: 700, userSelect: 'text', wordBreak: 'break-all' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** Shown once after a registration; only its button closes it. */
export function CredentialsDialog({
  credentials,
  onClose,
}: {
  credentials: RegisteredCredentials;
  onClose: () => void;
}) {
  // Holds the title, content and actions but no surrounding `Dialog`. What Escape or a click on
  // the backdrop does is therefore decided where the dialog is opened, and has to be blocked there
  // for the button to be the one way out.
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmberIcon sx={{ fontSize: 32, color: '#FF9800' }} />
        Save These Details Safely!
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700, mb: 2 }}>
          Please save these credentials for future reference:
        </Typography>
        <CredentialRow
          label="Business Name"
          value={credentials.businessName}
          testId="credential-business-name"
        />
        <CredentialRow label="Business ID" value={credentials.businessId} testId="credential-business-id" />
        <CredentialRow label="Admin Email" value={credentials.email} testId="credential-email" />
        <CredentialRow label="Staff Code" value={credentials.staffCode} testId="credential-staff-code" />
        <Box
          sx={{
            mt: 2,
            p: 1.5,
            display: 'flex',
            gap: 1,
            alignItems: 'center',
            bgcolor: SignInColours.errorFill,
            border: `1px solid ${SignInColours.errorBorder}`,
            borderRadius: '8px',
          }}
        >
          <SecurityIcon sx={{ color: SignInColours.errorText }} />
          <Typography sx={{ fontSize: 12, color: SignInColours.errorText }}>
            Keep these credentials secure. You will need them to login and manage your business.
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button
          variant="contained"
          onClick={onClose}
          sx={{ bgcolor: SignInColours.brandBlue, color: '#FFFFFF' }}
        >
          I Have Saved These Details
        </Button>
      </DialogActions>
    </>
  );
}
