/*
 * Drives the salesman tracker in a real browser against a running server and checks its route,
 * activity, store time and live tabs, as the owner and as an accountant. makeBusiness posts one
 * salesman's day through the API before the tests, and the tests share that business, so a point
 * added by one is still there for the next. The seeded times and the page's clock both come from
 * walkNow, which keeps the ages on screen predictable. Each device gets its request filter and its
 * clock in prepare, and each test ends by checking that no request tried to leave the machine and
 * no problem was gathered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { ApiTestClient, type Registered } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import { mapToDb } from '../src/services/supabase/row_mapping';
import { VanTransactionModel } from '../src/models/van_transaction_model';
import { sale } from '../src/testing/report_test_support';
import {
  baseUrl,
  browserAvailable,
  launchBrowser,
  openDevice,
  openOwnerSidebarPage,
  screenshot,
  signInOwner,
  signInTwoSteps,
} from './browser';

/** A plain map tile, so the map draws something without asking any tile server. */
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGN4++waVsQwtCQAi2aqQSfWkQsAAAAASUVORK5CYII=',
  'base64',
);

/**
 * The salesman's day, and its length worked by hand with the haversine formula (earth radius 6,371 km):
 * 0.03° along a meridian is 6371 × 0.03 × π/180 = 3.3358 km; 0.06° along the parallel at latitude φ is
 * 2 × 6371 × asin(cos φ × sin 0.03°) = 5.9071 km at 27.70° (cos 0.885394) and 5.9055 km at 27.73°
 * (cos 0.885150). The road is 15.1484 km, shown as "15.1 km".
 */
const DAY = [
  { latitude: 27.7, longitude: 85.3, segmentKm: 0 },
  { latitude: 27.7, longitude: 85.36, segmentKm: 5.9071 },
  { latitude: 27.73, longitude: 85.36, segmentKm: 3.3358 },
  { latitude: 27.73, longitude: 85.42, segmentKm: 5.9055 },
];
/**
 * The point the first test posts during its Live step. It differs from the last entry of DAY in
 * both coordinates, so a pin's data-at tells which of the two the screen is using.
 */
const NEWER = { latitude: 27.745, longitude: 85.425 };

/**
 * How far the walk's clock runs behind the real one: not at all, except in the first two hours of a day,
 * when the walk lives the ten minutes before the midnight just past, so that its day (every record lies
 * at most 100 minutes back) is one calendar day and its ages are the ages it reads.
 */
const SHIFT_MS = (() => {
  // At 01:30 the midnight just past is 90 minutes back and ten more make a shift of 100 minutes,
  // so the walk starts at 23:50 of the day before and its oldest record lies at 22:10. From 02:00
  // on no shift is needed, since 100 minutes back is 00:20 of the same day.
  const now = new Date();
  if (now.getHours() >= 2) return 0;
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Worked out once when the module loads and fixed from then on, so walkNow runs at normal speed
  // behind the real clock and does not jump when the real hour reaches two.
  return now.getTime() - (midnight.getTime() - 10 * 60_000);
})();

/** The walk's now: the page's clock is installed at it. */
const walkNow = () => new Date(Date.now() - SHIFT_MS);

/** Minutes before the walk's now. */
function minutesAgo(minutes: number): Date {
  // Reads the clock on each call, so two calls with the same number differ by the time between
  // them. A moment that several fields must share is kept in a constant, as loaded and billed are.
  return new Date(walkNow().getTime() - minutes * 60_000);
}

interface Business {
  owner: Registered;
  salesmanId: string;
  salesmanToken: string;
}

/**
 * The owner creates the customer; the salesman's own token sends the rest. In minutes before now
 * the day reads: van load 85, points 80 and 60, arrival at the shop 57, billing 50, points 40 and
 * 20. The timeline, the visit length and the live age expected by the tests follow from these
 * numbers.
 */
async function makeBusiness(api: ApiTestClient): Promise<Business> {
  const owner = await api.register({ business_name: 'Trail Traders', name: 'Hari Owner' });
  const salesman = await api.staffUser(owner, 'salesman', { name: 'Ram Bahadur' });
  const send = async (method: string, path: string, token: string, body: unknown) => {
    const reply = await api.call(method, path, { token, body });
    // Anything but 201 stops the setup here with the path and the reply, so a refused row does not
    // surface later as a puzzling gap on the map.
    if (reply.status !== 201) throw new Error(`${path}: ${reply.status} ${JSON.stringify(reply.body)}`);
  };
  const put = (table: string, token: string, row: unknown) =>
    send('POST', `api.php?table=${table}`, token, row);

  await put('customers', owner.token, {
    id: 'cust-himal',
    name: 'Himal Kirana',
    phone: '9841000011',
    latitude: 27.715,
    longitude: 85.36,
    opening_balance: 0,
    outstanding_balance: 0,
    is_active: true,
    created_at: minutesAgo(100).toISOString(),
    updated_at: minutesAgo(100).toISOString(),
  });
  // The salesman's phone sends its points and the visit through location.php, its records through api.php.
  const times = [80, 60, 40, 20];
  // times runs parallel to DAY: the first point is 80 minutes old, the fourth 20. A point added to
  // DAY needs its own time, since a missing one gives an invalid date and toISOString throws on
  // it.
  for (const [i, p] of DAY.entries())
    await send('POST', 'location.php?action=log', salesman.token, {
      latitude: p.latitude,
      longitude: p.longitude,
      accuracy: 8,
      timestamp: minutesAgo(times[i]).toISOString(),
    });
  const loaded = minutesAgo(85);
  // The load passes through the app's model and mapToDb, so its column names come from the app's
  // mapping and are not written by hand here. Its two products are what the timeline shows as 2
  // items; the 30 pieces are not counted there.
  await put(
    'van_transactions',
    salesman.token,
    mapToDb(
      VanTransactionModel.fromJson({
        id: 'van-1',
        type: 'loading',
        salesmanId: salesman.id,
        salesmanName: 'Ram Bahadur',
        createdBy: 'Store',
        items: [
          { productId: 'p-tea', productName: 'Tea', quantity: 20 },
          { productId: 'p-salt', productName: 'Salt', quantity: 10 },
        ],
        transactionDate: loaded.toISOString(),
        createdAt: loaded.toISOString(),
        latitude: 27.7,
        longitude: 85.3,
      }).toJson(),
    ),
  );
  // One instant for the sale's date, its creation and the visit's billed_at.
  const billed = minutesAgo(50);
  await put(
    'sales',
    salesman.token,
    mapToDb(
      sale({
        id: 'sale-1',
        invoiceNumber: 'INV-0042',
        salesmanId: salesman.id,
        salesmanName: 'Ram Bahadur',
        customerId: 'cust-himal',
        customerName: 'Himal Kirana',
        saleDate: billed,
        createdAt: billed,
        totalAmount: 12500,
        cashReceived: 12500,
        creditAmount: 0,
        paymentStatus: 'paid',
      }).toJson(),
    ),
  );
  // The visit names the sale by id, invoice number and amount. Its duration is sent, not left to
  // be worked out: arrival 57 and billing 50 minutes back make 7 minutes, so the three values must
  // change together.
  await send('POST', 'location.php?action=visit', salesman.token, {
    id: `visit-${salesman.id}`,
    salesman_name: 'Ram Bahadur',
    customer_id: 'cust-himal',
    customer_name: 'Himal Kirana',
    sale_id: 'sale-1',
    invoice_number: 'INV-0042',
    latitude: 27.715,
    longitude: 85.36,
    arrived_at: minutesAgo(57).toISOString(),
    billed_at: billed.toISOString(),
    duration_minutes: 7,
    sale_amount: 12500,
  });
  return { owner, salesmanId: salesman.id, salesmanToken: salesman.token };
}

/** Tiles come from the plain tile; every other request that would leave the machine is refused. */
async function keepOnMachine(context: BrowserContext, escaped: string[]): Promise<void> {
  // Local hosts do not match, so calls to the app and its API pass this handler by.
  await context.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    async (route) => {
      const url = route.request().url();
      // A path ending in three numbers, such as /13/6036/3439.png, counts as a map tile whatever
      // its host.
      if (/\/\d+\/\d+\/\d+\.png$/.test(new URL(url).pathname))
        return route.fulfill({ status: 200, contentType: 'image/png', body: TILE });
      // An aborted request alone could go unnoticed, so its address is noted too, and the tests
      // compare the list with an empty one at their end.
      escaped.push(url);
      return route.abort();
    },
  );
}

/**
 * Finds a map marker by its id, such as route_0, activity_stop_1 or live_ followed by the
 * salesman's id. Its data-at and data-hue attributes let position and colour be checked without
 * comparing pictures.
 */
const pin = (scope: Locator | Page, id: string) => scope.locator(`[data-pin="${id}"]`);

/** Lets the camera finish its flight before a picture. */
const settle = (page: Page) => page.waitForTimeout(1800);

describe.skipIf(!browserAvailable())('salesman tracker', () => {
  let browser: Browser;
  let api: ApiTestClient;
  let business: Business;

  beforeAll(async () => {
    browser = await launchBrowser();
    api = new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);
    business = await makeBusiness(api);
  });
  afterAll(async () => {
    // browser is still undefined when the launch failed, and the optional call keeps this hook
    // from adding a second error.
    await browser?.close();
  });

  it('the owner follows the day, the live position with its refresh and the offline notice', async () => {
    const escaped: string[] = [];
    // Playwright's routes do not see requests that a service worker handles, so workers are
    // blocked to keep the page's requests within reach of keepOnMachine.
    const { context, page, problems } = await openDevice(browser, 1280, {
      blockServiceWorkers: true,
      prepare: async (c) => {
        await keepOnMachine(c, escaped);
        // The page's clock, so that the 30-second refresh can be moved on by hand.
        await c.clock.install({ time: walkNow() });
      },
    });
    await signInOwner(page, business.owner);
    const tracker = (await openOwnerSidebarPage(page, 'Locations')).getByTestId('salesman-tracker');
    await tracker.getByRole('heading', { name: 'Salesman Tracker' }).waitFor();

    // Route: the trail, its length, markers at its ends and at the stops, the timeline.
    const band = tracker.getByTestId('stat-band');
    await band.getByText('4 points').waitFor();
    // The four legs of the day add up to 15.1 km.
    expect(await band.textContent()).toContain('15.1 km');
    expect(await tracker.getByRole('combobox', { name: 'Salesman' }).textContent()).toBe('Ram Bahadur');
    await pin(tracker, 'route_0').waitFor();
    // Pins count from 0, so route_3 is the fourth and last point.
    expect(await pin(tracker, 'route_3').getAttribute('data-hue')).toBe('0');
    expect(await pin(tracker, 'route_0').getAttribute('data-at')).toBe('27.70000,85.30000');
    // The van was loaded at the godown before the first point, the sale stands at its shop.
    expect(await pin(tracker, 'activity_stop_0').getAttribute('data-hue')).toBe('30');
    expect(await pin(tracker, 'activity_stop_1').getAttribute('data-at')).toBe('27.71500,85.36000');
    expect(await tracker.locator('path.map-line-route').count()).toBe(1);
    // The time at the head of a row depends on when the test runs and is cut off before comparing.
    // The order is by age: load 85, first point 80, sale 50, last point 20 minutes back; the two
    // points between get no row.
    const timeline = await tracker.getByTestId('timeline-row').allTextContents();
    expect(timeline.map((row) => row.replace(/^\d{1,2}:\d\d [AP]M/, ''))).toEqual([
      'VAN LOADloading - 2 items',
      'Started tracking27.70000, 85.30000',
      'SALEInvoice INV-0042 • Himal Kirana • Rs.12,500',
      'Last position27.73000, 85.42000',
    ]);
    await pin(tracker, 'activity_stop_1').click();
    await tracker.locator('.leaflet-popup').getByText('SALE: Invoice INV-0042').waitFor();
    await settle(page);
    await screenshot(page, 'salesman_tracker_route_en_light_1280');

    await tracker.getByRole('tab', { name: 'Activity' }).click();
    await tracker.getByText('2 of 2 activities located').waitFor();
    await pin(tracker, 'act_1').waitFor();
    expect(await pin(tracker, 'act_1').getAttribute('data-hue')).toBe('120');
    await settle(page);
    await screenshot(page, 'salesman_tracker_activity_en_light_1280');

    await tracker.getByRole('tab', { name: 'Store Time' }).click();
    const visit = tracker.getByTestId('visit-card');
    await visit.waitFor();
    // textContent joins the parts of the card without spaces, which is why the expected text runs
    // together.
    expect(await visit.textContent()).toMatch(/^7minHimal KiranaRam BahadurINV-0042Rs\.12,500/);
    expect(await tracker.getByTestId('stat-band').textContent()).toBe('1 visitsAvg 7minRs.12,500');
    await screenshot(page, 'salesman_tracker_store_time_en_light_1280');

    // Live: his last point, then a newer one after the page clock moves on 30 s.
    await tracker.getByRole('tab', { name: 'Live' }).click();
    const card = tracker.getByTestId(`live-card-${business.salesmanId}`);
    // The last point was posted as 20 minutes old; 21 allows for the time the walk has spent since
    // then.
    await card.getByText(/^2[01] min ago$/).waitFor();
    expect(await tracker.getByTestId('filter-bar').count()).toBe(0);
    const livePin = pin(tracker, `live_${business.salesmanId}`);
    expect(await livePin.getAttribute('data-at')).toBe('27.73000,85.42000');
    expect(await livePin.getAttribute('data-hue')).toBe('30');
    await screenshot(page, 'salesman_tracker_live_en_light_1280');

    // The new point is stamped by the page's clock. With a shift in force the test's own clock
    // runs ahead of it, at 01:30 by 100 minutes, and a point stamped by that would lie in the
    // page's future.
    const moved = await api.call('POST', 'location.php?action=log', {
      token: business.salesmanToken,
      body: {
        ...NEWER,
        accuracy: 5,
        timestamp: new Date(await page.evaluate(() => Date.now())).toISOString(),
      },
    });
    expect(moved.status).toBe(201);
    // Takes the page's timers through 30 seconds at once, which sets off the refresh. The answer
    // still comes over the real network, so the pin is polled and not read straight away.
    await page.clock.runFor(30_000);
    await expect.poll(() => livePin.getAttribute('data-at')).toBe('27.74500,85.42500');
    await card.getByText('Active now').waitFor();
    expect(await livePin.getAttribute('data-hue')).toBe('120');

    // The network goes: the next refresh keeps his last position and says since when.
    await context.setOffline(true);
    await page.clock.runFor(30_000);
    await tracker
      .getByRole('status')
      .getByText(/^Offline: positions as of \d{1,2}:\d\d [AP]M$/)
      .waitFor();
    expect(await livePin.getAttribute('data-at')).toBe('27.74500,85.42500');
    await settle(page);
    await screenshot(page, 'salesman_tracker_live_offline_en_light_1280');
    await context.setOffline(false);
    // Being online again does not clear the notice by itself in this walk; the next refresh has to
    // come round first.
    await page.clock.runFor(30_000);
    await tracker.getByRole('status').waitFor({ state: 'detached' });

    expect(escaped).toEqual([]);
    expect(problems).toEqual([]);
    await context.close();
  });

  // These cases only look at the shared business and add nothing to it. The as const keeps
  // language a literal type where it would otherwise widen to string.
  it.each([
    { width: 390, language: 'ne' as const, dark: true },
    { width: 390, language: 'en' as const, dark: false },
    { width: 1280, language: 'ne' as const, dark: true },
  ])('opens at $width px in $language, dark $dark', async ({ width, language, dark }) => {
    const escaped: string[] = [];
    const { context, page, problems } = await openDevice(browser, width, {
      language,
      dark,
      blockServiceWorkers: true,
      prepare: async (c) => {
        await keepOnMachine(c, escaped);
        await c.clock.install({ time: walkNow() });
      },
    });
    await signInOwner(page, business.owner, language);
    let tracker: Locator;
    if (width >= 1280) tracker = await openOwnerSidebarPage(page, 'Locations');
    else {
      // The phone layout is reached through the drawer. It must be hidden again before the page is
      // used, and the page wanted is then the one not marked hidden.
      const phone = page.locator('[data-testid="owner-dashboard"][data-layout="phone"]');
      await phone.getByRole('button', { name: 'Open navigation menu' }).click();
      const drawer = page.getByRole('navigation', { name: 'Owner menu' });
      await drawer.getByText('Locations', { exact: true }).click();
      await drawer.waitFor({ state: 'hidden' });
      tracker = page.locator('.app-page:not([hidden])');
    }
    tracker = tracker.getByTestId('salesman-tracker');
    const name = `salesman_tracker_${language}_${dark ? 'dark' : 'light'}_${width}`;
    // Four points when a case runs alone, five once the first test has posted NEWER to the same
    // business.
    await tracker
      .getByTestId('stat-band')
      .getByText(/^[45] points$/)
      .waitFor();
    await tracker.getByLabel(language === 'ne' ? 'मिति' : 'Date').waitFor();
    await tracker.getByRole('combobox', { name: language === 'ne' ? 'सेल्सम्यान' : 'Salesman' }).waitFor();
    // Narrow windows put the timeline under the map.
    const box = await tracker.getByTestId('timeline').boundingBox();
    // Beside the map the timeline is 280 wide, under it 180 high. A timeline without a box gives
    // undefined and fails the check.
    expect(width > 600 ? box?.width : box?.height).toBe(width > 600 ? 280 : 180);
    await settle(page);
    await screenshot(page, `${name}_route`);
    await tracker.getByRole('tab', { name: 'Store Time' }).click();
    await tracker.getByTestId('visit-card').waitFor();
    await screenshot(page, `${name}_store_time`);
    await tracker.getByRole('tab', { name: 'Live' }).click();
    await tracker.getByTestId(`live-card-${business.salesmanId}`).waitFor();
    await settle(page);
    await screenshot(page, `${name}_live`);
    expect(escaped).toEqual([]);
    expect(problems).toEqual([]);
    await context.close();
  });
  it('the accountant opens it from the shell side menu', async () => {
    // The staff code and phone given here are the ones used to sign in below, so both places must
    // change together.
    const created = await api.api('POST', business.owner.token, 'users', undefined, {
      id: 'acc-gita',
      name: 'Gita Accountant',
      phone: '9800000088',
      staff_code: 'ACC88',
      role: 'accountant',
      is_active: true,
    });
    expect(created.status).toBe(201);
    const escaped: string[] = [];
    const { context, page, problems } = await openDevice(browser, 1280, {
      blockServiceWorkers: true,
      prepare: async (c) => {
        await keepOnMachine(c, escaped);
        await c.clock.install({ time: walkNow() });
      },
    });
    await signInTwoSteps(page, business.owner, { code: 'ACC88', phone: '9800000088' });
    const shell = page.getByTestId('shell-accountant');
    await shell.getByTestId('shell-side-menu').getByText('Salesman Location', { exact: true }).click();
    const tracker = page.locator('.app-page:not([hidden])').getByTestId('salesman-tracker');
    await tracker
      .getByTestId('stat-band')
      .getByText(/^[45] points$/)
      .waitFor();
    expect(await tracker.getByRole('combobox', { name: 'Salesman' }).textContent()).toBe('Ram Bahadur');
    await settle(page);
    await screenshot(page, 'salesman_tracker_accountant_en_light_1280');
    expect(escaped).toEqual([]);
    expect(problems).toEqual([]);
    await context.close();
  });
});
