/**
 * `StockAdjustmentModel`: a request to correct the recorded godown or van stock of one product,
 * waiting for the owner's approval. `AdjustmentStatus`: pending, approved, rejected.
 * Its texts and stock figures are read strictly: a row of the wrong shape fails to read.
 */

import { dateToText, optDateToText } from '../core/utils/date_text';
import {
  readDate,
  readEnum,
  readOptDate,
  readStrictInt,
  readStrictOptText,
  readStrictText,
  type JsonMap,
} from '../core/utils/json_helper';

/**
 * The values are the very words stored in JSON: `toJson` writes them unchanged and `fromJson`
 * compares them with exact case. Changing a value would make rows already stored under the old
 * word read as pending.
 */
export enum AdjustmentStatus {
  pending = 'pending',
  approved = 'approved',
  rejected = 'rejected',
}

/**
 * Input of the constructor. The four optional fields may be left out or given as null, and both
 * end up as null in the model.
 */
export interface StockAdjustmentModelFields {
  id: string;
  businessId: string;
  productId: string;
  productName: string;
  oldStock: number;
  newStock: number;
  reason: string;
  adjustedBy: string;
  updatedAt: Date;
  type: string;
  salesmanId?: string | null;
  status: AdjustmentStatus;
  approvedBy?: string | null;
  approvedAt?: Date | null;
  rejectionReason?: string | null;
}

/**
 * An immutable record of the request. Both stock figures are absolute levels, not a difference:
 * going from 120 to 114 means a correction of -6, which a caller has to work out. Building a model
 * changes no stock, and a decision on the request needs a new instance with another status.
 */
export class StockAdjustmentModel {
  readonly id: string;
  readonly businessId: string;
  readonly productId: string;
  readonly productName: string;
  /** Stock when the request was made, in base units. */
  readonly oldStock: number;
  /** Stock the requester counted, in base units. */
  readonly newStock: number;
  readonly reason: string;
  readonly adjustedBy: string;
  readonly updatedAt: Date;
  /** "godown" or "van". */
  readonly type: string;
  /**
   * Null when the row names no salesman; the class does not tie this field to `type`.
   */
  readonly salesmanId: string | null;
  readonly status: AdjustmentStatus;
  /**
   * This field and the two after it are independent of `status` here: neither the constructor nor
   * the reader checks that they agree, so whoever builds the model must set them together.
   */
  readonly approvedBy: string | null;
  readonly approvedAt: Date | null;
  readonly rejectionReason: string | null;

  /**
   * Copies the fields without checking them; the checks on kind happen in `fromJson`. Dates are
   * kept by reference, so a caller must not alter a Date after passing it in.
   */
  constructor(f: StockAdjustmentModelFields) {
    this.id = f.id;
    this.businessId = f.businessId;
    this.productId = f.productId;
    this.productName = f.productName;
    this.oldStock = f.oldStock;
    this.newStock = f.newStock;
    this.reason = f.reason;
    this.adjustedBy = f.adjustedBy;
    this.updatedAt = f.updatedAt;
    this.type = f.type;
    // Turns undefined into null so that the key is still written, as JSON would drop an undefined
    // value. An empty text is kept, because `??` replaces only null and undefined.
    this.salesmanId = f.salesmanId ?? null;
    this.status = f.status;
    this.approvedBy = f.approvedBy ?? null;
    this.approvedAt = f.approvedAt ?? null;
    this.rejectionReason = f.rejectionReason ?? null;
  }

  /**
   * A missing text or stock figure gets its default, so a row with just an id gives empty texts,
   * stock 0 to 0, type "godown" and status pending. A wrong kind throws instead: "12" or 12.5 as
   * stock is not converted. The status is the lenient one, as an unknown word becomes pending
   * without an error.
   */
  static fromJson(json: JsonMap): StockAdjustmentModel {
    return new StockAdjustmentModel({
      id: readStrictText(json, 'id'),
      businessId: readStrictText(json, 'businessId'),
      productId: readStrictText(json, 'productId'),
      productName: readStrictText(json, 'productName'),
      oldStock: readStrictInt(json, 'oldStock', 0),
      newStock: readStrictInt(json, 'newStock', 0),
      reason: readStrictText(json, 'reason'),
      adjustedBy: readStrictText(json, 'adjustedBy'),
      updatedAt: readDate(json, 'updatedAt'),
      type: readStrictText(json, 'type', 'godown'),
      salesmanId: readStrictOptText(json, 'salesmanId'),
      status: readEnum(json, 'status', AdjustmentStatus, AdjustmentStatus.pending),
      approvedBy: readStrictOptText(json, 'approvedBy'),
      approvedAt: readOptDate(json, 'approvedAt'),
      rejectionReason: readStrictOptText(json, 'rejectionReason'),
    });
  }

  /**
   * Absent optional values are written as null, so the set of keys is the same for every
   * adjustment. Dates become text here, which `fromJson` turns back into Date objects. The key
   * order is fixed by the tests.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      businessId: this.businessId,
      productId: this.productId,
      productName: this.productName,
      oldStock: this.oldStock,
      newStock: this.newStock,
      reason: this.reason,
      adjustedBy: this.adjustedBy,
      updatedAt: dateToText(this.updatedAt),
      type: this.type,
      salesmanId: this.salesmanId,
      status: this.status,
      approvedBy: this.approvedBy,
      approvedAt: optDateToText(this.approvedAt),
      rejectionReason: this.rejectionReason,
    };
  }
}
