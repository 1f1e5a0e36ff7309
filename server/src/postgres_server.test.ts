/*
 * Takes the back end through registration, sign-in, sales and location on a real PostgreSQL
 * cluster, and is skipped where none is available. The cluster starts first, because the server
 * needs its url, and stops last, after the server has closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiTestClient } from './testing/api_test_client';
import {
  postgresAvailable,
  startPostgresCluster,
  type PostgresCluster,
} from './testing/postgres_test_cluster';
import { startTestServer, type TestServer } from './testing/test_server';

describe.skipIf(!postgresAvailable())('the back end on PostgreSQL', () => {
  let cluster: PostgresCluster;
  let server: TestServer;
  let client: ApiTestClient;

  beforeAll(async () => {
    cluster = (await startPostgresCluster()) as PostgresCluster;
    server = await startTestServer({ databaseUrl: cluster.url });
    client = new ApiTestClient(server);
  }, 30_000);
  afterAll(async () => {
    // Setup may fail halfway and leave either one undefined, and this hook still runs; `?.` then
    // stops whatever did start.
    await server?.close();
    await cluster?.stop();
  });

  it('registers, signs in, keeps businesses apart and refuses duplicate invoice numbers', async () => {
    const a = await client.register();
    const b = await client.register();
    expect((await client.loginEmail(a.email, a.password)).status).toBe(200);
    const staff = await client.staffUser(a, 'salesman');

    expect(
      (
        await client.api('POST', staff.token, 'sales', undefined, {
          id: 's1',
          invoice_number: 'INV-0001',
          salesman_id: staff.id,
        })
      ).status,
    ).toBe(201);
    // The id is new and the invoice number is not, so the number alone causes the 409.
    const duplicate = await client.api('POST', staff.token, 'sales', undefined, {
      id: 's2',
      invoice_number: 'INV-0001',
      salesman_id: staff.id,
    });
    expect(duplicate.status).toBe(409);
    expect(duplicate.body.error).toContain('duplicate invoice number');
    // Sending one field keeps the others: the answer is the stored sale with the total added.
    expect((await client.api('PUT', staff.token, 'sales', 's1', { total_amount: 10 })).body).toEqual({
      id: 's1',
      invoice_number: 'INV-0001',
      salesman_id: staff.id,
      business_id: a.businessId,
      total_amount: 10,
    });
    expect((await client.api('GET', b.token, 'sales')).body).toEqual([]);
    // Another business's sale is answered as not found, so its existence is not given away.
    expect((await client.api('DELETE', b.token, 'sales', 's1')).status).toBe(404);

    const point = { latitude: 27.7, longitude: 85.3, accuracy: 4, timestamp: new Date().toISOString() };
    expect(
      (await client.call('POST', 'location.php?action=log', { token: staff.token, body: point })).status,
    ).toBe(201);
    const latest = await client.call('GET', 'location.php?action=latest', { token: a.token });
    // The point's body names no user; the id comes from the token.
    expect(latest.body.map((row: any) => row.user_id)).toEqual([staff.id]);
  });
});
