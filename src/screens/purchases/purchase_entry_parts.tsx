/*
 * Supplies the dialogs, the line card and the small text helpers that purchase entry is put
 * together from. The dialogs draw only a title, content and buttons, so the caller provides the
 * dialog around them and gets the answer through onClose: a value for a choice, no argument for
 * Cancel. The typed text in each dialog is the only state; the card and the price rows just show
 * what they are given.
 */
import { useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import SearchIcon from '@mui/icons-material/Search';
import { AppColors } from '../../core/app_colors';
import { doubleToString, toFixedHalfAway } from '../../core/utils/number_format';
import type { ProductModel } from '../../models/product_model';
import type { PurchaseItemModel } from '../../models/purchase_model';
import type { SupplierModel } from '../../models/supplier_model';
import { factorText, rs } from './purchase_totals';

/** The first letter of a name in upper case, "?" for none. */
export function initial(name: string): string {
  // Without the check an empty name would give an empty string, and so a blank avatar.
  return name === '' ? '?' : name.charAt(0).toUpperCase();
}

/** "Name / नाम" when the Nepali name is given. */
export function bothNames(name: string, nepali: string): string {
  // Only an exactly empty Nepali name drops the slash.
  return nepali === '' ? name : `${name} / ${nepali}`;
}

/** The "Select Supplier" dialog: searched by name or phone, every supplier listed, active or not. */
export function SupplierSearchDialog({
  suppliers,
  onClose,
}: {
  /**
   * Shown in the order given; the dialog filters but does not sort.
   */
  suppliers: readonly SupplierModel[];
  /**
   * The missing argument on Cancel is how the caller tells it from a choice.
   */
  onClose: (supplier?: SupplierModel) => void;
}) {
  const [text, setText] = useState('');
  // Both sides are lower-cased, so "AL" finds "Alpha"; a part of the phone number is enough too,
  // as "984" for 9841.
  const q = text.toLowerCase();
  // Worked out again on each render and not kept in state, so it cannot fall behind the text or a
  // changed supplier list.
  const shown =
    text === ''
      ? suppliers
      : suppliers.filter((s) => s.name.toLowerCase().includes(q) || s.phone.toLowerCase().includes(q));
  return (
    <>
      <DialogTitle>Select Supplier</DialogTitle>
      <DialogContent sx={{ height: 400, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <TextField
          autoFocus
          placeholder="Search by name or phone..."
          value={text}
          onChange={(e) => setText(e.target.value)}
          sx={{ mt: 1 }}
          slotProps={{
            htmlInput: { 'aria-label': 'Search by name or phone...' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ flex: 1, overflowY: 'auto' }}>
          {shown.length === 0 ? (
            <Typography sx={{ textAlign: 'center', py: 4, color: 'text.secondary' }}>
              No suppliers found
            </Typography>
          ) : (
            shown.map((s) => (
              <ListItemButton key={s.id} onClick={() => onClose(s)} aria-label={s.name} sx={{ gap: 1.5 }}>
                <Avatar>{initial(s.name)}</Avatar>
                <Box sx={{ minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>{s.name}</Typography>
                  <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                    {`${s.phone} • Balance: Rs.${toFixedHalfAway(s.outstandingBalance, 0)}`}
                  </Typography>
                </Box>
              </ListItemButton>
            ))
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Cancel</Button>
      </DialogActions>
    </>
  );
}

/** The "Add Category" dialog: closes with the trimmed name; "Add" does nothing while it is empty. */
export function AddCategoryDialog({ onClose }: { onClose: (name?: string) => void }) {
  // Held as typed and trimmed only on "Add". Trimming on each keystroke would swallow the space in
  // a name such as "Dry Food" before its second word could be typed.
  const [text, setText] = useState('');
  return (
    <>
      <DialogTitle>Add Category</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          label="Category Name"
          value={text}
          onChange={(e) => setText(e.target.value)}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Cancel</Button>
        <Button
          onClick={() => {
            // Spaces alone count as empty and leave the dialog open, while " Food " closes it with
            // "Food".
            if (text.trim() !== '') onClose(text.trim());
          }}
        >
          Add
        </Button>
      </DialogActions>
    </>
  );
}

/** One purchase line: quantity × price, its total and, once it has one, its landing price per unit. */
export function PurchaseLineCard({
  line,
  product,
  landingPrice,
  onRemove,
}: {
  /**
   * Quantity and price are per base unit and the discount is for the whole line: 2 cartons of 12
   * at 1200 with 50 off read 24.0 x Rs. 100.00 and total 2350. The card shows the stored total and
   * does not work it out again.
   */
  line: PurchaseItemModel;
  /**
   * With null the card still draws, but calls the unit "unit" and lists no selling units.
   */
  product: ProductModel | null;
  /**
   * Per base unit; at zero or below the whole panel is hidden, the costs per unit included. Pass
   * it unrounded, because it is multiplied by each selling unit's factor: 2350 / 24 × 12 gives
   * 1175.00, but the rounded 97.92 × 12 would show 1175.04.
   */
  landingPrice: number;
  onRemove: () => void;
}) {
  const baseUnit = product?.unit ?? 'unit';
  // Costs that are not above zero become empty strings and are filtered out, so the join leaves no
  // gaps: transport 2.5 and other 1 give "Transport: ₹2.5  Other: ₹1.0". When nothing is left, the
  // costs line is not drawn.
  const costParts = [
    line.transportCostPerUnit > 0 ? `Transport: ₹${toFixedHalfAway(line.transportCostPerUnit, 1)}` : '',
    line.laborCostPerUnit > 0 ? `Labor: ₹${toFixedHalfAway(line.laborCostPerUnit, 1)}` : '',
    line.otherCostPerUnit > 0 ? `Other: ₹${toFixedHalfAway(line.otherCostPerUnit, 1)}` : '',
  ].filter((p) => p !== '');
  return (
    <Card variant="outlined" sx={{ p: 1.5 }} data-testid="purchase-line">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>
            {bothNames(line.productName, line.productNameNepali)}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            {`${doubleToString(line.quantity)} x Rs. ${toFixedHalfAway(line.purchasePrice, 2)}` +
              (line.discount > 0 ? `  -  Disc: Rs. ${toFixedHalfAway(line.discount, 2)}` : '')}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 700 }}>{rs(line.total)}</Typography>
        <IconButton aria-label="Remove item" onClick={onRemove} sx={{ color: AppColors.red }}>
          <DeleteIcon />
        </IconButton>
      </Box>
      {landingPrice > 0 && (
        <>
          <Divider sx={{ my: 1 }} />
          <Box data-testid="landing-panel" sx={{ fontSize: 13 }}>
            <Typography sx={{ fontWeight: 600, fontSize: 13 }}>Landing Price</Typography>
            <PriceRow label={`Per ${baseUnit}`} value={rs(landingPrice)} />
            {(product?.sellingUnits ?? []).map((u) => (
              <PriceRow
                key={`${u.name}:${u.factor}`}
                label={`Per ${u.name} (${factorText(u.factor)} ${baseUnit})`}
                value={rs(landingPrice * u.factor)}
              />
            ))}
            {costParts.length > 0 && (
              <Typography sx={{ fontStyle: 'italic', color: 'text.secondary', fontSize: 12 }}>
                {`Costs/unit: ${costParts.join('  ')}`}
              </Typography>
            )}
          </Box>
        </>
      )}
    </Card>
  );
}

/**
 * A label on the left and its value on the right. The font size is inherited, so the surrounding
 * box sets it, as the landing panel does with 13.
 */
export function PriceRow({
  label,
  value,
  colour,
  bold,
}: {
  label: string;
  /**
   * Already formatted text; the row does no rounding and adds no currency.
   */
  value: string;
  /**
   * Colours the value only, while `bold` applies to the label as well.
   */
  colour?: string;
  bold?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
      <Typography sx={{ fontSize: 'inherit', fontWeight: bold ? 700 : 400 }}>{label}</Typography>
      <Typography sx={{ fontSize: 'inherit', fontWeight: bold ? 700 : 400, color: colour }}>
        {value}
      </Typography>
    </Box>
  );
}
