/**
 * `VanTransactionModel`: one loading of goods from the godown into a salesman's van, or one
 * return from the van to the godown, with its product lines (`VanTransactionItem`, whole base
 * units). `VanTransactionType`: loading, return_ (stored with the underscore).
 */

import { dateToText } from '../core/utils/date_text';
import {
  readDate,
  readEnum,
  readList,
  readOptNumber,
  readOptText,
  readStrictInt,
  readText,
  type JsonMap,
} from '../core/utils/json_helper';

export enum VanTransactionType {
  loading = 'loading',
  return_ = 'return_',
  /** Goods that leave the van without reaching the godown (damaged or lost on a trip). */
  writeOff = 'write_off',
}

export interface VanTransactionItemFields {
  productId: string;
  productName: string;
  productNameNepali: string;
  quantity: number;
}

export class VanTransactionItem {
  readonly productId: string;
  readonly productName: string;
  readonly productNameNepali: string;
  /** Whole base units. */
  readonly quantity: number;

  constructor(f: VanTransactionItemFields) {
    this.productId = f.productId;
    this.productName = f.productName;
    this.productNameNepali = f.productNameNepali;
    this.quantity = f.quantity;
  }

  static fromJson(json: JsonMap): VanTransactionItem {
    return new VanTransactionItem({
      productId: readText(json, 'productId'),
      productName: readText(json, 'productName'),
      productNameNepali: readText(json, 'productNameNepali'),
      // Van stock is derived from these lines: a line without a whole quantity must not count as 0.
      quantity: readStrictInt(json, 'quantity'),
    });
  }

  toJson(): JsonMap {
    return {
      productId: this.productId,
      productName: this.productName,
      productNameNepali: this.productNameNepali,
      quantity: this.quantity,
    };
  }
}

export interface VanTransactionModelFields {
  id: string;
  businessId: string;
  type: VanTransactionType;
  salesmanId: string;
  salesmanName: string;
  transactionDate: Date;
  items: VanTransactionItem[];
  notes?: string | null;
  createdBy: string;
  createdAt: Date;
  latitude?: number | null;
  longitude?: number | null;
}

export class VanTransactionModel {
  readonly id: string;
  readonly businessId: string;
  readonly type: VanTransactionType;
  readonly salesmanId: string;
  readonly salesmanName: string;
  readonly transactionDate: Date;
  readonly items: VanTransactionItem[];
  readonly notes: string | null;
  /** The user's id, "admin" (van stock report) or "trip_close" (automatic return). */
  readonly createdBy: string;
  readonly createdAt: Date;
  readonly latitude: number | null;
  readonly longitude: number | null;

  constructor(f: VanTransactionModelFields) {
    this.id = f.id;
    this.businessId = f.businessId;
    this.type = f.type;
    this.salesmanId = f.salesmanId;
    this.salesmanName = f.salesmanName;
    this.transactionDate = f.transactionDate;
    this.items = f.items;
    this.notes = f.notes ?? null;
    this.createdBy = f.createdBy;
    this.createdAt = f.createdAt;
    this.latitude = f.latitude ?? null;
    this.longitude = f.longitude ?? null;
  }

  static fromJson(json: JsonMap): VanTransactionModel {
    return new VanTransactionModel({
      id: readText(json, 'id'),
      businessId: readText(json, 'businessId'),
      type: readEnum(json, 'type', VanTransactionType, VanTransactionType.loading),
      salesmanId: readText(json, 'salesmanId'),
      salesmanName: readText(json, 'salesmanName'),
      transactionDate: readDate(json, 'transactionDate'),
      items: readList(json, 'items', VanTransactionItem.fromJson),
      notes: readOptText(json, 'notes'),
      createdBy: readText(json, 'createdBy'),
      createdAt: readDate(json, 'createdAt'),
      latitude: readOptNumber(json, 'latitude'),
      longitude: readOptNumber(json, 'longitude'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      businessId: this.businessId,
      type: this.type,
      salesmanId: this.salesmanId,
      salesmanName: this.salesmanName,
      transactionDate: dateToText(this.transactionDate),
      items: this.items.map((i) => i.toJson()),
      notes: this.notes,
      createdBy: this.createdBy,
      createdAt: dateToText(this.createdAt),
      latitude: this.latitude,
      longitude: this.longitude,
    };
  }
}
