import { roundHalfAwayFromZero, toFixedHalfAway } from '../../core/utils/number_format';
import type { CustomerModel } from '../../models/customer_model';

/** A device position, in degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

export type DistanceFn = (lat1: number, lon1: number, lat2: number, lon2: number) => number;

/** Below this many metres a customer is "Nearby". */
export const NEARBY_METRES = 200;

/** "Rs." and the amount rounded to whole rupees, no thousands separators (Rs.12500, Rs.-500). */
export function wholeRupees(amount: number): string {
  return `Rs.${toFixedHalfAway(amount, 0)}`;
}

/** The card's distance: "850m" below a kilometre, "1.2km" from there on. */
export function formatDistance(metres: number): string {
  return metres < 1000 ? `${roundHalfAwayFromZero(metres)}m` : `${toFixedHalfAway(metres / 1000, 1)}km`;
}

/** The quick view's distance, with a space before the unit: "850 m", "1.2 km". */
export function formatDistanceSpaced(metres: number): string {
  return metres < 1000 ? `${roundHalfAwayFromZero(metres)} m` : `${toFixedHalfAway(metres / 1000, 1)} km`;
}

export interface DistanceBadge {
  nearby: boolean;
  text: string;
}

/** Green "Nearby (…)" below 200 metres, else the purple distance alone. */
export function distanceBadge(metres: number): DistanceBadge {
  const text = formatDistance(metres);
  return metres < NEARBY_METRES ? { nearby: true, text: `Nearby (${text})` } : { nearby: false, text };
}

/** Over its limit: a credit limit above 0 and a balance above it. */
export function isOverLimit(customer: CustomerModel, balance: number): boolean {
  return customer.creditLimit > 0 && balance > customer.creditLimit;
}

/** The avatar's letter: the name's first character in upper case, "?" for an empty name. */
export function initialOf(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The distance to the customer, when the device's position and the customer's are both known. */
export function distanceTo(
  customer: CustomerModel,
  position: LatLng | null,
  distance: DistanceFn,
): number | null {
  if (!position || !customer.hasLocation) return null;
  return distance(position.latitude, position.longitude, customer.latitude!, customer.longitude!);
}

/**
 * Nearest first: the customers with a location by ascending distance, then those without one in the
 * order they had. Without a position the list keeps its order.
 */
export function sortByDistance(
  customers: readonly CustomerModel[],
  position: LatLng | null,
  distance: DistanceFn,
): readonly CustomerModel[] {
  if (!position) return customers;
  const located: Array<{ customer: CustomerModel; metres: number }> = [];
  const unlocated: CustomerModel[] = [];
  for (const customer of customers) {
    const metres = distanceTo(customer, position, distance);
    if (metres === null) unlocated.push(customer);
    else located.push({ customer, metres });
  }
  located.sort((a, b) => a.metres - b.metres);
  return [...located.map((l) => l.customer), ...unlocated];
}

/**
 * The search: the name, Nepali name or address contains the text in any case, or the phone contains it
 * exactly as typed. The text is not trimmed; an empty text matches everybody.
 */
/** The lower-cased texts a search looks in, worked out once per customer record (records do not change). */
const searchTexts = new WeakMap<CustomerModel, { name: string; nameNepali: string; address: string }>();

function lowered(customer: CustomerModel) {
  let texts = searchTexts.get(customer);
  if (!texts) {
    texts = {
      name: customer.name.toLowerCase(),
      nameNepali: customer.nameNepali.toLowerCase(),
      address: customer.address.toLowerCase(),
    };
    searchTexts.set(customer, texts);
  }
  return texts;
}

export function matchesSearch(customer: CustomerModel, text: string): boolean {
  if (text === '') return true;
  const lower = text.toLowerCase();
  const texts = lowered(customer);
  return (
    texts.name.includes(lower) ||
    texts.nameNepali.includes(lower) ||
    customer.phone.includes(text) ||
    texts.address.includes(lower)
  );
}

export interface ListSummary {
  total: number;
  withDues: number;
  totalDue: number;
}

/** The summary strip over the shown customers; advances (negative balances) lower the total due. */
export function summarise(
  shown: readonly CustomerModel[],
  balanceOf: (customer: CustomerModel) => number,
): ListSummary {
  let withDues = 0;
  let totalDue = 0;
  for (const customer of shown) {
    const balance = balanceOf(customer);
    if (balance > 0) withDues += 1;
    totalDue += balance;
  }
  return { total: shown.length, withDues, totalDue };
}

/** Consecutive slices of `size` (the last may be smaller). */
export function batches<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/**
 * The balance pass: the stored balances are read once for all customers, then handed over in batches
 * of 5, each batch drawn before the next is taken. `onBatch` is called for every batch whether or not
 * the list is still shown (the caller decides whether to draw); a failed read changes nothing, and a
 * customer the back end does not hold keeps its balance.
 */
export async function runBalancePass(
  customers: readonly CustomerModel[],
  readBalances: () => Promise<ReadonlyMap<string, number>>,
  onBatch: (balances: ReadonlyMap<string, number>) => void,
  betweenBatches: () => Promise<void> = () => new Promise((resolve) => setTimeout(resolve, 0)),
): Promise<void> {
  let stored: ReadonlyMap<string, number>;
  try {
    stored = await readBalances();
  } catch {
    return;
  }
  const all = batches(customers, 5);
  for (let i = 0; i < all.length; i += 1) {
    const batch = new Map<string, number>();
    // A customer the back end does not hold yet (saved on this device only) keeps the balance shown.
    for (const customer of all[i]) {
      const balance = stored.get(customer.id);
      if (balance !== undefined) batch.set(customer.id, balance);
    }
    onBatch(batch);
    if (i < all.length - 1) await betweenBatches();
  }
}
