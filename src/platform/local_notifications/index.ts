import { isTestRuntime } from '../runtime';
import { MemoryLocalNotifications } from './memory';
import { WebLocalNotifications } from './web';

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  payload?: string;
  channelId?: string;
}

export interface DailyNotification extends LocalNotification {
  /** Local time of day, 0-23 and 0-59. */
  hour: number;
  minute: number;
}

export interface NotificationInitOptions {
  /** Called with the notification's payload when the user taps it. */
  onTap?: (payload: string | undefined) => void;
}

/** Notifications on the device's notification shade. A new notification with a used id replaces the old one. */
export interface LocalNotifications {
  initialize(opts?: NotificationInitOptions): Promise<void>;
  /**
   * Asks for the permission to notify; answers whether it is granted. Where the device wants a person's
   * gesture for the question, it is asked at the next one, so the answer may come late or never.
   */
  requestPermission(): Promise<boolean>;
  show(n: LocalNotification): Promise<void>;
  /** Repeats every day at the given time, while the app runs. */
  scheduleDaily(n: DailyNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
}

let current: LocalNotifications | null = null;

export function getLocalNotifications(): LocalNotifications {
  current ??= isTestRuntime() ? new MemoryLocalNotifications() : new WebLocalNotifications();
  return current;
}

export function setLocalNotifications(impl: LocalNotifications | null): void {
  current = impl;
}
