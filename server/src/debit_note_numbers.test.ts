/*
 * Checks that a debit note number is taken once per business, on each storage back end. A single
 * test walks one story in order: a note is stored, a batch reusing its number is refused, the
 * corrected batch passes, and then the cases that are no clash are tried. The product's stock
 * shows whether a batch was applied, so the steps can't be reordered.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ApiTestClient } from './testing/api_test_client';
import { SERVER_BACKENDS, serverFor } from './testing/test_backends';

describe.each(SERVER_BACKENDS)('debit note numbers on $name', (backend) => {
  const running = serverFor(backend);
  let client: ApiTestClient;
  beforeAll(() => {
    // An unavailable back end leaves the client unset, which is fine as the test is skipped on the
    // same condition.
    if (backend.available) client = running.client();
  });

  it.skipIf(!backend.available)(
    'refuses a second note of a business under a taken number, whole batch and all',
    async () => {
      const owner = await client.register();
      const other = await client.register();
      const note = (id: string, number: string) => ({ id, debit_note_number: number, total_amount: 10 });
      await client.api('POST', owner.token, 'products', undefined, { id: 'p1', godown_stock: 10 });
      expect(
        (await client.api('POST', owner.token, 'debit_notes', undefined, note('d1', 'DN-0001'))).status,
      ).toBe(201);
      // The spaces around the number must not make it a different one. The stock op comes after
      // the note, so its −3 has to be dropped along with it.
      const reply = await client.call('POST', 'batch.php', {
        token: owner.token,
        body: {
          key: 'd2',
          ops: [
            { op: 'put', table: 'debit_notes', row: note('d2', ' DN-0001 ') },
            { op: 'merge', table: 'products', id: 'p1', add: { godown_stock: -3 } },
          ],
        },
      });
      expect(reply.status).toBe(409);
      expect(reply.body.error).toContain('duplicate debit note number: ');
      // Still 10 and not 7.
      expect((await client.api('GET', owner.token, 'products', 'p1')).body.godown_stock).toBe(10);
      // Refused, it kept nothing: the same key goes through once the number is corrected.
      const again = await client.call('POST', 'batch.php', {
        token: owner.token,
        body: {
          key: 'd2',
          ops: [
            { op: 'put', table: 'debit_notes', row: note('d2', 'DN-0002') },
            { op: 'merge', table: 'products', id: 'p1', add: { godown_stock: -3 } },
          ],
        },
      });
      expect(again.status).toBe(200);
      // 10 − 3 = 7: the refused attempt under this key took nothing off.
      expect((await client.api('GET', owner.token, 'products', 'p1')).body.godown_stock).toBe(7);
      // The note itself may be written again under its number; another business has its own numbers.
      expect(
        (await client.api('POST', owner.token, 'debit_notes', undefined, note('d1', 'DN-0001'))).status,
      ).toBe(200);
      // Even the same id is new here, hence 201 and not the 200 of a rewrite.
      expect(
        (await client.api('POST', other.token, 'debit_notes', undefined, note('d1', 'DN-0001'))).status,
      ).toBe(201);
      // Sales numbers are a thing of their own.
      expect(
        (await client.api('POST', owner.token, 'sales', undefined, { id: 's1', invoice_number: 'DN-0001' }))
          .status,
      ).toBe(201);
    },
  );
});
