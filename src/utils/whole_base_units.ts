/**
 * Stock is kept in whole base units (pieces, kg, ...): every stock figure moves by whole numbers. A line
 * whose quantity comes to a fraction of its product's base unit (2.5 kg of a product counted in kg, half a
 * piece) is refused where it is entered, with a message that says so, instead of being cut to a whole
 * number later while its money still counts the fraction.
 */

/** How far from a whole number a base quantity may lie and still be that number (float products: 0.1 × 30). */
const TOLERANCE = 1e-6;

/** The whole base units of `quantity` selling units of `factor` base units each, or null for a fraction. */
export function wholeBaseUnits(quantity: number, factor = 1): number | null {
  const base = quantity * (factor > 0 ? factor : 1);
  if (!Number.isFinite(base)) return null;
  const whole = Math.round(base);
  return Math.abs(base - whole) <= TOLERANCE ? whole + 0 : null;
}

/**
 * The base units a stored line moves: whole units (float noise dropped). Entry refuses fractions, so a
 * fraction here is a line kept before that rule; it moves exactly what it says, never a cut figure.
 */
export function movedBaseUnits(quantity: number, factor = 1): number {
  return wholeBaseUnits(quantity, factor) ?? quantity * (factor > 0 ? factor : 1);
}

/** The refusal of a line that comes to a fraction of a base unit. */
export function fractionText(productName: string, baseQuantity: number, baseUnit: string): string {
  const unit = baseUnit.trim() === '' ? 'units' : baseUnit.trim();
  const amount = String(Math.round(baseQuantity * 1000) / 1000);
  return `${productName}: ${amount} ${unit} is not a whole number of ${unit}. Stock is kept in whole ${unit}; enter a whole quantity.`;
}

/** Null when the line comes to whole base units, else the message that refuses it. */
export function fractionError(
  product: { name: string; unit: string },
  quantity: number,
  factor = 1,
): string | null {
  if (wholeBaseUnits(quantity, factor) !== null) return null;
  return fractionText(product.name, quantity * (factor > 0 ? factor : 1), product.unit);
}
