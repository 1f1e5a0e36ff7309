/**
 * Number texts as the app shows them. Money and counts group digits by three with commas (also for
 * en_IN: the app does not use Indian lakh grouping), and rounding is half away from zero.
 */

/** A number's text the way a double prints on the phone: whole values keep ".0" (5 -> "5.0"). */
export function doubleToString(n: number): string {
  if (Number.isNaN(n)) return 'NaN';
  if (n === Infinity) return 'Infinity';
  if (n === -Infinity) return '-Infinity';
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  if (Number.isInteger(n) && Math.abs(n) < 1e21) return `${text}.0`;
  return text;
}

/**
 * `n` with `digits` decimals, halves rounded away from zero (2.5 -> "3", -2.5 -> "-3"). The decision
 * is taken on the number's exact binary value, as the phone's fixed-decimal text does. A result that
 * rounds to zero carries no minus sign.
 */
export function toFixedHalfAway(n: number, digits: number): string {
  if (!Number.isFinite(n)) return doubleToString(n);
  const d = Math.max(0, Math.min(100, Math.trunc(digits)));
  // toFixed works on the absolute value and picks the larger candidate on a tie: away from zero.
  const text = n.toFixed(d);
  return /^-[0.]+$/.test(text) ? text.slice(1) : text;
}

/** `n` rounded to `digits` decimals, halves away from zero. */
export function roundHalfAwayFromZero(n: number, digits = 0): number {
  if (!Number.isFinite(n)) return n;
  const r = Number(toFixedHalfAway(n, digits));
  return r === 0 ? 0 : r;
}

/**
 * An amount kept to the paisa: 2 decimals, halves away from zero. The float dust of a computed amount is
 * read as the amount it stands for: 10.049999999999999 is 10.05, 1.005 (held as 1.00499…) is 1.01.
 */
export function roundMoney(n: number): number {
  if (!Number.isFinite(n)) return n;
  const cents = Math.floor(Math.abs(n) * 100 * (1 + 8 * Number.EPSILON) + 0.5);
  const r = (Math.sign(n) * cents) / 100;
  return r === 0 ? 0 : r;
}

function groupThousands(intDigits: string): string {
  return intDigits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** "#,##0.00": 1234.5 -> "1,234.50", -1234.5 -> "-1,234.50". */
export function formatMoney(n: number, decimals = 2): string {
  if (Number.isNaN(n)) return 'NaN';
  if (!Number.isFinite(n)) return n > 0 ? '∞' : '-∞';
  const fixed = toFixedHalfAway(n, decimals);
  const negative = fixed.startsWith('-');
  const body = negative ? fixed.slice(1) : fixed;
  if (body.includes('e')) return fixed;
  const [intPart, fracPart] = body.split('.');
  const grouped = groupThousands(intPart) + (fracPart !== undefined ? `.${fracPart}` : '');
  return negative ? `-${grouped}` : grouped;
}

/** "#,##0": whole units, 1234.5 -> "1,235". */
export function formatInt(n: number): string {
  return formatMoney(n, 0);
}
