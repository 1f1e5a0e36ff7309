/*
 * Draws the loading form and wires its parts to the state held by useVanMovement. The add button
 * opens the product dialog, and an accepted answer is merged into m.items. Salesman, lines and
 * notes live in m too, so submitting needs no arguments from here. The service is reached through
 * the callback handed to the hook, and a spinner replaces the whole form while m.busy is true.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import InventoryIcon from '@mui/icons-material/Inventory';
import { AppColors } from '../../core/app_colors';
import { showDialog } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useIsNepali } from '../../l10n/app_localizations';
import type { ProductModel } from '../../models/product_model';
import { VanTransactionType } from '../../models/van_transaction_model';
import { VanService } from '../../services/van_service';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import {
  KeptMovements,
  MovementLines,
  MovementPanel,
  SalesmanPicker,
  VanProductDialog,
} from './van_movement_parts';
import { checkLoadingQuantity, loadableProducts, mergeLine } from './van_movement_rules';
import { useVanMovement } from './use_van_movement';

/** Moves stock from the godown into one salesman's van, in whole base units, and tells him. */
export function VanLoadingScreen() {
  const van = useReadService(VanService);
  const isNepali = useIsNepali();
  // The arrow function calls createLoadingTransaction on van itself; handing over the bare method
  // would lose its this.
  const m = useVanMovement(
    { noLines: 'Please add items to load', success: 'Van loaded successfully!' },
    (createdBy, items, salesmanId, salesmanName, options) =>
      van.createLoadingTransaction(createdBy, items, salesmanId, salesmanName, options),
    VanTransactionType.loading,
  );

  // Waits for the dialog to close; a cancel brings no answer, and the lines stay as they are.
  const addItem = async () => {
    // The products are those of the render in which the button was pressed, so a newer list does
    // not reach a dialog that is already open.
    const answer = await showDialog<{ product: ProductModel; quantity: number }>(
      (close) => (
        <VanProductDialog
          title="Add to Van"
          products={loadableProducts(m.products)}
          rowStock={(p) => ({ text: `Stock: ${p.godownStock}`, colour: AppColors.green })}
          chosenStock={(p) => ({ text: `Godown Stock: ${p.godownStock} ${p.unit}`, colour: AppColors.green })}
          chosenIcon={<InventoryIcon fontSize="small" />}
          addLabel={isNepali ? 'थप्नुहोस्' : 'Add'}
          decide={checkLoadingQuantity}
          isNepali={isNepali}
          close={close}
        />
      ),
      { dialogProps: { fullWidth: true, maxWidth: 'sm' } },
    );
    // The updater merges into the lines it is given, not into m.items as read before the wait. The
    // dialog checked the typed amount alone: with 8 in the godown and 5 listed, another 5 passes
    // and the line becomes 10.
    if (answer) m.setItems((items) => mergeLine(items, answer.product, answer.quantity));
  };

  // The spinner unmounts the form, which loses no input because the values are kept in m.
  // KeptMovements reports a position, so it must get the same m.kept that onFinish indexes.
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <CustomAppBar title={isNepali ? 'भ्यान लोड' : 'Load Van'} />
      {m.busy ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <Box
          sx={{ flex: 1, display: 'flex', flexDirection: 'column', maxWidth: 720, width: '100%', mx: 'auto' }}
        >
          <KeptMovements
            kept={m.kept}
            finishLabel={m.finishLabel}
            onFinish={(index) => void m.settle(m.kept[index].transaction)}
            disabled={m.busy}
          />
          <Box sx={{ p: 2 }}>
            <SalesmanPicker
              salesmen={m.salesmen}
              selectedId={m.salesman?.id ?? null}
              onChange={m.setSalesman}
              disabled={m.locked}
              isNepali={isNepali}
            />
          </Box>
          <Box sx={{ flex: 1, px: 1 }}>
            <MovementLines
              items={m.items}
              locked={m.locked}
              onRemove={(index) => m.setItems((items) => items.filter((_, i) => i !== index))}
              empty={null}
            />
          </Box>
          <MovementPanel
            addLabel={isNepali ? 'सामान थप्नुहोस्' : 'Add Product'}
            addDisabled={false}
            onAdd={() => void addItem()}
            notes={m.notes}
            onNotes={m.setNotes}
            submitLabel="Submit & Update Stock"
            onSubmit={() => void m.submit()}
            locked={m.locked}
          />
        </Box>
      )}
    </Box>
  );
}
