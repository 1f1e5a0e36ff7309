/**
 * Who may set a balance or stock figure outright. A salesman's or a storekeeper's balance and stock
 * figures move only through the records that move them (an `add` tied to its record, figure_ties.ts): a
 * write of theirs that sets such a figure to another value is refused, whether it is a PUT, a POST that
 * replaces the row, a batch put or a merge's `set`, and whichever copy of the figure it writes (the column
 * or the `data` map the app reads first). A figure sent back as stored passes, as every edit of the app
 * sends it or leaves it out; a new row may carry its opening figure (a new customer's opening balance,
 * kept for good, a new product's stock). A storekeeper sets a stock figure he counted or typed in the
 * product form, and then only under an `if` on the figure he saw, so a move made meanwhile is never
 * overwritten.
 */
import { FIGURES_BY_ADD } from './access_table';
import type { Actor } from './auth';
import { HttpError } from './http_error';
import { canonicalColumns, readField } from './row_fields';
import { storedFigure } from './store/batch_runner';
import type { Row } from './store/store';

/** Per role, the figures he may set under an `if` on the figure he saw; the others never. */
const GUARDED_SETS: Readonly<Partial<Record<Actor['role'], Readonly<Record<string, readonly string[]>>>>> = {
  storekeeper: { products: ['godown_stock', 'van_stock'] },
};

const BOUND_ROLES: ReadonlySet<Actor['role']> = new Set(['salesman', 'storekeeper']);

/**
 * Figures a row takes when it is made and keeps: a customer's opening balance, where his ledger starts.
 * Nothing moves them later (the app's edit keeps the stored one), so a change of one, set or added, is a
 * change of what the shop owes with no record behind it.
 */
const OPENING_FIGURES: Readonly<Record<string, readonly string[]>> = {
  customers: ['opening_balance'],
};

/** The figure as a reader meets it: the `data` copy first (as the app reads), and the column (as adds move it). */
function readings(row: Row, column: string): [number, number] {
  const { data: _data, ...columns } = row;
  return [storedFigure(readField(row, column)), storedFigure(readField(columns, column))];
}

/**
 * Whether the write sets the figure to another value. An add the op makes to the column is no set (the
 * tie rule judges it): the row is compared as it would be without that add.
 */
function setsFigure(column: string, added: readonly string[], before: Row, after: Row): boolean {
  let written = after;
  if (added.includes(column)) {
    written = { ...after, [column]: canonicalColumns(before, 'lenient')[column] };
  }
  const [wasRead, wasColumn] = readings(before, column);
  const [isRead, isColumn] = readings(written, column);
  return wasRead !== isRead || wasColumn !== isColumn;
}

/**
 * Throws 403 when a salesman or a storekeeper sets a balance or stock figure of a row that exists.
 * `guard` is the op's `if` (snake_case columns), `added` the columns its merge adds to.
 */
export function checkFigureSets(
  actor: Actor,
  table: string,
  added: readonly string[],
  guard: Row | undefined,
  before: Row | null,
  after: Row | null,
): void {
  if (!BOUND_ROLES.has(actor.role) || !before || !after) return;
  const guarded = GUARDED_SETS[actor.role]?.[table] ?? [];
  for (const column of OPENING_FIGURES[table] ?? []) {
    if (setsFigure(column, [], before, after))
      throw new HttpError(403, `Not allowed: the ${column} of a ${table} row is set only when it is created`);
  }
  for (const column of FIGURES_BY_ADD[table] ?? []) {
    if (!setsFigure(column, added, before, after)) continue;
    if (
      guarded.includes(column) &&
      guard !== undefined &&
      guard[column] !== undefined &&
      guard[column] !== null
    )
      continue;
    const who = actor.role === 'salesman' ? 'a salesman' : 'a storekeeper';
    const how = guarded.includes(column)
      ? 'only through the records that move it, or set under an "if" on the figure he saw'
      : 'only through the records that move it (an add in the batch of the record)';
    throw new HttpError(403, `Not allowed: ${who} changes ${column} of this ${table} row ${how}`);
  }
}
