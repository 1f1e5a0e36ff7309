/*
 * Shows the located customers on a map with a counter, a legend and a way into each profile. One
 * load supplies everything: its result is turned into markers, gives the map its starting centre
 * and, once the map view has handed over its controller, decides where the camera moves. Until
 * data is there the body is a spinner or an error with "Retry", so the map view exists only after
 * a successful load. The bar's refresh and "Retry" run the same reload.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ErrorIcon from '@mui/icons-material/Error';
import LocationOffIcon from '@mui/icons-material/LocationOff';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import RefreshIcon from '@mui/icons-material/Refresh';
import { AppColors } from '../../core/app_colors';
import { useNavigator } from '../../core/navigator';
import { useReadService } from '../../core/providers';
import { buildScreen } from '../../core/screen_registry';
import { useLoad } from '../../core/use_load';
import { useIsNepali } from '../../l10n/app_localizations';
import type { CustomerModel } from '../../models/customer_model';
import { AuthService } from '../../services/auth_service';
import { LocalStorageService } from '../../services/local_storage_service';
import { SupabaseService } from '../../services/supabase_service';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { SidebarPageRoute } from '../../widgets/sidebar_page_route';
import {
  DEFAULT_CENTRE,
  INITIAL_ZOOM,
  cameraMove,
  loadCustomerMap,
  markerHue,
  markerText,
} from './customer_map_rules';
import { CustomerMapView, type MapController, type MapMarker } from './customer_map_view';

/** How long the map view is given to settle before the camera moves to the customers. */
const FIT_DELAY_MS = 500;

/**
 * Shared by the counter, the legend and the empty card, which float over the map; they are placed
 * against the relatively positioned box around it. The colours are fixed and do not follow the
 * theme.
 */
const OVERLAY = { bgcolor: '#fff', color: '#212121', zIndex: 1000, position: 'absolute' } as const;

/** The located customers on a map, coloured by what they owe; a tap on an info window opens the profile. */
export function CustomerMapScreen() {
  const supabase = useReadService(SupabaseService);
  const local = useReadService(LocalStorageService);
  const auth = useReadService(AuthService);
  const navigator = useNavigator();
  const isNepali = useIsNepali();
  // The user is read when the load runs, not when the screen renders, so a reload filters for
  // whoever is signed in at that moment.
  const { loading, data, error, reload } = useLoad(
    () => loadCustomerMap({ supabase, local, user: auth.currentUser }),
    [supabase, local, auth],
  );
  // Held in state and not in a ref, because its arrival has to render again and trigger the camera
  // effect below.
  const [controller, setController] = useState<MapController | null>(null);
  const page = useRef<HTMLDivElement>(null);
  const [pageTop, setPageTop] = useState(0);

  // The page fills the window below whatever stands above it (the desktop home's own bars).
  useLayoutEffect(() => {
    // Adding scrollY turns the top edge from a window position into a document position, so
    // scrolling does not alter it. With 64 px of bars and the window scrolled by 20, the
    // rectangle's top is 44 and the result is still 64.
    const measure = () => {
      const top = page.current ? page.current.getBoundingClientRect().top + window.scrollY : 0;
      // A change of less than one pixel keeps the old value, and an unchanged state spares a
      // render.
      setPageTop((t) => (Math.abs(t - top) >= 1 ? top : t));
    };
    // Measured in a layout effect, before the browser paints, so the page is not first drawn at
    // the full window height and then shortened.
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);

  // Keeps its identity while the navigator stays the same; otherwise the marker list below would
  // be rebuilt on every render.
  const openProfile = useCallback(
    (customer: CustomerModel) =>
      void navigator.push(new SidebarPageRoute(() => buildScreen('CustomerProfileScreen', { customer }))),
    [navigator],
  );

  // Rebuilt only for new data or a new openProfile, so a resize or the controller's arrival passes
  // the same array to the map view.
  const markers = useMemo<MapMarker[]>(
    () =>
      (data?.located ?? []).map((c) => {
        // The load sets a balance for each located customer, 0 included, and `??` lets that 0
        // stand. One number feeds both hue and text, so they cannot disagree: 500 gives hue 0 and
        // "Rs. 500".
        const balance = data?.balances.get(c.id) ?? c.outstandingBalance;
        return {
          id: c.id,
          latitude: c.latitude ?? 0,
          longitude: c.longitude ?? 0,
          hue: markerHue(balance),
          title: c.name,
          text: markerText(c, balance),
          onTap: () => openProfile(c),
        };
      }),
    [data, openProfile],
  );

  // After every load and on every new map view: frame the located customers.
  useEffect(() => {
    // Null while there is no data or nobody is located; the camera then stays where it is.
    const to = data ? cameraMove(data.located) : null;
    if (!to || !controller) return;
    const timer = setTimeout(() => controller.moveCamera(to), FIT_DELAY_MS);
    // Cancels a move still waiting when the data or the controller changes or the screen closes.
    // Without it an outdated move could run after the newer one, or on a map that is gone.
    return () => clearTimeout(timer);
  }, [data, controller]);

  const located = data?.located ?? [];
  const first = located[0];
  // Starting on the first located customer keeps the map near the customers during the delay
  // before the camera is moved.
  const centre = first ? { latitude: first.latitude ?? 0, longitude: first.longitude ?? 0 } : DEFAULT_CENTRE;

  // The height is what remains below pageTop, but at least 320 px: with 600 px above in an 800 px
  // window, 200 would remain and 320 is used. `loading` is tested before the error, so a failed
  // load's message gives way to the spinner while loading is set. The empty card lies over the map
  // and does not replace it, so the map, counter and legend remain when nobody is located.
  return (
    <Box
      ref={page}
      sx={{
        height: `calc(100vh - ${pageTop}px)`,
        minHeight: 320,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <CustomAppBar
        title={isNepali ? 'ग्राहक नक्सा' : 'Customer Map'}
        actions={[
          <Tooltip key="refresh" title="Refresh">
            <IconButton color="inherit" aria-label="Refresh" onClick={() => void reload()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>,
        ]}
      />
      <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        ) : error !== null || !data ? (
          <Box sx={{ textAlign: 'center', py: 8, px: 2 }} role="alert">
            <ErrorIcon sx={{ fontSize: 64, color: AppColors.red }} />
            <Typography sx={{ mt: 1, fontWeight: 600 }}>Error loading customers</Typography>
            <Typography sx={{ mt: 1, color: 'text.secondary' }}>{String(error)}</Typography>
            <Button
              variant="contained"
              startIcon={<RefreshIcon />}
              sx={{ mt: 2 }}
              onClick={() => void reload()}
            >
              Retry
            </Button>
          </Box>
        ) : (
          <>
            <CustomerMapView
              centre={centre}
              zoom={INITIAL_ZOOM}
              markers={markers}
              onCreated={setController}
            />
            <Box
              sx={{
                ...OVERLAY,
                top: 12,
                left: 12,
                right: 60,
                borderRadius: 2,
                boxShadow: 2,
                px: 1.5,
                py: 1,
                display: 'flex',
                alignItems: 'center',
                gap: 1,
              }}
            >
              <LocationOnIcon sx={{ color: AppColors.blue }} />
              <Typography
                sx={{ fontSize: 14, fontWeight: 600 }}
                data-testid="map-counter"
              >{`${located.length} of ${data.customers.length} customers located`}</Typography>
            </Box>
            <Legend />
            {located.length === 0 && (
              <Card
                sx={{
                  ...OVERLAY,
                  top: '50%',
                  left: '50%',
                  transform: 'translate(-50%, -50%)',
                  width: 'min(320px, calc(100% - 32px))',
                  p: 3,
                  textAlign: 'center',
                }}
              >
                <LocationOffIcon sx={{ fontSize: 48, color: AppColors.grey }} />
                <Typography sx={{ mt: 1, fontWeight: 700 }}>No customer locations found</Typography>
                <Typography sx={{ mt: 1, fontSize: 14, color: '#757575' }}>
                  Capture GPS coordinates when adding or editing customers to see them on the map.
                </Typography>
              </Card>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * Explains the marker colours. The list is fixed and has to be kept in step with markerHue: red
 * for a balance above 0, green below 0, blue for exactly 0.
 */
function Legend() {
  const items: [string, string][] = [
    ['Due', AppColors.red],
    ['Advance', AppColors.green],
    ['Clear', AppColors.blue],
  ];
  return (
    <Box
      sx={{
        ...OVERLAY,
        left: 12,
        bottom: 24,
        borderRadius: 2,
        boxShadow: 2,
        px: 1.5,
        py: 1,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
      }}
      aria-label="Legend"
    >
      {items.map(([label, colour]) => (
        <Box key={label} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: colour }} />
          <Typography sx={{ fontSize: 13 }}>{label}</Typography>
        </Box>
      ))}
    </Box>
  );
}
