/*
 * Builds one invoice line in a dialog with two faces. With no product selected it shows a search
 * field and the list of candidates; with one selected it shows the unit, price, quantity and
 * discount fields. `choose` switches between them, from a tap, Enter, an exact barcode or the
 * chip's delete. The entries stay as raw text until `confirm` turns them into a line, checks the
 * stock and hands the line to `close`.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import SearchIcon from '@mui/icons-material/Search';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { AppColors } from '../../core/app_colors';
import { showDialog, showSnackBar } from '../../core/overlays';
import { doubleToString, toFixedHalfAway } from '../../core/utils/number_format';
import type { ProductModel, SellingUnit } from '../../models/product_model';
import type { SalesLineItem } from '../../models/sales_model';
import {
  availableStock,
  exactBarcodeMatch,
  hasStockFor,
  lineOfAnswer,
  lowStockText,
  productCandidates,
  productOnSubmit,
  sellingUnitLabel,
} from './sales_entry_totals';

/**
 * The initial product and line count only when `isEdit` is true; otherwise the dialog starts at
 * the search with a quantity of 1.
 */
export interface ProductDialogProps {
  products: ProductModel[];
  isSalesman: boolean;
  /** Owner and accountant: the add icon. */
  canAddProduct: boolean;
  /**
   * Passed on with `isSalesman` wherever candidates or stock are worked out; the two must describe
   * the same user.
   */
  vanStock: Map<string, number>;
  /** Closes the dialog: a line, 'add-product' (the product form is wanted), or nothing. */
  close: (answer?: SalesLineItem | 'add-product') => void;
  initialProduct?: ProductModel | null;
  /**
   * The line being changed: its unit name, price, quantity and discount fill the fields.
   */
  initialLine?: SalesLineItem;
  isEdit: boolean;
}

/**
 * The limit is one whole unit: a stock of 0.5 is red, 1 is green.
 */
function stockColour(stock: number): string {
  return stock < 1 ? AppColors.red : AppColors.green;
}

function nameOf(p: { name: string; nameNepali: string }): string {
  return p.nameNepali !== '' ? `${p.name} / ${p.nameNepali}` : p.name;
}

/**
 * Name and factor together, so that two units with one name stay apart in the select: a 'Box' of
 * 12 gives 'Box|12', a 'Box' of 24 gives 'Box|24'.
 */
function unitKey(unit: SellingUnit): string {
  return `${unit.name}|${unit.factor}`;
}

/** Adds or changes one invoice line: find a product, pick its selling unit, price, quantity and discount. */
export function ProductSelectionDialog(props: ProductDialogProps) {
  const { products, isSalesman, vanStock, close, isEdit, initialLine } = props;
  const initial = isEdit ? (props.initialProduct ?? null) : null;
  const [selected, setSelected] = useState<ProductModel | null>(initial);
  // The line stores its unit by name, so the unit is looked up among the product's present ones;
  // if that name is gone, the first unit stands in. This runs on the first render only.
  const [unit, setUnit] = useState<SellingUnit | null>(() =>
    initial
      ? (initial.allSellingUnits.find((u) => u.name === initialLine?.sellingUnit) ??
        initial.allSellingUnits[0])
      : null,
  );
  // Taken from the line and not from the product, so a price adjusted earlier survives the edit.
  const [price, setPrice] = useState(initial && initialLine ? toFixedHalfAway(initialLine.unitPrice, 2) : '');
  const [quantity, setQuantity] = useState(
    initial && initialLine ? doubleToString(initialLine.quantity) : '1',
  );
  // A discount of zero shows as an empty field and not as '0.00'.
  const [discount, setDiscount] = useState(
    initial && initialLine && initialLine.discount > 0 ? toFixedHalfAway(initialLine.discount, 2) : '',
  );
  const [query, setQuery] = useState('');

  // The candidates without a search text; the barcode match and Enter need this full list beside
  // the filtered one.
  const offered = productCandidates(products, isSalesman, vanStock, '');
  const filtered = productCandidates(products, isSalesman, vanStock, query);

  // Selecting a product sets its first unit and overwrites the price. Null goes back to the search
  // and clears the unit, while quantity, discount and search text stay as typed.
  const choose = (product: ProductModel | null) => {
    setSelected(product);
    if (product) {
      const base = product.allSellingUnits[0];
      setUnit(base);
      setPrice(toFixedHalfAway(base.pricePerUnit, 2));
    } else setUnit(null);
  };

  const onSearch = (text: string) => {
    setQuery(text);
    if (text !== '' && !selected) {
      // Searched in `offered` because `filtered` still belongs to the text before this change: the
      // new query takes effect with the next render. A full match opens the entry fields at once,
      // without Enter.
      const match = exactBarcodeMatch(offered, text);
      if (match) choose(match);
    }
  };

  // Goes from text to line to stock check to close, in that order. Leaving early at one of the
  // steps keeps the dialog open with the entries untouched, so the user can correct them.
  const confirm = async () => {
    if (!selected) return;
    // The first unit stands in if none is set, the same default as in `choose`.
    const chosenUnit = unit ?? selected.allSellingUnits[0];
    const answer = lineOfAnswer(selected, {
      quantityText: quantity,
      priceText: price,
      discountText: discount,
      unit: chosenUnit,
    });
    // The answer is either an error text or a line; this test also lets TypeScript know that
    // `line` exists further down.
    if ('error' in answer) {
      void showSnackBar({ text: answer.error, colour: AppColors.red, duration: 4000 });
      return;
    }
    const available = availableStock(selected, isSalesman, vanStock);
    // The quantity counts selling units, so the line's conversion factor has to go with it to
    // compare with the stock. Too little stock warns but does not forbid the line.
    if (!hasStockFor(available, answer.line.quantity, answer.line.conversionFactor)) {
      const anyway = await showDialog<boolean>((closeWarning) => (
        <>
          <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <WarningAmberIcon sx={{ color: AppColors.orange }} />
            Low Stock Warning
          </DialogTitle>
          <DialogContent>
            <Typography sx={{ whiteSpace: 'pre-line' }}>
              {lowStockText(selected, isSalesman, available)}
            </Typography>
          </DialogContent>
          <DialogActions sx={{ '& .MuiButton-root': { textTransform: 'none' } }}>
            <Button onClick={() => closeWarning(false)}>Cancel</Button>
            <Button sx={{ color: AppColors.orange }} onClick={() => closeWarning(true)}>
              Add Anyway
            </Button>
          </DialogActions>
        </>
      ));
      // Covers both the false of Cancel and a warning closed without an answer; just 'Add Anyway'
      // goes on to the close.
      if (!anyway) return;
    }
    close(answer.line);
  };

  // Selects the whole text on focus, so typing 5 into a quantity of '1' gives '5' and not '15'.
  const selectAll = (e: React.FocusEvent<HTMLInputElement>) => e.target.select();
  // The zero is a mere filler: the text that shows this stock is drawn only with a product
  // selected.
  const stock = selected ? availableStock(selected, isSalesman, vanStock) : 0;

  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        {isEdit ? 'Edit Product' : 'Add Product'}
        {props.canAddProduct ? (
          <Tooltip title="Add New Product">
            <IconButton
              aria-label="Add New Product"
              sx={{ color: AppColors.green }}
              onClick={() => {
                if (!isEdit) close('add-product');
              }}
            >
              <AddCircleIcon />
            </IconButton>
          </Tooltip>
        ) : null}
      </DialogTitle>
      <DialogContent
        sx={{ height: 400, display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}
      >
        {!selected ? (
          <>
            <TextField
              autoFocus
              size="small"
              placeholder="Search by name or scan barcode..."
              value={query}
              onChange={(e) => onSearch(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  // Enter is handled here in full, so the browser's own action for the key is held
                  // back.
                  e.preventDefault();
                  // Gets both lists and the text, and may find nothing; the search then stays as
                  // it is.
                  const chosen = productOnSubmit(offered, filtered, query);
                  if (chosen) choose(chosen);
                }
              }}
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchIcon />
                    </InputAdornment>
                  ),
                  endAdornment: (
                    <InputAdornment position="end">
                      <QrCodeScannerIcon />
                    </InputAdornment>
                  ),
                },
              }}
            />
            {filtered.length === 0 ? (
              <Typography sx={{ textAlign: 'center', color: 'text.secondary', mt: 2 }}>
                No products found
              </Typography>
            ) : (
              <List dense sx={{ overflow: 'auto', flex: 1 }}>
                {filtered.map((p) => {
                  // The same calculation as in `confirm`, so the stock shown in the list and the
                  // one behind the warning agree.
                  const s = availableStock(p, isSalesman, vanStock);
                  return (
                    <ListItemButton key={p.id} onClick={() => choose(p)}>
                      <ListItemText primary={nameOf(p)} secondary={`₹${toFixedHalfAway(p.salesPrice, 2)}`} />
                      <Typography sx={{ fontWeight: 700, color: stockColour(s) }}>{`Stock: ${s}`}</Typography>
                    </ListItemButton>
                  );
                })}
              </List>
            )}
          </>
        ) : (
          <>
            <Box>
              <Chip label={selected.name} onDelete={() => choose(null)} />
            </Box>
            <Typography sx={{ color: stockColour(stock) }}>
              {`${isSalesman ? 'Van Stock: ' : 'Godown Stock: '}${stock} ${selected.unit}`}
            </Typography>
            <TextField
              select
              size="small"
              label="Selling Unit"
              value={unit ? unitKey(unit) : ''}
              onChange={(e) => {
                // The select deals in strings, so the key is turned back into the unit it was made
                // from.
                const next = selected.allSellingUnits.find((u) => unitKey(u) === e.target.value);
                if (next) {
                  setUnit(next);
                  // A price belongs to its unit, so changing the unit replaces the text, including
                  // a price typed by hand: 95 entered for one unit gives way to the new unit's own
                  // price. To adjust a price, pick the unit first.
                  setPrice(toFixedHalfAway(next.pricePerUnit, 2));
                }
              }}
            >
              {selected.allSellingUnits.map((u) => (
                <MenuItem key={unitKey(u)} value={unitKey(u)}>
                  {sellingUnitLabel(u, selected.unit)}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              size="small"
              label="Selling Price (Adjustable)"
              value={price}
              onChange={(e) => setPrice(e.target.value)}
              onFocus={selectAll}
              slotProps={{
                input: { startAdornment: <InputAdornment position="start">Rs.</InputAdornment> },
                htmlInput: { inputMode: 'decimal' },
              }}
            />
            <TextField
              size="small"
              label={unit ? `Quantity (${unit.name})` : 'Quantity'}
              value={quantity}
              onChange={(e) => setQuantity(e.target.value)}
              onFocus={selectAll}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            />
            <TextField
              size="small"
              label="Discount (Total for this item)"
              value={discount}
              onChange={(e) => setDiscount(e.target.value)}
              onFocus={selectAll}
              slotProps={{
                input: { startAdornment: <InputAdornment position="start">Rs.</InputAdornment> },
                htmlInput: { inputMode: 'decimal' },
              }}
            />
          </>
        )}
      </DialogContent>
      <DialogActions sx={{ '& .MuiButton-root': { textTransform: 'none' } }}>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" onClick={() => void confirm()}>
          {isEdit ? 'Update' : 'Add'}
        </Button>
      </DialogActions>
    </>
  );
}
