import { apiBase } from '../core/app_config';
import { ChangeNotifier } from '../core/change_notifier';
import { TokenCache } from '../core/token_cache';
import { dateToUtcText } from '../core/utils/date_text';
import { debugPrint } from '../core/utils/debug_log';
import type { BoxKey } from '../platform/box_store';
import { getConnectivity, type ConnectivityKind } from '../platform/connectivity';
import { distanceBetween, getGeolocation } from '../platform/geolocation';
import { getPreferences } from '../platform/preferences';
import { STAFF_USER_ID_KEY } from './auth_service';
import {
  LOCATION_QUEUE_BOX,
  LocalStorageService,
  STORE_VISIT_QUEUE_BOX,
  type QueueBoxName,
} from './local_storage_service';
import { replyText } from './supabase/reply_text';
import { isTextKeyedMap, type Row } from './supabase/row_mapping';
import { CURRENT_BUSINESS_ID_KEY } from './supabase/supabase_base';
import { withTimeout } from './supabase/timeout_error';
import { resolveLocationAccess } from './location_service';

export { LOCATION_QUEUE_BOX, STORE_VISIT_QUEUE_BOX };

export const TRACKING_INTERVAL_MS = 120_000;
/** A point closer than this to the last recorded one is not worth sending. */
export const MIN_MOVE_METRES = 50;

const LOG_TIMEOUT_MS = 8_000;
const VISIT_TIMEOUT_MS = 10_000;
const READ_TIMEOUT_MS = 15_000;

/**
 * A reply that says the entry itself is malformed. Sending it again can never succeed, so a queued entry
 * refused this way is dropped rather than left to block every later one.
 */
const REFUSED_AS_MALFORMED = 400;

type Action = 'log' | 'visit' | 'latest' | 'history' | 'visits';

interface PendingVisit {
  customerId: string;
  customerName: string;
  latitude: number | null;
  longitude: number | null;
  arrivedAt: Date;
}

function log(line: string): void {
  debugPrint(`LocationTracking: ${line}`);
}

function locationAddress(action: Action, query: Array<[string, string]> = []): string {
  const rest = query.map(([key, value]) => `&${key}=${encodeURIComponent(value)}`).join('');
  return `${apiBase()}/location.php?action=${action}${rest}`;
}

function authorization(): string {
  return `Bearer ${TokenCache.token}`;
}

/** POSTs one point or visit and answers the reply's status; the reply's body is not needed. */
function post(action: 'log' | 'visit', body: Row, limitMs: number): Promise<number> {
  return withTimeout(limitMs, async (signal) => {
    const response = await fetch(locationAddress(action), {
      method: 'POST',
      headers: { Authorization: authorization(), 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal,
    });
    response.body?.cancel().catch(() => undefined);
    return response.status;
  });
}

const isSent = (status: number): boolean => status === 200 || status === 201;

/** The day of the given date as the device's calendar shows it, "YYYY-MM-DD". */
function dayText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A reply that came back but holds no list of positions (an error status, some other JSON). */
class UnusableAnswer extends Error {}

/** What an error reply says, as `{"error": "..."}` carries it, else its status. */
function refusal(status: number, text: string): string {
  try {
    const body: unknown = JSON.parse(text);
    if (isTextKeyedMap(body) && typeof body.error === 'string' && body.error) return body.error;
  } catch (_notJson) {
    // A reply without a JSON error is named by its status alone.
  }
  return `Server error: ${status}`;
}

/** GET of a read action: the list of objects it answers; any other outcome fails. */
async function readListOrFail(action: Action, query: Array<[string, string]>): Promise<Row[]> {
  return withTimeout(READ_TIMEOUT_MS, async (signal) => {
    const response = await fetch(locationAddress(action, query), {
      headers: { Authorization: authorization() },
      signal,
    });
    const text = await replyText(response);
    if (response.status !== 200) throw new UnusableAnswer(refusal(response.status, text));
    const answer: unknown = JSON.parse(text);
    if (!Array.isArray(answer) || !answer.every(isTextKeyedMap))
      throw new UnusableAnswer('The server answered something other than a list of positions');
    return answer;
  });
}

/** GET of a read action: the list of objects it answers, or an empty list on any failure. */
async function readList(action: Action, query: Array<[string, string]>, label: string): Promise<Row[]> {
  try {
    return await readListOrFail(action, query);
  } catch (error) {
    if (!(error instanceof UnusableAnswer)) log(`${label} error: ${String(error)}`);
    return [];
  }
}

function historyQuery(userId: string, date: Date): Array<[string, string]> {
  return [
    ['user_id', userId],
    ['date', dayText(date)],
  ];
}

function visitsQuery(date: Date, userId?: string | null): Array<[string, string]> {
  const query: Array<[string, string]> = [['date', dayText(date)]];
  if (userId) query.push(['user_id', userId]);
  return query;
}

/** Who queued an entry: the user signed in on the phone then, and his business. */
export interface EntryMaker {
  userId: string;
  businessId: string;
}

/** A queued entry: the row to send and who queued it. */
interface QueuedEntry {
  maker: EntryMaker;
  entry: Row;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * A queued entry as stored: the JSON text of `{"maker": {...}, "entry": {...}}`. An entry queued before
 * entries carried their maker is the row itself, whose maker is the user it names (a point's `user_id`, a
 * visit's `salesman_id`, both written from the session that queued it) in its `business_id`. Anything
 * else, and an entry that names no maker, cannot be read.
 */
function decodeEntry(value: unknown): QueuedEntry {
  if (typeof value !== 'string')
    throw new TypeError(`Expected JSON text, got ${value === null ? 'null' : typeof value}`);
  const decoded: unknown = JSON.parse(value);
  if (!isTextKeyedMap(decoded)) throw new TypeError('Expected a JSON object');
  const stamped = isTextKeyedMap(decoded.maker) && isTextKeyedMap(decoded.entry);
  const entry = stamped ? (decoded.entry as Row) : decoded;
  const maker: EntryMaker = stamped
    ? { userId: text((decoded.maker as Row).user_id), businessId: text((decoded.maker as Row).business_id) }
    : { userId: text(decoded.user_id) || text(decoded.salesman_id), businessId: text(decoded.business_id) };
  if (!maker.userId) throw new TypeError('The entry names no user who queued it');
  return { maker, entry };
}

function encodeEntry(maker: EntryMaker, entry: Row): string {
  return JSON.stringify({ maker: { user_id: maker.userId, business_id: maker.businessId }, entry });
}

/** The user signed in on the phone and his business, as the session stores them ('' when none). */
async function signedInMaker(): Promise<EntryMaker> {
  const preferences = getPreferences();
  return {
    userId: (await preferences.getString(STAFF_USER_ID_KEY)) ?? '',
    businessId: (await preferences.getString(CURRENT_BUSINESS_ID_KEY)) ?? '',
  };
}

/** Whether the entry is the signed-in user's own: only his own entries are sent under his token. */
function isOwnEntry(maker: EntryMaker, current: EntryMaker): boolean {
  if (!current.userId || maker.userId !== current.userId) return false;
  return !maker.businessId || !current.businessId || maker.businessId === current.businessId;
}

/** The waiting GPS entries of one user on this phone. */
export interface WaitingGps {
  userId: string;
  businessId: string;
  points: number;
  visits: number;
}

/**
 * GPS trip tracking and store visits. While a salesman has tracking on, a point is recorded at once and
 * then every 120 seconds (unless he moved less than 50 m) and sent to `location.php`; what cannot be sent
 * waits in the queue boxes, which are flushed after each point that reaches the server, whenever the
 * connection returns and when tracking ends. Independently of tracking, a sale records a store visit from
 * choosing the customer to saving the sale. The app uses the one `instance`.
 *
 * Each queued entry carries who queued it, and a flush sends only the entries of the user signed in now
 * (the back end files a point or visit under the sender): the others wait on the phone, in order, until
 * their maker signs in again, or the owner discards them (`discardWaitingOf`). A sign-out stops tracking
 * and keeps the queues.
 */
export class LocationTrackingService extends ChangeNotifier {
  private static shared: LocationTrackingService | null = null;

  /** The app-wide instance, created at its first use and never disposed. */
  static get instance(): LocationTrackingService {
    LocationTrackingService.shared ??= new LocationTrackingService();
    return LocationTrackingService.shared;
  }

  private tracking = false;
  private saved = 0;
  private lastPosition: { latitude: number; longitude: number } | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private unsubscribeConnectivity: (() => void) | null = null;
  private pendingVisit: PendingVisit | null = null;
  private flushRun: Promise<void> | null = null;
  private flushAgain = false;
  /** Work on the queues that no flush may run beside (a discard), while it runs. */
  private exclusive: Promise<void> | null = null;
  /** The user whose trip is tracked: a point is recorded only while he is the one signed in. */
  private tripUser: string | null = null;

  /** Points and visits that could not be sent wait in the on-device store's two queue boxes. */
  constructor(private readonly storage: LocalStorageService | null = null) {
    super();
  }

  private get queues(): LocalStorageService {
    // Made at each use by default, so that it works on whichever box store runs now.
    return this.storage ?? new LocalStorageService();
  }

  get isTracking(): boolean {
    return this.tracking;
  }

  /** Points recorded since tracking was last started, sent or queued. */
  get pointsSaved(): number {
    return this.saved;
  }

  // ------------------------------------------------------------------------------------ trip control

  /** Switches tracking on; false without location permission. */
  async startTrip(): Promise<boolean> {
    if (this.tracking) return true;
    if (!(await this.hasPermission())) {
      log('No GPS permission');
      return false;
    }
    // Another start may have won while the permission was being checked: one run, one timer.
    if (this.tracking) return true;
    this.tripUser = (await signedInMaker()).userId || null;
    if (this.tracking) return true;
    this.tracking = true;
    this.lastPosition = null;
    this.saved = 0;
    this.notifyListeners();
    log('Trip started');

    await this.reportPoint(true);
    // Stopped while the first fix was being taken: nothing more to start.
    if (!this.tracking) return false;

    this.stopTimer();
    this.timer = setInterval(() => void this.reportPoint(false), TRACKING_INTERVAL_MS);
    this.unsubscribeConnectivity?.();
    let previous: string | null = null;
    this.unsubscribeConnectivity = getConnectivity().onConnectivityChanged((kinds: ConnectivityKind[]) => {
      const current = kinds.join(',');
      if (current === previous) return;
      previous = current;
      if (kinds.some((kind) => kind !== 'none')) void this.flushQueues();
    });
    return true;
  }

  /** Switches tracking off after a last point, then sends what is queued. */
  async endTrip(): Promise<void> {
    if (!this.tracking) return;
    await this.reportPoint(true);
    this.stopTimer();
    this.tracking = false;
    log(`Trip ended. Points saved: ${this.saved}`);
    await this.flushQueues();
    this.pendingVisit = null;
    this.notifyListeners();
  }

  /** Switches tracking off at once: no last point, no flush (the shell going away). */
  forceStop(): void {
    this.stopTimer();
    this.tracking = false;
    this.tripUser = null;
    this.notifyListeners();
  }

  /**
   * The user signed out: his trip ends at once and the store visit he started is forgotten (the next user's
   * sale must not bill it); what he queued stays queued, his, until he signs in again.
   */
  signedOut(): void {
    this.pendingVisit = null;
    this.forceStop();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.unsubscribeConnectivity?.();
    this.unsubscribeConnectivity = null;
  }

  private async hasPermission(): Promise<boolean> {
    try {
      return (await resolveLocationAccess()) === 'granted';
    } catch (error) {
      log(`Permission error: ${String(error)}`);
      return false;
    }
  }

  // ------------------------------------------------------------------------------------------ points

  /** Records one point; a forced one (start and end of a trip) ignores the 50 m rule. */
  private async reportPoint(force: boolean): Promise<void> {
    if (!this.tracking) return;
    try {
      const preferences = getPreferences();
      const userId = (await preferences.getString(STAFF_USER_ID_KEY)) ?? '';
      const businessId = (await preferences.getString(CURRENT_BUSINESS_ID_KEY)) ?? '';
      // Points belong to a staff sign-in with a known business.
      if (!userId || !businessId) {
        log('No userId/businessId, skipping');
        return;
      }
      // Another user signed in on the phone: the trip was not his, and ends.
      if (this.tripUser !== null && userId !== this.tripUser) {
        log('Another user signed in, stopping the trip');
        this.forceStop();
        return;
      }
      let position;
      try {
        position = await getGeolocation().getCurrentPosition({ highAccuracy: true });
      } catch (error) {
        log(`GPS error: ${String(error)}`);
        return;
      }
      const last = this.lastPosition;
      if (!force && last) {
        const distance = distanceBetween(
          last.latitude,
          last.longitude,
          position.latitude,
          position.longitude,
        );
        if (distance < MIN_MOVE_METRES) {
          log(`Not moved (${Math.round(distance)}m), skipping`);
          return;
        }
      }
      const point: Row = {
        user_id: userId,
        business_id: businessId,
        latitude: position.latitude,
        longitude: position.longitude,
        accuracy: position.accuracy,
        timestamp: dateToUtcText(new Date()),
      };
      const number = this.saved + 1;
      const sent = (await this.trySendPoint(point)) === 'sent';
      if (sent) {
        log(`Saved #${number} (${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)})`);
      } else {
        try {
          await this.queues.enqueue(LOCATION_QUEUE_BOX, encodeEntry({ userId, businessId }, point));
        } catch (error) {
          log(`Offline queue save error: ${String(error)}`);
        }
        log(`Queued offline #${number}`);
      }
      this.lastPosition = { latitude: position.latitude, longitude: position.longitude };
      this.saved += 1;
      this.notifyListeners();
      if (sent) await this.flushQueues();
    } catch (error) {
      log(`Error: ${String(error)}`);
    }
  }

  /** Sends one point; never throws. `refused`: the server will never take this entry. */
  private async trySendPoint(point: Row): Promise<'sent' | 'failed' | 'refused'> {
    try {
      const status = await post('log', point, LOG_TIMEOUT_MS);
      if (isSent(status)) return 'sent';
      return status === REFUSED_AS_MALFORMED ? 'refused' : 'failed';
    } catch (error) {
      log(`API save failed: ${String(error)}`);
      return 'failed';
    }
  }

  // ---------------------------------------------------------------------------------------- flushing

  /**
   * Sends the queued points, then the queued store visits. Only one flush runs at a time, so no entry is
   * sent twice; a call made while one runs makes it go round once more (for what was queued meanwhile)
   * and answers when that is done.
   */
  flushQueues(): Promise<void> {
    if (this.flushRun) {
      this.flushAgain = true;
      return this.flushRun;
    }
    this.flushRun = (async () => {
      try {
        do {
          while (this.exclusive) await this.exclusive;
          this.flushAgain = false;
          await this.flushPoints();
          await this.flushVisits();
        } while (this.flushAgain);
      } finally {
        this.flushRun = null;
      }
    })();
    return this.flushRun;
  }

  private async flushPoints(): Promise<void> {
    try {
      await this.drain(LOCATION_QUEUE_BOX, 'locations', 'location', async (point) => {
        const outcome = await this.trySendPoint(point);
        return outcome === 'sent' ? 'sent' : outcome === 'refused' ? 'refused' : 'stop';
      });
    } catch (error) {
      log(`Flush error: ${String(error)}`);
    }
  }

  private async flushVisits(): Promise<void> {
    try {
      await this.drain(STORE_VISIT_QUEUE_BOX, 'store visits', 'store visit', async (queued, key) => {
        const visit = await this.underStoredNumber(queued);
        // Its sale waits on this phone: the visit goes once the bill has its stored number.
        if (visit === null) return 'wait';
        let status: number;
        try {
          status = await post('visit', visit, VISIT_TIMEOUT_MS);
        } catch (error) {
          log(`Visit flush failed at key ${key}: ${String(error)}`);
          return 'stop';
        }
        if (isSent(status)) return 'sent';
        return status === REFUSED_AS_MALFORMED ? 'refused' : 'stop';
      });
    } catch (error) {
      log(`Visit flush error: ${String(error)}`);
    }
  }

  /**
   * A queued visit under the number its sale is stored under by now: a bill numbered on the phone (or one
   * whose previewed number another van took) gets its stored number when it is sent. Null while the sale
   * waits on this phone to be sent; the visit as queued when the sale is not on this phone.
   */
  private async underStoredNumber(visit: Row): Promise<Row | null> {
    const saleId = typeof visit.sale_id === 'string' ? visit.sale_id : '';
    if (!saleId) return visit;
    try {
      const currentId = await this.queues.currentSaleId(saleId);
      const sale = await this.queues.getSale(currentId);
      if (!sale) return visit;
      if (!sale.isSynced) return null;
      return { ...visit, sale_id: currentId, invoice_number: sale.invoiceNumber };
    } catch (error) {
      log(`Could not read the sale of a queued visit: ${String(error)}`);
      return visit;
    }
  }

  /**
   * Sends one queue's entries in queuing order until one cannot be sent, which stays queued with every
   * later one. Entries that cannot be read, or that the server refuses as malformed, are logged and
   * dropped: kept, they would block the queue for good.
   */
  private async drain(
    name: QueueBoxName,
    plural: string,
    singular: string,
    send: (entry: Row, key: BoxKey) => Promise<'sent' | 'refused' | 'stop' | 'wait'>,
  ): Promise<void> {
    const entries = await this.queues.queuedEntries(name);
    if (entries.length === 0) return;
    const current = await signedInMaker();
    const own: Array<[BoxKey, Row]> = [];
    const dropped: BoxKey[] = [];
    for (const [key, value] of entries) {
      try {
        const queued = decodeEntry(value);
        // Another user's entry waits for him: sent under this token it would be filed as this user's.
        if (isOwnEntry(queued.maker, current)) own.push([key, queued.entry]);
      } catch (error) {
        log(`Dropped unreadable queued ${singular} at key ${key}: ${String(error)}`);
        dropped.push(key);
      }
    }
    if (own.length > 0) log(`Flushing ${own.length} queued ${plural}...`);
    const sent: BoxKey[] = [];
    for (const [key, entry] of own) {
      const outcome = await send(entry, key);
      if (outcome === 'stop') break;
      if (outcome === 'wait') continue;
      if (outcome === 'refused') {
        log(`Dropped queued ${singular} at key ${key}: the server refused it`);
        dropped.push(key);
      } else {
        sent.push(key);
      }
    }
    await this.queues.removeQueued(name, [...sent, ...dropped]);
    if (own.length > 0) log(`Flushed ${sent.length} ${plural}`);
  }

  /** Runs `work` when no flush runs, and holds back the flushes asked for meanwhile until it is done. */
  private async whenNoFlush<T>(work: () => Promise<T>): Promise<T> {
    while (this.flushRun || this.exclusive) await (this.flushRun ?? this.exclusive);
    let done = (): void => {};
    this.exclusive = new Promise<void>((resolve) => (done = resolve));
    try {
      return await work();
    } finally {
      this.exclusive = null;
      done();
    }
  }

  /** Whose GPS entries wait on this phone, and how many of each queue; unreadable entries are not counted. */
  async waitingEntries(): Promise<WaitingGps[]> {
    const byMaker = new Map<string, WaitingGps>();
    const count = async (name: QueueBoxName, field: 'points' | 'visits') => {
      for (const [, value] of await this.queues.queuedEntries(name)) {
        let maker: EntryMaker;
        try {
          maker = decodeEntry(value).maker;
        } catch (_unreadable) {
          continue;
        }
        const id = JSON.stringify([maker.userId, maker.businessId]);
        const waiting = byMaker.get(id) ?? { ...maker, points: 0, visits: 0 };
        waiting[field] += 1;
        byMaker.set(id, waiting);
      }
    };
    await count(LOCATION_QUEUE_BOX, 'points');
    await count(STORE_VISIT_QUEUE_BOX, 'visits');
    return [...byMaker.values()];
  }

  /**
   * Discards the waiting points and store visits of `userId` (of `businessId` only, when given): for the
   * owner, when that user will not sign in on this phone again. Answers how many entries went. Never while
   * a flush runs, so nothing it is sending is discarded under it.
   */
  discardWaitingOf(userId: string, businessId?: string): Promise<number> {
    return this.whenNoFlush(async () => {
      let discarded = 0;
      for (const name of [LOCATION_QUEUE_BOX, STORE_VISIT_QUEUE_BOX]) {
        const keys: BoxKey[] = [];
        for (const [key, value] of await this.queues.queuedEntries(name)) {
          try {
            const { maker } = decodeEntry(value);
            if (maker.userId === userId && (businessId === undefined || maker.businessId === businessId))
              keys.push(key);
          } catch (_unreadable) {
            // Dropped by the next flush.
          }
        }
        await this.queues.removeQueued(name, keys);
        discarded += keys.length;
      }
      log(`Discarded ${discarded} waiting entries of ${userId}`);
      return discarded;
    });
  }

  // ------------------------------------------------------------------------------------ store visits

  /** The sales entry chose this customer: a visit starts now (replacing one not yet billed). */
  onArrivedAtStore(
    customerId: string,
    customerName: string | null,
    latitude: number | null,
    longitude: number | null,
  ): void {
    this.pendingVisit = {
      customerId,
      customerName: customerName ?? '',
      latitude,
      longitude,
      arrivedAt: new Date(),
    };
    log(`Arrived at ${customerName}`);
  }

  /** The sale of the pending visit was saved: the visit is sent, or queued when it cannot be. */
  async onSaleCreated(
    businessId: string,
    invoiceNumber: string,
    saleId: string,
    salesmanId: string,
    salesmanName: string,
    saleAmount: number,
    saleStored = true,
  ): Promise<void> {
    const pending = this.pendingVisit;
    if (!pending || !pending.customerId) return;
    // Taken at once, so that a customer chosen while this visit is on its way stays pending.
    this.pendingVisit = null;
    const billedAt = new Date();
    const visit: Row = {
      id: `${salesmanId}_${pending.customerId}_${pending.arrivedAt.getTime()}`,
      business_id: businessId,
      salesman_id: salesmanId,
      salesman_name: salesmanName,
      customer_id: pending.customerId,
      customer_name: pending.customerName,
      sale_id: saleId,
      invoice_number: invoiceNumber,
      latitude: pending.latitude ?? null,
      longitude: pending.longitude ?? null,
      arrived_at: dateToUtcText(pending.arrivedAt),
      billed_at: dateToUtcText(billedAt),
      duration_minutes: Math.trunc((billedAt.getTime() - pending.arrivedAt.getTime()) / 60_000),
      sale_amount: saleAmount,
    };
    try {
      // A bill not yet stored has no number of its own: its visit waits in the queue for it.
      if (!saleStored) throw new Error('The sale waits on this phone');
      const status = await post('visit', visit, VISIT_TIMEOUT_MS);
      if (!isSent(status)) throw new Error(`Server error: ${status}`);
      log('Store visit synced online');
    } catch (error) {
      log(`Visit sync failed, saving locally: ${String(error)}`);
      try {
        const session = await signedInMaker();
        const maker = session.userId ? session : { userId: salesmanId, businessId };
        await this.queues.enqueue(STORE_VISIT_QUEUE_BOX, encodeEntry(maker, visit));
        log('Store visit saved to offline queue');
      } catch (queueError) {
        log(`Failed to queue store visit locally: ${String(queueError)}`);
      }
    }
  }

  // ------------------------------------------------------------------------------------------- reads

  /** Each salesman's latest position in the signed-in business (the first object per user counts). */
  static fetchLatestLocations(): Promise<Row[]> {
    return readList('latest', [], 'fetchLatest');
  }

  /** One salesman's points of the given day, in the order to join them. */
  static fetchLocationHistory(userId: string, date: Date): Promise<Row[]> {
    return readList('history', historyQuery(userId, date), 'fetchHistory');
  }

  /** The store visits of the given day, of one salesman when a user id is given. */
  static fetchStoreVisits(date: Date, userId?: string | null): Promise<Row[]> {
    return readList('visits', visitsQuery(date, userId), 'fetchVisits');
  }

  // The same three reads for a screen that must tell a failed read from an empty one: each fails with
  // the reason (no connection, a refusal, a time-out) instead of answering an empty list.

  static loadLatestLocations(): Promise<Row[]> {
    return readListOrFail('latest', []);
  }

  static loadLocationHistory(userId: string, date: Date): Promise<Row[]> {
    return readListOrFail('history', historyQuery(userId, date));
  }

  static loadStoreVisits(date: Date, userId?: string | null): Promise<Row[]> {
    return readListOrFail('visits', visitsQuery(date, userId));
  }
}
