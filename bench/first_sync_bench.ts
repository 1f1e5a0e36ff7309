/**
 * The owner's first sync on a new device, at the scale of a grown business: 100,000 sales, 10,000
 * customers, 2,000 products, 20,000 receipts and 5,000 purchases downloaded into IndexedDB boxes
 * (fake-indexeddb in Node), against a raw IndexedDB put of the same rows in the same run: 1,000 to a
 * transaction into one object store per table, nothing else done. Reports the time of each, the ratio
 * (goal within 3×), the device's peak JS heap during the sync (goal under 300 MB), the heap the stored
 * rows themselves take afterwards (fake-indexeddb keeps them in memory, where a browser keeps them on
 * disk) and the size of the stored rows. The back end runs as its own process, so the heap is the
 * device's alone. `runFirstSyncBench()` answers the printable lines; run this file alone to print them.
 */
import 'fake-indexeddb/auto';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { pathToFileURL } from 'node:url';
import { SQLITE_FILE } from '../server/src/store/open_store';
import { SqliteStore } from '../server/src/store/sqlite';
import type { Row, StoreOp } from '../server/src/store/store';
import { setApiBase } from '../src/core/app_config';
import { TokenCache } from '../src/core/token_cache';
import { CustomerModel } from '../src/models/customer_model';
import { ProductModel } from '../src/models/product_model';
import { PurchaseModel } from '../src/models/purchase_model';
import { ReceiptModel } from '../src/models/receipt_model';
import { SalesModel } from '../src/models/sales_model';
import { WebBoxStore } from '../src/platform/box_store/web';
import { MemoryConnectivity } from '../src/platform/connectivity/memory';
import { setPreferences } from '../src/platform/preferences';
import { MemoryPreferences } from '../src/platform/preferences/memory';
import { setSecureStore } from '../src/platform/secure_store';
import { MemorySecureStore } from '../src/platform/secure_store/memory';
import { AuthService, STAFF_USER_ID_KEY } from '../src/services/auth_service';
import { LocalStorageService } from '../src/services/local_storage_service';
import { mapFromDb, mapToDbWithBid } from '../src/services/supabase/row_mapping';
import { SupabaseService } from '../src/services/supabase_service';
import { makeCustomer, makeProduct, makePurchase, makeReceipt } from '../src/services/sync/record_fixtures';
import { SyncService } from '../src/services/sync_service';
import { startServer, stopServer } from './read_bench';
import { benchSaleRow } from './seed_sales';

const SCALE = Number(process.env.BENCH_FIRST_SYNC_SCALE ?? 1);
const COUNTS = {
  sales: Math.round(100_000 * SCALE),
  customers: Math.round(10_000 * SCALE),
  products: Math.round(2_000 * SCALE),
  receipts: Math.round(20_000 * SCALE),
  purchases: Math.round(5_000 * SCALE),
};
type Table = keyof typeof COUNTS;
const TABLES = Object.keys(COUNTS) as Table[];
const CHUNK = 1000;
const ROUNDS = Number(process.env.BENCH_FIRST_SYNC_ROUNDS ?? 3);
const MB = 1024 * 1024;

/** Row n of the table, as the back end stores it. */
function rowOf(table: Table, n: number, businessId: string): Row {
  switch (table) {
    case 'sales':
      return benchSaleRow(businessId, n, COUNTS.sales, { customers: COUNTS.customers });
    case 'customers':
      return mapToDbWithBid(
        makeCustomer({ id: `c${n}`, createdBySalesmanId: `u${n % 10}` }).toJson(),
        businessId,
      );
    case 'products':
      return mapToDbWithBid(makeProduct({ id: `p${n}` }).toJson(), businessId);
    case 'receipts':
      return mapToDbWithBid(makeReceipt({ id: `r${n}`, salesmanId: `u${n % 10}` }).toJson(), businessId);
    case 'purchases':
      return mapToDbWithBid(makePurchase({ id: `pur${n}`, isSynced: true }).toJson(), businessId);
  }
}

const READERS: Record<Table, (map: Row) => { toJson(): Row }> = {
  sales: SalesModel.fromJson,
  customers: CustomerModel.fromJson,
  products: ProductModel.fromJson,
  receipts: ReceiptModel.fromJson,
  purchases: PurchaseModel.fromJson,
};

async function seed(dataDir: string, businessId: string): Promise<void> {
  const store = new SqliteStore(join(dataDir, SQLITE_FILE));
  try {
    for (const table of TABLES) {
      for (let start = 0; start < COUNTS[table]; start += 500) {
        const ops: StoreOp[] = [];
        for (let n = start; n < Math.min(COUNTS[table], start + 500); n += 1) {
          const row = rowOf(table, n, businessId);
          ops.push({ op: 'put', table, id: String(row.id), row });
        }
        const outcome = await store.applyBatch(businessId, { ops, answer: () => ({}) });
        if (outcome.kind !== 'done') throw new Error(`seeding refused: ${outcome.kind}`);
      }
    }
  } finally {
    await store.close();
  }
}

/** The owner signed in through the app's own session, as a new device does. */
async function ownerSession(
  base: string,
): Promise<{ supabase: SupabaseService; preferences: MemoryPreferences }> {
  setApiBase(base);
  TokenCache.clear();
  const preferences = new MemoryPreferences();
  setPreferences(preferences);
  setSecureStore(new MemorySecureStore());
  const auth = new AuthService();
  await auth.restored;
  const email = `first-sync-${crypto.randomUUID()}@example.com`;
  const registered = await auth.registerBusiness({
    businessName: 'Bench',
    email,
    ownerName: 'Owner',
    password: 'bench-password',
    phone: '9800000000',
  });
  if (!(await auth.signInWithEmail(email, 'bench-password'))) throw new Error('sign-in failed');
  if (!(await auth.authenticateStaff(String(registered.user.staff_code), '9800000000')))
    throw new Error('staff sign-in failed');
  if (!(await preferences.getString(STAFF_USER_ID_KEY))) throw new Error('no staff sign-in stored');
  const supabase = new SupabaseService(auth);
  await supabase.cachedBusinessIdLoaded;
  return { supabase, preferences };
}

function openDb(name: string, stores: readonly string[] = []): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = stores.length > 0 ? indexedDB.open(name, 1) : indexedDB.open(name);
    open.onupgradeneeded = () => {
      for (const store of stores) open.result.createObjectStore(store);
    };
    open.onerror = () => reject(open.error);
    open.onsuccess = () => resolve(open.result);
  });
}

function putChunk(db: IDBDatabase, store: string, entries: Array<[string, unknown]>): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    const objects = tx.objectStore(store);
    for (const [key, value] of entries) objects.put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Milliseconds of raw puts of the device maps of every row, 1,000 to a transaction (making them untimed). */
async function rawPutMs(businessId: string): Promise<number> {
  const name = `bench_first_sync_raw_${Date.now()}`;
  const db = await openDb(name, TABLES);
  let ms = 0;
  try {
    for (const table of TABLES) {
      for (let start = 0; start < COUNTS[table]; start += CHUNK) {
        const entries: Array<[string, unknown]> = [];
        for (let n = start; n < Math.min(COUNTS[table], start + CHUNK); n += 1) {
          const row = rowOf(table, n, businessId);
          entries.push([String(row.id), READERS[table](mapFromDb(row)).toJson()]);
        }
        const started = performance.now();
        await putChunk(db, table, entries);
        ms += performance.now() - started;
      }
    }
  } finally {
    db.close();
    // fake-indexeddb keeps a database in memory: gone, it does not count in the device's heap below.
    await deleteDb(name);
  }
  return ms;
}

/** Rows and bytes (as JSON text) of the boxes of the device's database, read with a cursor. */
async function storedSize(dbName: string): Promise<{ rows: Record<string, number>; bytes: number }> {
  const db = await openDb(dbName);
  const rows: Record<string, number> = {};
  let bytes = 0;
  try {
    for (const store of Array.from(db.objectStoreNames)) {
      rows[store] = 0;
      await new Promise<void>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).openCursor();
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const cursor = request.result;
          if (!cursor) return resolve();
          rows[store] += 1;
          bytes += String(cursor.key).length + JSON.stringify(cursor.value).length;
          cursor.continue();
        };
      });
    }
  } finally {
    db.close();
  }
  return { rows, bytes };
}

/** The collector, also when node was started without --expose-gc (as `npm run bench` starts it). */
const gc: () => void = (() => {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (exposed) return exposed;
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
})();

function collect(): number {
  gc();
  return process.memoryUsage().heapUsed;
}

function deleteDb(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

interface SyncRun {
  ms: number;
  /** Heap before the run, at its highest, and after it (collected) with the rows stored. */
  before: number;
  peak: number;
  held: number;
  longestPause: number;
}

/**
 * One first sync into a new database. With `live`, the heap is collected before each reading, so the
 * peak counts what the sync holds, not garbage the collector has not come to yet (that run is not timed).
 */
async function firstSync(
  supabase: SupabaseService,
  preferences: MemoryPreferences,
  dbName: string,
  live: boolean,
): Promise<SyncRun> {
  const local = new LocalStorageService(new WebBoxStore(dbName));
  await local.init();
  const connectivity = new MemoryConnectivity(['none']);
  const sync = new SyncService(local, supabase, { connectivity, preferences });
  await new Promise((resolve) => setTimeout(resolve, 10));
  const before = collect();
  let peak = before;
  // The app stays usable while the sync runs: the longest wait of a timer shows how long it was held.
  let longestPause = 0;
  let last = performance.now();
  const every = live ? 1000 : 10;
  const sampler = setInterval(() => {
    const now = performance.now();
    longestPause = Math.max(longestPause, now - last - every);
    last = now;
    peak = Math.max(peak, live ? collect() : process.memoryUsage().heapUsed);
  }, every);
  let ms: number;
  try {
    const started = performance.now();
    connectivity.set(['wifi']);
    while (sync.isSyncing) await new Promise((resolve) => setTimeout(resolve, 20));
    ms = performance.now() - started;
  } finally {
    clearInterval(sampler);
    sync.dispose();
  }
  if (sync.statusText === 'Sync error') throw new Error('the first sync failed');
  return { ms, before, peak, held: collect(), longestPause };
}

export async function runFirstSyncBench(): Promise<string[]> {
  const server = await startServer();
  const log = console.log;
  console.log = () => {};
  try {
    const { supabase, preferences } = await ownerSession(server.base);
    const businessId = supabase.currentBusinessId;
    await seed(server.dataDir, businessId);
    // Syncs between raw puts, in alternate rounds: each sync is set against the mean of the raw puts just
    // before and after it, so that a busy moment of the machine falls on both alike.
    const raws = [await rawPutMs(businessId)];
    const runs: SyncRun[] = [];
    const ratios: number[] = [];
    for (let round = 1; round <= ROUNDS; round += 1) {
      const timedDb = `bench_first_sync_timed_${Date.now()}`;
      runs.push(await firstSync(supabase, preferences, timedDb, false));
      await deleteDb(timedDb);
      raws.push(await rawPutMs(businessId));
      ratios.push(runs[round - 1].ms / ((raws[round - 1] + raws[round]) / 2));
    }
    const byTime = [...runs].sort((a, b) => a.ms - b.ms);
    const timed = byTime[Math.floor(byTime.length / 2)];
    const raw = median(raws);
    const dbName = `bench_first_sync_${Date.now()}`;
    const heap = await firstSync(supabase, preferences, dbName, true);
    const size = await storedSize(dbName);
    for (const table of TABLES) {
      if (size.rows[table] !== COUNTS[table])
        throw new Error(`the device holds ${size.rows[table]} ${table}, not ${COUNTS[table]}`);
    }
    const ms = timed.ms;

    const line = (label: string, value: string, goal = '') =>
      `${label.padEnd(62)} ${value.padStart(9)}${goal ? `  (${goal})` : ''}`;
    const total = TABLES.reduce((sum, table) => sum + COUNTS[table], 0).toLocaleString('en-US');
    return [
      `owner's first sync: ${TABLES.map((t) => `${COUNTS[t].toLocaleString('en-US')} ${t}`).join(', ')}`,
      line(`raw IndexedDB put of the same ${total} rows (baseline, median)`, `${(raw / 1000).toFixed(2)} s`),
      line("owner's first sync into IndexedDB boxes (median)", `${(ms / 1000).toFixed(2)} s`),
      line('ratio first sync / raw IndexedDB put, median of rounds', median(ratios).toFixed(3), 'goal <= 3'),
      line('  rounds', ratios.map((r) => r.toFixed(3)).join(', ')),
      line(
        'peak JS heap of the device during the sync (live)',
        `${(heap.peak / MB).toFixed(0)} MB`,
        'goal < 300 MB',
      ),
      line(
        '  of which the stored rows (fake-indexeddb holds them in memory)',
        `${((heap.held - heap.before) / MB).toFixed(0)} MB`,
      ),
      line(
        '  held by the sync at its peak beyond the stored rows',
        `${((heap.peak - heap.held) / MB).toFixed(0)} MB`,
      ),
      line(
        'peak JS heap, garbage not yet collected included (timed run)',
        `${(timed.peak / MB).toFixed(0)} MB`,
      ),
      line('longest time the sync held the event loop', `${timed.longestPause.toFixed(0)} ms`),
      line('size of the stored rows (keys and JSON text)', `${(size.bytes / MB).toFixed(1)} MB`),
    ];
  } finally {
    console.log = log;
    await stopServer(server);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runFirstSyncBench().then(
    (lines) => {
      for (const line of lines) console.log(line);
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
