/*
 * Checks the rules by which a sale is numbered, built, stored and estimated, without rendering the
 * screen. A shared draft describes a salesman's new part-paid sale, and each case overrides only
 * the fields it is about; an edit is made by feeding one built sale back in as the existing one.
 * The storing cases pass in small functions for the commission, the device copy and the push, then
 * look at what was saved and what came back. The preview cases compare the estimate's sale with
 * the one a save would build.
 */
import { describe, expect, it, vi } from 'vitest';
import { CustomerModel } from '../../models/customer_model';
import { CommissionModel } from '../../models/commission_model';
import { PaymentStatus, SalesLineItem, type SalesModel } from '../../models/sales_model';
import { UserModel, UserRole } from '../../models/user_model';
import {
  buildSale,
  numberNewSale,
  previewSale,
  saveFailureText,
  storeAndSend,
  type SaleDraft,
} from './sales_entry_save';

/**
 * T1 is a day after T0, so an edit's updatedAt can be told apart from the createdAt it must keep.
 */
const T0 = new Date(2025, 0, 1, 10);
const T1 = new Date(2025, 0, 2, 10);

/**
 * The name falls back to the id, so a case that does not care about names can leave it out.
 */
function user(id: string, role: UserRole, name = id): UserModel {
  return new UserModel({ id, name, role, createdAt: T0, updatedAt: T0 });
}

const customer = new CustomerModel({
  id: 'c1',
  name: 'Shop',
  nameNepali: 'पसल',
  phone: '98',
  createdAt: T0,
  updatedAt: T0,
});
/**
 * Gross is 2 × 2400 = 4800, the total the payment cases start from; in base units the line is 2 ×
 * 24 = 48.
 */
const lines = [
  new SalesLineItem({
    productId: 'p1',
    productName: 'P',
    quantity: 2,
    unitPrice: 2400,
    conversionFactor: 24,
    baseQuantity: 48,
  }),
];

/**
 * The changes are spread last, so they win over the defaults. The notes are two spaces on purpose:
 * the sale must carry null, not blanks.
 */
function draft(changes: Partial<SaleDraft> = {}): SaleDraft {
  return {
    user: user('s1', UserRole.salesman, 'Ram'),
    existing: null,
    invoiceNumber: 'INV-0001',
    saleDate: T0,
    customer,
    walkIn: null,
    assignedSalesman: null,
    lines,
    discountText: '',
    cashText: '1000',
    notes: '  ',
    tripId: null,
    now: T0,
    ...changes,
  };
}

describe('numbering', () => {
  // The second row rejects while online and must fall back to the device's number; the third could
  // answer but must not be asked, as the device is offline.
  it.each([
    [true, async () => 'INV-0007', 'INV-0007'],
    [true, async () => Promise.reject(new Error('down')), 'LOC.004'],
    [false, async () => 'INV-0007', 'LOC.004'],
  ])('online %s gives the right number', async (online, fromServer, expected) => {
    const server = vi.fn(fromServer);
    expect(await numberNewSale({ online, fromServer: server, fromDevice: async () => 'LOC.004' })).toBe(
      expected,
    );
    // One call even when it fails: the server is not tried again before the device's number is
    // used.
    expect(server).toHaveBeenCalledTimes(online ? 1 : 0);
  });
});

describe('the sale built', () => {
  it('carries the payment, the salesman and the creator', () => {
    const sale = buildSale(draft());
    // 4800 gross less 1000 in cash leaves 3800 on credit, and some cash with some credit makes the
    // status partial.
    expect([sale.totalAmount, sale.cashReceived, sale.creditAmount, sale.paymentStatus]).toEqual([
      4800,
      1000,
      3800,
      PaymentStatus.partial,
    ]);
    expect([sale.salesmanId, sale.createdByUserId, sale.createdByRole, sale.notes]).toEqual([
      's1',
      's1',
      'salesman',
      null,
    ]);
    expect(sale.isSynced).toBe(false);
  });

  // With nobody assigned the salesman id is empty and the role stays the owner's. With s2 assigned
  // the role becomes salesman, yet the creating user is still o1 in both rows.
  it.each([
    [null, '', 'Direct Sale', 'owner'],
    [user('s2', UserRole.salesman, 'Hari'), 's2', 'Hari', 'salesman'],
  ])("an office user's sale is direct, or the assigned salesman's own sale", (assigned, id, name, role) => {
    const sale = buildSale(draft({ user: user('o1', UserRole.owner), assignedSalesman: assigned }));
    expect([sale.salesmanId, sale.salesmanName, sale.createdByRole, sale.createdByUserId]).toEqual([
      id,
      name,
      role,
      'o1',
    ]);
  });

  // Three people are involved: o1 made the sale, a1 edits it and s2 receives it. The role follows
  // the salesman while the creator's id comes from the existing sale, so a1 appears in neither.
  it("an office user's edit that gives a direct sale to a salesman makes it his", () => {
    const direct = buildSale(draft({ user: user('o1', UserRole.owner) }));
    const given = buildSale(
      draft({
        user: user('a1', UserRole.accountant),
        existing: direct,
        now: T1,
        assignedSalesman: user('s2', UserRole.salesman),
      }),
    );
    expect([given.salesmanId, given.createdByRole, given.createdByUserId]).toEqual(['s2', 'salesman', 'o1']);
  });

  // The edit's draft carries the number X and no trip, so the expected INV-0001 and t1 can only
  // have come from the original sale.
  it("an owner's edit keeps the salesman as creator, and the id, number, trip and creation time", () => {
    const original = buildSale(draft({ tripId: 't1' }));
    const edit = buildSale(
      draft({
        user: user('o1', UserRole.owner),
        existing: original,
        invoiceNumber: 'X',
        now: T1,
        assignedSalesman: user('s1', UserRole.salesman, 'Ram'),
      }),
    );
    expect([edit.id, edit.invoiceNumber, edit.tripId, edit.createdByUserId, edit.createdByRole]).toEqual([
      original.id,
      'INV-0001',
      't1',
      's1',
      'salesman',
    ]);
    expect([edit.createdAt, edit.updatedAt]).toEqual([T0, T1]);
  });

  // A name of one space trims to nothing and becomes Cash Customer, the phone loses its outer
  // spaces, and an empty address is stored as null.
  it('a walk-in sale carries the cash account and the trimmed walk-in details', () => {
    const sale = buildSale(draft({ customer: null, walkIn: { name: ' ', phone: ' 9841 ', address: '' } }));
    expect([sale.customerId, sale.customerName, sale.cashCustomerPhone, sale.cashCustomerAddress]).toEqual([
      'CASH_AC',
      'Cash Customer',
      '9841',
      null,
    ]);
  });
});

describe('store and send', () => {
  // The cast is enough because storeAndSend reads nothing but totalCommission from the record.
  const commission = { totalCommission: 24 } as CommissionModel;

  // With 'same' the push answers the saved sale, marked synced and renumbered as a back end might
  // do; with null it reports that the sale was not confirmed.
  function road(online: boolean, pushed: SalesModel | null | 'same') {
    const saved: SalesModel[] = [];
    return {
      saved,
      road: {
        online,
        calculateCommission: async () => commission,
        saveLocal: async (s: SalesModel) => void saved.push(s),
        push: vi.fn(async () =>
          pushed === 'same' ? saved[0].copyWith({ isSynced: true, invoiceNumber: 'INV-0002' }) : pushed,
        ),
      },
    };
  }

  it('keeps the sale with its commission and answers the sale as the back end took it', async () => {
    const r = road(true, 'same');
    const out = await storeAndSend(buildSale(draft()), [], r.road);
    expect(r.saved[0].commissionAmount).toBe(24);
    // The device copy is written before the push, so it is still unsynced even though the returned
    // sale is the back end's.
    expect(r.saved[0].isSynced).toBe(false);
    expect(out).toMatchObject({ syncFailed: false });
    expect(out.sale.invoiceNumber).toBe('INV-0002');
  });

  // Both roads answer null from the push, but only the online one counts as a failure; offline the
  // push is not even called, and the sale is still saved once.
  it('warns online when the push did not get through, and sends nothing offline', async () => {
    const failed = road(true, null);
    expect((await storeAndSend(buildSale(draft()), [], failed.road)).syncFailed).toBe(true);
    const offline = road(false, null);
    expect((await storeAndSend(buildSale(draft()), [], offline.road)).syncFailed).toBe(false);
    expect(offline.road.push).not.toHaveBeenCalled();
    expect(offline.saved).toHaveLength(1);
  });

  // A rejected commission must not stop the save: the sale goes on with the null amount and false
  // flag that buildSale gave it.
  it('saves without commission when it cannot be computed', async () => {
    const r = road(false, null);
    r.road.calculateCommission = async () => Promise.reject(new Error('Product not found: p9'));
    const out = await storeAndSend(buildSale(draft()), [], r.road);
    expect([out.sale.commissionCalculated, out.sale.commissionAmount]).toEqual([false, null]);
  });

  // The choice rests on the word Conflict, capital included, in the error's text.
  it('names a conflict', () => {
    expect(saveFailureText(new Error('409 Conflict'))).toMatch(/modified by someone else/);
    expect(saveFailureText(new Error('x'))).toMatch(/Could not save sale/);
  });
});

describe('the commission preview', () => {
  // 4800 less 100 is a net of 4700, paid in full, so the credit expected below is 0.
  const base = draft({ discountText: '100', cashText: '4700' });

  it.each([
    ['a salesman', user('s1', UserRole.salesman, 'Ram'), null, ['s1', 'Ram', 'salesman']],
    [
      'an owner with a salesman assigned',
      user('o1', UserRole.owner),
      user('s2', UserRole.salesman, 'Hari'),
      ['s2', 'Hari', 'salesman'],
    ],
    ['an owner of a direct sale', user('o1', UserRole.owner), null, ['', 'Direct Sale', 'owner']],
  ])("reckons %s's estimate on the sale a save would store", (_who, signedIn, assigned, expected) => {
    const preview = previewSale({ ...base, user: signedIn, assignedSalesman: assigned });
    expect([preview?.salesmanId, preview?.salesmanName, preview?.createdByRole]).toEqual(expected);
    expect([preview?.billDiscount, preview?.cashReceived, preview?.creditAmount]).toEqual([100, 4700, 0]);
    const stored = buildSale({ ...base, user: signedIn, assignedSalesman: assigned });
    // The id is taken from the stored sale, so every other field in the JSON has to match by
    // itself.
    expect({ ...preview?.toJson(), id: stored.id }).toEqual(stored.toJson());
  });

  // In the second row a salesman is assigned, yet he does not take the place of a signed-in user,
  // so there is still no preview.
  it.each([
    ['no lines', user('s1', UserRole.salesman), null, []],
    ['nobody signed in', null, user('s2', UserRole.salesman), lines],
  ])('makes none for %s', (_case, signedIn, assigned, theLines) => {
    expect(previewSale({ ...base, lines: theLines, user: signedIn, assignedSalesman: assigned })).toBeNull();
  });
});
