/*
 * Shows the result of an update check in one of two dialogs. Each exported function wraps a
 * private component in `showDialog` and returns its promise, and the component receives a `close`
 * callback for its buttons. The version passed in is the caller's text and is displayed as it
 * stands, with a "v" put before it. The force flag of the update decides both whether a cancel
 * button is drawn and whether the backdrop dismisses the dialog.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DownloadIcon from '@mui/icons-material/Download';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { AppColors } from '../../core/app_colors';
import { showDialog } from '../../core/overlays';
import { useIsNepali } from '../../l10n/app_localizations';
import type { AppUpdateService, UpdateInfo } from '../../services/app_update_service';

/**
 * Options shared by both dialogs. The `sx` radius is a multiple of the theme's base radius, so 4
 * gives 16px with the default base of 4px.
 */
const rounded = { dialogProps: { slotProps: { paper: { sx: { borderRadius: 4 } } } } };

/**
 * Purely informative: its one button just closes it, and nothing is reported back to the caller.
 */
function UpToDate({ version, close }: { version: string; close: () => void }) {
  const isNepali = useIsNepali();
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CheckCircleIcon sx={{ color: AppColors.green }} />
        {isNepali ? 'सफल' : 'Success'}
      </DialogTitle>
      <DialogContent>
        <Typography
          sx={{ color: 'text.secondary' }}
        >{`${isNepali ? 'संस्करण' : 'Version'}: v${version}`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={close}>
          {isNepali ? 'ठीक छ' : 'OK'}
        </Button>
      </DialogActions>
    </>
  );
}

/** The running release is the newest. */
export function showUpToDateDialog(version: string): Promise<unknown> {
  // The extra arrow calls `close` without arguments. Passed straight to the button, it would
  // receive the click event as its argument.
  return showDialog((close) => <UpToDate version={version} close={() => close()} />, rounded);
}

function UpdateAvailable({
  update,
  version,
  service,
  close,
}: {
  update: UpdateInfo;
  version: string;
  service: AppUpdateService;
  close: () => void;
}) {
  const isNepali = useIsNepali();
  const tr = (en: string, ne: string) => (isNepali ? ne : en);
  // Closing comes first and the launch is not awaited, so the dialog does not stay up while the
  // download page opens. The launch runs only when the update carries a non-empty URL.
  const download = () => {
    close();
    if (update.updateUrl) void service.launchUpdate(update.updateUrl);
  };
  // The old version is struck through beside the new one, for example v1.0.0 → v1.1.0. `pre-line`
  // keeps the line breaks of the release notes, which HTML would otherwise fold into one
  // paragraph. A forced update adds the warning box and drops Cancel, leaving Download as the only
  // button.
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SystemUpdateIcon sx={{ color: AppColors.green }} />
        {tr('Update', 'अपडेट')}
      </DialogTitle>
      <DialogContent>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            p: 1.5,
            borderRadius: 2,
            bgcolor: 'rgba(76, 175, 80, 0.12)',
          }}
        >
          <Typography
            sx={{ color: 'text.secondary', textDecoration: 'line-through' }}
          >{`v${version}`}</Typography>
          <ArrowForwardIcon fontSize="small" />
          <Typography sx={{ fontWeight: 700, color: '#1B5E20' }}>{`v${update.latestVersion}`}</Typography>
        </Box>
        <Typography sx={{ mt: 2, whiteSpace: 'pre-line' }}>{update.releaseNotes}</Typography>
        {update.forceUpdate && (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              mt: 2,
              p: 1.5,
              borderRadius: 2,
              bgcolor: 'rgba(255, 152, 0, 0.15)',
            }}
          >
            <WarningAmberIcon sx={{ color: AppColors.orange }} />
            <Typography>{tr('Warning', 'चेतावनी')}</Typography>
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        {!update.forceUpdate && <Button onClick={close}>{tr('Cancel', 'रद्द गर्नुहोस्')}</Button>}
        <Button variant="contained" startIcon={<DownloadIcon />} onClick={download}>
          {tr('Download', 'डाउनलोड')}
        </Button>
      </DialogActions>
    </>
  );
}

/** A newer release: its notes and its download; a forced update cannot be declined or tapped away. */
export function showUpdateAvailableDialog(
  update: UpdateInfo,
  version: string,
  service: AppUpdateService,
): Promise<unknown> {
  // The spread copies the shared options into a new object, so the dismissal rule is set for this
  // call without altering `rounded`. With `forceUpdate` true, `barrierDismissible` is false, which
  // has to stay in step with the hidden Cancel button.
  return showDialog(
    (close) => <UpdateAvailable update={update} version={version} service={service} close={() => close()} />,
    { ...rounded, barrierDismissible: !update.forceUpdate },
  );
}
