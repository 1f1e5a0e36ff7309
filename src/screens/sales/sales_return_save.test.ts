// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CustomerModel } from '../../models/customer_model';
import {
  cartonProduct,
  failNthRequest,
  makeProduct,
  makeSale,
  T0,
} from '../../testing/business_test_support';
import {
  signedInBusiness,
  startBackend,
  type Backend,
  type SignedInBusiness,
} from '../../testing/test_backend';
import type { SalesModel } from '../../models/sales_model';
import { buildCreditNote, newNoteIdentity, saveCreditNote, type NoteDraft } from './sales_return_save';

/**
 * One back end serves the whole file, while `business` is replaced before each test.
 */
let backend: Backend;
let business: SignedInBusiness;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => backend.close());

const customer = (id: string, balance: number) =>
  new CustomerModel({
    id,
    name: 'Kirana',
    phone: '9800000001',
    outstandingBalance: balance,
    createdAt: T0,
    updatedAt: T0,
  });

/**
 * Reassignable because `draft` reads it when called: a test may swap the sale first, and
 * `beforeEach` rebuilds it for the next one.
 */
let sale: SalesModel;
// The assertions use absolute figures (stock 10, balance 3000, one stored note), so every test
// relies on starting from these rows alone.
beforeEach(async () => {
  business = await signedInBusiness();
  await business.service.createProduct(cartonProduct('p1', 10));
  await business.service.createProduct(makeProduct({ id: 'p2', name: 'Soap', godownStock: 5 }));
  await business.service.createCustomer(customer('c1', 3000));
  // Two cartons at 2400 and five pieces at 100. The second line has a factor of 0 on purpose, to
  // exercise the fallback to one base unit per unit.
  sale = makeSale({
    id: 's1',
    customerId: 'c1',
    lines: [
      {
        productId: 'p1',
        productName: 'Noodles',
        quantity: 2,
        unitPrice: 2400,
        sellingUnit: 'carton',
        conversionFactor: 24,
      },
      {
        productId: 'p2',
        productName: 'Soap',
        quantity: 5,
        unitPrice: 100,
        sellingUnit: 'piece',
        conversionFactor: 0,
      },
    ],
  });
});

/**
 * Returns one carton by default, a credit of 2400. `changes` replaces whole fields, so a new
 * `quantities` map does not merge with the default one.
 */
function draft(changes: Partial<NoteDraft> = {}): NoteDraft {
  return {
    sale,
    kind: 'goods_return',
    quantities: new Map([[0, 1]]),
    rates: new Map(),
    reason: 'damaged',
    refundMethod: 'adjust_balance',
    notes: '  ',
    ...changes,
  };
}

const user = () => business.auth.currentUser!;
/**
 * Throws when the row does not exist, which is why the deleted product is looked up directly
 * further down.
 */
const stock = async (id: string) => (await business.service.getProductById(id))!.godownStock;
const balance = async () => (await business.service.getCustomerById('c1'))!.outstandingBalance;

describe('saving a credit note', () => {
  it('stores the note, reduces the balance and puts the goods back, in one go', async () => {
    const note = buildCreditNote(
      draft({
        quantities: new Map([
          [0, 1],
          [1, 2],
        ]),
      }),
      newNoteIdentity(),
      user(),
    );
    await saveCreditNote(business.service, note);
    expect(await stock('p1')).toBe(10 + 24);
    // A line written without a factor puts back its units one for one.
    expect(await stock('p2')).toBe(5 + 2);
    // One carton at 2400 and two pieces at 100 make the 2600.
    expect(await balance()).toBe(3000 - 2600);
    const stored = await business.service.getSalesReturns();
    // The draft's notes hold only blanks and are expected to be stored as null.
    expect(stored.map((n) => [n.returnNumber, n.totalReturnAmount, n.notes, n.createdByRole])).toEqual([
      [note.returnNumber, 2600, null, 'owner'],
    ]);
  });

  it('changes nothing twice when a save whose reply was lost is sent again', async () => {
    const note = buildCreditNote(draft(), newNoteIdentity(), user());
    // The batch request reaches the back end and only its reply fails, so the caller sees an error
    // although the note is already stored.
    const fault = failNthRequest(1, 'after delivery', (url) => url.includes('batch.php'));
    await expect(saveCreditNote(business.service, note)).rejects.toThrow();
    fault.restore();
    expect(fault.struck).toBe(true);
    // Sends the very same note, identity included, as a retry has to. A second application would
    // give a stock of 58 and a balance of -1800 instead of 34 and 600.
    await saveCreditNote(business.service, note);
    expect(await stock('p1')).toBe(34);
    expect(await balance()).toBe(600);
    expect(await business.service.getSalesReturns()).toHaveLength(1);
  });

  it('changes nothing at all when the save never reached the back end', async () => {
    const note = buildCreditNote(draft(), newNoteIdentity(), user());
    const fault = failNthRequest(1, 'before delivery', (url) => url.includes('batch.php'));
    await expect(saveCreditNote(business.service, note)).rejects.toThrow();
    fault.restore();
    // Stock, balance and note are checked together, since a partly applied save would show in just
    // one of them.
    expect([await stock('p1'), await balance(), (await business.service.getSalesReturns()).length]).toEqual([
      10, 3000, 0,
    ]);
  });

  // A correction from 2400 to 2300 on two cartons credits 200, hence 2800. These drafts still
  // carry the default returned carton, so the unchanged stock of 10 also shows that the quantities
  // are ignored for a correction.
  it.each([
    ['a cash refund puts goods back and leaves the balance', { refundMethod: 'cash' }, 34, 3000],
    [
      'an amount correction lowers the balance and changes no stock',
      { kind: 'amount_correction', rates: new Map([[0, 2300]]) },
      10,
      2800,
    ],
    [
      'a correction keeps to the balance even when cash was picked before',
      { kind: 'amount_correction', rates: new Map([[0, 2300]]), refundMethod: 'cash' },
      10,
      2800,
    ],
  ] as const)('%s', async (_name, changes, godown, owed) => {
    const note = buildCreditNote(draft(changes as Partial<NoteDraft>), newNoteIdentity(), user());
    await saveCreditNote(business.service, note);
    expect([await stock('p1'), await balance()]).toEqual([godown, owed]);
  });

  it('may take the balance below zero', async () => {
    await saveCreditNote(
      business.service,
      buildCreditNote(draft({ quantities: new Map([[0, 2]]) }), newNoteIdentity(), user()),
    );
    // Both cartons credit 4800 against a debt of 3000, so the customer ends at -1800 and the
    // balance is not held at zero.
    expect(await balance()).toBe(3000 - 4800);
  });

  it('stores a note against a walk-in invoice and a deleted product without touching missing rows', async () => {
    sale = sale.copyWith({ customerId: '' });
    // The cast reaches the service's inner REST client, to delete the product row directly.
    const rest = (
      business.service as unknown as { rest: { apiDelete(t: string, id: string): Promise<unknown> } }
    ).rest;
    await rest.apiDelete('products', 'p2');
    // Confirms that the row is gone; otherwise the save below would not be tested against a
    // missing product.
    expect(await business.service.getProductById('p2')).toBeNull();
    const note = buildCreditNote(
      draft({
        quantities: new Map([
          [0, 1],
          [1, 1],
        ]),
      }),
      newNoteIdentity(),
      user(),
    );
    await saveCreditNote(business.service, note);
    expect(await business.service.getSalesReturns()).toHaveLength(1);
    // The carton is still put back although the other product no longer exists, and the customer's
    // balance stays as it was because the sale no longer refers to that customer.
    expect(await stock('p1')).toBe(34);
    expect(await balance()).toBe(3000);
  });
});
