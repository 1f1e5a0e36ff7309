/**
 * Salesman tracker benchmark: a salesman's day of 2,000 GPS points and 200 sales and van moves, its
 * trail, markers, distance and timeline built and the Route tab drawn (map with its markers and dotted
 * line, the timeline beside it), against a plain pass over the same 2,000 points in the same run; target
 * 300 ms. The tab is drawn in jsdom with React's production build, in a process of its own
 * (`salesmanTrackerBenchLines()` starts it and answers the printable lines). Alone:
 * `NODE_ENV=production node --import tsx bench/salesman_tracker_bench.tsx`.
 */
import { execFileSync } from 'node:child_process';
import { register } from 'node:module';
import { pathToFileURL } from 'node:url';

const POINTS = 2000;
const ACTIVITIES = 200;
const ROUNDS = 15;
const TARGET_MS = 300;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A jsdom window as the page's globals; leaflet reads them when it is first imported. */
async function installDom(): Promise<void> {
  // The app's style sheets mean nothing here; the screens are imported after this.
  register(
    'data:text/javascript,' +
      encodeURIComponent(
        "export async function load(url, context, next) { return url.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, context); }",
      ),
  );
  // jsdom ships no type declarations; only its constructor is used.
  const { JSDOM } = (await import('jsdom' as string)) as {
    JSDOM: new (html: string, options: Record<string, unknown>) => { window: Window & typeof globalThis };
  };
  const dom = new JSDOM('<!doctype html><html><body></body></html>', {
    pretendToBeVisual: true,
    url: 'http://localhost/',
  });
  const g = globalThis as Record<string, unknown>;
  for (const key of Object.getOwnPropertyNames(dom.window))
    if (!(key in g)) g[key] = (dom.window as unknown as Record<string, unknown>)[key];
  for (const key of ['Event', 'EventTarget', 'CustomEvent', 'MessageEvent', 'AbortController', 'AbortSignal'])
    g[key] = (dom.window as unknown as Record<string, unknown>)[key];
  g.window = dom.window;
  g.document = dom.window.document;
  g.IS_REACT_ACT_ENVIRONMENT = false;
}

export async function runSalesmanTrackerBench(): Promise<string[]> {
  await installDom();
  const { createRoot } = await import('react-dom/client');
  const { flushSync } = await import('react-dom');
  const { SalesModel } = await import('../src/models/sales_model');
  const { VanTransactionModel } = await import('../src/models/van_transaction_model');
  const { CustomerModel } = await import('../src/models/customer_model');
  const rules = await import('../src/screens/admin/salesman_location_rules');
  const { RouteTab } = await import('../src/screens/admin/salesman_location_tabs');

  // A working day from 8 in the morning, a point every 15 seconds wandering round the valley.
  const start = new Date(2026, 0, 5, 8).getTime();
  const rows = Array.from({ length: POINTS }, (_, i) => ({
    user_id: 'sm-1',
    latitude: 27.68 + 0.04 * Math.sin(i / 97),
    longitude: 85.3 + 0.05 * Math.cos(i / 131),
    accuracy: 10,
    timestamp: new Date(start + i * 15_000).toISOString(),
  }));
  const at = new Date(start);
  const customers = new Map(
    Array.from({ length: 50 }, (_, i) => [
      `c${i}`,
      new CustomerModel({
        id: `c${i}`,
        name: `Shop ${i}`,
        phone: '',
        latitude: 27.66 + i / 1000,
        longitude: 85.31 + i / 1000,
        createdAt: at,
        updatedAt: at,
      }),
    ]),
  );
  const sales = Array.from({ length: ACTIVITIES * 0.8 }, (_, i) =>
    SalesModel.fromJson({
      id: `s${i}`,
      invoiceNumber: `INV-${i}`,
      customerId: `c${i % 60}`,
      customerName: `Shop ${i % 60}`,
      saleDate: new Date(start + i * 180_000).toISOString(),
      createdAt: new Date(start + i * 180_000).toISOString(),
      totalAmount: 1000 + i,
    }),
  );
  const moves = Array.from({ length: ACTIVITIES * 0.2 }, (_, i) =>
    VanTransactionModel.fromJson({
      id: `v${i}`,
      type: i % 2 === 0 ? 'loading' : 'return_',
      salesmanId: 'sm-1',
      items: [{ productId: 'p', productName: 'Tea', quantity: 5 }],
      createdAt: new Date(start + i * 700_000).toISOString(),
      transactionDate: new Date(start + i * 700_000).toISOString(),
      latitude: 27.7,
      longitude: 85.32,
    }),
  );
  const now = new Date(start + 86_400_000);

  const host = document.createElement('div');
  document.body.append(host);
  const built: number[] = [];
  const drawn: number[] = [];
  const plain: number[] = [];
  let check = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const t0 = performance.now();
    let sum = 0;
    for (const row of rows) sum += row.latitude + row.longitude + row.timestamp.length;
    check += sum;
    const t1 = performance.now();
    const trail = rules.trailOf(rows, now);
    const entries = rules.activityEntries({ sales, vanTransactions: moves }, customers);
    const t2 = performance.now();
    const root = createRoot(host);
    flushSync(() => root.render(<RouteTab trail={trail} entries={entries} windowWidth={1280} />));
    const t3 = performance.now();
    plain.push(t1 - t0);
    built.push(t2 - t1);
    drawn.push(t3 - t2);
    const markers = host.querySelectorAll('[data-pin]').length;
    const rowsDrawn = host.querySelectorAll('[data-testid="timeline-row"]').length;
    if (markers < POINTS / rules.ROUTE_MARKER_EVERY || rowsDrawn !== ACTIVITIES + 2)
      throw new Error(`the tab drew ${markers} markers and ${rowsDrawn} timeline rows`);
    root.unmount();
  }
  const total = median(built.map((b, i) => b + drawn[i]));
  const base = median(plain);
  return [
    `salesman tracker: a day of ${POINTS.toLocaleString('en')} points and ${ACTIVITIES} activities (median of ${ROUNDS}, target ${TARGET_MS} ms)`,
    `  plain pass over the points (baseline):  ${base.toFixed(3)} ms`,
    `  trail and activities built:             ${median(built).toFixed(2)} ms`,
    `  Route tab drawn (map, line, timeline):  ${median(drawn).toFixed(2)} ms`,
    `  built and drawn:                        ${total.toFixed(2)} ms ${total < TARGET_MS ? '(within target)' : '(OVER TARGET)'}`,
    `  ratio built and drawn / plain pass:     ${(total / Math.max(base, 0.001)).toFixed(0)}`,
    ...(Number.isFinite(check) ? [] : ['  (the plain pass read something that is not a number)']),
  ];
}

/** The benchmark's lines, measured in a process of its own on React's production build. */
export function salesmanTrackerBenchLines(): string[] {
  const out = execFileSync(process.execPath, ['--import', 'tsx', 'bench/salesman_tracker_bench.tsx'], {
    env: { ...process.env, NODE_ENV: 'production' },
    encoding: 'utf8',
  });
  return out.split('\n').filter((line) => line.trim() !== '');
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  runSalesmanTrackerBench()
    .then((lines) => {
      for (const line of lines) console.log(line);
      process.exit(0);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
