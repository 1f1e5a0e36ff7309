import type { BatchOutcome, BatchRequest, Row, StoreOp, WriteOptions, WriteResult } from './store';

/**
 * A store's single-row writes, each run as a batch of one op, so that a lone put, merge or delete meets
 * the same rules, numbering and activity log as the same op inside a batch. Both stores inherit them.
 */
export abstract class SingleRowWrites {
  abstract applyBatch(businessId: string, request: BatchRequest): Promise<BatchOutcome>;

  async putRow(
    businessId: string,
    table: string,
    id: string,
    row: Row,
    options: WriteOptions = {},
  ): Promise<WriteResult> {
    return this.writeOne(businessId, { op: 'put', table, id, row, options });
  }

  async mergeRow(
    businessId: string,
    table: string,
    id: string,
    columns: Row,
    options: WriteOptions = {},
  ): Promise<WriteResult> {
    return this.writeOne(businessId, { op: 'merge', table, id, set: columns, add: {}, options });
  }

  async deleteRow(businessId: string, table: string, id: string): Promise<boolean> {
    const outcome = await this.applyBatch(businessId, {
      ops: [{ op: 'delete', table, id }],
      answer: () => ({}),
    });
    return outcome.kind === 'done';
  }

  /** A put or merge answered in the form of the row methods. */
  private async writeOne(
    businessId: string,
    op: Extract<StoreOp, { op: 'put' | 'merge' }>,
  ): Promise<WriteResult> {
    const outcome = await this.applyBatch(businessId, { ops: [op], answer: () => ({}) });
    if (outcome.kind === 'done') {
      const result = outcome.results[0];
      if (result.kind === 'written') return result;
    }
    if (outcome.kind === 'conflict') return { kind: 'conflict', column: outcome.column };
    return { kind: 'missing' };
  }
}
