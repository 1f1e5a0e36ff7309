/**
 * Browser benchmark of the product CSV import in Chromium, against the real server with the built app: the
 * time from pressing Import on a previewed file of 5,000 products to the result dialog (goal: within a
 * minute), beside the same number of products written one by one to api.php from Node in the same run
 * (the back end's own cost of the writes). `runCsvImportBench()` answers the lines; run this file alone to
 * print them (BENCH_SKIP_BUILD=1 keeps the app already built in dist/).
 */
import { execFileSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { findChromium, launchBrowser, openDevice, openOwnerSidebarPage, signInOwner } from '../e2e/browser';
import { ApiTestClient } from '../server/src/testing/api_test_client';
import { startTestServer } from '../server/src/testing/test_server';

const ROWS = Number(process.env.BENCH_IMPORT_ROWS ?? 5_000);

function productFile(rows: number): string {
  const lines = ['name,category,unit,purchase_price,sales_price,godown_stock,van_stock,reorder_level'];
  for (let i = 0; i < rows; i += 1)
    lines.push(`Bench Item ${i},Cat ${i % 6},piece,${10 + (i % 5)},${15 + (i % 5)},${i % 9},0,2`);
  return lines.join('\r\n');
}

export async function runCsvImportBench(options: { build?: boolean } = {}): Promise<string[]> {
  if (!findChromium()) return ['product CSV import: skipped, Chromium not found'];
  if (options.build ?? process.env.BENCH_SKIP_BUILD !== '1')
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  const server = await startTestServer({ serveApp: true });
  const browser = await launchBrowser();
  try {
    const client = new ApiTestClient(server);
    // The baseline: the same writes straight to the back end, one after another, from another business.
    const other = await client.register({ business_name: 'Import Baseline Traders' });
    const rawStarted = performance.now();
    for (let i = 0; i < ROWS; i += 1) {
      const reply = await client.api('POST', other.token, 'products', undefined, {
        id: `raw-${i}`,
        name: `Raw Item ${i}`,
        purchase_price: 10,
        sales_price: 15,
        godown_stock: i % 9,
        opening_stock: i % 9,
      });
      if (reply.status !== 201) throw new Error(`baseline write failed: ${reply.status}`);
    }
    const rawMs = performance.now() - rawStarted;

    const owner = await client.register({ business_name: 'Import Bench Traders' });
    const { context, page } = await openDevice(browser, 1280, { base: server.url });
    await signInOwner(page, owner);
    const importer = await openOwnerSidebarPage(page, 'Import Products');
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      importer.getByRole('button', { name: 'Select CSV File' }).click(),
    ]);
    await chooser.setFiles({
      name: 'products.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(productFile(ROWS), 'utf8'),
    });
    await importer.getByText(`${ROWS} of ${ROWS} selected`).waitFor({ timeout: 60_000 });
    const started = performance.now();
    await importer.getByRole('button', { name: `Import ${ROWS} Products` }).click();
    await page
      .getByRole('dialog')
      .getByText(`${ROWS} of ${ROWS} products imported successfully.`)
      .waitFor({ timeout: 30 * 60_000 });
    const importMs = performance.now() - started;
    await context.close();
    const stored = (await client.api('GET', owner.token, 'products')).body as unknown[];
    if (stored.length !== ROWS) throw new Error(`${stored.length} products stored, ${ROWS} expected`);

    const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`.padStart(8);
    return [
      `Product CSV import in Chromium, ${ROWS} rows`,
      `${`${ROWS} single api.php writes from Node (baseline)`.padEnd(58)} ${s(rawMs)}`,
      `${'Import pressed to the result dialog'.padEnd(58)} ${s(importMs)}  (goal < 60 s)`,
      `ratio import / baseline:                                   ${(importMs / rawMs).toFixed(2)}`,
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runCsvImportBench()
    .then((lines) => {
      for (const line of lines) console.log(line);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
