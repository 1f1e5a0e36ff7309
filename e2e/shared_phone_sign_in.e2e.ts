import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ApiTestClient, type Registered } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import {
  baseUrl,
  browserAvailable,
  launchBrowser,
  logOut,
  openDevice,
  screenshot,
  signInTwoSteps,
  whenStill,
} from './browser';

interface Salesman {
  id: string;
  name: string;
  code: string;
  phone: string;
}

/** A business of its own with two salesmen, made on the real server. */
async function makeBusiness(
  client: ApiTestClient,
): Promise<{ owner: Registered; ramesh: Salesman; suresh: Salesman }> {
  const owner = await client.register({ business_name: 'Lumbini Distributors' });
  const tag = Date.now();
  const salesman = async (name: string, code: string, phone: string): Promise<Salesman> => {
    const id = `${code.toLowerCase()}-${tag}`;
    const reply = await client.api('POST', owner.token, 'users', undefined, {
      id,
      name,
      phone,
      staff_code: code,
      role: 'salesman',
      is_active: true,
    });
    if (reply.status !== 201)
      throw new Error(`user create failed: ${reply.status} ${JSON.stringify(reply.body)}`);
    return { id, name, code, phone };
  };
  return {
    owner,
    ramesh: await salesman('Ramesh Thapa', 'RM01', '9800000021'),
    suresh: await salesman('Suresh Rai', 'SU01', '9800000022'),
  };
}

const top = (page: Page) => page.locator('.app-page:not([hidden])');

/** Waits for the salesman's phone home and answers whose it is. */
async function homeOf(page: Page, name: string): Promise<string | null> {
  await top(page)
    .getByRole('heading', { name: `Welcome, ${name}` })
    .waitFor();
  return top(page).getByTestId('role-home').getAttribute('data-salesman-id');
}

/** Logs the salesman out from the last row of his phone drawer; answers the confirmation's text. */
async function logOutFromDrawer(page: Page, picture?: string): Promise<string> {
  await top(page).getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Role menu' });
  const rows = drawer.getByRole('button');
  expect(await rows.last().textContent()).toBe('Logout');
  if (picture) {
    await rows.last().click();
    await page.getByRole('dialog').getByText('Are you sure you want to logout?').waitFor();
    await whenStill(page);
    await page.screenshot({ path: `e2e/screenshots/${picture}.png` });
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await top(page).getByRole('button', { name: 'Open navigation menu' }).click();
  }
  return logOut(page, rows.last());
}

/** The company login: the remembered person it names, once it has read him. */
async function rememberedOnCompanyLogin(page: Page): Promise<string | null> {
  await top(page).getByRole('heading', { name: 'Ostrilo' }).waitFor();
  const line = top(page).getByTestId('sign-in-as-someone-else');
  await line.waitFor();
  return line.getAttribute('data-person');
}

async function companyLogin(page: Page, owner: Registered) {
  await top(page).getByLabel('Email', { exact: true }).fill(owner.email);
  await top(page).getByLabel('Password', { exact: true }).fill(owner.password);
  await top(page).getByRole('button', { name: 'Login', exact: true }).click();
}

/** The company login of each label set and window width, naming the remembered person. */
async function pictureCompanyLogin(page: Page, name: string) {
  for (const language of ['en', 'ne'] as const) {
    await page.evaluate((code) => localStorage.setItem('CapacitorStorage.language_code', code), language);
    for (const width of [390, 1280]) {
      await page.setViewportSize({ width, height: 844 });
      await page.reload();
      const line = top(page).getByTestId('sign-in-as-someone-else');
      await line.waitFor();
      expect(await line.textContent()).toBe(
        language === 'en'
          ? `Not ${name}?Sign in as someone else`
          : `${name} होइन?अर्कै व्यक्तिको रूपमा लगइन गर्नुहोस्`,
      );
      await whenStill(page);
      await screenshot(page, `shared_phone_company_login_${language}_${width}`);
    }
  }
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.language_code', 'en'));
  await page.setViewportSize({ width: 390, height: 844 });
  await page.reload();
}

describe.skipIf(!browserAvailable())('one phone, two salesmen', () => {
  let browser: Browser;
  let business: Awaited<ReturnType<typeof makeBusiness>>;

  beforeAll(async () => {
    browser = await launchBrowser();
    business = await makeBusiness(new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer));
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('each signs in as himself, and the next company login leads to the last one', async () => {
    const { owner, ramesh, suresh } = business;
    const { context, page, problems } = await openDevice(browser, 390, { height: 844 });
    const company = { email: owner.email, password: owner.password };

    // Ramesh signs in and logs out from his drawer, which asks first.
    await signInTwoSteps(page, company, ramesh);
    expect(await homeOf(page, ramesh.name)).toBe(ramesh.id);
    await top(page).getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('navigation', { name: 'Role menu' }).getByText('Logout').waitFor();
    await whenStill(page);
    // The drawer as the phone shows it, in both label sets: its last row at the foot of the screen.
    const drawer = page.getByRole('navigation', { name: 'Role menu' });
    await page.screenshot({ path: 'e2e/screenshots/shared_phone_drawer_logout_en_390.png' });
    await drawer.getByRole('switch', { name: 'Nepali language' }).click();
    await drawer.getByText('लगआउट').waitFor();
    await page.screenshot({ path: 'e2e/screenshots/shared_phone_drawer_logout_ne_390.png' });
    await drawer.getByRole('switch', { name: 'Nepali language' }).click();
    await drawer.getByText('Logout').waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('navigation', { name: 'Role menu' }).waitFor({ state: 'hidden' });
    const asked = await logOutFromDrawer(page, 'shared_phone_logout_dialog_en_390');
    expect(asked).toContain('Are you sure you want to logout?');

    // The phone remembers him and says so; Suresh takes the phone and signs in as himself.
    expect(await rememberedOnCompanyLogin(page)).toBe(ramesh.name);
    await pictureCompanyLogin(page, ramesh.name);
    await top(page)
      .getByRole('button', { name: /Sign in as someone else/ })
      .click();
    await top(page).getByTestId('sign-in-as-someone-else').waitFor({ state: 'detached' });
    await companyLogin(page, owner);
    await top(page).getByRole('heading', { name: 'Staff Login' }).waitFor();
    expect(await top(page).getByLabel('Staff Code', { exact: true }).inputValue()).toBe('');
    await top(page).getByLabel('Staff Code', { exact: true }).fill(suresh.code);
    await top(page).getByLabel('Phone Number', { exact: true }).fill(suresh.phone);
    await top(page).getByRole('button', { name: 'Login', exact: true }).click();
    expect(await homeOf(page, suresh.name)).toBe(suresh.id);
    await logOutFromDrawer(page);

    // The next company login leads straight to Suresh, the last one remembered; while he is signed in
    // again the screen names him (his answer held back here for a moment, so that it can be seen).
    expect(await rememberedOnCompanyLogin(page)).toBe(suresh.name);
    await page.route('**/korvessa_api/login.php', async (route) => {
      if (route.request().postDataJSON()?.type === 'staff') await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    await companyLogin(page, owner);
    await top(page).getByText('Loading...', { exact: true }).waitFor();
    const naming = top(page).getByTestId('sign-in-as-someone-else');
    await naming.waitFor();
    expect(await naming.getAttribute('data-person')).toBe(suresh.name);
    await screenshot(page, 'shared_phone_signing_in_again_en_390');
    expect(await homeOf(page, suresh.name)).toBe(suresh.id);
    await page.unroute('**/korvessa_api/login.php');
    await logOutFromDrawer(page);

    // Ramesh signs in as himself the same way.
    expect(await rememberedOnCompanyLogin(page)).toBe(suresh.name);
    await top(page)
      .getByRole('button', { name: /Sign in as someone else/ })
      .click();
    await top(page).getByTestId('sign-in-as-someone-else').waitFor({ state: 'detached' });
    await signInTwoSteps(page, company, ramesh);
    expect(await homeOf(page, ramesh.name)).toBe(ramesh.id);

    // A restart keeps Ramesh signed in, and the phone now remembers him.
    await page.reload();
    expect(await homeOf(page, ramesh.name)).toBe(ramesh.id);
    await logOutFromDrawer(page);
    expect(await rememberedOnCompanyLogin(page)).toBe(ramesh.name);

    // Suresh takes the phone once more and chooses while Ramesh is being signed in again: Ramesh's
    // sign-in is called off, and the company session serves Suresh's own.
    await page.route('**/korvessa_api/login.php', async (route) => {
      if (route.request().postDataJSON()?.type === 'staff') await new Promise((r) => setTimeout(r, 1500));
      // The called-off request has no answer to wait for.
      await route.continue().catch(() => undefined);
    });
    await companyLogin(page, owner);
    await top(page).getByText('Loading...', { exact: true }).waitFor();
    await top(page)
      .getByRole('button', { name: /Sign in as someone else/ })
      .click();
    await top(page).getByRole('heading', { name: 'Staff Login' }).waitFor();
    expect(await top(page).getByLabel('Staff Code', { exact: true }).inputValue()).toBe('');
    await page.unroute('**/korvessa_api/login.php');
    await top(page).getByLabel('Staff Code', { exact: true }).fill(suresh.code);
    await top(page).getByLabel('Phone Number', { exact: true }).fill(suresh.phone);
    await top(page).getByRole('button', { name: 'Login', exact: true }).click();
    expect(await homeOf(page, suresh.name)).toBe(suresh.id);

    expect(problems).toEqual([]);
    await context.close();
  }, 240_000);
});
