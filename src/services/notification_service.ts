import { Supabase, type SupabaseClient } from '../core/supabase_client';
import { dateToText } from '../core/utils/date_text';
import { debugPrint } from '../core/utils/debug_log';
import { uuidId } from '../core/utils/id_maker';
import type { JsonMap } from '../core/utils/json_helper';
import { AppNotification } from '../models/app_notification';
import { getLocalNotifications } from '../platform/local_notifications';
import { getPreferences } from '../platform/preferences';
import { CACHED_USER_MODEL_KEY, readUserObject } from './auth_service';
import { isTextKeyedMap, snakeToCamel, type Row } from './supabase/row_mapping';

/** The device channel of business notifications. */
export const NOTIFICATION_CHANNEL_ID = 'korvessa_notifications';
export const NOTIFICATION_CHANNEL_NAME = 'Korvessa Notifications';
export const NOTIFICATION_CHANNEL_DESCRIPTION = 'Business notifications';
export const NOTIFICATION_ICON = '@mipmap/ic_launcher';

const NOTIFICATIONS_TABLE = 'notifications';

/** A local notification's id: the current milliseconds modulo 100,000, so one shown later replaces it. */
export function localNotificationId(now: Date = new Date()): number {
  return now.getTime() % 100_000;
}

/** The signed-in user of this device, as the session stored it; null when nobody is signed in. */
export async function storedUserId(): Promise<string | null> {
  const cached = (await getPreferences().getString(CACHED_USER_MODEL_KEY)) ?? '';
  if (!cached) return null;
  const id = readUserObject(JSON.parse(cached)).id;
  return id || null;
}

function rowToNotification(row: Row): AppNotification {
  const map: JsonMap = {};
  for (const [key, value] of Object.entries(row)) map[snakeToCamel(key)] = value;
  return AppNotification.fromJson(map);
}

function asRowList(answer: unknown): Row[] {
  if (!Array.isArray(answer) || !answer.every(isTextKeyedMap)) {
    throw new TypeError('Expected a list of notification rows');
  }
  return answer;
}

export interface SendNotificationArgs {
  userId: string;
  title: string;
  body: string;
  category: string;
  data: JsonMap;
}

export interface DailyReminder {
  id: number;
  title: string;
  body: string;
  /** Local time of day. */
  hour: number;
  minute: number;
  channelId?: string;
  payload?: string;
}

/**
 * Tells users about business events: a notification row addressed to a user, which the inbox lists, and a
 * local notification on this device when the recipient is the user this device has registered. Rows live in
 * the `notifications` table of the signed-in business. Every caller makes its own instance; the device's
 * notification facility and the registered recipient are shared by all.
 */
export class NotificationService {
  /** The signed-in user of this device, registered by the shell; none until the first registration. */
  private static recipient: string | null = null;

  private initialized = false;

  constructor(
    private readonly client: SupabaseClient = Supabase.instance.client,
    private readonly currentUserId: () => Promise<string | null> = storedUserId,
  ) {}

  /** Prepares the device's notifications once and asks for the permission to show them, not waiting on it. */
  async init(): Promise<void> {
    if (this.initialized) return;
    try {
      const plugin = getLocalNotifications();
      await plugin.initialize({
        onTap: (payload) => debugPrint(`Notification tapped: ${String(payload ?? null)}`),
      });
      // Asked without waiting for the answer: nothing uses it, and a question nobody answers (or one the
      // device keeps for the user's first tap) must not hold up the first page.
      const failed = (error: unknown) =>
        debugPrint(`Error requesting notification permissions: ${String(error)}`);
      try {
        plugin.requestPermission().catch(failed);
      } catch (error) {
        failed(error);
      }
      this.initialized = true;
    } catch (error) {
      debugPrint(`Error initializing notifications: ${String(error)}`);
    }
  }

  /** Makes this device show the notifications addressed to that user. */
  async saveFcmToken(userId: string): Promise<void> {
    NotificationService.recipient = userId;
  }

  /** Shows a notification on the business channel at once; the caller does not wait for the device. */
  showLocalNotification(title: string, body: string): void {
    const failed = (error: unknown) => debugPrint(`Error showing local notification: ${String(error)}`);
    try {
      getLocalNotifications()
        .show({ id: localNotificationId(), title, body, channelId: NOTIFICATION_CHANNEL_ID })
        .catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  /** Shows a notification every day at the given local time while the app runs; the same id replaces it. */
  async scheduleDailyNotification(reminder: DailyReminder): Promise<void> {
    await getLocalNotifications().scheduleDaily({
      id: reminder.id,
      title: reminder.title,
      body: reminder.body,
      hour: reminder.hour,
      minute: reminder.minute,
      channelId: reminder.channelId ?? NOTIFICATION_CHANNEL_ID,
      payload: reminder.payload,
    });
  }

  /** Removes a shown or scheduled local notification. */
  async cancelNotification(id: number): Promise<void> {
    await getLocalNotifications().cancel(id);
  }

  /** Writes a notification row for the recipient, and shows it here when he is this device's user. */
  async sendNotification(args: SendNotificationArgs): Promise<void> {
    try {
      await this.deliverNotification(args);
    } catch (error) {
      debugPrint(`Error sending notification: ${String(error)}`);
    }
  }

  /** As `sendNotification`, but a row that cannot be written throws, for callers that report the delivery. */
  async deliverNotification({ userId, title, body, category, data }: SendNotificationArgs): Promise<void> {
    await this.client.from(NOTIFICATIONS_TABLE).insert({
      id: uuidId(),
      user_id: userId,
      title,
      body,
      category,
      data,
      is_read: false,
      created_at: dateToText(new Date()),
    });
    if (NotificationService.recipient !== null && userId === NotificationService.recipient) {
      this.showLocalNotification(title, body);
    }
  }

  /** Sends "New Order Received" to every user of the role in the business. */
  async sendToRole(role: string, body: string, data: JsonMap): Promise<void> {
    let users: Row[];
    try {
      users = asRowList(await this.client.from('users').select().eq('role', role));
    } catch (error) {
      debugPrint(`Error sending to role: ${String(error)}`);
      return;
    }
    for (const user of users) {
      if (user.id == null || user.id === '') continue;
      await this.sendNotification({
        userId: String(user.id),
        title: 'New Order Received',
        body,
        category: 'order',
        data,
      });
    }
  }

  /** The signed-in user's notification rows, newest first. */
  async getNotifications(): Promise<AppNotification[]> {
    try {
      return (await this.myRows()).map(rowToNotification);
    } catch (error) {
      debugPrint(`Error getting notifications: ${String(error)}`);
      return [];
    }
  }

  /** How many of the signed-in user's notifications are unread; 0 when they cannot be read. */
  async getUnreadCount(): Promise<number> {
    try {
      return (await this.myRows()).map(rowToNotification).filter((n) => !n.isRead).length;
    } catch (_unreadable) {
      return 0;
    }
  }

  async markAsRead(notificationId: string): Promise<void> {
    try {
      await this.client.from(NOTIFICATIONS_TABLE).update({ is_read: true }).eq('id', notificationId);
    } catch (error) {
      debugPrint(`Error marking as read: ${String(error)}`);
    }
  }

  async markAllAsRead(): Promise<void> {
    try {
      const userId = await this.requireUserId();
      await this.client.from(NOTIFICATIONS_TABLE).update({ is_read: true }).eq('user_id', userId);
    } catch (error) {
      debugPrint(`Error marking all as read: ${String(error)}`);
    }
  }

  private async myRows(): Promise<Row[]> {
    const userId = await this.requireUserId();
    return asRowList(
      await this.client
        .from(NOTIFICATIONS_TABLE)
        .select()
        .eq('user_id', userId)
        .order('created_at', { ascending: false }),
    );
  }

  private async requireUserId(): Promise<string> {
    const userId = await this.currentUserId();
    if (!userId) throw new Error('Nobody is signed in');
    return userId;
  }
}
