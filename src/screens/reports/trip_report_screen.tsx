/*
 * Loads the trips of a date range and shows them as cards under a filter and a totals banner. One
 * load function does all the reading: trips first, then product prices, sales and van movements,
 * which are combined into one entry per trip. Changing the salesman or a date changes the
 * dependencies of that load and so reads again. A failed price read is reported but still leaves
 * the trips on screen, while failed reads of sales, movements or live totals fall back quietly.
 * The calculations themselves come from the trip_report module.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import { showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useIsNepali } from '../../l10n/app_localizations';
import type { SalesModel } from '../../models/sales_model';
import { TripStatus, type TripModel } from '../../models/trip_model';
import { UserRole, type UserModel } from '../../models/user_model';
import type { VanTransactionModel } from '../../models/van_transaction_model';
import { AuthService } from '../../services/auth_service';
import { SupabaseService } from '../../services/supabase_service';
import { TripService } from '../../services/trip_service';
import { NepaliDateHelper } from '../../utils/nepali_date_helper';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { AggregateBanner, DEEP_PURPLE, TripCard, dayWithBs, type TripEntry } from './trip_report_cards';
import {
  salesOfTrip,
  takingsOf,
  linkTripMovements,
  tripValuation,
  tripFigures,
  tripsWithin,
  type TripTakings,
} from './trip_report';

/**
 * 30 × 24 × 3600 × 1000 milliseconds.
 */
const THIRTY_DAYS_MS = 2_592_000_000;

/**
 * salesmen only fills the filter and is empty for a signed-in salesman, which hides the drop-down.
 */
interface TripData {
  salesmen: UserModel[];
  entries: TripEntry[];
}

/**
 * Salesmen's van trips, each valued: goods loaded and returned at purchase prices, the cost of goods
 * sold, profit after expenses, the commission, credit and cash of its sales, and whether all the cash
 * was handed in; a banner sums the listed trips.
 */
export function TripReportScreen() {
  const auth = useReadService(AuthService);
  const supabase = useReadService(SupabaseService);
  const tripService = useReadService(TripService);
  const isNepali = useIsNepali();
  // null means all salesmen. The drop-down cannot hold null, so it shows it as '' and turns ''
  // back into null on change.
  const [salesmanId, setSalesmanId] = useState<string | null>(null);
  // The initialiser function runs once, so both ends come from the same moment and the range
  // object keeps its identity between renders. A new object on each render would change the load's
  // dependencies every time.
  const [range, setRange] = useState(() => {
    const now = new Date();
    return { start: new Date(now.getTime() - THIRTY_DAYS_MS), end: now };
  });

  const load = useLoad<TripData>(
    async ({ show }) => {
      const user = auth.currentUser;
      // Nobody signed in: nothing to read, the progress indicator stays.
      if (!user) return new Promise<TripData>(() => {});
      // A salesman is tied to his own id here, whatever salesmanId holds.
      const mine = user.role === UserRole.salesman;
      const salesmen = mine ? [] : await supabase.getUsersByRole(UserRole.salesman);
      // The back end is asked by salesman only; the dates are applied to the result.
      const trips = tripsWithin(await supabase.getTrips(mine ? user.id : salesmanId), range.start, range.end);
      // Builds an entry of the same shape as a full one, so the cards and the banner need no
      // special case when prices are missing.
      const bare = (trip: TripModel): TripEntry => {
        const valuation = { loadCost: 0, returnCost: 0, soldCost: 0 };
        return { trip, sales: [], valuation, figures: tripFigures(trip, [], valuation) };
      };
      let prices: Map<string, number>;
      // Prices are read before sales and movements because both valuations need them; a failure
      // here skips those reads.
      try {
        prices = new Map((await supabase.getProducts()).map((p) => [p.id, p.purchasePrice]));
      } catch (error) {
        // The trips still show, without sales and with valuations of 0.
        show({ salesmen, entries: trips.map(bare) });
        // Rethrown so that load.error is set and the message appears over the trips shown just
        // before.
        throw error;
      }
      const salesById = await readSales(supabase, trips);
      // Linking takes all trips and movements together, then gives each trip its own by trip id.
      const movements = linkTripMovements(trips, await readMovements(supabase, trips));
      // Promise.all keeps the order of trips, so the cards appear in the order tripsWithin
      // returned, whichever trip finishes first.
      const entries = await Promise.all(
        trips.map(async (trip): Promise<TripEntry> => {
          // Ids without a matching sale are left out, so this list can be shorter than
          // trip.saleIds.
          const sales = salesOfTrip(trip, salesById);
          const valuation = tripValuation(movements.get(trip.id), sales, prices);
          // A trip still on the road has stored no takings yet: count its sales so far, from the back end,
          // or from this device when the back end holds none of them yet (sales saved offline).
          const takings: TripTakings =
            trip.status !== TripStatus.active
              ? trip
              : sales.length > 0
                ? takingsOf(sales)
                : await liveTakings(tripService, trip);
          return { trip, sales, valuation, figures: tripFigures(trip, sales, valuation, takings) };
        }),
      );
      return { salesmen, entries };
    },
    [auth, supabase, tripService, salesmanId, range],
  );

  // Runs in an effect so that a message appears once per new error, not on each render.
  useEffect(() => {
    if (load.error !== null) void showSnackBar({ text: `Error: ${String(load.error)}` });
  }, [load.error]);

  const entries = load.data?.entries ?? [];
  const salesmen = load.data?.salesmen ?? [];

  // A cancelled picker returns nothing and leaves the range as it was.
  const pick = async (which: 'start' | 'end') => {
    const picked = await NepaliDateHelper.pickDate(range[which]);
    if (!picked) return;
    const today = new Date();
    // A day in the future is cut back to the present moment.
    const chosen = picked.getTime() > today.getTime() ? today : picked;
    // Builds on the latest state rather than the range seen when the picker opened, so a change to
    // the other end made meanwhile is kept.
    setRange((r) => ({ ...r, [which]: chosen }));
  };

  // The banner and the list both wait for loading to end, and the banner is also left out when
  // there are no trips. displayEmpty makes the '' option read "All Salesmen", and the shrunk label
  // keeps clear of that text.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: 2 }}>
      <CustomAppBar title="Trip Reports" colour={DEEP_PURPLE} />
      <Card sx={{ m: 2, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {salesmen.length > 0 && (
          <TextField
            select
            size="small"
            label="Filter by Salesman"
            value={salesmanId ?? ''}
            onChange={(e) => setSalesmanId(e.target.value === '' ? null : e.target.value)}
            slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
          >
            <MenuItem value="">All Salesmen</MenuItem>
            {salesmen.map((s) => (
              <MenuItem key={s.id} value={s.id}>
                {s.name}
              </MenuItem>
            ))}
          </TextField>
        )}
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          {(['start', 'end'] as const).map((which) => (
            <Button
              key={which}
              variant="outlined"
              startIcon={<CalendarTodayIcon />}
              onClick={() => void pick(which)}
              aria-label={which === 'start' ? 'Start date' : 'End date'}
              sx={{ flex: '1 1 160px', textTransform: 'none' }}
            >
              {dayWithBs(range[which])}
            </Button>
          ))}
        </Box>
      </Card>
      {!load.loading && entries.length > 0 && <AggregateBanner entries={entries} isNepali={isNepali} />}
      {load.loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 10 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : entries.length === 0 ? (
        <Box sx={{ textAlign: 'center', py: 8, color: 'text.secondary' }}>
          <LocalShippingIcon sx={{ fontSize: 64, color: 'grey.500' }} />
          <Typography color="text.secondary">No trips found</Typography>
        </Box>
      ) : (
        <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {entries.map((e) => (
            <TripCard key={e.trip.id} entry={e} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/** Every sale of the back end by id, read once for all trips; an unreadable table gives no sales. */
async function readSales(
  supabase: SupabaseService,
  trips: readonly TripModel[],
): Promise<Map<string, SalesModel>> {
  // Without a single sale id the whole sales table need not be fetched.
  if (!trips.some((t) => t.saleIds.length > 0)) return new Map();
  try {
    return new Map((await supabase.getSales()).map((s) => [s.id, s]));
  } catch {
    // With no sales, finished trips keep their stored takings and open trips go on to liveTakings.
    return new Map();
  }
}

/** The van movements of the trips' salesmen; a salesman whose movements cannot be read gives none. */
async function readMovements(
  supabase: SupabaseService,
  trips: readonly TripModel[],
): Promise<VanTransactionModel[]> {
  // The Set reads each salesman once, however many trips he has in the range.
  const salesmen = [...new Set(trips.map((t) => t.salesmanId))];
  const read = await Promise.all(
    salesmen.map(async (id) => {
      // Caught per salesman: a rejection reaching Promise.all would lose the movements of the
      // others too.
      try {
        // The await matters: returning the bare promise would let a rejection slip past this
        // catch.
        return await supabase.getVanTransactions(id);
      } catch {
        return [];
      }
    }),
  );
  return read.flat();
}

/**
 * Takings of an open trip from the device's own totals. Cash joins what came in from sales with
 * what came in from receipts, so it can exceed the cash part of the sales.
 */
async function liveTakings(tripService: TripService, trip: TripModel): Promise<TripTakings> {
  try {
    const t = await tripService.tripTotals(trip);
    return {
      totalSales: t.totalSales,
      totalCashCollected: t.cashFromSales + t.cashFromReceipts,
      totalCreditGiven: t.totalCreditGiven,
      customerCount: t.customerCount,
    };
  } catch {
    // The trip itself serves as takings, so the stored figures are used and one failure does not
    // reject the whole load.
    return trip;
  }
}
