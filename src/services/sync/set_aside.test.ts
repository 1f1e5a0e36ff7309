// @vitest-environment node
/**
 * A write the back end refuses for a reason a retry cannot change is set aside with its reason, shown,
 * and no longer sent, while everything else of the push goes on; saving the record again sends it again.
 */
import { describe, expect, it } from 'vitest';
import { CustomerModel } from '../../models/customer_model';
import { UserRole } from '../../models/user_model';
import { ApiError } from '../supabase/api_error';
import { makeCustomer, makeProduct, makeSale } from './record_fixtures';
import { refusedForGood } from './set_aside';
import { goOnline, installFaultyFetch, syncBench } from '../../testing/sync_test_support';

describe('which refusals are for good', () => {
  it.each([
    {
      status: 403,
      body: '{"error":"Not allowed: this customers row belongs to another user"}',
      reason: 'not_allowed',
    },
    { status: 400, body: '{"error":"The add of x must be a number"}', reason: 'not_accepted' },
    {
      status: 409,
      body: '{"error":"The stored row does not hold the expected updated_at"}',
      reason: 'changed_elsewhere',
    },
    // Mended by the push itself, or gone by themselves: sent again.
    { status: 409, body: '{"error":"duplicate invoice number: INV-0004"}', reason: null },
    { status: 409, body: '{"error":"duplicate debit note number: DN-0002"}', reason: null },
    { status: 404, body: '{"error":"Not found"}', reason: null },
    { status: 500, body: '{"error":"Internal"}', reason: null },
    { status: 429, body: '{"error":"Too many"}', reason: null },
  ])('$status $body: $reason', ({ status, body, reason }) => {
    expect(refusedForGood(new ApiError(status, body))).toBe(reason);
  });

  it('a failure that is not an answer of the back end is never for good', () => {
    expect(refusedForGood(new TypeError('fetch failed'))).toBeNull();
  });
});

const bench = syncBench();

const api = () => bench.business.business.service;

describe("a salesman's edit of another salesman's shop", () => {
  it('is set aside with its reason and shown, never sent again, and the rest goes', async () => {
    const ram = await bench.business.staff(UserRole.salesman, 'ram');
    await api().createCustomer(
      makeCustomer({ id: 'mine', outstandingBalance: 0, createdBySalesmanId: 'ram' }),
    );
    await api().createCustomer(
      makeCustomer({ id: 'theirs', name: 'Hari Store', createdBySalesmanId: 'hari' }),
    );
    await api().createProduct(makeProduct({ id: 'p1' }));
    const d = await bench.business.device('ram', { signIn: ram });
    bench.devices.push(d);
    // Read on the device (an office user's screen once showed it him), then edited offline.
    const theirs = (await api().getCustomerById('theirs')) as CustomerModel;
    await d.local.saveCustomers([theirs]);
    await d.local.saveCustomer(new CustomerModel({ ...theirs, phone: '9800000001', updatedAt: new Date() }));
    await d.local.saveSale(
      makeSale({
        id: '6001',
        invoiceNumber: await d.local.getNextLocalInvoiceNumber(),
        customerId: 'mine',
        salesmanId: 'ram',
      }),
    );

    const requests = installFaultyFetch(() => 'pass');
    bench.faults = requests;
    await goOnline(d);
    expect(d.sync.setAsideRecords).toEqual([
      expect.objectContaining({ box: 'customers', id: 'theirs', reason: 'not_allowed', label: 'Hari Store' }),
    ]);
    // The rest went: the sale, its number given by the back end, its credit on his own shop.
    expect((await api().getSaleById('6001'))?.invoiceNumber).toBe('INV-0001');
    expect((await api().getCustomerById('mine'))?.outstandingBalance).toBe(1000);
    expect((await api().getCustomerById('theirs'))?.phone).not.toBe('9800000001');
    expect(d.sync.pendingCount).toBe(0);
    expect(d.sync.statusText).toMatch(/^1 change not sent at \d{1,2}:\d\d$/);

    // Later runs do not send it again: with nothing else waiting, they write nothing.
    const writes = () => requests.log.filter((r) => r.method !== 'GET').length;
    const sentBefore = writes();
    await d.sync.syncAll();
    await d.sync.syncAll();
    expect(writes()).toBe(sentBefore);
    expect(d.sync.setAsideRecords).toHaveLength(1);

    // Saved again, it is sent again (and refused again, for the same reason).
    const again = (await d.local.getCustomer('theirs')) as CustomerModel;
    await d.local.saveCustomer(
      new CustomerModel({ ...again, phone: '9800000002', updatedAt: new Date(Date.now() + 1000) }),
    );
    expect(await d.local.setAsideRecords()).toEqual([]);
    await d.sync.syncAll();
    expect(writes()).toBeGreaterThan(sentBefore);
    expect(d.sync.setAsideRecords).toEqual([
      expect.objectContaining({ id: 'theirs', reason: 'not_allowed' }),
    ]);
  });
});
