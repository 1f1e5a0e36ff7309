import { useIsNepali } from '../../l10n/app_localizations';

/** The supplier screens' own two-language texts; where only one text exists it is used in both. */
const english = {
  suppliers: 'Suppliers',
  searchSupplier: 'Search Supplier',
  noSuppliersFound: 'No suppliers found',
  balance: 'Balance',
  addSupplier: 'Add Supplier',
  editSupplier: 'Edit Supplier',
  phone: 'Phone',
  address: 'Address',
  openingBalance: 'Opening Balance',
};

export type SupplierTexts = typeof english;

const nepali: SupplierTexts = {
  ...english,
  suppliers: 'आपूर्तिकर्ता',
  addSupplier: 'आपूर्तिकर्ता थप्नुहोस्',
  phone: 'फोन',
  address: 'ठेगाना',
  openingBalance: 'प्रारम्भिक ब्यालेन्स',
};

export function useSupplierTexts(): SupplierTexts {
  return useIsNepali() ? nepali : english;
}
