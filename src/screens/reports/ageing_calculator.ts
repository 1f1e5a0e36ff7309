/**
 * Open documents and their ages, for the receivable and payable ageing and the payment reminders.
 *
 * A party's figure is what it really still owes: its stored balance, which receipts, payments and
 * balance-adjusting notes have already lowered. A document is open for its due less what the payments
 * linked to it cover; when the open documents add up to more than the balance, the excess was paid without
 * a link and is taken off the oldest documents first (a covered document leaves the list); when they add
 * up to less, the rest of the balance (opening balance, older dues) counts as 0-30 days.
 */

import type { CustomerModel } from '../../models/customer_model';
import type { PurchaseModel } from '../../models/purchase_model';
import type { ReceiptModel } from '../../models/receipt_model';
import { PaymentStatus, type SalesModel } from '../../models/sales_model';
import type { SupplierModel } from '../../models/supplier_model';
import type { SupplierPaymentModel } from '../../models/supplier_payment_model';
import { wholeDaysBetween } from '../../core/utils/whole_days';

export type AgeingBucket = 0 | 1 | 2 | 3;

/** Whole 24-hour periods from `date` to `now`, the remainder dropped (negative for a future date). */
export function daysOld(date: Date, now: Date): number {
  return wholeDaysBetween(date, now);
}

/** 0-30 (negative ages too), 31-60, 61-90, 90+. */
export function bucketOf(days: number): AgeingBucket {
  if (days <= 30) return 0;
  if (days <= 60) return 1;
  if (days <= 90) return 2;
  return 3;
}

/** "Rs.250K" from 100,000 up, else "Rs.99999" (whole rupees, no separators). */
export function shortCurrency(amount: number): string {
  if (amount >= 100_000) return `Rs.${Math.round(amount / 1000)}K`;
  return `Rs.${Math.round(amount)}`;
}

export interface AgeingParty {
  id: string;
  name: string;
  phone: string;
  creditLimit: number;
  /** The stored outstanding balance. */
  balance: number;
}

export interface AgeingDocument {
  id: string;
  partyId: string;
  /** The name the document carries: used for a party the party list lacks. */
  partyName: string;
  reference: string;
  date: Date;
  /** The document's amount as shown ("Invoice: ", "Bill: "). */
  amount: number;
  /** The part left to pay when it was made (credit part of a sale, unpaid part of a bill). */
  due: number;
  salesmanName: string;
  /** Who made it (empty for bills). */
  salesmanId: string;
}

/** A receipt or supplier payment and the documents it was made against, in order. */
export interface AgeingPayment {
  amount: number;
  linkedIds: readonly string[];
}

export interface OpenDocument {
  document: AgeingDocument;
  outstanding: number;
  daysOld: number;
}

export interface AgedParty {
  id: string;
  name: string;
  phone: string;
  creditLimit: number;
  /** 0-30, 31-60, 61-90, 90+. */
  buckets: [number, number, number, number];
  total: number;
  /** Still open, in the order met. */
  documents: OpenDocument[];
}

export interface AgeingResult {
  parties: AgedParty[];
  bucketTotals: [number, number, number, number];
  grandTotal: number;
}

export interface AgeingInput {
  /** The parties in view (already limited to a salesman's), in their stored order. */
  parties: readonly AgeingParty[];
  /** Every document whose due may be covered by a payment, in stored order. */
  documents: readonly AgeingDocument[];
  payments: readonly AgeingPayment[];
  now: Date;
  /** The documents that take part (a salesman's own); all when absent. */
  includeDocument?: (document: AgeingDocument) => boolean;
}

/**
 * The documents as the ageing reads them: by position, so that a caller holding other records (sales,
 * bills) makes the document record only for what stays open. Most documents of a large book are paid up
 * or trimmed away, and making a record for each of them was most of the work.
 */
interface DocumentSource {
  count: number;
  ids: readonly string[];
  partyIds: readonly string[];
  dues: Float64Array;
  /** Milliseconds of each document's date. */
  dates: Float64Array;
  /** Whether each document takes part; all do when null. */
  included: Uint8Array | null;
  make(i: number): AgeingDocument;
}

/**
 * What the linked payments cover of each document, by position (0 for a document no payment names):
 * each payment spread over its links in order. Documents sharing an id share one due and one cover.
 */
function coveredAtPositions(documents: DocumentSource, payments: readonly AgeingPayment[]): Float64Array {
  const coveredAt = new Float64Array(documents.count);
  // Only the documents that some payment names need their due at hand.
  const linked = new Set<string>();
  for (const payment of payments) for (const id of payment.linkedIds) linked.add(id);
  if (linked.size === 0) return coveredAt;
  const left = new Map<string, number>();
  const named: number[] = [];
  for (let i = 0; i < documents.count; i++) {
    const due = documents.dues[i];
    if (!(due > 0)) continue;
    const id = documents.ids[i];
    if (!linked.has(id)) continue;
    left.set(id, (left.get(id) ?? 0) + due);
    named.push(i);
  }
  const covered = new Map<string, number>();
  for (const payment of payments) {
    let rest = payment.amount;
    for (const id of payment.linkedIds) {
      if (rest <= 0) break;
      const open = left.get(id) ?? 0;
      if (open <= 0) continue;
      const take = Math.min(open, rest);
      left.set(id, open - take);
      covered.set(id, (covered.get(id) ?? 0) + take);
      rest -= take;
    }
  }
  // Every document of a named id bears the id's whole cover; one due 0 or less stays closed anyway.
  for (const i of named) coveredAt[i] = covered.get(documents.ids[i]) ?? 0;
  return coveredAt;
}

/** What the linked payments cover of each document, by id: each payment spread over its links in order. */
export function coveredByPayments(
  documents: readonly { id: string; due: number }[],
  payments: readonly AgeingPayment[],
): Map<string, number> {
  const source: DocumentSource = {
    count: documents.length,
    ids: documents.map((d) => d.id),
    partyIds: [],
    dues: Float64Array.from(documents, (d) => d.due),
    dates: new Float64Array(0),
    included: null,
    make: () => {
      throw new Error('only the dues are read');
    },
  };
  const at = coveredAtPositions(source, payments);
  const covered = new Map<string, number>();
  for (let i = 0; i < source.count; i++) if (at[i] > 0) covered.set(source.ids[i], at[i]);
  return covered;
}

// Amounts below half a paisa are rounding dust, not something owed.
const DUST = 0.005;

export function computeAgeing(input: AgeingInput): AgeingResult {
  const docs = input.documents;
  const include = input.includeDocument;
  const n = docs.length;
  const source: DocumentSource = {
    count: n,
    ids: docs.map((d) => d.id),
    partyIds: docs.map((d) => d.partyId),
    dues: new Float64Array(n),
    dates: new Float64Array(n),
    included: include ? new Uint8Array(n) : null,
    make: (i) => docs[i],
  };
  for (let i = 0; i < n; i++) {
    source.dues[i] = docs[i].due;
    source.dates[i] = docs[i].date.getTime();
    if (source.included) source.included[i] = include!(docs[i]) ? 1 : 0;
  }
  return ageingOf(input.parties, source, input.payments, input.now);
}

interface Working {
  party: AgedParty;
  balance: number | null;
  /** Positions of the party's open documents, in the order met, and what is open of each. */
  at: number[];
  open: number[];
}

function ageingOf(
  parties: readonly AgeingParty[],
  docs: DocumentSource,
  payments: readonly AgeingPayment[],
  now: Date,
): AgeingResult {
  const covered = coveredAtPositions(docs, payments);
  const known = new Map<string, AgeingParty>();
  for (const p of parties) known.set(p.id, p);

  const working = (id: string, name: string, phone: string, creditLimit: number, balance: number | null) => ({
    party: { id, name, phone, creditLimit, buckets: [0, 0, 0, 0], total: 0, documents: [] } as AgedParty,
    balance,
    at: [] as number[],
    open: [] as number[],
  });
  const map = new Map<string, Working>();
  for (const p of known.values()) {
    if (p.balance > 0 && !map.has(p.id))
      map.set(p.id, working(p.id, p.name, p.phone, p.creditLimit, p.balance));
  }
  for (let i = 0; i < docs.count; i++) {
    const due = docs.dues[i];
    // Nothing covered can raise a due: one at dust or below stays closed.
    if (due <= DUST || (docs.included !== null && docs.included[i] === 0)) continue;
    const open = due - covered[i];
    if (open <= DUST) continue;
    const partyId = docs.partyIds[i];
    let entry = map.get(partyId);
    if (!entry) {
      // A known party at 0 or less owes nothing, whatever its documents say.
      if (known.has(partyId)) continue;
      entry = working(partyId, docs.make(i).partyName, '', 0, null);
      map.set(partyId, entry);
    }
    entry.at.push(i);
    entry.open.push(open);
  }

  const bucketTotals: [number, number, number, number] = [0, 0, 0, 0];
  for (const { party, balance, at, open } of map.values()) {
    let openSum = 0;
    for (const o of open) openSum += o;
    if (balance !== null && openSum > balance) {
      // What was paid without a link comes off the oldest documents first (ties in the order met).
      let excess = openSum - balance;
      const order = at.map((_, k) => k).sort((a, b) => docs.dates[at[a]] - docs.dates[at[b]]);
      for (const k of order) {
        if (excess <= 0) break;
        const take = Math.min(open[k], excess);
        open[k] -= take;
        excess -= take;
      }
    }
    const trimmed = balance !== null && openSum > balance;
    for (let k = 0; k < at.length; k++) {
      if (trimmed && !(open[k] > DUST)) continue;
      const document = docs.make(at[k]);
      const age = daysOld(document.date, now);
      party.documents.push({ document, outstanding: open[k], daysOld: age });
      party.buckets[bucketOf(age)] += open[k];
    }
    const bucketSum = party.buckets.reduce((s, b) => s + b, 0);
    if (balance !== null && balance > bucketSum) party.buckets[0] += balance - bucketSum;
    party.total = party.buckets.reduce((s, b) => s + b, 0);
    for (let i = 0; i < 4; i++) bucketTotals[i] += party.buckets[i];
  }
  const aged = [...map.values()].map((w) => w.party);
  return { parties: aged, bucketTotals, grandTotal: bucketTotals.reduce((s, b) => s + b, 0) };
}

export type AgeingSortKey = 'total' | 'name' | 'overdue';

/** Character-code order, capitals before small letters, no locale rules. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function sortAged(parties: readonly AgedParty[], key: AgeingSortKey, ascending: boolean): AgedParty[] {
  const sign = ascending ? 1 : -1;
  const compare =
    key === 'name'
      ? (a: AgedParty, b: AgedParty) => compareCodeUnits(a.name, b.name)
      : key === 'overdue'
        ? (a: AgedParty, b: AgedParty) => a.buckets[3] - b.buckets[3]
        : (a: AgedParty, b: AgedParty) => a.total - b.total;
  return [...parties].sort((a, b) => sign * compare(a, b));
}

/** The sort menu: the current key flips its direction, another key starts descending. */
export function nextSort(
  current: { key: AgeingSortKey; ascending: boolean },
  chosen: AgeingSortKey,
): { key: AgeingSortKey; ascending: boolean } {
  return chosen === current.key
    ? { key: chosen, ascending: !current.ascending }
    : { key: chosen, ascending: false };
}

/** The records whose name or phone, lower-cased, contains the lower-cased query. */
export function searchAged(parties: readonly AgedParty[], query: string): readonly AgedParty[] {
  const q = query.toLowerCase();
  if (q === '') return parties;
  return parties.filter((p) => p.name.toLowerCase().includes(q) || p.phone.toLowerCase().includes(q));
}

// ------------------------------------------------------------------------------- the two ageings

export interface ReceivableRecords {
  sales: readonly SalesModel[];
  customers: readonly CustomerModel[];
  receipts: readonly ReceiptModel[];
  /** The signed-in salesman's id: only his sales and the customers he sold to; null for the office. */
  salesmanId: string | null;
  now: Date;
}

/** What customers owe and for how long: the customer tab of the ageing report and the reminders. */
export function receivableAgeing(r: ReceivableRecords): AgeingResult {
  let customers = r.customers;
  if (r.salesmanId !== null) {
    const soldTo = new Set(r.sales.filter((s) => s.salesmanId === r.salesmanId).map((s) => s.customerId));
    customers = customers.filter((c) => soldTo.has(c.id));
  }
  const salesmanId = r.salesmanId;
  const sales = r.sales.filter(
    (s) => s.paymentStatus === PaymentStatus.credit || s.paymentStatus === PaymentStatus.partial,
  );
  const n = sales.length;
  const source: DocumentSource = {
    count: n,
    ids: new Array<string>(n),
    partyIds: new Array<string>(n),
    dues: new Float64Array(n),
    dates: new Float64Array(n),
    included: salesmanId === null ? null : new Uint8Array(n),
    make: (i) => {
      const s = sales[i];
      return {
        id: s.id,
        partyId: s.customerId,
        partyName: s.customerName,
        reference: s.invoiceNumber,
        date: s.saleDate,
        amount: s.totalAmount,
        due: s.creditAmount,
        salesmanName: s.salesmanName,
        salesmanId: s.salesmanId,
      };
    },
  };
  for (let i = 0; i < n; i++) {
    const s = sales[i];
    (source.ids as string[])[i] = s.id;
    (source.partyIds as string[])[i] = s.customerId;
    source.dues[i] = s.creditAmount;
    source.dates[i] = s.saleDate.getTime();
    if (source.included) source.included[i] = s.salesmanId === salesmanId ? 1 : 0;
  }
  return ageingOf(
    customers.map((c) => ({
      id: c.id,
      name: c.name,
      phone: c.phone,
      creditLimit: c.creditLimit,
      balance: c.outstandingBalance,
    })),
    source,
    r.receipts.map((p) => ({ amount: p.amount, linkedIds: p.linkedSaleIds })),
    r.now,
  );
}

export interface PayableRecords {
  purchases: readonly PurchaseModel[];
  suppliers: readonly SupplierModel[];
  payments: readonly SupplierPaymentModel[];
  now: Date;
}

/** The purchase's id cut to its first 8 characters. */
export function shortId(id: string): string {
  return id.length > 8 ? id.slice(0, 8) : id;
}

/** What the firm owes its suppliers and for how long. */
export function payableAgeing(r: PayableRecords): AgeingResult {
  return computeAgeing({
    parties: r.suppliers.map((s) => ({
      id: s.id,
      name: s.name,
      phone: s.phone,
      creditLimit: 0,
      balance: s.outstandingBalance,
    })),
    documents: r.purchases.map((p) => {
      const net = p.totalAmount - p.billDiscount;
      return {
        id: p.id,
        partyId: p.supplierId,
        partyName: p.supplierName,
        reference: shortId(p.id),
        date: p.date,
        amount: net,
        due: net - p.paidAmount,
        salesmanName: '',
        salesmanId: '',
      };
    }),
    payments: r.payments.map((p) => ({ amount: p.amount, linkedIds: p.linkedPurchaseIds })),
    now: r.now,
  });
}
