/*
 * Models credit notes raised against a sales invoice and the lines they credit, with the codes and
 * texts that describe them. Lines are normally made by one of two factories, which work out the
 * credited amount; the note then takes the finished lines together with a total that its caller
 * supplies. Reading and writing JSON nest from note to line, and a line whose quantity is not a
 * whole number fails the read of the whole note. The type and refund method are plain texts with
 * defaults set both in the constructor and in the reader, so those two places must agree.
 */
import { dateToText } from '../core/utils/date_text';
import {
  type JsonMap,
  readDate,
  readList,
  readNumber,
  readOptNumber,
  readOptText,
  readStrictInt,
  readText,
} from '../core/utils/json_helper';

/** The two kinds of credit note. */
export const CreditNoteType = {
  goodsReturn: 'goods_return',
  amountCorrection: 'amount_correction',
} as const;

/** Reason codes in the order the entry offers them, with the texts shown for them. */
export const returnReasonLabels: Readonly<Record<string, string>> = {
  damaged: 'Damaged',
  wrong_item: 'Wrong Item',
  quality: 'Quality Issue',
  expired: 'Expired',
  rate_difference: 'Rate Difference',
  billing_error: 'Billing Error',
};

/**
 * The keys are the codes kept in a note's refundMethod; adjust_balance is the one used when none
 * is given.
 */
export const refundMethodLabels: Readonly<Record<string, string>> = {
  adjust_balance: 'Adjust Customer Balance',
  cash: 'Cash Refund',
  replacement: 'Product Replacement',
};

/** The text shown for a reason code; any unknown code is "Other". */
export function returnReasonLabel(code: string): string {
  // The own-key check keeps inherited names out: for the code "toString" a plain lookup would
  // return a function instead of "Other".
  return Object.hasOwn(returnReasonLabels, code) ? returnReasonLabels[code] : 'Other';
}

/** The text shown for a refund method code; an unknown code is shown as it stands. */
export function refundMethodLabel(code: string): string {
  // Passing the code through keeps a method without a label visible on screen, unlike an unknown
  // reason, which is folded into one text.
  return Object.hasOwn(refundMethodLabels, code) ? refundMethodLabels[code] : code;
}

export interface ReturnLineItemInit {
  productId: string;
  productName: string;
  productNameNepali?: string;
  quantity: number;
  unitPrice: number;
  /**
   * Given on its own because it cannot be rebuilt from quantity × unitPrice for a correction on a
   * fractional quantity.
   */
  returnAmount: number;
  conversionFactor?: number;
  sellingUnit?: string;
  originalRate?: number | null;
  correctedRate?: number | null;
}

/**
 * One credited line. Quantities are whole numbers of the invoice line's selling unit (the stock
 * put back is quantity × conversionFactor base units).
 */
export class ReturnLineItem {
  readonly productId: string;
  readonly productName: string;
  readonly productNameNepali: string;
  /**
   * Expected to be whole. The constructor does not check it, but a fraction written to storage
   * fails when it is read back.
   */
  readonly quantity: number;
  /**
   * The invoice price on a goods return, but the difference between the two rates on an amount
   * correction.
   */
  readonly unitPrice: number;
  /**
   * The money credited for the line; use this when adding up a note, not quantity × unitPrice.
   */
  readonly returnAmount: number;
  readonly conversionFactor: number;
  /** Amount correction only: the billed rate. */
  readonly originalRate: number | null;
  /** Amount correction only: the corrected rate, below the billed one. */
  readonly correctedRate: number | null;
  readonly sellingUnit: string;

  /**
   * Stores what it is given without checks or sums; the static factories are the place where
   * amounts are derived.
   */
  constructor(init: ReturnLineItemInit) {
    this.productId = init.productId;
    this.productName = init.productName;
    this.productNameNepali = init.productNameNepali ?? '';
    this.quantity = init.quantity;
    this.unitPrice = init.unitPrice;
    this.returnAmount = init.returnAmount;
    this.conversionFactor = init.conversionFactor ?? 1;
    // Null marks a line that has no rates, and toJson leaves the key out for it.
    this.originalRate = init.originalRate ?? null;
    this.correctedRate = init.correctedRate ?? null;
    this.sellingUnit = init.sellingUnit ?? '';
  }

  /** A goods-return line: whole selling units returned at the invoice line's price. */
  static goodsReturn(init: {
    productId: string;
    productName: string;
    productNameNepali?: string;
    quantity: number;
    unitPrice: number;
    conversionFactor: number;
    sellingUnit: string;
  }): ReturnLineItem {
    // Two cartons at 480 credit 960. The amount follows the spread, so it stands whatever the
    // passed object contains, and the rates, which this init does not declare, become null.
    return new ReturnLineItem({ ...init, returnAmount: init.quantity * init.unitPrice });
  }

  /**
   * An amount-correction line for an invoice line of `lineQuantity` billed at `originalRate`: the
   * credit is the rate difference on the full quantity, while the line's own quantity drops the
   * fraction (it counts whole selling units).
   */
  static amountCorrection(init: {
    productId: string;
    productName: string;
    productNameNepali?: string;
    /**
     * May be fractional, as with 2.5 litres.
     */
    lineQuantity: number;
    originalRate: number;
    correctedRate: number;
    conversionFactor: number;
    sellingUnit: string;
  }): ReturnLineItem {
    // Positive only when the corrected rate is below the billed one; the order of the two is not
    // checked here, so the caller has to see to it.
    const difference = init.originalRate - init.correctedRate;
    // For 2.5 litres billed at 100 and corrected to 90, the line gets quantity 2, unit price 10
    // and amount 25. The amount uses the untruncated quantity, since 2 × 10 would credit just 20.
    // A line of 0.5 would have quantity 0 and still credit 5.
    return new ReturnLineItem({
      productId: init.productId,
      productName: init.productName,
      productNameNepali: init.productNameNepali,
      quantity: Math.trunc(init.lineQuantity),
      unitPrice: difference,
      returnAmount: difference * init.lineQuantity,
      conversionFactor: init.conversionFactor,
      sellingUnit: init.sellingUnit,
      originalRate: init.originalRate,
      correctedRate: init.correctedRate,
    });
  }

  /**
   * The quantity goes through the strict reader, so a missing value, a text or a fraction throws
   * instead of turning into some default count of goods. The rates use the optional reader, which
   * gives null when their keys are absent.
   */
  static fromJson(json: JsonMap): ReturnLineItem {
    return new ReturnLineItem({
      productId: readText(json, 'productId'),
      productName: readText(json, 'productName'),
      productNameNepali: readText(json, 'productNameNepali'),
      quantity: readStrictInt(json, 'quantity'),
      unitPrice: readNumber(json, 'unitPrice'),
      returnAmount: readNumber(json, 'returnAmount'),
      conversionFactor: readNumber(json, 'conversionFactor'),
      sellingUnit: readText(json, 'sellingUnit'),
      originalRate: readOptNumber(json, 'originalRate'),
      correctedRate: readOptNumber(json, 'correctedRate'),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      productId: this.productId,
      productName: this.productName,
      productNameNepali: this.productNameNepali,
      quantity: this.quantity,
      unitPrice: this.unitPrice,
      returnAmount: this.returnAmount,
      conversionFactor: this.conversionFactor,
      sellingUnit: this.sellingUnit,
    };
    // Compared with null, not tested for truth, so that a rate of 0 is still written. A corrected
    // rate of 0, for goods that should have been free, would otherwise be lost on the next read.
    if (this.originalRate !== null) json.originalRate = this.originalRate;
    if (this.correctedRate !== null) json.correctedRate = this.correctedRate;
    return json;
  }
}

export interface SalesReturnModelInit {
  id: string;
  businessId?: string;
  returnNumber: string;
  originalSaleId: string;
  originalInvoiceNumber: string;
  returnDate: Date;
  customerId: string;
  customerName: string;
  customerNameNepali?: string;
  salesmanId: string;
  salesmanName: string;
  lineItems: ReturnLineItem[];
  /**
   * Must be the sum of the lines' returnAmount values as worked out by the caller; nothing here
   * compares the two.
   */
  totalReturnAmount: number;
  returnReason: string;
  refundMethod?: string;
  creditNoteType?: string;
  notes?: string | null;
  createdByUserId?: string;
  createdByRole?: string;
  createdAt: Date;
}

/** "CN-" and the milliseconds since the epoch at the save. */
export function creditNoteNumberFor(now: Date = new Date()): string {
  // The default time is taken anew on each call. Passing a date fixes the result: 1713000000000
  // gives "CN-1713000000000".
  return `CN-${now.getTime()}`;
}

/** A credit note against one sales invoice: a goods return or an amount correction. */
export class SalesReturnModel {
  readonly id: string;
  readonly businessId: string;
  readonly returnNumber: string;
  readonly originalSaleId: string;
  /**
   * A copy of the number held beside originalSaleId, so the note can name its invoice without
   * loading the sale.
   */
  readonly originalInvoiceNumber: string;
  readonly returnDate: Date;
  readonly customerId: string;
  readonly customerName: string;
  readonly customerNameNepali: string;
  readonly salesmanId: string;
  readonly salesmanName: string;
  readonly lineItems: ReturnLineItem[];
  readonly totalReturnAmount: number;
  readonly returnReason: string;
  readonly refundMethod: string;
  /**
   * Typed as plain text, so a code outside CreditNoteType can be held and is written back
   * unchanged.
   */
  readonly creditNoteType: string;
  readonly notes: string | null;
  readonly createdByUserId: string;
  readonly createdByRole: string;
  readonly createdAt: Date;

  constructor(init: SalesReturnModelInit) {
    this.id = init.id;
    this.businessId = init.businessId ?? '';
    this.returnNumber = init.returnNumber;
    this.originalSaleId = init.originalSaleId;
    this.originalInvoiceNumber = init.originalInvoiceNumber;
    this.returnDate = init.returnDate;
    this.customerId = init.customerId;
    this.customerName = init.customerName;
    this.customerNameNepali = init.customerNameNepali ?? '';
    this.salesmanId = init.salesmanId;
    this.salesmanName = init.salesmanName;
    this.lineItems = init.lineItems;
    this.totalReturnAmount = init.totalReturnAmount;
    this.returnReason = init.returnReason;
    // The same default is repeated in fromJson; change both together, or new notes and sparse
    // stored rows will differ.
    this.refundMethod = init.refundMethod ?? 'adjust_balance';
    this.creditNoteType = init.creditNoteType ?? CreditNoteType.goodsReturn;
    this.notes = init.notes ?? null;
    this.createdByUserId = init.createdByUserId ?? '';
    // Applies when the role is left out or null; an empty text is kept as it is.
    this.createdByRole = init.createdByRole ?? 'owner';
    this.createdAt = init.createdAt;
  }

  /**
   * False means "not marked goods_return", which includes an unknown code, so it does not by
   * itself prove an amount correction.
   */
  get isGoodsReturn(): boolean {
    return this.creditNoteType === CreditNoteType.goodsReturn;
  }

  /**
   * Lines may be stored as an array or as JSON text holding one. An error in any line passes up
   * through here, so the caller gets either a complete note or an exception.
   */
  static fromJson(json: JsonMap): SalesReturnModel {
    return new SalesReturnModel({
      id: readText(json, 'id'),
      businessId: readText(json, 'businessId'),
      returnNumber: readText(json, 'returnNumber'),
      originalSaleId: readText(json, 'originalSaleId'),
      originalInvoiceNumber: readText(json, 'originalInvoiceNumber'),
      returnDate: readDate(json, 'returnDate'),
      customerId: readText(json, 'customerId'),
      customerName: readText(json, 'customerName'),
      customerNameNepali: readText(json, 'customerNameNepali'),
      salesmanId: readText(json, 'salesmanId'),
      salesmanName: readText(json, 'salesmanName'),
      lineItems: readList(json, 'lineItems', ReturnLineItem.fromJson),
      totalReturnAmount: readNumber(json, 'totalReturnAmount'),
      returnReason: readText(json, 'returnReason'),
      refundMethod: readText(json, 'refundMethod', 'adjust_balance'),
      creditNoteType: readText(json, 'creditNoteType', CreditNoteType.goodsReturn),
      notes: readOptText(json, 'notes'),
      createdByUserId: readText(json, 'createdByUserId'),
      createdByRole: readText(json, 'createdByRole'),
      createdAt: readDate(json, 'createdAt'),
    });
  }

  /**
   * The order of the keys is part of what the tests check, so a new key needs its place there too.
   * Notes are written even when null, unlike the rates of a line.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      businessId: this.businessId,
      returnNumber: this.returnNumber,
      originalSaleId: this.originalSaleId,
      originalInvoiceNumber: this.originalInvoiceNumber,
      returnDate: dateToText(this.returnDate),
      customerId: this.customerId,
      customerName: this.customerName,
      customerNameNepali: this.customerNameNepali,
      salesmanId: this.salesmanId,
      salesmanName: this.salesmanName,
      lineItems: this.lineItems.map((l) => l.toJson()),
      totalReturnAmount: this.totalReturnAmount,
      returnReason: this.returnReason,
      refundMethod: this.refundMethod,
      creditNoteType: this.creditNoteType,
      notes: this.notes,
      createdByUserId: this.createdByUserId,
      createdByRole: this.createdByRole,
      createdAt: dateToText(this.createdAt),
    };
  }
}
