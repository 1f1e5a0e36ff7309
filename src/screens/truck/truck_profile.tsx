/*
 * Draws one truck's page from props: a gradient header, a two-by-two grid of figures, and a tab
 * strip with the chosen tab's content below. It keeps no state of its own; the tab index comes in
 * through `tab` and changes go out through `onTab`. The figures are looked up in the summaries map
 * by the truck's id, so they change when the parent passes a newer map. Trips and expenses get the
 * truck service to work with, while compliance needs just the truck record.
 */
import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import RouteIcon from '@mui/icons-material/Route';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import type { TruckModel } from '../../models/truck_model';
import type { TruckProfitSummary, TruckService } from '../../services/truck_service';
import {
  INCOME_GREEN,
  INDIGO,
  LOSS_RED,
  profitColour,
  rupees,
  summaryFigure,
  textColour,
} from './truck_figures';
import { TruckComplianceTab } from './truck_compliance_tab';
import { TruckExpenseTab } from './truck_expense_tab';
import { TruckTripsTab } from './truck_trips_tab';

/** A labelled figure of the profile; money unless `isCount`. */
function SummaryCard({
  title,
  colour,
  icon,
  value,
  isCount = false,
}: {
  /**
   * The title is shown as given, above the figure.
   */
  title: string;
  colour: string;
  /**
   * A ready element, not a component. Its wrapper sets the text colour, which MUI icons inherit by
   * default, so the icon matches the figure beside it.
   */
  icon: ReactNode;
  value: number;
  isCount?: boolean;
}) {
  // The inner box has `minWidth: 0` so that a long amount is shortened with an ellipsis; without
  // it the flex item would keep its full text width and stretch the grid column.
  return (
    <Card
      variant="outlined"
      sx={{ p: 1.5, borderRadius: 3, display: 'flex', alignItems: 'center', gap: 1.5 }}
    >
      <Box sx={{ color: textColour(colour), display: 'flex' }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{title}</Typography>
        <Typography noWrap sx={{ fontSize: 18, fontWeight: 700, color: textColour(colour) }}>
          {isCount ? String(Math.round(value)) : rupees(value)}
        </Typography>
      </Box>
    </Card>
  );
}

/**
 * The order is binding: the position of a label is the tab value that is compared with 0, 1 and 2
 * at the end of `TruckProfile`. Moving or inserting a label means changing those comparisons too,
 * or a tab opens under the wrong heading.
 */
const TABS = ['Trips', 'Compliance', 'Expenses'] as const;

/** One truck: its header, its four summary figures and the trips, compliance and expenses tabs. */
export function TruckProfile({
  truck,
  summaries,
  truckService,
  tab,
  onTab,
  onTripSaved,
}: {
  truck: TruckModel;
  summaries: ReadonlyMap<string, TruckProfitSummary>;
  truckService: TruckService;
  /**
   * Zero-based index into `TABS`, so 0 to 2; any other number shows an empty panel without a
   * label.
   */
  tab: number;
  onTab: (tab: number) => void;
  /**
   * Passed to the trips tab alone. It lets the owner reload, since a saved trip can change the
   * summary figures above the tabs.
   */
  onTripSaved: () => void;
}) {
  // Binds the map and this truck's id, so each card below names just the field it wants.
  const figure = (key: keyof TruckProfitSummary) => summaryFigure(summaries, truck.id, key);
  // Taken out because the Net Profit card needs it for both its amount and its colour.
  const profit = figure('profit');
  // The driver's phone is nested inside the driver's name, so it appears only when both are filled
  // in. At the bottom just the selected tab is mounted: switching from Trips to Expenses removes
  // the trips component, and whatever state it held locally starts anew on return.
  return (
    <Box data-testid="truck-profile">
      <Box
        sx={{
          background: `linear-gradient(135deg, ${INDIGO}, #5C6BC0)`,
          color: '#FFFFFF',
          p: 3,
          display: 'flex',
          alignItems: 'center',
          gap: 2,
        }}
      >
        <Avatar sx={{ width: 56, height: 56, bgcolor: 'rgba(255,255,255,0.2)', color: '#FFFFFF' }}>
          <DirectionsCarIcon fontSize="large" />
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 22, fontWeight: 700 }}>{truck.name}</Typography>
          <Typography sx={{ opacity: 0.85 }}>{truck.numberPlate}</Typography>
          {truck.driverName !== '' && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, flexWrap: 'wrap' }}>
              <PersonIcon sx={{ fontSize: 16 }} />
              <Typography sx={{ fontSize: 14 }}>{truck.driverName}</Typography>
              {truck.driverPhone !== '' && (
                <>
                  <PhoneIcon sx={{ fontSize: 16, ml: 1.5 }} />
                  <Typography sx={{ fontSize: 14 }}>{truck.driverPhone}</Typography>
                </>
              )}
            </Box>
          )}
        </Box>
      </Box>
      <Box
        data-testid="truck-summary"
        sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, p: 2 }}
      >
        <SummaryCard
          title="Total Income"
          colour={INCOME_GREEN}
          icon={<TrendingUpIcon />}
          value={figure('totalIncome')}
        />
        <SummaryCard
          title="Total Expenses"
          colour={LOSS_RED}
          icon={<TrendingDownIcon />}
          value={figure('totalExpenses')}
        />
        <SummaryCard
          title="Net Profit"
          colour={profitColour(profit)}
          icon={<AccountBalanceIcon />}
          value={profit}
        />
        <SummaryCard
          title="Total Trips"
          colour={INDIGO}
          icon={<RouteIcon />}
          value={figure('totalTrips')}
          isCount
        />
      </Box>
      <Tabs
        value={tab}
        onChange={(_e, value: number) => onTab(value)}
        variant="fullWidth"
        sx={{
          borderBottom: 1,
          borderColor: 'divider',
          '& .Mui-selected': {
            // Dark mode gets a lighter indigo, as the base tone would be hard to read on a dark
            // background. `!important` makes it win over the tab's own selected colour whatever
            // the order of the style rules.
            color: (theme) => `${theme.palette.mode === 'dark' ? '#9FA8DA' : INDIGO} !important`,
          },
        }}
        slotProps={{ indicator: { sx: { bgcolor: INDIGO } } }}
      >
        {TABS.map((label) => (
          <Tab key={label} label={label} sx={{ textTransform: 'none', fontWeight: 600 }} />
        ))}
      </Tabs>
      <Box role="tabpanel" aria-label={TABS[tab]}>
        {tab === 0 && <TruckTripsTab truck={truck} truckService={truckService} onTripSaved={onTripSaved} />}
        {tab === 1 && <TruckComplianceTab truck={truck} />}
        {tab === 2 && <TruckExpenseTab truck={truck} truckService={truckService} />}
      </Box>
    </Box>
  );
}
