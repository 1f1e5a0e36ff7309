/*
 * Checks what is written when an order is saved, who is told of it, and how long the save waits
 * for a position. Drafts go through buildOrder with a service whose two reads are replaced: the
 * orders, for numbers already in use, and a user, for a salesman's name. The time is passed in, so
 * ids, numbers and dates can be compared exactly. Notices are collected by a function handed to
 * announceOrder, and the position limit is tested on its own with a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomerModel } from '../../models/customer_model';
import { OrderStatus } from '../../models/order_model';
import { UserRole } from '../../models/user_model';
import { SupabaseService } from '../../services/supabase_service';
import { makeUser } from '../../testing/shell_test_support';
import { announceOrder, buildOrder, positionWithin, type OrderDraft } from './order_save';

afterEach(() => vi.restoreAllMocks());

/**
 * A whole second, so adding one millisecond changes only the last digit of the order number.
 */
const at = new Date(2026, 0, 5, 10, 0, 0);
const shop = new CustomerModel({
  id: 'c1',
  name: 'Kirana',
  nameNepali: 'किराना',
  phone: '98',
  address: 'Butwal',
  createdAt: at,
  updatedAt: at,
});
const office = makeUser({ id: 'o1', name: 'Sita Owner', role: UserRole.owner });

/**
 * The argument lists the order numbers already in use. Of all users only 'sm-2' can be found; any
 * other id gives null.
 */
function service(orderNumbers: string[] = []) {
  // Makes an instance without running the constructor, so no client is set up. The spies sit on
  // the prototype, where calls through this object find them.
  const supabase = Object.create(SupabaseService.prototype) as SupabaseService;
  vi.spyOn(SupabaseService.prototype, 'getOrders').mockResolvedValue(
    orderNumbers.map((orderNumber) => ({ orderNumber }) as never),
  );
  const users = vi
    .spyOn(SupabaseService.prototype, 'getUserById')
    .mockImplementation(async (id) =>
      id === 'sm-2' ? makeUser({ id, name: 'Ramesh Salesman', role: UserRole.salesman }) : null,
    );
  return { supabase, users };
}

/**
 * A new order by default: two cartons at 2400, blank notes and a position that resolves to null.
 * The changes are spread last and so replace these values.
 */
const draft = (changes: Partial<OrderDraft> = {}): OrderDraft => ({
  order: null,
  salesmanId: null,
  customer: shop,
  items: [
    {
      productId: 'p',
      productName: 'Noodles',
      productNameNepali: '',
      quantity: 2,
      unitPrice: 2400,
      unitName: 'Carton',
      factor: 24,
    },
  ],
  expectedDeliveryDate: new Date(at.getTime() + 86_400_000),
  status: OrderStatus.confirmed,
  notes: '   ',
  position: Promise.resolve(null),
  ...changes,
});

describe('the order a save writes', () => {
  it('a new order of an office user from a list without a salesman is his own', async () => {
    const { supabase } = service();
    const order = await buildOrder(supabase, draft(), office, at);
    // The draft asks for confirmed, yet a new order starts as pending. Notes of spaces only become
    // null, and the total is 2 × 2400 = 4800; the factor of 24 plays no part in it.
    expect([
      order.assignedSalesmanId,
      order.assignedSalesmanName,
      order.status,
      order.notes,
      order.totalAmount,
    ]).toEqual(['o1', 'Sita Owner', OrderStatus.pending, null, 4800]);
    expect(order.orderNumber).toBe(`ORD-${String(at.getTime()).slice(5)}`);
    expect(order.latitude).toBeNull();
  });

  it("an order for another salesman carries that salesman's own name", async () => {
    const { supabase, users } = service();
    const order = await buildOrder(supabase, draft({ salesmanId: 'sm-2' }), office, at);
    // The name comes from the user read by id and not from the signed-in owner.
    expect([order.assignedSalesmanId, order.assignedSalesmanName]).toEqual(['sm-2', 'Ramesh Salesman']);
    expect(users).toHaveBeenCalledWith('sm-2');
  });

  it('takes the next free number when the first one is used', async () => {
    const { supabase } = service([`ORD-${String(at.getTime()).slice(5)}`]);
    const order = await buildOrder(supabase, draft(), office, at);
    // The number moves up by one, which here equals the number of the next millisecond.
    expect(order.orderNumber).toBe(`ORD-${String(at.getTime() + 1).slice(5)}`);
  });

  it('an edited order keeps its id, number, dates and salesman, and takes the chosen status', async () => {
    const { supabase } = service();
    const first = await buildOrder(
      supabase,
      draft({ salesmanId: 'sm-2', notes: ' call first ' }),
      office,
      at,
    );
    // An hour later, so a date kept from the first save can be told from one set by the second.
    const later = new Date(at.getTime() + 3_600_000);
    const edited = await buildOrder(
      supabase,
      draft({
        order: first,
        status: OrderStatus.confirmed,
        position: Promise.resolve({ latitude: 27.7, longitude: 85.3 }),
      }),
      makeUser({ id: 'a1', name: 'Accountant' }),
      later,
    );
    expect([
      edited.id,
      edited.orderNumber,
      edited.createdAt,
      edited.orderDate,
      edited.createdByUserId,
    ]).toEqual([first.id, first.orderNumber, at, at, 'o1']);
    // The second draft names no salesman and another user saves it, but the order stays with
    // 'sm-2'. Unlike on a new order, the chosen status is taken, and updatedAt moves on.
    expect([edited.assignedSalesmanId, edited.assignedSalesmanName, edited.status, edited.updatedAt]).toEqual(
      ['sm-2', 'Ramesh Salesman', OrderStatus.confirmed, later],
    );
    // The notes lose their outer spaces on the first save, and the second one fills in the
    // position.
    expect([first.notes, edited.latitude, edited.longitude]).toEqual(['call first', 27.7, 85.3]);
  });
});

describe('the new-order notice', () => {
  it("goes to owner, accountant and storekeeper with the order's figures", async () => {
    const { supabase } = service();
    const order = await buildOrder(supabase, draft({ salesmanId: 'sm-2' }), office, at);
    const sent: Array<[string, string, Record<string, unknown>]> = [];
    // The void drops the number that push returns, so the sender resolves to nothing.
    await announceOrder(order, async (role, body, data) => void sent.push([role, body, data]));
    expect(sent.map((s) => s[0])).toEqual(['owner', 'accountant', 'storekeeper']);
    // The total is written without a thousands comma, unlike the list's summary.
    expect(sent[0][1]).toBe(
      `Salesman Ramesh Salesman created Order ${order.orderNumber} from Kirana - Rs.4800`,
    );
    expect(sent[0][2]).toEqual({
      orderId: order.id,
      orderNumber: order.orderNumber,
      salesmanId: 'sm-2',
      customerId: 'c1',
      totalAmount: 4800,
    });
  });

  it('a failing notice does not fail the save', async () => {
    const { supabase } = service();
    const order = await buildOrder(supabase, draft(), office, at);
    // The order is already saved when the notice goes out, so a rejected send must end here and
    // not reach the caller.
    await expect(announceOrder(order, () => Promise.reject(new Error('down')))).resolves.toBeUndefined();
  });
});

describe('without a connection', () => {
  it('a new order fails at once with the read, not after the wait for the position', async () => {
    const { supabase } = service();
    // Has to follow service(), which makes the same read succeed; the later setting wins.
    vi.spyOn(SupabaseService.prototype, 'getOrders').mockRejectedValue(new TypeError('Failed to fetch'));
    // A position that never comes: the save must still end.
    const never = draft({ position: new Promise(() => {}) });
    await expect(buildOrder(supabase, never, office, at)).rejects.toThrow('Failed to fetch');
  });
});

describe('the position', () => {
  it('is given up on after the limit', async () => {
    // The fake clock must be in place before positionWithin starts its timer, or advancing it
    // would have no effect.
    vi.useFakeTimers();
    const waiting = positionWithin(10_000, new Promise(() => {}));
    // Reaches the limit exactly, which is enough to give up; the result is null and not an error.
    vi.advanceTimersByTime(10_000);
    await expect(waiting).resolves.toBeNull();
    vi.useRealTimers();
    // A position that arrives in time is handed back as it came.
    await expect(positionWithin(10, Promise.resolve({ latitude: 1 }))).resolves.toEqual({ latitude: 1 });
  });
});
