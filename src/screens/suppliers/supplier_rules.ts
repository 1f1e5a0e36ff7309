import { uuidId } from '../../core/utils/id_maker';
import { doubleToString, formatMoney, toFixedHalfAway } from '../../core/utils/number_format';
import { SupplierModel } from '../../models/supplier_model';
import { readOptionalMoney } from '../../core/utils/typed_number';

/** The name holds the search text, case ignored, anywhere; the text is not trimmed. */
export function supplierMatches(supplier: SupplierModel, query: string): boolean {
  return query === '' || supplier.name.toLowerCase().includes(query.toLowerCase());
}

/** "Rs." and the balance in whole rupees, no grouping: 1234.56 → "Rs.1235", -500 → "Rs.-500". */
export function balanceText(balance: number): string {
  return `Rs.${toFixedHalfAway(balance, 0)}`;
}

/** "Rs.4,800.00", "-Rs.500.00": every amount of the supplier screens. */
export function money(n: number): string {
  return n < 0 ? `-Rs.${formatMoney(-n)}` : `Rs.${formatMoney(n)}`;
}

/** The avatar's letter: the name's first character in upper case, "S" for a nameless supplier. */
export function avatarLetter(name: string): string {
  return name === '' ? 'S' : name.charAt(0).toUpperCase();
}

export interface SupplierFormValues {
  name: string;
  contactPerson: string;
  phone: string;
  email: string;
  address: string;
  gstNumber: string;
  openingBalance: string;
}

export function valuesOf(supplier: SupplierModel | null): SupplierFormValues {
  return {
    name: supplier?.name ?? '',
    contactPerson: supplier?.contactPerson ?? '',
    phone: supplier?.phone ?? '',
    email: supplier?.email ?? '',
    address: supplier?.address ?? '',
    gstNumber: supplier?.gstNumber ?? '',
    openingBalance: supplier ? doubleToString(supplier.openingBalance) : '',
  };
}

/** The edit form's name check: only an empty text is refused (blanks pass and are trimmed away). */
export function checkRequired(value: string): string | null {
  return value === '' ? 'Required' : null;
}

/** A check that refuses a text that is empty after trimming, with the given message. */
export function checkFilled(message: string): (value: string) => string | null {
  return (value) => (value.trim() === '' ? message : null);
}

/**
 * An empty opening balance is 0; anything else must read as an amount ("1,000" and "1,00,000" do), and
 * a text that does not ("Rs.1000") is refused rather than stored as nothing owed.
 */
export function checkOpeningBalance(value: string): string | null {
  return readOptionalMoney(value) === null ? 'Invalid' : null;
}

export function readOpeningBalance(value: string): number {
  return readOptionalMoney(value) ?? 0;
}

/**
 * The record a form saves. Creating: a new id, the balance owed starts at the opening balance. Editing:
 * the supplier's id, creation time, opening balance and stored balance stay as they are.
 */
export function buildSupplier(
  values: SupplierFormValues,
  editing: SupplierModel | null,
  now: Date,
): SupplierModel {
  const opening = editing ? editing.openingBalance : readOpeningBalance(values.openingBalance);
  return new SupplierModel({
    id: editing?.id ?? uuidId(),
    businessId: editing?.businessId ?? '',
    name: values.name.trim(),
    contactPerson: values.contactPerson.trim(),
    phone: values.phone.trim(),
    email: values.email.trim(),
    address: values.address.trim(),
    gstNumber: values.gstNumber.trim(),
    openingBalance: opening,
    outstandingBalance: editing ? editing.outstandingBalance : opening,
    isActive: editing ? editing.isActive : true,
    createdAt: editing?.createdAt ?? now,
    updatedAt: now,
  });
}
