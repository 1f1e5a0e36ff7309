/*
 * Describes the switches for notification preferences as data: what each one says, how it looks
 * and which preference field it stands for. Alert categories are filtered by the user's role
 * through alertCategories, while the sound and vibration switches form a separate list with no
 * role attached. Nothing here reads or changes a preference; a switch merely names its field
 * through flag.
 */
import { UserRole } from '../../models/user_model';
import type { NotificationPreferencesFields } from '../../models/notification_preferences_model';

export interface PreferenceSwitch {
  title: string;
  line: string;
  /**
   * A plain name, not a component, which keeps this data free of any UI import; whoever draws the
   * switch maps it to a picture.
   */
  icon: 'sales' | 'payment' | 'stock' | 'order' | 'daily' | 'sound' | 'vibration';
  colour: string;
  /**
   * Typed as a key of the preference fields, so a misspelt or renamed field fails to compile.
   */
  flag: keyof NotificationPreferencesFields;
}

/**
 * Links the category list to the role table, so a set in shownTo cannot name an unknown category.
 */
type CategoryKey = 'sales' | 'payment' | 'stock' | 'order' | 'daily';

/**
 * The order here is the order a role sees, since filtering keeps it; the order inside the sets of
 * shownTo has no effect.
 */
const categories: ReadonlyArray<PreferenceSwitch & { key: CategoryKey }> = [
  {
    key: 'sales',
    title: 'Sales Alerts',
    line: 'New sale created, sale updated',
    icon: 'sales',
    colour: '#2196F3',
    flag: 'salesAlerts',
  },
  {
    key: 'payment',
    title: 'Payment Alerts',
    line: 'Receipt received, credit overdue',
    icon: 'payment',
    colour: '#4CAF50',
    flag: 'paymentAlerts',
  },
  {
    key: 'stock',
    title: 'Stock Alerts',
    line: 'Low stock warning, stock transfer',
    icon: 'stock',
    colour: '#FF9800',
    flag: 'stockAlerts',
  },
  {
    key: 'order',
    title: 'Order Alerts',
    line: 'New order placed, order status change',
    icon: 'order',
    colour: '#9C27B0',
    flag: 'orderAlerts',
  },
  {
    key: 'daily',
    title: 'Daily Summary',
    line: 'End-of-day summary notification',
    icon: 'daily',
    colour: '#009688',
    flag: 'dailySummary',
  },
];

/** Which alert categories concern each role. */
const shownTo: Readonly<Record<UserRole, ReadonlySet<CategoryKey>>> = {
  [UserRole.owner]: new Set(['sales', 'payment', 'stock', 'order', 'daily']),
  [UserRole.accountant]: new Set(['sales', 'payment', 'daily']),
  [UserRole.storekeeper]: new Set(['stock', 'order', 'daily']),
  [UserRole.salesman]: new Set(['sales', 'payment', 'order', 'daily']),
};

/** The category switches a role sees, in their order; none without a signed-in user. */
export function alertCategories(role: UserRole | null): PreferenceSwitch[] {
  // Must come first, because shownTo has no entry for null and the lookup below would fail.
  if (role === null) return [];
  // A storekeeper, for example, gets three of the five: stock, order and daily, in that order. The
  // objects are the shared ones from the list, not copies, so callers should not change them.
  return categories.filter((c) => shownTo[role].has(c.key));
}

/**
 * These govern how a notification is delivered, not which ones concern a user, so they carry no
 * category key and skip the role filter.
 */
export const deliverySwitches: readonly PreferenceSwitch[] = [
  {
    title: 'Sound',
    line: 'Play sound for notifications',
    icon: 'sound',
    colour: '#F44336',
    flag: 'soundEnabled',
  },
  {
    title: 'Vibration',
    line: 'Vibrate on notifications',
    icon: 'vibration',
    colour: '#FFC107',
    flag: 'vibrationEnabled',
  },
];
