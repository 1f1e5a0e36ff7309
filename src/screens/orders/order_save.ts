/** What saving an order sends: the order itself and, for a new one, the notice to the office. */
import { debugPrint } from '../../core/utils/debug_log';
import { millisecondId } from '../../core/utils/id_maker';
import type { CustomerModel } from '../../models/customer_model';
import { OrderModel, OrderStatus } from '../../models/order_model';
import type { UserModel } from '../../models/user_model';
import type { SupabaseService } from '../../services/supabase_service';
import {
  ORDER_NOTICE_ROLES,
  freeOrderNumber,
  orderLines,
  orderNotice,
  orderTotal,
  type OrderItem,
} from './order_rules';

/** How long a save waits for the device's position before it goes without. */
export const POSITION_LIMIT_MS = 10_000;

export interface OrderDraft {
  order: OrderModel | null;
  salesmanId: string | null;
  customer: CustomerModel;
  items: readonly OrderItem[];
  expectedDeliveryDate: Date;
  status: OrderStatus;
  notes: string;
  /** The device's position as it comes (within its limit); the back-end reads do not wait for it. */
  position: Promise<{ latitude: number; longitude: number } | null>;
}

/**
 * The salesman the order is assigned to and his own name: the one the form was opened for, else the
 * edited order's, else the signed-in user. A salesman other than the user is named from the users.
 */
export async function assignedSalesman(
  supabase: SupabaseService,
  draft: Pick<OrderDraft, 'order' | 'salesmanId'>,
  user: UserModel,
): Promise<{ id: string; name: string }> {
  const id = draft.salesmanId || draft.order?.assignedSalesmanId || user.id;
  if (draft.order && id === draft.order.assignedSalesmanId && draft.order.assignedSalesmanName !== '')
    return { id, name: draft.order.assignedSalesmanName };
  if (id === user.id) return { id, name: user.name };
  const salesman = await supabase.getUserById(id);
  return { id, name: salesman?.name ?? '' };
}

/** The order the form makes, with a number no other order of the business has. */
export async function buildOrder(
  supabase: SupabaseService,
  draft: OrderDraft,
  user: UserModel,
  now: Date = new Date(),
): Promise<OrderModel> {
  const notes = draft.notes.trim();
  const { order, customer } = draft;
  const id = order?.id ?? millisecondId(now);
  // A read that fails (no connection) fails the save at once, not after the position's wait.
  const [salesman, taken, position] = await Promise.all([
    assignedSalesman(supabase, draft, user),
    order ? Promise.resolve([]) : supabase.getOrders(),
    draft.position,
  ]);
  const orderNumber =
    order?.orderNumber ??
    freeOrderNumber(
      id,
      taken.map((o) => o.orderNumber),
    );
  return new OrderModel({
    id,
    businessId: '',
    orderNumber,
    orderDate: order?.orderDate ?? now,
    expectedDeliveryDate: draft.expectedDeliveryDate,
    customerId: customer.id,
    customerName: customer.name,
    customerNameNepali: customer.nameNepali,
    customerPhone: customer.phone,
    customerAddress: customer.address,
    assignedSalesmanId: salesman.id,
    assignedSalesmanName: salesman.name,
    lineItems: orderLines(draft.items),
    totalAmount: orderTotal(draft.items),
    status: order ? draft.status : OrderStatus.pending,
    notes: notes === '' ? null : notes,
    createdByUserId: order?.createdByUserId ?? user.id,
    createdAt: order?.createdAt ?? now,
    updatedAt: now,
    latitude: position?.latitude ?? null,
    longitude: position?.longitude ?? null,
  });
}

/** Tells the office of a new order; a failure is only logged, the order stands. */
export async function announceOrder(
  order: OrderModel,
  send: (role: string, body: string, data: Record<string, unknown>) => Promise<void>,
): Promise<void> {
  const body = orderNotice(
    order.assignedSalesmanName,
    order.orderNumber,
    order.customerName,
    order.totalAmount,
  );
  const data = {
    orderId: order.id,
    orderNumber: order.orderNumber,
    salesmanId: order.assignedSalesmanId,
    customerId: order.customerId,
    totalAmount: order.totalAmount,
  };
  try {
    for (const role of ORDER_NOTICE_ROLES) await send(role, body, data);
  } catch (error) {
    debugPrint(`Error sending order notifications: ${String(error)}`);
  }
}

/** The device's position, or null when there is none within the limit. */
export function positionWithin<T>(limitMs: number, work: Promise<T | null>): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), limitMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}
