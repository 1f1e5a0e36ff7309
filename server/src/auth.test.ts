/*
 * Checks the password hashing and the bearer tokens directly, with real cryptography and neither a
 * server nor a store. The password tests make a hash and feed it back to the check, along with
 * stored texts it must refuse. The token tests issue a token and verify it on the same service,
 * which remembers what it has verified, and on a new one, which remembers nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hashPassword, TokenService, verifyPassword } from './auth';

const SECRET = 'a test secret that is long enough for HS256';

describe('passwords', () => {
  it('hashes with scrypt and a fresh salt, and checks the password', async () => {
    const first = await hashPassword('मेरो पासवर्ड 1');
    const second = await hashPassword('मेरो पासवर्ड 1');
    expect(first).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(first).not.toBe(second);
    expect(await verifyPassword('मेरो पासवर्ड 1', first)).toBe(true);
    expect(await verifyPassword('मेरो पासवर्ड 2', first)).toBe(false);
  });

  // Each value fails before any key is derived: the first has one part and the second four where
  // six are needed, and the third has six but the wrong prefix.
  it.each([['plain text'], ['scrypt$1$2$3'], ['bcrypt$16384$8$1$c2FsdA==$a2V5']])(
    'refuses a stored value %s',
    async (stored) => {
      expect(await verifyPassword('plain text', stored)).toBe(false);
    },
  );
});

describe('TokenService', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('answers the claims of its own tokens only', async () => {
    const tokens = new TokenService(SECRET, 3600);
    // Cut to the whole second because the expiry is too: a token issued at 10:00:00.900 for 3600 s
    // expires at 11:00:00.000.
    const issuedAt = Math.floor(Date.now() / 1000) * 1000;
    const token = await tokens.issue({
      userId: 'u1',
      businessId: 'b1',
      role: 'storekeeper',
      kind: 'staff',
      version: 3,
      companyTokenId: 'company-1',
    });
    const verified = await tokens.verify(token);
    expect(verified).toEqual({
      userId: 'u1',
      businessId: 'b1',
      role: 'storekeeper',
      kind: 'staff',
      version: 3,
      tokenId: expect.any(String),
      companyTokenId: 'company-1',
      expiresAtMs: expect.any(Number),
    });
    expect(verified?.expiresAtMs).toBeGreaterThanOrEqual(issuedAt + 3600_000);
    expect(verified?.expiresAtMs).toBeLessThanOrEqual(Date.now() + 3600_000);
    expect(await new TokenService(`${SECRET}!`, 3600).verify(token)).toBeNull();
    const [header, payload, signature] = token.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    // The business is changed and the signature kept. The altered text is not among the verified
    // tokens, so the signature check has to refuse it.
    const forged = Buffer.from(JSON.stringify({ ...claims, bid: 'b2' })).toString('base64url');
    expect(await tokens.verify(`${header}.${forged}.${signature}`)).toBeNull();
  });

  it('stops accepting a token once it has expired, also after it was accepted before', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-10T10:00:00Z'));
    const tokens = new TokenService(SECRET, 60);
    const token = await tokens.issue({
      userId: 'u1',
      businessId: 'b1',
      role: 'owner',
      kind: 'company',
      version: 0,
    });
    expect(await tokens.verify(token)).not.toBeNull();
    vi.setSystemTime(new Date('2025-03-10T10:00:59Z'));
    expect(await tokens.verify(token)).not.toBeNull();
    // Issued at 10:00:00 for 60 s, the token ends at 10:01:00. Here the remembered expiry refuses
    // it; the new service below has to read the expiry from the token itself.
    vi.setSystemTime(new Date('2025-03-10T10:01:01Z'));
    expect(await tokens.verify(token)).toBeNull();
    expect(await new TokenService(SECRET, 60).verify(token)).toBeNull();
  });
});
