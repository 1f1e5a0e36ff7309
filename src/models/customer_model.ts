/*
 * Holds a customer as a read-only record and converts it to and from JSON. The constructor fills
 * in what a new customer may leave out, while fromJson passes its own value for each field, so
 * stored rows follow the reader's fallbacks instead. Changes go through copyWith, which builds a
 * new instance and leaves the old one as it was.
 */
import { dateToText } from '../core/utils/date_text';
import {
  type JsonMap,
  readDate,
  readFlag,
  readNumber,
  readOptNumber,
  readText,
  withChanges,
} from '../core/utils/json_helper';

/** Kinds of row in a customer's ledger (and `all` for its filter); never stored. */
export enum TransactionType {
  all = 'all',
  sale = 'sale',
  receipt = 'receipt',
  creditNote = 'creditNote',
  openingBalance = 'openingBalance',
}

/**
 * Only the id, name, phone and the two dates are required; the constructor supplies the rest.
 */
export interface CustomerModelInit {
  id: string;
  businessId?: string;
  name: string;
  nameNepali?: string;
  phone: string;
  email?: string;
  address?: string;
  latitude?: number | null;
  longitude?: number | null;
  creditLimit?: number;
  openingBalance?: number;
  outstandingBalance?: number;
  createdBySalesmanId?: string;
  isActive?: boolean;
  createdAt: Date;
  updatedAt: Date;
}

/**
 * The id is left out so that a changed copy stays the same customer.
 */
export type CustomerModelChanges = Partial<Omit<CustomerModelInit, 'id'>>;

/** A shop that buys from the firm. */
export class CustomerModel {
  readonly id: string;
  readonly businessId: string;
  readonly name: string;
  readonly nameNepali: string;
  readonly phone: string;
  readonly email: string;
  readonly address: string;
  /**
   * Null means no coordinate is known. Use hasLocation before relying on the pair, since 0 does
   * not count as a position either.
   */
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly creditLimit: number;
  readonly openingBalance: number;
  /** What the customer owes now; moved only by sales and credit notes. */
  readonly outstandingBalance: number;
  readonly createdBySalesmanId: string;
  readonly isActive: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(init: CustomerModelInit) {
    this.id = init.id;
    this.businessId = init.businessId ?? '';
    this.name = init.name;
    this.nameNepali = init.nameNepali ?? '';
    this.phone = init.phone;
    this.email = init.email ?? '';
    this.address = init.address ?? '';
    this.latitude = init.latitude ?? null;
    this.longitude = init.longitude ?? null;
    this.creditLimit = init.creditLimit ?? 0;
    this.openingBalance = init.openingBalance ?? 0;
    // Must come after openingBalance is set, because it reads that field. A new customer opened
    // with 1200 starts out owing 1200, while an explicit 0 is kept, since ?? replaces only null
    // and undefined.
    this.outstandingBalance = init.outstandingBalance ?? this.openingBalance;
    this.createdBySalesmanId = init.createdBySalesmanId ?? '';
    // Applies to customers built in code; fromJson passes a flag of its own, which is false when
    // the key is missing.
    this.isActive = init.isActive ?? true;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
  }

  /** Both coordinates present and neither 0 (0 is what a failed capture leaves). */
  get hasLocation(): boolean {
    return this.latitude !== null && this.longitude !== null && this.latitude !== 0 && this.longitude !== 0;
  }

  /**
   * Unreadable numbers do not fail the row: a credit limit of '50,000' reads as 0, and a latitude
   * of 'north' as null. The outstanding balance is passed as a number in every case, so the
   * opening balance does not stand in for it here.
   */
  static fromJson(json: JsonMap): CustomerModel {
    return new CustomerModel({
      id: readText(json, 'id'),
      businessId: readText(json, 'businessId'),
      name: readText(json, 'name'),
      nameNepali: readText(json, 'nameNepali'),
      phone: readText(json, 'phone'),
      email: readText(json, 'email'),
      address: readText(json, 'address'),
      latitude: readOptNumber(json, 'latitude'),
      longitude: readOptNumber(json, 'longitude'),
      creditLimit: readNumber(json, 'creditLimit'),
      openingBalance: readNumber(json, 'openingBalance'),
      outstandingBalance: readNumber(json, 'outstandingBalance'),
      createdBySalesmanId: readText(json, 'createdBySalesmanId'),
      isActive: readFlag(json, 'isActive'),
      createdAt: readDate(json, 'createdAt'),
      updatedAt: readDate(json, 'updatedAt'),
    });
  }

  /**
   * Null coordinates are written as null, so all keys are present in each row.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      businessId: this.businessId,
      name: this.name,
      nameNepali: this.nameNepali,
      phone: this.phone,
      email: this.email,
      address: this.address,
      latitude: this.latitude,
      longitude: this.longitude,
      creditLimit: this.creditLimit,
      openingBalance: this.openingBalance,
      outstandingBalance: this.outstandingBalance,
      createdBySalesmanId: this.createdBySalesmanId,
      isActive: this.isActive,
      createdAt: dateToText(this.createdAt),
      updatedAt: dateToText(this.updatedAt),
    };
  }

  /** A changed copy (the form's edit, a balance change); unchanged fields are kept. */
  copyWith(changes: CustomerModelChanges): CustomerModel {
    // Fields do not follow one another: raising openingBalance from 1200 to 1500 leaves an
    // outstandingBalance of 3400.5 as it is, and updatedAt moves only if the caller passes it.
    return new CustomerModel(withChanges<CustomerModelInit>(this, changes));
  }
}
