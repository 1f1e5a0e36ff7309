/*
 * Holds the list of exports on offer and the small rules around them: grouping, quick date ranges
 * and file names. Each option carries the key that `buildExportRows` switches on, so the list ties
 * what the user reads to the rows that get built. The functions take the current time as an
 * argument and never read the clock themselves, which keeps their results repeatable.
 */
import { DAY_MS } from '../../core/utils/whole_days';
import { fileDate } from './csv_cells';
import type { ExportKey } from './export_builders';

/** The ten export options of the CSV export screen, in the order they are listed. */
export interface ExportOption {
  title: string;
  description: string;
  key: ExportKey;
  /**
   * Options belong together when this text is exactly equal; a different spelling would make a new
   * group.
   */
  group: string;
  /**
   * True for the keys whose case in `buildExportRows` reads the range. The two are not linked by
   * type, so change them together.
   */
  dateBased: boolean;
  colour: string;
}

export const EXPORT_OPTIONS: readonly ExportOption[] = [
  {
    title: 'Sales Summary',
    description: 'One row per sale invoice',
    key: 'sales',
    group: 'Sales & Purchases',
    dateBased: true,
    colour: '#2196F3',
  },
  {
    title: 'Sales Detail (Item-wise)',
    description: 'One row per product sold — for detailed analysis',
    key: 'sales_detail',
    group: 'Sales & Purchases',
    dateBased: true,
    colour: '#3F51B5',
  },
  {
    title: 'Purchases',
    description: 'All purchase entries with supplier and payment info',
    key: 'purchases',
    group: 'Sales & Purchases',
    dateBased: true,
    colour: '#009688',
  },
  {
    title: 'Purchase Detail (Item-wise)',
    description: 'One row per product purchased',
    key: 'purchases_detail',
    group: 'Sales & Purchases',
    dateBased: true,
    colour: '#00BCD4',
  },
  {
    title: 'Receipts',
    description: 'Payment receipts from customers',
    key: 'receipts',
    group: 'Financial',
    dateBased: true,
    colour: '#4CAF50',
  },
  {
    title: 'Expenses',
    description: 'All recorded expenses',
    key: 'expenses',
    group: 'Financial',
    dateBased: true,
    colour: '#F44336',
  },
  {
    title: 'Commission (Salesman-wise)',
    description: 'Commission breakdown per salesman per sale',
    key: 'commission',
    group: 'Financial',
    dateBased: true,
    colour: '#FFC107',
  },
  {
    title: 'Products',
    description: 'All products with prices and stock levels',
    key: 'products',
    group: 'Master Data',
    dateBased: false,
    colour: '#FF9800',
  },
  {
    title: 'Customers',
    description: 'All customers with balances',
    key: 'customers',
    group: 'Master Data',
    dateBased: false,
    colour: '#9C27B0',
  },
  {
    title: 'Suppliers',
    description: 'All suppliers with balances',
    key: 'suppliers',
    group: 'Master Data',
    dateBased: false,
    colour: '#795548',
  },
];

/** Distinct values of `keyOf` in the order they first appear. */
export function groupsInOrder<T>(items: readonly T[], keyOf: (item: T) => string): string[] {
  // A `Set` keeps the order of first insertion. The options above, taken by group, give "Sales &
  // Purchases", "Financial", "Master Data".
  return [...new Set(items.map(keyOf))];
}

export type QuickRange = 'today' | 'days7' | 'days30' | 'month' | 'year';

/** The range a quick chip sets: it always ends now; "Today" starts at the first moment of today. */
export function quickRange(kind: QuickRange, now: Date): { start: Date; end: Date } {
  // A copy, so changing the returned end does not alter the caller's `now`.
  const end = new Date(now.getTime());
  switch (kind) {
    case 'today':
      return { start: new Date(now.getFullYear(), now.getMonth(), now.getDate()), end };
    // Goes back a fixed stretch of time and not to midnight: from 14 March 15:30 the start is 7
    // March 15:30.
    case 'days7':
      return { start: new Date(now.getTime() - 7 * DAY_MS), end };
    case 'days30':
      return { start: new Date(now.getTime() - 30 * DAY_MS), end };
    case 'month':
      // Day 1 without a time is local midnight, so on the first of a month this equals the "today"
      // range.
      return { start: new Date(now.getFullYear(), now.getMonth(), 1), end };
    case 'year':
      return { start: new Date(now.getFullYear(), 0, 1), end };
  }
}

/** The file of an export made at `now`: "receipts_export_20250305.csv". */
export function exportFileName(key: string, now: Date): string {
  return `${key}_export_${fileDate(now)}.csv`;
}
