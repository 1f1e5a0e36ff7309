/*
 * Measures how fast sales can be created through the HTTP API, compares that with inserting the
 * same kind of record straight into SQLite, then runs the other imported benchmarks one after
 * another. Each section ends before the next starts, so their measurements do not overlap, and its
 * lines appear once it has finished. The API section prints its own figures, while the rest return
 * lines for the caller to print. The first error stops the sequence and ends the process with exit
 * code 1, leaving what was already printed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startTestServer } from '../server/src/testing/test_server';
import { runCustomersBench } from './customers_bench';
import { runReadBench } from './read_bench';
import { registerBenchBusiness } from './seed_sales';
import { rowsPerSecond } from './rows_per_second';
import { runOwnerPanelBench } from './owner_panel_bench';
import { runSyncBench } from './sync_bench';
import { runMoneyRaceBench } from './money_race_bench';
import { runFleetSyncBench } from './fleet_sync_bench';
import { runLedgerBench } from './ledgers_bench';
import { runRemindersBench } from './reminders_bench';
import { runReportLoadsBench } from './report_loads_bench';
import { productBenchLines } from './product_bench';
import { runVanStockBench } from './van_stock_bench';
import { runPurchasesBench } from './purchases_bench';
import { runInventoryBench } from './inventory_bench';
import { runSalesmanHomeBench } from './salesman_home_bench';
import { runSalesReceiptsBench } from './sales_receipts_bench';
import { runSuppliersBench } from './suppliers_bench';
import { runOwnerViewsBench } from './owner_views_bench';
import { runSalesmanPagesBench } from './salesman_pages_bench';
import { runTrucksBench } from './trucks_bench';
import { runBackupBench } from './backup_bench';
import { runDashboardChartsBench } from './dashboard_charts_bench';
import { runExpensesBench } from './expenses_bench';
import { runRoutesImportBench } from './routes_import_bench';
import { runHeavyFilterBench } from './heavy_filter_bench';
import { runHeldBodiesBench } from './held_bodies_bench';
import { runFirstSyncBench } from './first_sync_bench';
import { runLiveUpdatesBench } from './live_updates_bench';
import { runCustomerListPaintBench } from './customer_list_paint_bench';
import { runCsvImportBench } from './csv_import_bench';
import { runPostgresWritesBench } from './postgres_writes_bench';
import { salesmanTrackerBenchLines } from './salesman_tracker_bench';
import { runColdLoadBench } from './cold_load_bench';
import { runListLoadsBench } from './list_loads_bench';

/**
 * Back-end benchmark: the rate of api.php creates over loopback (one request at a time, as a device sends,
 * and 16 in flight, as several devices do) against the raw better-sqlite3 insert rate with the same
 * durability settings, measured in the same run.
 */

const SECONDS = Number(process.env.BENCH_SECONDS ?? 1.5);

/**
 * One record shape serves both the API creates and the raw inserts, so the two rates are for
 * nearly the same JSON. The amounts agree with each other: 12 × 45.5 = 546, all received in cash,
 * which leaves a credit of 0. `n` is padded to six digits, so 7 gives INV-000007.
 */
function sampleSale(id: string, n: number): Record<string, unknown> {
  return {
    id,
    invoice_number: `INV-${String(n).padStart(6, '0')}`,
    customer_id: 'c-1',
    customer_name: 'Shop One',
    salesman_id: 'u-1',
    items: [{ productId: 'p-1', productName: 'Soap', quantity: 12, rate: 45.5, amount: 546 }],
    total_amount: 546,
    bill_discount: 0,
    cash_received: 546,
    credit_amount: 0,
    payment_status: 'paid',
    created_at: '2025-03-10T10:20:30.123',
  };
}

/**
 * Inserts rows one by one into a throwaway database until the time is up and answers rows per
 * second. It is synchronous throughout, so no other JavaScript on this thread runs meanwhile.
 */
function rawInsertRate(): number {
  const dir = mkdtempSync(join(tmpdir(), 'korvessa-bench-raw-'));
  const db = new Database(join(dir, 'raw.sqlite'));
  db.pragma('journal_mode = WAL');
  // With WAL, FULL syncs the log at each commit, whereas NORMAL would skip that and make the
  // baseline look faster than a durable write.
  db.pragma('synchronous = FULL');
  // The UNIQUE constraint brings an index that each insert must also update, and a repeated id
  // would make the insert throw.
  db.exec(
    'CREATE TABLE records (seq INTEGER PRIMARY KEY AUTOINCREMENT, business_id TEXT, table_name TEXT, id TEXT, data TEXT, UNIQUE (business_id, table_name, id))',
  );
  const insert = db.prepare('INSERT INTO records (business_id, table_name, id, data) VALUES (?, ?, ?, ?)');
  let n = 0;
  const rate = (() => {
    const started = performance.now();
    const deadline = started + SECONDS * 1000;
    while (performance.now() < deadline) {
      // The clock is read once per 50 inserts to keep its cost small. No transaction wraps the
      // batch, so each insert is its own commit.
      for (let i = 0; i < 50; i += 1) {
        n += 1;
        insert.run('b-1', 'sales', `raw-${n}`, JSON.stringify(sampleSale(`raw-${n}`, n)));
      }
    }
    // Divides by the time really taken, since the last batch can run past the deadline: 3,000 rows
    // in 1.6 s count as 1,875 a second, not 2,000.
    return n / ((performance.now() - started) / 1000);
  })();
  // Closed before the folder is deleted, because some systems refuse to remove files that are
  // still open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
  return rate;
}

async function main(): Promise<void> {
  const server = await startTestServer();
  try {
    const { token } = await registerBenchBusiness(server.base, 'bench@example.com');
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
    let n = 0;
    // `n` rises before the first await, so the 16 concurrent loops cannot take the same id, and it
    // carries on across the warm-up and both measurements. Nothing is returned, which
    // `rowsPerSecond` counts as one row.
    const createOne = async () => {
      n += 1;
      const id = `sale-${n}`;
      const response = await fetch(`${server.base}/api.php?table=sales`, {
        method: 'POST',
        headers,
        body: JSON.stringify(sampleSale(id, n)),
      });
      // Any status but 201 aborts the benchmark instead of entering the rate as a written row.
      if (response.status !== 201)
        throw new Error(`create failed: ${response.status} ${await response.text()}`);
      // Reads the reply to its end so that fetch can reuse the connection for the next request.
      await response.arrayBuffer();
    };
    // Warm up the connection and the JIT.
    for (let i = 0; i < 50; i += 1) await createOne();

    const sequential = await rowsPerSecond(createOne);
    const parallel = await rowsPerSecond(createOne, 16);
    // Taken after the API loads have ended: the synchronous inserts block the event loop and would
    // stall requests in flight.
    const raw = rawInsertRate();

    const line = (label: string, rate: number) => `${label.padEnd(44)} ${rate.toFixed(0).padStart(8)} rows/s`;
    console.log(line('raw better-sqlite3 insert (baseline)', raw));
    console.log(line('api.php create, 1 in flight', sequential));
    console.log(line('api.php create, 16 in flight', parallel));
    console.log(`ratio api.php (1 in flight) / raw insert:   ${(sequential / raw).toFixed(3)}`);
    console.log(`ratio api.php (16 in flight) / raw insert:  ${(parallel / raw).toFixed(3)}`);
  } finally {
    await server.close();
  }
}

async function all(): Promise<void> {
  await main();
  console.log('');
  for (const line of ['', ...(await runPostgresWritesBench())]) console.log(line);
  console.log('');
  for (const line of await runSyncBench()) console.log(line);
  console.log('');
  for (const line of await runReadBench()) console.log(line);
  for (const line of ['', ...(await runLedgerBench())]) console.log(line);
  for (const line of ['', ...(await runRemindersBench())]) console.log(line);
  for (const line of ['', ...(await runReportLoadsBench())]) console.log(line);
  for (const line of ['', ...productBenchLines()]) console.log(line);
  for (const line of ['', ...(await runOwnerPanelBench())]) console.log(line);
  for (const line of ['', ...(await runCustomersBench())]) console.log(line);
  // Must stay ahead of the CSV import bench, which is called with `build: false`.
  for (const line of ['', ...(await runCustomerListPaintBench())]) console.log(line);
  // The list paint bench has just built the app.
  for (const line of ['', ...(await runCsvImportBench({ build: false }))]) console.log(line);
  for (const line of ['', ...(await runVanStockBench())]) console.log(line);
  for (const line of ['', ...(await runPurchasesBench())]) console.log(line);
  // The benches spread without `await` return plain arrays; one that becomes async needs the
  // `await` here, as a promise cannot be spread.
  for (const line of ['', ...runInventoryBench()]) console.log(line);
  for (const line of ['', ...runOwnerViewsBench()]) console.log(line);
  for (const line of ['', ...(await runSalesmanHomeBench())]) console.log(line);
  for (const line of ['', ...(await runSalesReceiptsBench())]) console.log(line);
  for (const line of ['', ...(await runSuppliersBench())]) console.log(line);
  for (const line of ['', ...runSalesmanPagesBench()]) console.log(line);
  for (const line of ['', ...(await runTrucksBench())]) console.log(line);
  for (const l of ['', ...(await import('./product_profit_bench')).runProductProfitBench()]) console.log(l);
  for (const line of ['', ...(await runBackupBench())]) console.log(line);
  for (const line of ['', ...(await runDashboardChartsBench())]) console.log(line);
  for (const line of ['', ...(await runExpensesBench())]) console.log(line);
  for (const line of ['', ...(await runRoutesImportBench())]) console.log(line);
  for (const line of ['', ...(await runMoneyRaceBench())]) console.log(line);
  for (const line of ['', ...(await runFleetSyncBench())]) console.log(line);
  for (const line of ['', ...(await runHeavyFilterBench())]) console.log(line);
  for (const line of ['', ...(await runListLoadsBench())]) console.log(line);
  for (const line of ['', ...(await runHeldBodiesBench())]) console.log(line);
  for (const line of ['', ...(await runFirstSyncBench())]) console.log(line);
  for (const line of ['', ...(await runLiveUpdatesBench())]) console.log(line);
  for (const line of ['', ...salesmanTrackerBenchLines()]) console.log(line);
  for (const line of ['', ...(await runColdLoadBench())]) console.log(line);
}

all().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
