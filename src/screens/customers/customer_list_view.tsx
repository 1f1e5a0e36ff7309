/*
 * Loads and draws the customer list with its search, totals, distances and row actions. A load
 * shows the device's customers, then merges in the back end's answer, looks up creators' names and
 * finally starts the balance pass without waiting for it. Balances, names and position are kept
 * apart from the customers, so each can arrive late and redraw the rows by itself. Since several
 * answers can overlap, state is merged through updater functions and guarded by isCurrent or
 * mounted.
 */
import { SetAsideNote } from '../../widgets/set_aside_note';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import PeopleIcon from '@mui/icons-material/People';
import { AppColors } from '../../core/app_colors';
import { useNavigator } from '../../core/navigator';
import { showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { buildScreen } from '../../core/screen_registry';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { debugPrint } from '../../core/utils/debug_log';
import type { CustomerModel } from '../../models/customer_model';
import { UserRole } from '../../models/user_model';
import { getGeolocation } from '../../platform/geolocation';
import { AuthService } from '../../services/auth_service';
import { LocalStorageService } from '../../services/local_storage_service';
import { SalesmanShops } from '../../services/salesman_shops';
import { SupabaseService } from '../../services/supabase_service';
import { useDeviceTables } from '../../services/use_device_tables';
import { ListScaffold, type ListCriteria } from '../../widgets/list_scaffold';
import { SidebarPageRoute } from '../../widgets/sidebar_page_route';
import {
  distanceTo,
  matchesSearch,
  runBalancePass,
  sortByDistance,
  summarise,
  wholeRupees,
  type LatLng,
} from './customer_list_rules';
import { trackListPosition } from './customer_location';
import { sendListReminder, sendListReminderWhatsApp, showCustomerQuickView } from './customer_quick_view';
import { CustomerColours, useCustomerTexts } from './customer_texts';
import { EnhancedCustomerTile } from './enhanced_customer_tile';
import { errorText } from '../../core/utils/error_text';

/**
 * Defined outside the component, so the list receives the same function on every draw.
 */
const searchRule = (customer: CustomerModel, c: ListCriteria) => matchesSearch(customer, c.query);

/** Each customer's balance entry set to its stored outstanding balance. */
function withStored(
  balances: ReadonlyMap<string, number>,
  customers: readonly CustomerModel[],
): Map<string, number> {
  // A copy, because React notices a new Map but not a change inside the old one. Entries for
  // customers outside the list are kept.
  const next = new Map(balances);
  for (const c of customers) next.set(c.id, c.outstandingBalance);
  return next;
}

/**
 * The customer list: every customer the signed-in user may see (a salesman his shops), the device's copy
 * at once and the back end's when it answers, with balances, creators' names and, when the device knows
 * where it is, the distance to each shop, nearest first. Also the customers tab of the owner's dashboard.
 */
export function CustomerListView() {
  const auth = useReadService(AuthService);
  const supabase = useReadService(SupabaseService);
  const local = useReadService(LocalStorageService);
  const navigator = useNavigator();
  const mounted = useMounted();
  const t = useCustomerTexts();
  const geo = getGeolocation();
  const [balances, setBalances] = useState<ReadonlyMap<string, number>>(new Map());
  const [names, setNames] = useState<ReadonlyMap<string, string>>(new Map());
  const [position, setPosition] = useState<LatLng | null>(null);
  // The creators already asked for, so no name is looked up twice in the life of the list.
  const askedNames = useRef(new Set<string>());

  const lookUpNames = useCallback(
    async (customers: readonly CustomerModel[]) => {
      // Distinct creators, less the blank id and those asked before. Twelve customers by two
      // creators give two ids.
      const ids = [...new Set(customers.map((c) => c.createdBySalesmanId))].filter(
        (id) => id !== '' && !askedNames.current.has(id),
      );
      if (ids.length === 0) return;
      // Marked before the first await, so a load that overlaps this one does not ask for the same
      // ids again.
      for (const id of ids) askedNames.current.add(id);
      // The lookups run side by side. Each turns its own failure into "Unknown", so one failed
      // lookup cannot reject the whole group and lose the other names.
      const found = await Promise.all(
        ids.map(async (id): Promise<[string, string]> => {
          try {
            return [id, (await supabase.getUserById(id))?.name ?? 'Unknown'];
          } catch {
            return [id, 'Unknown'];
          }
        }),
      );
      if (mounted()) setNames((m) => new Map([...m, ...found]));
    },
    [supabase, mounted],
  );

  // The order of the steps matters: the user decides whose shops count, the device's copy goes on
  // show, then the back end's list replaces it. The names and the balance pass work on whichever
  // list came last.
  const { loading, data, reload } = useLoad<readonly CustomerModel[]>(
    async ({ show, isCurrent }) => {
      try {
        const user = auth.currentUser;
        // Nobody signed in sees nobody's customers.
        if (!user) return [];
        // A salesman sees his shops: those he entered and those on his routes.
        const shops =
          user.role === UserRole.salesman
            ? await SalesmanShops.read(local, supabase.currentBusinessId, user.id)
            : null;
        // A null in shops means no restriction, so everybody's customers pass; for a salesman the
        // list is cut down to his shops.
        const own = (list: readonly CustomerModel[]) => (shops === null ? [...list] : shops.of(list));
        const showList = (list: readonly CustomerModel[]) => {
          // A newer load may have started during an await. Without this check the older answer
          // could replace the newer list.
          if (!isCurrent()) return;
          // Balances are set along with the list, since a customer without an entry would show 0.
          setBalances((m) => withStored(m, list));
          show(list);
        };
        // Holds the best list so far. If the back end fails, the device's copy remains and is what
        // the load returns.
        let full: readonly CustomerModel[] = [];
        try {
          full = own(await local.getAllCustomers());
          showList(full);
        } catch {
          // An unreadable box shows nothing of its own: the back end's list follows.
        }
        try {
          const fetched = await supabase.getCustomers(shops === null ? {} : { salesmanId: shops.salesmanId });
          // Already shown here: no news for this list to read again.
          await local.saveCustomers(fetched, { tell: false });
          // A customer saved on this device and not yet sent stays listed as the device has it.
          const waiting = new Map((await local.getUnsyncedCustomers()).map((c) => [c.id, c]));
          // With a and b fetched and b and c waiting, this gives a and the device's b; the next
          // lines add c, which the back end does not know yet.
          const merged = fetched.map((c) => waiting.get(c.id) ?? c);
          const held = new Set(fetched.map((c) => c.id));
          const listed = [...merged, ...[...waiting.values()].filter((c) => !held.has(c.id))];
          // The answer is filtered again for a salesman, then the shops on his routes are added
          // with the help of the local store, because the request was limited to his own id.
          full = shops === null ? listed : await shops.withRouteShops(shops.of(listed), local);
          showList(full);
        } catch (error) {
          // Logged and not thrown on, so working offline ends as a normal load with the device's
          // customers on show.
          debugPrint(`Error fetching remote customers: ${String(error)}`);
        }
        // An outdated load stops here and spends no further requests on names or balances.
        if (!isCurrent()) return full;
        await lookUpNames(full);
        // Not awaited, so the load ends while balances are still coming in. The read has no
        // salesman filter: the list may hold route shops that other salesmen entered, and a
        // filtered read would lack them.
        void runBalancePass(
          full,
          async () => new Map((await supabase.getCustomers()).map((c) => [c.id, c.outstandingBalance])),
          (batch) => {
            // Later entries win in a Map built this way, so the batch replaces older balances and
            // leaves the rest. The check is on the component, not on the load.
            if (mounted()) setBalances((m) => new Map([...m, ...batch]));
          },
        );
        return full;
      } catch (error) {
        // Reached when something outside the two inner blocks fails, such as reading a salesman's
        // shops. The error is thrown on so that useLoad learns of it too.
        if (isCurrent()) void showSnackBar({ text: `Error loading customers: ${errorText(error)}` });
        throw error;
      }
    },
    [auth, local, supabase, lookUpNames],
    useDeviceTables('customers'),
  );

  // Whatever trackListPosition returns becomes the effect's cleanup, run on unmount or when the
  // geolocation object changes.
  useEffect(() => trackListPosition(geo, setPosition, mounted), [geo, mounted]);

  // Sorted again when the customers or the position change, but not for a new balance or name. The
  // bind keeps "this" for a method handed over as a bare function.
  const rows = useMemo(
    () => sortByDistance(data ?? [], position, geo.distanceBetween.bind(geo)),
    [data, position, geo],
  );
  const balanceOf = (c: CustomerModel) => balances.get(c.id) ?? 0;
  const distanceOf = (c: CustomerModel) => distanceTo(c, position, geo.distanceBetween.bind(geo));

  // The profile may have changed the customer, so the list is read again on return. A reload keeps
  // this component and with it the search text.
  const openProfile = async (customer: CustomerModel) => {
    await navigator.pushNamed('/customers/profile', customer);
    if (mounted()) void reload();
  };

  const createCustomer = async () => {
    const saved = await navigator.push<CustomerModel>(
      new SidebarPageRoute(() => buildScreen('CustomerFormScreen')),
    );
    if (saved && mounted()) void reload();
  };

  const remind = (customer: CustomerModel, balance: number) =>
    sendListReminder(supabase, customer, balance, mounted);

  const quickView = async (customer: CustomerModel) => {
    // Taken once, on opening. A reminder sent from the sheet uses the figure the user saw there,
    // even if a batch has changed the balance since.
    const balance = balanceOf(customer);
    const choice = await showCustomerQuickView({
      customer,
      balance,
      creatorName: names.get(customer.createdBySalesmanId) ?? 'Unknown',
      distance: distanceOf(customer),
    });
    // Closing the sheet without one of these choices does nothing.
    if (choice === 'profile') await openProfile(customer);
    else if (choice === 'sms') await sendListReminder(supabase, customer, balance, mounted);
    else if (choice === 'whatsapp') await sendListReminderWhatsApp(supabase, customer, balance, mounted);
  };

  // The rows' actions stay the same objects from draw to draw and call the latest handlers, so a row
  // whose customer, balance, creator and distance are unchanged is not drawn again when the search changes.
  const latest = useRef({ openProfile, quickView, remind });
  latest.current = { openProfile, quickView, remind };
  // The handler is looked up at the tap, not when this object is made. With an empty dependency
  // list, handlers captured here would go on using the balances and names of the first draw.
  const actions = useMemo<RowActions>(
    () => ({
      open: (customer) => void latest.current.openProfile(customer),
      quickView: (customer) => void latest.current.quickView(customer),
      remind: (customer, balance) => void latest.current.remind(customer, balance),
    }),
    [],
  );

  // The totals are worked out over the rows that pass the search, so they follow the typed text. A
  // creator's name not found yet is blank on a card, whereas the quick view says "Unknown".
  return (
    <ListScaffold<CustomerModel>
      rows={rows}
      rowKey={(c) => c.id}
      filter={searchRule}
      search={{ hint: t.searchHint }}
      loading={loading}
      onRefresh={reload}
      estimateRowHeight={150}
      header={(shown) => <SummaryStrip {...summarise(shown, balanceOf)} />}
      empty={(c) => (
        <Box sx={{ textAlign: 'center', py: 6, color: 'text.secondary' }}>
          <PeopleIcon sx={{ fontSize: 64, color: 'grey.400' }} />
          <Typography sx={{ mt: 1 }}>{c.query !== '' ? t.noCustomersFound : t.noCustomersYet}</Typography>
          {c.query === '' && (
            <Button variant="contained" sx={{ mt: 2 }} onClick={() => void createCustomer()}>
              {t.addCustomer}
            </Button>
          )}
        </Box>
      )}
      renderRow={(customer) => (
        <CustomerRow
          customer={customer}
          balance={balanceOf(customer)}
          salesmanName={names.get(customer.createdBySalesmanId) ?? ''}
          distance={distanceOf(customer)}
          actions={actions}
        />
      )}
    />
  );
}

/**
 * The customer comes in as an argument, so one object serves all rows and no row needs functions
 * of its own.
 */
interface RowActions {
  open(customer: CustomerModel): void;
  quickView(customer: CustomerModel): void;
  remind(customer: CustomerModel, balance: number): void;
}

/** One customer's card, drawn again only when what it shows changes. */
const CustomerRow = memo(function CustomerRow(props: {
  /**
   * memo compares each prop by identity. A reload that brings new customer objects redraws the
   * cards even if their contents are equal.
   */
  customer: CustomerModel;
  balance: number;
  salesmanName: string;
  /**
   * Null while the device's position or the customer's is unknown.
   */
  distance: number | null;
  actions: RowActions;
}) {
  const { customer, balance, actions } = props;
  // With a balance of 0 or an advance there is nothing to collect, so the tile gets no reminder
  // handler.
  return (
    <EnhancedCustomerTile
      customer={customer}
      balance={balance}
      salesmanName={props.salesmanName}
      distance={props.distance}
      onTap={() => actions.open(customer)}
      onQuickView={() => actions.quickView(customer)}
      onRemind={balance > 0 ? () => actions.remind(customer, balance) : undefined}
      note={<SetAsideNote box="customers" id={customer.id} inset />}
    />
  );
});

function SummaryStrip({ total, withDues, totalDue }: { total: number; withDues: number; totalDue: number }) {
  const t = useCustomerTexts();
  // Each entry is key, label, value and colour. The key also ends the test id, so "with-dues"
  // becomes summary-with-dues. The total due may be negative and then reads like Rs.-500.
  const items: Array<[string, string, string, string]> = [
    ['total', t.total, String(total), CustomerColours.purple],
    ['with-dues', t.withDues, String(withDues), AppColors.orange],
    ['total-due', t.totalDue, wholeRupees(totalDue), AppColors.red],
  ];
  return (
    <Box
      data-testid="customer-summary"
      sx={{
        display: 'flex',
        justifyContent: 'space-around',
        mx: 2,
        mt: 2,
        p: 1.5,
        borderRadius: 3,
        bgcolor: 'background.paper',
      }}
    >
      {items.map(([key, label, value, colour]) => (
        <Box key={key} sx={{ textAlign: 'center' }}>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
          <Typography sx={{ fontSize: 20, fontWeight: 700, color: colour }} data-testid={`summary-${key}`}>
            {value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
