/*
 * Builds the supplier side of a party ledger as one configuration object and hands it to the
 * shared PartyLedgerView. The configuration tells the view how to load suppliers, which fields of
 * a supplier to read, how to load the ledger of the one picked, and what its PDF carries. Loading
 * a ledger gathers purchases, debit notes and payments and passes them to supplierLedger, which
 * turns them into lines.
 */
import { useMemo } from 'react';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AssignmentReturnIcon from '@mui/icons-material/AssignmentReturn';
import PaymentsIcon from '@mui/icons-material/Payments';
import SendIcon from '@mui/icons-material/Send';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import { useReadService } from '../../core/providers';
import { debugPrint } from '../../core/utils/debug_log';
import type { SupplierModel } from '../../models/supplier_model';
import type { SupplierPaymentModel } from '../../models/supplier_payment_model';
import { SupabaseService } from '../../services/supabase_service';
import { supplierLedger, type SupplierLedgerType } from './ledger_lines';
import { PartyLedgerView, errorText, type LedgerKind, type PartyLedgerConfig } from './party_ledger_view';

/**
 * The element type ties each entry to SupplierLedgerType, so a misspelt kind does not compile; a
 * kind left out of the array still does.
 */
export const supplierLedgerKinds: readonly LedgerKind<SupplierLedgerType>[] = [
  { type: 'openingBalance', label: 'Opening Balance', Icon: AccountBalanceIcon, colour: '#607D8B' },
  { type: 'purchase', label: 'Purchases', Icon: ShoppingBagIcon, colour: '#F44336' },
  { type: 'paymentAtPurchase', label: 'Paid at Purchase', Icon: PaymentsIcon, colour: '#4CAF50' },
  { type: 'supplierPayment', label: 'Supplier Payment', Icon: SendIcon, colour: '#009688' },
  { type: 'debitNote', label: 'Debit Note', Icon: AssignmentReturnIcon, colour: '#673AB7' },
];

/** The suppliers with their balances, and the payable ledger of the one picked. */
export function SupplierLedgerScreen() {
  const supabase = useReadService(SupabaseService);
  // Without the memo the view would get a new config object on every render.
  const config = useMemo(
    (): PartyLedgerConfig<SupplierModel, SupplierLedgerType> => ({
      title: { en: 'Supplier Ledger', ne: 'Supplier Ledger' },
      searchLabel: { en: 'Search Supplier', ne: 'Search Supplier' },
      countSuffix: ' suppliers',
      emptyText: { en: 'No suppliers found', ne: 'No suppliers found' },
      listErrorPrefix: 'Error loading suppliers: ',
      bannerGradient: 'linear-gradient(135deg, #5E35B1, #7E57C2)',
      loadParties: () => supabase.getSuppliers(),
      party: {
        id: (s) => s.id,
        name: (s) => s.name,
        phone: (s) => s.phone,
        subline: (s) => s.contactPerson,
        balance: (s) => s.outstandingBalance,
        opening: (s) => s.openingBalance,
      },
      loadLedger: async (supplier) => {
        // Neither call names the supplier, so supplierLedger is given the supplier beside the two
        // lists. If either read fails, loadLedger itself rejects, unlike the payments below.
        const [purchases, debitNotes] = await Promise.all([
          supabase.getPurchases(),
          supabase.getDebitNotes(),
        ]);
        // Stays null when the read fails, which keeps that apart from an empty array: a read that
        // worked and found no payments.
        let payments: SupplierPaymentModel[] | null = null;
        let warning: string | null = null;
        try {
          payments = await supabase.getSupplierPayments({ supplierId: supplier.id });
        } catch (error) {
          // A payable without its payments would look complete and be too high: say so over the ledger.
          debugPrint(`Error loading supplier payments: ${errorText(error)}`);
          warning = `Supplier payments could not be loaded: ${errorText(error)}`;
        }
        return { lines: supplierLedger({ supplier, purchases, payments, debitNotes }), warning };
      },
      kinds: supplierLedgerKinds,
      agedKind: 'purchase',
      // An empty contact person becomes null here, while the subline above passes the field as it
      // is.
      pdf: (s) => ({
        title: 'Supplier Ledger',
        partyLine: `Supplier: ${s.name}`,
        phone: s.phone,
        contact: s.contactPerson ? s.contactPerson : null,
        withBy: false,
        jobPrefix: 'SupplierLedger_',
      }),
    }),
    [supabase],
  );
  return <PartyLedgerView config={config} />;
}
