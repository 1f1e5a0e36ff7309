import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import AssignmentReturnIcon from '@mui/icons-material/AssignmentReturn';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import MoneyOffIcon from '@mui/icons-material/MoneyOff';
import PersonIcon from '@mui/icons-material/Person';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import type { AppNotification } from '../../models/app_notification';
import type { AuditLogEntry } from '../../models/audit_log_entry';
import type { TruckModel } from '../../models/truck_model';
import { getVehicleAlerts, type VehicleAlert } from '../truck/vehicle_alerts';
import { DAY_MS } from '../../core/utils/whole_days';

type Icon = ComponentType<SvgIconProps>;

interface ModuleInfo {
  label: string;
  icon: Icon;
  /** The owner home's page of the module. */
  page: number;
}

/** Activity modules and notification categories → label, icon and the page that lists them. */
const MODULES: Readonly<Record<string, ModuleInfo>> = {
  sale: { label: 'Sales', icon: PointOfSaleIcon, page: 16 },
  purchase: { label: 'Purchases', icon: AddShoppingCartIcon, page: 17 },
  product: { label: 'Products', icon: Inventory2Icon, page: 3 },
  customer: { label: 'Customers', icon: PersonIcon, page: 15 },
  supplier: { label: 'Suppliers', icon: LocalShippingIcon, page: 4 },
  expense: { label: 'Expenses', icon: MoneyOffIcon, page: 5 },
  receipt: { label: 'Receipts', icon: ReceiptLongIcon, page: 16 },
  order: { label: 'Orders', icon: ShoppingBagIcon, page: 7 },
  sales_return: { label: 'Returns', icon: AssignmentReturnIcon, page: 24 },
};

function moduleInfo(module: string): ModuleInfo | undefined {
  return Object.prototype.hasOwnProperty.call(MODULES, module) ? MODULES[module] : undefined;
}

export function labelForModule(module: string): string {
  return moduleInfo(module)?.label ?? module;
}

export function iconForModule(module: string): Icon {
  return moduleInfo(module)?.icon ?? InfoOutlinedIcon;
}

/** The page of a module; the dashboard charts (0) for a module outside the table. */
export function indexForModule(module: string): number {
  return moduleInfo(module)?.page ?? 0;
}

/** The page a tapped notification leads to: its category's, with "stock" read as "product". */
export function indexForNotification(category: string): number {
  return indexForModule(category === 'stock' ? 'product' : category);
}

export const ACTION_GREEN = '#4CAF50';
export const ACTION_BLUE = '#2196F3';
export const ACTION_RED = '#F44336';
export const ACTION_GREY = '#9E9E9E';

export function colorForAction(action: string): string {
  switch (action) {
    case 'created':
      return ACTION_GREEN;
    case 'updated':
      return ACTION_BLUE;
    case 'deleted':
      return ACTION_RED;
    default:
      return ACTION_GREY;
  }
}

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;

/** "Just now", "5m ago", "3h ago", "2d ago", then the day as d/M/yyyy. */
export function timeAgo(time: Date, now: Date = new Date()): string {
  const difference = now.getTime() - time.getTime();
  const minutes = Math.trunc(difference / MINUTE_MS);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(difference / HOUR_MS);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(difference / DAY_MS);
  if (days < 7) return `${days}d ago`;
  return `${time.getDate()}/${time.getMonth() + 1}/${time.getFullYear()}`;
}

/** A vehicle alert of the panel: the truck's name beside the alert. */
export interface PanelVehicleAlert extends VehicleAlert {
  vehicle: string;
}

/** Every truck's alerts (active or not), the nearest or longest-past first. */
export function panelVehicleAlerts(
  trucks: readonly TruckModel[],
  now: Date = new Date(),
): PanelVehicleAlert[] {
  const alerts = trucks.flatMap((truck) =>
    getVehicleAlerts(truck, now).map((alert) => ({ ...alert, vehicle: truck.name })),
  );
  return alerts.sort((a, b) => a.days - b.days);
}

export const ALERT_AMBER = '#FFC107';
export const ALERT_ORANGE = '#FF9800';
export const ALERT_RED = '#F44336';

/** Amber beyond 3 days, orange for 1 to 3, red from the day itself on. */
export function alertColour(days: number): string {
  if (days > 3) return ALERT_AMBER;
  if (days >= 1) return ALERT_ORANGE;
  return ALERT_RED;
}

export function alertText(days: number): string {
  if (days < 0) return `Expired ${-days} day${days === -1 ? '' : 's'} ago`;
  if (days === 0) return 'Expires today!';
  return `Expires in ${days} day${days === 1 ? '' : 's'}`;
}

export interface Segment {
  key: string;
  label: string;
  icon: 'bell' | 'car' | 'envelope' | Icon;
  count: number;
}

/** The filter chips: all, the vehicles (when any alert), each module in first-seen order, the messages. */
export function panelSegments(
  logs: readonly AuditLogEntry[],
  alerts: readonly PanelVehicleAlert[],
  notifications: readonly AppNotification[],
): Segment[] {
  const segments: Segment[] = [
    { key: 'all', label: 'All', icon: 'bell', count: logs.length + alerts.length + notifications.length },
  ];
  if (alerts.length > 0)
    segments.push({ key: 'vehicle', label: 'Vehicle', icon: 'car', count: alerts.length });
  const counts = new Map<string, number>();
  for (const entry of logs) counts.set(entry.module, (counts.get(entry.module) ?? 0) + 1);
  for (const [module, count] of counts) {
    segments.push({ key: module, label: labelForModule(module), icon: iconForModule(module), count });
  }
  if (notifications.length > 0) {
    segments.push({ key: 'notifs', label: 'Messages', icon: 'envelope', count: notifications.length });
  }
  return segments;
}

/** The entries under a chip: all of them for "all" and "vehicle", else those of the chip's module. */
export function filteredLogs(logs: readonly AuditLogEntry[], key: string): AuditLogEntry[] {
  if (key === 'all' || key === 'vehicle') return [...logs];
  return logs.filter((entry) => entry.module === key);
}

/** An entry matches a (lower-cased) search when its action or details contain it. */
export function logMatches(entry: AuditLogEntry, query: string): boolean {
  return (
    query === '' || entry.action.toLowerCase().includes(query) || entry.details.toLowerCase().includes(query)
  );
}

export function notificationMatches(notification: AppNotification, query: string): boolean {
  return (
    query === '' ||
    notification.title.toLowerCase().includes(query) ||
    notification.body.toLowerCase().includes(query)
  );
}

/** Entries grouped by module, the groups in first-seen order, the entries of each in list order. */
export function groupByModule(entries: readonly AuditLogEntry[]): Array<[string, AuditLogEntry[]]> {
  const groups = new Map<string, AuditLogEntry[]>();
  for (const entry of entries) {
    const group = groups.get(entry.module);
    if (group) group.push(entry);
    else groups.set(entry.module, [entry]);
  }
  return [...groups];
}
