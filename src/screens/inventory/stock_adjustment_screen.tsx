/*
 * Loads the product list, lets the user pick one product in a search dialog, and turns a typed
 * count and reason into a pending StockAdjustmentModel. The choices live in component state, which
 * the checks and the save function given to useFormSave read. The product has to come first,
 * because the stock card, type choice, quantity and reason are drawn once one is set. Saving waits
 * for createStockAdjustment, then shows a message and pops the screen.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import { AppColors } from '../../core/app_colors';
import { useNavigator } from '../../core/navigator';
import { showDialog, showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { uuidId } from '../../core/utils/id_maker';
import { useIsNepali } from '../../l10n/app_localizations';
import type { ProductModel } from '../../models/product_model';
import { AdjustmentStatus, StockAdjustmentModel } from '../../models/stock_adjustment_model';
import { AuthService } from '../../services/auth_service';
import { SupabaseService } from '../../services/supabase_service';
import { fieldError, FormScaffold, useFormSave } from '../../widgets/form_scaffold';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { ProductSearchDialog } from './product_search_dialog';
import { newStockError, reasonError, readWholeNumber, bothNames } from './stock_rules';

/**
 * Stored as the request's type, and also decides which of the product's two stock figures becomes
 * oldStock.
 */
type AdjustmentType = 'godown' | 'van';

/**
 * A request to set a product's godown or total van stock to a counted figure. Nothing moves until the
 * owner approves it; the screen closes once the request is stored.
 */
export function StockAdjustmentScreen() {
  const supabase = useReadService(SupabaseService);
  const auth = useReadService(AuthService);
  const navigator = useNavigator();
  const mounted = useMounted();
  const isNepali = useIsNepali();
  const title = isNepali ? 'स्टक समायोजन' : 'Stock Adjustment';
  const selectLabel = isNepali ? 'सामान छान्नुहोस्' : 'Select Product';

  // There is no data until the first load finishes, so products falls back to an empty list, and
  // the spinner test below relies on that length being 0.
  const { loading, data, error } = useLoad(() => supabase.getProducts(), [supabase]);
  const products = data ?? [];
  // Keyed on error so that a failure is announced once and not again on each keystroke that
  // renders the form.
  useEffect(() => {
    if (error !== null) void showSnackBar({ text: `Error loading products: ${String(error)}` });
  }, [error]);

  // Holds the model as it was picked. The stock card and oldStock both read it, so the old figure
  // in the request is the one the user saw.
  const [product, setProduct] = useState<ProductModel | null>(null);
  const [type, setType] = useState<AdjustmentType>('godown');
  // Kept as text so that an empty or half-typed field can be shown; it becomes a number when the
  // request is built.
  const [quantity, setQuantity] = useState('');
  const [reason, setReason] = useState('');

  const form = useFormSave({
    checks: {
      // While no product is picked this is the one check with a field on screen to show its error.
      product: () => (product === null ? 'Required' : null),
      quantity: () => newStockError(quantity),
      reason: () => reasonError(reason),
    },
    // String() of an Error already starts with its name, so a failure with the message "offline"
    // reads "Error: Error: offline".
    failureText: (e) => `Error: ${String(e)}`,
    failureColour: null,
    // An early return leaves the screen open with everything typed. A rejected write is not caught
    // here; it passes to useFormSave, and the message and pop below are skipped.
    save: async () => {
      const user = auth.currentUser;
      if (!product) return;
      // Without a user there is no name for adjustedBy, so nothing is written and the user is told
      // why.
      if (!user) {
        void showSnackBar({ text: 'Sign in again to send the request', colour: AppColors.red });
        return;
      }
      // newStock is the counted total, not a difference: with 40 in the godown, 12 in vans, type
      // 'van' and 9 typed, the request carries oldStock 12 and newStock 9. The ?? 0 would turn
      // unreadable text into a count of zero, so newStockError has to refuse such text beforehand.
      const adjustment = new StockAdjustmentModel({
        id: uuidId(),
        businessId: '',
        productId: product.id,
        productName: product.name,
        oldStock: type === 'godown' ? product.godownStock : product.vanStock,
        newStock: readWholeNumber(quantity) ?? 0,
        reason: reason.trim(),
        adjustedBy: user.name,
        updatedAt: new Date(),
        type,
        salesmanId: null,
        status: AdjustmentStatus.pending,
      });
      await supabase.createStockAdjustment(adjustment);
      // The user may have left during the write; popping then could close a different screen.
      if (!mounted()) return;
      void showSnackBar({
        text: 'Stock adjustment submitted for admin approval',
        colour: AppColors.orange,
        duration: 4000,
      });
      navigator.pop();
    },
  });

  // Resolves with the product handed to close, or with nothing when the dialog is dismissed.
  const choose = async () => {
    const picked = await showDialog<ProductModel>(
      (close) => (
        <ProductSearchDialog
          products={products}
          onProductSelected={(p) => close(p)}
          onClose={() => close()}
        />
      ),
      {
        dialogProps: {
          maxWidth: false,
          slotProps: { paper: { sx: { width: '90vw', height: '70vh', m: 1 } } },
        },
      },
    );
    // Dismissing the dialog keeps the earlier product and its typed quantity.
    if (!picked || !mounted()) return;
    setProduct(picked);
    // A count typed for one product must not carry over to the next. The type and reason stay as
    // they were.
    setQuantity('');
  };

  // The spinner takes over while there is nothing to pick from; a load that runs with products in
  // hand leaves the form in place.
  if (loading && products.length === 0) {
    return (
      <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
        <CustomAppBar title={title} />
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      </Box>
    );
  }

  // The product field is a read-only input that acts as a button: click, Enter and Space open the
  // dialog, and its text comes from the picked product.
  return (
    <FormScaffold title={title} form={form} saveLabel="Confirm Adjustment">
      <TextField
        label={selectLabel}
        value={product ? bothNames(product) : ''}
        placeholder="Tap to search products..."
        onClick={() => void choose()}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            // Stops the browser's own action for the key, such as Enter submitting a surrounding
            // form.
            e.preventDefault();
            void choose();
          }
        }}
        {...fieldError(form.errors.product)}
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: { readOnly: true, 'aria-label': selectLabel, style: { cursor: 'pointer' } },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      {product && (
        <>
          <Card variant="outlined" sx={{ p: 2 }} data-testid="current-stock">
            <Typography sx={{ fontWeight: 700, mb: 1 }}>Current Stock Levels</Typography>
            <Box sx={{ display: 'flex', justifyContent: 'space-around', textAlign: 'center' }}>
              <Box>
                <Typography variant="body2" color="text.secondary">
                  Godown
                </Typography>
                <Typography sx={{ fontSize: 24, fontWeight: 700, color: AppColors.blue }}>
                  {product.godownStock}
                </Typography>
              </Box>
              <Box>
                <Typography variant="body2" color="text.secondary">
                  Van (Total)
                </Typography>
                <Typography sx={{ fontSize: 24, fontWeight: 700, color: AppColors.orange }}>
                  {product.vanStock}
                </Typography>
              </Box>
            </Box>
          </Card>
          <Box>
            <Typography sx={{ fontWeight: 600 }}>Adjustment Type:</Typography>
            <RadioGroup row value={type} onChange={(e) => setType(e.target.value as AdjustmentType)}>
              <FormControlLabel
                value="godown"
                control={<Radio />}
                label={isNepali ? 'गोदाम स्टक' : 'Godown Stock'}
              />
              <FormControlLabel value="van" control={<Radio />} label={isNepali ? 'भ्यान स्टक' : 'Van Stock'} />
            </RadioGroup>
          </Box>
          <TextField
            label="New Stock Quantity"
            placeholder="Enter the actual physical count"
            value={quantity}
            onChange={(e) => setQuantity(e.target.value)}
            {...fieldError(form.errors.quantity)}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
          <TextField
            label="Reason for Adjustment"
            placeholder="e.g., Damaged, Lost, Counting Error"
            value={reason}
            onChange={(e) => setReason(e.target.value)}
            multiline
            minRows={2}
            {...fieldError(form.errors.reason)}
          />
        </>
      )}
    </FormScaffold>
  );
}
