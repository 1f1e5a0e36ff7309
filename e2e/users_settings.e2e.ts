/*
 * Drives the app in a real browser against a running back end, through user management, the
 * payment QR, the profile, the update check, notifications, commission and the looks of the
 * screens. One business with one owner is registered before the tests and shared by them, so what
 * a test saves is still there for the next one and their order matters. A test opens its own
 * device, signs in by two steps, loads the screens fixture and opens a screen by name, while the
 * API client seeds rows or reads back what the server stored. The payment QR makes a full circle:
 * its text is built here, saved in the dialog, printed on a salesman's invoice and decoded from a
 * picture of it.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ApiTestClient, type Registered } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import { FonepayQrService } from '../src/services/fonepay_qr_service';
import { baseUrl, browserAvailable, launchBrowser, openDevice, screenshot, signInTwoSteps } from './browser';

/**
 * An ES module has no require of its own; this one serves to resolve the path of the wasm file
 * inside the installed package.
 */
const require = createRequire(import.meta.url);

/**
 * The pair a person types in the second sign-in step, after the company's own login.
 */
interface Staff {
  code: string;
  phone: string;
}

/**
 * A fresh device at the app's start. The app's service worker is kept out: it would answer the
 * screens fixture's address with the app's own page.
 */
function openApp(browser: Browser, width = 390, height = 844) {
  return openDevice(browser, width, { height, blockServiceWorkers: true });
}

/**
 * A page left behind may stay in the DOM as hidden, so a search has to be narrowed to the one
 * shown. A locator is resolved anew at every use: one kept in a variable follows whichever page is
 * visible at that moment, and must not be used for the list while a form covers it.
 */
const visiblePage = (page: Page) => page.locator('.app-page:not([hidden])');

/** The app started on the screens fixture, which restores the session signed in on the same origin. */
async function openFixtureApp(page: Page): Promise<void> {
  // This loads the document afresh, so what the app held only in memory is gone. The tests call it
  // a second time to prove that a change was really stored.
  await page.goto('/e2e-fixtures/screens.html');
  // The owner lands on his home, the other roles on theirs.
  await visiblePage(page)
    .locator('[data-testid="role-home"], [data-testid="owner-dashboard"]')
    .first()
    .waitFor();
}

async function openScreen(page: Page, name: string): Promise<void> {
  // The function runs inside the browser and cannot see variables of this process, so the name
  // travels as an argument. It is either a route such as '/users' or a screen's name such as
  // 'SettingsScreen'.
  await page.evaluate((n) => window.openScreen(n), name);
}

/** A static QR of a merchant, as a bank prints it. */
function merchantQr(account: string, name: string): string {
  // The tags carry no 54, the amount. An amount found later on an invoice was therefore added by
  // the app and did not come from the merchant's code.
  const fields: Array<[string, string]> = [
    ['00', '01'],
    ['01', '11'],
    ['26', account],
    ['52', '5411'],
    ['53', '524'],
    ['58', 'NP'],
    ['59', name],
    ['60', 'POKHARA'],
  ];
  const parts: string[] = [];
  for (const [tag, value] of fields) FonepayQrService._writeTag(parts, tag, value);
  // The checksum covers its own tag and length too, so '6304' is appended before the sum is taken,
  // and the result follows as the last field's value.
  const body = `${parts.join('')}6304`;
  return body + FonepayQrService._crc16CCITT(body);
}

/** Prints the fixture's sample invoice and answers the decoded text of its payment QR, or null without one. */
async function invoiceQr(context: BrowserContext): Promise<string | null> {
  // A page of the same context shares its storage, so the invoice is printed as whoever is signed
  // in on that device.
  const page = await context.newPage();
  await page.goto('/e2e-fixtures/widgets.html');
  // The wait for the new window starts together with the click. Begun after it, the wait could
  // miss a window that had already opened.
  const [invoice] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('button', { name: 'Print invoice' }).click(),
  ]);
  // The count below reads the page once and does not wait, so the invoice must have loaded first;
  // otherwise a slow one would pass for an invoice without a QR.
  await invoice.waitForLoadState('load');
  const box = invoice.locator('#qrcode img');
  if ((await box.count()) === 0) {
    // Without the picture its caption has to be gone as well, or the customer would be told to
    // scan an empty place.
    expect(await invoice.locator('body').innerText()).not.toContain('Scan to Pay');
    await invoice.close();
    await page.close();
    return null;
  }
  // The taller window makes room for the QR box, which is enlarged next.
  await invoice.setViewportSize({ width: 800, height: 1200 });
  // The code is blown up to 400 px, so that each module covers enough pixels for the reader, and
  // the 20 px of padding leave the empty margin a QR reader needs around a code.
  await box.evaluate((img) => {
    const el = img as HTMLImageElement;
    el.style.width = '400px';
    el.style.height = '400px';
    el.parentElement!.style.width = '440px';
    el.parentElement!.style.height = '440px';
    el.parentElement!.style.padding = '20px';
  });
  // The picture of the box is decoded, not a text found in the page, so the test reads what a
  // customer's phone would see.
  const png = await invoice.locator('#qrcode').screenshot();
  await screenshot(invoice, 'users_settings_invoice_with_owner_qr');
  await invoice.close();
  await page.close();
  return FonepayQrService.decodeQrFromImageBytes(new Uint8Array(png));
}

// The whole suite is skipped on a machine without a browser, and its hooks look after the one
// browser that all the tests share.
describe.skipIf(!browserAvailable())('users and settings', () => {
  let browser: Browser;
  let client: ApiTestClient;
  let owner: Registered & Staff;
  /** The owner's staff token: what the app itself works with after the two sign-in steps. */
  let token: string;

  beforeAll(async () => {
    // The invoice picture is decoded in this process and not in the browser page, so the reader
    // gets its wasm from disk. It has to be set before the first decoding.
    FonepayQrService.useQrReaderWasmBinary(
      readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')),
    );
    browser = await launchBrowser();
    // The client is given only the address of a back end that already runs, hence the cast: there
    // is no test server object here to start or close.
    client = new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);
    const registered = await client.register({ business_name: 'Annapurna Wholesale', name: 'Sita Owner' });
    // The owner plays both parts of the sign-in: his e-mail and password open the company, his
    // staff code and phone open his own session.
    owner = { ...registered, code: String(registered.user.staff_code), phone: String(registered.user.phone) };
    // The registration already signed the owner in as staff: his token serves the records.
    token = registered.token;
  });
  afterAll(async () => {
    // The browser is undefined when the set-up failed before its launch; the optional call keeps
    // that first error from being buried under a second one.
    await browser?.close();
  });

  it('the owner adds a salesman, who signs in with what the dialog shows; deactivated he is refused; edit, delete', async () => {
    const { context, page } = await openApp(browser, 390, 844);
    // The first account is the company's login, the second the person who signs in. The owner is
    // both here; further down the salesman comes second.
    await signInTwoSteps(page, owner, owner);
    await openFixtureApp(page);
    await openScreen(page, '/users');
    const list = visiblePage(page);
    await list.getByText('User Management').waitFor();
    await list.getByText('Sita Owner').waitFor();
    // The owner's own card offers neither the active switch nor delete.
    const ownCard = list.getByTestId(`user-card-${owner.user.id}`);
    // The count is taken at once, without waiting. It means something only because the owner's
    // name was awaited above, so his card is already drawn.
    expect(await ownCard.getByRole('button', { name: 'Delete' }).count()).toBe(0);
    expect(await ownCard.getByRole('switch').count()).toBe(0);
    await screenshot(page, 'users_list_390');

    await list.getByRole('button', { name: 'Add User' }).click();
    const form = visiblePage(page);
    await form.getByText('Add New User').waitFor();
    // The empty form is sent first to see the name demanded. The form stays open and is then
    // filled in.
    await form.getByRole('button', { name: 'Create User' }).click();
    await form.getByText('Please enter name').waitFor();
    await form.getByLabel('Full Name *').fill('Hari Bahadur Thapa');
    await form.getByLabel('Phone Number * (used for login)').fill('9800000021');
    // The code is filled in from the name: 'Hari Bahadur Thapa' gives H and T, the first and the
    // last word, followed by six digits. It is kept to compare with the dialog and with the edit
    // form.
    const code = await form.getByLabel('Staff Code / User ID *').inputValue();
    expect(code).toMatch(/^HT\d{6}$/);
    expect(code).not.toContain('9800000021');
    await form.getByLabel('Email (Optional)').fill('hari@example.com');
    await screenshot(page, 'users_form_new_390');
    await form.getByRole('button', { name: 'Create User' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('User Created!').waitFor();
    expect(await dialog.getByText('Hari Bahadur Thapa (Salesman) has been created.').isVisible()).toBe(true);
    const shownCode = (await dialog.getByTestId('User ID (Staff Code)').textContent()) ?? '';
    const shownPhone = (await dialog.getByTestId('Phone Number').textContent()) ?? '';
    expect([shownCode, shownPhone]).toEqual([code, '9800000021']);
    // A pause for the picture alone; the checks of the dialog have been made by now.
    await page.waitForTimeout(300);
    await screenshot(page, 'users_credentials_dialog_390');
    await dialog.getByRole('button', { name: 'Done' }).click();
    await list.getByText('Hari Bahadur Thapa').waitFor();

    // He signs in on his own phone with exactly what the dialog showed.
    const salesman = { code: shownCode, phone: shownPhone };
    // A second context has storage of its own, so the salesman's sign-in leaves the owner's
    // session on the first page untouched.
    const his = await openApp(browser, 390, 844);
    await signInTwoSteps(his.page, owner, salesman);
    await his.page.getByText('Welcome, Hari Bahadur Thapa').waitFor();
    await his.context.close();

    // Deactivated, his sign-in is refused.
    await list.getByRole('switch', { name: 'Active Hari Bahadur Thapa' }).click();
    await page.getByText('User deactivated').waitFor();
    // The switch is polled because a single reading right after the message could still find the
    // old state on the list.
    await expect
      .poll(() => list.getByRole('switch', { name: 'Active Hari Bahadur Thapa' }).isChecked())
      .toBe(false);
    // A new device again, without any session from the first visit, so the refusal comes from the
    // sign-in itself.
    const refused = await openApp(browser, 390, 844);
    await signInTwoSteps(refused.page, owner, salesman);
    await refused.page.getByText('Invalid staff code or phone number').waitFor();
    await refused.context.close();

    // Edit, then delete him.
    const card = list.locator('[data-testid^="user-card-"]', { hasText: 'Hari Bahadur Thapa' });
    await card.getByRole('button', { name: 'Edit' }).click();
    const edit = visiblePage(page);
    await edit.getByText('Edit User').waitFor();
    expect(await edit.getByLabel('Staff Code / User ID *').inputValue()).toBe(code);
    await edit.getByLabel('Full Name *').fill('Hari B. Thapa');
    // The code was made from the name for a new user, but it must not follow a later change of
    // name: he would no longer get in with the code he was given.
    expect(await edit.getByLabel('Staff Code / User ID *').inputValue()).toBe(code);
    await screenshot(page, 'users_form_edit_390');
    await edit.getByRole('button', { name: 'Update User' }).click();
    await page.getByText('User updated successfully').waitFor();
    await list.getByText('Hari B. Thapa').waitFor();
    // The card is looked up again by the new name. The earlier locator filters on 'Hari Bahadur
    // Thapa' and matches nothing after the renaming.
    await list
      .locator('[data-testid^="user-card-"]', { hasText: 'Hari B. Thapa' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await page.getByRole('dialog').getByText('Are you sure you want to delete "Hari B. Thapa"?').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await page.getByText('User deleted successfully').waitFor();
    await expect.poll(() => list.getByText('Hari B. Thapa').count()).toBe(0);
    // The server is asked directly, since a card that vanished from the screen does not prove that
    // the row is gone. The exact list also relies on this test running before the next one, which
    // leaves its salesman in the business.
    const users = await client.api('GET', token, 'users');
    expect(users.body.map((u: { name: string }) => u.name)).toEqual(['Sita Owner']);

    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, 'users_list_1280');
    await context.close();
  });

  it("a saved QR reaches a salesman's invoice with the owner's merchant; removed, the invoice has none", async () => {
    // The salesman is made through the API, because the form has its own test above and this one
    // needs only someone who can sign in.
    const staff = await client.api('POST', token, 'users', undefined, {
      id: `qr-salesman-${Date.now()}`,
      name: 'Gopal Salesman',
      phone: '9800000031',
      staff_code: 'GS123456',
      role: 'salesman',
      is_active: true,
    });
    expect(staff.status).toBe(201);
    const salesman = { code: 'GS123456', phone: '9800000031' };
    // The value holds tags of its own: 00 with the 11 characters 'fonepay.com', then 07 with 15
    // digits, 34 characters in all. The invoice has to carry it over whole.
    const account = '0011fonepay.com0715123456789012345';
    const qr = merchantQr(account, 'ANNAPURNA WHOLESALE');

    const { context, page } = await openApp(browser, 390, 844);
    await signInTwoSteps(page, owner, owner);
    await openFixtureApp(page);
    await openScreen(page, 'SettingsScreen');
    const settings = visiblePage(page).getByTestId('settings-screen');
    await settings.getByText('Set up Fonepay / NepalPay QR').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Payment QR Setup').waitFor();
    // The text begins with 000201, just as the real code below does, so a look at the first
    // characters is not enough to accept it.
    await dialog.getByLabel('QR data').fill('000201 not a payment code at all');
    await dialog.getByRole('button', { name: 'Save QR' }).click();
    await page
      .getByText('Invalid QR data. Please paste the raw text from a Fonepay/ConnectIPS QR code.')
      .waitFor();
    // Spaces around pasted text are no reason to refuse it, and the fields checked on the invoice
    // show that they do no harm to the code.
    await dialog.getByLabel('QR data').fill(`  ${qr}  `);
    await page.waitForTimeout(300);
    await screenshot(page, 'settings_qr_dialog_390');
    await dialog.getByRole('button', { name: 'Save QR' }).click();
    await page.getByText('Payment QR saved successfully! ✓').waitFor();
    await settings.getByText('Fonepay configured ✓').waitFor();

    const his = await openApp(browser, 390, 844);
    await signInTwoSteps(his.page, owner, salesman);
    await his.page.getByText('Welcome, Gopal Salesman').waitFor();
    // The salesman never entered a QR on his device, so what his invoice shows must have reached
    // him from the owner's setting.
    const decoded = await invoiceQr(his.context);
    expect(decoded).not.toBeNull();
    // The decoded text is split back into tag and value. Tags 26 and 59 must equal what the owner
    // saved, and tag 54 is the total of the sample invoice.
    const fields = FonepayQrService._parseEmvco(decoded!);
    expect(fields.get('26')).toBe(account);
    expect(fields.get('59')).toBe('ANNAPURNA WHOLESALE');
    expect(fields.get('54')).toBe('230.00');

    await settings.getByText('Fonepay configured ✓').click();
    await dialog.getByText('QR is configured.', { exact: false }).waitFor();
    await dialog.getByRole('button', { name: 'Remove QR' }).click();
    await page.getByText('Payment QR removed').waitFor();
    await settings.getByText('Set up Fonepay / NepalPay QR').waitFor();
    // The salesman stays signed in all along: a newly printed invoice must drop the code without a
    // new sign-in.
    expect(await invoiceQr(his.context)).toBeNull();
    await his.context.close();
    await context.close();
  });

  it('profile edit survives a reload; the update check finds a newer release, and a stopped back end is a failure', async () => {
    // A release far above the app's own version is stored, so that the check has something newer
    // to find.
    const release = await client.api('POST', token, 'app_versions', undefined, {
      id: 'release-99',
      created_at: new Date().toISOString(),
      data: { latestVersion: '99.0.0', latestBuildNumber: 1, releaseNotes: 'Faster sync.', updateUrl: '' },
    });
    expect(release.status).toBe(201);
    const { context, page } = await openApp(browser, 390, 844);
    await signInTwoSteps(page, owner, owner);
    await openFixtureApp(page);
    await openScreen(page, 'SettingsScreen');
    const settings = visiblePage(page).getByTestId('settings-screen');
    await settings.getByText('Annapurna Wholesale').click();
    const sheet = page.getByTestId('user-details-sheet');
    await sheet.getByText('Sita Owner').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'settings_profile_sheet_390');
    await sheet.getByRole('button', { name: 'Edit Profile' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Company / Business Name').fill('Annapurna Traders');
    await dialog.getByLabel('Address').fill('Lakeside, Pokhara');
    await dialog.getByRole('button', { name: 'Save' }).click();
    // The address on the sheet shows that the save went through. Only then is the sheet closed, to
    // look at the name on the settings behind it.
    await page.getByTestId('user-details-sheet').getByText('Lakeside, Pokhara').waitFor();
    await page.keyboard.press('Escape');
    await settings.getByText('Annapurna Traders').waitFor();

    // From here the screen is built from stored data, as the reload has thrown away what the
    // dialog left in memory.
    await openFixtureApp(page);
    await openScreen(page, 'SettingsScreen');
    await visiblePage(page).getByTestId('settings-screen').getByText('Annapurna Traders').waitFor();
    // The row on the server is read as well, since the screen after the reload could still be
    // showing a copy kept on the device. The new business name also stays for the tests that
    // follow.
    const row = await client.api('GET', token, 'users', String(owner.user.id));
    expect(row.body.business_name).toBe('Annapurna Traders');

    const again = visiblePage(page).getByTestId('settings-screen');
    await again.getByText('Check for Updates').click();
    const update = page.getByRole('dialog');
    await update.getByText('v99.0.0').waitFor();
    expect(await update.getByText('Faster sync.').isVisible()).toBe(true);
    await page.waitForTimeout(300);
    await screenshot(page, 'settings_update_dialog_390');
    await update.getByRole('button', { name: 'Cancel' }).click();

    // Only requests for this one table are cut off, inside this page. The back end itself keeps
    // running for the other tests, while the update check sees a connection that fails.
    await page.route('**/korvessa_api/api.php?table=app_versions**', (route) => route.abort());
    await again.getByText('Check for Updates').click();
    await page.getByText(/^Could not check for updates: /).waitFor();
    // A failed check must not look like an up-to-date app. The failure message was awaited first,
    // so the outcome is already on the screen when this is counted.
    expect(await page.getByText('Success').count()).toBe(0);
    await screenshot(page, 'settings_update_failed_390');
    await page.unroute('**/korvessa_api/api.php?table=app_versions**');
    await context.close();
  });

  it('notification settings: the owner sees five categories, and a change survives a reload', async () => {
    const { context, page } = await openApp(browser, 390, 844);
    await signInTwoSteps(page, owner, owner);
    await openFixtureApp(page);
    await openScreen(page, 'SettingsScreen');
    await visiblePage(page).getByTestId('settings-screen').getByText('Notifications').click();
    const screen = visiblePage(page);
    await screen.getByText('Notifications Enabled').waitFor();
    for (const title of ['Sales Alerts', 'Payment Alerts', 'Stock Alerts', 'Order Alerts', 'Daily Summary']) {
      expect(await screen.getByRole('switch', { name: title }).isChecked()).toBe(true);
    }
    await screen.getByRole('switch', { name: 'Stock Alerts' }).click();
    await expect.poll(() => screen.getByRole('switch', { name: 'Stock Alerts' }).isChecked()).toBe(false);
    // The saving mark has to be gone before the page is loaded again, or the reload could cut the
    // write short.
    await expect.poll(() => screen.getByLabel('Saving').count()).toBe(0);
    await screenshot(page, 'notification_settings_390');

    await openFixtureApp(page);
    await openScreen(page, 'NotificationSettingsScreen');
    const reloaded = visiblePage(page);
    await reloaded.getByText('Notifications Enabled').waitFor();
    expect(await reloaded.getByRole('switch', { name: 'Stock Alerts' }).isChecked()).toBe(false);
    // A category that was not touched must still be on: saving one switch may not reset the
    // others.
    expect(await reloaded.getByRole('switch', { name: 'Sales Alerts' }).isChecked()).toBe(true);
    await context.close();
  });

  it('commission settings: the defaults shown, a bad rate refused, a saved rate read back after reopening', async () => {
    const { context, page } = await openApp(browser, 1280, 900);
    await signInTwoSteps(page, owner, owner);
    await openFixtureApp(page);
    await openScreen(page, 'SettingsScreen');
    // The exact match is needed because a plain text search also accepts longer texts that merely
    // contain the word.
    await visiblePage(page).getByTestId('settings-screen').getByText('Commission', { exact: true }).click();
    const screen = visiblePage(page);
    const rate = screen.getByLabel('Commission Rate (%)');
    await rate.waitFor();
    // Nobody has saved a commission for this business yet, so these are the defaults: a rate of
    // 0.5 and a margin of 6.5.
    expect(await rate.inputValue()).toBe('0.5');
    expect(await screen.getByLabel('Minimum Profit Margin (%)').inputValue()).toBe('6.5');
    // A text that is no number must be refused with the form left open, so that the rate can be
    // corrected and saved in the same place.
    await rate.fill('abc');
    await screen.getByRole('button', { name: 'Save Settings' }).click();
    await screen.getByText('Enter a valid rate between 0 and 100').waitFor();
    await screenshot(page, 'commission_settings_refused_1280');
    await rate.fill('1.5');
    await screen.getByRole('button', { name: 'Save Settings' }).click();
    await page.getByText('Commission settings saved').waitFor();
    await visiblePage(page).getByTestId('settings-screen').waitFor();

    await visiblePage(page).getByTestId('settings-screen').getByText('Commission', { exact: true }).click();
    const again = visiblePage(page).getByLabel('Commission Rate (%)');
    await again.waitFor();
    // The screen was closed and opened again within the running app, without a reload; the field
    // must show the saved 1.5 and not the default 0.5.
    expect(await again.inputValue()).toBe('1.5');
    await screenshot(page, 'commission_settings_1280');
    await context.close();
  });

  it('settings in English and Nepali, light and dark, at 390 and 1280 px', async () => {
    const { context, page } = await openApp(browser, 390, 844);
    await signInTwoSteps(page, owner, owner);
    // Two themes by two widths make four rounds, and each takes four pictures, sixteen in all.
    for (const dark of [false, true]) {
      // The theme is written straight into the browser's storage under the prefix that Capacitor's
      // preferences use on the web. It takes effect at the next start, so it precedes the loading
      // of the app.
      await page.evaluate((on) => localStorage.setItem('CapacitorStorage.dark_mode', String(on)), dark);
      for (const width of [390, 1280]) {
        await page.setViewportSize({ width, height: 844 });
        await openFixtureApp(page);
        await openScreen(page, 'SettingsScreen');
        const settings = visiblePage(page).getByTestId('settings-screen');
        await settings.getByText('Language').waitFor();
        const theme = dark ? 'dark' : 'light';
        await screenshot(page, `settings_en_${theme}_${width}`);
        // One tap switches the language on the spot, without a reload. The Nepali texts are
        // awaited before the picture, which could otherwise catch the screen still in English.
        await settings.getByText('Language').click();
        await settings.getByText('नेपाली (Nepali)').waitFor();
        await settings.getByText('लगआउट').waitFor();
        await screenshot(page, `settings_ne_${theme}_${width}`);
        await openScreen(page, '/users');
        await visiblePage(page).getByText('प्रयोगकर्ता व्यवस्थापन').waitFor();
        await visiblePage(page).getByText('Sita Owner').waitFor();
        await screenshot(page, `users_list_ne_${theme}_${width}`);
        await openScreen(page, 'NotificationSettingsScreen');
        await visiblePage(page).getByText('Notifications Enabled').waitFor();
        await screenshot(page, `notification_settings_${theme}_${width}`);
        // Back to English for the next round.
        await page.evaluate(() => localStorage.setItem('CapacitorStorage.language_code', 'en'));
      }
    }
    await context.close();
  });
});
