/**
 * `DebitNoteModel`: a claim against a supplier on one purchase bill, either goods sent back
 * ("goods_return") or rates billed too high ("amount_correction"), with its lines
 * (`DebitNoteLineItem`). A correction line also carries the original and corrected rates.
 */

import { dateToText } from '../core/utils/date_text';
import {
  readDate,
  readList,
  readNumber,
  readOptNumber,
  readOptText,
  readText,
  type JsonMap,
} from '../core/utils/json_helper';

/**
 * The two rates are optional here so that a goods-return line can be built without naming them;
 * the constructor turns a left-out rate into null.
 */
export interface DebitNoteLineItemFields {
  productId: string;
  productName: string;
  productNameNepali: string;
  quantity: number;
  unitPrice: number;
  returnAmount: number;
  originalRate?: number | null;
  correctedRate?: number | null;
}

/**
 * One line of a debit note. The class holds its numbers as given: 10 units at a unit price of 20
 * call for a return amount of 200, but the caller works that out.
 */
export class DebitNoteLineItem {
  readonly productId: string;
  readonly productName: string;
  readonly productNameNepali: string;
  /** Base units returned, or the purchase line's whole quantity for a rate correction. */
  readonly quantity: number;
  /** Purchase price per base unit, or the overcharge per base unit for a rate correction. */
  readonly unitPrice: number;
  /** `quantity` x `unitPrice`, as stored (not recomputed on reading). */
  readonly returnAmount: number;
  /**
   * Null means the line carries no rate. A rate of 0 is a real value and is both kept and written.
   */
  readonly originalRate: number | null;
  readonly correctedRate: number | null;

  /**
   * Nothing is validated or derived: a quantity of 3, a unit price of 40 and a return amount of
   * 100 are stored just so, although the product is 120. Code that builds a line must pass amounts
   * that agree.
   */
  constructor(f: DebitNoteLineItemFields) {
    this.productId = f.productId;
    this.productName = f.productName;
    this.productNameNepali = f.productNameNepali;
    this.quantity = f.quantity;
    this.unitPrice = f.unitPrice;
    this.returnAmount = f.returnAmount;
    // `??` replaces only undefined and null, so a rate of 0 survives; `||` would behave
    // differently only for NaN and 0, turning both into null.
    this.originalRate = f.originalRate ?? null;
    this.correctedRate = f.correctedRate ?? null;
  }

  /**
   * `DebitNoteModel.fromJson` hands this method to `readList` as a bare function, so it names the
   * class instead of using `this`, which would not be bound there.
   */
  static fromJson(json: JsonMap): DebitNoteLineItem {
    return new DebitNoteLineItem({
      productId: readText(json, 'productId'),
      productName: readText(json, 'productName'),
      productNameNepali: readText(json, 'productNameNepali'),
      quantity: readNumber(json, 'quantity'),
      unitPrice: readNumber(json, 'unitPrice'),
      returnAmount: readNumber(json, 'returnAmount'),
      originalRate: readOptNumber(json, 'originalRate'),
      correctedRate: readOptNumber(json, 'correctedRate'),
    });
  }

  /** Goods-return lines have six keys; the two rates are written only when set. */
  toJson(): JsonMap {
    // The keys common to both kinds of line come first; the rates, when present, follow them.
    const json: JsonMap = {
      productId: this.productId,
      productName: this.productName,
      productNameNepali: this.productNameNepali,
      quantity: this.quantity,
      unitPrice: this.unitPrice,
      returnAmount: this.returnAmount,
    };
    // The comparison is with null, not a truth test, so that a rate of 0 is still written.
    if (this.originalRate !== null) json.originalRate = this.originalRate;
    if (this.correctedRate !== null) json.correctedRate = this.correctedRate;
    return json;
  }
}

/**
 * `notes` is the one field a caller may leave out. The method and the type are plain strings, so
 * the compiler does not catch a misspelt value.
 */
export interface DebitNoteModelFields {
  id: string;
  businessId: string;
  debitNoteNumber: string;
  originalPurchaseId: string;
  originalReferenceNumber: string;
  debitNoteDate: Date;
  supplierId: string;
  supplierName: string;
  lineItems: DebitNoteLineItem[];
  totalAmount: number;
  reason: string;
  adjustmentMethod: string;
  debitNoteType: string;
  notes?: string | null;
  createdByUserId: string;
  createdByRole: string;
  createdAt: Date;
}

/**
 * The note as a whole, immutable only at the top level: its fields cannot be reassigned, but the
 * array and the `Date` objects are the ones the caller passed in.
 */
export class DebitNoteModel {
  readonly id: string;
  readonly businessId: string;
  /** "DN-0001" style. */
  readonly debitNoteNumber: string;
  readonly originalPurchaseId: string;
  /** The purchase's supplier bill number. */
  readonly originalReferenceNumber: string;
  readonly debitNoteDate: Date;
  readonly supplierId: string;
  readonly supplierName: string;
  /**
   * Kept by reference, not copied, so pushing to the array given to the constructor also changes
   * this note.
   */
  readonly lineItems: DebitNoteLineItem[];
  /**
   * Passed in, not summed from `lineItems`: lines of 200 and 50 with a total of 240 are kept
   * unchanged. Whoever builds the note supplies the matching total.
   */
  readonly totalAmount: number;
  readonly reason: string;
  /** "adjust_balance" or "cash". */
  readonly adjustmentMethod: string;
  /** "goods_return" or "amount_correction". */
  readonly debitNoteType: string;
  /**
   * Null when there are no notes. Unlike the rates of a line, the key is written even then.
   */
  readonly notes: string | null;
  readonly createdByUserId: string;
  readonly createdByRole: string;
  readonly createdAt: Date;

  constructor(f: DebitNoteModelFields) {
    this.id = f.id;
    this.businessId = f.businessId;
    this.debitNoteNumber = f.debitNoteNumber;
    this.originalPurchaseId = f.originalPurchaseId;
    this.originalReferenceNumber = f.originalReferenceNumber;
    this.debitNoteDate = f.debitNoteDate;
    this.supplierId = f.supplierId;
    this.supplierName = f.supplierName;
    this.lineItems = f.lineItems;
    this.totalAmount = f.totalAmount;
    this.reason = f.reason;
    this.adjustmentMethod = f.adjustmentMethod;
    this.debitNoteType = f.debitNoteType;
    // Left-out notes become null, while an empty text stays an empty text.
    this.notes = f.notes ?? null;
    this.createdByUserId = f.createdByUserId;
    this.createdByRole = f.createdByRole;
    this.createdAt = f.createdAt;
  }

  /**
   * The stored total is taken over without comparing it with the lines. The method and the type
   * are given the fallbacks "adjust_balance" and "goods_return", so changing either changes how
   * rows lacking that text are understood.
   */
  static fromJson(json: JsonMap): DebitNoteModel {
    return new DebitNoteModel({
      id: readText(json, 'id'),
      businessId: readText(json, 'businessId'),
      debitNoteNumber: readText(json, 'debitNoteNumber'),
      originalPurchaseId: readText(json, 'originalPurchaseId'),
      originalReferenceNumber: readText(json, 'originalReferenceNumber'),
      debitNoteDate: readDate(json, 'debitNoteDate'),
      supplierId: readText(json, 'supplierId'),
      supplierName: readText(json, 'supplierName'),
      lineItems: readList(json, 'lineItems', DebitNoteLineItem.fromJson),
      totalAmount: readNumber(json, 'totalAmount'),
      reason: readText(json, 'reason'),
      adjustmentMethod: readText(json, 'adjustmentMethod', 'adjust_balance'),
      debitNoteType: readText(json, 'debitNoteType', 'goods_return'),
      notes: readOptText(json, 'notes'),
      createdByUserId: readText(json, 'createdByUserId'),
      createdByRole: readText(json, 'createdByRole'),
      createdAt: readDate(json, 'createdAt'),
    });
  }

  /**
   * Builds a plain map: both dates become text through `dateToText`, and each line goes through
   * its own `toJson`, since the class instances themselves are not wanted in the output. A field
   * added to the class has to be added here and in `fromJson` to survive storage.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      businessId: this.businessId,
      debitNoteNumber: this.debitNoteNumber,
      originalPurchaseId: this.originalPurchaseId,
      originalReferenceNumber: this.originalReferenceNumber,
      debitNoteDate: dateToText(this.debitNoteDate),
      supplierId: this.supplierId,
      supplierName: this.supplierName,
      lineItems: this.lineItems.map((l) => l.toJson()),
      totalAmount: this.totalAmount,
      reason: this.reason,
      adjustmentMethod: this.adjustmentMethod,
      debitNoteType: this.debitNoteType,
      notes: this.notes,
      createdByUserId: this.createdByUserId,
      createdByRole: this.createdByRole,
      createdAt: dateToText(this.createdAt),
    };
  }
}
