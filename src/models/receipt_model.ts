/*
 * Holds one customer payment as a record with readonly fields and converts it to and from JSON
 * maps. Reading pulls each key through a shared reader that tolerates missing values, then hands
 * the result to the constructor, which applies its own defaults for callers that build a receipt
 * directly. Writing turns the dates into text and leaves the other values as they are. Copies run
 * through the same constructor, so a receipt is replaced and not altered in place.
 */
import { dateToText, optDateToText } from '../core/utils/date_text';
import {
  type JsonMap,
  JsonHelper,
  fieldValue,
  readDate,
  readFlag,
  readNumber,
  readOptDate,
  readOptText,
  readText,
  toText,
  withChanges,
} from '../core/utils/json_helper';

/** The payment modes the receipt entry offers; stored as plain texts and never normalised. */
export const receiptPaymentModes = ['cash', 'bank', 'cheque'] as const;

/**
 * Constructor input. The optional fields are those the constructor can default; the ids of
 * customer and salesman, the amount and both dates must be supplied.
 */
export interface ReceiptModelInit {
  id: string;
  businessId?: string;
  customerId: string;
  customerName: string;
  customerNameNepali?: string;
  salesmanId: string;
  salesmanName: string;
  amount: number;
  paymentMode?: string;
  referenceNumber?: string | null;
  chequeNumber?: string | null;
  chequeDate?: Date | null;
  bankName?: string | null;
  notes?: string | null;
  receiptDate: Date;
  createdAt: Date;
  isSynced?: boolean;
  tripId?: string | null;
  linkedSaleIds?: string[];
}

/**
 * Leaving out id means a typed caller cannot give a copy a different identity.
 */
export type ReceiptModelChanges = Partial<Omit<ReceiptModelInit, 'id'>>;

/** A payment received from a customer; never edited once saved, so it has no update time. */
export class ReceiptModel {
  readonly id: string;
  readonly businessId: string;
  readonly customerId: string;
  readonly customerName: string;
  readonly customerNameNepali: string;
  readonly salesmanId: string;
  readonly salesmanName: string;
  readonly amount: number;
  /** "cash", "bank" or "cheque" as the entry saves it; any text as read. */
  readonly paymentMode: string;
  readonly referenceNumber: string | null;
  readonly chequeNumber: string | null;
  /**
   * Null means no cheque date. The class does not tie it to paymentMode, so a caller switching a
   * copy to cash has to clear it as well.
   */
  readonly chequeDate: Date | null;
  readonly bankName: string | null;
  readonly notes: string | null;
  readonly receiptDate: Date;
  readonly createdAt: Date;
  readonly isSynced: boolean;
  readonly tripId: string | null;
  /** Ids of the sales invoices the receipt settles. */
  readonly linkedSaleIds: string[];

  /**
   * The ?? defaults replace null and undefined but leave an empty text or a zero as given. Dates
   * and the id list are kept by reference, so the caller should not change them afterwards.
   */
  constructor(init: ReceiptModelInit) {
    this.id = init.id;
    this.businessId = init.businessId ?? '';
    this.customerId = init.customerId;
    this.customerName = init.customerName;
    this.customerNameNepali = init.customerNameNepali ?? '';
    this.salesmanId = init.salesmanId;
    this.salesmanName = init.salesmanName;
    this.amount = init.amount;
    // The same default is used in fromJson; change both together, or built and stored receipts
    // without a mode will differ.
    this.paymentMode = init.paymentMode ?? 'cash';
    this.referenceNumber = init.referenceNumber ?? null;
    this.chequeNumber = init.chequeNumber ?? null;
    this.chequeDate = init.chequeDate ?? null;
    this.bankName = init.bankName ?? null;
    this.notes = init.notes ?? null;
    this.receiptDate = init.receiptDate;
    this.createdAt = init.createdAt;
    this.isSynced = init.isSynced ?? false;
    this.tripId = init.tripId ?? null;
    this.linkedSaleIds = init.linkedSaleIds ?? [];
  }

  /**
   * Builds a receipt even from a map with a single key, as the tests do. For linkedSaleIds,
   * parseList takes a list or its JSON text and each element then becomes text, so [17, "x"] reads
   * as ["17", "x"].
   */
  static fromJson(json: JsonMap): ReceiptModel {
    return new ReceiptModel({
      id: readText(json, 'id'),
      businessId: readText(json, 'businessId'),
      customerId: readText(json, 'customerId'),
      customerName: readText(json, 'customerName'),
      customerNameNepali: readText(json, 'customerNameNepali'),
      salesmanId: readText(json, 'salesmanId'),
      salesmanName: readText(json, 'salesmanName'),
      amount: readNumber(json, 'amount'),
      paymentMode: readText(json, 'paymentMode', 'cash'),
      referenceNumber: readOptText(json, 'referenceNumber'),
      chequeNumber: readOptText(json, 'chequeNumber'),
      chequeDate: readOptDate(json, 'chequeDate'),
      bankName: readOptText(json, 'bankName'),
      notes: readOptText(json, 'notes'),
      receiptDate: readDate(json, 'receiptDate'),
      createdAt: readDate(json, 'createdAt'),
      isSynced: readFlag(json, 'isSynced'),
      tripId: readOptText(json, 'tripId'),
      linkedSaleIds: JsonHelper.parseList(fieldValue(json, 'linkedSaleIds')).map((id) => toText(id)),
    });
  }

  /**
   * Absent optional values are written as null, so the set of keys stays the same for each
   * receipt. The id list is copied here, so editing the returned map leaves the receipt untouched.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      businessId: this.businessId,
      customerId: this.customerId,
      customerName: this.customerName,
      customerNameNepali: this.customerNameNepali,
      salesmanId: this.salesmanId,
      salesmanName: this.salesmanName,
      amount: this.amount,
      paymentMode: this.paymentMode,
      referenceNumber: this.referenceNumber,
      chequeNumber: this.chequeNumber,
      chequeDate: optDateToText(this.chequeDate),
      bankName: this.bankName,
      notes: this.notes,
      receiptDate: dateToText(this.receiptDate),
      createdAt: dateToText(this.createdAt),
      isSynced: this.isSynced,
      tripId: this.tripId,
      linkedSaleIds: [...this.linkedSaleIds],
    };
  }

  /** A changed copy (the synchroniser marks a pushed receipt synced); lists are shared. */
  copyWith(changes: ReceiptModelChanges): ReceiptModel {
    // The instance itself serves as constructor input because its field names match
    // ReceiptModelInit. A new optional init field without a matching class field would still
    // compile, yet be lost on copying.
    return new ReceiptModel(withChanges<ReceiptModelInit>(this, changes));
  }
}
