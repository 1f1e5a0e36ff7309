/**
 * The purchase line dialog's arithmetic: the packing units it offers, the price of a unit, the landing
 * price preview and the line it adds, converted to base units (quantity × factor, price ÷ factor; the
 * discount is for the whole line and the direct costs are already per base unit).
 */
import { fractionError } from '../../utils/whole_base_units';
import { PurchaseItemModel } from '../../models/purchase_model';
import type { ProductModel, SellingUnit } from '../../models/product_model';
import { toFixedHalfAway } from '../../core/utils/number_format';
import { readOptionalMoney, readTypedNumber } from '../../core/utils/typed_number';
import { factorText, readAmount } from './purchase_totals';

/**
 * The units a product can be bought in: the base unit, then its packing units. A unit of factor 0 or
 * below holds no base units and cannot be bought in.
 */
export function purchaseUnits(product: ProductModel): SellingUnit[] {
  return product.allSellingUnits.filter((unit) => unit.factor > 0);
}

/** The drop-down's text of a unit. */
export function unitLabel(product: ProductModel, unit: SellingUnit): string {
  if (unit.factor === 1) return `${unit.name} (base)`;
  return (
    `${unit.name} (${factorText(unit.factor)} ${product.unit}) — Rs.` +
    toFixedHalfAway(product.purchasePrice * unit.factor, 0)
  );
}

/** The price field's text for a unit: the product's purchase price × the unit's factor. */
export function unitPriceText(product: ProductModel, unit: SellingUnit): string {
  return toFixedHalfAway(product.purchasePrice * unit.factor, 2);
}

/** The line's typed texts. */
export interface LineInput {
  quantity: string;
  price: string;
  discount: string;
  transport: string;
  labor: string;
  other: string;
}

export interface LandingPreview {
  /** Landing price per base unit. */
  perBase: number;
  /** One row per stored packing unit: its name, factor and landing price. */
  perUnit: Array<{ name: string; factor: number; price: number }>;
  /** The direct costs of the whole line (null when they are 0). */
  costs: { total: number; transport: number; labor: number; other: number } | null;
}

/** The preview under the fields; null while quantity or price is 0 or below. */
export function landingPreview(
  product: ProductModel,
  unit: SellingUnit | null,
  input: LineInput,
): LandingPreview | null {
  const used = unit ?? purchaseUnits(product)[0];
  const quantity = readAmount(input.quantity);
  const price = readAmount(input.price);
  if (quantity <= 0 || price <= 0 || !used) return null;
  const transport = readAmount(input.transport);
  const labor = readAmount(input.labor);
  const other = readAmount(input.other);
  const perBase = price / used.factor + transport + labor + other;
  const baseQty = quantity * used.factor;
  const total = (transport + labor + other) * baseQty;
  return {
    perBase,
    perUnit: product.sellingUnits.map((u) => ({ name: u.name, factor: u.factor, price: perBase * u.factor })),
    costs:
      total > 0
        ? { total, transport: transport * baseQty, labor: labor * baseQty, other: other * baseQty }
        : null,
  };
}

export type LineOutcome = { line: PurchaseItemModel } | { error: string };

/**
 * The line the dialog adds, or the message that refuses it. An empty price takes the unit's own price,
 * an unreadable one is refused; a discount below 0 or above the line's value is refused rather than taken as typed.
 */
export function buildPurchaseLine(
  product: ProductModel,
  unit: SellingUnit | null,
  input: LineInput,
): LineOutcome {
  const used = unit ?? purchaseUnits(product)[0];
  if (!used) return { error: 'Quantity must be greater than 0' };
  const quantity = readAmount(input.quantity);
  const typedPrice = readTypedNumber(input.price);
  // An empty price takes the unit's own; a price that is not a number is a slip, refused.
  if (typedPrice === null && input.price.trim() !== '') return { error: 'Enter a valid price' };
  const price = typedPrice ?? product.purchasePrice * used.factor;
  if (quantity <= 0) return { error: 'Quantity must be greater than 0' };
  const fraction = fractionError(product, quantity, used.factor);
  if (fraction !== null) return { error: fraction };
  const discount = readOptionalMoney(input.discount);
  if (discount === null || discount < 0 || discount > quantity * price) return { error: 'Invalid discount' };
  return {
    line: new PurchaseItemModel({
      productId: product.id,
      productName: product.name,
      productNameNepali: product.nameNepali,
      quantity: quantity * used.factor,
      purchasePrice: price / used.factor,
      discount,
      total: quantity * price - discount,
      transportCostPerUnit: readAmount(input.transport),
      laborCostPerUnit: readAmount(input.labor),
      otherCostPerUnit: readAmount(input.other),
    }),
  };
}

/** The products that match the dialog's search: name, Nepali name or category, ignoring case. */
export function matchingProducts(products: readonly ProductModel[], query: string): ProductModel[] {
  if (query === '') return [...products];
  const q = query.toLowerCase();
  return products.filter(
    (p) =>
      p.name.toLowerCase().includes(q) ||
      p.nameNepali.toLowerCase().includes(q) ||
      p.category.toLowerCase().includes(q),
  );
}
