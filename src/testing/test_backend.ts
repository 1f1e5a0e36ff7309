/**
 * Test support for the data layer: the real back end on a loopback port, a fresh device (memory
 * preferences and secure store, empty token cache, a new facade instance), and businesses registered and
 * signed in through the app's own session service.
 */
import { startTestServer } from '../../server/src/testing/test_server';
import { setApiBase } from '../core/app_config';
import { Supabase } from '../core/supabase_client';
import { TokenCache } from '../core/token_cache';
import { setPreferences } from '../platform/preferences';
import { MemoryPreferences } from '../platform/preferences/memory';
import { setSecureStore } from '../platform/secure_store';
import { MemorySecureStore } from '../platform/secure_store/memory';
import { AuthService } from '../services/auth_service';
import { SupabaseService } from '../services/supabase_service';

export interface Backend {
  base: string;
  close(): Promise<void>;
}

export async function startBackend(): Promise<Backend> {
  const server = await startTestServer();
  setApiBase(server.base);
  return server;
}

export interface Device {
  preferences: MemoryPreferences;
  secureStore: MemorySecureStore;
}

/** A device with nothing stored and nobody signed in. */
export function freshDevice(): Device {
  const preferences = new MemoryPreferences();
  const secureStore = new MemorySecureStore();
  setPreferences(preferences);
  setSecureStore(secureStore);
  TokenCache.clear();
  Supabase.initialize();
  return { preferences, secureStore };
}

export interface SignedInBusiness {
  auth: AuthService;
  service: SupabaseService;
  email: string;
  password: string;
  businessId: string;
  /** The owner's staff code and phone, for the staff sign-in after the company sign-in. */
  staffCode: string;
  phone: string;
}

/**
 * Registers a new business on a fresh device and signs its owner in as the app does: the company sign-in,
 * then the staff sign-in with the staff code that the registration gave him.
 */
export async function signedInBusiness(): Promise<SignedInBusiness> {
  freshDevice();
  const auth = new AuthService();
  await auth.restored;
  const email = `owner-${crypto.randomUUID()}@example.com`;
  const password = 'secret-password';
  const registered = await auth.registerBusiness({
    businessName: 'Korvessa Test',
    email,
    ownerName: 'Owner',
    password,
    phone: '9800000000',
  });
  if (!(await auth.signInWithEmail(email, password))) throw new Error('The company sign-in failed');
  const staffCode = String(registered.user.staff_code);
  const phone = '9800000000';
  if (!(await auth.authenticateStaff(staffCode, phone)))
    throw new Error('The staff sign-in of the owner failed');
  const service = new SupabaseService(auth);
  await service.cachedBusinessIdLoaded;
  return {
    auth,
    service,
    email,
    password,
    businessId: auth.currentUser?.businessId ?? '',
    staffCode,
    phone,
  };
}

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/** Records every request the app sends while passing it on to the real back end. */
export function recordRequests(): { requests: SentRequest[]; stop(): void } {
  const realFetch = globalThis.fetch;
  const requests: SentRequest[] = [];
  globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
    requests.push({
      url: String(input),
      method: init?.method ?? 'GET',
      headers: (init?.headers ?? {}) as Record<string, string>,
      body,
    });
    return realFetch(input, init);
  };
  return {
    requests,
    stop: () => {
      globalThis.fetch = realFetch;
    },
  };
}
