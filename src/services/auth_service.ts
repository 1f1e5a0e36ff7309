import { requestPersistentStorage } from '../platform/persistent_storage';
import { apiBase } from '../core/app_config';
import { ChangeNotifier } from '../core/change_notifier';
import { Supabase, type SupabaseClient } from '../core/supabase_client';
import { TokenCache } from '../core/token_cache';
import { dateToText } from '../core/utils/date_text';
import { debugPrint } from '../core/utils/debug_log';
import { uuidId } from '../core/utils/id_maker';
import { UserModel, UserRole } from '../models/user_model';
import { getPreferences } from '../platform/preferences';
import { getSecureStore } from '../platform/secure_store';
import { JWT_TOKEN_KEY, RestClient } from './supabase/rest_client';
import { replyText } from './supabase/reply_text';
import { isTextKeyedMap, snakeToCamel, type Row } from './supabase/row_mapping';
import { CURRENT_BUSINESS_ID_KEY } from './supabase/supabase_base';
import { LocationTrackingService } from './location_tracking_service';
import { withTimeout } from './supabase/timeout_error';

export const CACHED_USER_MODEL_KEY = 'cached_user_model';
export const STAFF_USER_ID_KEY = 'staff_user_id';

const COMPANY_SIGN_IN_TIMEOUT_MS = 15000;
const PROFILE_REFRESH_TIMEOUT_MS = 10000;

/** A refusal the user is meant to read; its text form is "Exception: " + the message. */
export class AuthException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/** The reply of a successful registration: `token`, `user` and whatever else the back end sends. */
export type RegistrationReply = Row & { token: string; user: Row };

export interface RegistrationDetails {
  businessName: string;
  email: string;
  ownerName: string;
  password: string;
  phone: string;
}

/**
 * The phone of a staff sign-in: blanks around it and spaces inside it removed, and a leading "+977"
 * dropped. Nothing else changes ("977" without the plus stays, hyphens stay).
 */
export function normaliseStaffPhone(phone: string): string {
  const compact = phone.trim().replace(/ /g, '');
  return compact.startsWith('+977') ? compact.slice(4) : compact;
}

/** Columns that must never be kept on the device, should a reply carry them. */
const SECRET_KEYS = new Set(['password', 'password_hash', 'passwordHash']);

function withoutSecrets(object: Row): Row {
  return Object.fromEntries(Object.entries(object).filter(([key]) => !SECRET_KEYS.has(key)));
}

/**
 * Reads a user object in either key form. Rows of `api.php` and the replies of the sign-in endpoints may
 * carry snake_case keys (`business_id`, `staff_code`, `is_active`); read as they stand, those would leave
 * the business id empty and the user inactive. A camelCase key wins over its snake_case twin.
 */
export function readUserObject(object: unknown): UserModel {
  if (!isTextKeyedMap(object)) throw new TypeError('Expected a user object');
  const map: Row = {};
  for (const [key, value] of Object.entries(object)) {
    if (key.includes('_')) map[snakeToCamel(key)] = value;
  }
  for (const [key, value] of Object.entries(object)) {
    if (!key.includes('_')) map[key] = value;
  }
  return UserModel.fromJson(map);
}

async function postJson(
  endpoint: string,
  body: Row,
  headers: Record<string, string> = { 'Content-Type': 'application/json' },
  signal?: AbortSignal,
): Promise<{ status: number; text: string }> {
  const response = await fetch(`${apiBase()}/${endpoint}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
    signal,
  });
  return { status: response.status, text: await replyText(response) };
}

/** How long the back end's sign-out may take before the device gives up on it. */
const SIGN_OUT_NOTICE_MS = 10_000;

/** Asks the back end to end the token; any failure is only logged. */
async function endOnServer(token: string): Promise<void> {
  try {
    const response = await fetch(`${apiBase()}/logout.php`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      // Sent even when the page is closed right after the sign-out.
      keepalive: true,
      signal: AbortSignal.timeout(SIGN_OUT_NOTICE_MS),
    });
    if (!response.ok) debugPrint(`The back end did not end the session: ${response.status}`);
  } catch (error) {
    debugPrint(`The back end could not be told of the sign-out: ${String(error)}`);
  }
}

/** The token and the user object of a sign-in reply; anything else fails the sign-in. */
function signInReply(text: string): { token: string; user: Row } {
  const reply: unknown = JSON.parse(text);
  const token = isTextKeyedMap(reply) ? reply.token : undefined;
  const user = isTextKeyedMap(reply) ? reply.user : undefined;
  if (typeof token !== 'string') throw new TypeError('The sign-in reply carries no token');
  if (!isTextKeyedMap(user)) throw new TypeError('The sign-in reply carries no user');
  return { token, user: withoutSecrets(user) };
}

/**
 * Who is signed in: the company sign-in (e-mail and password), the staff sign-in under it (staff code and
 * phone), registration of a new business, the session kept across restarts, the background refresh of the
 * signed-in user's row, and sign-out. Screens watch it; the back-end client takes the business id from it.
 */
export class AuthService extends ChangeNotifier {
  private user: UserModel | null = null;
  private staff: UserModel | null = null;
  private initialized = false;
  /** The token in use came from a staff sign-in (or a restored one): the only kind that opens records. */
  private staffSession = false;
  private refresh: Promise<void> | null = null;
  private signOutNotice: Promise<void> | null = null;
  private readonly client: SupabaseClient;
  /** Settles once the stored session has been restored (`isInitialized` is then true). */
  readonly restored: Promise<void>;

  constructor(client: SupabaseClient = Supabase.instance.client) {
    super();
    this.client = client;
    this.restored = this.restoreSession();
  }

  get currentUser(): UserModel | null {
    return this.user;
  }

  get staffUser(): UserModel | null {
    return this.staff;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /**
   * The session holds a staff sign-in's token. The company login's token (and the registration's) only
   * opens the staff login: the back end refuses it every record, so nothing should be asked with it.
   * A restored session counts when a staff sign-in was stored with it (`staff_user_id`).
   */
  get hasStaffSession(): boolean {
    return this.staffSession;
  }

  /** The back end's notice of the last sign-out (the token it ends), once sent; null before any. */
  get signedOutOnServer(): Promise<void> | null {
    return this.signOutNotice;
  }

  /** The background profile refresh started by the restore, while it runs (null otherwise). */
  get profileRefresh(): Promise<void> | null {
    return this.refresh;
  }

  // ------------------------------------------------------------------------------------------- restore

  private async restoreSession(): Promise<void> {
    try {
      const preferences = getPreferences();
      const [cached, staffUserId] = await Promise.all([
        preferences.getString(CACHED_USER_MODEL_KEY),
        preferences.getString(STAFF_USER_ID_KEY),
      ]);
      // The first page waits for the restore, and nobody signed in needs no token: the company login then
      // shows without waiting for the token store (on a new device the slowest of the reads). A token
      // left without a user (a registration's) is found all the same: the REST client reads the store
      // when the cache is empty.
      if (cached) {
        const token = (await getSecureStore().read(JWT_TOKEN_KEY)) ?? '';
        if (token) TokenCache.token = token;
        try {
          const user = readUserObject(JSON.parse(cached));
          this.user = user;
          if (user.role === UserRole.salesman) this.staff = user;
          debugPrint(`Restored user session: ${user.name} (UserRole.${user.role})`);
        } catch (error) {
          this.user = null;
          this.staff = null;
          debugPrint(`Error parsing cached user: ${String(error)}`);
        }
        this.staffSession = this.user !== null && token !== '' && (staffUserId ?? '') !== '';
      }
    } catch (error) {
      debugPrint(`Error restoring session: ${String(error)}`);
    }
    this.initialized = true;
    this.notifyListeners();
    if (this.user) {
      this.refresh = this.refreshProfile().finally(() => {
        this.refresh = null;
      });
    }
  }

  private async refreshProfile(): Promise<void> {
    const user = this.user;
    const token = TokenCache.token;
    if (!user || !token) return;
    try {
      const { status, text } = await withTimeout(PROFILE_REFRESH_TIMEOUT_MS, async (signal) => {
        const address = `${apiBase()}/api.php?table=users&id=${encodeURIComponent(user.id)}`;
        const response = await fetch(address, { headers: { Authorization: `Bearer ${token}` }, signal });
        return { status: response.status, text: await replyText(response) };
      });
      if (status !== 200) return;
      const row: unknown = JSON.parse(text);
      if (!isTextKeyedMap(row) || row.id == null) return;
      // A sign-out or another sign-in while the reply was on its way wins over this older session.
      if (this.user !== user) return;
      // A staff member's row holds no business name: the one his sign-in answered (the business's) stays.
      const cached = withoutSecrets(row);
      if (readUserObject(cached).businessName === '' && user.businessName !== '')
        cached.business_name = user.businessName;
      const fresh = readUserObject(cached);
      this.user = fresh;
      if (fresh.role === UserRole.salesman) this.staff = fresh;
      const preferences = getPreferences();
      await preferences.setString(CACHED_USER_MODEL_KEY, JSON.stringify(cached));
      if (fresh.businessId) await preferences.setString(CURRENT_BUSINESS_ID_KEY, fresh.businessId);
      this.notifyListeners();
      debugPrint(`Background profile refresh success for: ${fresh.name}`);
    } catch (error) {
      debugPrint(`Background profile refresh failed: ${String(error)}`);
    }
  }

  // ------------------------------------------------------------------------------------------- sign-in

  /** The company sign-in; false on any failure (the reason goes to the debug log). */
  async signInWithEmail(email: string, password: string): Promise<boolean> {
    try {
      const { status, text } = await withTimeout(COMPANY_SIGN_IN_TIMEOUT_MS, (signal) =>
        postJson('login.php', { type: 'email', email, password }, undefined, signal),
      );
      if (status !== 200) {
        debugPrint(`Login failed: ${text}`);
        return false;
      }
      const { token, user } = signInReply(text);
      await getSecureStore().write(JWT_TOKEN_KEY, token);
      await getPreferences().setString(CACHED_USER_MODEL_KEY, JSON.stringify(user));
      TokenCache.token = token;
      this.user = readUserObject(user);
      this.staffSession = false;
      await this.ensureBusinessId();
      this.notifyListeners();
      void requestPersistentStorage();
      return true;
    } catch (error) {
      debugPrint(`Error signing in with email: ${String(error)}`);
      return false;
    }
  }

  /**
   * The staff sign-in, made under the company session: the request carries the company's bearer token
   * and the back end looks the staff member up in that business only. None on any failure, also when
   * `signal` ends the request before its answer is read (the company session then stays as it was).
   */
  async authenticateStaff(staffCode: string, phone: string, signal?: AbortSignal): Promise<UserModel | null> {
    try {
      const body = { type: 'staff', staff_code: staffCode.trim(), phone: normaliseStaffPhone(phone) };
      const { status, text } = await postJson('login.php', body, await new RestClient().getHeaders(), signal);
      if (status !== 200) {
        debugPrint(`API Staff auth failed: ${text}`);
        return null;
      }
      const { token, user } = signInReply(text);
      await getSecureStore().write(JWT_TOKEN_KEY, token);
      await getPreferences().setString(CACHED_USER_MODEL_KEY, JSON.stringify(user));
      TokenCache.token = token;
      const staffUser = readUserObject(user);
      this.staff = staffUser;
      this.user = staffUser;
      await this.saveStaffSession(staffUser.id);
      this.staffSession = true;
      if (staffUser.businessId) {
        await getPreferences().setString(CURRENT_BUSINESS_ID_KEY, staffUser.businessId);
        debugPrint(`Overrode businessId to staff businessId: ${staffUser.businessId}`);
      }
      this.notifyListeners();
      await this.ensureBusinessId();
      debugPrint(`Staff authenticated successfully: ${staffUser.name}`);
      void requestPersistentStorage();
      return this.staff;
    } catch (error) {
      debugPrint(`Error authenticating staff: ${String(error)}`);
      return null;
    }
  }

  /**
   * Gives a signed-in user without a business a new one (kept on the user's row as well), or remembers the
   * user's business for the next start.
   */
  private async ensureBusinessId(): Promise<void> {
    const user = this.user;
    if (!user) return;
    const preferences = getPreferences();
    if (!user.businessId) {
      const businessId = uuidId();
      debugPrint(`Auto-generating businessId: ${businessId} for user: ${user.name}`);
      try {
        await this.client.from('users').update({ business_id: businessId }).eq('id', user.id);
      } catch (error) {
        debugPrint(`Error saving businessId to the user's row: ${String(error)}`);
      }
      const withBusiness = user.copyWith({ businessId });
      this.user = withBusiness;
      this.staff = withBusiness;
      await preferences.setString(CURRENT_BUSINESS_ID_KEY, businessId);
      return;
    }
    const stored = (await preferences.getString(CURRENT_BUSINESS_ID_KEY)) ?? '';
    if (stored !== user.businessId) {
      await preferences.setString(CURRENT_BUSINESS_ID_KEY, user.businessId);
      debugPrint(`Cached existing businessId: ${user.businessId}`);
    }
  }

  private async saveStaffSession(userId: string): Promise<void> {
    await getPreferences().setString(STAFF_USER_ID_KEY, userId);
  }

  private async clearStaffSession(): Promise<void> {
    const preferences = getPreferences();
    await preferences.remove(STAFF_USER_ID_KEY);
    await preferences.remove(CACHED_USER_MODEL_KEY);
    await getSecureStore().delete(JWT_TOKEN_KEY);
  }

  // ------------------------------------------------------------------------------------- registration

  /**
   * Registers a business and its owner. Answers the back end's reply; throws the back end's `error` text
   * (or "Unknown error occurred") when it refuses, and lets network and decoding errors through.
   */
  async registerBusiness(details: RegistrationDetails): Promise<RegistrationReply> {
    try {
      const { status, text } = await postJson('register.php', {
        name: details.ownerName,
        business_name: details.businessName,
        email: details.email,
        phone: details.phone,
        password: details.password,
      });
      const reply: unknown = JSON.parse(text);
      if (status === 201 && isTextKeyedMap(reply)) {
        if (typeof reply.token !== 'string') throw new TypeError('The registration reply carries no token');
        await getSecureStore().write(JWT_TOKEN_KEY, reply.token);
        this.user = readUserObject(reply.user);
        this.staffSession = false;
        this.initialized = true;
        this.notifyListeners();
        void requestPersistentStorage();
        return reply as RegistrationReply;
      }
      const error = isTextKeyedMap(reply) ? reply.error : undefined;
      debugPrint(`Registration Error: ${String(error)}`);
      throw new AuthException(error == null || error === '' ? 'Unknown error occurred' : String(error));
    } catch (error) {
      debugPrint(`Registration Exception: ${String(error)}`);
      throw error;
    }
  }

  // ------------------------------------------------------------------------------------------ sign-out

  /**
   * Forgets the session everywhere; never fails. The saved staff sign-in of the staff login stays. The
   * back end is told to end the token too (a copy of it then opens nothing), at best effort: the device
   * does not wait for it, and when the back end cannot be reached the token simply runs to its expiry.
   */
  async signOut(): Promise<void> {
    let token = TokenCache.token ?? '';
    try {
      token ||= (await getSecureStore().read(JWT_TOKEN_KEY)) ?? '';
    } catch (error) {
      debugPrint(`Error reading the session to end: ${String(error)}`);
    }
    if (token) this.signOutNotice = endOnServer(token);
    try {
      await this.client.auth.signOut();
    } catch (error) {
      debugPrint(`Error signing out from Supabase auth: ${String(error)}`);
    }
    this.user = null;
    this.staff = null;
    this.staffSession = false;
    TokenCache.clear();
    // The trip was this user's: it ends with his session; his queued points and visits stay, his.
    LocationTrackingService.instance.signedOut();
    try {
      await this.clearStaffSession();
    } catch (error) {
      debugPrint(`Error clearing the stored session: ${String(error)}`);
    }
    try {
      await getPreferences().remove(CURRENT_BUSINESS_ID_KEY);
    } catch (error) {
      debugPrint(`Error clearing the stored business: ${String(error)}`);
    }
    this.notifyListeners();
  }

  // ------------------------------------------------------------------------------------------- profile

  /**
   * Writes the user's profile to the user's row and makes the user the signed-in one. False (with the
   * signed-in user unchanged) when the row could not be written or does not exist.
   */
  async updateUserProfile(user: UserModel): Promise<boolean> {
    try {
      await this.saveUserProfile(user);
      return true;
    } catch (error) {
      debugPrint(`Error updating user profile: ${String(error)}`);
      return false;
    }
  }

  /**
   * The same write, for screens that show why it failed: throws the back end's refusal (or the missing
   * row) and leaves the signed-in user unchanged. The device's copy of the user is rewritten too, so the
   * change is there at the next start, also offline.
   */
  async saveUserProfile(user: UserModel): Promise<void> {
    const written = await this.client
      .from('users')
      .update({
        name: user.name,
        email: user.email,
        phone: user.phone,
        address: user.address,
        staff_code: user.staffCode,
        business_name: user.businessName,
        role: user.role,
        permissions: user.permissions,
        is_active: user.isActive,
        fonepay_qr_data: user.fonepayQrData,
        updated_at: dateToText(new Date()),
      })
      .eq('id', user.id)
      .select('id');
    if (written.length === 0) throw new AuthException(`No user row ${user.id}`);
    this.user = user;
    if (this.staff?.id === user.id) this.staff = user;
    try {
      await getPreferences().setString(CACHED_USER_MODEL_KEY, JSON.stringify(user.toJson()));
    } catch (error) {
      debugPrint(`Error caching the user profile: ${String(error)}`);
    }
    this.notifyListeners();
  }

  // ---------------------------------------------------------------------------------- one-time codes

  /** Phone codes have no service: the request completes and the screen is told the code went out. */
  async signInWithPhone(
    phone: string,
    onCodeSent: (verificationId: string) => void,
    onError: (message: string) => void,
  ): Promise<void> {
    try {
      await this.client.auth.signInWithOtp({ phone });
      onCodeSent('supabase_otp');
    } catch (error) {
      onError(String(error));
    }
  }

  async verifyOTP(_verificationId: string, _code: string): Promise<boolean> {
    debugPrint('OTP verification is not available: sign in with e-mail or staff code');
    return false;
  }
}
