/*
 * Draws the page around the customer list: the app bar with import and refresh, the list body and
 * the floating add button. The page holds no customers itself; its one piece of state is a counter
 * used as the body's React key. Import and add push another screen, wait for its result and raise
 * the counter only on success.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import AddIcon from '@mui/icons-material/Add';
import RefreshIcon from '@mui/icons-material/Refresh';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { useNavigator } from '../../core/navigator';
import { buildScreen } from '../../core/screen_registry';
import { useMounted } from '../../core/use_mounted';
import type { CustomerModel } from '../../models/customer_model';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { SidebarPageRoute } from '../../widgets/sidebar_page_route';
import { CustomerListView } from './customer_list_view';
import { useCustomerTexts } from './customer_texts';

/**
 * The customer list page. Its refresh button, a finished import and a customer made through its add
 * button give the list body a new identity: the old body is dropped and a new one loads and locates
 * afresh.
 */
export function CustomerListScreen() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const t = useCustomerTexts();
  // Going from 0 to 1 makes React unmount the old body, and its search text, balances, names and
  // position go with it.
  const [bodyKey, setBodyKey] = useState(0);
  // A pushed screen may close after this page has gone, hence the mounted check. The updater form
  // counts from the latest key, so two calls in a row give two steps.
  const rebuild = () => {
    if (mounted()) setBodyKey((k) => k + 1);
  };

  const bulkImport = async () => {
    const imported = await navigator.push<boolean>(
      new SidebarPageRoute(() => buildScreen('BulkCustomerImportScreen')),
    );
    // Any result other than true leaves the body, and the search typed in it, alone.
    if (imported === true) rebuild();
  };

  // The empty list has its own add button, which reloads within the same body; this one replaces
  // the body.
  const create = async () => {
    const saved = await navigator.push<CustomerModel>(
      new SidebarPageRoute(() => buildScreen('CustomerFormScreen')),
    );
    if (saved) rebuild();
  };

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: 10 }}>
      <CustomAppBar
        title={t.customers}
        actions={[
          <Tooltip key="import" title={t.bulkImport}>
            <IconButton color="inherit" aria-label={t.bulkImport} onClick={() => void bulkImport()}>
              <UploadFileIcon />
            </IconButton>
          </Tooltip>,
          <Tooltip key="refresh" title={t.refresh}>
            <IconButton color="inherit" aria-label={t.refresh} onClick={rebuild}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>,
        ]}
      />
      <CustomerListView key={bodyKey} />
      <Fab
        color="primary"
        aria-label={t.addCustomer}
        onClick={() => void create()}
        sx={{ position: 'fixed', right: 16, bottom: 16 }}
      >
        <AddIcon />
      </Fab>
    </Box>
  );
}
