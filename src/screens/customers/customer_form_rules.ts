import { millisecondId } from '../../core/utils/id_maker';
import { doubleToString } from '../../core/utils/number_format';
import { readOptionalMoney } from '../../core/utils/typed_number';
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

/** An amount field's refusal: empty is none (0), a typed amount passes, anything else is refused. */
export function checkAmount(value: string): string | null {
  return readOptionalMoney(value) === null ? 'Enter a valid amount' : null;
}

/** A checked amount field as stored: 0 when empty. */
function amountOf(value: string): number {
  return readOptionalMoney(value) ?? 0;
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
    creditLimit: amountOf(values.creditLimit),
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
  const opening = amountOf(values.openingBalance);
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
