import { apiBase } from '../../core/app_config';
import { TokenCache } from '../../core/token_cache';
import { getSecureStore } from '../../platform/secure_store';
import { ApiError } from './api_error';
import { replyText } from './reply_text';
import { withTimeout } from './timeout_error';

/** Time limit of a whole-table read, reply body included. */
export const LIST_READ_TIMEOUT_MS = 15000;

/** The secure-store key of the bearer token. */
export const JWT_TOKEN_KEY = 'jwt_token';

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

  /** GET of the whole table; 15 s for the whole exchange. */
  apiGet(table: string): Promise<unknown> {
    return withTimeout(LIST_READ_TIMEOUT_MS, async (signal) => {
      const response = await fetch(this.address(table), { headers: await this.getHeaders(), signal });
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

  /** Table names and ids are escaped so that no value can add or change a query parameter. */
  private address(table: string, id?: string): string {
    const query =
      `table=${encodeURIComponent(table)}` + (id === undefined ? '' : `&id=${encodeURIComponent(id)}`);
    return `${apiBase()}/api.php?${query}`;
  }
}
