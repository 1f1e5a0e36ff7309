/*
 * Shows the trucks as a list of cards or, once one is tapped, that truck's profile in the same
 * screen; no route changes, the `selected` state alone decides. One load fills both views with the
 * trucks and a map of profit summaries looked up by truck id. Adding or editing goes through the
 * form dialog, and a successful save, like a trip saved in the profile, starts a reload. The
 * result of each current load is kept in a ref and handed to the next one as its starting point.
 */
import { useMemo, useRef, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import EditIcon from '@mui/icons-material/Edit';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { AppColors } from '../../core/app_colors';
import { showSnackBar } from '../../core/overlays';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import type { TruckModel } from '../../models/truck_model';
import { StaffMemberService } from '../../services/staff_member_service';
import { TruckService, type TruckProfitSummary } from '../../services/truck_service';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { ListScaffold } from '../../widgets/list_scaffold';
import {
  INDIGO,
  LIGHT_INDIGO,
  profitColour,
  rupees,
  summaryFigure,
  INCOME_GREEN,
  LOSS_RED,
  textColour,
  errorText,
} from './truck_figures';
import { showTruckForm } from './truck_form_dialog';
import { loadTruckList, NO_TRUCKS, type TruckListData } from './truck_list_load';
import { TruckProfile } from './truck_profile';
import { alertColour, alertLabel, getVehicleAlerts } from './vehicle_alerts';

/**
 * The firm's own goods vehicles with their trip figures and compliance alerts; a tapped truck turns the
 * screen into its profile until the back arrow returns to the list.
 */
export function TruckListScreen() {
  // Memoised so that the same instance is seen on each render. It is a dependency of the load
  // below, and a fresh service per render would make that dependency change every time.
  const truckService = useMemo(() => new TruckService(), []);
  const staffService = useMemo(() => new StaffMemberService(), []);
  const mounted = useMounted();
  // What the last load ended with, the start of the next one.
  const last = useRef<TruckListData>(NO_TRUCKS);
  // Holds the record as it was when tapped. After that mainly its id matters, since the record
  // shown is looked up again in the loaded list; this copy is the fallback when the list has no
  // truck with that id.
  const [selected, setSelected] = useState<TruckModel | null>(null);
  // Kept here and not in the profile because the profile is replaced by a spinner while a load
  // runs. Its own state would be lost then, and saving a trip would throw the user back to the
  // first tab.
  const [tab, setTab] = useState(0);

  // `isCurrent` tells whether this run is still the one that counts, and `show` is passed on to
  // the loader. Both guards below rely on the former, so a run that has been overtaken neither
  // reports its error nor leaves its result behind.
  const { loading, data, reload } = useLoad<TruckListData>(
    async ({ isCurrent, show }) => {
      const result = await loadTruckList(
        truckService,
        last.current,
        (error) => {
          // A load that is no longer current stays silent, so the user gets no error for data the
          // screen has stopped waiting for.
          if (isCurrent()) void showSnackBar({ text: `Error: ${errorText(error)}`, colour: AppColors.red });
        },
        show,
      );
      // Without the check, a slow older run finishing last would overwrite the newer result, and
      // the next load would start from outdated data.
      if (isCurrent()) last.current = result;
      return result;
    },
    [truckService],
  );
  // `data` can be missing, so both values fall back to empty ones and the code below needs no null
  // checks.
  const trucks = data?.trucks ?? [];
  const summaries = data?.summaries ?? new Map<string, TruckProfitSummary>();
  // An edit shows at once: the profile takes the reloaded record of the truck it was opened for.
  const profileTruck = selected ? (trucks.find((t) => t.id === selected.id) ?? selected) : null;

  // Null opens the form for a new truck, a record opens it for editing. The form gets both
  // services and `mounted` from here.
  const openForm = async (truck: TruckModel | null) => {
    // Waits until the dialog is closed. The screen may have gone by then, hence the second check
    // before reloading; a falsy result leaves the list as it is.
    const saved = await showTruckForm({ truck, truckService, staffService, mounted });
    if (saved && mounted()) void reload();
  };
  // Serves both directions: a truck opens its profile, null returns to the list. The tab is reset
  // as well, so a truck opened after another one was left on Expenses (2) starts at Trips (0).
  const select = (truck: TruckModel | null) => {
    setSelected(truck);
    setTab(0);
  };

  // Undefined in the list view, so the back arrow exists only while a profile is open. It clears
  // the selection and does not navigate.
  const leading = profileTruck ? (
    <Tooltip title="Back">
      <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => select(null)}>
        <ArrowBackIcon />
      </IconButton>
    </Tooltip>
  ) : undefined;
  // One slot with two meanings: edit the open truck, or add one from the list. The edit button
  // passes the looked-up record, so a second edit starts from the reloaded values. The keys are
  // needed because the element is placed in the `actions` array.
  const action = profileTruck ? (
    <Tooltip key="edit" title="Edit Vehicle">
      <IconButton color="inherit" aria-label="Edit Vehicle" onClick={() => void openForm(profileTruck)}>
        <EditIcon />
      </IconButton>
    </Tooltip>
  ) : (
    <Tooltip key="add" title="Add Vehicle">
      <IconButton color="inherit" aria-label="Add Vehicle" onClick={() => void openForm(null)}>
        <AddIcon />
      </IconButton>
    </Tooltip>
  );

  // Three cases, and their order matters: profile open and loading gives the spinner, profile open
  // gives the profile, otherwise the list, which is told about `loading` itself. Refreshing is
  // offered only when there are rows; an empty list offers the add button instead. The bar's
  // colours are set through the nested selector, from outside `CustomAppBar`.
  return (
    <Box
      data-testid="truck-list-screen"
      sx={{
        minHeight: '100vh',
        bgcolor: 'background.default',
        '& .MuiAppBar-root': { bgcolor: INDIGO, color: '#FFFFFF', boxShadow: 'none' },
      }}
    >
      <CustomAppBar title={profileTruck?.name ?? 'Vehicle Management'} leading={leading} actions={[action]} />
      {loading && profileTruck ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : profileTruck ? (
        <TruckProfile
          truck={profileTruck}
          summaries={summaries}
          truckService={truckService}
          tab={tab}
          onTab={setTab}
          onTripSaved={() => void reload()}
        />
      ) : (
        <ListScaffold
          rows={trucks}
          rowKey={(t) => t.id}
          loading={loading}
          estimateRowHeight={180}
          onRefresh={trucks.length > 0 ? () => reload() : undefined}
          empty={() => <NoTrucks onAdd={() => void openForm(null)} />}
          renderRow={(truck) => <TruckCard truck={truck} summaries={summaries} onTap={() => select(truck)} />}
        />
      )}
    </Box>
  );
}

/**
 * The list's content when there are no trucks. Its button leads to the same empty form as the plus
 * icon in the bar.
 */
function NoTrucks({ onAdd }: { onAdd: () => void }) {
  return (
    <Box sx={{ textAlign: 'center', py: 8, px: 2 }}>
      <DirectionsCarIcon sx={{ fontSize: 80, color: 'grey.400' }} />
      <Typography sx={{ mt: 1, fontSize: 18, color: 'text.secondary' }}>No vehicles registered</Typography>
      <Button variant="contained" startIcon={<AddIcon />} onClick={onAdd} sx={{ mt: 2, bgcolor: INDIGO }}>
        Add Vehicle
      </Button>
    </Box>
  );
}

/** A labelled figure; money unless `isCount`. */
export function MiniStat({
  title,
  colour,
  value,
  isCount = false,
}: {
  title: string;
  colour: string;
  value: number;
  isCount?: boolean;
}) {
  // `minWidth: 0` lets the box shrink below its text width inside the flex row, so a long amount
  // is cut by `noWrap` and does not push its neighbours out. A count is rounded to a whole number
  // and printed without currency.
  return (
    <Box sx={{ flex: 1, textAlign: 'center', minWidth: 0 }}>
      <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{title}</Typography>
      <Typography noWrap sx={{ fontSize: 14, fontWeight: 700, color: textColour(colour) }}>
        {isCount ? String(Math.round(value)) : rupees(value)}
      </Typography>
    </Box>
  );
}

function AlertChips({ truck }: { truck: TruckModel }) {
  const alerts = getVehicleAlerts(truck);
  // Returning nothing, and not an empty box, also avoids the top margin on trucks without alerts.
  if (alerts.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1 }} data-testid="vehicle-alerts">
      {alerts.map((alert) => {
        // Must be a six-digit hex colour, because two alpha digits are appended below: `1A` is
        // 26/255, about 10 % for the fill, and `66` is 102/255, 40 % for the border. `alert.type`
        // serves as the key, so a truck's alerts need distinct types.
        const colour = alertColour(alert.days);
        // The clock stands for days still left, such as 5; at 0 or below, such as -3, the warning
        // sign is used.
        const Icon = alert.days > 0 ? AccessTimeIcon : WarningAmberIcon;
        return (
          <Box
            key={alert.type}
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.5,
              px: 1,
              py: 0.25,
              borderRadius: 1.5,
              bgcolor: `${colour}1A`,
              border: `1px solid ${colour}66`,
              color: colour,
            }}
          >
            <Icon sx={{ fontSize: 14 }} />
            <Typography
              sx={{ fontSize: 12, fontWeight: 600 }}
            >{`${alert.type}: ${alertLabel(alert.days)}`}</Typography>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * One row of the list. The whole card is a single button, and its accessible name is the truck's
 * name alone, not the text of all the figures inside. The driver line is left out when the name is
 * empty.
 */
function TruckCard({
  truck,
  summaries,
  onTap,
}: {
  truck: TruckModel;
  summaries: ReadonlyMap<string, TruckProfitSummary>;
  onTap: () => void;
}) {
  const figure = (key: keyof TruckProfitSummary) => summaryFigure(summaries, truck.id, key);
  // Read once because it is used twice, as the amount and to choose the colour.
  const profit = figure('profit');
  return (
    <Box sx={{ px: 2, py: 0.75 }}>
      <Card variant="outlined" sx={{ borderRadius: 3 }}>
        <CardActionArea onClick={onTap} aria-label={truck.name} sx={{ p: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Avatar
              sx={
                truck.isActive
                  ? { bgcolor: LIGHT_INDIGO, color: INDIGO }
                  : { bgcolor: 'grey.200', color: 'grey.500' }
              }
            >
              <DirectionsCarIcon />
            </Avatar>
            <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 17, minWidth: 0 }} noWrap>
              {truck.name}
            </Typography>
            <Chip
              size="small"
              label={truck.isActive ? 'Active' : 'Inactive'}
              sx={{
                bgcolor: `${truck.isActive ? INCOME_GREEN : LOSS_RED}26`,
                color: truck.isActive ? '#2E7D32' : '#C62828',
                fontWeight: 600,
              }}
            />
          </Box>
          <Typography sx={{ mt: 1, color: 'text.secondary' }}>{truck.numberPlate}</Typography>
          {truck.driverName !== '' && (
            <Typography sx={{ fontSize: 14 }}>{`Driver: ${truck.driverName}`}</Typography>
          )}
          <AlertChips truck={truck} />
          <Divider sx={{ my: 1.5 }} />
          <Box sx={{ display: 'flex', gap: 1 }}>
            <MiniStat title="Income" colour={INCOME_GREEN} value={figure('totalIncome')} />
            <MiniStat title="Expenses" colour={LOSS_RED} value={figure('totalExpenses')} />
            <MiniStat title="Profit" colour={profitColour(profit)} value={profit} />
            <MiniStat title="Trips" colour={INDIGO} value={figure('totalTrips')} isCount />
          </Box>
        </CardActionArea>
      </Card>
    </Box>
  );
}
