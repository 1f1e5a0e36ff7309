/*
 * Posts batches of put, merge and delete ops to batch.php on each server backend and checks the
 * replies together with what the tables hold afterwards. Rows are read back through api.php, so
 * both addresses are held to the same data, access rules and activity log. One client serves the
 * whole suite, and each test registers a business of its own, which is why ids such as c1 and s1
 * can recur. Within a test the order of calls matters: later figures build on what earlier batches
 * kept, and a refused batch must add nothing to them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ApiTestClient, type Reply } from './testing/api_test_client';
import { SERVER_BACKENDS, serverFor } from './testing/test_backends';

describe.each(SERVER_BACKENDS)('batch.php on $name', (backend) => {
  const running = serverFor(backend);
  let client: ApiTestClient;
  // The client stays unset for a backend that is not available, so a test added here needs the
  // same skipIf as the others or it fails on an undefined client.
  beforeAll(() => {
    if (backend.available) client = running.client();
  });

  const batch = (token: string, body: unknown): Promise<Reply> =>
    client.call('POST', 'batch.php', { token, body });
  const read = async (token: string, table: string, id: string) =>
    (await client.api('GET', token, table, id)).body;
  // Keeps the order in which the server lists the rows. Tests that compare the whole list
  // therefore check the order of the rows as well as their presence.
  const tableIds = async (token: string, table: string) =>
    (await client.api('GET', token, table)).body.map((row: any) => row.id);

  it.skipIf(!backend.available)(
    'applies several batches of one request each on its own, answering each as its own request would',
    async () => {
      const owner = await client.register();
      await client.api('POST', owner.token, 'customers', undefined, { id: 'c1', outstanding_balance: 100 });
      // The guard on a null id lets the put through only while no sale has that id. The key
      // follows from the id, so building the same sale twice gives a repeated key unless the test
      // overrides it.
      const sale = (id: string, credit: number) => ({
        key: `sale-${id}`,
        ops: [
          {
            op: 'put',
            table: 'sales',
            row: { id, customer_id: 'c1', credit_amount: credit },
            if: { id: null },
          },
          { op: 'merge', table: 'customers', id: 'c1', add: { outstanding_balance: credit } },
        ],
      });
      await batch(owner.token, sale('s0', 1));
      // The first call applied the sale and raised the balance to 101. This one is sent for its
      // reply alone, the yardstick for the same repeat inside a request of several batches.
      const alone = await batch(owner.token, sale('s0', 1));
      const several = await batch(owner.token, {
        batches: [
          sale('s1', 10),
          // The same sale again under a new key: its guard refuses it, and only it.
          { ...sale('s1', 10), key: 'sale-s1-again' },
          sale('s0', 1),
          { key: 'bad', ops: [{ op: 'put', table: 'no_such_table', row: { id: 'x' } }] },
          {
            key: 'missing',
            ops: [
              { op: 'merge', table: 'customers', id: 'c1' },
              { op: 'delete', table: 'sales', id: 'none' },
            ],
          },
          sale('s2', 20),
        ],
      });
      // The request as a whole succeeds even though three of its batches are refused: each batch's
      // own status is in answers, in the order sent.
      expect(several.status).toBe(200);
      const answers = several.body.answers as Array<{ status: number; body: any }>;
      expect(answers.map((answer) => answer.status)).toEqual([200, 409, 200, 400, 404, 200]);
      // A repeated key answers what it answers alone; refusals carry the op at fault.
      expect(answers[2].body).toEqual(alone.body);
      expect(answers[2].body.repeated).toBe(true);
      expect(answers[1].body).toMatchObject({ op: 0 });
      // The merge before the failing delete changes no column and succeeds, so the op at fault is
      // the second one, counted from 0.
      expect(answers[4].body).toMatchObject({ error: 'Not found', op: 1 });
      expect(answers[5].body.results[0]).toMatchObject({ id: 's2', credit_amount: 20 });
      // 100 at the start, 1 from s0, 10 from s1 and 20 from s2. The s1 sale under its new key and
      // the repeated s0 add nothing; either one slipping through would show here.
      expect((await read(owner.token, 'customers', 'c1')).outstanding_balance).toBe(131);
      expect(await tableIds(owner.token, 'sales')).toEqual(['s0', 's1', 's2']);
    },
  );

  it.skipIf(!backend.available)(
    'keeps nothing of a refused batch among many of one request, not even its key, and all of its neighbours',
    async () => {
      const owner = await client.register();
      await client.api('POST', owner.token, 'customers', undefined, { id: 'c1', outstanding_balance: 0 });
      // The balance is raised before the guarded put, the reverse of the order in the test above.
      // A refusal then comes after a change has been made, and that change has to be undone.
      const sale = (n: number, guard: Record<string, unknown> = { id: null }) => ({
        key: `push-${n}`,
        ops: [
          { op: 'merge', table: 'customers', id: 'c1', add: { outstanding_balance: 1 } },
          { op: 'put', table: 'sales', row: { id: `s${n}`, customer_id: 'c1', credit_amount: 1 }, if: guard },
        ],
      });
      // This row exists only to be in the way: a put of the same id guarded by a null id must be
      // refused.
      await client.api('POST', owner.token, 'sales', undefined, { id: 's-taken', customer_id: 'c1' });
      // Every tenth batch is refused by its second op, after its first has added to the balance.
      const refused = (n: number) => n % 10 === 3;
      // A refused batch keeps its key and its first op; only the row of its second op is swapped
      // for the id already taken. With 60 batches that hits n = 3, 13, 23, 33, 43 and 53.
      const batches = Array.from({ length: 60 }, (_, n) =>
        refused(n)
          ? { ...sale(n), ops: [sale(n).ops[0], { ...sale(n).ops[1], row: { id: 's-taken' } }] }
          : sale(n),
      );
      const reply = await batch(owner.token, { batches });
      expect(reply.status).toBe(200);
      const statuses = (reply.body.answers as Array<{ status: number }>).map((answer) => answer.status);
      expect(statuses).toEqual(batches.map((_, n) => (refused(n) ? 409 : 200)));
      const kept = batches.length - batches.filter((_, n) => refused(n)).length;
      // 54 of the 60 batches are kept, each adding 1. A refused batch that left its first op
      // behind would raise the figure above 54, and one that took its neighbours with it would
      // lower it.
      expect((await read(owner.token, 'customers', 'c1')).outstanding_balance).toBe(kept);
      expect(await tableIds(owner.token, 'sales')).toEqual([
        's-taken',
        ...batches.flatMap((_, n) => (refused(n) ? [] : [`s${n}`])),
      ]);
      // A refused batch's key was not kept: sent again, corrected, it is applied; a kept one repeats.
      const again = await batch(owner.token, { batches: [sale(3), sale(4)] });
      expect(
        again.body.answers.map((answer: { body: { repeated: boolean } }) => answer.body.repeated),
      ).toEqual([false, true]);
      // Batch 3 adds its 1 now that its put names a free id, while batch 4 is only a repeat: 55,
      // not 56.
      expect((await read(owner.token, 'customers', 'c1')).outstanding_balance).toBe(kept + 1);
    },
  );

  it.skipIf(!backend.available)(
    'refuses a request of several batches that is empty, too large or mixed',
    async () => {
      const owner = await client.register();
      const op = { op: 'put', table: 'products', row: { id: 'p1' } };
      // Each case breaks one rule and keeps to the others. The fourth holds 5 batches of 401 ops,
      // 2005 in all, with each batch below the 501 ops that the bad-input test sends in a single
      // one, so it is the sum that is refused.
      const cases: Array<[string, unknown]> = [
        ['no batch', { batches: [] }],
        [
          'too many batches',
          { batches: Array.from({ length: 101 }, (_, i) => ({ key: `k${i}`, ops: [op] })) },
        ],
        [
          'too many ops in all',
          { batches: Array.from({ length: 5 }, (_, i) => ({ key: `k${i}`, ops: Array(401).fill(op) })) },
        ],
        ['a key beside the batches', { key: 'k', batches: [{ ops: [op] }] }],
      ];
      for (const [name, body] of cases) expect((await batch(owner.token, body)).status, name).toBe(400);
      // The op in these cases is a valid put of p1, so an empty table shows that nothing was
      // applied before the request was refused.
      expect(await tableIds(owner.token, 'products')).toEqual([]);
    },
  );

  it.skipIf(!backend.available)(
    'raises a balance by exactly 50 under 50 concurrent batches adding 1',
    async () => {
      const owner = await client.register();
      await client.api('POST', owner.token, 'customers', undefined, { id: 'c1', outstanding_balance: 100 });
      // The batches are sent without waiting for one another. If two of them read the same balance
      // and each wrote back its own sum, one addition would be lost and the total would end below
      // 150.
      const replies = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          batch(owner.token, {
            key: `sale-${i}`,
            ops: [
              { op: 'put', table: 'sales', row: { id: `s${i}`, customer_id: 'c1', credit_amount: 1 } },
              { op: 'merge', table: 'customers', id: 'c1', add: { outstanding_balance: 1 } },
            ],
          }),
        ),
      );
      expect(replies.map((reply) => reply.status)).toEqual(Array(50).fill(200));
      expect((await read(owner.token, 'customers', 'c1')).outstanding_balance).toBe(150);
      expect(await tableIds(owner.token, 'sales')).toHaveLength(50);
    },
  );

  it.skipIf(!backend.available)(
    'answers a repeated key with its first answer and changes nothing',
    async () => {
      const owner = await client.register();
      await client.api('POST', owner.token, 'products', undefined, { id: 'p1', godown_stock: 10 });
      // The product has no van_stock yet, so the 4 moved there is added to 0, while godown_stock
      // goes from 10 to 6.
      const request = {
        key: 'van-load-1',
        ops: [
          { op: 'put', table: 'van_transactions', row: { id: 't1', quantity: 4 } },
          { op: 'merge', table: 'products', id: 'p1', add: { godown_stock: -4, van_stock: 4 } },
        ],
      };
      const first = await batch(owner.token, request);
      expect(first.status).toBe(200);
      expect(first.body.repeated).toBe(false);
      expect(first.body.results[1]).toMatchObject({ id: 'p1', godown_stock: 6, van_stock: 4 });
      // Counted after the first run, so that a repeat which left the stock alone but still wrote
      // activity entries would be noticed.
      const logged = (await client.api('GET', owner.token, 'audit_logs')).body.length;

      // Sent again, also with other ops under the same key (a device that rebuilt its batch), nothing happens.
      const again = await batch(owner.token, { ...request, ops: [request.ops[1], request.ops[1]] });
      // The ops sent now are the stock move twice over. Had they run, the product would stand at
      // -2 in the godown and 12 in the van; the stored first answer comes back instead, with only
      // the repeated flag changed.
      expect(again).toEqual({ status: 200, body: { ...first.body, repeated: true } });
      expect(await read(owner.token, 'products', 'p1')).toMatchObject({ godown_stock: 6, van_stock: 4 });
      expect((await client.api('GET', owner.token, 'audit_logs')).body).toHaveLength(logged);

      // The key is the business's own: another business's batch with the same key runs.
      const other = await client.register();
      await client.api('POST', other.token, 'products', undefined, { id: 'p1', godown_stock: 1 });
      expect((await batch(other.token, request)).body.repeated).toBe(false);
    },
  );

  it.skipIf(!backend.available)('leaves no trace of its first ops when its last op fails', async () => {
    const owner = await client.register();
    await client.api('POST', owner.token, 'customers', undefined, { id: 'c1', outstanding_balance: 5 });
    // The place the change list of customers has reached before any batch is sent. Asking again
    // from here later shows whether a refused batch left anything for other devices to fetch.
    const before = (await client.call('GET', 'api.php?table=customers&since=0', { token: owner.token })).body
      .next;
    const logged = (await client.api('GET', owner.token, 'audit_logs')).body.length;
    // Three ways for the last op to fail: a merge and a delete of ids that do not exist, answered
    // 404, and a guard that does not match, answered 409. The guard expects 4, but the row holds
    // 15 by the time it is reached.
    const failing = [
      { op: 'merge', table: 'customers', id: 'c9-missing', set: { name: 'x' } },
      { op: 'delete', table: 'receipts', id: 'missing' },
      { op: 'merge', table: 'customers', id: 'c1', set: { name: 'x' }, if: { outstanding_balance: 4 } },
    ];
    // All three rounds use the same key. This works only because a refusal does not store the key;
    // otherwise the second round would be answered as a repeat.
    for (const last of failing) {
      // Each op depends on the one before: 5 + 10 makes 15, the delete is guarded by that 15, and
      // the put creates the customer anew. Op 4 being the one at fault proves that the four before
      // it passed, and also that each round started from a balance of 5 again.
      const reply = await batch(owner.token, {
        key: 'retry-me',
        ops: [
          { op: 'put', table: 'sales', row: { id: 's1', invoice_number: 'INV-0001' } },
          { op: 'merge', table: 'customers', id: 'c1', add: { outstanding_balance: 10 } },
          { op: 'delete', table: 'customers', id: 'c1', if: { outstanding_balance: 15 } },
          { op: 'put', table: 'customers', row: { id: 'c1', outstanding_balance: 15 } },
          last,
        ],
      });
      expect([404, 409]).toContain(reply.status);
      expect(reply.body.op).toBe(4);
    }
    expect(await read(owner.token, 'customers', 'c1')).toMatchObject({ outstanding_balance: 5 });
    expect(await tableIds(owner.token, 'sales')).toEqual([]);
    expect((await client.api('GET', owner.token, 'audit_logs')).body).toHaveLength(logged);
    const after = await client.call('GET', `api.php?table=customers&since=${before}`, { token: owner.token });
    // No rows and an unmoved cursor: the change, the deletion and the new row of c1 inside the
    // refused batches are invisible to a device that follows the table.
    expect(after.body).toEqual({ rows: [], next: before });
    // A refused batch keeps no answer: corrected, the same key goes through.
    const corrected = await batch(owner.token, {
      key: 'retry-me',
      ops: [{ op: 'merge', table: 'customers', id: 'c1', add: { outstanding_balance: 10 } }],
    });
    // 5 + 10 gives 15. A 25 would mean that the addition of an earlier refused round had survived.
    expect(corrected.body).toMatchObject({ repeated: false, results: [{ outstanding_balance: 15 }] });
  });

  it.skipIf(!backend.available)('applies guards against the row each op meets', async () => {
    const owner = await client.register();
    const put = { op: 'put', table: 'sales', row: { id: 's1', version: 1, total: 10 }, if: { id: null } };
    expect((await batch(owner.token, { ops: [put] })).status).toBe(200);
    // Sent without a key, the batch cannot be recognised as a repeat. It runs as a new one, and
    // the guard is what stops it; the error names the column that did not match.
    const second = await batch(owner.token, { ops: [put] });
    expect(second.status).toBe(409);
    expect(second.body.error).toContain('id');

    // The second op is guarded by the version that the first op writes. It passes only if guards
    // are compared with the row as the batch has changed it so far, not as it was when the batch
    // began.
    const edit = (version: number) => ({
      ops: [
        { op: 'merge', table: 'sales', id: 's1', set: { version: version + 1 }, if: { version } },
        { op: 'merge', table: 'sales', id: 's1', add: { total: 5 }, if: { version: version + 1 } },
      ],
    });
    const done = await batch(owner.token, edit(1));
    expect(done.body.results[1]).toMatchObject({ version: 2, total: 15 });
    // The row is at version 2 by now, so an edit made from version 1 is refused. This is how a
    // device learns that its copy is out of date.
    expect((await batch(owner.token, edit(1))).status).toBe(409);
    // Values are compared as JSON: a text is not the number, a map matches whatever its key order.
    await batch(owner.token, {
      ops: [{ op: 'merge', table: 'sales', id: 's1', set: { meta: { a: 1, b: [2] } } }],
    });
    const guarded = (value: unknown) =>
      batch(owner.token, { ops: [{ op: 'merge', table: 'sales', id: 's1', set: {}, if: value as object }] });
    expect((await guarded({ version: '2' })).status).toBe(409);
    // A guard on a column the row does not have is not met by 0, although an add to such a column
    // counts it as 0.
    expect((await guarded({ missing_column: 0 })).status).toBe(409);
    expect((await guarded({ meta: { b: [2], a: 1 }, version: 2 })).status).toBe(200);
  });

  it.skipIf(!backend.available)(
    'adds to a missing or non-numeric figure as to 0, and to a text of a number as to it',
    async () => {
      const owner = await client.register();
      // One column for each kind of old value: a number as text, a text that is no number, and a
      // fraction. The fresh column is left out on purpose, so that the batch adds to a column that
      // does not exist.
      await client.api('POST', owner.token, 'products', undefined, {
        id: 'p1',
        counted: '12',
        note: 'n/a',
        spent: 0.1,
      });
      const reply = await batch(owner.token, {
        ops: [
          { op: 'merge', table: 'products', id: 'p1', add: { counted: 3, note: 2, fresh: -1.5, spent: 0.2 } },
        ],
      });
      // The sum is kept to the paisa: 0.1 + 0.2 is stored as 0.3, not 0.30000000000000004.
      expect(reply.body.results[0]).toMatchObject({ counted: 15, note: 2, fresh: -1.5, spent: 0.3 });
    },
  );

  it.skipIf(!backend.available)('keeps other businesses out of the rows it names', async () => {
    const owner = await client.register();
    const intruder = await client.register();
    await client.api('POST', owner.token, 'customers', undefined, { id: 'c1', outstanding_balance: 7 });
    for (const op of [
      { op: 'merge', table: 'customers', id: 'c1', add: { outstanding_balance: 100 } },
      { op: 'delete', table: 'customers', id: 'c1' },
    ]) {
      // The answer is 404 and not 403: the id is looked up within the asker's own business, so the
      // reply does not tell that another business has such a customer.
      expect((await batch(intruder.token, { ops: [op] })).status).toBe(404);
    }
    const own = await batch(intruder.token, {
      ops: [
        {
          op: 'put',
          table: 'customers',
          row: { id: 'c1', business_id: owner.businessId, outstanding_balance: 1 },
        },
      ],
    });
    // The business_id in the row is overridden by that of the signed-in user. The put creates a
    // second c1 in the intruder's business, and the owner's c1 keeps its 7.
    expect(own.body.results[0].business_id).toBe(intruder.businessId);
    expect(await read(owner.token, 'customers', 'c1')).toMatchObject({
      outstanding_balance: 7,
      business_id: owner.businessId,
    });
  });

  it.skipIf(!backend.available)(
    'refuses a duplicate invoice number, compared as trimmed text, for the whole batch',
    async () => {
      const owner = await client.register();
      await client.api('POST', owner.token, 'sales', undefined, { id: 's1', invoice_number: 'INV-0001' });
      // The receipt comes first and has nothing wrong with it, so its absence afterwards shows
      // that the duplicate in op 1 undid the whole batch.
      const reply = await batch(owner.token, {
        ops: [
          { op: 'put', table: 'receipts', row: { id: 'r1' } },
          { op: 'put', table: 'sales', row: { id: 's2', invoice_number: ' INV-0001 ' } },
        ],
      });
      expect(reply.status).toBe(409);
      expect(reply.body).toMatchObject({ op: 1 });
      expect(reply.body.error).toContain('duplicate invoice number');
      expect(await tableIds(owner.token, 'receipts')).toEqual([]);
      // Through api.php alike, and a number counts as its decimal text.
      await client.api('POST', owner.token, 'sales', undefined, { id: 's3', invoice_number: 42 });
      expect(
        (await client.api('POST', owner.token, 'sales', undefined, { id: 's4', invoice_number: '42\t' }))
          .status,
      ).toBe(409);
      // A change of an existing sale is checked as well as a new one: s1 may not take the number
      // 42 that s3 holds, with or without the space.
      expect((await client.api('PUT', owner.token, 'sales', 's1', { invoice_number: ' 42' })).status).toBe(
        409,
      );
    },
  );

  it.skipIf(!backend.available)(
    'applies the access rules of api.php to every op, refusing the whole batch',
    async () => {
      const owner = await client.register();
      const salesman = await client.staffUser(owner, 'salesman');
      // What a salesman may not do, in different shapes: raise his own role, reach a guarded
      // column through add instead of set, write to the activity log, and delete or create users.
      // Each is refused with 403, not just ignored.
      const refused = [
        { op: 'merge', table: 'users', id: salesman.id, set: { role: 'owner' } },
        { op: 'merge', table: 'users', id: salesman.id, add: { permissions: 1 } },
        { op: 'put', table: 'audit_logs', row: { id: 'forged' } },
        { op: 'delete', table: 'users', id: owner.user.id },
        { op: 'put', table: 'users', row: { id: 'new-user', role: 'salesman' } },
      ];
      for (const op of refused) {
        // The expense in front is one the salesman may record, so the fault is reported at op 1.
        // The owner's look at the table afterwards shows that the expense went with the refusal.
        const reply = await batch(salesman.token, {
          ops: [{ op: 'put', table: 'expenses', row: { id: 'e1', user_id: salesman.id } }, op],
        });
        expect(reply.status).toBe(403);
        expect(reply.body.op).toBe(1);
      }
      expect(await tableIds(owner.token, 'expenses')).toEqual([]);
      expect((await read(owner.token, 'users', salesman.id)).role).toBe('salesman');
      // His own profile is his to change, as through api.php.
      const own = await batch(salesman.token, {
        ops: [{ op: 'merge', table: 'users', id: salesman.id, set: { address: 'Pokhara' } }],
      });
      expect(own.status).toBe(200);
    },
  );

  it.skipIf(!backend.available)(
    "keeps the owner, ends a deactivated user's sign-in and hides staff codes, as api.php does",
    async () => {
      const owner = await client.register();
      const salesman = await client.staffUser(owner, 'salesman');
      const other = await client.staffUser(owner, 'salesman');
      // The owner has the right to edit users, but even he cannot take the owner role from
      // himself, which could leave the business without an owner.
      const demote = await batch(owner.token, {
        ops: [{ op: 'merge', table: 'users', id: owner.user.id, set: { role: 'salesman' } }],
      });
      expect(demote.status).toBe(403);
      expect(demote.body.op).toBe(0);
      expect((await read(owner.token, 'users', owner.user.id)).role).toBe('owner');

      const off = await batch(owner.token, {
        ops: [{ op: 'merge', table: 'users', id: salesman.id, set: { is_active: false } }],
      });
      expect(off.status).toBe(200);
      // The status is 401 rather than 403 because the sign-in check compares the token with the
      // user's current credential version before it looks at whether the account is active.
      // Switching the user off has ended his token.
      expect((await client.api('GET', salesman.token, 'customers')).status).toBe(401);

      // Read as the second salesman, since the first can no longer sign in with his token. He
      // finds the staff code in his own row but not in the owner's.
      const page = await client.call('GET', 'api.php?table=users&since=0', { token: other.token });
      const rows = page.body.rows as Array<Record<string, unknown>>;
      expect(rows.find((row) => row.id === other.id)).toHaveProperty('staff_code');
      expect(rows.find((row) => row.id === owner.user.id)).not.toHaveProperty('staff_code');
    },
  );

  it.skipIf(!backend.available)('logs one activity entry per op, as api.php does', async () => {
    const owner = await client.register({ name: 'Gita Owner' });
    await client.api('POST', owner.token, 'customers', undefined, { id: 'c1', name: 'Shop' });
    await batch(owner.token, {
      ops: [
        { op: 'put', table: 'sales', row: { id: 's1', invoice_number: 'INV-0009' } },
        { op: 'merge', table: 'customers', id: 'c1', add: { outstanding_balance: 3 } },
        { op: 'delete', table: 'customers', id: 'c1' },
      ],
    });
    const log = (await client.api('GET', owner.token, 'audit_logs')).body;
    // The first entry comes from api.php and the other three from the batch, in the order of its
    // ops. The merge names only a balance and the delete only an id, yet both entries say Shop:
    // the name is taken from the whole row, for a delete from the row as it was.
    expect(log.map((e: any) => [e.action, e.module, e.target_id, e.target_name, e.user_name])).toEqual([
      ['created', 'customer', 'c1', 'Shop', 'Gita Owner'],
      ['created', 'sale', 's1', 'INV-0009', 'Gita Owner'],
      ['updated', 'customer', 'c1', 'Shop', 'Gita Owner'],
      ['deleted', 'customer', 'c1', 'Shop', 'Gita Owner'],
    ]);
  });

  it.skipIf(!backend.available)(
    'answers users rows without their password and keeps the sign-in in step',
    async () => {
      const owner = await client.register();
      const reply = await batch(owner.token, {
        ops: [
          {
            op: 'put',
            table: 'users',
            row: {
              id: 'u-b',
              name: 'Hari',
              phone: '9811111111',
              staff_code: 'HB1',
              role: 'salesman',
              password: 'secret-1',
            },
          },
        ],
      });
      expect(reply.status).toBe(200);
      expect(reply.body.results[0]).not.toHaveProperty('password');
      // Signs in with the staff code and the phone number of the row just put, so a put of a user
      // must also reach whatever the staff sign-in looks him up by.
      expect((await client.loginStaff(owner.companyToken, 'HB1', '9811111111')).status).toBe(200);
    },
  );

  it.skipIf(!backend.available)('answers 400 for bad input and changes nothing', async () => {
    const owner = await client.register();
    await client.api('POST', owner.token, 'products', undefined, { id: 'p1', stock: 1 });
    // A valid op that goes first in most of the cases below. If ops were applied before the whole
    // batch had been checked, the stock would rise above 1.
    const good = { op: 'merge', table: 'products', id: 'p1', add: { stock: 1 } };
    // The last value of a case is the op the reply must name: 1 where the second op is at fault,
    // and undefined where the request as a whole is, since no single op can be blamed.
    const cases: Array<[string, unknown, number | undefined]> = [
      ['a list instead of an object', [good], undefined],
      ['no ops', { key: 'k' }, undefined],
      ['ops that are not a list', { ops: good }, undefined],
      ['an empty list', { ops: [] }, undefined],
      ['501 ops', { ops: Array(501).fill(good) }, undefined],
      ['a bad key', { key: 'a/b', ops: [good] }, undefined],
      ['an op that is not an object', { ops: [good, 'put'] }, 1],
      ['an unknown op', { ops: [good, { ...good, op: 'upsert' }] }, 1],
      ['an unknown table', { ops: [good, { ...good, table: 'secrets' }] }, 1],
      ['a bad id', { ops: [good, { ...good, id: '../p1' }] }, 1],
      ['a merge without an id', { ops: [good, { op: 'merge', table: 'products', add: { stock: 1 } }] }, 1],
      ['an add of a text', { ops: [good, { ...good, add: { stock: '1' } }] }, 1],
      ['an add of null', { ops: [good, { ...good, add: { stock: null } }] }, 1],
      ['an add to the id', { ops: [good, { ...good, add: { id: 1 } }] }, 1],
      ['a column both set and added', { ops: [good, { ...good, set: { stock: 0 } }] }, 1],
      ['a put without a row', { ops: [good, { op: 'put', table: 'products' }] }, 1],
      ['a row that is a list', { ops: [good, { op: 'put', table: 'products', row: [] }] }, 1],
      ['a guard that is not an object', { ops: [good, { ...good, if: 3 }] }, 1],
      ['an unknown key in an op', { ops: [good, { ...good, iff: { stock: 1 } }] }, 1],
    ];
    for (const [name, body, op] of cases) {
      const reply = await batch(owner.token, body);
      expect(reply.status, name).toBe(400);
      expect(typeof reply.body.error, name).toBe('string');
      expect(reply.body.op, name).toBe(op);
    }
    expect((await read(owner.token, 'products', 'p1')).stock).toBe(1);
    // Sent as raw text because a body built from an object would be valid JSON. This one breaks
    // off in the middle and fails in the body parser, before there are any ops to check.
    const raw = await client.call('POST', 'batch.php', { token: owner.token, rawBody: '{"ops": [' });
    expect(raw.status).toBe(400);
    expect((await client.call('POST', 'batch.php', { body: { ops: [good] } })).status).toBe(401);
    expect((await client.call('GET', 'batch.php', { token: owner.token })).status).toBe(405);
  });
});
