/**
 * `ExpenseModel`: one business expense (rent, fuel, salary ...). Its ten texts are read strictly:
 * an expense row with a number where a text belongs fails to read.
 */

import { dateToText } from '../core/utils/date_text';
import { readDate, readFlag, readNumber, readStrictText, type JsonMap } from '../core/utils/json_helper';
import { readUpdatedAt } from './record_rules';

/**
 * No field is optional, so code creating an expense must state each one; the defaults exist only
 * in `fromJson`.
 */
export interface ExpenseModelFields {
  id: string;
  businessId: string;
  title: string;
  amount: number;
  category: string;
  date: Date;
  notes: string;
  supplierName: string;
  paymentMode: string;
  relatedTo: string;
  userId: string;
  userName: string;
  createdAt: Date;
  updatedAt: Date;
  isSynced: boolean;
}

/**
 * Instances are never changed by their own methods. An edit means building a new expense, with its
 * update time supplied by the caller.
 */
export class ExpenseModel {
  readonly id: string;
  readonly businessId: string;
  readonly title: string;
  readonly amount: number;
  /** "Rent", "Salary", "Fuel", "Maintenance", "Utilities", "Food", "Marketing" or "Other". */
  readonly category: string;
  /**
   * Held apart from `createdAt`, so an expense can carry another day than the one on which it was
   * entered.
   */
  readonly date: Date;
  readonly notes: string;
  /** The supplier paid, when one was picked; empty otherwise. */
  readonly supplierName: string;
  /** "cash" or "credit". */
  readonly paymentMode: string;
  /** "Office", "Vehicle", "Warehouse", "Shop", "Delivery", "Staff", "Other" or empty. */
  readonly relatedTo: string;
  readonly userId: string;
  readonly userName: string;
  readonly createdAt: Date;
  /**
   * Equals `createdAt` when a stored row has no update time.
   */
  readonly updatedAt: Date;
  readonly isSynced: boolean;

  /**
   * Copies the values without checks; a category or payment mode outside the listed ones is
   * accepted.
   */
  constructor(f: ExpenseModelFields) {
    this.id = f.id;
    this.businessId = f.businessId;
    this.title = f.title;
    this.amount = f.amount;
    this.category = f.category;
    this.date = f.date;
    this.notes = f.notes;
    this.supplierName = f.supplierName;
    this.paymentMode = f.paymentMode;
    this.relatedTo = f.relatedTo;
    this.userId = f.userId;
    this.userName = f.userName;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.isSynced = f.isSynced;
  }

  /**
   * Missing texts become empty, except the category ("Other") and the payment mode ("cash"). The
   * amount is read more leniently than the texts: "3200.50" gives 3200.5, while a title of 12
   * throws.
   */
  static fromJson(json: JsonMap): ExpenseModel {
    // Read before the object is built because it is needed twice: as the creation time and as the
    // fallback for the update time. A row with only an id and a creation time thus gets two equal
    // times.
    const createdAt = readDate(json, 'createdAt');
    return new ExpenseModel({
      id: readStrictText(json, 'id'),
      businessId: readStrictText(json, 'businessId'),
      title: readStrictText(json, 'title'),
      amount: readNumber(json, 'amount'),
      category: readStrictText(json, 'category', 'Other'),
      date: readDate(json, 'date'),
      notes: readStrictText(json, 'notes'),
      supplierName: readStrictText(json, 'supplierName'),
      paymentMode: readStrictText(json, 'paymentMode', 'cash'),
      relatedTo: readStrictText(json, 'relatedTo'),
      userId: readStrictText(json, 'userId'),
      userName: readStrictText(json, 'userName'),
      createdAt,
      updatedAt: readUpdatedAt(json, createdAt),
      isSynced: readFlag(json, 'isSynced'),
    });
  }

  /**
   * The key order is fixed by a test, so a new field needs a deliberate place here as well as a
   * reader in `fromJson`. The three dates are written as text.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      businessId: this.businessId,
      title: this.title,
      amount: this.amount,
      category: this.category,
      date: dateToText(this.date),
      notes: this.notes,
      supplierName: this.supplierName,
      paymentMode: this.paymentMode,
      relatedTo: this.relatedTo,
      userId: this.userId,
      userName: this.userName,
      createdAt: dateToText(this.createdAt),
      updatedAt: dateToText(this.updatedAt),
      isSynced: this.isSynced,
    };
  }
}
