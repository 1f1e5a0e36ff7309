/**
 * `PurchaseModel`: one purchase bill from a supplier, with its lines (`PurchaseItemModel`, in
 * base units with per-unit landed costs), bill discount, amount paid at entry, bill-level direct
 * costs and the own-truck trip that carried it. The amount owed for a bill is
 * `totalAmount` - `billDiscount`.
 */

import { dateToText } from '../core/utils/date_text';
import { roundMoney } from '../core/utils/number_format';
import {
  readDate,
  readFlag,
  readList,
  readNumber,
  readOptText,
  readStrictText,
  readText,
  type JsonMap,
} from '../core/utils/json_helper';
import { readUpdatedAt } from './record_rules';

/**
 * No field is optional, so code that builds a line states each value itself; the defaults for
 * missing data come from fromJson, not from the constructor.
 */
export interface PurchaseItemModelFields {
  productId: string;
  productName: string;
  productNameNepali: string;
  quantity: number;
  purchasePrice: number;
  discount: number;
  total: number;
  transportCostPerUnit: number;
  laborCostPerUnit: number;
  otherCostPerUnit: number;
}

export class PurchaseItemModel {
  readonly productId: string;
  readonly productName: string;
  readonly productNameNepali: string;
  /** Base units. */
  readonly quantity: number;
  /** Price per base unit. */
  readonly purchasePrice: number;
  /**
   * An amount off the whole line, not per unit: 60 units at 16 less 10 make a total of 950.
   */
  readonly discount: number;
  /** `quantity` x `purchasePrice` - `discount`, as entered. */
  readonly total: number;
  /**
   * The three unit costs stand beside `total` and are not contained in it. On a line of 60 units,
   * 0.5, 0.25 and 0.1 come to 30, 15 and 6.
   */
  readonly transportCostPerUnit: number;
  readonly laborCostPerUnit: number;
  readonly otherCostPerUnit: number;

  /**
   * Copies the values without checking or calculating, so a total that does not match quantity,
   * price and discount is kept as it is.
   */
  constructor(f: PurchaseItemModelFields) {
    this.productId = f.productId;
    this.productName = f.productName;
    this.productNameNepali = f.productNameNepali;
    this.quantity = f.quantity;
    this.purchasePrice = f.purchasePrice;
    this.discount = f.discount;
    this.total = f.total;
    this.transportCostPerUnit = f.transportCostPerUnit;
    this.laborCostPerUnit = f.laborCostPerUnit;
    this.otherCostPerUnit = f.otherCostPerUnit;
  }

  /**
   * The product id and name are read strictly, so a number in their place fails the read, while
   * the Nepali name turns a number into text. Missing texts become empty and missing numbers 0.
   * PurchaseModel.fromJson passes this method on as a bare function, so it must not use `this`.
   */
  static fromJson(json: JsonMap): PurchaseItemModel {
    return new PurchaseItemModel({
      productId: readStrictText(json, 'productId'),
      productName: readStrictText(json, 'productName'),
      productNameNepali: readText(json, 'productNameNepali'),
      quantity: readNumber(json, 'quantity'),
      purchasePrice: readNumber(json, 'purchasePrice'),
      discount: readNumber(json, 'discount'),
      total: readNumber(json, 'total'),
      transportCostPerUnit: readNumber(json, 'transportCostPerUnit'),
      laborCostPerUnit: readNumber(json, 'laborCostPerUnit'),
      otherCostPerUnit: readNumber(json, 'otherCostPerUnit'),
    });
  }

  /**
   * Writes the total as held and does not recalculate it. The tests pin the order of the keys, so
   * a new field needs a place there too.
   */
  toJson(): JsonMap {
    return {
      productId: this.productId,
      productName: this.productName,
      productNameNepali: this.productNameNepali,
      quantity: this.quantity,
      purchasePrice: this.purchasePrice,
      discount: this.discount,
      total: this.total,
      transportCostPerUnit: this.transportCostPerUnit,
      laborCostPerUnit: this.laborCostPerUnit,
      otherCostPerUnit: this.otherCostPerUnit,
    };
  }
}

/**
 * Only the truck trip may be left out. Other values, including zero costs and empty notes, have to
 * be given by whoever builds the bill.
 */
export interface PurchaseModelFields {
  id: string;
  businessId: string;
  supplierId: string;
  supplierName: string;
  date: Date;
  items: PurchaseItemModel[];
  totalAmount: number;
  billDiscount: number;
  paidAmount: number;
  paymentMethod: string;
  notes: string;
  referenceNumber: string;
  createdAt: Date;
  updatedAt: Date;
  isSynced: boolean;
  transportationCost: number;
  laborCost: number;
  otherDirectCosts: number;
  truckTripId?: string | null;
  marketRatePerKg: number;
  totalQtyKg: number;
}

/** What a bill comes to: its lines' amount less the bill discount, to the paisa. */
export function purchasePayable(p: PurchaseModel): number {
  // 950 less a discount of 50 gives 900. Rounding clears the binary remainder of the subtraction,
  // as in 0.3 - 0.1 = 0.19999999999999998. The direct costs of the bill are not added.
  return roundMoney(p.totalAmount - p.billDiscount);
}

/** What the bill by itself leaves owing: its amount after the bill discount less what was paid with it. */
export function purchaseDue(p: PurchaseModel): number {
  // Starts from the raw amounts and not from purchasePayable, so rounding happens once, at the
  // end. With 950, a discount of 50 and 400 paid, 500 is left. The result is not held at 0: paying
  // 1000 on the same bill gives -100.
  return roundMoney(p.totalAmount - p.billDiscount - p.paidAmount);
}

/**
 * The bill's fields are read-only and there is no copy method, so a change means building a new
 * bill from a full set of fields. The amounts are taken as given: nothing here compares
 * totalAmount with the lines. What is payable and what is due are worked out by the two functions
 * above and are not stored.
 */
export class PurchaseModel {
  readonly id: string;
  readonly businessId: string;
  readonly supplierId: string;
  readonly supplierName: string;
  readonly date: Date;
  /**
   * The caller's array itself, not a copy, so changing it afterwards changes the bill.
   */
  readonly items: PurchaseItemModel[];
  /** Amount of the lines before the bill discount. */
  readonly totalAmount: number;
  readonly billDiscount: number;
  /**
   * Lowers what purchaseDue returns but leaves purchasePayable as it is.
   */
  readonly paidAmount: number;
  /** "Cash", "Bank Transfer", "Cheque" or "Credit". */
  readonly paymentMethod: string;
  readonly notes: string;
  /** The supplier's bill number. */
  readonly referenceNumber: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly isSynced: boolean;
  /**
   * This and the next two are costs of the whole bill; purchasePayable and purchaseDue both leave
   * them out.
   */
  readonly transportationCost: number;
  readonly laborCost: number;
  readonly otherDirectCosts: number;
  /**
   * Null when no trip is recorded.
   */
  readonly truckTripId: string | null;
  /**
   * Carried along with totalQtyKg as plain data; no amount here is calculated from the two.
   */
  readonly marketRatePerKg: number;
  readonly totalQtyKg: number;

  constructor(f: PurchaseModelFields) {
    this.id = f.id;
    this.businessId = f.businessId;
    this.supplierId = f.supplierId;
    this.supplierName = f.supplierName;
    this.date = f.date;
    this.items = f.items;
    this.totalAmount = f.totalAmount;
    this.billDiscount = f.billDiscount;
    this.paidAmount = f.paidAmount;
    this.paymentMethod = f.paymentMethod;
    this.notes = f.notes;
    this.referenceNumber = f.referenceNumber;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.isSynced = f.isSynced;
    this.transportationCost = f.transportationCost;
    this.laborCost = f.laborCost;
    this.otherDirectCosts = f.otherDirectCosts;
    // Turns a left-out trip into null, because JSON text drops undefined values and the key would
    // then disappear.
    this.truckTripId = f.truckTripId ?? null;
    this.marketRatePerKg = f.marketRatePerKg;
    this.totalQtyKg = f.totalQtyKg;
  }

  static fromJson(json: JsonMap): PurchaseModel {
    // Read ahead of the other fields because readUpdatedAt needs it: a bill without an update time
    // takes its creation time, whereas an unparsable update time becomes the time of reading.
    const createdAt = readDate(json, 'createdAt');
    return new PurchaseModel({
      id: readStrictText(json, 'id'),
      businessId: readStrictText(json, 'businessId'),
      supplierId: readStrictText(json, 'supplierId'),
      supplierName: readStrictText(json, 'supplierName'),
      date: readDate(json, 'date'),
      items: readList(json, 'items', PurchaseItemModel.fromJson),
      totalAmount: readNumber(json, 'totalAmount'),
      billDiscount: readNumber(json, 'billDiscount'),
      paidAmount: readNumber(json, 'paidAmount'),
      paymentMethod: readStrictText(json, 'paymentMethod', 'Cash'),
      notes: readStrictText(json, 'notes'),
      referenceNumber: readStrictText(json, 'referenceNumber'),
      createdAt,
      updatedAt: readUpdatedAt(json, createdAt),
      isSynced: readFlag(json, 'isSynced'),
      transportationCost: readNumber(json, 'transportationCost'),
      laborCost: readNumber(json, 'laborCost'),
      otherDirectCosts: readNumber(json, 'otherDirectCosts'),
      truckTripId: readOptText(json, 'truckTripId'),
      marketRatePerKg: readNumber(json, 'marketRatePerKg'),
      totalQtyKg: readNumber(json, 'totalQtyKg'),
    });
  }

  /**
   * The counterpart of fromJson under the same keys: dates become text and each line writes
   * itself. A bill without a trip still writes truckTripId, as null.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      businessId: this.businessId,
      supplierId: this.supplierId,
      supplierName: this.supplierName,
      date: dateToText(this.date),
      items: this.items.map((i) => i.toJson()),
      totalAmount: this.totalAmount,
      billDiscount: this.billDiscount,
      paidAmount: this.paidAmount,
      paymentMethod: this.paymentMethod,
      notes: this.notes,
      referenceNumber: this.referenceNumber,
      createdAt: dateToText(this.createdAt),
      updatedAt: dateToText(this.updatedAt),
      isSynced: this.isSynced,
      transportationCost: this.transportationCost,
      laborCost: this.laborCost,
      otherDirectCosts: this.otherDirectCosts,
      truckTripId: this.truckTripId,
      marketRatePerKg: this.marketRatePerKg,
      totalQtyKg: this.totalQtyKg,
    };
  }
}
