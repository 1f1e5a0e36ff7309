/*
 * Renders the order list inside the app's test shell with the back-end read replaced by a filter
 * over three fixed orders. The tests check whose orders are asked for, which of them offer a sale,
 * what the summary adds up, and what is said when nothing is shown or the read fails. Each test
 * installs the replacement before it renders, because the list reads as soon as it mounts. The
 * rendered app is held in a shared variable so that it can be taken down after each test.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OrderLineItem, OrderModel, OrderStatus } from '../../models/order_model';
import { UserRole } from '../../models/user_model';
import { SupabaseService } from '../../services/supabase_service';
import { makeUser, renderInApp, type TestApp } from '../../testing/shell_test_support';
import { OrderListView } from './order_list_view';

const at = new Date(2026, 0, 5);
const order = (id: string, status: OrderStatus, total: number, salesman = 'sm-1', customerName = 'Kirana') =>
  new OrderModel({
    id,
    orderNumber: `ORD-${id}`,
    orderDate: at,
    customerId: 'c1',
    customerName,
    customerPhone: '9841',
    assignedSalesmanId: salesman,
    assignedSalesmanName: 'Ram',
    lineItems: [new OrderLineItem({ productId: 'p', productName: 'P', quantity: 1, unitPrice: total })],
    totalAmount: total,
    status,
    createdByUserId: 'o1',
    createdAt: at,
    updatedAt: at,
  });

/**
 * One open order and two closed ones. Only order 2 differs in salesman and customer name, so a
 * filter on either can be told apart by it.
 */
const all = [
  order('1', OrderStatus.pending, 1000),
  order('2', OrderStatus.fulfilled, 250.4, 'sm-2', 'Traders'),
  order('3', OrderStatus.cancelled, 10),
];

let app: TestApp | null = null;
// Unmounting comes before the mocks are restored, so a list still on screen does not meet the real
// service.
afterEach(() => {
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

function backEnd() {
  // The back end's filter, as getOrders applies it.
  return vi
    .spyOn(SupabaseService.prototype, 'getOrders')
    .mockImplementation(async (salesmanId, filter = {}) =>
      all.filter(
        (o) =>
          (salesmanId == null || o.assignedSalesmanId === salesmanId) &&
          (filter.status == null || o.status === filter.status),
      ),
    );
}

describe('the order list', () => {
  it('shows a salesman only his own orders, and an office user all of them', async () => {
    const read = backEnd();
    app = await renderInApp(<OrderListView />, { user: makeUser({ id: 'sm-1', role: UserRole.salesman }) });
    await screen.findByText('ORD-1');
    expect(read).toHaveBeenLastCalledWith('sm-1', { status: null });
    expect(screen.queryByText('ORD-2')).toBeNull();
    // The first app has to go before the second is rendered; otherwise both lists would be in the
    // document, and afterEach would unmount only the last one assigned.
    app.unmount();
    app = await renderInApp(<OrderListView />, { user: makeUser({ id: 'o1', role: UserRole.owner }) });
    await screen.findByText('ORD-2');
    expect(read).toHaveBeenLastCalledWith(null, { status: null });
  });

  it('offers the sale only for orders still open, and sums what the search keeps', async () => {
    backEnd();
    const user = userEvent.setup();
    app = await renderInApp(<OrderListView />);
    await screen.findByText('ORD-1');
    // Order 1 is pending and gets the button; the fulfilled and the cancelled one do not.
    expect(screen.getAllByRole('button', { name: 'Proceed to Sale' })).toHaveLength(1);
    // 1000 + 250.4 + 10 = 1260.4, shown without decimals as 1,260. The cancelled order counts in
    // the total too.
    expect(screen.getByTestId('order-summary').textContent).toBe('Total Orders3Total ValueRs. 1,260');
    await user.type(screen.getByLabelText('Search by customer or order number...'), 'trad');
    expect(screen.getByTestId('order-summary').textContent).toBe('Total Orders1Total ValueRs. 250');
  });

  // The status goes to the back end, so CONFIRMED loads no rows at all. The search works on rows
  // already loaded, so 'zzz' leaves data that is merely hidden, and the message differs.
  it.each([
    ['a status with no orders', 'CONFIRMED', '', 'No orders yet'],
    ['a search that removes every order', 'All', 'zzz', 'No orders match filters'],
  ])('%s says so', async (_name, chip, text, message) => {
    backEnd();
    const user = userEvent.setup();
    app = await renderInApp(<OrderListView />);
    await screen.findByText('ORD-1');
    await user.click(screen.getByRole('button', { name: chip }));
    if (text) await user.type(screen.getByLabelText('Search by customer or order number...'), text);
    await screen.findByText(message);
  });

  it.each([
    ['a refusal', new Error('API Error: 500'), 'Error: API Error: 500'],
    ['no connection', new TypeError('Failed to fetch'), 'No connection. Please try again when online.'],
  ])('a failed read (%s) says so in words and can be tried again', async (_name, failure, text) => {
    const read = backEnd();
    // Only the first read fails; the one started by Retry falls through to the filter set up in
    // backEnd().
    read.mockRejectedValueOnce(failure);
    const user = userEvent.setup();
    app = await renderInApp(<OrderListView />);
    await screen.findByText(text);
    expect(screen.queryByText(/Failed to fetch/)).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.getByText('ORD-1')).toBeTruthy());
  });
});
