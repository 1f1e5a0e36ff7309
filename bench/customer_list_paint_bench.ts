/**
 * Browser benchmark of the customer list in Chromium, against the real server with the built app: the
 * time from a key pressed in the list's search to the next frame painted after it, over 10,000 customers
 * (goal < 50 ms), beside the same figure for a bare text field of the same page (the sign-in's e-mail
 * field) measured in the same run. `runCustomerListPaintBench()` answers the lines; run this file alone to
 * print them (BENCH_SKIP_BUILD=1 keeps the app already built in dist/).
 */
import { execFileSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { findChromium, launchBrowser, openDevice, signInTwoSteps } from '../e2e/browser';
import { ApiTestClient } from '../server/src/testing/api_test_client';
import { startTestServer } from '../server/src/testing/test_server';
import { CustomerModel } from '../src/models/customer_model';
import { mapToDb } from '../src/services/supabase/row_mapping';

const CUSTOMERS = Number(process.env.BENCH_CUSTOMERS ?? 10_000);
/**
 * Names pair two of these by index: customer 1 takes words 1 and (1 * 7 + 3) % 10 = 0, so it is
 * "Sita Ram 1".
 */
const WORDS = [
  'Ram',
  'Sita',
  'Hari',
  'Gita',
  'Everest',
  'Annapurna',
  'Bagmati',
  'Kirana',
  'Store',
  'Traders',
];
/** What is typed: a few letters that narrow the list and take it back, as a user corrects a search. */
const KEYS = [
  ...'sita',
  'Backspace',
  'Backspace',
  'Backspace',
  'Backspace',
  ...'ram',
  'Backspace',
  'Backspace',
  'Backspace',
  ...'kir',
  'Backspace',
  'Backspace',
  'Backspace',
];
/**
 * Each pass types 20 keys, so three passes give 60 samples per field. Every word in KEYS is
 * followed by as many Backspaces as it has letters, so each pass starts from an empty field. One
 * Backspace too many would raise no input event, and the wait in `keyToPaint` would time out.
 */
const ROUNDS = 3;

/** Counts, in the page, from each keydown to the first task after the frame that follows its input. */
async function keyToPaint(page: Page, field: Locator): Promise<number[]> {
  // Each call empties the samples, but the listeners go in once per document: a second set would
  // push two samples per key. They look up `__paints` when they fire, so they write to the new
  // array after a reset.
  await page.evaluate(() => {
    const w = window as unknown as { __paints: number[]; __keyAt: number; __measuring?: boolean };
    w.__paints = [];
    if (w.__measuring) return;
    w.__measuring = true;
    // The capture phase on window comes before the page's own key handlers, so their time counts
    // too.
    window.addEventListener('keydown', () => (w.__keyAt = performance.now()), true);
    window.addEventListener('input', () => {
      // Copied now, because a later keydown overwrites `__keyAt` before the callbacks below have
      // run.
      const started = w.__keyAt;
      // A frame callback runs before the browser paints, so stopping the clock in it would leave
      // out style, layout and paint. The message posted from it is handled as a task of its own,
      // after that callback has ended.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => w.__paints.push(performance.now() - started);
        channel.port2.postMessage(null);
      });
    });
  });
  await field.click();
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const key of KEYS) {
      // The count is read before the press and must grow before the next key goes out, so keys
      // never overlap and each one gives its own sample.
      const before = await page.evaluate(() => (window as unknown as { __paints: number[] }).__paints.length);
      await page.keyboard.press(key);
      await page.waitForFunction(
        (n) => (window as unknown as { __paints: number[] }).__paints.length > n,
        before,
      );
    }
  }
  return page.evaluate(() => (window as unknown as { __paints: number[] }).__paints);
}

/**
 * Picks a measured value without interpolating: of 60 samples, 0.5 takes index 30 and 0.9 takes
 * index 54. The cap keeps q = 1 on the last sample; an empty list gives undefined.
 */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
}

/**
 * Everything but the salesman follows from n, so each run seeds the same customers. Customer 1
 * gets phone 9841000001, "Gita Marg, Ward 2" and a balance of 37; each n divisible by 3 owes
 * nothing.
 */
function customerRow(n: number, salesmanId: string): Record<string, unknown> {
  const at = new Date(2025, 0, 1 + (n % 300));
  const name = `${WORDS[n % WORDS.length]} ${WORDS[(n * 7 + 3) % WORDS.length]} ${n}`;
  return mapToDb(
    new CustomerModel({
      id: `pc-${n}`,
      name,
      phone: `98${String(41000000 + n).padStart(8, '0')}`,
      address: `${WORDS[(n * 3) % WORDS.length]} Marg, Ward ${1 + (n % 32)}`,
      outstandingBalance: n % 3 === 0 ? 0 : (n * 37) % 20000,
      createdBySalesmanId: salesmanId,
      createdAt: at,
      updatedAt: at,
    }).toJson(),
  );
}

export async function runCustomerListPaintBench(): Promise<string[]> {
  if (!findChromium()) return ['customer list key-to-paint: skipped, Chromium not found'];
  if (process.env.BENCH_SKIP_BUILD !== '1')
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  const server = await startTestServer({ serveApp: true });
  const browser = await launchBrowser();
  try {
    const client = new ApiTestClient(server);
    const owner = await client.register({ business_name: 'Paint Bench Traders' });
    const salesman = { id: `pb-salesman-${Date.now()}`, code: 'PB01', phone: '9800000091' };
    const made = await client.api('POST', owner.token, 'users', undefined, {
      id: salesman.id,
      name: 'Bench Salesman',
      phone: salesman.phone,
      staff_code: salesman.code,
      role: 'salesman',
      is_active: true,
    });
    if (made.status !== 201) throw new Error(`salesman create failed: ${made.status}`);
    // Seeds in batches of at most 500, the last one shorter if the count does not divide: 10,000
    // customers take 20 requests. A refused batch stops the run, since the wait for the full total
    // below could not succeed.
    for (let from = 0; from < CUSTOMERS; from += 500) {
      const ops = Array.from({ length: Math.min(500, CUSTOMERS - from) }, (_, i) => ({
        op: 'put',
        table: 'customers',
        row: customerRow(from + i, salesman.id),
      }));
      const reply = await client.call('POST', 'batch.php', { token: owner.token, body: { ops } });
      if (reply.status !== 200) throw new Error(`seeding failed: ${reply.status}`);
    }

    const { page } = await openDevice(browser, 390, { base: server.url });
    const email = page.getByLabel('Email');
    await email.waitFor({ timeout: 30_000 });
    // The bare field is measured before signing in, while the login page is still the one on
    // screen.
    const bare = await keyToPaint(page, email);
    await email.fill('');
    await signInTwoSteps(page, owner, salesman);
    await page.getByTestId('shell-bottom-bar').waitFor({ timeout: 30_000 });
    await page.getByTestId('shell-bottom-bar').getByRole('button', { name: 'Customers' }).click();
    // Leaves out pages marked hidden, so the locators built on it look only at the page on show.
    const top = page.locator('.app-page:not([hidden])');
    // Typing starts once the summary shows the full count; earlier keys could be timed over a list
    // still loading.
    await top
      .getByTestId('summary-total')
      .filter({ hasText: String(CUSTOMERS) })
      .waitFor({ timeout: 60_000 });
    const search = top.getByRole('textbox', { name: 'Search customers...' });
    const list = await keyToPaint(page, search);

    const ms = (value: number) => `${value.toFixed(1)} ms`;
    const line = (label: string, values: number[], goal = '') =>
      `${label.padEnd(58)} median ${ms(quantile(values, 0.5)).padStart(9)}, p90 ${ms(quantile(values, 0.9)).padStart(9)}${goal}`;
    return [
      `Customer list in Chromium, ${KEYS.length * ROUNDS} keys each`,
      line('a bare text field, key to paint (baseline)', bare),
      line(`the list's search over ${CUSTOMERS} customers, key to paint`, list, '  (goal < 50 ms)'),
      `ratio list / bare field (medians):                         ${(quantile(list, 0.5) / quantile(bare, 0.5)).toFixed(2)}`,
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runCustomerListPaintBench()
    .then((lines) => {
      for (const line of lines) console.log(line);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
