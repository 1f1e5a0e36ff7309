/*
 * Walks the truck screens in a browser, from adding a vehicle to completing a trip, and then
 * photographs them in two languages, two themes and two widths. Each test registers its own owner,
 * posts model records over the API, signs in and reaches the truck list through `openTrucks`. The
 * first test enters its truck and trip by hand and reads the stored records back to check them,
 * while the others start from the same seeded fleet with known sums. Browser and client are
 * shared; a context belongs to one test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ApiTestClient, type Registered } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import { dataRowOf } from '../src/services/truck_service';
import { StaffMemberModel } from '../src/models/staff_member_model';
import { TruckModel } from '../src/models/truck_model';
import { TruckTripModel } from '../src/models/truck_trip_model';
import { alertLabel, daysUntil } from '../src/screens/truck/vehicle_alerts';
import { baseUrl, browserAvailable, launchBrowser, openDevice, screenshot, signInTwoSteps } from './browser';

/**
 * Holds the registration, with its token, and the sign-in details in one object, so it can be
 * passed to `signInTwoSteps` both as the business's owner and as the person signing in.
 */
interface Owner extends Registered {
  code: string;
  phone: string;
}

const DAY = 86_400_000;
const shown = (page: Page) => page.locator('.app-page:not([hidden])');

async function makeOwner(client: ApiTestClient, name: string): Promise<Owner> {
  const owner = await client.register({ business_name: name });
  return { ...owner, code: String(owner.user.staff_code), phone: String(owner.user.phone) };
}

/**
 * Takes a model, not a finished row: `dataRowOf` turns it into what the back end stores. The cast
 * to `never` switches off the type check on the record, so the compiler won't notice a model
 * posted to the wrong table.
 */
async function put(
  client: ApiTestClient,
  owner: Owner,
  table: string,
  record: { id: string; toJson(): object },
) {
  const reply = await client.api('POST', owner.token, table, undefined, dataRowOf(record as never));
  if (reply.status !== 201)
    throw new Error(`${table} create failed: ${reply.status} ${JSON.stringify(reply.body)}`);
}

/**
 * Returns the records held in the `data` column of each row. That column may arrive as JSON text
 * or as an object already, and both give the same result here.
 */
async function storedRecords(client: ApiTestClient, owner: Owner, table: string) {
  const reply = await client.api('GET', owner.token, table);
  return (reply.body as Array<{ data: Record<string, unknown> | string }>).map((row) =>
    typeof row.data === 'string' ? (JSON.parse(row.data) as Record<string, unknown>) : row.data,
  );
}

/**
 * The id is referred to by value elsewhere: the seeded truck names it as its driver, and the first
 * test expects it in the stored truck.
 */
function driver(): StaffMemberModel {
  const at = new Date(2024, 0, 1);
  return StaffMemberModel.fromJson({
    id: 'staff-hari',
    name: 'Hari Bahadur',
    phone: '9811100000',
    role: 'driver',
    salary: 25000,
    joiningDate: at.toISOString(),
    isActive: true,
    createdAt: at.toISOString(),
    updatedAt: at.toISOString(),
  });
}

/** A truck whose insurance runs out in three days and whose renewal has passed, with two trips. */
async function seedFleet(client: ApiTestClient, owner: Owner) {
  // One reading of the clock serves all dates below, so the distances between them are exact. The
  // extra hour on the insurance and renewal dates keeps them clear of a day boundary while the
  // test runs, so the card can read '3d left' and 'Expired 2d ago'.
  const now = Date.now();
  const at = new Date(now - 30 * DAY).toISOString();
  await put(
    client,
    owner,
    'trucks',
    TruckModel.fromJson({
      id: 'truck-look',
      name: 'Tata 1613',
      numberPlate: 'NA 3 KHA 4521',
      driverId: 'staff-hari',
      driverName: 'Hari Bahadur',
      driverPhone: '9811100000',
      isActive: true,
      createdAt: at,
      updatedAt: at,
      insuranceProvider: 'Sagarmatha Insurance',
      insurancePolicyNumber: 'POL-7781',
      insuranceExpiryDate: new Date(now + 3 * DAY + 3_600_000).toISOString(),
      insurancePremium: 15000,
      renewalExpiryDate: new Date(now - 2 * DAY - 3_600_000).toISOString(),
      nextServiceDate: new Date(now + 40 * DAY).toISOString(),
      serviceIntervalDays: 90,
    }),
  );
  // Builds a trip of the seeded truck. Only a completed trip gets an end time and stored totals;
  // an active one has zeros there, so any figure the screens show for it must come from its
  // quantity, rate and expenses.
  const trip = (
    id: string,
    status: string,
    startDaysAgo: number,
    qty: number,
    rate: number,
    expenses: Array<[string, number]>,
  ) => {
    const start = new Date(now - startDaysAgo * DAY).toISOString();
    const spent = expenses.reduce((s, [, a]) => s + a, 0);
    return TruckTripModel.fromJson({
      id,
      truckId: 'truck-look',
      truckName: 'Tata 1613',
      status,
      fromLocation: 'Birgunj',
      toLocation: status === 'completed' ? 'Kathmandu' : 'Pokhara',
      startTime: start,
      endTime: status === 'completed' ? start : null,
      totalQtyKg: qty,
      marketRatePerKg: rate,
      expenses: expenses.map(([category, amount], i) => ({
        id: `${id}-${i}`,
        category,
        amount,
        timestamp: start,
      })),
      totalIncome: status === 'completed' ? qty * rate : 0,
      totalExpenses: status === 'completed' ? spent : 0,
      profit: status === 'completed' ? qty * rate - spent : 0,
      createdAt: start,
      updatedAt: start,
    });
  };
  // Income is 2000 × 6 = 12000 and the expenses add up to 5800, which leaves the profit of 6200
  // expected on the truck's card.
  await put(
    client,
    owner,
    'truck_trips',
    trip('trip-done', 'completed', 5, 2000, 6, [
      ['fuel', 4000],
      ['toll', 800],
      ['driver_allowance', 1000],
    ]),
  );
  // Still under way: 1500 × 5.5 = 8250 shows on the trip's own card, but the truck's profit stays
  // at 6200. Its 3000 of fuel does count in the expense breakdown.
  await put(client, owner, 'truck_trips', trip('trip-open', 'active', 1, 1500, 5.5, [['fuel', 3000]]));
}

/** The truck screen: the desktop's side menu holds it; on a phone the screens fixture opens it. */
async function openTrucks(page: Page, width: number) {
  if (width >= 1280) {
    await page.getByTestId('owner-dashboard').waitFor();
    await page
      .getByRole('navigation', { name: 'Side menu' })
      .getByText('Vehicle Management', { exact: true })
      .click();
  } else {
    // The dashboard is awaited before leaving, so the sign-in has finished when the address
    // changes. `goto` loads a new document, so the dashboard is awaited again before `openScreen`
    // is called in it.
    await page.getByTestId('owner-dashboard').waitFor();
    await page.goto('/e2e-fixtures/screens.html');
    await page.getByTestId('owner-dashboard').waitFor();
    await page.evaluate(() => window.openScreen('TruckListScreen'));
  }
  await shown(page).getByTestId('truck-list-screen').waitFor();
}

describe.skipIf(!browserAvailable())('trucks', () => {
  let browser: Browser;
  let client: ApiTestClient;

  beforeAll(async () => {
    browser = await launchBrowser();
    client = new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('owner adds a truck with its driver, starts a trip, completes it with an expense and sees the profit on the profile', async () => {
    const owner = await makeOwner(client, 'Truck Walk Traders');
    // The driver is stored before the sign-in so that the vehicle form can offer him in its list.
    await put(client, owner, 'staff_members', driver());
    const { context, page, problems } = await openDevice(browser, 1280);
    await signInTwoSteps(page, owner, owner);
    await openTrucks(page, 1280);
    const screen = shown(page);
    await screen.getByText('No vehicles registered').waitFor();

    await screen.getByRole('button', { name: 'Add Vehicle' }).last().click();
    const form = page.getByRole('dialog');
    await form.getByRole('heading', { name: 'Add Vehicle' }).waitFor();
    await form.getByLabel('Vehicle Name *').fill('Eicher Pro 2049');
    // With the number plate still empty, Add must show the message and keep the dialog open, as
    // the next line goes on filling it in.
    await form.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByText('Name and Number Plate are required').waitFor();
    await form.getByLabel('Number Plate *').fill('BA 2 KHA 7788');
    await form.getByRole('combobox').click();
    await page.getByRole('option', { name: /Hari Bahadur/ }).click();
    // Insurance that runs out tomorrow (yesterday at a month's end): picked in the calendar, it raises
    // an alert on the card.
    const today = new Date();
    // Day overflow is handled by `Date`: on 31 January this gives 1 February. The month then
    // differs and 30 January is used instead, because the day is picked by its number alone and
    // has to lie in the current month.
    const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
    const expiry =
      tomorrow.getMonth() === today.getMonth()
        ? tomorrow
        : new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
    await form.getByRole('button', { name: /Insurance/ }).click();
    await form.getByLabel('Insurance Provider').fill('Sagarmatha Insurance');
    await form.getByRole('button', { name: 'Insurance Expiry Date' }).click();
    // The exact match matters for single digits: without it '1' would also match 10, 11 and 21.
    await page.getByRole('gridcell', { name: String(expiry.getDate()), exact: true }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await form.getByRole('button', { name: 'Clear Insurance Expiry Date' }).waitFor();
    await form.getByRole('button', { name: /Servicing/ }).click();
    await form.getByLabel('Service Interval (days)').fill('60');
    await screenshot(page, 'trucks_form_en_light_1280');
    await form.getByRole('button', { name: 'Add', exact: true }).click();
    await form.waitFor({ state: 'detached' });

    const card = screen.getByRole('button', { name: 'Eicher Pro 2049' });
    await card.waitFor();
    expect(await card.textContent()).toContain('Driver: Hari Bahadur');
    // The expected words come from the app's own functions, so the check holds whether the chosen
    // day was tomorrow or yesterday.
    expect(await card.textContent()).toContain(`Insurance: ${alertLabel(daysUntil(expiry))}`);
    const [stored] = await storedRecords(client, owner, 'trucks');
    expect(stored).toMatchObject({
      name: 'Eicher Pro 2049',
      driverId: 'staff-hari',
      serviceIntervalDays: 60,
      isActive: true,
    });

    await card.click();
    await screen.getByTestId('truck-profile').waitFor();
    await screen.getByRole('button', { name: 'Start Trip' }).click();
    const trip = shown(page);
    await trip.getByRole('heading', { name: 'New Truck Trip' }).waitFor();
    await trip.getByLabel('From *').fill('Birgunj');
    await trip.getByLabel('To *').fill('Kathmandu');
    await trip.getByLabel('Total Qty (Kg) *').fill('100');
    await trip.getByLabel('Rate (Rs/Kg) *').fill('45');
    // The income is worked out while typing, before the trip is started: 100 kg × Rs.45 = Rs.4500.
    await trip.getByTestId('truck-income').getByText('Rs.4500.00').waitFor();
    await trip.getByRole('button', { name: 'Start Trip' }).click();
    await page.getByText('Trip started!').waitFor();

    const profile = shown(page);
    const tripCard = profile.getByRole('button', { name: 'Birgunj → Kathmandu' });
    await tripCard.waitFor();
    expect(await tripCard.textContent()).toContain('Active');
    // An active trip counts nothing in the summary yet.
    expect(await profile.getByTestId('truck-summary').textContent()).toContain('Total Trips0');
    await tripCard.click();
    const open = shown(page);
    await open.getByRole('heading', { name: 'Trip Details' }).waitFor();
    await open.getByRole('button', { name: 'Add', exact: true }).click();
    const expense = page.getByRole('dialog');
    await expense.getByLabel('Amount *').fill('300');
    await expense.getByLabel('Note (optional)').fill('Diesel at Hetauda');
    await expense.getByRole('button', { name: 'Add', exact: true }).click();
    await expense.waitFor({ state: 'detached' });
    await open.getByText('Diesel at Hetauda').waitFor();
    // 4500 income less the 300 just added gives 4200; label and amount are joined without a space
    // in `textContent`.
    expect(await open.getByTestId('trip-summary').textContent()).toContain('PROFITRs.4200');
    await screenshot(page, 'trucks_trip_en_light_1280');
    await open.getByRole('button', { name: 'Complete Trip' }).click();
    await page.getByText('Trip completed successfully!').waitFor();

    const after = shown(page);
    // The trucks show again at once; their figures follow from the read of the trips.
    await expect.poll(() => after.getByTestId('truck-summary').textContent()).toContain('Total Trips1');
    const summary = await after.getByTestId('truck-summary').textContent();
    expect(summary).toContain('Rs.4500');
    expect(summary).toContain('Rs.300');
    expect(summary).toContain('Rs.4200');
    expect(summary).toContain('Total Trips1');
    expect(await after.getByRole('button', { name: 'Birgunj → Kathmandu' }).textContent()).toContain(
      'Completed',
    );
    // Completing the trip must also write its totals to the back end, not just show them. This
    // business has a single trip, so the first record is the one completed.
    const [done] = await storedRecords(client, owner, 'truck_trips');
    expect(done).toMatchObject({ status: 'completed', totalIncome: 4500, totalExpenses: 300, profit: 4200 });
    expect(done.endTime).not.toBeNull();
    await after.getByRole('tab', { name: 'Expenses' }).click();
    // With one expense, its category holds the entire sum, hence 100.0%.
    await after.getByTestId('expense-breakdown').getByText('100.0%').waitFor();
    await screenshot(page, 'trucks_profile_expenses_en_light_1280');
    expect(problems).toEqual([]);
    await context.close();
  });

  // Two languages, two themes and two widths give eight tests, each with a business of its own, so
  // the fixed ids in the seeded fleet can be reused.
  for (const language of ['en', 'ne'] as const) {
    for (const dark of [false, true]) {
      for (const width of [390, 1280]) {
        it(`owner in ${language}, dark ${dark}, at ${width} px: the truck list, profile tabs and trip screen`, async () => {
          const owner = await makeOwner(client, `Truck Looks ${language} ${dark} ${width}`);
          await seedFleet(client, owner);
          const { context, page, problems } = await openDevice(browser, width, {
            language,
            dark,
            blockServiceWorkers: true,
          });
          await signInTwoSteps(page, owner, owner, language);
          await openTrucks(page, width);
          const look = `${language}_${dark ? 'dark' : 'light'}_${width}`;
          const screen = shown(page);
          const card = screen.getByRole('button', { name: 'Tata 1613' });
          await card.waitFor();
          // The trucks show first; their figures follow from the read of the trips.
          await expect.poll(() => card.textContent()).toContain('Rs.6200');
          const cardText = await card.textContent();
          expect(cardText).toContain('Insurance: 3d left');
          expect(cardText).toContain('Renewal: Expired 2d ago');
          expect(cardText).toContain('Rs.6200');
          await screenshot(page, `trucks_list_${look}`);

          await card.click();
          await screen.getByRole('button', { name: 'Birgunj → Pokhara' }).waitFor();
          expect(await screen.getByRole('button', { name: 'Birgunj → Pokhara' }).textContent()).toContain(
            'Rs.8250',
          );
          await screenshot(page, `trucks_profile_trips_${look}`);
          await screen.getByRole('tab', { name: 'Compliance' }).click();
          await screen.getByText('Sagarmatha Insurance').waitFor();
          // The text is already found at this point; the fixed pause lets any drawing still under
          // way finish before the picture is taken.
          await page.waitForTimeout(400);
          await screenshot(page, `trucks_profile_compliance_${look}`);
          await screen.getByRole('tab', { name: 'Expenses' }).click();
          // The breakdown adds up both trips, finished or not: 5800 + 3000 = 8800.
          await screen.getByTestId('expense-breakdown').getByText('Rs.8800').waitFor();
          await page.waitForTimeout(400);
          await screenshot(page, `trucks_profile_expenses_${look}`);

          await screen.getByRole('tab', { name: 'Trips' }).click();
          await screen.getByRole('button', { name: 'Birgunj → Pokhara' }).click();
          const trip = shown(page);
          // The heading is translated, so it is looked up in the page's language; the tabs and the
          // Back button have the same accessible names in both.
          await trip
            .getByRole('heading', { name: language === 'ne' ? 'ट्रिप विवरण' : 'Trip Details' })
            .waitFor();
          await screenshot(page, `trucks_trip_${look}`);
          await trip.getByRole('button', { name: 'Back' }).first().click();
          // Going back from the trip must land on the truck's profile, not on the list.
          await shown(page).getByTestId('truck-profile').waitFor();
          expect(problems).toEqual([]);
          await context.close();
        });
      }
    }
  }
});
