import { AuditLogEntry } from '../models/audit_log_entry';
import { MonthlyClosing } from '../models/monthly_closing';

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

/** A closing of November 2026 with nothing in it unless told. */
export function closing(f: Partial<ConstructorParameters<typeof MonthlyClosing>[0]> = {}): MonthlyClosing {
  return new MonthlyClosing({
    id: 'b_2026_11',
    businessId: 'b',
    year: 2026,
    month: 11,
    closingDate: new Date(2026, 11, 1, 9, 30),
    customerBalances: {},
    supplierBalances: {},
    totalSales: 0,
    totalPurchases: 0,
    totalExpenses: 0,
    totalReceipts: 0,
    totalSupplierPayments: 0,
    isClosed: true,
    createdAt: new Date(2026, 11, 1),
    ...f,
  });
}
