import type { ProductModel } from '../../models/product_model';
import { VanTransactionItem } from '../../models/van_transaction_model';
import { fractionError } from '../../utils/whole_base_units';

/** The name as the van screens show it: with " / " and the Nepali name when there is one. */
export function productTitle(p: { name: string; nameNepali: string }): string {
  return p.nameNepali !== '' ? `${p.name} / ${p.nameNepali}` : p.name;
}

/** A typed quantity of whole base units; text that is not a whole number counts as 0. */
export function readWholeQuantity(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

/** The products whose name or Nepali name holds the query, letter case ignored; all for an empty query. */
export function searchProducts(products: readonly ProductModel[], query: string): ProductModel[] {
  if (query === '') return [...products];
  const q = query.toLowerCase();
  return products.filter((p) => p.name.toLowerCase().includes(q) || p.nameNepali.toLowerCase().includes(q));
}

/** The refusal of a typed quantity that is a fraction of a base unit ("2.5"); null for any other text. */
function fractionOf(product: ProductModel, quantityText: string): string | null {
  const trimmed = quantityText.trim();
  const typed = Number(trimmed);
  if (trimmed === '' || !Number.isFinite(typed) || typed <= 0) return null;
  return fractionError(product, typed);
}

/** What the picker's add step decides: the quantity to add, or the red message that keeps it open. */
export type AddDecision = { quantity: number } | { error: string };

/** The loading picker offers only what the godown holds. */
export function loadableProducts(products: readonly ProductModel[]): ProductModel[] {
  return products.filter((p) => p.godownStock >= 1);
}

/**
 * The loading picker's check: the typed quantity alone against the godown (an amount already listed is
 * checked at the submit, which writes nothing when the lines together exceed it).
 */
export function checkLoadingQuantity(product: ProductModel, quantityText: string): AddDecision {
  const fraction = fractionOf(product, quantityText);
  if (fraction !== null) return { error: fraction };
  const quantity = readWholeQuantity(quantityText);
  if (quantity > 0 && quantity <= product.godownStock) return { quantity };
  if (quantity > 0) {
    return {
      error: `Insufficient stock! Godown has only ${product.godownStock} ${product.unit} available.`,
    };
  }
  return { error: 'Quantity must be greater than 0' };
}

/** What is listed already for the product. */
export function listedQuantity(items: readonly VanTransactionItem[], productId: string): number {
  return items.filter((i) => i.productId === productId).reduce((sum, i) => sum + i.quantity, 0);
}

/**
 * The return picker's check: the line's quantity after this addition (what is listed plus what is typed)
 * against what this salesman's van holds, so the lines never ask for more than his van carries.
 */
export function checkReturnQuantity(
  product: ProductModel,
  quantityText: string,
  inVan: number,
  listed: number,
): AddDecision {
  const fraction = fractionOf(product, quantityText);
  if (fraction !== null) return { error: fraction };
  const quantity = readWholeQuantity(quantityText);
  const left = Math.max(0, inVan - listed);
  if (quantity >= 1 && quantity <= left) return { quantity };
  if (quantity > 0) {
    return {
      error: `Insufficient van stock! This salesman only has ${left} ${product.unit} available.`,
    };
  }
  return { error: 'Quantity must be greater than 0' };
}

/** The lines with the product added: summed into its line, in that line's place, or appended. */
export function mergeLine(
  items: readonly VanTransactionItem[],
  product: ProductModel,
  quantity: number,
): VanTransactionItem[] {
  const line = (q: number) =>
    new VanTransactionItem({
      productId: product.id,
      productName: product.name,
      productNameNepali: product.nameNepali,
      quantity: q,
    });
  const at = items.findIndex((i) => i.productId === product.id);
  if (at < 0) return [...items, line(quantity)];
  return items.map((item, i) => (i === at ? line(item.quantity + quantity) : item));
}

/** The loaded products, in their order, of which the salesman's van holds at least 1. */
export function returnableProducts(
  products: readonly ProductModel[],
  vanStock: ReadonlyMap<string, number>,
): ProductModel[] {
  if (vanStock.size === 0) return [];
  return products.filter((p) => (vanStock.get(p.id) ?? 0) >= 1);
}
