import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { format } from 'date-fns';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import type { AppNotification } from '../../models/app_notification';

type Icon = ComponentType<SvgIconProps>;

export interface InboxCategory {
  key: string;
  label: string;
  icon: Icon;
}

/** The chips, in order; "all" is no category of its own. */
export const inboxCategories: readonly InboxCategory[] = [
  { key: 'all', label: 'All', icon: NotificationsIcon },
  { key: 'sales', label: 'Sales', icon: PointOfSaleIcon },
  { key: 'receipt', label: 'Receipts', icon: ReceiptLongIcon },
  { key: 'vanLoad', label: 'Van Load', icon: LocalShippingIcon },
  { key: 'order', label: 'Orders', icon: ShoppingBagIcon },
];

const CATEGORY_COLOURS: Readonly<Record<string, string>> = {
  sales: '#4CAF50',
  receipt: '#2196F3',
  vanLoad: '#FF9800',
  order: '#9C27B0',
};

/** The card's icon and the colour of its square; a grey bell for a category without a chip. */
export function getCategoryInfo(category: string): { icon: Icon; color: string } {
  const known = category !== 'all' && Object.prototype.hasOwnProperty.call(CATEGORY_COLOURS, category);
  if (!known) return { icon: NotificationsIcon, color: '#9E9E9E' };
  const chip = inboxCategories.find((c) => c.key === category);
  return { icon: chip?.icon ?? NotificationsIcon, color: CATEGORY_COLOURS[category] };
}

/** The notifications under a chip, in list order. */
export function inCategory(notifications: readonly AppNotification[], key: string): AppNotification[] {
  return key === 'all' ? [...notifications] : notifications.filter((n) => n.category === key);
}

/** The empty list's text under a chip: the key as stored. */
export function emptyText(key: string): string {
  return key === 'all' ? 'No notifications yet' : `No ${key} notifications`;
}

export interface DayGroup {
  label: string;
  items: AppNotification[];
}

function midnight(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/**
 * "Today", "Yesterday", else "MMM d, yyyy". Groups stand where their label first occurs, each holding
 * its notifications in list order; nothing is sorted.
 */
export function groupByDate(notifications: readonly AppNotification[], now: Date = new Date()): DayGroup[] {
  const today = midnight(now);
  const yesterday = today - 86_400_000;
  const groups = new Map<string, AppNotification[]>();
  for (const notification of notifications) {
    const day = midnight(notification.createdAt);
    const label =
      day === today
        ? 'Today'
        : day === yesterday
          ? 'Yesterday'
          : format(notification.createdAt, 'MMM d, yyyy');
    const group = groups.get(label);
    if (group) group.push(notification);
    else groups.set(label, [notification]);
  }
  return [...groups].map(([label, items]) => ({ label, items }));
}

/** "Just now", "5m ago", "3h ago", then "MMM d, h:mm a". */
export function formatTime(time: Date, now: Date = new Date()): string {
  const difference = now.getTime() - time.getTime();
  const minutes = Math.trunc(difference / 60_000);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(difference / 3_600_000);
  if (hours < 24) return `${hours}h ago`;
  return format(time, 'MMM d, h:mm a');
}
