/*
 * Checks the notification panel's pure rules: the module table, relative times, vehicle alert
 * tiles, filter chips, search and grouping. Page numbers are also resolved through the owner
 * home's page table, so a renumbering on either side makes a test fail. Time-dependent cases get a
 * fixed moment passed in, and entries are built from JSON by small helpers whose defaults each
 * test overrides where it matters.
 */
import { describe, expect, it } from 'vitest';
import { AppNotification } from '../../models/app_notification';
import { AuditLogEntry } from '../../models/audit_log_entry';
import { truckWith } from '../truck/truck_fixtures';
import {
  ALERT_AMBER,
  ALERT_ORANGE,
  ALERT_RED,
  alertColour,
  alertText,
  colorForAction,
  filteredLogs,
  groupByModule,
  indexForModule,
  indexForNotification,
  labelForModule,
  logMatches,
  panelSegments,
  panelVehicleAlerts,
  timeAgo,
} from './notification_panel_rules';
import { ownerContentScreen } from './owner_content_table';

/**
 * Noon on 10 March 2025 in local time; the month argument counts from 0.
 */
const now = new Date(2025, 2, 10, 12, 0, 0);

/**
 * The overrides are spread last and so win over the defaults; the id is put together from the
 * module and the overridden target.
 */
function log(module: string, fields: Record<string, unknown> = {}): AuditLogEntry {
  return AuditLogEntry.fromJson({
    id: `${module}-${String(fields.target_id ?? '')}`,
    action: 'created',
    module,
    target_id: 't',
    target_name: 'Target',
    details: `created ${module}`,
    created_at: '2025-03-10T11:00:00.000',
    ...fields,
  });
}

function notification(id: string, fields: Record<string, unknown> = {}): AppNotification {
  return AppNotification.fromJson({
    id,
    title: 'Title',
    body: 'Body',
    category: 'order',
    isRead: false,
    ...fields,
  });
}

describe('the module table', () => {
  // The last three rows are not in the module table and fall back to their own key and page 0.
  // "Sale" shows that keys are case-sensitive, and "constructor" that only the table's own keys
  // count: a plain lookup would find the property every object inherits.
  it.each([
    ['sale', 'Sales', 16, 'SalesListScreen'],
    ['purchase', 'Purchases', 17, 'PurchaseListScreen'],
    ['product', 'Products', 3, 'ProductListScreen'],
    ['customer', 'Customers', 15, 'CustomerListScreen'],
    ['supplier', 'Suppliers', 4, 'SupplierListScreen'],
    ['expense', 'Expenses', 5, 'ExpenseListScreen'],
    ['receipt', 'Receipts', 16, 'SalesListScreen'],
    ['order', 'Orders', 7, 'OrderListScreen'],
    ['sales_return', 'Returns', 24, 'SalesReturnListScreen'],
    ['stock', 'stock', 0, 'DashboardChartsScreen'],
    ['Sale', 'Sale', 0, 'DashboardChartsScreen'],
    ['constructor', 'constructor', 0, 'DashboardChartsScreen'],
  ])('%s: %s, page %i (%s)', (module, label, page, screen) => {
    expect(labelForModule(module)).toBe(label);
    expect(indexForModule(module)).toBe(page);
    expect(ownerContentScreen(page)).toBe(screen);
  });

  // The same word differs by kind: as an activity module "stock" has no entry and gives page 0, as
  // a notification category it is read as "product".
  it('a notification of category "stock" opens the products (3); an unknown one page 0', () => {
    expect(indexForNotification('stock')).toBe(3);
    expect(indexForNotification('payment')).toBe(0);
  });

  it.each([
    ['created', '#4CAF50'],
    ['updated', '#2196F3'],
    ['deleted', '#F44336'],
    ['approved', '#9E9E9E'],
  ])('the action %s is drawn in %s', (action, colour) => {
    expect(colorForAction(action)).toBe(colour);
  });
});

describe('time ago', () => {
  const ago = (ms: number) => timeAgo(new Date(now.getTime() - ms), now);
  // Each unit is truncated, so 59,000 ms is 0 minutes and one millisecond short of 7 days is still
  // 6. A time in the future gives negative minutes, which are below 1 too.
  it.each([
    [59_000, 'Just now'],
    [-3_600_000, 'Just now'],
    [60_000, '1m ago'],
    [59 * 60_000, '59m ago'],
    [60 * 60_000, '1h ago'],
    [24 * 3_600_000, '1d ago'],
    [7 * 86_400_000 - 1, '6d ago'],
  ])('%i ms ago reads %s', (ms, text) => {
    expect(ago(ms)).toBe(text);
  });

  it('from 7 days on, the day without leading zeros', () => {
    // The date printed is that of the event, not of the current moment.
    expect(timeAgo(new Date(2025, 2, 5, 9, 0), new Date(2025, 2, 12, 9, 0))).toBe('5/3/2025');
  });
});

describe('vehicle alert tiles', () => {
  // The rows stand on both sides of each colour limit (4 and 3, 1 and 0) and cover the singular
  // "day" in both directions.
  it.each([
    [7, 'Expires in 7 days', ALERT_AMBER],
    [4, 'Expires in 4 days', ALERT_AMBER],
    [3, 'Expires in 3 days', ALERT_ORANGE],
    [1, 'Expires in 1 day', ALERT_ORANGE],
    [0, 'Expires today!', ALERT_RED],
    [-1, 'Expired 1 day ago', ALERT_RED],
    [-3, 'Expired 3 days ago', ALERT_RED],
  ])('%i days: %s', (days, text, colour) => {
    expect(alertText(days)).toBe(text);
    expect(alertColour(days)).toBe(colour);
  });

  it('lists the alerts of every truck, the smallest days first', () => {
    // Part days are dropped towards zero: 122 hours ahead counts as 5 days, 50 hours past as -2
    // and not -3.
    const hours = (h: number) => new Date(now.getTime() + h * 3_600_000);
    const alerts = panelVehicleAlerts(
      [
        truckWith('Eicher', { service: hours(5 * 24 + 2) }),
        truckWith('Tata', { renewal: hours(-2 * 24 - 2) }),
      ],
      now,
    );
    // Tata is passed second but comes out first, since -2 sorts before 5.
    expect(alerts).toEqual([
      { vehicle: 'Tata', type: 'Renewal', days: -2 },
      { vehicle: 'Eicher', type: 'Service', days: 5 },
    ]);
    // 7 days 23 hours is 7; 8 days is no alert.
    expect(panelVehicleAlerts([truckWith('A', { insurance: hours(7 * 24 + 23) })], now)[0].days).toBe(7);
    expect(panelVehicleAlerts([truckWith('B', { insurance: hours(8 * 24) })], now)).toEqual([]);
  });
});

describe('segments and filters', () => {
  it('only sale entries: All and Sales, each with the count', () => {
    const logs = [log('sale'), log('sale')];
    expect(panelSegments(logs, [], []).map((s) => [s.key, s.label, s.count])).toEqual([
      ['all', 'All', 2],
      ['sale', 'Sales', 2],
    ]);
  });

  it('vehicles after All, modules in first-seen order, messages last', () => {
    const logs = [log('stock'), log('sale'), log('stock')];
    // "All" adds up the three sources: 3 entries, 1 alert and 1 message make 5.
    const segments = panelSegments(logs, [{ vehicle: 'T', type: 'Service', days: 1 }], [notification('n1')]);
    expect(segments.map((s) => `${s.label} (${s.count})`)).toEqual([
      'All (5)',
      'Vehicle (1)',
      'stock (2)',
      'Sales (1)',
      'Messages (1)',
    ]);
  });

  it('nothing at all gives the one segment All, so no chip row', () => {
    expect(panelSegments([], [], [])).toHaveLength(1);
  });

  it('"all" and "vehicle" keep every entry; a module key its own; "notifs" none', () => {
    const logs = [log('sale'), log('product')];
    expect(filteredLogs(logs, 'all')).toHaveLength(2);
    expect(filteredLogs(logs, 'vehicle')).toHaveLength(2);
    expect(filteredLogs(logs, 'product').map((e) => e.module)).toEqual(['product']);
    // No entry has a module called "notifs", so the plain comparison by module leaves nothing.
    expect(filteredLogs(logs, 'notifs')).toEqual([]);
  });

  it('the search matches the action or the details, whatever the case typed', () => {
    const entry = log('sale', { action: 'Deleted', details: 'deleted sale INV-0042' });
    // The caller must lower-case the query; the rule lower-cases only the entry's own texts.
    expect(logMatches(entry, 'INV-0042'.toLowerCase())).toBe(true);
    expect(logMatches(entry, 'deleted')).toBe(true);
    // The target's name is "Target", yet it is not one of the searched fields.
    expect(logMatches(entry, 'target')).toBe(false);
  });

  it('groups by module in first-seen order, entries in list order', () => {
    const entries = [log('sale', { target_id: 'a' }), log('product'), log('sale', { target_id: 'b' })];
    expect(groupByModule(entries).map(([m, g]) => [m, g.map((e) => e.targetId)])).toEqual([
      ['sale', ['a', 'b']],
      ['product', ['t']],
    ]);
  });
});
