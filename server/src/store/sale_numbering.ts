import { nestedData, readField } from '../row_fields';
import { keptKey, runBatch, type StoreTransaction } from './batch_runner';
import { INVOICED_TABLE, type InvoiceFigures } from './invoice_figures';
import type { BatchOutcome, BatchRequest, Row, StoreOp } from './store';

/**
 * The business's invoice numbers given where sales are stored. A sale saved on a device without a
 * connection carries the device's own "LOC." number; when such a sale is created, the transaction that
 * stores it gives it the business's next "INV-" number (one more than the larger of the highest "INV-"
 * number and the number of sales, the count `invoice_number.php` answers), keeps the device's number as
 * the printed one, and the batch answers the sale as stored, so the device learns its number from the
 * answer. Numbers are so given one after the other however many devices send at once, and a number once
 * stored is never given again: no sale is refused for a number another device took meanwhile.
 *
 * Only `batch.php` numbers so (the synchroniser's sends); `api.php` stores a row as it is given.
 *
 * A batch repeated under its key answers as it did (the number it gave), and a sale the business holds
 * already keeps its number: a device that lost the answer never renumbers a stored sale.
 */

const DEVICE_NUMBER_PREFIX = 'LOC.';

type Step<T> = Generator<unknown, T, unknown>;

function* call<T>(value: unknown): Step<T> {
  return (yield value) as T;
}

/** "INV-" and the number, at least four digits, as the app writes it. */
export function invoiceNumberText(number: bigint): string {
  return `INV-${number.toString().padStart(4, '0')}`;
}

/**
 * The device number of a sale's put that asks for an invoice number, or null. A row that also carries a
 * `data` copy of its number is left as it is: its two copies would tell two numbers.
 */
function deviceNumberOf(op: StoreOp): string | null {
  if (op.op !== 'put' || op.table !== INVOICED_TABLE) return null;
  const copy = nestedData(op.row);
  if (copy && readField(copy, 'invoice_number') !== undefined) return null;
  const value = op.row.invoice_number;
  return typeof value === 'string' && value.startsWith(DEVICE_NUMBER_PREFIX) ? value : null;
}

/** Whether the batch creates a sale that may be given its number (it then runs in a transaction). */
export function asksForInvoiceNumber(request: BatchRequest): boolean {
  return request.numberSales === true && request.ops.some((op) => deviceNumberOf(op) !== null);
}

/** The next numbers after the figures, each counted as one more sale as it is given. */
function numbersAfter(figures: InvoiceFigures): () => string {
  let highest = figures.highest;
  let sales = BigInt(figures.sales);
  return () => {
    const next = (highest > sales ? highest : sales) + 1n;
    highest = next;
    sales += 1n;
    return invoiceNumberText(next);
  };
}

/**
 * Runs the batch with its new sales numbered. `figures` answers the business's invoice figures inside
 * the transaction, after taking whatever makes other numbering transactions of the business wait (on
 * SQLite the write lock already does); it is asked only when some sale of the batch is new.
 */
export function* numberedBatch(
  tx: StoreTransaction,
  request: BatchRequest,
  figures: () => unknown,
): Step<BatchOutcome> {
  const asking = request.numberSales ? request.ops.filter((op) => deviceNumberOf(op) !== null) : [];
  if (asking.length === 0) return yield* runBatch(tx, request);
  // A repeat answers as kept; the batch runner claims the key again and finds the same.
  const key = keptKey(request);
  if (key !== undefined && (yield* call<Row | null>(tx.claimKey(key))) !== null)
    return yield* runBatch(tx, request);
  // The rows first, in the one order every batch takes them, then the figures: a batch holding the
  // figures never waits for a row that a batch waiting for the figures holds.
  if (tx.prefetch) yield* call(tx.prefetch(request.ops.map((op) => ({ table: op.table, id: op.id }))));
  /** Device number and the number the sale is stored under, by sale id. */
  const given = new Map<string, { device: string; number: string }>();
  const fresh: StoreOp[] = [];
  for (const op of asking) {
    const existing = yield* call<Row | null>(tx.read(op.table, op.id));
    const stored = existing && readField(existing, 'invoice_number');
    // A stored sale keeps its number: the device sends it again under its own before it has learnt it.
    if (typeof stored === 'string' && stored !== '' && !stored.startsWith(DEVICE_NUMBER_PREFIX))
      given.set(op.id, { device: deviceNumberOf(op) as string, number: stored });
    else if (existing === null) fresh.push(op);
  }
  if (fresh.length > 0) {
    const next = numbersAfter(yield* call<InvoiceFigures>(figures()));
    for (const op of fresh)
      if (!given.has(op.id)) given.set(op.id, { device: deviceNumberOf(op) as string, number: next() });
  }
  if (given.size === 0) return yield* runBatch(tx, request);
  const original = new Map<StoreOp, StoreOp>();
  const ops = request.ops.map((op) => {
    const numbered = withGivenNumber(op, given);
    if (numbered !== op) original.set(numbered, op);
    return numbered;
  });
  // The rules and the activity log see the ops as the request gave them (they look up its body).
  const asGiven = (op: StoreOp): StoreOp => original.get(op) ?? op;
  const { reads, allow, check, activity } = request;
  return yield* runBatch(tx, {
    ...request,
    ops,
    reads: reads && ((op, existing) => reads(asGiven(op), existing)),
    allow: allow && ((op, existing, after, rows) => allow(asGiven(op), existing, after, rows)),
    check: check && ((op, existing, after, rows) => check(asGiven(op), existing, after, rows)),
    activity: activity && ((op, result, existing) => activity(asGiven(op), result, existing)),
  });
}

/**
 * The op with the given number: the new sale itself (its device number kept as the printed one, unless
 * it already names the number that was printed), and a row written with it that names the sale by its
 * device number (its commission record).
 */
function withGivenNumber(op: StoreOp, given: Map<string, { device: string; number: string }>): StoreOp {
  if (op.op !== 'put') return op;
  if (op.table === INVOICED_TABLE) {
    const numbered = given.get(op.id);
    if (!numbered || op.row.invoice_number !== numbered.device) return op;
    const printed = readField(op.row, 'printed_invoice_number');
    return {
      ...op,
      row: {
        ...op.row,
        invoice_number: numbered.number,
        printed_invoice_number: typeof printed === 'string' && printed !== '' ? printed : numbered.device,
      },
    };
  }
  const saleId = op.row.sales_id;
  const numbered = typeof saleId === 'string' ? given.get(saleId) : undefined;
  if (!numbered || op.row.invoice_number !== numbered.device) return op;
  return { ...op, row: { ...op.row, invoice_number: numbered.number } };
}
