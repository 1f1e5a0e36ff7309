/**
 * `TripModel`: one selling trip of a salesman with his van: the sales and receipts made while it
 * is open and, once closed, its expenses (`TripExpense`), damaged goods (`TripDamage`, whole base
 * units), the cash deposited, the shortage and the totals. `TripStatus`: active, completed.
 */

import { dateToText, optDateToText } from '../core/utils/date_text';
import {
  readDate,
  readEnum,
  readInt,
  readList,
  readNumber,
  readOptDate,
  readOptText,
  readStrictInt,
  readText,
  withChanges,
  type JsonMap,
} from '../core/utils/json_helper';
import { enumText, readTextElements } from './record_rules';

/**
 * The string values are the stored form: `toJson` writes them as they are and `fromJson` matches
 * them exactly. Changing 'completed' would make trips already stored with it read as active, the
 * fallback.
 */
export enum TripStatus {
  active = 'active',
  completed = 'completed',
}

/** "TripStatus.active". */
export function tripStatusText(status: TripStatus): string {
  // The class name is passed as text because the enum value holds only the bare word: 'completed'
  // becomes "TripStatus.completed". `toJson` does not use this form; it writes 'completed'.
  return enumText('TripStatus', status);
}

/**
 * Input of the `TripExpense` constructor. The optional fields may be left out or given as null;
 * both end up as null in the object.
 */
export interface TripExpenseFields {
  id: string;
  category: string;
  amount: number;
  note?: string | null;
  receiptPhotoUrl?: string | null;
  timestamp: Date;
}

/**
 * One expense of a trip, kept inside the trip's own map and not as a separate record. Its amount
 * is not added to `TripModel.totalExpenses` by this code; whoever builds the trip supplies that
 * total.
 */
export class TripExpense {
  readonly id: string;
  /** "fuel", "food", "transport" or "other". */
  readonly category: string;
  readonly amount: number;
  readonly note: string | null;
  readonly receiptPhotoUrl: string | null;
  readonly timestamp: Date;

  /**
   * Turning undefined into null matters for writing: JSON text drops undefined values, so the key
   * would vanish, while null keeps it. The date is held by reference, not copied.
   */
  constructor(f: TripExpenseFields) {
    this.id = f.id;
    this.category = f.category;
    this.amount = f.amount;
    this.note = f.note ?? null;
    this.receiptPhotoUrl = f.receiptPhotoUrl ?? null;
    this.timestamp = f.timestamp;
  }

  /**
   * `TripModel.fromJson` hands this method over as a bare function for each list element, so it
   * must not use `this`; that is why the class is named in full.
   */
  static fromJson(json: JsonMap): TripExpense {
    return new TripExpense({
      id: readText(json, 'id'),
      category: readText(json, 'category'),
      amount: readNumber(json, 'amount'),
      note: readOptText(json, 'note'),
      receiptPhotoUrl: readOptText(json, 'receiptPhotoUrl'),
      timestamp: readDate(json, 'timestamp'),
    });
  }

  /**
   * The key order is part of the contract and is checked by the tests. Only the timestamp needs
   * converting, since the other values are already plain JSON.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      category: this.category,
      amount: this.amount,
      note: this.note,
      receiptPhotoUrl: this.receiptPhotoUrl,
      timestamp: dateToText(this.timestamp),
    };
  }
}

/**
 * Input of the `TripDamage` constructor; only the photo may be missing.
 */
export interface TripDamageFields {
  productId: string;
  productName: string;
  quantity: number;
  unitPrice: number;
  reason: string;
  photoUrl?: string | null;
}

/**
 * One damaged product line of a trip. Its value is `quantity` x `unitPrice`, for example 2 x 20 =
 * 40, but it is not computed here: the sum over the lines is stored separately as
 * `TripModel.totalDamageValue`.
 */
export class TripDamage {
  readonly productId: string;
  readonly productName: string;
  /** Whole base units. */
  readonly quantity: number;
  /** The product's sales price when the damage was entered. */
  readonly unitPrice: number;
  /** "broke", "expired", "lost" or "spoiled". */
  readonly reason: string;
  readonly photoUrl: string | null;

  /**
   * Takes the values without checking them. The whole-number rule for the quantity is enforced
   * only when reading from JSON, so code that builds a damage directly must keep to it itself.
   */
  constructor(f: TripDamageFields) {
    this.productId = f.productId;
    this.productName = f.productName;
    this.quantity = f.quantity;
    this.unitPrice = f.unitPrice;
    this.reason = f.reason;
    this.photoUrl = f.photoUrl ?? null;
  }

  /**
   * The quantity is the one strict field: missing, null, "2" as text or 1.5 all throw, where a
   * lenient reading could turn a damage into zero units unnoticed. The price is lenient, so "19.5"
   * reads as 19.5. Like the expense reader, this is passed on as a bare function and must not use
   * `this`.
   */
  static fromJson(json: JsonMap): TripDamage {
    return new TripDamage({
      productId: readText(json, 'productId'),
      productName: readText(json, 'productName'),
      quantity: readStrictInt(json, 'quantity'),
      unitPrice: readNumber(json, 'unitPrice'),
      reason: readText(json, 'reason'),
      photoUrl: readOptText(json, 'photoUrl'),
    });
  }

  /**
   * Writes the quantity as a number, which is what the strict reading in `fromJson` requires;
   * written as text it could not be read back.
   */
  toJson(): JsonMap {
    return {
      productId: this.productId,
      productName: this.productName,
      quantity: this.quantity,
      unitPrice: this.unitPrice,
      reason: this.reason,
      photoUrl: this.photoUrl,
    };
  }
}

/**
 * Input of the `TripModel` constructor and the type `copyWith` merges into. A new field must be
 * added here, in the class, in the constructor and in both JSON methods; one missing from the JSON
 * methods is lost when the trip is stored.
 */
export interface TripModelFields {
  id: string;
  businessId: string;
  salesmanId: string;
  salesmanName: string;
  status: TripStatus;
  startTime: Date;
  endTime?: Date | null;
  loadingTransactionId?: string | null;
  returnTransactionId?: string | null;
  saleIds: string[];
  receiptIds: string[];
  expenses: TripExpense[];
  actualCashDeposited: number;
  cashShortage: number;
  shortageNote?: string | null;
  damages: TripDamage[];
  totalSales: number;
  totalCashCollected: number;
  totalCreditGiven: number;
  totalExpenses: number;
  totalDamageValue: number;
  customerCount: number;
  createdAt: Date;
  updatedAt: Date;
}

/** What `TripModel.copyWith` may change; `updatedAt` is always given. */
export type TripChanges = Partial<
  Pick<
    TripModelFields,
    | 'status'
    | 'endTime'
    | 'saleIds'
    | 'receiptIds'
    | 'expenses'
    | 'actualCashDeposited'
    | 'cashShortage'
    | 'shortageNote'
    | 'damages'
    | 'totalSales'
    | 'totalCashCollected'
    | 'totalCreditGiven'
    | 'totalExpenses'
    | 'totalDamageValue'
    | 'customerCount'
  >
> & { updatedAt: Date };

/**
 * The fields cannot be reassigned, so a change goes through `copyWith`. The arrays themselves are
 * still mutable and may be shared between copies, so replace a list instead of pushing to it.
 */
export class TripModel {
  readonly id: string;
  readonly businessId: string;
  readonly salesmanId: string;
  readonly salesmanName: string;
  readonly status: TripStatus;
  readonly startTime: Date;
  /**
   * Null while no end has been recorded. It is not tied to `status` here: nothing stops a
   * completed trip from having no end, so the caller sets the two together.
   */
  readonly endTime: Date | null;
  readonly loadingTransactionId: string | null;
  readonly returnTransactionId: string | null;
  readonly saleIds: string[];
  readonly receiptIds: string[];
  readonly expenses: TripExpense[];
  readonly actualCashDeposited: number;
  /** `totalCashCollected` - `actualCashDeposited` - `totalExpenses`; negative when more was handed in. */
  readonly cashShortage: number;
  readonly shortageNote: string | null;
  readonly damages: TripDamage[];
  /**
   * This and the totals below are stored figures, not derived from the lists. Adding a sale id or
   * an expense leaves them as they were until new totals are given.
   */
  readonly totalSales: number;
  readonly totalCashCollected: number;
  readonly totalCreditGiven: number;
  readonly totalExpenses: number;
  readonly totalDamageValue: number;
  readonly customerCount: number;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  /**
   * Stores what it is given, with no checks and no arithmetic; in particular `cashShortage` is not
   * recomputed from the amounts it depends on. Lists and dates are kept by reference.
   */
  constructor(f: TripModelFields) {
    this.id = f.id;
    this.businessId = f.businessId;
    this.salesmanId = f.salesmanId;
    this.salesmanName = f.salesmanName;
    this.status = f.status;
    this.startTime = f.startTime;
    this.endTime = f.endTime ?? null;
    this.loadingTransactionId = f.loadingTransactionId ?? null;
    this.returnTransactionId = f.returnTransactionId ?? null;
    this.saleIds = f.saleIds;
    this.receiptIds = f.receiptIds;
    this.expenses = f.expenses;
    this.actualCashDeposited = f.actualCashDeposited;
    this.cashShortage = f.cashShortage;
    this.shortageNote = f.shortageNote ?? null;
    this.damages = f.damages;
    this.totalSales = f.totalSales;
    this.totalCashCollected = f.totalCashCollected;
    this.totalCreditGiven = f.totalCreditGiven;
    this.totalExpenses = f.totalExpenses;
    this.totalDamageValue = f.totalDamageValue;
    this.customerCount = f.customerCount;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }

  /** A changed copy; the identity, salesman, start and transaction ids cannot change. */
  copyWith(changes: TripChanges): TripModel {
    // Going through the constructor makes the result a real `TripModel` with its methods. Lists
    // that are not changed are shared with the original. Totals are not adjusted: with 'sale3'
    // added to a trip of 2400, `totalSales` stays 2400 unless it is among the changes.
    return new TripModel(withChanges<TripModelFields>(this, changes));
  }

  /**
   * Mostly lenient: an unknown status becomes active, and a customer count of "3.0" reads as 3 but
   * 3.5 as 0. The lists are strict about their elements, so a sale id that is a number, an expense
   * that is not a map or a damage without a whole quantity makes the whole reading throw. Callers
   * that read many trips must expect that.
   */
  static fromJson(json: JsonMap): TripModel {
    return new TripModel({
      id: readText(json, 'id'),
      businessId: readText(json, 'businessId'),
      salesmanId: readText(json, 'salesmanId'),
      salesmanName: readText(json, 'salesmanName'),
      status: readEnum(json, 'status', TripStatus, TripStatus.active),
      startTime: readDate(json, 'startTime'),
      endTime: readOptDate(json, 'endTime'),
      loadingTransactionId: readOptText(json, 'loadingTransactionId'),
      returnTransactionId: readOptText(json, 'returnTransactionId'),
      saleIds: readTextElements(json, 'saleIds'),
      receiptIds: readTextElements(json, 'receiptIds'),
      expenses: readList(json, 'expenses', TripExpense.fromJson),
      actualCashDeposited: readNumber(json, 'actualCashDeposited'),
      cashShortage: readNumber(json, 'cashShortage'),
      shortageNote: readOptText(json, 'shortageNote'),
      damages: readList(json, 'damages', TripDamage.fromJson),
      totalSales: readNumber(json, 'totalSales'),
      totalCashCollected: readNumber(json, 'totalCashCollected'),
      totalCreditGiven: readNumber(json, 'totalCreditGiven'),
      totalExpenses: readNumber(json, 'totalExpenses'),
      totalDamageValue: readNumber(json, 'totalDamageValue'),
      customerCount: readInt(json, 'customerCount'),
      createdAt: readDate(json, 'createdAt'),
      updatedAt: readDate(json, 'updatedAt'),
    });
  }

  /**
   * Expenses and damages are turned into maps one by one, while `saleIds` and `receiptIds` are
   * handed out as the trip's own arrays, so changing them in the result changes the trip. An open
   * trip writes its missing values as null and keeps their keys.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      businessId: this.businessId,
      salesmanId: this.salesmanId,
      salesmanName: this.salesmanName,
      status: this.status,
      startTime: dateToText(this.startTime),
      endTime: optDateToText(this.endTime),
      loadingTransactionId: this.loadingTransactionId,
      returnTransactionId: this.returnTransactionId,
      saleIds: this.saleIds,
      receiptIds: this.receiptIds,
      expenses: this.expenses.map((e) => e.toJson()),
      actualCashDeposited: this.actualCashDeposited,
      cashShortage: this.cashShortage,
      shortageNote: this.shortageNote,
      damages: this.damages.map((d) => d.toJson()),
      totalSales: this.totalSales,
      totalCashCollected: this.totalCashCollected,
      totalCreditGiven: this.totalCreditGiven,
      totalExpenses: this.totalExpenses,
      totalDamageValue: this.totalDamageValue,
      customerCount: this.customerCount,
      createdAt: dateToText(this.createdAt),
      updatedAt: dateToText(this.updatedAt),
    };
  }
}
