/**
 * `CommissionModel`: the commission a salesman earns on one sales invoice, per product and in
 * total, with the part already counted as paid because the invoice was paid in cash.
 * `CommissionStatus`: pending, paid, partial, forfeited.
 */

import { optDateToText, dateToText } from '../core/utils/date_text';
import {
  readDate,
  readEnum,
  readFlag,
  readMapOf,
  readNumber,
  readNumberParsedFallback,
  readOptDate,
  readText,
  toNumber,
  type JsonMap,
} from '../core/utils/json_helper';

/**
 * Each value is the exact text that toJson writes and fromJson matches, case included. Changing a
 * value here would make rows stored under the old text read as pending.
 */
export enum CommissionStatus {
  pending = 'pending',
  paid = 'paid',
  partial = 'partial',
  forfeited = 'forfeited',
}

/**
 * Input of the constructor. Only businessId and lastPaymentDate may be left out; they become the
 * empty text and null.
 */
export interface CommissionModelFields {
  id: string;
  businessId?: string;
  salesId: string;
  invoiceNumber: string;
  salesmanId: string;
  salesmanName: string;
  saleDate: Date;
  productCommissions: Record<string, number>;
  totalCommission: number;
  paidCommission: number;
  pendingCommission: number;
  status: CommissionStatus;
  profitMarginMet: boolean;
  createdAt: Date;
  lastPaymentDate?: Date | null;
  commissionableAmount: number;
  nonCommissionableAmount: number;
}

/**
 * A read-only record of amounts worked out elsewhere. Nothing here checks that paid and pending
 * add up to the total, or that the product values do, so the code that builds one must pass
 * matching numbers, such as total 12.5 with 5 paid and 7.5 pending.
 */
export class CommissionModel {
  readonly id: string;
  readonly businessId: string;
  readonly salesId: string;
  readonly invoiceNumber: string;
  readonly salesmanId: string;
  readonly salesmanName: string;
  readonly saleDate: Date;
  /** Product id to the commission earned on that product's lines. */
  readonly productCommissions: Record<string, number>;
  readonly totalCommission: number;
  readonly paidCommission: number;
  readonly pendingCommission: number;
  /**
   * Stored as given, not derived from the amounts, so whoever changes the paid part must choose
   * the matching status too.
   */
  readonly status: CommissionStatus;
  readonly profitMarginMet: boolean;
  readonly createdAt: Date;
  /**
   * Null when no payment date was given.
   */
  readonly lastPaymentDate: Date | null;
  readonly commissionableAmount: number;
  readonly nonCommissionableAmount: number;

  constructor(f: CommissionModelFields) {
    this.id = f.id;
    this.businessId = f.businessId ?? '';
    this.salesId = f.salesId;
    this.invoiceNumber = f.invoiceNumber;
    this.salesmanId = f.salesmanId;
    this.salesmanName = f.salesmanName;
    this.saleDate = f.saleDate;
    // The map is kept by reference, not copied, so a later change to the caller's object would
    // show in this record as well.
    this.productCommissions = f.productCommissions;
    this.totalCommission = f.totalCommission;
    this.paidCommission = f.paidCommission;
    this.pendingCommission = f.pendingCommission;
    this.status = f.status;
    this.profitMarginMet = f.profitMarginMet;
    this.createdAt = f.createdAt;
    // Undefined and null both end up as null, so a record built without a date equals the same
    // record after a round trip.
    this.lastPaymentDate = f.lastPaymentDate ?? null;
    this.commissionableAmount = f.commissionableAmount;
    this.nonCommissionableAmount = f.nonCommissionableAmount;
  }

  /**
   * Reads loosely, so one odd value does not lose the row: an unknown status becomes pending, and
   * a product value that is no number becomes 0. A total of 400 without a pending amount reads as
   * 400 pending, while a stored pending 0 stays 0.
   */
  static fromJson(json: JsonMap): CommissionModel {
    return new CommissionModel({
      id: readText(json, 'id'),
      businessId: readText(json, 'businessId'),
      salesId: readText(json, 'salesId'),
      invoiceNumber: readText(json, 'invoiceNumber'),
      salesmanId: readText(json, 'salesmanId'),
      salesmanName: readText(json, 'salesmanName'),
      saleDate: readDate(json, 'saleDate'),
      productCommissions: readMapOf(json, 'productCommissions', toNumber),
      totalCommission: readNumber(json, 'totalCommission'),
      paidCommission: readNumber(json, 'paidCommission'),
      // Older rows carry no pending part: then nothing of the total was paid yet.
      pendingCommission: readNumberParsedFallback(json, 'pendingCommission', 'totalCommission'),
      status: readEnum(json, 'status', CommissionStatus, CommissionStatus.pending),
      profitMarginMet: readFlag(json, 'profitMarginMet'),
      createdAt: readDate(json, 'createdAt'),
      lastPaymentDate: readOptDate(json, 'lastPaymentDate'),
      commissionableAmount: readNumber(json, 'commissionableAmount'),
      nonCommissionableAmount: readNumber(json, 'nonCommissionableAmount'),
    });
  }

  /**
   * Writes every key, with a missing payment date as null rather than left out. The product map is
   * handed out as the same object, so callers should not change it. The test fixes the key order.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      businessId: this.businessId,
      salesId: this.salesId,
      invoiceNumber: this.invoiceNumber,
      salesmanId: this.salesmanId,
      salesmanName: this.salesmanName,
      saleDate: dateToText(this.saleDate),
      productCommissions: this.productCommissions,
      totalCommission: this.totalCommission,
      paidCommission: this.paidCommission,
      pendingCommission: this.pendingCommission,
      status: this.status,
      profitMarginMet: this.profitMarginMet,
      createdAt: dateToText(this.createdAt),
      lastPaymentDate: optDateToText(this.lastPaymentDate),
      commissionableAmount: this.commissionableAmount,
      nonCommissionableAmount: this.nonCommissionableAmount,
    };
  }
}
