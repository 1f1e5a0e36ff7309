import type { DebitNoteModel } from '../../models/debit_note_model';
import type { ProductModel } from '../../models/product_model';
import type { PurchaseModel } from '../../models/purchase_model';
import type { SalesModel } from '../../models/sales_model';
import type { SalesReturnModel } from '../../models/sales_return_model';
import { AdjustmentStatus, type StockAdjustmentModel } from '../../models/stock_adjustment_model';
import { factorText } from './packing_units';

/**
 * A product's stock ledger, worked out from the records that move its stock: sales out, purchases in,
 * approved godown adjustments either way, goods returned by customers in and goods returned to
 * suppliers out; balanced from the opening stock. Quantities are whole base units.
 */

export type LedgerEntryType = 'Opening' | 'Sale' | 'Purchase' | 'Adjustment' | 'Credit Note' | 'Debit Note';

export interface StockLedgerEntry {
  date: Date;
  type: LedgerEntryType;
  description: string;
  inQty: number;
  outQty: number;
  /** Stock after this row. */
  balance: number;
  /** The row's place from the opening row (0) on: a key for the row. */
  seq: number;
}

export interface ProductLedger {
  /** Newest first, the opening row last. */
  entries: StockLedgerEntry[];
  totalRevenue: number;
  /** Base units sold, fractions kept. */
  totalSoldQty: number;
  totalProfit: number;
  totalPurchasedQty: number;
}

export interface LedgerRecords {
  sales: readonly SalesModel[];
  purchases: readonly PurchaseModel[];
  adjustments: readonly StockAdjustmentModel[];
  creditNotes: readonly SalesReturnModel[];
  debitNotes: readonly DebitNoteModel[];
}

type RawEvent = Omit<StockLedgerEntry, 'balance' | 'seq'>;

/** " [2 box]" for a line in a packing unit, nothing for one in the base unit. */
function unitBracket(quantity: number, sellingUnit: string, factor: number): string {
  return sellingUnit !== '' && factor > 1 ? ` [${factorText(quantity)} ${sellingUnit}]` : '';
}

export function buildProductLedger(product: ProductModel, records: LedgerRecords): ProductLedger {
  const id = product.id;
  const events: RawEvent[] = [];
  let totalRevenue = 0;
  let totalSoldQty = 0;
  let totalProfit = 0;
  let totalPurchasedQty = 0;

  for (const sale of records.sales) {
    for (const line of sale.lineItems) {
      if (line.productId !== id) continue;
      const base = line.baseQuantity > 0 ? line.baseQuantity : line.quantity * line.conversionFactor;
      events.push({
        date: sale.saleDate,
        type: 'Sale',
        description:
          `${sale.customerName} (#${sale.invoiceNumber})` +
          unitBracket(line.quantity, line.sellingUnit, line.conversionFactor),
        inQty: 0,
        outQty: Math.trunc(base),
      });
      totalSoldQty += base;
      totalRevenue += line.quantity * line.unitPrice - line.discount;
      const knownCost = line.costBreakdown.length > 0 || line.costPrice > 0;
      // Without a cost on the line, the product's purchase price stands in; the discount is still given.
      totalProfit += knownCost
        ? line.profit
        : (line.unitPrice - product.purchasePrice * line.conversionFactor) * line.quantity - line.discount;
    }
  }

  for (const purchase of records.purchases) {
    for (const item of purchase.items) {
      if (item.productId !== id) continue;
      const inQty = Math.trunc(item.quantity);
      events.push({
        date: purchase.date,
        type: 'Purchase',
        description: purchase.supplierName,
        inQty,
        outQty: 0,
      });
      totalPurchasedQty += inQty;
    }
  }

  for (const adjustment of records.adjustments) {
    // Only an approved godown adjustment moved the stock; a pending or rejected one did not.
    if (adjustment.productId !== id || adjustment.type !== 'godown') continue;
    if (adjustment.status !== AdjustmentStatus.approved) continue;
    const difference = adjustment.newStock - adjustment.oldStock;
    events.push({
      date: adjustment.updatedAt,
      type: 'Adjustment',
      description: adjustment.reason === '' ? 'Stock adjusted' : adjustment.reason,
      inQty: difference > 0 ? difference : 0,
      outQty: difference < 0 ? -difference : 0,
    });
  }

  for (const note of records.creditNotes) {
    if (!note.isGoodsReturn) continue;
    for (const line of note.lineItems) {
      if (line.productId !== id) continue;
      events.push({
        date: note.returnDate,
        type: 'Credit Note',
        description:
          `${note.customerName} (#${note.returnNumber})` +
          unitBracket(line.quantity, line.sellingUnit, line.conversionFactor),
        inQty: Math.trunc(line.quantity * line.conversionFactor),
        outQty: 0,
      });
    }
  }

  for (const note of records.debitNotes) {
    // Goods sent back to the supplier left the godown.
    if (note.debitNoteType !== 'goods_return') continue;
    for (const line of note.lineItems) {
      if (line.productId !== id) continue;
      events.push({
        date: note.debitNoteDate,
        type: 'Debit Note',
        description: `${note.supplierName} (#${note.debitNoteNumber})`,
        inQty: 0,
        outQty: Math.trunc(line.quantity),
      });
    }
  }

  events.sort((a, b) => a.date.getTime() - b.date.getTime());
  const openingDate =
    events.length > 0 ? new Date(events[0].date.getTime() - 24 * 60 * 60 * 1000) : product.createdAt;
  let balance = product.openingStock;
  const walked: StockLedgerEntry[] = [
    {
      date: openingDate,
      type: 'Opening',
      description: 'Opening Balance',
      inQty: product.openingStock > 0 ? product.openingStock : 0,
      outQty: 0,
      balance,
      seq: 0,
    },
  ];
  for (const event of events) {
    balance += event.inQty - event.outQty;
    walked.push({ ...event, balance, seq: walked.length });
  }
  return {
    entries: walked.reverse(),
    totalRevenue,
    totalSoldQty,
    totalProfit,
    totalPurchasedQty,
  };
}

/** Sums of the in and out figures over the rows, the opening row included. */
export function ledgerTotals(entries: readonly StockLedgerEntry[]): { totalIn: number; totalOut: number } {
  let totalIn = 0;
  let totalOut = 0;
  for (const e of entries) {
    totalIn += e.inQty;
    totalOut += e.outQty;
  }
  return { totalIn, totalOut };
}
