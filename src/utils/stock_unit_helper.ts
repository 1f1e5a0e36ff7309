/**
 * A stock quantity of base units shown in the product's base unit and in each larger packing unit,
 * each expression coloured by its level.
 */

/** One expression of a quantity: level 0 is the base unit, 1, 2 ... the packing units in order. */
export interface StockUnitPart {
  readonly text: string;
  readonly level: number;
}

/** What the display needs of a product: its base unit and its packing units. */
export interface StockUnitProduct {
  readonly unit: string;
  readonly sellingUnits: ReadonlyArray<{ readonly name: string; readonly factor: number }>;
}

const SHORT_UNITS: ReadonlyMap<string, string> = new Map(
  (
    [
      [['piece', 'pieces'], 'pcs'],
      [['carton', 'cartons'], 'ctn'],
      [['box', 'boxes'], 'box'],
      [['kilogram', 'kilograms'], 'kg'],
      [['gram', 'grams'], 'g'],
      [['liter', 'litre', 'liters', 'litres'], 'ltr'],
      [['packet', 'packets'], 'pkt'],
      [['bag', 'bags'], 'bag'],
      [['bottle', 'bottles'], 'btl'],
      [['dozen'], 'dzn'],
      [['case', 'cases'], 'cs'],
      [['bundle', 'bundles'], 'bdl'],
      [['pack', 'packs'], 'pk'],
      [['meter', 'meters'], 'm'],
      [['set', 'sets'], 'set'],
      [['pair', 'pairs'], 'pr'],
      [['roll', 'rolls'], 'roll'],
      [['tin', 'tins'], 'tin'],
      [['can', 'cans'], 'can'],
      [['jar', 'jars'], 'jar'],
      [['tube', 'tubes'], 'tube'],
      [['sachet', 'sachets'], 'sct'],
      [['strip', 'strips'], 'str'],
    ] as const
  ).flatMap(([names, short]) => names.map((n) => [n, short] as [string, string])),
);

/** The short name of a unit ("Cartons " -> "ctn"); a unit outside the table comes back unchanged. */
export function shortUnit(unit: string): string {
  return SHORT_UNITS.get(unit.trim().toLowerCase()) ?? unit;
}

/**
 * `quantity` (whole base units) as its base-unit expression followed by one expression per packing
 * unit with a factor above 1, largest first; each packing unit expresses the full quantity (whole
 * units plus the rest in base units) and is left out when not even one whole unit fits.
 */
export function getStockUnitParts(product: StockUnitProduct, quantity: number): StockUnitPart[] {
  const base = shortUnit(product.unit);
  const parts: StockUnitPart[] = [{ text: `${quantity} ${base}`, level: 0 }];
  if (product.sellingUnits.length === 0) return parts;

  const units = [...product.sellingUnits].sort((a, b) => b.factor - a.factor);
  let level = 1;
  for (const unit of units) {
    if (!(unit.factor > 1)) continue;
    const f = Math.trunc(unit.factor);
    const whole = Math.trunc(quantity / f);
    const rest = ((quantity % f) + f) % f;
    if (whole < 1) continue;
    const name = shortUnit(unit.name);
    const text = rest === 0 ? `${whole} ${name}` : `${whole} ${name} + ${rest} ${base}`;
    parts.push({ text, level });
    level += 1;
  }
  return parts;
}

const LEVEL_COLOURS = ['#1976D2', '#F57C00', '#388E3C'] as const;

/** Colour of a part's level: blue 700, orange 700, green 700, then grey 700. */
export function getUnitColor(level: number): string {
  return LEVEL_COLOURS[level] ?? '#616161';
}
