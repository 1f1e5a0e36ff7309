import { useEffect, useLayoutEffect, useMemo, useState, type ReactElement } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { useListenable } from '../core/change_notifier';
import { AppNavigator } from '../core/navigator';
import { OverlayHost } from '../core/overlays';
import { AppProviders } from '../core/providers';
import { AppRoutes } from './routes/app_routes';
import { registerAppScreens } from './routes/screen_table';
import { Supabase } from '../core/supabase_client';
import { AppTheme } from '../core/theme/app_theme';
import { ThemeNotifier } from '../core/theme/theme_notifier';
import { debugPrint } from '../core/utils/debug_log';
import { LocalizationsScope, resolveLanguageCode } from '../l10n/app_localizations';
import { UserRole } from '../models/user_model';
import { getBoxStore } from '../platform/box_store';
import { LanguageProvider } from '../providers/language_provider';
import { deviceVanStockSources, keepVanStock } from '../screens/sales/sales_entry_data';
import { AuditService } from '../services/audit_service';
import { AuthService } from '../services/auth_service';
import { CommissionService } from '../services/commission_service';
import { IncentiveService } from '../services/incentive_service';
import { LocalStorageService } from '../services/local_storage_service';
import { NotificationService } from '../services/notification_service';
import { ProductService } from '../services/product_service';
import { RouteService } from '../services/route_service';
import { SupabaseService } from '../services/supabase_service';
import { SyncService } from '../services/sync_service';
import { TripService } from '../services/trip_service';
import { VanService } from '../services/van_service';

export const APP_TITLE = 'Quillora';
const THEME_ANIMATION = '200ms';

/** The app-wide services start-up makes, handed to the root. */
export interface MyAppServices {
  localStorageService: LocalStorageService;
  supabaseService: SupabaseService;
  auditService: AuditService;
  productService: ProductService;
  vanService: VanService;
  commissionService: CommissionService;
  routeService: RouteService;
  incentiveService: IncentiveService;
  tripService: TripService;
  authService: AuthService;
}

// Screens open each other by name; the table that names them is handed over before anything is shown.
registerAppScreens();

/**
 * Prepares the device facilities and creates the app-wide services. A step that can fail is logged and
 * start-up goes on, so the app always opens (the screens report what then fails). Nothing here waits on
 * the user: the notification permission is asked without waiting for its answer, and the device's stores
 * (the boxes and, through the session restore, the secure store) open side by side.
 */
export async function startUp(): Promise<MyAppServices> {
  const boxes = getBoxStore()
    .init()
    .catch((error: unknown) => debugPrint(`Failed to initialize the box store: ${String(error)}`));
  // Only prepares the device's notifications and asks for the permission; screens make their own.
  try {
    await new NotificationService(Supabase.instance.client).init();
  } catch (error) {
    debugPrint(`Error initializing notifications: ${String(error)}`);
  }
  // The one session of the app, restoring the stored session (from the secure store) while the boxes
  // open; the back-end client holds this same instance, so a sign-in changes the business it stamps at
  // once.
  const authService = new AuthService();
  await boxes;
  const localStorageService = new LocalStorageService();
  try {
    await localStorageService.init();
  } catch (error) {
    debugPrint(`Error initializing local storage: ${String(error)}`);
  }
  const supabaseService = new SupabaseService(authService);
  supabaseService.keepPrintsIn(localStorageService);
  const client = Supabase.instance.client;
  const auditService = new AuditService(client);
  const commissionService = new CommissionService(supabaseService);
  const incentiveService = new IncentiveService(supabaseService);
  const productService = new ProductService(supabaseService, localStorageService);
  const vanService = new VanService(supabaseService, productService);
  const routeService = new RouteService(supabaseService);
  const tripService = new TripService(supabaseService, localStorageService);
  return {
    localStorageService,
    supabaseService,
    auditService,
    productService,
    vanService,
    commissionService,
    routeService,
    incentiveService,
    tripService,
    authService,
  };
}

/**
 * An object the root makes when it starts and disposes when it ends. Made in an effect rather than while
 * rendering, so that a render React throws away never leaves a live timer or listener behind.
 */
function useOwned<T extends { dispose(): void }>(create: () => T): T | null {
  const [value, setValue] = useState<T | null>(null);
  useLayoutEffect(() => {
    const made = create();
    setValue(made);
    return () => made.dispose();
    // Made once for the life of the root.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return value;
}

function AppConfiguration({ language, theme }: { language: LanguageProvider; theme: ThemeNotifier }) {
  useListenable(language);
  useListenable(theme);
  const languageCode = resolveLanguageCode(language.locale);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  useEffect(() => {
    document.documentElement.lang = languageCode;
  }, [languageCode]);
  return (
    <ThemeProvider theme={theme.themeMode === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme}>
      <CssBaseline />
      <GlobalStyles
        styles={{
          body: { transition: `background-color ${THEME_ANIMATION} ease, color ${THEME_ANIMATION} ease` },
          '.MuiPaper-root, .MuiOutlinedInput-root': {
            transition: `background-color ${THEME_ANIMATION} ease, color ${THEME_ANIMATION} ease`,
          },
        }}
      />
      <LocalizationsScope languageCode={language.locale}>
        <AppNavigator initialRoute="/" onGenerateRoute={AppRoutes.onGenerateRoute} />
        <OverlayHost />
      </LocalizationsScope>
    </ThemeProvider>
  );
}

/** What a salesman's phone keeps for a day offline beyond the tables: his van stock as now counted. */
async function keepSalesmanWork(services: MyAppServices): Promise<void> {
  const user = services.authService.currentUser;
  if (user?.role !== UserRole.salesman) return;
  await keepVanStock(deviceVanStockSources(services.localStorageService, services.vanService), user.id);
}

/**
 * The application root: hands the app-wide objects to every screen and configures title, themes,
 * languages and the first route "/". Language and theme follow their notifiers without losing the
 * screens' state.
 */
export function MyApp(services: MyAppServices): ReactElement | null {
  const { localStorageService, supabaseService } = services;
  const sync = useOwned(
    () =>
      new SyncService(localStorageService, supabaseService, {
        session: services.authService,
        afterRun: () => keepSalesmanWork(services),
      }),
  );
  const language = useOwned(() => new LanguageProvider());
  const theme = useOwned(() => new ThemeNotifier());
  const values = useMemo(
    () =>
      sync && language && theme
        ? [
            services.localStorageService,
            services.supabaseService,
            services.auditService,
            services.commissionService,
            services.incentiveService,
            services.productService,
            services.vanService,
            services.routeService,
            services.tripService,
            services.authService,
            sync,
            language,
            theme,
          ]
        : null,
    // The services live as long as the process; only the three objects of the root change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [sync, language, theme],
  );
  if (!values || !language || !theme) return null;
  return (
    <AppProviders values={values}>
      <AppConfiguration language={language} theme={theme} />
    </AppProviders>
  );
}
