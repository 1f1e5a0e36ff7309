import { describe, expect, it } from 'vitest';
import type { ApiTestClient, Registered } from './testing/api_test_client';
import { COMPANY_SESSIONS } from './sign_in_limiter';
import { SERVER_BACKENDS, serverFor } from './testing/test_backends';

/** A wrong phone for the code: a failed staff sign-in. */
const WRONG_PHONE = '9811111111';

/** Signs the owner in with e-mail and password: a new company session's token. */
async function companySession(client: ApiTestClient, owner: Registered): Promise<string> {
  const reply = await client.loginEmail(owner.email, owner.password);
  if (reply.status !== 200) throw new Error(`company sign-in failed: ${reply.status}`);
  return reply.body.token as string;
}

describe.each(SERVER_BACKENDS)('sign-in guesses and sign-outs on $name', (backend) => {
  const { client } = serverFor(backend);

  it.skipIf(!backend.available)(
    "keeps the business's devices signing in while another company session guesses codes",
    async () => {
      const api = client();
      const owner = await api.register();
      const staff = await api.staffUser(owner, 'salesman');
      const row = (await api.api('GET', owner.token, 'users', staff.id)).body;
      // The device in daily use signed in through its own session before the guessing began.
      const device = await companySession(api, owner);
      // Thirty guesses through three sessions of ten (each session's own bound) fill the business's count.
      const answers: number[] = [];
      for (let n = 0; n < 3; n += 1) {
        const session = await companySession(api, owner);
        for (let i = 0; i < 10; i += 1)
          answers.push((await api.loginStaff(session, `GUESS${n}X${i}`, WRONG_PHONE)).status);
      }
      expect(answers).toEqual(Array(30).fill(401));
      // A new session then gets its one guess, and is held once it has failed, also for a right code...
      const late = await companySession(api, owner);
      expect((await api.loginStaff(late, 'GUESSLATE', WRONG_PHONE)).status).toBe(401);
      expect((await api.loginStaff(late, row.staff_code, row.phone)).status).toBe(429);
      // ... and the device's session, which never failed, signs both people in.
      expect((await api.loginStaff(device, row.staff_code, row.phone)).status).toBe(200);
      expect((await api.loginStaff(device, owner.user.staff_code, owner.user.phone)).status).toBe(200);
    },
    30_000,
  );

  it.skipIf(!backend.available)(
    "keeps a staff member's own code signing in on his device while another session guesses his phone",
    async () => {
      const api = client();
      const owner = await api.register();
      const device = await companySession(api, owner);
      const guesser = await companySession(api, owner);
      const guesses = [];
      for (let i = 0; i < 10; i += 1)
        guesses.push((await api.loginStaff(guesser, owner.user.staff_code, `98000000${10 + i}`)).status);
      expect(guesses).toEqual(Array(10).fill(401));
      expect((await api.loginStaff(guesser, owner.user.staff_code, owner.user.phone)).status).toBe(429);
      expect((await api.loginStaff(device, owner.user.staff_code, owner.user.phone)).status).toBe(200);
    },
  );

  it.skipIf(!backend.available)(
    'bounds the company sessions an address opens in fifteen minutes once its staff sign-ins fail',
    async () => {
      const api = client();
      const owner = await api.register();
      const statuses: number[] = [];
      // A morning of phones at one address is no guessing: their sessions are not bounded...
      for (let i = 0; i < COMPANY_SESSIONS + 5; i += 1)
        statuses.push((await api.loginEmail(owner.email, owner.password)).status);
      expect(statuses).toEqual(Array(COMPANY_SESSIONS + 5).fill(200));
      // ...but once a staff sign-in from the address has failed, each new session is a fresh guess.
      expect((await api.loginStaff(owner.companyToken, 'GUESS', WRONG_PHONE)).status).toBe(401);
      const refused = await api.loginEmail(owner.email, owner.password);
      expect(refused.status).toBe(429);
      expect(refused.retryAfter).toBeGreaterThan(800);
    },
    60_000,
  );

  it.skipIf(!backend.available)(
    'ends a staff token and its company session on logout, and a company token alone',
    async () => {
      const api = client();
      const owner = await api.register();
      const company = await companySession(api, owner);
      const signedIn = await api.loginStaff(company, owner.user.staff_code, owner.user.phone);
      const staffToken = signedIn.body.token as string;
      expect((await api.api('GET', staffToken, 'products')).status).toBe(200);

      expect((await api.call('POST', 'logout.php', { token: staffToken })).status).toBe(200);
      expect((await api.api('GET', staffToken, 'products')).status).toBe(401);
      // The company session it was signed in under is ended with it: a copy of it signs no one in.
      expect((await api.loginStaff(company, owner.user.staff_code, owner.user.phone)).status).toBe(401);
      expect((await api.call('POST', 'logout.php', { token: staffToken })).status).toBe(401);
      // Other sessions of the same person go on.
      expect((await api.api('GET', owner.token, 'products')).status).toBe(200);

      // A company session signed out before any staff sign-in ends alone.
      const alone = await companySession(api, owner);
      expect((await api.call('POST', 'logout.php', { token: alone })).status).toBe(200);
      expect((await api.loginStaff(alone, owner.user.staff_code, owner.user.phone)).status).toBe(401);
      expect((await api.loginStaff(owner.companyToken, owner.user.staff_code, owner.user.phone)).status).toBe(
        200,
      );
    },
  );
  it.skipIf(!backend.available)(
    'answers a deactivated member’s right code and phone, and password, as it answers a wrong pair',
    async () => {
      const api = client();
      const owner = await api.register();
      const password = 'second-owner-pass';
      const email = `second-${owner.email}`;
      const member = await api.staffUser(owner, 'owner', { email, password });
      const row = (await api.api('GET', owner.token, 'users', member.id)).body;
      expect((await api.api('PUT', owner.token, 'users', member.id, { is_active: false })).status).toBe(200);
      const session = await companySession(api, owner);
      const right = await api.loginStaff(session, row.staff_code, row.phone);
      const wrong = await api.loginStaff(session, row.staff_code, WRONG_PHONE);
      expect(right.status).toBe(401);
      expect(right).toEqual(wrong);
      const rightPassword = await api.loginEmail(email, password);
      expect(rightPassword.status).toBe(401);
      expect(rightPassword).toEqual(await api.loginEmail(email, 'not-his-password'));
      // Counted alike too: the session's ten attempts run out on right pairs as on wrong ones.
      const statuses: number[] = [];
      for (let i = 0; i < 9; i += 1)
        statuses.push((await api.loginStaff(session, row.staff_code, row.phone)).status);
      expect(statuses).toEqual([...Array(8).fill(401), 429]);
    },
    30_000,
  );
});
