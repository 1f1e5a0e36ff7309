/*
 * Draws the pieces a van movement form is built from, and the dialog that picks a product for it.
 * The form pieces keep no state: they show the values handed to them and report what the user does
 * through callbacks, so the owner decides what changes. The dialog holds its search text, chosen
 * product and typed quantity itself until the caller's check accepts the amount, then hands
 * product and number to close. It is the owner that turns this answer into a line for
 * MovementLines.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import PersonIcon from '@mui/icons-material/Person';
import SearchIcon from '@mui/icons-material/Search';
import { AppColors } from '../../core/app_colors';
import { showSnackBar } from '../../core/overlays';
import type { ProductModel } from '../../models/product_model';
import type { UserModel } from '../../models/user_model';
import type { VanTransactionItem } from '../../models/van_transaction_model';
import { productTitle, searchProducts, type AddDecision } from './van_movement_rules';

/** The user's movements of this screen whose answer never came, each with the button that settles it. */
export function KeptMovements({
  kept,
  finishLabel,
  onFinish,
  disabled,
}: {
  /**
   * The transaction id serves as the React key, so it must be unique within the list; the text is
   * shown as it stands.
   */
  kept: ReadonlyArray<{ transaction: { id: string }; text: string }>;
  finishLabel: string;
  /**
   * Receives the position in kept, not the id, so the caller has to look it up in the same array.
   */
  onFinish: (index: number) => void;
  disabled: boolean;
}) {
  // Without entries not even the padded box is drawn, so the form below starts at the top.
  if (kept.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 2, pt: 2 }}>
      {kept.map((entry, index) => (
        <Paper
          key={entry.transaction.id}
          variant="outlined"
          role="alert"
          sx={{
            p: 1.5,
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            gap: 1,
            borderColor: AppColors.orange,
            bgcolor: `${AppColors.orange}14`,
          }}
        >
          <Typography sx={{ flex: '1 1 240px', fontSize: 14 }}>{entry.text}</Typography>
          <Button
            variant="contained"
            size="small"
            disabled={disabled}
            onClick={() => onFinish(index)}
            sx={{
              textTransform: 'none',
              bgcolor: AppColors.orange,
              '&:hover': { bgcolor: AppColors.orange },
            }}
          >
            {finishLabel}
          </Button>
        </Paper>
      ))}
    </Box>
  );
}

/** The salesman drop-down of both van screens. */
export function SalesmanPicker({
  salesmen,
  selectedId,
  onChange,
  disabled,
  isNepali,
}: {
  salesmen: readonly UserModel[];
  /**
   * Null means nobody is chosen yet; it becomes '' below, which keeps the select controlled and
   * brings up the placeholder.
   */
  selectedId: string | null;
  /**
   * Gets the whole model, not just the id the select works with, and is not called for an id that
   * matches nobody.
   */
  onChange: (salesman: UserModel) => void;
  disabled: boolean;
  isNepali: boolean;
}) {
  return (
    <TextField
      select
      fullWidth
      label={isNepali ? 'सेल्सम्यान छान्नुहोस्' : 'Select Salesman'}
      value={selectedId ?? ''}
      disabled={disabled}
      onChange={(e) => {
        // The select's event carries only the id, so the model is looked up again in the list.
        const chosen = salesmen.find((s) => s.id === e.target.value);
        if (chosen) onChange(chosen);
      }}
      slotProps={{
        select: {
          displayEmpty: true,
          // Because of displayEmpty this also runs for '', where it draws the placeholder; the
          // label is kept shrunk so that the two do not overlap. An id that is no longer among the
          // salesmen shows as blank text.
          renderValue: (value) =>
            value === '' ? (
              <Typography component="span" sx={{ color: 'text.secondary' }}>
                Choose a salesman
              </Typography>
            ) : (
              (salesmen.find((s) => s.id === value)?.name ?? '')
            ),
        },
        inputLabel: { shrink: true },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <PersonIcon />
            </InputAdornment>
          ),
        },
      }}
    >
      {salesmen.map((s) => (
        <MenuItem key={s.id} value={s.id}>
          {s.name}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The movement's lines, each with its delete button (disabled while the lines are held). */
export function MovementLines({
  items,
  onRemove,
  locked,
  empty,
}: {
  /**
   * Rows are keyed by productId, so a product may have one line at most; mergeLine keeps to this
   * by summing into the existing line.
   */
  items: readonly VanTransactionItem[];
  /**
   * Gets the row's position in items, so the caller must remove from the same order that is drawn
   * here.
   */
  onRemove: (index: number) => void;
  locked: boolean;
  empty: ReactNode;
}) {
  // The caller chooses what stands in for an empty list; null leaves the space blank.
  if (items.length === 0) return <>{empty}</>;
  return (
    <List aria-label="Lines" dense>
      {items.map((item, index) => (
        <ListItem
          key={item.productId}
          divider
          data-testid="movement-line"
          secondaryAction={
            <IconButton
              edge="end"
              aria-label={`Remove ${item.productName}`}
              disabled={locked}
              onClick={() => onRemove(index)}
              sx={{ color: AppColors.red }}
            >
              <DeleteIcon />
            </IconButton>
          }
        >
          <ListItemText
            primary={productTitle({ name: item.productName, nameNepali: item.productNameNepali })}
            secondary={`Quantity: ${item.quantity}`}
          />
        </ListItem>
      ))}
    </List>
  );
}

/** The bottom panel: the add button, the note and the submit button. */
export function MovementPanel({
  addLabel,
  addDisabled,
  onAdd,
  notes,
  onNotes,
  submitLabel,
  submitColour,
  onSubmit,
  locked,
}: {
  addLabel: string;
  /**
   * The caller's own reason to block adding; it works besides locked, and either one disables the
   * button.
   */
  addDisabled: boolean;
  onAdd: () => void;
  notes: string;
  onNotes: (text: string) => void;
  submitLabel: string;
  /**
   * When left out, the button keeps the theme's colour. When given, it is set for hover too, or
   * the theme's hover colour would show under the pointer.
   */
  submitColour?: string;
  onSubmit: () => void;
  /**
   * Freezes the add button and the note and shows the hint. The submit button stays usable on
   * purpose, since submitting again is how a held movement gets finished.
   */
  locked: boolean;
}) {
  return (
    <Paper elevation={3} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, borderRadius: 0 }}>
      <Button
        variant="outlined"
        fullWidth
        startIcon={<AddIcon />}
        disabled={addDisabled || locked}
        onClick={onAdd}
        sx={{ textTransform: 'none' }}
      >
        {addLabel}
      </Button>
      <TextField
        label="Notes (Optional)"
        size="small"
        fullWidth
        value={notes}
        disabled={locked}
        onChange={(e) => onNotes(e.target.value)}
      />
      {locked && (
        <Typography sx={{ fontSize: 13, color: AppColors.orange }} role="status">
          Submit again to finish this movement; its lines stay as they were sent.
        </Typography>
      )}
      <Button
        variant="contained"
        fullWidth
        onClick={onSubmit}
        sx={{
          minHeight: 48,
          textTransform: 'none',
          ...(submitColour ? { bgcolor: submitColour, '&:hover': { bgcolor: submitColour } } : {}),
        }}
      >
        {submitLabel}
      </Button>
    </Paper>
  );
}

/**
 * A stock figure ready to draw. The caller supplies wording and colour, so the dialog need not
 * know whether the number counts godown or van stock.
 */
export interface StockLook {
  text: string;
  colour: string;
}

export interface VanProductDialogProps {
  title: string;
  /**
   * The search filters by name only, so the caller must already have left out products that may
   * not be picked, as the loading screen does with loadableProducts.
   */
  products: readonly ProductModel[];
  /** The figure at the end of a product's row ("Stock: 8"). */
  rowStock: (product: ProductModel) => StockLook;
  /** The line under the chosen product ("Godown Stock: 8 piece"), with its icon. */
  chosenStock: (product: ProductModel) => StockLook;
  chosenIcon: ReactNode;
  addLabel: string;
  /** The add step's check of the typed quantity. */
  decide: (product: ProductModel, quantityText: string) => AddDecision;
  isNepali: boolean;
  /**
   * Called without an argument on cancel, and with an answer only after decide has accepted the
   * quantity.
   */
  close: (answer?: { product: ProductModel; quantity: number }) => void;
}

/** The van screens' product picker: search, pick one product, type whole base units, add. */
export function VanProductDialog(props: VanProductDialogProps) {
  const { title, products, rowStock, chosenStock, chosenIcon, addLabel, decide, isNepali, close } = props;
  // Null shows the product list; a product replaces the list with its chip, stock line and
  // quantity field.
  const [selected, setSelected] = useState<ProductModel | null>(null);
  // Kept as text so that an empty or half-typed entry can stand in the field; the number is read
  // when Add is pressed. Starting at '1' lets one unit be added without typing.
  const [quantity, setQuantity] = useState('1');
  const [query, setQuery] = useState('');
  // Serves both ways: a row passes its product, and deleting the chip passes null to return to the
  // list.
  const choose = (product: ProductModel | null) => {
    setSelected(product);
    // Without this the list would come back still filtered by the old search after the chip is
    // deleted.
    setQuery('');
  };
  const add = () => {
    // The Add button is enabled even before a product is chosen; pressing it then does nothing.
    if (!selected) return;
    const decision = decide(selected, quantity);
    // A refusal leaves the dialog open with product and text untouched, so the user can correct
    // the amount and press Add again.
    if ('error' in decision) {
      void showSnackBar({ text: decision.error, colour: AppColors.red });
      return;
    }
    // Passes on the number from the decision, not the typed text: ' 12 ' goes out as 12.
    close({ product: selected, quantity: decision.quantity });
  };
  // Worked out anew on each render, so the list follows the typing; an empty query gives all
  // products.
  const shown = searchProducts(products, query);
  const chosenLook = selected ? chosenStock(selected) : null;

  // A chosen product takes precedence over the list, even while text is being typed in the search
  // field. Focusing the quantity selects its text, so typing 5 replaces the initial 1 instead of
  // making 15.
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent
        sx={{ height: 350, display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}
      >
        <TextField
          size="small"
          fullWidth
          autoFocus={!selected}
          placeholder="Search product..."
          value={query}
          onChange={(e) => setQuery(e.target.value)}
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
        {selected && chosenLook ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, alignItems: 'flex-start' }}>
            <Chip
              label={productTitle(selected)}
              onDelete={() => choose(null)}
              color="primary"
              variant="outlined"
            />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: chosenLook.colour }}>
              {chosenIcon}
              <Typography sx={{ color: chosenLook.colour, fontWeight: 600 }} data-testid="chosen-stock">
                {chosenLook.text}
              </Typography>
            </Box>
            <TextField
              label={isNepali ? 'परिमाण' : 'Quantity'}
              fullWidth
              value={quantity}
              onChange={(e) => setQuantity(e.target.value)}
              onFocus={(e) => e.target.select()}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            />
          </Box>
        ) : shown.length === 0 ? (
          <Typography sx={{ textAlign: 'center', mt: 4, color: 'text.secondary' }}>
            {isNepali ? 'कुनै सामान भेटिएन' : 'No products found'}
          </Typography>
        ) : (
          <List dense sx={{ overflowY: 'auto', flex: 1 }} aria-label="Products">
            {shown.map((product) => {
              // Asked once per row, because the text and its colour come from the same answer.
              const look = rowStock(product);
              return (
                <ListItemButton key={product.id} dense onClick={() => choose(product)}>
                  <ListItemText primary={productTitle(product)} />
                  <Typography
                    sx={{ color: look.colour, fontWeight: 700, fontSize: 13, ml: 1, whiteSpace: 'nowrap' }}
                  >
                    {look.text}
                  </Typography>
                </ListItemButton>
              );
            })}
          </List>
        )}
      </DialogContent>
      <DialogActions sx={{ '& .MuiButton-root': { textTransform: 'none' } }}>
        <Button onClick={() => close()}>{isNepali ? 'रद्द गर्नुहोस्' : 'Cancel'}</Button>
        <Button variant="contained" onClick={add}>
          {addLabel}
        </Button>
      </DialogActions>
    </>
  );
}
