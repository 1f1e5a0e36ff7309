/*
 * Lists products that already exist beside or over the product form, in two shapes. The panel is
 * controlled: its parent owns the search text and passes in both the full and the filtered list.
 * The sheet keeps its own text and filters for itself with filterExistingProducts. Both draw their
 * rows with nameLine and priceLine, so a change there shows in both.
 */
import { useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ClearIcon from '@mui/icons-material/Clear';
import EditIcon from '@mui/icons-material/Edit';
import InventoryIcon from '@mui/icons-material/Inventory';
import SearchIcon from '@mui/icons-material/Search';
import type { ProductModel } from '../../models/product_model';
import { ResizableSheet } from '../../widgets/resizable_sheet';

/** The products whose name, Nepali name or category contains the text, any letter case; all for "". */
export function filterExistingProducts(products: readonly ProductModel[], text: string): ProductModel[] {
  // Returns a copy, so the result is a new array on both paths and a caller may sort it without
  // disturbing the original.
  if (text === '') return [...products];
  // Both sides are lowered, so "RICE" finds "Rice Basmati". The text is not trimmed: a space typed
  // at the end has to match as well.
  const q = text.toLowerCase();
  return products.filter(
    (p) =>
      p.name.toLowerCase().includes(q) ||
      p.nameNepali.toLowerCase().includes(q) ||
      p.category.toLowerCase().includes(q),
  );
}

/**
 * Leaves out the slash when there is no Nepali name, so the line does not end in " / ".
 */
function nameLine(p: ProductModel): string {
  return p.nameNepali === '' ? p.name : `${p.name} / ${p.nameNepali}`;
}

/**
 * Shows the price in whole rupees: 120.4 per kg reads "₹120/kg". The category is a parameter
 * because the panel replaces a blank one with "No category" while the sheet passes it as it is.
 */
function priceLine(p: ProductModel, category: string): string {
  return `${category} • ₹${p.salesPrice.toFixed(0)}/${p.unit}`;
}

/** The wide form's panel of products that exist already, so a duplicate is noticed. */
export function ExistingProductsPanel({
  all,
  shown,
  search,
  onSearch,
  editedId,
}: {
  /**
   * Used for the count in the heading, which therefore stays the same while a search narrows
   * shown.
   */
  all: readonly ProductModel[];
  shown: readonly ProductModel[];
  search: string;
  onSearch: (text: string) => void;
  /**
   * The product open in the form, or null when there is none; null equals no product's id, so no
   * row is highlighted.
   */
  editedId: string | null;
}) {
  // An empty list has two messages: "No products yet" without a search text, "No matching
  // products" with one. The clear button appears once there is text, and simply calls onSearch
  // with "".
  return (
    <Paper variant="outlined" sx={{ p: 1.5 }} data-testid="existing-products">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <InventoryIcon color="primary" />
        <Typography sx={{ fontWeight: 600 }}>{`Existing Products (${all.length})`}</Typography>
      </Box>
      <TextField
        fullWidth
        size="small"
        placeholder="Search products..."
        value={search}
        onChange={(e) => onSearch(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': 'Search products...' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            endAdornment:
              search === '' ? undefined : (
                <IconButton size="small" aria-label="Clear search" onClick={() => onSearch('')}>
                  <ClearIcon />
                </IconButton>
              ),
          },
        }}
      />
      {shown.length === 0 ? (
        <Typography sx={{ textAlign: 'center', py: 4, color: 'text.secondary' }}>
          {search === '' ? 'No products yet' : 'No matching products'}
        </Typography>
      ) : (
        <List dense sx={{ maxHeight: '70vh', overflowY: 'auto' }}>
          {shown.map((p) => {
            // Marks the product being edited with a tint and a pencil, so it is not mistaken for a
            // duplicate of itself. The avatar below shows "?" for an empty name, because name[0]
            // would be undefined there and toUpperCase would throw.
            const edited = p.id === editedId;
            return (
              <ListItem
                key={p.id}
                secondaryAction={edited ? <EditIcon color="primary" fontSize="small" /> : undefined}
                sx={edited ? { bgcolor: 'rgba(33,150,243,0.15)', borderRadius: 1 } : undefined}
              >
                <ListItemAvatar>
                  <Avatar sx={{ width: 32, height: 32, fontSize: 14 }}>
                    {p.name === '' ? '?' : p.name[0].toUpperCase()}
                  </Avatar>
                </ListItemAvatar>
                <ListItemText
                  primary={nameLine(p)}
                  secondary={priceLine(p, p.category === '' ? 'No category' : p.category)}
                  slotProps={{ primary: { noWrap: true } }}
                />
              </ListItem>
            );
          })}
        </List>
      )}
    </Paper>
  );
}

/** The narrow form's sheet of existing products, with a search text of its own. */
export function ExistingProductsSheet({ all }: { all: readonly ProductModel[] }) {
  // Local state, so the sheet begins with an empty search and the full list whenever it is mounted
  // anew.
  const [text, setText] = useState('');
  // Worked out on each render and not stored, so it follows both the typed text and a changed
  // product list.
  const shown = filterExistingProducts(all, text);
  return (
    <ResizableSheet label="Existing products" initial={70} min={40} testId="existing-products-sheet">
      <TextField
        autoFocus
        fullWidth
        size="small"
        placeholder="Search existing products..."
        value={text}
        onChange={(e) => setText(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'Search existing products...' } }}
      />
      <List dense>
        {shown.map((p) => (
          <ListItem key={p.id}>
            <ListItemText primary={nameLine(p)} secondary={priceLine(p, p.category)} />
          </ListItem>
        ))}
      </List>
    </ResizableSheet>
  );
}
