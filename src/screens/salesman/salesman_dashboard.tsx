/*
 * Holds the state behind the salesman's home: one load of the figures, the selected desktop page
 * and the subscriptions that trigger reloads. The result of the load feeds the same banner and
 * content in both layouts, so crossing the width limit changes the frame and not the data. Unsent
 * saves and the end of a sync run queue a reload, while a separate effect does the start-up work
 * once per mount.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useWindowWidth } from '../../core/use_window_width';
import { debugPrint } from '../../core/utils/debug_log';
import { useIsNepali } from '../../l10n/app_localizations';
import type { IncentiveTierConfig } from '../../models/incentive_config_model';
import { UserRole } from '../../models/user_model';
import { LocalStorageService } from '../../services/local_storage_service';
import { LocationService } from '../../services/location_service';
import { SupabaseService } from '../../services/supabase_service';
import { SyncService } from '../../services/sync_service';
import { TripService } from '../../services/trip_service';
import { useDeviceTables } from '../../services/use_device_tables';
import { ConnectivityBanner } from '../../widgets/connectivity_banner';
import { PullToRefresh } from '../../widgets/list_scaffold';
import { useLogout } from '../../widgets/logout_confirmation';
import { RoleBasedShell } from '../../widgets/role_based_shell';
import { emptyFigures } from './salesman_figures';
import { SalesmanDesktopLayout } from './salesman_desktop_layout';
import { SalesmanHomeContent } from './salesman_home_content';
import { loadSalesmanHome, type SalesmanHomeData } from './salesman_home_load';
import { salesmanText } from './salesman_texts';
import { TripBanner } from './trip_banner';

/** Windows wider than this (CSS px) get the desktop layout; exactly 800 is still a phone. */
export const SALESMAN_DESKTOP_MIN_WIDTH = 800;

/**
 * Used while there is no loaded data, for instance after a failed first load, so the content gets
 * zeros and empty lists instead of undefined.
 */
const EMPTY_HOME: SalesmanHomeData = {
  figures: emptyFigures(),
  customerCount: 0,
  totalOutstanding: 0,
  tiers: [],
};

export interface SalesmanDashboardProps {
  salesmanId: string;
  salesmanName: string;
}

function Loading() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
      <CircularProgress aria-label="Loading dashboard" />
    </Box>
  );
}

/**
 * The salesman's home: today's and the month's figures from his own sales, his targets, the trip banner
 * and his everyday screens; the role shell with pull-to-refresh on phones, a layout of its own with a
 * sidebar and pages shown in place on wider windows.
 */
export function SalesmanDashboard({ salesmanId, salesmanName }: SalesmanDashboardProps) {
  const supabase = useReadService(SupabaseService);
  const local = useReadService(LocalStorageService);
  const sync = useReadService(SyncService);
  const trips = useReadService(TripService);
  const nepali = useIsNepali();
  const wide = useWindowWidth() > SALESMAN_DESKTOP_MIN_WIDTH;
  // Kept here and not in the desktop layout, so the selected page survives a spell in the phone
  // layout, which ignores it.
  const [page, setPage] = useState(0);
  const logout = useLogout();
  // The tiers of the last successful load, handed to the next one. A ref fits because changing it
  // must neither render again nor restart the load.
  const tiers = useRef<IncentiveTierConfig[]>([]);

  const home = useLoad(
    async () => {
      try {
        // The time is taken anew on each run, so a reload after midnight counts by the new day.
        const data = await loadSalesmanHome(supabase, salesmanId, tiers.current, new Date(), local);
        tiers.current = data.tiers;
        return data;
      } catch (error) {
        debugPrint(`Dashboard load error: ${String(error)}`);
        // Thrown on after logging so that useLoad learns of the failure; swallowing it would pass
        // undefined off as a successful result.
        throw error;
      }
    },
    [supabase, local, salesmanId],
    useDeviceTables('sales', 'receipts', 'customers'),
  );

  // The figures follow the phone: each save made here, and each sync run's end (the downloads, the trip
  // closed or started elsewhere), refresh them in place.
  const { reload: reloadHome } = home;
  useEffect(() => {
    let queued = false;
    // Calls in one burst collapse into a single reload: the flag drops the later ones until the
    // timer fires. It is lowered before the reload starts, so a save made during that reload
    // queues another.
    const refresh = () => {
      if (queued) return;
      queued = true;
      setTimeout(() => {
        queued = false;
        void reloadHome();
      }, 0);
    };
    // Starts from the current state, so a run already under way at mount still counts when it
    // ends. Only the step from true to false refreshes; false followed by false does nothing.
    let wasSyncing = sync.isSyncing;
    const onSync = () => {
      const syncing = sync.isSyncing;
      if (wasSyncing && !syncing) {
        refresh();
        void trips.loadActiveTrip(salesmanId);
      }
      wasSyncing = syncing;
    };
    sync.addListener(onSync);
    // Returns the function that ends the subscription. The cleanup needs it beside removeListener,
    // or a rerun of the effect would leave the earlier listeners reloading too.
    const stopSaves = local.onUnsentChange(refresh);
    return () => {
      sync.removeListener(onSync);
      stopSaves();
    };
  }, [sync, local, trips, salesmanId, reloadHome]);

  // The start-up steps besides the load, once, none waiting for another.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The answer is not used here; the catch keeps a failure from becoming an unhandled rejection.
    void new LocationService().handlePermission().catch(() => false);
    if (sync.isOnline) {
      sync.forceSyncNow().catch((error: unknown) => debugPrint(`Pre-fetch error: ${String(error)}`));
    }
    void trips.loadActiveTrip(salesmanId);
  }, [sync, trips, salesmanId]);

  const reload = () => home.reload();
  const data = home.data ?? EMPTY_HOME;
  const dashboard: ReactNode = (
    <>
      <TripBanner salesmanId={salesmanId} salesmanName={salesmanName} onTripClosed={() => void reload()} />
      <SalesmanHomeContent data={data} />
    </>
  );

  // In both layouts the spinner replaces the content only while loading with no data yet. A reload
  // with data keeps the figures on screen, so a save or sync does not make the page flicker.
  if (!wide) {
    return (
      <RoleBasedShell
        role={UserRole.salesman}
        currentIndex={0}
        title={`${salesmanText('welcome', nepali)}, ${salesmanName}`}
        body={
          <Box data-testid="role-home" data-role="salesman" data-layout="phone" data-salesman-id={salesmanId}>
            {home.loading && home.data === undefined ? (
              <Loading />
            ) : (
              <PullToRefresh onRefresh={reload}>
                <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
                  <ConnectivityBanner rounded syncNowWhileSyncing />
                  {dashboard}
                </Box>
              </PullToRefresh>
            )}
          </Box>
        }
      />
    );
  }

  return (
    <SalesmanDesktopLayout
      salesmanId={salesmanId}
      salesmanName={salesmanName}
      page={page}
      onSelect={setPage}
      onLogout={() => void logout()}
      dashboard={
        home.loading && home.data === undefined ? (
          <Loading />
        ) : (
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>{dashboard}</Box>
        )
      }
    />
  );
}
