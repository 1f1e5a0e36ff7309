/*
 * Lists the trips of one truck as cards and opens the trip page for a new or an existing one. The
 * trips are loaded by a hook that turns a failed read into an empty list, so the tab has to deal
 * with loading, no trips and some trips, but not with an error. Tapping a card or a button pushes
 * the trip page and waits for it to close. When it closes with true, the tab calls `onTripSaved`
 * and leaves the refreshing to its owner.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import RouteIcon from '@mui/icons-material/Route';
import { format } from 'date-fns';
import { pageRoute, useNavigator } from '../../core/navigator';
import { buildScreen } from '../../core/screen_registry';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { doubleToString, toFixedHalfAway } from '../../core/utils/number_format';
import type { TruckModel } from '../../models/truck_model';
import { TruckTripStatus, type TruckTripModel } from '../../models/truck_trip_model';
import type { TruckService } from '../../services/truck_service';
import { ListScaffold } from '../../widgets/list_scaffold';
import { INCOME_GREEN, INDIGO, LOSS_RED, profitColour, rupees } from './truck_figures';

/**
 * Used in full for the icon and with two hex digits added for the chip's background (26 is about
 * 15% opacity), so it must stay a six-digit hex value.
 */
const ACTIVE_ORANGE = '#FF9800';

/** The truck's trips, latest start first; a failed read counts as no trips. */
export function useTruckTrips(truckService: TruckService, truckId: string) {
  // The service and the truck id are the load's dependencies, so a change of truck asks for that
  // truck's trips.
  return useLoad(async () => {
    try {
      // The `await` is needed: returning the bare promise would leave the `try` before it settles,
      // and a rejection would get past the `catch`.
      return await truckService.getTruckTrips(truckId);
    } catch {
      return [] as TruckTripModel[];
    }
  }, [truckService, truckId]);
}

/**
 * The label gives the spinner a name for screen readers, which would otherwise have no text to
 * read.
 */
export function TabProgress() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/**
 * One small label with its value. Each takes at least 60px and grows to share the row, and a long
 * amount breaks inside the word instead of running out of its box. Without a colour the normal
 * text colour is used.
 */
function TripStat({ label, value, colour }: { label: string; value: string; colour?: string }) {
  return (
    <Box sx={{ flex: '1 0 60px', minWidth: 0 }}>
      <Typography sx={{ fontSize: 10, color: 'text.secondary' }}>{label}</Typography>
      <Typography
        sx={{ fontSize: 12, fontWeight: 700, color: colour ?? 'text.primary', overflowWrap: 'anywhere' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The whole card is a single button named after its route. Cost and profit come from the trip's
 * calculated values, so an active trip shows running figures too.
 */
function TripCard({ trip, onTap }: { trip: TruckTripModel; onTap: () => void }) {
  // Any status other than completed is drawn as active.
  const completed = trip.status === TruckTripStatus.completed;
  // Worked out from rate and quantity because a started trip is stored with a total income of 0.
  // At 45 per kg and 100 kg the card shows 4500 before the trip is completed.
  const income = trip.marketRatePerKg * trip.totalQtyKg;
  const route = `${trip.fromLocation} → ${trip.toLocation}`;
  return (
    <Box sx={{ px: 2, py: 0.75 }}>
      <Card variant="outlined" sx={{ borderRadius: 3 }}>
        <CardActionArea onClick={onTap} aria-label={route} sx={{ p: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {completed ? (
              <CheckCircleIcon sx={{ color: INCOME_GREEN }} />
            ) : (
              <PlayCircleIcon sx={{ color: ACTIVE_ORANGE }} />
            )}
            <Typography noWrap sx={{ flex: 1, fontWeight: 700, minWidth: 0 }}>
              {route}
            </Typography>
            <Chip
              size="small"
              label={completed ? 'Completed' : 'Active'}
              sx={{
                bgcolor: `${completed ? INCOME_GREEN : ACTIVE_ORANGE}26`,
                color: completed ? '#2E7D32' : '#E65100',
                fontWeight: 600,
              }}
            />
          </Box>
          <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 0.5 }}>
            {format(trip.startTime, 'dd MMM yyyy, hh:mm a')}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 1, mt: 1.5 }}>
            <TripStat label="Qty" value={`${toFixedHalfAway(trip.totalQtyKg, 0)} kg`} />
            <TripStat label="Rate" value={`Rs.${doubleToString(trip.marketRatePerKg)}/kg`} />
            <TripStat label="Income" value={rupees(income)} colour={INCOME_GREEN} />
            <TripStat label="Cost" value={rupees(trip.calculatedExpenses)} colour={LOSS_RED} />
            <TripStat
              label="Profit"
              value={rupees(trip.calculatedProfit)}
              colour={profitColour(trip.calculatedProfit)}
            />
          </Box>
        </CardActionArea>
      </Card>
    </Box>
  );
}

/** The truck's trips, each opening the trip screen; a save there reloads the screen's figures. */
export function TruckTripsTab({
  truck,
  truckService,
  onTripSaved,
}: {
  truck: TruckModel;
  /**
   * Part of what the trips' load depends on, so the owner should pass the same instance from
   * render to render.
   */
  truckService: TruckService;
  onTripSaved: () => void;
}) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const { loading, data } = useTruckTrips(truckService, truck.id);

  // Null opens the page for a new trip, and a trip opens that one. The page is built through the
  // screen registry by name, so the props given here must match those the trip page takes.
  const openTrip = async (existingTrip: TruckTripModel | null) => {
    // Settles when the trip page closes, which may be long after the tap, so the tab checks that
    // it is still mounted before it calls its owner.
    const saved = await navigator.push<boolean>(
      pageRoute(() => buildScreen('TruckTripScreen', { truck, existingTrip })),
    );
    // The back button gives no result and changes nothing.
    if (saved === true && mounted()) onTripSaved();
  };

  if (loading) return <TabProgress />;
  // Missing data is treated like an empty list.
  const trips = data ?? [];
  // With no trips the header gives null and the empty view brings its own start button, so there
  // is one such button in either case.
  return (
    <ListScaffold
      rows={trips}
      rowKey={(trip) => trip.id}
      estimateRowHeight={140}
      header={() =>
        trips.length > 0 ? (
          <Box sx={{ px: 2, pt: 2, pb: 1 }}>
            <Button
              variant="contained"
              startIcon={<AddIcon />}
              onClick={() => void openTrip(null)}
              sx={{ bgcolor: INDIGO, textTransform: 'none' }}
            >
              New Trip
            </Button>
          </Box>
        ) : null
      }
      empty={() => (
        <Box sx={{ textAlign: 'center', py: 6 }}>
          <RouteIcon sx={{ fontSize: 64, color: 'grey.400' }} />
          <Typography sx={{ color: 'text.secondary', mt: 1 }}>No trips yet</Typography>
          <Button
            variant="contained"
            startIcon={<AddIcon />}
            onClick={() => void openTrip(null)}
            sx={{ mt: 2, bgcolor: INDIGO, textTransform: 'none' }}
          >
            Start Trip
          </Button>
        </Box>
      )}
      renderRow={(trip) => <TripCard trip={trip} onTap={() => void openTrip(trip)} />}
    />
  );
}
