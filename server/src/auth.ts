import {
  createSecretKey,
  randomBytes,
  scrypt,
  timingSafeEqual,
  type KeyObject,
  type ScryptOptions,
} from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { jwtVerify, SignJWT } from 'jose';
import { HttpError } from './http_error';
import type { Row, Store } from './store/store';
import { readRole, userView, type Role } from './user_view';

// ----------------------------------------------------------------------------------------- passwords

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 };
const SCRYPT_MAX_MEMORY = 64 * 1024 * 1024;

function derive(
  password: string,
  salt: Buffer,
  N: number,
  r: number,
  p: number,
  keyLength: number,
): Promise<Buffer> {
  const options: ScryptOptions = { N, r, p, maxmem: SCRYPT_MAX_MEMORY };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyLength, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** An scrypt hash in the form "scrypt$N$r$p$salt$key" (salt and key in base64). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keyLength);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (![N, r, p].every(Number.isInteger) || expected.length === 0) return false;
  const key = await derive(password, salt, N, r, p, expected.length);
  return timingSafeEqual(key, expected);
}

/** A hash to check against when no account matches, so that a miss costs as long as a wrong password. */
let decoyHash: Promise<string> | null = null;
export function decoyPasswordHash(): Promise<string> {
  decoyHash ??= hashPassword(randomBytes(12).toString('base64'));
  return decoyHash;
}

// -------------------------------------------------------------------------------------------- tokens

export interface TokenClaims {
  userId: string;
  businessId: string;
  role: Role;
}

const ISSUER = 'korvessa';
const VERIFIED_CACHE_SIZE = 1000;

/** Signs and checks the bearer tokens: HS256 JWTs carrying user, business and role, with an expiry. */
export class TokenService {
  // A key object made once: handing jose the raw bytes would import the key again on every request.
  private readonly key: KeyObject;
  private readonly verified = new Map<string, { claims: TokenClaims; expiresAtMs: number }>();

  constructor(
    secret: string,
    private readonly ttlSeconds: number,
  ) {
    this.key = createSecretKey(Buffer.from(secret, 'utf8'));
  }

  async issue(claims: TokenClaims): Promise<string> {
    return new SignJWT({ bid: claims.businessId, role: claims.role })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(claims.userId)
      .setIssuer(ISSUER)
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + this.ttlSeconds)
      .sign(this.key);
  }

  /** The claims of a valid, unexpired token signed with this secret; null otherwise. */
  async verify(token: string): Promise<TokenClaims | null> {
    // A device sends the same token with every request: the signature is checked once, the expiry always.
    const known = this.verified.get(token);
    if (known) {
      if (known.expiresAtMs > Date.now()) return known.claims;
      this.verified.delete(token);
      return null;
    }
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        requiredClaims: ['exp', 'sub'],
      });
      if (typeof payload.sub !== 'string' || typeof payload.bid !== 'string' || !payload.sub || !payload.bid)
        return null;
      const claims: TokenClaims = {
        userId: payload.sub,
        businessId: payload.bid,
        role: readRole(payload.role),
      };
      if (this.verified.size >= VERIFIED_CACHE_SIZE)
        this.verified.delete(this.verified.keys().next().value as string);
      this.verified.set(token, { claims, expiresAtMs: (payload.exp as number) * 1000 });
      return claims;
    } catch {
      return null;
    }
  }
}

// ----------------------------------------------------------------------------------- who is asking

/** The signed-in user of a request, with the role as the user's row has it now. */
export interface Actor {
  userId: string;
  businessId: string;
  role: Role;
  user: Row;
}

export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : '';
}

/**
 * Checks the bearer token and that its user still exists and is active in its business, so that deleting
 * or deactivating a user ends that user's access at once.
 */
export async function authenticate(
  request: FastifyRequest,
  tokens: TokenService,
  store: Store,
): Promise<Actor> {
  const token = bearerToken(request);
  if (!token) throw new HttpError(401, 'Sign-in required: no bearer token');
  const claims = await tokens.verify(token);
  if (!claims) throw new HttpError(401, 'Sign-in required: the token is invalid or has expired');
  const user = await store.getRow(claims.businessId, 'users', claims.userId);
  if (!user) throw new HttpError(401, 'Sign-in required: the user no longer exists');
  const view = userView(user);
  if (!view.active) throw new HttpError(403, 'This account is inactive');
  return { userId: claims.userId, businessId: claims.businessId, role: view.role, user };
}
