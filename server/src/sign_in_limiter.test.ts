import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiTestClient, type Registered } from './testing/api_test_client';
import { SignInLimiter, TooManyAttempts } from './sign_in_limiter';
import { SqliteStore } from './store/sqlite';
import { startTestServer, type TestServer } from './testing/test_server';

describe('SignInLimiter', () => {
  function limiter() {
    let now = 1_000_000;
    const store = new SqliteStore(':memory:');
    return {
      limits: new SignInLimiter(store, 60_000, () => now),
      advance: (ms: number) => {
        now += ms;
      },
    };
  }
  const refusal = async (run: () => Promise<unknown>) => {
    try {
      await run();
    } catch (error) {
      return error instanceof TooManyAttempts ? error.retryAfterSeconds : String(error);
    }
    return null;
  };
  const key = (name: string, max = 3) => ({ key: name, max });

  it('refuses a key after its attempts, until the window of its first attempt ends', async () => {
    const { limits, advance } = limiter();
    await limits.begin([key('a')]);
    advance(10_000);
    await limits.begin([key('a')]);
    await limits.begin([key('a')]);
    expect(await refusal(() => limits.begin([key('a')]))).toBe(50);
    expect(await refusal(() => limits.begin([key('b')]))).toBeNull();
    // A refused attempt counts under none of its keys.
    expect(await refusal(() => limits.begin([key('c', 1), key('a')]))).toBe(50);
    expect(await refusal(() => limits.begin([key('c', 1)]))).toBeNull();
    advance(50_000);
    expect(await refusal(() => limits.begin([key('a')]))).toBeNull();
  });

  it('takes a successful attempt back and clears only the key it succeeded for', async () => {
    const { limits } = limiter();
    for (let i = 0; i < 2; i++) await limits.begin([key('session'), key('code')]);
    const right = await limits.begin([key('session'), key('code')]);
    await limits.succeeded(right, 'code');
    // The two failures under the session stay; the success itself is not one of them.
    await limits.begin([key('session')]);
    expect(await refusal(() => limits.begin([key('session')]))).toBe(60);
    for (let i = 0; i < 3; i++) await limits.begin([key('code')]);
    expect(await refusal(() => limits.begin([key('code')]))).toBe(60);
  });
});

describe('repeated sign-in guesses', () => {
  let server: TestServer;
  let client: ApiTestClient;

  beforeAll(async () => {
    server = await startTestServer();
    client = new ApiTestClient(server);
  });
  afterAll(async () => {
    await server.close();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Sorted: guesses sent at once are counted in the order they arrive, which need not be the order sent.
  const statuses = async (replies: Promise<{ status: number }>[]) =>
    (await Promise.all(replies)).map((r) => r.status).sort();

  it('refuses e-mail guesses after ten with 429 and Retry-After; the right password signs in afterwards', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const owner = await client.register();
    const guesses = Array.from({ length: 10 }, (_, i) => client.loginEmail(owner.email, `wrong-${i}`));
    expect(await statuses(guesses)).toEqual(Array(10).fill(401));
    const response = await fetch(`${server.base}/login.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        type: 'email',
        email: ` ${owner.email.toUpperCase()}`,
        password: owner.password,
      }),
    });
    expect(response.status).toBe(429);
    expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(890);
    expect(Number(response.headers.get('retry-after'))).toBeLessThanOrEqual(900);
    expect(((await response.json()) as { error: string }).error).toContain(
      'Too many failed sign-in attempts',
    );
    // Another account is not held up by the guesses.
    const other = await client.register();
    expect((await client.loginEmail(other.email, other.password)).status).toBe(200);

    vi.setSystemTime(Date.now() + 15 * 60 * 1000 + 1000);
    expect((await client.loginEmail(owner.email, owner.password)).status).toBe(200);
    // The success cleared the count: the next mistakes start from nothing.
    expect(
      await statuses([client.loginEmail(owner.email, 'wrong'), client.loginEmail(owner.email, 'wrong')]),
    ).toEqual([401, 401]);
    expect((await client.loginEmail(owner.email, owner.password)).status).toBe(200);
  });

  it('refuses staff-code guesses per company session and per staff code', async () => {
    const owner: Registered = await client.register();
    const staff = await client.staffUser(owner, 'salesman');
    const row = (await client.api('GET', owner.token, 'users', staff.id)).body;

    // A burst of codes under one company session: the session is held after ten.
    const burst = Array.from({ length: 12 }, (_, i) =>
      client.loginStaff(owner.companyToken, `G${i}`, '9800000000'),
    );
    expect(await statuses(burst)).toEqual([...Array(10).fill(401), 429, 429]);
    expect((await client.loginStaff(owner.companyToken, row.staff_code, row.phone)).status).toBe(429);

    // A fresh company session still signs the real staff member in.
    const company = (await client.loginEmail(owner.email, owner.password)).body.token;
    expect((await client.loginStaff(company, row.staff_code, row.phone)).status).toBe(200);

    // Phones guessed for one code across many sessions: after ten, the code holds back every session
    // that has failed, while one that has not still reaches the check (its guess is counted too).
    // (Made one after another: sign-ins are counted before the password is checked, so eleven at once
    // would meet the e-mail's own limit.)
    const sessions: string[] = [];
    for (let i = 0; i < 12; i++)
      sessions.push((await client.loginEmail(owner.email, owner.password)).body.token);
    const phones = sessions
      .slice(0, 11)
      .map((token, i) => client.loginStaff(token, row.staff_code, `98000000${10 + i}`));
    expect(await statuses(phones)).toEqual(Array(11).fill(401));
    expect((await client.loginStaff(sessions[0], row.staff_code, row.phone)).status).toBe(429);
    expect((await client.loginStaff(sessions[11], row.staff_code, row.phone)).status).toBe(200);
  });
});
