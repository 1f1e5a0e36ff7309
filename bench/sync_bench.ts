/**
 * Synchroniser benchmark, against baselines measured in the same run:
 * - the push of 1,000 salesman sales saved offline (a full run: each sale one batch with its commission
 *   record and balance change, then the downloads) against sending the same records as single `api.php`
 *   writes, one request at a time (the sale, its commission record, its customer's balance);
 * - an incremental run with nothing changed, over 100,000 sales stored on the back end and on the device,
 *   against one whole-table read of those sales;
 * - saving one sale in the box store (IndexedDB, fake-indexeddb in Node) against a raw IndexedDB put of the
 *   same map into one object store.
 * The push against the single writes is measured on a durable PostgreSQL too (its server as a process of
 * its own), when PostgreSQL's programs are installed.
 * `runSyncBench()` answers the printable lines; run this file alone to print them.
 */
import 'fake-indexeddb/auto';
import { pathToFileURL } from 'node:url';
import { startPostgresCluster } from '../server/src/testing/postgres_test_cluster';
import { startTestServer } from '../server/src/testing/test_server';
import { startServerProcess } from '../server/src/testing/server_process';
import { apiBase as apiBaseOf, setApiBase } from '../src/core/app_config';
import { TokenCache } from '../src/core/token_cache';
import type { SalesModel } from '../src/models/sales_model';
import { MemoryBoxStore } from '../src/platform/box_store/memory';
import { WebBoxStore } from '../src/platform/box_store/web';
import { MemoryConnectivity } from '../src/platform/connectivity/memory';
import { setPreferences } from '../src/platform/preferences';
import { MemoryPreferences } from '../src/platform/preferences/memory';
import { setSecureStore } from '../src/platform/secure_store';
import { MemorySecureStore } from '../src/platform/secure_store/memory';
import { AuthService } from '../src/services/auth_service';
import { LocalStorageService } from '../src/services/local_storage_service';
import { mapToDbWithBid } from '../src/services/supabase/row_mapping';
import { SupabaseService } from '../src/services/supabase_service';
import { computeCommission, readCommissionSettings } from '../src/services/commission_service';
import { makeCustomer, makeProduct, makeSale } from '../src/services/sync/record_fixtures';
import { SyncService } from '../src/services/sync_service';
import { seedSalesInDataDir } from './seed_sales';

const SALES = 1000;
const CUSTOMERS = 20;
const SAVES = 1000;
const SAVE_ROUNDS = 10;
const PUSH_ROUNDS = 3;
const STORED_SALES = Number(process.env.BENCH_SALES ?? 100_000);
const INCREMENTAL_ROUNDS = 7;

/** A salesman's sale (which earns a commission record) or an office sale (which does not). */
function benchSale(n: number, customers: number, createdByRole = 'salesman'): SalesModel {
  return makeSale({
    id: String(1_750_000_000_000 + n),
    invoiceNumber: `LOC.${String(n + 1).padStart(3, '0')}`,
    customerId: `c${n % customers}`,
    cashReceived: (n % 7) * 100,
    createdByRole,
    createdAt: new Date(2025, 5, 1, 9, 0, 0, n),
  });
}

async function signedIn(label: string): Promise<SupabaseService> {
  TokenCache.clear();
  setPreferences(new MemoryPreferences());
  setSecureStore(new MemorySecureStore());
  const auth = new AuthService();
  await auth.restored;
  const email = `${label}-${crypto.randomUUID()}@example.com`;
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
  const service = new SupabaseService(auth);
  await service.cachedBusinessIdLoaded;
  return service;
}

function benchHeaders(): Record<string, string> {
  return { 'Content-Type': 'application/json', Authorization: `Bearer ${TokenCache.token}` };
}

async function send(url: string, method: string, body: unknown, status: number): Promise<void> {
  const response = await fetch(url, { method, headers: benchHeaders(), body: JSON.stringify(body) });
  if (response.status !== status)
    throw new Error(`${method} failed: ${response.status} ${await response.text()}`);
  await response.arrayBuffer();
}

/** The sales as the push sends them, with the invoice numbers it gives. */
function numberedSales(): SalesModel[] {
  return Array.from({ length: SALES }, (_unused, n) =>
    benchSale(n, CUSTOMERS).copyWith({ invoiceNumber: `INV-${String(n + 1).padStart(4, '0')}` }),
  );
}

/** Raw creates of the sale rows alone, one at a time as a device sends them; answers sales per second. */
async function rawCreateRate(base: string, businessId: string): Promise<number> {
  const rows = numberedSales().map((sale) => mapToDbWithBid(sale.toJson(), businessId));
  const started = performance.now();
  for (const row of rows) await send(`${base}/api.php?table=sales`, 'POST', row, 201);
  return SALES / ((performance.now() - started) / 1000);
}

/**
 * What the push sends, as single `api.php` writes one request at a time: the sale, its commission record
 * and its customer's new balance (computed here, as a device without increments must). Answers sales per
 * second.
 */
async function singleWritesRate(service: SupabaseService): Promise<number> {
  const businessId = service.currentBusinessId;
  for (let c = 0; c < CUSTOMERS; c++) await service.createCustomer(makeCustomer({ id: `c${c}` }));
  const products = [makeProduct({ id: 'p1' })];
  await service.createProduct(products[0]);
  const settings = readCommissionSettings(null);
  const balances = new Map<string, number>();
  const sales = numberedSales();
  const started = performance.now();
  for (const sale of sales) {
    const commission = computeCommission(sale, products, settings, `commission-${sale.id}`, new Date());
    await send(`${apiBaseOf()}/api.php?table=sales`, 'POST', mapToDbWithBid(sale.toJson(), businessId), 201);
    if (commission)
      await send(
        `${apiBaseOf()}/api.php?table=commissions`,
        'POST',
        mapToDbWithBid(commission.toJson(), businessId),
        201,
      );
    const balance = (balances.get(sale.customerId) ?? 0) + Math.max(0, sale.creditAmount);
    balances.set(sale.customerId, balance);
    await send(
      `${apiBaseOf()}/api.php?table=customers&id=${sale.customerId}`,
      'PUT',
      { outstanding_balance: balance },
      200,
    );
  }
  return SALES / ((performance.now() - started) / 1000);
}

/**
 * The same records as one raw `batch.php` request per sale, one at a time and nothing else done: what the
 * back end alone allows a push. Answers sales per second.
 */
async function rawBatchRate(service: SupabaseService): Promise<number> {
  const businessId = service.currentBusinessId;
  for (let c = 0; c < CUSTOMERS; c++) await service.createCustomer(makeCustomer({ id: `c${c}` }));
  const products = [makeProduct({ id: 'p1' })];
  const settings = readCommissionSettings(null);
  const sales = numberedSales();
  const started = performance.now();
  for (const sale of sales) {
    const commission = computeCommission(sale, products, settings, `commission-${sale.id}`, new Date());
    const ops: unknown[] = [
      { op: 'put', table: 'sales', row: mapToDbWithBid(sale.toJson(), businessId), if: { id: null } },
    ];
    if (commission)
      ops.push({ op: 'put', table: 'commissions', row: mapToDbWithBid(commission.toJson(), businessId) });
    ops.push({
      op: 'merge',
      table: 'customers',
      id: sale.customerId,
      add: { outstanding_balance: Math.max(0, sale.creditAmount) },
    });
    await send(`${apiBaseOf()}/batch.php`, 'POST', { key: `bench:${sale.id}`, ops }, 200);
  }
  return SALES / ((performance.now() - started) / 1000);
}

/** A full run that pushes the device's 1,000 unsynced sales; answers sales per second. */
async function pushRate(
  service: SupabaseService,
  store: MemoryBoxStore | WebBoxStore,
  createdByRole = 'salesman',
): Promise<number> {
  for (let c = 0; c < CUSTOMERS; c++) await service.createCustomer(makeCustomer({ id: `c${c}` }));
  await service.createProduct(makeProduct({ id: 'p1' }));
  const local = new LocalStorageService(store);
  await local.init();
  await local.saveProducts([makeProduct({ id: 'p1' })]);
  for (let n = 0; n < SALES; n++) await local.saveSale(benchSale(n, CUSTOMERS, createdByRole));
  const connectivity = new MemoryConnectivity(['none']);
  const sync = new SyncService(local, service, { connectivity, preferences: new MemoryPreferences() });
  try {
    const started = performance.now();
    connectivity.set(['wifi']);
    while (sync.isSyncing) await new Promise((resolve) => setTimeout(resolve, 1));
    const seconds = (performance.now() - started) / 1000;
    if (sync.pendingCount !== 0 || sync.statusText === 'Sync error')
      throw new Error('the push did not finish');
    const sent = await service.getSales();
    if (sent.length !== SALES)
      throw new Error(`expected ${SALES} sales on the back end, found ${sent.length}`);
    return SALES / seconds;
  } finally {
    sync.dispose();
  }
}

function rawIndexedDbPut(name: string, entries: Array<[string, unknown]>): Promise<number> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name, 1);
    open.onupgradeneeded = () => open.result.createObjectStore('sales');
    open.onerror = () => reject(open.error);
    open.onsuccess = async () => {
      const db = open.result;
      const put = (key: string, value: unknown) =>
        new Promise<void>((done, fail) => {
          const tx = db.transaction('sales', 'readwrite');
          tx.objectStore('sales').put(value, key);
          tx.oncomplete = () => done();
          tx.onerror = () => fail(tx.error);
        });
      const started = performance.now();
      for (const [key, value] of entries) await put(key, value);
      const perSave = (performance.now() - started) / entries.length;
      db.close();
      resolve(perSave);
    };
  });
}

/** Milliseconds per `saveSale` in the given store. */
async function saveTime(store: MemoryBoxStore | WebBoxStore, sales: SalesModel[]): Promise<number> {
  const local = new LocalStorageService(store);
  await local.init();
  const started = performance.now();
  for (const sale of sales) await local.saveSale(sale);
  return (performance.now() - started) / sales.length;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * `saveSale` on IndexedDB boxes against raw puts of the same maps, in alternating rounds on fresh keys;
 * the medians, so a pause of the machine in one round does not decide the result.
 */
async function saveTimes(): Promise<{ box: number; raw: number; memory: number }> {
  const stamp = Date.now();
  const box: number[] = [];
  const raw: number[] = [];
  const memory: number[] = [];
  for (let round = 0; round < SAVE_ROUNDS; round++) {
    const sales = Array.from({ length: SAVES }, (_unused, n) =>
      benchSale(100_000 + round * SAVES + n, CUSTOMERS),
    );
    raw.push(
      await rawIndexedDbPut(
        `bench_raw_${stamp}_${round}`,
        sales.map((s) => [s.id, s.toJson()]),
      ),
    );
    box.push(await saveTime(new WebBoxStore(`bench_box_${stamp}_${round}`), sales));
    memory.push(await saveTime(new MemoryBoxStore(), sales));
  }
  // The first round warms both paths up and is left out.
  return { box: median(box.slice(1)), raw: median(raw.slice(1)), memory: median(memory.slice(1)) };
}

async function quietly<T>(work: () => Promise<T>): Promise<T> {
  const log = console.log;
  console.log = () => {};
  try {
    return await work();
  } finally {
    console.log = log;
  }
}

/**
 * Salesman pushes between single-write baselines, in alternating rounds: each push is compared with the
 * mean of the baselines just before and after it, and the median of those ratios is reported, so that a
 * pause of the machine during one measurement does not decide the result.
 */
async function salesmanPushRounds(
  boxes: () => MemoryBoxStore | WebBoxStore = () => new MemoryBoxStore(),
  label = 'push-salesman',
): Promise<{ rates: number[]; singles: number[]; ratios: number[] }> {
  const singles = [await singleWritesRate(await signedIn(`${label}-single-0`))];
  const rates: number[] = [];
  const ratios: number[] = [];
  for (let round = 1; round <= PUSH_ROUNDS; round++) {
    rates.push(await pushRate(await signedIn(`${label}-${round}`), boxes()));
    singles.push(await singleWritesRate(await signedIn(`${label}-single-${round}`)));
    ratios.push(rates[round - 1] / ((singles[round - 1] + singles[round]) / 2));
  }
  return { rates, singles, ratios };
}

/** Milliseconds of one whole-table read of the sales: the request and the decoding of its reply. */
async function wholeTableRead(base: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${base}/api.php?table=sales`, { headers: benchHeaders() });
  const rows = JSON.parse(await response.text()) as unknown[];
  const ms = performance.now() - started;
  if (response.status !== 200 || rows.length !== STORED_SALES)
    throw new Error(`whole-table read: ${response.status}, ${rows.length} rows`);
  return ms;
}

/**
 * A device that holds the business's 100,000 sales (downloaded by its first run) runs again with nothing
 * changed, in rounds alternating with whole-table reads of the sales; answers the medians in milliseconds.
 */
async function incrementalRun(
  base: string,
  dataDir: string,
): Promise<{ run: number; read: number; firstRun: number }> {
  const service = await signedIn('incremental');
  await seedSalesInDataDir(dataDir, service.currentBusinessId, STORED_SALES);
  const local = new LocalStorageService(new MemoryBoxStore());
  await local.init();
  const connectivity = new MemoryConnectivity(['none']);
  const sync = new SyncService(local, service, { connectivity, preferences: new MemoryPreferences() });
  // The monitor's first report (offline) is taken before the link comes up.
  await new Promise((resolve) => setTimeout(resolve, 10));
  try {
    const firstStarted = performance.now();
    connectivity.set(['wifi']);
    while (sync.isSyncing) await new Promise((resolve) => setTimeout(resolve, 5));
    const firstRun = performance.now() - firstStarted;
    if (sync.statusText === 'Sync error') throw new Error('the first download failed');
    const held = (await local.getAllSales()).length;
    if (held !== STORED_SALES) throw new Error(`the device holds ${held} sales`);
    const runs: number[] = [];
    const reads: number[] = [];
    for (let round = 0; round < INCREMENTAL_ROUNDS; round++) {
      reads.push(await wholeTableRead(base));
      const started = performance.now();
      if (!(await sync.syncAll())) throw new Error('the incremental run failed');
      runs.push(performance.now() - started);
      if (!sync.statusText.startsWith('Up to date')) throw new Error(`not idle: ${sync.statusText}`);
    }
    return { run: median(runs), read: median(reads), firstRun };
  } finally {
    sync.dispose();
  }
}

const rate = (label: string, value: number, unit: string) =>
  `${label.padEnd(62)} ${value.toFixed(value < 10 ? 3 : 0).padStart(9)} ${unit}`;
const ratio = (label: string, value: number, goal = '') =>
  `${label.padEnd(62)} ${value.toFixed(value < 0.1 ? 4 : 3).padStart(9)}${goal ? `  (${goal})` : ''}`;

/**
 * The salesman push in rounds between single-write baselines, on a PostgreSQL back end that flushes each
 * commit to disk, as a production one does.
 */
async function postgresPushLines(): Promise<string[]> {
  const cluster = await startPostgresCluster({ durable: true });
  if (!cluster) return ['PostgreSQL push: not measured (no initdb on the PATH)'];
  const server = await startServerProcess({ DATABASE_URL: cluster.url });
  const previous = apiBaseOf();
  setApiBase(server.base);
  try {
    return await quietly(async () => {
      const rounds = await salesmanPushRounds();
      return [
        rate(
          'PostgreSQL (durable): sale + commission + balance as single writes (baseline, median)',
          median(rounds.singles),
          'sales/s',
        ),
        rate(
          `PostgreSQL (durable): sync push of ${SALES} salesman sales (memory boxes, median)`,
          median(rounds.rates),
          'sales/s',
        ),
        ratio(
          'PostgreSQL (durable): ratio push / single api.php writes, median of rounds',
          median(rounds.ratios),
          'goal >= 3',
        ),
        `${'  rounds'.padEnd(62)} ${rounds.ratios.map((r) => r.toFixed(3)).join(', ')}`,
      ];
    });
  } finally {
    setApiBase(previous);
    await server.close();
    await cluster.stop();
  }
}

/** The SQLite lines, then the PostgreSQL push. */
export async function runSyncBench(): Promise<string[]> {
  return [...(await sqliteLines()), ...(await postgresPushLines())];
}

async function sqliteLines(): Promise<string[]> {
  const server = await startTestServer();
  setApiBase(server.base);
  try {
    return await quietly(async () => {
      const salesman = await salesmanPushRounds();
      const rawBefore = await rawCreateRate(server.base, (await signedIn('raw-0')).currentBusinessId);
      const officePush = await pushRate(await signedIn('push-office'), new MemoryBoxStore(), 'owner');
      // The push from IndexedDB boxes, in rounds between single writes of its own.
      const web = await salesmanPushRounds(() => new WebBoxStore(`bench_push_${Date.now()}`), 'push-idb');
      const webPush = median(web.rates);
      const rawAfter = await rawCreateRate(server.base, (await signedIn('raw-last')).currentBusinessId);
      const rawNear = (rawBefore + rawAfter) / 2;
      const singleRate = median(salesman.singles);
      const salesmanPush = median(salesman.rates);
      const rawBatch = await rawBatchRate(await signedIn('raw-batch'));
      const incremental = await incrementalRun(server.base, server.settings.dataDir);
      const saves = await saveTimes();

      const rounds = salesman.ratios.map((r) => r.toFixed(3)).join(', ');
      const stored = STORED_SALES.toLocaleString('en-US');
      return [
        rate('sale + commission + balance as single api.php writes (baseline)', singleRate, 'sales/s'),
        rate(`sync push of ${SALES} salesman sales, one batch each (memory boxes)`, salesmanPush, 'sales/s'),
        ratio('ratio push of salesman sales / single api.php writes', median(salesman.ratios), 'goal >= 3'),
        `${'  rounds'.padEnd(62)} ${rounds}`,
        rate('the same records as one raw batch.php request per sale, 1 in flight', rawBatch, 'sales/s'),
        ratio('ratio raw batch.php requests / single api.php writes (the bound)', rawBatch / singleRate),
        rate('api.php create of a sale row alone, 1 in flight', rawNear, 'sales/s'),
        rate(`sync push of ${SALES} salesman sales (IndexedDB boxes)`, webPush, 'sales/s'),
        rate(`sync push of ${SALES} office sales, no commission (memory boxes)`, officePush, 'sales/s'),
        ratio('ratio push of salesman sales (IndexedDB) / single api.php writes, median', median(web.ratios)),
        `${'  rounds'.padEnd(62)} ${web.ratios.map((r) => r.toFixed(3)).join(', ')}`,
        ratio('ratio push of salesman sales / api.php create of the sale row alone', salesmanPush / rawNear),
        rate(`whole-table read of ${stored} sales (baseline, median)`, incremental.read, 'ms'),
        rate(`incremental sync run, nothing changed, ${stored} sales held (median)`, incremental.run, 'ms'),
        ratio('ratio incremental run / whole-table read', incremental.run / incremental.read, 'goal < 0.01'),
        rate(`first sync run of a device: ${stored} sales downloaded`, incremental.firstRun / 1000, 's'),
        rate('raw IndexedDB put of a sale map (baseline, median)', saves.raw, 'ms/save'),
        rate('LocalStorageService.saveSale, IndexedDB box (median)', saves.box, 'ms/save'),
        rate('LocalStorageService.saveSale, memory box (median)', saves.memory, 'ms/save'),
        ratio('ratio saveSale (IndexedDB) / raw IndexedDB put', saves.box / saves.raw, 'goal <= 2'),
      ];
    });
  } finally {
    await server.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runSyncBench().then(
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
