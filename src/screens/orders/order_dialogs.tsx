/** The order form's dialogs: the customer search and the product with its unit, price and quantity. */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import { AppColors } from '../../core/app_colors';
import { showSnackBar } from '../../core/overlays';
import { roundHalfAwayFromZero } from '../../core/utils/number_format';
import type { CustomerModel } from '../../models/customer_model';
import type { ProductModel, SellingUnit } from '../../models/product_model';
import { withNepali } from '../sales/sales_return_rules';
import { customerMatches, productMatches, readPrice, readQuantity, unitEntryText } from './order_rules';

/**
 * What the customer dialog hands back: a customer from the list, or the wish to add a new one. The
 * two shapes share no field, so a caller tells them apart with `'customer' in choice`. Cancel
 * passes neither, only undefined.
 */
export type CustomerChoice = { customer: CustomerModel } | { addNew: true };

/**
 * Lists the customers with their balances and narrows them as the user types. A tap on a row, the
 * add button and Cancel all end in `close`, and its argument alone tells the caller which it was.
 * The dialog changes no customer data itself.
 */
export function CustomerDialog({
  customers,
  balances,
  close,
}: {
  customers: readonly CustomerModel[];
  /**
   * Keyed by customer id; a customer may be missing from it.
   */
  balances: ReadonlyMap<string, number>;
  close: (choice?: CustomerChoice) => void;
}) {
  const [text, setText] = useState('');
  // An empty search shows the full list in the caller's order without asking customerMatches. The
  // text is not trimmed here, so a single blank already counts as a search.
  const shown = text === '' ? customers : customers.filter((c) => customerMatches(c, text));
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1 }}>Select Customer</Box>
        <Tooltip title="Add New Customer">
          <IconButton
            aria-label="Add New Customer"
            onClick={() => close({ addNew: true })}
            sx={{ color: AppColors.green }}
          >
            <PersonAddIcon />
          </IconButton>
        </Tooltip>
      </DialogTitle>
      <DialogContent sx={{ height: 400, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <TextField
          autoFocus
          placeholder="Search by name or phone..."
          slotProps={{ htmlInput: { 'aria-label': 'Search by name or phone...' } }}
          value={text}
          onChange={(e) => setText(e.target.value)}
          sx={{ mt: 1 }}
        />
        <Box sx={{ flex: 1, overflowY: 'auto' }}>
          {shown.length === 0 ? (
            <Typography sx={{ textAlign: 'center', py: 4, color: 'text.secondary' }}>
              No customers found
            </Typography>
          ) : (
            shown.map((c, i) => {
              // A customer without an entry counts as owing 0 and shows in green, as does a
              // negative balance. The colour tests the balance before rounding, so any amount
              // above 0 is red whatever the rounded text says.
              const balance = balances.get(c.id) ?? 0;
              return (
                <Box key={c.id}>
                  {i > 0 && <Divider />}
                  <ListItemButton onClick={() => close({ customer: c })} aria-label={c.name}>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontWeight: 600 }}>{withNepali(c.name, c.nameNepali)}</Typography>
                      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{c.phone}</Typography>
                    </Box>
                    <Typography
                      sx={{ fontWeight: 700, color: balance > 0 ? AppColors.red : AppColors.green }}
                    >
                      {`Rs.${roundHalfAwayFromZero(balance)}`}
                    </Typography>
                  </ListItemButton>
                </Box>
              );
            })
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
      </DialogActions>
    </>
  );
}

/**
 * The result of a completed product dialog. Price and quantity both refer to `unit`, not
 * necessarily to the product's base unit, so the three have to be kept together.
 */
export interface ProductPick {
  product: ProductModel;
  quantity: number;
  price: number;
  unit: SellingUnit;
}

/** "Add Product": a product, one of its units (its price put in), the price and the quantity. */
export function OrderProductDialog({
  products,
  close,
}: {
  products: readonly ProductModel[];
  close: (pick?: ProductPick) => void;
}) {
  // The dialog has two steps, and `product` decides between them: null shows the search, a product
  // shows its unit, price and quantity. Price and quantity are held as typed text and turned into
  // numbers only when Add is pressed, so half-typed entries are left alone.
  const [text, setText] = useState('');
  const [product, setProduct] = useState<ProductModel | null>(null);
  const [unit, setUnit] = useState<SellingUnit | null>(null);
  const [priceText, setPriceText] = useState('');
  const [quantityText, setQuantityText] = useState('1');
  // The search text survives choosing a product, so going back shows the same narrowed list.
  const shown = products.filter((p) => text === '' || productMatches(p, text));

  // Moves to the second step with the product's first selling unit and that unit's price filled
  // in. It needs at least one entry in allSellingUnits, since the price is read from the first. A
  // price of 12.5 is put in as "12.50".
  const choose = (p: ProductModel) => {
    const first = p.allSellingUnits[0];
    setProduct(p);
    setUnit(first);
    setPriceText(first.pricePerUnit.toFixed(2));
  };
  // Checks the entry and closes with the pick. Stock is not part of the check: the godown figure
  // is only shown and coloured, and a quantity above it is still handed on.
  const add = () => {
    // The Add button is disabled without a product; this line also lets TypeScript treat `product`
    // as set from here on.
    if (!product) return;
    const chosen = unit ?? product.allSellingUnits[0];
    const quantity = readQuantity(quantityText);
    // With a quantity of 0 or less the dialog stays open and keeps what was typed, so the user can
    // correct it after the message.
    if (quantity <= 0) {
      void showSnackBar({ text: 'Quantity must be greater than 0', colour: AppColors.red, duration: 4000 });
      return;
    }
    // The price text is read together with the chosen unit, the same one that goes into the pick.
    // What readPrice returns is passed on without a further check.
    close({ product, quantity, price: readPrice(priceText, chosen), unit: chosen });
  };
  // Empty until a product is chosen. The unit selector appears only from two units up; with a
  // single one, the unit set by `choose` simply stays.
  const units = product?.allSellingUnits ?? [];
  return (
    <>
      <DialogTitle>Add Product</DialogTitle>
      <DialogContent sx={{ height: 400, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {!product ? (
          <>
            <TextField
              autoFocus
              placeholder="Search product..."
              slotProps={{ htmlInput: { 'aria-label': 'Search product...' } }}
              value={text}
              onChange={(e) => setText(e.target.value)}
              sx={{ mt: 1 }}
            />
            <Box sx={{ flex: 1, overflowY: 'auto' }}>
              {shown.length === 0 ? (
                <Typography sx={{ textAlign: 'center', py: 4, color: 'text.secondary' }}>
                  No products found
                </Typography>
              ) : (
                shown.map((p) => (
                  <ListItemButton key={p.id} dense onClick={() => choose(p)} aria-label={p.name}>
                    <Box sx={{ flex: 1 }}>
                      <Typography>{withNepali(p.name, p.nameNepali)}</Typography>
                      <Typography
                        sx={{ fontSize: 12, color: 'text.secondary' }}
                      >{`Rs.${p.salesPrice.toFixed(2)}`}</Typography>
                    </Box>
                    <Typography
                      sx={{ fontSize: 12, color: p.godownStock < 1 ? AppColors.red : AppColors.green }}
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
              <Chip
                label={product.name}
                onDelete={() => {
                  // Clearing the product brings the search back. The price text needs no reset
                  // because `choose` writes it anew, but the quantity stays: a typed 3 is still 3
                  // for the next product.
                  setProduct(null);
                  setUnit(null);
                }}
              />
            </Box>
            <Typography sx={{ color: product.godownStock >= 1 ? AppColors.green : AppColors.red }}>
              {`Godown Stock: ${product.godownStock} ${product.unit}`}
            </Typography>
            {units.length > 1 && (
              <TextField
                select
                label="Selling Unit"
                value={unit?.name ?? ''}
                onChange={(e) => {
                  // Units are found by name, so names must differ within a product; of two alike,
                  // the first would be taken. The fallback to the first unit keeps `next` defined
                  // for the two calls below.
                  const next = units.find((u) => u.name === e.target.value) ?? units[0];
                  setUnit(next);
                  // Switching units replaces the price, even one typed by hand: with 95 typed, a
                  // change to a unit priced 1200 leaves "1200.00" in the field. The quantity is
                  // kept and now counts in the new unit.
                  setPriceText(next.pricePerUnit.toFixed(2));
                }}
              >
                {units.map((u) => (
                  <MenuItem key={u.name} value={u.name}>
                    {unitEntryText(u, product.unit)}
                  </MenuItem>
                ))}
              </TextField>
            )}
            <TextField
              label="Price"
              value={priceText}
              onChange={(e) => setPriceText(e.target.value)}
              onFocus={(e) => e.target.select()}
              slotProps={{
                htmlInput: { inputMode: 'decimal' },
                input: { startAdornment: <InputAdornment position="start">Rs.</InputAdornment> },
              }}
            />
            <TextField
              label={unit ? `Quantity (${unit.name})` : 'Quantity'}
              value={quantityText}
              onChange={(e) => setQuantityText(e.target.value)}
              onFocus={(e) => e.target.select()}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            />
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" onClick={add} disabled={!product}>
          Add
        </Button>
      </DialogActions>
    </>
  );
}
