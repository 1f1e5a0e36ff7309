import { AppColors } from '../../core/app_colors';
import { DAY_MS } from '../../core/utils/whole_days';
import type { SupplierPaymentModel } from '../../models/supplier_payment_model';
import { NepaliDateHelper } from '../../utils/nepali_date_helper';
import { dayText } from './supplier_payment_rules';

/** What narrows the payment list: a date range and, when chosen, one supplier and one mode. */
export interface PaymentFilters {
  startDate: Date | null;
  endDate: Date | null;
  supplierId: string | null;
  paymentMode: string | null;
}

/** The range a fresh screen starts with: the first day of the month, 00:00, up to the opening moment. */
export function openingRange(now: Date): { startDate: Date; endDate: Date } {
  return { startDate: new Date(now.getFullYear(), now.getMonth(), 1), endDate: now };
}

/**
 * The payments that pass every filter, in the order given. The end is counted a whole day on, so a
 * range ending on the 10th keeps everything up to 00:00 on the 11th.
 */
export function filterPayments(
  payments: readonly SupplierPaymentModel[],
  f: PaymentFilters,
): SupplierPaymentModel[] {
  const start = f.startDate?.getTime() ?? null;
  const end = f.endDate ? f.endDate.getTime() + DAY_MS : null;
  return payments.filter((p) => {
    const t = p.paymentDate.getTime();
    if (start !== null && t < start) return false;
    if (end !== null && t > end) return false;
    if (f.supplierId !== null && p.supplierId !== f.supplierId) return false;
    return f.paymentMode === null || p.paymentMode === f.paymentMode;
  });
}

export interface PaymentSummary {
  total: number;
  cash: number;
  bank: number;
  cheque: number;
  count: number;
}

/** The summary card's figures; a payment of another mode counts in the total only. */
export function paymentSummary(payments: readonly SupplierPaymentModel[]): PaymentSummary {
  const s: PaymentSummary = { total: 0, cash: 0, bank: 0, cheque: 0, count: payments.length };
  for (const p of payments) {
    s.total += p.amount;
    if (p.paymentMode === 'cash' || p.paymentMode === 'bank' || p.paymentMode === 'cheque')
      s[p.paymentMode] += p.amount;
  }
  return s;
}

export type ModeIcon = 'notes' | 'bank' | 'document';

/** The colour and icon a mode shares across the summary, the card's icon and its badge. */
export function modeLook(mode: string): { colour: string; icon: ModeIcon } {
  if (mode === 'cash') return { colour: AppColors.green, icon: 'notes' };
  if (mode === 'bank') return { colour: AppColors.blue, icon: 'bank' };
  return { colour: AppColors.orange, icon: 'document' };
}

/** "15/01/2024 (2080-10-01)": the day and its Bikram Sambat date. */
export function bothDates(date: Date): string {
  return `${dayText(date)} (${NepaliDateHelper.formatBSOnly(date)})`;
}

export type PaymentDetailField =
  'mode' | 'chequeNo' | 'chequeDate' | 'bank' | 'reference' | 'notes' | 'createdBy' | 'linkedBills';

/** The opened card's rows in order, each only when the payment has something for it. */
export function paymentDetailRows(p: SupplierPaymentModel): Array<[PaymentDetailField, string, string]> {
  const rows: Array<[PaymentDetailField, string, string]> = [['mode', 'Mode', p.paymentMode.toUpperCase()]];
  if (p.chequeNumber !== null) rows.push(['chequeNo', 'Cheque No', p.chequeNumber]);
  if (p.chequeDate !== null) rows.push(['chequeDate', 'Cheque Date', bothDates(p.chequeDate)]);
  if (p.bankName !== null) rows.push(['bank', 'Bank', p.bankName]);
  if (p.referenceNumber !== null) rows.push(['reference', 'Reference', p.referenceNumber]);
  if (p.notes !== null && p.notes !== '') rows.push(['notes', 'Notes', p.notes]);
  rows.push(['createdBy', 'Created By', p.createdByRole]);
  if (p.linkedPurchaseIds.length > 0)
    rows.push(['linkedBills', 'Linked Bills', `${p.linkedPurchaseIds.length} bills`]);
  return rows;
}

/** The filter sheet's "Date Range" line. */
export function rangeText(startDate: Date | null, endDate: Date | null): string {
  return startDate && endDate ? `${dayText(startDate)} - ${dayText(endDate)}` : 'All dates';
}
