/*
 * Builds the admin's tracking page: tabs over shared state, plus a bar that picks a salesman and a
 * day for the tabs other than Live. Route and Activity draw from one combined load keyed by
 * salesman and day, so switching between them changes none of its dependencies. Live keeps its own
 * state in a hook that reads once when the tab opens and then on a timer, while Store Time reads
 * through a second hook whenever it is shown. Service rows pass through the imported rule
 * functions on their way to the tab components, except store visits, which are handed on as they
 * came.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import MapIcon from '@mui/icons-material/Map';
import RouteIcon from '@mui/icons-material/Route';
import StoreIcon from '@mui/icons-material/Store';
import { showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { useWindowWidth } from '../../core/use_window_width';
import { debugPrint } from '../../core/utils/debug_log';
import { errorText } from '../../core/utils/error_text';
import { useIsNepali } from '../../l10n/app_localizations';
import type { CustomerModel } from '../../models/customer_model';
import { UserRole } from '../../models/user_model';
import { getConnectivity } from '../../platform/connectivity';
import { LocationTrackingService } from '../../services/location_tracking_service';
import { SupabaseService } from '../../services/supabase_service';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { LoadFailed } from './salesman_location_widgets';
import {
  LIVE_REFRESH_MS,
  activityEntries,
  dayFieldText,
  firstRowPerUser,
  liveCards,
  mergeLatest,
  timeText,
  trailOf,
  type GpsRow,
} from './salesman_location_rules';
import { ActivityTab, LiveTab, RouteTab, StoreTimeTab } from './salesman_location_tabs';

const RED = '#F44336';
/**
 * These numbers are positions in TABS. The Tab elements get no value of their own, so Tabs passes
 * their index to onChange; reordering TABS without changing these would put the wrong content
 * under a label.
 */
const ROUTE = 0;
const ACTIVITY = 1;
const LIVE = 2;
const STORE_TIME = 3;
/** The first day the date picker offers. */
const FIRST_DAY = new Date(2023, 0, 1);

/**
 * The label also serves as the React key of its tab, so no two labels may be equal.
 */
const TABS = [
  { label: 'Route', icon: <RouteIcon /> },
  { label: 'Activity', icon: <MapIcon /> },
  { label: 'Live', icon: <GpsFixedIcon /> },
  { label: 'Store Time', icon: <StoreIcon /> },
];

/**
 * Both languages must carry the same keys with the same shapes, because the screen picks one
 * object and reads it without checking which it got.
 */
const TEXTS = {
  en: {
    salesman: 'Salesman',
    date: 'Date',
    retry: 'Retry',
    dayFailed: "Could not load this day's trail and activity",
    liveFailed: 'Could not load the live positions',
    visitsFailed: 'Could not load the store visits',
    // Used when the last read failed and the device reported no connection; the stale text covers
    // the other failures.
    offline: (time: string) => `Offline: positions as of ${time}`,
    stale: (time: string) => `Could not refresh: positions as of ${time}`,
  },
  ne: {
    salesman: 'सेल्सम्यान',
    date: 'मिति',
    retry: 'पुनः प्रयास गर्नुहोस्',
    dayFailed: 'यो दिनको यात्रा र गतिविधि लोड गर्न सकिएन',
    liveFailed: 'लाइभ स्थानहरू लोड गर्न सकिएन',
    visitsFailed: 'पसल भ्रमणहरू लोड गर्न सकिएन',
    offline: (time: string) => `अफलाइन: ${time} सम्मका स्थानहरू`,
    stale: (time: string) => `रिफ्रेस गर्न सकिएन: ${time} सम्मका स्थानहरू`,
  },
};

/**
 * Offline means that every reported kind is 'none', so ['none'] gives true and ['none', 'wifi']
 * gives false. An empty list also gives true, as every() does on an empty array.
 */
async function deviceIsOffline(): Promise<boolean> {
  try {
    return (await getConnectivity().checkConnectivity()).every((kind) => kind === 'none');
  } catch {
    // A connectivity check that itself fails counts as online, so the load error is then shown as
    // a failed refresh and not as a lost connection.
    return false;
  }
}

interface LiveState {
  /** Off once the first load has ended (well or not); set again by each load that is not a tick. */
  loading: boolean;
  /**
   * A full load replaces this map; a timer tick passes it to mergeLatest together with the new
   * rows.
   */
  positions: Map<string, GpsRow>;
  /** When the positions were last read; null before the first successful read. */
  asOf: Date | null;
  /** The last read failed: why, and whether the device had no connection. */
  failure: { error: unknown; offline: boolean } | null;
  /** The moment the freshness is counted from: the end of the last read, good or failed. */
  now: Date;
}

/** The refresh timer's one life: started by a successful load, stopped when the screen closes. */
function useLivePositions() {
  // Asked again after each await below, since the screen can close while a request is under way.
  const mounted = useMounted();
  // Loading starts as true although nothing has been requested yet: the effect that calls load
  // runs after the first render of the tab, which would otherwise show the empty-positions card
  // for a moment.
  const [state, setState] = useState<LiveState>(() => ({
    loading: true,
    positions: new Map(),
    asOf: null,
    failure: null,
    now: new Date(),
  }));
  // A ref and not state: starting or stopping the timer needs no redraw, and the unmount cleanup
  // must see the current handle, not the one from its first render.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  // Shared ending of a failed load or tick. The spread keeps positions and asOf, so earlier
  // positions stay on the map; now still moves on, so they age. If the last good read was at 10:00
  // and a read fails at 10:05, asOf stays 10:00 while freshness counts from 10:05.
  const failed = useCallback(
    async (error: unknown) => {
      debugPrint(`LiveLocation error: ${errorText(error)}`);
      // Awaited before the state is set, so that the error and its offline flag arrive in one
      // update. This wait is also why mounted is asked again although the callers have just
      // checked it.
      const offline = await deviceIsOffline();
      if (mounted())
        setState((s) => ({ ...s, loading: false, failure: { error, offline }, now: new Date() }));
    },
    [mounted],
  );

  // Quiet refresh run by the timer. It leaves loading alone, so the map stays up while it reads,
  // and a failure does not stop the timer: the next tick simply tries again.
  const tick = useCallback(async () => {
    let rows: GpsRow[];
    try {
      rows = await LocationTrackingService.loadLatestLocations();
    } catch (error) {
      if (mounted()) await failed(error);
      return;
    }
    if (!mounted()) return;
    const now = new Date();
    setState((s) => ({ ...s, positions: mergeLatest(s.positions, rows), asOf: now, failure: null, now }));
  }, [mounted, failed]);

  // Full read, used on opening the tab, by the refresh button and by Retry. If the first one fails
  // no timer exists yet, so automatic refreshing begins only once a later call succeeds; a failure
  // after that leaves the running timer in place.
  const load = useCallback(async () => {
    setState((s) => ({ ...s, loading: true }));
    let rows: GpsRow[];
    try {
      rows = await LocationTrackingService.loadLatestLocations();
    } catch (error) {
      if (mounted()) await failed(error);
      return;
    }
    if (!mounted()) return;
    const now = new Date();
    // Sets the whole state afresh, unlike a tick: positions come from this answer alone, and an
    // earlier failure is cleared.
    setState({ loading: false, positions: firstRowPerUser(rows), asOf: now, failure: null, now });
    // Load runs again on each return to the Live tab. Without this line a second interval would
    // run beside the first, and only the newer one could still be stopped through the ref.
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = setInterval(() => void tick(), LIVE_REFRESH_MS);
  }, [mounted, failed, tick]);

  // The empty dependency list makes this cleanup run on unmount only, so ticks go on while another
  // tab is open. A load still pending at that point stops at its mounted check and starts no new
  // timer.
  useEffect(
    () => () => {
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    },
    [],
  );
  return { state, load };
}

/** The store visits of the chosen day (and salesman), read whenever the tab is shown or the choice changes. */
function useStoreVisits(shown: boolean, day: Date, salesmanId: string | null) {
  const mounted = useMounted();
  const [state, setState] = useState<{ rows: GpsRow[] | null; error: unknown }>({ rows: null, error: null });
  const latest = useRef(0);
  // Dates compare by identity in a dependency list; the number keeps load the same function for
  // two Date objects of the same moment.
  const dayMs = day.getTime();
  const load = useCallback(async () => {
    // Each call takes the next number, and an answer counts only while its number is the newest.
    // If run 1 asks for Monday and run 2 for Tuesday, a late answer to run 1 finds 2 in the ref
    // and is dropped.
    const run = ++latest.current;
    const current = () => mounted() && latest.current === run;
    try {
      const rows = await LocationTrackingService.loadStoreVisits(new Date(dayMs), salesmanId);
      if (current()) setState({ rows, error: null });
    } catch (error) {
      debugPrint(`StoreVisits error: ${errorText(error)}`);
      // Keeps the rows read before; the next good answer clears the error.
      if (current()) setState((s) => ({ rows: s.rows, error }));
    }
  }, [mounted, dayMs, salesmanId]);
  // Load changes with the day or salesman, so this one effect covers both opening the tab and
  // changing the choice. While the tab is hidden a new choice requests nothing.
  useEffect(() => {
    if (shown) void load();
  }, [shown, load]);
  return { ...state, reload: load };
}

/**
 * The office's view of its salesmen: one salesman's trail and sales of a day, everybody's latest
 * position, and the day's store visits.
 */
export function SalesmanLocationScreen() {
  const supabase = useReadService(SupabaseService);
  const nepali = useIsNepali();
  const t = nepali ? TEXTS.ne : TEXTS.en;
  const windowWidth = useWindowWidth();
  const [tab, setTab] = useState(ROUTE);
  const [salesmanId, setSalesmanId] = useState<string | null>(null);
  const [day, setDay] = useState(() => new Date());
  // The last customer list that could be read. It outlives changes of day and salesman, so one
  // failed read can fall back on it, and writing it causes no redraw.
  const customersById = useRef(new Map<string, CustomerModel>());

  const salesmen = useLoad(() => supabase.getUsersByRole(UserRole.salesman), [supabase]);
  const usersById = useMemo(() => new Map((salesmen.data ?? []).map((u) => [u.id, u])), [salesmen.data]);
  // Picks the first salesman only while none is chosen, so a reloaded list does not override the
  // user's choice. An empty list leaves the choice null.
  useEffect(() => {
    const first = salesmen.data?.[0];
    if (first) setSalesmanId((id) => id ?? first.id);
  }, [salesmen.data]);
  useEffect(() => {
    if (salesmen.error) void showSnackBar({ text: 'Unable to load salesmen.', colour: RED, duration: 4000 });
  }, [salesmen.error]);

  // The latest choice of salesman and day wins: an answer for an earlier one is dropped.
  const dayMs = day.getTime();
  // With no salesman chosen yet this answers with empty lists and makes no request. History and
  // activity are fetched together and the failure of either fails the load; a failed customer read
  // does not.
  const dayLoad = useLoad(async () => {
    if (!salesmanId) return { trail: [], entries: [] };
    const chosen = new Date(dayMs);
    const [history, activity] = await Promise.all([
      LocationTrackingService.loadLocationHistory(salesmanId, chosen),
      supabase.getSalesmanActivity(salesmanId, chosen),
    ]);
    try {
      customersById.current = new Map((await supabase.getCustomers()).map((c) => [c.id, c]));
    } catch {
      // The customers read before still place the sales.
    }
    // The map is the one just read, an earlier one, or still empty if no customer read has ever
    // succeeded.
    return {
      trail: trailOf(history, new Date()),
      entries: activityEntries(activity, customersById.current),
    };
  }, [supabase, salesmanId, dayMs]);
  useEffect(() => {
    if (!dayLoad.error) return;
    debugPrint(`LoadTimeline error: ${errorText(dayLoad.error)}`);
    void showSnackBar({ text: `Error loading activity: ${errorText(dayLoad.error)}`, colour: RED });
  }, [dayLoad.error]);

  const live = useLivePositions();
  // Taken out because the hook returns a new object on each render. An effect depending on that
  // object would load again after every state change, and each load changes the state.
  const loadLive = live.load;
  useEffect(() => {
    if (tab === LIVE) void loadLive();
  }, [tab, loadLive]);
  const visits = useStoreVisits(tab === STORE_TIME, day, salesmanId);

  // Depends on now as well as the positions, so a failed read, which leaves the positions as they
  // were, still updates the freshness on the cards.
  const cards = useMemo(
    () => liveCards(live.state.positions, usersById, live.state.now),
    [live.state.positions, live.state.now, usersById],
  );

  // The picker's code is imported on demand, when the field is clicked. Today is the last day
  // offered, and closing the picker without a date keeps the current day.
  const pickDay = async () => {
    const { showAdDatePicker } = await import('../../widgets/bs_date_picker');
    const picked = await showAdDatePicker({ first: FIRST_DAY, initial: day, last: new Date() });
    // The day shown at the start carries the time of opening, so a first pick of today loads again.
    if (picked && picked.getTime() !== day.getTime()) setDay(picked);
  };

  const page = usePageBelowBars();

  const spinner = (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );

  // Loading is tested first, so a retry shows the spinner in place of the failure it is retrying.
  const dayContent = () => {
    if (dayLoad.loading) return spinner;
    if (dayLoad.error)
      return (
        <LoadFailed
          title={t.dayFailed}
          error={dayLoad.error}
          retry={t.retry}
          onRetry={() => void dayLoad.reload()}
        />
      );
    const data = dayLoad.data ?? { trail: [], entries: [] };
    return tab === ROUTE ? (
      <RouteTab trail={data.trail} entries={data.entries} windowWidth={windowWidth} />
    ) : (
      <ActivityTab entries={data.entries} />
    );
  };

  const liveContent = () => {
    const s = live.state;
    // The full-page failure is only for the case where no read has ever succeeded. Once asOf is
    // set, a failure becomes a notice over the old positions.
    if (s.failure && s.asOf === null && !s.loading)
      return (
        <LoadFailed
          title={t.liveFailed}
          error={s.failure.error}
          retry={t.retry}
          onRetry={() => void loadLive()}
        />
      );
    const asOf = s.asOf ? timeText(s.asOf) : '';
    const notice = s.failure && s.asOf ? (s.failure.offline ? t.offline(asOf) : t.stale(asOf)) : null;
    return (
      <LiveTab
        loading={s.loading}
        cards={cards}
        answer={s.asOf}
        notice={notice}
        onRefresh={() => void loadLive()}
      />
    );
  };

  const visitsContent = () => {
    // The error comes before the rows, since rows from an earlier read may still be held beside
    // it.
    if (visits.error)
      return (
        <LoadFailed
          title={t.visitsFailed}
          error={visits.error}
          retry={t.retry}
          onRetry={() => void visits.reload()}
        />
      );
    if (visits.rows === null) return spinner;
    return <StoreTimeTab visits={visits.rows} />;
  };

  // The page takes the window height less what stands above it, but at least 420 px: with a top of
  // 64, a 900 px window gives 836, while a 450 px window would give 386 and so gets 420. The
  // content box has minHeight 0, which lets lists inside the tabs scroll instead of stretching the
  // page.
  return (
    <Box
      ref={page.ref}
      data-testid="salesman-tracker"
      sx={{
        height: `calc(100vh - ${page.top}px)`,
        minHeight: 420,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <CustomAppBar title="Salesman Tracker" />
      <Tabs
        value={tab}
        onChange={(_e, v: number) => setTab(v)}
        variant="fullWidth"
        textColor="inherit"
        sx={{
          bgcolor: '#1976D2',
          color: '#fff',
          minHeight: 56,
          '& .MuiTabs-indicator': { bgcolor: '#fff' },
          '& .MuiTab-root': { textTransform: 'none', minHeight: 56, px: 0.5, fontSize: 13 },
        }}
      >
        {TABS.map((x) => (
          <Tab key={x.label} label={x.label} icon={x.icon} iconPosition="top" />
        ))}
      </Tabs>
      {tab !== LIVE && (
        <Box
          data-testid="filter-bar"
          sx={{ display: 'flex', gap: 1.5, px: 1.5, py: 1.25, bgcolor: 'background.paper', boxShadow: 1 }}
        >
          <TextField
            select
            size="small"
            label={t.salesman}
            value={salesmanId ?? ''}
            onChange={(e) => setSalesmanId(e.target.value || null)}
            sx={{ flex: 1, minWidth: 0, '& .MuiSelect-select': { fontSize: 14 } }}
          >
            {(salesmen.data ?? []).map((u) => (
              <MenuItem key={u.id} value={u.id}>
                {u.name}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            size="small"
            label={t.date}
            value={dayFieldText(day)}
            onClick={() => void pickDay()}
            sx={{ flex: 1.4, minWidth: 0, '& input': { cursor: 'pointer', fontSize: 14 } }}
            slotProps={{
              input: {
                readOnly: true,
                startAdornment: (
                  <InputAdornment position="start">
                    <CalendarTodayIcon fontSize="small" />
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {tab === ROUTE || tab === ACTIVITY ? dayContent() : tab === LIVE ? liveContent() : visitsContent()}
      </Box>
    </Box>
  );
}

/** The page fills the window below whatever stands above it (the desktop home's own bars). */
function usePageBelowBars() {
  const ref = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState(0);
  const measure = useCallback(() => {
    // The rectangle is relative to the viewport, so the scroll offset is added to get a position
    // that scrolling does not change: 64 px down and scrolled by 40 gives 24 + 40 = 64.
    const at = ref.current ? ref.current.getBoundingClientRect().top + window.scrollY : 0;
    // Shifts under 1 px return the old value, and React then settles. This matters because measure
    // runs after each render and sets state itself, so tiny rounding differences could otherwise
    // keep it redrawing.
    setTop((was) => (Math.abs(was - at) >= 1 ? at : was));
  }, []);
  // Again after every rebuild: a banner above (the offline notice of the app) moves the page down.
  useLayoutEffect(measure);
  // A window resize can move the page without this component rendering, so the layout effect alone
  // would miss it.
  useEffect(() => {
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [measure]);
  return { ref, top };
}
