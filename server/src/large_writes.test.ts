/*
 * Checks that writes above LARGE_WRITE_BYTES, which go through LargeWrites.apply, behave to a
 * client as small ones do: same statuses and refusals, kept answers for repeated keys, and news to
 * open streams. A spy on apply tells which way a request went, and the tests on one back end share
 * a server, an owner and a salesman. A separate part drives a SqliteStore directly and checks that
 * held writes wait and are then carried out.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi, type MockInstance } from 'vitest';
import { LargeWrites } from './large_writes';
import type { ApiTestClient, Registered, Reply } from './testing/api_test_client';
import { openChangeStream } from './testing/change_stream_client';
import { SERVER_BACKENDS, serverFor } from './testing/test_backends';
import type { TestServer } from './testing/test_server';
import { LARGE_WRITE_BYTES } from './store/large_write';
import { SqliteStore } from './store/sqlite';

type Op = Record<string, unknown>;

/** Text enough to make a write large. */
const LONG = 'n'.repeat(LARGE_WRITE_BYTES + 10);

describe.each(SERVER_BACKENDS)('large writes on $name, applied by the writer thread', (backend) => {
  const running = serverFor(backend);
  let server: TestServer;
  let client: ApiTestClient;
  let owner: Registered;
  let salesman: { id: string; token: string };
  let applied: MockInstance<LargeWrites['apply']>;

  beforeAll(async () => {
    if (!backend.available) return;
    // Spying on the prototype counts calls on whichever instance the server made, and the real
    // method still runs.
    applied = vi.spyOn(LargeWrites.prototype, 'apply');
    client = running.client();
    // The cast reaches the client's server, whose base address the stream test needs.
    server = (client as unknown as { server: TestServer }).server;
    owner = await client.register();
    salesman = await client.staffUser(owner, 'salesman');
    // The opening balance of 1000 is what the refused batch further down must leave as it is.
    const seeded = await client.api('POST', owner.token, 'customers', undefined, {
      id: 'c1',
      name: 'Shop',
      outstanding_balance: 1000,
      created_by_salesman_id: salesman.id,
    });
    expect(seeded.status).toBe(201);
  });
  // The spy is never set where the back end is unavailable, hence the optional call here and in
  // the next hook.
  afterAll(() => applied?.mockRestore());
  // Clears the count but keeps the spy, so that each test's exact call counts start from zero.
  afterEach(() => applied?.mockClear());

  const batch = (token: string, ops: Op[], key?: string): Promise<Reply> =>
    client.call('POST', 'batch.php', { token, body: key === undefined ? { ops } : { key, ops } });

  it.skipIf(!backend.available)('answers and refuses a large write as it does a small one', async () => {
    // Each case is sent twice, with a short and with a long note: the same status and the same error.
    const cases: Array<[string, (note: string, n: string) => Promise<Reply>, number]> = [
      [
        "the owner's new product",
        (note, n) =>
          client.api('POST', owner.token, 'products', undefined, { id: `p-${n}`, name: 'Tea', note }),
        201,
      ],
      [
        "a salesman's new product",
        (note, n) =>
          client.api('POST', salesman.token, 'products', undefined, { id: `q-${n}`, name: 'Tea', note }),
        403,
      ],
      [
        'a second sale under a taken invoice number',
        async (note, n) => {
          // n is "a" in the short run and "bb" in the long one, giving INV-771 and INV-772: the
          // two rows of a run clash with each other, but not with those of the other run.
          const row = (id: string) => ({
            id,
            invoice_number: `INV-77${n.length}`,
            salesman_id: salesman.id,
            note,
          });
          // The first sale must be taken, or the 409 of the second would prove nothing.
          expect((await client.api('POST', owner.token, 'sales', undefined, row(`s-${n}-1`))).status).toBe(
            201,
          );
          return client.api('POST', owner.token, 'sales', undefined, row(`s-${n}-2`));
        },
        409,
      ],
      [
        "a salesman's debt taken off with nothing that causes it",
        (note, n) =>
          batch(salesman.token, [
            { op: 'merge', table: 'customers', id: 'c1', set: { note: `${n}${note}` } },
            { op: 'merge', table: 'customers', id: 'c1', add: { outstanding_balance: -500 } },
          ]),
        403,
      ],
    ];
    for (const [what, send, status] of cases) {
      const small = await send('short', 'a');
      // If the short note also went through apply, the two runs would compare the same path with
      // itself.
      expect(applied, what).not.toHaveBeenCalled();
      const large = await send(LONG, 'bb');
      expect(applied, what).toHaveBeenCalled();
      // The afterEach hook runs only once the whole loop is over, so the count is cleared here for
      // the next case's short run.
      applied.mockClear();
      expect([what, small.status, large.status]).toEqual([what, status, status]);
      // The invoice numbers of the two runs differ; the words do not.
      const words = (reply: Reply) => String(reply.body.error).replace(/INV-\d+/, 'INV-N');
      // A reply without an error reads as "undefined" on both sides, so the accepted case passes
      // this comparison too.
      expect(words(large), what).toBe(words(small));
    }
    const stored = await client.api('GET', owner.token, 'products', 'p-bb');
    expect(stored.status).toBe(200);
    expect(stored.body.note).toBe(LONG);
    // The refused batches set a note before the add that was refused. An unchanged balance and no
    // note show that nothing of either batch was kept.
    const shop = await client.api('GET', owner.token, 'customers', 'c1');
    expect(shop.body.outstanding_balance).toBe(1000);
    expect(shop.body.note).toBeUndefined();
  });

  it.skipIf(!backend.available)(
    "answers a repeated large batch with its sender's kept answer and writes it once",
    async () => {
      const ops = [{ op: 'put', table: 'products', row: { id: 'kept', name: 'Soap', note: LONG } }];
      const first = await batch(owner.token, ops, 'large-key-1');
      expect(first.status).toBe(200);
      expect(first.body.repeated).toBeFalsy();
      // Same key, different name: if the batch were written again, the row would read "Changed"
      // instead of "Soap".
      const again = await batch(
        owner.token,
        [{ ...ops[0], row: { id: 'kept', name: 'Changed', note: LONG } }],
        'large-key-1',
      );
      expect(again.status).toBe(200);
      expect(again.body.repeated).toBe(true);
      expect((await client.api('GET', owner.token, 'products', 'kept')).body.name).toBe('Soap');
      // Both sends reached apply, so the repeat was not answered ahead of it.
      expect(applied).toHaveBeenCalledTimes(2);
    },
  );

  it.skipIf(!backend.available)('tells the open streams of the business what it wrote', async () => {
    // The stream is opened before the write so that the change arrives while it is listening.
    const stream = await openChangeStream(server.base, owner.token);
    try {
      expect(stream.status).toBe(200);
      const sent = await client.api('POST', owner.token, 'expenses', undefined, {
        id: 'e-big',
        amount: 5,
        note: LONG,
      });
      expect(sent.status).toBe(201);
      expect(applied).toHaveBeenCalledTimes(1);
      const heard = await stream.waitFor((change) => change.table === 'expenses');
      expect(heard.change).toBeGreaterThan(0);
    } finally {
      // Closed even when an expectation above fails, so that the connection does not outlive the
      // test.
      stream.close();
    }
  });

  it.skipIf(!backend.available)(
    'keeps writing after a small write and a large one race for the same row',
    async () => {
      // Both requests are started before either is awaited, so the large write and the small one
      // are under way together.
      const [large, small] = await Promise.all([
        client.api('POST', owner.token, 'products', undefined, { id: 'race', name: 'Big', note: LONG }),
        client.api('POST', owner.token, 'products', undefined, { id: 'race-2', name: 'Small' }),
      ]);
      expect([large.status, small.status]).toEqual([201, 201]);
      // A small write onto the row the large one made: the name must change and the long note must
      // survive the merge.
      const merged = await client.api('PUT', owner.token, 'products', 'race', { name: 'Bigger' });
      expect(merged.status).toBe(200);
      const stored = await client.api('GET', owner.token, 'products', 'race');
      expect([stored.body.name, stored.body.note]).toEqual(['Bigger', LONG]);
    },
  );
});

describe('a SQLite store whose writes are held', () => {
  const folder = mkdtempSync(join(tmpdir(), 'korvessa-hold-'));
  const store = new SqliteStore(join(folder, 'held.sqlite'));
  // The store is closed before its folder is removed, since the database file lies in it.
  afterAll(async () => {
    await store.close();
    rmSync(folder, { recursive: true, force: true });
  });
  /** Turns of the event loop: a write that may go is written within one. */
  const turns = async (count: number) => {
    for (let i = 0; i < count; i++) await new Promise((resolve) => setImmediate(resolve));
  };

  it('writes nothing while another connection writes, and everything it was given once that ends', async () => {
    // Both start as settled promises and are replaced inside the hold, so that they can be awaited
    // after it.
    let put: Promise<unknown> = Promise.resolve();
    let ended: Promise<unknown> = Promise.resolve();
    let settled = 0;
    await store.holdWrites(async () => {
      // Not awaited here: the write can settle only after the hold ends, so waiting for it inside
      // the callback would never finish.
      put = store.putRow('b1', 'products', 'p1', { id: 'p1', name: 'Tea' }).then(() => (settled += 1));
      ended = store.endTokens([{ id: 'token-1', expiresMs: Date.now() + 60_000 }]).then(() => (settled += 1));
      // Five turns are more than a free write needs, so a count still at zero means that both
      // writes are being held.
      await turns(5);
      expect(settled).toBe(0);
      // Reads still answer during the hold, and do not show the waiting row.
      expect(await store.getRow('b1', 'products', 'p1')).toBeNull();
    });
    await Promise.all([put, ended]);
    expect(settled).toBe(2);
    expect(await store.getRow('b1', 'products', 'p1')).toMatchObject({ name: 'Tea' });
    // The end of the token was held like the row, and is found by the token's id although this
    // test stores no user u1.
    expect((await store.signedInUser('b1', 'u1', ['token-1'])).ended).toBe(true);
  });
});
