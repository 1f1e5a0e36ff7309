/*
 * Builds a commission record for tests; the id also feeds salesId and invoiceNumber, so distinct
 * ids give distinct sales.
 */
import { CommissionModel, CommissionStatus } from '../models/commission_model';

/** A pending commission of Hari's on the given day, with nothing paid unless told. */
export function commission(
  id: string,
  f: Partial<ConstructorParameters<typeof CommissionModel>[0]> = {},
): CommissionModel {
  // Month 11 is December, since Date counts months from zero. Overriding paidCommission alone
  // leaves pendingCommission at 50.
  return new CommissionModel({
    id,
    salesId: `s-${id}`,
    invoiceNumber: `INV-${id}`,
    salesmanId: 'sm1',
    salesmanName: 'Hari',
    saleDate: new Date(2026, 11, 20, 10),
    productCommissions: {},
    totalCommission: 50,
    paidCommission: 0,
    pendingCommission: 50,
    status: CommissionStatus.pending,
    profitMarginMet: true,
    createdAt: new Date(2026, 11, 20, 10),
    commissionableAmount: 10000,
    nonCommissionableAmount: 0,
    ...f,
  });
}
