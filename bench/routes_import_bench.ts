/**
 * Customer import and map benchmark, each figure beside a plain pass over the same records in the same run:
 * - reading and checking a CSV file of 5,000 customers and making their records, as the import's preview
 *   and import do (target 500 ms), against splitting the same text into lines and cells;
 * - the customer map's load of 5,000 customers (4,000 of them located) with their balances and markers'
 *   texts, over an in-memory back end and device box (target 300 ms), with the number of back-end reads
 *   it makes (one, whatever the number of located customers).
 * `runRoutesImportBench()` answers the printable lines; run this file alone to print them.
 */
import { pathToFileURL } from 'node:url';
import { CustomerModel } from '../src/models/customer_model';
import { MemoryBoxStore } from '../src/platform/box_store/memory';
import { LocalStorageService } from '../src/services/local_storage_service';
import type { SupabaseService } from '../src/services/supabase_service';
import { customerFromCsvRow, readCustomerCsv } from '../src/screens/customers/bulk_customer_import_csv';
import { loadCustomerMap, markerHue, markerText } from '../src/screens/customers/customer_map_rules';
import { UserModel, UserRole } from '../src/models/user_model';

const ROWS = 5_000;
const ROUNDS = 9;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function time(run: () => Promise<unknown> | unknown): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const started = performance.now();
    await run();
    samples.push(performance.now() - started);
  }
  return median(samples);
}

function csvText(): string {
  const lines = ['name,name_nepali,phone,email,address,latitude,longitude,credit_limit,opening_balance'];
  for (let i = 0; i < ROWS; i += 1)
    lines.push(
      `Shop ${i},पसल ${i},98${String(41_000_000 + i)},s${i}@example.com,"Ward ${i % 32}, Ring Road",` +
        `${(27.6 + (i % 200) / 1000).toFixed(4)},${(85.2 + (i % 300) / 1000).toFixed(4)},${i * 10},${i % 500}`,
    );
  return lines.join('\r\n');
}

function customers(): CustomerModel[] {
  const at = new Date(2024, 0, 1);
  return Array.from(
    { length: ROWS },
    (_, i) =>
      new CustomerModel({
        id: `c${i}`,
        name: `Shop ${i}`,
        phone: `98${41_000_000 + i}`,
        latitude: i % 5 === 0 ? null : 27.6 + (i % 200) / 1000,
        longitude: i % 5 === 0 ? null : 85.2 + (i % 300) / 1000,
        outstandingBalance: (i % 7) * 100 - 300,
        createdAt: at,
        updatedAt: at,
      }),
  );
}

export async function runRoutesImportBench(): Promise<string[]> {
  const text = csvText();
  const now = new Date();
  const importMs = await time(async () => {
    const reading = await readCustomerCsv(text);
    if (reading.kind !== 'rows' || reading.rows.length !== ROWS) throw new Error('the file did not read');
    reading.rows.forEach((row, i) => customerFromCsvRow(row, `id${i}`, 'u1', now));
  });
  const splitMs = await time(() => text.split('\r\n').map((line) => line.split(',')));

  const list = customers();
  let reads = 0;
  const backend = {
    getCustomers: async () => {
      reads += 1;
      return list;
    },
  } as unknown as SupabaseService;
  const local = new LocalStorageService(new MemoryBoxStore());
  await local.init();
  const owner = new UserModel({
    id: 'u1',
    name: 'Owner',
    role: UserRole.owner,
    createdAt: now,
    updatedAt: now,
  });
  let located = 0;
  const mapMs = await time(async () => {
    reads = 0;
    const data = await loadCustomerMap({ supabase: backend, local, user: owner });
    located = data.located.length;
    for (const c of data.located) {
      const balance = data.balances.get(c.id) ?? 0;
      markerHue(balance);
      markerText(c, balance);
    }
  });
  const scanMs = await time(() =>
    list.filter((c) => c.hasLocation).map((c) => markerText(c, c.outstandingBalance)),
  );

  return [
    `customer import and map (${ROWS} customers), median of ${ROUNDS} rounds:`,
    `CSV read, checked and made into customers:  ${importMs.toFixed(1)} ms (target 500 ms)`,
    `plain split of the same text (baseline):    ${splitMs.toFixed(1)} ms`,
    `ratio import / plain split:                 ${(importMs / splitMs).toFixed(1)}`,
    `map load with balances and markers:         ${mapMs.toFixed(1)} ms (target 300 ms), ${located} located`,
    `plain scan of the located (baseline):       ${scanMs.toFixed(1)} ms`,
    `ratio map load / plain scan:                ${(mapMs / scanMs).toFixed(1)}`,
    `back-end reads per map load:                ${reads}`,
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  void runRoutesImportBench().then((lines) => {
    for (const line of lines) console.log(line);
  });
}
