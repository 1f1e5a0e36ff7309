/*
 * Chooses between an English and a Nepali set of labels for the customer screens. The English
 * object fixes the keys and doubles as the fallback, the Nepali one overrides part of it, and a
 * hook picks the set from the app's language flag. One extra colour is exported beside them.
 */
import { useIsNepali } from '../../l10n/app_localizations';

/** The customer screens' own two-language texts; where only one text exists it is used in both. */
const english = {
  customers: 'Customers',
  total: 'Total',
  withDues: 'With Dues',
  totalDue: 'Total Due',
  searchHint: 'Search customers...',
  noCustomersFound: 'No customers found',
  noCustomersYet: 'No customers yet',
  addCustomer: 'Add Customer',
  due: 'Due',
  noDues: 'No dues',
  quickView: 'Quick View',
  remind: 'Remind',
  bulkImport: 'Bulk Import CSV',
  refresh: 'Refresh',
  customerProfile: 'Customer Profile',
  totalSales: 'Total Sales',
  receipts: 'Receipts',
  outstanding: 'Outstanding',
  all: 'All',
  sales: 'Sales',
  saleTotal: 'Total',
  salePaid: 'Paid',
  saleCredit: 'Credit',
  amount: 'Amount',
  paymentMode: 'Payment Mode',
  date: 'Date',
  notes: 'Notes',
  reason: 'Reason',
  editCustomer: 'Edit Customer',
  address: 'Address',
  creditLimit: 'Credit Limit',
  openingBalance: 'Opening Balance',
};

/**
 * Derived from the English object, so a key added there joins the type at once, and reading an
 * unknown key fails to compile.
 */
export type CustomerTexts = typeof english;

/**
 * The spread has to come first: later entries win, and keys left out, such as withDues or
 * searchHint, keep their English text. For the same reason a forgotten translation raises no type
 * error.
 */
const nepali: CustomerTexts = {
  ...english,
  customers: 'ग्राहकहरू',
  total: 'जम्मा',
  noCustomersFound: 'कुनै ग्राहक भेटिएन',
  addCustomer: 'ग्राहक थप्नुहोस्',
  noDues: 'कुनै बाँकी छैन',
  quickView: 'द्रुत हेर्नुहोस्',
  remind: 'सम्झाउनुहोस्',
  customerProfile: 'ग्राहक प्रोफाइल',
  totalSales: 'कुल बिक्री',
  receipts: 'रसिदहरू',
  outstanding: 'बाँकी रकम',
  all: 'सबै',
  sales: 'बिक्री',
  saleTotal: 'जम्मा',
  salePaid: 'भुक्तान भयो',
  saleCredit: 'उधारो',
  amount: 'रकम',
  paymentMode: 'भुक्तानी माध्यम',
  date: 'मिति',
  notes: 'नोट',
  reason: 'कारण',
  editCustomer: 'ग्राहक सम्पादन',
  address: 'ठेगाना',
  creditLimit: 'क्रेडिट लिमिट',
  openingBalance: 'प्रारम्भिक ब्यालेन्स',
};

export function customerTexts(isNepali: boolean): CustomerTexts {
  // Hands out one of two shared objects, not a copy, so callers must not write to it.
  return isNepali ? nepali : english;
}

/** The texts of the label set in force. */
export function useCustomerTexts(): CustomerTexts {
  return customerTexts(useIsNepali());
}

/** Colours the customer screens use beside the app's message colours. */
export const CustomerColours = {
  purple: '#9C27B0',
} as const;
