/**
 * `StaffMemberModel`: a worker who does not sign in (driver, labourer, helper, other staff) with a
 * monthly salary. `StaffRole`: driver, laborer, helper, other. Its dates must be texts when present:
 * a date of another kind (such as milliseconds) fails the read.
 */

import { dateToText } from '../core/utils/date_text';
import { readFlag, readNumber, readText, readTypedDate, type JsonMap } from '../core/utils/json_helper';
import { enumText, readEnumLowerCased } from './record_rules';

export enum StaffRole {
  driver = 'driver',
  laborer = 'laborer',
  helper = 'helper',
  other = 'other',
}

/** "StaffRole.driver". */
export function staffRoleText(role: StaffRole): string {
  return enumText('StaffRole', role);
}

export interface StaffMemberModelFields {
  id: string;
  name: string;
  phone: string;
  role: StaffRole;
  salary: number;
  address: string;
  joiningDate: Date;
  isActive: boolean;
  createdAt: Date;
  updatedAt: Date;
}

export class StaffMemberModel {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly role: StaffRole;
  /** Monthly salary. */
  readonly salary: number;
  readonly address: string;
  /** Salary dues start from this date. */
  readonly joiningDate: Date;
  readonly isActive: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(f: StaffMemberModelFields) {
    this.id = f.id;
    this.name = f.name;
    this.phone = f.phone;
    this.role = f.role;
    this.salary = f.salary;
    this.address = f.address;
    this.joiningDate = f.joiningDate;
    this.isActive = f.isActive;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }

  static fromJson(json: JsonMap): StaffMemberModel {
    return new StaffMemberModel({
      id: readText(json, 'id'),
      name: readText(json, 'name'),
      phone: readText(json, 'phone'),
      role: readEnumLowerCased(json, 'role', StaffRole, StaffRole.other),
      salary: readNumber(json, 'salary'),
      address: readText(json, 'address'),
      joiningDate: readTypedDate(json, 'joiningDate'),
      isActive: readFlag(json, 'isActive'),
      createdAt: readTypedDate(json, 'createdAt'),
      updatedAt: readTypedDate(json, 'updatedAt'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      role: this.role,
      salary: this.salary,
      address: this.address,
      joiningDate: dateToText(this.joiningDate),
      isActive: this.isActive,
      createdAt: dateToText(this.createdAt),
      updatedAt: dateToText(this.updatedAt),
    };
  }
}
