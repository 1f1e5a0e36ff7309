import { ChangeNotifier } from '../core/change_notifier';
import { RetrySchedule } from '../core/retry_schedule';
import { PostgresChangeFilter, Supabase, type RealtimeChannel } from '../core/supabase_client';
import { debugPrint } from '../core/utils/debug_log';
import { getConnectivity, type Connectivity, type ConnectivityKind } from '../platform/connectivity';
import { getPreferences, type Preferences } from '../platform/preferences';
import { STAFF_USER_ID_KEY } from './auth_service';
import type { LocalStorageService, SetAsideRecord } from './local_storage_service';
import type { SalesModel } from '../models/sales_model';
import { UserRole } from '../models/user_model';
import type { SupabaseService } from './supabase_service';
import { phoneClashes, type SyncNotice } from './sync/customer_phone_clash';
import { BackendUnreachable, rethrowIfUnreachable } from './sync/reachability';
import {
  pushCustomers,
  pushExpenses,
  pushPurchases,
  pushReceipts,
  pushSupplierPayments,
} from './sync/record_pushes';
import { pushPrints } from './sync/print_push';
import { commissionCalculatorFor, type SaleCommissionCalculator } from './sync/sale_commission';
import { SalePusher } from './sync/sale_pusher';
import { DOWNLOAD_PAGE, downloadTables } from './sync/table_downloads';
import { pushTrips } from './sync/trip_push';
import { releaseRefusalsOfAnotherUser } from './sync/set_aside';
import {
  everyonesWork,
  maySendOthersWork,
  workOf,
  type WaitingWork,
  type WhoseWork,
} from './sync/work_maker';

/** A full run every five minutes while online and idle. */
export const SYNC_PERIOD_MS = 300_000;

/**
 * After a run (or a single sale's push) that failed, the next tries come this much later, one after the
 * other while they fail; then only the five-minute runs. A back end that was restarted is back within
 * seconds, and the work queued on the device should not wait for the timer.
 */
export const SYNC_RETRY_DELAYS_MS: readonly number[] = [5_000, 15_000, 60_000];

/** How long `pushSale` waits before the screen goes on with the sale kept on the device. */
export const SALE_PUSH_TIMEOUT_MS = 30_000;

/** Changes heard together within this time are downloaded in one go. */
export const LIVE_DOWNLOAD_DELAY_MS = 300;

const REALTIME_TABLES = [
  'sales',
  'receipts',
  'purchases',
  'expenses',
  'products',
  'customers',
  'suppliers',
  'supplier_payments',
];

export interface SyncServiceOptions {
  /** The connectivity monitor; the platform's by default. */
  connectivity?: Connectivity;
  /** Where `staff_user_id` is read at each run; the platform's by default. */
  preferences?: Preferences;
  /** Makes the commission calculator of one run; by default the commission rule with the settings read once per run. */
  commissionCalculator?: () => SaleCommissionCalculator;
  periodMs?: number;
  now?: () => Date;
  /** Rows asked for per download request. */
  downloadPage?: number;
  /** The session: a run starts when a staff sign-in completes while the device is online. */
  session?: SessionChanges;
  /** Runs at the end of each run that reached the back end (what the device keeps besides the tables). */
  afterRun?: () => Promise<void>;
}

/** What the synchroniser listens to for sign-ins (it reads the sign-in itself through the back-end client). */
export interface SessionChanges {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** What `work` answers, or undefined when it has not answered (or has failed) within `ms`. */
async function withinTime<T>(work: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  try {
    return await Promise.race([work.catch(() => undefined), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** "9:05": the hour without a leading zero, the minute with one. */
function clockText(time: Date): string {
  return `${time.getHours()}:${String(time.getMinutes()).padStart(2, '0')}`;
}

/**
 * Keeps the device's boxes and the back end in step. Whenever the device comes online, every 300 seconds
 * while online, when a staff sign-in completes, when a screen asks, soon after a failed run (5, 15 and
 * 60 seconds) and when the live-update stream opens again after a break, it first sends what was saved on the
 * device (customers; each sale as one batch with its commission record and balance change; receipts,
 * purchases, expenses, supplier payments) and then downloads what changed in the tables the device keeps
 * since its last download of each. Every send can be repeated without effect, so a run cut anywhere is
 * made whole by the next; a back end that cannot be reached ends the run with "Sync error". Nothing runs
 * before the staff sign-in: with nobody signed in, or only the company login, every request would be
 * refused.
 */
export class SyncService extends ChangeNotifier {
  private online = false;
  private syncing = false;
  /** The run or single push in progress; a push of one sale waits for it. */
  private running: Promise<unknown> | null = null;
  private pending = 0;
  /** Records the back end refused for good, as last counted (see sync/set_aside.ts). */
  private aside: SetAsideRecord[] = [];
  /** The unsent work of users other than the one signed in, waiting on this device, as last counted. */
  private others: WaitingWork[] = [];
  private othersGps = 0;
  /** The run in progress sends the waiting work of every user (the owner or the accountant confirmed it). */
  private forEveryone = false;
  private status = '';
  private progress = 0;
  private readonly connectivity: Connectivity;
  private readonly preferences: Preferences;
  private readonly makeCalculator: () => SaleCommissionCalculator;
  private readonly now: () => Date;
  private readonly periodMs: number;
  private readonly downloadPage: number;
  private unsubscribe: (() => void) | null = null;
  private readonly session: SessionChanges | null;
  private readonly afterRun: (() => Promise<void>) | null;
  /** Whether the session opened records when it last notified. */
  private opensRecords: boolean;
  /**
   * A run was asked for while a run or a single push was going (a staff sign-in, made with the earlier
   * token; a retry; the live-update stream back): one run follows it as soon as it has ended. Never more
   * than one, and none once the session is gone.
   */
  private runAfterCurrent = false;
  /** The sooner tries after a failure. */
  private readonly retries = new RetrySchedule(SYNC_RETRY_DELAYS_MS, () => this._retry());
  /** The live-update stream broke since it was last open: its return means the back end is back. */
  private streamLost = false;
  /** A staff sign-in starts a run at once, so a new device has its records without waiting for the timer. */
  private readonly onSessionChange = (): void => {
    const opens = this.supabase.opensRecords;
    const staffSignIn = opens && !this.opensRecords;
    this.opensRecords = opens;
    // Whose work is one's own and whose waits changes with the user.
    void this._recountAfterSave();
    if (!opens) this.runAfterCurrent = false;
    // The stream is opened with the signed-in user's token: each sign-in opens it again for that user.
    if (staffSignIn || !opens) this._subscribeToRealtime();
    if (!staffSignIn || !this.online) return;
    if (this.running) this.runAfterCurrent = true;
    else void this.syncAll();
  };
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopCounting: (() => void) | null = null;
  /** A recount asked for by a save while one is going: one more follows it. */
  private recount: 'idle' | 'running' | 'again' = 'idle';
  private countTicket = 0;
  private readonly notices: SyncNotice[] = [];
  private channel: RealtimeChannel | null = null;
  /** Tables named by live updates and not downloaded yet. */
  private readonly liveTables = new Set<string>();
  private liveTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly local: LocalStorageService,
    private readonly supabase: SupabaseService,
    options: SyncServiceOptions = {},
  ) {
    super();
    this.connectivity = options.connectivity ?? getConnectivity();
    this.preferences = options.preferences ?? getPreferences();
    this.makeCalculator = options.commissionCalculator ?? (() => commissionCalculatorFor(supabase));
    this.now = options.now ?? (() => new Date());
    this.periodMs = options.periodMs ?? SYNC_PERIOD_MS;
    this.downloadPage = options.downloadPage ?? DOWNLOAD_PAGE;
    this.session = options.session ?? null;
    this.afterRun = options.afterRun ?? null;
    this.opensRecords = supabase.opensRecords;
    this.session?.addListener(this.onSessionChange);
    this._init();
  }

  /** The last connectivity report held at least one kind of link and no "none". */
  get isOnline(): boolean {
    return this.online;
  }

  get isSyncing(): boolean {
    return this.syncing;
  }

  /**
   * Unsynced sales, receipts, purchases, expenses and supplier payments, and the customers and van trips
   * saved on the device and not yet sent, as last counted.
   */
  get pendingCount(): number {
    return this.pending;
  }

  get statusText(): string {
    return this.status;
  }

  /**
   * The unsent work of other users than the one signed in (or of everyone, with nobody signed in) that
   * waits on this device for its maker, by maker, as last counted; left out of `pendingCount`.
   */
  get waitingOfOthers(): readonly WaitingWork[] {
    return this.others;
  }

  /** How many unsent records of `userId` wait on this device (all kinds), counted now. */
  async waitingCountOf(userId: string): Promise<number> {
    return (await this.local.waitingWork()).find((work) => work.id === userId)?.count ?? 0;
  }

  /** GPS points and store visits of other users queued on this device, as last counted. */
  get gpsOfOthers(): number {
    return this.othersGps;
  }

  /** Whether the signed-in user may discard the GPS points and visits other users left queued here. */
  get mayDiscardGpsOfOthers(): boolean {
    return this.supabase.signedInUser?.role === UserRole.owner && this.supabase.opensRecords;
  }

  /**
   * Discards, for the owner who confirmed it, the GPS points and store visits other users left queued on
   * this device (the back end records a point under whoever sends it, so they cannot be sent for them);
   * answers how many went. Nothing for anyone else.
   */
  async discardGpsOfOthers(): Promise<number> {
    const me = this.supabase.signedInUser?.id;
    if (!this.mayDiscardGpsOfOthers || !me) return 0;
    let discarded = 0;
    for (const [queue, keys] of await this.local.queuedGpsOfOthers(me)) {
      if (keys.length === 0) continue;
      await this.local.removeQueued(queue, keys);
      discarded += keys.length;
    }
    await this._countPendingQuietly();
    return discarded;
  }

  /** Whether the signed-in user may send the waiting work of the business's other users. */
  get maySendWaitingOfOthers(): boolean {
    return maySendOthersWork(this.supabase.signedInUser?.role) && this.supabase.opensRecords;
  }

  /**
   * A run that sends, under the signed-in owner's or accountant's session, the work every user of the
   * business left waiting on this device (each record keeps its maker), once he has confirmed it. False
   * when he may not, or the run did not start or failed.
   */
  async sendWaitingOfOthers(): Promise<boolean> {
    if (!this.maySendWaitingOfOthers) return false;
    this.forEveryone = true;
    try {
      return await this.syncAll();
    } finally {
      this.forEveryone = false;
    }
  }

  /** Whose work the run now starting sends: the signed-in user's, or everyone's when confirmed. */
  private _whose(): WhoseWork {
    if (this.forEveryone) return everyonesWork;
    return workOf(this.supabase.signedInUser?.id ?? '');
  }

  /** The records the back end refused for good: no longer sent until they are saved again. */
  get setAsideRecords(): readonly SetAsideRecord[] {
    return this.aside;
  }

  /** Rows the run in progress has downloaded so far (0 when none runs, or before its first page). */
  get downloadedRows(): number {
    return this.syncing ? this.progress : 0;
  }

  private _init(): void {
    this.unsubscribe = this.connectivity.onConnectivityChanged((kinds) =>
      this._updateConnectivityStatus(kinds),
    );
    this.connectivity.checkConnectivity().then(
      (kinds) => this._updateConnectivityStatus(kinds),
      (error: unknown) => debugPrint(`[Sync] Error checking connectivity: ${String(error)}`),
    );
    void this._countPendingQuietly();
    // The count follows every save on the device, not only the runs.
    this.stopCounting = this.local.onUnsentChange(() => void this._recountAfterSave());
    this.timer = setInterval(() => {
      if (this.online && !this.syncing && this.supabase.opensRecords) void this.syncAll();
    }, this.periodMs);
    this._subscribeToRealtime();
  }

  private _updateConnectivityStatus(report: unknown): void {
    if (this.isDisposed) return;
    const kinds: ConnectivityKind[] = Array.isArray(report) ? (report as ConnectivityKind[]) : ['none'];
    const wasOnline = this.online;
    this.online = kinds.length > 0 && !kinds.includes('none');
    if (!wasOnline && this.online) void this.syncAll();
    this.notifyListeners();
  }

  private async _updatePendingSyncCount(): Promise<void> {
    // Counts overlap (a save during a run): only the one started last may set the figure.
    const ticket = ++this.countTicket;
    const count =
      (await this.local.countUnsent()) +
      // A shop added and a trip started or closed on the phone wait for the push as the money records do.
      (await this.local.countUnsentQueued());
    const aside = await this.local.setAsideRecords();
    const me = this.supabase.signedInUser?.id ?? null;
    const others = (await this.local.waitingWork()).filter((work) => work.id !== me);
    const gps = me === null ? [] : await this.local.queuedGpsOfOthers(me);
    if (ticket !== this.countTicket) return;
    this.othersGps = gps.reduce((sum, [, keys]) => sum + keys.length, 0);
    this.pending = Math.max(0, count - others.reduce((sum, work) => sum + work.count, 0));
    this.aside = aside;
    this.others = others;
    this.notifyListeners();
  }

  private async _countPendingQuietly(): Promise<void> {
    try {
      await this._updatePendingSyncCount();
    } catch (error) {
      debugPrint(`[Sync] Error counting pending records: ${String(error)}`);
    }
  }

  private async _recountAfterSave(): Promise<void> {
    if (this.isDisposed) return;
    if (this.recount !== 'idle') {
      this.recount = 'again';
      return;
    }
    let again = true;
    while (again && !this.isDisposed) {
      this.recount = 'running';
      await this._countPendingQuietly();
      again = (this.recount as string) === 'again';
    }
    this.recount = 'idle';
  }

  /**
   * One full run; false when it did not start (already running, offline, or no staff sign-in: every
   * request would be refused) or failed.
   */
  async syncAll(): Promise<boolean> {
    if (this.syncing || !this.online || !this.supabase.opensRecords) return false;
    if (this.running) {
      // A single sale's push or a live download in progress is waited for, for as long as the entry waits
      // for a push, so that a run asked for meanwhile is not lost (a run in progress is not). The run shows
      // as syncing from now on: the chip follows it at once, and "Sync Now" is not offered again for it.
      const before = this.status;
      this.syncing = true;
      this.status = 'Syncing...';
      this.progress = 0;
      this.notifyListeners();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<'late'>((resolve) => {
        timer = setTimeout(() => resolve('late'), SALE_PUSH_TIMEOUT_MS);
      });
      // Another push or live download may take its turn as one ends: each is waited for, up to the time.
      for (let current = this._current(); current; current = this._current()) {
        const ended = current.then(
          () => 'ended' as const,
          () => 'ended' as const,
        );
        if ((await Promise.race([ended, late])) === 'late') break;
      }
      clearTimeout(timer);
      // Checked in the same turn as the run starts, so nothing else starts in between.
      if (this._current() || !this.online || !this.supabase.opensRecords || this.isDisposed) {
        this.syncing = false;
        this.status = before;
        this.notifyListeners();
        return false;
      }
    }
    const run = this._run();
    this.running = run;
    try {
      return await run;
    } finally {
      if (this.running === run) this.running = null;
      this._runAfterSignIn();
    }
  }

  /** The work in progress now (read afresh after a wait). */
  private _current(): Promise<unknown> | null {
    return this.running;
  }

  /** A retry's turn: a full run already going on since the failure is that retry (a failure of it tries again). */
  private _retry(): void {
    if (this.syncing) return;
    this._runSoon();
  }

  /** A run now, or as soon as the run or push in progress has ended. */
  private _runSoon(): void {
    if (this.isDisposed || !this.online || !this.supabase.opensRecords) return;
    if (this.running) this.runAfterCurrent = true;
    else void this.syncAll();
  }

  /** The run asked for while another was going, once nothing runs any more. */
  private _runAfterSignIn(): void {
    if (!this.runAfterCurrent || this.running || this.isDisposed) return;
    this.runAfterCurrent = false;
    if (this.online && this.supabase.opensRecords) void this.syncAll();
  }

  private async _run(): Promise<boolean> {
    this.syncing = true;
    this.status = 'Syncing...';
    this.progress = 0;
    this.notifyListeners();
    try {
      // What waits on the device is sent before anything else: the signed-in user's own work (another
      // user's waits for him, untouched). A change of user below starts the downloads afresh but never
      // drops unsent work.
      await releaseRefusalsOfAnotherUser(this.local);
      await this._pushAll(this._whose());
      const staffId = await this.preferences.getString(STAFF_USER_ID_KEY);
      const user = this.supabase.signedInUser;
      await this._startAfreshForNewHolder(staffId);
      const total = await downloadTables({
        local: this.local,
        supabase: this.supabase,
        staffId,
        role: user?.role ?? null,
        now: this.now,
        pageSize: this.downloadPage,
        onProgress: (rows) => {
          this.progress = rows;
          this.notifyListeners();
        },
      });
      await this._updatePendingSyncCount();
      if (this.afterRun)
        await this.afterRun().catch((error: unknown) =>
          debugPrint(`[Sync] Error after the run: ${String(error)}`),
        );
      const at = clockText(this.now());
      this.retries.succeeded();
      this.syncing = false;
      const aside = this.aside.length;
      // Never "Up to date" while something the user saved is refused.
      this.status =
        aside > 0
          ? `${aside} ${aside === 1 ? 'change' : 'changes'} not sent at ${at}`
          : total === 0
            ? `Up to date at ${at}`
            : `${total} items synced at ${at}`;
      this.notifyListeners();
      debugPrint(`[Sync] Completed: ${total} items updated`);
      return true;
    } catch (error) {
      debugPrint(`[Sync] Error: ${String(error)}`);
      // Part of the push may have gone through before the back end was lost: the count shows what is left.
      if (error instanceof BackendUnreachable) await this._countPendingQuietly();
      this.retries.failed();
      this.syncing = false;
      this.status = 'Sync error';
      this.notifyListeners();
      return false;
    }
  }

  /**
   * The downloads a device holds belong to one user in one role: another user, or the same one in another
   * role, holds a different share of the business, and the cursors of the earlier share would pass over
   * the rest for good. So the downloads start afresh; the records on the device stay, and so does every
   * user's unsent work, which a download never overwrites and which waits for its maker.
   */
  private async _startAfreshForNewHolder(staffId: string | null): Promise<void> {
    const user = this.supabase.signedInUser;
    const businessId = this.supabase.currentBusinessId;
    const holder = JSON.stringify([businessId, user?.id ?? staffId ?? '', user?.role ?? '']);
    const before = await this.local.getDownloadHolder();
    if (before === holder) return;
    if (before !== null) debugPrint('[Sync] Another user on this device: downloading afresh');
    await this.local.forgetDownloads(businessId);
    await this.local.setDownloadHolder(holder);
  }

  /** `syncAll` when online; false without doing anything otherwise. */
  async forceSyncNow(): Promise<boolean> {
    if (!this.online) return false;
    return this.syncAll();
  }

  /**
   * Sends one sale saved on the device, as a run sends it (its customer first when that waits on the
   * device, then the sale with its commission and balance change), after any run in progress. Answers the
   * sale as the back end now holds it (its number may have changed), or null when it was not sent: offline,
   * nobody signed in, a failure, or no answer within `timeoutMs`. A push cut by the time-out goes on in the
   * background; the push's repeat key makes a later run's send of the same sale change nothing twice.
   */
  async pushSale(saleId: string, timeoutMs = SALE_PUSH_TIMEOUT_MS): Promise<SalesModel | null> {
    return (await withinTime(this._pushOne(saleId), timeoutMs)) ?? null;
  }

  private async _pushOne(saleId: string): Promise<SalesModel | null> {
    while (this.running) await this.running.catch(() => undefined);
    if (!this.online || !this.supabase.opensRecords) return null;
    const push = (async () => {
      const sale = await this.local.getSale(saleId);
      if (!sale || sale.isSynced) return sale;
      const whose = this._whose();
      // Another user's sale waits for him.
      if (!whose((await this.local.makerOf('sales', saleId))?.id ?? null)) return null;
      await pushCustomers(this.local, this.supabase, whose);
      await new SalePusher({
        local: this.local,
        supabase: this.supabase,
        calculator: this.makeCalculator(),
      }).push([sale]);
      await this._countPendingQuietly();
      return this.local.getSale(await this.local.currentSaleId(saleId));
    })();
    this.running = push;
    try {
      const stored = await push;
      return stored?.isSynced ? stored : null;
    } catch (error) {
      debugPrint(`[Sync] Error pushing sale ${saleId}: ${String(error)}`);
      this.retries.failed();
      return null;
    } finally {
      if (this.running === push) this.running = null;
      this._runAfterSignIn();
    }
  }

  /** Notices for the user from the runs (a phone number taken meanwhile), each handed out once. */
  takeNotices(): SyncNotice[] {
    return this.notices.splice(0);
  }

  /** Notes the customers about to be sent whose phone another customer took on the back end meanwhile. */
  private async _noteCustomerClashes(whose: WhoseWork): Promise<void> {
    const waiting = await this.local.getUnsyncedCustomers(whose);
    if (waiting.length === 0) return;
    try {
      const clashes = phoneClashes(waiting, await this.supabase.getCustomers());
      if (clashes.length === 0) return;
      this.notices.push(...clashes);
      this.notifyListeners();
    } catch (error) {
      debugPrint(`[Sync] Error checking customer phones: ${String(error)}`);
      rethrowIfUnreachable(error);
    }
  }

  /** Sends the unsent work of the makers `whose` takes. */
  private async _pushAll(whose: WhoseWork): Promise<void> {
    await this._noteCustomerClashes(whose);
    // Customers first: a sale's balance change needs its customer on the back end.
    await pushCustomers(this.local, this.supabase, whose);
    await new SalePusher({
      local: this.local,
      supabase: this.supabase,
      calculator: this.makeCalculator(),
    }).push(await this.local.getUnsyncedSales(whose));
    // After the sales: a print made offline counts on its sale once the sale is there.
    await pushPrints(this.local, this.supabase, whose);
    await pushReceipts(this.local, this.supabase, whose);
    await pushTrips(this.local, this.supabase, whose);
    await pushPurchases(this.local, this.supabase, whose);
    await pushExpenses(this.local, this.supabase, whose);
    await pushSupplierPayments(this.local, this.supabase, whose);
  }

  /**
   * The live-update channel of the query facade: a write on the back end to one of the eight tables
   * downloads that table's changes at once (changes heard together in one go, one download at a time),
   * instead of waiting for the timed run. Opened at start and again at each staff sign-in, closed when the
   * session ends; without a stream the timed runs still bring everything.
   */
  private _subscribeToRealtime(): void {
    void this.channel?.unsubscribe();
    this.channel = null;
    this.streamLost = false;
    try {
      const businessId = this.supabase.currentBusinessId;
      if (!businessId) {
        debugPrint('[Realtime] No business ID yet, skipping subscription');
        return;
      }
      if (!this.supabase.opensRecords) return;
      let channel = Supabase.instance.client.channel(`sync-${businessId}`);
      for (const table of REALTIME_TABLES) {
        channel = channel.onPostgresChanges({
          event: 'all',
          schema: 'public',
          table,
          filter: new PostgresChangeFilter({ type: 'eq', column: 'business_id', value: businessId }),
          callback: (payload) => this._heardChange(payload.table),
        });
      }
      // A customer put on a route changes the route row only: a salesman's customers follow his routes.
      channel = channel.onPostgresChanges({
        event: 'all',
        schema: 'public',
        table: 'routes',
        filter: new PostgresChangeFilter({ type: 'eq', column: 'business_id', value: businessId }),
        callback: () => this._heardChange('customers'),
      });
      this.channel = channel;
      channel.subscribe((status, error) => {
        debugPrint(`[Realtime] Channel status: ${status} ${error === undefined ? '' : String(error)}`);
        if (this.channel !== channel) return;
        if (status === 'CHANNEL_ERROR') this.streamLost = true;
        if (status !== 'SUBSCRIBED' || !this.streamLost) return;
        // The stream is open again after a break: whatever waited for the back end goes now.
        this.streamLost = false;
        this.retries.cancel();
        this._runSoon();
      });
      debugPrint(`[Realtime] Subscribed to ${REALTIME_TABLES.length} tables for bid=${businessId}`);
    } catch (error) {
      debugPrint(`[Realtime] Subscription error: ${String(error)}`);
    }
  }

  private _heardChange(table: string): void {
    if (this.isDisposed) return;
    this.liveTables.add(table);
    if (this.liveTimer !== null) return;
    this.liveTimer = setTimeout(() => {
      this.liveTimer = null;
      void this._downloadHeard();
    }, LIVE_DOWNLOAD_DELAY_MS);
  }

  /** Downloads the tables heard of, after whatever runs now (a run or push started meanwhile waits for it). */
  private async _downloadHeard(): Promise<void> {
    while (this.running) await this.running.catch(() => undefined);
    if (this.isDisposed || this.liveTables.size === 0) return;
    if (!this.online || !this.supabase.opensRecords) {
      this.liveTables.clear();
      return;
    }
    const only = [...this.liveTables];
    this.liveTables.clear();
    const run = (async () => {
      const staffId = await this.preferences.getString(STAFF_USER_ID_KEY);
      const total = await downloadTables({
        local: this.local,
        supabase: this.supabase,
        staffId,
        role: this.supabase.signedInUser?.role ?? null,
        now: this.now,
        pageSize: this.downloadPage,
        only,
      });
      if (total > 0 && !this.isDisposed) {
        this.status = `${total} items synced at ${clockText(this.now())}`;
        this.notifyListeners();
      }
    })();
    this.running = run;
    try {
      await run;
    } catch (error) {
      debugPrint(`[Sync] Error downloading live changes: ${String(error)}`);
    } finally {
      if (this.running === run) this.running = null;
      this._runAfterSignIn();
    }
  }

  /** Stops the connectivity reports and the timer; a run in progress finishes without notifying. */
  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.stopCounting?.();
    this.stopCounting = null;
    this.session?.removeListener(this.onSessionChange);
    this.runAfterCurrent = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.retries.dispose();
    if (this.liveTimer !== null) clearTimeout(this.liveTimer);
    this.liveTimer = null;
    this.liveTables.clear();
    void this.channel?.unsubscribe();
    this.channel = null;
    super.dispose();
  }
}
