import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiTestClient } from './testing/api_test_client';
import { openChangeStream, type OpenedStream } from './testing/change_stream_client';
import { SERVER_BACKENDS, serverFor } from './testing/test_backends';
import { startTestServer, type TestServer } from './testing/test_server';
import { DEFAULT_LIMITS } from './server_limits';
import { ChangeStreams, DEFAULT_STREAM_LIMITS } from './change_routes';
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { LocalChangeBus } from './change_feed';
import type { AppContext } from './app_context';
import type { Actor } from './auth';

/**
 * Serves as the losing side of a `Promise.race`: a stream that fails to end gives `false` after
 * the delay instead of leaving the test waiting.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.each(SERVER_BACKENDS)('changes.php on $name', (backend) => {
  const running = serverFor(backend);
  let client: ApiTestClient;
  let base: string;
  const streams: OpenedStream[] = [];
  beforeAll(() => {
    // The tests of an unavailable backend are skipped, so `client` and `base` may stay unset
    // there.
    if (!backend.available) return;
    client = running.client();
    // The cast goes around the client's declared type to reach its server, so the compiler will
    // not notice if that field is renamed. Streams are opened by address, not through the client.
    base = (client as unknown as { server: TestServer }).server.base;
  });
  afterAll(() => {
    for (const stream of streams) stream.close();
  });
  // Keeps refused streams as well as open ones, so that `afterAll` closes whatever a test left
  // behind, even one that failed halfway.
  const open = async (token: string | undefined, lastEventId?: string) => {
    const stream = await openChangeStream(base, token, lastEventId);
    streams.push(stream);
    return stream;
  };
  /** The change number the business reached with its latest write to the table. */
  const lastChangeOf = async (token: string, table: string) =>
    (await client.call('GET', `api.php?table=${table}&since=0&limit=1000`, { token })).body.next as number;

  it.skipIf(!backend.available)(
    "carries a salesman's sale to the owner's stream with the business's change number",
    async () => {
      const owner = await client.register();
      const salesman = await client.staffUser(owner, 'salesman');
      // Must be open before the sale is written: without `Last-Event-ID` a reader gets live
      // notices only, and nothing from before it connected.
      const stream = await open(owner.token);
      expect(stream.status).toBe(200);
      const written = await client.api('POST', salesman.token, 'sales', undefined, {
        id: 's1',
        salesman_id: salesman.id,
        total_amount: 700,
      });
      expect(written.status).toBe(201);
      const heard = await stream.waitFor((change) => change.table === 'sales');
      // The business's change number after the write: at least the sale's own.
      expect(heard.change).toBeGreaterThanOrEqual(await lastChangeOf(owner.token, 'sales'));
      // The event id is the change number as text, the same value a reader sends back as
      // `Last-Event-ID` to resume.
      expect(heard.id).toBe(String(heard.change));
    },
  );

  it.skipIf(!backend.available)("never carries another business's changes", async () => {
    const a = await client.register();
    const b = await client.register();
    const streamA = await open(a.token);
    const streamB = await open(b.token);
    await client.api('POST', b.token, 'customers', undefined, { id: 'cb', name: 'Of B' });
    await client.api('POST', a.token, 'products', undefined, { id: 'pa', name: 'Of A' });
    // Both streams must have heard their own write before the lists are compared, otherwise an
    // empty list would prove nothing. The comparison is with the whole list, so a foreign table
    // would fail it, and so would an `audit_logs` event.
    await streamA.waitFor((change) => change.table === 'products');
    await streamB.waitFor((change) => change.table === 'customers');
    expect(streamA.heard.map((change) => change.table)).toEqual(['products']);
    expect(streamB.heard.map((change) => change.table)).toEqual(['customers']);
  });

  it.skipIf(!backend.available)('refuses the company token and a missing token', async () => {
    const owner = await client.register();
    expect((await open(owner.companyToken)).status).toBe(401);
    expect((await open(undefined)).status).toBe(401);
    // The token is good here, so the request passes sign-in and fails on the header. That check
    // runs before `reply.hijack()`, which is why the refusal can still be an ordinary 400
    // response.
    expect((await open(owner.token, 'not-a-number')).status).toBe(400);
  });

  it.skipIf(!backend.available)("closes a user's streams when he is deactivated", async () => {
    const owner = await client.register();
    const salesman = await client.staffUser(owner, 'salesman');
    const stream = await open(salesman.token);
    expect(stream.status).toBe(200);
    const deactivated = await client.api('PUT', owner.token, 'users', salesman.id, { is_active: false });
    expect(deactivated.status).toBe(200);
    // The update writes the `users` table, and a notice of that table makes the server check the
    // tokens of all the business's streams again. The salesman's token no longer passes, so his
    // stream is ended.
    await stream.ended;
    // His token ended with the deactivation: he cannot open a new one.
    expect((await open(salesman.token)).status).toBe(401);
  });

  it.skipIf(!backend.available)(
    'ends the stream of a token at once when it is signed out, and only that one',
    async () => {
      const owner = await client.register();
      const salesman = await client.staffUser(owner, 'salesman');
      // Read back for the staff code and phone number that a staff sign-in asks for.
      const row = (await client.api('GET', owner.token, 'users', salesman.id)).body;
      // His two phones, each signed in under a company session of its own.
      const phone = async () => {
        const company = (await client.loginEmail(owner.email, owner.password)).body.token as string;
        return (await client.loginStaff(company, row.staff_code, row.phone)).body.token as string;
      };
      // Two sign-ins give two tokens. Streams are grouped by token when they are checked, so
      // ending one session must leave the other's stream open.
      const [first, second] = [await phone(), await phone()];
      const signedOut = await open(first);
      const stays = await open(second);
      expect([signedOut.status, stays.status]).toEqual([200, 200]);
      const started = Date.now();
      expect((await client.call('POST', 'logout.php', { token: first })).status).toBe(200);
      // Far sooner than the 25 s at which streams look at their tokens of themselves.
      const cut = await Promise.race([signedOut.ended.then(() => true), sleep(3000).then(() => false)]);
      expect(cut).toBe(true);
      expect(Date.now() - started).toBeLessThan(3000);
      // Written after the cut, so it shows both halves: the remaining phone still hears changes,
      // and the signed-out one received nothing more.
      await client.api('POST', owner.token, 'customers', undefined, { id: 'after-logout', name: 'New' });
      await stays.waitFor((change) => change.table === 'customers');
      expect(signedOut.heard.map((change) => change.table)).not.toContain('customers');
    },
  );

  it.skipIf(!backend.available)(
    'tells a reader that comes back with Last-Event-ID what changed while he was away',
    async () => {
      const owner = await client.register();
      await client.api('POST', owner.token, 'customers', undefined, { id: 'c1', name: 'Before' });
      const before = await lastChangeOf(owner.token, 'customers');
      await client.api('POST', owner.token, 'sales', undefined, { id: 's1', total_amount: 1 });
      await client.api('POST', owner.token, 'receipts', undefined, { id: 'r1', amount: 1 });
      const stream = await open(owner.token, String(before));
      // Missed tables are told in ascending order of change, and the receipt was written after the
      // sale, so once `receipts` is heard `sales` has been told too.
      await stream.waitFor((change) => change.table === 'receipts');
      // Each table written since once; the customer's own notice may still be on its way under load.
      const told = stream.heard.map((change) => change.table).filter((table) => table !== 'customers');
      expect(told).toEqual(['sales', 'receipts']);
      expect(stream.heard[1].change).toBeGreaterThanOrEqual(await lastChangeOf(owner.token, 'receipts'));
    },
  );

  it.skipIf(!backend.available)(
    'folds a burst of writes into a few events that end on the last change',
    async () => {
      const owner = await client.register();
      const stream = await open(owner.token);
      for (let i = 0; i < 30; i += 1)
        await client.api('POST', owner.token, 'sales', undefined, { id: `b${i}`, total_amount: i });
      const last = await lastChangeOf(owner.token, 'sales');
      // Compares with `>=` because a notice carries the business's number at sending, which can
      // lie past the sale's own. Reaching `last` shows that folding did not lose the end of the
      // burst.
      await stream.waitFor((change) => change.table === 'sales' && change.change >= last);
      // Only bounds are checked, since the number of windows the burst spans depends on how fast
      // the machine writes.
      expect(stream.heard.length).toBeLessThan(30);
      expect(stream.heard.length).toBeGreaterThanOrEqual(1);
    },
  );
});

describe('changes.php limits', () => {
  let server: TestServer;
  let client: ApiTestClient;
  beforeAll(async () => {
    server = await startTestServer({
      limits: { ...DEFAULT_LIMITS, streams: { ...DEFAULT_STREAM_LIMITS, perUser: 2, perBusiness: 3 } },
    });
    client = new ApiTestClient(server);
  });
  afterAll(async () => {
    await server.close();
  });

  it('refuses streams beyond the limits of a user and of a business, and takes one again once closed', async () => {
    const owner = await client.register();
    const salesman = await client.staffUser(owner, 'salesman');
    const first = await openChangeStream(server.base, owner.token);
    const second = await openChangeStream(server.base, owner.token);
    const third = await openChangeStream(server.base, owner.token);
    // The third is refused by the user limit: the business holds 2 of its 3 streams, but the owner
    // already has his 2.
    expect([first.status, second.status, third.status]).toEqual([200, 200, 429]);
    const his = await openChangeStream(server.base, salesman.token);
    expect(his.status).toBe(200);
    // Here the business limit refuses: the salesman has only 1 stream of his own, but with the
    // owner's 2 the business is at 3. Closing one of the owner's brings it to 2, and the
    // salesman's next attempt fits both limits.
    expect((await openChangeStream(server.base, salesman.token)).status).toBe(429);
    first.close();
    // The server frees the place once it has seen the close: asked again until then.
    let again: OpenedStream | null = null;
    await expect
      .poll(
        async () => {
          const stream = await openChangeStream(server.base, salesman.token);
          // The accepted stream is kept for closing at the end, and it also stops the polling.
          // Refused attempts are closed as they come.
          if (stream.status === 200) again = stream;
          else stream.close();
          return stream.status;
        },
        { timeout: 10_000 },
      )
      .toBe(200);
    for (const stream of [second, his, again]) stream?.close();
  });
});

describe('changes.php keep-alive', () => {
  let server: TestServer;
  let client: ApiTestClient;
  beforeAll(async () => {
    server = await startTestServer({
      // Long enough for both streams to open on a busy machine, short enough to wait out.
      tokenTtlSeconds: 3,
      limits: { ...DEFAULT_LIMITS, streams: { ...DEFAULT_STREAM_LIMITS, heartbeatMs: 200 } },
    });
    client = new ApiTestClient(server);
  });
  afterAll(async () => {
    await server.close();
  });

  // Nothing is written to the business while the test waits, so the heartbeat is what finds the
  // expired token. Both streams hold the same token: it is checked once per beat, and a failure
  // must end every stream that holds it.
  it('ends every stream of a token that has run out at the next beat', async () => {
    const owner = await client.register();
    const first = await openChangeStream(server.base, owner.token);
    const second = await openChangeStream(server.base, owner.token);
    expect([first.status, second.status]).toEqual([200, 200]);
    const ended = (stream: OpenedStream) =>
      Promise.race([stream.ended.then(() => true), sleep(10_000).then(() => false)]);
    expect(await Promise.all([ended(first), ended(second)])).toEqual([true, true]);
  });
});

describe('a stream that comes back with Last-Event-ID', () => {
  /** A reader's end of the stream: what was written to it, as change events. */
  class Reader extends EventEmitter {
    text = '';
    writableEnded = false;
    destroyed = false;
    /**
     * Stays at zero, so the reader never counts as fallen behind and is not cut off by
     * `maxBufferedBytes`.
     */
    writableLength = 0;
    writeHead(): void {}
    write(chunk: string): boolean {
      this.text += chunk;
      return true;
    }
    end(): void {
      this.writableEnded = true;
    }
    events(): Array<{ table: string; change: number }> {
      // Picks out the `data:` lines alone, leaving aside the `retry:` line sent on opening and the
      // `id:` line of each event.
      return [...this.text.matchAll(/^data: (.*)$/gm)].map((match) => JSON.parse(match[1]));
    }
  }

  it('tells each table once: a late notice of a write the catch-up covered is not told again', async () => {
    const bus = new LocalChangeBus();
    // The receipt is change 7, its activity entry 8; the business stands at 8.
    const store = {
      lastChange: async () => 8,
      // Listed with the newer change first on purpose of the check: the expected events begin with
      // `sales` at 5, so the catch-up has to sort them.
      tablesChangedSince: async () => [
        { table: 'receipts', change: 7 },
        { table: 'sales', change: 5 },
      ],
    };
    // A context with only a store is enough, because tokens are looked at only on a heartbeat or
    // on a `users` or sign-out notice, and neither happens here.
    const streams = new ChangeStreams({ store } as unknown as AppContext, bus, DEFAULT_STREAM_LIMITS);
    const reader = new Reader();
    const actor = { userId: 'u', businessId: 'b', role: 'owner' } as Actor;
    // Once this resolves, `sales` is told at 5, `receipts` at 7, and the floor has risen from 3 to
    // 8. Of the notices below, `receipts` at 8 is newer than 7 but not above the floor, and
    // `sales` at 6 is below it, so both are dropped; `receipts` at 9 passes.
    await streams.open(actor, 'token', reader as unknown as ServerResponse, 3);
    // The notices of those writes arrive after the catch-up, with the business's number at sending.
    bus.publish({ businessId: 'b', table: 'receipts', change: 8 });
    bus.publish({ businessId: 'b', table: 'sales', change: 6 });
    // A write made after the catch-up is told.
    bus.publish({ businessId: 'b', table: 'receipts', change: 9 });
    // Published notices wait for the end of the event loop's turn. `closeAll` hands them out
    // itself before it ends the streams, so the events can be read right after it without waiting.
    streams.closeAll();
    expect(reader.events()).toEqual([
      { table: 'sales', change: 5 },
      { table: 'receipts', change: 7 },
      { table: 'receipts', change: 9 },
    ]);
  });
});
