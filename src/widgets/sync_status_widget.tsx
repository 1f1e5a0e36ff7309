/*
 * Draws the app bar's synchronisation chip and its dialogs, and runs the two actions that need a
 * confirmation. The chip reads the live synchroniser on each render, while a tap copies the same
 * values into a snapshot that the status dialog is drawn from. The dialog only reports button
 * presses through callbacks; starting a run, sending others' work and discarding their GPS points
 * are done by the functions around it. For the last two the order is: close the status dialog,
 * ask, act, then tell the result in a snack bar. Notices found by a run are taken and shown by an
 * effect in the chip.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import SyncIcon from '@mui/icons-material/Sync';
import { AppColors } from '../core/app_colors';
import { showDialog, showSnackBar } from '../core/overlays';
import { useService } from '../core/providers';
import { formatInt } from '../core/utils/number_format';
import { useIsNepali } from '../l10n/app_localizations';
import { setAsideTexts } from '../l10n/set_aside_texts';
import { waitingWorkTexts } from '../l10n/waiting_work_texts';
import type { WaitingWork } from '../services/sync/work_maker';
import type { SetAsideRecord } from '../services/local_storage_service';
import { SyncService } from '../services/sync_service';

const lightGreen = '#AED581';
const amber = '#FFC107';
/**
 * Applied with !important on "Sync Now", so it also holds over the button's own disabled
 * background; there the lower opacity marks the state instead.
 */
const deepPurple = '#673AB7';

/** What the chip and its dialog show, taken from the synchroniser at one moment. */
interface SyncSnapshot {
  isOnline: boolean;
  isSyncing: boolean;
  /**
   * Separate from the work in waiting and the refused records in setAside; each has its own place
   * in the dialog.
   */
  pendingCount: number;
  /**
   * An empty string means there is nothing to tell, and the dialog then leaves out the box with
   * the clock.
   */
  statusText: string;
  /**
   * Refused changes, one entry per record. An empty list hides both the chip's red badge and the
   * dialog's block.
   */
  setAside: readonly SetAsideRecord[];
  /** Other people's unsent work on this phone. */
  waiting: readonly WaitingWork[];
  /** The one signed in may send it (the owner or the accountant). */
  maySendWaiting: boolean;
  /** Other people's GPS points and store visits queued here, and whether the one signed in may discard them. */
  gpsOfOthers: number;
  /**
   * When false the count is still shown; only the button to discard is left out.
   */
  mayDiscardGps: boolean;
}

/**
 * Numbers, flags and texts are fixed by this copy, but the two lists are taken as the synchroniser
 * returns them. For an open dialog to stay as it was, those lists have to be replaced by the
 * synchroniser and not altered in place.
 */
function snapshotOf(sync: SyncService): SyncSnapshot {
  return {
    isOnline: sync.isOnline,
    isSyncing: sync.isSyncing,
    pendingCount: sync.pendingCount,
    statusText: sync.statusText,
    setAside: sync.setAsideRecords,
    waiting: sync.waitingOfOthers,
    maySendWaiting: sync.maySendWaitingOfOthers,
    gpsOfOthers: sync.gpsOfOthers,
    mayDiscardGps: sync.mayDiscardGpsOfOthers,
  };
}

/**
 * The app bar's sync chip: online or not, a synchronisation running, how many records wait to be sent.
 * It keeps nothing itself and follows the app's one synchroniser; a tap opens "Sync Status".
 */
export function SyncStatusWidget() {
  // Also what redraws the chip when the synchroniser changes, so the snapshot below is renewed
  // with each render and is never stored.
  const sync = useService(SyncService);
  const { isOnline, isSyncing, pendingCount, setAside } = snapshotOf(sync);
  const nepali = useIsNepali();
  const asideTexts = setAsideTexts(nepali);
  // What a run found for the user to look at (a phone taken meanwhile) is shown once, where he is.
  const changes = sync.changeCount;
  // The change count is not used inside the effect but has to be a dependency: the synchroniser
  // stays the same object, so without it notices would be picked up only on mounting or on a
  // change of language. Taking them is a side effect and therefore does not belong in the render
  // itself.
  useEffect(() => {
    // Relies on takeNotices giving out a notice once, since the effect runs after each change.
    // Each notice gets its own snack bar, and none is waited for.
    for (const notice of sync.takeNotices())
      void showSnackBar({ text: nepali ? notice.ne : notice.en, colour: AppColors.orange, duration: 8000 });
  }, [sync, changes, nepali]);
  // Read directly and not through the snapshot, because only the chip shows it, and only during a
  // run.
  const downloaded = sync.downloadedRows;

  let icon;
  // The first match decides the icon: a run, then no connection, then nothing pending, then
  // pending. Offline with 3 pending therefore gets the crossed cloud, and the 3 appears only in
  // the badge.
  if (isSyncing) {
    icon = <CircularProgress size={12} thickness={6} sx={{ color: '#fff', m: '2px' }} aria-label="Syncing" />;
  } else if (!isOnline) {
    icon = (
      <CloudOffIcon
        sx={{ fontSize: 16, color: 'rgba(255, 255, 255, 0.7)' }}
        data-testid="sync-icon-offline"
      />
    );
  } else if (pendingCount < 1) {
    icon = <CloudDoneIcon sx={{ fontSize: 16, color: lightGreen }} data-testid="sync-icon-done" />;
  } else {
    icon = <CloudUploadIcon sx={{ fontSize: 16, color: AppColors.orange }} data-testid="sync-icon-pending" />;
  }

  // The texts and badges have their own conditions, apart from the icon. A run without a
  // connection shows the spinner, "Syncing" and "Offline" together, while both badges wait until
  // the run is over. The counts are compared with 0 because a bare 0 before && would be printed by
  // React as text.
  return (
    <ButtonBase
      data-testid="sync-status-chip"
      aria-label="Sync status"
      onClick={() => void openSyncStatusDialog(sync, nepali)}
      sx={{
        bgcolor: 'rgba(255, 255, 255, 0.15)',
        borderRadius: '20px',
        px: 1.25,
        py: 0.5,
        mx: 0.5,
        gap: 0.5,
        display: 'inline-flex',
        alignItems: 'center',
        color: '#fff',
      }}
    >
      {icon}
      {isSyncing && <Typography sx={{ color: '#fff', fontSize: 11 }}>Syncing</Typography>}
      {isSyncing && downloaded > 0 && (
        // A long first download shows how far it has come, so a device that is busy is not taken for stuck.
        <Typography
          data-testid="sync-progress"
          aria-label={`${downloaded} records downloaded`}
          sx={{ color: 'rgba(255, 255, 255, 0.85)', fontSize: 11, fontVariantNumeric: 'tabular-nums' }}
        >
          {`↓${formatInt(downloaded)}`}
        </Typography>
      )}
      {!isOnline && <Typography sx={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 11 }}>Offline</Typography>}
      {pendingCount > 0 && !isSyncing && (
        <Box
          data-testid="sync-pending-badge"
          sx={{
            bgcolor: AppColors.orange,
            color: '#fff',
            borderRadius: '10px',
            px: 0.75,
            minWidth: 18,
            fontSize: 10,
            fontWeight: 700,
            lineHeight: '16px',
            textAlign: 'center',
          }}
        >
          {pendingCount}
        </Box>
      )}
      {setAside.length > 0 && !isSyncing && (
        // Refused for good: red, and said in words, for it will not go by itself.
        <Box
          data-testid="sync-set-aside-badge"
          sx={{
            bgcolor: AppColors.red,
            color: '#fff',
            borderRadius: '10px',
            px: 0.75,
            fontSize: 10,
            fontWeight: 700,
            lineHeight: '16px',
            whiteSpace: 'nowrap',
          }}
        >
          {asideTexts.notSent(setAside.length)}
        </Box>
      )}
    </ButtonBase>
  );
}

/** The "Sync Status" dialog, drawn from the state at the moment of the tap; it does not change while open. */
export function openSyncStatusDialog(sync: SyncService, nepali = false): Promise<unknown> {
  // Taken outside the builder passed to showDialog, so drawing the dialog again cannot pick up
  // newer values.
  const state = snapshotOf(sync);
  // The language is fixed here along with the state. The promise is the one showDialog returns;
  // the chip does not wait for it.
  return showDialog(
    (close) => (
      <SyncStatusDialog
        state={state}
        nepali={nepali}
        onClose={() => close()}
        onSyncNow={() => {
          // Started and not awaited: the dialog closes at once and the run goes on, with the chip
          // showing its progress.
          void sync.forceSyncNow();
          close();
        }}
        onSendWaiting={() => {
          // Closed before asking, so the question does not lie on top of a status dialog whose
          // contents will be out of date after the send.
          close();
          // Passes on the list the user has just read, so the number in the question agrees with
          // the lines that were on screen.
          void confirmAndSendWaiting(sync, state.waiting, nepali);
        }}
        onDiscardGps={() => {
          // As with the send, the status dialog goes first and the question follows by itself.
          close();
          void confirmAndDiscardGps(sync, nepali);
        }}
      />
    ),
    { dialogProps: { slotProps: { paper: { sx: { borderRadius: '16px', minWidth: 300 } } } } },
  );
}

/**
 * The owner's or accountant's send of the work others left on the phone, after he confirms it; the result
 * is told either way: a send that did not go is never shown as sent.
 */
async function confirmAndSendWaiting(
  sync: SyncService,
  waiting: readonly WaitingWork[],
  nepali: boolean,
): Promise<void> {
  const texts = waitingWorkTexts(nepali);
  // Adds up the makers: counts of 3 and 1 give 4 records in the question.
  const count = waiting.reduce((sum, work) => sum + work.count, 0);
  // Resolves to true or false from the two buttons; nothing has been sent up to this point.
  const confirmed = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{texts.confirmTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{texts.confirmText(count)}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ '& .MuiButton-root': { textTransform: 'none' } }}>
        <Button onClick={() => close(false)}>{texts.cancel}</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {texts.send}
        </Button>
      </DialogActions>
    </>
  ));
  // Compared with true and not just tested for false, so a dialog that ends without an answer also
  // counts as a refusal.
  if (confirmed !== true) return;
  // Two things have to hold: the call reports success, and afterwards nothing of other people is
  // left. If the call returns true while one maker's records still wait, the user is told they
  // were not sent. The list is read from the synchroniser after the await, because the one passed
  // in still describes the time before.
  const sent = (await sync.sendWaitingOfOthers()) && sync.waitingOfOthers.length === 0;
  void showSnackBar({
    text: sent ? texts.sent : texts.notSent,
    colour: sent ? AppColors.green : AppColors.red,
    duration: 4000,
  });
}

/** The owner's discard of the GPS points other people left queued on the phone, after he confirms it. */
async function confirmAndDiscardGps(sync: SyncService, nepali: boolean): Promise<void> {
  const texts = waitingWorkTexts(nepali);
  const confirmed = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{texts.discardGpsTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{texts.discardGpsText}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ '& .MuiButton-root': { textTransform: 'none' } }}>
        <Button onClick={() => close(false)}>{texts.cancel}</Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          {texts.discard}
        </Button>
      </DialogActions>
    </>
  ));
  // Only a press on the discard button gives true; cancelling leaves the points queued.
  if (confirmed !== true) return;
  // The message uses the number the discard itself returns, not the count from the snapshot, as
  // the queue may have changed while the two dialogs were open.
  const discarded = await sync.discardGpsOfOthers();
  void showSnackBar({ text: texts.discarded(discarded), colour: AppColors.orange, duration: 4000 });
}

/**
 * One line of the dialog, with the dot and the value in the same colour. Caption and value must
 * remain siblings in one box, as the tests read a row through the caption's parent.
 */
function StatusRow({ caption, value, colour }: { caption: string; value: string; colour: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: colour }} />
      <Typography sx={{ flex: 1 }}>{caption}</Typography>
      <Typography sx={{ color: colour, fontWeight: 600 }}>{value}</Typography>
    </Box>
  );
}

/**
 * Has no state and does not know the synchroniser, so its buttons are enabled or disabled by the
 * state at opening and stay that way. A connection that comes back shows only after the dialog is
 * closed and opened again.
 */
function SyncStatusDialog({
  state,
  nepali,
  onClose,
  onSyncNow,
  onSendWaiting,
  onDiscardGps,
}: {
  state: SyncSnapshot;
  nepali: boolean;
  onClose: () => void;
  /**
   * Has to close the dialog as well as start the run, since the component does not close itself.
   */
  onSyncNow: () => void;
  /**
   * Leads to a question first; pressing the button does not send anything yet.
   */
  onSendWaiting: () => void;
  /**
   * Leads to a question first too, because discarded points are taken out of the queue.
   */
  onDiscardGps: () => void;
}) {
  const { isOnline, isSyncing, pendingCount, statusText, setAside, waiting, maySendWaiting } = state;
  const { gpsOfOthers, mayDiscardGps } = state;
  const asideTexts = setAsideTexts(nepali);
  // Only these texts and the refusal texts follow the language; the title, the row captions and
  // the Close and "Sync Now" labels are fixed English.
  const waitingTexts = waitingWorkTexts(nepali);
  // Also used with 1F added as the icon's background. In CSS a fourth pair of hex digits is the
  // opacity, here 31 of 255 or about 12 percent, so both colours must be written as # and six
  // digits; a name or an rgb() value would give an invalid colour.
  const tint = isOnline ? AppColors.green : AppColors.red;
  // The blocks below the three rows appear only when they have something to tell. Refused records
  // are keyed by box and id together, so the same id in two boxes does not clash. A maker without
  // a name is shown by id. Sending others' work and "Sync Now" are disabled when offline or during
  // a run, whereas discarding GPS points depends only on the permission.
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: '8px',
            bgcolor: `${tint}1F`,
            color: tint,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {isOnline ? <CloudDoneIcon fontSize="small" /> : <CloudOffIcon fontSize="small" />}
        </Box>
        Sync Status
      </DialogTitle>
      <DialogContent>
        <StatusRow
          caption="Connection"
          value={isOnline ? 'Online' : 'Offline'}
          colour={isOnline ? AppColors.green : AppColors.red}
        />
        <StatusRow
          caption="Status"
          value={isSyncing ? 'Syncing...' : 'Idle'}
          colour={isSyncing ? amber : AppColors.grey}
        />
        <StatusRow
          caption="Pending"
          value={`${pendingCount} items`}
          colour={pendingCount < 1 ? AppColors.green : AppColors.orange}
        />
        {statusText !== '' && (
          <Box
            sx={{
              mt: 1.5,
              p: 1.5,
              bgcolor: 'grey.100',
              borderRadius: '8px',
              display: 'flex',
              alignItems: 'center',
              gap: 1,
            }}
          >
            <AccessTimeIcon fontSize="small" sx={{ color: 'grey.600' }} />
            <Typography data-testid="sync-status-text" sx={{ fontSize: 13, color: 'grey.800' }}>
              {statusText}
            </Typography>
          </Box>
        )}
        {setAside.length > 0 && (
          <Box data-testid="sync-set-aside" sx={{ mt: 1.5 }}>
            <Typography sx={{ fontWeight: 700, color: AppColors.red, fontSize: 14 }}>
              {asideTexts.heading}
            </Typography>
            {setAside.map((record) => (
              <Box key={`${record.box}:${record.id}`} sx={{ py: 0.75, borderBottom: '1px solid #eee' }}>
                <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{record.label}</Typography>
                <Typography sx={{ fontSize: 12, color: 'grey.800' }}>
                  {asideTexts.reason(record.reason)}
                </Typography>
              </Box>
            ))}
          </Box>
        )}
        {waiting.length > 0 && (
          <Box data-testid="sync-waiting-of-others" sx={{ mt: 1.5 }}>
            {waiting.map((work) => (
              <Typography key={work.id} sx={{ fontSize: 13, fontWeight: 600, py: 0.5 }}>
                {waitingTexts.waits(work.count, work.name || work.id)}
              </Typography>
            ))}
            <Typography sx={{ fontSize: 12, color: 'grey.800' }}>{waitingTexts.goesWhen}</Typography>
            {maySendWaiting && (
              <Button
                variant="outlined"
                size="small"
                startIcon={<CloudUploadIcon />}
                disabled={!isOnline || isSyncing}
                onClick={onSendWaiting}
                sx={{ mt: 1, textTransform: 'none' }}
              >
                {waitingTexts.sendNow}
              </Button>
            )}
          </Box>
        )}
        {gpsOfOthers > 0 && (
          <Box data-testid="sync-gps-of-others" sx={{ mt: 1.5 }}>
            <Typography sx={{ fontSize: 13, fontWeight: 600 }}>
              {waitingTexts.gpsWaits(gpsOfOthers)}
            </Typography>
            {mayDiscardGps && (
              <Button
                variant="outlined"
                color="error"
                size="small"
                onClick={onDiscardGps}
                sx={{ mt: 1, textTransform: 'none' }}
              >
                {waitingTexts.discardGps}
              </Button>
            )}
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ '& .MuiButton-root': { textTransform: 'none' } }}>
        <Button onClick={onClose}>Close</Button>
        <Button
          variant="contained"
          startIcon={<SyncIcon />}
          disabled={!isOnline || isSyncing}
          onClick={onSyncNow}
          sx={{ bgcolor: `${deepPurple} !important`, '&.Mui-disabled': { opacity: 0.5, color: '#fff' } }}
        >
          Sync Now
        </Button>
      </DialogActions>
    </>
  );
}
