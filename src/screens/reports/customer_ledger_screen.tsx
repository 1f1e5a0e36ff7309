/*
 * Builds the configuration for the customer ledger and hands it to PartyLedgerView, which gets
 * everything specific to customers from that one object: how to load the list, read a customer's
 * fields, load the ledger lines and head the PDF. Both loads ask for the signed-in user's salesman
 * id first, so a salesman's view is limited to his own customers and sales, while other users get
 * no such limit.
 */
import { useMemo } from 'react';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import NoteIcon from '@mui/icons-material/Note';
import PaymentsIcon from '@mui/icons-material/Payments';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import { useReadService } from '../../core/providers';
import type { CustomerModel } from '../../models/customer_model';
import { UserRole } from '../../models/user_model';
import { AuthService } from '../../services/auth_service';
import { SupabaseService } from '../../services/supabase_service';
import { loadCustomerLedger } from './customer_ledger_load';
import { type CustomerLedgerType } from './ledger_lines';
import { PartyLedgerView, type LedgerKind, type PartyLedgerConfig } from './party_ledger_view';

/**
 * Gives each kind of ledger line its label, icon and colour. The element type rejects a kind that
 * is not in CustomerLedgerType, but it does not demand that each one has an entry, so a new kind
 * must be added here by hand.
 */
export const customerLedgerKinds: readonly LedgerKind<CustomerLedgerType>[] = [
  { type: 'openingBalance', label: 'Opening Balance', Icon: AccountBalanceIcon, colour: '#607D8B' },
  { type: 'sale', label: 'Sales', Icon: ShoppingCartIcon, colour: '#F44336' },
  { type: 'cashAtSale', label: 'Cash at Sale', Icon: PaymentsIcon, colour: '#FF9800' },
  { type: 'receipt', label: 'Receipts', Icon: ReceiptLongIcon, colour: '#4CAF50' },
  { type: 'creditNote', label: 'Credit Note', Icon: NoteIcon, colour: '#673AB7' },
];

/** The customers with their balances, and the ledger of the one picked. */
export function CustomerLedgerScreen() {
  const supabase = useReadService(SupabaseService);
  const auth = useReadService(AuthService);
  // The config keeps its identity between renders and is built again only when one of the two
  // services changes.
  const config = useMemo((): PartyLedgerConfig<CustomerModel, CustomerLedgerType> => {
    // A function rather than a value, because the config is memoised: the user is looked up at
    // each load, so a change of user is not hidden by an older config. Null means no salesman
    // filter, and also covers nobody being signed in.
    const salesmanId = () => {
      const user = auth.currentUser;
      return user && user.role === UserRole.salesman ? user.id : null;
    };
    return {
      title: { en: 'Customer Ledger', ne: 'ग्राहक खाता' },
      searchLabel: { en: 'Search Customer', ne: 'ग्राहक खोज्नुहोस्' },
      countSuffix: ' customers',
      emptyText: { en: 'No customers found', ne: 'कुनै ग्राहक भेटिएन' },
      listErrorPrefix: 'Error loading customers: ',
      bannerGradient: 'linear-gradient(135deg, #3949AB, #5C6BC0)',
      loadParties: () => {
        const id = salesmanId();
        return id === null ? supabase.getCustomers() : supabase.getCustomers({ salesmanId: id });
      },
      party: {
        id: (c) => c.id,
        name: (c) => c.name,
        otherName: (c) => c.nameNepali,
        phone: (c) => c.phone,
        balance: (c) => c.outstandingBalance,
        opening: (c) => c.openingBalance,
      },
      // Asks for the salesman id again at this moment instead of reusing the one the list was
      // loaded with.
      loadLedger: async (customer) => ({
        lines: await loadCustomerLedger(supabase, customer, salesmanId()),
        warning: null,
      }),
      kinds: customerLedgerKinds,
      agedKind: 'sale',
      pdf: (c) => ({
        title: 'Customer Ledger',
        partyLine: `Customer: ${c.name}`,
        phone: c.phone,
        contact: null,
        withBy: true,
        jobPrefix: 'Ledger_',
      }),
    };
  }, [supabase, auth]);
  return <PartyLedgerView config={config} />;
}
