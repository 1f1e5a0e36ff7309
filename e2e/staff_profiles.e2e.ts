/*
 * Walks the staff profile screens in a real browser against a running server: staff list, salary
 * ledger, payment and a salesman's figures. One business is written through the API before the
 * tests, and both tests read it, so the second sees the driver and the payment the first has left.
 * The months expected in the ledger and the joining dates come from the same date, taken once when
 * the module loads. Screens are checked by text, label and test id, and a payment is also checked
 * in the rows the server returns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { ApiTestClient, type Registered } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import { CommissionModel } from '../src/models/commission_model';
import { StaffMemberModel } from '../src/models/staff_member_model';
import { TripModel } from '../src/models/trip_model';
import { mapToDb } from '../src/services/supabase/row_mapping';
import { dataRowOf } from '../src/services/truck_service';
import { receipt, sale } from '../src/testing/report_test_support';
import {
  baseUrl,
  browserAvailable,
  launchBrowser,
  openDevice,
  openOwnerPhonePageDark,
  openOwnerSidebarPage,
  screenshot,
  signInTwoSteps,
} from './browser';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Read once, so the expected months, the joining dates and the ages of the sales share one
 * starting point. The 18th matters: the expected lists gain a month from that day on.
 */
const today = new Date();
/**
 * Two digits keep month keys in the stored form: 3 gives "03", while 11 stays "11".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** The month `offset` months from this one, as stored ("2026-09") and as shown ("Sep 2026"). */
function month(offset: number) {
  // Day 1 exists in each month, so the arithmetic cannot spill over. From 31 March, offset -1 with
  // the day kept would ask for 31 February and land in March. A negative month index rolls back a
  // year: January with offset -2 gives November of the year before.
  const first = new Date(today.getFullYear(), today.getMonth() + offset, 1);
  return {
    key: `${first.getFullYear()}-${pad(first.getMonth() + 1)}`,
    label: `${MONTHS[first.getMonth()]} ${first.getFullYear()}`,
  };
}

// Dues fall on the 18th: this month's is due once today is the 18th or later.
const thisMonthDue = today.getDate() >= 18 ? [0] : [];
// Joined on the 18th three months ago: due from that month. Joined on the 19th: from the month after.
const SUNIL_MONTHS = [-3, -2, -1, ...thisMonthDue].map(month);
/**
 * On 20 May, Sunil's list is February to May and Gopal's March to May; on 10 May both stop at
 * April. Gopal joined a day after February's 18th, so his first due is in March. Both lists run
 * oldest first, which latestFirst and the payment of SUNIL_MONTHS[0] depend on.
 */
const GOPAL_MONTHS = [-2, -1, ...thisMonthDue].map(month);

/**
 * Used for the seeded user row and again at sign-in, so the two cannot drift apart.
 */
const ACCOUNTANT = { code: 'AC41', phone: '9800000041' };
/**
 * Ties Ram's user row to his sales, receipts, commissions and trips, and is part of the test id of
 * his card in the user list.
 */
const SALESMAN_ID = 'sm-ram-41';

/**
 * The owner's registration carries the token for API calls; code and phone are what the sign-in
 * helper takes when he signs in himself.
 */
interface Business {
  owner: Registered;
  code: string;
  phone: string;
}

/**
 * Goes through the model's fromJson, so the row has the shape the app itself reads and writes. The
 * joining date also serves as the creation date, and it decides which months fall due.
 */
function staffMember(id: string, name: string, joined: Date, salary: number) {
  return StaffMemberModel.fromJson({
    id,
    name,
    phone: '9811100041',
    role: 'helper',
    salary,
    address: 'Birgunj',
    joiningDate: joined.toISOString(),
    isActive: true,
    createdAt: joined.toISOString(),
    updatedAt: joined.toISOString(),
  });
}

/**
 * An owner, his accountant, a salesman with sales, receipts, commissions and trips as the app writes
 * them, and two helpers who joined three months ago on the 18th and on the 19th.
 */
async function makeBusiness(api: ApiTestClient): Promise<Business> {
  // The rows below are posted with this owner's token.
  const owner = await api.register({ business_name: 'Staff Walk Traders', name: 'Ram Owner' });
  // Anything but 201 throws with the table and the reply, so a refused row stops the setup here
  // instead of surfacing later as a wrong total on a screen.
  const put = async (table: string, row: Record<string, unknown>) => {
    const reply = await api.api('POST', owner.token, table, undefined, row);
    if (reply.status !== 201) throw new Error(`${table}: ${reply.status} ${JSON.stringify(reply.body)}`);
  };
  await put('users', {
    id: 'acc-41',
    name: 'Gita Accountant',
    phone: ACCOUNTANT.phone,
    staff_code: ACCOUNTANT.code,
    role: 'accountant',
    is_active: true,
  });
  await put('users', {
    id: SALESMAN_ID,
    name: 'Ram Salesman',
    phone: '9800000042',
    staff_code: 'SM42',
    role: 'salesman',
    is_active: true,
  });
  // Counts back in fixed steps of 24 hours (86,400,000 ms) from the moment the module loaded.
  const daysAgo = (days: number) => new Date(today.getTime() - days * 86_400_000);
  // Spread into each of Ram's records; the salesman id is what sets them apart from the other
  // salesman's sale.
  const mine = { salesmanId: SALESMAN_ID, salesmanName: 'Ram Salesman' };
  // Columns are id, total, cash, credit and status, and cash plus credit equals the total in each
  // row: s2 is 500 + 1000 = 1500. The columns add up to 4300, 2500 and 1800, the figures expected
  // on the profile.
  const sales: Array<[string, number, number, number, string]> = [
    ['s1', 2000, 2000, 0, 'paid'],
    ['s2', 1500, 500, 1000, 'partial'],
    ['s3', 800, 0, 800, 'credit'],
  ];
  for (const [id, totalAmount, cashReceived, creditAmount, paymentStatus] of sales) {
    // The position in the list sets the age: s1 is one day old, s2 two and s3 three, so no two of
    // these sales share a date.
    const at = daysAgo(sales.findIndex((s) => s[0] === id) + 1);
    await put(
      'sales',
      mapToDb(
        sale({
          id,
          ...mine,
          customerName: 'Hari Store',
          customerNameNepali: 'हरि स्टोर',
          totalAmount,
          cashReceived,
          creditAmount,
          paymentStatus,
          saleDate: at,
          createdAt: at,
        }).toJson(),
      ),
    );
  }
  // Another salesman's sale, which is not Ram's to show.
  await put(
    'sales',
    mapToDb(sale({ id: 's9', salesmanId: 'sm-other', totalAmount: 9999, creditAmount: 9999 }).toJson()),
  );
  // One receipt in cash and one by cheque: the expected 1300 is reached only if both modes are
  // counted.
  for (const [id, amount, paymentMode] of [
    ['r1', 600, 'cash'],
    ['r2', 700, 'cheque'],
  ] as const) {
    const at = daysAgo(1);
    await put(
      'receipts',
      mapToDb(
        receipt({
          id,
          ...mine,
          customerName: 'Hari Store',
          amount,
          paymentMode,
          receiptDate: at,
          createdAt: at,
        }).toJson(),
      ),
    );
  }
  // 45 + 30.5 = 75.5, which the profile is expected to show rounded as Rs.76.
  for (const [id, invoiceNumber, totalCommission] of [
    ['c1', 'INV-s1', 45],
    ['c2', 'INV-s2', 30.5],
  ] as const) {
    await put(
      'commissions',
      mapToDb(
        CommissionModel.fromJson({
          id,
          ...mine,
          invoiceNumber,
          saleDate: daysAgo(1).toISOString(),
          totalCommission,
          createdAt: daysAgo(1).toISOString(),
        }).toJson(),
      ),
    );
  }
  // Just one of the two trips is completed, so the expected count of 1 shows that the active one
  // is left out. The shortage of 70 is looked for later on the Trips tab.
  for (const [id, status, cashShortage] of [
    ['t1', 'completed', 70],
    ['t2', 'active', 0],
  ] as const) {
    await put(
      'trips',
      mapToDb(
        TripModel.fromJson({
          id,
          ...mine,
          status,
          startTime: daysAgo(2).toISOString(),
          saleIds: ['s1', 's2'],
          receiptIds: ['r1'],
          totalSales: 3500,
          cashShortage,
        }).toJson(),
      ),
    );
  }
  // Days 18 and 19 exist in each month, so the date stays in the month three back. At nine in the
  // morning local time, the UTC form has the same calendar day in zones up to nine hours ahead.
  const joined = (day: number) => new Date(today.getFullYear(), today.getMonth() - 3, day, 9, 0);
  // No salary rows are written here. The dues come into being when a helper's ledger is opened, so
  // the tests must open it before expecting any.
  await put('staff_members', dataRowOf(staffMember('staff-sunil', 'Sunil Helper', joined(18), 12000)));
  await put('staff_members', dataRowOf(staffMember('staff-gopal', 'Gopal Helper', joined(19), 11000)));
  return { owner, code: String(owner.user.staff_code), phone: String(owner.user.phone) };
}

/** The salary rows shown, latest first, as their months. */
async function ledgerMonths(screen: Locator): Promise<string[]> {
  // The dues are made while the ledger shows its spinner: wait for the rows.
  await screen.locator('[data-testid^="salary-row-"]').first().waitFor();
  // evaluateAll reads whatever is present at that moment and does not wait, hence the wait for a
  // first row above. With no rows at all, that wait times out instead of giving an empty list.
  const ids = await screen
    .locator('[data-testid^="salary-row-"]')
    .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.testid ?? ''));
  return ids.map((id) => id.replace('salary-row-', ''));
}

/**
 * map builds a new array, so reverse leaves the shared month lists in their oldest-first order.
 */
const latestFirst = (months: Array<{ key: string }>) => months.map((m) => m.key).reverse();

/**
 * Returns at once, with an empty list if no button is there. After a payment the caller has to
 * poll until the screen has caught up.
 */
async function payButtons(screen: Locator): Promise<string[]> {
  return screen
    .getByRole('button', { name: /^Pay Salary / })
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
}

/**
 * Results come back in the order of the labels given, whichever is read first. Exact matching
 * stops a label from also finding a longer one that contains it.
 */
async function figures(screen: Locator, labels: string[]): Promise<string[]> {
  const summary = screen.getByTestId('profile-summary');
  await summary.waitFor();
  return Promise.all(
    labels.map((label) => summary.getByLabel(label, { exact: true }).textContent()),
  ) as Promise<string[]>;
}

/**
 * Pages left behind can stay in the document as hidden, so a plain search could hit one of them.
 * The locator is resolved anew at each use, so one variable follows the user from list to profile
 * and back.
 */
const shown = (page: Page) => page.locator('.app-page:not([hidden])');

describe.skipIf(!browserAvailable())('staff profiles', () => {
  let browser: Browser;
  let api: ApiTestClient;
  let business: Business;

  beforeAll(async () => {
    browser = await launchBrowser();
    // Only the base address is filled in; the cast covers the rest of the type. The client talks
    // to the server the browser uses, not to one started here.
    api = new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);
    business = await makeBusiness(api);
  });
  afterAll(async () => {
    // The browser is still undefined if launching it failed, and closing must not hide that first
    // error.
    await browser?.close();
  });

  it('the owner adds a driver whom the truck form offers, pays one due once, and reads a salesman’s figures', async () => {
    const { owner } = business;
    const { context, page, problems } = await openDevice(browser, 1280);
    await signInTwoSteps(page, owner, business);
    let screen = await openOwnerSidebarPage(page, 'Staff Profiles');
    await screen.getByText('Staff (Non-User)').waitFor();
    expect(await screen.getByRole('heading', { level: 1 }).first().textContent()).toBe('Staff Profiles');

    // A driver added in the form is listed, and the truck form offers him.
    await page.getByRole('button', { name: 'Add Staff' }).click();
    const form = page.getByRole('dialog');
    await form.getByLabel('Name *').fill('Bikash Driver');
    // With the phone still empty the form is refused and stays open, so the following steps
    // complete the same dialog.
    await form.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByText('Name and Phone are required').waitFor();
    await form.getByLabel('Phone *').fill('9822200041');
    await form.getByLabel('Monthly Salary').fill('18000');
    await screenshot(page, 'staff_form_en_light_1280');
    await form.getByRole('button', { name: 'Add', exact: true }).click();
    // The dialog has to be gone before the list behind it is used.
    await form.waitFor({ state: 'detached' });
    const bikash = screen.getByRole('button', { name: 'Bikash Driver', exact: true });
    await bikash.waitFor();
    expect(await bikash.textContent()).toContain('DRIVER • 9822200041');
    await screenshot(page, 'staff_list_en_light_1280');

    const trucks = await openOwnerSidebarPage(page, 'Vehicle Management');
    await trucks.getByRole('button', { name: 'Add Vehicle' }).last().click();
    const truckForm = page.getByRole('dialog');
    await truckForm.getByRole('combobox').click();
    await page.getByRole('option', { name: /Bikash Driver/ }).waitFor();
    // Escape closes the list of options, then Cancel drops the form, so no vehicle is saved.
    await page.keyboard.press('Escape');
    await truckForm.getByRole('button', { name: 'Cancel' }).click();
    await truckForm.waitFor({ state: 'detached' });

    // Each helper shows only his own dues, made on the 18ths.
    screen = await openOwnerSidebarPage(page, 'Staff Profiles');
    await screen.getByRole('button', { name: 'Sunil Helper', exact: true }).click();
    expect(await ledgerMonths(screen)).toEqual(latestFirst(SUNIL_MONTHS));
    // Three months give 36,000 and four give 48,000, with a comma between thousands.
    await screen.getByText(`Due: Rs.${(12000 * SUNIL_MONTHS.length).toLocaleString('en-US')}.00`).waitFor();
    await screen.getByRole('button', { name: 'Back' }).click();
    await screen.getByRole('button', { name: 'Gopal Helper', exact: true }).click();
    expect(await ledgerMonths(screen)).toEqual(latestFirst(GOPAL_MONTHS));
    await screen.getByRole('button', { name: 'Back' }).click();

    // Paying Sunil's first month leaves his later months and all of Gopal's due.
    await screen.getByRole('button', { name: 'Sunil Helper', exact: true }).click();
    // The oldest due, three months back, which Gopal does not have.
    const first = SUNIL_MONTHS[0];
    await screen.getByRole('button', { name: `Pay Salary ${first.label}` }).click();
    const dialog = page.getByRole('dialog');
    // textContent joins neighbouring elements without a space, which is why the name runs straight
    // into "Month:".
    expect(await dialog.getByTestId('pay-summary').textContent()).toBe(
      `Sunil HelperMonth: ${first.label}Amount: Rs.12,000.00`,
    );
    await dialog.getByLabel('Paid By *').fill('Ram Owner');
    await screenshot(page, 'staff_pay_en_light_1280');
    // Listening starts before the click; a wait set up afterwards could miss a request that has
    // already gone out. The promise is awaited only after the success message.
    const sent = page.waitForRequest((r) => r.url().includes('/batch.php') && r.method() === 'POST');
    await dialog.getByRole('button', { name: 'Confirm Payment' }).click();
    await page.getByText(`Salary paid for ${first.label}`).waitFor();
    const request = (await sent).postDataJSON() as { key: string; ops: unknown[] };
    // Polled because the button goes once the ledger has refreshed. The other months keep theirs,
    // latest first.
    await expect
      .poll(() => payButtons(screen))
      .toEqual(
        SUNIL_MONTHS.slice(1)
          .reverse()
          .map((m) => `Pay Salary ${m.label}`),
      );
    await screenshot(page, 'staff_member_en_light_1280');

    // The same payment request sent again is answered as a repeat and pays nothing more.
    const again = await api.call('POST', 'batch.php', { token: owner.token, body: request });
    // The body is sent unchanged, including its key, and the reply must mark it as repeated.
    expect([again.status, again.body.repeated]).toEqual([200, true]);
    const rows = (await api.api('GET', owner.token, 'staff_salaries')).body as Array<Record<string, unknown>>;
    const paid = rows.filter((r) => r.status === 'paid');
    // Exactly one paid row may exist after two identical posts. Its id joins staff id and month,
    // as in staff-sunil_2025-02.
    expect(paid.map((r) => [r.id, r.staff_id, r.paid_by])).toEqual([
      [`staff-sunil_${first.key}`, 'staff-sunil', 'Ram Owner'],
    ]);
    // Gopal's rows exist because his ledger was opened earlier; comparing whole lists checks their
    // number as well as their status.
    expect(rows.filter((r) => r.staff_id === 'staff-gopal').map((r) => r.status)).toEqual(
      GOPAL_MONTHS.map(() => 'due'),
    );

    // Ram's profile: 4300 sold, 2500 in cash, 1800 on credit, 1300 received, 75.5 commission, one trip
    // completed; 1800 − 1300 leaves 500 out, in red.
    await screen.getByRole('button', { name: 'Back' }).click();
    await screen.getByRole('button', { name: 'Ram Salesman', exact: true }).click();
    // The other salesman's 9999 would push both sales and credit far above these figures if it
    // were counted.
    expect(
      await figures(screen, [
        'Total Sales',
        'Cash Collected',
        'Credit Given',
        'Receipts',
        'Commissions',
        'Trips',
      ]),
    ).toEqual(['Rs.4300', 'Rs.2500', 'Rs.1800', 'Rs.1300', 'Rs.76', '1']);
    expect(await screen.getByLabel('Running Balance', { exact: true }).textContent()).toBe('Rs.500.00');
    expect(await screen.getByTestId('running-balance').getAttribute('data-colour')).toBe('#F44336');
    await screen.getByText('INV-s3 • ').first().waitFor();
    await screenshot(page, 'staff_salesman_en_light_1280');
    await screen.getByRole('tab', { name: 'Trips' }).click();
    await screen.getByText('Shortage: Rs.70').waitFor();
    // Ram is a user and has no staff_members row; unlike the helpers he gets no dues just by being
    // opened.
    await screen.getByRole('tab', { name: 'Salary' }).click();
    await screen.getByText('No salary records yet').waitFor();
    await screen.getByRole('button', { name: 'Add Monthly Salary' }).waitFor();

    // On the phone, in the dark, the user list opens Ram's profile; its back arrow closes it again.
    const users = await openOwnerPhonePageDark(page, 'Users');
    await users.getByTestId(`user-card-${SALESMAN_ID}`).getByRole('button', { name: 'View Profile' }).click();
    const profile = shown(page);
    expect(await figures(profile, ['Total Sales', 'Running Balance'])).toEqual(['Rs.4300', 'Rs.500.00']);
    // count does not wait, so it must follow figures, which has already waited for the profile to
    // appear.
    expect(await profile.getByText('All Staff').count()).toBe(0);
    await screenshot(page, 'staff_salesman_en_dark_390');
    await profile.getByRole('tab', { name: 'Salary' }).click();
    await profile.getByRole('button', { name: 'Add Monthly Salary' }).waitFor();
    await screenshot(page, 'staff_salary_en_dark_390');
    await profile.getByRole('button', { name: 'Back' }).click();
    await shown(page).getByTestId(`user-card-${SALESMAN_ID}`).waitFor();
    expect(problems).toEqual([]);
    await context.close();
  }, 180_000);

  it('the accountant opens the same screens from his card, in both label sets', async () => {
    // Each pass opens its own device and signs in afresh, once dark on a phone width and once
    // light on a wide screen.
    for (const [language, dark, width] of [
      ['ne', true, 390],
      ['ne', false, 1280],
    ] as const) {
      const { context, page, problems } = await openDevice(browser, width, { language, dark });
      // The owner's registration goes in first and the accountant's code and phone second: it is
      // the accountant who ends up signed in.
      await signInTwoSteps(page, business.owner, ACCOUNTANT, language);
      const home = shown(page).locator('[data-testid="role-home"][data-role="accountant"]');
      await home.getByRole('button', { name: 'Staff Profiles' }).click();
      const screen = shown(page);
      await screen.getByText('Staff (Non-User)').waitFor();
      await screenshot(page, `staff_list_${language}_${dark ? 'dark' : 'light'}_${width}`);
      await screen.getByRole('button', { name: 'Gopal Helper', exact: true }).click();
      // The second pass opens the same ledger again and expects the same list, so reopening must
      // not add a month twice.
      expect(await ledgerMonths(screen)).toEqual(latestFirst(GOPAL_MONTHS));
      await screen.getByText('फोन').waitFor();
      await screenshot(page, `staff_member_${language}_${dark ? 'dark' : 'light'}_${width}`);
      await screen.getByRole('button', { name: 'Back' }).click();
      await screen.getByRole('button', { name: 'Ram Salesman', exact: true }).click();
      // The labels are Nepali, but the amounts keep Western digits and the "Rs." prefix.
      expect(await figures(screen, ['कुल बिक्री', 'रसिदहरू', 'ट्रिपहरू'])).toEqual(['Rs.4300', 'Rs.1300', '1']);
      expect(await screen.getByLabel('चालु ब्यालेन्स', { exact: true }).textContent()).toBe('Rs.500.00');
      await screenshot(page, `staff_salesman_${language}_${dark ? 'dark' : 'light'}_${width}`);
      expect(problems).toEqual([]);
      await context.close();
    }
  }, 180_000);
});
