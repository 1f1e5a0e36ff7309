/**
 * Test support for the storekeeper's screens: a back end of products, salesmen, van moves and sales held
 * in memory behind the back-end client's reads, batches recorded (and answered, or refused), and the
 * screen opened above a first page so that its closing can be seen.
 */
import { useState, type ReactElement } from 'react';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { useNavigator } from '../core/navigator';
import type { ProductModel } from '../models/product_model';
import type { SalesModel } from '../models/sales_model';
import type { StockCountingTaskModel } from '../models/stock_counting_task_model';
import { UserModel, UserRole } from '../models/user_model';
import type { VanTransactionModel } from '../models/van_transaction_model';
import { LocalStorageService } from '../services/local_storage_service';
import { ProductService } from '../services/product_service';
import type { Batch, BatchAnswer } from '../services/supabase/record_batch';
import { SupabaseService } from '../services/supabase_service';
import { PendingWrites } from '../services/pending_writes';
import { VanService } from '../services/van_service';
import { MemoryBoxStore } from '../platform/box_store/memory';
import { FakeAuthService, makeUser, renderInApp, type TestApp } from './shell_test_support';

export function salesmanUser(id: string, name: string): UserModel {
  return makeUser({ id, name, role: UserRole.salesman });
}

export interface StoreBackend {
  products: ProductModel[];
  users: UserModel[];
  vanTransactions: VanTransactionModel[];
  sales: SalesModel[];
  tasks: StockCountingTaskModel[];
  /** The ids of the tasks marked started, in order. */
  started: string[];
  /** What a read of the tasks, the users or the van moves meets instead of its answer. */
  tasksFail: Error | null;
  usersFail: Error | null;
  vanMovesFail: Error | null;
  /** Every batch sent, in order. */
  batches: Batch[];
  /** What the next batch meets: an answer (the default) or an error it throws. */
  nextBatchFails: Error | null;
  /** Whether the next answer is the kept answer of an earlier send of its key. */
  nextBatchRepeated: boolean;
  /** The device's kept identities of unanswered writes (a new, empty box unless given: a reopened app). */
  pendingWrites: PendingWrites;
}

function Opener({ page }: { page: () => ReactElement }) {
  const navigator = useNavigator();
  const [result, setResult] = useState('not closed');
  const open = async () => {
    const answer = await navigator.push<unknown>(page());
    setResult(`closed with ${String(answer)}`);
  };
  return (
    <>
      <button onClick={() => void open()}>open screen</button>
      <p data-testid="result">{result}</p>
    </>
  );
}

export interface OpenedScreen {
  app: TestApp;
  backend: StoreBackend;
  user: ReturnType<typeof userEvent.setup>;
  vanNotifications: string[];
}

/** Mocks the back-end reads over `backend` and opens the page above a first page. */
export async function openStoreScreen(
  page: () => ReactElement,
  backend: Partial<StoreBackend>,
  signedIn: UserModel | null = makeUser({ id: 'sk1', name: 'Shyam', role: UserRole.storekeeper }),
): Promise<OpenedScreen> {
  const store: StoreBackend = {
    products: [],
    users: [],
    vanTransactions: [],
    sales: [],
    tasks: [],
    started: [],
    tasksFail: null,
    usersFail: null,
    vanMovesFail: null,
    batches: [],
    nextBatchFails: null,
    nextBatchRepeated: false,
    pendingWrites: new PendingWrites(new MemoryBoxStore()),
    ...backend,
  };
  vi.spyOn(SupabaseService.prototype, 'getUsers').mockImplementation(async () => {
    if (store.usersFail) throw store.usersFail;
    return store.users;
  });
  vi.spyOn(SupabaseService.prototype, 'getProducts').mockImplementation(async () => store.products);
  vi.spyOn(SupabaseService.prototype, 'getVanTransactions').mockImplementation(async (id: string) => {
    if (store.vanMovesFail) throw store.vanMovesFail;
    return store.vanTransactions.filter((t) => t.salesmanId === id);
  });
  vi.spyOn(SupabaseService.prototype, 'getSales').mockImplementation(async (filter) =>
    store.sales.filter((s) => !filter?.salesmanId || s.salesmanId === filter.salesmanId),
  );
  vi.spyOn(SupabaseService.prototype, 'getProductsByCategory').mockImplementation(async (category) =>
    store.products.filter((p) => p.category === category),
  );
  vi.spyOn(SupabaseService.prototype, 'getStockCountingTasksForUser').mockImplementation(async (id) => {
    if (store.tasksFail) throw store.tasksFail;
    return store.tasks.filter((t) => t.assignedToId === id);
  });
  vi.spyOn(SupabaseService.prototype, 'startStockCountingTask').mockImplementation(async (id) => {
    store.started.push(id);
  });
  vi.spyOn(SupabaseService.prototype, 'sendBatch').mockImplementation(async (batch: Batch) => {
    store.batches.push(batch);
    const failure = store.nextBatchFails;
    store.nextBatchFails = null;
    if (failure) throw failure;
    const answer: BatchAnswer = { repeated: store.nextBatchRepeated, results: batch.ops.map(() => null) };
    store.nextBatchRepeated = false;
    return answer;
  });
  const supabase = new SupabaseService(new FakeAuthService(signedIn));
  const local = new LocalStorageService(new MemoryBoxStore());
  await local.init();
  const products = new ProductService(supabase, local);
  const vanNotifications: string[] = [];
  const van = new VanService(
    supabase,
    products,
    async (userId, title) => {
      vanNotifications.push(`${userId}: ${title}`);
    },
    store.pendingWrites,
  );
  const user = userEvent.setup();
  const app = await renderInApp(<Opener page={page} />, {
    user: signedIn,
    extraValues: [products, van],
  });
  await user.click(screen.getByRole('button', { name: 'open screen' }));
  return { app, backend: store, user, vanNotifications };
}

/** The stock changes a batch makes: product id → [godown change, van change]. */
export function stockChanges(batch: Batch): Record<string, [number, number]> {
  const changes: Record<string, [number, number]> = {};
  for (const op of batch.ops) {
    if (op.op === 'merge' && op.table === 'products' && op.add) {
      changes[op.id] = [op.add.godown_stock ?? 0, op.add.van_stock ?? 0];
    }
  }
  return changes;
}
