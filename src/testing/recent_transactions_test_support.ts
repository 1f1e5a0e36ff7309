/*
 * Builds a purchase and an expense from JSON-shaped defaults through each model's `fromJson`, so a
 * test names only the fields it cares about.
 */
import { ExpenseModel } from '../models/expense_model';
import { PurchaseModel } from '../models/purchase_model';

/**
 * `fields` is spread last and replaces whole values: new `items` leave `totalAmount` at 1000
 * unless that is passed too.
 */
export function purchase(id: string, fields: Record<string, unknown> = {}): PurchaseModel {
  return PurchaseModel.fromJson({
    id,
    supplierId: 'sup1',
    supplierName: 'Himal Traders',
    date: '2025-03-09T10:00:00.000',
    createdAt: '2025-03-09T10:00:00.000',
    items: [{ productId: 'p1', productName: 'Rice', quantity: 5, purchasePrice: 200, total: 1000 }],
    totalAmount: 1000,
    paymentMethod: 'Bank',
    ...fields,
  });
}

export function expense(id: string, fields: Record<string, unknown> = {}): ExpenseModel {
  return ExpenseModel.fromJson({
    id,
    title: 'Diesel',
    amount: 800,
    category: 'Fuel',
    date: '2025-03-08T08:00:00.000',
    createdAt: '2025-03-08T08:00:00.000',
    userName: 'Gita',
    ...fields,
  });
}
