/** Godown stock below this is low on the storekeeper's home, whatever a product's own reorder level. */
export const LOW_STOCK_THRESHOLD = 10;

/**
 * The products whose godown stock is below the threshold: out-of-stock and negative figures too, inactive
 * products alike; what the vans carry plays no part.
 */
export function lowStockCount(products: ReadonlyArray<{ godownStock: number }>): number {
  return products.filter((p) => p.godownStock < LOW_STOCK_THRESHOLD).length;
}
