/*
 * Holds customer orders as read-only objects that travel to and from JSON maps.
 * OrderModel.fromJson reads the order's own fields and hands the line list to
 * OrderLineItem.fromJson; toJson goes the opposite way under the same keys. Both classes are built
 * from an init object, and their constructors fill in the optional fields that were left out. An
 * order changes through copyWith, which returns a new order and leaves the old one as it was. The
 * total is stored and not summed from the lines, so whoever builds an order must supply one that
 * fits them.
 */
import { dateToText, optDateToText } from '../core/utils/date_text';
import {
  type JsonMap,
  readDate,
  readEnum,
  readList,
  readNumber,
  readOptDate,
  readOptNumber,
  readOptText,
  readText,
  withChanges,
} from '../core/utils/json_helper';

/**
 * The text values are what OrderModel.toJson writes, so changing one changes the stored form of
 * orders.
 */
export enum OrderStatus {
  pending = 'pending',
  confirmed = 'confirmed',
  fulfilled = 'fulfilled',
  cancelled = 'cancelled',
}

/**
 * Written out by hand, so a status added to the enum has to be added here too.
 */
export const orderStatuses: readonly OrderStatus[] = [
  OrderStatus.pending,
  OrderStatus.confirmed,
  OrderStatus.fulfilled,
  OrderStatus.cancelled,
];

/**
 * "ORD-" and the time of the millisecond id without its first five digits; the device part that follows
 * the time is left out, so numbers stay as short as people read them (a taken one is moved on).
 */
export function orderNumberFor(id: string): string {
  // Takes the characters at positions 5 to 12: "1713000000123" gives "ORD-00000123". These eight
  // digits come round again after 100,000,000 ms, a little under 28 hours, so the number alone
  // does not identify an order. A shorter id does not fail, it only gives a shorter number.
  return `ORD-${id.substring(5, 13)}`;
}

export interface OrderLineItemInit {
  productId: string;
  productName: string;
  productNameNepali?: string;
  quantity: number;
  unitPrice: number;
  sellingUnit?: string;
  conversionFactor?: number;
  baseQuantity?: number;
}

export class OrderLineItem {
  readonly productId: string;
  readonly productName: string;
  readonly productNameNepali: string;
  /** Quantity in the selling unit. */
  readonly quantity: number;
  readonly unitPrice: number;
  readonly sellingUnit: string;
  /** Base units per selling unit. */
  readonly conversionFactor: number;
  /**
   * Quantity in base units; 0 means it was not given, and toJson then works it out.
   */
  readonly baseQuantity: number;

  constructor(init: OrderLineItemInit) {
    this.productId = init.productId;
    this.productName = init.productName;
    this.productNameNepali = init.productNameNepali ?? '';
    this.quantity = init.quantity;
    this.unitPrice = init.unitPrice;
    this.sellingUnit = init.sellingUnit ?? '';
    // Without a factor the selling unit counts as one base unit.
    this.conversionFactor = init.conversionFactor ?? 1;
    this.baseQuantity = init.baseQuantity ?? 0;
  }

  /** quantity × unitPrice: what the line adds to the order total. */
  get lineTotal(): number {
    // Worked out at each call and not rounded, so 3 × 0.1 gives 0.30000000000000004. It is not
    // part of the JSON.
    return this.quantity * this.unitPrice;
  }

  /**
   * OrderModel.fromJson passes this method to readList as a bare function, so it names the class
   * and must not rely on `this`.
   */
  static fromJson(json: JsonMap): OrderLineItem {
    return new OrderLineItem({
      productId: readText(json, 'productId'),
      productName: readText(json, 'productName'),
      productNameNepali: readText(json, 'productNameNepali'),
      quantity: readNumber(json, 'quantity'),
      unitPrice: readNumber(json, 'unitPrice'),
      sellingUnit: readText(json, 'sellingUnit'),
      conversionFactor: readNumber(json, 'conversionFactor'),
      baseQuantity: readNumber(json, 'baseQuantity'),
    });
  }

  /**
   * A base quantity above 0 is written as it stands; otherwise quantity × conversionFactor takes
   * its place. Two cartons of 24 with no base quantity are written as 48, and the line read back
   * then holds 48 where this object still holds 0.
   */
  toJson(): JsonMap {
    return {
      productId: this.productId,
      productName: this.productName,
      productNameNepali: this.productNameNepali,
      quantity: this.quantity,
      unitPrice: this.unitPrice,
      sellingUnit: this.sellingUnit,
      conversionFactor: this.conversionFactor,
      baseQuantity: this.baseQuantity > 0 ? this.baseQuantity : this.quantity * this.conversionFactor,
    };
  }
}

export interface OrderModelInit {
  id: string;
  businessId?: string;
  orderNumber: string;
  orderDate: Date;
  expectedDeliveryDate?: Date | null;
  customerId: string;
  customerName: string;
  customerNameNepali?: string;
  customerPhone?: string;
  customerAddress?: string | null;
  assignedSalesmanId: string;
  assignedSalesmanName: string;
  lineItems: OrderLineItem[];
  totalAmount: number;
  status?: OrderStatus;
  notes?: string | null;
  createdByUserId: string;
  createdAt: Date;
  updatedAt: Date;
  latitude?: number | null;
  longitude?: number | null;
}

/**
 * Only fields that leave the rest of the order valid are open to change. Adding the lines here
 * would also require a new totalAmount, since nothing recalculates it. copyWith reads no clock
 * itself, so pass updatedAt along with a new status.
 */
export type OrderModelChanges = Partial<Pick<OrderModel, 'status' | 'updatedAt'>>;

export class OrderModel {
  readonly id: string;
  readonly businessId: string;
  readonly orderNumber: string;
  readonly orderDate: Date;
  readonly expectedDeliveryDate: Date | null;
  readonly customerId: string;
  readonly customerName: string;
  readonly customerNameNepali: string;
  readonly customerPhone: string;
  readonly customerAddress: string | null;
  readonly assignedSalesmanId: string;
  readonly assignedSalesmanName: string;
  /**
   * The array is kept by reference, and `readonly` protects the field but not the contents: a push
   * here would also show in copies of the order.
   */
  readonly lineItems: OrderLineItem[];
  /**
   * Kept as given; the constructor does not compare it with the sum of the line totals.
   */
  readonly totalAmount: number;
  readonly status: OrderStatus;
  readonly notes: string | null;
  readonly createdByUserId: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly latitude: number | null;
  readonly longitude: number | null;

  constructor(init: OrderModelInit) {
    this.id = init.id;
    this.businessId = init.businessId ?? '';
    this.orderNumber = init.orderNumber;
    this.orderDate = init.orderDate;
    this.expectedDeliveryDate = init.expectedDeliveryDate ?? null;
    this.customerId = init.customerId;
    this.customerName = init.customerName;
    this.customerNameNepali = init.customerNameNepali ?? '';
    this.customerPhone = init.customerPhone ?? '';
    this.customerAddress = init.customerAddress ?? null;
    this.assignedSalesmanId = init.assignedSalesmanId;
    this.assignedSalesmanName = init.assignedSalesmanName;
    this.lineItems = init.lineItems;
    this.totalAmount = init.totalAmount;
    this.status = init.status ?? OrderStatus.pending;
    this.notes = init.notes ?? null;
    this.createdByUserId = init.createdByUserId;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    // `??` replaces only null and undefined, so a coordinate of 0 is kept.
    this.latitude = init.latitude ?? null;
    this.longitude = init.longitude ?? null;
  }

  static fromJson(json: JsonMap): OrderModel {
    return new OrderModel({
      id: readText(json, 'id'),
      businessId: readText(json, 'businessId'),
      orderNumber: readText(json, 'orderNumber'),
      orderDate: readDate(json, 'orderDate'),
      expectedDeliveryDate: readOptDate(json, 'expectedDeliveryDate'),
      customerId: readText(json, 'customerId'),
      customerName: readText(json, 'customerName'),
      customerNameNepali: readText(json, 'customerNameNepali'),
      customerPhone: readText(json, 'customerPhone'),
      customerAddress: readOptText(json, 'customerAddress'),
      assignedSalesmanId: readText(json, 'assignedSalesmanId'),
      assignedSalesmanName: readText(json, 'assignedSalesmanName'),
      lineItems: readList(json, 'lineItems', OrderLineItem.fromJson),
      totalAmount: readNumber(json, 'totalAmount'),
      status: readEnum(json, 'status', OrderStatus, OrderStatus.pending),
      notes: readOptText(json, 'notes'),
      createdByUserId: readText(json, 'createdByUserId'),
      createdAt: readDate(json, 'createdAt'),
      updatedAt: readDate(json, 'updatedAt'),
      latitude: readOptNumber(json, 'latitude'),
      longitude: readOptNumber(json, 'longitude'),
    });
  }

  /**
   * Empty optional fields are written as null and keep their keys. Lines go through their own
   * toJson, which is where a missing base quantity is filled in.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      businessId: this.businessId,
      orderNumber: this.orderNumber,
      orderDate: dateToText(this.orderDate),
      expectedDeliveryDate: optDateToText(this.expectedDeliveryDate),
      customerId: this.customerId,
      customerName: this.customerName,
      customerNameNepali: this.customerNameNepali,
      customerPhone: this.customerPhone,
      customerAddress: this.customerAddress,
      assignedSalesmanId: this.assignedSalesmanId,
      assignedSalesmanName: this.assignedSalesmanName,
      lineItems: this.lineItems.map((l) => l.toJson()),
      totalAmount: this.totalAmount,
      status: this.status,
      notes: this.notes,
      createdByUserId: this.createdByUserId,
      createdAt: dateToText(this.createdAt),
      updatedAt: dateToText(this.updatedAt),
      latitude: this.latitude,
      longitude: this.longitude,
    };
  }

  /** A copy with a new status and update time; every other field (the line list too) is shared. */
  copyWith(changes: OrderModelChanges): OrderModel {
    // The order itself serves as the init object, because its fields carry the same names. A new
    // field must therefore be in OrderModelInit and be assigned in the constructor, or copies lose
    // it.
    return new OrderModel(withChanges<OrderModelInit>(this, changes));
  }
}
