/**
 * The owner's notification panel over a long activity log: 100,000 entries of the business, 10,000 of them
 * the owner's, already read from the back end once. Its load (the owner's entries ordered, read and
 * de-duplicated, the trucks' alerts, the messages) is timed against one plain pass over the same rows in
 * the same run. `runOwnerPanelBench()` answers the printable lines; run this file alone to print them.
 */
import { pathToFileURL } from 'node:url';
import { SupabaseClient, type Row, type TableStore } from '../src/core/supabase_client';
import { AuditService, AUDIT_LOGS_TABLE } from '../src/services/audit_service';
import { NotificationService } from '../src/services/notification_service';
import { TruckService } from '../src/services/truck_service';
import { loadPanelData } from '../src/screens/owner/notification_panel_load';

const ENTRIES = 100_000;
const OWNER_EVERY = 10;
const ROUNDS = 5;
const TARGET_MS = 300;

/** Rows held as they were read: every read answers the same array, nothing is fetched again. */
class ReadOnceStore implements TableStore {
  constructor(private readonly tables: Record<string, Row[]>) {}
  async list(table: string): Promise<Row[]> {
    return this.tables[table] ?? [];
  }
  async write(): Promise<void> {}
  async merge(): Promise<void> {}
  async remove(): Promise<void> {}
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** One entry a second or so, across many records and modules, as a busy business writes them. */
function activityRows(): Row[] {
  const modules = ['sale', 'receipt', 'product', 'customer', 'purchase', 'expense', 'order', 'stock'];
  const start = Date.UTC(2025, 0, 1);
  const rows: Row[] = [];
  for (let i = 0; i < ENTRIES; i += 1) {
    const at = new Date(start + i * 400);
    const text = `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}T${pad(
      at.getUTCHours(),
    )}:${pad(at.getUTCMinutes())}:${pad(at.getUTCSeconds())}.${pad(at.getUTCMilliseconds(), 3)}`;
    const owners = i % OWNER_EVERY === 0;
    const module = owners ? 'sale' : modules[i % modules.length];
    rows.push({
      id: `log-${i}`,
      action: owners || i % 3 === 0 ? 'updated' : 'created',
      module,
      // The owner saves each of his sales a few times within seconds: those near repeats are dropped.
      target_id: owners ? `sale-${Math.floor(i / 40)}` : `${module}-${Math.floor(i / 4)}`,
      target_name: `Record ${Math.floor(i / 4)}`,
      details: `created ${module}`,
      user_id: owners ? 'owner' : `staff-${i % 7}`,
      user_name: owners ? 'Owner' : 'Staff',
      user_role: owners ? 'owner' : 'salesman',
      created_at: text,
    });
  }
  return rows;
}

function truckRows(): Row[] {
  const soon = new Date(Date.now() + 3 * 86_400_000).toISOString();
  return Array.from({ length: 20 }, (_, i) => ({
    id: `truck-${i}`,
    data: { name: `Truck ${i}`, insuranceExpiryDate: soon, isActive: true },
  }));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function runOwnerPanelBench(): Promise<string[]> {
  const logs = activityRows();
  const client = new SupabaseClient(new ReadOnceStore({ [AUDIT_LOGS_TABLE]: logs, trucks: truckRows() }));
  const services = {
    audit: new AuditService(client),
    trucks: new TruckService(client),
    notifications: new NotificationService(client, async () => 'owner'),
  };

  // One plain pass: every row looked at once, the owner's counted.
  const plainPass = () => {
    let owners = 0;
    for (const row of logs) if (row.user_id === 'owner' && typeof row.created_at === 'string') owners += 1;
    return owners;
  };

  const loads: number[] = [];
  const passes: number[] = [];
  let kept = 0;
  await loadPanelData(services, 'owner'); // warm-up
  for (let round = 0; round < ROUNDS; round += 1) {
    let started = performance.now();
    const data = await loadPanelData(services, 'owner');
    loads.push(performance.now() - started);
    kept = data.logs.items.length;
    if (data.logs.error || data.alerts.error) throw new Error(data.logs.error ?? data.alerts.error ?? '');
    started = performance.now();
    plainPass();
    passes.push(performance.now() - started);
  }
  const load = median(loads);
  const pass = median(passes);
  return [
    `owner panel load, ${ENTRIES.toLocaleString('en')} entries (${kept} of the owner's kept)  ${load.toFixed(1)} ms` +
      ` (target under ${TARGET_MS} ms: ${load < TARGET_MS ? 'met' : 'NOT met'})`,
    `one plain pass over the same rows (baseline)              ${pass.toFixed(1)} ms`,
    `ratio panel load / plain pass:                           ${(load / pass).toFixed(1)}`,
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runOwnerPanelBench().then(
    (lines) => lines.forEach((line) => console.log(line)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
