import { Supabase, type SupabaseClient } from '../core/supabase_client';
import { isJsonMap } from '../core/utils/json_helper';
import { AuditLogEntry } from '../models/audit_log_entry';

/** The table the back end writes one entry to for every create, update and delete it performs. */
export const AUDIT_LOGS_TABLE = 'audit_logs';

/** Entries of the same action, module and target closer together than this are one event. */
const DUPLICATE_WINDOW_SECONDS = 5;

function isDuplicate(kept: AuditLogEntry, entry: AuditLogEntry): boolean {
  if (kept.action !== entry.action || kept.module !== entry.module || kept.targetId !== entry.targetId)
    return false;
  const seconds = Math.trunc((entry.createdAt.getTime() - kept.createdAt.getTime()) / 1000);
  return Math.abs(seconds) < DUPLICATE_WINDOW_SECONDS;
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
    const kept: AuditLogEntry[] = [];
    for (const entry of entries) {
      if (!kept.some((earlier) => isDuplicate(earlier, entry))) kept.push(entry);
    }
    return kept;
  }
}
