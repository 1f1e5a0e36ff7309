/**
 * Backup benchmark: the JSON backup of a business with 100,000 sales (each with three lines), built from
 * the facade's rows and written as text, and the same file read back for a restore, beside one plain
 * JSON encoding of the same rows in the same run. `runBackupBench()` answers the printable lines; run
 * this file alone to print them.
 */
import { pathToFileURL } from 'node:url';
import { MemoryTableStore, SupabaseClient, type Row } from '../src/core/supabase_client';
import { backupText, buildBackup } from '../src/screens/admin/backup_file';
import { readBackup } from '../src/screens/admin/backup_restore';

const SALES = 100_000;

function saleRow(n: number): Row {
  return {
    id: `sale-${n}`,
    business_id: 'b-1',
    invoice_number: `INV-${String(n).padStart(6, '0')}`,
    sale_date: '2025-03-10T10:20:30.123',
    created_at: '2025-03-10T10:20:30.123',
    customer_id: `c-${n % 500}`,
    customer_name: 'राम किराना पसल',
    salesman_id: 'u-1',
    salesman_name: 'Ram',
    line_items: [1, 2, 3].map((k) => ({
      productId: `p-${k}`,
      productName: `Product ${k}`,
      quantity: k * 2,
      unitPrice: 45.5,
      discount: 0,
      costPrice: 40,
      conversionFactor: 1,
      commission: 0.5,
    })),
    total_amount: 546,
    cash_received: 546,
    credit_amount: 0,
    payment_status: 'paid',
  };
}

function timed<T>(run: () => T | Promise<T>): Promise<{ ms: number; value: T }> {
  const started = performance.now();
  return Promise.resolve(run()).then((value) => ({ ms: performance.now() - started, value }));
}

export async function runBackupBench(): Promise<string[]> {
  const rows = Array.from({ length: SALES }, (_, i) => saleRow(i + 1));
  const store = new MemoryTableStore();
  for (const row of rows) await store.write('sales', row);
  const client = new SupabaseClient(store);

  const baseline = await timed(() => JSON.stringify(rows, null, 2).length);
  const backup = await timed(async () =>
    backupText(await buildBackup(client, { startedAt: new Date(), businessId: 'b-1' })),
  );
  const restore = await timed(() => readBackup(backup.value, 'b-1'));
  const documents = restore.value.collections.reduce((n, c) => n + c.documents.length, 0);
  if (documents !== SALES) throw new Error(`restore plan holds ${documents} documents, not ${SALES}`);

  const mb = (chars: number) => (chars / 1024 / 1024).toFixed(1);
  return [
    `backup of ${SALES.toLocaleString('en')} sales (file ${mb(backup.value.length)} MB)`,
    `  plain JSON encoding of the rows (baseline)   ${baseline.ms.toFixed(0).padStart(7)} ms`,
    `  backup: read, copy and encode               ${backup.ms.toFixed(0).padStart(7)} ms`,
    `  restore: decode and check the whole file    ${restore.ms.toFixed(0).padStart(7)} ms`,
    `  ratio backup / baseline:  ${(backup.ms / baseline.ms).toFixed(2)}`,
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of await runBackupBench()) console.log(line);
}
