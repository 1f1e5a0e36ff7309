/**
 * The tie between a figure and the record that moves it. A salesman's or a storekeeper's `add` to a
 * customer's balance or a product's stock is taken only when the records his batch writes (sales,
 * receipts, credit notes, van moves) move that figure by exactly as much: each record is read as the app
 * reads it, and what it moves is what its stored version moved taken from what the version written moves,
 * so an edit moves the figures by the difference. A figure such a record moves must get its add too,
 * unless the back end has no such row (the app then leaves it out).
 */
import { FIGURES_BY_ADD } from './access_table';
import type { Actor } from './auth';
import { ownEntry } from './own_entry';
import { fieldText, readField } from './row_fields';
import { storedFigure } from './store/batch_runner';
import type { Row, StoreOp } from './store/store';

/** The roles whose adds to balances and stock are tied to records; the office corrects figures freely. */
const TIED_ROLES: ReadonlySet<Actor['role']> = new Set(['salesman', 'storekeeper']);

const CASH_CUSTOMER_ID = 'CASH_AC';
/** Differences below half a paisa are the float dust of sums, not a different figure. */
const PAISA_HALF = 0.005;

/** Figure key → amount: "customers\0c1\0outstanding_balance" → 1500. */
type Moves = Map<string, number>;

function figureKey(table: string, id: string, column: string): string {
  return `${table}\u0000${id}\u0000${column}`;
}

function move(moves: Moves, table: string, id: string, column: string, amount: number): void {
  if (id === '' || amount === 0 || !Number.isFinite(amount)) return;
  const key = figureKey(table, id, column);
  moves.set(key, (moves.get(key) ?? 0) + amount);
}

/** A list column as the app reads it: a list, or the JSON text of one (also written twice as text). */
export function listColumn(value: unknown): unknown[] {
  let list = value;
  try {
    if (typeof list === 'string') list = JSON.parse(list);
    if (typeof list === 'string') list = JSON.parse(list);
  } catch {
    return [];
  }
  return Array.isArray(list) ? list : [];
}

/** A list column's elements that are maps. */
function listOf(value: unknown): Row[] {
  return listColumn(value).filter(
    (item): item is Row => item !== null && typeof item === 'object' && !Array.isArray(item),
  );
}

/** A nested line's field as the app reads it: under its camelCase key. */
function lineNumber(line: Row, key: string): number {
  return storedFigure(line[key]);
}

function lineText(line: Row, key: string): string {
  return fieldText(line[key]);
}

function text(row: Row, column: string): string {
  return fieldText(readField(row, column));
}

function amount(row: Row, column: string): number {
  return storedFigure(readField(row, column));
}

/**
 * A sale: its credit part (never below zero: change handed back is not owed) onto its customer, unless it
 * is a walk-in sale; each line's whole base units out of the vans, when it is a salesman's sale.
 */
function saleMoves(row: Row, moves: Moves): void {
  const customer = text(row, 'customer_id');
  const credit = amount(row, 'credit_amount');
  if (customer !== CASH_CUSTOMER_ID && credit > 0)
    move(moves, 'customers', customer, 'outstanding_balance', credit);
  if (text(row, 'salesman_id').trim() === '') return;
  for (const line of listOf(readField(row, 'line_items'))) {
    const base = lineNumber(line, 'baseQuantity');
    const units = Math.trunc(
      base > 0 ? base : lineNumber(line, 'quantity') * lineNumber(line, 'conversionFactor'),
    );
    move(moves, 'products', lineText(line, 'productId'), 'van_stock', -units);
  }
}

/** A receipt: its amount off its customer's balance. */
function receiptMoves(row: Row, moves: Moves): void {
  move(moves, 'customers', text(row, 'customer_id'), 'outstanding_balance', -amount(row, 'amount'));
}

/**
 * A credit note: its amount off the customer's balance when it adjusts the balance (the app's default),
 * and for a goods return each line's base units back into the godown.
 */
function creditNoteMoves(row: Row, moves: Moves): void {
  const method = readField(row, 'refund_method');
  if (method === undefined || fieldText(method) === 'adjust_balance')
    move(
      moves,
      'customers',
      text(row, 'customer_id'),
      'outstanding_balance',
      -amount(row, 'total_return_amount'),
    );
  const kind = readField(row, 'credit_note_type');
  if (kind !== undefined && fieldText(kind) !== 'goods_return') return;
  for (const line of listOf(readField(row, 'line_items'))) {
    const factor = lineNumber(line, 'conversionFactor');
    const units = Math.trunc(lineNumber(line, 'quantity') * (factor > 0 ? factor : 1) + 1e-9);
    move(moves, 'products', lineText(line, 'productId'), 'godown_stock', units);
  }
}

const VAN_MOVE_SIDES: Readonly<Record<string, { godown: number; van: number }>> = {
  loading: { godown: -1, van: 1 },
  return_: { godown: 1, van: -1 },
  write_off: { godown: 0, van: -1 },
};

/** A van move: each line's quantity from the godown into the vans, back, or out of the vans. */
function vanMoveMoves(row: Row, moves: Moves): void {
  // A type the app does not know reads as a loading.
  const sides = ownEntry(VAN_MOVE_SIDES, text(row, 'type')) ?? VAN_MOVE_SIDES.loading;
  for (const line of listOf(readField(row, 'items'))) {
    const product = lineText(line, 'productId');
    const quantity = lineNumber(line, 'quantity');
    move(moves, 'products', product, 'godown_stock', sides.godown * quantity);
    move(moves, 'products', product, 'van_stock', sides.van * quantity);
  }
}

const RECORD_MOVES: Readonly<Record<string, (row: Row, moves: Moves) => void>> = {
  sales: saleMoves,
  receipts: receiptMoves,
  sales_returns: creditNoteMoves,
  van_transactions: vanMoveMoves,
};

/** What writing `after` over `before` moves (either may be null: a create, a removal). */
export function recordMoves(table: string, before: Row | null, after: Row | null): Moves {
  const moves: Moves = new Map();
  const of = RECORD_MOVES[table];
  if (!of) return moves;
  if (after) of(after, moves);
  if (before) {
    const held: Moves = new Map();
    of(before, held);
    for (const [key, amount] of held) moves.set(key, (moves.get(key) ?? 0) - amount);
  }
  return moves;
}

/** A refusal of the tie rule: the op it points at and what it says. */
export interface TieRefusal {
  op: StoreOp;
  message: string;
}

const FIGURE_OWNERS: Readonly<Record<string, string>> = { customers: 'customer', products: 'product' };

function shown(n: number): string {
  return String(Math.round(n * 100) / 100);
}

/** The ties of one batch: noted op by op as the transaction meets them, checked after the last op. */
export class FigureTies {
  /** By op, so that a batch the store runs again is noted afresh. */
  private readonly noted = new Map<StoreOp, { implied: Moves; added: Moves }>();

  /** Whether the actor's adds are tied at all. */
  static applies(actor: Actor): boolean {
    return TIED_ROLES.has(actor.role);
  }

  note(op: StoreOp, existing: Row | null, after: Row | null): void {
    const implied = recordMoves(op.table, existing, after);
    const added: Moves = new Map();
    const figures = FIGURES_BY_ADD[op.table];
    if (op.op === 'merge' && figures)
      for (const [column, amount] of Object.entries(op.add))
        if (figures.includes(column)) added.set(figureKey(op.table, op.id, column), amount);
    this.noted.set(op, { implied, added });
  }

  private totals(): { implied: Moves; added: Moves; firstOp: Map<string, StoreOp> } {
    const implied: Moves = new Map();
    const added: Moves = new Map();
    const firstOp = new Map<string, StoreOp>();
    for (const [op, noted] of this.noted) {
      for (const [key, amount] of noted.implied) {
        implied.set(key, (implied.get(key) ?? 0) + amount);
        if (!firstOp.has(key)) firstOp.set(key, op);
      }
      for (const [key, amount] of noted.added) {
        added.set(key, (added.get(key) ?? 0) + amount);
        // An add is what is refused when its figure is wrong.
        if (!firstOp.has(key) || !noted.implied.has(key)) firstOp.set(key, op);
      }
    }
    return { implied, added, firstOp };
  }

  /** The rows whose figures the records move but no add names: each must be one the back end lacks. */
  unsent(): Array<{ table: string; id: string }> {
    const { implied, added } = this.totals();
    const rows = new Map<string, { table: string; id: string }>();
    for (const [key, amount] of implied) {
      if (added.has(key) || Math.abs(amount) < PAISA_HALF) continue;
      const [table, id] = key.split('\u0000');
      rows.set(`${table}\u0000${id}`, { table, id });
    }
    return [...rows.values()];
  }

  /** The first figure that is not moved as the records say, or null; `exists` tells the rows of unsent(). */
  refusal(exists: (table: string, id: string) => boolean): TieRefusal | null {
    const { implied, added, firstOp } = this.totals();
    for (const key of new Set([...implied.keys(), ...added.keys()])) {
      const wanted = implied.get(key) ?? 0;
      const given = added.get(key);
      const [table, id, column] = key.split('\u0000');
      if (
        given === undefined
          ? Math.abs(wanted) < PAISA_HALF || !exists(table, id)
          : Math.abs(given - wanted) < PAISA_HALF
      )
        continue;
      const op = firstOp.get(key) as StoreOp;
      return {
        op,
        message:
          `Not allowed: the ${column} of ${FIGURE_OWNERS[table] ?? table} ${id} moves by ${shown(given ?? 0)} in this batch, ` +
          `but the sales, receipts, credit notes and van moves it writes move it by ${shown(wanted)}`,
      };
    }
    return null;
  }
}
