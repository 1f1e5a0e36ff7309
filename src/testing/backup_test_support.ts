import type { Row } from '../core/supabase_client';
import type { BackupBackend } from '../screens/admin/backup_backend';
import type { Batch, BatchAnswer, BatchOp } from '../services/supabase/record_batch';

/**
 * The back end of the backup and restore in memory, with the rules of `batch.php` that the restore relies
 * on: a batch is written whole or not at all, an `if` guard of null refuses a row that exists, a repeated
 * key answers its first answer and changes nothing, and every row is stamped with the business.
 */
export class MemoryBackupBackend implements BackupBackend {
  private readonly tables = new Map<string, Map<string, Row>>();
  private readonly answers = new Map<string, BatchAnswer>();
  readonly batches: Batch[] = [];
  /** Tables whose read fails, with the failure's text. */
  readonly failingReads = new Map<string, string>();
  /** When set, the batch of this number (counted from 1) and every later one fails before any write. */
  failFromBatch: number | null = null;

  constructor(readonly businessId = 'b-1') {}

  private table(name: string): Map<string, Row> {
    let table = this.tables.get(name);
    if (!table) {
      table = new Map();
      this.tables.set(name, table);
    }
    return table;
  }

  /** Stores rows as they stand (stamped with the business), as earlier writes would have left them. */
  seed(table: string, ...rows: Row[]): void {
    for (const row of rows)
      this.table(table).set(String(row.id), structuredClone({ ...row, business_id: this.businessId }));
  }

  rows(table: string): Row[] {
    return [...this.table(table).values()].map((row) => structuredClone(row));
  }

  async readTable(table: string): Promise<Row[]> {
    const failure = this.failingReads.get(table);
    if (failure !== undefined) throw new Error(failure);
    return this.rows(table);
  }

  async batch(batch: Batch): Promise<BatchAnswer> {
    this.batches.push(structuredClone(batch));
    if (this.failFromBatch !== null && this.batches.length >= this.failFromBatch)
      throw new TypeError('Failed to fetch');
    const kept = this.answers.get(batch.key);
    if (kept) return { ...kept, repeated: true };
    // Applied to copies first, so that a refused batch leaves nothing behind.
    const copies = new Map<string, Map<string, Row>>();
    const tableOf = (name: string) => {
      let copy = copies.get(name);
      if (!copy) {
        copy = new Map([...this.table(name)].map(([id, row]) => [id, structuredClone(row)]));
        copies.set(name, copy);
      }
      return copy;
    };
    const results: Array<Row | null> = [];
    for (const op of batch.ops) results.push(this.apply(tableOf(op.table), op));
    for (const [name, copy] of copies) this.tables.set(name, copy);
    const answer = { repeated: false, results };
    this.answers.set(batch.key, answer);
    return answer;
  }

  private apply(table: Map<string, Row>, op: BatchOp): Row | null {
    const id = op.op === 'put' ? String(op.row.id) : op.id;
    const existing = table.get(id) ?? null;
    for (const [column, value] of Object.entries(op.if ?? {})) {
      const holds = value === null ? existing === null : existing !== null && existing[column] === value;
      if (!holds) throw new Error(`API Error: 409 The stored row does not hold the expected ${column}`);
    }
    if (op.op === 'delete') {
      if (!existing) throw new Error('API Error: 404 Not found');
      table.delete(id);
      return null;
    }
    let row: Row;
    if (op.op === 'put') row = { ...structuredClone(op.row), id };
    else {
      if (!existing) throw new Error('API Error: 404 Not found');
      row = { ...existing, ...structuredClone(op.set ?? {}) };
      for (const [column, amount] of Object.entries(op.add ?? {}))
        row[column] = (typeof row[column] === 'number' ? (row[column] as number) : 0) + amount;
    }
    row.business_id = this.businessId;
    table.set(id, row);
    return structuredClone(row);
  }
}
