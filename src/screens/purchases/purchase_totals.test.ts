/*
 * Checks the bill arithmetic from typed texts to landing prices, using plain lines and fields
 * built by two small helpers. The totals, the spreading of the bill discount and the roll-up of
 * costs are first tested apart, then together, where the landing prices must add up to the landed
 * cost. The last tables fix how freight is worked out and which texts an amount field accepts.
 */
import { describe, expect, it } from 'vitest';
import { PurchaseItemModel } from '../../models/purchase_model';
import {
  checkAmountField,
  landingPricePerUnit,
  purchaseTotals,
  rollUpCosts,
  transportFromWeight,
  type BillFields,
} from './purchase_totals';

/**
 * `costs` holds the per-unit transport, labor and other cost in that order; `discount` is an
 * amount for the whole line, not per unit.
 */
function line(quantity: number, price: number, discount = 0, costs: [number, number, number] = [0, 0, 0]) {
  return new PurchaseItemModel({
    productId: 'p',
    productName: 'P',
    productNameNepali: '',
    quantity,
    purchasePrice: price,
    discount,
    total: quantity * price - discount,
    transportCostPerUnit: costs[0],
    laborCostPerUnit: costs[1],
    otherCostPerUnit: costs[2],
  });
}

const fields = (over: Partial<BillFields> = {}): BillFields => ({
  billDiscount: '0',
  paidAmount: '',
  transportCost: '0',
  laborCost: '0',
  otherCost: '0',
  ...over,
});

describe('purchase totals', () => {
  // Direct costs raise only the landed cost: with 900 net, 500 paid and 30 transport, the balance
  // is 400 and the landed cost 930. A bill discount above the lines' value is not cut off at 0,
  // hence the -50.
  it.each([
    {
      name: 'no lines, costs only',
      items: [],
      f: fields({ transportCost: '100', laborCost: '20', otherCost: '5' }),
      gross: 0,
      net: 0,
      balance: 0,
      landed: 125,
    },
    {
      name: 'no lines, bill discount',
      items: [],
      f: fields({ billDiscount: '50' }),
      gross: 0,
      net: -50,
      balance: -50,
      landed: -50,
    },
    {
      name: 'the carton bill: 24 at 100, discount 50, paid 1000',
      items: [line(24, 100, 50)],
      f: fields({ paidAmount: '1000' }),
      gross: 2400,
      net: 2350,
      balance: 1350,
      landed: 2350,
    },
    {
      name: 'bill discount and costs',
      items: [line(10, 60), line(8, 50)],
      f: fields({ billDiscount: '100', paidAmount: '500', transportCost: '30' }),
      gross: 1000,
      net: 900,
      balance: 400,
      landed: 930,
    },
    {
      name: 'unreadable fields count 0',
      items: [line(2, 10)],
      f: fields({ billDiscount: 'x', paidAmount: 'abc', transportCost: '' }),
      gross: 20,
      net: 20,
      balance: 20,
      landed: 20,
    },
  ])('$name', ({ items, f, gross, net, balance, landed }) => {
    const t = purchaseTotals(items, f);
    expect(t.grossTotal).toBeCloseTo(gross);
    expect(t.netAmount).toBeCloseTo(net);
    expect(t.balance).toBeCloseTo(balance);
    expect(t.landedCost).toBeCloseTo(landed);
    // `purchaseTotals` works from quantity, price and discount and does not read a line's `total`,
    // so this ties its result to the stored line totals.
    expect(t.totalAmount).toBeCloseTo(items.reduce((s, l) => s + l.total, 0));
  });

  it('spreads the bill discount onto the lines by their net value, in full', () => {
    const a = line(6, 100);
    const b = line(4, 100);
    // 600 and 400 of net value carry 60 and 40 of a discount of 100.
    expect(landingPricePerUnit(a, [a, b], 100) * 6).toBeCloseTo(540);
    expect(landingPricePerUnit(b, [a, b], 100) * 4).toBeCloseTo(360);
    // A discount equal to the bill base leaves nothing to pay, and still spreads.
    expect(landingPricePerUnit(a, [a, b], 1000)).toBeCloseTo(0);
  });

  // Each line is the whole bill here. The first gives 2374 / 24, the second 20 + 1 + 2 + 0.5 =
  // 23.5; the third returns 0 before any division by its quantity.
  it.each([
    {
      name: 'discounted line with transport',
      l: line(24, 100, 50, [1, 0, 0]),
      bill: 0,
      expected: (2350 + 24) / 24,
    },
    { name: 'all three costs', l: line(10, 20, 0, [1, 2, 0.5]), bill: 0, expected: 23.5 },
    { name: 'no quantity', l: line(0, 20), bill: 10, expected: 0 },
  ])('landing price: $name', ({ l, bill, expected }) => {
    expect(landingPricePerUnit(l, [l], bill)).toBeCloseTo(expected);
  });

  // Grouping commas and Devanagari digits are both read, and 1000.005 rounds up to 1000.01, which
  // leaves 20000 - 1000.01 = 18999.99.
  it('reads the bill amounts as people write them, to the paisa', () => {
    const items = [line(10, 2000)];
    const f = fields({ billDiscount: '1,000.005', transportCost: '१,५००', paidAmount: '10,000' });
    const t = purchaseTotals(items, f);
    expect([t.billDiscount, t.transportCost]).toEqual([1000.01, 1500]);
    // Six digits are asked for because the default tolerance of 0.005 is as large as the rounding
    // being checked.
    expect(t.netAmount).toBeCloseTo(18999.99, 6);
    expect(t.balance).toBeCloseTo(8999.99, 6);
  });

  // The costs roll up to 24, 12 and 6, already whole rupees, so rounding loses nothing and both
  // sides come to 2350 + 999.99 - 75 + 42 = 3316.99. Costs with a fraction could differ by the
  // rounding.
  it('landing prices of a rolled-up bill add up to its landed cost', () => {
    const items = [line(24, 100, 50, [1, 0.5, 0]), line(3, 333.33, 0, [0, 0, 2])];
    const f = fields({ billDiscount: '75', ...rollUpCosts(items) });
    const t = purchaseTotals(items, f);
    const sum = items.reduce((s, l) => s + landingPricePerUnit(l, items, t.billDiscount) * l.quantity, 0);
    expect(sum).toBeCloseTo(t.landedCost);
  });

  // Rounding comes after the sum over the lines: 3 units at 0.5, 0.25 and 0.1 make 1.5, 0.75 and
  // 0.3, so "2", "1" and "0".
  it.each([
    { items: [], expected: { transportCost: '0', laborCost: '0', otherCost: '0' } },
    {
      items: [line(24, 100, 0, [1, 0, 0])],
      expected: { transportCost: '24', laborCost: '0', otherCost: '0' },
    },
    {
      items: [line(3, 1, 0, [0.5, 0.25, 0.1])],
      expected: { transportCost: '2', laborCost: '1', otherCost: '0' },
    },
  ])('rolls the lines costs up into whole rupees ($expected.transportCost)', ({ items, expected }) => {
    expect(rollUpCosts(items)).toEqual(expected);
  });

  // Null tells the caller to keep the field's text, so a missing or unreadable rate or weight does
  // not overwrite it with 0. The last row rounds 3.75 to 4.
  it.each([
    ['2.5', '1000', '2500'],
    ['2.5', '', null],
    ['0', '100', null],
    ['abc', '100', null],
    ['1.25', '3', '4'],
  ])('transport from rate %s and %s kg', (rate, kg, expected) => {
    expect(transportFromWeight(rate, kg)).toBe(expected);
  });

  // Exponent and hex forms are refused although JavaScript's `Number` would read them. Commas must
  // group properly: "10,000" and the lakh form pass, "10,00" does not.
  it.each([
    ['', null],
    ['0', null],
    ['12.5', null],
    ['abc', 'Invalid'],
    ['-5', 'Invalid'],
    ['1e999', 'Invalid'],
    ['0x10', 'Invalid'],
    ['1e3', 'Invalid'],
    ['10,00', 'Invalid'],
    ['10,000', null],
    ['१,००,०००', null],
  ])('amount field %j checks as %j', (text, expected) => {
    expect(checkAmountField(text)).toBe(expected);
  });
});
