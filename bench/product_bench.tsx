/**
 * Product screens benchmark, each figure against a plain pass over the same data in the same run:
 * - the product list over 2,000 products: one keystroke in its search field, filtered and redrawn (the
 *   rows are windowed), against a plain filter of the 2,000 products by the same rule;
 * - the stock ledger of a product with 10,000 movements among 100,000 sales: building it, against a plain
 *   pass over every sale line; and the profile's first drawing of its rows, against the same plain pass.
 * The screens are drawn in jsdom with React's production build, in a process of their own
 * (`productBenchLines()` starts it and answers the printable lines).
 */
import 'fake-indexeddb/auto';
import type { ReactNode } from 'react';
import { execFileSync } from 'node:child_process';
import { register } from 'node:module';
import { pathToFileURL } from 'node:url';

// The app's style sheets mean nothing here; the screens are imported after this.
register(
  'data:text/javascript,' +
    encodeURIComponent(
      "export async function load(url, context, next) { return url.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, context); }",
    ),
);

/**
 * Covers just the part of jsdom's instance that this script touches; the untyped import below is
 * cast to it.
 */
interface Dom {
  window: Window & typeof globalThis;
}
// jsdom ships no type declarations; only its constructor is used.
const { JSDOM } = (await import('jsdom' as string)) as {
  JSDOM: new (html: string, options: Record<string, unknown>) => Dom;
};
/**
 * The url gives the window a real origin, without which jsdom refuses access to `localStorage`;
 * `pretendToBeVisual` makes the document count as visible and supplies `requestAnimationFrame`.
 */
const dom = new JSDOM('<!doctype html><html><body></body></html>', {
  pretendToBeVisual: true,
  url: 'http://localhost/',
});
const g = globalThis as Record<string, unknown>;
// Copies the window's own properties to Node's global object, so that code written for a browser
// finds them as bare names. Names Node already has are skipped, which keeps its `performance` and
// timers; the few that must be replaced are overwritten next.
for (const key of Object.getOwnPropertyNames(dom.window)) {
  if (!(key in g)) g[key] = (dom.window as unknown as Record<string, unknown>)[key];
}
// Node has events of its own; the DOM's must be jsdom's.
for (const key of ['Event', 'EventTarget', 'CustomEvent', 'MessageEvent', 'AbortController', 'AbortSignal'])
  g[key] = (dom.window as unknown as Record<string, unknown>)[key];
g.window = dom.window;
g.document = dom.window.document;
g.IS_REACT_ACT_ENVIRONMENT = true;
// jsdom does not scroll; the page stack asks it to.
dom.window.scrollTo = () => undefined;

/**
 * Typed one letter at a time: 13 prefixes, from 'c' to the whole text.
 */
const KEYS = 'chocolate bis';
const PRODUCTS = 2000;
const SALES = 100_000;
/**
 * Must divide SALES without remainder, because the ledger data puts the measured product in every
 * (SALES / MOVES)th sale.
 */
const MOVES = 10_000;

/**
 * Sorts a copy, so the caller's samples keep their order. An even count gives the upper of the two
 * middle values, and an empty list gives undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Measures synchronous work only: a promise started by `run` would not be waited for. Callers
 * therefore wrap React updates in `flushSync`.
 */
function time(run: () => void): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

/**
 * The modules are loaded here and not by static imports, which would be evaluated before the lines
 * above had installed the DOM globals and the style sheet hook.
 */
export async function runProductBench(): Promise<string[]> {
  const { fireEvent, screen } = await import('@testing-library/dom');
  const { createRoot } = await import('react-dom/client');
  const { flushSync } = await import('react-dom');
  const { AppNavigator, pageRoute } = await import('../src/core/navigator');
  const { AppProviders } = await import('../src/core/providers');
  const { ProductModel, SellingUnit } = await import('../src/models/product_model');
  const { SalesModel, SalesLineItem } = await import('../src/models/sales_model');
  const { UserModel, UserRole } = await import('../src/models/user_model');
  const { MemoryBoxStore } = await import('../src/platform/box_store/memory');
  const { AuthService } = await import('../src/services/auth_service');
  const { LocalStorageService } = await import('../src/services/local_storage_service');
  const { ProductService, productMatches } = await import('../src/services/product_service');
  const { SupabaseService } = await import('../src/services/supabase_service');
  const { ProductListScreen } = await import('../src/screens/products/product_list_screen');
  const { buildProductLedger } = await import('../src/screens/products/product_ledger');
  const { ListScaffold } = await import('../src/widgets/list_scaffold');
  const lines: string[] = [];
  const at = new Date(2025, 0, 1);
  const owner = new UserModel({
    id: 'u1',
    name: 'Owner',
    role: UserRole.owner,
    createdAt: at,
    updatedAt: at,
  });
  // Answers a fixed owner as the current user, so the screens can be drawn without signing in.
  class SignedIn extends AuthService {
    override get currentUser() {
      return owner;
    }
  }

  /** Draws `page` as the app's first page, synchronously. */
  function draw(page: ReactNode, values: object[] = []): () => void {
    // Each call has its own host element and React root. `flushSync` puts the page in the DOM
    // before `draw` returns, so a timer around the call includes the rendering. The function it
    // answers must be called before the next drawing, or both pages stay in the body.
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    flushSync(() =>
      root.render(
        <AppProviders values={values}>
          <AppNavigator initialRoute="/" onGenerateRoute={(settings) => pageRoute(() => page, settings)} />
        </AppProviders>,
      ),
    );
    return () => {
      root.unmount();
      host.remove();
    };
  }

  // ----------------------------------------------------------------------------------- list search
  const words = ['chocolate', 'biscuit', 'noodles', 'soap', 'tea', 'rice', 'oil', 'salt', 'sugar', 'dal'];
  // Both words of a name follow from the index: product 1 is "biscuit salt 1" and product 10 is
  // "chocolate chocolate 10". "chocolate" occurs only where i is a multiple of 10, in 200 names,
  // and always twice, so no name contains the whole of KEYS.
  const products = Array.from(
    { length: PRODUCTS },
    (_, i) =>
      new ProductModel({
        id: `p${i}`,
        name: `${words[i % words.length]} ${words[(i * 7) % words.length]} ${i}`,
        category: words[(i * 3) % words.length],
        godownStock: i % 300,
        sellingUnits: [new SellingUnit({ name: 'carton', factor: 24, pricePerUnit: 100 })],
        createdAt: at,
        updatedAt: at,
      }),
  );
  // Serves the array built above and turns loading into a no-op, so a load requested by the screen
  // cannot replace the 2,000 products.
  class LoadedProducts extends ProductService {
    override get products() {
      return products;
    }
    override async loadProducts(): Promise<void> {}
  }
  const auth = new SignedIn();
  const supabase = new SupabaseService(auth);
  const local = new LocalStorageService(new MemoryBoxStore());
  // The product service receives the same `supabase` and `local` instances that are handed to the
  // providers, so the screen and the service share one state.
  const closeList = draw(<ProductListScreen />, [auth, supabase, local, new LoadedProducts(supabase, local)]);
  // Waits until the search field is in the document, and rejects if it does not appear in time.
  const field = await screen.findByLabelText('Search products...');
  const redraws: number[] = [];
  const filters: number[] = [];
  for (let round = 0; round < 5; round += 1) {
    for (let k = 1; k <= KEYS.length; k += 1) {
      const typed = KEYS.slice(0, k);
      // The change event is fired inside `flushSync`, so the state updates it causes are rendered
      // before the clock stops.
      redraws.push(time(() => flushSync(() => void fireEvent.change(field, { target: { value: typed } }))));
      // Filters by the same prefix straight after the redraw, so both medians rest on the same 5 ×
      // 13 = 65 samples.
      filters.push(time(() => void products.filter((p) => productMatches(p, typed))));
    }
    // Not timed. Clearing the field makes the next round start again from an empty search; the
    // last round leaves 'choc' instead, a text that 200 names contain, so that the check below has
    // rows to find.
    flushSync(() => void fireEvent.change(field, { target: { value: round === 4 ? 'choc' : '' } }));
  }
  // A keystroke that drew nothing would measure nothing.
  if (document.querySelectorAll('[role="listitem"]').length === 0) throw new Error('the list drew no rows');
  // Takes the list out of the document before the ledger is drawn into the same body.
  closeList();
  const redraw = median(redraws);
  const filter = median(filters);
  lines.push(
    `product list, 2,000 products: keystroke redrawn      ${redraw.toFixed(2).padStart(8)} ms (target < 16)`,
  );
  lines.push(`plain filter of 2,000 products (baseline)            ${filter.toFixed(3).padStart(8)} ms`);
  lines.push(`ratio keystroke redraw / plain filter:               ${(redraw / filter).toFixed(1)}`);

  // --------------------------------------------------------------------------------------- ledger
  const product = new ProductModel({
    id: 'target',
    name: 'Target',
    openingStock: 50_000,
    createdAt: at,
    updatedAt: at,
  });
  // 100,000 / 10,000 = 10, so sales 0, 10, 20 and so on are the target's.
  const every = SALES / MOVES;
  // Sales are one second apart and already in date order. Each has a single line of 2 boxes of 12,
  // hence a base quantity of 24; lines that are not the target's go round the 2,000 other product
  // ids.
  const sales = Array.from(
    { length: SALES },
    (_, i) =>
      new SalesModel({
        id: `s${i}`,
        invoiceNumber: `INV-${i}`,
        saleDate: new Date(2025, 0, 1, 0, 0, i),
        customerId: 'c1',
        customerName: 'Shop One',
        lineItems: [
          new SalesLineItem({
            productId: i % every === 0 ? 'target' : `p${i % PRODUCTS}`,
            productName: 'x',
            quantity: 2,
            unitPrice: 10,
            conversionFactor: 12,
            sellingUnit: 'box',
            baseQuantity: 24,
          }),
        ],
        createdAt: at,
        updatedAt: at,
      } as ConstructorParameters<typeof SalesModel>[0]),
  );
  const records = { sales, purchases: [], adjustments: [], creditNotes: [], debitNotes: [] };
  const plains: number[] = [];
  const builds: number[] = [];
  // This first build is not timed. It gives `ledger` a value and lets the code run once before the
  // samples; the rounds replace it, and the last result is the one drawn below.
  let ledger = buildProductLedger(product, records);
  for (let round = 0; round < 7; round += 1) {
    plains.push(
      time(() => {
        // The sum comes to 10,000 × 24 = 240,000, so the throw is never reached; testing the sum
        // keeps the loop's result in use, so the engine has no ground to drop the loop.
        let sum = 0;
        for (const sale of sales)
          for (const line of sale.lineItems) if (line.productId === 'target') sum += line.baseQuantity;
        if (sum < 0) throw new Error('unreachable');
      }),
    );
    builds.push(time(() => void (ledger = buildProductLedger(product, records))));
  }
  const plain = median(plains);
  const build = median(builds);
  lines.push(
    `ledger, 10,000 moves among 100,000 sales: built      ${build.toFixed(2).padStart(8)} ms (target < 100)`,
  );
  const draws: number[] = [];
  for (let round = 0; round < 3; round += 1) {
    // Starts as a no-op because the real closing function is assigned inside the timed callback.
    let close = () => undefined as void;
    draws.push(
      time(() => {
        close = draw(
          <ListScaffold
            rows={ledger.entries}
            rowKey={(e) => String(e.seq)}
            empty={() => null}
            renderRow={(e) => <div>{`${e.type} ${e.description} ${e.outQty} ${e.balance}`}</div>}
          />,
        );
      }),
    );
    // Checked after the clock has stopped, so reading the whole body's text does not count as
    // drawing time.
    if (!document.body.textContent?.includes('Sale Shop One')) throw new Error('the ledger drew no rows');
    // Unmounts before the next round, so that each sample is a first drawing and not an update.
    close();
  }
  const firstDraw = median(draws);
  lines.push(
    `ledger rows, first drawing                           ${firstDraw.toFixed(2).padStart(8)} ms (target < 300)`,
  );
  lines.push(`plain pass over the 100,000 sales (baseline)         ${plain.toFixed(2).padStart(8)} ms`);
  lines.push(`ratio ledger build / plain pass:                     ${(build / plain).toFixed(1)}`);
  lines.push(`ratio first drawing / plain pass:                    ${(firstDraw / plain).toFixed(1)}`);
  return lines;
}

/** The benchmark's lines, measured in a process of its own on React's production build. */
export function productBenchLines(): string[] {
  // React picks its build from NODE_ENV when it is loaded, hence the separate process. The script
  // path is relative, so the caller must run from the project's root. A non-zero exit of the child
  // makes `execFileSync` throw.
  const out = execFileSync(process.execPath, ['--import', 'tsx', 'bench/product_bench.tsx'], {
    env: { ...process.env, NODE_ENV: 'production' },
    encoding: 'utf8',
  });
  return out.split('\n').filter((line) => line.trim() !== '');
}

// Importing this module for `productBenchLines` does not start the measurement, though it does
// install the DOM globals.
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  runProductBench()
    .then((lines) => {
      for (const line of lines) console.log(line);
      // Exits explicitly, since timers or handles left by the screens could keep the process
      // alive.
      process.exit(0);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
