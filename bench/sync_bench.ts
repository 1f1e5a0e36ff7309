/**
 * Synchroniser benchmark, against baselines measured in the same run:
 * - the push of 1,000 sales saved offline (a full run: the push with commission records and balance
 *   changes, then the downloads) against the rate of raw `api.php` creates of the same rows, one at a time;
 * - saving one sale in the box store (IndexedDB, fake-indexeddb in Node) against a raw IndexedDB put of the
 *   same map into one object store.
 * `runSyncBench()` answers the printable lines; run this file alone to print them.
 */
import 'fake-indexeddb/auto';
import { pathToFileURL } from 'node:url';
import { startTestServer } from '../server/src/test_server';
import { setApiBase } from '../src/core/app_config';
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
import { makeCustomer, makeProduct, makeSale } from '../src/services/sync/record_fixtures';
import { SyncService } from '../src/services/sync_service';

const SALES = 1000;
const CUSTOMERS = 20;
const SAVES = 1000;
const SAVE_ROUNDS = 10;
const PUSH_ROUNDS = 3;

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

/** Raw creates of the rows the push sends, one request at a time as a device sends them. */
async function rawCreateRate(base: string, businessId: string): Promise<number> {
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${TokenCache.token}` };
  const rows = Array.from({ length: SALES }, (_unused, n) => {
    const sale = benchSale(n, CUSTOMERS).copyWith({ invoiceNumber: `INV-${String(n + 1).padStart(4, '0')}` });
    return JSON.stringify(mapToDbWithBid(sale.toJson(), businessId));
  });
  const started = performance.now();
  for (const body of rows) {
    const response = await fetch(`${base}/api.php?table=sales`, { method: 'POST', headers, body });
    if (response.status !== 201)
      throw new Error(`create failed: ${response.status} ${await response.text()}`);
    await response.arrayBuffer();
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
 * Salesman pushes between raw-create baselines, in alternating rounds: each push is compared with the mean
 * of the baselines just before and after it, and the median of those ratios is reported, so that a pause
 * of the machine during one measurement does not decide the result.
 */
async function salesmanPushRounds(
  base: string,
): Promise<{ rates: number[]; raws: number[]; ratios: number[] }> {
  const raws = [await rawCreateRate(base, (await signedIn('raw-0')).currentBusinessId)];
  const rates: number[] = [];
  const ratios: number[] = [];
  for (let round = 1; round <= PUSH_ROUNDS; round++) {
    rates.push(await pushRate(await signedIn(`push-salesman-${round}`), new MemoryBoxStore()));
    raws.push(await rawCreateRate(base, (await signedIn(`raw-${round}`)).currentBusinessId));
    ratios.push(rates[round - 1] / ((raws[round - 1] + raws[round]) / 2));
  }
  return { rates, raws, ratios };
}

export async function runSyncBench(): Promise<string[]> {
  const server = await startTestServer();
  setApiBase(server.base);
  try {
    return await quietly(async () => {
      const salesman = await salesmanPushRounds(server.base);
      const officePush = await pushRate(await signedIn('push-office'), new MemoryBoxStore(), 'owner');
      const webPush = await pushRate(await signedIn('push-idb'), new WebBoxStore(`bench_push_${Date.now()}`));
      const rawAfter = await rawCreateRate(server.base, (await signedIn('raw-last')).currentBusinessId);
      // The single pushes are compared with the baselines around them.
      const rawNear = (salesman.raws[salesman.raws.length - 1] + rawAfter) / 2;
      const rawRate = median(salesman.raws);
      const salesmanPush = median(salesman.rates);
      const saves = await saveTimes();

      const rate = (label: string, value: number, unit: string) =>
        `${label.padEnd(62)} ${value.toFixed(value < 10 ? 3 : 0).padStart(9)} ${unit}`;
      const ratio = (label: string, value: number, goal = '') =>
        `${label.padEnd(62)} ${value.toFixed(3).padStart(9)}${goal ? `  (${goal})` : ''}`;
      const rounds = salesman.ratios.map((r) => r.toFixed(3)).join(', ');
      return [
        rate('api.php create of a sale row, 1 in flight (baseline, median)', rawRate, 'sales/s'),
        rate(`sync push of ${SALES} salesman sales + commissions (memory boxes)`, salesmanPush, 'sales/s'),
        rate(`sync push of ${SALES} salesman sales + commissions (IndexedDB boxes)`, webPush, 'sales/s'),
        rate(`sync push of ${SALES} office sales, no commission (memory boxes)`, officePush, 'sales/s'),
        ratio('ratio push of salesman sales / api.php create', median(salesman.ratios), 'goal >= 0.5'),
        `${'  rounds'.padEnd(62)} ${rounds}`,
        ratio('ratio push of salesman sales (IndexedDB) / api.php create', webPush / rawNear),
        ratio('ratio records sent (sale + commission) / api.php create', 2 * median(salesman.ratios)),
        ratio('ratio push of office sales / api.php create', officePush / rawNear),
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
