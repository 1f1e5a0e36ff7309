/*
 * Shows the order list under an app bar, with a floating button that opens the order form. The
 * button pushes the form as a route and waits for its result; a result of true raises a counter
 * that the list takes as a prop and reads again on. The salesman id goes to both the list and the
 * form.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import AddIcon from '@mui/icons-material/Add';
import { useNavigator } from '../../core/navigator';
import { buildScreen } from '../../core/screen_registry';
import { useMounted } from '../../core/use_mounted';
import { useIsNepali } from '../../l10n/app_localizations';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { SidebarPageRoute } from '../../widgets/sidebar_page_route';
import { OrderListView } from './order_list_view';

/** The orders with the "New Order" button; `salesmanId` narrows them to one salesman. */
export function OrderListScreen({ salesmanId = null }: { salesmanId?: string | null }) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const nepali = useIsNepali();
  const [reloadKey, setReloadKey] = useState(0);
  const newOrder = async () => {
    const saved = await navigator.push<boolean>(
      new SidebarPageRoute(() => buildScreen('OrderFormScreen', { salesmanId })),
    );
    // The screen may be gone by the time the form closes, hence mounted() after the await. A
    // result other than true leaves the list unread.
    if (saved === true && mounted()) setReloadKey((k) => k + 1);
  };
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: 10 }}>
      <CustomAppBar title={nepali ? 'अर्डरहरू' : 'Orders'} />
      <OrderListView salesmanId={salesmanId} reloadKey={reloadKey} />
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void newOrder()}
        sx={{ position: 'fixed', right: 16, bottom: 16, textTransform: 'none' }}
      >
        <AddIcon sx={{ mr: 1 }} />
        {nepali ? 'नयाँ अर्डर' : 'New Order'}
      </Fab>
    </Box>
  );
}
