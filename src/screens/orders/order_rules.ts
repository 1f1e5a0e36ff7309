/**
 * The rules of orders apart from the screens: how a product joins the lines, what a typed price or
 * quantity reads as, the order's number, whom it is assigned to, and the list's search.
 */
import { formatMoney } from '../../core/utils/number_format';
import type { CustomerModel } from '../../models/customer_model';
import { OrderLineItem, OrderStatus, orderNumberFor, type OrderModel } from '../../models/order_model';
import type { ProductModel, SellingUnit } from '../../models/product_model';
import { readTypedMoney } from '../../core/utils/typed_number';

/** One line while the order is edited. */
export interface OrderItem {
  productId: string;
  productName: string;
  productNameNepali: string;
  quantity: number;
  unitPrice: number;
  unitName: string;
  factor: number;
}

/**
 * Adds a product to the lines: to the line of the same product and unit (its quantity grows and its
 * price becomes the new one), or as a new line. Another unit of the same product is a line of its own,
 * so cartons are never counted as pieces.
 */
export function addOrderItem(items: readonly OrderItem[], item: OrderItem): OrderItem[] {
  const same = items.findIndex(
    (i) => i.productId === item.productId && i.unitName.toLowerCase() === item.unitName.toLowerCase(),
  );
  if (same < 0) return [...items, item];
  return items.map((i, index) =>
    index === same ? { ...i, quantity: i.quantity + item.quantity, unitPrice: item.unitPrice } : i,
  );
}

/** A quantity text: a number, or 1 when it cannot be read. */
export function readQuantity(text: string): number {
  const value = Number(text.trim());
  return text.trim() !== '' && Number.isFinite(value) ? value : 1;
}

/** A price text: a number of 0 or more, or the chosen unit's own price when it cannot be read. */
export function readPrice(text: string, unit: SellingUnit): number {
  const value = readTypedMoney(text);
  return value !== null && value >= 0 ? value : unit.pricePerUnit;
}

/** A factor of 0 (a line read without one) counts as 1. */
export function lineFactor(factor: number): number {
  return Number.isFinite(factor) && factor > 0 ? factor : 1;
}

export function itemsOfOrder(order: OrderModel): OrderItem[] {
  return order.lineItems.map((l) => ({
    productId: l.productId,
    productName: l.productName,
    productNameNepali: l.productNameNepali,
    quantity: l.quantity,
    unitPrice: l.unitPrice,
    unitName: l.sellingUnit,
    factor: lineFactor(l.conversionFactor),
  }));
}

export function orderLines(items: readonly OrderItem[]): OrderLineItem[] {
  return items.map(
    (i) =>
      new OrderLineItem({
        productId: i.productId,
        productName: i.productName,
        productNameNepali: i.productNameNepali,
        quantity: i.quantity,
        unitPrice: i.unitPrice,
        sellingUnit: i.unitName,
        conversionFactor: i.factor,
        baseQuantity: i.quantity * i.factor,
      }),
  );
}

export function orderTotal(items: readonly OrderItem[]): number {
  return items.reduce((sum, i) => sum + i.quantity * i.unitPrice, 0);
}

/**
 * The order's number: "ORD-" and the id without its first five digits, or, when an order of the
 * business already has that number, the next number up that none has.
 */
export function freeOrderNumber(id: string, used: Iterable<string>): string {
  const taken = new Set(used);
  const first = orderNumberFor(id);
  if (!taken.has(first)) return first;
  const digits = first.slice(4);
  let n = /^\d+$/.test(digits) ? BigInt(digits) : 0n;
  for (;;) {
    n += 1n;
    const candidate = `ORD-${n.toString().padStart(digits.length, '0')}`;
    if (!taken.has(candidate)) return candidate;
  }
}

/** The salesman whose customers the form offers: the given one, else a signed-in salesman. */
export function customerSalesman(
  salesmanId: string | null,
  user: { id: string; role: string } | null,
): string | null {
  if (salesmanId) return salesmanId;
  return user && user.role === 'salesman' ? user.id : null;
}

/** Whether a customer matches the dialog's search (name, phone or Nepali name, case ignored). */
export function customerMatches(c: CustomerModel, text: string): boolean {
  const q = text.toLowerCase();
  return [c.name, c.phone, c.nameNepali].some((v) => v.toLowerCase().includes(q));
}

export function productMatches(p: ProductModel, text: string): boolean {
  const q = text.toLowerCase();
  return p.name.toLowerCase().includes(q) || p.nameNepali.toLowerCase().includes(q);
}

/** The list's search: customer name or its Nepali form, or the order number, case ignored. */
export function orderMatches(o: OrderModel, text: string): boolean {
  if (text === '') return true;
  const q = text.toLowerCase();
  return [o.customerName, o.customerNameNepali, o.orderNumber].some((v) => v.toLowerCase().includes(q));
}

/** The salesman whose orders the list reads: the given one, else a signed-in salesman. */
export const effectiveSalesmanId = customerSalesman;

/** Orders that may still be sold. */
export function canProceedToSale(o: OrderModel): boolean {
  return o.status === OrderStatus.pending || o.status === OrderStatus.confirmed;
}

/** The drop-down text of a unit: "Carton (24 pcs) — Rs.2400", or the base unit's "pcs (base)". */
export function unitEntryText(unit: SellingUnit, baseName: string): string {
  if (unit.factor === 1) return `${unit.name} (base)`;
  const factor = Number.isInteger(unit.factor) ? String(unit.factor) : unit.factor.toFixed(1);
  return `${unit.name} (${factor} ${baseName}) — Rs.${formatMoney(unit.pricePerUnit, 0).replace(/,/g, '')}`;
}

/** "5/1/2026": day, month and year without leading zeros. */
export function deliveryDateText(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** The new-order notification's text. */
export function orderNotice(
  salesmanName: string,
  orderNumber: string,
  customerName: string,
  total: number,
): string {
  return `Salesman ${salesmanName} created Order ${orderNumber} from ${customerName} - Rs.${formatMoney(total, 0).replace(/,/g, '')}`;
}

/** Who is told of a new order. */
export const ORDER_NOTICE_ROLES = ['owner', 'accountant', 'storekeeper'] as const;
