/** Small records for the ledger and ageing tests and benchmarks, read as the back end would send them. */
import { CustomerModel } from '../models/customer_model';
import { DebitNoteModel } from '../models/debit_note_model';
import { PurchaseModel } from '../models/purchase_model';
import { ReceiptModel } from '../models/receipt_model';
import { SalesModel } from '../models/sales_model';
import { SalesReturnModel } from '../models/sales_return_model';
import { SupplierModel } from '../models/supplier_model';
import { SupplierPaymentModel } from '../models/supplier_payment_model';
import { dateToText } from '../core/utils/date_text';

type Fields = Record<string, unknown>;

/**
 * Turns `Date` values into text before `fromJson` reads them. Only the top level is converted: a
 * `Date` inside a `lineItems` or `items` entry stays a `Date`.
 */
function dates(fields: Fields): Fields {
  return Object.fromEntries(
    Object.entries(fields).map(([k, v]) => [k, v instanceof Date ? dateToText(v) : v]),
  );
}

/**
 * Noon on 10 March 2025 in local time (months count from 0). Being fixed, it keeps ages the same
 * whatever day the tests run.
 */
export const NOW = new Date(2025, 2, 10, 12, 0, 0);

/** `days` whole days (and `hours` more) before NOW. */
export function ago(days: number, hours = 0): Date {
  // Counts in days of exactly 24 hours: `ago(1, 2)` is 10:00 on 9 March. Across a clock change the
  // local hour shifts by the change.
  return new Date(NOW.getTime() - days * 86_400_000 - hours * 3_600_000);
}

/**
 * The caller's fields are spread inside `dates`, so a `Date` given as an override is converted
 * like the defaults. There is no default `id`.
 */
export function customer(f: Fields): CustomerModel {
  return CustomerModel.fromJson(dates({ name: 'Customer', phone: '', createdAt: ago(400), ...f }));
}

/**
 * The invoice number follows the id, so id `7` gives `INV-7`; without an id it becomes
 * `INV-undefined`. No amounts are filled in, so the caller passes those the test counts on.
 */
export function sale(f: Fields): SalesModel {
  return SalesModel.fromJson(
    dates({
      invoiceNumber: `INV-${String(f.id)}`,
      salesmanId: 'm1',
      salesmanName: 'Hari',
      customerId: 'c1',
      customerName: 'Customer',
      lineItems: [],
      paymentStatus: 'credit',
      saleDate: ago(1),
      ...f,
    }),
  );
}

export function receipt(f: Fields): ReceiptModel {
  return ReceiptModel.fromJson(
    dates({
      customerId: 'c1',
      salesmanId: 'm1',
      salesmanName: 'Hari',
      paymentMode: 'cash',
      receiptDate: ago(1),
      ...f,
    }),
  );
}

/**
 * Shares the default customer `c1` with `sale` and `receipt`, so the three meet in one ledger when
 * the customer has that id.
 */
export function creditNote(f: Fields): SalesReturnModel {
  return SalesReturnModel.fromJson(
    dates({
      returnNumber: `CN-${String(f.id)}`,
      customerId: 'c1',
      salesmanName: 'Hari',
      lineItems: [],
      refundMethod: 'adjust_balance',
      returnReason: 'damaged',
      returnDate: ago(1),
      ...f,
    }),
  );
}

export function supplier(f: Fields): SupplierModel {
  return SupplierModel.fromJson(dates({ name: 'Supplier', phone: '', createdAt: ago(400), ...f }));
}

/**
 * Defaults to supplier `s1`, as `supplierPayment` and `debitNote` do; a matching `supplier` needs
 * that id passed.
 */
export function purchase(f: Fields): PurchaseModel {
  return PurchaseModel.fromJson(
    dates({
      supplierId: 's1',
      supplierName: 'Supplier',
      paymentMethod: 'cash',
      items: [],
      date: ago(1),
      ...f,
    }),
  );
}

export function supplierPayment(f: Fields): SupplierPaymentModel {
  return SupplierPaymentModel.fromJson(
    dates({ supplierId: 's1', paymentMode: 'cash', createdByRole: 'owner', paymentDate: ago(1), ...f }),
  );
}

export function debitNote(f: Fields): DebitNoteModel {
  return DebitNoteModel.fromJson(
    dates({
      debitNoteNumber: `DN-${String(f.id)}`,
      supplierId: 's1',
      lineItems: [],
      debitNoteDate: ago(1),
      ...f,
    }),
  );
}
