import {
  createSecretKey,
  randomBytes,
  randomUUID,
  scrypt,
  timingSafeEqual,
  type KeyObject,
  type ScryptOptions,
} from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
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

/**
 * A company token answers the company login (e-mail and password) and serves only the staff sign-in on
 * that device; a staff token answers the staff sign-in and serves everything else.
 */
export type TokenKind = 'company' | 'staff';

export interface TokenClaims {
  userId: string;
  businessId: string;
  role: Role;
  kind: TokenKind;
  /** The user's credential version when the token was issued. */
  version: number;
  /** The token's own id: one token however its text is spelt. */
  tokenId: string;
  /** A staff token's company session (the id of the company token it was signed in under). */
  companyTokenId?: string;
  /** When the token expires (ms since the epoch). */
  expiresAtMs: number;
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

  async issue(claims: Omit<TokenClaims, 'tokenId' | 'expiresAtMs'>): Promise<string> {
    const company = claims.companyTokenId ? { csid: claims.companyTokenId } : {};
    return (
      new SignJWT({
        bid: claims.businessId,
        role: claims.role,
        knd: claims.kind,
        cv: claims.version,
        ...company,
      })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(claims.userId)
        // Every token is its own, also two issued in the same second: sign-in guesses are counted per token.
        .setJti(randomUUID())
        .setIssuer(ISSUER)
        .setIssuedAt()
        .setExpirationTime(Math.floor(Date.now() / 1000) + this.ttlSeconds)
        .sign(this.key)
    );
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
        // A token without a kind predates staff tokens: it only leads to the staff sign-in.
        kind: payload.knd === 'staff' ? 'staff' : 'company',
        version: typeof payload.cv === 'number' && Number.isSafeInteger(payload.cv) ? payload.cv : 0,
        tokenId:
          typeof payload.jti === 'string' && payload.jti
            ? payload.jti
            : `${payload.sub}:${String(payload.iat ?? '')}`,
        companyTokenId: typeof payload.csid === 'string' && payload.csid ? payload.csid : undefined,
        expiresAtMs: (payload.exp as number) * 1000,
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
  kind: TokenKind;
  /** The id of the token the request came with. */
  tokenId: string;
  /** A staff token's company session, when it was signed in under one. */
  companyTokenId?: string;
  expiresAtMs: number;
}

export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : '';
}

export const STAFF_SIGN_IN_REQUIRED =
  'Sign in with your staff code first: the company login only opens the staff login';

/**
 * Checks the bearer token: signed by this server, unexpired, of the kind the address takes, issued under
 * the user's current credential version (a new password, a deactivation or the deletion of the user ends
 * every earlier token), and its user still exists and is active in its business.
 */
export async function authenticate(
  request: FastifyRequest,
  tokens: TokenService,
  store: Store,
  accept: TokenKind | 'any' = 'staff',
): Promise<Actor> {
  return authenticateToken(bearerToken(request), tokens, store, accept);
}

/** The checks of `authenticate` on a token's text (a live stream checks its token again this way). */
export async function authenticateToken(
  token: string,
  tokens: TokenService,
  store: Store,
  accept: TokenKind | 'any' = 'staff',
): Promise<Actor> {
  if (!token) throw new HttpError(401, 'Sign-in required: no bearer token');
  const claims = await tokens.verify(token);
  if (!claims) throw new HttpError(401, 'Sign-in required: the token is invalid or has expired');
  if (accept !== 'any' && claims.kind !== accept) {
    throw new HttpError(
      401,
      accept === 'staff' ? STAFF_SIGN_IN_REQUIRED : 'Sign in with the company account first',
    );
  }
  // A staff token ends with the company session it was signed in under, when that is signed out.
  const ids = claims.companyTokenId ? [claims.tokenId, claims.companyTokenId] : [claims.tokenId];
  const { user, version, ended } = await store.signedInUser(claims.businessId, claims.userId, ids);
  if (!user) throw new HttpError(401, 'Sign-in required: the user no longer exists');
  if (version !== claims.version || ended)
    throw new HttpError(401, 'Sign-in required: the sign-in has ended, sign in again');
  const view = userView(user);
  if (!view.active) throw new HttpError(403, 'This account is inactive');
  return {
    userId: claims.userId,
    businessId: claims.businessId,
    role: view.role,
    user,
    kind: claims.kind,
    tokenId: claims.tokenId,
    companyTokenId: claims.companyTokenId,
    expiresAtMs: claims.expiresAtMs,
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the sign-in check of the address before its body is read. */
    actor?: Actor;
  }
}

/**
 * The sign-in check of an address, run when the request arrives and before its body is read, so that a
 * request without a valid staff token is refused at once, however slowly its body comes in. A company
 * token passes only where `companyMay` says so.
 */
export function staffSignInHook(
  tokens: TokenService,
  store: Store,
  companyMay: (request: FastifyRequest, actor: Actor) => boolean = () => false,
) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    try {
      const actor = await authenticate(request, tokens, store, 'any');
      if (actor.kind !== 'staff' && !companyMay(request, actor))
        throw new HttpError(401, STAFF_SIGN_IN_REQUIRED);
      request.actor = actor;
    } catch (error) {
      // The refused request's body is not waited for: the connection ends with the reply.
      void reply.header('connection', 'close');
      throw error;
    }
  };
}

/** The actor that the sign-in check set. */
export function actorOf(request: FastifyRequest): Actor {
  if (!request.actor) throw new HttpError(401, 'Sign-in required: no bearer token');
  return request.actor;
}
