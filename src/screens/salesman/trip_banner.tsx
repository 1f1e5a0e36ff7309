import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { AppColors } from '../../core/app_colors';
import { pageRoute, useNavigator } from '../../core/navigator';
import { showSnackBar } from '../../core/overlays';
import { useReadService, useService } from '../../core/providers';
import { useMounted } from '../../core/use_mounted';
import { useIsNepali } from '../../l10n/app_localizations';
import { offlineTexts } from '../../l10n/offline_texts';
import { isUnreachable } from '../../services/sync/reachability';
import { LocalStorageService } from '../../services/local_storage_service';
import { TripService } from '../../services/trip_service';
import { VanService } from '../../services/van_service';
import { deviceVanStockSources, keepVanStock } from '../sales/sales_entry_data';
import { TripCloseScreen } from './salesman_screens';

const DEEP_PURPLE = '#673AB7';

/** A refusal as the service words it ("Error: Exception: ..."); no connection in the label set's words. */
export function tripFailureText(error: unknown, texts: { noConnectionTryOnline: string }): string {
  return isUnreachable(error) ? texts.noConnectionTryOnline : `Error: ${String(error)}`;
}
const DARK_GREEN = '#1B5E20';

export interface TripBannerProps {
  salesmanId: string;
  salesmanName: string;
  /** Runs after the trip close screen closed the trip. */
  onTripClosed: () => void;
}

/**
 * The one control that starts a van trip, and the running trip with "End Trip" while one is open. It
 * follows the app's trip service, so it turns by itself when a trip starts or closes.
 */
export function TripBanner({ salesmanId, salesmanName, onTripClosed }: TripBannerProps) {
  const trips = useService(TripService);
  const navigator = useNavigator();
  const mounted = useMounted();
  const l10n = offlineTexts(useIsNepali());
  const local = useReadService(LocalStorageService);
  const van = useReadService(VanService);

  const start = async () => {
    try {
      await trips.startTrip(salesmanId, salesmanName);
      // The van as loaded at the godown, kept for the sales of a day offline.
      void keepVanStock(deviceVanStockSources(local, van), salesmanId);
      if (mounted()) showSnackBar({ text: 'Trip started!', colour: AppColors.green, duration: 4000 });
    } catch (error) {
      if (mounted()) showSnackBar({ text: tripFailureText(error, l10n), colour: AppColors.red });
    }
  };

  const end = async () => {
    const closed = await navigator.push<boolean>(pageRoute(() => <TripCloseScreen />));
    if (closed === true) onTripClosed();
  };

  if (!trips.activeTrip) {
    return (
      <Button
        fullWidth
        variant="outlined"
        startIcon={<PlayArrowIcon />}
        disabled={trips.isLoading}
        onClick={() => void start()}
        data-testid="trip-banner"
        data-state="none"
        sx={{ color: DEEP_PURPLE, borderColor: DEEP_PURPLE, py: 1.25, textTransform: 'none', fontSize: 16 }}
      >
        Start New Trip
      </Button>
    );
  }
  return (
    <Box
      data-testid="trip-banner"
      data-state="active"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: 2,
        color: '#fff',
        background: `linear-gradient(90deg, #43A047, ${DARK_GREEN})`,
      }}
    >
      <LocalShippingIcon sx={{ color: '#fff' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: '#fff', fontWeight: 700 }}>Trip Active</Typography>
        <Typography sx={{ color: 'rgba(255, 255, 255, 0.85)', fontSize: 12 }}>
          Sales & receipts are being tracked
        </Typography>
      </Box>
      <Button
        variant="contained"
        onClick={() => void end()}
        sx={{
          bgcolor: '#fff',
          color: DARK_GREEN,
          textTransform: 'none',
          fontWeight: 700,
          '&:hover': { bgcolor: '#F1F8E9' },
        }}
      >
        End Trip
      </Button>
    </Box>
  );
}
