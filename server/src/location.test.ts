/*
 * Calls the location endpoint over HTTP on one test server that all the cases share. The setup
 * registers two businesses, gives the first two salesmen and the second one, and logs six GPS
 * points. The cases read those points back, record store visits, and send requests that must be
 * refused. The expected latitudes and ids come straight from the setup, so a point added there
 * changes what the reading cases must expect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiTestClient, type Registered } from './testing/api_test_client';
import { startTestServer, type TestServer } from './testing/test_server';

/** A local time of 10 March 2025 at the given hour, in UTC text as the app sends it. */
function march10(hour: number, minute = 0): string {
  // Months count from 0, so 2 is March. The UTC text can name another day than the local one: at
  // an offset of +10:00, `march10(9)` gives 2025-03-09T23:00:00.000Z, which still belongs to the
  // local day 2025-03-10.
  return new Date(2025, 2, 10, hour, minute).toISOString();
}

describe('location.php', () => {
  let server: TestServer;
  let client: ApiTestClient;
  let owner: Registered;
  let other: Registered;
  let ram: { id: string; token: string };
  let sita: { id: string; token: string };
  let outsider: { id: string; token: string };

  // Both ids are false, so a server that believed the body would store the point under a user and
  // business the cases never sign in as.
  const point = (latitude: number, timestamp: string, extra: Record<string, unknown> = {}) => ({
    user_id: 'someone-else',
    business_id: 'another-business',
    latitude,
    longitude: 85.3,
    accuracy: 5,
    timestamp,
    ...extra,
  });
  const post = (token: string, action: string, body: unknown) =>
    client.call('POST', `location.php?action=${action}`, { token, body });
  // `query` starts with the action's name and may carry more parameters behind it, as in
  // `history&user_id=...`.
  const get = (token: string, query: string) => client.call('GET', `location.php?action=${query}`, { token });

  beforeAll(async () => {
    server = await startTestServer();
    client = new ApiTestClient(server);
    owner = await client.register();
    other = await client.register();
    ram = await client.staffUser(owner, 'salesman', { name: 'Ram Bahadur' });
    sita = await client.staffUser(owner, 'salesman', { name: 'Sita' });
    outsider = await client.staffUser(other, 'salesman');

    // Ram's 11 o'clock point goes in before his 10 o'clock one, so an answer in order of arrival
    // would fail the time-order case. His point of 11 March tests the day's end, and the
    // outsider's tests the border between businesses. Each latitude is different and so identifies
    // its point.
    for (const [token, latitude, time] of [
      [ram.token, 27.1, march10(9)],
      [ram.token, 27.3, march10(11)],
      [ram.token, 27.2, march10(10)],
      [ram.token, 26.0, new Date(2025, 2, 11, 8).toISOString()],
      [sita.token, 28.0, march10(12)],
      [outsider.token, 29.0, march10(13)],
    ] as const) {
      expect((await post(token, 'log', point(latitude, time))).status).toBe(201);
    }
  });
  afterAll(async () => {
    await server.close();
  });

  it('records points as the token user and business, whatever the body says', async () => {
    // Asks for the user the bodies claimed to be: an empty list shows that nothing was stored
    // under that id.
    const history = await get(owner.token, `history&user_id=someone-else&date=2025-03-10`);
    expect(history.body).toEqual([]);
    const mine = await get(ram.token, `history&user_id=${ram.id}&date=2025-03-10`);
    expect(mine.body[0]).toEqual({
      user_id: ram.id,
      business_id: owner.businessId,
      latitude: 27.1,
      longitude: 85.3,
      accuracy: 5,
      timestamp: march10(9),
    });
  });

  it('answers the points of one salesman and day in time order', async () => {
    const history = await get(owner.token, `history&user_id=${ram.id}&date=2025-03-10`);
    expect(history.body.map((row: any) => row.latitude)).toEqual([27.1, 27.2, 27.3]);
    const nextDay = await get(owner.token, `history&user_id=${ram.id}&date=2025-03-11`);
    expect(nextDay.body.map((row: any) => row.latitude)).toEqual([26.0]);
  });

  it('answers the newest point of each salesman of the business only', async () => {
    const latest = await get(owner.token, 'latest');
    expect(latest.status).toBe(200);
    // Ram's newest point is the one of the next day (26.0), not his last of 10 March (27.3), since
    // `latest` is not limited to a day.
    expect(latest.body.map((row: any) => [row.user_id, row.latitude])).toEqual([
      [ram.id, 26.0],
      [sita.id, 28.0],
    ]);
    const theirs = await get(other.token, 'latest');
    expect(theirs.body.map((row: any) => row.user_id)).toEqual([outsider.id]);
  });

  it('records store visits of the token user and lists them by day, with the name resolved', async () => {
    // The body claims the other business and Sita as salesman, while Ram's token sends it. The
    // null coordinates must be accepted, as a visit may lack a position.
    const visit = {
      id: `${ram.id}_c1_1741580000000`,
      business_id: other.businessId,
      salesman_id: sita.id,
      salesman_name: 'typed name',
      customer_id: 'c1',
      customer_name: 'Shop One',
      sale_id: 'sale-1',
      invoice_number: 'INV-0001',
      latitude: null,
      longitude: null,
      arrived_at: march10(10),
      billed_at: march10(10, 25),
      duration_minutes: 25,
      sale_amount: 1500.5,
    };
    expect((await post(ram.token, 'visit', visit)).status).toBe(201);
    // The queue may send the same visit twice: it stays one visit.
    expect((await post(ram.token, 'visit', visit)).status).toBe(201);
    // The same visit under a fresh id is Sita's own, so it is stored; its later arrival puts it
    // second in the list below.
    await post(sita.token, 'visit', { ...visit, id: 'sita-visit', arrived_at: march10(15) });
    // Another salesman cannot overwrite a visit by reusing its id.
    expect((await post(sita.token, 'visit', { ...visit, customer_name: 'Forged' })).status).toBe(409);

    const all = await get(owner.token, 'visits&date=2025-03-10');
    expect(all.body).toHaveLength(2);
    // The business and salesman come from the token, the typed name is kept as sent, and the
    // resolved name stands beside it. An unchanged `customer_name` also shows that the refused
    // 'Forged' visit left nothing behind.
    expect(all.body[0]).toEqual({
      ...visit,
      business_id: owner.businessId,
      salesman_id: ram.id,
      salesman_name_resolved: 'Ram Bahadur',
    });
    const sitas = await get(owner.token, `visits&date=2025-03-10&user_id=${sita.id}`);
    expect(sitas.body.map((row: any) => row.id)).toEqual(['sita-visit']);
    // The visit's body named this very business, yet its owner sees nothing of it.
    expect((await get(other.token, 'visits&date=2025-03-10')).body).toEqual([]);
    expect((await get(owner.token, 'visits&date=2025-03-09')).body).toEqual([]);
  });

  it.each([
    ['no token', undefined, 'GET', 'latest', 401],
    ['an unknown action', 'owner', 'GET', 'everything', 400],
    ['a read sent as POST', 'owner', 'POST', 'latest', 405],
    ['history without a user', 'owner', 'GET', 'history&date=2025-03-10', 400],
    ['a day in another form', 'owner', 'GET', 'visits&date=10/03/2025', 400],
    ['a day that does not exist', 'owner', 'GET', 'visits&date=2025-02-30', 400],
  ])('refuses %s', async (_case, who, method, query, status) => {
    // The table holds the label 'owner' and not a token, because its rows are built while the
    // tests are collected, before `beforeAll` has registered anyone.
    const token = who === 'owner' ? owner.token : undefined;
    const reply = await client.call(method, `location.php?action=${query}`, {
      token,
      body: method === 'POST' ? {} : undefined,
    });
    expect(reply.status).toBe(status);
    expect(typeof reply.body.error).toBe('string');
  });

  it.each([
    ['no latitude', { longitude: 85, timestamp: march10(9) }],
    ['a latitude out of range', { latitude: 91, longitude: 85, timestamp: march10(9) }],
    ['a latitude given as text', { latitude: '27.1', longitude: 85, timestamp: march10(9) }],
    ['a time that is not a time', { latitude: 27, longitude: 85, timestamp: 'yesterday' }],
  ])('refuses a point with %s', async (_case, body) => {
    // The token is a valid one, so the 400 can be laid to the body alone.
    expect((await post(ram.token, 'log', body)).status).toBe(400);
  });
});
