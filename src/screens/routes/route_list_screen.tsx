/*
 * Draws the firm's routes from the state of RouteService and reloads them through it. Mounting
 * starts a load; the service's rows, narrowed by the search text, then go to ListScaffold, which
 * shows them as tiles or shows the loading, failed or empty state instead. The user's role decides
 * whether tiles can be tapped and whether the add buttons appear. Both lead to the same form page,
 * and a form that answers true makes the list load again.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AltRouteIcon from '@mui/icons-material/AltRoute';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import PeopleIcon from '@mui/icons-material/People';
import PersonIcon from '@mui/icons-material/Person';
import RefreshIcon from '@mui/icons-material/Refresh';
import { AppColors } from '../../core/app_colors';
import { useNavigator } from '../../core/navigator';
import { useReadService, useService } from '../../core/providers';
import { buildScreen } from '../../core/screen_registry';
import { useMounted } from '../../core/use_mounted';
import { useIsNepali } from '../../l10n/app_localizations';
import type { RouteModel } from '../../models/route_model';
import { AuthService } from '../../services/auth_service';
import { RouteService } from '../../services/route_service';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { ListScaffold, type ListCriteria } from '../../widgets/list_scaffold';
import { SidebarPageRoute } from '../../widgets/sidebar_page_route';
import { mayEditRoutes } from './route_rules';

/**
 * The starting criteria. This screen reads just `query`; the other fields are there because the
 * scaffold's criteria type has them.
 */
const noCriteria: ListCriteria = { query: '', chip: null, from: null, to: null };

/** The firm's sales routes: search, and for the owner and the storekeeper the route form. */
export function RouteListScreen() {
  // Rows, loading flag and failure are all read from this service on each render; the screen keeps
  // no copy of them, only the search criteria.
  const routes = useService(RouteService);
  const auth = useReadService(AuthService);
  const navigator = useNavigator();
  const mounted = useMounted();
  const isNepali = useIsNepali();
  const [criteria, setCriteria] = useState<ListCriteria>(noCriteria);
  // Worked out on each render from the current user; with no user signed in it is false.
  const canEdit = mayEditRoutes(auth.currentUser);

  // Runs after the first render, and again only if the service object itself is replaced. The
  // promise is not awaited, since the outcome reaches the screen through the service's
  // `isLoading`, `error` and `loadFailed`.
  useEffect(() => {
    void routes.loadRoutes();
  }, [routes]);

  // Opens the form for the given route, or for a new one when given null. The check of the right
  // repeats what the buttons and tiles already follow, so a later caller cannot get round it by
  // accident.
  const openForm = async (route: RouteModel | null) => {
    if (!canEdit) return;
    // Waits here until the form page is closed; its answer says whether something was saved.
    const saved = await navigator.push<boolean>(
      new SidebarPageRoute(() => buildScreen('RouteFormScreen', { route })),
    );
    // Leaving the form without a save gives no true, so the list stays as loaded. The screen may
    // itself be gone by the time the form closes, hence the mounted check before the reload.
    if (saved === true && mounted()) void routes.loadRoutes();
  };

  // A failed store leaves an error text; a failed fetch an empty list that is not the firm's list.
  const failed = routes.error !== null || routes.loadFailed;
  // On a failure the rows are dropped even if the service still holds some. With two routes loaded
  // and then a failed create, the list shows the error body and not the two old tiles. Otherwise
  // the search runs on the service's rows at each render, so new data and new text both take
  // effect at once.
  const shown = failed ? [] : routes.searchRoutes(criteria.query);

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: 10 }}>
      <CustomAppBar
        title={isNepali ? 'रुटहरू' : 'Routes'}
        actions={[
          <Tooltip key="refresh" title="Refresh">
            <IconButton color="inherit" aria-label="Refresh" onClick={() => void routes.loadRoutes()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>,
        ]}
      />
      <Box sx={{ maxWidth: 900, mx: 'auto' }}>
        <ListScaffold<RouteModel>
          rows={shown}
          rowKey={(r) => r.id}
          renderRow={(route) => (
            <RouteTile route={route} onTap={canEdit ? () => void openForm(route) : undefined} />
          )}
          search={{ hint: 'Search routes...', clearable: true }}
          criteria={criteria}
          onCriteriaChange={setCriteria}
          loading={routes.isLoading}
          failure={
            failed
              ? {
                  text: 'Error loading routes',
                  textColour: AppColors.red,
                  // The same load as Refresh and the mount effect, so there is a single way back
                  // from a failed read and from a failed save.
                  onRetry: () => void routes.loadRoutes(),
                }
              : null
          }
          onRefresh={() => routes.loadRoutes()}
          estimateRowHeight={130}
          empty={(c) => (
            <Box sx={{ textAlign: 'center', py: 8, color: 'text.disabled' }}>
              <AltRouteIcon sx={{ fontSize: 72 }} />
              <Typography sx={{ mt: 1, color: 'text.secondary' }}>
                {c.query !== '' ? 'No routes found' : 'No routes defined'}
              </Typography>
              {c.query === '' && canEdit && (
                <Button
                  variant="contained"
                  startIcon={<AddIcon />}
                  sx={{ mt: 2, textTransform: 'none' }}
                  onClick={() => void openForm(null)}
                >
                  Create Route
                </Button>
              )}
            </Box>
          )}
        />
      </Box>
      {canEdit && (
        <Fab
          color="primary"
          aria-label="Add Route"
          onClick={() => void openForm(null)}
          sx={{ position: 'fixed', right: 16, bottom: 16 }}
        >
          <AddIcon />
        </Fab>
      )}
    </Box>
  );
}

/**
 * One route as a card. Whether it can be tapped depends solely on `onTap`: left out, the card has
 * no button role and no press effect, which is what a user without the right to edit gets.
 */
function RouteTile({ route, onTap }: { route: RouteModel; onTap?: () => void }) {
  // Judged by the id and not by the name, and an empty id counts as none. A route with the id 's2'
  // and no stored name thus gets the 'Assigned' chip while the salesman line below is left out.
  const assigned = route.assignedSalesmanId !== null && route.assignedSalesmanId !== '';
  const body = (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography noWrap sx={{ flex: 1, fontWeight: 700, fontSize: 16 }}>
          {route.name}
        </Typography>
        <Chip
          size="small"
          label={assigned ? 'Assigned' : 'Unassigned'}
          sx={{
            bgcolor: assigned ? '#C8E6C9' : '#FFE0B2',
            color: assigned ? '#1B5E20' : '#E65100',
            fontWeight: 600,
          }}
        />
      </Box>
      {route.description !== '' && (
        <Typography
          sx={{
            color: 'text.secondary',
            fontSize: 14,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {route.description}
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, fontSize: 14, color: 'text.secondary' }}>
        <IconText icon={<PeopleIcon fontSize="small" />} text={`${route.customerCount} customers`} />
        <IconText icon={<CalendarTodayIcon fontSize="small" />} text={route.scheduleDisplay} />
        {route.assignedSalesmanName && (
          <IconText
            icon={<PersonIcon fontSize="small" />}
            text={route.assignedSalesmanName}
            colour={AppColors.blue}
          />
        )}
      </Box>
    </Box>
  );
  // The same body serves both cases. The label gives the button the route's name alone; without it
  // a screen reader would take the name from the whole content, chip and counts included, and the
  // tests could not find the button by 'North Loop'.
  return (
    <Box sx={{ px: 2, py: 0.75 }}>
      <Card variant="outlined" data-testid="route-tile">
        {onTap ? (
          <CardActionArea aria-label={route.name} onClick={onTap}>
            {body}
          </CardActionArea>
        ) : (
          body
        )}
      </Card>
    </Box>
  );
}

/**
 * The colour is set on the box so that the icon takes it too. Without one the icon inherits the
 * colour of the row around it and the text falls back to the secondary colour.
 */
function IconText({ icon, text, colour }: { icon: ReactNode; text: string; colour?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: colour }}>
      {icon}
      <Typography component="span" sx={{ fontSize: 14, color: colour ?? 'text.secondary' }}>
        {text}
      </Typography>
    </Box>
  );
}
