/*
 * Sends HTTP requests to one running test server and checks the status, the body and the later
 * reads of the record API, from token checks to the activity log. Two businesses are registered
 * once and shared by the tests; no test resets the store, so rows written early are still there
 * later. Tests that compare a whole list therefore use a table no earlier test filled, or register
 * a business of their own. Some groups build on rows of the test before and need the order they
 * are written in.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiTestClient, type Registered } from './testing/api_test_client';
import { startTestServer, type TestServer } from './testing/test_server';

describe('api.php', () => {
  let server: TestServer;
  let client: ApiTestClient;
  let a: Registered;
  let b: Registered;

  // The order matters: the client is built on the started server, and both registrations go
  // through that client. The tests read a and b only after this hook, so code that runs while
  // tests are being collected must not touch them.
  beforeAll(async () => {
    server = await startTestServer();
    client = new ApiTestClient(server);
    a = await client.register();
    b = await client.register();
  });
  afterAll(async () => {
    await server.close();
  });

  describe('tokens', () => {
    // Builds a token by hand, so that a case can differ from a valid one in a single point. A
    // claim left out falls back to the identity of business a, read at the time of the call, when
    // registration has filled it in.
    async function signed(
      secret: string,
      claims: { exp: number; sub?: string; bid?: string },
    ): Promise<string> {
      return new SignJWT({ bid: claims.bid ?? a.businessId, role: 'owner', knd: 'staff', cv: 0 })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(claims.sub ?? a.user.id)
        .setIssuer('korvessa')
        .setExpirationTime(claims.exp)
        .sign(new TextEncoder().encode(secret));
    }
    // The exp claim counts whole seconds while Date.now() counts milliseconds: 1700000000999
    // becomes 1700000000. Without the division an expiry meant to be 5 seconds past would lie far
    // in the future.
    const now = () => Math.floor(Date.now() / 1000);

    // Each token is a function, not a value: this table is evaluated while the tests are
    // collected, before beforeAll has set server, a and b. The calls inside run only when the test
    // awaits token().
    it.each([
      ['no token', async () => undefined],
      ['an empty token', async () => ''],
      [
        'a token signed with another secret',
        async () => signed('another secret of at least thirty-two chars', { exp: now() + 60 }),
      ],
      ['an expired token', async () => signed(server.settings.tokenSecret, { exp: now() - 5 })],
      [
        'a token of a user that does not exist',
        async () => signed(server.settings.tokenSecret, { exp: now() + 60, sub: 'ghost' }),
      ],
      [
        'a token whose user is in another business',
        async () => signed(server.settings.tokenSecret, { exp: now() + 60, bid: b.businessId }),
      ],
      [
        'an unsigned token',
        async () => `${btoa('{"alg":"none"}')}.${btoa(`{"sub":"${a.user.id}","bid":"${a.businessId}"}`)}.`,
      ],
    ])('answers 401 with %s', async (_case, token) => {
      const reply = await client.api('GET', await token(), 'products');
      expect(reply.status).toBe(401);
      expect(typeof reply.body.error).toBe('string');
    });

    // The counterpart of the refusals above: the same helper with no claim changed is let in, so a
    // 401 there comes from the one altered point and not from how the helper builds its tokens.
    it('accepts a valid token signed with the server secret', async () => {
      const token = await signed(server.settings.tokenSecret, { exp: now() + 60 });
      expect((await client.api('GET', token, 'products')).status).toBe(200);
    });
  });

  // Both businesses get a row with the id shared-id. If rows were filed under the id alone, the
  // third POST would replace the row of business a instead of adding one for b.
  it('keeps the businesses apart: list, single read, PUT and DELETE of the other business', async () => {
    await client.api('POST', a.token, 'customers', undefined, { id: 'shared-id', name: 'A shop' });
    await client.api('POST', a.token, 'customers', undefined, { id: 'only-a', name: 'A only' });
    await client.api('POST', b.token, 'customers', undefined, { id: 'shared-id', name: 'B shop' });

    expect((await client.api('GET', b.token, 'customers')).body.map((row: any) => row.name)).toEqual([
      'B shop',
    ]);
    // The answer is 404, not 403: for business b the row of a does not exist, and the reply does
    // not give away that the id is in use elsewhere.
    expect((await client.api('GET', b.token, 'customers', 'only-a')).status).toBe(404);
    expect((await client.api('PUT', b.token, 'customers', 'only-a', { name: 'taken' })).status).toBe(404);
    expect((await client.api('DELETE', b.token, 'customers', 'only-a')).status).toBe(404);
    // Business b may delete its own shared-id. The list of a read next shows that only the copy of
    // b went, and that the refused PUT and DELETE left only-a with its old name.
    expect((await client.api('DELETE', b.token, 'customers', 'shared-id')).status).toBe(200);

    const listA = await client.api('GET', a.token, 'customers');
    expect(listA.body).toEqual([
      { id: 'shared-id', name: 'A shop', business_id: a.businessId },
      { id: 'only-a', name: 'A only', business_id: a.businessId },
    ]);
  });

  it('stamps the business of the token, whatever business the body names', async () => {
    // The body claims business b while the token belongs to a. The token must win on the create
    // and again on the merge below, or a PUT could move a row into another business.
    const created = await client.api('POST', a.token, 'products', undefined, {
      id: 'p-stamp',
      business_id: b.businessId,
    });
    expect(created.body.business_id).toBe(a.businessId);
    const updated = await client.api('PUT', a.token, 'products', 'p-stamp', {
      business_id: b.businessId,
      name: 'Tea',
    });
    // toEqual takes the row as a whole: id and name are there, and business_id is still that of a
    // although the PUT named b.
    expect(updated.body).toEqual({ id: 'p-stamp', business_id: a.businessId, name: 'Tea' });
    expect((await client.api('GET', b.token, 'products', 'p-stamp')).status).toBe(404);
  });

  // The plain list reads in the order of creation. A replacement done as a delete and a new insert
  // would move r2 to the end and give r1, r3, r2.
  it('replaces the row on a POST of an existing id, keeping its place in the list', async () => {
    for (const id of ['r1', 'r2', 'r3'])
      await client.api('POST', a.token, 'receipts', undefined, { id, amount: 1 });
    const again = await client.api('POST', a.token, 'receipts', undefined, { id: 'r2', amount: 5 });
    // A replaced row is answered with 200, since the write reports it as not created; 201 is kept
    // for new rows.
    expect(again).toEqual({ status: 200, body: { id: 'r2', amount: 5, business_id: a.businessId } });
    const list = await client.api('GET', a.token, 'receipts');
    expect(list.body.map((row: any) => [row.id, row.amount])).toEqual([
      ['r1', 1],
      ['r2', 5],
      ['r3', 1],
    ]);
  });

  it('gives a created row without an id a UUID, and answers 201', async () => {
    const reply = await client.api('POST', a.token, 'notifications', undefined, { title: 'Hello' });
    expect(reply.status).toBe(201);
    // The pattern is that of a random UUID, version 4: the third group starts with 4 and the
    // fourth with 8, 9, a or b.
    expect(reply.body.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect((await client.api('GET', a.token, 'notifications', reply.body.id)).body.title).toBe('Hello');
  });

  // Neither POST names an id, yet both land on the row with the id settings, so the second
  // replaces the first. In the other tables a POST without an id adds a row with a new UUID.
  it('keeps one commission settings row per business', async () => {
    await client.api('POST', a.token, 'commission_settings', undefined, { commission_rate: 0.5 });
    await client.api('POST', a.token, 'commission_settings', undefined, {
      commission_rate: 1.0,
      min_profit_margin_percent: 8,
    });
    const list = await client.api('GET', a.token, 'commission_settings');
    expect(list.body).toEqual([
      { id: 'settings', commission_rate: 1, min_profit_margin_percent: 8, business_id: a.businessId },
    ]);
  });

  it('merges the columns of a PUT into the row and answers 404 for a missing row', async () => {
    const row = {
      id: 'prod-1',
      name: 'Soap',
      godown_stock: 10,
      van_stock: 3,
      selling_units: [{ name: 'box', factor: 12 }],
    };
    await client.api('POST', a.token, 'products', undefined, row);
    // Only two columns are sent, and van_stock with the value it already has. In JavaScript 15.0
    // and 15 are the same number, so the JSON carries 15.
    const put = await client.api('PUT', a.token, 'products', 'prod-1', {
      godown_stock: 15.0,
      van_stock: 3.0,
    });
    // The later keys of the literal override those spread from row: godown_stock goes from 10 to
    // 15, while name and the nested selling_units must come back as they were posted.
    expect(put.body).toEqual({ ...row, business_id: a.businessId, godown_stock: 15, van_stock: 3 });
    expect((await client.api('GET', a.token, 'products', 'prod-1')).body).toEqual(put.body);
    expect((await client.api('PUT', a.token, 'products', 'nope', { name: 'x' })).status).toBe(404);
    // The id in the query and the id in the body disagree. A merge cannot rename a row, so this is
    // a bad request, unlike the 404 above for a row that is not there.
    expect((await client.api('PUT', a.token, 'products', 'prod-1', { id: 'prod-2', name: 'x' })).status).toBe(
      400,
    );
  });

  it('keeps Nepali texts intact as UTF-8', async () => {
    await client.api('POST', a.token, 'customers', undefined, { id: 'np', name_nepali: 'कोर्भेसा सप्लायर्स' });
    // Uses fetch directly because this test needs the content-type header, and the replies of the
    // client are compared above as a status and a body only.
    const response = await fetch(`${server.base}/api.php?table=customers&id=np`, {
      headers: { Authorization: `Bearer ${a.token}` },
    });
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect((await response.json()).name_nepali).toBe('कोर्भेसा सप्लायर्स');
  });

  // The query strings are written out raw, so that malformed ones reach the server as they stand:
  // %2F arrives as a slash, %20 as a space, and id given twice arrives as a list instead of a
  // text.
  it.each([
    ['an unknown table', 'table=secrets'],
    ['no table', 'id=1'],
    ['a table name with a quote', "table=sales'--"],
    ['an id with a slash', 'table=sales&id=a%2Fb'],
    ['an id with a quote', "table=sales&id=a'%20OR%20'1'='1"],
    ['an empty id', 'table=sales&id='],
    ['an id of 129 characters', `table=sales&id=${'x'.repeat(129)}`],
    ['a repeated id', 'table=sales&id=a&id=b'],
  ])('answers 400 for %s', async (_case, query) => {
    // The token is a valid one, so the 400 comes from the checks on table and id and not from the
    // sign-in.
    const reply = await client.call('GET', `api.php?${query}`, { token: a.token });
    expect(reply.status).toBe(400);
    expect(typeof reply.body.error).toBe('string');
  });

  it.each([
    ['an array', '[{"id":"x"}]'],
    ['a text', '"hello"'],
    ['null', 'null'],
    ['no body', ''],
    ['text that is not JSON', '{"id": '],
    ['a prototype key', '{"id":"x","__proto__":{"admin":true}}'],
    ['an escaped prototype key', '{"id":"x","a":{"\\u0063onstructor":{"prototype":{}}}}'],
    ['a number JSON cannot hold', '{"id":"x","amount":1e400}'],
    ['a whole number beyond 2^53', '{"id":9007199254740993}'],
    ['nested 65 levels deep', `{"id":"x","a":${'['.repeat(64)}${']'.repeat(64)}}`],
    ['an id that is an object', '{"id":{"x":1}}'],
    ['an id that is a flag', '{"id":true}'],
    ['an id that is a fraction', '{"id":1.5}'],
  ])('answers 400 for a POST body that is %s', async (_case, rawBody) => {
    const reply = await client.call('POST', 'api.php?table=products', { token: a.token, rawBody });
    expect(reply.status).toBe(400);
    expect(typeof reply.body.error).toBe('string');
  });

  it('files a row under its id as text, also when the body gave a whole number or null', async () => {
    // 1700000000000 lies well below 2^53, so it is exact as a number and its text form is
    // unambiguous. The id comes back as a string, the same form an id in the query has.
    const numbered = await client.api('POST', a.token, 'products', undefined, { id: 1700000000000 });
    expect(numbered.body.id).toBe('1700000000000');
    // A null id counts as no id: the row gets a generated one instead of being filed under the
    // text null.
    const unnamed = await client.api('POST', a.token, 'products', undefined, { id: null, name: 'X' });
    expect(unnamed.body.id).toMatch(/^[0-9a-f-]{36}$/);
    expect((await client.api('GET', a.token, 'products', unnamed.body.id)).body.name).toBe('X');
  });

  it('refuses an id in the body that is not a valid id', async () => {
    // An id in the body is checked as one in the query is; otherwise a row could be created under
    // an id that no later read, PUT or DELETE could name.
    const reply = await client.api('POST', a.token, 'products', undefined, { id: '../etc' });
    expect(reply.status).toBe(400);
  });

  it('deletes a row, answering JSON, also when the request names a JSON content type without a body', async () => {
    await client.api('POST', a.token, 'expenses', undefined, { id: 'e1' });
    const deleted = await client.api('DELETE', a.token, 'expenses', 'e1');
    expect(deleted).toEqual({ status: 200, body: { success: true, id: 'e1' } });
    expect((await client.api('GET', a.token, 'expenses', 'e1')).status).toBe(404);
    // A second DELETE of the same id is answered with 404, so a client that repeats a delete after
    // a lost reply has to expect it.
    expect((await client.api('DELETE', a.token, 'expenses', 'e1')).status).toBe(404);
  });

  // These tests form a chain: the first leaves s1 holding INV-0001, the second sends s1 again, and
  // the third needs that number still taken. Run alone or in another order, the later ones would
  // get other answers.
  describe('invoice numbers', () => {
    it('refuses a second sale with the same number in one business', async () => {
      expect(
        (await client.api('POST', a.token, 'sales', undefined, { id: 's1', invoice_number: 'INV-0001' }))
          .status,
      ).toBe(201);
      const duplicate = await client.api('POST', a.token, 'sales', undefined, {
        id: 's2',
        invoice_number: 'INV-0001',
      });
      expect(duplicate.status).toBe(409);
      expect(duplicate.body.error).toContain('duplicate invoice number');
      // The refused sale must leave nothing behind: a 409 means that no row was written, not that
      // the row was stored with a warning.
      expect((await client.api('GET', a.token, 'sales', 's2')).status).toBe(404);
    });

    // The check for duplicates must leave out the sale being written, or no sale could be saved
    // twice. It also stays within one business: the last request gives INV-0001 to a sale of b and
    // gets 201.
    it('lets a sale be sent again with its own number, and another business use the same number', async () => {
      expect(
        (
          await client.api('POST', a.token, 'sales', undefined, {
            id: 's1',
            invoice_number: 'INV-0001',
            total: 2,
          })
        ).status,
      ).toBe(200);
      expect(
        (await client.api('PUT', a.token, 'sales', 's1', { invoice_number: 'INV-0001', total: 3 })).status,
      ).toBe(200);
      expect(
        (await client.api('POST', b.token, 'sales', undefined, { id: 's9', invoice_number: 'INV-0001' }))
          .status,
      ).toBe(201);
    });

    it('refuses an update that would give a sale a number another sale has', async () => {
      await client.api('POST', a.token, 'sales', undefined, { id: 's3', invoice_number: 'INV-0002' });
      // INV-0001 still belongs to s1, so the merge into s3 is refused as a POST would be, and the
      // read below shows that s3 keeps INV-0002.
      const reply = await client.api('PUT', a.token, 'sales', 's3', { invoice_number: 'INV-0001' });
      expect(reply.status).toBe(409);
      expect((await client.api('GET', a.token, 'sales', 's3')).body.invoice_number).toBe('INV-0002');
    });

    // Sales without a number must be able to exist side by side. An empty text sent twice and a
    // column left out altogether are each answered with 201.
    it('does not count empty numbers as duplicates', async () => {
      expect(
        (await client.api('POST', a.token, 'sales', undefined, { id: 'e-1', invoice_number: '' })).status,
      ).toBe(201);
      expect(
        (await client.api('POST', a.token, 'sales', undefined, { id: 'e-2', invoice_number: '' })).status,
      ).toBe(201);
      expect((await client.api('POST', a.token, 'sales', undefined, { id: 'e-3' })).status).toBe(201);
    });
  });

  describe('owner-only rules', () => {
    let salesman: { id: string; token: string };
    let storekeeper: { id: string; token: string };

    // Runs after the outer beforeAll, which it relies on: both staff users are added to business
    // a, whose registration must be complete.
    beforeAll(async () => {
      salesman = await client.staffUser(a, 'salesman');
      storekeeper = await client.staffUser(a, 'storekeeper');
    });

    // The requests are functions for the same reason as the tokens above: salesman and storekeeper
    // get their values in beforeAll, after this table has been built.
    it.each([
      [
        'create a user',
        () => client.api('POST', salesman.token, 'users', undefined, { id: 'boss2', role: 'owner' }),
      ],
      [
        'change another user',
        () => client.api('PUT', salesman.token, 'users', storekeeper.id, { name: 'x' }),
      ],
      ['delete a user', () => client.api('DELETE', salesman.token, 'users', storekeeper.id)],
      [
        'make himself owner',
        () => client.api('PUT', salesman.token, 'users', salesman.id, { role: 'owner' }),
      ],
      [
        'grant himself permissions',
        () =>
          client.api('PUT', salesman.token, 'users', salesman.id, { permissions: { view_reports: true } }),
      ],
      [
        'set his password',
        () => client.api('PUT', salesman.token, 'users', salesman.id, { password: 'new-password' }),
      ],
      [
        'write the business profile',
        () => client.api('PUT', salesman.token, 'businesses', a.businessId, { name: 'Mine' }),
      ],
      [
        'publish an app version',
        () =>
          client.api('POST', salesman.token, 'app_versions', undefined, {
            update_url: 'https://evil.example',
          }),
      ],
    ])('refuses a salesman to %s (403)', async (_case, request) => {
      const reply = await request();
      expect(reply.status).toBe(403);
      expect(typeof reply.body.error).toBe('string');
    });

    it('lets a staff member update his own profile without changing his role', async () => {
      // The role is sent along with its present value. Naming a protected column is allowed as
      // long as it does not change, so a client may send the whole profile back; the same PUT with
      // the role owner is refused above.
      const reply = await client.api('PUT', salesman.token, 'users', salesman.id, {
        name: 'New name',
        role: 'salesman',
        address: 'Pokhara',
      });
      expect(reply.status).toBe(200);
      expect(reply.body).toMatchObject({ name: 'New name', role: 'salesman', address: 'Pokhara' });
    });

    it('leaves approving and rejecting stock adjustments to the owner', async () => {
      // A pending request is open to the storekeeper; what needs the owner is the step to a
      // decided status.
      const request = { id: 'adj-1', product_id: 'p', status: 'pending', quantity: 3 };
      expect(
        (await client.api('POST', storekeeper.token, 'stock_adjustments', undefined, request)).status,
      ).toBe(201);
      const decide = (token: string, status: string) =>
        client.api('PUT', token, 'stock_adjustments', 'adj-1', { status, approved_by: 'someone' });
      expect((await decide(storekeeper.token, 'approved')).status).toBe(403);
      // The status is in capitals here to show that the rule does not depend on the case of the
      // letters.
      expect((await decide(storekeeper.token, 'REJECTED')).status).toBe(403);
      // A row created as approved would skip the decision just as well as a PUT would, so the rule
      // covers POST too.
      const direct = await client.api('POST', storekeeper.token, 'stock_adjustments', undefined, {
        id: 'adj-2',
        status: 'approved',
      });
      expect(direct.status).toBe(403);
      expect((await decide(a.token, 'approved')).body.status).toBe('approved');
      // A decided adjustment is final: a repeat that changes nothing passes, any change is refused.
      const decided = (await client.api('GET', a.token, 'stock_adjustments', 'adj-1')).body;
      // The storekeeper sends a row whose status is approved and still gets 200, because it equals
      // the stored row in full. The check looks at what would change, not at the values alone, so
      // a repeated upload does no harm.
      expect(
        (await client.api('POST', storekeeper.token, 'stock_adjustments', undefined, decided)).status,
      ).toBe(200);
      // The changes come from both roles, since finality binds the owner as well, even for setting
      // the status back to pending. The as const keeps each entry a pair, so that token has the
      // type of a text and change that of an object.
      for (const [token, change] of [
        [storekeeper.token, { note: 'x' }],
        [a.token, { status: 'pending' }],
        [a.token, { quantity: 30 }],
      ] as const) {
        const reply = await client.api('PUT', token, 'stock_adjustments', 'adj-1', change);
        expect(reply.status).toBe(403);
        // The text of the error is compared because 403 is also the answer to a storekeeper who
        // tries to decide; only the message tells the two reasons apart.
        expect(reply.body.error).toBe('This stock adjustment has been decided: it is final');
      }
      expect((await client.api('DELETE', a.token, 'stock_adjustments', 'adj-1')).status).toBe(403);
    });

    it('lets the owner write the business profile, but only his own business', async () => {
      expect(
        (await client.api('PUT', a.token, 'businesses', a.businessId, { name: 'Renamed' })).body.name,
      ).toBe('Renamed');
      // A POST without an id does not create a second business: it lands on the row of the token's
      // own business, whose id comes back. Naming a different id, as the next request does, is
      // refused with 403.
      expect((await client.api('POST', a.token, 'businesses', undefined, { name: 'Again' })).body.id).toBe(
        a.businessId,
      );
      expect((await client.api('POST', a.token, 'businesses', 'other-business', { name: 'X' })).status).toBe(
        403,
      );
    });

    it('ends the access of a user the owner deleted or deactivated', async () => {
      // A user made for this test alone, because deactivating one of the shared staff users would
      // end the access of a token that other tests use.
      const temp = await client.staffUser(a, 'accountant');
      expect((await client.api('GET', temp.token, 'sales')).status).toBe(200);
      // The token itself is untouched and has not expired; it stops working because the state of
      // the account is looked at on each request, not only when the token was issued.
      await client.api('PUT', a.token, 'users', temp.id, { is_active: false });
      expect((await client.api('GET', temp.token, 'sales')).status).toBe(401);
      // Switching the account on again does not revive the tokens of before.
      await client.api('PUT', a.token, 'users', temp.id, { is_active: true });
      expect((await client.api('GET', temp.token, 'sales')).status).toBe(401);
      await client.api('DELETE', a.token, 'users', temp.id);
      expect((await client.api('GET', temp.token, 'sales')).status).toBe(401);
    });
  });

  describe('activity log', () => {
    it('has one entry per create, update and delete, naming the record and the user', async () => {
      // A business of its own keeps the log to the entries of this test, so the list can be
      // compared as a whole. The comparison also shows that registering adds no entry.
      const fresh = await client.register({ name: 'Sita Owner' });
      await client.api('POST', fresh.token, 'products', 'p-log', { id: 'p-log', name: 'Rice 25kg' });
      // The body holds only godown_stock, yet the entry is expected to carry the name Rice 25kg:
      // it has to come from the stored row and not from the request. The same goes for the DELETE
      // below, which sends no row at all.
      await client.api('PUT', fresh.token, 'products', 'p-log', { godown_stock: 4 });
      await client.api('DELETE', fresh.token, 'products', 'p-log');
      await client.api('POST', fresh.token, 'sales', undefined, { id: 's-log', invoice_number: 'INV-0007' });
      const log = await client.api('GET', fresh.token, 'audit_logs');
      expect(log.status).toBe(200);
      expect(
        log.body.map((e: any) => [e.action, e.module, e.target_id, e.target_name, e.user_name, e.user_role]),
      ).toEqual([
        ['created', 'product', 'p-log', 'Rice 25kg', 'Sita Owner', 'owner'],
        ['updated', 'product', 'p-log', 'Rice 25kg', 'Sita Owner', 'owner'],
        ['deleted', 'product', 'p-log', 'Rice 25kg', 'Sita Owner', 'owner'],
        ['created', 'sale', 's-log', 'INV-0007', 'Sita Owner', 'owner'],
      ]);
      // The time has milliseconds but no zone mark: a trailing Z would fail the pattern.
      expect(log.body[0].created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
      // Another business sees none of it.
      expect(
        (await client.api('GET', a.token, 'audit_logs')).body.map((e: any) => e.target_id),
      ).not.toContain('p-log');
    });

    it('names each record as people call it, never by another module or its table', async () => {
      const fresh = await client.register({ name: 'Sita Owner' });
      // Each line is a table, an id and the columns posted. Two of them keep their fields as JSON
      // text in data, so the number CN-001 can be found only by parsing that text.
      const creates: [string, string, Record<string, unknown>][] = [
        ['supplier_payments', 'pay-1', { supplier_name: 'Mill', amount: 3000 }],
        ['sales_returns', 'cn-1', { data: JSON.stringify({ creditNoteNumber: 'CN-001', totalAmount: 80 }) }],
        ['debit_notes', 'dn-1', { debit_note_number: 'DN-001', supplier_name: 'Mill' }],
        ['contra_entries', 'ce-1', { amount: 500 }],
        ['monthly_closings', '2026_3', { data: JSON.stringify({ year: 2026, month: 3, isClosed: true }) }],
        ['commissions', 'cm-1', { salesman_name: 'Hari', amount: 44.4 }],
        ['suppliers', 'sup-1', { name: 'Mill' }],
      ];
      // The creates are awaited one after another, so the entries of the log follow the order of
      // this table and can be compared by position.
      for (const [table, id, row] of creates)
        expect((await client.api('POST', fresh.token, table, undefined, { id, ...row })).status).toBe(201);
      const log = await client.api('GET', fresh.token, 'audit_logs');
      // A record with no name or number of its own gets an empty target_name, and its details then
      // end after the module, with no trailing space: created Contra Entry.
      expect(log.body.map((e: any) => [e.module, e.target_name, e.details])).toEqual([
        ['Supplier Payment', 'Mill', 'created Supplier Payment Mill'],
        ['Credit Note', 'CN-001', 'created Credit Note CN-001'],
        ['Debit Note', 'DN-001', 'created Debit Note DN-001'],
        ['Contra Entry', '', 'created Contra Entry'],
        ['Monthly Closing', '', 'created Monthly Closing'],
        ['Commission', 'Hari', 'created Commission Hari'],
        ['supplier', 'Mill', 'created supplier Mill'],
      ]);
    });

    it('records the fields an update changed, also inside a record kept as JSON text', async () => {
      const fresh = await client.register();
      await client.api('POST', fresh.token, 'products', 'p-ch', {
        id: 'p-ch',
        name: 'Soap',
        sales_price: 100,
      });
      // Of the three columns sent, name is equal to the stored one and must be missing from
      // changes; sales_price goes from 100 to 120 and godown_stock is new, so both are listed.
      await client.api('PUT', fresh.token, 'products', 'p-ch', {
        sales_price: 120,
        name: 'Soap',
        godown_stock: 4,
      });
      await client.api('POST', fresh.token, 'sales_returns', undefined, {
        id: 'cn-ch',
        data: JSON.stringify({ creditNoteNumber: 'CN-002', totalAmount: 80 }),
      });
      // The column data changes as a text, but the entry is expected to name the field inside it:
      // totalAmount went from 80 to 95, while creditNoteNumber stayed the same and is left out.
      await client.api('PUT', fresh.token, 'sales_returns', 'cn-ch', {
        data: JSON.stringify({ creditNoteNumber: 'CN-002', totalAmount: 95 }),
      });
      await client.api('DELETE', fresh.token, 'products', 'p-ch');
      const log = await client.api('GET', fresh.token, 'audit_logs');
      expect(log.body.map((e: any) => [e.action, e.target_id, e.changes])).toEqual([
        ['created', 'p-ch', {}],
        ['updated', 'p-ch', { sales_price: 120, godown_stock: 4 }],
        ['created', 'cn-ch', {}],
        ['updated', 'cn-ch', { totalAmount: 95 }],
        ['deleted', 'p-ch', {}],
      ]);
    });

    // The token is the owner's, the highest role used in these tests, so the refusal belongs to
    // the table and not to a missing right. Entries come into being only as a result of other
    // writes.
    it.each(['POST', 'PUT', 'DELETE'])(
      'refuses a %s to the log itself, even by the owner',
      async (method) => {
        const reply = await client.api(method, a.token, 'audit_logs', 'forged', {
          id: 'forged',
          action: 'x',
        });
        expect(reply.status).toBe(403);
      },
    );

    it('logs no entry for a refused write', async () => {
      const fresh = await client.register();
      // The row does not exist, so the merge fails and nothing is stored. An entry written before
      // the outcome is known would show up in the list read next.
      await client.api('PUT', fresh.token, 'products', 'missing', { name: 'x' });
      expect((await client.api('GET', fresh.token, 'audit_logs')).body).toEqual([]);
    });
  });
});
