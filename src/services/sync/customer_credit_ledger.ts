/**
 * The credit part of sales in their customers' stored balances, applied exactly once per version of a
 * sale. Beside `outstanding_balance` the customer's row keeps, in the column `applied_sale_credits`, what
 * each sale sent through here added and for which version of the sale (its `updatedAt` in milliseconds).
 * Both columns are written by one request, so the row never holds a balance change without its mark: a
 * request repeated after a lost reply finds the mark and changes nothing.
 *
 * The back end offers only absolute writes of a row's columns, so two devices may write the same customer
 * at the same moment; after each write the row is read again, and a write that another device overwrote
 * (its mark is gone) is made again from the row as it now stands.
 */
import { JsonHelper, toNumber } from '../../core/utils/json_helper';
import { isTextKeyedMap } from '../supabase/row_mapping';
import { RestClient } from '../supabase/rest_client';

export const APPLIED_CREDITS_COLUMN = 'applied_sale_credits';
const CUSTOMERS_TABLE = 'customers';
const MAX_WRITE_ATTEMPTS = 5;

/** One sale's share of one customer's balance. */
export interface CreditChange {
  saleId: string;
  /** What the balance must hold of this sale once the change is made (0 to take the sale off). */
  target: number;
  /** The sale's version (`updatedAt` in milliseconds). */
  version: number;
  /**
   * What the balance already holds of this sale when the row carries no mark of this version, as the device
   * knows it (the credit part of the copy the back end last confirmed); null when the device knows nothing,
   * and then the row's mark of an earlier version, or 0, counts.
   */
  knownApplied: number | null;
}

export type LedgerOutcome = 'applied' | 'missing';

type Marks = Record<string, [number, number]>;

function readMarks(value: unknown): Marks {
  const marks: Marks = {};
  for (const [saleId, mark] of Object.entries(JsonHelper.parseMap(value))) {
    if (Array.isArray(mark) && mark.length >= 2) marks[saleId] = [toNumber(mark[0]), toNumber(mark[1])];
  }
  return marks;
}

function holds(marks: Marks, change: CreditChange): boolean {
  const mark = marks[change.saleId];
  return mark !== undefined && mark[0] === change.target && mark[1] === change.version;
}

export class CustomerCreditLedger {
  constructor(private readonly rest: RestClient = new RestClient()) {}

  /** Brings the customer's balance to hold each sale's target; 'missing' when the back end has no such customer. */
  async apply(customerId: string, changes: CreditChange[]): Promise<LedgerOutcome> {
    for (let attempt = 1; ; attempt++) {
      const row = await this.read(customerId);
      if (!row) return 'missing';
      const marks = readMarks(row[APPLIED_CREDITS_COLUMN]);
      let balance = toNumber(row.outstanding_balance);
      let changed = false;
      for (const change of changes) {
        if (holds(marks, change)) continue;
        const mark = marks[change.saleId];
        const applied =
          mark !== undefined && mark[1] === change.version
            ? mark[0]
            : (change.knownApplied ?? (mark !== undefined ? mark[0] : 0));
        if (mark === undefined && applied === 0 && change.target === 0) continue;
        balance += change.target - applied;
        marks[change.saleId] = [change.target, change.version];
        changed = true;
      }
      if (!changed) return 'applied';
      if (attempt > MAX_WRITE_ATTEMPTS) {
        throw new Error(`The balance of customer ${customerId} kept changing under this write`);
      }
      await this.rest.apiPut(CUSTOMERS_TABLE, customerId, {
        outstanding_balance: balance,
        [APPLIED_CREDITS_COLUMN]: marks,
      });
      // The loop reads the row again: every mark present ends it; a mark lost to another writer is redone.
    }
  }

  /**
   * The customer's row. A single read answers nothing for any refusal, so before a customer counts as
   * missing the whole table is read, which fails loudly when the back end is in trouble.
   */
  private async read(customerId: string): Promise<Record<string, unknown> | null> {
    const row = await this.rest.apiGetSingle(CUSTOMERS_TABLE, customerId);
    if (isTextKeyedMap(row)) return row;
    const rows = await this.rest.apiGet(CUSTOMERS_TABLE);
    const found = Array.isArray(rows) ? rows.find((r) => isTextKeyedMap(r) && r.id === customerId) : null;
    return isTextKeyedMap(found) ? found : null;
  }
}
