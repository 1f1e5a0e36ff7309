/*
 * Shows a searchable list of products and reports the one tapped. The typed text is the only
 * state; the visible rows are worked out from it and the product list on each render. A tap goes
 * straight to the caller's callback, so this component neither keeps the choice nor closes itself.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import { AppColors } from '../../core/app_colors';
import { useIsNepali } from '../../l10n/app_localizations';
import type { ProductModel } from '../../models/product_model';
import { filterExistingProducts } from '../products/existing_products_panel';
import { bothNames } from './stock_rules';

/**
 * The two callbacks are separate outcomes: a tap calls only onProductSelected, and the close
 * button calls only onClose. A caller that wants the dialog gone after a choice has to close it in
 * its own onProductSelected handler.
 */
export interface ProductSearchDialogProps {
  products: readonly ProductModel[];
  /** Called with the tapped product; the dialog is closed by whoever opened it. */
  onProductSelected: (product: ProductModel) => void;
  /** Closes without a choice; the dialog's own close button. */
  onClose?: () => void;
}

/** Picks one product, searching its name, Nepali name and category as the user types. */
export function ProductSearchDialog({ products, onProductSelected, onClose }: ProductSearchDialogProps) {
  // Switches only the heading and the empty message. The search label stays English in both
  // languages, and rows show both names through bothNames, which also serves as each button's
  // accessible name. Without that label the name would include the category and the stock figures,
  // and lookups by product name alone would stop matching.
  const isNepali = useIsNepali();
  const [text, setText] = useState('');
  // Derived rather than stored, so the rows cannot fall out of step when the text or the products
  // change. An empty result, whether from the search or from an empty product list, shows the same
  // "not found" message.
  const shown = filterExistingProducts(products, text);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1.5 }}>
        <Typography variant="h6" sx={{ flex: 1 }}>
          {isNepali ? 'सामान छान्नुहोस्' : 'Select Product'}
        </Typography>
        <IconButton aria-label="Close" onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ px: 2, py: 1 }}>
        <TextField
          autoFocus
          fullWidth
          size="small"
          placeholder="Search by name or category..."
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Search by name or category...' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
        {shown.length === 0 ? (
          <Typography sx={{ color: AppColors.grey, textAlign: 'center', py: 6 }}>
            {isNepali ? 'कुनै सामान भेटिएन' : 'No products found'}
          </Typography>
        ) : (
          <List dense>
            {shown.map((p) => (
              <ListItemButton key={p.id} onClick={() => onProductSelected(p)} aria-label={bothNames(p)}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600 }}>{bothNames(p)}</Typography>
                  {p.category !== '' && (
                    <Typography variant="caption" sx={{ color: AppColors.grey, display: 'block' }}>
                      {p.category}
                    </Typography>
                  )}
                  <Typography variant="body2">
                    Godown: <span style={{ color: AppColors.blue }}>{p.godownStock}</span>
                    {'  '}Van: <span style={{ color: AppColors.orange }}>{p.vanStock}</span>
                  </Typography>
                </Box>
              </ListItemButton>
            ))}
          </List>
        )}
      </Box>
    </Box>
  );
}
