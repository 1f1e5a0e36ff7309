import { apiBase } from '../../core/app_config';
import { TokenCache } from '../../core/token_cache';
import { getSecureStore } from '../../platform/secure_store';
import { ApiError } from './api_error';
import { readBatchAnswer, type Batch, type BatchAnswer } from './record_batch';
import { replyText } from './reply_text';
import { readSumGroups, sumsParameters, type SumGroup, type SumsQuery } from './sum_groups';
import { withTimeout } from './timeout_error';

/** Time limit of a whole-table read, reply body included. */
export const LIST_READ_TIMEOUT_MS = 15000;

/** The secure-store key of the bearer token. */
export const JWT_TOKEN_KEY = 'jwt_token';

/** Conditions of a list read, on stored columns: equal texts, and a range of date texts (bounds kept). */
export interface ListFilter {
  equal?: Record<string, string>;
  from?: { column: string; value: string };
  to?: { column: string; value: string };
}

export interface ChangedRows {
  rows: unknown[];
  /** The change number to ask from next time; null from a back end that answered the whole table. */
  next: number | null;
}

/** The query parameters of a filter. */
export function filterQuery(filter: ListFilter): Record<string, string> {
  const parameters: Record<string, string> = {};
  for (const [column, value] of Object.entries(filter.equal ?? {})) parameters[`eq.${column}`] = value;
  if (filter.from) parameters[`gte.${filter.from.column}`] = filter.from.value;
  if (filter.to) parameters[`lte.${filter.to.column}`] = filter.to.value;
  return parameters;
}

export interface InvoiceFigures {
  highest: bigint;
  sales: number;
  notText: boolean;
}

/**
 * The request layer of the record endpoint `api.php`: five requests with their success statuses, each
 * carrying the JSON content type and the bearer token. A failed request throws ApiError with the reply
 * body; a single read answers null instead.
 */
export class RestClient {
  /** The two headers of every request. A missing token gives "Bearer " and the back end decides. */
  async getHeaders(): Promise<Record<string, string>> {
    let token = TokenCache.token;
    if (!token) {
      try {
        token = (await getSecureStore().read(JWT_TOKEN_KEY)) ?? '';
      } catch (_unreadable) {
        token = '';
      }
      TokenCache.token = token;
    }
    return { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  }

  /**
   * GET of the whole table, or of the rows that meet the filter's conditions when one is given (a back end
   * that does not know the conditions answers the whole table, so callers keep their own filter as the
   * final say); 15 s for the whole exchange.
   */
  apiGet(table: string, filter: ListFilter = {}): Promise<unknown> {
    return this.getJson(this.address(table, undefined, filterQuery(filter)));
  }

  /**
   * The rows of the table written after the change number `since`, in change order, at most `limit` of
   * them, and the change number to ask from next. A back end that answers the whole table as a list
   * instead gives every row and no change number.
   */
  async apiGetSince(table: string, since: number, limit: number): Promise<ChangedRows> {
    const answer = await this.getJson(
      this.address(table, undefined, { since: String(since), limit: String(limit) }),
    );
    if (Array.isArray(answer)) return { rows: answer, next: null };
    if (typeof answer !== 'object' || answer === null || !Array.isArray((answer as ChangedRows).rows))
      throw new TypeError(`Expected the changed rows of ${table}`);
    const { rows, next } = answer as { rows: unknown[]; next: unknown };
    if (typeof next !== 'number' || !Number.isFinite(next))
      throw new TypeError(`Expected a change number after the rows of ${table}, got ${String(next)}`);
    return { rows, next };
  }

  /** POST of a batch to `batch.php`: all its writes in one transaction, or none (any refusal throws). */
  async apiBatch(batch: Batch): Promise<BatchAnswer> {
    const response = await fetch(`${apiBase()}/batch.php`, {
      method: 'POST',
      headers: await this.getHeaders(),
      body: JSON.stringify(batch),
    });
    const text = await replyText(response);
    if (response.status !== 200 && response.status !== 201) throw new ApiError(response.status, text);
    return readBatchAnswer(JSON.parse(text) as unknown);
  }

  /**
   * POST of several batches in one request: each is applied on its own, as if sent alone, and answered in
   * order with its answer or the refusal its own request would have met. A failure of the request itself
   * throws.
   */
  async apiBatches(batches: Batch[]): Promise<Array<BatchAnswer | ApiError>> {
    const response = await fetch(`${apiBase()}/batch.php`, {
      method: 'POST',
      headers: await this.getHeaders(),
      body: JSON.stringify({ batches }),
    });
    const text = await replyText(response);
    if (response.status !== 200) throw new ApiError(response.status, text);
    const answers = (JSON.parse(text) as { answers?: unknown }).answers;
    if (!Array.isArray(answers) || answers.length !== batches.length)
      throw new TypeError('Expected one answer for each batch');
    return answers.map((answer) => {
      const { status, body } = (answer ?? {}) as { status?: unknown; body?: unknown };
      if (status === 200 || status === 201) return readBatchAnswer(body);
      return new ApiError(typeof status === 'number' ? status : 500, JSON.stringify(body ?? {}));
    });
  }

  /**
   * What the business's next invoice number is made from, without reading its sales: the highest "INV-"
   * number, the number of sales, and whether some sale's number is not a text.
   */
  async apiInvoiceFigures(): Promise<InvoiceFigures> {
    const answer = await this.getJson(`${apiBase()}/invoice_number.php`);
    const { highest, sales, not_text: notText } = (answer ?? {}) as Record<string, unknown>;
    if (typeof highest !== 'string' || !/^\d{1,19}$/.test(highest) || typeof sales !== 'number')
      throw new TypeError('Expected the invoice number figures of the business');
    return { highest: BigInt(highest), sales, notText: notText === true };
  }

  /** GET of `sums.php`: the counts and sums of the table's rows that pass the filter, per group. */
  async apiSums(query: SumsQuery): Promise<SumGroup[]> {
    const parameters = { ...sumsParameters(query), ...filterQuery(query.filter ?? {}) };
    const answer = await this.getJson(`${apiBase()}/sums.php?${new URLSearchParams(parameters).toString()}`);
    return readSumGroups(answer, query);
  }

  private getJson(address: string): Promise<unknown> {
    return withTimeout(LIST_READ_TIMEOUT_MS, async (signal) => {
      const response = await fetch(address, { headers: await this.getHeaders(), signal });
      const body = await replyText(response);
      if (response.status !== 200) throw new ApiError(response.status, body);
      return JSON.parse(body) as unknown;
    });
  }

  /** GET of one row; any status but 200 answers null. */
  async apiGetSingle(table: string, id: string): Promise<unknown> {
    const response = await fetch(this.address(table, id), { headers: await this.getHeaders() });
    const body = await replyText(response);
    if (response.status !== 200) return null;
    return JSON.parse(body) as unknown;
  }

  /** POST of a row: a create, or a replacement of the row with the same id. */
  apiUpsert(table: string, row: Record<string, unknown>): Promise<unknown> {
    return this.send('POST', this.address(table), row, [200, 201]);
  }

  /** PUT of a whole or partial row: the given columns are merged into the stored row. */
  apiPut(table: string, id: string, row: Record<string, unknown>): Promise<unknown> {
    return this.send('PUT', this.address(table, id), row, [200]);
  }

  apiDelete(table: string, id: string): Promise<unknown> {
    return this.send('DELETE', this.address(table, id), undefined, [200]);
  }

  private async send(
    method: string,
    address: string,
    row: Record<string, unknown> | undefined,
    successStatuses: number[],
  ): Promise<unknown> {
    const response = await fetch(address, {
      method,
      headers: await this.getHeaders(),
      body: row === undefined ? undefined : JSON.stringify(row),
    });
    const body = await replyText(response);
    if (!successStatuses.includes(response.status)) throw new ApiError(response.status, body);
    return JSON.parse(body) as unknown;
  }

  /** Table names, ids and values are escaped so that no value can add or change a query parameter. */
  private address(table: string, id?: string, parameters: Record<string, string> = {}): string {
    const query = new URLSearchParams({ table });
    if (id !== undefined) query.set('id', id);
    for (const [name, value] of Object.entries(parameters)) query.set(name, value);
    return `${apiBase()}/api.php?${query.toString()}`;
  }
}
