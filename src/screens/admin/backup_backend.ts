import type { Row } from '../../core/supabase_client';
import { RestClient } from '../../services/supabase/rest_client';
import type { Batch, BatchAnswer } from '../../services/supabase/record_batch';

/** Rows per read of a table: the back end answers at most 1000 changed rows at a time. */
export const READ_PAGE = 1000;

/** What the backup reads and the restore writes: the business's tables on the back end. */
export interface BackupBackend {
  /** Every row of the table, as the back end stores it. */
  readTable(table: string): Promise<Row[]>;
  /** Several writes in one transaction, or none (a refusal throws). */
  batch(batch: Batch): Promise<BatchAnswer>;
}

function asRows(table: string, rows: unknown[]): Row[] {
  for (const row of rows) {
    if (typeof row !== 'object' || row === null || Array.isArray(row))
      throw new TypeError(`A row of ${table} is not a map`);
  }
  return rows as Row[];
}

/**
 * The tables of `api.php`, read in pages of changed rows from the start (so a table of a hundred thousand
 * sales is not one reply), and `batch.php`.
 */
export class RestBackupBackend implements BackupBackend {
  constructor(private readonly rest: RestClient = new RestClient()) {}

  async readTable(table: string): Promise<Row[]> {
    const rows: Row[] = [];
    let since = 0;
    for (;;) {
      const page = await this.rest.apiGetSince(table, since, READ_PAGE);
      rows.push(...asRows(table, page.rows));
      if (page.next === null || page.rows.length < READ_PAGE) return rows;
      since = page.next;
    }
  }

  batch(batch: Batch): Promise<BatchAnswer> {
    return this.rest.apiBatch(batch);
  }
}

let current: BackupBackend | null = null;

export function getBackupBackend(): BackupBackend {
  current ??= new RestBackupBackend();
  return current;
}

/** Tests put a back end of their own; null goes back to the REST one. */
export function setBackupBackend(backend: BackupBackend | null): void {
  current = backend;
}
