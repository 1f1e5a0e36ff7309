import { debugPrint } from '../../core/utils/debug_log';
import { CustomerModel } from '../../models/customer_model';
import { ReceiptModel } from '../../models/receipt_model';
import { SalesModel } from '../../models/sales_model';
import { ApiError } from './api_error';
import { batchKey, oneOffKey, recordBatch, type Batch } from './record_batch';
import type { LocalStorageService } from '../local_storage_service';
import { isTextKeyedMap, mapFromDb, type Row } from './row_mapping';
import { SupabaseBase, createdFilter, createdWithin, equalTo, expectRows } from './supabase_base';
import type { InvoiceFigures, ListFilter } from './rest_client';
import { dateToText } from '../../core/utils/date_text';
import { DAY_MS } from '../../core/utils/whole_days';

/** The customer's figures that other records move by `add`: never sent as a figure from a device. */
export const CUSTOMER_FIGURES = ['outstanding_balance'];

/** The columns of `row` whose values differ from `before` (all of them without it). */
export function changedColumns(row: Row, before: Row | null): Row {
  const changed: Row = {};
  for (const [column, value] of Object.entries(row))
    if (!before || JSON.stringify(before[column]) !== JSON.stringify(value)) changed[column] = value;
  return changed;
}

/** How often a sale is renumbered when the back end finds its invoice number taken. */
const INVOICE_NUMBER_ATTEMPTS = 10;

const MAX_INT64 = 9223372036854775807n;

/** "INV-" and the number, at least four digits. */
export function invoiceNumberText(number: bigint): string {
  return `INV-${number.toString().padStart(4, '0')}`;
}

/** The next invoice number after the given `invoice_number` values: beyond the highest and the count. */
export function nextInvoiceNumber(invoiceNumbers: Array<string | null>): string {
  let highest = 0n;
  for (const text of invoiceNumbers) {
    const digits = /INV-(\d+)$/.exec(text ?? '')?.[1];
    if (digits === undefined) continue;
    const value = BigInt(digits);
    const number = value > MAX_INT64 ? 0n : value;
    if (number > highest) highest = number;
  }
  const count = BigInt(invoiceNumbers.length);
  return invoiceNumberText((highest > count ? highest : count) + 1n);
}

export interface SalesFilter {
  startDate?: Date | null;
  endDate?: Date | null;
  salesmanId?: string | null;
  customerId?: string | null;
}

export interface ReceiptsFilter {
  startDate?: Date | null;
  endDate?: Date | null;
  customerId?: string | null;
  salesmanId?: string | null;
}

/** Where prints wait to be counted: the device store. */
export type PrintQueue = Pick<LocalStorageService, 'keepPrint' | 'forgetPrint' | 'queuedPrints' | 'getSale'>;

/** The batch counting one print of the sale. */
export function printBatch(saleId: string, key: string): Batch {
  return { key, ops: [{ op: 'merge', table: 'sales', id: saleId, add: { print_count: 1 } }] };
}

/** The sale's print count as the device knows it: as last read, and one more for each print kept since. */
async function devicePrintCount(queue: PrintQueue, saleId: string): Promise<number> {
  const sale = await queue.getSale(saleId);
  const kept = (await queue.queuedPrints()).filter((print) => print.saleId === saleId).length;
  return Math.max(1, (sale?.printCount ?? 0) + kept);
}

/** Sales, receipts and customers. */
export class SalesOperations extends SupabaseBase {
  // ----------------------------------------------------------------------------------------------- sales

  /**
   * Sales created within the bounds (bounds included), of the salesman and of the customer when given;
   * back-end order.
   */
  async getSales(filter: SalesFilter = {}): Promise<SalesModel[]> {
    const { salesmanId, customerId } = filter;
    const sales = createdWithin(
      await this.listRead(
        'sales',
        SalesModel.fromJson,
        createdFilter(
          filter.startDate,
          filter.endDate,
          equalTo({ salesman_id: salesmanId, customer_id: customerId }),
        ),
      ),
      filter.startDate,
      filter.endDate,
    );
    return sales.filter(
      (sale) =>
        (salesmanId == null || sale.salesmanId === salesmanId) &&
        (customerId == null || sale.customerId === customerId),
    );
  }

  getSaleById(id: string): Promise<SalesModel | null> {
    return this.singleRead('sales', id, SalesModel.fromJson);
  }

  /**
   * The sale the back end holds under the id with the stored text of its version (`updated_at`, null when
   * the row has none), or null; a guard on that text holds exactly while nobody has written the row since.
   */
  async getSaleVersion(id: string): Promise<{ sale: SalesModel; version: string | null } | null> {
    const answer = await this.rest.apiGetSingle('sales', id);
    if (!isTextKeyedMap(answer)) return null;
    const version = typeof answer.updated_at === 'string' ? answer.updated_at : null;
    return { sale: SalesModel.fromJson(mapFromDb(answer)), version };
  }

  /** Sales created at or after the time; a later edit of an older sale is not among them. */
  getSalesUpdatedAfter(since: Date): Promise<SalesModel[]> {
    return this.getSales({ startDate: since });
  }

  /**
   * Sends a new sale. The back end refuses an invoice number that another sale of the business already
   * has (409); the sale then takes the next number and is sent again. Answers the sale as stored, whose
   * invoice number callers keep on the device.
   */
  async createSale(sale: SalesModel): Promise<SalesModel> {
    let current = sale;
    for (let attempt = 1; ; attempt += 1) {
      try {
        await this.create('sales', current);
        return current;
      } catch (error) {
        if (!(error instanceof ApiError) || error.status !== 409 || attempt >= INVOICE_NUMBER_ATTEMPTS)
          throw error;
        const next = await this.getNextInvoiceNumber();
        debugPrint(`[SupabaseService] Invoice number ${current.invoiceNumber} is taken; sending as ${next}`);
        current = current.copyWith({ invoiceNumber: next });
      }
    }
  }

  async updateSale(sale: SalesModel): Promise<void> {
    await this.update('sales', sale.id, sale);
  }

  /**
   * "INV-" and one more than the larger of the highest "INV-" number and the number of sales. A LOC.
   * number counts only through the number of sales. The back end answers both figures from its indexes;
   * one that does not know them (404) has its sales read instead.
   */
  async getNextInvoiceNumber(): Promise<string> {
    let figures: InvoiceFigures;
    try {
      figures = await this.rest.apiInvoiceFigures();
    } catch (error) {
      if (!(error instanceof ApiError) || error.status !== 404) throw error;
      return nextInvoiceNumber(await this.storedInvoiceNumbers());
    }
    if (figures.notText) throw new TypeError('invoice_number: expected text, found a value that is not text');
    return invoiceNumberText(
      (figures.highest > BigInt(figures.sales) ? figures.highest : BigInt(figures.sales)) + 1n,
    );
  }

  private async storedInvoiceNumbers(): Promise<Array<string | null>> {
    const rows = expectRows(await this.rest.apiGet('sales'), 'sales');
    return rows.map((row) => {
      const value = row.invoice_number;
      if (value !== null && value !== undefined && typeof value !== 'string') {
        throw new TypeError(`invoice_number: expected text, found ${typeof value}`);
      }
      return value ?? null;
    });
  }

  private printQueue: PrintQueue | null = null;

  /** Where prints are kept until the back end has counted them (the device store). */
  keepPrintsIn(queue: PrintQueue): void {
    this.printQueue = queue;
  }

  /**
   * Counts one more print of the sale on its row and answers the count the printed copy shows. The print
   * is an `add` of 1 to the sale's `print_count`, kept on the device before it is sent under a key of its
   * own: without a connection (or without the sale on the back end yet) the synchroniser sends it later,
   * and a reply lost after the back end counted it counts nothing twice. Without an answer the copy shows
   * the device's count: the sale's count as last read and the prints kept here since.
   */
  async incrementPrintCount(saleId: string): Promise<number> {
    // Counted in place: two prints at once on two devices both count.
    const batch = printBatch(saleId, oneOffKey('print', saleId));
    const queue = this.printQueue;
    try {
      await queue?.keepPrint(saleId, batch);
      const answer = await this.sendBatch(batch);
      await queue?.forgetPrint(batch.key);
      const count = answer.results[0]?.print_count;
      return typeof count === 'number' && count >= 1 ? count : 1;
    } catch (error) {
      debugPrint(`[SupabaseService] Could not count the print of ${saleId}: ${String(error)}`);
      return queue ? devicePrintCount(queue, saleId).catch(() => 1) : 1;
    }
  }

  // -------------------------------------------------------------------------------------------- receipts

  async getReceipts(filter: ReceiptsFilter = {}): Promise<ReceiptModel[]> {
    const { customerId, salesmanId } = filter;
    let receipts = createdWithin(
      await this.listRead(
        'receipts',
        ReceiptModel.fromJson,
        createdFilter(
          filter.startDate,
          filter.endDate,
          equalTo({ customer_id: customerId, salesman_id: salesmanId }),
        ),
      ),
      filter.startDate,
      filter.endDate,
    );
    if (customerId != null) receipts = receipts.filter((receipt) => receipt.customerId === customerId);
    if (salesmanId != null) receipts = receipts.filter((receipt) => receipt.salesmanId === salesmanId);
    return receipts;
  }

  getReceiptsUpdatedAfter(since: Date): Promise<ReceiptModel[]> {
    return this.getReceipts({ startDate: since });
  }

  async createReceipt(receipt: ReceiptModel): Promise<void> {
    await this.createNewRecord('receipts', receipt);
  }

  // ------------------------------------------------------------------------------------------- customers

  /** Every customer, or only those the salesman created (the empty text keeps office-made customers). */
  async getCustomers(filter: { salesmanId?: string | null } = {}): Promise<CustomerModel[]> {
    const { salesmanId } = filter;
    const customers = await this.listRead('customers', CustomerModel.fromJson, {
      equal: equalTo({ created_by_salesman_id: salesmanId }),
    });
    return salesmanId == null ? customers : customers.filter((c) => c.createdBySalesmanId === salesmanId);
  }

  /** Every customer: the time is not consulted. */
  getCustomersUpdatedAfter(_since: Date): Promise<CustomerModel[]> {
    return this.getCustomers();
  }

  getCustomerById(id: string): Promise<CustomerModel | null> {
    return this.singleRead('customers', id, CustomerModel.fromJson);
  }

  async getCustomerByPhone(phone: string): Promise<CustomerModel | null> {
    const customers = await this.listRead('customers', CustomerModel.fromJson, {
      equal: equalTo({ phone }),
    });
    return customers.find((customer) => customer.phone === phone) ?? null;
  }

  async getCustomerByPhoneAndSalesman(phone: string, salesmanId: string): Promise<CustomerModel | null> {
    const customers = await this.listRead('customers', CustomerModel.fromJson, {
      equal: equalTo({ phone, created_by_salesman_id: salesmanId }),
    });
    return customers.find((c) => c.phone === phone && c.createdBySalesmanId === salesmanId) ?? null;
  }

  /** The stored outstanding balance of the customer; 0 when there is no such customer. */
  async calculateCustomerBalance(customerId: string): Promise<number> {
    const customers = await this.listRead('customers', CustomerModel.fromJson, {
      equal: equalTo({ id: customerId }),
    });
    const customer = customers.find((c) => c.id === customerId);
    return customer?.outstandingBalance ?? 0;
  }

  /**
   * Creates the customer, guarded so that it never replaces a customer of the same id (another device's):
   * that is refused with 409. Keyed by its id and version, so a send repeated after a lost reply is one.
   */
  async createCustomer(customer: CustomerModel): Promise<void> {
    await this.sendBatch(this.newCustomerBatch(customer));
  }

  /** Creates new customers as an import of thousands does: each as `createCustomer`, many to a request. */
  customerCreator(): (customer: CustomerModel) => Promise<void> {
    const send = this.groupedSender();
    return async (customer) => {
      await send(this.newCustomerBatch(customer));
    };
  }

  private newCustomerBatch(customer: CustomerModel): Batch {
    return recordBatch({
      table: 'customers',
      row: this.rowOf(customer),
      version: customer.updatedAt.getTime(),
      guard: null,
      keyParts: ['new'],
    });
  }

  /**
   * Merges the customer's columns into the stored row: those that differ from `before` (the customer as
   * the user opened it) when given, else all of them, never the balance, which sales, receipts and credit
   * notes move in place (an edit that wrote the balance it read would undo the ones made meanwhile).
   */
  async updateCustomer(customer: CustomerModel, before?: CustomerModel): Promise<void> {
    const set = changedColumns(this.rowOf(customer), before ? this.rowOf(before) : null);
    for (const column of CUSTOMER_FIGURES) delete set[column];
    delete set.id;
    if (Object.keys(set).length === 0) return;
    await this.sendBatch({
      key: batchKey('customers', customer.id, customer.updatedAt.getTime(), 'edit'),
      ops: [{ op: 'merge', table: 'customers', id: customer.id, set }],
    });
  }

  /**
   * Brings the customer's balance to the new figure by adding the difference in place: from the balance
   * the caller reckoned it from when given (a change made meanwhile on another device then stays), else
   * from the stored balance, guarded so that a write in between is read again. Nothing happens for a
   * customer the back end lacks.
   */
  async updateCustomerBalance(customerId: string, balance: number, previousBalance?: number): Promise<void> {
    await this.moveFigureTo('customers', customerId, 'outstanding_balance', balance, previousBalance);
  }

  // ------------------------------------------------------------------------------ by the business date

  /**
   * Sales whose `saleDate` lies within the bounds (bounds included), of the salesman and of the customer
   * when given; back-end order. A register of a period goes by the day of the sale, not by when its row was written.
   */
  async getSalesDatedWithin(filter: SalesFilter = {}): Promise<SalesModel[]> {
    const { salesmanId, customerId } = filter;
    const sales = await this.listRead(
      'sales',
      SalesModel.fromJson,
      datedFilter(
        'sale_date',
        filter.startDate,
        filter.endDate,
        equalTo({ salesman_id: salesmanId, customer_id: customerId }),
      ),
    );
    return sales.filter(
      (sale) =>
        within(sale.saleDate, filter.startDate, filter.endDate) &&
        (salesmanId == null || sale.salesmanId === salesmanId) &&
        (customerId == null || sale.customerId === customerId),
    );
  }

  /** Receipts whose `receiptDate` lies within the bounds (bounds included); back-end order. */
  async getReceiptsDatedWithin(filter: ReceiptsFilter = {}): Promise<ReceiptModel[]> {
    const { customerId, salesmanId } = filter;
    const receipts = await this.listRead(
      'receipts',
      ReceiptModel.fromJson,
      datedFilter(
        'receipt_date',
        filter.startDate,
        filter.endDate,
        equalTo({ customer_id: customerId, salesman_id: salesmanId }),
      ),
    );
    return receipts.filter(
      (receipt) =>
        within(receipt.receiptDate, filter.startDate, filter.endDate) &&
        (customerId == null || receipt.customerId === customerId) &&
        (salesmanId == null || receipt.salesmanId === salesmanId),
    );
  }
}

function within(date: Date, start?: Date | null, end?: Date | null): boolean {
  const t = date.getTime();
  return (!start || t >= start.getTime()) && (!end || t <= end.getTime());
}

/**
 * The list-read conditions on a record's own date column, a day wider than asked (the stored texts
 * compare as texts, and one with an offset must not be dropped); the device keeps exactly the bounds.
 */
function datedFilter(
  column: string,
  start?: Date | null,
  end?: Date | null,
  equal: Record<string, string> = {},
): ListFilter {
  const filter: ListFilter = { equal };
  if (start) filter.from = { column, value: dateToText(new Date(start.getTime() - DAY_MS)) };
  if (end) filter.to = { column, value: dateToText(new Date(end.getTime() + DAY_MS)) };
  return filter;
}
