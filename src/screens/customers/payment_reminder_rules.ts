/**
 * The figures of the payment reminders: who owes what, since when, when he was last reminded, which rows a
 * filter and a search keep, and who a bulk run reaches. What is owed comes from the receivable ageing, so
 * receipts and credit notes count here exactly as they do in the ageing report.
 */

import { dateToText, parseDateText } from '../../core/utils/date_text';
import { formatMoney } from '../../core/utils/number_format';
import type { CustomerModel } from '../../models/customer_model';
import type { ReceiptModel } from '../../models/receipt_model';
import type { SalesModel } from '../../models/sales_model';
import { daysOld, receivableAgeing } from '../reports/ageing_calculator';
import { DAY_MS } from '../../core/utils/whole_days';

export interface PendingInvoice {
  invoiceNumber: string;
  /** What is still open of it. */
  amount: number;
  date: Date;
}

export interface ReminderCustomer {
  customerId: string;
  name: string;
  nameNepali: string;
  phone: string;
  totalDue: number;
  oldestInvoiceDate: Date | null;
  invoiceCount: number;
  lastReminded: Date | null;
  invoices: PendingInvoice[];
}

export type ReminderFilter = 'all' | 'overdue' | 'never_reminded';

export interface ReminderFigures {
  customers: ReminderCustomer[];
  totalDue: number;
  overdueCount: number;
  overdueDue: number;
  neverRemindedCount: number;
}

export const WHATSAPP_GREEN = '#25D366';

/** Rs.12,500.00 */
export const money = (n: number) => `Rs.${formatMoney(n)}`;

export const REMINDER_PREFIX = 'reminder_';

export function reminderKey(customerId: string): string {
  return REMINDER_PREFIX + customerId;
}

/** The stored text of a reminder time: local time, no offset, three fraction digits. */
export function reminderText(time: Date): string {
  return dateToText(time);
}

/** The time a stored text names; null for no text or one that is no date. */
export function readReminded(text: string | null | undefined): Date | null {
  if (text == null || text === '') return null;
  return parseDateText(text);
}

/** Whole days since the oldest open invoice; 0 without one. */
export function ageInDays(row: ReminderCustomer, now: Date): number {
  return row.oldestInvoiceDate ? daysOld(row.oldestInvoiceDate, now) : 0;
}

/** 31 whole days or more. */
export function isOverdue(row: ReminderCustomer, now: Date): boolean {
  return ageInDays(row, now) > 30;
}

const HOUR_MS = 3_600_000;

/** "3d ago", "5h ago" or "Just now" (also for a time ahead of the clock). */
export function lastRemindedText(last: Date, now: Date): string {
  const ms = now.getTime() - last.getTime();
  if (ms >= DAY_MS) return `${Math.trunc(ms / DAY_MS)}d ago`;
  if (ms >= HOUR_MS) return `${Math.trunc(ms / HOUR_MS)}h ago`;
  return 'Just now';
}

export interface ReminderRecords {
  sales: readonly SalesModel[];
  customers: readonly CustomerModel[];
  receipts: readonly ReceiptModel[];
  /** The stored reminder texts by customer id. */
  reminded: (customerId: string) => Date | null;
  now: Date;
}

/** The rows that owe something, largest amount first, with the bar's figures. */
export function buildReminders(r: ReminderRecords): ReminderFigures {
  const ageing = receivableAgeing({
    sales: r.sales,
    customers: r.customers,
    receipts: r.receipts,
    salesmanId: null,
    now: r.now,
  });
  const nepali = new Map<string, string>();
  for (const c of r.customers) nepali.set(c.id, c.nameNepali ?? '');
  const customers: ReminderCustomer[] = [];
  for (const party of ageing.parties) {
    if (!(party.total > 0)) continue;
    let oldest: Date | null = null;
    const invoices: PendingInvoice[] = [];
    for (const d of party.documents) {
      const date = d.document.date;
      invoices.push({ invoiceNumber: d.document.reference, amount: d.outstanding, date });
      if (oldest === null || date.getTime() < oldest.getTime()) oldest = date;
    }
    customers.push({
      customerId: party.id,
      name: party.name,
      nameNepali: nepali.get(party.id) ?? '',
      phone: party.phone,
      totalDue: party.total,
      oldestInvoiceDate: oldest,
      invoiceCount: invoices.length,
      lastReminded: r.reminded(party.id),
      invoices,
    });
  }
  customers.sort((a, b) => b.totalDue - a.totalDue);
  let totalDue = 0;
  let overdueCount = 0;
  let overdueDue = 0;
  let neverRemindedCount = 0;
  for (const c of customers) {
    totalDue += c.totalDue;
    if (isOverdue(c, r.now)) {
      overdueCount++;
      overdueDue += c.totalDue;
    }
    if (c.lastReminded === null) neverRemindedCount++;
  }
  return { customers, totalDue, overdueCount, overdueDue, neverRemindedCount };
}

/** The rows a filter and a search keep, in order; the phone matches only as typed. */
export function filterReminders(
  rows: readonly ReminderCustomer[],
  filter: ReminderFilter,
  query: string,
  now: Date,
): ReminderCustomer[] {
  const q = query.toLowerCase();
  return rows.filter((r) => {
    if (filter === 'overdue' && !isOverdue(r, now)) return false;
    if (filter === 'never_reminded' && r.lastReminded !== null) return false;
    if (query === '') return true;
    return (
      r.name.toLowerCase().includes(q) || r.nameNepali.toLowerCase().includes(q) || r.phone.includes(query)
    );
  });
}

/** The selected rows of the list in view that have a phone, in list order. */
export function bulkRecipients(
  shown: readonly ReminderCustomer[],
  selected: ReadonlySet<string>,
): ReminderCustomer[] {
  return shown.filter((r) => selected.has(r.customerId) && r.phone !== '');
}

/** One tap on a card: the id in or out, and whether every row in view is now selected. */
export function toggleSelected(
  selected: ReadonlySet<string>,
  id: string,
  shownCount: number,
): { selected: Set<string>; selectAll: boolean } {
  const next = new Set(selected);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return { selected: next, selectAll: next.size === shownCount };
}
