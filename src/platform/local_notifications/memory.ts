import type {
  DailyNotification,
  LocalNotification,
  LocalNotifications,
  NotificationInitOptions,
} from './index';

/** Records what the app asked for; `shown` keeps every notification shown, in order. */
export class MemoryLocalNotifications implements LocalNotifications {
  initialized = false;
  permissionGranted = true;
  permissionRequests = 0;
  readonly shown: LocalNotification[] = [];
  /** What is on the shade now: one per id, a later one replacing an earlier one. */
  readonly active = new Map<number, LocalNotification>();
  readonly daily = new Map<number, DailyNotification>();
  private onTap?: (payload: string | undefined) => void;

  async initialize(opts?: NotificationInitOptions): Promise<void> {
    this.initialized = true;
    this.onTap = opts?.onTap;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.permissionGranted;
  }

  async show(n: LocalNotification): Promise<void> {
    const copy = { ...n };
    this.shown.push(copy);
    this.active.set(n.id, copy);
  }

  async scheduleDaily(n: DailyNotification): Promise<void> {
    this.daily.set(n.id, { ...n });
  }

  async cancel(id: number): Promise<void> {
    this.active.delete(id);
    this.daily.delete(id);
  }

  async cancelAll(): Promise<void> {
    this.active.clear();
    this.daily.clear();
  }

  /** Acts as the user tapping the notification of that id. */
  tap(id: number): void {
    const n = this.active.get(id);
    if (!n) throw new Error(`No notification ${id} is shown`);
    this.active.delete(id);
    this.onTap?.(n.payload);
  }
}
