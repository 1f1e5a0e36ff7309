import { AuditLogEntry } from '../../models/audit_log_entry';

/** An entry of the log as the back end would send it, a sale created by the owner unless told. */
export function entry(
  id: string,
  f: Partial<ConstructorParameters<typeof AuditLogEntry>[0]> = {},
): AuditLogEntry {
  return new AuditLogEntry({
    id,
    action: 'created',
    module: 'sale',
    targetId: id,
    targetName: `INV-${id}`,
    details: '',
    changes: {},
    userName: 'Ram',
    userRole: 'owner',
    createdAt: new Date(2026, 11, 20, 10),
    ...f,
  });
}
