/*
 * Seeds one business through the API, then drives a real browser through the customers, credit
 * report, performance and commission screens of one salesman. The tests share the browser, the
 * owner and the `Seeded` record made once before them; they only sign in and read, so neither
 * changes the figures the other expects. The expected amounts are sums over the seeded rows, which
 * means a changed seed amount has to be carried into the assertions. Rows belonging to someone
 * else are seeded too, so that a missing filter shows up as a wrong total or an extra card. The
 * credit report reads the device's own store, so its checks must wait for the sign-in's download.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { ApiTestClient, type Registered } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import { CommissionModel, CommissionStatus } from '../src/models/commission_model';
import { CustomerModel } from '../src/models/customer_model';
import { IncentiveConfigModel, IncentiveTierConfig } from '../src/models/incentive_config_model';
import { PaymentStatus, SalesLineItem, SalesModel } from '../src/models/sales_model';
import { EARTH_RADIUS_METRES } from '../src/platform/geolocation';
import { mapToDb } from '../src/services/supabase/row_mapping';
import { baseUrl, browserAvailable, launchBrowser, openDevice, screenshot, signInTwoSteps } from './browser';

/** Where the device stands; the shops lie due north of it. */
const HERE = { latitude: 27.7, longitude: 85.3 };
/**
 * Turns metres into degrees of latitude: the divisor is the length of one degree along a meridian
 * on a sphere of the app's own earth radius. Because the longitude stays that of `HERE`, the whole
 * distance lies in the latitude, and `north(150)` is 150 m away without any correction for
 * longitude.
 */
const north = (metres: number) => HERE.latitude + metres / ((EARTH_RADIUS_METRES * Math.PI) / 180);

/**
 * What the tests need after seeding: `id`, `code` and `phone` belong to the salesman's user row,
 * and `tag` is the suffix of the seeded ids, from which the test ids of cards are rebuilt.
 */
interface Seeded {
  id: string;
  code: string;
  phone: string;
  tag: string;
}

/**
 * A salesman with three shops of his own (one 150 m away over its credit limit, one 1.5 km away and paid
 * up, one without a position), a shop the owner created that he sells to, another salesman's customer
 * with a large balance, their sales, his commissions and this month's three tiers.
 */
async function seed(client: ApiTestClient, owner: Registered): Promise<Seeded> {
  // The clock in milliseconds makes the row ids differ from one run to the next. Its last five
  // digits also go into the invoice numbers, which a test later rebuilds to find a row.
  const tag = String(Date.now());
  const s: Seeded = { id: `sm-${tag}`, code: 'SP01', phone: '9800000071', tag };
  const at = new Date();
  // Writes with the owner's token and accepts only 201. Any other answer throws with the table and
  // the reply body, so a refused row stops the setup there and does not surface later as a
  // puzzling figure on a screen.
  const post = async (table: string, row: Record<string, unknown>) => {
    const reply = await client.api('POST', owner.token, table, undefined, row);
    if (reply.status !== 201) throw new Error(`${table}: ${reply.status} ${JSON.stringify(reply.body)}`);
  };
  await post('users', {
    id: s.id,
    name: 'Suresh Thapa',
    phone: s.phone,
    staff_code: s.code,
    role: 'salesman',
    is_active: true,
    business_name: 'Pokhara Traders',
  });
  // Builds the row through the app's model and `mapToDb`, so the seed follows the model's field
  // names and defaults. `f` is spread last and therefore overrides the empty phone; a field left
  // out, such as the credit limit of `far`, keeps whatever the model gives it.
  const customer = (id: string, name: string, f: Partial<ConstructorParameters<typeof CustomerModel>[0]>) =>
    post(
      'customers',
      mapToDb(
        new CustomerModel({
          id: `${id}-${tag}`,
          name,
          phone: '',
          createdAt: at,
          updatedAt: at,
          ...f,
        }).toJson(),
      ),
    );
  // The 6,000 owed is above the limit of 5,000, which is what brings up the credit limit warning
  // on this card.
  await customer('near', 'Near Kirana', {
    phone: '9841000201',
    latitude: north(150),
    longitude: HERE.longitude,
    outstandingBalance: 6000,
    creditLimit: 5000,
    createdBySalesmanId: s.id,
  });
  await customer('far', 'Far Hardware', {
    phone: '9841000202',
    latitude: north(1500),
    longitude: HERE.longitude,
    outstandingBalance: 0,
    createdBySalesmanId: s.id,
  });
  await customer('noloc', 'Lakeside Store', {
    phone: '9841000203',
    outstandingBalance: 2500.5,
    createdBySalesmanId: s.id,
  });
  // Created by the owner but sold to by the salesman through sale 4. Its 3,000 therefore counts in
  // his performance, while the shop stays out of his customer list and of a fresh device's credit
  // report.
  await customer('owners', 'Owner Added Shop', {
    phone: '9841000204',
    outstandingBalance: 3000,
    createdBySalesmanId: owner.user.id,
  });
  await customer('others', 'Another Route Shop', {
    phone: '9841000205',
    outstandingBalance: 90000,
    createdBySalesmanId: 'sm-someone-else',
  });
  // Each sale has one line and is wholly on credit: no cash, with the credit amount equal to the
  // total. `customerId` is the short key such as `near`, completed here with the tag, and
  // `salesmanId` falls back to the seeded salesman unless another is passed.
  const sale = (n: number, customerId: string, amount: number, minutesAgo: number, salesmanId = s.id) =>
    post(
      'sales',
      mapToDb(
        new SalesModel({
          id: `sale-${tag}-${n}`,
          invoiceNumber: `INV-${tag.slice(-5)}${n}`,
          saleDate: new Date(at.getTime() - minutesAgo * 60_000),
          salesmanId,
          salesmanName: 'Suresh Thapa',
          customerId: `${customerId}-${tag}`,
          customerName: customerId,
          lineItems: [
            new SalesLineItem({
              productId: 'p',
              productName: 'Tea',
              quantity: 1,
              unitPrice: amount,
              baseQuantity: 1,
            }),
          ],
          totalAmount: amount,
          cashReceived: 0,
          creditAmount: amount,
          paymentStatus: PaymentStatus.credit,
          isSynced: true,
          createdAt: at,
          updatedAt: at,
        }).toJson(),
      ),
    );
  // Two sales to `near` give its card the text "2 sales". The four sales of the salesman come to
  // 4,000 + 2,000 + 2,500.50 + 3,000 = 11,500.50; the fifth, of 90,000, is under another id and
  // would lift him past the highest tier if it were counted.
  await sale(1, 'near', 4000, 3);
  await sale(2, 'near', 2000, 1);
  await sale(3, 'noloc', 2500.5, 0);
  await sale(4, 'owners', 3000, 2);
  await sale(5, 'others', 90000, 1, 'sm-someone-else');
  // `n` ties a commission to the sale of the same number, sets its date `n` days back and makes
  // number 2 the one that missed its profit margin. The pending part is total less paid whatever
  // the status, so the forfeited row keeps 40 - 10 = 30 there.
  const commission = (n: number, status: CommissionStatus, total: number, paid: number, salesmanId = s.id) =>
    post(
      'commissions',
      mapToDb(
        new CommissionModel({
          id: `com-${tag}-${n}`,
          businessId: '',
          salesId: `sale-${tag}-${n}`,
          invoiceNumber: `INV-${tag.slice(-5)}${n}`,
          salesmanId,
          salesmanName: 'Suresh Thapa',
          saleDate: new Date(at.getTime() - n * 86_400_000),
          productCommissions: {},
          totalCommission: total,
          paidCommission: paid,
          pendingCommission: total - paid,
          status,
          profitMarginMet: n !== 2,
          createdAt: at,
          lastPaymentDate: paid > 0 ? at : null,
          commissionableAmount: total * 20,
          nonCommissionableAmount: 0,
        }).toJson(),
      ),
    );
  await commission(1, CommissionStatus.pending, 120, 0);
  await commission(2, CommissionStatus.partial, 80, 30);
  await commission(3, CommissionStatus.paid, 50, 50);
  await commission(4, CommissionStatus.forfeited, 40, 10);
  await commission(5, CommissionStatus.pending, 999, 0, 'sm-someone-else');
  // `getMonth` counts from zero, hence the added 1. Month and year go into the id as well as the
  // fields, and they must be those of the seeded sales for the tiers to apply to them.
  const month = at.getMonth() + 1;
  const year = at.getFullYear();
  await post(
    'incentive_configs',
    mapToDb(
      new IncentiveConfigModel({
        id: IncentiveConfigModel.makeId(s.id, month, year),
        salesmanId: s.id,
        salesmanName: 'Suresh Thapa',
        month,
        year,
        tiers: [
          new IncentiveTierConfig({
            tierName: 'Tier 1',
            salesTarget: 10000,
            commissionTarget: 0,
            bonusAmount: 500,
          }),
          new IncentiveTierConfig({
            tierName: 'Tier 2',
            salesTarget: 20000,
            commissionTarget: 0,
            bonusAmount: 1500,
          }),
          new IncentiveTierConfig({
            tierName: 'Tier 3',
            salesTarget: 40000,
            commissionTarget: 0,
            bonusAmount: 4000,
          }),
        ],
        createdAt: at,
        updatedAt: at,
      }).toJson(),
    ),
  );
  return s;
}

/**
 * Earlier screens stay in the document with `hidden` set, so a lookup without this filter could
 * match a card of a screen left behind. The locator is evaluated at each use and so follows the
 * navigation.
 */
const visiblePage = (page: Page) => page.locator('.app-page:not([hidden])');

/**
 * A flat pause for layout and transitions before a picture is taken; the assertions rely on
 * polling and waiting instead.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(400);
}

/** The test ids of the cards of `prefix` on the visible page, in their order. */
async function cardOrder(scope: Locator, prefix: string, tag: string): Promise<string[]> {
  // The prefix has to include its closing hyphen: `customer-` matches the cards but not
  // `customers-band`. With the tag removed, `customer-near-<tag>` comes back as `near`, so
  // expectations can be written with the seed's short keys.
  const ids = await scope
    .locator(`[data-testid^="${prefix}"]`)
    .evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.testid ?? ''));
  return ids.map((id) => id.slice(prefix.length).replace(`-${tag}`, ''));
}

/** Both widths of one screen: the phone first, then a wide window, then the phone again. */
async function shoot(page: Page, name: string): Promise<void> {
  await settle(page);
  await screenshot(page, `${name}_390`);
  await page.setViewportSize({ width: 1280, height: 900 });
  await settle(page);
  await screenshot(page, `${name}_1280`);
  await page.setViewportSize({ width: 390, height: 900 });
  await settle(page);
}

/**
 * Names of the buttons that open each screen, by language. They must equal the app's own labels,
 * since the buttons are found by accessible name.
 */
const LABELS = {
  en: {
    customers: 'Customers',
    credits: 'Credits',
    performance: 'Performance',
    commission: 'Commission View',
  },
  ne: { customers: 'ग्राहकहरू', credits: 'उधारो', performance: 'प्रदर्शन', commission: 'कमिसन हेर्नुहोस्' },
};

describe.skipIf(!browserAvailable())(
  "the salesman's customers, credit report, commission and performance",
  () => {
    let browser: Browser;
    let client: ApiTestClient;
    let owner: Registered;
    let s: Seeded;

    beforeAll(async () => {
      browser = await launchBrowser();
      // The API lies under the same base address the browser helpers use, so the rows posted here
      // are the ones the devices download. Registration has to come before seeding, which writes
      // with the owner's token.
      client = new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);
      owner = await client.register({ business_name: 'Pokhara Traders' });
      s = await seed(client, owner);
    });
    afterAll(async () => {
      // The optional call covers a failed launch, where `browser` was never assigned and closing
      // it would hide the first error behind a second.
      await browser?.close();
    });

    it('opens each screen from his home in both label sets and themes, at 390 and 1280 px', async () => {
      // Four looks, each on a new device with its own sign-in. With four screens at two widths
      // that makes 32 pictures, kept apart by the `look` part of their names.
      const looks: Array<['en' | 'ne', boolean]> = [
        ['en', false],
        ['ne', false],
        ['en', true],
        ['ne', true],
      ];
      for (const [language, dark] of looks) {
        const t = LABELS[language];
        const look = `${language}_${dark ? 'dark' : 'light'}`;
        const { context, page, problems } = await openDevice(browser, 390, {
          language,
          dark,
          // Permission and position are both set on the context, so no prompt has to be answered.
          // The position is exactly `HERE`, which the 150 m and 1.5 km badges depend on.
          prepare: async (c) => {
            await c.grantPermissions(['geolocation']);
            await c.setGeolocation({ ...HERE, accuracy: 5 });
          },
        });
        await signInTwoSteps(page, owner, s, language);
        await page.getByTestId('salesman-content').waitFor();
        // The credit report reads the device's store: the sign-in's download first.
        await page.getByTestId('sync-icon-done').first().waitFor({ timeout: 30_000 });
        const actions = page.getByTestId('quick-actions');

        // His own customers, nearest first, the one without a position last.
        await actions.getByRole('button', { name: t.customers }).click();
        let screenBox = visiblePage(page).getByTestId('salesman-customer-screen');
        await screenBox.getByTestId(`customer-near-${s.tag}`).waitFor();
        // Polled, because the presence of one card does not yet prove that the list has reached
        // its final order. The exact comparison also shows that neither `owners` nor `others` is
        // listed.
        await expect.poll(() => cardOrder(screenBox, 'customer-', s.tag)).toEqual(['near', 'far', 'noloc']);
        const near = screenBox.getByTestId(`customer-near-${s.tag}`);
        expect(await near.getByTestId('distance-badge').textContent()).toBe('Nearby (150m)');
        expect(await near.getByTestId('credit-limit-warning').textContent()).toBe(
          'Credit limit exceeded (Limit: Rs.5,000.00)',
        );
        expect(await near.textContent()).toContain('2 sales');
        expect(
          await screenBox.getByTestId(`customer-far-${s.tag}`).getByTestId('distance-badge').textContent(),
        ).toBe('1.5km');
        // 6,000 + 0 + 2,500.50 for his own three shops. The owner's shop would add 3,000 and the
        // other salesman's 90,000.
        expect(await screenBox.getByTestId('customers-band').textContent()).toContain('Rs.8,500.50');
        await shoot(page, `salesman_customers_${look}`);
        await page.goBack();

        // The device's customers he sold to who owe more than a rupee, largest first. A fresh device's
        // first download holds only the customers he created, so the owner's shop is not among them.
        await actions.getByRole('button', { name: t.credits }).click();
        screenBox = visiblePage(page).getByTestId('credit-report-screen');
        await screenBox.getByTestId(`due-near-${s.tag}`).waitFor();
        expect(await cardOrder(screenBox, 'due-', s.tag)).toEqual(['near', 'noloc']);
        expect(await screenBox.getByTestId('credit-total').textContent()).toBe('Rs.8,500.50');
        await shoot(page, `salesman_credit_report_${look}`);
        await page.goBack();

        await actions.getByRole('button', { name: t.performance }).click();
        screenBox = visiblePage(page).getByTestId('performance-screen');
        await screenBox.getByTestId('tier-graph').waitFor();
        // His four sales of this month, 11,500.50 in all, reach Tier 1 and its bonus of 500.
        const summary = await screenBox.getByTestId('performance-summary').textContent();
        // 11,500.50 is shown rounded to whole rupees, as 11501. Tier 1 at 10,000 is reached and
        // Tier 2 at 20,000 is 8,499.50 away, which appears as 8.5K in the hint and as 8500 in the
        // next-tier line.
        expect(summary).toContain('Rs. 11501');
        expect(summary).toContain('Tier 1 (+ Rs. 500.0)');
        expect(await screenBox.getByTestId('tier-hint').textContent()).toBe('Rs.8.5K more to reach Tier 2');
        expect(await screenBox.getByTestId('next-tier').textContent()).toContain('Sell Rs. 8500 more');
        await shoot(page, `salesman_performance_${look}`);
        await page.goBack();

        // The commissions from the role shell's menu.
        // The drawer's 20-pixel swipe strip lies over the button's left half: tap its right half.
        await page
          .getByRole('button', { name: 'Open navigation menu' })
          .click({ position: { x: 30, y: 20 } });
        await page.getByRole('button', { name: t.commission }).click();
        screenBox = visiblePage(page).getByTestId('commission-screen');
        await screenBox.getByTestId(`commission-com-${s.tag}-1`).waitFor();
        // Pending is 120 + 50 + 30: the forfeited row's unpaid 30 counts here and again in the
        // forfeited total. Paid is 30 + 50 + 10 = 90, taking in what was paid before the forfeit.
        // The other salesman's 999 appears in none of them.
        expect(await screenBox.getByTestId('total-pending').textContent()).toContain('Rs. 200.00');
        expect(await screenBox.getByTestId('total-paid').textContent()).toContain('Rs. 90.00');
        expect(await screenBox.getByTestId('total-forfeited').textContent()).toContain('Rs. 30.00');
        expect(await screenBox.locator('[data-testid^="commission-com-"]').count()).toBe(4);
        // Opens the partly paid commission, the one seeded with its profit margin not met.
        await screenBox.getByText(`Inv: INV-${s.tag.slice(-5)}2`).click();
        await screenBox.getByTestId('commission-details').waitFor();
        await shoot(page, `salesman_commission_${look}`);
        // Compared only after the whole walk, so a problem recorded on any of the screens fails
        // this look.
        expect(problems).toEqual([]);
        await context.close();
      }
    }, 300_000);

    it('the credit report works offline and the wide home shows the screens in place', async () => {
      const { context, page, problems } = await openDevice(browser, 1280);
      await signInTwoSteps(page, owner, s);
      const home = page.getByTestId('role-home');
      await expect.poll(() => home.getAttribute('data-layout')).toBe('desktop');
      await page.getByTestId('salesman-content').waitFor();
      // Online first: the report shows the device's copy once the sign-in's download has stored it.
      await page.getByRole('button', { name: 'Credit Report' }).click();
      // This wait has to finish before the network is cut: it shows that the download is stored,
      // and without it the offline report would have nothing to draw on. In the wide layout the
      // screens appear inside the home, so cards are looked up in `home`.
      await expect.poll(() => cardOrder(home, 'due-', s.tag), { timeout: 30_000 }).toEqual(['near', 'noloc']);
      // Leaves the report while still online, so that the later click opens it anew without a
      // network and does not merely find it still on display.
      await page.getByRole('button', { name: 'My Customers' }).click();
      await home.getByTestId(`customer-near-${s.tag}`).waitFor();
      expect(await home.getAttribute('data-page')).toBe('3');

      await context.setOffline(true);
      await page.getByRole('button', { name: 'Credit Report' }).click();
      expect(await home.getAttribute('data-page')).toBe('5');
      await home.getByTestId(`due-near-${s.tag}`).waitFor();
      expect(await cardOrder(home, 'due-', s.tag)).toEqual(['near', 'noloc']);
      await home.getByLabel('Search Customer...').fill('lakeside');
      await expect.poll(() => cardOrder(home, 'due-', s.tag)).toEqual(['noloc']);
      // The search leaves one card, yet the count stays at 2: it covers the overdue customers as a
      // whole, not the filtered list.
      expect(await home.getByTestId('credit-count').textContent()).toBe('2 Overdue Customers');
      await settle(page);
      await screenshot(page, 'salesman_credit_report_offline_1280');
      await context.setOffline(false);

      await page.getByRole('button', { name: 'Performance' }).click();
      await home.getByTestId('tier-graph').waitFor();
      expect(problems).toEqual([]);
      await context.close();
    });
  },
);
