/*
 * Holds a sale as records with read-only fields: the bill, its lines and the stock-batch slices
 * that give a line its cost. Stored JSON comes in through the static fromJson readers, which nest
 * from bill to line to slice, and goes out through toJson in the same nesting, with the bill's
 * dates turned into text. Line totals, profit and the open balance are worked out on each access,
 * while the bill's total, credit and payment status are kept as handed in. Whoever builds or
 * changes a bill must therefore keep those stored amounts in step with each other. A change is
 * made by building a copy, which shares its line list with the source.
 */
import { dateToText } from '../core/utils/date_text';
import {
  type JsonMap,
  readDate,
  readEnum,
  readFlag,
  readInt,
  readList,
  readNumber,
  readOptNumber,
  readOptText,
  readText,
  withChanges,
} from '../core/utils/json_helper';

/**
 * The values are the texts written to stored rows, so changing one would stop older rows from
 * matching; SalesModel.fromJson names credit as its fallback.
 */
export enum PaymentStatus {
  paid = 'paid',
  partial = 'partial',
  credit = 'credit',
}

/** The customer id of a walk-in cash sale. */
export const CASH_CUSTOMER_ID = 'CASH_AC';

/** Paid when the cash covers the net bill, partial when some cash was taken, otherwise credit. */
export function paymentStatusFor(
  totalAmount: number,
  billDiscount: number,
  cashReceived: number,
): PaymentStatus {
  // This test has to come first: a bill of 0 with no cash is paid (0 >= 0), not credit. With a
  // total of 1000 and a discount of 100, cash of 900 is already enough.
  if (cashReceived >= totalAmount - billDiscount) return PaymentStatus.paid;
  // Here the cash falls short of the net bill: for a net 900, cash of 400 gives partial and cash
  // of 0 gives credit.
  return cashReceived > 0 ? PaymentStatus.partial : PaymentStatus.credit;
}

/** Units of one line taken from one stock batch (FIFO costing). */
export class BatchCostSlice {
  readonly batchId: string;
  /**
   * Must be counted in the same unit that landedCostPerUnit is priced in, because the line's
   * profit multiplies the two.
   */
  readonly qty: number;
  readonly landedCostPerUnit: number;

  constructor(init: { batchId: string; qty: number; landedCostPerUnit: number }) {
    this.batchId = init.batchId;
    this.qty = init.qty;
    this.landedCostPerUnit = init.landedCostPerUnit;
  }

  /**
   * Handed to readList as a bare function, so it names the class instead of using `this`, which is
   * lost when a static method is passed on its own.
   */
  static fromJson(json: JsonMap): BatchCostSlice {
    return new BatchCostSlice({
      batchId: readText(json, 'batchId'),
      qty: readNumber(json, 'qty'),
      landedCostPerUnit: readNumber(json, 'landedCostPerUnit'),
    });
  }

  toJson(): JsonMap {
    return { batchId: this.batchId, qty: this.qty, landedCostPerUnit: this.landedCostPerUnit };
  }
}

export interface SalesLineItemInit {
  productId: string;
  productName: string;
  productNameNepali?: string;
  quantity: number;
  unitPrice: number;
  /**
   * An amount off the whole line, neither a percentage nor a sum per unit.
   */
  discount?: number;
  commission?: number;
  /**
   * Left out, it becomes 0, which the profit takes as "cost unknown".
   */
  costPrice?: number;
  sellingUnit?: string;
  conversionFactor?: number;
  /**
   * Left out, it becomes 0, and toJson then writes the quantity converted to base units.
   */
  baseQuantity?: number;
  costBreakdown?: BatchCostSlice[];
}

export class SalesLineItem {
  readonly productId: string;
  readonly productName: string;
  readonly productNameNepali: string;
  /** Quantity in the selling unit. */
  readonly quantity: number;
  /** Price of one selling unit. */
  readonly unitPrice: number;
  readonly discount: number;
  /**
   * Carried and stored with the line, but part of neither lineTotal nor profit.
   */
  readonly commission: number;
  /** Cost of one base unit at the time of entry. */
  readonly costPrice: number;
  readonly sellingUnit: string;
  /** Base units per selling unit. */
  readonly conversionFactor: number;
  /**
   * 0 stands for "not given"; the converted amount appears in the written JSON, not in this field.
   */
  readonly baseQuantity: number;
  /**
   * An empty list makes the profit fall back on costPrice. The array is kept as passed in, so
   * changing it from outside changes this line's profit.
   */
  readonly costBreakdown: BatchCostSlice[];

  /**
   * The `??` defaults replace just null and undefined: a 0 or an empty text passed in is kept.
   */
  constructor(init: SalesLineItemInit) {
    this.productId = init.productId;
    this.productName = init.productName;
    this.productNameNepali = init.productNameNepali ?? '';
    this.quantity = init.quantity;
    this.unitPrice = init.unitPrice;
    this.discount = init.discount ?? 0;
    this.commission = init.commission ?? 0;
    this.costPrice = init.costPrice ?? 0;
    this.sellingUnit = init.sellingUnit ?? '';
    this.conversionFactor = init.conversionFactor ?? 1;
    this.baseQuantity = init.baseQuantity ?? 0;
    this.costBreakdown = init.costBreakdown ?? [];
  }

  /** quantity × unitPrice − discount: what the line adds to the invoice total. */
  get lineTotal(): number {
    // The discount comes off once, whatever the quantity: 3 × 50 − 10 = 140.
    return this.quantity * this.unitPrice - this.discount;
  }

  /**
   * Profit of the line: from the FIFO slices when there are any; otherwise from the cost price,
   * and 0 when no cost is known (an unknown cost must not count the whole price as profit).
   */
  get profit(): number {
    // The slices carry the cost of the whole line, so conversionFactor plays no part here. For 10
    // units at 50 with a discount of 20, slices of 6 at 30 and 4 at 35 cost 320, which leaves 500
    // − 320 − 20 = 160. That the slice quantities add up to the line is not checked.
    if (this.costBreakdown.length > 0) {
      let cost = 0;
      for (const slice of this.costBreakdown) cost += slice.qty * slice.landedCostPerUnit;
      return this.unitPrice * this.quantity - cost - this.discount;
    }
    // Written as a negated comparison so that NaN is caught along with zero and negative costs;
    // `costPrice <= 0` would let NaN through into the result.
    if (!(this.costPrice > 0)) return 0;
    // The price is per selling unit but the cost per base unit, so the cost is scaled up first. A
    // carton sold at 480 with 30 pieces costing 14 each earns 480 − 420 = 60; two cartons less a
    // discount of 20 give 100.
    return (this.unitPrice - this.costPrice * this.conversionFactor) * this.quantity - this.discount;
  }

  static fromJson(json: JsonMap): SalesLineItem {
    return new SalesLineItem({
      productId: readText(json, 'productId'),
      productName: readText(json, 'productName'),
      productNameNepali: readText(json, 'productNameNepali'),
      quantity: readNumber(json, 'quantity'),
      unitPrice: readNumber(json, 'unitPrice'),
      discount: readNumber(json, 'discount'),
      commission: readNumber(json, 'commission'),
      costPrice: readNumber(json, 'costPrice'),
      sellingUnit: readText(json, 'sellingUnit'),
      conversionFactor: readNumber(json, 'conversionFactor'),
      baseQuantity: readNumber(json, 'baseQuantity'),
      costBreakdown: readList(json, 'costBreakdown', BatchCostSlice.fromJson),
    });
  }

  /**
   * A baseQuantity that is not above 0 is written as quantity × conversionFactor, so 2 cartons of
   * 30 are stored as 60. A line built without it can thus come back from storage with a different
   * baseQuantity than it had in memory.
   */
  toJson(): JsonMap {
    return {
      productId: this.productId,
      productName: this.productName,
      productNameNepali: this.productNameNepali,
      quantity: this.quantity,
      unitPrice: this.unitPrice,
      discount: this.discount,
      commission: this.commission,
      costPrice: this.costPrice,
      sellingUnit: this.sellingUnit,
      conversionFactor: this.conversionFactor,
      baseQuantity: this.baseQuantity > 0 ? this.baseQuantity : this.quantity * this.conversionFactor,
      costBreakdown: this.costBreakdown.map((s) => s.toJson()),
    };
  }
}

export interface SalesModelInit {
  id: string;
  businessId?: string;
  invoiceNumber: string;
  saleDate: Date;
  salesmanId: string;
  salesmanName: string;
  customerId: string;
  customerName: string;
  customerNameNepali?: string;
  lineItems: SalesLineItem[];
  /**
   * Supplied by the caller and not compared with lineItems, so replacing the lines calls for a new
   * total as well.
   */
  totalAmount: number;
  billDiscount?: number;
  cashReceived?: number;
  creditAmount?: number;
  /**
   * Not derived on construction; paymentStatusFor works it out from the total, the discount and
   * the cash.
   */
  paymentStatus: PaymentStatus;
  notes?: string | null;
  commissionAmount?: number | null;
  commissionCalculated?: boolean;
  createdByUserId?: string;
  createdByRole?: string;
  cashCustomerPhone?: string | null;
  cashCustomerAddress?: string | null;
  isSynced?: boolean;
  printCount?: number;
  tripId?: string | null;
  /** The number the bill had when it was printed or shared, where the synchroniser later gave it another. */
  printedInvoiceNumber?: string | null;
  createdAt: Date;
  updatedAt: Date;
}

/**
 * The id is left out so that a copy remains the same sale; the other fields may be changed in any
 * combination.
 */
export type SalesModelChanges = Partial<Omit<SalesModelInit, 'id'>>;

/** The bill's number as shown: "INV-0007 (LOC.003)" for a sale renumbered after its paper was made. */
export function shownInvoiceNumber(sale: Pick<SalesModel, 'invoiceNumber' | 'printedInvoiceNumber'>): string {
  // Null and empty text both count as "no printed number", and a printed number equal to the
  // current one is not repeated in brackets.
  const printed = sale.printedInvoiceNumber;
  return printed && printed !== sale.invoiceNumber
    ? `${sale.invoiceNumber} (${printed})`
    : sale.invoiceNumber;
}

/** Whether the search text (lower case) is found in either of the sale's numbers. */
export function invoiceNumberMatches(
  sale: Pick<SalesModel, 'invoiceNumber' | 'printedInvoiceNumber'>,
  query: string,
): boolean {
  // Just the numbers are lowered here, so the caller must lower the query: "loc" finds "LOC.003",
  // while "LOC" finds nothing. An empty query matches every sale, and a missing printed number
  // becomes an empty text that no other query can match.
  return [sale.invoiceNumber, sale.printedInvoiceNumber ?? ''].some((n) => n.toLowerCase().includes(query));
}

/**
 * One bill with its lines. The fields are read-only, but the line array and the dates are held by
 * reference, so altering them in place would show in each copy that shares them.
 */
export class SalesModel {
  readonly id: string;
  readonly businessId: string;
  readonly invoiceNumber: string;
  readonly saleDate: Date;
  readonly salesmanId: string;
  readonly salesmanName: string;
  readonly customerId: string;
  readonly customerName: string;
  readonly customerNameNepali: string;
  readonly lineItems: SalesLineItem[];
  /** Sum of the line totals, before the bill discount. */
  readonly totalAmount: number;
  readonly billDiscount: number;
  readonly cashReceived: number;
  /**
   * Stored separately from balanceAmount, which ignores it; a change in the cash taken does not
   * update it.
   */
  readonly creditAmount: number;
  readonly paymentStatus: PaymentStatus;
  readonly notes: string | null;
  /**
   * Null means no amount has been set, which stays distinct from a commission of 0.
   */
  readonly commissionAmount: number | null;
  readonly commissionCalculated: boolean;
  readonly createdByUserId: string;
  readonly createdByRole: string;
  readonly cashCustomerPhone: string | null;
  readonly cashCustomerAddress: string | null;
  readonly isSynced: boolean;
  readonly printCount: number;
  readonly tripId: string | null;
  readonly printedInvoiceNumber: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(init: SalesModelInit) {
    this.id = init.id;
    this.businessId = init.businessId ?? '';
    this.invoiceNumber = init.invoiceNumber;
    this.saleDate = init.saleDate;
    this.salesmanId = init.salesmanId;
    this.salesmanName = init.salesmanName;
    this.customerId = init.customerId;
    this.customerName = init.customerName;
    this.customerNameNepali = init.customerNameNepali ?? '';
    this.lineItems = init.lineItems;
    this.totalAmount = init.totalAmount;
    this.billDiscount = init.billDiscount ?? 0;
    this.cashReceived = init.cashReceived ?? 0;
    this.creditAmount = init.creditAmount ?? 0;
    this.paymentStatus = init.paymentStatus;
    // Undefined is folded into null here and in the other nullable fields, so toJson has a
    // definite value to write; JSON.stringify drops keys whose value is undefined.
    this.notes = init.notes ?? null;
    this.commissionAmount = init.commissionAmount ?? null;
    this.commissionCalculated = init.commissionCalculated ?? false;
    this.createdByUserId = init.createdByUserId ?? '';
    this.createdByRole = init.createdByRole ?? '';
    this.cashCustomerPhone = init.cashCustomerPhone ?? null;
    this.cashCustomerAddress = init.cashCustomerAddress ?? null;
    this.isSynced = init.isSynced ?? false;
    this.printCount = init.printCount ?? 0;
    this.tripId = init.tripId ?? null;
    this.printedInvoiceNumber = init.printedInvoiceNumber ?? null;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
  }

  /** What is still owed on the bill: negative for an overpayment. */
  get balanceAmount(): number {
    // A total of 1000 less a discount of 100 and cash of 950 gives −50.
    return this.totalAmount - this.billDiscount - this.cashReceived;
  }

  /**
   * Decided by the customer id alone; the name and the cash customer's phone or address have no
   * say.
   */
  get isWalkIn(): boolean {
    return this.customerId === CASH_CUSTOMER_ID;
  }

  /**
   * The amounts and the payment status are taken as stored, without working them out again from
   * the lines. A new field has to be added here, in toJson, in the constructor and in
   * SalesModelInit, or it is lost on the way to storage and back.
   */
  static fromJson(json: JsonMap): SalesModel {
    return new SalesModel({
      id: readText(json, 'id'),
      businessId: readText(json, 'businessId'),
      invoiceNumber: readText(json, 'invoiceNumber'),
      salesmanId: readText(json, 'salesmanId'),
      salesmanName: readText(json, 'salesmanName'),
      customerId: readText(json, 'customerId'),
      customerName: readText(json, 'customerName'),
      customerNameNepali: readText(json, 'customerNameNepali'),
      saleDate: readDate(json, 'saleDate'),
      lineItems: readList(json, 'lineItems', SalesLineItem.fromJson),
      totalAmount: readNumber(json, 'totalAmount'),
      billDiscount: readNumber(json, 'billDiscount'),
      cashReceived: readNumber(json, 'cashReceived'),
      creditAmount: readNumber(json, 'creditAmount'),
      paymentStatus: readEnum(json, 'paymentStatus', PaymentStatus, PaymentStatus.credit),
      notes: readOptText(json, 'notes'),
      commissionAmount: readOptNumber(json, 'commissionAmount'),
      commissionCalculated: readFlag(json, 'commissionCalculated'),
      createdByUserId: readText(json, 'createdByUserId'),
      createdByRole: readText(json, 'createdByRole'),
      cashCustomerPhone: readOptText(json, 'cashCustomerPhone'),
      cashCustomerAddress: readOptText(json, 'cashCustomerAddress'),
      isSynced: readFlag(json, 'isSynced'),
      printCount: readInt(json, 'printCount'),
      tripId: readOptText(json, 'tripId'),
      printedInvoiceNumber: readOptText(json, 'printedInvoiceNumber'),
      createdAt: readDate(json, 'createdAt'),
      updatedAt: readDate(json, 'updatedAt'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      businessId: this.businessId,
      invoiceNumber: this.invoiceNumber,
      salesmanId: this.salesmanId,
      salesmanName: this.salesmanName,
      customerId: this.customerId,
      customerName: this.customerName,
      customerNameNepali: this.customerNameNepali,
      saleDate: dateToText(this.saleDate),
      lineItems: this.lineItems.map((l) => l.toJson()),
      totalAmount: this.totalAmount,
      billDiscount: this.billDiscount,
      cashReceived: this.cashReceived,
      creditAmount: this.creditAmount,
      paymentStatus: this.paymentStatus,
      notes: this.notes,
      commissionAmount: this.commissionAmount,
      commissionCalculated: this.commissionCalculated,
      createdByUserId: this.createdByUserId,
      createdByRole: this.createdByRole,
      cashCustomerPhone: this.cashCustomerPhone,
      cashCustomerAddress: this.cashCustomerAddress,
      isSynced: this.isSynced,
      printCount: this.printCount,
      tripId: this.tripId,
      // Only a renumbered sale has one: the rows of every other sale stay as they were.
      ...(this.printedInvoiceNumber !== null ? { printedInvoiceNumber: this.printedInvoiceNumber } : {}),
      createdAt: dateToText(this.createdAt),
      updatedAt: dateToText(this.updatedAt),
    };
  }

  /** A copy in which only the print count differs (the line list is shared). */
  copyWithPrintCount(printCount: number): SalesModel {
    // Since nothing else changes, updatedAt and isSynced keep their old values; a caller that
    // wants them to move must use copyWith.
    return this.copyWith({ printCount });
  }

  /** A changed copy (e.g. the server invoice number replacing a local one); lists are shared. */
  copyWith(changes: SalesModelChanges): SalesModel {
    // The sale itself serves as the init object, which works because its properties bear the same
    // names as those of SalesModelInit. An optional init field without a matching property would
    // still compile, but copies would silently lose it. Totals are not recomputed: new cash needs
    // its creditAmount and paymentStatus in the same call.
    return new SalesModel(withChanges<SalesModelInit>(this, changes));
  }
}
