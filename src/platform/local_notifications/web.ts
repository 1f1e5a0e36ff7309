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

/** Where the daily schedules are kept, so that a reload or a new start of the app re-arms them. */
export const DAILY_SCHEDULES_KEY = 'korvessa.daily_notifications';

/**
 * Settles at the user's next tap or key press on the page. Browsers show (or count) a permission prompt
 * only when a person has just acted; asked before that, some refuse it without showing anything.
 */
export function nextUserGesture(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const events = ['pointerdown', 'keydown'] as const;
    const done = () => {
      for (const name of events) document.removeEventListener(name, done, true);
      resolve();
    };
    for (const name of events) document.addEventListener(name, done, true);
  });
}

function browserStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * The browser's Notification API. Daily notifications are timers of this page, so they fire only while
 * the app runs; their schedules are kept in the page's storage and armed again when the app starts.
 * Without the permission a notification is silently not shown, as on a phone.
 */
export class WebLocalNotifications implements LocalNotifications {
  private onTap?: (payload: string | undefined) => void;
  private readonly visible = new Map<number, Notification>();
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly storage: Storage | null = browserStorage(),
    private readonly userGesture: () => Promise<void> = nextUserGesture,
  ) {
    for (const n of this.stored()) {
      try {
        this.arm(n);
      } catch {
        // A damaged entry is dropped at the next write.
      }
    }
  }

  private stored(): DailyNotification[] {
    try {
      const list: unknown = JSON.parse(this.storage?.getItem(DAILY_SCHEDULES_KEY) ?? '[]');
      return Array.isArray(list) ? (list as DailyNotification[]) : [];
    } catch {
      return [];
    }
  }

  private keep(list: DailyNotification[]): void {
    try {
      this.storage?.setItem(DAILY_SCHEDULES_KEY, JSON.stringify(list));
    } catch {
      // Full or refused storage: the schedule still runs until the page closes.
    }
  }

  async initialize(opts?: NotificationInitOptions): Promise<void> {
    this.onTap = opts?.onTap;
  }

  async requestPermission(): Promise<boolean> {
    if (!supported()) return false;
    if (Notification.permission === 'granted') return true;
    if (Notification.permission === 'denied') return false;
    // Not yet decided: asked at the user's first tap, so the prompt never stands before the first page.
    await this.userGesture();
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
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
    this.arm(n);
    this.keep([...this.stored().filter((d) => d.id !== n.id), n]);
  }

  private arm(n: DailyNotification): void {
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
    if (this.stored().some((d) => d.id === id)) this.keep(this.stored().filter((d) => d.id !== id));
    this.visible.get(id)?.close();
    this.visible.delete(id);
  }

  async cancelAll(): Promise<void> {
    for (const id of [...this.timers.keys()]) this.clearTimer(id);
    this.keep([]);
    for (const n of this.visible.values()) n.close();
    this.visible.clear();
  }

  private clearTimer(id: number): void {
    const t = this.timers.get(id);
    if (t !== undefined) clearTimeout(t);
    this.timers.delete(id);
  }
}
