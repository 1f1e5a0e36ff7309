/**
 * Test support for the synchroniser: the real back end that can be stopped and started again on the same
 * port and data, devices made of their own box store, connectivity monitor and preferences around one
 * signed-in business, a seeded random source, and a fetch wrapper that injects the faults of a bad link
 * (a refused connection, a reply lost after the back end handled the request).
 */
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app';
import { TEST_LIMITS } from '../../server/src/testing/test_limits';
import { DEFAULT_TOKEN_TTL_SECONDS, resolveTokenSecret, type Settings } from '../../server/src/settings';
import { setApiBase } from '../core/app_config';
import { TokenCache } from '../core/token_cache';
import { MemoryConnectivity } from '../platform/connectivity/memory';
import { MemoryPreferences } from '../platform/preferences/memory';
import type { BoxStore } from '../platform/box_store';
import { MemoryBoxStore } from '../platform/box_store/memory';
import { UserModel, UserRole } from '../models/user_model';
import { AuthService } from '../services/auth_service';
import { LocalStorageService } from '../services/local_storage_service';
import { RestClient } from '../services/supabase/rest_client';
import { SupabaseService } from '../services/supabase_service';
import { SyncService, type SyncServiceOptions } from '../services/sync_service';
import { freshDevice, signedInBusiness, type SignedInBusiness } from './test_backend';

/** A device's own bearer token, whatever the app-wide token cache holds. */
class FixedTokenRestClient extends RestClient {
  constructor(private readonly token: string) {
    super();
  }

  override async getHeaders(): Promise<Record<string, string>> {
    return { 'Content-Type': 'application/json', Authorization: `Bearer ${this.token}` };
  }
}

export class RestartableServer {
  private app: FastifyInstance | null = null;
  private port = 0;
  readonly settings: Settings;

  private constructor(readonly dataDir: string) {
    this.settings = {
      port: 0,
      host: '127.0.0.1',
      dataDir,
      databaseUrl: '',
      tokenSecret: resolveTokenSecret(dataDir, undefined),
      tokenTtlSeconds: DEFAULT_TOKEN_TTL_SECONDS,
      staffInitialPassword: '',
      appDir: null,
      logLevel: false,
    };
  }

  static async start(): Promise<RestartableServer> {
    const server = new RestartableServer(mkdtempSync(join(tmpdir(), 'korvessa-sync-')));
    await server.resume();
    setApiBase(server.base);
    return server;
  }

  get base(): string {
    return `http://127.0.0.1:${this.port}/korvessa_api`;
  }

  get running(): boolean {
    return this.app !== null;
  }

  /** Starts again with the same data, on the same port once it has one. */
  async resume(): Promise<void> {
    if (this.app) return;
    const app = buildApp({ ...this.settings, port: this.port }, undefined, TEST_LIMITS);
    await app.listen({ port: this.port, host: '127.0.0.1' });
    this.port = (app.server.address() as AddressInfo).port;
    this.app = app;
  }

  async stop(): Promise<void> {
    const app = this.app;
    this.app = null;
    await app?.close();
  }

  async close(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

export interface Device {
  name: string;
  store: BoxStore;
  local: LocalStorageService;
  supabase: SupabaseService;
  connectivity: MemoryConnectivity;
  preferences: MemoryPreferences;
  sync: SyncService;
}

/** A member of the business's staff, as he signs in. */
export interface StaffMember {
  id: string;
  role: UserRole;
  staffCode: string;
  phone: string;
}

export interface DeviceOptions extends SyncServiceOptions {
  store?: BoxStore;
  /**
   * Who signs in through the staff login (after the company sign-in), as the app does; without it the
   * device shares the owner's session and keeps its own preferences.
   */
  signIn?: Pick<StaffMember, 'staffCode' | 'phone'>;
}

export interface TestBusiness {
  business: SignedInBusiness;
  /** A device signed in to the business; starts offline, so nothing runs until the test says so. */
  device(name: string, options?: DeviceOptions): Promise<Device>;
  /** A staff user made by the owner, with his own staff code and phone. */
  staff(role: UserRole, id: string): Promise<StaffMember>;
}

/** What a device needs to sign the owner of a registered business in. */
export type OwnerCredentials = Pick<SignedInBusiness, 'email' | 'password' | 'staffCode' | 'phone'>;

/** Signs the owner in on a fresh device, as the app does: the company sign-in, then the staff sign-in. */
export async function signInOwner(credentials: OwnerCredentials): Promise<SupabaseService> {
  freshDevice();
  const auth = new AuthService();
  await auth.restored;
  if (!(await auth.signInWithEmail(credentials.email, credentials.password)))
    throw new Error('Sign-in failed');
  if (!(await auth.authenticateStaff(credentials.staffCode, credentials.phone)))
    throw new Error('Staff sign-in failed');
  const supabase = new SupabaseService(auth);
  await supabase.cachedBusinessIdLoaded;
  return supabase;
}

/** A device around a signed-in back-end client: its own store, connectivity (offline) and synchroniser. */
export async function deviceOf(
  name: string,
  supabase: SupabaseService,
  options: { store?: BoxStore } & SyncServiceOptions = {},
): Promise<Device> {
  const store = options.store ?? new MemoryBoxStore();
  const local = new LocalStorageService(store);
  await local.init();
  const connectivity =
    options.connectivity instanceof MemoryConnectivity
      ? options.connectivity
      : new MemoryConnectivity(['none']);
  const preferences =
    options.preferences instanceof MemoryPreferences ? options.preferences : new MemoryPreferences();
  const sync = new SyncService(local, supabase, { ...options, connectivity, preferences });
  const device = { name, store, local, supabase, connectivity, preferences, sync };
  await settle(device);
  return device;
}

/** Registers a business on the current server; every device of it signs its owner in (company, then staff). */
export async function testBusiness(): Promise<TestBusiness> {
  const business = await signedInBusiness();
  const devices: Device[] = [];
  let staffCount = 0;
  return {
    business,
    async staff(role, id) {
      staffCount += 1;
      const member = {
        id,
        role,
        staffCode: `ST${String(staffCount).padStart(4, '0')}`,
        phone: `98100${String(staffCount).padStart(5, '0')}`,
      };
      const now = new Date();
      await business.service.createUser(
        new UserModel({
          id,
          name: `Staff ${id}`,
          phone: member.phone,
          staffCode: member.staffCode,
          businessId: business.businessId,
          role,
          createdAt: now,
          updatedAt: now,
        }),
      );
      return member;
    },
    async device(name, options = {}) {
      let supabase = business.service;
      if (devices.length > 0 || options.signIn) {
        const ownerToken = TokenCache.token;
        const preferences = freshDevice().preferences;
        const auth = new AuthService();
        await auth.restored;
        if (!(await auth.signInWithEmail(business.email, business.password)))
          throw new Error('Sign-in failed');
        const who = options.signIn ?? { staffCode: business.staffCode, phone: business.phone };
        if (!(await auth.authenticateStaff(who.staffCode, who.phone)))
          throw new Error('Staff sign-in failed');
        if (options.signIn) {
          // The token cache is one for the whole test: a staff device keeps its own token, and the
          // owner's requests of the test go on with his.
          supabase = new SupabaseService(auth, new FixedTokenRestClient(TokenCache.token));
          TokenCache.token = ownerToken;
          // The device's synchroniser reads the staff sign-in where the session wrote it.
          if (!(options.preferences instanceof MemoryPreferences)) options = { ...options, preferences };
        } else {
          supabase = new SupabaseService(auth);
        }
        await supabase.cachedBusinessIdLoaded;
      }
      const device = await deviceOf(name, supabase, options);
      devices.push(device);
      return device;
    },
  };
}

/** Waits until no run is in progress. */
export async function settle(device: Device): Promise<void> {
  for (let i = 0; i < 2000 && device.sync.isSyncing; i++) await new Promise((r) => setTimeout(r, 5));
  if (device.sync.isSyncing) throw new Error(`${device.name} kept syncing`);
}

/** Brings the device online (which starts a run) and waits for that run. */
export async function goOnline(device: Device): Promise<void> {
  device.connectivity.set(['wifi']);
  await settle(device);
}

/** A small seeded generator (mulberry32): the same seed gives the same faults every time. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Fault = 'pass' | 'refuse' | 'drop-reply';

export interface FaultyFetch {
  /** Requests seen, and how each was treated. */
  readonly log: Array<{ method: string; url: string; fault: Fault }>;
  restore(): void;
}

/**
 * Replaces the global fetch. `decide` picks each request's fate: 'refuse' fails it before it leaves, as a
 * refused connection does; 'drop-reply' lets the back end handle it, reads the reply and then fails as a
 * connection reset does, so the app never learns that its request took effect.
 */
export function installFaultyFetch(
  decide: (request: { method: string; url: string }) => Fault | Promise<Fault>,
): FaultyFetch {
  const realFetch = globalThis.fetch;
  const log: FaultyFetch['log'] = [];
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = { method: init?.method ?? 'GET', url: String(input) };
    // The live-update stream opens whenever a device signs in or reconnects: left out of the faults, it
    // takes no draw of the seeded source, so a run's faults fall on the same record requests every time.
    if (request.url.includes('/changes.php')) return realFetch(input, init);
    const fault = await decide(request);
    log.push({ ...request, fault });
    if (fault === 'refuse') throw new TypeError('fetch failed: connection refused');
    const response = await realFetch(input, init);
    if (fault === 'drop-reply') {
      await response.arrayBuffer();
      throw new TypeError('fetch failed: connection reset before the reply');
    }
    return response;
  };
  return {
    log,
    restore: () => {
      globalThis.fetch = realFetch;
    },
  };
}

/** What `syncBench` keeps for the tests of a file: the back end, this test's business, its devices. */
export interface SyncBench {
  readonly server: RestartableServer;
  readonly business: TestBusiness;
  /** The devices a test opens, settled and disposed after it. */
  readonly devices: Device[];
  /** A fault a test installs, taken off after it. */
  faults: FaultyFetch | null;
}

/**
 * The set-up the sync tests share: one restartable back end for the file (started again before each test
 * if a test stopped it), a fresh business per test with the log lines silenced, and after each test the
 * fault taken off and every device settled and disposed.
 */
export function syncBench(): SyncBench {
  let server: RestartableServer | null = null;
  let business: TestBusiness | null = null;
  const bench: SyncBench = {
    get server() {
      if (!server) throw new Error('The back end is started before the first test');
      return server;
    },
    get business() {
      if (!business) throw new Error('The business is made before each test');
      return business;
    },
    devices: [],
    faults: null,
  };
  beforeAll(async () => {
    server = await RestartableServer.start();
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(async () => {
    await bench.server.resume();
    business = await testBusiness();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(async () => {
    bench.faults?.restore();
    bench.faults = null;
    for (const device of bench.devices.splice(0)) {
      await settle(device);
      device.sync.dispose();
    }
    vi.restoreAllMocks();
  });
  return bench;
}
