/*
 * Loads the customers, sales and shops held on the device, lets customersWithDues turn them into
 * the debtor rows for the signed-in user, and shows those rows in a searchable list under a band
 * with their total and count. Tapping a row opens that customer's profile. The loaded array is the
 * one source for band, list and failure panel, so the three cannot disagree.
 */
import { useEffect } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../core/app_colors';
import { useNavigator } from '../../core/navigator';
import { showSnackBar } from '../../core/overlays';
import { useReadService, useService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useIsNepali } from '../../l10n/app_localizations';
import type { CustomerModel } from '../../models/customer_model';
import { AuthService } from '../../services/auth_service';
import { LocalStorageService } from '../../services/local_storage_service';
import { SalesmanShops } from '../../services/salesman_shops';
import { SupabaseService } from '../../services/supabase_service';
import { useDeviceTables } from '../../services/use_device_tables';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { ListScaffold, type ListCriteria } from '../../widgets/list_scaffold';
import { initialOf } from '../customers/customer_list_rules';
import {
  customersWithDues,
  loadErrorText,
  matchesCustomerSearch,
  rupees,
  totalOutstanding,
} from './salesman_customer_rules';

/**
 * Defined outside the component, so the list gets the same function on every render. Only the
 * query of the criteria is used; any other criterion would have no effect here.
 */
const searchRule = (customer: CustomerModel, c: ListCriteria) => matchesCustomerSearch(customer, c.query);

/**
 * Which of the signed-in salesman's shops (and of the customers he has sold to) still owe money, largest
 * balance first. It reads only the device's store, so it works offline.
 */
export function CreditReportScreen() {
  const auth = useService(AuthService);
  const local = useReadService(LocalStorageService);
  const supabase = useReadService(SupabaseService);
  const navigator = useNavigator();
  const nepali = useIsNepali();
  const user = auth.currentUser;
  // The id alone goes into the load's dependencies, so a new user object carrying the same id does
  // not count as a change.
  const userId = user?.id ?? null;
  const load = useLoad(
    async () => {
      // Without an id this resolves to an empty list before any read. The screen does not then
      // claim that no dues exist, because the user check on the list's loading flag covers that
      // state.
      if (userId === null) return [];
      // The three reads do not depend on each other and run together. If one rejects, the whole
      // load rejects, so a total is not built from customers without their sales or shops.
      const [customers, sales, shops] = await Promise.all([
        local.getAllCustomers(),
        local.getAllSales(),
        SalesmanShops.read(local, supabase.currentBusinessId, userId),
      ]);
      return customersWithDues(customers, sales, userId, shops);
    },
    [local, supabase, userId],
    useDeviceTables('customers', 'sales', 'routes'),
  );
  // Until a load has delivered data this is an empty array. The band can then compute its total
  // and count without a null check, and a length of 0 together with an error selects the failure
  // panel.
  const customers = load.data ?? [];

  // Showing the message from an effect keyed on the error ties it to a new error value; done
  // during rendering, it would repeat with every re-render. When rows are already on screen, the
  // failure panel stays away and this message is what reports the failed reload.
  useEffect(() => {
    if (load.error !== null)
      void showSnackBar({ text: `Error loading report: ${loadErrorText(load.error)}` });
  }, [load.error]);

  // Total and count come from all loaded customers, not from the rows left by the search, so
  // typing a query leaves both figures unchanged. The 14 appended to the colour is a CSS hex alpha
  // of about 8%, which needs a six-digit hex colour before it.
  const header = (
    <Box data-testid="credit-band" sx={{ bgcolor: `${AppColors.blue}14`, px: 2, py: 2, textAlign: 'center' }}>
      <Typography sx={{ color: 'text.secondary' }}>{nepali ? 'कुल बाँकी' : 'Total Outstanding'}</Typography>
      <Typography sx={{ color: AppColors.red, fontWeight: 700, fontSize: 28 }} data-testid="credit-total">
        {rupees(totalOutstanding(customers))}
      </Typography>
      <Typography sx={{ color: 'text.secondary', fontSize: 14 }} data-testid="credit-count">
        {`${customers.length} ${nepali ? 'म्याद सकिएका ग्राहक' : 'Overdue Customers'}`}
      </Typography>
    </Box>
  );

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: 2 }} data-testid="credit-report-screen">
      <CustomAppBar title={nepali ? 'उधारो रिपोर्ट' : 'Credit Report'} />
      <ListScaffold<CustomerModel>
        rows={customers}
        rowKey={(c) => c.id}
        filter={searchRule}
        search={{ hint: 'Search Customer...' }}
        header={() => header}
        // Without a signed-in user nothing is read and the progress indicator stays.
        loading={load.loading || user === null}
        onRefresh={load.reload}
        estimateRowHeight={80}
        failure={
          load.error !== null && customers.length === 0
            ? {
                text: `Error loading report: ${loadErrorText(load.error)}`,
                onRetry: () => void load.reload(),
              }
            : null
        }
        empty={() => (
          <Typography sx={{ textAlign: 'center', py: 6, color: 'text.secondary' }}>No dues found</Typography>
        )}
        renderRow={(customer) => (
          <DueRow
            customer={customer}
            onOpen={() => void navigator.pushNamed('/customers/profile', customer)}
          />
        )}
      />
    </Box>
  );
}

/**
 * The whole card is the click target, and the row leaves navigation to its caller through onOpen.
 * Setting minWidth to 0 on the middle box lets it shrink below its text width; without it a long
 * name would push the balance aside instead of ending in an ellipsis.
 */
function DueRow({ customer, onOpen }: { customer: CustomerModel; onOpen: () => void }) {
  return (
    <Box sx={{ px: 2, pb: 1 }}>
      <Card data-testid={`due-${customer.id}`}>
        <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
          <Avatar sx={{ bgcolor: `${AppColors.red}26`, color: AppColors.red, fontWeight: 700 }}>
            {initialOf(customer.name)}
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }} noWrap>
              {customer.name}
            </Typography>
            <Typography sx={{ color: 'text.secondary', fontSize: 13 }} noWrap>
              {customer.phone}
            </Typography>
          </Box>
          <Typography sx={{ color: AppColors.red, fontWeight: 700 }}>
            {rupees(customer.outstandingBalance)}
          </Typography>
        </CardActionArea>
      </Card>
    </Box>
  );
}
