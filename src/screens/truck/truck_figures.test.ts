/*
 * Checks the amounts, summary figures and expense breakdown of the truck screens, and the label
 * and colour of a compliance date by days left. Trips are built through TruckTripModel.fromJson,
 * so the breakdown works on real models and not on bare objects.
 */
import { describe, expect, it } from 'vitest';
import { TruckTripModel } from '../../models/truck_trip_model';
import { expenseBreakdown, percentText, rupees, summaryFigure } from './truck_figures';
import { alertColour, alertLabel } from './vehicle_alerts';

/**
 * The expense ids are made from the trip id and the position, such as "t1-0" and "t1-1", so they
 * stay distinct as long as the trip ids do.
 */
function trip(id: string, expenses: Array<[string, number]>, status = 'completed') {
  return TruckTripModel.fromJson({
    id,
    status,
    startTime: new Date(2025, 0, 1).toISOString(),
    expenses: expenses.map(([category, amount], i) => ({ id: `${id}-${i}`, category, amount })),
  });
}

describe('truck figures', () => {
  // The last case guards the sign: -0.4 rounds to zero and must not read "Rs.-0".
  it.each([
    [0, 'Rs.0'],
    [4500, 'Rs.4500'],
    [1234567.5, 'Rs.1234568'],
    [-500.4, 'Rs.-500'],
    [-0.4, 'Rs.0'],
  ])('%d reads %s', (amount, text) => {
    expect(rupees(amount)).toBe(text);
  });

  it('a truck without a summary, or a summary without a figure, reads 0', () => {
    // One map covers three paths: a figure that is there, a summary lacking the figure, and a
    // truck that has no summary.
    const summaries = new Map([['a', { totalIncome: 900 }]]);
    expect(summaryFigure(summaries, 'a', 'totalIncome')).toBe(900);
    expect(summaryFigure(summaries, 'a', 'profit')).toBe(0);
    expect(summaryFigure(summaries, 'b', 'totalTrips')).toBe(0);
  });

  it('sums expenses by category over active and completed trips, largest first', () => {
    const { categories, total } = expenseBreakdown([
      trip('t1', [
        ['fuel', 600],
        ['toll', 300],
      ]),
      trip('t2', [['fuel', 100]], 'active'),
    ]);
    // Fuel is 600 + 100 = 700 and toll 300. Without the active trip's 100 the total would be 900.
    expect(total).toBe(1000);
    expect(categories.map((c) => [c.label, c.sum, percentText(c.share)])).toEqual([
      ['Fuel', 700, '70.0%'],
      ['Toll / Tax', 300, '30.0%'],
    ]);
  });

  it('equal sums keep the order their codes first occur; an unknown code is its own label', () => {
    const { categories } = expenseBreakdown([
      trip('t1', [
        ['tyres', 200],
        ['labor', 200],
        ['fuel', 50],
      ]),
    ]);
    // "tyres" and "labor" tie at 200; sorting by name or code would put labor first.
    expect(categories.map((c) => c.label)).toEqual(['tyres', 'Labor Cost', 'Fuel']);
  });

  it('a total of 0 gives every category a share of 0', () => {
    // Dividing 0 by 0 would give NaN, so the share must be set to 0. The category itself stays in
    // the list, unlike for a trip without expenses.
    const { categories } = expenseBreakdown([trip('t1', [['fuel', 0]])]);
    expect(categories[0].share).toBe(0);
    expect(expenseBreakdown([trip('t2', [])]).categories).toEqual([]);
  });
});

describe('alert label and colour', () => {
  // The pairs 8 and 7, and 1 and 0, sit on either side of a colour change; day 0 already has the
  // red of an expired date.
  it.each([
    [null, 'Not set', '#9E9E9E'],
    [8, '8d left', '#4CAF50'],
    [7, '7d left', '#FF9800'],
    [1, '1d left', '#FF9800'],
    [0, 'Expires today', '#F44336'],
    [-3, 'Expired 3d ago', '#F44336'],
  ])('%s days: %s', (days, label, colour) => {
    expect(alertLabel(days)).toBe(label);
    expect(alertColour(days)).toBe(colour);
  });
});
