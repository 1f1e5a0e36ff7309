/*
 * Checks how `RestClient` turns calls into `fetch` requests and replies into values or errors, and
 * how `replyText` picks a charset. `fetch` is replaced by a stub, so a test sets the reply, makes
 * a call, then looks at the result or at the arguments the stub recorded. The secure store, the
 * token cache and the API base are shared module state that the client reads by itself, so they
 * are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiBase } from '../../core/app_config';
import { TokenCache } from '../../core/token_cache';
import { setSecureStore } from '../../platform/secure_store';
import { MemorySecureStore } from '../../platform/secure_store/memory';
import { ApiError } from './api_error';
import { replyText } from './reply_text';
import { JWT_TOKEN_KEY, RestClient } from './rest_client';
import { TimeoutError } from './timeout_error';

const encoder = new TextEncoder();

/**
 * The bytes are copied because `.buffer` of a view gives its whole backing buffer, while the
 * copy's buffer holds just these bytes. A `Response` body can be read once, so a test making two
 * requests needs two replies.
 */
function reply(status: number, body: string | Uint8Array, contentType = 'application/json'): Response {
  const bytes = typeof body === 'string' ? encoder.encode(body) : body;
  return new Response(new Uint8Array(bytes).buffer, {
    status,
    headers: { 'content-type': contentType },
  });
}

let store: MemorySecureStore;
let fetchStub: ReturnType<typeof vi.fn>;

beforeEach(() => {
  store = new MemorySecureStore();
  setSecureStore(store);
  // The cache outlives a test: a token left in it would keep the next test's client from reading
  // the store.
  TokenCache.clear();
  setApiBase('http://backend.test/korvessa_api');
  fetchStub = vi.fn();
  vi.stubGlobal('fetch', fetchStub);
});

afterEach(() => {
  // Restored here rather than in the timed test, so that a failure there leaves no fake clock
  // behind.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setApiBase(null);
});

/**
 * The cast holds because `getHeaders` gives a plain object, not a `Headers` instance.
 */
function sentHeaders(call = 0): Record<string, string> {
  return (fetchStub.mock.calls[call][1] as RequestInit).headers as Record<string, string>;
}

describe('headers', () => {
  it('takes the token from memory, else from the secure store, and keeps it in memory', async () => {
    await store.write(JWT_TOKEN_KEY, 'stored-token');
    expect(await new RestClient().getHeaders()).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer stored-token',
    });
    expect(TokenCache.token).toBe('stored-token');
    TokenCache.token = 'memory-token';
    expect((await new RestClient().getHeaders()).Authorization).toBe('Bearer memory-token');
  });

  it('sends "Bearer " with no token at all and looks the store up again next time', async () => {
    expect((await new RestClient().getHeaders()).Authorization).toBe('Bearer ');
    // The first call cached '', which counts as no token, so the second call reads the store
    // again.
    await store.write(JWT_TOKEN_KEY, 'later');
    expect((await new RestClient().getHeaders()).Authorization).toBe('Bearer later');
  });
});

describe('requests', () => {
  // Pasted in raw, this id would add a second `table` parameter; escaped, "&" and "=" become %26
  // and %3D and the whole text stays one id.
  it('addresses the table and id as query parameters, escaped', async () => {
    fetchStub.mockResolvedValue(reply(200, '{}'));
    await new RestClient().apiGetSingle('sales', 'a&table=users');
    expect(fetchStub.mock.calls[0][0]).toBe(
      'http://backend.test/korvessa_api/api.php?table=sales&id=a%26table%3Dusers',
    );
  });

  // Success differs by method: 201 passes for a POST but is a failure for a PUT.
  it.each([
    ['apiGet', (c: RestClient) => c.apiGet('sales'), 404],
    ['apiUpsert', (c: RestClient) => c.apiUpsert('sales', { id: '1' }), 409],
    ['apiPut', (c: RestClient) => c.apiPut('sales', '1', { a: 1 }), 201],
    ['apiDelete', (c: RestClient) => c.apiDelete('sales', '1'), 500],
  ])('%s fails with "API Error: " and the body on status %i', async (_name, call, status) => {
    fetchStub.mockResolvedValue(reply(status, '{"error":"nope"}'));
    // The rejection becomes a plain value; a call that wrongly succeeded would give its answer
    // here and fail the ApiError check.
    const failure = await call(new RestClient()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).message).toBe('API Error: {"error":"nope"}');
    expect(String(failure)).toBe('Exception: API Error: {"error":"nope"}');
  });

  it.each([200, 201])('accepts %i for a create', async (status) => {
    fetchStub.mockResolvedValue(reply(status, '{"ok":true}'));
    await expect(new RestClient().apiUpsert('sales', { id: '1' })).resolves.toEqual({ ok: true });
    const init = fetchStub.mock.calls[0][1] as RequestInit;
    expect(init.method).toBe('POST');
    expect(init.body).toBe('{"id":"1"}');
    expect(sentHeaders()['Content-Type']).toBe('application/json');
  });

  // Null also covers 401 and 500, so a caller can't take it as proof that the row is absent.
  it.each([404, 401, 500])('answers null for a single read with status %i', async (status) => {
    fetchStub.mockResolvedValue(reply(status, '{"error":"x"}'));
    await expect(new RestClient().apiGetSingle('sales', '1')).resolves.toBeNull();
  });

  // The status check passes first, then `JSON.parse` throws on '' and on 'ok', so the failure is a
  // SyntaxError and not an ApiError.
  it('fails with a format error on a success without JSON, an empty body included', async () => {
    fetchStub.mockResolvedValueOnce(reply(200, ''));
    await expect(new RestClient().apiGet('sales')).rejects.toThrow(SyntaxError);
    fetchStub.mockResolvedValueOnce(reply(200, 'ok'));
    await expect(new RestClient().apiDelete('sales', '1')).rejects.toThrow(SyntaxError);
  });

  it('passes a network error on unchanged', async () => {
    const down = new TypeError('fetch failed');
    fetchStub.mockRejectedValue(down);
    // `toBe` asks for the very same error object, so a wrapped copy would fail.
    await expect(new RestClient().apiUpsert('sales', {})).rejects.toBe(down);
  });

  it('gives up a whole-table read after 15 s, reply body included', async () => {
    vi.useFakeTimers();
    // This stub settles only when its signal aborts, so without a time limit the read would hang.
    fetchStub.mockImplementation(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    // The catch is attached before the clock moves, so the rejection already has a handler when
    // the timer fires.
    const read = new RestClient().apiGet('sales').catch((e: unknown) => e);
    // The async form also lets pending promises run, which `getHeaders` needs before `fetch` is
    // reached; 14999 + 1 makes the 15000 ms limit.
    await vi.advanceTimersByTimeAsync(14999);
    expect(fetchStub).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await read).toBeInstanceOf(TimeoutError);
  });
});

// The byte 0xe9 alone is not valid UTF-8, so 'é' shows that Latin-1 was used. The Nepali word is
// 18 bytes in UTF-8 and would come out as 18 wrong characters in Latin-1.
describe('reply charset', () => {
  const nepali = 'नमस्ते';
  it.each([
    ['JSON without a charset as UTF-8', reply(200, encoder.encode(nepali), 'application/json'), nepali],
    ['a named charset', reply(200, encoder.encode(nepali), 'text/plain; charset=utf-8'), nepali],
    ['text without a charset as Latin-1', reply(200, new Uint8Array([0xe9]), 'text/plain'), 'é'],
    ['an unknown charset as if none', reply(200, new Uint8Array([0xe9]), 'text/plain; charset=bogus'), 'é'],
  ])('decodes %s', async (_case, response, text) => {
    expect(await replyText(response)).toBe(text);
  });
});
