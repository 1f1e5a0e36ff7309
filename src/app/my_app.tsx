import { StrictMode, useEffect, useLayoutEffect, useMemo, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { useListenable } from '../core/change_notifier';
import { AppNavigator } from '../core/navigator';
import { OverlayHost } from '../core/overlays';
import { AppProviders } from '../core/providers';
import { AppRoutes } from './routes/app_routes';
import { registerAppScreens } from './routes/screen_table';
import type { RecordServices } from './record_services';
import type { MyAppServices } from './start_up';
import { AppTheme } from '../core/theme/app_theme';
import { ThemeNotifier } from '../core/theme/theme_notifier';
import { LocalizationsScope, resolveLanguageCode } from '../l10n/app_localizations';
import { LanguageProvider } from '../providers/language_provider';
import { firstRoute, type GateRoute } from '../screens/auth/auth_gate';
import type { SyncService } from '../services/sync_service';
import { registerWorkerWhenDrawn } from './worker_registration';

export const APP_TITLE = 'Quillora';
const THEME_ANIMATION = '200ms';

// Screens open each other by name; the table that names them is handed over before anything is shown.
registerAppScreens();

/**
 * The synchroniser the root owns: made once the records are open, disposed when the root ends. Made in an
 * effect rather than while rendering, so that a render React throws away never leaves a live timer or
 * listener behind.
 */
function useSynchroniser(records: RecordServices | null): SyncService | null {
  const [sync, setSync] = useState<SyncService | null>(null);
  useLayoutEffect(() => {
    if (!records) return;
    const made = records.makeSynchroniser();
    setSync(made);
    return () => made.dispose();
  }, [records]);
  return sync;
}

function AppConfiguration({
  language,
  theme,
  firstPage,
}: {
  language: LanguageProvider;
  theme: ThemeNotifier;
  firstPage: GateRoute;
}) {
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
        <AppNavigator
          initialRoute={firstPage.name}
          initialArguments={firstPage.args}
          onGenerateRoute={AppRoutes.onGenerateRoute}
        />
        <OverlayHost />
      </LocalizationsScope>
    </ThemeProvider>
  );
}

/** The services over the records, as the screens look them up. */
function recordValues(records: RecordServices | null): object[] {
  if (!records) return [];
  return [
    records.localStorageService,
    records.supabaseService,
    records.auditService,
    records.commissionService,
    records.incentiveService,
    records.productService,
    records.vanService,
    records.routeService,
    records.tripService,
  ];
}

/**
 * The application root: hands the app-wide objects to every screen and configures title, themes,
 * languages and the first route (the start gate "/", or straight away the page it would lead to when
 * that is known already). Language and theme follow their notifiers without losing the screens' state.
 * Once the first page is up, the services over the records are begun (if someone signed in had not
 * begun them already); they join the others, with the synchroniser over them, once the boxes are open.
 */
export function MyApp({ authService, storeOpening }: MyAppServices): ReactElement {
  useListenable(storeOpening);
  const [firstPage] = useState(() => firstRoute(authService, storeOpening));
  useEffect(() => {
    void storeOpening.begin();
  }, [storeOpening]);
  useEffect(() => {
    // The development server builds no service worker.
    if (import.meta.env.MODE !== 'development') registerWorkerWhenDrawn();
  }, []);
  const records = storeOpening.value;
  const sync = useSynchroniser(records);
  // Language and theme hold no timer and no listener of their own, so they are made with the first
  // render, which can then draw the first page at once.
  const [language] = useState(() => new LanguageProvider());
  const [theme] = useState(() => new ThemeNotifier());
  const values = useMemo(
    () => [storeOpening, authService, ...recordValues(records), ...(sync ? [sync] : []), language, theme],
    // The session, the language and the theme live as long as the root; the records and their
    // synchroniser join them later.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [records, sync],
  );
  return (
    <AppProviders values={values}>
      <AppConfiguration language={language} theme={theme} firstPage={firstPage} />
    </AppProviders>
  );
}

/**
 * How long the first drawing waits for the stored session. Read by then (as it nearly always is), the
 * first page drawn is already the right one, the company login or the user's home; read later, the start
 * gate's splash shows meanwhile.
 */
const SESSION_WAIT_MS = 1_000;

/** Draws the app in `container`, once the stored session has been read (or has taken long). */
export async function showApp(container: HTMLElement, services: MyAppServices): Promise<void> {
  await Promise.race([
    services.authService.restored,
    new Promise<void>((resolve) => setTimeout(resolve, SESSION_WAIT_MS)),
  ]);
  createRoot(container).render(
    <StrictMode>
      <MyApp {...services} />
    </StrictMode>,
  );
}
