import { AppColors } from '../../core/app_colors';

/** A whole number as typed: digits with an optional sign, blanks around allowed; null otherwise. */
export function readWholeNumber(text: string): number | null {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n + 0 : null;
}

/** The check of a counted stock figure: "Required", "Invalid number", "Cannot be negative" or null. */
export function newStockError(text: string): string | null {
  if (text === '') return 'Required';
  const n = readWholeNumber(text);
  if (n === null) return 'Invalid number';
  return n < 0 ? 'Cannot be negative' : null;
}

/** The check of a reason: blanks alone are no reason. */
export function reasonError(text: string): string | null {
  return text.trim() === '' ? 'Required' : null;
}

/** A reorder level the dialog accepts: a whole number of 0 or more, else null. */
export function readReorderLevel(text: string): number | null {
  const n = readWholeNumber(text);
  return n !== null && n >= 0 ? n : null;
}

/** New minus old stock as shown: a leading "+" from 1 up; green above 0, red below, grey at 0. */
export function stockDifference(oldStock: number, newStock: number): { text: string; colour: string } {
  const diff = newStock - oldStock;
  if (diff > 0) return { text: `+${diff}`, colour: AppColors.green };
  if (diff < 0) return { text: String(diff), colour: AppColors.red };
  return { text: '0', colour: AppColors.grey };
}

/** Texts compared by their character codes, as the lists sort names and categories. */
export function byCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The colour of a stock type's badge: blue for the godown, orange for anything else. */
export function stockTypeColour(type: string): string {
  return type === 'godown' ? AppColors.blue : AppColors.orange;
}

/** A product's name, and " / " with its Nepali name when it has one. */
export function bothNames(p: { name: string; nameNepali: string }): string {
  return p.nameNepali === '' ? p.name : `${p.name} / ${p.nameNepali}`;
}
