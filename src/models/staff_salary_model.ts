/**
 * `StaffSalaryModel`: one month's salary due of a staff member and, once settled, how it was paid.
 * Its id is the staff id and the month as year-month joined by "_" (`StaffSalaryModel.makeId`),
 * one due per staff member and month. `SalaryStatus`: paid, due. Its dates must be texts when
 * present: a date of another kind fails the read.
 */

import { dateToText, optDateToText } from '../core/utils/date_text';
import { compositeId } from '../core/utils/id_maker';
import {
  readNumber,
  readText,
  readTypedDate,
  readTypedOptDate,
  type JsonMap,
} from '../core/utils/json_helper';
import { enumText, readEnumLowerCased } from './record_rules';

const WHOLE = /^[+-]?\d+$/;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A salary month "2025-01" as "Jan 2025"; a text that is not a year and a month is shown as it stands. */
export function formatMonthYear(text: string): string {
  const parts = text.split('-');
  if (parts.length < 2 || !WHOLE.test(parts[0]) || !WHOLE.test(parts[1])) return text;
  const month = new Date(Number(parts[0]), Number(parts[1]) - 1, 1);
  return `${MONTHS[month.getMonth()]} ${month.getFullYear()}`;
}

export enum SalaryStatus {
  paid = 'paid',
  due = 'due',
}

/** "SalaryStatus.due". */
export function salaryStatusText(status: SalaryStatus): string {
  return enumText('SalaryStatus', status);
}

export interface StaffSalaryModelFields {
  id: string;
  staffId: string;
  staffName: string;
  monthYear: string;
  amount: number;
  status: SalaryStatus;
  dueDate: Date;
  paidDate?: Date | null;
  paidBy: string;
  paymentMethod: string;
  notes: string;
  createdAt: Date;
}

export class StaffSalaryModel {
  readonly id: string;
  readonly staffId: string;
  readonly staffName: string;
  /** "2025-03". */
  readonly monthYear: string;
  readonly amount: number;
  readonly status: SalaryStatus;
  /** The 18th of the month, local midnight. */
  readonly dueDate: Date;
  readonly paidDate: Date | null;
  readonly paidBy: string;
  readonly paymentMethod: string;
  readonly notes: string;
  readonly createdAt: Date;

  constructor(f: StaffSalaryModelFields) {
    this.id = f.id;
    this.staffId = f.staffId;
    this.staffName = f.staffName;
    this.monthYear = f.monthYear;
    this.amount = f.amount;
    this.status = f.status;
    this.dueDate = f.dueDate;
    this.paidDate = f.paidDate ?? null;
    this.paidBy = f.paidBy;
    this.paymentMethod = f.paymentMethod;
    this.notes = f.notes;
    this.createdAt = f.createdAt;
  }

  /** The month as "yyyy-MM" ("2025-03"). */
  static monthYearOf(year: number, month: number): string {
    return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
  }

  /** "<staffId>_2025-03": one due per staff member and month. */
  static makeId(staffId: string, monthYear: string): string {
    return compositeId(staffId, monthYear);
  }

  static fromJson(json: JsonMap): StaffSalaryModel {
    return new StaffSalaryModel({
      id: readText(json, 'id'),
      staffId: readText(json, 'staffId'),
      staffName: readText(json, 'staffName'),
      monthYear: readText(json, 'monthYear'),
      amount: readNumber(json, 'amount'),
      status: readEnumLowerCased(json, 'status', SalaryStatus, SalaryStatus.due),
      dueDate: readTypedDate(json, 'dueDate'),
      paidDate: readTypedOptDate(json, 'paidDate'),
      paidBy: readText(json, 'paidBy'),
      paymentMethod: readText(json, 'paymentMethod'),
      notes: readText(json, 'notes'),
      createdAt: readTypedDate(json, 'createdAt'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      staffId: this.staffId,
      staffName: this.staffName,
      monthYear: this.monthYear,
      amount: this.amount,
      status: this.status,
      dueDate: dateToText(this.dueDate),
      paidDate: optDateToText(this.paidDate),
      paidBy: this.paidBy,
      paymentMethod: this.paymentMethod,
      notes: this.notes,
      createdAt: dateToText(this.createdAt),
    };
  }
}
