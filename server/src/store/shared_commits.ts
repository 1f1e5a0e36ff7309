import { AsyncLocalStorage } from 'node:async_hooks';
import type pg from 'pg';
import { BatchRefused } from './batch_runner';
import type { BatchOutcome } from './store';

/** At most this many batches share one commit, so that the business's change counter is held briefly. */
const MAX_SHARED = 100;

/** The open transaction the batches of one request share, on a connection of its own. */
interface Shared {
  businessId: string;
  client: pg.PoolClient | null;
  batches: number;
  /** After a batch could not run in it (not refused: it failed), the rest run on their own. */
  ended: boolean;
}

/**
 * Batches of one request written in shared commits on PostgreSQL: the durable commit is what a batch
 * costs most. Each runs in a savepoint of the shared transaction, so a refused batch leaves nothing and
 * its neighbours stay; a batch that fails otherwise (a deadlock, a row another batch created meanwhile)
 * ends the shared transaction with what it holds committed, and it and those after it run on their own.
 */
export class SharedCommits {
  private readonly current = new AsyncLocalStorage<Shared>();

  /**
   * `lock` takes the business's change counter, which every batch takes before its commit: a shared
   * transaction takes it first of all, before any row, so that it never holds the counter while waiting
   * for a row that another shared transaction holds while waiting for the counter.
   */
  constructor(
    private readonly connect: () => Promise<pg.PoolClient>,
    private readonly lock: (client: pg.PoolClient, businessId: string) => Promise<void>,
  ) {}

  /** Runs the work, whose batches of the business then share commits; the last commit ends it. */
  async run<T>(businessId: string, work: () => Promise<T>): Promise<T> {
    const shared: Shared = { businessId, client: null, batches: 0, ended: false };
    let failed = true;
    try {
      const result = await this.current.run(shared, work);
      failed = false;
      return result;
    } finally {
      await this.end(shared, failed);
    }
  }

  /**
   * The batch run in the shared transaction of the work it belongs to, with its answer; null when it is
   * not part of one (or no longer may be), and must run on its own.
   */
  async apply(
    businessId: string,
    write: (client: pg.PoolClient) => Promise<BatchOutcome>,
  ): Promise<BatchOutcome | null> {
    const shared = this.current.getStore();
    if (!shared || shared.ended || shared.businessId !== businessId) return null;
    if (shared.batches >= MAX_SHARED) await this.end(shared, false, true);
    if (!shared.client) {
      shared.client = await this.connect();
      await shared.client.query('BEGIN');
      await this.lock(shared.client, businessId);
    }
    const client = shared.client;
    shared.batches += 1;
    await client.query('SAVEPOINT batch');
    try {
      const outcome = await write(client);
      await client.query('RELEASE SAVEPOINT batch');
      return outcome;
    } catch (error) {
      await client.query('ROLLBACK TO SAVEPOINT batch');
      if (error instanceof BatchRefused) return error.refusal;
      // The batches before it are kept; it runs again on its own, as do those after it.
      await this.end(shared, false);
      shared.ended = true;
      return null;
    }
  }

  /** Commits (or, after a failure of the work, rolls back) what the shared transaction holds. */
  private async end(shared: Shared, failed: boolean, again = false): Promise<void> {
    const client = shared.client;
    if (!client) return;
    shared.client = null;
    shared.batches = 0;
    try {
      await client.query(failed ? 'ROLLBACK' : 'COMMIT');
      client.release();
    } catch (error) {
      client.release(error instanceof Error ? error : true);
      // A commit that fails fails the batches it held: their answers were not yet given.
      if (!failed) throw error;
    }
    if (again) shared.ended = false;
  }
}
