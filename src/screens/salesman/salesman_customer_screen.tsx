/*
 * Loads the signed-in salesman's customers and sales and draws them as a searchable list of cards
 * under a band of totals. One load joins the back end's customers with the shops of his routes,
 * turns the sales into figures per customer and puts the customers in latest-sale order. The
 * device's position arrives on its own path and only re-sorts the loaded rows, so moving about
 * causes no new read. A change of user runs the load again, as does a customer saved in the form.
 * The band is computed from all loaded rows, while the search narrows only the cards below it.
 */
import { useEffect, useMemo, useState } from 'react';
import { format } from 'date-fns';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import DirectionsWalkIcon from '@mui/icons-material/DirectionsWalk';
import NearMeIcon from '@mui/icons-material/NearMe';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import WarningIcon from '@mui/icons-material/Warning';
import { AppColors } from '../../core/app_colors';
import { useNavigator } from '../../core/navigator';
import { showSnackBar } from '../../core/overlays';
import { useReadService, useService } from '../../core/providers';
import { buildScreen } from '../../core/screen_registry';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { useIsNepali } from '../../l10n/app_localizations';
import type { CustomerModel } from '../../models/customer_model';
import { getGeolocation } from '../../platform/geolocation';
import { AuthService } from '../../services/auth_service';
import { LocalStorageService } from '../../services/local_storage_service';
import { SalesmanShops } from '../../services/salesman_shops';
import { SupabaseService } from '../../services/supabase_service';
import { NepaliDateHelper } from '../../utils/nepali_date_helper';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { ListScaffold, type ListCriteria } from '../../widgets/list_scaffold';
import { SidebarPageRoute } from '../../widgets/sidebar_page_route';
import {
  distanceBadge,
  distanceTo,
  initialOf,
  sortByDistance,
  type LatLng,
} from '../customers/customer_list_rules';
import { trackListPosition } from '../customers/customer_location';
import {
  byLatestSale,
  customerStats,
  loadErrorText,
  matchesCustomerSearch,
  overCreditLimit,
  rupees,
  totalOutstanding,
  type CustomerStats,
} from './salesman_customer_rules';

/**
 * Must stay a six-digit hex colour, because the distance badge appends two alpha digits to it for
 * its background.
 */
const PURPLE = '#9C27B0';

/**
 * Of the list's criteria only the query is used. Being defined outside the component, it is the
 * same function on every render.
 */
const searchRule = (customer: CustomerModel, c: ListCriteria) => matchesCustomerSearch(customer, c.query);

interface Loaded {
  /**
   * Already in latest-sale order when stored; the distance sort relies on this for customers
   * without a location.
   */
  customers: CustomerModel[];
  /**
   * Keyed by the customer id found on the sales, so it can hold ids that no card has, such as
   * walk-in sales. A customer without sales has no entry.
   */
  stats: Map<string, CustomerStats>;
}

/**
 * One shared object, so that while there is no data the memo for the rows sees the same value on
 * each render and does not sort again.
 */
const NOTHING_LOADED: Loaded = { customers: [], stats: new Map() };

/**
 * The signed-in salesman's shops (those he entered and those on his routes), with what he sold to each and their balances; when the
 * device knows where it is, the located ones nearest first and the rest after them by latest sale.
 */
export function SalesmanCustomerScreen() {
  // The screen has to redraw when somebody signs in or out, because the user id below is taken
  // from here and decides what is loaded.
  const auth = useService(AuthService);
  const supabase = useReadService(SupabaseService);
  const local = useReadService(LocalStorageService);
  const navigator = useNavigator();
  const mounted = useMounted();
  const nepali = useIsNepali();
  // Both the tracking effect and the sorting memo depend on this object, so a different instance
  // restarts the tracking and sorts again.
  const geo = getGeolocation();
  const userId = auth.currentUser?.id ?? null;
  // Stays null until a position is known; until then the rows keep their latest-sale order and no
  // card has a distance badge.
  const [position, setPosition] = useState<LatLng | null>(null);

  const load = useLoad<Loaded>(async () => {
    // Answers without touching any service while nobody is signed in. The user id is among the
    // dependencies, so a later sign-in starts a real load.
    if (userId === null) return { customers: [], stats: new Map() };
    // The shops come first because the next step needs them to add route customers that the back
    // end's answer leaves out, for example a shop entered by somebody else but lying on his route.
    const shops = await SalesmanShops.read(local, supabase.currentBusinessId, userId);
    const customers = await shops.withRouteShops(await supabase.getCustomers({ salesmanId: userId }), local);
    // The steps run one after another, and a failure in one of them rejects the whole load, so
    // customers are never shown with figures missing because the sales could not be read.
    const sales = await supabase.getSales({ salesmanId: userId });
    const stats = customerStats(sales);
    // Sorting here, before any position is known, gives the order that the distance sort keeps for
    // customers without a location.
    return { customers: byLatestSale(customers, stats), stats };
  }, [supabase, local, userId]);

  // Keyed on the error, so a failure is announced once and not on every render. The list shows the
  // failure with a retry only when there is no data at all; with data present, this message is the
  // only sign of it.
  useEffect(() => {
    if (load.error !== null) void showSnackBar({ text: `Error: ${loadErrorText(load.error)}` });
  }, [load.error]);

  // What trackListPosition returns is handed to React as the effect's cleanup, run on unmount or
  // when the location object changes.
  useEffect(() => trackListPosition(geo, setPosition, mounted, 'SalesmanCustomerScreen'), [geo, mounted]);

  const loaded = load.data ?? NOTHING_LOADED;
  // Bound because distanceBetween is passed on as a plain function and would otherwise lose its
  // object.
  const distance = geo.distanceBetween.bind(geo);
  // A new position or a new load recomputes the order; typing in the search does not, since
  // filtering happens later in the list.
  const rows = useMemo(
    () => sortByDistance(loaded.customers, position, geo.distanceBetween.bind(geo)),
    [loaded, position, geo],
  );

  const addCustomer = async () => {
    // Resolves when the form closes: with the saved customer, or with nothing if the user just
    // left it.
    const saved = await navigator.push<CustomerModel>(
      new SidebarPageRoute(() => buildScreen('CustomerFormScreen')),
    );
    // The screen may have gone while the form was open, so this is checked before reloading. The
    // saved customer is not inserted by hand: a full read gives it its place in the order and
    // brings the totals up to date.
    if (saved && mounted()) void load.reload();
  };

  // Sums all loaded rows whatever the search shows. Credits count against debts: 6,000 and -200
  // give 5,800. The amount is red above 0 and green at 0 or below.
  const outstanding = totalOutstanding(rows);
  const header = (
    <Box
      data-testid="customers-band"
      sx={{ display: 'flex', justifyContent: 'space-around', bgcolor: `${AppColors.blue}14`, py: 1.5 }}
    >
      <Stat label={nepali ? 'ग्राहकहरू' : 'Customers'} value={String(rows.length)} colour={AppColors.blue} />
      <Stat
        label={nepali ? 'बाँकी रकम' : 'Outstanding'}
        value={rupees(outstanding)}
        colour={outstanding > 0 ? AppColors.red : AppColors.green}
      />
    </Box>
  );

  // The spinner is also tied to the missing user, because the load for nobody finishes with an
  // empty list that would otherwise read as "No customers found". The add button stands outside
  // that choice and so stays available during a load; the bottom padding leaves room for it below
  // the last card.
  return (
    <Box
      sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: 10 }}
      data-testid="salesman-customer-screen"
    >
      <CustomAppBar title="My Customers" />
      {load.loading || userId === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 10 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <ListScaffold<CustomerModel>
          rows={rows}
          rowKey={(c) => c.id}
          filter={searchRule}
          search={{ hint: 'Search customers...' }}
          header={() => header}
          onRefresh={load.reload}
          estimateRowHeight={150}
          failure={
            load.error !== null && load.data === undefined
              ? { text: `Error: ${loadErrorText(load.error)}`, onRetry: () => void load.reload() }
              : null
          }
          empty={() => (
            <Typography sx={{ textAlign: 'center', py: 6, color: 'text.secondary' }}>
              {nepali ? 'कुनै ग्राहक भेटिएन' : 'No customers found'}
            </Typography>
          )}
          renderRow={(customer) => (
            <CustomerCard
              customer={customer}
              stats={loaded.stats.get(customer.id)}
              metres={distanceTo(customer, position, distance)}
              onOpen={() => void navigator.pushNamed('/customers/profile', customer)}
            />
          )}
        />
      )}
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void addCustomer()}
        sx={{ position: 'fixed', right: 16, bottom: 16, textTransform: 'none' }}
      >
        <PersonAddIcon sx={{ mr: 1 }} />
        Add Customer
      </Fab>
    </Box>
  );
}

function Stat({ label, value, colour }: { label: string; value: string; colour: string }) {
  return (
    <Box sx={{ textAlign: 'center' }}>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 18, color: colour }}>{value}</Typography>
    </Box>
  );
}

/**
 * A small icon with text defined here, not the Material UI component of the same name.
 */
function Chip({ icon, text }: { icon: React.ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
      {icon}
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{text}</Typography>
    </Box>
  );
}

function DistanceBadge({ metres }: { metres: number }) {
  // The shared rule decides both the wording and whether the customer counts as nearby: 150 m
  // gives "Nearby (150m)", 1,500 m gives "1.5km".
  const badge = distanceBadge(metres);
  const colour = badge.nearby ? AppColors.green : PURPLE;
  // The capital letter is needed: JSX takes a lower-case name for an HTML tag, not for a component
  // held in a variable.
  const Icon = badge.nearby ? NearMeIcon : DirectionsWalkIcon;
  return (
    <Box
      data-testid="distance-badge"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.25,
        px: 0.75,
        borderRadius: 2,
        bgcolor: `${colour}1F`,
        color: colour,
        flexShrink: 0,
      }}
    >
      <Icon sx={{ fontSize: 14 }} />
      <Typography sx={{ fontSize: 11, fontWeight: 600, color: colour }}>{badge.text}</Typography>
    </Box>
  );
}

function CustomerCard({
  customer,
  stats,
  metres,
  onOpen,
}: {
  customer: CustomerModel;
  /**
   * Undefined for a customer without sales; the card then says "No transactions yet" in place of
   * the figures.
   */
  stats: CustomerStats | undefined;
  /**
   * Null when there is no distance to show, and the badge is left out. A distance of 0 is still
   * shown, which is why the card tests for null and not for a falsy value.
   */
  metres: number | null;
  onOpen: () => void;
}) {
  // Strictly above 0, so a settled balance and a credit such as -200 are both shown in green as
  // "Clear".
  const due = customer.outstandingBalance > 0;
  // Null in two cases: no sales at all, or only sales dated no later than 1 January 2000. In the
  // second case the card still shows the count and the total, just without a date.
  const lastSale = stats?.lastSaleDate ?? null;
  // The whole card is one tap target. The credit warning depends only on balance and limit, so it
  // can also appear on a customer without sales.
  return (
    <Box sx={{ px: 2, pb: 1.5 }}>
      <Card data-testid={`customer-${customer.id}`}>
        <CardActionArea onClick={onOpen} sx={{ p: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Avatar sx={{ bgcolor: `${AppColors.blue}26`, color: AppColors.blue, fontWeight: 700 }}>
              {initialOf(customer.name)}
            </Avatar>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              {/* The badge goes under a name that leaves it no room, so the name is cut only when it alone
                  is wider than the card. */}
              <Box
                sx={{ display: 'flex', alignItems: 'center', columnGap: 1, flexWrap: 'wrap', minWidth: 0 }}
              >
                <Typography sx={{ fontWeight: 700, minWidth: 0, maxWidth: '100%' }} noWrap>
                  {customer.name}
                </Typography>
                {metres !== null && <DistanceBadge metres={metres} />}
              </Box>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }} noWrap>
                {customer.phone}
              </Typography>
            </Box>
            <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
              <Typography sx={{ fontWeight: 700, color: due ? AppColors.red : AppColors.green }}>
                {rupees(customer.outstandingBalance)}
              </Typography>
              <Typography sx={{ fontSize: 11, color: due ? AppColors.red : AppColors.green }}>
                {due ? 'Due' : 'Clear'}
              </Typography>
            </Box>
          </Box>
          <Divider sx={{ my: 1 }} />
          {stats ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
              <Chip icon={<ReceiptIcon sx={{ fontSize: 14 }} />} text={`${stats.salesCount} sales`} />
              <Chip icon={<ShoppingCartIcon sx={{ fontSize: 14 }} />} text={rupees(stats.totalAmount)} />
              {lastSale && (
                <Typography sx={{ fontSize: 12, color: 'text.secondary', ml: 'auto' }}>
                  {`${format(lastSale, 'dd/MM/yyyy')} (${NepaliDateHelper.formatBSOnly(lastSale)})`}
                </Typography>
              )}
            </Box>
          ) : (
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>No transactions yet</Typography>
          )}
          {overCreditLimit(customer) && (
            <Box
              data-testid="credit-limit-warning"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                mt: 1,
                p: 0.75,
                borderRadius: 1,
                bgcolor: `${AppColors.red}1A`,
                color: AppColors.red,
              }}
            >
              <WarningIcon sx={{ fontSize: 16 }} />
              <Typography sx={{ fontSize: 12, color: AppColors.red }}>
                {`Credit limit exceeded (Limit: ${rupees(customer.creditLimit)})`}
              </Typography>
            </Box>
          )}
        </CardActionArea>
      </Card>
    </Box>
  );
}
