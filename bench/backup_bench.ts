/**
 * Backup benchmark, against the real back end on a loopback port: the JSON backup of a business with
 * 100,000 sales, 500 customers and 50 products (read in pages through api.php and written as text), and its
 * restore into a new business through batch.php (reading the file, comparing with what the business
 * holds, writing the pages), beside a raw batch write of the same rows into a third business in the same
 * run (the same 500-op batches, no reads, no comparison). `runBackupBench()` answers the printable lines;
 * run this file alone to print them. Goal: backup and restore each within 2× the raw write.
 */
import { pathToFileURL } from 'node:url';
import { setApiBase } from '../src/core/app_config';
import type { Row } from '../src/core/supabase_client';
import { TokenCache } from '../src/core/token_cache';
import { RestBackupBackend } from '../src/screens/admin/backup_backend';
import { backupText, buildBackup } from '../src/screens/admin/backup_file';
import {
  PAGE_OPS,
  planRestore,
  readBackup,
  readCurrentBusiness,
  restoreBackup,
  rowsToWrite,
} from '../src/screens/admin/backup_restore';
import { startTestServer } from '../server/src/testing/test_server';
import { benchSaleRow, registerBenchBusiness } from './seed_sales';

const SALES = Number(process.env.BENCH_BACKUP_SALES ?? 100_000);
const CUSTOMERS = 500;
const PRODUCTS = 50;

function customerRow(n: number): Row {
  return {
    id: `c${n}`,
    name: `Shop ${n}`,
    phone: `98${String(n).padStart(8, '0')}`,
    outstanding_balance: n * 10,
  };
}

function productRow(n: number): Row {
  return { id: `p-${n}`, name: `Product ${n}`, sales_price: 45.5, purchase_price: 40, godown_stock: 1000 };
}

/** The business's rows as the app would have written them (without the business stamp, which the server sets). */
function businessRows(): Array<{ table: string; row: Row }> {
  const rows: Array<{ table: string; row: Row }> = [];
  for (let n = 0; n < PRODUCTS; n += 1) rows.push({ table: 'products', row: productRow(n) });
  for (let n = 0; n < CUSTOMERS; n += 1) rows.push({ table: 'customers', row: customerRow(n) });
  for (let n = 0; n < SALES; n += 1) {
    const { business_id: _stamp, ...sale } = benchSaleRow('', n, SALES, { customers: CUSTOMERS });
    rows.push({ table: 'sales', row: sale });
  }
  return rows;
}

/** Writes the rows in batches of the restore's page size, one after another, each under a key of its own. */
async function rawBatchWrite(rest: RestBackupBackend, rows: Array<{ table: string; row: Row }>, tag: string) {
  for (let start = 0; start < rows.length; start += PAGE_OPS) {
    const ops = rows
      .slice(start, start + PAGE_OPS)
      .map(({ table, row }) => ({ op: 'put' as const, table, row }));
    await rest.batch({ key: `${tag}-${start}`, ops });
  }
}

async function timed<T>(run: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const started = performance.now();
  const value = await run();
  return { ms: performance.now() - started, value };
}

export async function runBackupBench(): Promise<string[]> {
  const server = await startTestServer();
  try {
    setApiBase(server.base);
    const rest = new RestBackupBackend();
    const rows = businessRows();
    const as = async (email: string) => {
      const business = await registerBenchBusiness(server.base, email);
      TokenCache.token = business.token;
      return business;
    };

    const source = await as('backup-source@example.com');
    await rawBatchWrite(rest, rows, 'seed');
    const backup = await timed(async () =>
      backupText(
        await buildBackup(rest, {
          startedAt: new Date(),
          businessId: source.businessId,
          businessName: 'Bench',
        }),
      ),
    );

    await as('raw-target@example.com');
    const raw = await timed(() => rawBatchWrite(rest, rows, 'raw'));

    const target = await as('restore-target@example.com');
    const [owner] = await rest.readTable('users');
    // The source's owner comes along as an inactive user.
    const expected = rows.length + 1;
    const restore = await timed(async () => {
      const contents = readBackup(backup.value);
      const here = await readCurrentBusiness(rest, {
        businessId: target.businessId,
        businessName: 'Bench',
        userId: String(owner.id),
      });
      const plan = planRestore(contents, here);
      if (rowsToWrite(plan) !== expected)
        throw new Error(`the restore plans ${rowsToWrite(plan)} rows, not ${expected}`);
      return restoreBackup(rest, plan, target.businessId);
    });
    if (restore.value.restored !== expected)
      throw new Error(`restored ${restore.value.restored} rows, not ${expected}`);
    const restoredSales = (await rest.readTable('sales')).length;
    if (restoredSales !== SALES)
      throw new Error(`the new business holds ${restoredSales} sales, not ${SALES}`);

    const mb = (chars: number) => (chars / 1024 / 1024).toFixed(1);
    const ms = (value: number) => value.toFixed(0).padStart(8);
    return [
      `backup and restore of ${SALES.toLocaleString('en')} sales, ${CUSTOMERS} customers, ${PRODUCTS} products (file ${mb(backup.value.length)} MB)`,
      `  raw batch.php write of the same rows (baseline) ${ms(raw.ms)} ms`,
      `  backup: paged reads, copy and encode           ${ms(backup.ms)} ms`,
      `  restore: decode, compare, write the pages      ${ms(restore.ms)} ms`,
      `  ratio backup / raw write:   ${(backup.ms / raw.ms).toFixed(2)}  (goal ≤ 2)`,
      `  ratio restore / raw write:  ${(restore.ms / raw.ms).toFixed(2)}  (goal ≤ 2)`,
    ];
  } finally {
    TokenCache.clear();
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of await runBackupBench()) console.log(line);
}
