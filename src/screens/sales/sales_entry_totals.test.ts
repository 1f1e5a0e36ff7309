/*
 * Pins down the calculations behind entering a sale: payment split and rounding, stock checks in
 * base units, building lines from typed text or from an order, product search, and a customer's
 * balance after saving. The functions under test take plain models and raw field text and return
 * values, so no screen or storage is set up. Small builders supply models with defaults, and each
 * case overrides just what it is about. Many expectations are worked figures, so a change in
 * rounding, or in how text is read as a number, shows up here first.
 */
import { describe, expect, it } from 'vitest';
import { toFixedHalfAway } from '../../core/utils/number_format';
import { ProductModel, SellingUnit } from '../../models/product_model';
import { OrderLineItem } from '../../models/order_model';
import { PaymentStatus, SalesLineItem, SalesModel } from '../../models/sales_model';
import {
  DISCOUNT_TOO_LARGE,
  amountFieldError,
  discountError,
  editedCashText,
  exactBarcodeMatch,
  hasStockFor,
  lineOfAnswer,
  linesFromOrder,
  lowStockText,
  neededBaseUnits,
  outstandingAfterSave,
  paymentSummary,
  productCandidates,
  productOnSubmit,
  sellingUnitLabel,
  totalProfit,
  vanStockLessUnsent,
  walkInCashText,
} from './sales_entry_totals';

const T0 = new Date(2025, 0, 1);
/**
 * pricePerUnit is the price of one whole carton, not of a piece: 24 pieces at the product's 100
 * each make 2400.
 */
const carton = new SellingUnit({ name: 'Carton', factor: 24, pricePerUnit: 2400 });

/**
 * Builds a product with 30 base units in the godown and the carton as its one selling unit. The
 * overrides are spread last, so they win over the defaults. No landing price is set, which matters
 * where a test checks the cost price.
 */
function product(
  id: string,
  extra: Partial<ConstructorParameters<typeof ProductModel>[0]> = {},
): ProductModel {
  return new ProductModel({
    id,
    name: `Product ${id}`,
    unit: 'pcs',
    salesPrice: 100,
    purchasePrice: 80,
    godownStock: 30,
    sellingUnits: [carton],
    createdAt: T0,
    updatedAt: T0,
    ...extra,
  });
}

/**
 * Builds a line without a conversion factor, base quantity or cost price. Tests that depend on
 * those must pass them in extra.
 */
function line(
  quantity: number,
  unitPrice: number,
  extra: Partial<ConstructorParameters<typeof SalesLineItem>[0]> = {},
) {
  return new SalesLineItem({ productId: 'p1', productName: 'P', quantity, unitPrice, ...extra });
}

describe('payment', () => {
  // In the first row 1000 of 4800 is 20.83%, shown as 21 and 79. Percentages are rounded but the
  // status is not: 105 against 105.4 shows 100% cash yet stays partial with 0.4 owed. Overpaying
  // makes the credit negative, caps the share at 1 and reports the excess as change. A net of -50
  // gives zero for the share and both percentages, and unreadable text counts as 0.
  it.each([
    // lines, discount, cash → net, credit, status, cash share, cash %, credit %, change
    [[line(2, 2400)], '', '1000', 4800, 3800, PaymentStatus.partial, 1000 / 4800, 21, 79, null],
    [[line(10, 100)], '', '', 1000, 1000, PaymentStatus.credit, 0, 0, 100, null],
    [[line(10, 100)], '', '1000', 1000, 0, PaymentStatus.paid, 1, 100, 0, null],
    [[line(1, 105.5)], '', '106', 105.5, -0.5, PaymentStatus.paid, 1, 100, 0, 0.5],
    [[line(1, 105.4)], '', '105', 105.4, 0.4, PaymentStatus.partial, 105 / 105.4, 100, 0, null],
    [[line(1, 1050, { discount: 50 })], '50', '', 950, 950, PaymentStatus.credit, 0, 0, 100, null],
    [[line(1, 100)], '150', '', -50, -50, PaymentStatus.paid, 0, 0, 0, null],
    [[line(1, 100)], 'abc', 'x', 100, 100, PaymentStatus.credit, 0, 0, 100, null],
  ])(
    '%#: net, credit, status, bar and change',
    (lines, discount, cash, net, credit, status, share, cashPct, creditPct, change) => {
      const s = paymentSummary(lines, discount, cash);
      // toBeCloseTo accepts a difference below 0.005 by default, so these checks tolerate float
      // noise. Exact paisa values are held by the next test.
      expect(s.net).toBeCloseTo(net);
      expect(s.credit).toBeCloseTo(credit);
      expect(s.status).toBe(status);
      expect(s.cashShare).toBeCloseTo(share);
      expect([s.cashPercent, s.creditPercent]).toEqual([cashPct, creditPct]);
      // Change is null, not 0, when nothing is to be handed back, so the two cases need different
      // matchers.
      if (change === null) expect(s.change).toBeNull();
      else expect(s.change).toBeCloseTo(change);
    },
  );

  it.each([
    // Three lines of 0.1 and 0.2 and a cash of 0.1: the float sums carry dust the sale must not store.
    [[line(1, 0.1), line(1, 0.2)], '', '0.1', { gross: 0.3, net: 0.3, credit: 0.2, change: null }],
    [[line(3, 33.33)], '0.99', '100', { gross: 99.99, net: 99, credit: -1, change: 1 }],
    [
      [line(1, 1062.73), line(2, 1062.73)],
      '',
      '',
      { gross: 3188.19, net: 3188.19, credit: 3188.19, change: null },
    ],
  ])('%#: the stored figures are kept to the paisa', (lines, discount, cash, figures) => {
    const s = paymentSummary(lines, discount, cash);
    // toEqual compares the numbers exactly. An unrounded 0.1 + 0.2 is 0.30000000000000004 and
    // would fail against 0.3.
    expect({ gross: s.gross, net: s.net, credit: s.credit, change: s.change }).toEqual(figures);
  });

  // The filled-in cash is in whole rupees, with a half going up: 105.5 becomes 106. A zero or
  // negative total leaves the field empty.
  it.each([
    [105.5, '106'],
    [105.4, '105'],
    [0, ''],
    [-20, ''],
  ])('a walk-in net total of %s fills the cash with "%s"', (net, text) => {
    expect(walkInCashText(net)).toBe(text);
  });

  // Unlike the walk-in amount, cash already recorded on a sale must come back unchanged, so 105.4
  // is written with two decimals and not as 105.
  it("keeps the paise of an edited sale's cash", () => {
    expect(editedCashText(105.4)).toBe('105.40');
    expect(editedCashText(0)).toBe('');
  });

  it.each([
    // A typed discount or cash is taken to the paisa once: the entry's net and the saved amount agree.
    [[line(1, 389.9)], '0.005', '', { billDiscount: 0.01, net: 389.89, cash: 0 }],
    [[line(1, 389.9)], '0.004', '', { billDiscount: 0, net: 389.9, cash: 0 }],
    [[line(2, 5000)], '1,000', '1,00,0.5', { billDiscount: 1000, net: 9000, cash: 0 }],
    [[line(2, 5000)], '१,०००', '5,000.125', { billDiscount: 1000, net: 9000, cash: 5000.13 }],
  ])('%#: typed amounts read as written, to the paisa', (lines, discount, cash, figures) => {
    // Commas count only in a valid grouping: 1,000 reads as 1000, while 1,00,0.5 is unreadable and
    // gives a cash of 0. Devanagari digits read like Latin ones. A half paisa goes up, so a
    // discount of 0.005 becomes 0.01 and the net 389.89.
    const s = paymentSummary(lines, discount, cash);
    expect({ billDiscount: s.billDiscount, net: s.net, cash: s.cash }).toEqual(figures);
    // What "Sale Saved!" shows: the stored gross less the stored discount.
    expect(toFixedHalfAway(s.gross - s.billDiscount, 2)).toBe(toFixedHalfAway(s.net, 2));
  });

  // Number() would accept 0x10 and 1e3, but the field refuses both. An empty field is valid.
  // paymentSummary silently takes unreadable text as 0, so this message is what tells the user
  // about it.
  it.each([
    ['', null],
    ['1,250.50', null],
    ['१००', null],
    ['abc', 'Enter a valid amount'],
    ['0x10', 'Enter a valid amount'],
    ['1e3', 'Enter a valid amount'],
    ['10,00', 'Enter a valid amount'],
    ['-50', 'Cannot be negative'],
    ['-0.01', 'Cannot be negative'],
  ])('an amount field holding %j is refused with %s', (text, message) => {
    expect(amountFieldError(text)).toBe(message);
  });

  // The limit is inclusive: a discount of 100 on a gross of 100 passes and leaves a net of 0.
  it('refuses a bill discount above the gross total only', () => {
    expect(discountError(paymentSummary([line(1, 100)], '150', ''))).toBe(DISCOUNT_TOO_LARGE);
    expect(discountError(paymentSummary([line(1, 100)], '100', ''))).toBeNull();
  });
});

describe('stock check in base units', () => {
  // The need is quantity × factor, rounded up to whole base units, and must not exceed the stock.
  // 1.5 cartons of 24 need 36, so 35 fails and 36 passes; 1.01 pieces need 2, so a stock of 1
  // fails.
  it.each([
    [1, 24, 30, true],
    [2, 24, 30, false],
    [1.5, 24, 35, false],
    [1.5, 24, 36, true],
    [0.1, 30, 3, true],
    [1.01, 1, 1, false],
  ])('%s × %s with %s in stock passes: %s', (quantity, factor, available, passes) => {
    expect(hasStockFor(available, quantity, factor)).toBe(passes);
  });

  it('rounds the base units up', () => {
    expect(neededBaseUnits(1.5, 24)).toBe(36);
    expect(neededBaseUnits(1.01, 1)).toBe(2);
  });

  // The second argument selects the salesman's wording, which uses the Nepali product name and
  // speaks of the van. The other wording speaks of the godown and takes pcs from the product's
  // unit.
  it('warns the salesman in Nepali and everyone else in English, naming the base unit', () => {
    expect(lowStockText(product('p1', { nameNepali: 'चाउचाउ' }), true, 30)).toBe(
      'चाउचाउ समान भ्यानमा पर्याप्त छैन (उपलब्ध: 30)। के तपाईं अझै पनि थप्न चाहनुहुन्छ?',
    );
    expect(lowStockText(product('p1'), false, 30)).toBe(
      'Warning! Only 30 pcs available in Godown.\n\nDo you still want to add this to the bill?',
    );
  });
});

describe('units and lines', () => {
  // A factor of 1 is labelled as the base unit without a price. Other units show their factor,
  // which may be fractional, and the price rounded to whole rupees: 1249.6 appears as 1250.
  it.each([
    [new SellingUnit({ name: 'pcs', factor: 1, pricePerUnit: 100 }), 'pcs (base)'],
    [carton, 'Carton (24 pcs) — ₹2400'],
    [new SellingUnit({ name: 'Half', factor: 12.5, pricePerUnit: 1249.6 }), 'Half (12.5 pcs) — ₹1250'],
  ])('labels %o as "%s"', (unit, label) => {
    expect(sellingUnitLabel(unit, 'pcs')).toBe(label);
  });

  it("builds a carton line with its factor and base quantity, and an empty price takes the unit's price", () => {
    const answer = lineOfAnswer(product('p1'), {
      quantityText: '2',
      priceText: '',
      discountText: '',
      unit: carton,
    });
    // The answer holds either a line or an error. Throwing here narrows the type for the checks
    // below and puts the error text in the test report.
    if (!('line' in answer)) throw new Error(answer.error);
    expect(answer.line.unitPrice).toBe(2400);
    expect([answer.line.sellingUnit, answer.line.conversionFactor, answer.line.baseQuantity]).toEqual([
      'Carton',
      24,
      48,
    ]);
    // Cost stays per base unit even on a carton line: 80 is the product's purchase price, not 24 ×
    // 80.
    expect(answer.line.costPrice).toBe(80);
  });

  // An empty price falls back to the carton's 2400, so the 5% row fails on its discount alone. An
  // unreadable price has its own message, while negative amounts share one for both fields.
  it.each([
    ['1,250', '', { unitPrice: 1250, discount: 0 }],
    ['99.995', '१०', { unitPrice: 100, discount: 10 }],
    ['Rs.100', '', { error: 'Enter a valid price' }],
    ['', '5%', { error: 'Enter a valid amount' }],
    ['-100', '', { error: 'Cannot be negative' }],
    ['100', '-5', { error: 'Cannot be negative' }],
  ])('a price of %j and a discount of %j give %o', (priceText, discountText, expected) => {
    const answer = lineOfAnswer(product('p1'), { quantityText: '1', priceText, discountText, unit: carton });
    expect(
      'line' in answer ? { unitPrice: answer.line.unitPrice, discount: answer.line.discount } : answer,
    ).toEqual(expected);
  });

  it.each(['0', '-1'])('refuses the quantity %s', (quantityText) => {
    expect(
      lineOfAnswer(product('p1'), { quantityText, priceText: '', discountText: '', unit: carton }),
    ).toEqual({
      error: 'Quantity must be greater than 0',
    });
  });

  it('counts profit only over lines with a cost, less the bill discount', () => {
    const lines = [line(1, 2400, { costPrice: 80, conversionFactor: 24 }), line(1, 100, { costPrice: 0 })];
    // The first line earns 2400 - 80 × 24 = 480, and the bill discount leaves 430. The second line
    // has a cost of 0, taken as unknown, so its 100 is not counted as profit.
    expect(totalProfit(lines, 50)).toBeCloseTo(2400 - 1920 - 50);
  });
});

describe('product dialog candidates', () => {
  const products = [
    product('p1', { name: 'Noodles', barcode: '8901' }),
    product('p2', { name: 'Noodles cup', barcode: '89012' }),
    product('p3', { name: 'Soap', nameNepali: 'साबुन' }),
  ];

  // A product missing from the van map and one held at 0 are both left out, so an empty map offers
  // a salesman nothing. For others the map is ignored, and part of a Nepali name is enough to
  // match.
  it('offers a salesman only what his van holds', () => {
    expect(productCandidates(products, true, new Map(), '')).toEqual([]);
    expect(
      productCandidates(
        products,
        true,
        new Map([
          ['p3', 2],
          ['p1', 0],
        ]),
        '',
      ).map((p) => p.id),
    ).toEqual(['p3']);
    expect(productCandidates(products, false, new Map(), 'साबु').map((p) => p.id)).toEqual(['p3']);
  });

  // 8901 is the whole barcode of p1 and the start of p2's, so the list shows both, yet submitting
  // picks p1. Without a barcode match, submit takes a sole candidate, as with soap, and returns
  // null when several remain, as with nood.
  it('chooses an exact barcode match, lists a partial one, and on submit prefers the barcode', () => {
    expect(exactBarcodeMatch(products, '8901')?.id).toBe('p1');
    expect(exactBarcodeMatch(products, '890')).toBeNull();
    const filtered = productCandidates(products, false, new Map(), '8901');
    expect(filtered.map((p) => p.id)).toEqual(['p1', 'p2']);
    expect(productOnSubmit(products, filtered, '8901')?.id).toBe('p1');
    expect(productOnSubmit(products, productCandidates(products, false, new Map(), 'soap'), 'soap')?.id).toBe(
      'p3',
    );
    expect(
      productOnSubmit(products, productCandidates(products, false, new Map(), 'nood'), 'nood'),
    ).toBeNull();
  });
});

/**
 * Builds a sale of one carton, 24 base units. The defaults share one customer and one salesman, so
 * a test changes an id to make a sale that must not count.
 */
function sale(
  creditAmount: number,
  customerId = 'c1',
  salesmanId = 's1',
  lines = [line(1, 2400, { conversionFactor: 24, baseQuantity: 24 })],
) {
  return new SalesModel({
    id: 'x',
    invoiceNumber: 'LOC.001',
    saleDate: T0,
    salesmanId,
    salesmanName: 'Ram',
    customerId,
    customerName: 'Shop',
    lineItems: lines,
    totalAmount: 2400,
    creditAmount,
    paymentStatus: PaymentStatus.credit,
    createdAt: T0,
    updatedAt: T0,
  });
}

describe("van stock and the messages' outstanding", () => {
  // Only s1's own sale is deducted: 48 - 24 = 24. The counted map must stay at 48, because the
  // result is a separate map.
  it('takes his unsent sales off the counted van stock', () => {
    const counted = new Map([['p1', 48]]);
    expect(vanStockLessUnsent(counted, [sale(0), sale(0, 'c1', 'other')], 's1').get('p1')).toBe(24);
    expect(counted.get('p1')).toBe(48);
  });

  // The new credit is added and the edited sale's old credit taken back: 2000 - 200 + 350 = 2150.
  // If the old sale belonged to another customer, nothing is taken back, giving 2350. A negative
  // credit is change handed over, not a balance, so 2000 stays 2000.
  it.each([
    [2000, sale(300), null, 2300],
    [2000, sale(350), sale(200), 2150],
    [2000, sale(350), sale(200, 'c2'), 2350],
    [2000, sale(-0.5), null, 2000],
  ])('held %s with the save gives %s', (held, saved, edited, total) => {
    expect(outstandingAfterSave(held, saved, edited)).toBe(total);
  });
});

describe('lines from an order', () => {
  // With a factor of 0 taken as 1, three pieces give a base quantity of 3 instead of 0. The
  // landing price of 82 wins over the purchase price of 80. A product no longer in the list costs
  // 0, which keeps its line out of totalProfit.
  it('keeps cartons with their factor and base quantity, counts a factor of 0 as 1, and costs a missing product 0', () => {
    const made = linesFromOrder(
      [
        new OrderLineItem({
          productId: 'p1',
          productName: 'P',
          quantity: 2,
          unitPrice: 2400,
          sellingUnit: 'Carton',
          conversionFactor: 24,
        }),
        new OrderLineItem({
          productId: 'gone',
          productName: 'G',
          quantity: 3,
          unitPrice: 10,
          sellingUnit: 'pcs',
          conversionFactor: 0,
        }),
      ],
      [product('p1', { landingPrice: 82 })],
    );
    expect(
      made.map((l) => [
        l.quantity,
        l.sellingUnit,
        l.conversionFactor,
        l.baseQuantity,
        l.costPrice,
        l.discount,
      ]),
    ).toEqual([
      [2, 'Carton', 24, 48, 82, 0],
      [3, 'pcs', 1, 3, 0, 0],
    ]);
  });
});
