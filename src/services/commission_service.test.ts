// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CommissionStatus } from '../models/commission_model';
import { BatchCostSlice, type SalesLineItemInit } from '../models/sales_model';
import {
  businessDevice,
  failNthRequest,
  makeProduct,
  makeSale,
  type BusinessDevice,
  type FetchFault,
} from '../testing/business_test_support';
import { CommissionService } from './commission_service';
import { startBackend, type Backend } from '../testing/test_backend';

/**
 * Shared by all the tests below. The backend lasts for the whole run, while device and service are
 * replaced before each test, so a test must not hold on to either of them.
 */
let backend: Backend;
let device: BusinessDevice;
let service: CommissionService;
/**
 * Holds the fetch fault a test has put in place, so that the clean-up can undo it even when an
 * assertion throws halfway through the test.
 */
let fault: FetchFault | null = null;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend.close();
});

// Settings saved by one test must not reach the next. The offline test, for instance, starts from
// a device that has read no settings and expects the default rate, although an earlier test has
// saved 1 % with a minimum of 8 %.
beforeEach(async () => {
  device = await businessDevice();
  service = new CommissionService(device.service);
});

// Runs after failed tests too, so a broken fetch cannot spill into the next one. Setting null
// keeps a later clean-up from restoring the same fault twice.
afterEach(() => {
  fault?.restore();
  fault = null;
});

/** Sales price 100 each; the landing price sets the margin. */
const catalogue = [
  makeProduct({ id: 'good', name: 'Margin 10 %', landingPrice: 90 }),
  makeProduct({ id: 'thin', name: 'Margin 5 %', landingPrice: 95 }),
  makeProduct({ id: 'edge', name: 'Margin 6.5 %', landingPrice: 93.5 }),
  makeProduct({ id: 'bought', name: 'No landing price', landingPrice: 0, purchasePrice: 80 }),
  makeProduct({ id: 'free', name: 'No sales price', salesPrice: 0, purchasePrice: 10 }),
];

/**
 * The unit price equals the catalogue's sales price unless a case overrides it; extra is spread
 * last so that its values win.
 */
const line = (productId: string, quantity: number, extra: Partial<SalesLineItemInit> = {}) => ({
  productId,
  productName: productId,
  quantity,
  unitPrice: 100,
  ...extra,
});

/**
 * The batch id is derived from the quantity, so slices within one line need different quantities
 * to have different ids.
 */
const slice = (qty: number, landedCostPerUnit: number) =>
  new BatchCostSlice({ batchId: `b${qty}`, qty, landedCostPerUnit });

/**
 * In every case of the table paid and pending add up to total, and marginMet is true only where
 * nonCommissionable is 0: one line or slice that misses the margin turns it false for the whole
 * sale.
 */
interface Expected {
  total: number;
  paid: number;
  pending: number;
  status: CommissionStatus;
  commissionable: number;
  nonCommissionable: number;
  marginMet: boolean;
}

/**
 * Goods for 1000 at a 10 % margin, which earn 0.5 % = 5, and goods for 500 at 5 %, which earn
 * nothing.
 */
const mixed = [line('good', 10), line('thin', 5)];

describe('the commission of a sale', () => {
  // Cash settles the non-commissionable goods first, and the rest pays the commission in
  // proportion: with 900 on the mixed sale, 900 - 500 = 400 of 1000 is covered, so 5 * 0.4 = 2 is
  // paid. The minimum margin of 6.5 % must be exceeded, not just reached. The margin comes from
  // the catalogue, not from the price on the line, which is why 'good' sold at 1 still earns.
  it.each<[string, SalesLineItemInit[], number, Expected]>([
    [
      'one line above the margin, 600 of 1000 paid',
      [line('good', 10)],
      600,
      {
        total: 5,
        paid: 3,
        pending: 2,
        status: CommissionStatus.partial,
        commissionable: 1000,
        nonCommissionable: 0,
        marginMet: true,
      },
    ],
    [
      'a mixed sale whose cash first pays the goods that earn nothing',
      mixed,
      900,
      {
        total: 5,
        paid: 2,
        pending: 3,
        status: CommissionStatus.partial,
        commissionable: 1000,
        nonCommissionable: 500,
        marginMet: false,
      },
    ],
    [
      'a mixed sale whose cash covers only the goods that earn nothing',
      mixed,
      500,
      {
        total: 5,
        paid: 0,
        pending: 5,
        status: CommissionStatus.pending,
        commissionable: 1000,
        nonCommissionable: 500,
        marginMet: false,
      },
    ],
    [
      'a mixed sale paid in full',
      mixed,
      1500,
      {
        total: 5,
        paid: 5,
        pending: 0,
        status: CommissionStatus.paid,
        commissionable: 1000,
        nonCommissionable: 500,
        marginMet: false,
      },
    ],
    [
      'a line at exactly the minimum margin beside one above it',
      [line('good', 10), line('edge', 2)],
      0,
      {
        total: 5,
        paid: 0,
        pending: 5,
        status: CommissionStatus.pending,
        commissionable: 1000,
        nonCommissionable: 200,
        marginMet: false,
      },
    ],
    [
      'a product judged on its purchase price, with a line discount',
      [line('bought', 4, { discount: 40 })],
      0,
      {
        total: 1.8,
        paid: 0,
        pending: 1.8,
        status: CommissionStatus.pending,
        commissionable: 360,
        nonCommissionable: 0,
        marginMet: true,
      },
    ],
    [
      'cost slices, one above and one below the margin (the line discount ignored)',
      [line('thin', 10, { discount: 50, costBreakdown: [slice(6, 90), slice(4, 95)] })],
      0,
      {
        total: 3,
        paid: 0,
        pending: 3,
        status: CommissionStatus.pending,
        commissionable: 600,
        nonCommissionable: 400,
        marginMet: false,
      },
    ],
    [
      'a commission of 0.01 or less, no cash taken (half a paisa kept as a whole one)',
      [line('good', 1, { unitPrice: 1 })],
      0,
      {
        total: 0.01,
        paid: 0.01,
        pending: 0,
        status: CommissionStatus.paid,
        commissionable: 1,
        nonCommissionable: 0,
        marginMet: true,
      },
    ],
  ])('%s', async (_case, lines, cash, expected) => {
    const sale = makeSale({ id: '1001', lines, cashReceived: cash });
    const commission = await service.calculateCommission(sale, catalogue);
    expect(commission).not.toBeNull();
    const c = commission!;
    // Nine digits absorb floating-point noise but would still show an error of a single paisa.
    expect(c.totalCommission).toBeCloseTo(expected.total, 9);
    expect(c.paidCommission).toBeCloseTo(expected.paid, 9);
    expect(c.pendingCommission).toBeCloseTo(expected.pending, 9);
    expect([c.status, c.profitMarginMet]).toEqual([expected.status, expected.marginMet]);
    expect(c.commissionableAmount).toBeCloseTo(expected.commissionable, 9);
    expect(c.nonCommissionableAmount).toBeCloseTo(expected.nonCommissionable, 9);
    expect([c.salesId, c.invoiceNumber, c.salesmanId, c.salesmanName]).toEqual([
      sale.id,
      sale.invoiceNumber,
      sale.salesmanId,
      sale.salesmanName,
    ]);
    // The date follows the cash, not the status: the case of 0.01 counts as paid without any cash
    // and so has no payment date.
    expect(c.lastPaymentDate !== null).toBe(cash > 0);
  });

  // No commission is expressed as null, not as a record with a total of 0. The last three cases
  // use goods that would earn 5 for a salesman, so the role alone decides them.
  it.each([
    ['every line misses the margin', [line('thin', 10)], 'salesman'],
    ['the only product has no sales price', [line('free', 3)], 'salesman'],
    ['the owner sold', [line('good', 10)], 'owner'],
    ['the storekeeper sold', [line('good', 10)], 'storekeeper'],
    ['nobody is named as seller', [line('good', 10)], ''],
  ])('is none when %s', async (_case, lines, role) => {
    const sale = makeSale({ id: '1001', lines, createdByRole: role, cashReceived: 100 });
    expect(await service.calculateCommission(sale, catalogue)).toBeNull();
  });

  it('is earned by a salesman in any letter case', async () => {
    const sale = makeSale({ id: '1001', lines: [line('good', 10)], createdByRole: 'SalesMan' });
    expect((await service.calculateCommission(sale, catalogue))?.totalCommission).toBeCloseTo(5, 9);
  });

  // The 100 goes entirely to the 500 of goods that earn nothing, so paid stays 0 while the date is
  // set.
  it('sets the payment date for any cash, even cash that pays none of the commission', async () => {
    const sale = makeSale({ id: '1001', lines: mixed, cashReceived: 100 });
    const commission = await service.calculateCommission(sale, catalogue);
    expect([commission?.paidCommission, commission?.lastPaymentDate instanceof Date]).toEqual([0, true]);
  });

  // The map has one entry per product id, so the second 'good' line (200, earning 1) replaces the
  // first (1000, earning 5), while the total keeps 5 + 1 = 6. The total therefore can't be rebuilt
  // from the map. A line that earns nothing still gets an entry of 0.
  it('shows the later line of a product listed twice in the product map, and sums both', async () => {
    const sale = makeSale({ id: '1001', lines: [line('good', 10), line('thin', 1), line('good', 2)] });
    const commission = await service.calculateCommission(sale, catalogue);
    expect(Object.keys(commission!.productCommissions)).toEqual(['good', 'thin']);
    expect(commission!.productCommissions.good).toBeCloseTo(1, 9);
    expect(commission!.productCommissions.thin).toBe(0);
    expect(commission!.totalCommission).toBeCloseTo(6, 9);
  });

  // Each line is rounded before summing: three times 5.31 is 15.93, whereas rounding the unrounded
  // sum of 15.94095 would give 15.94. In the last case 99.99 earns 0.49995, kept as 0.50; a third
  // of it is 0.17, leaving 0.33 pending.
  it.each([
    // 0.5 % of 2009.99 is 10.04995; of 1062.73 + 1062.73 + 1062.73 it is 5.31365 a line.
    ['one line', [line('good', 1, { unitPrice: 2009.99 })], 1000, [10.05, 5, 5.05]],
    [
      'three lines of dust',
      [1, 2, 3].map(() => line('good', 1, { unitPrice: 1062.73 })),
      0,
      [15.93, 0, 15.93],
    ],
    ['a third paid', [line('good', 3, { unitPrice: 33.33 })], 33.33, [0.5, 0.17, 0.33]],
  ] as const)(
    'keeps %s to the paisa: total, paid and pending',
    async (_name, lines, cash, [total, paid, pending]) => {
      // The table is declared as const, so its lines are read-only; the spread makes the mutable
      // array the sale takes.
      const sale = makeSale({ id: '1001', lines: [...lines], cashReceived: cash });
      const commission = await service.calculateCommission(sale, catalogue);
      // Compared exactly, without tolerance, so a leftover binary fraction in any of the three
      // figures fails the test.
      expect([
        commission!.totalCommission,
        commission!.paidCommission,
        commission!.pendingCommission,
      ]).toEqual([total, paid, pending]);
      for (const figure of Object.values(commission!.productCommissions))
        expect(Math.round(figure * 100) / 100).toBe(figure);
    },
  );

  it('uses the saved rate and minimum margin', async () => {
    // Must come before the calculation, which reads the settings when it is called.
    await device.service.saveCommissionSettings({ commissionRate: 1.0, minProfitMarginPercent: 8.0 });
    const sale = makeSale({ id: '1001', lines: [line('good', 10), line('bought', 1)] });
    const commission = await service.calculateCommission(sale, [
      ...catalogue,
      makeProduct({ id: 'seven', name: 'Margin 7 %', landingPrice: 93 }),
    ]);
    // 'good' earns 1 % of 1000 = 10, and 'bought', with a margin of 20 %, earns 1 % of 100 = 1.
    expect(commission!.totalCommission).toBeCloseTo(11, 9);
    const below = makeSale({ id: '1002', lines: [line('seven', 10)] });
    // A margin of 7 % would pass the default minimum of 6.5 % but misses the saved 8 %.
    expect(
      await service.calculateCommission(below, [makeProduct({ id: 'seven', name: 'x', landingPrice: 93 })]),
    ).toBeNull();
  });

  // One unknown product rejects the whole calculation; the valid 'good' line does not yield a
  // partial commission.
  it('fails for a product missing from the catalogue given', async () => {
    const sale = makeSale({ id: '1001', lines: [line('good', 1), line('gone', 1)] });
    await expect(service.calculateCommission(sale, catalogue)).rejects.toThrow('Product not found: gone');
  });

  // This service was built without device storage, so a failed read of the settings reaches the
  // caller instead of producing a commission at a guessed rate.
  it('fails when the settings cannot be read, instead of using the defaults', async () => {
    fault = failNthRequest(1, 'before delivery');
    const sale = makeSale({ id: '1001', lines: [line('good', 10)] });
    await expect(service.calculateCommission(sale, catalogue)).rejects.toThrow('fetch failed');
  });

  it('without a connection reckons with the settings the device last read; never read, with the defaults', async () => {
    // The storage passed as third argument is what sets this service apart from the shared one;
    // undefined leaves the second parameter at its default.
    const kept = new CommissionService(device.service, undefined, device.localStorage);
    const sale = makeSale({ id: '1001', lines: [line('good', 10)] });
    // 1,000 of goods at a 10 % margin: 0.5 % by default is 5.00; the saved 2 % is 20.00.
    fault = failNthRequest(1, 'before delivery');
    expect((await kept.calculateCommission(sale, catalogue))!.totalCommission).toBeCloseTo(5, 9);
    // The connection has to be back before the new settings can be saved.
    fault.restore();
    await device.service.saveCommissionSettings({ commissionRate: 2.0, minProfitMarginPercent: 6.5 });
    // This connected calculation reads the 2 %, so the device has it to fall back on when the next
    // request fails.
    expect((await kept.calculateCommission(sale, catalogue))!.totalCommission).toBeCloseTo(20, 9);
    fault = failNthRequest(1, 'before delivery');
    expect((await kept.calculateCommission(sale, catalogue))!.totalCommission).toBeCloseTo(20, 9);
  });

  // The answer is null even though calculateCommission has default settings to work with, so
  // callers can't get the rate from here.
  it('answers no configuration', async () => {
    expect(await service.getApplicableCommissionConfig()).toBeNull();
  });
});
