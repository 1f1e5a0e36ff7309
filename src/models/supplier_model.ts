/**
 * `SupplierModel`: a party the firm buys from, with its opening and stored outstanding balance.
 * Its texts are read strictly: a supplier row with a number where a text belongs fails to read.
 * `SupplierTransactionType`: the kind of a row of a supplier's transaction list (never stored).
 */

import { dateToText } from '../core/utils/date_text';
import { readDate, readFlag, readNumber, readStrictText, type JsonMap } from '../core/utils/json_helper';
import { enumText } from './record_rules';

export enum SupplierTransactionType {
  all = 'all',
  purchase = 'purchase',
  payment = 'payment',
  openingBalance = 'openingBalance',
}

/** "SupplierTransactionType.purchase". */
export function supplierTransactionTypeText(type: SupplierTransactionType): string {
  return enumText('SupplierTransactionType', type);
}

export interface SupplierModelFields {
  id: string;
  businessId: string;
  name: string;
  contactPerson: string;
  phone: string;
  email: string;
  address: string;
  gstNumber: string;
  openingBalance: number;
  outstandingBalance: number;
  isActive: boolean;
  createdAt: Date;
  updatedAt: Date;
}

export class SupplierModel {
  readonly id: string;
  readonly businessId: string;
  readonly name: string;
  readonly contactPerson: string;
  readonly phone: string;
  readonly email: string;
  readonly address: string;
  /** Tax registration number. */
  readonly gstNumber: string;
  readonly openingBalance: number;
  /** Stored balance owed; lowered only by debit notes that adjust the balance. */
  readonly outstandingBalance: number;
  readonly isActive: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(f: SupplierModelFields) {
    this.id = f.id;
    this.businessId = f.businessId;
    this.name = f.name;
    this.contactPerson = f.contactPerson;
    this.phone = f.phone;
    this.email = f.email;
    this.address = f.address;
    this.gstNumber = f.gstNumber;
    this.openingBalance = f.openingBalance;
    this.outstandingBalance = f.outstandingBalance;
    this.isActive = f.isActive;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }

  static fromJson(json: JsonMap): SupplierModel {
    return new SupplierModel({
      id: readStrictText(json, 'id'),
      businessId: readStrictText(json, 'businessId'),
      name: readStrictText(json, 'name'),
      contactPerson: readStrictText(json, 'contactPerson'),
      phone: readStrictText(json, 'phone'),
      email: readStrictText(json, 'email'),
      address: readStrictText(json, 'address'),
      gstNumber: readStrictText(json, 'gstNumber'),
      openingBalance: readNumber(json, 'openingBalance'),
      outstandingBalance: readNumber(json, 'outstandingBalance'),
      isActive: readFlag(json, 'isActive'),
      createdAt: readDate(json, 'createdAt'),
      updatedAt: readDate(json, 'updatedAt'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      businessId: this.businessId,
      name: this.name,
      contactPerson: this.contactPerson,
      phone: this.phone,
      email: this.email,
      address: this.address,
      gstNumber: this.gstNumber,
      openingBalance: this.openingBalance,
      outstandingBalance: this.outstandingBalance,
      isActive: this.isActive,
      createdAt: dateToText(this.createdAt),
      updatedAt: dateToText(this.updatedAt),
    };
  }
}
