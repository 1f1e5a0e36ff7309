import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { inject } from 'vitest';

/** Finds Chromium: CHROMIUM_PATH first, then the usual names on PATH. */
export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

export function baseUrl(): string {
  const url = inject('baseUrl');
  if (!url) throw new Error('the server address is missing: run the browser tests through the e2e config');
  return url;
}

/** False only outside CI on a machine without Chromium, where the browser tests are skipped. */
export function browserAvailable(): boolean {
  return !inject('browserMissing');
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface Session {
  browser: Browser;
  context: BrowserContext;
  page: Page;
}

/** A fresh browser context (empty storage) with a page at the given width. */
export async function openApp(browser: Browser, width = 390, height = 844): Promise<Session> {
  const context = await browser.newContext({ viewport: { width, height }, baseURL: baseUrl() });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('[page error]', err.message));
  await page.goto('/');
  return { browser, context, page };
}

/**
 * The whole page at the window's width. Chromium's full-page capture resizes the window behind the page's
 * back, on a busy machine down to 1×1 for a moment, which a layout chosen by width answers by rebuilding
 * its screens (a running queue lost). The window is grown to the page's height instead, at its own width,
 * and given back afterwards.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  const path = `e2e/screenshots/${name}.png`;
  const viewport = page.viewportSize();
  const height = await page.evaluate(() =>
    Math.max(document.documentElement.scrollHeight, document.body?.scrollHeight ?? 0),
  );
  if (!viewport || height <= viewport.height) {
    await page.screenshot({ path });
    return;
  }
  await page.setViewportSize({ width: viewport.width, height: Math.min(height, 8000) });
  try {
    await page.screenshot({ path });
  } finally {
    await page.setViewportSize(viewport);
  }
}

export interface DeviceOptions {
  language?: 'en' | 'ne';
  dark?: boolean;
  acceptDownloads?: boolean;
  /** The window's height (900 unless told). */
  height?: number;
  /** Keeps the app's service worker out, for walks that open fixture pages on the app's origin. */
  blockServiceWorkers?: boolean;
  /** Runs before the app first loads (init scripts such as a device position). */
  prepare?: (context: BrowserContext) => Promise<void>;
  /** The server's address, for a run outside the browser tests (a benchmark with a server of its own). */
  base?: string;
  /** The address the first page opens ("/" unless told), such as a fixture page. */
  startAt?: string;
  /** A touch screen, for walks that tap and swipe as on a phone. */
  hasTouch?: boolean;
}

/**
 * A fresh browser profile at the given width with the language and theme set before the app starts, and no
 * page yet: for walks that open several windows of one device.
 */
export async function openDeviceContext(
  browser: Browser,
  width: number,
  options: DeviceOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width, height: options.height ?? 900 },
    baseURL: options.base ?? baseUrl(),
    acceptDownloads: options.acceptDownloads ?? false,
    serviceWorkers: options.blockServiceWorkers ? 'block' : 'allow',
    hasTouch: options.hasTouch ?? false,
  });
  // Set once, before the first start: a language or theme the user picks afterwards outlives a reload.
  await context.addInitScript(
    ({ language, dark }) => {
      if (location.origin === 'null') return;
      if (localStorage.getItem('CapacitorStorage.language_code') === null)
        localStorage.setItem('CapacitorStorage.language_code', language);
      if (localStorage.getItem('CapacitorStorage.dark_mode') === null)
        localStorage.setItem('CapacitorStorage.dark_mode', String(dark));
    },
    { language: options.language ?? 'en', dark: options.dark ?? false },
  );
  await options.prepare?.(context);
  return context;
}

/**
 * A fresh browser context at the given width, the language and theme set before the app starts, and the
 * page's uncaught errors collected so a walk can assert there were none.
 */
export async function openDevice(
  browser: Browser,
  width: number,
  options: DeviceOptions = {},
): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
  const context = await openDeviceContext(browser, width, options);
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(options.startAt ?? '/');
  return { context, page, problems };
}

const SIGN_IN_LABELS = {
  en: { email: 'Email', password: 'Password', login: 'Login', code: 'Staff Code', phone: 'Phone Number' },
  ne: { email: 'इमेल', password: 'पासवर्ड', login: 'लगइन', code: 'कर्मचारी कोड', phone: 'फोन नम्बर' },
} as const;

/** The two sign-in steps as a user takes them: the company login, then the staff login under it. */
export async function signInTwoSteps(
  page: Page,
  company: { email: string; password: string },
  staff: { code: string; phone: string },
  language: 'en' | 'ne' = 'en',
): Promise<void> {
  const t = SIGN_IN_LABELS[language];
  await page.getByLabel(t.email).fill(company.email);
  await page.getByLabel(t.password, { exact: true }).fill(company.password);
  await page.getByRole('button', { name: t.login, exact: true }).click();
  await page.getByLabel(t.code).fill(staff.code);
  await page.getByLabel(t.phone).fill(staff.phone);
  await page.getByRole('button', { name: t.login, exact: true }).click();
}

/** The owner signs in under his own company (his staff code and phone) and waits for his home. */
export async function signInOwner(
  page: Page,
  owner: { email: string; password: string; user: Record<string, unknown> },
  language: 'en' | 'ne' = 'en',
): Promise<void> {
  await signInTwoSteps(
    page,
    owner,
    { code: String(owner.user.staff_code), phone: String(owner.user.phone) },
    language,
  );
  await page.getByTestId('owner-dashboard').first().waitFor();
}

/**
 * Logs out through `button` (any of the app's Logout buttons and rows) as a user does: the confirmation
 * is answered "Logout", and the company login is waited for. Answers the confirmation's text.
 */
export async function logOut(page: Page, button: Locator): Promise<string> {
  await button.click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Are you sure you want to logout?').waitFor();
  const text = (await dialog.textContent()) ?? '';
  await dialog.getByRole('button', { name: 'Logout', exact: true }).click();
  await page.getByRole('button', { name: /^(Login|लगइन)$/ }).waitFor();
  return text;
}

/** The owner's desktop home: the sidebar page of that label, opened; answers the content area it shows in. */
export async function openOwnerSidebarPage(page: Page, label: string): Promise<Locator> {
  const home = page.locator('[data-testid="owner-dashboard"][data-layout="desktop"]');
  await home.getByRole('navigation', { name: 'Side menu' }).getByText(label, { exact: true }).click();
  return home.getByTestId('owner-content');
}

/**
 * The owner's home again in the dark theme at phone width, with the drawer entry of that label opened as a
 * page of its own; answers the page once the drawer has slid away.
 */
export async function openOwnerPhonePageDark(page: Page, label: string): Promise<Locator> {
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.dark_mode', 'true'));
  await page.setViewportSize({ width: 390, height: 844 });
  await page.reload();
  const phone = page.locator('[data-testid="owner-dashboard"][data-layout="phone"]');
  await phone.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Owner menu' });
  await drawer.getByText(label, { exact: true }).click();
  await drawer.waitFor({ state: 'hidden' });
  return page.locator('.app-page:not([hidden])');
}

/** Until no transition or finite animation runs (a dialog or a page sliding in); spinners keep turning. */
export async function whenStill(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}
