/*
 * Reads orders for one salesman or for everyone and draws them as cards with a search box, status
 * chips and a summary. The status chip is part of the back-end request, while the search text only
 * filters the rows already loaded. A card leads either to the order form or to the sales screen,
 * and both routes answer true when something was saved. After an edit the list is read again;
 * after a sale the order is first written back as fulfilled and then the list is read again. A
 * failed read or a failed write is shown with a way to retry it.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import { AppColors } from '../../core/app_colors';
import { pageRoute, useNavigator } from '../../core/navigator';
import { showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { buildScreen } from '../../core/screen_registry';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { formatMoney } from '../../core/utils/number_format';
import { OrderStatus, orderStatuses, type OrderModel } from '../../models/order_model';
import { AuthService } from '../../services/auth_service';
import { SupabaseService } from '../../services/supabase_service';
import { useDeviceTables } from '../../services/use_device_tables';
import { ListScaffold, type ListChipOption, type ListCriteria } from '../../widgets/list_scaffold';
import { withNepali } from '../sales/sales_return_rules';
import { canProceedToSale, effectiveSalesmanId, orderMatches } from './order_rules';
import { STATUS_COLOURS } from './order_status';
import { errorText } from '../../core/utils/error_text';
import { useIsNepali } from '../../l10n/app_localizations';
import { offlineTexts } from '../../l10n/offline_texts';
import { isUnreachable } from '../../services/sync/reachability';

/**
 * 'all' exists only on the screen; it is turned into null before the back end is asked.
 */
type Chip = 'all' | OrderStatus;

/**
 * Typed as a Record over OrderStatus, so a status added to the model does not compile until it has
 * a label and an icon here.
 */
const STATUS_LOOK: Record<OrderStatus, { label: string; icon: typeof CancelIcon }> = {
  [OrderStatus.pending]: { label: 'Pending', icon: HourglassEmptyIcon },
  [OrderStatus.confirmed]: { label: 'Confirmed', icon: CheckCircleOutlineIcon },
  [OrderStatus.fulfilled]: { label: 'Fulfilled', icon: DoneAllIcon },
  [OrderStatus.cancelled]: { label: 'Cancelled', icon: CancelIcon },
};

/**
 * The chips follow the order of orderStatuses. Their labels are the status values in capitals, as
 * in CONFIRMED, while the cards use the labels of STATUS_LOOK.
 */
const CHIPS: readonly ListChipOption<Chip>[] = [
  { value: 'all', label: 'All' },
  ...orderStatuses.map((s) => ({ value: s, label: s.toUpperCase(), colour: STATUS_COLOURS[s] })),
];

/**
 * The orders (of one salesman, or all of them for the office), searched and filtered by status, each
 * opening its form; a pending or confirmed one can be sold at once and is then marked fulfilled.
 */
export function OrderListView({
  salesmanId = null,
  reloadKey = 0,
}: {
  /**
   * Takes precedence over the signed-in user when it is set.
   */
  salesmanId?: string | null;
  /**
   * Its value means nothing in itself; the parent changes it to make the list read again.
   */
  reloadKey?: number;
}) {
  const supabase = useReadService(SupabaseService);
  const auth = useReadService(AuthService);
  const navigator = useNavigator();
  const mounted = useMounted();
  const offline = offlineTexts(useIsNepali());
  // Held here and not in the scaffold because the chip decides what is loaded. The query is handed
  // to orderMatches row by row, and the summary adds up only the rows that are left.
  const [criteria, setCriteria] = useState<ListCriteria<Chip>>({
    query: '',
    chip: 'all',
    from: null,
    to: null,
  });
  // Both 'all' and no chip become null, which asks for every status; 'pending', for example, is
  // passed on as it is.
  const status = criteria.chip === 'all' || criteria.chip === null ? null : criteria.chip;
  // With no salesmanId, a signed-in salesman such as 'sm-1' gets his own id here, and any other
  // role gets null, which reads the orders of all salesmen.
  const salesman = effectiveSalesmanId(salesmanId, auth.currentUser);
  // The dependencies name what should cause a new read. The search text is left out, so typing
  // does not call the back end, and reloadKey is there although the read does not use it. The list
  // below counts as loading only while there is no data, so rows already held stay visible during
  // a reload.
  const { loading, data, error, reload } = useLoad(
    () => supabase.getOrders(salesman, { status }),
    [supabase, salesman, status, reloadKey],
    useDeviceTables('orders'),
  );

  // Handles its own failure and does not reject, so callers can await it without a catch. Retry
  // calls it again with the same order, and each attempt builds a new copy with a new updatedAt.
  const markFulfilled = async (order: OrderModel): Promise<void> => {
    try {
      await supabase.updateOrder(order.copyWith({ status: OrderStatus.fulfilled, updatedAt: new Date() }));
    } catch (failure) {
      // Without the view there is no place for the message or its Retry button.
      if (!mounted()) return;
      // The sale is saved; the order must not be offered for sale again, so the update is retried.
      void showSnackBar({
        text: `Could not mark the order fulfilled: ${errorText(failure)}`,
        colour: AppColors.red,
        duration: 30_000,
        action: { label: 'Retry', onClick: () => void markFulfilled(order) },
      });
      return;
    }
    // The card's sale button disappears only with this read, because the status shown comes from
    // the loaded data and not from the copy just written.
    if (mounted()) void reload();
  };
  // Opens the sales screen with the order and waits for it to close. The order is marked fulfilled
  // only on a result of true, so leaving without a sale keeps it open.
  const proceedToSale = async (order: OrderModel) => {
    const saved = await navigator.push<boolean>(pageRoute(() => buildScreen('SalesEntryScreen', { order })));
    // mounted() is not asked before this call: the sale already exists, so the order has to be
    // updated even if the list has gone. The checks inside markFulfilled cover only the work on
    // the screen.
    if (saved === true) await markFulfilled(order);
  };
  // Opens the form on an existing order. The form does the saving; here only its answer matters,
  // and true leads to a new read.
  const edit = async (order: OrderModel) => {
    const saved = await navigator.pushNamed<boolean>('/orders/form', { order });
    if (saved === true && mounted()) void reload();
  };

  return (
    <ListScaffold<OrderModel, Chip>
      rows={data ?? []}
      rowKey={(o) => o.id}
      loading={loading && !data}
      criteria={criteria}
      onCriteriaChange={setCriteria}
      filter={(o, c) => orderMatches(o, c.query)}
      search={{ hint: 'Search by customer or order number...', clearable: true }}
      chips={{ options: CHIPS, initial: 'all' }}
      failure={
        error
          ? {
              // Orders live on the back end only: without a connection the list says so in words.
              text: isUnreachable(error) ? offline.noConnectionTryOnline : `Error: ${errorText(error)}`,
              onRetry: () => void reload(),
            }
          : null
      }
      onRefresh={reload}
      header={(shown) => (
        <Box
          sx={{ display: 'flex', justifyContent: 'space-around', py: 1.5, bgcolor: `${AppColors.blue}14` }}
          data-testid="order-summary"
        >
          <Box sx={{ textAlign: 'center' }}>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Total Orders</Typography>
            <Typography sx={{ fontWeight: 700, color: AppColors.blue }}>{shown.length}</Typography>
          </Box>
          <Box sx={{ textAlign: 'center' }}>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Total Value</Typography>
            <Typography sx={{ fontWeight: 700, color: AppColors.green }}>
              {`Rs. ${formatMoney(
                shown.reduce((s, o) => s + o.totalAmount, 0),
                0,
              )}`}
            </Typography>
          </Box>
        </Box>
      )}
      empty={() => (
        <Box sx={{ textAlign: 'center', py: 6 }}>
          <ShoppingCartIcon sx={{ fontSize: 64, color: AppColors.grey }} />
          <Typography sx={{ color: 'text.secondary' }}>
            {(data ?? []).length === 0 ? 'No orders yet' : 'No orders match filters'}
          </Typography>
        </Box>
      )}
      renderRow={(order) => (
        <OrderCard order={order} onOpen={() => void edit(order)} onSell={() => void proceedToSale(order)} />
      )}
    />
  );
}

/**
 * Draws one order. The sale button sits beside the clickable area and not inside it, so pressing
 * it does not also trigger onOpen through event bubbling. Whether the button appears is decided by
 * canProceedToSale, the same rule for pending and confirmed orders.
 */
function OrderCard({ order, onOpen, onSell }: { order: OrderModel; onOpen: () => void; onSell: () => void }) {
  const look = STATUS_LOOK[order.status];
  // Used both as the text colour and, with 1A appended, as a background of about 10% opacity (26
  // of 255). That works only while the colours are six-digit hex strings.
  const colour = STATUS_COLOURS[order.status];
  const Icon = look.icon;
  return (
    <Box sx={{ px: 2, py: 0.75 }}>
      <Card variant="outlined" data-testid={`order-${order.orderNumber}`}>
        <Box
          role="button"
          tabIndex={0}
          aria-label={order.orderNumber}
          onClick={onOpen}
          sx={{ p: 1.5, cursor: 'pointer' }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>{order.orderNumber}</Typography>
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 0.5,
                px: 1,
                py: 0.25,
                borderRadius: 4,
                bgcolor: `${colour}1A`,
                color: colour,
              }}
            >
              <Icon sx={{ fontSize: 16 }} />
              <Typography sx={{ fontSize: 12, fontWeight: 700 }} data-testid="order-status">
                {look.label}
              </Typography>
            </Box>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.5 }}>
            <PersonIcon sx={{ fontSize: 16, color: AppColors.grey }} />
            <Typography sx={{ fontSize: 14 }}>
              {withNepali(order.customerName, order.customerNameNepali)}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <PhoneIcon sx={{ fontSize: 16, color: AppColors.grey }} />
            <Typography sx={{ fontSize: 14 }}>{order.customerPhone}</Typography>
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 0.5 }}>
            <Typography
              sx={{ fontSize: 13, color: AppColors.grey }}
            >{`${order.lineItems.length} items`}</Typography>
            <Typography
              sx={{ fontWeight: 700, color: AppColors.blue }}
            >{`Rs. ${order.totalAmount.toFixed(2)}`}</Typography>
          </Box>
        </Box>
        {canProceedToSale(order) && (
          <Box sx={{ px: 1.5, pb: 1.5 }}>
            <Button
              fullWidth
              variant="contained"
              startIcon={<PointOfSaleIcon />}
              onClick={onSell}
              sx={{ bgcolor: AppColors.green, textTransform: 'none', '&:hover': { bgcolor: '#388E3C' } }}
            >
              Proceed to Sale
            </Button>
          </Box>
        )}
      </Card>
    </Box>
  );
}
