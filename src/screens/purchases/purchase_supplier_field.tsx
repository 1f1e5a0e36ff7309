/*
 * Shows the bill's supplier in a read-only text field and hands a new choice to the parent through
 * `onSupplier`, keeping no copy of its own. Both ways of choosing are asynchronous: one waits for
 * a dialog, the other for a pushed form and then for the parent's reload. Since the field may be
 * gone by the time a wait ends, each path asks `mounted()` before it calls back.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import SearchIcon from '@mui/icons-material/Search';
import { AppColors } from '../../core/app_colors';
import { useNavigator } from '../../core/navigator';
import { showDialog, showSnackBar } from '../../core/overlays';
import { useMounted } from '../../core/use_mounted';
import type { SupplierModel } from '../../models/supplier_model';
import { buildScreen } from '../../core/screen_registry';
import { SupplierSearchDialog } from './purchase_entry_parts';

/**
 * The bill's supplier: tapping the field searches the suppliers, the button beside it makes a new one
 * (the lists are read again, then the new supplier is chosen).
 */
export function PurchaseSupplierField({
  supplier,
  suppliers,
  onSupplier,
  onReload,
}: {
  /**
   * Null gives an empty text; the label is held shrunk so that the placeholder can show in its
   * place.
   */
  supplier: SupplierModel | null;
  suppliers: readonly SupplierModel[];
  onSupplier: (supplier: SupplierModel) => void;
  /**
   * Awaited before a new supplier is handed on, so the promise should settle only once the lists
   * are read.
   */
  onReload: () => Promise<unknown>;
}) {
  const navigator = useNavigator();
  const mounted = useMounted();

  const pickSupplier = async () => {
    const chosen = await showDialog<SupplierModel>(
      (close) => <SupplierSearchDialog suppliers={suppliers} onClose={(s) => close(s)} />,
      { dialogProps: { fullWidth: true } },
    );
    // A dialog closed without a choice leaves the current supplier as it was.
    if (chosen && mounted()) onSupplier(chosen);
  };

  const addSupplier = async () => {
    const created = await navigator.push<SupplierModel>(buildScreen('SupplierFormScreen'));
    // Without a created supplier there is nothing to reload or choose.
    if (!created || !mounted()) return;
    await onReload();
    // The reload is a second wait, so the check made before it no longer holds.
    if (!mounted()) return;
    // The form's own result is chosen, not looked up in `suppliers`, which this closure still
    // holds as it was before the reload.
    onSupplier(created);
    void showSnackBar({ text: `Supplier "${created.name}" created successfully`, colour: AppColors.green });
  };

  return (
    <Box sx={{ display: 'flex', flex: '1 1 240px', gap: 0.5, alignItems: 'center' }}>
      <TextField
        label="Supplier *"
        value={supplier?.name ?? ''}
        placeholder="Tap to search supplier..."
        onClick={() => void pickSupplier()}
        fullWidth
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: { readOnly: true, 'aria-label': 'Supplier *' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <LocalShippingIcon />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <Tooltip title="Add Supplier">
        <IconButton aria-label="Add Supplier" onClick={() => void addSupplier()}>
          <PersonAddIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
