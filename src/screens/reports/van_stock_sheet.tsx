/*
 * Draws the form for moving stock between the godown and one salesman's van, with `loading`
 * choosing the direction. The sheet holds the list of items; its Add Product button opens the
 * picker in a dialog, and the item the picker closes with is appended to that list. The picker
 * checks the typed quantity against the stock through pickQuantity before it hands an item over.
 * The finished list goes to the caller's onExecute, so nothing is recorded by the components
 * themselves.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DownloadIcon from '@mui/icons-material/Download';
import InventoryIcon from '@mui/icons-material/Inventory';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import SearchIcon from '@mui/icons-material/Search';
import UploadIcon from '@mui/icons-material/Upload';
import { AppColors } from '../../core/app_colors';
import { showDialog, showSnackBar } from '../../core/overlays';
import type { ProductModel, SellingUnit } from '../../models/product_model';
import {
  pickQuantity,
  pickerProducts,
  quantityText,
  unitOptionLabel,
  type SheetItem,
} from './van_stock_report';

const RED = '#F44336';

/**
 * Loading is green and unloading orange. The sheet's title icon and its confirm button both take
 * their colour from here, so the direction can be recognised in either place.
 */
export function sheetColour(loading: boolean): string {
  return loading ? AppColors.green : AppColors.orange;
}

/**
 * A product without a Nepali name has an empty string there, and the plain name is used so that no
 * dangling " / " is shown. With both names the result is "name / Nepali name".
 */
function titleOf(p: ProductModel): string {
  return p.nameNepali !== '' ? `${p.name} / ${p.nameNepali}` : p.name;
}

export interface SheetProps {
  loading: boolean;
  salesmanName: string;
  /**
   * Handed on to the picker, where pickerProducts narrows it by the ids in the sheet, the stock
   * and the search text.
   */
  products: readonly ProductModel[];
  /** The stock an item is checked against: the godown for a loading, this salesman's van for a return. */
  stockOf: (product: ProductModel) => number;
  /** Checks and records the items; returns false to keep the sheet open. */
  onExecute: (items: SheetItem[]) => boolean;
}

/** The load or unload sheet: the chosen products, each in the unit it was entered in. */
export function LoadUnloadSheet({ loading, salesmanName, products, stockOf, onExecute }: SheetProps) {
  // Kept in the order of adding. The rows use the product id as their React key, so a product may
  // stand in this list once at most; the picker is told the ids already here for that reason.
  const [items, setItems] = useState<SheetItem[]>([]);
  const colour = sheetColour(loading);
  // Serves as the heading and as the start of the confirm button's label: with two items in a
  // loading the button reads "Load Van (2 items)".
  const title = loading ? 'Load Van' : 'Unload Van';
  const Icon = loading ? UploadIcon : DownloadIcon;

  // Opens the picker and waits for it to close. The set of ids is built from the items of the
  // render in which the button was pressed.
  const addProduct = async () => {
    const item = await showDialog<SheetItem>((close) => (
      <ProductPicker
        loading={loading}
        products={products}
        inSheet={new Set(items.map((i) => i.product.id))}
        stockOf={stockOf}
        close={close}
      />
    ));
    // Cancelling gives no item and leaves the list alone. The updater form appends to the list as
    // it is now, because `items` was captured before the wait and may be out of date.
    if (item) setItems((list) => [...list, item]);
  };

  // The stock in a row is read through stockOf on each render and not stored with the item. Remove
  // filters by object identity, so exactly the clicked entry goes. The result of onExecute is not
  // read here: closing the sheet is up to the caller, and while it stays open the items remain for
  // another try.
  return (
    <Box sx={{ p: 2, pb: 'max(16px, env(keyboard-inset-height, 0px))' }} data-testid="van-sheet">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1 }}>
        <Icon sx={{ fontSize: 28, color: colour }} />
        <Box>
          <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{title}</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            {loading
              ? `Transfer stock from Godown to ${salesmanName}'s Van`
              : `Return stock from ${salesmanName}'s Van to Godown`}
          </Typography>
        </Box>
      </Box>
      <Divider />
      <Box sx={{ maxHeight: '50vh', overflowY: 'auto', py: 1 }}>
        {items.map((item) => (
          <Card
            key={item.product.id}
            variant="outlined"
            sx={{ p: 1.25, mb: 1, display: 'flex', alignItems: 'center' }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600 }}>{titleOf(item.product)}</Typography>
              <Typography variant="body2" color="text.secondary">
                {`${loading ? 'Godown: ' : 'Van: '}${stockOf(item.product)} • Qty: ${quantityText(item.quantity)} ${item.unitName} (${item.baseQuantity} ${item.product.unit})`}
              </Typography>
            </Box>
            <IconButton
              aria-label={`Remove ${item.product.name}`}
              sx={{ color: RED }}
              onClick={() => setItems((list) => list.filter((i) => i !== item))}
            >
              <RemoveCircleIcon />
            </IconButton>
          </Card>
        ))}
        <Button
          fullWidth
          variant="outlined"
          startIcon={<AddIcon />}
          onClick={() => void addProduct()}
          sx={{ textTransform: 'none' }}
        >
          Add Product
        </Button>
      </Box>
      <Divider />
      <Button
        fullWidth
        variant="contained"
        disabled={items.length === 0}
        startIcon={<Icon />}
        onClick={() => onExecute(items)}
        sx={{ mt: 1.5, py: 1.25, textTransform: 'none', bgcolor: colour, '&:hover': { bgcolor: colour } }}
      >
        {items.length === 0 ? 'Add products first' : `${title} (${items.length} items)`}
      </Button>
    </Box>
  );
}

/**
 * Works in two steps held in one dialog: while no product is chosen it lists the offered ones,
 * afterwards it asks for unit and quantity. The search field stays visible in both steps.
 */
function ProductPicker({
  loading,
  products,
  inSheet,
  stockOf,
  close,
}: {
  loading: boolean;
  products: readonly ProductModel[];
  inSheet: ReadonlySet<string>;
  stockOf: (product: ProductModel) => number;
  /**
   * Called with an item after a valid Add and with nothing on Cancel.
   */
  close: (item?: SheetItem) => void;
}) {
  const [search, setSearch] = useState('');
  const [chosen, setChosen] = useState<ProductModel | null>(null);
  // Null until a product is chosen and again after the chip is deleted; the code that needs a unit
  // then falls back to the product's first one.
  const [unit, setUnit] = useState<SellingUnit | null>(null);
  // Held as text so that a half-typed or empty entry can stand in the field; it is judged when Add
  // is pressed, by pickQuantity.
  const [quantity, setQuantity] = useState('1');
  // Lets the focus handler select the whole text, so a typed 5 replaces the preset 1 instead of
  // making 15.
  const quantityRef = useRef<HTMLInputElement>(null);
  // Worked out anew on every render, so the list follows the search text without any state of its
  // own.
  const offered = pickerProducts(products, inSheet, stockOf, search);

  // Sets all three values together, so that a unit or quantity entered for an earlier product is
  // not carried over to this one.
  const choose = (p: ProductModel) => {
    setChosen(p);
    // Relies on the product having at least one selling unit; the first is the preselected one.
    setUnit(p.allSellingUnits[0]);
    setQuantity('1');
  };

  const add = () => {
    // The Add button stays enabled during the product list, so a press without a choice has to end
    // here.
    if (!chosen) return;
    const u = unit ?? chosen.allSellingUnits[0];
    // The quantity is in the unit `u`, while the stock is counted in the product's own unit. Hence
    // the unit is passed along with both, and the result carries the quantity in each of the two.
    const result = pickQuantity(quantity, u, stockOf(chosen), chosen.unit);
    if (!result.ok) {
      // Leaving without close keeps the dialog open with the entry as typed, ready to be
      // corrected.
      void showSnackBar({ text: result.message, colour: AppColors.red });
      return;
    }
    // Both quantities are kept: the sheet's row shows the one entered with its unit name, then the
    // base quantity in brackets with the product's unit.
    close({
      product: chosen,
      baseQuantity: result.baseQuantity,
      unitName: u.name,
      quantity: result.quantity,
    });
  };

  // Empty while nothing is chosen. The Unit field appears from two units up, and its option values
  // are positions in this array, which Number turns back into an index on change.
  const units = chosen?.allSellingUnits ?? [];
  return (
    <>
      <DialogTitle>Add Product</DialogTitle>
      <DialogContent sx={{ height: 400, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TextField
          size="small"
          autoFocus={!chosen}
          placeholder="Search product..."
          value={search}
          onChange={(e) => setSearch(e.target.value)}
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
        {!chosen ? (
          offered.length === 0 ? (
            <Typography color="text.secondary" sx={{ textAlign: 'center', py: 4 }}>
              No products available
            </Typography>
          ) : (
            <List dense sx={{ overflowY: 'auto', flex: 1 }}>
              {offered.map((p) => (
                <ListItemButton key={p.id} onClick={() => choose(p)}>
                  <ListItemText
                    primary={titleOf(p)}
                    secondary={`${p.category} • ₹${p.salesPrice.toFixed(2)}`}
                  />
                  <Typography
                    sx={{
                      fontSize: 12,
                      fontWeight: 700,
                      color: AppColors.green,
                      ml: 1,
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {`Stock: ${stockOf(p)}`}
                  </Typography>
                </ListItemButton>
              ))}
            </List>
          )
        ) : (
          <>
            <Box>
              <Chip
                label={titleOf(chosen)}
                onDelete={() => {
                  // Returns to the product list with the search text still in place. The quantity
                  // needs no reset here because the next choice sets it to 1.
                  setChosen(null);
                  setUnit(null);
                }}
              />
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: AppColors.green }}>
              <InventoryIcon fontSize="small" />
              <Typography>{`${loading ? 'Godown Stock: ' : 'Van Stock: '}${stockOf(chosen)} ${chosen.unit}`}</Typography>
            </Box>
            {units.length > 1 && (
              <TextField
                select
                size="small"
                label="Unit"
                value={units.indexOf(unit ?? units[0])}
                onChange={(e) => setUnit(units[Number(e.target.value)])}
              >
                {units.map((u, i) => (
                  <MenuItem key={i} value={i}>
                    {unitOptionLabel(u, chosen.unit)}
                  </MenuItem>
                ))}
              </TextField>
            )}
            <TextField
              size="small"
              label={unit ? `Quantity (${unit.name})` : 'Quantity'}
              value={quantity}
              inputRef={quantityRef}
              onChange={(e) => setQuantity(e.target.value)}
              onFocus={() => quantityRef.current?.select()}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            />
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button onClick={add}>Add</Button>
      </DialogActions>
    </>
  );
}
