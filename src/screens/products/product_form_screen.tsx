/*
 * Renders the form that creates a product or edits the one passed in. Fields are held as typed
 * text in local state seeded from the product, and become numbers for the margin strip and on
 * saving. The save callback builds one ProductModel from that state, adds or updates it through
 * ProductService, then leaves the screen. Unit rows and the two stock unit choices share one state
 * object, because the choices are positions in the rows. A snapshot of the catalogue feeds the
 * category suggestions and the existing products list.
 */
import { useState } from 'react';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CategoryIcon from '@mui/icons-material/Category';
import SearchIcon from '@mui/icons-material/Search';
import { AppColors } from '../../core/app_colors';
import { useNavigator } from '../../core/navigator';
import { showModalBottomSheet, showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useMounted } from '../../core/use_mounted';
import { useWindowWidth } from '../../core/use_window_width';
import { uuidId } from '../../core/utils/id_maker';
import { doubleToString, toFixedHalfAway } from '../../core/utils/number_format';
import { ProductModel } from '../../models/product_model';
import { ProductService, type StockSets } from '../../services/product_service';
import { fieldError, FormScaffold, useFormSave } from '../../widgets/form_scaffold';
import { NepaliTextField } from '../../widgets/nepali_text_field';
import { NotesField } from '../../widgets/notes_field';
import {
  ExistingProductsPanel,
  ExistingProductsSheet,
  filterExistingProducts,
} from './existing_products_panel';
import {
  emptyUnitRow,
  isInvalidUnitRow,
  marginOf,
  removeUnitRow,
  sellingUnitsFromRows,
  stockUnitFactor,
  storedStockFigure,
  typedPrice,
  unitRowsFromProduct,
  type UnitEditorState,
  type UnitRow,
} from './packing_units';
import { MarginStrip, SellingUnitsSection, StockRow } from './selling_units_section';
import { readTypedNumber } from '../../core/utils/typed_number';

/**
 * Entries must stay lower-case: the form lower-cases a product's unit before looking it up here,
 * so an entry with a capital would never match and its products would open as custom units. The
 * order is also the menu order.
 */
export const FIXED_UNITS = [
  'piece',
  'kg',
  'liter',
  'meter',
  'box',
  'packet',
  'bottle',
  'bag',
  'dozen',
] as const;
/**
 * Menu value that switches to the free-text unit. It must differ from each entry of FIXED_UNITS,
 * or two menu items would share one value.
 */
const CUSTOM = 'custom';
/**
 * The comparison is strict: at 801 the existing products sit beside the form, at 800 they move
 * behind the floating button.
 */
const WIDE_MIN = 800;

/**
 * For display in the menu; the value kept and saved stays lower-case.
 */
const capitalised = (unit: string) => unit.charAt(0).toUpperCase() + unit.slice(1);
/**
 * A missing price becomes empty text rather than 0, so a new product fails the "Required" check
 * until a price is typed, while a stored 0 is shown as a figure.
 */
const priceText = (n: number | undefined) => (n === undefined ? '' : doubleToString(n));

/** The distinct non-empty categories, in character-code order. */
function categoriesOf(products: readonly ProductModel[]): string[] {
  // Duplicates are dropped on exact text, so "Tea" and "tea" both stay. Capitals sort before small
  // letters: "Tea" comes ahead of "rice".
  return [...new Set(products.map((p) => p.category).filter((c) => c !== ''))].sort((a, b) =>
    a < b ? -1 : a > b ? 1 : 0,
  );
}

/**
 * Gives the error text for a price field, or null when it may be saved. Text of spaces alone
 * counts as empty. The parsed result is compared with null and not tested for truth, so a parsed 0
 * passes.
 */
function priceCheck(text: string): string | null {
  const t = text.trim();
  if (t === '') return 'Required';
  return readTypedNumber(t) === null ? 'Invalid' : null;
}

/** Creates a product or edits one; closes with the saved record. */
export function ProductFormScreen({ product = null }: { product?: ProductModel | null }) {
  const products = useReadService(ProductService);
  const navigator = useNavigator();
  const mounted = useMounted();
  const width = useWindowWidth();
  // Decides between the side panel and the floating button, so exactly one way to the existing
  // products is offered at any width.
  const wide = width > WIDE_MIN;

  // The initial values are read on the first render alone. Passing another product to a mounted
  // form would not refill the fields; it needs a fresh mount, for instance through a key.
  const [name, setName] = useState(product?.name ?? '');
  const [nameNepali, setNameNepali] = useState(product?.nameNepali ?? '');
  const [category, setCategory] = useState(product?.category ?? '');
  const [description, setDescription] = useState(product?.description ?? '');
  const [purchasePrice, setPurchasePrice] = useState(priceText(product?.purchasePrice));
  const [salesPrice, setSalesPrice] = useState(priceText(product?.salesPrice));
  // Unlike the prices, stock starts at "0" for a new product, and neither stock field has an entry
  // in the checks below.
  const [godownStock, setGodownStock] = useState(String(product?.godownStock ?? 0));
  const [vanStock, setVanStock] = useState(String(product?.vanStock ?? 0));
  const storedUnit = product?.unit ?? 'piece';
  // The match ignores case, so a product stored with "KG" opens with "kg" selected and is saved as
  // "kg". A unit outside the list, such as "roll", opens as custom with its text kept as stored.
  // An empty stored unit also opens as custom and must be named before saving.
  const fixed = (FIXED_UNITS as readonly string[]).includes(storedUnit.toLowerCase());
  const [selectedUnit, setSelectedUnit] = useState(fixed ? storedUnit.toLowerCase() : 'piece');
  const [isCustomUnit, setIsCustomUnit] = useState(!fixed);
  const [customUnit, setCustomUnit] = useState(fixed ? '' : storedUnit);
  // Rows and chosen units change together: removing a row can move the positions the two indexes
  // refer to, so removeUnitRow takes and returns the whole object. An index of -1 points at no
  // row.
  const [units, setUnits] = useState<UnitEditorState>(() => ({
    rows: unitRowsFromProduct(product),
    godownUnitIndex: -1,
    vanUnitIndex: -1,
  }));
  const [isActive, setIsActive] = useState(product?.isActive ?? true);
  // The catalogue as it stood when the form opened.
  const [allProducts] = useState<readonly ProductModel[]>(() => products.products);
  // Starts from the edited product's name, so the panel opens already filtered by it; a new
  // product starts with no search text.
  const [search, setSearch] = useState(product?.name.trim() ?? '');

  // The unit that is saved. It can be empty only in custom mode, since the selected unit starts
  // from and is set to entries of FIXED_UNITS.
  const effectiveUnit = isCustomUnit ? customUnit.trim() : selectedUnit;
  const unitLabel = effectiveUnit === '' ? 'unit' : effectiveUnit;

  // Typing a name also drives the search, so similar products show up while a new one is being
  // named. The link is one-way: text typed into the panel's own search leaves the name alone, and
  // the next change to the name replaces it.
  const onName = (text: string) => {
    setName(text);
    setSearch(text.trim());
  };

  const form = useFormSave({
    checks: {
      name: () => (name.trim() === '' ? 'Required' : null),
      purchasePrice: () => priceCheck(purchasePrice),
      salesPrice: () => priceCheck(salesPrice),
      // Tested in custom mode alone; otherwise the blank text of a hidden field would block saving
      // a product with a fixed unit.
      customUnit: () => (isCustomUnit && customUnit.trim() === '' ? 'Enter unit name' : null),
      // A unit of 0 base units would divide a purchase line by 0.
      units: () => (units.rows.some((_, i) => isInvalidUnitRow(units.rows, i)) ? 'Invalid' : null),
    },
    failureText: (error) => `Error: ${String(error)}`,
    failureColour: null,
    save: async () => {
      // Returning here writes nothing and leaves the form open with its input.
      if (effectiveUnit === '') {
        void showSnackBar({ text: 'Please enter a base unit', colour: AppColors.red, duration: 4000 });
        return;
      }
      const sellingUnits = sellingUnitsFromRows(units.rows);
      // Each stock text is converted with the factor of the unit chosen beside it, so godown and
      // van stock may be typed in different units. The factors come from the rows as they stand at
      // saving.
      const godown = storedStockFigure(godownStock, stockUnitFactor(units.rows, units.godownUnitIndex));
      const van = storedStockFigure(vanStock, stockUnitFactor(units.rows, units.vanUnitIndex));
      // The stock fields have no check of their own, so a figure that is not finite is stopped
      // here, before anything is written.
      if (!Number.isFinite(godown) || !Number.isFinite(van))
        throw new Error('Stock figure is not a finite number');
      // One instant serves both dates, so a new product has equal createdAt and updatedAt. An edit
      // keeps its createdAt and moves updatedAt alone.
      const now = new Date();
      const saved = new ProductModel({
        id: product?.id ?? uuidId(),
        businessId: product?.businessId ?? '',
        name: name.trim(),
        nameNepali: nameNepali.trim(),
        description: description.trim(),
        category: category.trim(),
        unit: effectiveUnit,
        purchasePrice: typedPrice(purchasePrice),
        salesPrice: typedPrice(salesPrice),
        // The form has no landing price: an edit keeps the stored one.
        landingPrice: product?.landingPrice ?? 0,
        godownStock: godown,
        vanStock: van,
        openingStock: product && product.godownStock === godown ? product.openingStock : godown,
        reorderLevel: product?.reorderLevel ?? 10,
        isActive,
        barcode: product?.barcode ?? '',
        sellingUnits,
        createdAt: product?.createdAt ?? now,
        updatedAt: now,
      });
      if (product) {
        // Only a figure the user changed is set, and only over the figure the form showed.
        const sets: StockSets = {};
        // If the form showed 30 and 25 is saved, the entry is { read: 30, value: 25 }. An
        // unchanged figure leaves its key out, and when both are unchanged sets stays empty while
        // the other fields are still passed on in saved.
        if (godown !== product.godownStock) sets.godownStock = { read: product.godownStock, value: godown };
        if (van !== product.vanStock) sets.vanStock = { read: product.vanStock, value: van };
        await products.updateProductStockGuarded(saved, sets);
      } else {
        await products.addProduct(saved);
      }
      // The write has been awaited, so the screen may be gone by now; navigating then would act on
      // whatever page the user has moved to.
      if (!mounted()) return;
      // Popping hands the record to the page that opened the form. With nothing to return to, the
      // form is replaced by the home route instead.
      if (navigator.canPop()) navigator.pop(saved);
      else void navigator.pushReplacementNamed('/');
    },
  });

  // Swaps one row and leaves positions alone, so both unit indexes stay valid. The updater form
  // works from the latest state, so several changes before a render do not overwrite each other.
  const setRow = (index: number, row: UnitRow) =>
    setUnits((u) => ({ ...u, rows: u.rows.map((r, i) => (i === index ? row : r)) }));
  // Worked out from the current text on each render, so the strip follows the typing; a falsy
  // result hides it.
  const margin = marginOf(typedPrice(purchasePrice), typedPrice(salesPrice));
  const categories = categoriesOf(allProducts);
  const shownProducts = filterExistingProducts(allProducts, search);

  // The sheet gets the whole snapshot and not the form's search text, so the filter driven by the
  // name applies to the side panel alone.
  const openSheet = () =>
    void showModalBottomSheet(() => <ExistingProductsSheet all={allProducts} />, {
      sheetProps: { slotProps: { paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } } },
    });

  return (
    <FormScaffold
      title={product ? 'Edit Product' : 'Add Product'}
      form={form}
      saveLabel="Save Product"
      progressWhileSaving
      aside={
        wide ? (
          <ExistingProductsPanel
            all={allProducts}
            shown={shownProducts}
            search={search}
            onSearch={setSearch}
            editedId={product?.id ?? null}
          />
        ) : undefined
      }
    >
      <Typography variant="h6" sx={{ fontSize: 18 }}>
        Product Details
      </Typography>
      <TextField
        label="Product Name *"
        value={name}
        onChange={(e) => onName(e.target.value)}
        {...fieldError(form.errors.name)}
      />
      <NepaliTextField
        value={nameNepali}
        onChange={setNameNepali}
        labelText="उत्पादनको नाम (नेपालीमा)"
        hintText="Optional"
        maxLines={1}
      />
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Autocomplete
          freeSolo
          options={categories}
          inputValue={category}
          onInputChange={(_e, value) => setCategory(value)}
          filterOptions={(options, state) =>
            state.inputValue === ''
              ? options
              : options.filter((o) => o.toLowerCase().includes(state.inputValue.toLowerCase()))
          }
          renderOption={(props, option) => (
            <li {...props} key={option}>
              <CategoryIcon fontSize="small" sx={{ mr: 1, color: 'text.secondary' }} />
              {option}
            </li>
          )}
          slotProps={{ paper: { sx: { maxWidth: 300 } }, listbox: { sx: { maxHeight: 200 } } }}
          sx={{ flex: 1 }}
          renderInput={(params) => <TextField {...params} label="Category" />}
        />
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <TextField
            select
            label="Base Unit *"
            value={isCustomUnit ? CUSTOM : selectedUnit}
            onChange={(e) => {
              // Each branch leaves the other's value in place. After typing "bundle" and switching
              // to kg, choosing Custom... again brings "bundle" back.
              if (e.target.value === CUSTOM) setIsCustomUnit(true);
              else {
                setSelectedUnit(e.target.value);
                setIsCustomUnit(false);
              }
            }}
          >
            {FIXED_UNITS.map((u) => (
              <MenuItem key={u} value={u}>
                {capitalised(u)}
              </MenuItem>
            ))}
            <MenuItem value={CUSTOM}>Custom...</MenuItem>
          </TextField>
          {isCustomUnit && (
            <TextField
              label="Custom Unit Name"
              placeholder='e.g. "bundle", "roll"'
              value={customUnit}
              onChange={(e) => setCustomUnit(e.target.value)}
              {...fieldError(form.errors.customUnit)}
            />
          )}
        </Box>
      </Box>
      <NotesField label="Description" minRows={2} value={description} onChange={setDescription} />
      <Typography variant="h6" sx={{ fontSize: 18 }}>
        Pricing
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        {(
          [
            ['Purchase Price *', purchasePrice, setPurchasePrice, form.errors.purchasePrice],
            ['Sales Price *', salesPrice, setSalesPrice, form.errors.salesPrice],
          ] as const
        ).map(([label, value, set, error]) => (
          <TextField
            key={label}
            label={label}
            value={value}
            onChange={(e) => set(e.target.value)}
            {...fieldError(error)}
            slotProps={{
              htmlInput: { inputMode: 'decimal' },
              input: { startAdornment: <InputAdornment position="start">₹ </InputAdornment> },
            }}
            sx={{ flex: 1 }}
          />
        ))}
      </Box>
      {margin && (
        <MarginStrip
          margin={margin}
          label="Profit Margin"
          right={`₹${toFixedHalfAway(margin.amount, 2)} per ${unitLabel}`}
        />
      )}
      <SellingUnitsSection
        rows={units.rows}
        unitLabel={unitLabel}
        purchasePrice={purchasePrice}
        salesPrice={salesPrice}
        showInvalid={form.errors.units !== null}
        onChange={setRow}
        onAdd={() => setUnits((u) => ({ ...u, rows: [...u.rows, emptyUnitRow()] }))}
        onRemove={(i) => setUnits((u) => removeUnitRow(u, i))}
      />
      <Typography variant="h6" sx={{ fontSize: 18 }}>
        Initial Stock
      </Typography>
      <StockRow
        label="Godown Stock"
        value={godownStock}
        onValue={setGodownStock}
        unitIndex={units.godownUnitIndex}
        onUnit={(i) => setUnits((u) => ({ ...u, godownUnitIndex: i }))}
        rows={units.rows}
        unitLabel={unitLabel}
      />
      <StockRow
        label="Van Stock"
        value={vanStock}
        onValue={setVanStock}
        unitIndex={units.vanUnitIndex}
        onUnit={(i) => setUnits((u) => ({ ...u, vanUnitIndex: i }))}
        rows={units.rows}
        unitLabel={unitLabel}
      />
      <FormControlLabel
        control={<Switch checked={isActive} onChange={(e) => setIsActive(e.target.checked)} />}
        label={
          <Box>
            <Typography>Active Product</Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
              Product will be visible in sales
            </Typography>
          </Box>
        }
      />
      {!wide && (
        <Fab
          size="small"
          color="primary"
          aria-label="Existing products"
          onClick={openSheet}
          sx={{ position: 'fixed', right: 16, bottom: 88 }}
        >
          <SearchIcon />
        </Fab>
      )}
    </FormScaffold>
  );
}
