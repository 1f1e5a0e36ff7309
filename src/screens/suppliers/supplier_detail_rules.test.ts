import { describe, expect, it } from 'vitest';
import { DebitNoteModel } from '../../models/debit_note_model';
import { PurchaseModel } from '../../models/purchase_model';
import { SupplierModel } from '../../models/supplier_model';
import { SupplierPaymentModel } from '../../models/supplier_payment_model';
import { detailRows, detailSummary } from './supplier_detail_rules';

const day = (d: number) => new Date(2024, 0, d, 9).toISOString();
const supplier = (opening: number) =>
  SupplierModel.fromJson({ id: 's', name: 'S', openingBalance: opening, createdAt: day(1) });
const purchase = PurchaseModel.fromJson({
  id: 'p1',
  supplierId: 's',
  date: day(2),
  totalAmount: 5000,
  billDiscount: 200,
  paidAmount: 1000,
  referenceNumber: 'B-1',
});
const payment = SupplierPaymentModel.fromJson({
  id: 'pay1',
  supplierId: 's',
  amount: 2000,
  paymentMode: 'cash',
  paymentDate: day(3),
});

const shown = (rows: ReturnType<typeof detailRows>) => rows.map((r) => [r.description, r.amount, r.balance]);

describe('the payable ledger', () => {
  it('opening 10000, a purchase of 4800 net with 1000 paid, a payment of 2000: newest first', () => {
    const rows = detailRows({
      supplier: supplier(10000),
      purchases: [purchase],
      payments: [payment],
      debitNotes: [],
    });
    expect(shown(rows)).toEqual([
      ['Payment - CASH', -2000, 11800],
      ['Bill #B-1', 4800, 13800],
      ['Opening Balance', 10000, 10000],
    ]);
    expect(detailSummary([purchase], [payment], rows)).toEqual({
      totalPurchases: 4800,
      totalPayments: 2000,
      currentBalance: 11800,
    });
  });

  it('keeps a negative opening balance and takes off debit notes set against the balance', () => {
    const note = (id: string, method: string) =>
      DebitNoteModel.fromJson({
        id,
        debitNoteNumber: `DN-${id}`,
        supplierId: 's',
        debitNoteDate: day(4),
        totalAmount: 300,
        adjustmentMethod: method,
      });
    const rows = detailRows({
      supplier: supplier(-500),
      purchases: [purchase],
      payments: [],
      debitNotes: [note('1', 'adjust_balance'), note('2', 'cash_refund')],
    });
    expect(shown(rows)).toEqual([
      ['Debit Note - DN-1', -300, 3000],
      ['Bill #B-1', 4800, 3300],
      ['Opening Balance', -500, -500],
    ]);
  });

  it('has no rows and a zero balance when nothing happened', () => {
    const rows = detailRows({ supplier: supplier(0), purchases: [], payments: [], debitNotes: [] });
    expect(rows).toEqual([]);
    expect(detailSummary([], [], rows).currentBalance).toBe(0);
  });
});
