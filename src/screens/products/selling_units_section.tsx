/*
 * Draws the part of a product form where packing units are defined, and the stock input that can
 * be filled in with one of those units. The form's owner holds the rows as typed text; these
 * components work out factors, costs and margins from them on each render and send edits back
 * through callbacks. Units refer to one another by row position, with -1 for the base unit, so a
 * unit can be defined in terms of another one. The arithmetic and the checks come from
 * `packing_units`, which keeps this code to display and wiring.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import StraightenIcon from '@mui/icons-material/Straighten';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { toFixedHalfAway } from '../../core/utils/number_format';
import {
  computeBaseFactor,
  factorText,
  isPriceSlip,
  isUsableFactor,
  marginOf,
  stockUnitFactor,
  storedStockFigure,
  typedNumber,
  typedPrice,
  type Margin,
  type UnitRow,
} from './packing_units';

const GREEN = '#388E3C';
const RED = '#D32F2F';

/** The unit choices of a picker: the base unit (-1), then every named row except `except`. */
function unitChoices(rows: readonly UnitRow[], unitLabel: string, except = -2): Array<[number, string]> {
  // The number in a pair is the row's position in `rows`, not in the choices, so it stays valid
  // when unnamed rows are skipped. With rows "box", "" and "carton" over the base "piece", the
  // choices are -1 piece, 0 box and 2 carton. The default `except` of -2 matches no row and so
  // leaves none out.
  const choices: Array<[number, string]> = [[-1, unitLabel]];
  rows.forEach((r, i) => {
    if (i !== except && r.name.trim() !== '') choices.push([i, r.name.trim()]);
  });
  return choices;
}

/** A picker's shown value: the choice when it is offered, else nothing (a parent whose name was cleared). */
function shownChoice(choices: Array<[number, string]>, value: number): number | '' {
  // A Material UI select warns about a value that has no matching item; the empty string is its
  // accepted form of "nothing selected".
  return choices.some(([v]) => v === value) ? value : '';
}

/**
 * Colour and arrow follow `margin.gain`, not the sign of the percentage, so both agree with the
 * profit or loss wording a caller derives from the same flag. The text on the right is up to the
 * caller.
 */
export function MarginStrip({
  margin,
  label = 'Margin',
  right,
}: {
  margin: Margin;
  label?: string;
  right: string;
}) {
  const colour = margin.gain ? GREEN : RED;
  const Icon = margin.gain ? TrendingUpIcon : TrendingDownIcon;
  return (
    <Box
      data-testid="margin-strip"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1,
        borderRadius: 1,
        color: colour,
        border: 1,
        borderColor: colour,
      }}
    >
      <Icon fontSize="small" />
      <Typography
        sx={{ flex: 1, fontSize: 14, fontWeight: 600 }}
      >{`${label}: ${toFixedHalfAway(margin.percent, 1)}%`}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{right}</Typography>
    </Box>
  );
}

export interface SellingUnitsSectionProps {
  /**
   * Rows are read-only here; a change goes out through the callbacks and comes back as new props.
   */
  rows: readonly UnitRow[];
  unitLabel: string;
  /**
   * Both prices are the raw text of their inputs, so they may be empty or half typed and have to
   * be parsed before being used in sums.
   */
  purchasePrice: string;
  salesPrice: string;
  /** Set after a save attempt: a named row whose factor is not above 0 answers "Invalid". */
  showInvalid: boolean;
  /**
   * Receives the complete replacement row, not just the changed field.
   */
  onChange: (index: number, row: UnitRow) => void;
  onAdd: () => void;
  /**
   * Removing a row shifts the positions of the rows after it. Whoever handles this must also
   * adjust each `parentIndex` that points at or past the removed row, or units end up tied to the
   * wrong parent.
   */
  onRemove: (index: number) => void;
}

/**
 * The cards are keyed by position, which works because their inputs are controlled: after a
 * removal the remaining cards simply show the rows they are now given. The whole row list goes to
 * each card, since a unit's factor can depend on other rows. An empty sales price is shown as 0 in
 * the base line.
 */
export function SellingUnitsSection(props: SellingUnitsSectionProps) {
  const { rows, unitLabel, salesPrice, onAdd } = props;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="h6" sx={{ flex: 1, fontSize: 18 }}>
          Selling Units
        </Typography>
        <Button startIcon={<AddIcon />} onClick={onAdd} sx={{ textTransform: 'none' }}>
          Add Unit
        </Button>
      </Box>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
        {`Stock is tracked in "${unitLabel}". Add alternative selling units below.`}
      </Typography>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          p: 1.5,
          borderRadius: 1,
          bgcolor: 'rgba(33,150,243,0.12)',
        }}
      >
        <StraightenIcon sx={{ color: '#1976D2' }} />
        <Typography
          sx={{ fontSize: 14 }}
        >{`Base: 1 ${unitLabel} @ ₹${salesPrice === '' ? '0' : salesPrice}`}</Typography>
      </Box>
      {rows.length === 0 ? (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            p: 1.5,
            borderRadius: 1,
            bgcolor: 'action.hover',
          }}
        >
          <InfoOutlinedIcon sx={{ color: 'text.secondary' }} />
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            {`No alternative selling units. Product will only be sold in "${unitLabel}".`}
          </Typography>
        </Box>
      ) : (
        rows.map((_, i) => <SellingUnitCard key={i} index={i} {...props} />)
      )}
    </Box>
  );
}

function SellingUnitCard({
  index,
  rows,
  unitLabel,
  purchasePrice,
  showInvalid,
  onChange,
  onRemove,
}: SellingUnitsSectionProps & { index: number }) {
  const row = rows[index];
  // Trimmed for display and checks, while the input keeps the text as typed; otherwise a space
  // between two words would vanish while typing.
  const name = row.name.trim();
  // Needs all rows, not just this one, because the quantity is counted in the parent unit. A box
  // of 12 pieces and a carton of 10 boxes make 120 pieces per carton.
  const factor = computeBaseFactor(rows, index);
  // The cost of one such unit: with a purchase price of 8 and a factor of 12 it is 96. An unusable
  // factor gives 0, so an unfinished quantity does not put a meaningless price on the card.
  const cost = isUsableFactor(factor) ? typedPrice(purchasePrice) * factor : 0;
  // May come back empty, in which case the margin strip is not drawn.
  const margin = marginOf(cost, typedPrice(row.price));
  // Leaves out the row itself, so a unit cannot be picked as its own parent.
  const parents = unitChoices(rows, unitLabel, index);
  // Merges one edited field into a copy of the row, so the parent's array is not mutated and the
  // other fields go along unchanged.
  const set = (change: Partial<UnitRow>) => onChange(index, { ...row, ...change });
  // Both error marks wait for a save attempt, so a row is not flagged while it is still being
  // filled in.
  const priceSlip = showInvalid && isPriceSlip(rows, index);
  // A row without a name is not flagged for its quantity, however unusable its factor is.
  const invalid = showInvalid && name !== '' && !isUsableFactor(factor);
  return (
    <Paper
      variant="outlined"
      sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      data-testid={`unit-card-${index}`}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <LocalOfferIcon sx={{ color: GREEN }} fontSize="small" />
        <Typography sx={{ fontWeight: 600, flex: 1 }}>
          {name === '' ? `Selling Unit ${index + 1}` : name}
        </Typography>
        {isUsableFactor(factor) && (
          <Box
            component="span"
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: 1,
              fontSize: 12,
              fontWeight: 700,
              color: '#fff',
              bgcolor: '#F57C00',
            }}
          >
            {`= ${factorText(factor)} ${unitLabel}`}
          </Box>
        )}
        <IconButton
          aria-label={`Remove ${name === '' ? `Selling Unit ${index + 1}` : name}`}
          onClick={() => onRemove(index)}
          sx={{ color: RED }}
        >
          <DeleteIcon />
        </IconButton>
      </Box>
      <TextField
        label="Unit Name"
        placeholder="e.g. box, carton, bag"
        size="small"
        value={row.name}
        onChange={(e) => set({ name: e.target.value })}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ whiteSpace: 'nowrap' }}>{`1 ${name === '' ? 'unit' : name} = `}</Typography>
        <TextField
          placeholder="qty"
          size="small"
          value={row.quantity}
          onChange={(e) => set({ quantity: e.target.value })}
          error={invalid}
          helperText={invalid ? 'Invalid' : undefined}
          slotProps={{
            htmlInput: {
              inputMode: 'decimal',
              'aria-label': `Quantity of ${name === '' ? `Selling Unit ${index + 1}` : name}`,
            },
          }}
          sx={{ width: 80 }}
        />
        <Typography>×</Typography>
        <TextField
          select
          size="small"
          value={shownChoice(parents, row.parentIndex)}
          onChange={(e) => set({ parentIndex: Number(e.target.value) })}
          slotProps={{
            htmlInput: { 'aria-label': `Parent of ${name === '' ? `Selling Unit ${index + 1}` : name}` },
          }}
          sx={{ minWidth: 110, flex: 1 }}
        >
          {parents.map(([value, text]) => (
            <MenuItem key={value} value={value}>
              {text}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Box sx={{ flex: 1, p: 1, borderRadius: 1, bgcolor: 'rgba(244,67,54,0.1)' }}>
          <Typography sx={{ fontSize: 12, color: RED }}>Purchase Price</Typography>
          <Typography sx={{ fontWeight: 700, color: RED }}>{`₹${toFixedHalfAway(cost, 2)}`}</Typography>
        </Box>
        <TextField
          label="Selling Price ₹"
          placeholder="Price per this unit"
          size="small"
          value={row.price}
          onChange={(e) => set({ price: e.target.value })}
          error={priceSlip}
          helperText={priceSlip ? 'Invalid' : undefined}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: { startAdornment: <InputAdornment position="start">₹ </InputAdornment> },
          }}
          sx={{ flex: 1 }}
        />
      </Box>
      {margin && (
        <MarginStrip
          margin={margin}
          right={`₹${toFixedHalfAway(margin.amount, 2)} ${margin.gain ? 'profit' : 'loss'}`}
        />
      )}
    </Paper>
  );
}

export interface StockRowProps {
  /**
   * Also the start of the accessible name of the unit picker, so two stock rows on one form need
   * different labels.
   */
  label: string;
  value: string;
  onValue: (text: string) => void;
  /**
   * Position in `rows`, or -1 for the base unit.
   */
  unitIndex: number;
  onUnit: (index: number) => void;
  rows: readonly UnitRow[];
  unitLabel: string;
}

/**
 * A quantity field with a unit picker beside it. The typed text and the chosen unit stay with the
 * caller; the converted figure is computed here for display and is not sent back.
 */
export function StockRow({ label, value, onValue, unitIndex, onUnit, rows, unitLabel }: StockRowProps) {
  const choices = unitChoices(rows, unitLabel);
  // An index outside the current rows, such as one left over after a removal, is shown as the base
  // unit. A row that still exists but has lost its name passes this check and is then blanked by
  // `shownChoice`.
  const shown = unitIndex >= 0 && unitIndex < rows.length ? unitIndex : -1;
  const stored = storedStockFigure(value, stockUnitFactor(rows, unitIndex));
  // The note helps just when a conversion takes place, so it is left out for the base unit. Empty,
  // zero or unreadable input fails the test against 0, as a comparison with NaN is false, and the
  // finite check keeps out a result that could not be computed.
  const showNote = unitIndex >= 0 && typedNumber(value) > 0 && Number.isFinite(stored);
  return (
    <Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <TextField
          label={label}
          size="small"
          value={value}
          onChange={(e) => onValue(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          sx={{ flex: 3 }}
        />
        <TextField
          select
          size="small"
          value={shownChoice(choices, shown)}
          onChange={(e) => onUnit(Number(e.target.value))}
          slotProps={{ htmlInput: { 'aria-label': `${label} unit` } }}
          sx={{ flex: 2 }}
        >
          {choices.map(([v, text]) => (
            <MenuItem key={v} value={v}>
              {text}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      {showNote && (
        <Typography
          sx={{ fontSize: 13, color: GREEN, mt: 0.5 }}
        >{`= ${stored} ${unitLabel} (stored)`}</Typography>
      )}
    </Box>
  );
}
