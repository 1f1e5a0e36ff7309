/**
 * Numbers as people type them into amount, price and percentage fields. Digits may be ASCII or
 * Devanagari (० to ९), and the whole part may be grouped with commas the way bills are written here:
 * by thousands ("10,000") or by lakhs ("1,00,000"). Nothing else is a number: no exponent, no
 * hexadecimal, no currency sign, no stray comma ("10,00" is a typing slip, not a thousand). A field that
 * holds such a text is refused with a message by its screen; it is never read as 0.
 */
import { roundMoney } from './number_format';

const DEVANAGARI_ZERO = 0x0966;

/** ASCII digits for the Devanagari ones, everything else as typed. */
function asciiDigits(text: string): string {
  return text.replace(/[\u0966-\u096F]/g, (d) => String(d.charCodeAt(0) - DEVANAGARI_ZERO));
}

// A whole part: plain digits, groups of three ("12,345,678"), or lakh groups ("1,23,45,678").
const WHOLE = String.raw`(?:\d+|\d{1,3}(?:,\d{3})+|\d{1,2}(?:,\d{2})+,\d{3})`;
const TYPED = new RegExp(String.raw`^([+-]?)(?:(${WHOLE})(?:\.(\d*))?|\.(\d+))$`);

/** The typed number, or null when the text (blanks at both ends aside) is not one. Empty is null. */
export function readTypedNumber(text: string): number | null {
  const m = TYPED.exec(asciiDigits(text.trim()));
  if (m === null) return null;
  const whole = (m[2] ?? '0').replace(/,/g, '');
  const fraction = m[3] ?? m[4] ?? '';
  const value = Number(`${m[1]}${whole}.${fraction}0`);
  if (!Number.isFinite(value)) return null;
  return value === 0 ? 0 : value;
}

/**
 * A typed amount of money, rounded once to the paisa (halves away from zero), so that what the entry
 * shows, what is stored and what the saved message says are the same figure. Null when not a number.
 */
export function readTypedMoney(text: string): number | null {
  const value = readTypedNumber(text);
  return value === null ? null : roundMoney(value);
}

/** A money field where empty means none: 0 for an empty field, the amount, or null for a slip. */
export function readOptionalMoney(text: string): number | null {
  return text.trim() === '' ? 0 : readTypedMoney(text);
}
