import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiTestClient, type Registered } from './testing/api_test_client';
import { SQLITE_FILE } from './store/open_store';
import { SqliteStore } from './store/sqlite';
import { startTestServer, type TestServer } from './testing/test_server';

describe('register.php and login.php', () => {
  let server: TestServer;
  let client: ApiTestClient;
  let owner: Registered;

  beforeAll(async () => {
    server = await startTestServer({ staffInitialPassword: 'initial-pass' });
    client = new ApiTestClient(server);
    owner = await client.register();
  });
  afterAll(async () => {
    await server.close();
  });

  it('registers a business whose owner can then sign in with e-mail and password', async () => {
    expect(owner.user).toMatchObject({
      role: 'owner',
      email: owner.email,
      business_name: expect.any(String),
    });
    expect(owner.user.business_id).toMatch(/^[0-9a-f-]{36}$/);
    expect(owner.user.staff_code).toMatch(/^ADM[A-HJ-NP-Z2-9]{10}$/);
    // Both key forms, so that either reader finds the business and the staff code.
    expect(owner.user.businessId).toBe(owner.user.business_id);
    expect(owner.user.staffCode).toBe(owner.user.staff_code);

    const login = await client.loginEmail(`  ${owner.email.toUpperCase()} `, owner.password);
    expect(login.status).toBe(200);
    expect(login.body.user).toMatchObject({
      id: owner.user.id,
      business_id: owner.businessId,
      role: 'owner',
    });
    // The company token opens the staff login and shows the business's name; nothing else.
    const business = await client.api('GET', login.body.token, 'businesses', owner.businessId);
    expect(business.body).toMatchObject({ id: owner.businessId, owner_id: owner.user.id });
    for (const [method, table, id] of [
      ['GET', 'products', undefined],
      ['GET', 'businesses', undefined],
      ['PUT', 'businesses', owner.businessId],
    ] as const) {
      const body = method === 'PUT' ? { name: 'x' } : undefined;
      const refused = await client.api(method, login.body.token, table, id, body);
      expect(refused.status).toBe(401);
      expect(refused.body.error).toContain('Sign in with your staff code first');
    }
    const location = await client.call('GET', 'location.php?action=latest', { token: login.body.token });
    expect(location.status).toBe(401);

    const staff = await client.loginStaff(login.body.token, owner.user.staff_code, owner.user.phone);
    expect(staff.status).toBe(200);
    expect((await client.api('GET', staff.body.token, 'products')).body).toEqual([]);
    // A staff token does not open the staff login: only the company session does.
    expect((await client.loginStaff(staff.body.token, owner.user.staff_code, owner.user.phone)).status).toBe(
      401,
    );
  });

  it.each([
    ['a missing business name', { business_name: '  ' }, 'The business name is required'],
    ['a missing owner name', { name: '' }, 'The owner name is required'],
    ['a malformed e-mail', { email: 'not-an-address' }, 'A valid e-mail address is required'],
    ['a short password', { password: '12345' }, 'The password must be at least 6 characters'],
    ['a missing phone', { phone: ' ' }, 'The phone number is required'],
  ])('refuses a registration with %s', async (_case, overrides, message) => {
    const body = {
      name: 'A',
      business_name: 'B',
      email: 'x@example.com',
      phone: '98',
      password: 'secret',
      ...overrides,
    };
    const reply = await client.call('POST', 'register.php', { body });
    expect(reply).toEqual({ status: 400, body: { error: message } });
  });

  it('refuses a second registration with the same e-mail, whatever its case', async () => {
    const reply = await client.call('POST', 'register.php', {
      body: {
        name: 'B',
        business_name: 'B',
        email: owner.email.toUpperCase(),
        phone: '98',
        password: 'another1',
      },
    });
    expect(reply.status).toBe(409);
    expect(reply.body.error).toContain('already exists');
  });

  it.each([
    ['a wrong password', () => ({ email: owner.email, password: 'wrong password' })],
    ['an unknown e-mail', () => ({ email: 'nobody@example.com', password: owner.password })],
  ])('answers 401 for %s', async (_case, credentials) => {
    const { email, password } = credentials();
    const reply = await client.loginEmail(email, password);
    expect(reply).toEqual({ status: 401, body: { error: 'Invalid e-mail or password' } });
  });

  it('answers 400 for a login body of neither form', async () => {
    const reply = await client.call('POST', 'login.php', {
      body: { email: owner.email, password: owner.password },
    });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toContain('"type": "email"');
  });

  it('stores only a hash of the password, never the password itself', async () => {
    await client.api('POST', owner.token, 'users', 'with-password', {
      name: 'Accountant',
      email: 'accounts@example.com',
      role: 'accountant',
      password: 'plain-secret-42',
    });
    const read = await client.api('GET', owner.token, 'users', 'with-password');
    expect(read.body).not.toHaveProperty('password');
    const listed = await client.api('GET', owner.token, 'users');
    expect(JSON.stringify(listed.body)).not.toContain('plain-secret-42');

    const file = join(server.settings.dataDir, SQLITE_FILE);
    const store = new SqliteStore(file);
    const credential = await store.getCredential(owner.businessId, 'with-password');
    await store.close();
    expect(credential?.passwordHash).toMatch(/^scrypt\$/);
    expect(credential?.passwordHash).not.toContain('plain-secret-42');
    for (const name of [SQLITE_FILE, `${SQLITE_FILE}-wal`]) {
      const bytes = readFileSync(join(server.settings.dataDir, name));
      expect(bytes.includes(Buffer.from('plain-secret-42'))).toBe(false);
      expect(bytes.includes(Buffer.from(owner.password))).toBe(false);
    }

    const login = await client.loginEmail('accounts@example.com', 'plain-secret-42');
    expect(login.status).toBe(200);
    expect(login.body.user.role).toBe('accountant');
  });

  it('ends every token of a user whose password the owner changes', async () => {
    const business = await client.register();
    await client.api('POST', business.token, 'users', 'clerk', {
      name: 'Clerk',
      email: 'clerk@example.com',
      phone: '9811100000',
      staff_code: 'CLK1',
      role: 'accountant',
      is_active: true,
      password: 'first-pass',
    });
    const company = (await client.loginEmail('clerk@example.com', 'first-pass')).body.token;
    const staff = (await client.loginStaff(business.companyToken, 'CLK1', '9811100000')).body.token;
    expect((await client.api('GET', staff, 'sales')).status).toBe(200);

    expect(
      (await client.api('PUT', business.token, 'users', 'clerk', { password: 'second-pass' })).status,
    ).toBe(200);
    expect((await client.api('GET', staff, 'sales')).status).toBe(401);
    expect((await client.loginStaff(company, 'CLK1', '9811100000')).status).toBe(401);
    expect((await client.loginEmail('clerk@example.com', 'first-pass')).status).toBe(401);
    const again = await client.loginEmail('clerk@example.com', 'second-pass');
    expect(again.status).toBe(200);
    expect((await client.loginStaff(again.body.token, 'CLK1', '9811100000')).status).toBe(200);
    // The owner's own sign-in goes on.
    expect((await client.api('GET', business.token, 'sales')).status).toBe(200);
  });

  it('gives a user created without a password the initial password of the settings', async () => {
    await client.api('POST', owner.token, 'users', 'initial-one', {
      name: 'Store',
      email: 'store@example.com',
      role: 'storekeeper',
    });
    expect((await client.loginEmail('store@example.com', 'initial-pass')).status).toBe(200);
  });

  it('gives no initial password to a user created inactive, so his e-mail blocks nothing', async () => {
    const other = await client.register();
    const restored = { name: 'Old Owner', email: other.email, role: 'owner', is_active: false };
    const reply = await client.api('POST', owner.token, 'users', 'restored-owner', restored);
    expect(reply.status).toBe(201);
    expect((await client.loginEmail(other.email, 'initial-pass')).status).toBe(401);
    expect((await client.loginEmail(other.email, other.password)).body.user.id).toBe(other.user.id);
    // Active, the same row takes the e-mail's sign-in and is refused.
    const active = await client.api('POST', owner.token, 'users', 'copy-active', {
      ...restored,
      is_active: true,
    });
    expect(active.status).toBe(409);
  });

  it('refuses a users row whose e-mail another account signs in with', async () => {
    const reply = await client.api('POST', owner.token, 'users', 'copycat', {
      name: 'X',
      email: owner.email,
      password: 'abcdef',
    });
    expect(reply.status).toBe(409);
    expect((await client.loginEmail(owner.email, owner.password)).body.user.id).toBe(owner.user.id);
  });

  describe('staff sign-in', () => {
    let other: Registered;

    beforeAll(async () => {
      other = await client.register();
      await client.api('POST', owner.token, 'users', 'salesman-1', {
        name: 'Hari',
        phone: '9811111111',
        staff_code: 'HARI01',
        role: 'salesman',
        is_active: true,
      });
    });

    it('signs a staff member in under the company session, with the phone normalised', async () => {
      const reply = await client.loginStaff(owner.companyToken, 'hari01', '+977 981 111 1111');
      expect(reply.status).toBe(200);
      expect(reply.body.user).toMatchObject({
        id: 'salesman-1',
        role: 'salesman',
        business_id: owner.businessId,
      });
      const mine = await client.api('GET', reply.body.token, 'users', 'salesman-1');
      expect(mine.status).toBe(200);
    });

    it('does not find a staff member of another business', async () => {
      const reply = await client.loginStaff(other.companyToken, 'HARI01', '9811111111');
      expect(reply).toEqual({ status: 401, body: { error: 'Invalid staff code or phone number' } });
    });

    it.each([
      ['no token', undefined],
      ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl'],
    ])('needs a company session (%s)', async (_case, token) => {
      const reply = await client.loginStaff(token, 'HARI01', '9811111111');
      expect(reply).toEqual({ status: 401, body: { error: 'Sign in with the company account first' } });
    });

    it('refuses a wrong phone and a deactivated account', async () => {
      const wrong = await client.loginStaff(owner.companyToken, 'HARI01', '9800000000');
      expect(wrong.status).toBe(401);
      await client.api('PUT', owner.token, 'users', 'salesman-1', { is_active: false });
      const reply = await client.loginStaff(owner.companyToken, 'HARI01', '9811111111');
      // Refused as the wrong phone is, so that the answer tells no guesser the pair was right.
      expect(reply).toEqual(wrong);
      await client.api('PUT', owner.token, 'users', 'salesman-1', { is_active: true });
    });

    it("answers every member the business's name from the business row, also after it is renamed", async () => {
      const signIns = async () =>
        Promise.all([
          client.loginStaff(owner.companyToken, 'HARI01', '9811111111'),
          client.loginStaff(owner.companyToken, owner.user.staff_code, owner.user.phone),
          client.loginEmail(owner.email, owner.password),
        ]);
      const registered = owner.user.business_name;
      for (const reply of await signIns()) {
        expect(reply.body.user).toMatchObject({ business_name: registered, businessName: registered });
      }
      const renamed = await client.api('PUT', owner.token, 'businesses', owner.businessId, {
        business_name: 'Himalaya Traders',
      });
      expect(renamed.status).toBe(200);
      for (const reply of await signIns()) {
        expect(reply.body.user).toMatchObject({
          business_name: 'Himalaya Traders',
          businessName: 'Himalaya Traders',
        });
      }
      // The users row itself is left as it was.
      const row = await client.api('GET', owner.token, 'users', 'salesman-1');
      expect(row.body.business_name).toBeUndefined();
    });

    it('lets the owner pass the staff login with the code registration gave him', async () => {
      const reply = await client.loginStaff(owner.companyToken, owner.user.staff_code, owner.user.phone);
      expect(reply.status).toBe(200);
      expect(reply.body.user.id).toBe(owner.user.id);
    });
  });
});
