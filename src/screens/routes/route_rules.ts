import type { CustomerModel } from '../../models/customer_model';
import { RouteModel } from '../../models/route_model';
import { UserRole, type UserModel } from '../../models/user_model';

/** The weekday chips of the form: 1 = Monday ... 7 = Sunday. */
export const WEEKDAYS: readonly { day: number; label: string }[] = [
  { day: 1, label: 'Mon' },
  { day: 2, label: 'Tue' },
  { day: 3, label: 'Wed' },
  { day: 4, label: 'Thu' },
  { day: 5, label: 'Fri' },
  { day: 6, label: 'Sat' },
  { day: 7, label: 'Sun' },
];

/** Only the owner and the storekeeper create or change routes. */
export function mayEditRoutes(user: UserModel | null | undefined): boolean {
  return user?.role === UserRole.owner || user?.role === UserRole.storekeeper;
}

/**
 * A customer ticked goes to the end of the route; cleared, it leaves it. Ticking again after a clear
 * thus moves it to the end: the only way to reorder.
 */
export function toggleCustomer(ids: readonly string[], id: string, ticked: boolean): string[] {
  const without = ids.filter((x) => x !== id);
  return ticked ? [...without, id] : without;
}

/** The customers whose name, Nepali name or address holds the text (case-blind), in loaded order. */
export function matchingCustomers(customers: readonly CustomerModel[], text: string): CustomerModel[] {
  const q = text.toLowerCase();
  if (q === '') return [...customers];
  return customers.filter(
    (c) =>
      c.name.toLowerCase().includes(q) ||
      c.nameNepali.toLowerCase().includes(q) ||
      c.address.toLowerCase().includes(q),
  );
}

export interface RouteEntries {
  name: string;
  description: string;
  salesman: UserModel | null;
  customerIds: readonly string[];
  days: readonly number[];
  isActive: boolean;
}

/** The route a save stores: a new one has no id yet (the service gives it one). */
export function routeFromEntries(entries: RouteEntries, editing: RouteModel | null, now: Date): RouteModel {
  return new RouteModel({
    id: editing?.id ?? '',
    businessId: '',
    name: entries.name.trim(),
    description: entries.description.trim(),
    customerIds: [...entries.customerIds],
    assignedSalesmanId: entries.salesman?.id ?? null,
    assignedSalesmanName: entries.salesman?.name ?? null,
    scheduleDays: [...entries.days].sort((a, b) => a - b),
    isActive: entries.isActive,
    createdAt: editing?.createdAt ?? now,
    updatedAt: now,
  });
}
