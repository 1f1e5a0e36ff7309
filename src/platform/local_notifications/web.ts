import type {
  DailyNotification,
  LocalNotification,
  LocalNotifications,
  NotificationInitOptions,
} from './index';
import { nextDailyTime } from './next_daily_time';

function supported(): boolean {
  return typeof Notification !== 'undefined';
}

/**
 * The browser's Notification API. Daily notifications are timers of this page, so they fire only while
 * the app runs. Without the permission a notification is silently not shown, as on a phone.
 */
export class WebLocalNotifications implements LocalNotifications {
  private onTap?: (payload: string | undefined) => void;
  private readonly visible = new Map<number, Notification>();
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  async initialize(opts?: NotificationInitOptions): Promise<void> {
    this.onTap = opts?.onTap;
  }

  async requestPermission(): Promise<boolean> {
    if (!supported()) return false;
    if (Notification.permission === 'granted') return true;
    if (Notification.permission === 'denied') return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  async show(n: LocalNotification): Promise<void> {
    if (!supported() || Notification.permission !== 'granted') return;
    this.visible.get(n.id)?.close();
    const options: NotificationOptions = { body: n.body, tag: String(n.id), data: n.payload };
    let shown: Notification;
    try {
      shown = new Notification(n.title, options);
    } catch (e) {
      // Mobile browsers allow notifications only through the service worker.
      if (!(e instanceof TypeError) || !('serviceWorker' in navigator)) throw e;
      const registration = await navigator.serviceWorker.ready;
      await registration.showNotification(n.title, options);
      return;
    }
    this.visible.set(n.id, shown);
    shown.onclick = () => {
      shown.close();
      window.focus();
      this.onTap?.(n.payload);
    };
    shown.onclose = () => {
      if (this.visible.get(n.id) === shown) this.visible.delete(n.id);
    };
  }

  async scheduleDaily(n: DailyNotification): Promise<void> {
    nextDailyTime(new Date(), n.hour, n.minute); // rejects a time that is no time of day
    this.clearTimer(n.id);
    const arm = () => {
      const delay = nextDailyTime(new Date(), n.hour, n.minute).getTime() - Date.now();
      this.timers.set(
        n.id,
        setTimeout(() => {
          void this.show(n).catch(() => {});
          arm();
        }, delay),
      );
    };
    arm();
  }

  async cancel(id: number): Promise<void> {
    this.clearTimer(id);
    this.visible.get(id)?.close();
    this.visible.delete(id);
  }

  async cancelAll(): Promise<void> {
    for (const id of [...this.timers.keys()]) this.clearTimer(id);
    for (const n of this.visible.values()) n.close();
    this.visible.clear();
  }

  private clearTimer(id: number): void {
    const t = this.timers.get(id);
    if (t !== undefined) clearTimeout(t);
    this.timers.delete(id);
  }
}
