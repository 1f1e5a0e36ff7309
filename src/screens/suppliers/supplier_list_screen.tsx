/*
 * Loads the suppliers, hands them to ListScaffold with a filter that can be switched off, and
 * opens the detail and add routes. A fresh data value clears searchApplied and a criteria change
 * sets it, and the filter passes all rows while it is false. Coming back from the detail route
 * reloads whatever happened there, while the form has to report a save first.
 */
import { useEffect, useMemo, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import { useNavigator } from '../../core/navigator';
import { showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import type { SupplierModel } from '../../models/supplier_model';
import { SupabaseService } from '../../services/supabase_service';
import { useDeviceTables } from '../../services/use_device_tables';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { ListScaffold, type ListCriteria } from '../../widgets/list_scaffold';
import { avatarLetter, balanceText, supplierMatches } from './supplier_rules';
import { useSupplierTexts } from './supplier_texts';
import { errorText } from '../../core/utils/error_text';

/**
 * The filter on this screen reads just the query; the other fields are there because ListCriteria
 * carries them.
 */
const NO_CRITERIA: ListCriteria = { query: '', chip: null, from: null, to: null };

/**
 * The firm's suppliers with their stored balances, searched by name. A reload shows the whole new list
 * even while the search box still holds text; the next change of the text filters again.
 */
export function SupplierListScreen() {
  const supabase = useReadService(SupabaseService);
  const navigator = useNavigator();
  const t = useSupplierTexts();
  const [criteria, setCriteria] = useState<ListCriteria>(NO_CRITERIA);
  // Kept apart from the criteria so that the typed text can stay in the box while the filter is
  // off.
  const [searchApplied, setSearchApplied] = useState(false);
  const { loading, data, error, reload } = useLoad(
    () => supabase.getSuppliers(),
    [supabase],
    useDeviceTables('suppliers'),
  );

  // Keyed on the error, so an unrelated render does not show the same message again.
  useEffect(() => {
    if (error !== null) void showSnackBar({ text: `Error loading suppliers: ${errorText(error)}` });
  }, [error]);

  // Each fresh list shows whole until the search text changes again.
  useEffect(() => setSearchApplied(false), [data]);

  // The query arrives as an argument, so the function is rebuilt only when searchApplied flips.
  // With "tra" in the box, Dhan passes while the flag is false and is dropped once it is true.
  const filter = useMemo(
    () => (supplier: SupplierModel, c: ListCriteria) => !searchApplied || supplierMatches(supplier, c.query),
    [searchApplied],
  );

  // The reload waits for the route to close and ignores its result, so a balance changed there
  // shows up without the detail screen having to report it.
  const openDetail = async (supplier: SupplierModel) => {
    await navigator.pushNamed('/suppliers/detail', supplier);
    void reload();
  };
  // Leaving the form without a result of exactly true skips the reload, so the current list and
  // its filter stay as they are.
  const openForm = async () => {
    const saved = await navigator.pushNamed<boolean>('/suppliers/form');
    if (saved === true) void reload();
  };

  // ListScaffold is told of loading only while there is no data at all, so a reload that still
  // holds a list keeps its rows on screen.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: 10 }}>
      <CustomAppBar title={t.suppliers} />
      <ListScaffold
        rows={data ?? []}
        rowKey={(s) => s.id}
        filter={filter}
        search={{ hint: t.searchSupplier }}
        criteria={criteria}
        onCriteriaChange={(c) => {
          // React batches both updates, so the new query and the active filter arrive in the same
          // render.
          setCriteria(c);
          setSearchApplied(true);
        }}
        loading={loading && data === undefined}
        estimateRowHeight={72}
        empty={() => (
          <Typography sx={{ textAlign: 'center', py: 6, color: 'text.secondary' }}>
            {t.noSuppliersFound}
          </Typography>
        )}
        renderRow={(s) => (
          <SupplierRow supplier={s} balanceLabel={t.balance} onTap={() => void openDetail(s)} />
        )}
      />
      <Fab
        color="primary"
        aria-label={t.addSupplier}
        onClick={() => void openForm()}
        sx={{ position: 'fixed', right: 16, bottom: 16 }}
      >
        <AddIcon />
      </Fab>
    </Box>
  );
}

/**
 * The aria-label makes the button's accessible name exactly the supplier's name, without address
 * or balance, and the tests find rows by it. minWidth 0 lets the middle column shrink, so that
 * noWrap can cut long text instead of pushing the balance out.
 */
function SupplierRow({
  supplier,
  balanceLabel,
  onTap,
}: {
  supplier: SupplierModel;
  balanceLabel: string;
  onTap: () => void;
}) {
  return (
    <ListItemButton onClick={onTap} aria-label={supplier.name} sx={{ gap: 2, py: 1.5 }}>
      <Avatar>{avatarLetter(supplier.name)}</Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {supplier.name}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary' }}>
          {supplier.address}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Typography sx={{ fontWeight: 700, color: '#D32F2F' }}>
          {balanceText(supplier.outstandingBalance)}
        </Typography>
        <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{balanceLabel}</Typography>
      </Box>
    </ListItemButton>
  );
}
