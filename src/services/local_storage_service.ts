import { TableChangeNotifier } from '../core/table_change_notifier';
import { dateToText, parseDateText } from '../core/utils/date_text';
import { readDate, toFlag, toNumber, toOptInt, toText, type JsonMap } from '../core/utils/json_helper';
import { CommissionModel } from '../models/commission_model';
import { CustomerModel } from '../models/customer_model';
import { ExpenseModel } from '../models/expense_model';
import { OrderModel } from '../models/order_model';
import { ProductModel } from '../models/product_model';
import { PurchaseModel } from '../models/purchase_model';
import { ReceiptModel } from '../models/receipt_model';
import { SalesModel } from '../models/sales_model';
import { saleGodownUnits, saleVanUnits } from './sale_van_units';
import { SupplierModel } from '../models/supplier_model';
import { SupplierPaymentModel } from '../models/supplier_payment_model';
import { TripModel } from '../models/trip_model';
import type { Batch } from './supabase/record_batch';
import { compareBoxKeys, getBoxStore, type Box, type BoxKey, type BoxStore } from '../platform/box_store';
import { BusinessBoxStore } from '../platform/box_store/business_box_store';
import {
  everyonesWork,
  readMaker,
  type WaitingWork,
  type WhoseWork,
  type WorkMaker,
} from './sync/work_maker';

/** The record boxes, in the order `init` opens them. */
export const LOCAL_BOXES = [
  'sales',
  'products',
  'customers',
  'suppliers',
  'orders',
  'receipts',
  'sync_queue',
  'purchases',
  'expenses',
  'commissions',
  'sync_meta',
  'monthly_closings',
  'supplier_payments',
  // The identities of screens' writes not yet answered (pending_writes.ts reads and writes it).
  'pending_writes',
] as const;

export type LocalBoxName = (typeof LOCAL_BOXES)[number];

/** The two GPS queue boxes; they hold JSON texts and are opened the first time they are used. */
export type QueueBoxName = 'location_queue' | 'store_visit_queue';
export const LOCATION_QUEUE_BOX: QueueBoxName = 'location_queue';
export const STORE_VISIT_QUEUE_BOX: QueueBoxName = 'store_visit_queue';

/** Every box the device keeps for a business. */
const BUSINESS_BOXES: readonly string[] = [...LOCAL_BOXES, LOCATION_QUEUE_BOX, STORE_VISIT_QUEUE_BOX];
const QUEUE_BOXES: ReadonlySet<string> = new Set([LOCATION_QUEUE_BOX, STORE_VISIT_QUEUE_BOX]);

export const LOCAL_INVOICE_COUNTER_KEY = 'local_invoice_counter';

/** Tables whose download time is kept in "sync_meta". */
export type SyncedTable =
  'products' | 'customers' | 'sales' | 'orders' | 'receipts' | 'suppliers' | 'purchases' | 'expenses';

/** Every table the synchroniser downloads. */
export const SYNCED_TABLES: readonly SyncedTable[] = [
  'products',
  'customers',
  'sales',
  'orders',
  'receipts',
  'suppliers',
  'purchases',
  'expenses',
];

const CUSTOMER_MARK_PREFIX = 'customer:';
const CURSOR_PREFIX = 'cursor:';
const ROUTE_CUSTOMERS_PREFIX = 'route_customers:';
const LAST_READ_PREFIX = 'last_read:';
const DOWNLOAD_HOLDER_KEY = 'download_holder';

function cursorKey(table: SyncedTable, businessId: string): string {
  return `${CURSOR_PREFIX}${businessId}:${table}`;
}

/** A sale as the back end now holds it (`sent`), the device copy it was sent from, and whether that had a baseline. */
export interface SentSale {
  sent: SalesModel;
  saved: SalesModel;
  hadBaseline: boolean;
}

/** Boxes of records made on the device and sent by the synchroniser. */
const UNSENT_TRACKED: ReadonlySet<LocalBoxName> = new Set<LocalBoxName>([
  'sales',
  'receipts',
  'purchases',
  'expenses',
  'supplier_payments',
]);

const SALE_BASELINE_PREFIX = 'sale_baseline:';
/** The key of an unsent record's (or queue entry's) maker; dropped once the record is sent. */
const MADE_BY = 'madeBy';
const TRIP_PREFIX = 'trip:';
/** A print of a sale made here whose count the back end has not confirmed. */
const PRINT_PREFIX = 'print:';
/** A record the back end refused for good, in the version it refused. */
const SET_ASIDE_PREFIX = 'set_aside:';

/** A van trip as this device keeps it: whether its latest version is sent, and whether the back end has it. */
/** A record the back end refused for a reason that sending it again cannot change (see set_aside.ts). */
export interface SetAsideRecord {
  /** The device box the record is kept in ("sales", "customers", …). */
  box: string;
  id: string;
  /** The version (`updatedAt` in ms) that was refused; saving the record again sends it once more. */
  version: number;
  reason: 'not_allowed' | 'not_accepted' | 'changed_elsewhere';
  /** What the user knows the record by (an invoice number, a shop's name). */
  label: string;
  /** The back end's own words, for the debug log and support. */
  detail: string;
  /** Whose session sent it; absent on marks kept before senders were. */
  sentBy?: string;
}

/** A print made on this device and not yet counted on the back end: the batch that counts it. */
export interface QueuedPrint {
  saleId: string;
  batch: Batch;
  /** Who printed it; null for a print kept before makers were. */
  madeBy: string | null;
}

export interface DeviceTrip {
  trip: TripModel;
  isSynced: boolean;
  onServer: boolean;
  /** A close made without a connection: its whole batch (the van's return with the trip), until sent. */
  closeBatch: Batch | null;
  /** Base units that left the van when the trip was closed on this device, product by product. */
  vanUnits: Record<string, number> | null;
  /** Who saved the unsent version; null once sent, and for trips kept before makers were. */
  madeBy?: WorkMaker | null;
}
const SALE_MOVED_PREFIX = 'sale_moved:';
/** Where a moved receipt, expense or supplier payment went: prefix + box + ":" + old id. */
const RECORD_MOVED_PREFIX = 'record_moved:';

/**
 * What the customer's stored balance already holds of a sale that was edited on the device after it had
 * been sent: the customer and the credit part of the last version the back end confirmed.
 */
export interface SaleBaseline {
  customerId: string;
  creditAmount: number;
  /** The `updatedAt` text of that version, as the back end holds it; null in baselines kept before it was. */
  version: string | null;
  /** Product id → base units that version took out of the vans; null in baselines kept before it was. */
  vanUnits: Record<string, number> | null;
  /** Product id → base units that version took out of the godown; null in baselines kept before it was. */
  godownUnits?: Record<string, number> | null;
}

interface Writable {
  readonly id: string;
  toJson(): JsonMap;
}

type Reader<T> = (map: JsonMap) => T;

/**
 * A stored value as a map with text keys, nested maps converted the same way and lists copied with their
 * map elements converted. A value that is not a map cannot be a record.
 */
export function deepCastMap(value: unknown): JsonMap {
  if (!isMapLike(value)) throw new TypeError(`Expected a stored map, found ${describe(value)}`);
  return castMap(value);
}

function isMapLike(value: unknown): value is Map<unknown, unknown> | Record<string, unknown> {
  if (value instanceof Map) return true;
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

function castMap(value: Map<unknown, unknown> | Record<string, unknown>): JsonMap {
  const out: JsonMap = {};
  const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
  for (const [k, v] of entries) out[String(k)] = castValue(v);
  return out;
}

function castValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map((e) => (isMapLike(e) ? castMap(e) : e));
  if (isMapLike(value)) return castMap(value);
  return value;
}

/** The user a queued GPS entry (a JSON text) was recorded for, or null when it names none or cannot be read. */
function queuedUserOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const entry: unknown = JSON.parse(value);
    if (!isMapLike(entry) || entry instanceof Map) return null;
    // Entries are queued with their maker beside them; those queued before name their user inside.
    const maker = entry.maker;
    const by =
      isMapLike(maker) && !(maker instanceof Map) ? maker.user_id : (entry.user_id ?? entry.salesman_id);
    return typeof by === 'string' && by !== '' ? by : null;
  } catch {
    return null;
  }
}

/** The business the first record that names one belongs to, or null when none does. */
function businessOfRecords(entries: Array<[BoxKey, unknown]>): string | null {
  for (const [, value] of entries) {
    if (!isMapLike(value)) continue;
    const id = value instanceof Map ? value.get('businessId') : value.businessId;
    if (typeof id === 'string' && id !== '') return id;
  }
  return null;
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'nothing';
  return Array.isArray(value) ? 'a list' : typeof value;
}

function readBaseline(value: unknown): SaleBaseline {
  const map = deepCastMap(value);
  return {
    customerId: toText(map.customerId),
    creditAmount: toNumber(map.creditAmount),
    version: typeof map.version === 'string' ? map.version : null,
    vanUnits: readUnits(map.vanUnits),
    godownUnits: readUnits(map.godownUnits),
  };
}

function readUnits(value: unknown): Record<string, number> | null {
  if (!isMapLike(value)) return null;
  const units: Record<string, number> = {};
  for (const [productId, n] of Object.entries(castMap(value))) units[productId] = toNumber(n);
  return units;
}

function readDeviceTrip(value: unknown): DeviceTrip {
  const map = deepCastMap(value);
  const trip = map.trip;
  if (!isMapLike(trip)) throw new TypeError(`Expected a stored trip, found ${describe(trip)}`);
  return {
    trip: TripModel.fromJson(deepCastMap(trip)),
    isSynced: toFlag(map.isSynced),
    onServer: toFlag(map.onServer),
    // Kept as its JSON text: the batch goes out exactly as it was made.
    closeBatch: typeof map.closeBatch === 'string' ? (JSON.parse(map.closeBatch) as Batch) : null,
    vanUnits: readUnits(map.vanUnits),
    madeBy: readMaker(map[MADE_BY]),
  };
}

/** What a device's trip keeps across new versions of it: an unsent close, and the van units of a close. */
function keptParts(stored: DeviceTrip | null): Pick<DeviceTrip, 'closeBatch' | 'vanUnits'> {
  return { closeBatch: stored?.closeBatch ?? null, vanUnits: stored?.vanUnits ?? null };
}

/** The `updatedAt` of a stored record in milliseconds, read as the record readers read it. */
function storedUpdatedAt(stored: unknown): number {
  if (!isMapLike(stored)) throw new TypeError(`Expected a stored map, found ${describe(stored)}`);
  // Only the one key is needed: the rest of the map is not converted.
  const value = stored instanceof Map ? stored.get('updatedAt') : stored.updatedAt;
  return readDate({ updatedAt: value }, 'updatedAt').getTime();
}

/** The same stored map, compared by content (key order included, as the writers are fixed). */
function sameStored(stored: unknown, written: JsonMap): boolean {
  if (stored === undefined) return false;
  // Who saved the stored version is no part of its content: the same record written again is no news.
  if (isMapLike(stored) && !(stored instanceof Map) && MADE_BY in stored && !(MADE_BY in written)) {
    const { [MADE_BY]: _maker, ...content } = stored;
    return JSON.stringify(content) === JSON.stringify(written);
  }
  return JSON.stringify(stored) === JSON.stringify(written);
}

/**
 * The on-device store: copies of records in named boxes of the platform's box store, so that the app can
 * sell, collect and record purchases, expenses and supplier payments without a connection. Records made on
 * the device carry `isSynced` false until the synchroniser has sent them. The box "sync_meta" keeps the
 * download time and the download cursor of each table and the counter of local invoice numbers;
 * "sync_queue" keeps what the synchroniser needs beyond the records themselves (customers saved here and
 * not yet confirmed by the back end, what an edited sale had already added to its customer's balance and
 * in which version, and the new ids of sales whose first id another device had taken).
 *
 * Every operation is asynchronous and throws what the store throws; a box `init` has not opened fails.
 */
export class LocalStorageService {
  private readonly store: BusinessBoxStore;
  /** The business whose unsent records the lists below hold. */
  private unsentOf = '';
  /** Ids of the unsent records of the tracked boxes, once read. */
  private readonly unsent = new Map<LocalBoxName, Set<string>>();
  private readonly unsentBuilds = new Map<
    LocalBoxName,
    { ids: Promise<Set<string>>; seen: Map<string, boolean> }
  >();

  /** Told after every write that may change what is left to send (the synchroniser's count). */
  private readonly unsentListeners = new Set<() => void>();

  /**
   * Notifies, naming the box, after every write that changed a record box: a save on the device, a sent
   * mark, or a download that brought something new. The screens that show a box read it again.
   */
  readonly tableChanges = new TableChangeNotifier();

  constructor(store: BoxStore = getBoxStore()) {
    // Every reader of the same store shares the business it is on (the GPS queues make their own reader).
    this.store = BusinessBoxStore.over(store);
  }

  /** Who saves on this device now: the maker every unsent record written from now on carries. */
  private maker: WorkMaker | null = null;

  /** Makes `maker` the one whose work is saved from now on (null: nobody signed in). */
  setMaker(maker: WorkMaker | null): void {
    this.maker = maker === null ? null : { id: maker.id, name: maker.name };
  }

  /** Who saves on this device now. */
  get currentMaker(): WorkMaker | null {
    return this.maker;
  }

  /** The business whose boxes are read and written now ("" before any business was signed in). */
  get businessId(): string {
    return this.store.businessId;
  }

  /**
   * Reads and writes the boxes of `businessId` from now on; those of the business before stay as they are
   * on the device, queue and all, for its next sign-in. Reads asked for meanwhile wait for the change, so
   * nothing of the business before is read after it was asked for. A device whose boxes are still those of
   * the layout before boxes belonged to a business moves them first under the business they belong to.
   * The screens that follow the boxes and the count of unsent records are told.
   */
  async useBusiness(businessId: string): Promise<void> {
    const changed = await this.store.switchTo(businessId, async (to) => {
      if (to !== '') await this.moveUnscopedBoxes(to);
      await Promise.all(LOCAL_BOXES.map((name) => this.store.openBoxOf(to, name)));
    });
    if (!changed) return;
    this.forgetUnsentOfOtherBusiness();
    this.tellUnsentChange();
    this.tableChanges.notifyTables([...LOCAL_BOXES]);
  }

  /**
   * Moves what the boxes of no business hold (a device of the earlier layout, where one set of boxes held
   * everything) under the business it belongs to: the one its records name, else `signedIn`. Queue
   * entries keep their order, after any the business queued already; an entry the business holds already
   * under the same key stays. The old boxes are emptied only once everything is written.
   */
  private async moveUnscopedBoxes(signedIn: string): Promise<void> {
    const found: Array<{ name: string; box: Box; entries: Array<[BoxKey, unknown]> }> = [];
    for (const name of BUSINESS_BOXES) {
      if (!(await this.store.hasBoxOf('', name))) continue;
      const box = await this.store.openBoxOf('', name);
      const entries = await box.entries();
      if (entries.length > 0) found.push({ name, box, entries });
    }
    if (found.length === 0) return;
    const owner = businessOfRecords(
      found.flatMap(({ name, entries }) => (QUEUE_BOXES.has(name) ? [] : entries)),
    );
    const to = owner ?? signedIn;
    for (const { name, entries } of found) {
      const target = await this.store.openBoxOf(to, name);
      if (QUEUE_BOXES.has(name)) {
        for (const [, value] of entries) await target.add(value);
        continue;
      }
      const held = await target.getMany(entries.map(([key]) => key));
      await target.putAll(
        entries
          .filter((_entry, i) => held[i] === undefined)
          .map(([key, value]) => [key, this.withMaker(name, key, value)]),
      );
    }
    for (const { box } of found) await box.clear();
  }

  /**
   * An entry of the earlier layout as the business keeps it: unsent work carries no maker there, and it is
   * taken to be the work of whoever is signed in as it moves (the person the device was last used by).
   */
  private withMaker(name: string, key: BoxKey, value: unknown): unknown {
    const maker = this.maker;
    if (maker === null || !isMapLike(value)) return value;
    const map = deepCastMap(value);
    if (readMaker(map[MADE_BY]) !== null) return value;
    const unsentRecord = UNSENT_TRACKED.has(name as LocalBoxName) && !toFlag(map.isSynced);
    const queued =
      name === 'sync_queue' &&
      typeof key === 'string' &&
      (key.startsWith(CUSTOMER_MARK_PREFIX) ||
        key.startsWith(PRINT_PREFIX) ||
        (key.startsWith(TRIP_PREFIX) && !toFlag(map.isSynced)));
    return unsentRecord || queued ? { ...map, [MADE_BY]: { ...maker } } : value;
  }

  /** Drops the lists of unsent ids when they were read in another business's boxes. */
  private forgetUnsentOfOtherBusiness(): void {
    if (this.unsentOf === this.store.businessId) return;
    this.unsentOf = this.store.businessId;
    this.unsent.clear();
    this.unsentBuilds.clear();
  }

  /** Calls `listener` after each write of a record made here, or of its sent mark; answers the unsubscribe. */
  onUnsentChange(listener: () => void): () => void {
    this.unsentListeners.add(listener);
    return () => this.unsentListeners.delete(listener);
  }

  private tellUnsentChange(): void {
    for (const listener of [...this.unsentListeners]) listener();
  }

  /** Opens the record boxes together (on a new device the store makes them in one go). */
  async init(): Promise<void> {
    await Promise.all(LOCAL_BOXES.map((name) => this.store.openBox(name)));
  }

  /** The open box of the business signed in; a read during a change of business waits for its end. */
  private async box(name: LocalBoxName): Promise<Box> {
    await this.store.settled;
    this.forgetUnsentOfOtherBusiness();
    return this.store.box(name);
  }

  // ------------------------------------------------------------------------------------------ families

  private async all<T>(name: LocalBoxName, read: Reader<T>): Promise<T[]> {
    return (await (await this.box(name)).values()).map((v) => read(deepCastMap(v)));
  }

  /**
   * The records of the box not yet sent, in key order. For the boxes of records made on the device the
   * ids of the unsent ones are kept in memory (built from the box on first use, then kept up by every
   * write), so a device holding a hundred thousand sent sales reads only the few it still has to send.
   */
  private async unsynced<T extends { isSynced: boolean }>(
    name: LocalBoxName,
    read: Reader<T>,
    whose: WhoseWork = everyonesWork,
  ): Promise<T[]> {
    if (!UNSENT_TRACKED.has(name)) return (await this.all(name, read)).filter((r) => !r.isSynced);
    const ids = [...(await this.unsentIds(name))].sort(compareBoxKeys);
    const values = await (await this.box(name)).getMany(ids);
    const out: T[] = [];
    for (const value of values) {
      const map = value === undefined ? null : deepCastMap(value);
      if (map !== null && !toFlag(map.isSynced) && whose(readMaker(map[MADE_BY])?.id ?? null))
        out.push(read(map));
    }
    return out;
  }

  /** How many records of the box `unsynced` answers, in one read and without making models of them. */
  private async unsentCount(name: LocalBoxName): Promise<number> {
    const values = await (await this.box(name)).getMany([...(await this.unsentIds(name))]);
    return values.filter((value) => LocalStorageService.storedUnsynced(value)).length;
  }

  /**
   * Who saved the unsent version of a record of the box (a sale, receipt, purchase, expense, supplier
   * payment, or a customer waiting to be sent); null when it is sent or carries no maker.
   */
  async makerOf(name: LocalBoxName, id: string): Promise<WorkMaker | null> {
    if (name === 'customers') return (await this.customerMarks()).get(id) ?? null;
    if (!UNSENT_TRACKED.has(name)) return null;
    const stored = await (await this.box(name)).get(id);
    return LocalStorageService.storedUnsynced(stored) ? readMaker(deepCastMap(stored)[MADE_BY]) : null;
  }

  /**
   * Gives an unsent record that carries no maker its maker (a record kept before makers were, found to be
   * `maker`'s); a record sent, missing, or carrying a maker already is left as it is.
   */
  async keepMakerOf(name: LocalBoxName, id: string, maker: WorkMaker): Promise<void> {
    if (name === 'customers') {
      const queue = await this.box('sync_queue');
      const mark = await queue.get(CUSTOMER_MARK_PREFIX + id);
      if (!isMapLike(mark) || readMaker(deepCastMap(mark)[MADE_BY]) !== null) return;
      await queue.put(CUSTOMER_MARK_PREFIX + id, { ...deepCastMap(mark), [MADE_BY]: { ...maker } });
    } else if (UNSENT_TRACKED.has(name)) {
      const stored = await (await this.box(name)).get(id);
      if (!LocalStorageService.storedUnsynced(stored)) return;
      const map = deepCastMap(stored);
      if (readMaker(map[MADE_BY]) !== null) return;
      map[MADE_BY] = { ...maker };
      await (await this.box(name)).put(id, map);
    }
    this.tellUnsentChange();
  }

  /**
   * The maker an unsent record kept before makers were stands for by its own columns (the salesman of a
   * sale or receipt, the user of an expense, the salesman who made a customer), now kept as its maker;
   * null when it carries a maker already (which stays), is sent, or names nobody.
   */
  async keepMakerByRecord(name: LocalBoxName, id: string): Promise<WorkMaker | null> {
    if ((await this.makerOf(name, id)) !== null) return null;
    const stored = await (await this.box(name)).get(id);
    if (!isMapLike(stored)) return null;
    const map = deepCastMap(stored);
    const [idKey, nameKey] =
      name === 'sales' || name === 'receipts'
        ? ['salesmanId', 'salesmanName']
        : name === 'expenses'
          ? ['userId', 'userName']
          : name === 'customers'
            ? ['createdBySalesmanId', '']
            : ['', ''];
    const maker = readMaker({ id: map[idKey], name: map[nameKey] });
    if (maker === null) return null;
    await this.keepMakerOf(name, id, maker);
    return maker;
  }

  /**
   * The unsent work waiting on this device by its maker: sales, receipts, purchases, expenses, supplier
   * payments, customers and van trips, as the count of unsent records counts them. Work without a maker
   * is left out.
   */
  async waitingWork(): Promise<WaitingWork[]> {
    const byMaker = new Map<string, WaitingWork>();
    const count = (maker: WorkMaker | null) => {
      if (maker === null) return;
      const waiting = byMaker.get(maker.id) ?? { ...maker, count: 0 };
      waiting.count += 1;
      waiting.name ||= maker.name;
      byMaker.set(maker.id, waiting);
    };
    for (const name of UNSENT_TRACKED) {
      const values = await (await this.box(name)).getMany([...(await this.unsentIds(name))]);
      for (const value of values) {
        if (LocalStorageService.storedUnsynced(value)) count(readMaker(deepCastMap(value)[MADE_BY]));
      }
    }
    const customers = await this.box('customers');
    for (const [id, maker] of await this.customerMarks()) {
      if ((await customers.get(id)) !== undefined) count(maker);
    }
    for (const trip of await this.getTrips()) if (!trip.isSynced) count(trip.madeBy ?? null);
    return [...byMaker.values()];
  }

  /**
   * How many sales, receipts, purchases, expenses and supplier payments wait to be sent: the count the
   * synchroniser shows after every save, so read in one go per box.
   */
  async countUnsent(): Promise<number> {
    let count = 0;
    for (const name of UNSENT_TRACKED) count += await this.unsentCount(name);
    return count;
  }

  private async unsentIds(name: LocalBoxName): Promise<Set<string>> {
    await this.store.settled;
    this.forgetUnsentOfOtherBusiness();
    const listed = this.unsent.get(name);
    if (listed) return listed;
    const building = this.unsentBuilds.get(name);
    if (building) return building.ids;
    const build = { ids: new Set<string>(), seen: new Map<string, boolean>() };
    const done = (async () => {
      // Registered below before anything is read, so every write from now on is seen.
      await Promise.resolve();
      try {
        for (const [key, value] of await (await this.box(name)).entries()) {
          if (typeof key === 'string' && isMapLike(value) && !toFlag(deepCastMap(value).isSynced))
            build.ids.add(key);
        }
        // Writes made while the box was read count over what the read found.
        for (const [id, unsent] of build.seen) {
          if (unsent) build.ids.add(id);
          else build.ids.delete(id);
        }
        // Taken over in the same step, so no write can fall between the build and the list.
        this.unsent.set(name, build.ids);
        return build.ids;
      } finally {
        this.unsentBuilds.delete(name);
      }
    })();
    this.unsentBuilds.set(name, { ids: done, seen: build.seen });
    return done;
  }

  /** Keeps the list of unsent ids up with a write (or, `unsent` false, a removal) of the record. */
  private noteUnsent(name: LocalBoxName, id: string, unsent: boolean): void {
    if (!UNSENT_TRACKED.has(name)) return;
    const listed = this.unsent.get(name);
    if (listed) {
      if (unsent) listed.add(id);
      else listed.delete(id);
    }
    this.unsentBuilds.get(name)?.seen.set(id, unsent);
  }

  /**
   * Writes records to their box and keeps the list of unsent ones; tells the screens that follow the box
   * unless `tell` is false.
   */
  private async putRecords(
    name: LocalBoxName,
    entries: Array<[string, JsonMap]>,
    tell = true,
    maker: WorkMaker | null = this.maker,
  ): Promise<void> {
    if (entries.length === 0) return;
    if (UNSENT_TRACKED.has(name)) {
      // An unsent version is its saver's; a sent one is nobody's any more.
      for (const [, map] of entries) {
        if (toFlag(map.isSynced)) delete map[MADE_BY];
        else if (maker !== null && readMaker(map[MADE_BY]) === null) map[MADE_BY] = { ...maker };
      }
    }
    if (entries.length === 1) await (await this.box(name)).put(entries[0][0], entries[0][1]);
    else await (await this.box(name)).putAll(entries);
    for (const [id, map] of entries) this.noteUnsent(name, id, !toFlag(map.isSynced));
    if (UNSENT_TRACKED.has(name)) this.tellUnsentChange();
    if (tell) this.tableChanges.notifyTables([name]);
  }

  private async one<T>(name: LocalBoxName, id: string, read: Reader<T>): Promise<T | null> {
    const value = await (await this.box(name)).get(id);
    return value === undefined ? null : read(deepCastMap(value));
  }

  /** A record saved here (made or edited): one the back end refused before is sent again. */
  private async saveOne(name: LocalBoxName, record: Writable): Promise<void> {
    await (await this.box('sync_queue')).delete(`${SET_ASIDE_PREFIX}${name}:${record.id}`);
    await this.putRecords(name, [[record.id, record.toJson()]]);
  }

  /**
   * Writes the records that differ from the stored copies. Screens keep the box up with what the back end
   * answered (most of it what the device holds already): only what is new is written and told.
   */
  private async saveMany(name: LocalBoxName, records: Writable[], tell = true): Promise<void> {
    if (records.length === 0) return;
    const entries = records.map((r): [string, JsonMap] => [r.id, r.toJson()]);
    const stored = await (await this.box(name)).getMany(entries.map(([id]) => id));
    await this.putRecords(
      name,
      entries.filter(([, map], i) => !sameStored(stored[i], map)),
      tell,
    );
  }

  private async markSynced(name: LocalBoxName, id: string): Promise<void> {
    const value = await (await this.box(name)).get(id);
    if (value === undefined) return;
    const map = deepCastMap(value);
    map.isSynced = true;
    await this.putRecords(name, [[id, map]]);
  }

  /**
   * Marks the stored record synced when it is still the version that was sent (same `updatedAt`); a record
   * saved again while it was being sent stays unsynced, so that the newer version is sent next time.
   */
  private async markSentVersion(name: LocalBoxName, id: string, updatedAt: Date): Promise<boolean> {
    const box = await this.box(name);
    const value = await box.get(id);
    if (value === undefined) return false;
    const map = deepCastMap(value);
    const stored = typeof map.updatedAt === 'string' ? parseDateText(map.updatedAt) : null;
    if (stored !== null && stored.getTime() !== updatedAt.getTime()) return false;
    map.isSynced = true;
    await this.putRecords(name, [[id, map]]);
    return true;
  }

  /**
   * Writes downloaded records, except over a stored record still waiting to be sent (`isUnsent`); answers
   * how many records were new or different from the stored copy in more than the business stamp.
   */
  private async merge(
    name: LocalBoxName,
    records: Writable[],
    isUnsent: (stored: unknown, id: string) => boolean,
  ): Promise<number> {
    if (records.length === 0) return 0;
    const box = await this.box(name);
    // Only the rows being merged are read: a page of a download meets a box of any size.
    const stored = new Map<string, unknown>();
    const ids = [...new Set(records.map((r) => r.id))];
    const found = await box.getMany(ids);
    ids.forEach((id, i) => stored.set(id, found[i]));
    const writes: Array<[string, JsonMap]> = [];
    let changed = 0;
    for (const record of records) {
      const old = stored.get(record.id);
      if (old !== undefined && isUnsent(old, record.id)) continue;
      const map = record.toJson();
      if (sameStored(old, map)) continue;
      writes.push([record.id, map]);
      stored.set(record.id, map);
      // The device's own record comes back stamped with the business: that is not news.
      const restamped = isMapLike(old) ? { ...deepCastMap(old), businessId: map.businessId } : undefined;
      if (!sameStored(restamped, map)) changed += 1;
    }
    await this.putRecords(name, writes);
    return changed;
  }

  private static storedUnsynced(stored: unknown): boolean {
    return isMapLike(stored) && !toFlag(deepCastMap(stored).isSynced);
  }

  // --------------------------------------------------------------------------------------------- sales

  getAllSales(): Promise<SalesModel[]> {
    return this.all('sales', SalesModel.fromJson);
  }

  getUnsyncedSales(whose: WhoseWork = everyonesWork): Promise<SalesModel[]> {
    return this.unsynced('sales', SalesModel.fromJson, whose);
  }

  getSale(id: string): Promise<SalesModel | null> {
    return this.one('sales', id, SalesModel.fromJson);
  }

  /**
   * Writes the sale under its id. When an edit (a sale whose last save is not its first) replaces a copy the
   * back end had confirmed, that copy's customer and credit part are kept until the edit is sent, so that
   * the customer's balance changes by the difference only.
   */
  async saveSale(sale: SalesModel): Promise<void> {
    await this.saveSales([sale]);
  }

  /** Writes the sales as `saveSale` does each, together. */
  async saveSales(sales: SalesModel[]): Promise<void> {
    const edits = sales.filter(
      (sale) => !sale.isSynced && sale.updatedAt.getTime() !== sale.createdAt.getTime(),
    );
    const stored = await (await this.box('sales')).getMany(edits.map((sale) => sale.id));
    const baselines: Array<[string, SaleBaseline]> = [];
    edits.forEach((sale, i) => {
      if (stored[i] === undefined) return;
      const map = deepCastMap(stored[i]);
      if (!toFlag(map.isSynced)) return;
      const old = SalesModel.fromJson(map);
      baselines.push([
        SALE_BASELINE_PREFIX + sale.id,
        {
          customerId: old.customerId,
          creditAmount: old.creditAmount,
          version: dateToText(old.updatedAt),
          vanUnits: saleVanUnits(old),
          godownUnits: saleGodownUnits(old),
        },
      ]);
    });
    if (baselines.length === 1) await (await this.box('sync_queue')).put(...baselines[0]);
    else if (baselines.length > 1) await (await this.box('sync_queue')).putAll(baselines);
    await this.saveMany('sales', sales);
  }

  async markSaleAsSynced(id: string): Promise<void> {
    await this.markSynced('sales', id);
    await (await this.box('sync_queue')).delete(SALE_BASELINE_PREFIX + id);
  }

  /** The confirmed customer and credit part of an edited, unsent sale; null for any other sale. */
  async getSaleBaseline(id: string): Promise<SaleBaseline | null> {
    const value = await (await this.box('sync_queue')).get(SALE_BASELINE_PREFIX + id);
    return value === undefined ? null : readBaseline(value);
  }

  /** Every kept baseline by sale id, in one read (a push needs those of all its sales). */
  async getSaleBaselines(): Promise<Map<string, SaleBaseline>> {
    const baselines = new Map<string, SaleBaseline>();
    for (const [key, value] of await (await this.box('sync_queue')).entries()) {
      if (typeof key === 'string' && key.startsWith(SALE_BASELINE_PREFIX))
        baselines.set(key.slice(SALE_BASELINE_PREFIX.length), readBaseline(value));
    }
    return baselines;
  }

  /**
   * Stores the version of a sale that the back end now holds, marked synced, unless the sale was saved again
   * on the device meanwhile (then that newer version stays unsent). Answers whether it was stored.
   * `hadBaseline` false: the caller read no baseline for the sale before sending it, and none can have been
   * kept since (one is kept only over a synced copy), so there is none to drop.
   */
  async storeSentSale(sent: SalesModel, saved: SalesModel, hadBaseline = true): Promise<boolean> {
    return (await this.storeSentSales([{ sent, saved, hadBaseline }]))[0];
  }

  /** `storeSentSale` of each, with one read and one write of the sales for all (a push sends many). */
  async storeSentSales(sales: SentSale[]): Promise<boolean[]> {
    const stored = await (await this.box('sales')).getMany(sales.map(({ saved }) => saved.id));
    const kept = sales.map(
      ({ saved }, i) => stored[i] === undefined || storedUpdatedAt(stored[i]) === saved.updatedAt.getTime(),
    );
    const stores = sales.filter((_sale, i) => kept[i]);
    await this.putRecords(
      'sales',
      stores.map(({ sent }): [string, JsonMap] => [sent.id, sent.copyWith({ isSynced: true }).toJson()]),
    );
    const baselines = stores
      .filter((sale) => sale.hadBaseline)
      .map(({ sent }) => SALE_BASELINE_PREFIX + sent.id);
    if (baselines.length === 1) await (await this.box('sync_queue')).delete(baselines[0]);
    else if (baselines.length > 1) await (await this.box('sync_queue')).deleteAll(baselines);
    return kept;
  }

  /**
   * Moves an unsent sale to another id (its id was taken on the back end by another device's sale): the
   * sale under the new id, unsent, and nothing left under the old one.
   */
  async moveUnsentSale(oldId: string, sale: SalesModel): Promise<void> {
    // Moved by whoever sends it: it stays its maker's.
    const maker = await this.makerOf('sales', oldId);
    await (await this.box('sync_queue')).delete(`${SET_ASIDE_PREFIX}sales:${sale.id}`);
    await this.putRecords('sales', [[sale.id, sale.copyWith({ isSynced: false }).toJson()]], true, maker);
    // Where the old id is still listed (an open trip), the sale is found under its new one.
    await (await this.box('sync_queue')).put(SALE_MOVED_PREFIX + oldId, { id: sale.id });
    await (await this.box('sales')).delete(oldId);
    this.noteUnsent('sales', oldId, false);
    this.tableChanges.notifyTables(['sales']);
    await (await this.box('sync_queue')).delete(SALE_BASELINE_PREFIX + oldId);
  }

  /**
   * Moves an unsent receipt, expense or supplier payment to another id (another device's record holds its
   * id on the back end): the record under the new id, unsent, nothing left under the old one.
   */
  async moveUnsentRecord(
    name: 'receipts' | 'expenses' | 'supplier_payments',
    oldId: string,
    record: Writable,
  ): Promise<void> {
    const map = record.toJson();
    map.isSynced = false;
    await this.putRecords(name, [[record.id, map]], true, await this.makerOf(name, oldId));
    // Where the old id is still listed (a receipt on an open trip), the record is found under its new one.
    await (await this.box('sync_queue')).put(`${RECORD_MOVED_PREFIX}${name}:${oldId}`, { id: record.id });
    await (await this.box(name)).delete(oldId);
    this.noteUnsent(name, oldId, false);
    this.tableChanges.notifyTables([name]);
  }

  /** The id a record of this device was moved to from `id` (see `moveUnsentRecord`), or `id` itself. */
  async currentRecordId(name: 'receipts' | 'expenses' | 'supplier_payments', id: string): Promise<string> {
    const moved = await (await this.box('sync_queue')).get(`${RECORD_MOVED_PREFIX}${name}:${id}`);
    if (moved === undefined) return id;
    const to = deepCastMap(moved).id;
    return typeof to === 'string' && to !== id ? await this.currentRecordId(name, to) : id;
  }

  /** The id a sale of this device was moved to from `id` (see `moveUnsentSale`), or `id` itself. */
  async currentSaleId(id: string): Promise<string> {
    const moved = await (await this.box('sync_queue')).get(SALE_MOVED_PREFIX + id);
    if (moved === undefined) return id;
    const to = deepCastMap(moved).id;
    return typeof to === 'string' ? await this.currentSaleId(to) : id;
  }

  /** Downloaded sales, never over an unsent one; answers how many were new or changed. */
  mergeSales(sales: SalesModel[]): Promise<number> {
    return this.merge('sales', sales, LocalStorageService.storedUnsynced);
  }

  // ------------------------------------------------------------------------------------------ receipts

  getAllReceipts(): Promise<ReceiptModel[]> {
    return this.all('receipts', ReceiptModel.fromJson);
  }

  saveReceipt(receipt: ReceiptModel): Promise<void> {
    return this.saveOne('receipts', receipt);
  }

  saveReceipts(receipts: ReceiptModel[]): Promise<void> {
    return this.saveMany('receipts', receipts);
  }

  getUnsyncedReceipts(whose: WhoseWork = everyonesWork): Promise<ReceiptModel[]> {
    return this.unsynced('receipts', ReceiptModel.fromJson, whose);
  }

  markReceiptAsSynced(id: string): Promise<void> {
    return this.markSynced('receipts', id);
  }

  mergeReceipts(receipts: ReceiptModel[]): Promise<number> {
    return this.merge('receipts', receipts, LocalStorageService.storedUnsynced);
  }

  // ----------------------------------------------------------------------------------------- purchases

  savePurchase(purchase: PurchaseModel): Promise<void> {
    return this.saveOne('purchases', purchase);
  }

  savePurchases(purchases: PurchaseModel[]): Promise<void> {
    return this.saveMany('purchases', purchases);
  }

  getUnsyncedPurchases(whose: WhoseWork = everyonesWork): Promise<PurchaseModel[]> {
    return this.unsynced('purchases', PurchaseModel.fromJson, whose);
  }

  markPurchaseAsSynced(id: string): Promise<void> {
    return this.markSynced('purchases', id);
  }

  /** Marks the purchase synced unless it was saved again after this version was sent. */
  markPurchaseSent(purchase: PurchaseModel): Promise<boolean> {
    return this.markSentVersion('purchases', purchase.id, purchase.updatedAt);
  }

  mergePurchases(purchases: PurchaseModel[]): Promise<number> {
    return this.merge('purchases', purchases, LocalStorageService.storedUnsynced);
  }

  // ------------------------------------------------------------------------------------------ expenses

  saveExpense(expense: ExpenseModel): Promise<void> {
    return this.saveOne('expenses', expense);
  }

  saveExpenses(expenses: ExpenseModel[]): Promise<void> {
    return this.saveMany('expenses', expenses);
  }

  getUnsyncedExpenses(whose: WhoseWork = everyonesWork): Promise<ExpenseModel[]> {
    return this.unsynced('expenses', ExpenseModel.fromJson, whose);
  }

  markExpenseAsSynced(id: string): Promise<void> {
    return this.markSynced('expenses', id);
  }

  /** Marks the expense synced unless it was saved again after this version was sent. */
  markExpenseSent(expense: ExpenseModel): Promise<boolean> {
    return this.markSentVersion('expenses', expense.id, expense.updatedAt);
  }

  mergeExpenses(expenses: ExpenseModel[]): Promise<number> {
    return this.merge('expenses', expenses, LocalStorageService.storedUnsynced);
  }

  // ---------------------------------------------------------------------------------- supplier payments

  saveSupplierPayment(payment: SupplierPaymentModel): Promise<void> {
    return this.saveOne('supplier_payments', payment);
  }

  getUnsyncedSupplierPayments(whose: WhoseWork = everyonesWork): Promise<SupplierPaymentModel[]> {
    return this.unsynced('supplier_payments', SupplierPaymentModel.fromJson, whose);
  }

  markSupplierPaymentAsSynced(id: string): Promise<void> {
    return this.markSynced('supplier_payments', id);
  }

  // ----------------------------------------------------------------------------------------- customers

  getAllCustomers(): Promise<CustomerModel[]> {
    return this.all('customers', CustomerModel.fromJson);
  }

  /**
   * Writes a customer made or edited on this device and remembers it for the synchroniser, which sends it
   * when the back end lacks it or holds an older version.
   */
  async saveCustomer(customer: CustomerModel): Promise<void> {
    await this.saveOne('customers', customer);
    const queue = await this.box('sync_queue');
    await queue.put(CUSTOMER_MARK_PREFIX + customer.id, {
      table: 'customers',
      id: customer.id,
      queuedAt: dateToText(new Date()),
      ...(this.maker ? { [MADE_BY]: { ...this.maker } } : {}),
    });
    this.tellUnsentChange();
  }

  /**
   * Writes customers fetched from the back end. A customer saved on this device and not yet confirmed keeps
   * its device copy, so a refresh never undoes an edit that is still to be sent. A screen that keeps the box
   * up with what it has just shown says `tell: false`: it follows the box itself, and its own write is no
   * news to read again.
   */
  async saveCustomers(customers: CustomerModel[], options: { tell?: boolean } = {}): Promise<void> {
    const waiting = await this.unconfirmedCustomerIds();
    await this.saveMany(
      'customers',
      customers.filter((c) => !waiting.has(c.id)),
      options.tell ?? true,
    );
  }

  /** Customers saved on this device that the back end has not confirmed, in key order. */
  async getUnsyncedCustomers(whose: WhoseWork = everyonesWork): Promise<CustomerModel[]> {
    const out: CustomerModel[] = [];
    for (const [id, madeBy] of await this.customerMarks()) {
      if (!whose(madeBy?.id ?? null)) continue;
      const customer = await this.getCustomer(id);
      if (customer) out.push(customer);
    }
    return out;
  }

  /** The back end holds this customer as the device has it: nothing is left to send. */
  async markCustomerAsSynced(id: string): Promise<void> {
    await (await this.box('sync_queue')).delete(CUSTOMER_MARK_PREFIX + id);
    this.tellUnsentChange();
  }

  /** `markCustomerAsSynced`, unless the customer was saved again after this version was sent. */
  async markCustomerSent(customer: CustomerModel): Promise<boolean> {
    const stored = await this.getCustomer(customer.id);
    if (stored && stored.updatedAt.getTime() !== customer.updatedAt.getTime()) return false;
    await this.markCustomerAsSynced(customer.id);
    return true;
  }

  getCustomer(id: string): Promise<CustomerModel | null> {
    return this.one('customers', id, CustomerModel.fromJson);
  }

  /** Downloaded customers, never over one still to be sent; answers how many were new or changed. */
  async mergeCustomers(customers: CustomerModel[]): Promise<number> {
    const waiting = await this.unconfirmedCustomerIds();
    return this.merge('customers', customers, (_stored, id) => waiting.has(id));
  }

  /** The customers waiting to be sent, with whoever saved each (null when not kept). */
  private async customerMarks(): Promise<Map<string, WorkMaker | null>> {
    const marks = new Map<string, WorkMaker | null>();
    for (const [key, value] of await (await this.box('sync_queue')).entries()) {
      if (typeof key !== 'string' || !key.startsWith(CUSTOMER_MARK_PREFIX)) continue;
      const maker = isMapLike(value) ? readMaker(deepCastMap(value)[MADE_BY]) : null;
      marks.set(key.slice(CUSTOMER_MARK_PREFIX.length), maker);
    }
    return marks;
  }

  private async unconfirmedCustomerIds(): Promise<Set<string>> {
    const ids = new Set<string>();
    for (const key of await (await this.box('sync_queue')).keys()) {
      if (typeof key === 'string' && key.startsWith(CUSTOMER_MARK_PREFIX))
        ids.add(key.slice(CUSTOMER_MARK_PREFIX.length));
    }
    return ids;
  }

  /**
   * The customers and van trips saved on this device and not yet sent, counted in one pass over the queue
   * without building their models (it runs after every save).
   */
  async countUnsentQueued(): Promise<number> {
    let count = 0;
    for (const [key, value] of await (await this.box('sync_queue')).entries()) {
      if (typeof key !== 'string') continue;
      if (key.startsWith(CUSTOMER_MARK_PREFIX)) {
        if ((await (await this.box('customers')).get(key.slice(CUSTOMER_MARK_PREFIX.length))) !== undefined)
          count += 1;
      } else if (key.startsWith(SET_ASIDE_PREFIX)) {
        // Left out of what waits to be sent: it is no longer sent.
        count -= 1;
      } else if (key.startsWith(TRIP_PREFIX) && isMapLike(value)) {
        const synced = value instanceof Map ? value.get('isSynced') : (value as JsonMap).isSynced;
        if (!toFlag(synced)) count += 1;
      }
    }
    return count;
  }

  // -------------------------------------------------------------------------------------------- prints

  /** Keeps the batch counting a print of the sale until the back end has answered it. */
  async keepPrint(saleId: string, batch: Batch): Promise<void> {
    const queue = await this.box('sync_queue');
    await queue.put(PRINT_PREFIX + batch.key, {
      saleId,
      batch: JSON.stringify(batch),
      ...(this.maker ? { [MADE_BY]: { ...this.maker } } : {}),
    });
    this.tellUnsentChange();
  }

  /** The prints waiting to be counted, in the order of their keys. */
  async queuedPrints(): Promise<QueuedPrint[]> {
    const out: QueuedPrint[] = [];
    for (const [key, value] of await (await this.box('sync_queue')).entries()) {
      if (typeof key !== 'string' || !key.startsWith(PRINT_PREFIX)) continue;
      const map = deepCastMap(value);
      if (typeof map.saleId === 'string' && typeof map.batch === 'string')
        out.push({
          saleId: map.saleId,
          batch: JSON.parse(map.batch) as Batch,
          madeBy: readMaker(map[MADE_BY])?.id ?? null,
        });
    }
    return out;
  }

  /** The back end has counted the print of this batch. */
  async forgetPrint(key: string): Promise<void> {
    await (await this.box('sync_queue')).delete(PRINT_PREFIX + key);
    this.tellUnsentChange();
  }

  // ------------------------------------------------------------------------------------------ set aside

  async setAside(record: SetAsideRecord): Promise<void> {
    await (await this.box('sync_queue')).put(`${SET_ASIDE_PREFIX}${record.box}:${record.id}`, { ...record });
    this.tellUnsentChange();
  }

  /** Every record set aside on this device, in key order. */
  async setAsideRecords(): Promise<SetAsideRecord[]> {
    const out: SetAsideRecord[] = [];
    for (const [key, value] of await (await this.box('sync_queue')).entries()) {
      if (typeof key !== 'string' || !key.startsWith(SET_ASIDE_PREFIX)) continue;
      const map = deepCastMap(value);
      out.push({
        box: toText(map.box),
        id: toText(map.id),
        version: toNumber(map.version),
        reason: map.reason as SetAsideRecord['reason'],
        label: toText(map.label),
        detail: toText(map.detail),
        ...(typeof map.sentBy === 'string' ? { sentBy: map.sentBy } : {}),
      });
    }
    return out;
  }

  async clearSetAside(box: string, id: string): Promise<void> {
    await (await this.box('sync_queue')).delete(`${SET_ASIDE_PREFIX}${box}:${id}`);
    this.tellUnsentChange();
  }

  // --------------------------------------------------------------------------------------------- trips

  /** Every van trip kept on this device. */
  async getTrips(): Promise<DeviceTrip[]> {
    const out: DeviceTrip[] = [];
    for (const [key, value] of await (await this.box('sync_queue')).entries()) {
      if (typeof key === 'string' && key.startsWith(TRIP_PREFIX)) out.push(readDeviceTrip(value));
    }
    return out;
  }

  async getTrip(id: string): Promise<DeviceTrip | null> {
    const value = await (await this.box('sync_queue')).get(TRIP_PREFIX + id);
    return value === undefined ? null : readDeviceTrip(value);
  }

  /** Keeps a trip started or changed on this device, to be sent by the synchroniser. */
  async saveTrip(trip: TripModel): Promise<void> {
    const stored = await this.getTrip(trip.id);
    await this.putTrip({ ...keptParts(stored), trip, isSynced: false, onServer: stored?.onServer ?? false });
  }

  /** Trips changed here and not yet sent. */
  async getUnsyncedTrips(): Promise<TripModel[]> {
    return (await this.getTrips()).filter((t) => !t.isSynced).map((t) => t.trip);
  }

  /** Marks the trip sent (the back end has it now), unless it was changed again after this version. */
  async markTripSent(trip: TripModel): Promise<boolean> {
    const stored = await this.getTrip(trip.id);
    if (stored && stored.trip.updatedAt.getTime() !== trip.updatedAt.getTime()) {
      if (!stored.onServer) await this.putTrip({ ...stored, onServer: true });
      return false;
    }
    await this.putTrip({
      trip,
      isSynced: true,
      onServer: true,
      closeBatch: null,
      vanUnits: stored?.vanUnits ?? null,
    });
    return true;
  }

  /**
   * Keeps a version of a trip that the back end stored as it stands (a trip closed together with its van,
   * whose units leaving the van are `vanUnits`).
   */
  async storeSentTrip(trip: TripModel, vanUnits: Record<string, number> | null = null): Promise<void> {
    const stored = await this.getTrip(trip.id);
    await this.putTrip({
      trip,
      isSynced: true,
      onServer: true,
      closeBatch: null,
      vanUnits: vanUnits ?? stored?.vanUnits ?? null,
    });
  }

  /** A trip closed without a connection: the closed trip, and the close's batch for the synchroniser. */
  async keepTripClose(trip: TripModel, batch: Batch, vanUnits: Record<string, number>): Promise<void> {
    const stored = await this.getTrip(trip.id);
    await this.putTrip({
      trip,
      isSynced: false,
      onServer: stored?.onServer ?? false,
      closeBatch: batch,
      vanUnits,
    });
  }

  /** A trip read from the back end, never over one still to be sent from here. */
  async mergeTrip(trip: TripModel): Promise<void> {
    const stored = await this.getTrip(trip.id);
    if (stored && !stored.isSynced) return;
    await this.putTrip({ ...keptParts(stored), trip, isSynced: true, onServer: true });
  }

  private async putTrip(kept: DeviceTrip): Promise<void> {
    // A version still to be sent keeps its saver (the one kept, or whoever saves it now).
    const madeBy = kept.isSynced ? null : (kept.madeBy ?? this.maker);
    const queue = await this.box('sync_queue');
    await queue.put(TRIP_PREFIX + kept.trip.id, {
      trip: kept.trip.toJson(),
      isSynced: kept.isSynced,
      onServer: kept.onServer,
      closeBatch: kept.closeBatch ? JSON.stringify(kept.closeBatch) : null,
      vanUnits: kept.vanUnits,
      ...(madeBy ? { [MADE_BY]: { ...madeBy } } : {}),
    });
    this.tellUnsentChange();
  }

  // ------------------------------------------------------------------------------------------ products

  getAllProducts(): Promise<ProductModel[]> {
    return this.all('products', ProductModel.fromJson);
  }

  saveProduct(product: ProductModel): Promise<void> {
    return this.saveOne('products', product);
  }

  saveProducts(products: ProductModel[]): Promise<void> {
    return this.saveMany('products', products);
  }

  // ------------------------------------------------------------------------------- suppliers and orders

  getAllSuppliers(): Promise<SupplierModel[]> {
    return this.all('suppliers', SupplierModel.fromJson);
  }

  saveSuppliers(suppliers: SupplierModel[]): Promise<void> {
    return this.saveMany('suppliers', suppliers);
  }

  saveOrders(orders: OrderModel[]): Promise<void> {
    return this.saveMany('orders', orders);
  }

  // --------------------------------------------------------------------------------------- commissions

  getAllCommissions(): Promise<CommissionModel[]> {
    return this.all('commissions', CommissionModel.fromJson);
  }

  // -------------------------------------------------------------------------------------- bookkeeping

  /** End time of the last download of the table; null before the first. */
  async getLastSyncTime(table: SyncedTable): Promise<Date | null> {
    const value = await (await this.box('sync_meta')).get(table);
    if (value === undefined) return null;
    const text = deepCastMap(value).lastSyncTime;
    if (text === undefined || text === null) return null;
    const date = typeof text === 'string' ? parseDateText(text) : null;
    if (!date) throw new TypeError(`lastSyncTime of ${table}: not a date text: ${String(text)}`);
    return date;
  }

  async setLastSyncTime(table: SyncedTable, time: Date): Promise<void> {
    await (await this.box('sync_meta')).put(table, { lastSyncTime: dateToText(time) });
  }

  /**
   * The change number after which the next download of the table asks; null before the first. Change
   * numbers are counted per business, so each business signed in on this device has its own.
   */
  async getDownloadCursor(table: SyncedTable, businessId = ''): Promise<number | null> {
    const value = await (await this.box('sync_meta')).get(cursorKey(table, businessId));
    if (value === undefined) return null;
    const next = deepCastMap(value).next;
    if (typeof next !== 'number' || !Number.isFinite(next))
      throw new TypeError(`download cursor of ${table}: not a number: ${String(next)}`);
    return next;
  }

  async setDownloadCursor(table: SyncedTable, next: number, businessId = ''): Promise<void> {
    await (await this.box('sync_meta')).put(cursorKey(table, businessId), { next });
  }

  /**
   * Forgets where the downloads of the business stand (cursors, download times, the route customers
   * last seen), so the next run downloads every table afresh. Records stay as they are.
   */
  async forgetDownloads(businessId = ''): Promise<void> {
    const keys: string[] = [`${ROUTE_CUSTOMERS_PREFIX}${businessId}`];
    for (const table of SYNCED_TABLES) keys.push(table, cursorKey(table, businessId));
    await (await this.box('sync_meta')).deleteAll(keys);
  }

  /** Whose downloads the device holds (user, role and business, as one text); null before the first run. */
  async getDownloadHolder(): Promise<string | null> {
    const value = await (await this.box('sync_meta')).get(DOWNLOAD_HOLDER_KEY);
    if (value === undefined) return null;
    const holder = deepCastMap(value).holder;
    return typeof holder === 'string' ? holder : null;
  }

  async setDownloadHolder(holder: string): Promise<void> {
    await (await this.box('sync_meta')).put(DOWNLOAD_HOLDER_KEY, { holder });
  }

  /** Ids of the customers on the salesman's routes as the last run found them; null before it did. */
  async getRouteCustomerIds(businessId = ''): Promise<string[] | null> {
    const value = await (await this.box('sync_meta')).get(`${ROUTE_CUSTOMERS_PREFIX}${businessId}`);
    if (value === undefined) return null;
    const ids = deepCastMap(value).ids;
    if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string'))
      throw new TypeError('route customers: not a list of ids');
    return ids as string[];
  }

  async setRouteCustomerIds(ids: readonly string[], businessId = ''): Promise<void> {
    await (await this.box('sync_meta')).put(`${ROUTE_CUSTOMERS_PREFIX}${businessId}`, { ids: [...ids] });
  }

  /**
   * The last copy of a back-end read kept under the name (settings a screen needs without a connection):
   * undefined before one was kept; null when the back end answered that there is none.
   */
  async getLastRead(name: string): Promise<unknown> {
    const value = await (await this.box('sync_meta')).get(`${LAST_READ_PREFIX}${name}`);
    return value === undefined ? undefined : (deepCastMap(value).value ?? null);
  }

  async keepLastRead(name: string, value: unknown): Promise<void> {
    await (await this.box('sync_meta')).put(`${LAST_READ_PREFIX}${name}`, { value: value ?? null });
  }

  /**
   * Takes customers off the device, except those still waiting to be sent; answers how many went. Only
   * for customers that the device no longer holds for its user (a route taken from a salesman).
   */
  async removeCustomers(ids: readonly string[]): Promise<number> {
    const waiting = await this.unconfirmedCustomerIds();
    const box = await this.box('customers');
    const gone: string[] = [];
    for (const id of new Set(ids)) {
      if (!waiting.has(id) && (await box.get(id)) !== undefined) gone.push(id);
    }
    if (gone.length > 0) await box.deleteAll(gone);
    this.tableChanges.notifyTables(gone.length > 0 ? ['customers'] : []);
    return gone.length;
  }

  /** "LOC." and the device's next invoice counter, at least three digits; the counter never goes back. */
  async getNextLocalInvoiceNumber(): Promise<string> {
    const meta = await this.box('sync_meta');
    const stored = await meta.get(LOCAL_INVOICE_COUNTER_KEY);
    let next = 1;
    if (stored !== undefined) {
      const current = deepCastMap(stored).current;
      if (current !== undefined && current !== null) {
        const value = toOptInt(current);
        if (value === null) throw new TypeError(`local_invoice_counter: not an integer: ${String(current)}`);
        next = value + 1;
      }
    }
    await meta.put(LOCAL_INVOICE_COUNTER_KEY, { current: next });
    return `LOC.${String(next).padStart(3, '0')}`;
  }

  // ---------------------------------------------------------------------------------------- GPS queues

  /** The queue box of that name, opened on first use and kept open. */
  async queueBox(name: QueueBoxName): Promise<Box> {
    await this.store.settled;
    return this.store.isBoxOpen(name) ? this.store.box(name) : this.store.openBox(name);
  }

  /** Appends one JSON text; entries keep the order in which they were queued. */
  async enqueue(name: QueueBoxName, jsonText: string): Promise<number> {
    return (await this.queueBox(name)).add(jsonText);
  }

  /** Every queued entry with its key, in queuing order. */
  async queuedEntries(name: QueueBoxName): Promise<Array<[BoxKey, unknown]>> {
    return (await this.queueBox(name)).entries();
  }

  /**
   * The keys of the GPS points and store visits queued on this device by users other than `userId` (the
   * user a point names, the salesman a visit names), queue by queue; an entry that cannot be read is
   * nobody's and left out (the flush drops it).
   */
  async queuedGpsOfOthers(userId: string): Promise<Array<[QueueBoxName, BoxKey[]]>> {
    const out: Array<[QueueBoxName, BoxKey[]]> = [];
    await this.store.settled;
    for (const name of [LOCATION_QUEUE_BOX, STORE_VISIT_QUEUE_BOX]) {
      const keys: BoxKey[] = [];
      // Counted after every save: a queue never used is not made for it.
      const made = this.store.isBoxOpen(name) || (await this.store.hasBox(name));
      for (const [key, value] of made ? await this.queuedEntries(name) : []) {
        const by = queuedUserOf(value);
        if (by !== null && by !== userId) keys.push(key);
      }
      out.push([name, keys]);
    }
    return out;
  }

  /** Removes the sent entries together. */
  async removeQueued(name: QueueBoxName, keys: BoxKey[]): Promise<void> {
    await (await this.queueBox(name)).deleteAll(keys);
  }
}
