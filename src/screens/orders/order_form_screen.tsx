/*
 * Collects a customer, a delivery date, product lines and notes, checks them, and writes the order
 * to the back end. One load brings the products, the customers on offer and their balances, and a
 * failed customer read falls back to the device's stored list. The user's choices live in React
 * state; a save builds the order from that state, writes it and then leaves the screen. Editing
 * uses the same form, started from the given order, and adds the status chips. Dialogs and saves
 * may finish after the screen is gone, so mounted is asked before their results touch it.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import CalendarIcon from '@mui/icons-material/CalendarToday';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import ErrorIcon from '@mui/icons-material/ErrorOutlined';
import PersonIcon from '@mui/icons-material/Person';
import WarningIcon from '@mui/icons-material/Warning';
import { AppColors } from '../../core/app_colors';
import { useNavigator } from '../../core/navigator';
import { showDialog, showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { debugPrint } from '../../core/utils/debug_log';
import { DAY_MS } from '../../core/utils/whole_days';
import { doubleToString, formatMoney } from '../../core/utils/number_format';
import { CustomerModel } from '../../models/customer_model';
import { OrderStatus, orderStatuses, type OrderModel } from '../../models/order_model';
import type { ProductModel } from '../../models/product_model';
import { AuthService } from '../../services/auth_service';
import { LocalStorageService } from '../../services/local_storage_service';
import { LocationService } from '../../services/location_service';
import { NotificationService } from '../../services/notification_service';
import { ProductService } from '../../services/product_service';
import { SalesmanShops } from '../../services/salesman_shops';
import { SupabaseService } from '../../services/supabase_service';
import { NepaliDateHelper } from '../../utils/nepali_date_helper';
import { FormScaffold, useFormSave } from '../../widgets/form_scaffold';
import { withNepali } from '../sales/sales_return_rules';
import { CustomerDialog, OrderProductDialog, type CustomerChoice, type ProductPick } from './order_dialogs';
import {
  addOrderItem,
  customerSalesman,
  deliveryDateText,
  itemsOfOrder,
  orderTotal,
  type OrderItem,
} from './order_rules';
import { STATUS_COLOURS } from './order_status';
import { POSITION_LIMIT_MS, announceOrder, buildOrder, positionWithin } from './order_save';
import { errorText } from '../../core/utils/error_text';
import { useIsNepali } from '../../l10n/app_localizations';
import { offlineTexts } from '../../l10n/offline_texts';
import { SyncService } from '../../services/sync_service';
import { BackendUnreachable, isUnreachable } from '../../services/sync/reachability';
import { balancesWithUnsent, readUnsentWork } from '../customers/unsent_balances';

interface Loaded {
  products: ProductModel[];
  customers: CustomerModel[];
  /** What each shop owes with this device's unsent sales and receipts. */
  balances: Map<string, number>;
}

/** The customer of an order that the loaded customers lack, made from what the order carries. */
function customerOfOrder(order: OrderModel): CustomerModel {
  // The order has no dates for its customer record, so the present moment fills both. No balance
  // is passed either; the form looks that up by id.
  const now = new Date();
  return new CustomerModel({
    id: order.customerId,
    name: order.customerName,
    phone: order.customerPhone,
    createdAt: now,
    updatedAt: now,
  });
}

/** Takes a shop's order for later delivery, or edits one; the order is written to the back end. */
export function OrderFormScreen({
  order = null,
  salesmanId = null,
}: {
  /**
   * Null means a new order; otherwise the form starts from this one and updates it.
   */
  order?: OrderModel | null;
  /**
   * The salesman the form is opened for. Together with the signed-in user it settles whose shops
   * are offered, and it is passed on to buildOrder.
   */
  salesmanId?: string | null;
}) {
  const supabase = useReadService(SupabaseService);
  const local = useReadService(LocalStorageService);
  const auth = useReadService(AuthService);
  const productService = useReadService(ProductService);
  const navigator = useNavigator();
  const sync = useReadService(SyncService);
  const mounted = useMounted();
  const offline = offlineTexts(useIsNepali());
  const editing = order !== null;

  const [customer, setCustomer] = useState<CustomerModel | null>(null);
  // Customers created from within this form. The load does not run again for them, so they are
  // joined to the loaded list at render.
  const [extraCustomers, setExtraCustomers] = useState<CustomerModel[]>([]);
  // An edited order keeps its own date, or takes the present time if it has none; a new one starts
  // DAY_MS from now. The initialiser runs on the first render only, so a later change of the order
  // prop does not move a date the user has set.
  const [delivery, setDelivery] = useState(
    () => order?.expectedDeliveryDate ?? (order ? new Date() : new Date(Date.now() + DAY_MS)),
  );
  const [items, setItems] = useState<OrderItem[]>(() => (order ? itemsOfOrder(order) : []));
  // The chips that change this are drawn only when editing, so a new order goes to the save as
  // pending.
  const [status, setStatus] = useState<OrderStatus>(order?.status ?? OrderStatus.pending);
  const [notes, setNotes] = useState(order?.notes ?? '');

  // Products, customers and unsent work are read in turn, and each fails differently. A failed
  // product load is not caught here and becomes the error of the load; a failed customer read
  // turns to the device; a failed read of unsent work leaves the balances as stored.
  const { loading, data, error } = useLoad<Loaded>(async () => {
    await productService.loadProducts();
    const products = productService.products;
    // Null asks for customers without narrowing; an id narrows them to the shops of that salesman.
    const salesman = customerSalesman(salesmanId, auth.currentUser);
    let customers: CustomerModel[];
    // Declared outside the try so that the filter, once read, is still at hand in the catch.
    let shops: SalesmanShops | null = null;
    try {
      if (salesman === null) {
        // A device list with anything in it is used as it is. The back end is asked only when the
        // list is empty, and its answer is stored for the next load.
        customers = await local.getAllCustomers();
        if (customers.length === 0) {
          customers = await supabase.getCustomers();
          await local.saveCustomers(customers);
        }
      } else {
        if (auth.currentUser?.id === salesman) {
          // This must come before the fetch: if the fetch fails, the catch needs these shops to
          // filter the stored list. The back end answers with the customers of the salesman, and
          // withRouteShops adds the shops of his routes from the device.
          shops = await SalesmanShops.read(local, supabase.currentBusinessId, salesman);
          customers = await shops.withRouteShops(
            await supabase.getCustomers({ salesmanId: salesman }),
            local,
          );
        } else {
          // An office device keeps no route list of the salesman: his routes are read with the customers.
          shops = SalesmanShops.fromRoutes(await supabase.getRoutes(), salesman);
          // Customers are fetched without a salesman here, because a shop on one of his routes
          // need not have been created by him. The narrowing is then done by shops.of.
          customers = shops.of(await supabase.getCustomers());
        }
      }
    } catch (failure) {
      debugPrint(`Error loading customers: ${errorText(failure)}`);
      // This read is not guarded: if the device fails too, the whole load fails and the banner
      // reports it.
      const stored = await local.getAllCustomers();
      // A salesman is offered only his shops, also from the device.
      customers = shops === null ? stored : shops.of(stored);
    }
    // The shops' balances as this device's day made them, its sales and receipts not yet sent included.
    let balances = new Map(customers.map((c) => [c.id, c.outstandingBalance]));
    // The map is reassigned only after the unsent work has been read, so a failure keeps the
    // stored balances. A stored 3,000 with an unsent credit sale of 250 and an unsent receipt of
    // 40 becomes 3,000 + 250 − 40 = 3,210.
    try {
      balances = balancesWithUnsent(balances, await readUnsentWork(local));
    } catch (failure) {
      debugPrint(`Error reading unsent work: ${errorText(failure)}`);
    }
    return { products, customers, balances };
  }, [productService, local, supabase, auth, salesmanId]);

  // Fills in the customer of an edited order once data has arrived. A new order is left for the
  // user to choose, and a customer already set is kept, so a second load does not undo a change.
  useEffect(() => {
    if (!data || !order || customer) return;
    setCustomer(data.customers.find((c) => c.id === order.customerId) ?? customerOfOrder(order));
    // Only the first load chooses the edited order's customer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [data]);

  const customers = [...(data?.customers ?? []), ...extraCustomers];
  // In a Map the later of two entries with the same key wins, so a loaded balance, which counts
  // unsent work, replaces the plain one of a customer made here.
  const balances = new Map([
    ...extraCustomers.map((c): [string, number] => [c.id, c.outstandingBalance]),
    ...(data?.balances ?? []),
  ]);
  const total = orderTotal(items);

  // Acts on one of two answers from the dialog: an existing customer is taken at once, any other
  // choice leads to the customer form. Leaving either without a result keeps the current customer.
  const chooseCustomer = async () => {
    const choice = await showDialog<CustomerChoice>(
      (close) => <CustomerDialog customers={customers} balances={balances} close={close} />,
      { dialogProps: { fullWidth: true } },
    );
    if (!choice || !mounted()) return;
    if ('customer' in choice) {
      setCustomer(choice.customer);
      return;
    }
    const made = await navigator.pushNamed<CustomerModel>('/customers/form', null);
    if (made && mounted()) {
      // The new customer is listed as well as selected, so it can be found again when the dialog
      // is reopened.
      setExtraCustomers((list) => [...list, made]);
      setCustomer(made);
    }
  };
  const addProduct = async () => {
    const pick = await showDialog<ProductPick>(
      (close) => <OrderProductDialog products={data?.products ?? []} close={close} />,
      { dialogProps: { fullWidth: true } },
    );
    if (!pick || !mounted()) return;
    // The unit's name and factor travel with the quantity so that base units can be worked out
    // later: 2 cartons with a factor of 24 are 48. The updater form works on the latest list, not
    // on the one from when the dialog opened.
    setItems((list) =>
      addOrderItem(list, {
        productId: pick.product.id,
        productName: pick.product.name,
        productNameNepali: pick.product.nameNepali,
        quantity: pick.quantity,
        unitPrice: pick.price,
        unitName: pick.unit.name,
        factor: pick.unit.factor,
      }),
    );
  };
  // Accepts a date from today's midnight up to 365 days later, both ends included. A date outside
  // is dropped without a message and the earlier one stays: on 5 January 2026, 4 January is
  // refused and 6 January is taken.
  const pickDate = async () => {
    const picked = await NepaliDateHelper.pickDate(delivery);
    if (!picked || !mounted()) return;
    const today = new Date();
    // The lower end is midnight rather than the current time; otherwise today, picked as 00:00,
    // would count as past.
    const first = new Date(today.getFullYear(), today.getMonth(), today.getDate());
    const last = new Date(first.getTime() + 365 * DAY_MS);
    if (picked.getTime() >= first.getTime() && picked.getTime() <= last.getTime()) setDelivery(picked);
  };

  const form = useFormSave({
    checks: {
      // A check returns null when it passes and the message to show when it does not.
      user: () => (auth.currentUser ? null : 'Sign in to save an order'),
      customer: () => (customer ? null : 'Please select a customer'),
      items: () => (items.length > 0 ? null : 'Please add at least one product'),
    },
    save: async () => {
      const user = auth.currentUser;
      // The checks already report both cases; repeating them here lets TypeScript treat user and
      // customer as present below.
      if (!user || !customer) return;
      // Orders are kept on the back end only: without a connection the save fails at once and says so.
      if (!sync.isOnline) throw new BackendUnreachable('offline');
      // Comes after the connection check, so an offline save fails without looking for a position
      // first. POSITION_LIMIT_MS bounds the search.
      const position = positionWithin(POSITION_LIMIT_MS, new LocationService().getCurrentLocation());
      const built = await buildOrder(
        supabase,
        {
          order,
          salesmanId,
          customer,
          items,
          expectedDeliveryDate: delivery,
          status,
          notes,
          position,
        },
        user,
      );
      if (editing) await supabase.updateOrder(built);
      else {
        // Written first and announced second, so no notice goes out for an order the back end
        // refused. An update sends no notice.
        await supabase.createOrder(built);
        const notices = new NotificationService();
        await announceOrder(built, (role, body, payload) => notices.sendToRole(role, body, payload));
      }
      // The order is already written at this point. If the user has left the form, popping would
      // close some other screen.
      if (!mounted()) return;
      void showSnackBar({ text: editing ? 'Order updated!' : 'Order created!', colour: AppColors.green });
      navigator.pop(true);
    },
    // The error thrown above and a network failure during a call end in the same advice to try
    // again online; another error shows its own text.
    failureText: (e) =>
      `Failed to save order: ${e instanceof BackendUnreachable || isUnreachable(e) ? offline.noConnectionTryOnline : errorText(e)}`,
  });
  // One message shows at a time, in the order user, customer, items. A load failure ranks last, so
  // it stays hidden while a check has failed.
  const banner =
    form.errors.user ??
    form.errors.customer ??
    form.errors.items ??
    (error ? `Failed to load data: ${errorText(error)}` : null);
  // A customer missing from the map, such as one made from the order, counts as 0. Only a balance
  // above 0 is shown as a warning in red.
  const balance = customer ? (balances.get(customer.id) ?? 0) : 0;

  // The spinner covers the form only until data first arrives, so a repeated load does not take
  // away what the user is typing. After a failed load the form is still drawn, with the banner and
  // empty lists. The two hex digits appended to a colour are its opacity: 1F is 31 of 255, about
  // 12%, and 14 is 20 of 255, about 8%. An item row's key joins product and unit, since one
  // product may stand in two units, while removal goes by position in the list.
  return (
    <FormScaffold
      title={editing ? 'Edit Order' : 'New Order'}
      form={form}
      saveLabel={editing ? 'Update Order' : 'Create Order'}
    >
      {loading && !data ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <>
          {banner && (
            <Box
              role="alert"
              sx={{
                display: 'flex',
                gap: 1,
                p: 1.5,
                borderRadius: 2,
                bgcolor: `${AppColors.red}1F`,
                color: '#B71C1C',
              }}
            >
              <ErrorIcon />
              <Typography>{banner}</Typography>
            </Box>
          )}
          <Card variant="outlined">
            <Box
              role="button"
              tabIndex={0}
              aria-label="Customer"
              onClick={() => void chooseCustomer()}
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, cursor: 'pointer' }}
            >
              <PersonIcon sx={{ color: AppColors.blue }} />
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Customer</Typography>
                <Typography sx={{ fontWeight: 600 }}>
                  {customer ? customer.name : 'Select Customer'}
                </Typography>
              </Box>
              <ArrowDropDownIcon />
            </Box>
            {customer && (
              <Box
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1,
                  px: 1.5,
                  py: 1,
                  color: balance > 0 ? AppColors.red : AppColors.green,
                  bgcolor: `${balance > 0 ? AppColors.red : AppColors.green}14`,
                }}
              >
                {balance > 0 ? <WarningIcon fontSize="small" /> : <CheckCircleIcon fontSize="small" />}
                <Typography sx={{ fontSize: 14 }}>{`Current Balance: Rs.${formatMoney(balance)}`}</Typography>
              </Box>
            )}
          </Card>
          <Card variant="outlined">
            <Box
              role="button"
              tabIndex={0}
              aria-label="Expected Delivery"
              onClick={() => void pickDate()}
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, cursor: 'pointer' }}
            >
              <CalendarIcon sx={{ color: AppColors.blue }} />
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Expected Delivery</Typography>
                <Typography sx={{ fontWeight: 600 }}>{deliveryDateText(delivery)}</Typography>
              </Box>
              <EditIcon />
            </Box>
          </Card>
          {editing && (
            <Card variant="outlined" sx={{ p: 1.5 }}>
              <Typography sx={{ fontWeight: 600, mb: 1 }}>Status</Typography>
              <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
                {orderStatuses.map((s) => {
                  // Pressing a chip changes local state alone; the status reaches the back end
                  // with the next save. The same flag drives the colour and aria-pressed, so the
                  // choice is not told by colour only.
                  const selected = s === status;
                  return (
                    <Chip
                      key={s}
                      label={s.toUpperCase()}
                      clickable
                      aria-pressed={selected}
                      onClick={() => setStatus(s)}
                      sx={
                        selected
                          ? {
                              bgcolor: STATUS_COLOURS[s],
                              color: '#fff',
                              '&:hover': { bgcolor: STATUS_COLOURS[s] },
                            }
                          : {}
                      }
                    />
                  );
                })}
              </Box>
            </Card>
          )}
          <Card variant="outlined" sx={{ p: 1.5 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
              <Typography sx={{ fontWeight: 600, flex: 1 }}>Products</Typography>
              <Button
                startIcon={<AddIcon />}
                onClick={() => void addProduct()}
                sx={{ textTransform: 'none' }}
              >
                Add Product
              </Button>
            </Box>
            {items.length === 0 ? (
              <Typography sx={{ color: 'text.secondary', textAlign: 'center', py: 2 }}>
                No products added yet
              </Typography>
            ) : (
              items.map((item, index) => (
                <Box
                  key={`${item.productId}-${item.unitName}`}
                  data-testid={`order-line-${index}`}
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1,
                    py: 0.75,
                    borderBottom: 1,
                    borderColor: 'divider',
                  }}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 600 }}>
                      {withNepali(item.productName, item.productNameNepali)}
                    </Typography>
                    <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                      {`Qty: ${doubleToString(item.quantity)} × Rs.${item.unitPrice.toFixed(2)}`}
                    </Typography>
                  </Box>
                  <Typography
                    sx={{ fontWeight: 700 }}
                  >{`Rs.${(item.quantity * item.unitPrice).toFixed(2)}`}</Typography>
                  <IconButton
                    aria-label={`Remove ${item.productName}`}
                    onClick={() => setItems((list) => list.filter((_l, i) => i !== index))}
                    sx={{ color: AppColors.red }}
                  >
                    <DeleteIcon />
                  </IconButton>
                </Box>
              ))
            )}
            <Divider sx={{ my: 1 }} />
            <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
              <Typography sx={{ fontWeight: 700 }}>Total</Typography>
              <Typography sx={{ fontWeight: 700, color: AppColors.blue }} data-testid="order-total">
                {`Rs.${total.toFixed(2)}`}
              </Typography>
            </Box>
          </Card>
          <TextField
            label="Notes (optional)"
            placeholder="Add any special instructions..."
            multiline
            rows={3}
            value={notes}
            onChange={(e) => setNotes(e.target.value)}
          />
        </>
      )}
    </FormScaffold>
  );
}
