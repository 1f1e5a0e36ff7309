import { randomInt, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { API_PREFIX, type AppContext } from './app_context';
import { authenticate, decoyPasswordHash, hashPassword, verifyPassword } from './auth';
import { HttpError } from './http_error';
import { localDateTimeText } from './local_time';
import { snakeToCamel } from './row_fields';
import { normaliseEmail, type Row } from './store/store';
import { normalisePhone, userView, withoutSecrets } from './user_view';

const PERMISSION_KEYS = [
  'view_sales',
  'create_sales',
  'view_customers',
  'create_customers',
  'view_products',
  'edit_products',
  'view_reports',
  'manage_stock',
];

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD_LENGTH = 6;
const INVALID_EMAIL_LOGIN = 'Invalid e-mail or password';
const INVALID_STAFF_LOGIN = 'Invalid staff code or phone number';

const emailLogin = z.object({
  type: z.literal('email'),
  email: z.string().max(320),
  password: z.string().max(1024),
});
const staffLogin = z.object({
  type: z.literal('staff'),
  staff_code: z.string().max(128),
  phone: z.string().max(64),
});
const loginBody = z.discriminatedUnion('type', [emailLogin, staffLogin]);

/** Sign-in forms are small; a large body there is not a sign-in. */
const SIGN_IN_BODY_LIMIT = 16 * 1024;

const LOGIN_FORM =
  'Expected {"type": "email", "email", "password"} or {"type": "staff", "staff_code", "phone"}';

function text(message: string, min: number, max: number) {
  return z.string({ error: message }).trim().min(min, { error: message }).max(max, { error: message });
}

const registerBody = z.object({
  name: text('The owner name is required', 1, 200),
  business_name: text('The business name is required', 1, 200),
  email: text('A valid e-mail address is required', 3, 320).regex(EMAIL_PATTERN, {
    error: 'A valid e-mail address is required',
  }),
  phone: text('The phone number is required', 1, 64),
  password: z
    .string({ error: 'A password is required' })
    .min(MIN_PASSWORD_LENGTH, { error: `The password must be at least ${MIN_PASSWORD_LENGTH} characters` })
    .max(1024, { error: 'The password is too long' }),
});

/** The body checked against its form; the first problem is the refusal's text. */
function parse<T>(schema: z.ZodType<T>, body: unknown, message?: string): T {
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  throw new HttpError(400, message ?? result.error.issues[0].message);
}

/**
 * The user object of a sign-in reply: the row's own snake_case columns, each multi-word column also under
 * its camelCase name, so that readers of either key form find the business id and the staff code.
 */
export function userReply(row: Row): Row {
  const reply = withoutSecrets(row);
  for (const [key, value] of Object.entries(reply)) {
    const camel = snakeToCamel(key);
    if (camel !== key && !Object.hasOwn(reply, camel)) reply[camel] = value;
  }
  return reply;
}

/** Letters and digits that cannot be mistaken for one another when read off a screen. */
const CODE_CHARACTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const OWNER_CODE_LENGTH = 10;

/** The business's own name, from its business row; empty when the row has none. */
async function businessName(store: AppContext['store'], businessId: string): Promise<string> {
  const row = await store.getRow(businessId, 'businesses', businessId);
  for (const value of [row?.business_name, row?.name]) {
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
}

/**
 * The user's row as the sign-in answers it: staff rows carry no business name of their own, and the
 * owner's copy of it is only what he typed at registration, so the business row's name stands in both.
 */
function withBusinessName(user: Row, name: string): Row {
  return name === '' ? user : { ...user, business_name: name };
}

/**
 * The owner's staff code: "ADM" and ten characters of 32 (2^50 codes), so that the sign-in limits leave
 * a guesser no chance in any lifetime.
 */
function ownerStaffCode(): string {
  let code = 'ADM';
  for (let i = 0; i < OWNER_CODE_LENGTH; i++) code += CODE_CHARACTERS[randomInt(0, CODE_CHARACTERS.length)];
  return code;
}

/** `login.php` (company e-mail and password, or staff code and phone) and `register.php`. */
export function registerSignInRoutes(
  app: FastifyInstance,
  context: AppContext,
  signedOut: (businessId: string) => void = () => undefined,
): void {
  const { store, tokens } = context;
  const limiter = context.signInLimiter;

  app.post(`${API_PREFIX}/login.php`, { bodyLimit: SIGN_IN_BODY_LIMIT }, async (request) => {
    const body = parse(loginBody, request.body, LOGIN_FORM);
    let user: Row | null = null;
    let businessId: string;
    let companyTokenId: string | undefined;
    if (body.type === 'email') {
      const signIn = await limiter.beginCompanySignIn(request.ip, normaliseEmail(body.email));
      const credential = await store.findCredentialByEmail(body.email);
      const matches = await verifyPassword(
        body.password,
        credential?.passwordHash ?? (await decoyPasswordHash()),
      );
      if (credential && matches) user = await store.getRow(credential.businessId, 'users', credential.userId);
      // A deactivated account is answered as a wrong password is: the answer tells no guesser he was right.
      if (!credential || !user || !userView(user).active) throw new HttpError(401, INVALID_EMAIL_LOGIN);
      await limiter.succeeded(signIn.attempt, signIn.clears);
      businessId = credential.businessId;
      // Each company session brings its own first guesses at staff codes: new sessions are bounded too.
      await limiter.newCompanySession(businessId, request.ip);
    } else {
      // A staff member signs in under his company's session and is looked for in that business only.
      const company = await authenticate(request, tokens, store, 'company').catch((error: unknown) => {
        if (error instanceof HttpError && error.statusCode === 401) {
          throw new HttpError(401, 'Sign in with the company account first');
        }
        throw error;
      });
      businessId = company.businessId;
      companyTokenId = company.tokenId;
      const code = body.staff_code.trim().toUpperCase();
      const phone = normalisePhone(body.phone);
      const signIn = await limiter.beginStaffSignIn(businessId, company.tokenId, code, request.ip);
      if (code && phone) {
        const users = await store.listRows(businessId, 'users');
        user =
          users.find((row) => {
            const view = userView(row);
            return (
              view.active &&
              view.staffCode.trim().toUpperCase() === code &&
              normalisePhone(view.phone) === phone
            );
          }) ?? null;
      }
      // A deactivated member is answered, and counted, as a wrong pair is: the answer tells no guesser
      // that the code and phone were right.
      if (!user) throw new HttpError(401, INVALID_STAFF_LOGIN);
      await limiter.succeeded(signIn.attempt, signIn.clears);
    }
    const view = userView(user);
    const userId = String(user.id);
    const token = await tokens.issue({
      userId,
      businessId,
      role: view.role,
      kind: body.type === 'email' ? 'company' : 'staff',
      version: await store.credentialVersion(businessId, userId),
      companyTokenId,
    });
    return { token, user: userReply(withBusinessName(user, await businessName(store, businessId))) };
  });

  // Ends the token the request carries (and a staff token's company session), on every process.
  app.post(`${API_PREFIX}/logout.php`, { bodyLimit: SIGN_IN_BODY_LIMIT }, async (request) => {
    const actor = await authenticate(request, tokens, store, 'any');
    const ended = [{ id: actor.tokenId, expiresMs: actor.expiresAtMs }];
    if (actor.companyTokenId) ended.push({ id: actor.companyTokenId, expiresMs: actor.expiresAtMs });
    await store.endTokens(ended);
    // The live-update streams of the token end now, not at their next check of it.
    signedOut(actor.businessId);
    return { success: true };
  });

  app.post(`${API_PREFIX}/register.php`, { bodyLimit: SIGN_IN_BODY_LIMIT }, async (request, reply) => {
    // Every registration counts, made or not: each makes a business and costs a password hash.
    await limiter.begin([{ key: `register:${request.ip}`, max: limiter.registrations }], 'registrations');
    const body = parse(registerBody, request.body);
    const businessId = randomUUID();
    const ownerId = randomUUID();
    const now = localDateTimeText(new Date());
    const businessRow: Row = {
      id: businessId,
      name: body.business_name,
      business_name: body.business_name,
      owner_id: ownerId,
      email: body.email,
      phone: body.phone,
      created_at: now,
      updated_at: now,
      business_id: businessId,
    };
    const ownerRow: Row = {
      id: ownerId,
      name: body.name,
      email: body.email,
      phone: body.phone,
      staff_code: ownerStaffCode(),
      business_id: businessId,
      business_name: body.business_name,
      role: 'owner',
      permissions: Object.fromEntries(PERMISSION_KEYS.map((key) => [key, true])),
      is_active: true,
      created_at: now,
      updated_at: now,
    };
    const passwordHash = await hashPassword(body.password);
    const created = await store.createBusiness({
      businessId,
      businessRow,
      ownerId,
      ownerRow,
      email: body.email,
      passwordHash,
    });
    if (!created) throw new HttpError(409, 'An account with this e-mail already exists');
    // Like the company login's: the owner goes on through the staff login with the code shown to him.
    const token = await tokens.issue({
      userId: ownerId,
      businessId,
      role: 'owner',
      kind: 'company',
      version: 0,
    });
    return reply.code(201).send({
      success: true,
      message: 'Business registered successfully',
      token,
      user: userReply(ownerRow),
      business: businessRow,
    });
  });
}
