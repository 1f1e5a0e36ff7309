/*
 * Checks how AppNotification is written, read and copied. One shared notification goes through
 * JSON text and back, then near-empty maps show how single loose values are read. The copy test
 * uses the same shared instance, so it also checks that copyWith leaves its source untouched.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/utils/json_helper';
import { AppNotification } from './app_notification';

const at = new Date(2024, 6, 15, 14, 3, 9, 120);
const wire = (json: JsonMap): JsonMap => JSON.parse(JSON.stringify(json)) as JsonMap;

const notification = new AppNotification({
  id: 'n1',
  title: 'New Order Received',
  body: 'ORD-12345 from Shop',
  category: 'order',
  isRead: false,
  createdAt: at,
  data: { orderId: 'o1', orderNumber: 'ORD-12345', totalAmount: 960 },
});

describe('AppNotification', () => {
  it('keeps every field through the wire, in the writer key order', () => {
    const json = notification.toJson();
    // Object.keys follows insertion order, so moving a key in toJson fails here just as dropping
    // one does.
    expect(Object.keys(json)).toEqual(['id', 'title', 'body', 'category', 'isRead', 'createdAt', 'data']);
    expect(AppNotification.fromJson(wire(json))).toStrictEqual(notification);
  });

  // The number 1 counts as read, but the text 'true' does not.
  it.each<[unknown, boolean]>([
    [1, true],
    [true, true],
    ['true', false],
    [undefined, false],
  ])('reads isRead %j as %s', (isRead, expected) => {
    expect(AppNotification.fromJson({ isRead }).isRead).toBe(expected);
  });

  it.each<[unknown, JsonMap]>([
    ['{"transactionId":"v1","totalItems":3}', { transactionId: 'v1', totalItems: 3 }],
    [null, {}],
    ['not json', {}],
  ])('reads the data %j', (data, expected) => {
    expect(AppNotification.fromJson({ data }).data).toEqual(expected);
  });

  it('copyWith marks the notification read and keeps the rest', () => {
    const read = notification.copyWith();
    expect(read).toBeInstanceOf(AppNotification);
    expect(read.isRead).toBe(true);
    expect(read.data).toBe(notification.data);
    // Both sides are spread into plain objects because toStrictEqual also compares classes.
    expect({ ...read, isRead: false }).toStrictEqual({ ...notification });
    expect(notification.isRead).toBe(false);
  });
});
