/*
 * Pins down the trip rules: how typed texts become numbers, which inputs are refused, and what a
 * saved trip contains while active and once completed. The cases share one truck, one fuel expense
 * of 300 and one set of entries, and some spread the entries to change single fields. Clock and
 * ids are passed in, so results can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { TruckModel } from '../../models/truck_model';
import { TruckTripExpense, TruckTripModel, TruckTripStatus } from '../../models/truck_trip_model';
import {
  checkNumberField,
  checkRouteField,
  expenseAmountOf,
  newExpense,
  tripEntriesOf,
  tripFigures,
  tripOfEntries,
} from './truck_trip_rules';

const truck = TruckModel.fromJson({ id: 'tr-1', name: 'Tata 407', numberPlate: 'BA 1' });
/**
 * Months count from 0, so this is 1 March at 8:00 and `now` is 3 March at 17:00, local time. Two
 * distinct moments show which one a trip's field was taken from.
 */
const started = new Date(2025, 2, 1, 8);
const now = new Date(2025, 2, 3, 17);
const fuel = new TruckTripExpense({ id: 'e1', category: 'fuel', amount: 300, timestamp: started });
/**
 * The blanks around the place and the blank note are there to prove trimming. Quantity times rate
 * is 100 × 45 = 4500.
 */
const entries = { from: ' Birgunj ', to: 'Kathmandu', qty: '100', rate: '45', notes: '  ' };

describe('truck trip', () => {
  // The entries and the expense would give 4500 and 300; the zeros expected below show that an
  // active trip does not store them.
  it('a new trip is stored active, started now, with no end and zero totals', () => {
    const trip = tripOfEntries({
      truck,
      existing: null,
      entries,
      expenses: [fuel],
      complete: false,
      now,
      newId: () => 'n1',
    });
    expect(trip).toMatchObject({
      id: 'n1',
      truckId: 'tr-1',
      truckName: 'Tata 407',
      status: TruckTripStatus.active,
      fromLocation: 'Birgunj',
      endTime: null,
      totalQtyKg: 100,
      marketRatePerKg: 45,
      totalIncome: 0,
      totalExpenses: 0,
      profit: 0,
      notes: '',
      purchaseId: null,
    });
    // `toEqual` compares the moment held by the dates, not whether they are the same object.
    expect(trip.startTime).toEqual(now);
  });

  it("completing keeps the trip's id, start, creation and purchase and stores 4500 - 300 = 4200", () => {
    const existing = TruckTripModel.fromJson({
      id: 'old',
      status: 'active',
      startTime: started.toISOString(),
      createdAt: started.toISOString(),
      purchaseId: 'pur-9',
    });
    const trip = tripOfEntries({
      truck,
      existing,
      entries,
      expenses: [fuel],
      complete: true,
      now,
      // Must not turn up in the result: an existing trip keeps `old`.
      newId: () => 'x',
    });
    expect(trip).toMatchObject({
      id: 'old',
      status: TruckTripStatus.completed,
      purchaseId: 'pur-9',
      totalIncome: 4500,
      totalExpenses: 300,
      profit: 4200,
    });
    expect(trip.startTime).toEqual(started);
    expect(trip.createdAt).toEqual(started);
    expect(trip.endTime).toEqual(now);
    expect(trip.updatedAt).toEqual(now);
  });

  it("shows a stored trip's numbers as doubles print", () => {
    const existing = TruckTripModel.fromJson({
      id: 'a',
      totalQtyKg: 1200,
      marketRatePerKg: 12.5,
      startTime: started.toISOString(),
    });
    // A whole number keeps its `.0`, and a trip stored without notes gives an empty text for the
    // field.
    expect(tripEntriesOf(existing)).toMatchObject({ qty: '1200.0', rate: '12.5', notes: '' });
  });

  // An empty text and an unreadable one get different messages. Zero and negative values pass,
  // unlike for expense amounts.
  it.each([
    ['', 'Required'],
    ['abc', 'Invalid'],
    ['NaN', 'Invalid'],
    ['0', null],
    ['-5', null],
    ['12.5', null],
  ])('the quantity %j gives %s', (text, message) => {
    expect(checkNumberField(text)).toBe(message);
  });

  it('a route of blanks only is refused', () => {
    expect(checkRouteField('   ')).toBe('Required');
    expect(checkRouteField('Pokhara')).toBeNull();
  });

  // Stricter than the quantity check: 0 and -10 are refused. `0x10` shows that hex is not
  // accepted, although JavaScript's `Number` would read it as 16.
  it.each([
    ['0', null],
    ['-10', null],
    ['abc', null],
    ['', null],
    ['250', 250],
    ['1,250', 1250],
    ['0x10', null],
  ])('the expense amount %j reads %s', (text, amount) => {
    expect(expenseAmountOf(text)).toBe(amount);
  });

  it('an expense note of blanks only is stored as none', () => {
    expect(newExpense('toll', 50, '   ', 'e', now).note).toBeNull();
    expect(newExpense('toll', 50, ' gate ', 'e', now).note).toBe('gate');
  });

  it('expenses beyond the income make a loss; unreadable numbers count 0', () => {
    // 10 × 20 = 200, less 300 gives -100; the loss is kept and not cut off at 0.
    expect(tripFigures({ ...entries, qty: '10', rate: '20' }, [fuel])).toEqual({
      income: 200,
      expenses: 300,
      profit: -100,
    });
    expect(tripFigures({ ...entries, qty: 'x' }, [])).toEqual({ income: 0, expenses: 0, profit: 0 });
  });

  it('stores its figures to the paisa: 0.1 × 3 of income less 0.1 + 0.2 of expenses is even', () => {
    const costs = [0.1, 0.2].map(
      (amount, i) => new TruckTripExpense({ id: `e${i}`, category: 'toll', amount, timestamp: started }),
    );
    // In binary floating point both 3 × 0.1 and 0.1 + 0.2 come to 0.30000000000000004, so the
    // exact 0.3 expected here holds only because each figure is rounded.
    expect(tripFigures({ ...entries, qty: '3', rate: '0.1' }, costs)).toEqual({
      income: 0.3,
      expenses: 0.3,
      profit: 0,
    });
  });
});
