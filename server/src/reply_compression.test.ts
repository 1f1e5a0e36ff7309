/*
 * Tests reply compression at three levels: the encoding chosen from a header, the copies written
 * beside built files, and the answers of a running test server. The server cases fetch each reply
 * as raw bytes, check its headers, then undo the encoding and compare with the original content.
 * Set-up order matters: the app folder is filled and precompressed before the server starts, and
 * the customers are created before their list is read as the reference.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRECOMPRESS_MIN_BYTES, precompressFiles } from './precompress_files';
import { chooseEncoding, COMPRESS_MIN_BYTES } from './reply_compression';
import { ApiTestClient } from './testing/api_test_client';
import { startTestServer, type TestServer } from './testing/test_server';

interface RawReply {
  status: number;
  /**
   * Node gives header names in lower case, so lookups use lower-case keys; a header that was not
   * sent reads as undefined.
   */
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET whose answer is kept as sent: fetch would undo the encoding under test. */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      // Chunks stay Buffers until the end: turning compressed bytes into text on the way would
      // corrupt them.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    // Nothing completes without this call: the request is only finished, and so answered, once it
    // is ended.
    req.end();
  });
}

/**
 * Goes by the header the server sent, not by what a test expects, so a label that does not match
 * the bytes fails in the decompressor. An unknown encoding throws rather than passing as plain
 * content.
 */
function decoded(reply: RawReply): Buffer {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body);
  if (encoding === 'gzip') return gunzipSync(reply.body);
  if (encoding !== undefined) throw new Error(`Unexpected encoding ${String(encoding)}`);
  return reply.body;
}

/**
 * Matches a whole item of the list in any letter case: "Origin, Accept-Encoding" passes,
 * "x-accept-encoding" does not, and a missing header counts as not varying.
 */
function varies(reply: RawReply): boolean {
  return /(^|,)\s*accept-encoding\s*(,|$)/i.test(String(reply.headers.vary ?? ''));
}

describe('chooseEncoding', () => {
  // A missing weight counts as 1, so "br;q=0.5, gzip" gives gzip. With "*;q=0.1, gzip;q=0.8"
  // brotli takes 0.1 from the star and loses, while an unreadable weight counts as 0 and refuses
  // that encoding.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['identity', null],
    ['', null],
    [undefined, null],
    ['*', 'br'],
    ['*;q=0.1, gzip;q=0.8', 'gzip'],
    ['GZIP', 'gzip'],
    ['br;q=abc, gzip', 'gzip'],
  ])('%s → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('precompressFiles', () => {
  it('writes brotli and gzip copies of large compressible files only, each reading back as the file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvessa-precompress-'));
    try {
      mkdirSync(join(dir, 'assets'));
      const script = `export const rows = [${'"a row of text", '.repeat(400)}];`;
      writeFileSync(join(dir, 'assets', 'index-1.js'), script);
      writeFileSync(join(dir, 'small.js'), 'console.log(1);');
      // Four times the minimum size, so only the kind of file can be the reason it gets no copies.
      writeFileSync(join(dir, 'icon.png'), Buffer.alloc(PRECOMPRESS_MIN_BYTES * 4));
      const result = await precompressFiles(dir);
      expect(result.compressed).toEqual(['assets/index-1.js']);
      const path = join(dir, 'assets', 'index-1.js');
      expect(brotliDecompressSync(readFileSync(`${path}.br`)).toString()).toBe(script);
      expect(gunzipSync(readFileSync(`${path}.gz`)).toString()).toBe(script);
      expect(existsSync(join(dir, 'small.js.br'))).toBe(false);
      expect(existsSync(join(dir, 'icon.png.gz'))).toBe(false);
    } finally {
      // Runs also when an expectation fails, so no temporary folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('compressed answers', () => {
  let appDir: string;
  let server: TestServer;
  const script = `console.log(${JSON.stringify('the app '.repeat(2000))});`;
  const page = `<!doctype html><title>Korvessa</title><body>${'<p>page</p>'.repeat(300)}</body>`;

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'korvessa-dist-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), page);
    writeFileSync(join(appDir, 'assets', 'index-abc123.js'), script);
    await precompressFiles(appDir);
    server = await startTestServer({ appDir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // No file is written for /owner/reports: that address is expected to answer with the content of
  // index.html.
  describe.each([
    ['the entry script', '/assets/index-abc123.js', 'javascript', () => script],
    ['a page address', '/owner/reports', 'text/html', () => page],
  ])('%s', (_label, path, type, original) => {
    it.each([
      ['gzip, deflate, br', 'br'],
      ['gzip, deflate', 'gzip'],
      ['identity', undefined],
      [undefined, undefined],
    ])('Accept-Encoding %s goes as %s', async (accept, encoding) => {
      const reply = await rawGet(
        `${server.url}${path}`,
        accept === undefined ? {} : { 'Accept-Encoding': accept },
      );
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toContain(type);
      // Expected of the plain replies too: otherwise a shared cache could hand one client's
      // encoding to a client that does not accept it.
      expect(varies(reply)).toBe(true);
      // The texts repeat themselves, so they shrink far: the page of 3351 characters must arrive
      // in at most 837 bytes.
      if (encoding) expect(reply.body.length).toBeLessThan(original().length / 4);
      expect(decoded(reply).toString()).toBe(original());
    });
  });

  describe('JSON answers', () => {
    let token: string;
    let listed: unknown[];

    beforeAll(async () => {
      const client = new ApiTestClient(server);
      ({ token } = await client.register());
      // Name and address alone come to at least 64 characters a row, so 40 rows give over 2560,
      // above the threshold of 2048.
      for (let i = 0; i < 40; i += 1) {
        const made = await client.api('POST', token, 'customers', undefined, {
          id: `c-${i}`,
          name: `Shop number ${i} on the long bazaar road`,
          address: 'Ward 4, New Road, Kathmandu',
        });
        expect(made.status).toBe(201);
      }
      listed = (await client.api('GET', token, 'customers')).body as unknown[];
      // Holds the premise of the cases below: a list under the threshold would go out plain
      // whatever the client accepts.
      expect(JSON.stringify(listed).length).toBeGreaterThan(COMPRESS_MIN_BYTES);
    });

    it.each([
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ])('a list above the threshold, Accept-Encoding %s, goes as %s', async (accept, encoding) => {
      const reply = await rawGet(`${server.base}/api.php?table=customers`, {
        Authorization: `Bearer ${token}`,
        'Accept-Encoding': accept,
      });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toContain('application/json');
      expect(varies(reply)).toBe(true);
      // The compressed size is not known when the headers go out, and the length of the plain text
      // would be wrong for the body.
      if (encoding) expect(reply.headers['content-length']).toBeUndefined();
      expect(JSON.parse(decoded(reply).toString())).toEqual(listed);
    });

    // Both encodings are offered in each case, so a plain reply comes from the server's choice.
    // The products list is streamed but ends before the threshold is reached, which sends it whole
    // and uncompressed.
    it.each([
      ['a small answer', '', false, 200],
      ['a short streamed list', '/api.php?table=products', true, 200],
      ['a refusal', '/api.php?table=customers', false, 401],
    ])('%s goes as it is', async (_label, path, signedIn, status) => {
      const headers: Record<string, string> = { 'Accept-Encoding': 'gzip, br' };
      if (signedIn) headers.Authorization = `Bearer ${token}`;
      const reply = await rawGet(`${server.base}${path}`, headers);
      expect(reply.status).toBe(status);
      expect(reply.headers['content-encoding']).toBeUndefined();
      expect(reply.body.length).toBeLessThan(COMPRESS_MIN_BYTES);
      // Arrays are instances of Object too, so this accepts the list as well as the single-object
      // answers.
      expect(JSON.parse(reply.body.toString())).toBeInstanceOf(Object);
    });
  });
});
