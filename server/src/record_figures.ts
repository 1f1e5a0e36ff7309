/**
 * A record's own figures are ones a real record can have: a quantity, price or amount is not negative
 * where the record has none, stock moves in whole base units, and no figure is beyond what a business
 * books (10^12 rupees or units). The app's forms refuse such figures where they are typed; here they are
 * refused for every role, since a record with them would move balances and stock by what no sale,
 * receipt or van move can (a van loading of −1000, a receipt of 1e300). Each figure is read as the app
 * reads it (a `data` copy first; a line's figure under its camelCase key), and only the figures a write
 * changes are judged, so an old record whose figures were taken before these rules can still be reprinted
 * or edited elsewhere.
 */
import { listColumn } from './figure_ties';
import { HttpError } from './http_error';
import { fieldText, readField } from './row_fields';
import type { Row } from './store/store';

/** No business books more than this many rupees, or units of a product, in one figure. */
export const FIGURE_BOUND = 1e12;
/** How far from a whole number a base quantity may lie and still be that number (0.1 × 30). */
const WHOLE_TOLERANCE = 1e-6;

/**
 * `amount`: 0 or more; `signed`: either sign (a sale's change handed back, a balance owed to the
 * customer); `units`: whole base units, 0 or more; `signedUnits`: whole base units of either sign (a
 * recorded stock figure that went below zero). Every kind stays within FIGURE_BOUND.
 */
type Kind = 'amount' | 'signed' | 'units' | 'signedUnits';

interface Lines {
  /** The column of the list of lines. */
  column: string;
  /** Line keys (camelCase, as the app writes them) and their kinds. */
  fields: Readonly<Record<string, Kind>>;
  /** Whether the record moves stock by its lines: then each line comes to whole base units. */
  movesStock?: (row: Row) => boolean;
}

interface RecordFigures {
  columns: Readonly<Record<string, Kind>>;
  lines?: Lines;
}

function typeIs(column: string, fallback: string, kinds: readonly string[]): (row: Row) => boolean {
  return (row) => {
    const value = readField(row, column);
    return kinds.includes(value === undefined ? fallback : fieldText(value));
  };
}

const RECORD_FIGURES: Readonly<Record<string, RecordFigures>> = {
  sales: {
    columns: {
      total_amount: 'amount',
      bill_discount: 'amount',
      cash_received: 'amount',
      // Negative when more cash was taken than the bill: the change handed back.
      credit_amount: 'signed',
      commission_amount: 'signed',
    },
    lines: {
      column: 'line_items',
      fields: {
        quantity: 'amount',
        unitPrice: 'amount',
        discount: 'amount',
        costPrice: 'amount',
        conversionFactor: 'amount',
        baseQuantity: 'units',
        commission: 'signed',
      },
      // An office sale over the counter moves the godown as a salesman's sale moves his van.
      movesStock: () => true,
    },
  },
  receipts: { columns: { amount: 'amount' } },
  sales_returns: {
    columns: { total_return_amount: 'amount' },
    lines: {
      column: 'line_items',
      fields: {
        quantity: 'amount',
        unitPrice: 'amount',
        returnAmount: 'amount',
        conversionFactor: 'amount',
        originalRate: 'amount',
        correctedRate: 'amount',
      },
      movesStock: typeIs('credit_note_type', 'goods_return', ['goods_return']),
    },
  },
  purchases: {
    columns: {
      total_amount: 'amount',
      bill_discount: 'amount',
      paid_amount: 'amount',
      transportation_cost: 'amount',
      labor_cost: 'amount',
      other_direct_costs: 'amount',
      market_rate_per_kg: 'amount',
      total_qty_kg: 'amount',
    },
    lines: {
      column: 'items',
      fields: {
        quantity: 'units',
        purchasePrice: 'amount',
        discount: 'amount',
        total: 'amount',
        transportCostPerUnit: 'amount',
        laborCostPerUnit: 'amount',
        otherCostPerUnit: 'amount',
      },
    },
  },
  debit_notes: {
    columns: { total_amount: 'amount' },
    lines: {
      column: 'line_items',
      fields: {
        quantity: 'amount',
        unitPrice: 'amount',
        returnAmount: 'amount',
        originalRate: 'amount',
        correctedRate: 'amount',
      },
      movesStock: typeIs('debit_note_type', 'goods_return', ['goods_return']),
    },
  },
  van_transactions: {
    columns: {},
    lines: { column: 'items', fields: { quantity: 'units' } },
  },
  // An expense form takes any amount, a negative one too (a refund booked against the expense).
  expenses: { columns: { amount: 'signed' } },
  supplier_payments: { columns: { amount: 'amount' } },
  // The recorded figure may have gone below zero; what was counted cannot.
  stock_adjustments: { columns: { old_stock: 'signedUnits', new_stock: 'units' } },
  customers: {
    columns: { outstanding_balance: 'signed', opening_balance: 'signed', credit_limit: 'signed' },
  },
  products: {
    columns: {
      godown_stock: 'signedUnits',
      van_stock: 'signedUnits',
      purchase_price: 'amount',
      landing_price: 'amount',
      sales_price: 'amount',
    },
  },
  suppliers: { columns: { outstanding_balance: 'signed', opening_balance: 'signed' } },
  // Figures the salesman's phone reckons and stores as they are (a trip's totals at its close, a sale's
  // commission): they move no balance or stock, but are bound like every figure.
  commissions: {
    columns: {
      total_commission: 'signed',
      paid_commission: 'signed',
      commissionable_amount: 'signed',
      non_commissionable_amount: 'signed',
    },
  },
  trips: {
    columns: {
      actual_cash_deposited: 'signed',
      cash_shortage: 'signed',
      total_sales: 'signed',
      total_cash_collected: 'signed',
      total_credit_given: 'signed',
      total_expenses: 'signed',
      total_damage_value: 'signed',
    },
  },
};

const NUMBER_TEXT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** The figure a value is read as; null for a value that is no number (read as none). */
function figureOf(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && NUMBER_TEXT.test(value)) return Number(value);
  return null;
}

function isWhole(n: number): boolean {
  return Math.abs(n - Math.round(n)) <= WHOLE_TOLERANCE;
}

/** What is wrong with the figure for its kind, or null. */
function fault(n: number, kind: Kind): string | null {
  if (!Number.isFinite(n) || Math.abs(n) > FIGURE_BOUND) return `must lie within ±${FIGURE_BOUND}`;
  if ((kind === 'amount' || kind === 'units') && n < 0) return 'cannot be negative';
  if ((kind === 'units' || kind === 'signedUnits') && !isWhole(n))
    return 'must be a whole number of base units';
  return null;
}

function refuse(table: string, field: string, problem: string): never {
  throw new HttpError(400, `The ${field} of this ${table} row ${problem}`);
}

function checkFigure(table: string, field: string, value: unknown, kind: Kind): void {
  const n = figureOf(value);
  if (n === null) return;
  const problem = fault(n, kind);
  if (problem) refuse(table, field, problem);
}

function sameText(a: unknown, b: unknown): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

/** The base units a line comes to: its base quantity, else its quantity times its factor. */
function baseUnitsOf(line: Row): number | null {
  const base = figureOf(line.baseQuantity);
  if (base !== null && base > 0) return base;
  const quantity = figureOf(line.quantity);
  if (quantity === null) return null;
  const factor = figureOf(line.conversionFactor);
  return quantity * (factor !== null && factor > 0 ? factor : 1);
}

function checkLines(table: string, lines: Lines, row: Row): void {
  const stock = lines.movesStock?.(row) ?? false;
  listColumn(readField(row, lines.column)).forEach((line, index) => {
    if (line === null || typeof line !== 'object' || Array.isArray(line)) return;
    const item = line as Row;
    const where = `${lines.column}[${index}]`;
    for (const [key, kind] of Object.entries(lines.fields))
      checkFigure(table, `${where}.${key}`, item[key], kind);
    if (!stock) return;
    const units = baseUnitsOf(item);
    if (units !== null && !isWhole(units))
      refuse(table, `${where}.quantity`, 'must come to a whole number of base units');
  });
}

/** An add moves a figure either way: only its size and its whole units are bound. */
const ADD_KINDS: Readonly<Record<Kind, Kind>> = {
  amount: 'signed',
  signed: 'signed',
  units: 'signedUnits',
  signedUnits: 'signedUnits',
};

/**
 * Throws 400, naming the field, when the row as the write stores it carries a figure no real record has,
 * among the figures the write changes (`before` is the stored row, null for a new one). A column the op
 * adds to is judged by its add, so that a figure stored before these rules still takes the moves of new
 * records.
 */
export function checkRecordFigures(
  table: string,
  before: Row | null,
  after: Row | null,
  add: Readonly<Record<string, number>> = {},
): void {
  const rules = RECORD_FIGURES[table];
  if (!rules || !after) return;
  const changed = (column: string): boolean =>
    before === null || !sameText(readField(before, column), readField(after, column));
  for (const [column, kind] of Object.entries(rules.columns)) {
    if (Object.hasOwn(add, column)) checkFigure(table, `add of ${column}`, add[column], ADD_KINDS[kind]);
    else if (changed(column)) checkFigure(table, column, readField(after, column), kind);
  }
  const lines = rules.lines;
  // A change of the record's type changes what its lines move: they are judged again.
  if (
    lines &&
    (changed(lines.column) ||
      (lines.movesStock && before && lines.movesStock(before) !== lines.movesStock(after)))
  )
    checkLines(table, lines, after);
}
