import type { CustomerModel } from '../../models/customer_model';
import type { SupabaseService } from '../../services/supabase_service';
import { customerLedger, type CustomerLedgerType, type LedgerEntry } from './ledger_lines';

/**
 * A customer's ledger lines (a salesman's: of his own sales), from the customer's own sales, receipts and
 * credit notes, which the back end finds by its indexes of the customer, not the business's whole history.
 */
export async function loadCustomerLedger(
  supabase: SupabaseService,
  customer: CustomerModel,
  salesmanId: string | null,
): Promise<LedgerEntry<CustomerLedgerType>[]> {
  const [sales, receipts, creditNotes] = await Promise.all([
    supabase.getSales({ customerId: customer.id, salesmanId }),
    supabase.getReceipts({ customerId: customer.id }),
    supabase.getSalesReturns({ customerId: customer.id }),
  ]);
  return customerLedger({ customer, sales, receipts, creditNotes, salesmanId });
}
