/*
 * Checks what api.php answers to reads, on each backend: pages of rows changed since a cursor,
 * whole tables in creation order, filtered reads, and parameters it refuses. Each test registers
 * its own business and fills it through batch.php where it needs rows, so the tests share the
 * client but no data. The rows expected from a filter are worked out here from a plain read, with
 * the app's own `toText`, so the server has to agree with how the app reads a row.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { toText } from '../../src/core/utils/json_helper';
import { MAX_FILTERS } from './record_routes';
import { ApiTestClient, type Registered } from './testing/api_test_client';
import { SERVER_BACKENDS, serverFor } from './testing/test_backends';

type Row = Record<string, unknown>;

describe.each(SERVER_BACKENDS)('api.php reads on $name', (backend) => {
  const running = serverFor(backend);
  let client: ApiTestClient;
  beforeAll(() => {
    if (backend.available) client = running.client();
  });

  // The query is sent as written, so a value with reserved characters must be encoded by the
  // caller, as the filter on a list is below.
  const get = (token: string, query: string) => client.call('GET', `api.php?${query}`, { token });
  const batch = (owner: Registered, ops: unknown[]) =>
    client.call('POST', 'batch.php', { token: owner.token, body: { ops } });
  // The ops keep the order of the rows, and the reads are later checked against that order.
  const puts = (table: string, rows: Row[]) => rows.map((row) => ({ op: 'put', table, row }));

  it.skipIf(!backend.available)(
    'answers the rows written after a change number, in write order, a page at a time',
    async () => {
      const owner = await client.register();
      const other = await client.register();
      // The cursor is asked for before the rows exist, so the test does not assume which number a
      // new business starts from.
      const start = (await get(owner.token, 'table=customers&since=0')).body.next;
      await batch(
        owner,
        puts('customers', [
          { id: 'a', n: 1 },
          { id: 'b', n: 1 },
          { id: 'c', n: 1 },
        ]),
      );
      // Neither of these two writes may turn up in the pages below: one is in the same table but
      // of another business, the other is of the same business but in another table.
      await batch(other, puts('customers', [{ id: 'x' }]));
      await batch(owner, puts('products', [{ id: 'p' }]));

      // Three rows at two a page give a page of a and b, then a page with c alone. The `next` of
      // one reply is the `since` of the following read.
      const first = await get(owner.token, `table=customers&since=${start}&limit=2`);
      expect(first.status).toBe(200);
      expect(first.body.rows.map((row: Row) => row.id)).toEqual(['a', 'b']);
      const second = (await get(owner.token, `table=customers&since=${first.body.next}&limit=2`)).body;
      expect(second.rows.map((row: Row) => row.id)).toEqual(['c']);
      const caughtUp = second.next;
      expect(caughtUp).toBeGreaterThan(first.body.next);
      // With nothing new the cursor comes back unchanged, so a caller can go on asking from the
      // same point.
      expect((await get(owner.token, `table=customers&since=${caughtUp}`)).body).toEqual({
        rows: [],
        next: caughtUp,
      });

      // A merge, a replacement and a delete after the cursor: the changed rows come once each, as they
      // stand now, in the order of their last write; the deleted one no longer appears.
      await client.api('PUT', owner.token, 'customers', 'a', { n: 2 });
      // `a` was replaced just before this batch and is replaced again in it, so it is written on
      // both sides of b's merge. Its later write decides its place, which gives b, a, d; b's `n`
      // is 1 + 5 = 6.
      await batch(owner, [
        { op: 'merge', table: 'customers', id: 'b', add: { n: 5 } },
        { op: 'put', table: 'customers', row: { id: 'a', n: 3 } },
        { op: 'delete', table: 'customers', id: 'c' },
        { op: 'put', table: 'customers', row: { id: 'd', n: 1 } },
      ]);
      const changed = (await get(owner.token, `table=customers&since=${caughtUp}`)).body;
      expect(changed.rows.map((row: Row) => [row.id, row.n])).toEqual([
        ['b', 6],
        ['a', 3],
        ['d', 1],
      ]);
      // The plain read still answers the whole table as an array in creation order.
      expect((await get(owner.token, 'table=customers')).body.map((row: Row) => row.id)).toEqual([
        'a',
        'b',
        'd',
      ]);
      expect((await get(other.token, `table=customers&since=0`)).body.rows.map((row: Row) => row.id)).toEqual(
        ['x'],
      );
    },
  );

  it.skipIf(!backend.available)('streams a table of several pages whole and in creation order', async () => {
    const owner = await client.register();
    // Sent 500 at a time, this makes four full batches and one of 345. Every third row from s0 on
    // belongs to u2, which is 782 rows and leaves 1563 for u1.
    const total = 2345;
    for (let from = 0; from < total; from += 500) {
      // The note mixes text beyond ASCII with quotation marks, which the answer has to escape and
      // encode properly to parse as JSON.
      const rows = Array.from({ length: Math.min(500, total - from) }, (_, i) => ({
        id: `s${from + i}`,
        salesman_id: (from + i) % 3 === 0 ? 'u2' : 'u1',
        note: 'नमस्ते, "quoted"',
      }));
      expect((await batch(owner, puts('sales', rows))).status).toBe(200);
    }
    // An early row replaced keeps its place.
    await client.api('POST', owner.token, 'sales', undefined, { id: 's1', salesman_id: 'u1', note: 'again' });
    const all = await get(owner.token, 'table=sales');
    expect(all.body).toHaveLength(total);
    // Creation order differs from the order of the ids as text, which would put s10 before s2.
    expect(all.body.map((row: Row) => row.id)).toEqual(Array.from({ length: total }, (_, i) => `s${i}`));
    // The replaced row also carries `business_id`, which the client did not send.
    expect(all.body[1]).toEqual({
      id: 's1',
      salesman_id: 'u1',
      note: 'again',
      business_id: owner.businessId,
    });
    const mine = (await get(owner.token, 'table=sales&eq.salesman_id=u1')).body.map((row: Row) => row.id);
    expect(mine).toEqual(all.body.filter((row: Row) => row.salesman_id === 'u1').map((row: Row) => row.id));
    // Makes sure the filtered read was a long one too; with the rows above it holds 1563.
    expect(mine.length).toBeGreaterThan(1000);
  });

  it.skipIf(!backend.available)('filters as the app reads the rows, in the same order', async () => {
    const owner = await client.register();
    // Values that look alike but differ in type, case or spacing, such as the number 5, the text
    // '5' and the text '5.0'. `undefined` makes a row without the column, which is a different
    // case from a stored null.
    const odd: unknown[] = [
      'u1',
      'U1',
      ' u1',
      '',
      null,
      undefined,
      5,
      '5',
      5.5,
      '5.0',
      1750000000000,
      '1750000000000',
      true,
      'true',
      false,
      ['u1'],
      { a: 1 },
    ];
    // The months run from January to April by `i % 4` and the days from 10 to 26, so each date
    // exists. Even rows hold `amount` as a number and odd rows as text: r4 has 4, r11 has '11'.
    const rows: Row[] = odd.map((salesman, i) => {
      const row: Row = {
        id: `r${i}`,
        created_at: `2025-0${1 + (i % 4)}-${String(10 + i).padStart(2, '0')}T09:30:00.000`,
        amount: i % 2 === 0 ? i : String(i),
      };
      if (salesman !== undefined) row.salesman_id = salesman;
      return row;
    });
    // With neither `created_at` nor `amount`, this row matches the filter on u1 alone and must
    // drop out once a bound on a date or an amount applies.
    rows.push({ id: 'no-date', salesman_id: 'u1' });
    expect((await batch(owner, puts('receipts', rows))).status).toBe(200);
    const stored: Row[] = (await get(owner.token, 'table=receipts')).body;

    // What the device does after a whole-table read: read the column as text, compare dates as times.
    const bySalesman = (value: string) => (row: Row) => toText(row.salesman_id) === value;
    // A missing date becomes NaN, and since comparisons with NaN are false, such a row fails both
    // bounds.
    const time = (value: unknown) => (typeof value === 'string' ? new Date(value).getTime() : NaN);
    const between = (from: string, to: string) => (row: Row) =>
      time(row.created_at) >= new Date(from).getTime() && time(row.created_at) <= new Date(to).getTime();
    // Each query is paired with the condition a row must meet. February to March keeps 8 rows,
    // those with `i % 4` of 1 or 2. For `amount` the stored type picks the comparison: under
    // `gte.amount=10` the number 4 drops out but the text '3' stays, because it sorts after '10'
    // as text; under `lte.amount=4` the text '11' stays for the same reason.
    const cases: Array<[string, (row: Row) => boolean]> = [
      ['eq.salesman_id=u1', bySalesman('u1')],
      ['eq.salesman_id=', bySalesman('')],
      ['eq.salesman_id=5', bySalesman('5')],
      ['eq.salesman_id=5.5', bySalesman('5.5')],
      ['eq.salesman_id=5.0', bySalesman('5.0')],
      ['eq.salesman_id=1750000000000', bySalesman('1750000000000')],
      ['eq.salesman_id=true', bySalesman('true')],
      ['eq.salesman_id=false', bySalesman('false')],
      [`eq.salesman_id=${encodeURIComponent('["u1"]')}`, bySalesman('["u1"]')],
      ['eq.salesman_id=nobody', () => false],
      [
        'gte.created_at=2025-02-01T00:00:00.000&lte.created_at=2025-03-31T23:59:59.999',
        between('2025-02-01T00:00:00.000', '2025-03-31T23:59:59.999'),
      ],
      [
        'eq.salesman_id=u1&gte.created_at=2025-01-01T00:00:00.000&lte.created_at=2025-01-31T23:59:59.999',
        (row) => bySalesman('u1')(row) && between('2025-01-01T00:00:00.000', '2025-01-31T23:59:59.999')(row),
      ],
      [
        'gte.amount=10',
        (row) =>
          typeof row.amount === 'number'
            ? row.amount >= 10
            : typeof row.amount === 'string' && row.amount >= '10',
      ],
      [
        'lte.amount=4',
        (row) =>
          typeof row.amount === 'number'
            ? row.amount <= 4
            : typeof row.amount === 'string' && row.amount <= '4',
      ],
    ];
    for (const [query, keep] of cases) {
      const expected = stored.filter(keep).map((row) => row.id);
      const reply = await get(owner.token, `table=receipts&${query}`);
      expect(reply.status, query).toBe(200);
      expect(
        reply.body.map((row: Row) => row.id),
        query,
      ).toEqual(expected);
      // The rows were written once, in one batch, so write order and creation order agree and the
      // page must be the first three matches. The limit therefore has to count rows after
      // filtering, not before.
      const paged = await get(owner.token, `table=receipts&${query}&since=0&limit=3`);
      expect(
        paged.body.rows.map((row: Row) => row.id),
        query,
      ).toEqual(expected.slice(0, 3));
    }
    // r0 and `no-date` both hold u1, so the filter cases are not passing on empty lists.
    expect(stored.filter(bySalesman('u1')).length).toBeGreaterThan(1);
  });

  it.skipIf(!backend.available)(
    'follows as many filters as a read may carry, and refuses more with 400 instead of failing',
    async () => {
      const owner = await client.register();
      // The rows differ in c63 alone, the column of the 64th filter, so a read that dropped that
      // filter would answer both. This needs MAX_FILTERS to be at least 64.
      const rows = [
        { id: 'kept', c0: 'x', c63: 'x' },
        { id: 'passed', c0: 'x', c63: 'y' },
      ];
      expect((await batch(owner, puts('customers', rows))).status).toBe(200);
      // The columns no row holds read as the empty text: `eq.C=` keeps every row on them.
      const filters = (count: number) =>
        Array.from({ length: count }, (_, i) => `eq.c${i}=${i === 0 || i === 63 ? 'x' : ''}`).join('&');
      for (const since of ['', '&since=0']) {
        const most = await get(owner.token, `table=customers${since}&${filters(MAX_FILTERS)}`);
        expect(most.status).toBe(200);
        // A plain read answers a bare array, a read with `since` an object holding `rows`.
        const found = Array.isArray(most.body) ? most.body : most.body.rows;
        expect(found.map((row: Row) => row.id)).toEqual(['kept']);
        // One filter too many tests the edge of the limit; 1200 is far past it and must get the
        // same 400.
        for (const count of [MAX_FILTERS + 1, 1200]) {
          const reply = await get(owner.token, `table=customers${since}&${filters(count)}`);
          expect([count, reply.status]).toEqual([count, 400]);
        }
      }
    },
  );

  it.skipIf(!backend.available)('answers 400 for read parameters it cannot follow', async () => {
    const owner = await client.register();
    // A `limit` needs a `since`; `since` is a whole number from 0 up, given once; a `limit` of 0
    // or 1001 is out of range. `neq` is not an operator here, a column name may be neither empty
    // nor hyphenated, the same filter may not come twice, and a read by `id` takes neither a
    // filter nor a cursor.
    for (const query of [
      'table=sales&limit=10',
      'table=sales&since=-1',
      'table=sales&since=1.5',
      'table=sales&since=x',
      'table=sales&since=0&limit=0',
      'table=sales&since=0&limit=1001',
      'table=sales&since=1&since=2',
      'table=sales&neq.salesman_id=u1',
      'table=sales&eq.=u1',
      'table=sales&eq.sales-man=u1',
      'table=sales&eq.salesman_id=a&eq.salesman_id=b',
      'table=sales&id=s1&eq.salesman_id=u1',
      'table=sales&id=s1&since=0',
    ]) {
      const reply = await get(owner.token, query);
      expect(reply.status, query).toBe(400);
      expect(typeof reply.body.error, query).toBe('string');
    }
  });
});
