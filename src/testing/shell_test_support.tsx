/**
 * Test support for the shell's widgets: a signed-in (or signed-out) user without a back end, a
 * synchroniser whose state the test sets, and the app's providers, label sets, page stack and overlays.
 */
import { StrictMode, type ReactNode } from 'react';
import { act, render } from '@testing-library/react';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import {
  AppNavigator,
  pageRoute,
  type AppRoute,
  type RouteFactory,
  type RouteSettings,
} from '../core/navigator';
import { OverlayHost } from '../core/overlays';
import { AppProviders, useService } from '../core/providers';
import { StoreOpening } from '../core/store_opening';
import { LocalizationsScope } from '../l10n/app_localizations';
import { UserModel, UserRole, type UserModelInit } from '../models/user_model';
import { MemoryBoxStore } from '../platform/box_store/memory';
import { MemoryConnectivity } from '../platform/connectivity/memory';
import { LanguageProvider } from '../providers/language_provider';
import { AuthService } from '../services/auth_service';
import { LocalStorageService, type SetAsideRecord } from '../services/local_storage_service';
import type { WaitingWork } from '../services/sync/work_maker';
import { SupabaseService } from '../services/supabase_service';
import { SyncService } from '../services/sync_service';
import { TripService } from '../services/trip_service';

export function makeUser(init: Partial<UserModelInit> = {}): UserModel {
  const at = new Date(2024, 0, 1);
  return new UserModel({
    id: 'u1',
    name: 'Sita Sharma',
    role: UserRole.owner,
    createdAt: at,
    updatedAt: at,
    ...init,
  });
}

/** A session that holds the given user; signing out forgets him. */
export class FakeAuthService extends AuthService {
  fakeUser: UserModel | null;
  signOutCalls = 0;

  constructor(user: UserModel | null) {
    super();
    this.fakeUser = user;
  }

  override get currentUser(): UserModel | null {
    return this.fakeUser;
  }

  override async signOut(): Promise<void> {
    this.signOutCalls += 1;
    this.fakeUser = null;
    this.notifyListeners();
  }
}

export interface SyncState {
  isOnline: boolean;
  isSyncing: boolean;
  pendingCount: number;
  statusText: string;
  downloadedRows: number;
  setAside: SetAsideRecord[];
  waiting: WaitingWork[];
  maySendWaiting: boolean;
  gpsOfOthers: number;
  mayDiscardGps: boolean;
}

/** A synchroniser whose shown state the test sets; "Sync Now" is only counted. */
export class FakeSyncService extends SyncService {
  state: SyncState = {
    isOnline: true,
    isSyncing: false,
    pendingCount: 0,
    statusText: '',
    downloadedRows: 0,
    setAside: [],
    waiting: [],
    maySendWaiting: false,
    gpsOfOthers: 0,
    mayDiscardGps: false,
  };
  forceSyncCalls = 0;
  sendWaitingCalls = 0;

  constructor(local: LocalStorageService, supabase: SupabaseService) {
    super(local, supabase, { connectivity: new MemoryConnectivity(['none']) });
  }

  override get isOnline(): boolean {
    return this.state.isOnline;
  }
  override get isSyncing(): boolean {
    return this.state.isSyncing;
  }
  override get pendingCount(): number {
    return this.state.pendingCount;
  }
  override get statusText(): string {
    return this.state.statusText;
  }
  override get downloadedRows(): number {
    return this.state.isSyncing ? this.state.downloadedRows : 0;
  }
  override get setAsideRecords(): readonly SetAsideRecord[] {
    return this.state.setAside;
  }

  override get waitingOfOthers(): readonly WaitingWork[] {
    return this.state.waiting;
  }
  override get maySendWaitingOfOthers(): boolean {
    return this.state.maySendWaiting;
  }
  /** Another user's waiting work as set; the signed-in user's own is the pending count. */
  override async waitingCountOf(userId: string): Promise<number> {
    return this.state.waiting.find((work) => work.id === userId)?.count ?? this.state.pendingCount;
  }
  override get gpsOfOthers(): number {
    return this.state.gpsOfOthers;
  }
  override get mayDiscardGpsOfOthers(): boolean {
    return this.state.mayDiscardGps;
  }

  /** The points are then gone from the phone. */
  override async discardGpsOfOthers(): Promise<number> {
    const discarded = this.state.gpsOfOthers;
    this.state = { ...this.state, gpsOfOthers: 0 };
    return discarded;
  }

  override async forceSyncNow(): Promise<boolean> {
    this.forceSyncCalls += 1;
    return true;
  }

  /** Counted; the work is then gone from the phone unless the test says the send fails. */
  sendWaitingSucceeds = true;
  override async sendWaitingOfOthers(): Promise<boolean> {
    this.sendWaitingCalls += 1;
    if (this.sendWaitingSucceeds) this.state = { ...this.state, waiting: [] };
    return this.sendWaitingSucceeds;
  }

  set(changes: Partial<SyncState>): void {
    this.state = { ...this.state, ...changes };
    this.notifyListeners();
  }
}

/** Sets the window's width and tells the listeners, as a resize does. */
export function setWindowWidth(width: number): void {
  act(() => {
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true, writable: true });
    window.dispatchEvent(new Event('resize'));
  });
}

// Screens under test move at once: no ripple after a click and no fade or slide before a dialog, menu
// or drawer is in place or gone. Each frame of those is a re-render of the MUI tree in jsdom.
const stillTheme = createTheme({
  transitions: {
    create: () => 'none',
    duration: {
      shortest: 0,
      shorter: 0,
      short: 0,
      standard: 0,
      complex: 0,
      enteringScreen: 0,
      leavingScreen: 0,
    },
  },
  components: { MuiButtonBase: { defaultProps: { disableRipple: true } } },
});

function LanguageScope({ children }: { children: ReactNode }) {
  const language = useService(LanguageProvider);
  return <LocalizationsScope languageCode={language.locale}>{children}</LocalizationsScope>;
}

export interface TestApp {
  auth: FakeAuthService;
  language: LanguageProvider;
  local: LocalStorageService;
  supabase: SupabaseService;
  sync: FakeSyncService;
  /** The names pushed through the route factory, in order (the first page's "/start" included). */
  pushedNames: Array<string | undefined>;
  unmount(): void;
}

export interface TestAppOptions {
  user?: UserModel | null;
  width?: number;
  /** Pages for names; any other name opens a page that shows "page <name>". */
  routes?: Record<string, (settings: RouteSettings) => ReactNode>;
  extraValues?: object[];
  /** Use this route factory (the app's own table) instead of the test pages, starting at `initialRoute`. */
  onGenerateRoute?: RouteFactory;
  initialRoute?: string;
  /** Render in React's strict mode (the development build's trial unmount and remount). */
  strict?: boolean;
  /** Fills the device's boxes before the first page is shown. */
  onDevice?: (local: LocalStorageService) => Promise<void>;
}

/** Renders `page` as the first page of the app's page stack, under the app's providers. */
export async function renderInApp(page: ReactNode, options: TestAppOptions = {}): Promise<TestApp> {
  setWindowWidth(options.width ?? 1024);
  const auth = new FakeAuthService(options.user === undefined ? makeUser() : options.user);
  const language = new LanguageProvider();
  const local = new LocalStorageService(new MemoryBoxStore());
  await local.init();
  await options.onDevice?.(local);
  const supabase = new SupabaseService(auth);
  const sync = new FakeSyncService(local, supabase);
  const pushedNames: Array<string | undefined> = [];
  const generate = (settings: RouteSettings): AppRoute => {
    pushedNames.push(settings.name);
    if (settings.name === '/start') return pageRoute(() => page, settings);
    const own = settings.name ? options.routes?.[settings.name] : undefined;
    const body = own ? (
      own(settings)
    ) : (
      <div data-testid="named-page">{`page ${settings.name ?? 'null'}`}</div>
    );
    return pageRoute(() => body, settings);
  };
  // A trip service of the test's own, in the extra values, is found before this one.
  const trips = new TripService(supabase, local);
  // The boxes are open (above): what reads them need not wait.
  const values = [
    auth,
    language,
    local,
    supabase,
    sync,
    ...(options.extraValues ?? []),
    trips,
    StoreOpening.done(),
  ];
  const tree = (
    <ThemeProvider theme={stillTheme}>
      <AppProviders values={values}>
        <LanguageScope>
          <AppNavigator
            initialRoute={options.onGenerateRoute ? (options.initialRoute ?? '/') : '/start'}
            onGenerateRoute={options.onGenerateRoute ?? generate}
          />
          <OverlayHost />
        </LanguageScope>
      </AppProviders>
    </ThemeProvider>
  );
  const result = render(options.strict ? <StrictMode>{tree}</StrictMode> : tree);
  return {
    auth,
    language,
    local,
    supabase,
    sync,
    pushedNames,
    unmount: () => {
      result.unmount();
      sync.dispose();
    },
  };
}
