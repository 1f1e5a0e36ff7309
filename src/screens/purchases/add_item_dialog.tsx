/*
 * Renders the contents of a dialog with two states: without a chosen product it offers a search
 * box and a result list, and with one it shows the unit, price, quantity, discount and cost fields
 * beside a landing price preview. What the user types stays as text in one LineInput, which the
 * rules module reads on every render for the preview and again on Add for the line. Choosing a
 * product or a unit overwrites the price text, while the other fields keep what was typed. An
 * accepted line goes to onAdd and then the dialog is closed; a refused one leaves it open with the
 * message.
 */
import { useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import SearchIcon from '@mui/icons-material/Search';
import { AppColors } from '../../core/app_colors';
import { showSnackBar } from '../../core/overlays';
import { toFixedHalfAway } from '../../core/utils/number_format';
import type { ProductModel, SellingUnit } from '../../models/product_model';
import type { PurchaseItemModel } from '../../models/purchase_model';
import { bothNames, initial, PriceRow } from './purchase_entry_parts';
import {
  buildPurchaseLine,
  landingPreview,
  matchingProducts,
  purchaseUnits,
  unitLabel,
  unitPriceText,
  type LineInput,
} from './purchase_line_rules';
import { factorText, rs } from './purchase_totals';

/**
 * The price is blank because choosing a product fills it in. This object is shared as the starting
 * state, so changes must copy it, as the spreads below do, rather than write into it.
 */
const START_INPUT: LineInput = {
  quantity: '1',
  price: '',
  discount: '0',
  transport: '0',
  labor: '0',
  other: '0',
};

/**
 * The purchase line dialog: find a product, pick the unit the supplier billed it in, type quantity,
 * price, discount and per-unit costs, see the landing price, and add the line in base units.
 */
export function AddItemDialog({
  products,
  initialProduct = null,
  onAdd,
  onClose,
  onCreateProduct,
}: {
  products: readonly ProductModel[];
  /** The product chosen on opening (one just created). */
  initialProduct?: ProductModel | null;
  /**
   * Receives the finished line, before onClose is called.
   */
  onAdd: (line: PurchaseItemModel) => void;
  /**
   * Called by Cancel and after a line has been added, but not when a line is refused.
   */
  onClose: () => void;
  /** "Create New Product": the dialog closes for the product form. */
  onCreateProduct?: () => void;
}) {
  // The prop is read on the first render alone, as with any useState start value; passing another
  // initialProduct to a mounted dialog does not change the selection.
  const [product, setProduct] = useState<ProductModel | null>(initialProduct);
  // The first purchase unit is the default. A product without any units gives null, which is
  // passed on as it is to the preview and to the line builder.
  const [unit, setUnit] = useState<SellingUnit | null>(() =>
    initialProduct ? (purchaseUnits(initialProduct)[0] ?? null) : null,
  );
  const [input, setInput] = useState<LineInput>(() =>
    initialProduct
      ? { ...START_INPUT, price: toFixedHalfAway(initialProduct.purchasePrice, 2) }
      : START_INPUT,
  );
  // Kept while a product is chosen, so removing the product chip brings back the earlier search
  // and its results.
  const [query, setQuery] = useState('');
  // The message of the last refused Add, or null. The quantity and discount fields compare it with
  // fixed texts to decide whether to turn red, so those texts must match the messages of
  // buildPurchaseLine exactly.
  const [refused, setRefused] = useState<string | null>(null);
  // Takes the field first and the text second. Any edit clears the refusal, so the red mark goes
  // away as soon as the user starts correcting, whichever field is edited.
  const set = (key: keyof LineInput) => (text: string) => {
    setRefused(null);
    setInput((i) => ({ ...i, [key]: text }));
  };

  // Passing null returns to the search list. Quantity, discount and costs are left alone in both
  // cases, so a quantity of 5 typed for one product is still 5 after switching to another.
  const choose = (p: ProductModel | null) => {
    setProduct(p);
    if (!p) {
      setUnit(null);
      return;
    }
    const first = purchaseUnits(p)[0] ?? null;
    setUnit(first);
    // Replaces the price of the product chosen before, which would otherwise be carried into this
    // line.
    setInput((i) => ({ ...i, price: toFixedHalfAway(p.purchasePrice, 2) }));
  };

  // The Add button stays enabled during the search, so pressing it there ends at the first check
  // without a message.
  const add = () => {
    if (!product) return;
    const outcome = buildPurchaseLine(product, unit, input);
    // The outcome holds either an error or a line. The snack bar shows every refusal, because a
    // message other than the two matched by the quantity and discount fields would have no place
    // in the form.
    if ('error' in outcome) {
      setRefused(outcome.error);
      void showSnackBar({ text: outcome.error, colour: AppColors.red, duration: 4000 });
      return;
    }
    onAdd(outcome.line);
    onClose();
  };

  // Units and preview are worked out again on each render, so the landing prices follow every
  // keystroke. A null preview hides the panel.
  const units = product ? purchaseUnits(product) : [];
  const preview = product ? landingPreview(product, unit, input) : null;
  // A plain function returning an element, not a component. A component defined in here would be a
  // new type on each render, and React would remount the input and drop its focus after every
  // keystroke.
  const field = (key: keyof LineInput, label: string, prefix?: string, error = false) => (
    <TextField
      label={label}
      value={input[key]}
      onChange={(e) => set(key)(e.target.value)}
      onFocus={(e) => e.target.select()}
      error={error}
      helperText={error ? refused : undefined}
      fullWidth
      slotProps={{
        input: prefix ? { startAdornment: <InputAdornment position="start">{prefix}</InputAdornment> } : {},
        htmlInput: { inputMode: 'decimal', 'aria-label': label },
      }}
    />
  );

  // There is no Dialog wrapper here, so the caller has to supply the surface around these parts.
  // Stock below 1 counts as none for the colours: 0.5 is grey in the search list and red once the
  // product is chosen.
  return (
    <>
      <DialogTitle sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        Add Product
        <Tooltip title="Create New Product">
          <IconButton aria-label="Create New Product" onClick={() => onCreateProduct?.()}>
            <AddIcon />
          </IconButton>
        </Tooltip>
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {!product ? (
          <>
            <TextField
              autoFocus
              placeholder="Search product..."
              value={query}
              onChange={(e) => setQuery(e.target.value)}
              sx={{ mt: 1 }}
              slotProps={{
                htmlInput: { 'aria-label': 'Search product...' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchIcon />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Box sx={{ maxHeight: 360, overflowY: 'auto' }}>
              {matchingProducts(products, query).length === 0 ? (
                <Typography sx={{ textAlign: 'center', py: 3, color: 'text.secondary' }}>
                  No products found
                </Typography>
              ) : (
                matchingProducts(products, query).map((p) => (
                  <ListItemButton
                    key={p.id}
                    dense
                    onClick={() => choose(p)}
                    aria-label={p.name}
                    sx={{ gap: 1 }}
                  >
                    <Avatar sx={{ width: 32, height: 32 }}>{initial(p.name)}</Avatar>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography noWrap>{bothNames(p.name, p.nameNepali)}</Typography>
                      <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
                        {`Rs.${toFixedHalfAway(p.purchasePrice, 2)} • ${p.category}`}
                      </Typography>
                    </Box>
                    <Typography
                      sx={{
                        fontSize: 12,
                        color: p.godownStock < 1 ? 'text.secondary' : AppColors.green,
                        fontWeight: p.godownStock < 1 ? 400 : 700,
                      }}
                    >
                      {`Stock: ${p.godownStock}`}
                    </Typography>
                  </ListItemButton>
                ))
              )}
            </Box>
          </>
        ) : (
          <>
            <Box sx={{ mt: 1 }}>
              <Chip label={bothNames(product.name, product.nameNepali)} onDelete={() => choose(null)} />
            </Box>
            <Typography
              sx={{ color: product.godownStock < 1 ? AppColors.red : AppColors.green, fontSize: 14 }}
            >
              {`Godown Stock: ${product.godownStock} ${product.unit}`}
            </Typography>
            {units.length > 1 && (
              <TextField
                select
                label="Purchase Unit"
                value={
                  unit ? String(units.findIndex((u) => u.name === unit.name && u.factor === unit.factor)) : ''
                }
                onChange={(e) => {
                  // The select works with positions in units as text: the second entry has the
                  // value "1", which becomes units[1]. The current unit is matched by name and
                  // factor because units is computed anew on each render, so object identity is
                  // not relied on.
                  const next = units[Number(e.target.value)];
                  if (!next) return;
                  setUnit(next);
                  // The price is restated for the new unit, which discards a price typed by hand.
                  // The quantity text stays and from now on counts in the new unit, as its label
                  // shows.
                  setInput((i) => ({ ...i, price: unitPriceText(product, next) }));
                }}
              >
                {units.map((u, i) => (
                  <MenuItem key={`${u.name}:${u.factor}`} value={String(i)}>
                    {unitLabel(product, u)}
                  </MenuItem>
                ))}
              </TextField>
            )}
            {field('price', 'Purchase Price (Adjustable)', 'Rs. ')}
            {field(
              'quantity',
              unit ? `Quantity (${unit.name})` : 'Quantity',
              undefined,
              refused === 'Quantity must be greater than 0',
            )}
            {field('discount', 'Product Discount', 'Rs. ', refused === 'Invalid discount')}
            <Paper variant="outlined" sx={{ p: 1.5 }}>
              <Typography sx={{ fontWeight: 600, mb: 1 }}>Direct Costs (per unit)</Typography>
              <Box sx={{ display: 'flex', gap: 1 }}>
                {field('transport', 'Transport', '₹ ')}
                {field('labor', 'Labor', '₹ ')}
                {field('other', 'Other', '₹ ')}
              </Box>
            </Paper>
            {preview && (
              <Paper variant="outlined" sx={{ p: 1.5, fontSize: 14 }} data-testid="landing-preview">
                <Typography sx={{ fontWeight: 600 }}>Landing Price</Typography>
                <PriceRow label={`Per ${product.unit}`} value={rs(preview.perBase)} />
                {preview.perUnit.map((u) => (
                  <PriceRow
                    key={`${u.name}:${u.factor}`}
                    label={`Per ${u.name} (${factorText(u.factor)} ${product.unit})`}
                    value={rs(u.price)}
                  />
                ))}
                {preview.costs && (
                  <Typography sx={{ fontStyle: 'italic', fontSize: 12, color: 'text.secondary' }}>
                    {`Direct costs: ₹${toFixedHalfAway(preview.costs.total, 0)} (transport: ₹${toFixedHalfAway(preview.costs.transport, 0)}, labor: ₹${toFixedHalfAway(preview.costs.labor, 0)}, other: ₹${toFixedHalfAway(preview.costs.other, 0)})`}
                  </Typography>
                )}
              </Paper>
            )}
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" onClick={add}>
          Add
        </Button>
      </DialogActions>
    </>
  );
}

/** The purchase line dialog under the name the purchase entry knows it by. */
export const _AddItemDialog = AddItemDialog;
