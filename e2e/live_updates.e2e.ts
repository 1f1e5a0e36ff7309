import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import { ApiTestClient, type Registered } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import { recordBatch, type RecordBatchPlan } from '../src/services/supabase/record_batch';
import { baseUrl, browserAvailable, launchBrowser, openDevice, screenshot, signInTwoSteps } from './browser';

interface Member {
  id: string;
  code: string;
  phone: string;
  token: string;
}

const stamp = () => new Date().toISOString().slice(0, 23);

/** Run in the page: whether the device's boxes hold the customer and list it among the route customers. */
async function holdsRouteCustomer(id: string): Promise<boolean> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const opened = indexedDB.open('korvessa_boxes');
    opened.onsuccess = () => resolve(opened.result);
    opened.onerror = () => reject(opened.error);
  });
  const read = <T>(store: string, ask: (s: IDBObjectStore) => IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      const request = ask(db.transaction(store).objectStore(store));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  try {
    // Each business's boxes are named after it ("<business>/customers"); the plain names are a device's
    // from before its first sign-in.
    const names = [...db.objectStoreNames];
    for (const name of names.filter((n) => n === 'customers' || n.endsWith('/customers'))) {
      const meta = `${name.slice(0, -'customers'.length)}sync_meta`;
      if (!names.includes(meta)) continue;
      const customer = await read(name, (s) => s.get(id));
      const kept = await read(meta, (s) => s.getAll());
      if (customer !== undefined && JSON.stringify(kept).includes(JSON.stringify(id))) return true;
    }
    return false;
  } finally {
    db.close();
  }
}
const visible = (page: Page) => page.locator('.app-page:not([hidden])');
const client = () => new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);

async function put(token: string, table: string, row: Record<string, unknown>): Promise<void> {
  const reply = await client().api('POST', token, table, undefined, row);
  if (reply.status !== 201)
    throw new Error(`${table} create failed: ${reply.status} ${JSON.stringify(reply.body)}`);
}

/** A batch of one record and what it moves, as a device sends it; refused batches fail the test. */
async function sendBatch(token: string, plan: RecordBatchPlan): Promise<void> {
  const reply = await client().call('POST', 'batch.php', { token, body: recordBatch(plan) });
  if (reply.status !== 200)
    throw new Error(`${plan.table} batch failed: ${reply.status} ${JSON.stringify(reply.body)}`);
}

/** A device signed in through the two steps, its first download done. */
async function signedIn(browser: Browser, owner: Registered, staff: { code: string; phone: string }) {
  const device = await openDevice(browser, 390, { height: 844 });
  await signInTwoSteps(device.page, owner, staff);
  await visible(device.page)
    .locator('[data-testid^="shell-"], [data-testid="owner-dashboard"]')
    .first()
    .waitFor();
  const chip = visible(device.page).getByTestId('sync-status-chip').first();
  await expect
    .poll(async () => (await chip.textContent()) ?? '', { timeout: 40_000 })
    .not.toContain('Syncing');
  return device;
}

describe.skipIf(!browserAvailable())('live updates', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("the owner's phone has a salesman's new sale within 3 s, and a customer put on his route reaches his New Sale", async () => {
    const api = client();
    const owner = await api.register({ business_name: 'Live Traders', name: 'Hari Owner' });
    const tag = Date.now();
    const ram: Member = { id: `ram-${tag}`, code: `LV${tag % 10000}`, phone: '9800000081', token: '' };
    await put(owner.token, 'users', {
      id: ram.id,
      name: 'Ram Salesman',
      phone: ram.phone,
      staff_code: ram.code,
      role: 'salesman',
      is_active: true,
    });
    ram.token = String((await api.loginStaff(owner.companyToken, ram.code, ram.phone)).body.token);
    const customer = (id: string, name: string, by: string) => ({
      id,
      name,
      phone: '9841000081',
      outstanding_balance: 0,
      is_active: true,
      created_by_salesman_id: by,
      created_at: stamp(),
      updated_at: stamp(),
    });
    await put(owner.token, 'customers', customer(`lake-${tag}`, 'Lakeside Kirana', ram.id));
    await put(owner.token, 'customers', customer(`office-${tag}`, 'Mahendrapul Store', ''));

    const office = await signedIn(browser, owner, {
      code: String(owner.user.staff_code),
      phone: String(owner.user.phone),
    });
    const van = await signedIn(browser, owner, ram);

    // The owner keeps the search of his phone open on the invoice that is about to be made.
    const phone = office.page.locator('[data-testid="owner-dashboard"][data-layout="phone"]');
    await phone.getByRole('button', { name: 'Search' }).click();
    const search = office.page.getByPlaceholder('Search products, customers, invoices...');

    // Ram sells on his own device's session, on credit: the sale's batch as his phone sends it, with the
    // Rs.1000 it leaves owing added to the shop's balance.
    const madeAt = Date.now();
    await sendBatch(ram.token, {
      table: 'sales',
      version: madeAt,
      guard: null,
      keyParts: ['new', 'INV-7001'],
      effects: [{ table: 'customers', id: `lake-${tag}`, add: { outstanding_balance: 1000 } }],
      row: {
        id: `live-sale-${tag}`,
        invoice_number: 'INV-7001',
        customer_id: `lake-${tag}`,
        customer_name: 'Lakeside Kirana',
        salesman_id: ram.id,
        salesman_name: 'Ram Salesman',
        sale_date: stamp(),
        line_items: [],
        total_amount: 1500,
        bill_discount: 0,
        cash_received: 500,
        credit_amount: 1000,
        payment_status: 'partial',
        created_by_user_id: ram.id,
        created_at: stamp(),
        updated_at: stamp(),
      },
    });
    // Typed again until the phone's own records hold it: no reload, and no timed run (every 5 minutes).
    await expect
      .poll(
        async () => {
          await search.fill('');
          await search.fill('inv-7001');
          return visible(office.page).getByText('Invoices (1)', { exact: true }).count();
        },
        { timeout: 3000, interval: 250 },
      )
      .toBeGreaterThan(0);
    expect(Date.now() - madeAt).toBeLessThan(3500);
    await screenshot(office.page, 'live_updates_owner_search_390');

    // The owner puts the office customer on Ram's route; Ram's phone follows without a run of its own.
    // The phone's reads of the back end in flight (the change stream itself is no read).
    const reading = new Set<Request>();
    van.page.on('request', (r) => {
      if (r.url().includes('/korvessa_api/api.php')) reading.add(r);
    });
    van.page.on('requestfinished', (r) => reading.delete(r));
    van.page.on('requestfailed', (r) => reading.delete(r));
    await put(owner.token, 'routes', {
      id: `route-${tag}`,
      data: JSON.stringify({
        id: `route-${tag}`,
        businessId: '',
        name: 'Lakeside',
        description: '',
        customerIds: [`office-${tag}`],
        assignedSalesmanId: ram.id,
        assignedSalesmanName: 'Ram Salesman',
        scheduleDays: [1, 4],
        isActive: true,
        createdAt: stamp(),
        updatedAt: stamp(),
      }),
    });
    // The phone's own copy holds the shop and its place on Ram's route.
    await expect
      .poll(() => van.page.evaluate(holdsRouteCustomer, `office-${tag}`), { timeout: 20_000 })
      .toBe(true);
    // …and the download that brought it has ended: going offline cuts no read short.
    await expect.poll(() => reading.size, { timeout: 20_000 }).toBe(0);
    // …and the installed app is in control of its pages: offline, it serves the screens not opened yet.
    await van.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect.poll(() => van.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // Offline from here: New Sale can only offer what the phone itself now holds.
    await van.context.setOffline(true);
    await van.page.getByTestId('shell-bottom-bar').getByRole('button', { name: 'New Sale' }).click();
    await visible(van.page).getByText('Select Customer').click();
    const picker = van.page.getByRole('dialog');
    await picker.getByText('Lakeside Kirana').waitFor();
    expect(await picker.getByText('Mahendrapul Store').count()).toBe(1);
    await van.page.waitForTimeout(300); // the dialog's fade-in
    await screenshot(van.page, 'live_updates_route_customer_390');

    expect(office.problems).toEqual([]);
    expect(van.problems).toEqual([]);
    await office.context.close();
    await van.context.close();
  });
});
