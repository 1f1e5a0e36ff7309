/*
 * Builds one sale and one purchase through the models' fromJson, so tests start from JSON-shaped
 * records and name just the fields they care about. The overrides are spread last and shallowly: a
 * given lineItems or items replaces the whole list, and nothing here recomputes the totals.
 */
import { PurchaseModel } from '../models/purchase_model';
import { SalesModel } from '../models/sales_model';

/** Small records for the export and report tests. */

export function sale(init: Record<string, unknown> = {}): SalesModel {
  // The defaults agree: 10 × 100 + 2 × 250 = 1500, of which 1000 is cash and 500 credit, hence
  // partial.
  return SalesModel.fromJson({
    id: 's-1',
    invoiceNumber: 'INV-000001',
    saleDate: '2025-03-05T10:00:00.000',
    createdAt: '2025-03-05T10:00:00.000',
    customerName: 'Shop One',
    salesmanId: 'u-1',
    salesmanName: 'Ram',
    totalAmount: 1500,
    cashReceived: 1000,
    creditAmount: 500,
    paymentStatus: 'partial',
    lineItems: [
      {
        productName: 'Soap',
        quantity: 10,
        unitPrice: 100,
        discount: 0,
        costPrice: 80,
        conversionFactor: 1,
        commission: 10,
      },
      {
        productName: 'Oil',
        quantity: 2,
        unitPrice: 250,
        discount: 0,
        costPrice: 200,
        conversionFactor: 1,
        commission: 5,
      },
    ],
    ...init,
  });
}

export function purchase(init: Record<string, unknown> = {}): PurchaseModel {
  return PurchaseModel.fromJson({
    id: 'p-1',
    date: '2025-03-05T10:00:00.000',
    supplierName: 'Wholesale Co',
    totalAmount: 2000,
    paidAmount: 500,
    paymentMethod: 'cash',
    notes: '',
    items: [{ productId: 'x', productName: 'Soap', quantity: 20, purchasePrice: 80, total: 1600 }],
    ...init,
  });
}
