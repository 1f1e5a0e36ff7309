/**
 * `MonthlyClosing`: one closed calendar month of one business, with the customers' and suppliers'
 * balances and the month's totals at closing. Its id is the business id, the year and the
 * unpadded month joined by "_" (`MonthlyClosing.makeId`), so a month has at most one closing.
 */

import { dateToText } from '../core/utils/date_text';
import { compositeId } from '../core/utils/id_maker';
import {
  readDate,
  readFlag,
  readMapOf,
  readNumber,
  readStrictDate,
  readStrictInt,
  readStrictText,
  toNumber,
  type JsonMap,
} from '../core/utils/json_helper';

/**
 * The id is a separate field and is not derived from the business, year and month; callers pass
 * the result of `makeId`.
 */
export interface MonthlyClosingFields {
  id: string;
  businessId: string;
  year: number;
  month: number;
  closingDate: Date;
  customerBalances: Record<string, number>;
  supplierBalances: Record<string, number>;
  totalSales: number;
  totalPurchases: number;
  totalExpenses: number;
  totalReceipts: number;
  totalSupplierPayments: number;
  isClosed: boolean;
  createdAt: Date;
}

/**
 * A snapshot: balances and totals are stored as given, and nothing here recomputes them from one
 * another or from later activity.
 */
export class MonthlyClosing {
  readonly id: string;
  readonly businessId: string;
  /**
   * The full year, such as 2025; 0 when a stored closing has none. The month likewise reads as 0
   * then, which lies outside its normal range.
   */
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly closingDate: Date;
  /** Customer id to outstanding balance at closing. */
  readonly customerBalances: Record<string, number>;
  /** Supplier id to outstanding balance at closing. */
  readonly supplierBalances: Record<string, number>;
  readonly totalSales: number;
  readonly totalPurchases: number;
  readonly totalExpenses: number;
  readonly totalReceipts: number;
  readonly totalSupplierPayments: number;
  /**
   * Reads as false when the key is missing, so a stored row alone does not mean that the month is
   * closed.
   */
  readonly isClosed: boolean;
  readonly createdAt: Date;

  /**
   * Takes over both balance maps by reference and checks neither the month's range nor that the id
   * fits the other fields.
   */
  constructor(f: MonthlyClosingFields) {
    this.id = f.id;
    this.businessId = f.businessId;
    this.year = f.year;
    this.month = f.month;
    this.closingDate = f.closingDate;
    this.customerBalances = f.customerBalances;
    this.supplierBalances = f.supplierBalances;
    this.totalSales = f.totalSales;
    this.totalPurchases = f.totalPurchases;
    this.totalExpenses = f.totalExpenses;
    this.totalReceipts = f.totalReceipts;
    this.totalSupplierPayments = f.totalSupplierPayments;
    this.isClosed = f.isClosed;
    this.createdAt = f.createdAt;
  }

  /** "B_2025_3" for March 2025 of business B. */
  static makeId(businessId: string, year: number, month: number): string {
    // The year comes before the month, unlike in `IncentiveConfigModel.makeId`. Both are numbers,
    // so swapping them compiles: ("B", 3, 2025) would give "B_3_2025", a different id for the same
    // month.
    return compositeId(businessId, year, month);
  }

  /**
   * The fields that identify the closing are read strictly: an id of 12, a year of "2025" or a
   * month of 3.5 throws. The creation time is strict as well, yet a missing one becomes the time
   * of reading. Balances are lenient: `toNumber` turns "1500" into 1500 and null or "n/a" into 0.
   */
  static fromJson(json: JsonMap): MonthlyClosing {
    return new MonthlyClosing({
      id: readStrictText(json, 'id'),
      businessId: readStrictText(json, 'businessId'),
      year: readStrictInt(json, 'year', 0),
      month: readStrictInt(json, 'month', 0),
      closingDate: readDate(json, 'closingDate'),
      customerBalances: readMapOf(json, 'customerBalances', toNumber),
      supplierBalances: readMapOf(json, 'supplierBalances', toNumber),
      totalSales: readNumber(json, 'totalSales'),
      totalPurchases: readNumber(json, 'totalPurchases'),
      totalExpenses: readNumber(json, 'totalExpenses'),
      totalReceipts: readNumber(json, 'totalReceipts'),
      totalSupplierPayments: readNumber(json, 'totalSupplierPayments'),
      isClosed: readFlag(json, 'isClosed'),
      createdAt: readStrictDate(json, 'createdAt'),
    });
  }

  /**
   * The two balance maps go out as the same objects, not copies, so changing them in the result
   * changes this closing too. Both dates become text.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      businessId: this.businessId,
      year: this.year,
      month: this.month,
      closingDate: dateToText(this.closingDate),
      customerBalances: this.customerBalances,
      supplierBalances: this.supplierBalances,
      totalSales: this.totalSales,
      totalPurchases: this.totalPurchases,
      totalExpenses: this.totalExpenses,
      totalReceipts: this.totalReceipts,
      totalSupplierPayments: this.totalSupplierPayments,
      isClosed: this.isClosed,
      createdAt: dateToText(this.createdAt),
    };
  }
}
