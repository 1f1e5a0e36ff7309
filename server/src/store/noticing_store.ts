/*
 * Wraps a store in a Proxy that puts its own versions of the writing methods in front of the real
 * ones. Each calls the real store first and, only when that reports a write, passes the tables to
 * `written`. That tells the publisher at once or, within `inSharedCommits`, adds them to a set
 * which is told when the shared work has ended.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import type { ChangePublisher } from '../change_feed';
import type { BatchOutcome, Store, WriteResult } from './store';

/**
 * The store with every committed record write told to the change publisher, whichever route made it
 * (`api.php`, `batch.php`, the registration). Reads and everything else pass straight through.
 */
export function noticingStore(store: Store, publisher: ChangePublisher): Store {
  // Tables written by batches whose commit is still to come: told once it is made.
  const held = new AsyncLocalStorage<Set<string>>();
  const written = (businessId: string, tables: string[]) => {
    // The set belongs to the asynchronous flow of one `inSharedCommits` call, so calls running
    // side by side do not mix their tables.
    const waiting = held.getStore();
    if (waiting) for (const table of tables) waiting.add(table);
    else publisher.written(businessId, tables);
  };
  const wrapped: Partial<Store> = {
    async putRow(businessId, table, id, row, options) {
      const result: WriteResult = await store.putRow(businessId, table, id, row, options);
      if (result.kind === 'written') written(businessId, [table]);
      return result;
    },
    async mergeRow(businessId, table, id, columns, options) {
      const result = await store.mergeRow(businessId, table, id, columns, options);
      if (result.kind === 'written') written(businessId, [table]);
      return result;
    },
    async deleteRow(businessId, table, id) {
      const removed = await store.deleteRow(businessId, table, id);
      if (removed) written(businessId, [table]);
      return removed;
    },
    async applyBatch(businessId, request) {
      const outcome: BatchOutcome = await store.applyBatch(businessId, request);
      if (outcome.kind === 'done')
        written(
          businessId,
          request.ops.map((op) => op.table),
        );
      return outcome;
    },
    ...(store.inSharedCommits && {
      // Present only when the store has it: otherwise the spread adds nothing, and callers that
      // test for the method still find it missing.
      async inSharedCommits<T>(businessId: string, work: () => Promise<T>): Promise<T> {
        const tables = new Set<string>();
        try {
          return await held.run(tables, () => store.inSharedCommits!(businessId, work));
        } finally {
          // Reached when the work throws as well, so tables noted by then are still told. Being a
          // set, it names each table once, however many batches wrote it.
          if (tables.size > 0) publisher.written(businessId, [...tables]);
        }
      },
    }),
    async createBusiness(business) {
      const created = await store.createBusiness(business);
      if (created) written(business.businessId, ['businesses', 'users']);
      return created;
    },
  };
  return new Proxy(store, {
    get(target, property, receiver) {
      if (typeof property === 'string' && property in wrapped) return wrapped[property as keyof Store];
      const value = Reflect.get(target, property, receiver) as unknown;
      // Bound to the real store, so a method passed through calls its sibling methods directly and
      // not the wrapped ones.
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}
