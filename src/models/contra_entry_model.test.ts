/*
 * Checks that a ContraEntryModel survives JSON text and back unchanged, with its keys in a fixed
 * order, and that loose values are read as text instead of failing.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/utils/json_helper';
import { ContraEntryModel } from './contra_entry_model';

const at = new Date(2024, 6, 15, 14, 3, 9, 120);
const wire = (json: JsonMap): JsonMap => JSON.parse(JSON.stringify(json)) as JsonMap;

const entry = new ContraEntryModel({
  id: 'k1',
  transferType: 'bank_to_bank',
  amount: 10000,
  fromAccount: 'Main Bank Account',
  toAccount: 'Savings Account',
  date: at,
  notes: 'month end',
  referenceNumber: 'CHQ-9',
  userId: 'u1',
  userName: 'Gita',
  createdAt: at,
});

describe('ContraEntryModel', () => {
  it('keeps every field through the wire, in the writer key order', () => {
    const json = entry.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'transferType',
      'amount',
      'fromAccount',
      'toAccount',
      'date',
      'notes',
      'referenceNumber',
      'userId',
      'userName',
      'createdAt',
    ]);
    expect(ContraEntryModel.fromJson(wire(json))).toStrictEqual(entry);
  });

  // The map lacks most keys, dates and amount included, and must still give a model. Numbers
  // become their text, 778 to '778', and only the transfer type has a default of its own.
  it('reads leniently: a numeric note as its text, a missing type as cash to bank', () => {
    const read = ContraEntryModel.fromJson({ notes: 5, referenceNumber: 778 });
    expect(read.notes).toBe('5');
    expect(read.referenceNumber).toBe('778');
    expect(read.transferType).toBe('cash_to_bank');
  });
});
