// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebitNoteModel } from '../../models/debit_note_model';
import { SupplierModel } from '../../models/supplier_model';
import { makeProduct } from '../../services/sync/record_fixtures';
import {
  RestartableServer,
  installFaultyFetch,
  testBusiness,
  type TestBusiness,
} from '../../testing/sync_test_support';
import { saveDebitNote } from './debit_note_save';

/**
 * The server is shared by all the tests, while beforeEach makes a new business for each one.
 */
let server: RestartableServer;
let business: TestBusiness;
beforeAll(async () => {
  server = await RestartableServer.start();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  await server.resume();
  business = await testBusiness();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Runs after business is assigned, because api() reads it. The product starts with a stock of
  // 100, as the 97 left after returning 3 shows.
  await api().createProduct(makeProduct({ id: 'p1' }));
  await api().createSupplier(SupplierModel.fromJson({ id: 's1', name: 'Alpha', outstandingBalance: 1000 }));
});
afterEach(() => vi.restoreAllMocks());

/**
 * A function rather than a constant, so each call reaches the current test's business.
 */
function api() {
  return business.business.service;
}

/**
 * Carries no note number, since saveDebitNote assigns it. With 'cash' the supplier's balance is
 * left out of the batch.
 */
function draft(id: string, method = 'adjust_balance') {
  return DebitNoteModel.fromJson({
    id,
    originalPurchaseId: 'pu1',
    supplierId: 's1',
    supplierName: 'Alpha',
    debitNoteType: 'goods_return',
    adjustmentMethod: method,
    reason: 'damaged',
    totalAmount: 300,
    lineItems: [{ productId: 'p1', productName: 'P', quantity: 3, unitPrice: 100, returnAmount: 300 }],
  });
}

async function figures() {
  return {
    stock: (await api().getProductById('p1'))?.godownStock,
    balance: (await api().getSupplier('s1'))?.outstandingBalance,
  };
}

describe('saving a debit note', () => {
  it('lowers stock and balance once when saved again after a lost reply, under the number it got', async () => {
    // The batch reaches the server and just its reply is lost, so the first save rejects although
    // stock and balance have already moved.
    const faults = installFaultyFetch(({ url }) => (url.includes('batch.php') ? 'drop-reply' : 'pass'));
    await expect(saveDebitNote(api(), draft('1001'))).rejects.toThrow();
    faults.restore();
    expect(await figures()).toEqual({ stock: 97, balance: 700 });
    // The second save finds id 1001 stored, reuses its number and repeats the batch without a
    // second effect.
    const saved = await saveDebitNote(api(), draft('1001'));
    expect(saved.debitNoteNumber).toBe('DN-0001');
    expect(await figures()).toEqual({ stock: 97, balance: 700 });
    expect((await api().getDebitNotes()).map((n) => n.debitNoteNumber)).toEqual(['DN-0001']);
  });

  it('takes the next number when another note took its number meanwhile; a cash refund leaves the balance', async () => {
    const real = api().getDebitNotes.bind(api());
    let first = true;
    // The outer save works from a list read before the inner one stored DN-0001, so its own
    // DN-0001 is refused and the next round takes DN-0002. The flag is cleared before the inner
    // save, which calls this same mock and would otherwise recurse.
    vi.spyOn(api(), 'getDebitNotes').mockImplementation(async () => {
      const notes = await real();
      if (first) {
        first = false;
        // Another device stores DN-0001 between this read and the send.
        await saveDebitNote(api(), draft('other', 'cash'));
      }
      return notes;
    });
    const saved = await saveDebitNote(api(), draft('1002', 'cash'));
    expect(saved.debitNoteNumber).toBe('DN-0002');
    // Two returns of 3 leave 94 of 100.
    expect(await figures()).toEqual({ stock: 94, balance: 1000 });
  });

  it('lets a balance go below zero by the note, and moves nothing when the supplier is missing', async () => {
    await api().updateSupplierBalance('s1', 100);
    await saveDebitNote(api(), draft('1003'));
    // 100 − 300 = −200, with no stop at zero.
    expect((await figures()).balance).toBe(-200);
    const missing = DebitNoteModel.fromJson({ ...draft('1004').toJson(), supplierId: 'nobody' });
    await expect(saveDebitNote(api(), missing)).rejects.toThrow('API Error');
    // The batch stands or falls as a whole: the unknown supplier keeps note 1004 itself from being
    // stored.
    expect((await api().getDebitNotes()).map((n) => n.id)).toEqual(['1003']);
  });
});
