/**
 * What the owner waits for as a list opens: a customer's ledger, one salesman's van stock report, the
 * sales list of this month and one truck's profile, each loaded as its screen loads it (the app's own load
 * function, its reads of the real back end included), over a business of 100,000 sales and one of 1,000
 * on the same server, in alternate rounds; on SQLite, and on PostgreSQL when its server programs are on
 * the PATH. Goal: each under 300 ms at 100,000 sales, and at most 3× its time at 1,000.
 * `runListLoadsBench()` answers the printable lines; run this file alone to print them.
 */
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import pg from 'pg';
import { PostgresStore } from '../server/src/store/postgres';
import type { Row, Store, StoreOp } from '../server/src/store/store';
import { SqliteStore } from '../server/src/store/sqlite';
import { SQLITE_FILE } from '../server/src/store/open_store';
import { postgresAvailable, startPostgresCluster } from '../server/src/testing/postgres_test_cluster';
import { setApiBase } from '../src/core/app_config';
import { RestTableStore, Supabase } from '../src/core/supabase_client';
import { TokenCache } from '../src/core/token_cache';
import { CustomerModel } from '../src/models/customer_model';
import { TruckTripExpense, TruckTripModel, TruckTripStatus } from '../src/models/truck_trip_model';
import { UserModel, UserRole } from '../src/models/user_model';
import {
  VanTransactionItem,
  VanTransactionModel,
  VanTransactionType,
} from '../src/models/van_transaction_model';
import { loadCustomerLedger } from '../src/screens/reports/customer_ledger_load';
import { loadVanReport } from '../src/screens/reports/van_stock_report';
import { defaultPeriod } from '../src/screens/sales/sales_list_rules';
import { loadOfficeSales } from '../src/screens/sales/office_sales_load';
import { setPreferences } from '../src/platform/preferences';
import { MemoryPreferences } from '../src/platform/preferences/memory';
import { mapToDbWithBid } from '../src/services/supabase/row_mapping';
import { SupabaseService } from '../src/services/supabase_service';
import { TruckService } from '../src/services/truck_service';
import { startServer, stopServer, type Server } from './read_bench';
import { registerBenchBusiness, seedSales } from './seed_sales';

const LARGE = Number(process.env.BENCH_SALES ?? 100_000);
/**
 * A hundredth of the large business, but at least one sale: BENCH_SALES=30 would otherwise round
 * to 0.
 */
const SMALL = Math.max(1, Math.round(LARGE / 100));
const ROUNDS = 5;
/**
 * The salesman, customer and truck counts must stay above the numbers in the ids that SCREENS asks
 * for (u3, c7, truck-7), or those loads would find none of the rows seeded here.
 */
const SALESMEN = 10;
const CUSTOMERS = 200;
const TRUCKS = 20;
const CHUNK = 500;

/**
 * The token is kept beside the service because the token in use is shared by the whole process,
 * and `load` has to switch it for each business.
 */
interface Business {
  sales: number;
  token: string;
  supabase: SupabaseService;
}

/** The business's other rows, at its own scale: a trip for every 5 sales, a van movement for every 50. */
function otherRows(businessId: string, sales: number): Array<{ table: string; row: Row }> {
  const year = new Date().getFullYear();
  const rows: Array<{ table: string; row: Row }> = [];
  // The number of customers is the same in both businesses, so only sales, trips and movements
  // grow with the scale.
  for (let n = 0; n < CUSTOMERS; n += 1)
    rows.push({
      table: 'customers',
      row: mapToDbWithBid(
        CustomerModel.fromJson({
          id: `c${n}`,
          name: `Shop ${n}`,
          createdBySalesmanId: `u${n % SALESMEN}`,
        }).toJson(),
        businessId,
      ),
    });
  // 100,000 sales give 20,000 trips, 1,000 for each truck; 1,000 sales give 200, ten for each
  // truck.
  const trips = Math.round(sales / 5);
  for (let n = 0; n < trips; n += 1) {
    // Spreads the trips evenly over the twelve months of this year. Days stop at 28, so that no
    // date spills over into the next month in February. Trip 5,000 of 20,000 falls in month index
    // 3 on day 1 + 16, which is 17 April.
    const start = new Date(year, Math.floor((n * 12) / trips), 1 + (n % 28), 8);
    // The figures agree with one another: 1,000 kg at 12 is the income of 12,000, and less the 800
    // of fuel it leaves the profit of 11,200.
    const trip = new TruckTripModel({
      id: `trip-${n}`,
      truckId: `truck-${n % TRUCKS}`,
      truckName: `Truck ${n % TRUCKS}`,
      status: TruckTripStatus.completed,
      fromLocation: 'Birgunj',
      toLocation: 'Godown',
      startTime: start,
      endTime: start,
      totalQtyKg: 1000,
      marketRatePerKg: 12,
      expenses: [
        new TruckTripExpense({ id: `trip-${n}-e`, category: 'fuel', amount: 800, timestamp: start }),
      ],
      totalIncome: 12000,
      totalExpenses: 800,
      profit: 11200,
      createdAt: start,
      updatedAt: start,
    });
    // Built by hand, unlike the other rows: the whole trip goes under `data`, with the truck and
    // the creation time repeated as columns beside it.
    rows.push({
      table: 'truck_trips',
      row: {
        id: trip.id,
        business_id: businessId,
        truck_id: trip.truckId,
        data: trip.toJson(),
        created_at: start.toISOString(),
      },
    });
  }
  const moves = Math.round(sales / 50);
  for (let n = 0; n < moves; n += 1) {
    const at = new Date(year, Math.floor((n * 12) / moves), 1 + (n % 28), 7);
    // Every fourth movement is a return. Salesman u3, whose report is measured, has movements 3,
    // 13, 23 and so on, which alternate between return and loading, so even the small business's
    // two movements give him one of each.
    const move = new VanTransactionModel({
      id: `van-${n}`,
      type: n % 4 === 3 ? VanTransactionType.return_ : VanTransactionType.loading,
      salesmanId: `u${n % SALESMEN}`,
      salesmanName: `Salesman ${n % SALESMEN}`,
      items: [
        new VanTransactionItem({
          productId: 'p-1',
          productName: 'Soap',
          productNameNepali: '',
          quantity: 120,
        }),
      ],
      transactionDate: at,
      createdBy: 'owner',
      createdAt: at,
      businessId,
    });
    rows.push({ table: 'van_transactions', row: mapToDbWithBid(move.toJson(), businessId) });
  }
  return rows;
}

/**
 * Writes straight into the store, not through the server's API, and waits for each batch before
 * the next. The sales go in first, then the other rows in batches of CHUNK: 22,200 rows make 45
 * batches at 100,000 sales, and 420 rows make one at 1,000.
 */
async function seed(store: Store, businessId: string, sales: number): Promise<void> {
  await seedSales(store, businessId, sales, {
    salesmen: SALESMEN,
    customers: CUSTOMERS,
    year: new Date().getFullYear(),
  });
  const rows = otherRows(businessId, sales);
  for (let start = 0; start < rows.length; start += CHUNK) {
    const ops: StoreOp[] = rows
      .slice(start, start + CHUNK)
      .map(({ table, row }) => ({ op: 'put', table, id: String(row.id), row }));
    const outcome = await store.applyBatch(businessId, { ops, answer: () => ({}) });
    // Stops the benchmark at the first refused batch; a half-filled business would give load times
    // that look too good.
    if (outcome.kind !== 'done') throw new Error(`seeding refused: ${outcome.kind}`);
  }
}

/** The app's reads as the owner's device makes them, under the business's token. */
function ownerReads(businessId: string, token: string, sales: number): Business {
  setPreferences(new MemoryPreferences());
  const owner = UserModel.fromJson({ id: 'owner', businessId, role: UserRole.owner, name: 'Owner' });
  return { sales, token, supabase: new SupabaseService({ currentUser: owner, hasStaffSession: true }) };
}

/**
 * Each load names one fixed customer, salesman or truck. The truck's load takes nothing from the
 * business it is given, so which business it reads depends on the token that `load` has set.
 */
const SCREENS: Array<[string, (business: Business) => Promise<unknown>]> = [
  [
    "a customer's ledger",
    ({ supabase }) =>
      loadCustomerLedger(supabase, CustomerModel.fromJson({ id: 'c7', name: 'Shop 7' }), null),
  ],
  ["one salesman's van stock", ({ supabase }) => loadVanReport(supabase, 'u3')],
  ['sales list, this month', ({ supabase }) => loadOfficeSales(supabase, defaultPeriod(new Date()))],
  ["one truck's profile", () => new TruckService().getTruckTrips('truck-7')],
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Each screen's median load of the two businesses, measured in alternate rounds after a first load each. */
async function measure(server: Server, small: Business, large: Business): Promise<string[]> {
  // Both settings hold for the whole process and must come before the first load. They are made
  // again for each server, so that the PostgreSQL run does not read from the stopped SQLite one.
  setApiBase(server.base);
  Supabase.initialize(new RestTableStore());
  // Sets the shared token before the clock starts. Loads must run one after another: with two at
  // once, one business's reads could go out under the other's token.
  const load = async (business: Business, run: (business: Business) => Promise<unknown>) => {
    TokenCache.token = business.token;
    const started = performance.now();
    await run(business);
    return performance.now() - started;
  };
  const lines: string[] = [];
  for (const [name, run] of SCREENS) {
    // The first load of each business is not timed, so one-off costs do not count against either.
    await load(small, run);
    await load(large, run);
    const times = { small: [] as number[], large: [] as number[] };
    // Taking turns lets a slow spell of the machine fall on both businesses, which keeps their
    // ratio fair.
    for (let round = 0; round < ROUNDS; round += 1) {
      times.small.push(await load(small, run));
      times.large.push(await load(large, run));
    }
    // The medians are compared unrounded: 240 ms against 100 ms prints 2.40×. The goals are only
    // printed beside the figures; nothing fails when one is missed.
    const [smallMs, largeMs] = [median(times.small), median(times.large)];
    lines.push(
      `${name.padEnd(26)} ${largeMs.toFixed(0).padStart(6)} ms at ${large.sales} sales (goal < 300), ` +
        `${smallMs.toFixed(0).padStart(4)} ms at ${small.sales}: ${(largeMs / smallMs).toFixed(2)}× (goal ≤ 3×)`,
    );
  }
  return lines;
}

async function run(name: string, databaseUrl: string, open: (server: Server) => Store): Promise<string[]> {
  const server = await startServer(databaseUrl);
  try {
    const businesses: Business[] = [];
    // The order matters: `measure` is handed the first business as the small one and the second as
    // the large one. Both are filled before any load is timed, so they share one server and one
    // database.
    for (const sales of [SMALL, LARGE]) {
      const { token, businessId } = await registerBenchBusiness(
        server.base,
        `bench-lists-${name.toLowerCase()}-${sales}-${Date.now()}@example.com`,
      );
      // A second store on the server's own database, used for seeding only. It is closed even if
      // seeding fails, and always before the measuring starts.
      const store = open(server);
      try {
        await seed(store, businessId, sales);
      } finally {
        await store.close();
      }
      businesses.push(ownerReads(businessId, token, sales));
    }
    if (databaseUrl) {
      // A database in use has statistics: autovacuum analyses a table within a minute of such writes.
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      // Without a table name this covers the whole database, so it runs once, after both
      // businesses are in.
      await client.query('ANALYZE');
      await client.end();
    }
    return [
      `List loads on ${name}, as each screen loads them`,
      ...(await measure(server, businesses[0], businesses[1])),
    ];
  } finally {
    await stopServer(server);
  }
}

export async function runListLoadsBench(): Promise<string[]> {
  // SQLite's sales are written into the running server's file, as seedSalesInDataDir does.
  const lines = await run('SQLite', '', (server) => new SqliteStore(join(server.dataDir, SQLITE_FILE)));
  if (!postgresAvailable())
    return [...lines, 'List loads on PostgreSQL: not measured (no initdb on the PATH)'];
  // The cluster outlives `run`, which stops its own server first; only then does the `finally`
  // below stop the database under it.
  const cluster = await startPostgresCluster({ durable: true });
  if (!cluster) return [...lines, 'List loads on PostgreSQL: not measured (no initdb on the PATH)'];
  try {
    lines.push(...(await run('PostgreSQL', cluster.url, () => new PostgresStore(cluster.url))));
  } finally {
    await cluster.stop();
  }
  return lines;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of await runListLoadsBench()) console.log(line);
}
