import { useEffect, useState, type ReactNode } from 'react';
import { render, screen, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { ThemeProvider } from '@mui/material/styles';
import { AppNavigator } from '../core/navigator';
import { OverlayHost } from '../core/overlays';
import { ThemeNotifier } from '../core/theme/theme_notifier';
import { AppProviders } from '../core/providers';
import { StoreOpening } from '../core/store_opening';
import { AppRoutes } from '../app/routes/app_routes';
import { AppTheme } from '../core/theme/app_theme';
import { LocalizationsScope } from '../l10n/app_localizations';
import { UserModel, UserRole } from '../models/user_model';
import { MemoryBoxStore } from '../platform/box_store/memory';
import { MemoryConnectivity } from '../platform/connectivity/memory';
import { MemoryPreferences } from '../platform/preferences/memory';
import { setPreferences } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_store/memory';
import { setSecureStore } from '../platform/secure_store';
import { LanguageProvider } from '../providers/language_provider';
import { AuthService, type RegistrationDetails, type RegistrationReply } from '../services/auth_service';
import { LOCAL_BOXES, LocalStorageService } from '../services/local_storage_service';
import { SupabaseService } from '../services/supabase_service';
import { SyncService } from '../services/sync_service';
import { TripService } from '../services/trip_service';

/**
 * A session whose back-end calls are answered by the test. Its sign-ins are set by each test; the rest
 * behaves as the real one does with nothing stored.
 */
export class ScriptedAuthService extends AuthService {
  emailAnswer: (email: string, password: string) => Promise<boolean> = async () => false;
  staffAnswer: (code: string, phone: string, signal?: AbortSignal) => Promise<UserModel | null> = async () =>
    null;
  registerAnswer: (details: RegistrationDetails) => Promise<RegistrationReply> = async () => {
    throw new Error('not scripted');
  };
  readonly calls: Array<[string, ...unknown[]]> = [];

  override async signInWithEmail(email: string, password: string): Promise<boolean> {
    this.calls.push(['signInWithEmail', email, password]);
    return this.emailAnswer(email, password);
  }

  override async authenticateStaff(
    staffCode: string,
    phone: string,
    signal?: AbortSignal,
  ): Promise<UserModel | null> {
    this.calls.push(['authenticateStaff', staffCode, phone]);
    return this.staffAnswer(staffCode, phone, signal);
  }

  override async registerBusiness(details: RegistrationDetails): Promise<RegistrationReply> {
    this.calls.push(['registerBusiness', details]);
    return this.registerAnswer(details);
  }

  override async signOut(): Promise<void> {
    this.calls.push(['signOut']);
    await super.signOut();
  }

  callsOf(name: string): unknown[][] {
    return this.calls.filter((c) => c[0] === name).map((c) => c.slice(1));
  }
}

export function makeUser(role: UserRole, overrides: Partial<{ id: string; name: string }> = {}): UserModel {
  return new UserModel({
    id: overrides.id ?? `${role}-1`,
    name: overrides.name ?? `${role} name`,
    role,
    businessId: 'biz-1',
    businessName: 'Biz',
    staffCode: 'S-1',
    isActive: true,
    createdAt: new Date(2024, 0, 1),
    updatedAt: new Date(2024, 0, 1),
  });
}

export interface Device {
  preferences: MemoryPreferences;
  secureStore: MemorySecureStore;
}

/** Fresh, empty device stores for one test. */
export function freshDevice(preferences: Record<string, string> = {}): Device {
  const device = { preferences: new MemoryPreferences(preferences), secureStore: new MemorySecureStore() };
  setPreferences(device.preferences);
  setSecureStore(device.secureStore);
  return device;
}

/**
 * The other app-wide objects the homes' frames read (the language, the device store and its opening, the
 * back-end client, an idle synchroniser that sees no network and the salesman's trips), made once and
 * disposed with the tree.
 */
function HomeServices({
  auth,
  storeOpening,
  children,
}: {
  auth: AuthService;
  storeOpening: StoreOpening;
  children: ReactNode;
}) {
  const [values] = useState(() => {
    const store = new MemoryBoxStore();
    // The memory store opens a box at once, so the synchroniser's first count finds them.
    for (const name of LOCAL_BOXES) void store.openBox(name);
    const local = new LocalStorageService(store);
    const supabase = new SupabaseService(auth);
    const sync = new SyncService(local, supabase, { connectivity: new MemoryConnectivity(['none']) });
    const trips = new TripService(supabase, local);
    return [
      auth,
      new LanguageProvider(),
      local,
      supabase,
      sync,
      new ThemeNotifier(),
      trips,
      storeOpening,
    ] as const;
  });
  useEffect(() => () => values[4].dispose(), [values]);
  return <AppProviders values={values}>{children}</AppProviders>;
}

/**
 * Renders the app's page stack, opened at `initialRoute`, with `auth` as the session; the record boxes
 * are open unless a `storeOpening` still under way is given.
 */
export function renderSignIn(
  auth: AuthService,
  {
    initialRoute = '/',
    language = 'en',
    dark = false,
    storeOpening = StoreOpening.done(),
  }: { initialRoute?: string; language?: string; dark?: boolean; storeOpening?: StoreOpening } = {},
) {
  return render(
    <HomeServices auth={auth} storeOpening={storeOpening}>
      <ThemeProvider theme={dark ? AppTheme.darkTheme : AppTheme.lightTheme}>
        <LocalizationsScope languageCode={language}>
          <AppNavigator initialRoute={initialRoute} onGenerateRoute={AppRoutes.onGenerateRoute} />
          <OverlayHost />
        </LocalizationsScope>
      </ThemeProvider>
    </HomeServices>,
  );
}

/** Waits until the page shown has been fetched: the sign-in steps after the company login load on first use. */
export async function pageLoaded(): Promise<void> {
  await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Loading screen' })).toBeNull());
}
