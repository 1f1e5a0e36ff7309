/*
 * Checks how stock counting tasks and their nested entries pass through JSON. Much of the weight
 * lies on the categories, which can arrive as a list, as JSON text or as a single category text.
 * The other tests cover defaults, exact status matching and malformed values that must throw,
 * including those inside an entry. The clock is frozen where a missing creation date is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../core/utils/json_helper';
import {
  CountingTaskStatus,
  StockCountEntry,
  StockCountingTaskModel,
  countingTaskStatusText,
} from './stock_counting_task_model';

/**
 * July 15, as months count from 0, with milliseconds that the date text has to keep.
 */
const at = new Date(2024, 6, 15, 14, 3, 9, 120);
/**
 * Differs from `at`, so a date taken from the clock can't be mistaken for one taken from the
 * fixture.
 */
const now = new Date(2025, 0, 2, 3, 4, 5, 6);
const wire = (json: JsonMap): JsonMap => JSON.parse(JSON.stringify(json)) as JsonMap;

/**
 * The second entry has a count of 0, which shows that a counted zero is kept as a real result. Two
 * categories are needed to make the joined text differ from a single name.
 */
const task = new StockCountingTaskModel({
  id: 't1',
  businessId: 'b1',
  categories: ['Noodles', 'Oil'],
  stockType: 'van',
  assignedToId: 'k1',
  assignedToName: 'Sita',
  status: CountingTaskStatus.completed,
  createdBy: 'Owner',
  createdAt: at,
  completedAt: at,
  entries: [
    new StockCountEntry({ productId: 'p1', productName: 'Wai Wai', countedQty: 118 }),
    new StockCountEntry({ productId: 'p2', productName: 'Sunflower oil', countedQty: 0 }),
  ],
});

// Restores the real clock even when a test fails halfway.
afterEach(() => vi.useRealTimers());

describe('StockCountingTaskModel', () => {
  it('keeps every field through the wire, writing the joined category beside the list', () => {
    const json = task.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'businessId',
      'categories',
      'category',
      'stockType',
      'assignedToId',
      'assignedToName',
      'status',
      'createdBy',
      'createdAt',
      'completedAt',
      'entries',
    ]);
    expect(json.category).toBe('Noodles, Oil');
    // The entries must already be plain maps with their own fixed key order, before any text is
    // made of them.
    expect(Object.keys((json.entries as JsonMap[])[0])).toEqual(['productId', 'productName', 'countedQty']);
    // Passes only if the entries come back as `StockCountEntry` instances, since the strict
    // comparison checks classes at each level.
    expect(StockCountingTaskModel.fromJson(wire(json))).toStrictEqual(task);
  });

  // The list wins whenever it is not null. A null or missing list leads to the category text,
  // which is trimmed only if it holds a comma: " Oil " stays as it is, while " Noodles , Oil,,
  // Soap " gives three clean names.
  it.each<[string, JsonMap, string[]]>([
    ['a JSON text list', { categories: '["Noodles","Oil"]' }, ['Noodles', 'Oil']],
    ['a list with a number and a null', { categories: ['Oil', 5, null] }, ['Oil', '5', 'null']],
    [
      'a comma-separated category',
      { categories: null, category: ' Noodles , Oil,, Soap ' },
      ['Noodles', 'Oil', 'Soap'],
    ],
    ['one category, untrimmed', { category: ' Oil ' }, [' Oil ']],
    ['an empty category', { category: '' }, ['']],
    ['a category that is no text', { category: 5 }, []],
    ['neither key', {}, []],
  ])('reads the categories from %s', (_, json, expected) => {
    expect(StockCountingTaskModel.fromJson(json).categories).toEqual(expected);
  });

  // The words must match exactly: "in_progress", "Completed" and the number 7 all become pending
  // without an error.
  it.each<[unknown, CountingTaskStatus]>([
    ['inProgress', CountingTaskStatus.inProgress],
    ['completed', CountingTaskStatus.completed],
    ['in_progress', CountingTaskStatus.pending],
    ['Completed', CountingTaskStatus.pending],
    [7, CountingTaskStatus.pending],
  ])('reads the status %j as %s', (status, expected) => {
    expect(StockCountingTaskModel.fromJson({ status }).status).toBe(expected);
  });

  // The clock is frozen because the creation time defaults to the moment of reading, which could
  // otherwise not be compared exactly.
  it('reads a bare task as a pending godown count made at the time of reading', () => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    const read = StockCountingTaskModel.fromJson({ id: 't2' });
    expect(read).toMatchObject({ stockType: 'godown', status: 'pending', completedAt: null, entries: [] });
    expect(read.createdAt).toEqual(now);
    expect(read.toJson().completedAt).toBeNull();
  });

  it('reads an entry without a count as 0', () => {
    expect(StockCountEntry.fromJson({ productId: 'p1' }).countedQty).toBe(0);
  });

  // One bad value per row, so each case proves its own check. The entry cases show that a single
  // malformed entry fails the whole task rather than being skipped.
  it.each<[string, JsonMap]>([
    ['an assignee id given as a number', { assignedToId: 3 }],
    ['a stock type given as a flag', { stockType: true }],
    ['an entry that is not a map', { entries: [12] }],
    ['an entry count given as text', { entries: [{ productId: 'p1', countedQty: '12' }] }],
    ['a fractional entry count', { entries: [{ productId: 'p1', countedQty: 12.5 }] }],
    ['an entry product id given as a number', { entries: [{ productId: 1, countedQty: 2 }] }],
  ])('fails to read with %s', (_, json) => {
    expect(() => StockCountingTaskModel.fromJson(json)).toThrow();
  });

  it('gives the qualified text of a status', () => {
    expect(countingTaskStatusText(CountingTaskStatus.inProgress)).toBe('CountingTaskStatus.inProgress');
  });
});
