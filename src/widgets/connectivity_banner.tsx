import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import SyncIcon from '@mui/icons-material/Sync';
import { useService } from '../core/providers';
import { SyncService } from '../services/sync_service';

/** The banner colours: red, amber and orange of shade 700. */
export const BANNER_RED = '#D32F2F';
export const BANNER_AMBER = '#FFA000';
export const BANNER_ORANGE = '#F57C00';

export type BannerState =
  | { kind: 'offline'; colour: string; text: string }
  | { kind: 'syncing'; colour: string; text: string }
  | { kind: 'pending'; colour: string; text: string };

/** What the banner shows for the synchroniser's state; none while online, idle and with nothing waiting. */
export function connectivityBannerState(sync: {
  isOnline: boolean;
  isSyncing: boolean;
  pendingCount: number;
}): BannerState | null {
  if (sync.isOnline && !sync.isSyncing && sync.pendingCount === 0) return null;
  if (!sync.isOnline)
    return { kind: 'offline', colour: BANNER_RED, text: "You're offline — data saved locally" };
  if (sync.isSyncing) return { kind: 'syncing', colour: BANNER_AMBER, text: 'Syncing data...' };
  if (sync.pendingCount < 1) return null;
  return { kind: 'pending', colour: BANNER_ORANGE, text: `${sync.pendingCount} items pending sync` };
}

export interface ConnectivityBannerProps {
  /** A rounded strip inside a page's margins (the salesman's home) instead of a full-width bar. */
  rounded?: boolean;
  /** Offer "Sync Now" also while a run is going on, whenever records wait (the salesman's home). */
  syncNowWhileSyncing?: boolean;
}

/**
 * The synchroniser's state as a coloured bar: offline, syncing, or records waiting with "Sync Now".
 * It keeps nothing itself and follows the app's one synchroniser; nothing at all when all is sent.
 */
export function ConnectivityBanner({
  rounded = false,
  syncNowWhileSyncing = false,
}: ConnectivityBannerProps) {
  const sync = useService(SyncService);
  const state = connectivityBannerState(sync);
  if (!state) return null;
  const Icon =
    state.kind === 'offline' ? CloudOffIcon : state.kind === 'syncing' ? SyncIcon : CloudUploadIcon;
  const offerSync =
    state.kind === 'pending' || (syncNowWhileSyncing && state.kind === 'syncing' && sync.pendingCount > 0);
  return (
    <Box
      role="status"
      data-testid="connectivity-banner"
      data-state={state.kind}
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        bgcolor: state.colour,
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: offerSync ? 0.25 : 1,
        borderRadius: rounded ? 2 : 0,
      }}
    >
      <Icon sx={{ color: '#fff', fontSize: 20 }} />
      <Typography sx={{ color: '#fff', fontSize: 14, flex: 1 }}>{state.text}</Typography>
      {offerSync && (
        <Button
          size="small"
          startIcon={<SyncIcon />}
          onClick={() => void sync.forceSyncNow()}
          sx={{ color: '#fff', textTransform: 'none', textDecoration: rounded ? 'underline' : 'none' }}
        >
          Sync Now
        </Button>
      )}
    </Box>
  );
}
