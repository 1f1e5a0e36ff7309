/**
 * `RouteModel`: a named sales route, its customers in order, the salesman who runs it and the
 * weekdays it is run (1 = Monday to 7 = Sunday).
 */

import { dateToText } from '../core/utils/date_text';
import {
  readDate,
  readFlag,
  readOptText,
  readStrictIntList,
  readStrictTextList,
  readText,
  withChanges,
  type JsonMap,
} from '../core/utils/json_helper';

/**
 * Indexed from zero while weekdays start at 1, so lookups subtract one.
 */
const DAY_NAMES = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/**
 * Both lists are required, even when empty; of all the fields, just the assigned salesman may be
 * left out.
 */
export interface RouteModelFields {
  id: string;
  businessId: string;
  name: string;
  description: string;
  customerIds: string[];
  assignedSalesmanId?: string | null;
  assignedSalesmanName?: string | null;
  scheduleDays: number[];
  isActive: boolean;
  createdAt: Date;
  updatedAt: Date;
}

/**
 * Readonly stops a field being reassigned, not a list being changed in place. Copies and written
 * maps share these arrays, so treat them as fixed.
 */
export class RouteModel {
  readonly id: string;
  readonly businessId: string;
  readonly name: string;
  readonly description: string;
  readonly customerIds: string[];
  readonly assignedSalesmanId: string | null;
  readonly assignedSalesmanName: string | null;
  readonly scheduleDays: number[];
  readonly isActive: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(f: RouteModelFields) {
    this.id = f.id;
    this.businessId = f.businessId;
    this.name = f.name;
    this.description = f.description;
    this.customerIds = f.customerIds;
    // Undefined becomes null here because JSON.stringify would drop an undefined key from the
    // written record.
    this.assignedSalesmanId = f.assignedSalesmanId ?? null;
    this.assignedSalesmanName = f.assignedSalesmanName ?? null;
    this.scheduleDays = f.scheduleDays;
    this.isActive = f.isActive;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }

  /**
   * Counts list entries, so an id listed twice counts twice.
   */
  get customerCount(): number {
    return this.customerIds.length;
  }

  /** "Mon, Wed, Fri"; "No schedule" without days. A day outside 1 to 7 shows its number. */
  get scheduleDisplay(): string {
    // Without this check an empty schedule would join to an empty text.
    if (this.scheduleDays.length === 0) return 'No schedule';
    // Day 3 looks up index 2, "Wed"; day 8 looks up index 7, finds nothing and shows "8". The
    // stored order is kept.
    return this.scheduleDays.map((d) => DAY_NAMES[d - 1] ?? String(d)).join(', ');
  }

  copyWith(changes: { id?: string; createdAt?: Date; updatedAt?: Date }): RouteModel {
    return new RouteModel(withChanges<RouteModelFields>(this, changes));
  }

  /**
   * The strict list readers throw on a wrong element, so one bad customer id or weekday fails the
   * whole route. Missing lists read as empty.
   */
  static fromJson(json: JsonMap): RouteModel {
    return new RouteModel({
      id: readText(json, 'id'),
      businessId: readText(json, 'businessId'),
      name: readText(json, 'name'),
      description: readText(json, 'description'),
      customerIds: readStrictTextList(json, 'customerIds'),
      assignedSalesmanId: readOptText(json, 'assignedSalesmanId'),
      assignedSalesmanName: readOptText(json, 'assignedSalesmanName'),
      scheduleDays: readStrictIntList(json, 'scheduleDays'),
      isActive: readFlag(json, 'isActive'),
      createdAt: readDate(json, 'createdAt'),
      updatedAt: readDate(json, 'updatedAt'),
    });
  }

  /**
   * Hands out the route's own arrays, so a caller must not edit them in the returned map.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      businessId: this.businessId,
      name: this.name,
      description: this.description,
      customerIds: this.customerIds,
      assignedSalesmanId: this.assignedSalesmanId,
      assignedSalesmanName: this.assignedSalesmanName,
      scheduleDays: this.scheduleDays,
      isActive: this.isActive,
      createdAt: dateToText(this.createdAt),
      updatedAt: dateToText(this.updatedAt),
    };
  }
}
