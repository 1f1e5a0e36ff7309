/**
 * `AppNotification`: one message of a user's in-app inbox ("order", "vanLoad" ...), with the
 * details of its category in `data`.
 */

import { dateToText } from '../core/utils/date_text';
import { readDate, readFlag, readMap, readText, type JsonMap } from '../core/utils/json_helper';

export interface AppNotificationFields {
  id: string;
  title: string;
  body: string;
  category: string;
  isRead: boolean;
  createdAt: Date;
  data: JsonMap;
}

export class AppNotification {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  /** "order", "vanLoad", "sales", "receipt". */
  readonly category: string;
  readonly isRead: boolean;
  readonly createdAt: Date;
  /** "order": orderId, orderNumber, salesmanId, customerId, totalAmount; "vanLoad": transactionId, totalItems. */
  readonly data: JsonMap;

  constructor(f: AppNotificationFields) {
    this.id = f.id;
    this.title = f.title;
    this.body = f.body;
    this.category = f.category;
    this.isRead = f.isRead;
    this.createdAt = f.createdAt;
    this.data = f.data;
  }

  /** The same notification marked read. */
  copyWith(): AppNotification {
    return new AppNotification({ ...this, isRead: true });
  }

  static fromJson(json: JsonMap): AppNotification {
    return new AppNotification({
      id: readText(json, 'id'),
      title: readText(json, 'title'),
      body: readText(json, 'body'),
      category: readText(json, 'category'),
      isRead: readFlag(json, 'isRead'),
      createdAt: readDate(json, 'createdAt'),
      data: readMap(json, 'data'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      body: this.body,
      category: this.category,
      isRead: this.isRead,
      createdAt: dateToText(this.createdAt),
      data: this.data,
    };
  }
}
