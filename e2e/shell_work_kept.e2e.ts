/*
 * Browser tests of how the shell behaves under touch, scrolling, resizing and a lost connection,
 * against a real server. One owner and his staff are registered before the tests and shared by
 * them, while each test opens a device context of its own and closes it at the end. A test signs
 * in first, drives the page by roles, labels and test ids, and finishes by requiring that the
 * device's list of problems is empty. Waits on a visible state separate the steps, because a check
 * made too early could pass on the state before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ApiTestClient, type Registered } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import {
  baseUrl,
  browserAvailable,
  launchBrowser,
  openDevice,
  screenshot,
  signInOwner,
  signInTwoSteps,
} from './browser';

interface Staff {
  code: string;
  phone: string;
}

interface Business {
  owner: Registered;
  staff: Record<'accountant' | 'storekeeper' | 'salesman', Staff>;
}

/** An owner and one member of each staff role, made on the real server. */
async function makeBusiness(client: ApiTestClient): Promise<Business> {
  const owner = await client.register({ business_name: 'Annapurna Wholesale' });
  // One timestamp serves all the staff ids and the lower-cased code keeps them apart: AC71 with
  // tag 1700000000000 gives ac71-1700000000000.
  const tag = Date.now();
  const staff = async (role: string, code: string, phone: string): Promise<Staff> => {
    const reply = await client.api('POST', owner.token, 'users', undefined, {
      id: `${code.toLowerCase()}-${tag}`,
      name: `${role} of Annapurna`,
      phone,
      staff_code: code,
      role,
      is_active: true,
    });
    // Anything but 201 stops the set-up here with the server's reply, rather than letting a later
    // sign-in fail with no hint of the cause.
    if (reply.status !== 201)
      throw new Error(`user create failed: ${reply.status} ${JSON.stringify(reply.body)}`);
    return { code, phone };
  };
  return {
    owner,
    staff: {
      accountant: await staff('accountant', 'AC71', '9800000071'),
      storekeeper: await staff('storekeeper', 'SK72', '9800000072'),
      salesman: await staff('salesman', 'SM73', '9800000073'),
    },
  };
}

const shown = (page: Page) => page.locator('.app-page:not([hidden])');

/** A finger drawn from the left edge of the screen towards its middle, at the given height. */
async function swipeFromLeftEdge(page: Page, y: number): Promise<void> {
  // Playwright's touchscreen can only tap, so the drag is sent as raw touch events over a DevTools
  // protocol session, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y }] });
  // A frame between moves, as a finger gives: the drawer is built once the swipe has begun.
  for (let x = 24; x <= 244; x += 20) {
    // The loop makes twelve moves, x = 24, 44, ... 244, so the finger travels 240 px from its
    // start at x = 4 and takes at least 12 × 16 = 192 ms.
    await page.waitForTimeout(16);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol wants an empty point list on touchEnd: it means that no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function quickAction(page: Page, label: string) {
  await page.getByRole('toolbar', { name: 'Quick actions' }).getByText(label, { exact: true }).click();
}

describe.skipIf(!browserAvailable())('the shell keeps taps, pages and messages', () => {
  let browser: Browser;
  let business: Business;
  beforeAll(async () => {
    browser = await launchBrowser();
    business = await makeBusiness(new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer));
  });
  afterAll(async () => {
    await browser?.close();
  });

  // The title's placeholders take the row's values in order: role, language, dark. The const
  // assertion keeps the role a literal type, so that it can index the staff record.
  it.each([
    ['accountant', 'en', false],
    ['storekeeper', 'ne', true],
    ['salesman', 'en', true],
  ] as const)(
    'the %s at 390 px opens the drawer by a tap on the menu button’s centre, and by a swipe from the edge (%s, dark %s)',
    async (role, language, dark) => {
      const { context, page, problems } = await openDevice(browser, 390, {
        height: 844,
        hasTouch: true,
        language,
        dark,
      });
      await signInTwoSteps(page, business.owner, business.staff[role], language);
      await page.getByTestId(`shell-${role}`).waitFor();
      const drawer = page.getByRole('navigation', { name: 'Role menu' });

      const button = shown(page).getByRole('button', { name: 'Open navigation menu' });
      const box = await button.boundingBox();
      if (!box) throw new Error('the menu button is not drawn');
      // A raw tap hits whatever lies on top at that point, so anything covering the button's
      // centre makes the wait for the drawer fail. A box at x = 8 that is 48 wide is tapped at x =
      // 32.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await drawer.waitFor({ timeout: 5000 });
      await page.waitForTimeout(300);
      await screenshot(page, `shell_drawer_tapped_${role}_${language}_390`);
      await page.keyboard.press('Escape');
      // The drawer has to be gone before the swipe, or the next wait would be met by the drawer
      // the tap opened.
      await drawer.waitFor({ state: 'hidden' });

      // Elsewhere along the edge the drawer still follows a swipe.
      await swipeFromLeftEdge(page, 400);
      await drawer.waitFor({ timeout: 5000 });
      await page.keyboard.press('Escape');
      await drawer.waitFor({ state: 'hidden' });
      expect(problems).toEqual([]);
      await context.close();
    },
  );

  it('with a van trip started, the salesman’s floating trip button leaves the end of his page uncovered', async () => {
    const { context, page, problems } = await openDevice(browser, 390, { height: 844 });
    await signInTwoSteps(page, business.owner, business.staff.salesman);
    const home = page.locator('[data-testid="role-home"][data-role="salesman"]');
    await home.getByRole('button', { name: 'Start New Trip' }).click();
    await home.getByText('Trip Active').waitFor();
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await page.waitForTimeout(300);
    const fab = await page.getByRole('button', { name: 'Start Trip', exact: true }).boundingBox();
    // Both boxes are measured from the viewport, so they are comparable only after the scroll. A
    // last part at y = 640 with height 80 ends at 720: a button starting at 720 passes, one at 719
    // fails.
    const last = await home.locator(':scope > * > * > *').last().boundingBox();
    if (!fab || !last) throw new Error('the trip button or the page is not drawn');
    // Scrolled to its end, the page's last part lies wholly above the button.
    expect(last.y + last.height).toBeLessThanOrEqual(fab.y);
    await screenshot(page, 'shell_salesman_trip_active_end_390');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('a half-typed purchase and its page are kept when the window narrows to 800 px and widens again', async () => {
    const { context, page, problems } = await openDevice(browser, 1280);
    await signInOwner(page, business.owner);
    await quickAction(page, 'Purchase');
    const entry = page.getByTestId('owner-content');
    await entry.getByRole('heading', { name: 'New Purchase Entry' }).waitFor();
    await entry.getByLabel('Paid Amount').fill('750');
    await entry.getByLabel('Reference / Bill Number').fill('AW-314');
    await screenshot(page, 'shell_purchase_typed_1280');

    await page.setViewportSize({ width: 800, height: 900 });
    // Waiting for the phone layout proves that the switch took place. Without it the window could
    // be widened again before the app reacted, and the kept values would show nothing.
    await page.locator('[data-testid="owner-dashboard"][data-layout="phone"]').waitFor();
    await screenshot(page, 'shell_purchase_narrowed_800');
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.locator('[data-testid="owner-dashboard"][data-layout="desktop"]').waitFor();

    expect(await entry.getByLabel('Paid Amount').inputValue()).toBe('750');
    expect(await entry.getByLabel('Reference / Bill Number').inputValue()).toBe('AW-314');
    await screenshot(page, 'shell_purchase_kept_1280');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('offline on the wide home, an expense’s two messages are both seen, one after the other', async () => {
    const { context, page, problems } = await openDevice(browser, 1280);
    await signInOwner(page, business.owner);
    await page.getByTestId('sync-icon-done').first().waitFor({ timeout: 30_000 });
    await quickAction(page, 'Expense');
    const entry = page.getByTestId('owner-content');
    await entry.getByLabel('Expense Title *').fill('Shop tea');
    await entry.getByLabel('Amount *').fill('120');
    // The connection is cut only after the first sync has ended and the form is filled, so the
    // save itself is what meets the offline state.
    await context.setOffline(true);
    await entry.getByRole('button', { name: 'Save Expense' }).click();
    const offline = page.getByText('Offline. Expense saved locally and will sync automatically.');
    await offline.waitFor();
    // A message under the pointer holds its time: the pointer moves off it, as the user's hand would.
    await page.mouse.move(640, 300);
    await screenshot(page, 'shell_snack_first_1280');
    // Whatever else the home has to say in the meantime (its reload fails offline) waits its turn too.
    await page.getByText('Expense saved successfully').waitFor({ timeout: 20_000 });
    // The second message is already on screen here, so a count of zero shows that it replaced the
    // first instead of being stacked beside it.
    expect(await offline.count()).toBe(0);
    await screenshot(page, 'shell_snack_second_1280');
    await context.setOffline(false);
    expect(problems).toEqual([]);
    await context.close();
  });
});
