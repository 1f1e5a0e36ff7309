/**
 * The figures of the sales entry, apart from the screen: line values and profits, the payment (net,
 * credit, status, the cash bar, the change), the walk-in cash, the stock check of a line in base units,
 * the selling-unit labels, the product candidates and barcode matches of the product dialog, and the van
 * stock a salesman sells from.
 */
import { fractionError } from '../../utils/whole_base_units';
import { parseNumberText } from '../../core/utils/json_helper';
import { readOptionalMoney, readTypedMoney } from '../../core/utils/typed_number';
import { roundHalfAwayFromZero, roundMoney, toFixedHalfAway } from '../../core/utils/number_format';
import { PaymentStatus, SalesLineItem, type SalesModel } from '../../models/sales_model';
import type { ProductModel, SellingUnit } from '../../models/product_model';
import type { OrderLineItem } from '../../models/order_model';

export const DISCOUNT_TOO_LARGE = 'Discount cannot be more than the gross total';

/**
 * A typed amount, to the paisa: 0 when empty, and 0 in the running figures while the text is not an
 * amount (the save refuses such a field through `amountFieldError`).
 */
export function amountOf(text: string): number {
  return readOptionalMoney(text) ?? 0;
}

/** The refusal of an amount field that holds something other than an amount; empty passes. */
export function amountFieldError(text: string): string | null {
  const amount = readOptionalMoney(text);
  if (amount === null) return 'Enter a valid amount';
  // No bill has a negative discount or cash: the back end refuses such a sale, so it is refused here.
  return amount < 0 ? NEGATIVE_AMOUNT : null;
}

export const NEGATIVE_AMOUNT = 'Cannot be negative';

/** quantity × unit price − line discount. */
export function lineValue(line: Pick<SalesLineItem, 'quantity' | 'unitPrice' | 'discount'>): number {
  return line.quantity * line.unitPrice - line.discount;
}

/** The cost is per base unit, the price per selling unit. */
export function lineProfit(line: SalesLineItem): number {
  return (line.unitPrice - line.costPrice * line.conversionFactor) * line.quantity - line.discount;
}

export interface PaymentSummary {
  gross: number;
  billDiscount: number;
  net: number;
  cash: number;
  /** net − cash; negative when the cash is above the net total. */
  credit: number;
  status: PaymentStatus;
  /** The cash part of the bar, 0..1. */
  cashShare: number;
  /** Whole percents, 0..100. */
  cashPercent: number;
  creditPercent: number;
  /** What is handed back, or null when the row shows the credit amount. */
  change: number | null;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

export function paymentSummary(
  lines: SalesLineItem[],
  discountText: string,
  cashText: string,
): PaymentSummary {
  // Kept to the paisa: the sale stores these figures, and the customer's balance adds its credit.
  const gross = roundMoney(lines.reduce((sum, line) => sum + lineValue(line), 0));
  const billDiscount = amountOf(discountText);
  const cash = amountOf(cashText);
  const net = roundMoney(gross - billDiscount);
  const credit = roundMoney(gross - billDiscount - cash);
  const status = cash >= net ? PaymentStatus.paid : cash > 0 ? PaymentStatus.partial : PaymentStatus.credit;
  const positive = net > 0;
  return {
    gross,
    billDiscount,
    net,
    cash,
    credit,
    status,
    cashShare: positive ? clamp(cash / net, 0, 1) : 0,
    cashPercent: positive ? roundHalfAwayFromZero(clamp((cash / net) * 100, 0, 100)) : 0,
    creditPercent: positive ? roundHalfAwayFromZero(clamp(((net - cash) / net) * 100, 0, 100)) : 0,
    change: positive && cash > net ? roundMoney(cash - net) : null,
  };
}

/** The message refusing a bill discount above the gross total, or null. */
export function discountError(summary: Pick<PaymentSummary, 'gross' | 'billDiscount'>): string | null {
  return summary.billDiscount > summary.gross + 1e-9 ? DISCOUNT_TOO_LARGE : null;
}

/** The cash a walk-in buyer pays: the net total in whole rupees, halves up; empty when nothing is due. */
export function walkInCashText(net: number): string {
  return net > 0 ? toFixedHalfAway(net, 0) : '';
}

/**
 * The cash field of an edited sale: its cash with 2 decimals, so that saving it again keeps the paise
 * (shown in whole rupees it would be saved rounded); empty when none was taken.
 */
export function editedCashText(cash: number): string {
  return cash > 0 ? toFixedHalfAway(cash, 2) : '';
}

/** Total profit over the lines that carry a cost, less the bill discount; lines without cost are unknown. */
export function totalProfit(lines: SalesLineItem[], billDiscount: number): number {
  return lines.filter((l) => l.costPrice > 0).reduce((sum, l) => sum + lineProfit(l), 0) - billDiscount;
}

/** Margin in percent of the net total; 0 when the net total is not above 0. */
export function profitMargin(profit: number, net: number): number {
  return net > 0 ? (profit / net) * 100 : 0;
}

/** Base units a line of `quantity` selling units of `factor` takes from stock, rounded up. */
export function neededBaseUnits(quantity: number, factor: number): number {
  // 1.5 × 24 is exactly 36; a product such as 0.1 × 30 may land a hair above a whole number.
  return Math.ceil(Number((quantity * factor).toFixed(9)));
}

export function hasStockFor(available: number, quantity: number, factor: number): boolean {
  return available >= neededBaseUnits(quantity, factor);
}

/** "Carton (24 pcs) — ₹2400", or "pcs (base)" for the base unit. */
export function sellingUnitLabel(unit: SellingUnit, baseUnit: string): string {
  if (unit.factor === 1) return `${unit.name} (base)`;
  const factor = Number.isInteger(unit.factor) ? String(unit.factor) : toFixedHalfAway(unit.factor, 1);
  return `${unit.name} (${factor} ${baseUnit}) — ₹${toFixedHalfAway(unit.pricePerUnit, 0)}`;
}

/** The per-base-unit cost of a line: the landing price when above 0, else the purchase price. */
export function costPriceOf(product: ProductModel | undefined): number {
  if (!product) return 0;
  return product.landingPrice > 0 ? product.landingPrice : product.purchasePrice;
}

/** The stock a user sells from: the salesman's van stock, everyone else's godown. */
export function availableStock(
  product: ProductModel,
  isSalesman: boolean,
  vanStock: Map<string, number>,
): number {
  return isSalesman ? (vanStock.get(product.id) ?? 0) : product.godownStock;
}

/** Products the dialog offers: a salesman only those in his van; filtered by name, Nepali name, barcode. */
export function productCandidates(
  products: ProductModel[],
  isSalesman: boolean,
  vanStock: Map<string, number>,
  query: string,
): ProductModel[] {
  const offered = isSalesman ? products.filter((p) => (vanStock.get(p.id) ?? 0) >= 1) : products;
  const q = query.toLowerCase();
  if (q === '') return offered;
  return offered.filter(
    (p) =>
      p.name.toLowerCase().includes(q) ||
      p.nameNepali.toLowerCase().includes(q) ||
      (p.barcode !== '' && p.barcode.toLowerCase().includes(q)),
  );
}

/** The one offered product whose barcode is exactly the text, or null (none, or several). */
export function exactBarcodeMatch(offered: ProductModel[], text: string): ProductModel | null {
  if (text === '') return null;
  const matches = offered.filter((p) => p.barcode !== '' && p.barcode === text);
  return matches.length === 1 ? matches[0] : null;
}

/** The product chosen when the search is submitted (a scanner's end of input). */
export function productOnSubmit(
  offered: ProductModel[],
  filtered: ProductModel[],
  text: string,
): ProductModel | null {
  if (text === '') return null;
  return exactBarcodeMatch(offered, text) ?? (filtered.length === 1 ? filtered[0] : null);
}

export interface LineAnswer {
  quantityText: string;
  priceText: string;
  discountText: string;
  unit: SellingUnit;
}

/**
 * The line of the dialog's answer, or the refusal's text. An empty price takes the chosen unit's price
 * (the base sales price would bill a carton at the price of one piece).
 */
export function lineOfAnswer(
  product: ProductModel,
  answer: LineAnswer,
): { line: SalesLineItem } | { error: string } {
  const quantity = parseNumberText(answer.quantityText) ?? 1;
  if (!(quantity > 0)) return { error: 'Quantity must be greater than 0' };
  const price = readTypedMoney(answer.priceText);
  const discount = readTypedMoney(answer.discountText);
  // An empty price takes the unit's; a price or discount that is not an amount is a slip, never 0.
  if (price === null && answer.priceText.trim() !== '') return { error: 'Enter a valid price' };
  if (discount === null && answer.discountText.trim() !== '') return { error: 'Enter a valid amount' };
  if ((price ?? 0) < 0 || (discount ?? 0) < 0) return { error: NEGATIVE_AMOUNT };
  const factor = answer.unit.factor > 0 ? answer.unit.factor : 1;
  const fraction = fractionError(product, quantity, factor);
  if (fraction !== null) return { error: fraction };
  return {
    line: new SalesLineItem({
      productId: product.id,
      productName: product.name,
      productNameNepali: product.nameNepali,
      quantity,
      unitPrice: price ?? answer.unit.pricePerUnit,
      discount: discount ?? 0,
      commission: 0,
      costPrice: costPriceOf(product),
      sellingUnit: answer.unit.name,
      conversionFactor: factor,
      baseQuantity: quantity * factor,
      costBreakdown: [],
    }),
  };
}

/** The low-stock warning's text: Nepali for the salesman, English for everyone else. */
export function lowStockText(product: ProductModel, isSalesman: boolean, available: number): string {
  if (isSalesman) {
    const name = product.nameNepali !== '' ? product.nameNepali : product.name;
    return `${name} समान भ्यानमा पर्याप्त छैन (उपलब्ध: ${available})। के तपाईं अझै पनि थप्न चाहनुहुन्छ?`;
  }
  return `Warning! Only ${available} ${product.unit} available in Godown.\n\nDo you still want to add this to the bill?`;
}

/** The van stock a salesman sells from: what the back end counts, less his sales not yet sent from here. */
export function vanStockLessUnsent(
  counted: Map<string, number>,
  unsent: SalesModel[],
  salesmanId: string,
): Map<string, number> {
  const stock = new Map(counted);
  for (const sale of unsent) {
    if (sale.salesmanId !== salesmanId) continue;
    for (const line of sale.lineItems) {
      const units = line.baseQuantity > 0 ? line.baseQuantity : line.quantity * line.conversionFactor;
      if (stock.has(line.productId))
        stock.set(line.productId, (stock.get(line.productId) ?? 0) - Math.trunc(units));
    }
  }
  return stock;
}

/** A sale's own credit part (change handed back is not owed). */
export function creditPart(credit: number): number {
  return credit > 0 ? credit : 0;
}

/**
 * The outstanding the messages name: the balance the screen holds for the customer plus the change of
 * credit this save makes (the credit for a new sale, the difference for an edit of the same customer).
 */
export function outstandingAfterSave(
  heldBalance: number,
  sale: Pick<SalesModel, 'creditAmount' | 'customerId'>,
  edited: Pick<SalesModel, 'creditAmount' | 'customerId'> | null,
): number {
  const before = edited && edited.customerId === sale.customerId ? creditPart(edited.creditAmount) : 0;
  return heldBalance + creditPart(sale.creditAmount) - before;
}

/**
 * The invoice lines of an order: its quantities and prices per selling unit, a factor of 0 (an order line
 * read without one) counting as 1, and the cost of the product as now loaded (0 when it is not).
 */
export function linesFromOrder(orderLines: OrderLineItem[], products: ProductModel[]): SalesLineItem[] {
  return orderLines.map((l) => {
    const factor = l.conversionFactor > 0 ? l.conversionFactor : 1;
    return new SalesLineItem({
      productId: l.productId,
      productName: l.productName,
      productNameNepali: l.productNameNepali,
      quantity: l.quantity,
      unitPrice: l.unitPrice,
      discount: 0,
      commission: 0,
      costPrice: costPriceOf(products.find((p) => p.id === l.productId)),
      sellingUnit: l.sellingUnit,
      conversionFactor: factor,
      baseQuantity: l.quantity * factor,
      costBreakdown: [],
    });
  });
}
