import { dateToText, parseDateText } from '../core/utils/date_text';
import {
  type JsonMap,
  fieldValue,
  readFlag,
  readInt,
  readIntParsedFallback,
  readList,
  readNumber,
  readText,
  withChanges,
} from '../core/utils/json_helper';

function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

function numberHash(n: number): number {
  if (Number.isInteger(n) && Math.abs(n) < 2 ** 31) return n | 0;
  return textHash(String(n));
}

/** A larger unit a product is sold in, e.g. a carton of 24 pieces. */
export class SellingUnit {
  readonly name: string;
  /** Base units in one such unit. */
  readonly factor: number;
  /** Sales price of one such unit. */
  readonly pricePerUnit: number;

  constructor(init: { name: string; factor: number; pricePerUnit: number }) {
    this.name = init.name;
    this.factor = init.factor;
    this.pricePerUnit = init.pricePerUnit;
  }

  /**
   * Pickers find the chosen unit among freshly built lists by name and factor; the price plays
   * no part.
   */
  equals(other: unknown): boolean {
    return other instanceof SellingUnit && other.name === this.name && other.factor === this.factor;
  }

  get hashCode(): number {
    return textHash(this.name) ^ numberHash(this.factor);
  }

  static fromJson(json: JsonMap): SellingUnit {
    return new SellingUnit({
      name: readText(json, 'name'),
      factor: readNumber(json, 'factor'),
      pricePerUnit: readNumber(json, 'pricePerUnit'),
    });
  }

  toJson(): JsonMap {
    return { name: this.name, factor: this.factor, pricePerUnit: this.pricePerUnit };
  }
}

/**
 * The product's timestamps: a text as a lenient date, a whole number as epoch milliseconds,
 * anything else the time of reading.
 */
function parseTimestamp(value: unknown): Date {
  if (typeof value === 'string') return parseDateText(value) ?? new Date();
  if (typeof value === 'number' && Number.isInteger(value)) {
    const date = new Date(value);
    return Number.isNaN(date.getTime()) ? new Date() : date;
  }
  return new Date();
}

export interface ProductModelInit {
  id: string;
  businessId?: string;
  name: string;
  nameNepali?: string;
  description?: string;
  category?: string;
  unit?: string;
  purchasePrice?: number;
  landingPrice?: number;
  salesPrice?: number;
  godownStock?: number;
  vanStock?: number;
  openingStock?: number;
  reorderLevel?: number;
  isActive?: boolean;
  barcode?: string;
  sellingUnits?: SellingUnit[];
  createdAt: Date;
  updatedAt: Date;
}

export type ProductModelChanges = Partial<
  Pick<ProductModel, 'godownStock' | 'vanStock' | 'reorderLevel' | 'updatedAt'>
>;

export class ProductModel {
  readonly id: string;
  readonly businessId: string;
  readonly name: string;
  readonly nameNepali: string;
  readonly description: string;
  readonly category: string;
  /** The base unit in which stock and prices are counted. */
  readonly unit: string;
  readonly purchasePrice: number;
  readonly landingPrice: number;
  readonly salesPrice: number;
  /** Whole base units in the godown. */
  readonly godownStock: number;
  /** Whole base units in all vans together. */
  readonly vanStock: number;
  readonly openingStock: number;
  readonly reorderLevel: number;
  readonly isActive: boolean;
  readonly barcode: string;
  readonly sellingUnits: SellingUnit[];
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(init: ProductModelInit) {
    this.id = init.id;
    this.businessId = init.businessId ?? '';
    this.name = init.name;
    this.nameNepali = init.nameNepali ?? '';
    this.description = init.description ?? '';
    this.category = init.category ?? '';
    this.unit = init.unit ?? 'piece';
    this.purchasePrice = init.purchasePrice ?? 0;
    this.landingPrice = init.landingPrice ?? 0;
    this.salesPrice = init.salesPrice ?? 0;
    this.godownStock = init.godownStock ?? 0;
    this.vanStock = init.vanStock ?? 0;
    this.openingStock = init.openingStock ?? this.godownStock;
    this.reorderLevel = init.reorderLevel ?? 10;
    this.isActive = init.isActive ?? true;
    this.barcode = init.barcode ?? '';
    this.sellingUnits = init.sellingUnits ?? [];
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
  }

  /** The base unit (factor 1 at the sales price) and then every selling unit not named like it. */
  get allSellingUnits(): SellingUnit[] {
    const base = new SellingUnit({ name: this.unit, factor: 1, pricePerUnit: this.salesPrice });
    const baseName = this.unit.toLowerCase();
    return [base, ...this.sellingUnits.filter((u) => u.name.toLowerCase() !== baseName)];
  }

  get isLowStock(): boolean {
    return this.godownStock + this.vanStock <= this.reorderLevel;
  }

  /** Margin on the sales price, from the landing price when known, else the purchase price. */
  get profitMarginPercent(): number {
    if (this.salesPrice === 0) return 0;
    const cost = this.landingPrice > 0 ? this.landingPrice : this.purchasePrice;
    return ((this.salesPrice - cost) / this.salesPrice) * 100;
  }

  static fromJson(json: JsonMap): ProductModel {
    return new ProductModel({
      id: readText(json, 'id'),
      businessId: readText(json, 'businessId'),
      name: readText(json, 'name'),
      nameNepali: readText(json, 'nameNepali'),
      description: readText(json, 'description'),
      category: readText(json, 'category'),
      unit: readText(json, 'unit', 'piece'),
      purchasePrice: readNumber(json, 'purchasePrice'),
      landingPrice: readNumber(json, 'landingPrice'),
      salesPrice: readNumber(json, 'salesPrice'),
      godownStock: readInt(json, 'godownStock'),
      vanStock: readIntParsedFallback(json, 'vanStock', 'totalVanStock'),
      openingStock: readIntParsedFallback(json, 'openingStock', 'godownStock'),
      reorderLevel: readInt(json, 'reorderLevel'),
      isActive: readFlag(json, 'isActive'),
      barcode: readText(json, 'barcode'),
      sellingUnits: readList(json, 'sellingUnits', SellingUnit.fromJson),
      createdAt: parseTimestamp(fieldValue(json, 'createdAt')),
      updatedAt: parseTimestamp(fieldValue(json, 'updatedAt')),
    });
  }

  /**
   * The barcode is written only when the product has one: products made in the app never do, and
   * one that came from the back end must not be lost when the product is stored again.
   */
  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      businessId: this.businessId,
      name: this.name,
      nameNepali: this.nameNepali,
      description: this.description,
      category: this.category,
      unit: this.unit,
      purchasePrice: this.purchasePrice,
      landingPrice: this.landingPrice,
      salesPrice: this.salesPrice,
      godownStock: this.godownStock,
      vanStock: this.vanStock,
      openingStock: this.openingStock,
      reorderLevel: this.reorderLevel,
      isActive: this.isActive,
    };
    if (this.barcode !== '') json.barcode = this.barcode;
    json.sellingUnits = this.sellingUnits.map((u) => u.toJson());
    json.createdAt = dateToText(this.createdAt);
    json.updatedAt = dateToText(this.updatedAt);
    return json;
  }

  /** A copy with new stock figures, reorder level and update time; everything else is shared. */
  copyWith(changes: ProductModelChanges): ProductModel {
    return new ProductModel(withChanges<ProductModelInit>(this, changes));
  }
}
