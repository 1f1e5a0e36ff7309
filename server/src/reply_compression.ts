import { pipeline, Readable, type Transform } from 'node:stream';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';

export type ReplyEncoding = 'br' | 'gzip';

/** JSON answers shorter than this go as they are: compressing them saves too little to be worth it. */
export const COMPRESS_MIN_BYTES = 2048;

/**
 * The encoding to send a reply in, from the request's Accept-Encoding: brotli before gzip when both are
 * accepted equally, by their weights otherwise; none when neither is accepted (a weight of 0 refuses an
 * encoding, "*" stands for any one not named).
 */
export function chooseEncoding(header: string | string[] | undefined): ReplyEncoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') weight = Number(value);
    }
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: ReplyEncoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gzip = weightOf('gzip');
  if (br <= 0 && gzip <= 0) return null;
  return br >= gzip ? 'br' : 'gzip';
}

function addVary(reply: FastifyReply): void {
  const current = reply.getHeader('vary');
  const text = Array.isArray(current) ? current.join(', ') : current === undefined ? '' : String(current);
  if (text.trim() === '*' || /(^|,)\s*accept-encoding\s*(,|$)/i.test(text)) return;
  void reply.header('vary', text ? `${text}, accept-encoding` : 'accept-encoding');
}

function isJson(reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type');
  return typeof type === 'string' && /^application\/(.+\+)?json\b/i.test(type);
}

function compressorFor(encoding: ReplyEncoding): Transform {
  return encoding === 'br'
    ? createBrotliCompress({
        // Made per answer: a middling quality compresses several times faster than the strongest.
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        },
      })
    : createGzip({ level: 6 });
}

/**
 * The first `minBytes` of a streamed answer (or all of it, when shorter), and an iterable of the whole
 * answer that starts with those bytes and goes on with the rest of the stream.
 */
async function peek(
  source: AsyncIterable<unknown>,
  minBytes: number,
): Promise<{ head: Buffer; ended: boolean; whole: AsyncIterable<Buffer> }> {
  const iterator = source[Symbol.asyncIterator]();
  const chunks: Buffer[] = [];
  let size = 0;
  let ended = false;
  while (size < minBytes) {
    const next = await iterator.next();
    if (next.done) {
      ended = true;
      break;
    }
    const chunk = Buffer.isBuffer(next.value) ? next.value : Buffer.from(String(next.value));
    chunks.push(chunk);
    size += chunk.length;
  }
  const head = Buffer.concat(chunks);
  async function* whole(): AsyncGenerator<Buffer> {
    yield head;
    if (ended) return;
    for (;;) {
      const next = await iterator.next();
      if (next.done) return;
      yield Buffer.isBuffer(next.value) ? next.value : Buffer.from(String(next.value));
    }
  }
  return { head, ended, whole: whole() };
}

/**
 * Compresses the JSON answers of `app` (a list read of a large table runs to megabytes) for clients
 * that accept brotli or gzip, as a stream: a streamed list is compressed as it is read, so the answer
 * starts going out at once. Answers below the threshold, answers already encoded and anything not JSON
 * (the built files have their own copies, the live-update stream must not be held back) go as they are.
 */
export function compressJsonReplies(app: FastifyInstance, minBytes = COMPRESS_MIN_BYTES): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!isJson(reply) || reply.getHeader('content-encoding') !== undefined) return payload;
    const inMemory = typeof payload === 'string' || Buffer.isBuffer(payload);
    if (!inMemory && !(payload instanceof Readable)) return payload;
    // Whether compressed or not, a JSON answer depends on what the client accepts.
    addVary(reply);
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!encoding || request.method === 'HEAD') return payload;
    let source: Iterable<Buffer> | AsyncIterable<Buffer>;
    if (inMemory) {
      if (Buffer.byteLength(payload) < minBytes) return payload;
      source = [Buffer.from(payload)];
    } else {
      const { head, ended, whole } = await peek(payload, minBytes);
      if (ended && head.length < minBytes) return head;
      source = whole;
    }
    void reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    // A failure of the source ends the compressed stream with it, and so the answer.
    return pipeline(Readable.from(source), compressorFor(encoding), () => {});
  });
}
