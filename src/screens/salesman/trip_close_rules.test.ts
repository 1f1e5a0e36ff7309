/*
 * Checks the trip close rules as plain functions, without a screen or a service, mostly through
 * tables of inputs and expected results. The cash cases send one set of figures through both the
 * status box and the dialog line, because the two turn red at different limits and treat the sign
 * differently. The other groups cover typed text that is refused and the split of the van's stock
 * into returns and write-offs.
 */
import { describe, expect, it } from 'vitest';
import {
  cardAmount,
  cashFigures,
  closeMovements,
  damageQuantity,
  depositError,
  dialogAmount,
  dialogShortage,
  expenseAmount,
  statusBox,
} from './trip_close_rules';

describe('the cash of a trip', () => {
  // The columns are the case name, expected cash, deposit text, expenses, shortage, box label, box
  // amount, dialog amount and dialog colour.
  it.each<[string, number, string, number[], number, 'Shortage' | 'Balanced', string, string, string]>([
    ['expenses make up the difference', 1000, '950', [50], 0, 'Balanced', 'Rs. 0.00', 'Rs. 0.00', '#4CAF50'],
    [
      '40 paisa short: balanced box, red dialog line',
      1000,
      '999.60',
      [],
      0.4,
      'Balanced',
      'Rs. 0.40',
      'Rs. 0.40',
      '#F44336',
    ],
    [
      'more deposited than expected',
      1000,
      '1200',
      [],
      -200,
      'Balanced',
      'Rs. 200.00',
      'Rs. -200.00',
      '#4CAF50',
    ],
    ['short by 300', 1000, '600', [100], 300, 'Shortage', 'Rs. 300.00', 'Rs. 300.00', '#F44336'],
    ['an empty deposit counts 0', 500, '', [], 500, 'Shortage', 'Rs. 500.00', 'Rs. 500.00', '#F44336'],
  ])('%s', (_name, expected, deposit, expenses, shortage, label, boxAmount, dialogText, dialogColour) => {
    // The expected cash is split into 200 from receipts and the rest from sales, so the test also
    // covers their sum. The damage of 3 at 40 is present in each case and must leave the shortage
    // untouched.
    const figures = cashFigures(
      { cashFromSales: expected - 200, cashFromReceipts: 200 },
      deposit,
      expenses.map((amount) => ({ amount })),
      [{ quantity: 3, unitPrice: 40 }],
    );
    expect(figures.expectedCash).toBe(expected);
    // Compared with a tolerance because 1000 - 999.60 is not exactly 0.4 in floating point.
    expect(figures.shortage).toBeCloseTo(shortage, 9);
    // Damages count only in their own total.
    expect(figures.totalDamageValue).toBe(120);
    expect([statusBox(figures.shortage).label, statusBox(figures.shortage).amount]).toEqual([
      label,
      boxAmount,
    ]);
    const line = dialogShortage(figures.shortage);
    expect([line.text, line.colour]).toEqual([`Shortage: ${dialogText}`, dialogColour]);
  });

  // The cards group thousands with a comma, the dialog does not.
  it.each<[number, string, string]>([
    [12345.5, 'Rs. 12,345.50', 'Rs. 12345.50'],
    [0, 'Rs. 0.00', 'Rs. 0.00'],
  ])('amount %d reads %s on the cards and %s in the dialog', (x, card, dialog) => {
    expect(cardAmount(x)).toBe(card);
    expect(dialogAmount(x)).toBe(dialog);
  });
});

describe('refused input', () => {
  // A deposit of "0" is accepted, unlike an expense of 0. "0x10" must be refused although
  // JavaScript's Number would read it as 16.
  it.each<[string, string | null]>([
    ['', 'Enter cash amount'],
    ['   ', 'Enter cash amount'],
    ['abc', 'Invalid amount'],
    ['12a', 'Invalid amount'],
    ['-5', 'Invalid amount'],
    ['0', null],
    ['950.50', null],
    ['1,950.50', null],
    ['0x10', 'Invalid amount'],
  ])('deposit %j: %s', (text, error) => {
    expect(depositError(text)).toBe(error);
  });

  it.each<[string, number | null]>([
    ['', null],
    ['0', null],
    ['-10', null],
    ['x', null],
    ['500', 500],
    ['12.5', 12.5],
  ])('expense amount %j is taken as %s', (text, amount) => {
    expect(expenseAmount(text)).toBe(amount);
  });

  // The columns are the typed text, the van's stock, the quantity already damaged and the answer.
  // A null error is a refusal without a message.
  it.each<[string, number, number, unknown]>([
    ['0', 10, 0, { error: null }],
    ['2.5', 10, 0, { error: null }],
    ['', 10, 0, { error: null }],
    ['3', 10, 0, { quantity: 3 }],
    ['10', 10, 0, { quantity: 10 }],
    ['11', 10, 0, { error: 'Only 10 in the van' }],
    ['5', 10, 7, { error: 'Only 3 in the van' }],
    ['1', 0, 0, { error: 'Only 0 in the van' }],
  ])('damage %j with %d in the van and %d already damaged', (text, inVan, already, result) => {
    expect(damageQuantity(text, inVan, already)).toEqual(result);
  });
});

describe("the van's stock at the close", () => {
  it('returns each product less its damage and writes the damage off, in the van order', () => {
    const stock = new Map([
      ['tea', 10],
      ['oil', 5],
      ['rice', 2],
    ]);
    // The two tea damages add up to 3, so 7 of 10 go back. Rice is damaged entirely: it gets a
    // write-off of 2 and no return entry. Oil has no damage and returns whole.
    const { returns, writeOffs } = closeMovements(stock, [
      { productId: 'tea', quantity: 2 },
      { productId: 'tea', quantity: 1 },
      { productId: 'rice', quantity: 2 },
    ]);
    // Spreading the map into pairs makes the order part of the comparison, which comparing the
    // maps themselves would not.
    expect([...returns]).toEqual([
      ['tea', 7],
      ['oil', 5],
    ]);
    expect([...writeOffs]).toEqual([
      ['tea', 3],
      ['rice', 2],
    ]);
  });

  it('an empty van moves nothing', () => {
    const { returns, writeOffs } = closeMovements(new Map(), []);
    expect([returns.size, writeOffs.size]).toEqual([0, 0]);
  });
});
