import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useNavigator } from '../core/navigator';
import { showDialog } from '../core/overlays';
import { findProvided, useProvidedValues, useReadService } from '../core/providers';
import { useMounted } from '../core/use_mounted';
import { debugPrint } from '../core/utils/debug_log';
import { useIsNepali } from '../l10n/app_localizations';
import { logoutTexts } from '../l10n/logout_texts';
import { AuthService } from '../services/auth_service';
import { SyncService } from '../services/sync_service';

/** How many records the user made that the phone has not sent yet: they wait for his next sign-in. */
export function waitingRecordsOf(sync: SyncService, userId: string): Promise<number> {
  return sync.waitingCountOf(userId);
}

/**
 * Asks "Are you sure you want to logout?", saying how many of the user's records will wait on the phone
 * when there are any; true only when "Logout" was chosen (tapping outside is "Cancel").
 */
export async function confirmLogout(waiting: number, isNepali: boolean): Promise<boolean> {
  const confirmed = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>Logout</DialogTitle>
      <DialogContent>
        <DialogContentText>Are you sure you want to logout?</DialogContentText>
        {waiting > 0 && (
          <DialogContentText sx={{ mt: 1.5, fontWeight: 500 }} data-testid="logout-waiting-records">
            {logoutTexts(isNepali).waitingRecords(waiting)}
          </DialogContentText>
        )}
      </DialogContent>
      <DialogActions sx={{ '& .MuiButton-root': { textTransform: 'none' } }}>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button onClick={() => close(true)}>Logout</Button>
      </DialogActions>
    </>
  ));
  return confirmed === true;
}

/**
 * The app's one way to log out, for every Logout button and row: the confirmation, then the sign-out,
 * then the company login as the only page, so that back cannot return into the ended session. The
 * remembered staff sign-in stays, so the next company login leads to the same person again.
 */
export function useLogout(): () => Promise<void> {
  const auth = useReadService(AuthService);
  const provided = useProvidedValues();
  const navigator = useNavigator();
  const mounted = useMounted();
  const isNepali = useIsNepali();

  return async () => {
    const user = auth.currentUser;
    let waiting = 0;
    if (user) {
      try {
        // The count of the moment of leaving; one that cannot be had does not stand in the way of it.
        waiting = await waitingRecordsOf(findProvided(provided, SyncService), user.id);
      } catch (error) {
        debugPrint(`Error counting the records waiting on this phone: ${String(error)}`);
      }
    }
    if (!(await confirmLogout(waiting, isNepali))) return;
    await auth.signOut();
    if (mounted()) void navigator.pushNamedAndRemoveUntil('/login', () => false);
  };
}
