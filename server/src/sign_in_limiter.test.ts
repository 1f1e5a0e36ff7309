import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiTestClient, type Registered, type Reply } from './testing/api_test_client';
import { COMPANY_SESSIONS, SIGN_IN_STEPS, SignInLimiter, TooManyAttempts } from './sign_in_limiter';
import { TEST_LIMITS } from './testing/test_limits';
import { SqliteStore } from './store/sqlite';
import { PostgresStore } from './store/postgres';
import type { Store } from './store/store';
import {
  postgresAvailable,
  startPostgresCluster,
  type PostgresCluster,
} from './testing/postgres_test_cluster';
import { SERVER_BACKENDS, serverFor } from './testing/test_backends';
import { startTestServer, type TestServer } from './testing/test_server';

/** The stores the counts are kept in: each limiter test runs on a fresh one of each. */
const STORES: Array<{
  name: string;
  available: boolean;
  open(): Promise<{ store: Store; stop(): Promise<void> }>;
}> = [
  {
    name: 'SQLite',
    available: true,
    async open() {
      const store = new SqliteStore(':memory:');
      return { store, stop: () => store.close() };
    },
  },
  {
    name: 'PostgreSQL',
    available: postgresAvailable(),
    async open() {
      const cluster = (await startPostgresCluster()) as PostgresCluster;
      const store = new PostgresStore(cluster.url, { poolSize: 4 });
      await store.init();
      return {
        store,
        async stop() {
          await store.close();
          await cluster.stop();
        },
      };
    },
  },
];

const refusal = async (run: () => Promise<unknown>) => {
  try {
    await run();
  } catch (error) {
    return error instanceof TooManyAttempts ? error.retryAfterSeconds : String(error);
  }
  return null;
};

describe.each(STORES)('SignInLimiter on $name', (backend) => {
  let store: Store;
  let stop: () => Promise<void> = async () => undefined;
  let now = 1_000_000;
  beforeAll(async () => {
    if (!backend.available) return;
    ({ store, stop } = await backend.open());
  }, 30_000);
  afterAll(() => stop());

  let run = 0;
  /** A limiter of a 60 s window; its keys are its own, apart from the other tests' on the same store. */
  function limiter() {
    run += 1;
    now += 10 * 60_000;
    const prefix = `t${run}:`;
    return {
      limits: new SignInLimiter(store, 60_000, () => now),
      advance: (ms: number) => {
        now += ms;
      },
      key: (name: string, max = 3) => ({ key: prefix + name, max }),
      name: (name: string) => prefix + name,
    };
  }

  it.skipIf(!backend.available)(
    'refuses a key after its attempts, until the window of its first attempt ends',
    async () => {
      const { limits, advance, key } = limiter();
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
    },
  );

  it.skipIf(!backend.available)(
    'takes a successful attempt back and clears only the key it succeeded for',
    async () => {
      const { limits, key, name } = limiter();
      for (let i = 0; i < 2; i++) await limits.begin([key('session'), key('code')]);
      const right = await limits.begin([key('session'), key('code')]);
      await limits.succeeded(right, name('code'));
      // The two failures under the session stay; the success itself is not one of them.
      await limits.begin([key('session')]);
      expect(await refusal(() => limits.begin([key('session')]))).toBe(60);
      for (let i = 0; i < 3; i++) await limits.begin([key('code')]);
      expect(await refusal(() => limits.begin([key('code')]))).toBe(60);
    },
  );

  it.skipIf(!backend.available)(
    'slows a key with steps down: free attempts, then waits that double since the last one',
    async () => {
      const { limits, advance, key } = limiter();
      const stepped = { ...key('guesser', 6), steps: { free: 2, firstMs: 1000 } };
      await limits.begin([stepped]);
      await limits.begin([stepped]);
      for (const wait of [1, 2, 4, 8]) {
        expect(await refusal(() => limits.begin([stepped]))).toBe(wait);
        // Just before the step ends it is still refused; once it has, the attempt is taken.
        advance(wait * 1000 - 1);
        expect(await refusal(() => limits.begin([stepped]))).toBe(1);
        advance(1);
        expect(await refusal(() => limits.begin([stepped]))).toBeNull();
      }
      // At its max, the key waits out its window (15 s of its 60 are gone), not the next step.
      expect(await refusal(() => limits.begin([stepped]))).toBe(45);
    },
  );

  it.skipIf(!backend.available)(
    'a full key with a failedKey refuses only the holders that have failed themselves',
    async () => {
      const { limits, key, name } = limiter();
      const whole = (holder: string) => ({ ...key('whole', 2), failedKey: name(holder) });
      await limits.begin([key('a'), whole('a')]);
      await limits.begin([key('a'), whole('a')]);
      expect(await refusal(() => limits.begin([key('a'), whole('a')]))).toBe(60);
      // One that has not failed passes, and is counted: its next attempt is refused.
      expect(await refusal(() => limits.begin([key('b'), whole('b')]))).toBeNull();
      expect(await refusal(() => limits.begin([key('b'), whole('b')]))).toBe(60);
    },
  );

  it.skipIf(!backend.available)(
    'bounds new company sessions from an address only while its staff sign-ins fail, as sessions',
    async () => {
      const { limits } = limiter();
      const business = `business-${run}`;
      for (let i = 0; i < COMPANY_SESSIONS + 5; i++) await limits.newCompanySession(business, '10.0.0.1');
      const failed = await limits.beginStaffSignIn(business, `session-${run}`, 'NOBODY', '10.0.0.2');
      expect(failed.attempt.keys.length).toBeGreaterThan(0);
      for (let i = 0; i < COMPANY_SESSIONS; i++) await limits.newCompanySession(business, '10.0.0.2');
      const refused = await limits.newCompanySession(business, '10.0.0.2').catch((error: unknown) => error);
      expect(refused).toBeInstanceOf(TooManyAttempts);
      expect((refused as TooManyAttempts).kind).toBe('sessions');
      // Another address, and the same one for another business, are not held back.
      await limits.newCompanySession(business, '10.0.0.1');
      await limits.newCompanySession(`other-${business}`, '10.0.0.2');
    },
  );
});

/** Two loopback addresses: the business's own, and another client's. */
const HOME = '127.0.0.1';
const ELSEWHERE = '127.0.0.2';

describe('repeated sign-in guesses', () => {
  let server: TestServer;
  let client: ApiTestClient;

  beforeAll(async () => {
    // Guesses slowed as the shipped server slows them.
    server = await startTestServer({ limits: { ...TEST_LIMITS, signInSteps: SIGN_IN_STEPS } });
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

  /**
   * Sends `guess` until it has reached the check `times` times, waiting out each step it is refused for;
   * stops at a wait of a window's length. The statuses that reached the check, and the steps waited.
   */
  async function guessPatiently(guess: () => Promise<Reply>, times: number) {
    const waits: number[] = [];
    const seen: number[] = [];
    while (seen.length < times) {
      const reply = await guess();
      if (reply.status === 429) {
        const wait = reply.retryAfter ?? Number.NaN;
        if (!(wait < 300)) break;
        waits.push(wait);
        vi.setSystemTime(Date.now() + wait * 1000);
        continue;
      }
      seen.push(reply.status);
    }
    return { seen, waits };
  }

  it('slows e-mail guesses from one address step by step, then holds that address only', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const owner = await client.register();
    // A burst at once: the first few reach the check, the rest are held for a step.
    const burst = Array.from({ length: 6 }, (_, i) => client.loginEmail(owner.email, `wrong-${i}`));
    expect(await statuses(burst)).toEqual([401, 401, 401, 429, 429, 429]);
    const { seen, waits } = await guessPatiently(() => client.loginEmail(owner.email, 'wrong'), 20);
    expect(seen).toEqual(Array(7).fill(401));
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 64]);

    // After ten the guessing address waits out the window, right password and all...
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
    expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(700);
    expect(Number(response.headers.get('retry-after'))).toBeLessThanOrEqual(900);
    // ...while the business signs in from its own address, which has not failed.
    expect((await client.loginEmail(owner.email, owner.password, ELSEWHERE)).status).toBe(200);
    expect((await client.loginEmail(owner.email, owner.password, ELSEWHERE)).status).toBe(200);
    // Another account is not held up by the guesses.
    const other = await client.register();
    expect((await client.loginEmail(other.email, other.password)).status).toBe(200);

    vi.setSystemTime(Date.now() + 15 * 60 * 1000 + 1000);
    expect((await client.loginEmail(owner.email, owner.password)).status).toBe(200);
    // The success cleared the address's count: the next mistakes start from nothing.
    expect(
      await statuses([client.loginEmail(owner.email, 'wrong'), client.loginEmail(owner.email, 'wrong')]),
    ).toEqual([401, 401]);
    expect((await client.loginEmail(owner.email, owner.password)).status).toBe(200);
  });

  it('a guesser at every address but one never keeps the right password out of that one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const owner = await client.register();
    // The e-mail's count as a whole is full, from the guessing address.
    await guessPatiently(() => client.loginEmail(owner.email, 'wrong'), 10);
    const right = await client.loginEmail(owner.email, owner.password, ELSEWHERE);
    expect(right.status).toBe(200);
    // A wrong password from the clean address is counted: after it, that address is held too.
    expect((await client.loginEmail(owner.email, 'typo', ELSEWHERE)).status).toBe(401);
    expect((await client.loginEmail(owner.email, owner.password, ELSEWHERE)).status).toBe(429);
  });

  it('signs a morning of salesmen in on many phones from one address, company and staff alike', async () => {
    const owner = await client.register();
    const staff = await client.staffUser(owner, 'salesman');
    const row = (await client.api('GET', owner.token, 'users', staff.id)).body;
    // A mistake on one phone does not hold up the rest.
    expect((await client.loginStaff(owner.companyToken, row.staff_code, '9800000999')).status).toBe(401);
    for (let phone = 0; phone < 40; phone++) {
      const company = await client.loginEmail(owner.email, owner.password, HOME);
      expect(company.status).toBe(200);
      expect((await client.loginStaff(company.body.token, row.staff_code, row.phone, HOME)).status).toBe(200);
    }
  });

  it('refuses staff-code guesses per company session and per staff code', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const owner: Registered = await client.register();
    const staff = await client.staffUser(owner, 'salesman');
    const row = (await client.api('GET', owner.token, 'users', staff.id)).body;

    // Codes guessed under one company session: slowed step by step, and the session held after ten.
    let tried = 0;
    const { seen } = await guessPatiently(
      () => client.loginStaff(owner.companyToken, `G${(tried += 1)}`, '9800000000'),
      12,
    );
    expect(seen).toEqual(Array(10).fill(401));
    expect((await client.loginStaff(owner.companyToken, row.staff_code, row.phone)).status).toBe(429);

    // A fresh company session still signs the real staff member in.
    const company = (await client.loginEmail(owner.email, owner.password)).body.token;
    expect((await client.loginStaff(company, row.staff_code, row.phone)).status).toBe(200);

    // Phones guessed for one code across many sessions: after ten, the code holds back every session
    // that has failed, while one that has not still reaches the check (its guess is counted too).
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

describe.each(SERVER_BACKENDS)('the same sign-in sent at once on $name', (backend) => {
  const running = serverFor(backend);

  it.skipIf(!backend.available)(
    'answers every one, never 500',
    async () => {
      const client = running.client();
      const owner = await client.register();
      const staff = await client.staffUser(owner, 'salesman');
      const row = (await client.api('GET', owner.token, 'users', staff.id)).body;
      // A phone's company session is newer than the business's counts: its rows lie after theirs.
      const company = (await client.loginEmail(owner.email, owner.password)).body.token as string;
      for (let round = 0; round < 48; round++) {
        const same = Array.from({ length: 3 }, () => client.loginStaff(company, row.staff_code, row.phone));
        expect((await Promise.all(same)).map((reply) => reply.status)).toEqual([200, 200, 200]);
      }
    },
    60_000,
  );
});
