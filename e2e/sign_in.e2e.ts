/*
 * Browser tests of the way into the app: sign-up, company login, staff login, sign-out and the
 * splash at start. The main test runs once per language and theme and walks two windows of one
 * browser context, which share stored data, so what one window saves or forgets is visible to the
 * other. Its steps depend on each other: sign-up yields the owner's staff code, that code lets the
 * back end create a salesman, and the salesman's sign-in is what is later remembered and
 * forgotten. Uncaught page errors from both windows gather in one list that must be empty at the
 * end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, browserAvailable, launchBrowser, logOut, openDeviceContext, screenshot } from './browser';

type Language = 'en' | 'ne';
type Theme = 'light' | 'dark';

/**
 * Expected wording by language, used both to find controls and to check messages. Texts written
 * directly in the tests, such as the sign-up form's labels, are looked up in English in the Nepali
 * runs too.
 */
const TEXTS = {
  en: {
    brand: 'Ostrilo',
    tagline: 'Business & Sales Management',
    email: 'Email',
    password: 'Password',
    login: 'Login',
    signUp: "Don't have an account? Sign Up",
    refusedCompany: 'Invalid email or password',
    staffLogin: 'Staff Login',
    enterStaffCode: 'Enter Staff Code',
    staffCode: 'Staff Code',
    phone: 'Phone Number',
    companyLogin: 'Company Login',
    loading: 'Loading...',
    refusedStaff: 'Invalid staff code or phone number',
    logout: 'Logout',
    welcome: 'Welcome',
  },
  ne: {
    brand: 'ओस्त्रिलो',
    tagline: 'व्यापार तथा बिक्री व्यवस्थापन',
    email: 'इमेल',
    password: 'पासवर्ड',
    login: 'लगइन',
    signUp: 'खाता छैन? साइन अप गर्नुहोस्',
    refusedCompany: 'गलत इमेल वा पासवर्ड',
    staffLogin: 'कर्मचारी लगइन',
    enterStaffCode: 'कर्मचारी कोड प्रविष्ट गर्नुहोस्',
    staffCode: 'कर्मचारी कोड',
    phone: 'फोन नम्बर',
    companyLogin: 'कम्पनी लगइन',
    loading: 'लोड हुँदैछ...',
    refusedStaff: 'गलत कर्मचारी कोड वा फोन नम्बर',
    logout: 'लगआउट',
    welcome: 'स्वागतम्',
  },
} as const;

type Texts = (typeof TEXTS)[Language];

/** A device: one browser profile, with the language and theme chosen before the app first loads. */
async function newDevice(browser: Browser, language: Language, theme: Theme) {
  const context = await openDeviceContext(browser, 390, { height: 844, language, dark: theme === 'dark' });
  const problems: string[] = [];
  // The listener is attached before a page exists, so a window opened later in this context is
  // watched from its start and reports into the same array.
  context.on('page', (page) => watch(page, problems));
  return { context, problems };
}

function watch(page: Page, problems: string[]) {
  // Only uncaught exceptions count as problems. Requests the server refuses are part of the test,
  // and they do not land in this list by themselves.
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
}

async function open(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  return page;
}

/** The page on top of the app's stack: the pages below stay in the document, hidden. */
const top = (page: Page) => page.locator('.app-page:not([hidden])');

/** The names of the remembered staff sign-in's entries in the device's secure store (their values are sealed). */
function savedStaffSignIn(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Opening without a version takes the database as it stands, or creates an empty one if there
    // is none. In that second case the store is absent and the answer is an empty list, not an
    // exception.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opened = indexedDB.open('korvessa_secure');
      opened.onsuccess = () => resolve(opened.result);
      opened.onerror = () => reject(opened.error);
    });
    try {
      if (!db.objectStoreNames.contains('values')) return [];
      const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const read = db.transaction('values').objectStore('values').getAllKeys();
        read.onsuccess = () => resolve(read.result);
        read.onerror = () => reject(read.error);
      });
      // Other keys in the store are ignored, and sorting fixes the order, so a full set compares
      // equal to staff_code, staff_name, staff_phone.
      return keys
        .map(String)
        .filter((key) => key === 'staff_code' || key === 'staff_phone' || key === 'staff_name')
        .sort();
    } finally {
      // The connection is closed on the early return and on failure too, since an open one would
      // block a later upgrade or deletion of the database.
      db.close();
    }
  });
}

/** A picture once the transitions (labels, dialogs) have ended; spinners keep turning. */
async function shot(page: Page, name: string, language: Language, theme: Theme) {
  // A label transition with a finite iteration count holds the picture back until it ends. A
  // spinner repeats without end, so waiting for it as well would never finish.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await screenshot(page, `sign_in_${name}_${language}_${theme}`);
}

/**
 * Waits for the company login's heading, fills both fields and submits, but does not wait for the
 * outcome: the caller checks for a refusal, the staff login or the home. The exact names matter
 * because Playwright otherwise matches substrings, ignoring case.
 */
async function companyLogin(page: Page, t: Texts, email: string, password: string) {
  await top(page).getByRole('heading', { name: t.brand }).waitFor();
  await top(page).getByLabel(t.email, { exact: true }).fill(email);
  await top(page).getByLabel(t.password, { exact: true }).fill(password);
  await top(page).getByRole('button', { name: t.login, exact: true }).click();
}

async function signUp(page: Page, email: string, language: Language, theme: Theme) {
  await top(page).getByRole('button', { name: TEXTS[language].signUp }).click();
  await top(page).getByText('Join Quillora').waitFor();
  // The form is first submitted empty, to bring up its own checks before anything is typed.
  await top(page).getByRole('button', { name: 'Create Account' }).click();
  await top(page).getByText('Please enter your business name').waitFor();
  await shot(page, 'signup_checks', language, theme);
  await top(page).getByLabel('Business Name *').fill('Thapa Traders');
  await top(page).getByLabel('Admin Name *').fill('Hari Thapa');
  await top(page).getByLabel('Admin Email *').fill(email);
  await top(page).getByLabel('Admin Phone *').fill('9841000001');
  // Without the exact match, "Password" would also find "Confirm Password", and Playwright refuses
  // to fill when a locator matches two fields.
  await top(page).getByLabel('Password', { exact: true }).fill('secret123');
  await top(page).getByLabel('Confirm Password', { exact: true }).fill('secret123');
  await shot(page, 'signup', language, theme);
  await top(page).getByRole('button', { name: 'Create Account' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Save These Details Safely!').waitFor();
  // A missing text becomes an empty string here; the caller's pattern for the staff code then
  // rejects it.
  const staffCode = (await page.getByTestId('credential-staff-code').textContent()) ?? '';
  const businessId = (await page.getByTestId('credential-business-id').textContent()) ?? '';
  expect(await page.getByTestId('credential-email').textContent()).toBe(email);
  expect(await page.getByTestId('credential-business-name').textContent()).toBe('Thapa Traders');
  await shot(page, 'signup_credentials', language, theme);
  await page.getByRole('button', { name: 'I Have Saved These Details' }).click();
  // The credentials dialog has to leave the document before the page behind it is used. The Login
  // button then leads back to the company login, where the caller goes on.
  await dialog.waitFor({ state: 'detached' });
  await top(page).getByRole('button', { name: 'Login', exact: true }).click();
  return { staffCode, businessId };
}

/** The owner adds a salesman through the back end, as the user management screen would. */
async function addSalesman(
  email: string,
  password: string,
  owner: { code: string; phone: string },
  salesman: { id: string; name: string; phone: string; code: string },
) {
  const api = `${baseUrl()}/korvessa_api`;
  const signIn = await fetch(`${api}/login.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ type: 'email', email, password }),
  });
  expect(signIn.status).toBe(200);
  // This token serves only as the bearer of the staff sign-in below; the user is created with the
  // token which that second call returns.
  const company = (await signIn.json()) as { token: string };
  // The company session only opens the staff login; the owner works under his own staff sign-in.
  const staffSignIn = await fetch(`${api}/login.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${company.token}` },
    body: JSON.stringify({ type: 'staff', staff_code: owner.code, phone: owner.phone }),
  });
  expect(staffSignIn.status).toBe(200);
  const { token } = (await staffSignIn.json()) as { token: string };
  // Cutting at 23 characters keeps the milliseconds and drops the closing Z:
  // 2024-05-01T10:20:30.123Z becomes 2024-05-01T10:20:30.123.
  const now = new Date().toISOString().slice(0, 23);
  const created = await fetch(`${api}/api.php?table=users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      id: salesman.id,
      name: salesman.name,
      email: '',
      phone: salesman.phone,
      staff_code: salesman.code,
      role: 'salesman',
      permissions: { view_sales: true, create_sales: true, view_customers: true, create_customers: true },
      is_active: true,
      created_at: now,
      updated_at: now,
    }),
  });
  expect(created.status).toBe(201);
}

/**
 * Checks the role as well as the greeting, so another user's home, or a home for a different role,
 * does not pass.
 */
async function expectHome(page: Page, t: Texts, name: string) {
  const home = top(page).getByTestId('role-home');
  await home.waitFor();
  expect(await home.getAttribute('data-role')).toBe('salesman');
  expect(
    await top(page)
      .getByRole('heading', { name: `${t.welcome}, ${name}` })
      .isVisible(),
  ).toBe(true);
}

/** The page's background, once the stored theme has been applied. */
async function expectSurfaces(page: Page, theme: Theme) {
  const page_ = theme === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(245, 245, 245)';
  // The background is polled because the theme may arrive after the first paint. Once it matches,
  // the field's fill is read a single time.
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(page_);
  const field = page.locator('.MuiOutlinedInput-root').first();
  const fill = theme === 'dark' ? 'rgb(42, 42, 62)' : 'rgb(255, 255, 255)';
  expect(await field.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(fill);
}

describe.skipIf(!browserAvailable())('signing in', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each<[Language, Theme]>([
    ['en', 'light'],
    ['ne', 'light'],
    ['en', 'dark'],
    ['ne', 'dark'],
  ])(
    'sign-up, company and staff login, kept session, remembered staff sign-in and Company Login (%s, %s)',
    async (language, theme) => {
      const t = TEXTS[language];
      // Language, theme and time make the owner's e-mail and the salesman's id differ between
      // rows. The staff code SM01 can repeat, because each row signs up a business of its own.
      const run = `${language}-${theme}-${Date.now()}`;
      const email = `owner.${run}@example.com`;
      const salesman = { id: `sm-${run}`, name: 'Ram Bahadur', phone: '9812345678', code: 'SM01' };
      const { context, problems } = await newDevice(browser, language, theme);

      // The first window signs the company in and stays on the staff login.
      const first = await open(context);
      await top(first).getByRole('heading', { name: t.brand }).waitFor();
      expect(await top(first).getByText(t.tagline).isVisible()).toBe(true);
      await expectSurfaces(first, theme);
      await top(first).getByRole('button', { name: t.login, exact: true }).click();
      await top(first).getByText('Please enter your email').waitFor();
      await shot(first, 'login_checks', language, theme);
      await companyLogin(first, t, 'nobody@example.com', 'wrong-password');
      await expect.poll(() => top(first).getByRole('alert').textContent()).toBe(t.refusedCompany);
      await shot(first, 'login_refused', language, theme);
      await top(first).getByLabel(t.email, { exact: true }).fill('');
      await top(first).getByLabel(t.password, { exact: true }).fill('');

      const { staffCode } = await signUp(first, email, language, theme);
      // After ADM come exactly ten characters from capitals and digits without I, O, 0 and 1, so a
      // code containing one of those in its last ten places fails.
      expect(staffCode).toMatch(/^ADM[A-HJ-NP-Z2-9]{10}$/);
      // The phone must be the one typed as admin phone during sign-up, since the owner's staff
      // sign-in sends it together with his code.
      await addSalesman(email, 'secret123', { code: staffCode, phone: '9841000001' }, salesman);

      await companyLogin(first, t, email, 'secret123');
      await top(first).getByRole('heading', { name: t.staffLogin }).waitFor();
      expect(await top(first).getByText(t.enterStaffCode, { exact: true }).isVisible()).toBe(true);
      await shot(first, 'staff_login', language, theme);
      await top(first).getByLabel(t.staffCode, { exact: true }).fill(salesman.code);
      // The code exists but the phone belongs to nobody in this business, so the refusal shows
      // that a right code alone is not enough.
      await top(first).getByLabel(t.phone, { exact: true }).fill('9800000000');
      await top(first).getByRole('button', { name: t.login, exact: true }).click();
      await expect.poll(() => top(first).getByRole('alert').textContent()).toBe(t.refusedStaff);
      await shot(first, 'staff_login_refused', language, theme);

      // A second window of the same device: the owner's stored session opens the owner's home; signing
      // out there and in again leads to the staff login, where the salesman signs in.
      const second = await open(context);
      await top(second).getByTestId('owner-dashboard').waitFor();
      // The owner's app-bar logout asks first.
      await top(second).getByRole('button', { name: 'Logout', exact: true }).click();
      await second.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
      await companyLogin(second, t, email, 'secret123');
      await top(second).getByRole('heading', { name: t.staffLogin }).waitFor();
      // Code and phone are typed differently from how they were stored: sm01 for SM01, and a
      // spaced number with +977 in front for 9812345678. Reaching the salesman's home below shows
      // that both forms are accepted as the same sign-in.
      await top(second).getByLabel(t.staffCode, { exact: true }).fill(salesman.code.toLowerCase());
      await top(second).getByLabel(t.phone, { exact: true }).fill(' +977 981 234 5678 ');
      await shot(second, 'staff_login_filled', language, theme);
      await top(second).getByRole('button', { name: t.login, exact: true }).click();
      await expectHome(second, t, salesman.name);
      await shot(second, 'salesman_home', language, theme);

      // A restart keeps the session.
      await second.reload();
      await expectHome(second, t, salesman.name);

      // After signing out (from the home's sidebar on a wide window), the company login leads through the
      // remembered staff sign-in without typing.
      await second.setViewportSize({ width: 1280, height: 844 });
      await logOut(second, top(second).getByRole('button', { name: 'Logout', exact: true }));
      await second.setViewportSize({ width: 390, height: 844 });
      // Both logins post to the same address, so the body's type tells them apart: the company
      // login passes at once and the staff login is held for 800 ms. Without the delay the loading
      // text could vanish before it is seen.
      await second.route('**/korvessa_api/login.php', async (route) => {
        if (route.request().postDataJSON()?.type === 'staff') await new Promise((r) => setTimeout(r, 800));
        await route.continue();
      });
      await companyLogin(second, t, email, 'secret123');
      await top(second).getByText(t.loading, { exact: true }).waitFor();
      await shot(second, 'staff_login_loading', language, theme);
      // No staff code or phone was typed since the sign-out, so arriving here proves that the
      // remembered entries were used.
      await expectHome(second, t, salesman.name);
      await second.unroute('**/korvessa_api/login.php');

      // "Company Login" in the first window forgets the remembered sign-in and ends the session: the
      // next company login stops at an empty staff login.
      expect(await savedStaffSignIn(first)).toEqual(['staff_code', 'staff_name', 'staff_phone']);
      // The first window's own staff sign-in was refused; the entries it sees come from the second
      // window, through the storage they share.
      await top(first).getByRole('button', { name: t.companyLogin }).click();
      await companyLogin(first, t, email, 'secret123');
      await top(first).getByRole('heading', { name: t.staffLogin }).waitFor();
      // What the staff login would sign in with by itself is gone from the device: nothing is left to
      // start a sign-in, however late.
      expect(await savedStaffSignIn(first)).toEqual([]);
      expect(await top(first).getByLabel(t.staffCode, { exact: true }).inputValue()).toBe('');
      // The empty code field and the absent home together show that the staff login neither filled
      // itself in nor went on by itself.
      expect(await top(first).getByTestId('role-home').count()).toBe(0);
      await top(first).getByRole('button', { name: t.companyLogin }).click();
      await top(first).getByRole('heading', { name: t.brand }).waitFor();
      // The reload separates a session that has ended from a page that merely changed: with a
      // stored session the app would not start at the company login again.
      await first.reload();
      await top(first).getByRole('heading', { name: t.brand }).waitFor();

      expect(problems).toEqual([]);
      await context.close();
    },
  );

  it('shows the branded splash while the stored session is read', async () => {
    const { context, problems } = await newDevice(browser, 'en', 'light');
    // A session stored on the device is read from the credential store, whose opening is held back here for
    // a moment so that the splash can be seen. (With nothing stored there is nothing to read there, and
    // the company login shows at once.) This one's user entry was cut short, so the device ends signed
    // out: the company login follows.
    await context.addInitScript(() => {
      // Init scripts run in each new document, including blank ones with an opaque origin, where
      // touching localStorage throws; the check skips those. The value stops after the colon, so
      // it cannot be parsed as JSON.
      if (location.origin !== 'null') localStorage.setItem('CapacitorStorage.cached_user_model', '{"id":');
    });
    // Init scripts take effect only in documents loaded after they are added, so both must be in
    // place before the page is opened.
    await context.addInitScript(() => {
      const realOpen = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
        const request = realOpen.call(this, name, version);
        // Other databases open at their usual speed; only the credential store is slowed.
        if (name !== 'korvessa_secure') return request;
        const add = request.addEventListener.bind(request);
        // Only success listeners are put off, by 2000 ms. An upgradeneeded listener must still run
        // on time, because stores can be created only while the upgrade's transaction is active.
        // The request itself is the real one, so its result is there when the late listener reads
        // it.
        request.addEventListener = ((
          type: string,
          listener: EventListener,
          options?: AddEventListenerOptions,
        ) =>
          add(
            type,
            type === 'success'
              ? (event: Event) => setTimeout(() => listener.call(request, event), 2000)
              : listener,
            options,
          )) as typeof request.addEventListener;
        return request;
      };
    });
    const page = await open(context);
    // This has to be seen within the two seconds of delay; the later wait for the company login's
    // heading shows that the splash gives way once the store has opened.
    await top(page).getByText('Korvessa Suppliers').waitFor();
    expect(await top(page).getByText('Quillora', { exact: true }).isVisible()).toBe(true);
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('main')!).backgroundColor)).toBe(
      'rgb(25, 118, 210)',
    );
    await screenshot(page, 'sign_in_splash');
    await top(page).getByRole('heading', { name: 'Ostrilo' }).waitFor();
    expect(problems).toEqual([]);
    await context.close();
  });
});
