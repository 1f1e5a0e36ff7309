import { Supabase, type SupabaseClient } from '../core/supabase_client';
import { isJsonMap } from '../core/utils/json_helper';
import { AuditLogEntry } from '../models/audit_log_entry';

/** The table the back end writes one entry to for every create, update and delete it performs. */
export const AUDIT_LOGS_TABLE = 'audit_logs';

/** Entries of the same action, module and target closer together than this are one event. */
const DUPLICATE_WINDOW_MS = 5_000;

function isDuplicate(kept: AuditLogEntry, entry: AuditLogEntry): boolean {
  // Whole seconds apart, truncated toward zero, below 5: the same as less than 5,000 ms apart.
  const seconds = Math.trunc((entry.createdAt.getTime() - kept.createdAt.getTime()) / 1000);
  return Math.abs(seconds) < DUPLICATE_WINDOW_MS / 1000;
}

/**
 * The kept entries by event and 5-second slot of their time. An entry can only duplicate a kept entry of
 * its own event in its own slot or the one on either side, so each entry is compared with those few
 * instead of with everything kept so far; a long log is de-duplicated in one pass.
 */
class KeptEntries {
  private readonly slots = new Map<string, AuditLogEntry[]>();
  readonly list: AuditLogEntry[] = [];

  private static key(entry: AuditLogEntry, slot: number): string {
    return `${slot}\u0000${entry.action}\u0000${entry.module}\u0000${entry.targetId}`;
  }

  private static slotOf(entry: AuditLogEntry): number {
    return Math.floor(entry.createdAt.getTime() / DUPLICATE_WINDOW_MS);
  }

  keepUnlessDuplicate(entry: AuditLogEntry): void {
    const slot = KeptEntries.slotOf(entry);
    for (const near of [slot - 1, slot, slot + 1]) {
      const candidates = this.slots.get(KeptEntries.key(entry, near));
      if (candidates?.some((kept) => isDuplicate(kept, entry))) return;
    }
    const key = KeptEntries.key(entry, slot);
    const same = this.slots.get(key);
    if (same) same.push(entry);
    else this.slots.set(key, [entry]);
    this.list.push(entry);
  }
}

/** Reads the activity log through the query facade. */
export class AuditService {
  constructor(private readonly client: SupabaseClient = Supabase.instance.client) {}

  /**
   * The entries, newest first, narrowed to the given user, action and module. Of several entries for the
   * same action, module and target less than 5 whole seconds apart only the first (newest) is kept.
   * A row that cannot be read fails the whole call.
   */
  async getLogs(
    userId?: string | null,
    filters: { action?: string | null; module?: string | null } = {},
  ): Promise<AuditLogEntry[]> {
    let query = this.client.from(AUDIT_LOGS_TABLE).select();
    if (userId) query = query.eq('user_id', userId);
    if (filters.action) query = query.eq('action', filters.action);
    if (filters.module) query = query.eq('module', filters.module);
    const rows: unknown = await query.order('created_at', { ascending: false });
    if (!Array.isArray(rows)) throw new TypeError('Expected a list of activity-log rows');
    const entries = rows.map((row: unknown) => {
      if (!isJsonMap(row)) throw new TypeError('Expected every activity-log row to be a map');
      return AuditLogEntry.fromJson(row);
    });
    const kept = new KeptEntries();
    for (const entry of entries) kept.keepUnlessDuplicate(entry);
    return kept.list;
  }
}
