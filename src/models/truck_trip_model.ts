/**
 * `TruckTripModel`: one haul by an own truck, typically purchased goods from a supplier to the
 * godown: the kilograms, the market rate per kilogram (the truck's income is rate x kilograms),
 * its expenses (`TruckTripExpense`) and the resulting profit. `TruckTripStatus`: active, completed.
 */

import { dateToText, optDateToText } from '../core/utils/date_text';
import {
  readDate,
  readEnum,
  readList,
  readNumber,
  readOptDate,
  readOptText,
  readText,
  type JsonMap,
} from '../core/utils/json_helper';
import { enumText } from './record_rules';

export enum TruckTripStatus {
  active = 'active',
  completed = 'completed',
}

/** "TruckTripStatus.active". */
export function truckTripStatusText(status: TruckTripStatus): string {
  return enumText('TruckTripStatus', status);
}

const CATEGORY_LABELS: Record<string, string> = {
  fuel: 'Fuel',
  driver_allowance: 'Driver Trip Allowance',
  labor: 'Labor Cost',
  maintenance: 'Maintenance',
  toll: 'Toll / Tax',
  other: 'Other',
};

export interface TruckTripExpenseFields {
  id: string;
  category: string;
  amount: number;
  note?: string | null;
  timestamp: Date;
}

export class TruckTripExpense {
  /** The category codes in the order the expense dialog offers them ("fuel" first). */
  static readonly categories: readonly string[] = Object.keys(CATEGORY_LABELS);

  readonly id: string;
  readonly category: string;
  readonly amount: number;
  readonly note: string | null;
  readonly timestamp: Date;

  constructor(f: TruckTripExpenseFields) {
    this.id = f.id;
    this.category = f.category;
    this.amount = f.amount;
    this.note = f.note ?? null;
    this.timestamp = f.timestamp;
  }

  /** The label of a category code; an unknown code is returned unchanged. */
  static categoryLabel(code: string): string {
    return Object.hasOwn(CATEGORY_LABELS, code) ? CATEGORY_LABELS[code] : code;
  }

  static fromJson(json: JsonMap): TruckTripExpense {
    return new TruckTripExpense({
      id: readText(json, 'id'),
      category: readText(json, 'category'),
      amount: readNumber(json, 'amount'),
      note: readOptText(json, 'note'),
      timestamp: readDate(json, 'timestamp'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      category: this.category,
      amount: this.amount,
      note: this.note,
      timestamp: dateToText(this.timestamp),
    };
  }
}

export interface TruckTripModelFields {
  id: string;
  truckId: string;
  truckName: string;
  status: TruckTripStatus;
  fromLocation: string;
  toLocation: string;
  startTime: Date;
  endTime?: Date | null;
  totalQtyKg: number;
  marketRatePerKg: number;
  purchaseId?: string | null;
  expenses: TruckTripExpense[];
  totalIncome: number;
  totalExpenses: number;
  profit: number;
  notes?: string | null;
  createdAt: Date;
  updatedAt: Date;
}

/** What a truck's summary reads of a trip. */
export type TruckTripSums = Pick<
  TruckTripModelFields,
  'truckId' | 'status' | 'startTime' | 'totalIncome' | 'totalExpenses'
>;

export class TruckTripModel {
  readonly id: string;
  readonly truckId: string;
  readonly truckName: string;
  readonly status: TruckTripStatus;
  readonly fromLocation: string;
  readonly toLocation: string;
  readonly startTime: Date;
  readonly endTime: Date | null;
  readonly totalQtyKg: number;
  readonly marketRatePerKg: number;
  readonly purchaseId: string | null;
  readonly expenses: TruckTripExpense[];
  /** Stored at completion: `totalQtyKg` x `marketRatePerKg`; 0 before. */
  readonly totalIncome: number;
  /** Stored at completion: the sum of the expenses; 0 before. */
  readonly totalExpenses: number;
  /** Stored at completion: `totalIncome` - `totalExpenses`; 0 before. */
  readonly profit: number;
  readonly notes: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(f: TruckTripModelFields) {
    this.id = f.id;
    this.truckId = f.truckId;
    this.truckName = f.truckName;
    this.status = f.status;
    this.fromLocation = f.fromLocation;
    this.toLocation = f.toLocation;
    this.startTime = f.startTime;
    this.endTime = f.endTime ?? null;
    this.totalQtyKg = f.totalQtyKg;
    this.marketRatePerKg = f.marketRatePerKg;
    this.purchaseId = f.purchaseId ?? null;
    this.expenses = f.expenses;
    this.totalIncome = f.totalIncome;
    this.totalExpenses = f.totalExpenses;
    this.profit = f.profit;
    this.notes = f.notes ?? null;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }

  /** The sum of the expenses, whatever the status (the stored total is 0 while active). */
  get calculatedExpenses(): number {
    return this.expenses.reduce((sum, e) => sum + e.amount, 0);
  }

  /** Income at the market rate less the expenses, whatever the status. */
  get calculatedProfit(): number {
    return this.marketRatePerKg * this.totalQtyKg - this.calculatedExpenses;
  }

  /** Only the columns a summary sums, read as the whole trip's reading reads them. */
  /** The trip's truck, read as the trip's own reading reads it. */
  static truckIdFromJson(json: JsonMap): string {
    return readText(json, 'truckId');
  }

  static sumsFromJson(json: JsonMap): TruckTripSums {
    return {
      truckId: TruckTripModel.truckIdFromJson(json),
      status: readEnum(json, 'status', TruckTripStatus, TruckTripStatus.active),
      startTime: readDate(json, 'startTime'),
      totalIncome: readNumber(json, 'totalIncome'),
      totalExpenses: readNumber(json, 'totalExpenses'),
    };
  }

  static fromJson(json: JsonMap): TruckTripModel {
    return new TruckTripModel({
      ...TruckTripModel.sumsFromJson(json),
      id: readText(json, 'id'),
      truckName: readText(json, 'truckName'),
      fromLocation: readText(json, 'fromLocation'),
      toLocation: readText(json, 'toLocation'),
      endTime: readOptDate(json, 'endTime'),
      totalQtyKg: readNumber(json, 'totalQtyKg'),
      marketRatePerKg: readNumber(json, 'marketRatePerKg'),
      purchaseId: readOptText(json, 'purchaseId'),
      expenses: readList(json, 'expenses', TruckTripExpense.fromJson),
      profit: readNumber(json, 'profit'),
      notes: readOptText(json, 'notes'),
      createdAt: readDate(json, 'createdAt'),
      updatedAt: readDate(json, 'updatedAt'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      truckId: this.truckId,
      truckName: this.truckName,
      status: this.status,
      fromLocation: this.fromLocation,
      toLocation: this.toLocation,
      startTime: dateToText(this.startTime),
      endTime: optDateToText(this.endTime),
      totalQtyKg: this.totalQtyKg,
      marketRatePerKg: this.marketRatePerKg,
      purchaseId: this.purchaseId,
      expenses: this.expenses.map((e) => e.toJson()),
      totalIncome: this.totalIncome,
      totalExpenses: this.totalExpenses,
      profit: this.profit,
      notes: this.notes,
      createdAt: dateToText(this.createdAt),
      updatedAt: dateToText(this.updatedAt),
    };
  }
}
