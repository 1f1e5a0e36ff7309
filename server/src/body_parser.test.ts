import { afterAll, describe, expect, it } from 'vitest';
import { BodyParser } from './body_parser';
import { HttpError } from './http_error';
import { parseJsonBody } from './json_body';

const KB = 1024;

/** `inner` padded with a long name to at least `bytes`, so that it is parsed as a large body. */
function large(inner: string, bytes = 300 * KB): string {
  return `{"name":"${'x'.repeat(bytes)}","inner":${inner}}`;
}

/** A body of `count` numbers. */
function numbers(count: number): string {
  return `{"id":"n","readings":[${Array.from({ length: count }, (_, i) => (i * 7.31).toFixed(2)).join(',')}]}`;
}

function parsed(parser: BodyParser, text: string, business = 'b'): Promise<unknown> {
  return new Promise((resolve, reject) =>
    parser.parse(text, business, (error, value) => (error ? reject(error) : resolve(value))),
  );
}

/** What the server makes of the text parsed where it is: its value, or its refusal's status. */
function onTheLoop(text: string): unknown {
  try {
    return { value: parseJsonBody(text) };
  } catch (error) {
    // What is not JSON at all is answered 400 like the rest.
    return { status: error instanceof HttpError ? error.statusCode : 400 };
  }
}

describe('BodyParser', () => {
  const threads = new BodyParser(256 * KB, 2);
  afterAll(() => threads.close());

  it.each([
    ['a plain object', large('{"a":[1,2.5,null,true,"é"]}')],
    ['text that is not JSON', large('{"a":')],
    ['a key that reaches prototypes', large('{"__proto__":{"x":1}}')],
    ['a number JSON cannot hold', large('{"n":1e400}')],
    ['nesting beyond its bound', large(`${'['.repeat(80)}${']'.repeat(80)}`)],
    ['half a surrogate pair', large('{"t":"\\ud83d"}')],
  ])('parses and refuses a large body on its threads as on the event loop: %s', async (_case, text) => {
    const answer = await parsed(threads, text).then(
      (value) => ({ value }),
      (error: unknown) => ({ status: error instanceof HttpError ? error.statusCode : 'thrown' }),
    );
    expect(answer).toEqual(onTheLoop(text));
  });

  it('leaves the event loop free while it parses a large body', async () => {
    const text = numbers(800_000);
    let turns = 0;
    let parsing = true;
    const count = () => {
      turns += 1;
      if (parsing) setImmediate(count);
    };
    setImmediate(count);
    const value = (await parsed(threads, text)) as { readings: number[] };
    parsing = false;
    expect(value.readings).toHaveLength(800_000);
    // Parsed where it is, the body would take one turn of the loop, with none between.
    expect(turns).toBeGreaterThan(50);
  });

  it('gives the businesses turns for its threads', async () => {
    const one = new BodyParser(256 * KB, 1);
    try {
      const order: string[] = [];
      const text = numbers(100_000);
      const all = [
        ...['a1', 'a2', 'a3'].map((name) => parsed(one, text, 'a').then(() => order.push(name))),
        parsed(one, text, 'b').then(() => order.push('b1')),
      ];
      await Promise.all(all);
      // The first of a's is under way when b's comes: b's is next, before a's others.
      expect(order.indexOf('b1')).toBeLessThan(order.indexOf('a3'));
      expect(order.indexOf('b1')).toBeLessThanOrEqual(2);
    } finally {
      await one.close();
    }
  });
});
