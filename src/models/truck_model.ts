/**
 * `TruckModel`: one of the firm's own goods vehicles, with its driver (a staff member), insurance,
 * registration renewal and servicing data. Every field is read leniently.
 */

import { dateToText, optDateToText } from '../core/utils/date_text';
import {
  readDate,
  readFlag,
  readInt,
  readNumber,
  readOptDate,
  readOptText,
  readText,
  type JsonMap,
} from '../core/utils/json_helper';

/**
 * Input of the `TruckModel` constructor. The driver id and the four insurance, renewal and service
 * dates may be left out or null; the texts and numbers are required, with '' or 0 standing for
 * nothing entered.
 */
export interface TruckModelFields {
  id: string;
  name: string;
  numberPlate: string;
  driverId?: string | null;
  driverName: string;
  driverPhone: string;
  isActive: boolean;
  createdAt: Date;
  updatedAt: Date;
  insuranceProvider: string;
  insurancePolicyNumber: string;
  insuranceExpiryDate?: Date | null;
  insurancePremium: number;
  renewalExpiryDate?: Date | null;
  renewalNotes: string;
  lastServiceDate?: Date | null;
  nextServiceDate?: Date | null;
  lastServiceCost: number;
  serviceIntervalDays: number;
  servicingNotes: string;
}

/**
 * An immutable record without behaviour beyond reading and writing. There is no `copyWith`, so
 * changing a truck means building a new one from the full set of fields.
 */
export class TruckModel {
  readonly id: string;
  readonly name: string;
  readonly numberPlate: string;
  /** The driving staff member's id; none without a driver. */
  readonly driverId: string | null;
  readonly driverName: string;
  readonly driverPhone: string;
  /**
   * Reads as false when the key is missing, so a truck stored without the flag counts as inactive.
   */
  readonly isActive: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly insuranceProvider: string;
  readonly insurancePolicyNumber: string;
  /**
   * Null means no date was given. Text that cannot be parsed does not become null but the time of
   * reading, so a damaged value looks like an expiry at this very moment.
   */
  readonly insuranceExpiryDate: Date | null;
  readonly insurancePremium: number;
  /** Expiry of the registration renewal. */
  readonly renewalExpiryDate: Date | null;
  readonly renewalNotes: string;
  readonly lastServiceDate: Date | null;
  /**
   * Stored on its own, not derived from the last service and the interval. For example 1 June 2024
   * plus 90 days is 30 August 2024, but changing `lastServiceDate` or `serviceIntervalDays` does
   * not move this date.
   */
  readonly nextServiceDate: Date | null;
  readonly lastServiceCost: number;
  /**
   * Whole days; a fractional value such as 90.5 reads as 0, as does a missing one.
   */
  readonly serviceIntervalDays: number;
  readonly servicingNotes: string;

  /**
   * Optional values left undefined become null, so their keys stay present in the JSON text and a
   * truck read back equals the one written. Nothing is validated, and dates are held by reference.
   */
  constructor(f: TruckModelFields) {
    this.id = f.id;
    this.name = f.name;
    this.numberPlate = f.numberPlate;
    this.driverId = f.driverId ?? null;
    this.driverName = f.driverName;
    this.driverPhone = f.driverPhone;
    this.isActive = f.isActive;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.insuranceProvider = f.insuranceProvider;
    this.insurancePolicyNumber = f.insurancePolicyNumber;
    this.insuranceExpiryDate = f.insuranceExpiryDate ?? null;
    this.insurancePremium = f.insurancePremium;
    this.renewalExpiryDate = f.renewalExpiryDate ?? null;
    this.renewalNotes = f.renewalNotes;
    this.lastServiceDate = f.lastServiceDate ?? null;
    this.nextServiceDate = f.nextServiceDate ?? null;
    this.lastServiceCost = f.lastServiceCost;
    this.serviceIntervalDays = f.serviceIntervalDays;
    this.servicingNotes = f.servicingNotes;
  }

  /**
   * Wrong kinds do not make the reading fail: a name of 5 becomes '5' and an `isActive` of 'yes'
   * becomes false. The optional readers keep "absent" apart as null; the plain ones fill in a
   * default, so a missing cost cannot be told from a cost of 0.
   */
  static fromJson(json: JsonMap): TruckModel {
    return new TruckModel({
      id: readText(json, 'id'),
      name: readText(json, 'name'),
      numberPlate: readText(json, 'numberPlate'),
      driverId: readOptText(json, 'driverId'),
      driverName: readText(json, 'driverName'),
      driverPhone: readText(json, 'driverPhone'),
      isActive: readFlag(json, 'isActive'),
      createdAt: readDate(json, 'createdAt'),
      updatedAt: readDate(json, 'updatedAt'),
      insuranceProvider: readText(json, 'insuranceProvider'),
      insurancePolicyNumber: readText(json, 'insurancePolicyNumber'),
      insuranceExpiryDate: readOptDate(json, 'insuranceExpiryDate'),
      insurancePremium: readNumber(json, 'insurancePremium'),
      renewalExpiryDate: readOptDate(json, 'renewalExpiryDate'),
      renewalNotes: readText(json, 'renewalNotes'),
      lastServiceDate: readOptDate(json, 'lastServiceDate'),
      nextServiceDate: readOptDate(json, 'nextServiceDate'),
      lastServiceCost: readNumber(json, 'lastServiceCost'),
      serviceIntervalDays: readInt(json, 'serviceIntervalDays'),
      servicingNotes: readText(json, 'servicingNotes'),
    });
  }

  /**
   * Dates that may be null go through `optDateToText`, which keeps null as null; the two record
   * times are always set and use `dateToText`. The tests fix the key order, so add a new key here,
   * in `fromJson` and in the expected list together.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      numberPlate: this.numberPlate,
      driverId: this.driverId,
      driverName: this.driverName,
      driverPhone: this.driverPhone,
      isActive: this.isActive,
      createdAt: dateToText(this.createdAt),
      updatedAt: dateToText(this.updatedAt),
      insuranceProvider: this.insuranceProvider,
      insurancePolicyNumber: this.insurancePolicyNumber,
      insuranceExpiryDate: optDateToText(this.insuranceExpiryDate),
      insurancePremium: this.insurancePremium,
      renewalExpiryDate: optDateToText(this.renewalExpiryDate),
      renewalNotes: this.renewalNotes,
      lastServiceDate: optDateToText(this.lastServiceDate),
      nextServiceDate: optDateToText(this.nextServiceDate),
      lastServiceCost: this.lastServiceCost,
      serviceIntervalDays: this.serviceIntervalDays,
      servicingNotes: this.servicingNotes,
    };
  }
}
