/*
 * Sends sales carrying a device number (LOC.) to the server, on each available backend, and checks
 * the INV number they are stored under. Earlier rows go in through api.php and the sales through
 * batch.php; then the answers and the stored rows are compared. The customer's balance serves as a
 * counter: a sale applied adds 10, so one applied twice or lost shows in the sum.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ApiTestClient, type Reply } from './testing/api_test_client';
import { SERVER_BACKENDS, serverFor } from './testing/test_backends';

/** The batch of a sale saved offline as the synchroniser sends it: the sale, its commission, its credit. */
function offlineSale(id: string, number: string, extra: Record<string, unknown> = {}) {
  // The key is built from the id and the number, so equal arguments give an equal key, as the
  // repeat test needs. The sale must stay the first operation, since the tests read its answer
  // from results[0]. The extra fields come last and may override the sale's own.
  return {
    key: `sale:${id}:new:${number}`,
    ops: [
      {
        op: 'put',
        table: 'sales',
        row: { id, invoice_number: number, customer_id: 'c1', credit_amount: 10, ...extra },
        if: { id: null },
      },
      {
        op: 'put',
        table: 'commissions',
        row: { id: `com-${id}`, sales_id: id, invoice_number: number, salesman_id: extra.salesman_id },
      },
      { op: 'merge', table: 'customers', id: 'c1', add: { outstanding_balance: 10 } },
    ],
  };
}

describe.each(SERVER_BACKENDS)('invoice numbers given as sales are stored, on $name', (backend) => {
  const running = serverFor(backend);
  let client: ApiTestClient;
  beforeAll(() => {
    // On an unavailable backend the client stays undefined; the tests are skipped on the same
    // condition, so none touches it.
    if (backend.available) client = running.client();
  });
  const batch = (token: string, body: unknown): Promise<Reply> =>
    client.call('POST', 'batch.php', { token, body });
  const read = async (token: string, table: string, id: string) =>
    (await client.api('GET', token, table, id)).body;

  // The expected number is one above the highest numeric tail stored, under INV- or LOC. alike: 2,
  // 1, 4 and 5 give INV-0006, and X counts for nothing. Four digits are the least width, so 12345
  // goes on to 12346.
  it.skipIf(!backend.available).each([
    { stored: [], given: 'INV-0001' },
    { stored: ['INV-0007', 'LOC.001'], given: 'INV-0008' },
    { stored: ['INV-0002', 'INV-0001', 'LOC.004', 'X', 'LOC.005'], given: 'INV-0006' },
    { stored: ['INV-12345'], given: 'INV-12346' },
  ])(
    'a sale sent with a device number after $stored is stored as $given, its device number kept as printed',
    async ({ stored, given }) => {
      // The cases reuse the ids c1, old0 and s1, so each registers an owner of its own.
      const owner = await client.register();
      await client.api('POST', owner.token, 'customers', undefined, { id: 'c1', outstanding_balance: 0 });
      for (const [i, number] of stored.entries())
        await client.api('POST', owner.token, 'sales', undefined, { id: `old${i}`, invoice_number: number });
      // api.php stores a row as it is given, a device number too.
      for (const [i, number] of stored.entries())
        expect((await read(owner.token, 'sales', `old${i}`)).invoice_number).toBe(number);
      // The device's own 9 has no part in the result: with nothing stored, the sale becomes
      // INV-0001.
      const reply = await batch(owner.token, offlineSale('s1', 'LOC.009'));
      expect(reply.status).toBe(200);
      // The answer tells the device its number; the commission sent with the sale names it too.
      expect(reply.body.results[0]).toMatchObject({
        invoice_number: given,
        printed_invoice_number: 'LOC.009',
      });
      expect(await read(owner.token, 'sales', 's1')).toMatchObject({
        invoice_number: given,
        printed_invoice_number: 'LOC.009',
      });
      expect((await read(owner.token, 'commissions', 'com-s1')).invoice_number).toBe(given);
    },
  );

  it.skipIf(!backend.available)(
    'gives a number once: a repeat answers it again, a stored sale keeps it, a printed number stays',
    async () => {
      const owner = await client.register();
      await client.api('POST', owner.token, 'customers', undefined, { id: 'c1', outstanding_balance: 0 });
      const first = await batch(owner.token, offlineSale('s1', 'LOC.001'));
      // The key and the body are the same as before, so the reply is marked as repeated and the
      // number does not move on to INV-0002.
      const again = await batch(owner.token, offlineSale('s1', 'LOC.001'));
      expect([first.status, again.status, again.body.repeated]).toEqual([200, 200, true]);
      expect(again.body.results[0].invoice_number).toBe('INV-0001');
      // Sent again without a guard before the device learnt its number: the stored number stays.
      const resent = await batch(owner.token, {
        ops: [{ op: 'put', table: 'sales', row: { id: 's1', invoice_number: 'LOC.001', total_amount: 5 } }],
      });
      expect(resent.status).toBe(200);
      expect(await read(owner.token, 'sales', 's1')).toMatchObject({
        invoice_number: 'INV-0001',
        total_amount: 5,
      });
      // A bill printed as INV-0002 whose number was taken is sent again with a device number.
      await client.api('POST', owner.token, 'sales', undefined, { id: 's2', invoice_number: 'INV-0002' });
      const moved = await batch(
        owner.token,
        offlineSale('s3', 'LOC.002', { printed_invoice_number: 'INV-0002' }),
      );
      // 1 and 2 are taken, so 3 is next. The printed number sent with the sale is kept in place of
      // LOC.002.
      expect(moved.body.results[0]).toMatchObject({
        invoice_number: 'INV-0003',
        printed_invoice_number: 'INV-0002',
      });
      // 10 from s1 and 10 from s3; had the repeat been applied too, it would be 30.
      expect((await read(owner.token, 'customers', 'c1')).outstanding_balance).toBe(20);
    },
  );

  it.skipIf(!backend.available)(
    'numbers the sales of many devices sent at once one after the other, none refused',
    async () => {
      const owner = await client.register();
      await client.api('POST', owner.token, 'customers', undefined, { id: 'c1', outstanding_balance: 0 });
      const seller = await client.staffUser(owner, 'salesman');
      await client.api('POST', owner.token, 'sales', undefined, { id: 'old', invoice_number: 'INV-0004' });
      // Four devices, each sending ten sales numbered LOC.001 to LOC.010 in two requests at once.
      const requests = [];
      for (let device = 0; device < 4; device++) {
        const token = device === 0 ? seller.token : owner.token;
        const extra = device === 0 ? { salesman_id: seller.id, created_by_user_id: seller.id } : {};
        for (const half of [0, 5])
          requests.push(
            batch(token, {
              batches: Array.from({ length: 5 }, (_, i) =>
                offlineSale(`d${device}-${half + i}`, `LOC.00${half + i}`, extra),
              ),
            }),
          );
      }
      const replies = await Promise.all(requests);
      const statuses = replies.flatMap((reply) =>
        reply.body.answers.map((a: { status: number }) => a.status),
      );
      // Four devices with two requests of five batches make 40 answers, each with its own status.
      expect(statuses).toEqual(Array(40).fill(200));
      const sales = (await client.api('GET', owner.token, 'sales')).body as Array<Record<string, unknown>>;
      const numbers = sales.filter((s) => s.id !== 'old').map((s) => s.invoice_number as string);
      // Numbering goes on from INV-0004, so 40 sales fill INV-0005 to INV-0044 without a gap or a
      // duplicate. Sorting as text works because the numbers have equal width.
      expect(numbers.sort()).toEqual(
        Array.from({ length: 40 }, (_, i) => `INV-${String(5 + i).padStart(4, '0')}`),
      );
      // 40 sales of 10 each: a lower sum would mean that an addition was lost among the concurrent
      // ones.
      expect((await read(owner.token, 'customers', 'c1')).outstanding_balance).toBe(400);
    },
  );
});
