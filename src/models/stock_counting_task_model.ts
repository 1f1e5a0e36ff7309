/**
 * `StockCountingTaskModel`: a physical stock count of some product categories, in the godown or
 * in the vans, assigned to a storekeeper, with the counted quantities (`StockCountEntry`, whole
 * base units) once submitted. `CountingTaskStatus`: pending, inProgress, completed.
 */

import { dateToText, optDateToText } from '../core/utils/date_text';
import {
  JsonHelper,
  fieldValue,
  readDate,
  readEnum,
  readList,
  readOptDate,
  readStrictInt,
  readStrictText,
  toText,
  type JsonMap,
} from '../core/utils/json_helper';
import { enumText } from './record_rules';

/**
 * The values double as the stored words and are matched with exact case, so renaming one makes
 * existing rows read as pending.
 */
export enum CountingTaskStatus {
  pending = 'pending',
  inProgress = 'inProgress',
  completed = 'completed',
}

/** "CountingTaskStatus.inProgress". */
export function countingTaskStatusText(status: CountingTaskStatus): string {
  // The enum name is passed as text because a string enum value does not carry it at run time.
  return enumText('CountingTaskStatus', status);
}

export interface StockCountEntryFields {
  productId: string;
  productName: string;
  countedQty: number;
}

/**
 * One counted product within a task. It has no id of its own, and nothing here stops two entries
 * from naming the same product.
 */
export class StockCountEntry {
  readonly productId: string;
  readonly productName: string;
  /** Quantity found, whole base units. */
  readonly countedQty: number;

  constructor(f: StockCountEntryFields) {
    this.productId = f.productId;
    this.productName = f.productName;
    this.countedQty = f.countedQty;
  }

  /**
   * Uses no `this`, which lets the task reader pass the method itself as a callback. A missing
   * count reads as 0 and so looks the same as a product counted as zero; "12" and 12.5 throw.
   */
  static fromJson(json: JsonMap): StockCountEntry {
    return new StockCountEntry({
      productId: readStrictText(json, 'productId'),
      productName: readStrictText(json, 'productName'),
      countedQty: readStrictInt(json, 'countedQty', 0),
    });
  }

  toJson(): JsonMap {
    return {
      productId: this.productId,
      productName: this.productName,
      countedQty: this.countedQty,
    };
  }
}

/**
 * The categories list, or for rows written before tasks held a list, the single `category` text
 * (a comma-separated text is split into its trimmed, non-empty parts).
 */
function readCategories(json: JsonMap): string[] {
  // The list is looked up first and decides alone when present: an empty list still counts as
  // present, so the category text is then ignored.
  const categories = fieldValue(json, 'categories');
  if (categories != null) {
    // Elements are turned into text rather than refused, so ["Oil", 5, null] gives "Oil", "5" and
    // "null". A list that arrives as JSON text is parsed first.
    return JsonHelper.parseList(categories).map((e) => (e == null ? 'null' : toText(e)));
  }
  const category = fieldValue(json, 'category');
  // A missing category or one that is not text gives no categories instead of an error, unlike the
  // strictly read fields of the task.
  if (typeof category !== 'string') return [];
  // Without a comma the text is kept untouched: " Oil " keeps its spaces, and an empty text gives
  // a list with one empty name.
  if (!category.includes(',')) return [category];
  // " Noodles , Oil,, Soap " splits into four parts. Trimming comes before the filter so that a
  // part made only of spaces is dropped along with the empty one, leaving three names.
  return category
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/**
 * Input of the constructor; only the completion date may be left out, as a task has none until it
 * is finished.
 */
export interface StockCountingTaskModelFields {
  id: string;
  businessId: string;
  categories: string[];
  stockType: string;
  assignedToId: string;
  assignedToName: string;
  status: CountingTaskStatus;
  createdBy: string;
  createdAt: Date;
  completedAt?: Date | null;
  entries: StockCountEntry[];
}

/**
 * The fields can't be reassigned, but `categories` and `entries` are ordinary arrays whose
 * contents can still change. Submitting a count therefore means building a new task with the
 * entries, status and completion date, which the class does not check against each other.
 */
export class StockCountingTaskModel {
  readonly id: string;
  readonly businessId: string;
  readonly categories: string[];
  /** "godown" or "van". */
  readonly stockType: string;
  readonly assignedToId: string;
  readonly assignedToName: string;
  readonly status: CountingTaskStatus;
  readonly createdBy: string;
  readonly createdAt: Date;
  readonly completedAt: Date | null;
  readonly entries: StockCountEntry[];

  constructor(f: StockCountingTaskModelFields) {
    this.id = f.id;
    this.businessId = f.businessId;
    // Keeps the caller's array, not a copy, so a later change to it would show in the task. The
    // same holds for `entries`.
    this.categories = f.categories;
    this.stockType = f.stockType;
    this.assignedToId = f.assignedToId;
    this.assignedToName = f.assignedToName;
    this.status = f.status;
    this.createdBy = f.createdBy;
    this.createdAt = f.createdAt;
    // Null instead of undefined keeps the key in the JSON text.
    this.completedAt = f.completedAt ?? null;
    this.entries = f.entries;
  }

  /**
   * Missing keys give a pending godown task with no entries, created at the moment of reading.
   * Strict texts of the wrong kind throw, and so does an entry that is not a map, so a task is
   * read whole or not at all.
   */
  static fromJson(json: JsonMap): StockCountingTaskModel {
    return new StockCountingTaskModel({
      id: readStrictText(json, 'id'),
      businessId: readStrictText(json, 'businessId'),
      categories: readCategories(json),
      stockType: readStrictText(json, 'stockType', 'godown'),
      assignedToId: readStrictText(json, 'assignedToId'),
      assignedToName: readStrictText(json, 'assignedToName'),
      status: readEnum(json, 'status', CountingTaskStatus, CountingTaskStatus.pending),
      createdBy: readStrictText(json, 'createdBy'),
      createdAt: readDate(json, 'createdAt'),
      completedAt: readOptDate(json, 'completedAt'),
      entries: readList(json, 'entries', StockCountEntry.fromJson),
    });
  }

  /** Writes `category` (the categories joined with ", ") beside the list, for older readers. */
  toJson(): JsonMap {
    // `category` is derived on each write and has no field of its own: ["Noodles", "Oil"] gives
    // "Noodles, Oil". Reading the result back uses the list, so the joined text matters only to
    // readers that don't know the list. The returned map shares the `categories` array with the
    // task.
    return {
      id: this.id,
      businessId: this.businessId,
      categories: this.categories,
      category: this.categories.join(', '),
      stockType: this.stockType,
      assignedToId: this.assignedToId,
      assignedToName: this.assignedToName,
      status: this.status,
      createdBy: this.createdBy,
      createdAt: dateToText(this.createdAt),
      completedAt: optDateToText(this.completedAt),
      entries: this.entries.map((e) => e.toJson()),
    };
  }
}
