/*
 * Lets a user set, replace or remove the QR text used for payments on invoices. The form holds the
 * text, filled from the stored value, by typing, or by decoding a picked image; saving trims and
 * checks it, then writes it to the user's profile and after that hands it to PaymentQrSource.
 * Removal takes the same write path with an empty string. The form closes with an outcome when the
 * write succeeds, and showPaymentQrDialog waits for that outcome to choose the closing message.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import InfoIcon from '@mui/icons-material/Info';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import SaveIcon from '@mui/icons-material/Save';
import UploadIcon from '@mui/icons-material/Upload';
import { AppColors } from '../../core/app_colors';
import { showDialog, showSnackBar } from '../../core/overlays';
import { useMounted } from '../../core/use_mounted';
import type { UserModel } from '../../models/user_model';
import type { AuthService } from '../../services/auth_service';
import { FonepayQrService } from '../../services/fonepay_qr_service';
import { PaymentQrSource } from '../../services/payment_qr_source';

/**
 * What the dialog closes with after a successful write; cancelling closes it with undefined
 * instead.
 */
type Outcome = 'saved' | 'removed';

function PaymentQrForm({
  auth,
  user,
  done,
  cancel,
}: {
  auth: AuthService;
  user: UserModel;
  done: (outcome: Outcome) => void;
  cancel: () => void;
}) {
  const shown = useMounted();
  const [text, setText] = useState(user.fonepayQrData);
  const [saving, setSaving] = useState(false);
  // Taken from the stored value, not from the field, so text that is merely pasted does not bring
  // up the "QR is configured" note or the Remove button.
  const configured = user.fonepayQrData !== '';

  // A decoded image just fills the field. Nothing is stored until Save, so the decoded text passes
  // the same trim and check as pasted text.
  const upload = async () => {
    const decoded = await FonepayQrService.decodeQrFromImagePicker();
    // The dialog can be closed while the picker or the decoding is still busy; then there is no
    // field left to fill and no message is due.
    if (!shown()) return;
    // Cancelling the picker gives no text either, so it ends in the same message as an unreadable
    // photo and leaves the field as it was.
    if (decoded) {
      setText(decoded);
      void showSnackBar({ text: 'QR decoded successfully! Click Save to apply.', colour: AppColors.green });
    } else {
      void showSnackBar({
        text: 'Could not read QR from image. Try a clearer photo or paste the data manually.',
        colour: AppColors.orange,
      });
    }
  };

  // Shared by saving and removing. An empty `qrData` means no QR, so removal comes here directly
  // and skips the checks in `save`, which would refuse it.
  const write = async (qrData: string, outcome: Outcome) => {
    // Disables the dialog's buttons, so a second write cannot be started from them while this one
    // runs.
    setSaving(true);
    try {
      // A refused or failed write is a failure: the dialog stays open with the text as typed.
      await auth.saveUserProfile(user.copyWith({ fonepayQrData: qrData }));
      // Reached only when the profile write has succeeded, so a refused save leaves the QR in
      // force for invoices untouched.
      await PaymentQrSource.keep(user.businessId, qrData);
      // Closes the form, which is why `saving` is not reset on this path.
      done(outcome);
    } catch (error) {
      // Makes the buttons usable again for another try; the check skips the state update if the
      // form has gone. The message is shown either way, since snack bars live outside the dialog.
      if (shown()) setSaving(false);
      void showSnackBar({ text: `Error: ${String(error)}`, colour: AppColors.red });
    }
  };

  const save = () => {
    // The trimmed text is both checked and stored: "  000201...  " is saved without its spaces,
    // and a field of spaces counts as empty.
    const qrData = text.trim();
    if (!qrData) {
      void showSnackBar({ text: 'Please paste your QR data', colour: AppColors.orange });
      return;
    }
    if (!FonepayQrService.isValidFonepayQr(qrData)) {
      void showSnackBar({
        text: 'Invalid QR data. Please paste the raw text from a Fonepay/ConnectIPS QR code.',
        colour: AppColors.red,
      });
      return;
    }
    void write(qrData, 'saved');
  };

  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <QrCode2Icon sx={{ color: '#3F51B5' }} />
        Payment QR Setup
      </DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', gap: 1, p: 1.5, borderRadius: 2, bgcolor: 'rgba(33, 150, 243, 0.1)' }}>
          <InfoIcon sx={{ color: AppColors.blue }} />
          <Typography sx={{ fontSize: 13 }}>
            Paste the raw QR data from your Fonepay/ConnectIPS QR. Scan your bank QR with any QR reader app to
            get the raw text.
          </Typography>
        </Box>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<UploadIcon />}
          disabled={saving}
          onClick={() => void upload()}
          sx={{ mt: 2, textTransform: 'none' }}
        >
          Upload QR Image
        </Button>
        <Divider sx={{ my: 2, fontSize: 12, color: 'text.secondary' }}>or paste manually</Divider>
        <TextField
          multiline
          maxRows={4}
          minRows={2}
          fullWidth
          placeholder="00020101021126..."
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'QR data', style: { fontFamily: 'monospace', fontSize: 12 } },
          }}
        />
        {configured && (
          <Box
            sx={{
              display: 'flex',
              gap: 1,
              mt: 2,
              p: 1.5,
              borderRadius: 2,
              bgcolor: 'rgba(76, 175, 80, 0.12)',
            }}
          >
            <CheckCircleIcon sx={{ color: AppColors.green }} />
            <Typography sx={{ fontSize: 13 }}>
              QR is configured. Your invoices will show a payment QR when there is a balance due.
            </Typography>
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={cancel}>
          Cancel
        </Button>
        {configured && (
          <Button color="error" disabled={saving} onClick={() => void write('', 'removed')}>
            Remove QR
          </Button>
        )}
        <Button
          variant="contained"
          disabled={saving}
          onClick={save}
          startIcon={saving ? <CircularProgress size={16} color="inherit" /> : <SaveIcon />}
        >
          {saving ? 'Saving...' : 'Save QR'}
        </Button>
      </DialogActions>
    </>
  );
}

/** The owner's payment QR: pasted or read from a photo, checked, saved to his row and kept for the invoices. */
export async function showPaymentQrDialog(
  auth: AuthService,
  user: UserModel,
  mounted: () => boolean,
): Promise<void> {
  // Cancel calls `close` without a value, which is what makes `outcome` undefined below.
  const outcome = await showDialog<Outcome>(
    (close) => <PaymentQrForm auth={auth} user={user} done={(o) => close(o)} cancel={() => close()} />,
    { dialogProps: { fullWidth: true, maxWidth: 'sm', slotProps: { paper: { sx: { borderRadius: 4 } } } } },
  );
  // `mounted` belongs to the calling screen: if that has gone, the QR is still saved and just the
  // closing message is dropped.
  if (!mounted() || outcome === undefined) return;
  void showSnackBar(
    outcome === 'saved'
      ? { text: 'Payment QR saved successfully! ✓', colour: AppColors.green, duration: 4000 }
      : { text: 'Payment QR removed', colour: AppColors.orange, duration: 4000 },
  );
}
