/*
 * Lets a storekeeper choose a salesman, see what his van holds, list quantities to bring back and
 * submit them as one return. Choosing a salesman empties the list and reads his stock; that stock
 * then decides which products are offered, the limit the dialog checks against and whether adding
 * is possible. The chosen salesman, lines, notes, locking and submit live in the shared movement
 * hook, while this component keeps the stock map and its loading state. Each read carries a
 * number, so a slow answer for an earlier salesman can't replace the current one's.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import { AppColors } from '../../core/app_colors';
import { showDialog, showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useMounted } from '../../core/use_mounted';
import { useIsNepali } from '../../l10n/app_localizations';
import type { ProductModel } from '../../models/product_model';
import type { UserModel } from '../../models/user_model';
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
import {
  checkReturnQuantity,
  listedQuantity,
  mergeLine,
  productTitle,
  returnableProducts,
} from './van_movement_rules';
import { useVanMovement } from './use_van_movement';

/**
 * Red below 1, so a remainder such as 0.5 kg is red as well as an empty van; blue from 1 upwards.
 */
const stockColour = (quantity: number) => (quantity < 1 ? AppColors.red : AppColors.blue);

/**
 * Takes stock back from one salesman's van into the godown. Only what his own van holds (his loadings
 * less his returns and sales) is offered and accepted, here and again by the van service at the submit.
 */
export function VanReturnScreen() {
  const van = useReadService(VanService);
  const isNepali = useIsNepali();
  const mounted = useMounted();
  // The hook is given the texts, the service call that stores the movement and the movement type;
  // the return-specific part of the submit is this callback.
  const m = useVanMovement(
    { noLines: 'Please add items to return', success: 'Van stock returned successfully!' },
    (createdBy, items, salesmanId, salesmanName, options) =>
      van.createReturnTransaction(createdBy, items, salesmanId, salesmanName, options),
    VanTransactionType.return_,
  );
  // Quantity held by the chosen salesman, keyed by product id. It is empty before a choice, during
  // a read and after a failed read, and in these states nothing can be added.
  const [vanStock, setVanStock] = useState<ReadonlyMap<string, number>>(new Map());
  const [loadingVanStock, setLoadingVanStock] = useState(false);
  // Number of the newest stock read. A ref, because a running read must compare with the current
  // value, not the one from the render it started in, and changing it needs no redraw.
  const latestRead = useRef(0);

  // Switches to another salesman and reads his stock. The state is reset before the await, so the
  // previous salesman's stock and lines are gone while the read runs. Choosing the same salesman
  // again would also clear the lines and read afresh.
  const chooseSalesman = async (salesman: UserModel) => {
    // Takes this read's number. If Hari is read 1 and Gopal read 2, an answer for Hari that
    // arrives last finds 1 against 2 and is dropped.
    const read = ++latestRead.current;
    m.setSalesman(salesman);
    // The listed quantities were checked against the previous van, so they can't be carried over
    // to this one.
    m.setItems([]);
    // Cleared before the read rather than after it: if the read fails, the map stays empty and the
    // former van's stock is not offered under the new name.
    setVanStock(new Map());
    setLoadingVanStock(true);
    try {
      const stock = await van.getVanStockForSalesman(salesman.id);
      // Only the latest choice's van stock is shown.
      if (mounted() && read === latestRead.current) setVanStock(stock);
    } catch (error) {
      // A failure of an outdated read is not reported, since its salesman is no longer the one
      // chosen.
      if (mounted() && read === latestRead.current)
        void showSnackBar({ text: `Error loading van stock: ${String(error)}` });
    } finally {
      // Without the number check, an earlier read that ends first would remove the spinner while
      // the current read is still running, and the page would claim an empty van.
      if (mounted() && read === latestRead.current) setLoadingVanStock(false);
    }
  };

  // Worked out on every render from the products and the stock map, so it follows both without
  // state of its own.
  const returnable = returnableProducts(m.products, vanStock);
  // A product missing from the map counts as 0 held.
  const held = (productId: string) => vanStock.get(productId) ?? 0;

  // Opens the dialog and lists its answer. The dialog's `decide` is given both the quantity held
  // and the quantity already listed for the product: with 6 held and 4 listed, at most 2 more are
  // accepted.
  const addItem = async () => {
    const answer = await showDialog<{ product: ProductModel; quantity: number }>(
      (close) => (
        <VanProductDialog
          title="Return Stock"
          products={returnable}
          rowStock={(p) => ({ text: `Van: ${held(p.id)}`, colour: stockColour(held(p.id)) })}
          chosenStock={(p) => ({
            text: `Salesman Van Stock: ${held(p.id)} ${p.unit}`,
            colour: stockColour(held(p.id)),
          })}
          chosenIcon={<LocalShippingIcon fontSize="small" />}
          addLabel="Add Return"
          decide={(p, text) => checkReturnQuantity(p, text, held(p.id), listedQuantity(m.items, p.id))}
          isNepali={isNepali}
          close={close}
        />
      ),
      { dialogProps: { fullWidth: true, maxWidth: 'sm' } },
    );
    // A dismissed dialog gives no answer and changes nothing. The updater form merges into the
    // lines as they are now, not as they were when the dialog opened.
    if (answer) m.setItems((items) => mergeLine(items, answer.product, answer.quantity));
  };

  const salesman = m.salesman;
  // While the hook is busy a spinner replaces the whole form. Otherwise the middle part shows the
  // stock read's spinner, the stock list, the notice of an empty van, or nothing before a salesman
  // is chosen. The loading case is tested first, because the cleared map would otherwise show the
  // empty notice during each read. Movements kept by the hook are drawn above the form, each with
  // its own finish action.
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <CustomAppBar title="Return Stock from Van" />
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
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <SalesmanPicker
              salesmen={m.salesmen}
              selectedId={salesman?.id ?? null}
              onChange={(s) => void chooseSalesman(s)}
              disabled={m.locked}
              isNepali={isNepali}
            />
            {loadingVanStock ? (
              <Box sx={{ textAlign: 'center' }}>
                <CircularProgress size={28} aria-label="Loading van stock" />
                <Typography sx={{ color: 'text.secondary', mt: 1 }}>Loading salesman van stock...</Typography>
              </Box>
            ) : salesman && returnable.length > 0 ? (
              <Paper
                variant="outlined"
                data-testid="salesman-van-stock"
                sx={{ p: 1.5, bgcolor: `${AppColors.blue}14`, borderColor: `${AppColors.blue}66` }}
              >
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, color: AppColors.blue }}>
                  <LocalShippingIcon fontSize="small" />
                  <Typography sx={{ fontWeight: 700 }}>{`${salesman.name}'s Van Stock`}</Typography>
                </Box>
                <Box sx={{ maxHeight: 120, overflowY: 'auto' }}>
                  {returnable.map((p) => (
                    <Box
                      key={p.id}
                      sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, py: 0.25 }}
                    >
                      <Typography noWrap sx={{ fontSize: 14 }}>
                        {productTitle(p)}
                      </Typography>
                      <Typography
                        sx={{ fontSize: 14, fontWeight: 700, color: AppColors.blue, whiteSpace: 'nowrap' }}
                      >
                        {`${held(p.id)} ${p.unit}`}
                      </Typography>
                    </Box>
                  ))}
                </Box>
              </Paper>
            ) : salesman ? (
              <Paper
                variant="outlined"
                sx={{
                  p: 1.5,
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1,
                  bgcolor: `${AppColors.orange}1F`,
                  borderColor: `${AppColors.orange}66`,
                }}
              >
                <InfoOutlinedIcon sx={{ color: AppColors.orange }} />
                <Typography>{`No products in ${salesman.name}'s van to return`}</Typography>
              </Paper>
            ) : null}
          </Box>
          <Box sx={{ flex: 1, px: 1 }}>
            <MovementLines
              items={m.items}
              locked={m.locked}
              onRemove={(index) => m.setItems((items) => items.filter((_, i) => i !== index))}
              empty={
                <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 4 }}>
                  No items added for return yet
                </Typography>
              }
            />
          </Box>
          <MovementPanel
            addLabel="Add Product to Return"
            addDisabled={returnable.length === 0}
            onAdd={() => void addItem()}
            notes={m.notes}
            onNotes={m.setNotes}
            submitLabel="Confirm Return"
            submitColour={AppColors.orange}
            onSubmit={() => void m.submit()}
            locked={m.locked}
          />
        </Box>
      )}
    </Box>
  );
}
