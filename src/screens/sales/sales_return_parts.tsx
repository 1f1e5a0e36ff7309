/** The pieces of the credit note entry: the invoice picker, the line boxes and the summary. */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import ArrowIcon from '@mui/icons-material/ArrowForward';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RemoveIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import { AppColors } from '../../core/app_colors';
import { doubleToString } from '../../core/utils/number_format';
import type { SalesLineItem, SalesModel } from '../../models/sales_model';
import type { SalesReturnModel } from '../../models/sales_return_model';
import {
  correctionOf,
  dayMonthText,
  invoiceMatches,
  rupees,
  withNepali,
  type CreditedLine,
} from './sales_return_rules';

/** "Select Invoice": the loaded invoices searched by number or customer; closed with the one tapped. */
export function InvoicePickerDialog({
  sales,
  onPick,
  emptyText,
}: {
  /**
   * Rows appear in the order given, since the search filters but does not sort. Each row is keyed
   * by the sale's id, so two sales with one id would clash in React.
   */
  sales: readonly SalesModel[];
  /**
   * Receives the tapped sale object itself, not its id. The picker neither remembers the choice
   * nor closes itself, so the caller has to do both.
   */
  onPick: (sale: SalesModel) => void;
  /** What the list says when no invoice is shown. */
  emptyText: string;
}) {
  // The search text lives in this component, so it is lost on unmount and a picker mounted anew
  // starts with the full list.
  const [text, setText] = useState('');
  // Derived on every render instead of being kept in state, so it follows both the typed text and
  // a changed `sales`. The text is matched untrimmed: "12" finds "INV-12", but "12 " with a
  // trailing blank does not.
  const shown = text === '' ? sales : sales.filter((s) => invoiceMatches(s, text));
  // A fragment with only the dialog's contents, so the caller has to supply the surrounding
  // Dialog. The content height is fixed at 400 and the inner list scrolls, which keeps the search
  // field in place however many rows match. `emptyText` serves both an empty `sales` and a search
  // without a match.
  return (
    <>
      <DialogTitle>Select Invoice</DialogTitle>
      <DialogContent sx={{ height: 400, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <TextField
          autoFocus
          placeholder="Search by invoice # or customer..."
          slotProps={{ htmlInput: { 'aria-label': 'Search by invoice # or customer...' } }}
          value={text}
          onChange={(e) => setText(e.target.value)}
          sx={{ mt: 1 }}
        />
        <Box sx={{ flex: 1, overflowY: 'auto' }}>
          {shown.length === 0 && (
            <Typography
              sx={{ color: 'text.secondary', textAlign: 'center', py: 4 }}
              data-testid="no-invoices"
            >
              {emptyText}
            </Typography>
          )}
          {shown.map((s, i) => (
            <Box key={s.id}>
              {i > 0 && <Divider />}
              <ListItemButton onClick={() => onPick(s)} aria-label={s.invoiceNumber}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>{s.invoiceNumber}</Typography>
                  <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                    {`${withNepali(s.customerName, s.customerNameNepali)} • ${dayMonthText(s.saleDate)} • ${rupees(s.totalAmount)}`}
                  </Typography>
                </Box>
                <Typography
                  sx={{ fontSize: 12, color: 'text.secondary' }}
                >{`${s.lineItems.length} items`}</Typography>
              </ListItemButton>
            </Box>
          ))}
        </Box>
      </DialogContent>
    </>
  );
}

export function SectionHeader({ title, icon }: { title: string; icon: ReactNode }) {
  // The blue set on the row is inherited by the icon, as MUI icons draw in the current text
  // colour. The title therefore has to set its own colour back to the normal text colour.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: AppColors.blue }}>
      {icon}
      <Typography sx={{ fontWeight: 700, color: 'text.primary' }}>{title}</Typography>
    </Box>
  );
}

/**
 * The frame shared by both kinds of line box, tinted only while the line is part of the note.
 * `colour` must be a six-digit hex colour, because "14" is appended as its alpha pair (20 of 255,
 * about 8%); a named or rgb() colour would give an invalid background.
 */
const boxSx = (active: boolean, colour: string) => ({
  border: 1,
  borderColor: active ? colour : 'divider',
  bgcolor: active ? `${colour}14` : 'background.paper',
  borderRadius: 2,
  p: 1.5,
});

/** A goods-return line: the returned units between the minus and the plus, bounded by `bound`. */
export function ReturnLineBox(props: {
  /**
   * Used here only for the test ids, such as "return-line-0". It is not passed back through
   * `onChange`, so the caller must bind its handler to the right line.
   */
  index: number;
  line: SalesLineItem;
  /**
   * Held by the parent: a tap shows no effect until the parent passes the new number back.
   */
  quantity: number;
  /**
   * The plus is disabled from this number upwards. A bound of 0 with a quantity of 0 disables both
   * buttons, so the line is shown but cannot be returned. With the bound from `returnBounds`, a
   * line of 2.5 units shows "/ 2" although its header says 2.5.
   */
  bound: number;
  /**
   * The credit for all returned units together. It is shown as given, without multiplying by
   * `quantity`, and stays hidden while nothing is returned.
   */
  credit: number;
  /**
   * Gets the new quantity, not a step: from 2, the minus passes 1 and the plus passes 3. The
   * disabled states keep whole quantities between 0 and `bound`, as the handlers do no clamping
   * themselves.
   */
  onChange: (quantity: number) => void;
}) {
  const { index, line, quantity, bound, credit, onChange } = props;
  const name = withNepali(line.productName, line.productNameNepali);
  // The frame turns red at the same threshold of 1 at which `creditedLines` takes a line into the
  // note, so marked boxes and credited lines agree.
  return (
    <Box sx={boxSx(quantity >= 1, AppColors.red)} data-testid={`return-line-${index}`}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
        <Typography sx={{ color: 'text.secondary', whiteSpace: 'nowrap' }}>
          {`${rupees(line.unitPrice)} × ${doubleToString(line.quantity)} ${line.sellingUnit}`}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, flexWrap: 'wrap' }}>
        <Typography>Return Qty: </Typography>
        <IconButton
          aria-label={`Less of ${name}`}
          disabled={quantity < 1}
          onClick={() => onChange(quantity - 1)}
        >
          <RemoveIcon />
        </IconButton>
        <Typography
          data-testid={`return-qty-${index}`}
          sx={{ fontWeight: 700, color: quantity === 0 ? AppColors.grey : AppColors.red }}
        >
          {quantity}
        </Typography>
        <IconButton
          aria-label={`More of ${name}`}
          disabled={quantity >= bound}
          onClick={() => onChange(quantity + 1)}
        >
          <AddIcon />
        </IconButton>
        <Typography sx={{ color: 'text.secondary' }}>{` / ${bound}`}</Typography>
        {quantity >= 1 && (
          <Typography sx={{ ml: 'auto', color: AppColors.red, fontWeight: 700 }}>{rupees(credit)}</Typography>
        )}
      </Box>
    </Box>
  );
}

/** An amount-correction line: the billed rate beside the market-rate field. */
export function CorrectionLineBox(props: {
  index: number;
  line: SalesLineItem;
  /**
   * The raw field text, kept apart from `rate` so that half-typed input survives. "80." stays as
   * typed while `readRate` already reads it as 80.
   */
  text: string;
  /**
   * The number read from `text`. Null and undefined both mean "not corrected", whereas 0 is a real
   * rate that credits the whole price.
   */
  rate: number | null | undefined;
  onText: (text: string) => void;
}) {
  const { index, line, text, rate, onText } = props;
  // Null unless the rate is below the billed one: against a billed 100, a rate of 90 gives 90,
  // while 100 or 120 gives null. The checks below compare with null and not for truthiness,
  // because a correction to 0 must still count.
  const corrected = correctionOf(line, rate);
  const name = withNepali(line.productName, line.productNameNepali);
  // The difference row uses the full sold quantity, fractions included: 2.5 units billed at 100
  // and corrected to 90 show 10 per unit and 25 in all. That is the same basis as the amount the
  // note credits.
  return (
    <Box sx={boxSx(corrected !== null, AppColors.orange)} data-testid={`correction-line-${index}`}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
        <Typography sx={{ color: 'text.secondary' }}>{`Qty: ${doubleToString(line.quantity)}`}</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
        <Box>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Billed Rate</Typography>
          <Typography
            sx={
              corrected !== null
                ? { textDecoration: 'line-through', color: AppColors.grey }
                : { fontWeight: 700 }
            }
          >
            {rupees(line.unitPrice)}
          </Typography>
        </Box>
        <ArrowIcon sx={{ color: AppColors.grey }} />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Market Rate</Typography>
          <TextField
            size="small"
            fullWidth
            value={text}
            onChange={(e) => onText(e.target.value)}
            slotProps={{
              htmlInput: { inputMode: 'decimal', 'aria-label': `Market Rate of ${name}` },
              input: { startAdornment: <InputAdornment position="start">Rs.</InputAdornment> },
            }}
          />
        </Box>
      </Box>
      {corrected !== null && (
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'space-between',
            mt: 1,
            p: 0.75,
            borderRadius: 1,
            bgcolor: `${AppColors.red}1F`,
          }}
        >
          <Typography sx={{ fontSize: 13, color: AppColors.red }}>
            {`Diff: ${rupees(line.unitPrice - corrected)}/unit × ${doubleToString(line.quantity)}`}
          </Typography>
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: AppColors.red }}>
            {rupees((line.unitPrice - corrected) * line.quantity)}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/** The summary card: the credited lines, the total and what the note will do. */
export function SummaryCard(props: {
  /**
   * Picks the colour, the title, the wording of the lines and the stock sentence. It has to match
   * the kind `lines` were built for, because the correction wording reads the original and
   * corrected rates and shows 0 for a missing one.
   */
  goods: boolean;
  /**
   * Keyed by invoice line position, which is unique here because `creditedLines` yields at most
   * one entry per invoice line.
   */
  lines: readonly CreditedLine[];
  /**
   * Shown as passed and not summed from `lines`, so the caller must derive both from the same
   * entries.
   */
  total: number;
  /**
   * Only switches the balance sentence on; the caller decides whether the refund method really
   * touches the balance.
   */
  reducesBalance: boolean;
  /**
   * Null or an empty text shows nothing. The alert role lets screen readers announce a problem as
   * it appears.
   */
  problem: string | null;
}) {
  const { goods, lines, total, reducesBalance, problem } = props;
  const colour = goods ? AppColors.red : AppColors.orange;
  return (
    <Box
      sx={{ border: 1, borderColor: colour, bgcolor: `${colour}14`, borderRadius: 2, p: 2 }}
      data-testid="credit-summary"
    >
      <Typography sx={{ fontWeight: 700, color: colour, mb: 1 }}>
        {goods ? 'Credit Note — Goods Return' : 'Credit Note — Amount Correction'}
      </Typography>
      {lines.map(({ index, line }) => (
        <Box key={index} sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <Typography sx={{ fontSize: 14 }}>
            {goods
              ? `${withNepali(line.productName, line.productNameNepali)} × ${line.quantity}`
              : `${line.productName}: ${rupees(line.originalRate ?? 0)} → ${rupees(line.correctedRate ?? 0)} × ${line.quantity}`}
          </Typography>
          <Typography sx={{ fontSize: 14 }}>{rupees(line.returnAmount)}</Typography>
        </Box>
      ))}
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 700 }}>TOTAL CREDIT NOTE</Typography>
        <Typography sx={{ fontWeight: 700, color: colour }} data-testid="credit-total">
          {rupees(total)}
        </Typography>
      </Box>
      {reducesBalance && (
        <Typography sx={{ fontSize: 12, mt: 1, color: 'text.secondary' }}>
          {`Customer balance will be reduced by ${rupees(total)}`}
        </Typography>
      )}
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
        {goods ? 'Stock will be restored for returned items' : 'No stock changes — rate adjustment only'}
      </Typography>
      {problem && (
        <Typography role="alert" sx={{ fontSize: 13, mt: 1, color: AppColors.red, fontWeight: 700 }}>
          {problem}
        </Typography>
      )}
    </Box>
  );
}

/** "Credit Note Saved!": what was stored, closed only by "Done". */
export function SavedDialog({ note, close }: { note: SalesReturnModel; close: () => void }) {
  // Taken from the note itself and not from the entry screen, so the dialog needs no other state
  // and still reads correctly after the form is reset.
  const goods = note.isGoodsReturn;
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CheckCircleIcon sx={{ color: AppColors.green }} />
        Credit Note Saved!
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700 }}>{note.returnNumber}</Typography>
        <Typography>{`Customer: ${note.customerName}`}</Typography>
        <Typography>{`Amount: ${rupees(note.totalReturnAmount)}`}</Typography>
        <Box sx={{ mt: 1, p: 1, borderRadius: 1, bgcolor: `${goods ? AppColors.red : AppColors.orange}1F` }}>
          <Typography sx={{ color: goods ? AppColors.red : AppColors.orange, fontSize: 14 }}>
            {goods ? '🔄 Goods Return — stock restored' : '💰 Amount Correction — rate adjusted'}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={close} sx={{ bgcolor: AppColors.green, textTransform: 'none' }}>
          Done
        </Button>
      </DialogActions>
    </>
  );
}
