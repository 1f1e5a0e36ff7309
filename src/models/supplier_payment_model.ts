/**
 * `SupplierPaymentModel`: one payment made to a supplier ("cash", "bank" or "cheque"), optionally
 * linked to unpaid purchase bills (informational only: no amount is allocated to them).
 */

import { dateToText, optDateToText } from '../core/utils/date_text';
import {
  readDate,
  readFlag,
  readNumber,
  readOptDate,
  readOptText,
  readText,
  type JsonMap,
} from '../core/utils/json_helper';
import { readTextElements } from './record_rules';

/**
 * Input of the constructor. The optional fields may be missing or null alike; the linked ids are
 * required, so a payment without links needs an empty array.
 */
export interface SupplierPaymentModelFields {
  id: string;
  businessId: string;
  supplierId: string;
  supplierName: string;
  amount: number;
  paymentMode: string;
  referenceNumber?: string | null;
  chequeNumber?: string | null;
  chequeDate?: Date | null;
  bankName?: string | null;
  notes?: string | null;
  paymentDate: Date;
  createdAt: Date;
  createdByUserId: string;
  createdByRole: string;
  isSynced: boolean;
  linkedPurchaseIds: string[];
}

/**
 * An immutable record of a payment. The class does not check that the mode fits the other fields:
 * a "bank" payment may still carry cheque details, and a "cheque" payment may lack them, so the
 * caller has to supply a matching set.
 */
export class SupplierPaymentModel {
  readonly id: string;
  readonly businessId: string;
  readonly supplierId: string;
  readonly supplierName: string;
  readonly amount: number;
  /** "cash", "bank" or "cheque". */
  readonly paymentMode: string;
  readonly referenceNumber: string | null;
  /**
   * Text rather than a number, so that "000123" keeps its zeros.
   */
  readonly chequeNumber: string | null;
  /**
   * Separate from `paymentDate`: a cheque may bear another day, such as the 20th on a payment made
   * on the 15th.
   */
  readonly chequeDate: Date | null;
  readonly bankName: string | null;
  readonly notes: string | null;
  readonly paymentDate: Date;
  readonly createdAt: Date;
  readonly createdByUserId: string;
  readonly createdByRole: string;
  /**
   * Stored and read like the other fields; nothing in this class changes it, so marking a payment
   * as synced takes a new instance.
   */
  readonly isSynced: boolean;
  /**
   * Ids only, without an amount per purchase, so the share of each bill can't be derived from the
   * payment. The array itself can still be changed.
   */
  readonly linkedPurchaseIds: string[];

  /**
   * Takes the values as they are, with no check on the amount or the mode.
   */
  constructor(f: SupplierPaymentModelFields) {
    this.id = f.id;
    this.businessId = f.businessId;
    this.supplierId = f.supplierId;
    this.supplierName = f.supplierName;
    this.amount = f.amount;
    this.paymentMode = f.paymentMode;
    // `??` replaces only null and undefined, so an empty reference text stays empty. The result is
    // always text or null, which keeps the key in the JSON even when there is no value.
    this.referenceNumber = f.referenceNumber ?? null;
    this.chequeNumber = f.chequeNumber ?? null;
    this.chequeDate = f.chequeDate ?? null;
    this.bankName = f.bankName ?? null;
    this.notes = f.notes ?? null;
    this.paymentDate = f.paymentDate;
    this.createdAt = f.createdAt;
    this.createdByUserId = f.createdByUserId;
    this.createdByRole = f.createdByRole;
    this.isSynced = f.isSynced;
    // Holds the caller's array itself, so changing that array afterwards changes the payment too.
    this.linkedPurchaseIds = f.linkedPurchaseIds;
  }

  /**
   * A row with only an amount still reads: the mode becomes "cash", the optional fields null and
   * the linked ids an empty list. The linked ids are stricter, as one element that is not text
   * makes the whole read throw. The mode is not compared with the known words, so another text
   * passes through.
   */
  static fromJson(json: JsonMap): SupplierPaymentModel {
    return new SupplierPaymentModel({
      id: readText(json, 'id'),
      businessId: readText(json, 'businessId'),
      supplierId: readText(json, 'supplierId'),
      supplierName: readText(json, 'supplierName'),
      amount: readNumber(json, 'amount'),
      paymentMode: readText(json, 'paymentMode', 'cash'),
      referenceNumber: readOptText(json, 'referenceNumber'),
      chequeNumber: readOptText(json, 'chequeNumber'),
      chequeDate: readOptDate(json, 'chequeDate'),
      bankName: readOptText(json, 'bankName'),
      notes: readOptText(json, 'notes'),
      paymentDate: readDate(json, 'paymentDate'),
      createdAt: readDate(json, 'createdAt'),
      createdByUserId: readText(json, 'createdByUserId'),
      createdByRole: readText(json, 'createdByRole'),
      isSynced: readFlag(json, 'isSynced'),
      linkedPurchaseIds: readTextElements(json, 'linkedPurchaseIds'),
    });
  }

  /**
   * The optional values are written even when null, so cash, bank and cheque payments share the
   * same keys in the same order. The cheque date goes through the variant that accepts null,
   * whereas the payment and creation dates are required. The map holds the same
   * `linkedPurchaseIds` array as the model, so it should not be altered in place.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      businessId: this.businessId,
      supplierId: this.supplierId,
      supplierName: this.supplierName,
      amount: this.amount,
      paymentMode: this.paymentMode,
      referenceNumber: this.referenceNumber,
      chequeNumber: this.chequeNumber,
      chequeDate: optDateToText(this.chequeDate),
      bankName: this.bankName,
      notes: this.notes,
      paymentDate: dateToText(this.paymentDate),
      createdAt: dateToText(this.createdAt),
      createdByUserId: this.createdByUserId,
      createdByRole: this.createdByRole,
      isSynced: this.isSynced,
      linkedPurchaseIds: this.linkedPurchaseIds,
    };
  }
}
