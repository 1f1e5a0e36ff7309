/*
 * Edits a route in local state and stores it through RouteService, which either updates the given
 * route or creates a new one. On opening it loads the salesmen and customers to choose from, and
 * shows a spinner until that ends. The customers are picked in a separate dialog that returns a
 * new list of ids. On save the entries are checked, turned into a model by routeFromEntries and
 * sent off, and the screen then pops back to its opener.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AltRouteIcon from '@mui/icons-material/AltRoute';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DescriptionIcon from '@mui/icons-material/Description';
import PeopleIcon from '@mui/icons-material/People';
import PersonIcon from '@mui/icons-material/Person';
import SaveIcon from '@mui/icons-material/Save';
import { AppColors } from '../../core/app_colors';
import { useNavigator } from '../../core/navigator';
import { showDialog, showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { useIsNepali } from '../../l10n/app_localizations';
import type { CustomerModel } from '../../models/customer_model';
import type { RouteModel } from '../../models/route_model';
import { UserRole, type UserModel } from '../../models/user_model';
import { RouteService } from '../../services/route_service';
import { SupabaseService } from '../../services/supabase_service';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { FormScaffold, fieldError, useFormSave } from '../../widgets/form_scaffold';
import { CustomerSelectionDialog } from './customer_selection_dialog';
import { WEEKDAYS, routeFromEntries } from './route_rules';

/**
 * The lists offered for choosing. Either can be empty after a failed read, and the form still
 * opens.
 */
interface Choices {
  salesmen: UserModel[];
  customers: CustomerModel[];
}

export interface RouteFormScreenProps {
  /** The route to change; none creates a new one. */
  route?: RouteModel | null;
}

/** Creates or changes a sales route; closes with `true` after a save. */
export function RouteFormScreen({ route = null }: RouteFormScreenProps) {
  const supabase = useReadService(SupabaseService);
  const routes = useReadService(RouteService);
  const navigator = useNavigator();
  const mounted = useMounted();
  const isNepali = useIsNepali();
  // The route fills this and the following states on the first render; a different route passed
  // later would not replace what is in the fields.
  const [name, setName] = useState(route?.name ?? '');
  const [description, setDescription] = useState(route?.description ?? '');
  // The chosen salesman by id; he counts as chosen only once he is among the loaded salesmen.
  const [salesmanId, setSalesmanId] = useState(route?.assignedSalesmanId ?? '');
  // Copied, as are the days below, so that the form does not share its arrays with the route it
  // was given.
  const [customerIds, setCustomerIds] = useState<string[]>(() => [...(route?.customerIds ?? [])]);
  const [days, setDays] = useState<number[]>(() => [...(route?.scheduleDays ?? [])]);
  const [isActive, setIsActive] = useState(route?.isActive ?? true);

  const choices = useLoad<Choices>(
    async ({ isCurrent }) => {
      // Filled step by step, so that salesmen already read are kept when the read of the customers
      // fails. If the salesmen fail, the customers are not asked for.
      const loaded: Choices = { salesmen: [], customers: [] };
      try {
        loaded.salesmen = await supabase.getUsersByRole(UserRole.salesman);
        loaded.customers = await supabase.getCustomers();
      } catch (error) {
        // A load that is no longer current stays silent, so its error does not turn up over
        // something else.
        if (isCurrent()) void showSnackBar({ text: `Error loading data: ${String(error)}` });
      }
      // Reached after a failure too: the form then opens with the choices it has instead of being
      // blocked.
      return loaded;
    },
    [supabase],
  );
  const salesmen = choices.data?.salesmen ?? [];
  const customers = choices.data?.customers ?? [];
  // Null for an empty id and for one not among the loaded salesmen. The save uses this object and
  // not the id, so a salesman who is no longer listed is dropped from the stored route.
  const salesman = salesmen.find((s) => s.id === salesmanId) ?? null;
  const editing = route !== null;
  const title = editing ? 'Edit Route' : 'New Route';

  // A name of nothing but blanks counts as missing, because the check trims it first.
  const form = useFormSave({
    checks: { name: () => (name.trim() === '' ? 'Required' : null) },
    failureText: (error) => `Error: ${String(error)}`,
    save: async () => {
      const entries = { name, description, salesman, customerIds, days, isActive };
      // The old route goes in as well, so an update keeps its id and creation time; for null a
      // fresh id is made.
      const stored = routeFromEntries(entries, route, new Date());
      // A rejected call leaves this function at once, so neither the success message nor the pop
      // is reached and the form stays open with its entries.
      if (editing) await routes.updateRoute(stored);
      else await routes.createRoute(stored);
      // The user may have left during the wait; popping then would close whatever screen is on
      // top.
      if (!mounted()) return;
      void showSnackBar({ text: editing ? 'Route updated' : 'Route created', colour: AppColors.green });
      navigator.pop(true);
    },
  });

  // The dialog starts from the ids as they stand now and works apart from them, so nothing here
  // changes until it closes.
  const chooseCustomers = async () => {
    const ids = await showDialog<string[]>(
      (close) => (
        <CustomerSelectionDialog
          customers={customers}
          initial={customerIds}
          isNepali={isNepali}
          close={(picked) => close(picked)}
        />
      ),
      { dialogProps: { fullWidth: true, maxWidth: 'sm' } },
    );
    // Cancel gives undefined and is ignored. An empty array is truthy, so choosing no customers at
    // all does clear the list.
    if (ids && mounted()) setCustomerIds(ids);
  };

  // Removes a day that is on, otherwise appends it: from [5] a click on day 1 gives [5, 1], and a
  // further click on 5 gives [1]. The order does not matter here, as the stored days are sorted.
  const toggleDay = (day: number) =>
    setDays((d) => (d.includes(day) ? d.filter((x) => x !== day) : [...d, day]));

  // This return has to stay below all the hooks, since React needs the same hooks on every render.
  // Save is disabled meanwhile: without the loaded salesmen the chosen one would count as none and
  // be lost.
  if (choices.loading) {
    return (
      <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
        <CustomAppBar
          title={title}
          actions={[
            <IconButton key="save" color="inherit" aria-label="Save" disabled>
              <SaveIcon />
            </IconButton>,
          ]}
        />
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      </Box>
    );
  }

  // The salesman field takes its value from the matched salesman, not from the raw id, so it does
  // not hold a value without an option. An empty value stands for "Unassigned"; displayEmpty makes
  // that text visible and the shrunk label keeps clear of it.
  return (
    <FormScaffold
      title={title}
      form={form}
      saveIcon
      progressWhileSaving
      saveLabel={editing ? 'Update Route' : 'Create Route'}
    >
      <TextField
        label="Route Name *"
        value={name}
        onChange={(e) => setName(e.target.value)}
        {...fieldError(form.errors.name)}
        slotProps={{ input: { startAdornment: adornment(<AltRouteIcon />) } }}
      />
      <TextField
        label={isNepali ? 'विवरण' : 'Description'}
        value={description}
        onChange={(e) => setDescription(e.target.value)}
        multiline
        minRows={2}
        maxRows={2}
        slotProps={{ input: { startAdornment: adornment(<DescriptionIcon />) } }}
      />
      <Heading text="Assign Salesman" />
      <TextField
        select
        label="Select Salesman (Optional)"
        value={salesman?.id ?? ''}
        onChange={(e) => setSalesmanId(e.target.value)}
        slotProps={{
          input: { startAdornment: adornment(<PersonIcon />) },
          select: { displayEmpty: true },
          inputLabel: { shrink: true },
        }}
      >
        <MenuItem value="">Unassigned</MenuItem>
        {salesmen.map((s) => (
          <MenuItem key={s.id} value={s.id}>
            {s.name}
          </MenuItem>
        ))}
      </TextField>
      <Heading text={isNepali ? 'ग्राहकहरू' : 'Customers'} />
      <Card variant="outlined">
        <CardActionArea onClick={() => void chooseCustomers()} aria-label="Choose customers">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}>
            <PeopleIcon color="primary" />
            <Typography sx={{ flex: 1 }}>{`${customerIds.length} customers selected`}</Typography>
            <ChevronRightIcon />
          </Box>
        </CardActionArea>
      </Card>
      <Heading text="Schedule (Days of Week)" />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} role="group" aria-label="Schedule days">
        {WEEKDAYS.map(({ day, label }) => {
          // Drives the chip's colour, its variant and aria-pressed together, so that screen
          // readers get the same state as the eye.
          const on = days.includes(day);
          return (
            <Chip
              key={day}
              label={label}
              clickable
              aria-pressed={on}
              color={on ? 'primary' : 'default'}
              variant={on ? 'filled' : 'outlined'}
              onClick={() => toggleDay(day)}
            />
          );
        })}
      </Box>
      <FormControlLabel
        control={<Switch checked={isActive} onChange={(e) => setIsActive(e.target.checked)} />}
        label={
          <Box>
            <Typography>Active Route</Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
              Route will be available for selection
            </Typography>
          </Box>
        }
      />
    </FormScaffold>
  );
}

/**
 * Puts an icon at the start of a text field; the name, description and salesman fields share it.
 */
function adornment(icon: ReactNode) {
  return <InputAdornment position="start">{icon}</InputAdornment>;
}

/**
 * The negative bottom margin draws the heading closer to the field it belongs to.
 */
function Heading({ text }: { text: string }) {
  return <Typography sx={{ fontWeight: 700, mb: -1 }}>{text}</Typography>;
}
