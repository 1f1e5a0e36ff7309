import { join } from 'node:path';
import { SQLITE_FILE } from '../server/src/store/open_store';
import { SqliteStore } from '../server/src/store/sqlite';
import type { Row, Store, StoreOp } from '../server/src/store/store';

export interface SeedOptions {
  /** Salesmen "u0" … : the sales go to them in turn. */
  salesmen?: number;
  /** Customers "c0" … : likewise. */
  customers?: number;
  /** Sales are spread evenly over the twelve months of this year, in creation order. */
  year?: number;
  /** The first sale's number (ids "bench-sale-N"), for seeding in several steps. */
  from?: number;
}

const CHUNK = 500;

/** A salesman's cash sale as the app's row mapping writes it; its month follows its place in the run. */
export function benchSaleRow(businessId: string, n: number, count: number, options: SeedOptions = {}): Row {
  const { salesmen = 10, customers = 200, year = 2025 } = options;
  const month = Math.min(11, Math.floor((n * 12) / count));
  const day = 1 + (n % 28);
  const created = `${year}-${String(month + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}T${String(
    8 + (n % 10),
  ).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}:00.000`;
  return {
    id: `bench-sale-${n}`,
    invoice_number: `INV-${String(n + 1).padStart(6, '0')}`,
    customer_id: `c${n % customers}`,
    customer_name: `Shop ${n % customers}`,
    salesman_id: `u${n % salesmen}`,
    salesman_name: `Salesman ${n % salesmen}`,
    sale_date: created,
    line_items: [
      {
        productId: 'p-1',
        productName: 'Soap',
        productNameNepali: '',
        quantity: 12,
        unitPrice: 45.5,
        discount: 0,
        commission: 0,
        costPrice: 40,
        sellingUnit: 'pcs',
        conversionFactor: 1,
        baseQuantity: 12,
        costBreakdown: [],
      },
    ],
    total_amount: 546,
    bill_discount: 0,
    cash_received: 546,
    credit_amount: 0,
    payment_status: 'paid',
    created_by_user_id: `u${n % salesmen}`,
    created_by_role: 'salesman',
    print_count: 0,
    created_at: created,
    updated_at: created,
    business_id: businessId,
  };
}

/**
 * Writes `count` sales of the business directly through the store, 500 to a transaction, as the back end
 * keeps them (change numbers and invoice numbers included); 100,000 take a few seconds.
 */
export async function seedSales(
  store: Store,
  businessId: string,
  count: number,
  options: SeedOptions = {},
): Promise<void> {
  const from = options.from ?? 0;
  for (let start = from; start < from + count; start += CHUNK) {
    const ops: StoreOp[] = [];
    for (let n = start; n < Math.min(from + count, start + CHUNK); n += 1) {
      const row = benchSaleRow(businessId, n, from + count, options);
      ops.push({ op: 'put', table: 'sales', id: String(row.id), row, options: { unique: 'invoice_number' } });
    }
    const outcome = await store.applyBatch(businessId, { ops, answer: () => ({}) });
    if (outcome.kind !== 'done') throw new Error(`seeding refused: ${outcome.kind}`);
  }
}

/** `seedSales` into the SQLite file of a server's data folder, while that server runs. */
export async function seedSalesInDataDir(
  dataDir: string,
  businessId: string,
  count: number,
  options: SeedOptions = {},
): Promise<void> {
  const store = new SqliteStore(join(dataDir, SQLITE_FILE));
  try {
    await seedSales(store, businessId, count, options);
  } finally {
    await store.close();
  }
}

/** Registers a business on a running back end: its owner's token and the business id. */
export async function registerBenchBusiness(
  base: string,
  email: string,
): Promise<{ token: string; businessId: string }> {
  const reply = await fetch(`${base}/register.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      name: 'Bench',
      business_name: 'Bench',
      email,
      phone: '9800000000',
      password: 'bench-password',
    }),
  });
  if (reply.status !== 201) throw new Error(`register failed: ${reply.status} ${await reply.text()}`);
  const registered = (await reply.json()) as {
    token: string;
    user: { business_id: string; staff_code: string };
  };
  // The registration's token opens only the staff sign-in, which answers the token of the records.
  const staff = await fetch(`${base}/login.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${registered.token}` },
    body: JSON.stringify({ type: 'staff', staff_code: registered.user.staff_code, phone: '9800000000' }),
  });
  if (staff.status !== 200) throw new Error(`staff sign-in failed: ${staff.status} ${await staff.text()}`);
  const { token } = (await staff.json()) as { token: string };
  return { token, businessId: registered.user.business_id };
}
