// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { dateToText } from '../../core/utils/date_text';
import { ReceiptModel } from '../../models/receipt_model';
import { SalesModel } from '../../models/sales_model';
import {
  signedInBusiness,
  startBackend,
  type Backend,
  type SignedInBusiness,
} from '../../testing/test_backend';

let backend: Backend;
let business: SignedInBusiness;

/**
 * Months count from 0, so 2 is March, in local time. Day 0 rolls back to the last day of February:
 * `day(0, 23)` is 28 February 2025 at 23:00.
 */
const day = (d: number, h = 0) => new Date(2025, 2, d, h, 0, 0);

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  backend = await startBackend();
  business = await signedInBusiness();
  const api = business.service;
  // Written long after (or before) the day of the business they record.
  const sales: Array<[string, Date, Date, string]> = [
    ['s-in', day(5, 10), day(20), 'm1'],
    ['s-first', day(1, 0), day(1), 'm2'],
    ['s-last', day(10, 23), day(2), 'm1'],
    ['s-after', day(11, 0), day(10), 'm1'],
    ['s-before', day(0, 23), day(5), 'm1'],
  ];
  // The rows are chosen so that a read by creation time would fail: `s-in` is dated the 5th but
  // created on the 20th, while `s-after` and `s-before` are dated outside the period and created
  // inside it.
  for (const [id, saleDate, createdAt, salesmanId] of sales)
    await api.createSale(
      SalesModel.fromJson({
        id,
        invoiceNumber: `INV-${id}`,
        saleDate: dateToText(saleDate),
        createdAt: dateToText(createdAt),
        salesmanId,
      }),
    );
  // The same crossing for receipts: filtering by `createdAt` would answer `r-out`, created on the
  // 4th, instead of `r-in`.
  const receipts: Array<[string, Date, Date]> = [
    ['r-in', day(3), day(25)],
    ['r-out', day(12), day(4)],
  ];
  for (const [id, receiptDate, createdAt] of receipts)
    await api.createReceipt(
      new ReceiptModel({
        id,
        customerId: 'c1',
        customerName: 'Shop',
        salesmanId: 'm1',
        salesmanName: 'Hari',
        amount: 100,
        receiptDate,
        createdAt,
      }),
    );
});
afterAll(async () => {
  await backend.close();
  vi.restoreAllMocks();
});

describe('reads by the business date', () => {
  it.each([
    ['the whole period, every salesman', null, ['s-first', 's-in', 's-last']],
    ['one salesman', 'm1', ['s-in', 's-last']],
  ])('sales by their sale date: %s', async (_case, salesmanId, ids) => {
    // The end is one millisecond before 11 March, 23:59:59.999 on the 10th. That keeps `s-last` at
    // 23:00 and leaves out `s-after` at midnight, while `s-first` sits exactly on the start and
    // must be included.
    const sales = await business.service.getSalesDatedWithin({
      startDate: day(1),
      endDate: new Date(day(11).getTime() - 1),
      salesmanId,
    });
    // Both sides are sorted, so the order in which the sales come back is not tested.
    expect(sales.map((s) => s.id).sort()).toEqual([...ids].sort());
  });

  it('receipts by their receipt date, whatever the day their rows were written', async () => {
    const receipts = await business.service.getReceiptsDatedWithin({ startDate: day(1), endDate: day(10) });
    expect(receipts.map((r) => r.id)).toEqual(['r-in']);
  });
});
