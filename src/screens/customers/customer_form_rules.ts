import { millisecondId } from '../../core/utils/id_maker';
import { doubleToString } from '../../core/utils/number_format';
import { CustomerModel } from '../../models/customer_model';

/** What the form's fields hold. */
export interface CustomerFormValues {
  name: string;
  nameNepali: string;
  phone: string;
  email: string;
  address: string;
  creditLimit: string;
  openingBalance: string;
}

const PLAIN_DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A plain decimal text as a number; 0 for an empty text or anything else ("1,000", "Rs.500", "abc").
 * Blanks around the number are allowed.
 */
export function readDecimal(text: string): number {
  const trimmed = text.trim();
  if (!PLAIN_DECIMAL.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

export function checkName(value: string): string | null {
  return value.trim() === '' ? 'Please enter customer name' : null;
}

export function checkPhone(value: string): string | null {
  return value.trim() === '' ? 'Please enter phone number' : null;
}

/** The fields of an edited customer: its texts, and its amounts with at least one decimal ("0.0"). */
export function valuesOf(customer: CustomerModel | null): CustomerFormValues {
  if (!customer) {
    return {
      name: '',
      nameNepali: '',
      phone: '',
      email: '',
      address: '',
      creditLimit: '',
      openingBalance: '',
    };
  }
  return {
    name: customer.name,
    nameNepali: customer.nameNepali,
    phone: customer.phone,
    email: customer.email,
    address: customer.address,
    creditLimit: doubleToString(customer.creditLimit),
    openingBalance: doubleToString(customer.openingBalance),
  };
}

export interface Position2 {
  latitude: number | null;
  longitude: number | null;
}

/**
 * The record a save stores. A new customer owes its opening balance and is made by the signed-in user;
 * an edited one keeps its id, business, opening and outstanding balances, maker, state and creation.
 */
export function buildCustomer(
  values: CustomerFormValues,
  position: Position2,
  editing: CustomerModel | null,
  userId: string,
  now: Date,
): CustomerModel {
  const common = {
    name: values.name.trim(),
    nameNepali: values.nameNepali.trim(),
    phone: values.phone.trim(),
    email: values.email.trim(),
    address: values.address.trim(),
    creditLimit: readDecimal(values.creditLimit),
    updatedAt: now,
  };
  if (editing) {
    return new CustomerModel({
      ...common,
      id: editing.id,
      businessId: editing.businessId,
      latitude: position.latitude ?? editing.latitude,
      longitude: position.longitude ?? editing.longitude,
      openingBalance: editing.openingBalance,
      outstandingBalance: editing.outstandingBalance,
      createdBySalesmanId: editing.createdBySalesmanId,
      isActive: editing.isActive,
      createdAt: editing.createdAt,
    });
  }
  const opening = readDecimal(values.openingBalance);
  return new CustomerModel({
    ...common,
    id: millisecondId(now),
    businessId: '',
    latitude: position.latitude,
    longitude: position.longitude,
    openingBalance: opening,
    outstandingBalance: opening,
    createdBySalesmanId: userId,
    isActive: true,
    createdAt: now,
  });
}
