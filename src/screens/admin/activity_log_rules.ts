import { format } from 'date-fns';
import type { AuditLogEntry } from '../../models/audit_log_entry';

/** The modules the log can be narrowed to, in the order the filter offers them. */
export const LOG_MODULES = [
  'sale',
  'product',
  'purchase',
  'customer',
  'supplier',
  'expense',
  'user',
  'stock',
  'order',
  'receipt',
] as const;

export const LOG_ACTIONS = ['created', 'updated', 'deleted'] as const;

/** The text with its first letter in capitals. */
export function capitalize(text: string): string {
  return text === '' ? text : text[0].toUpperCase() + text.slice(1);
}

/** The entries, in their order, whose target, user, details or module contain the text, ignoring case. */
export function searchLogs(entries: readonly AuditLogEntry[], text: string): readonly AuditLogEntry[] {
  if (text === '') return entries;
  const q = text.toLowerCase();
  return entries.filter(
    (e) =>
      e.targetName.toLowerCase().includes(q) ||
      e.userName.toLowerCase().includes(q) ||
      e.details.toLowerCase().includes(q) ||
      e.module.toLowerCase().includes(q),
  );
}

export const logDay = (e: AuditLogEntry) => format(e.createdAt, 'dd MMM yyyy');
export const logTime = (e: AuditLogEntry) => format(e.createdAt, 'hh:mm a');
export const logDateTime = (e: AuditLogEntry) => format(e.createdAt, 'dd MMM yyyy, hh:mm a');

/**
 * The entries gathered by day, each day where its first entry comes and the entries in their order,
 * with the size of each day's group.
 */
export function groupByDay(entries: readonly AuditLogEntry[]): {
  rows: AuditLogEntry[];
  sizes: Map<string, number>;
} {
  const groups = new Map<string, AuditLogEntry[]>();
  for (const e of entries) {
    const day = logDay(e);
    const group = groups.get(day);
    if (group) group.push(e);
    else groups.set(day, [e]);
  }
  return {
    rows: [...groups.values()].flat(),
    sizes: new Map([...groups].map(([day, list]) => [day, list.length])),
  };
}

/** Whether a tap on the entry opens its details: only when there is something more to show. */
export function hasMore(e: AuditLogEntry): boolean {
  return e.details !== '' || Object.keys(e.changes).length > 0;
}
