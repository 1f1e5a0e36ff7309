/*
 * Runs the invoice number route on each listed back end: one business writes and removes sales
 * through the API and its figures are read after each step, while a second business stays empty to
 * show that the counts do not mix.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ApiTestClient } from './testing/api_test_client';
import { SERVER_BACKENDS, serverFor } from './testing/test_backends';

describe.each(SERVER_BACKENDS)('invoice_number.php on $name', (backend) => {
  const running = serverFor(backend);
  let client: ApiTestClient;
  beforeAll(() => {
    if (backend.available) client = running.client();
  });

  it.skipIf(!backend.available)(
    "answers the business's highest invoice number and count of sales, and asks for a staff sign-in",
    async () => {
      const owner = await client.register();
      const other = await client.register();
      const figures = async (token: string) =>
        (await client.call('GET', 'invoice_number.php', { token })).body;
      expect(await figures(owner.token)).toEqual({ highest: '0', sales: 0, not_text: false });
      for (const [id, number] of [
        ['s1', 'INV-0041'],
        ['s2', 'LOC-1'],
        ['s3', 'INV-0009'],
      ])
        await client.api('POST', owner.token, 'sales', undefined, { id, invoice_number: number });
      // Removing s3 brings the count from three to two. The highest stays 41, from INV-0041, and
      // LOC-1 counts as a sale without giving a number.
      await client.call('POST', 'batch.php', {
        token: owner.token,
        body: { ops: [{ op: 'delete', table: 'sales', id: 's3' }] },
      });
      expect(await figures(owner.token)).toEqual({ highest: '41', sales: 2, not_text: false });
      // A number 7 is stored here, not a text: it raises the count and sets not_text, but leaves
      // the highest alone.
      await client.api('POST', owner.token, 'sales', undefined, { id: 's4', invoice_number: 7 });
      expect(await figures(owner.token)).toEqual({ highest: '41', sales: 3, not_text: true });
      expect(await figures(other.token)).toEqual({ highest: '0', sales: 0, not_text: false });
      expect((await client.call('GET', 'invoice_number.php', {})).status).toBe(401);
      expect((await client.call('GET', 'invoice_number.php', { token: owner.companyToken })).status).toBe(
        401,
      );
    },
  );
});
