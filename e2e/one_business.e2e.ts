/*
 * Follows one business across several devices and checks that they agree: a salesman sells offline
 * and syncs later, a second salesman and a storekeeper send their records over the API, and the
 * owner signs in on a new device that must show it all. The setup creates the staff, stock and
 * customers, and the helpers sign in, sync and sell. The single test is one long chain in which
 * the sales feed the owner's reports, the approval changes the stock, and the new route changes
 * what the first salesman can pick.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ApiTestClient, type Registered } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import { recordBatch, type RecordBatchPlan } from '../src/services/supabase/record_batch';
import {
  baseUrl,
  browserAvailable,
  launchBrowser,
  openDevice,
  openOwnerPhonePageDark,
  screenshot,
  signInTwoSteps,
} from './browser';

/**
 * The token comes from this member's own login, so a request made with it reaches the back end as
 * him and not as the owner.
 */
interface Member {
  id: string;
  code: string;
  phone: string;
  token: string;
}

/**
 * Rows are seeded with ids that end in the tag, which lets the test rebuild an id such as
 * tea-<tag> without storing each one.
 */
interface Business {
  owner: Registered;
  ram: Member;
  shyam: Member;
  keeper: Member;
  tag: number;
}

const NAME = 'Annapurna Wholesale';
const stamp = () => new Date().toISOString().slice(0, 23);
const visible = (page: Page) => page.locator('.app-page:not([hidden])');
/**
 * A new client is made for each use. Nothing is kept between calls, so who is asking depends
 * solely on the token passed along.
 */
const client = () => new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);

/**
 * Creates a row with POST despite its name, and expects 201. A refusal stops the test with the
 * table and the reply.
 */
async function put(token: string, table: string, row: Record<string, unknown>): Promise<void> {
  const reply = await client().api('POST', token, table, undefined, row);
  if (reply.status !== 201)
    throw new Error(`${table} create failed: ${reply.status} ${JSON.stringify(reply.body)}`);
}

/** A batch of one record and what it moves, as a device sends it; refused batches fail the test. */
async function sendBatch(token: string, plan: RecordBatchPlan): Promise<void> {
  // The body is built by the app's own function, so the back end gets the form that the app's code
  // produces. A batch answers 200, unlike the 201 of a single create.
  const reply = await client().call('POST', 'batch.php', { token, body: recordBatch(plan) });
  if (reply.status !== 200)
    throw new Error(`${plan.table} batch failed: ${reply.status} ${JSON.stringify(reply.body)}`);
}

async function rows(token: string, table: string): Promise<Array<Record<string, unknown>>> {
  return (await client().api('GET', token, table)).body as Array<Record<string, unknown>>;
}

/**
 * A business with two salesmen and a storekeeper: noodles on Ram's van, tea and ghee in the godown, a
 * customer of each salesman and two customers entered in the office. Its business row carries its
 * address and phone.
 */
async function makeBusiness(): Promise<Business> {
  const api = client();
  const owner = await api.register({ business_name: NAME, name: 'Hari Owner' });
  const tag = Date.now();
  // Registration has already made the business row, so it is updated, not created, and the
  // expected status is 200.
  const renamed = await api.api('PUT', owner.token, 'businesses', owner.businessId, {
    address: 'Pokhara-8, Kaski',
    phone: '061-520000',
  });
  if (renamed.status !== 200) throw new Error(`business row: ${renamed.status}`);
  // Creates the user with the owner's token, then logs him in with the company token, his code and
  // his phone. The row has to exist before the login can succeed.
  const member = async (id: string, name: string, role: string, n: number): Promise<Member> => {
    // The running number n keeps the three members apart. With n = 2 and a tag ending in 345 the
    // code is OB2345 and the phone 9800000722.
    const m = { id: `${id}-${tag}`, code: `OB${n}${tag % 1000}`, phone: `98000007${n}${n}` };
    await put(owner.token, 'users', {
      id: m.id,
      name,
      phone: m.phone,
      staff_code: m.code,
      role,
      is_active: true,
    });
    const login = await api.loginStaff(owner.companyToken, m.code, m.phone);
    if (login.status !== 200) throw new Error(`staff login: ${login.status}`);
    return { ...m, token: String(login.body.token) };
  };
  const ram = await member('ram', 'Ram Salesman', 'salesman', 1);
  const shyam = await member('shyam', 'Shyam Salesman', 'salesman', 2);
  const keeper = await member('gita', 'Gita Storekeeper', 'storekeeper', 3);
  // The extra fields are spread last, so they can add to the common ones or replace them.
  const product = (id: string, name: string, extra: Record<string, unknown>) => ({
    id: `${id}-${tag}`,
    name,
    unit: 'pcs',
    category: 'Grocery',
    created_at: stamp(),
    updated_at: stamp(),
    ...extra,
  });
  // The godown starts with no noodles. What can be sold comes from the van loading below.
  await put(
    owner.token,
    'products',
    product('wai', 'Wai Wai Noodles', {
      sales_price: 100,
      purchase_price: 80,
      godown_stock: 0,
      selling_units: [{ name: 'Carton', factor: 24, pricePerUnit: 2400 }],
    }),
  );
  await put(
    owner.token,
    'products',
    product('tea', 'Ilam Tea', { sales_price: 400, purchase_price: 300, godown_stock: 10 }),
  );
  await put(
    owner.token,
    'products',
    product('ghee', 'Cow Ghee', { sales_price: 70, purchase_price: 50, godown_stock: 10 }),
  );
  // The 96 pieces are four cartons of 24, so the sale of two cartons later takes half of the load.
  await put(owner.token, 'van_transactions', {
    id: `van-${tag}`,
    type: 'loading',
    salesman_id: ram.id,
    salesman_name: 'Ram Salesman',
    transaction_date: stamp(),
    items: [{ productId: `wai-${tag}`, productName: 'Wai Wai Noodles', quantity: 96 }],
    created_by: owner.user.id,
    created_at: stamp(),
  });
  // The creator decides who sees the customer: a salesman's id ties it to him, and an empty
  // creator marks one entered in the office. The end of the test depends on this difference.
  const customer = (id: string, name: string, by: string) => ({
    id: `${id}-${tag}`,
    name,
    phone: '9841000070',
    outstanding_balance: 0,
    is_active: true,
    created_by_salesman_id: by,
    created_at: stamp(),
    updated_at: stamp(),
  });
  await put(owner.token, 'customers', customer('ramc', 'Lakeside Kirana', ram.id));
  await put(owner.token, 'customers', customer('shyamc', 'Bagar Traders', shyam.id));
  await put(owner.token, 'customers', customer('off1', 'Mahendrapul Store', ''));
  await put(owner.token, 'customers', customer('off2', 'Chipledhunga Mart', ''));
  return { owner, ram, shyam, keeper, tag };
}

/** A device of that member, signed in through the two steps, its first download done. */
async function signedIn(browser: Browser, business: Business, who: Member | null, width: number) {
  // Passing null signs in the owner himself, with the staff code and phone of his own user record.
  const device = await openDevice(browser, width, { height: 844 });
  const staff = who ?? {
    code: String(business.owner.user.staff_code),
    phone: String(business.owner.user.phone),
  };
  await signInTwoSteps(device.page, business.owner, staff);
  // The first screen differs by role, so either a role's shell or the owner's dashboard counts as
  // signed in.
  await visible(device.page)
    .locator('[data-testid^="shell-"], [data-testid="owner-dashboard"]')
    .first()
    .waitFor();
  await settled(device.page);
  return device;
}

/** Waits for the run in progress (if any) to end. */
async function settled(page: Page): Promise<void> {
  const chip = visible(page).getByTestId('sync-status-chip').first();
  // This returns at once when the chip does not say "Syncing", so it proves that no run is in
  // progress, not that one has taken place. Callers who need a record to have arrived check the
  // back end or the screen as well.
  await expect
    .poll(async () => (await chip.textContent()) ?? '', { timeout: 40_000 })
    .not.toContain('Syncing');
}

/**
 * Starts a run by hand through the chip's dialog. The dialog must be gone before the chip is read
 * again.
 */
async function syncNow(page: Page): Promise<void> {
  await visible(page).getByTestId('sync-status-chip').first().click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Sync Now' }).click();
  await dialog.waitFor({ state: 'detached' });
  await settled(page);
}

/**
 * Opens the menu, reads the business name, takes the picture and closes the menu again, so the
 * caller finds the page as it left it.
 */
async function drawerBusinessName(page: Page, shot: string): Promise<string> {
  // Clear of the drawer's swipe area along the window's left edge.
  await page
    .getByRole('button', { name: 'Open navigation menu' })
    .first()
    .click({ position: { x: 34, y: 24 } });
  const drawer = page.getByRole('presentation').getByRole('navigation', { name: 'Role menu' });
  await drawer.waitFor();
  const name = (await drawer.getByTestId('menu-business-name').textContent()) ?? '';
  await page.waitForTimeout(300); // the drawer's slide-in
  await screenshot(page, shot);
  await page.keyboard.press('Escape');
  // The wait accepts a drawer that stays in the document unseen. Without it the next click could
  // land on the closing drawer.
  await drawer.waitFor({ state: 'hidden' });
  return name;
}

/** Ram's sale of two cartons on credit, from the New Sale screen; answers the invoice number it was given. */
async function sellTwoCartons(page: Page, customer: string, shot: string): Promise<string> {
  await page.getByTestId('shell-bottom-bar').getByRole('button', { name: 'New Sale' }).click();
  await visible(page).getByText('No products added yet').waitFor();
  await visible(page).getByText('Select Customer').click();
  // The variable is assigned anew for each dialog of the sale: customer, product, then the saved
  // message.
  let dialog = page.getByRole('dialog');
  await dialog.getByText(customer).click();
  await dialog.waitFor({ state: 'detached' });
  await visible(page).getByRole('button', { name: 'Add Product' }).click();
  dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: /Wai Wai Noodles/ }).click();
  await dialog.getByLabel('Selling Unit').click();
  await page.getByRole('option', { name: /Carton \(24 pcs\)/ }).click();
  await dialog.getByLabel('Quantity (Carton)').fill('2');
  await dialog.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  // No cash is entered, so the credit equals the whole bill: 2 cartons of 24 pieces at 100 each
  // are 4,800.
  await expect.poll(() => visible(page).getByTestId('credit-amount').textContent()).toBe('Rs.4800.00');
  await visible(page).getByRole('button', { name: 'Save Sale' }).click();
  dialog = page.getByRole('dialog');
  await dialog.getByText('Sale Saved!').waitFor({ timeout: 40_000 });
  await page.waitForTimeout(300); // the dialog's fade-in
  await screenshot(page, shot);
  // The saved dialog is left open on purpose of the flow: the caller still presses Print Invoice
  // and Done in it. The number is answered without the word in front.
  return ((await dialog.getByText(/^Invoice /).textContent()) ?? '').replace('Invoice ', '');
}

describe.skipIf(!browserAvailable())('one business on every device', () => {
  let browser: Browser;
  let business: Business;

  beforeAll(async () => {
    // The browser starts first, then the business is seeded. Either failure stops the suite before
    // the test begins.
    browser = await launchBrowser();
    business = await makeBusiness();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("two salesmen sell, the storekeeper asks; the owner's new device holds the whole business and decides", async () => {
    const { ram, shyam, keeper, owner, tag } = business;

    // Ram sells offline; his sale goes when the link returns. His drawer and invoice name the business.
    const ramDevice = await signedIn(browser, business, ram, 390);
    const ramPage = ramDevice.page;
    expect(await drawerBusinessName(ramPage, 'one_business_salesman_drawer_390')).toBe(NAME);
    // Online first, the New Sale screen reads his van stock and keeps it on the device.
    await ramPage.getByTestId('shell-bottom-bar').getByRole('button', { name: 'New Sale' }).click();
    await visible(ramPage).getByRole('button', { name: 'Add Product' }).click();
    await ramPage
      .getByRole('dialog')
      .getByRole('button', { name: /Wai Wai Noodles/ })
      .waitFor();
    // The product list was opened just to have it loaded, so nothing is added and the sale is left
    // again through Back.
    await ramPage.keyboard.press('Escape');
    await ramPage.getByRole('dialog').waitFor({ state: 'detached' });
    await visible(ramPage).getByRole('button', { name: 'Back' }).click();
    await ramPage.getByTestId('shell-salesman').waitFor();
    await ramDevice.context.setOffline(true);
    // With no link the device numbers the sale itself, and LOC.001 is its first such number. The
    // number beginning with INV- is seen once the sale has reached the back end.
    expect(await sellTwoCartons(ramPage, 'Lakeside Kirana', 'one_business_offline_sale_390')).toBe('LOC.001');
    // The wait for the new tab is set up together with the click. Started after the click, it
    // could miss a tab that opens at once.
    const [tab] = await Promise.all([
      ramDevice.context.waitForEvent('page'),
      ramPage.getByRole('button', { name: 'Print Invoice' }).click(),
    ]);
    await tab.waitForLoadState();
    expect(await tab.locator('.business-name').textContent()).toBe(NAME);
    await tab.close();
    await ramPage.getByRole('button', { name: 'Done' }).click();
    await ramDevice.context.setOffline(false);
    await settled(ramPage);
    // The run the returning link starts may still meet the link down; the salesman then taps Sync Now.
    if ((await rows(owner.token, 'sales')).length === 0) await syncNow(ramPage);
    // Exactly one sale is expected, whether the returning link or the tap on Sync Now delivered
    // it.
    await expect.poll(async () => (await rows(owner.token, 'sales')).length, { timeout: 30_000 }).toBe(1);
    const ramInvoice = String((await rows(owner.token, 'sales'))[0].invoice_number);
    expect(ramInvoice).toMatch(/^INV-/);

    // Shyam sells tea from his own device's session, on credit: the sale's batch as his phone sends it,
    // the Rs.1000 left owing added to his customer's balance and the 3 packets taken out of the vans.
    const at = stamp();
    // The amounts have to agree with each other: 3 × 400 = 1,200, less 200 in cash, leaves 1,000.
    // The same 1,000 is added to the customer's balance, and the later comparison of credit with
    // balances fails if the two differ.
    await sendBatch(shyam.token, {
      table: 'sales',
      version: Date.parse(at),
      guard: null,
      keyParts: ['new', 'INV-9001'],
      effects: [
        { table: 'customers', id: `shyamc-${tag}`, add: { outstanding_balance: 1000 } },
        { table: 'products', id: `tea-${tag}`, add: { van_stock: -3 } },
      ],
      row: {
        id: `shyam-sale-${tag}`,
        invoice_number: 'INV-9001',
        customer_id: `shyamc-${tag}`,
        customer_name: 'Bagar Traders',
        salesman_id: shyam.id,
        salesman_name: 'Shyam Salesman',
        sale_date: at,
        line_items: [
          {
            productId: `tea-${tag}`,
            productName: 'Ilam Tea',
            quantity: 3,
            unitPrice: 400,
            discount: 0,
            costPrice: 300,
            conversionFactor: 1,
            baseQuantity: 3,
          },
        ],
        total_amount: 1200,
        bill_discount: 0,
        cash_received: 200,
        credit_amount: 1000,
        payment_status: 'partial',
        created_by_user_id: shyam.id,
        created_by_role: 'salesman',
        created_at: at,
        updated_at: at,
      },
    });

    // The storekeeper's menu names the business; he asks for the tea count to be 12.
    const keeperDevice = await signedIn(browser, business, keeper, 390);
    expect(await drawerBusinessName(keeperDevice.page, 'one_business_storekeeper_drawer_390')).toBe(NAME);
    await screenshot(keeperDevice.page, 'one_business_storekeeper_390');
    // The request is sent with the storekeeper's own token and is marked pending. It asks for 12
    // where the godown has 10, and it waits for the owner's approval further down.
    await put(keeper.token, 'stock_adjustments', {
      id: `adj-${tag}`,
      product_id: `tea-${tag}`,
      product_name: 'Ilam Tea',
      old_stock: 10,
      new_stock: 12,
      reason: 'Two packets found',
      adjusted_by: 'Gita Storekeeper',
      updated_at: stamp(),
      type: 'godown',
      status: 'pending',
    });
    expect(keeperDevice.problems).toEqual([]);
    await keeperDevice.context.close();

    // The back end's figures: what is owed on the credit sales, and each product's takings.
    const sales = await rows(owner.token, 'sales');
    // Two separate records of the same debt are added up. The sales give 4,800 + 1,000, and the
    // customers' balances must come to the same 5,800.
    const owed = sales.reduce((sum, s) => sum + Number(s.credit_amount), 0);
    const balances = (await rows(owner.token, 'customers')).reduce(
      (sum, c) => sum + Number(c.outstanding_balance),
      0,
    );
    expect([owed, balances]).toEqual([5800, 5800]);

    // The owner signs in on a new device: his reports read what the device downloaded.
    const office = await signedIn(browser, business, null, 1280);
    const page = office.page;
    const home = page.locator('[data-testid="owner-dashboard"][data-layout="desktop"]');
    // Searches inside the desktop layout, so it works while the window is wide. The label must
    // match exactly, which keeps a longer menu entry that contains it from being picked.
    const open = async (label: string) => {
      await home.getByRole('navigation', { name: 'Side menu' }).getByText(label, { exact: true }).click();
      return home.getByTestId('owner-content');
    };
    expect(await home.getByText(NAME).first().isVisible()).toBe(true);

    const ageing = await open('Outstanding Aging');
    await ageing.getByText('Rs.5,800.00').first().waitFor();
    expect(await ageing.getByText('Bagar Traders').count()).toBe(1);
    await screenshot(page, 'one_business_ageing_1280');

    const profit = await open('Product Profit');
    const cards = profit.getByTestId('profit-card');
    // Two cards are expected because two of the three products were sold.
    await expect.poll(() => cards.count()).toBe(2);
    // Takings and profit per product, worked from the back end's sales lines at the products' costs.
    const cost = new Map((await rows(owner.token, 'products')).map((p) => [p.id, Number(p.purchase_price)]));
    const worked = new Map<string, { revenue: number; profit: number }>();
    for (const sale of sales) {
      for (const line of sale.line_items as Array<Record<string, number | string>>) {
        const revenue = Number(line.quantity) * Number(line.unitPrice) - Number(line.discount ?? 0);
        // Stock and cost are counted in pieces, so a line sold by the carton is converted: the
        // stored base quantity if there is one, else quantity times factor. Two cartons are 48
        // pieces, which cost 48 × 80 = 3,840 and leave 960 of the 4,800.
        const pieces = Number(
          line.baseQuantity ?? Number(line.quantity) * Number(line.conversionFactor ?? 1),
        );
        // Figures are added up per product name, because the cards are matched by name below. The
        // tea comes to 1,200 in takings and 1,200 − 3 × 300 = 300 in profit.
        const entry = worked.get(String(line.productName)) ?? { revenue: 0, profit: 0 };
        entry.revenue += revenue;
        entry.profit += revenue - pieces * (cost.get(String(line.productId)) ?? 0);
        worked.set(String(line.productName), entry);
      }
    }
    expect([...worked.keys()].sort()).toEqual(['Ilam Tea', 'Wai Wai Noodles']);
    // The cards may come in any order. The first line of a card's text is its name, and that picks
    // the figures to compare it with.
    for (const text of await cards.allInnerTexts()) {
      const [name] = text.split('\n');
      const figures = worked.get(name);
      expect(figures, name).toBeDefined();
      expect(text).toContain(`Profit: Rs.${figures!.profit}`);
      expect(text).toContain(`Rs.${figures!.revenue}`);
    }
    await screenshot(page, 'one_business_product_profit_1280');

    const dead = await open('Dead Stock');
    const banner = dead.getByTestId('value-at-risk');
    // Only the ghee was never sold: 10 × Rs.50.
    await banner.getByText('Rs.500').waitFor();
    expect(await banner.innerText()).toContain('1 items');
    await screenshot(page, 'one_business_dead_stock_1280');

    // The search of the phone layout finds Ram's invoice among the downloaded sales.
    await page.setViewportSize({ width: 390, height: 844 });
    const phone = page.locator('[data-testid="owner-dashboard"][data-layout="phone"]');
    await phone.getByRole('button', { name: 'Search' }).click();
    // The number is typed in lower case, so the search must find it regardless of case.
    await page.getByPlaceholder('Search products, customers, invoices...').fill(ramInvoice.toLowerCase());
    await visible(page).getByText('Invoices (1)').waitFor();
    // Sold offline, it keeps the number it was printed with beside the stored one.
    const shownNumber = new RegExp(`^${ramInvoice}( \\(LOC\\.\\d+\\))?$`);
    expect(await visible(page).getByText(shownNumber).count()).toBe(1);
    await screenshot(page, 'one_business_search_390');
    await visible(page).getByRole('button', { name: 'Back' }).click();
    await phone.waitFor();
    // The wide window has to return here, since the next menu step looks for the desktop layout.
    await page.setViewportSize({ width: 1280, height: 844 });

    // He approves the request from the godown's Stock Actions; the tea moves to 12, once.
    const godown = await open('Godown Stock');
    await godown.getByTestId(`stock-card-tea-${tag}`).waitFor();
    await godown.getByRole('button', { name: 'Actions' }).click();
    await page.getByText('Stock Actions').waitFor();
    await page.waitForTimeout(300); // the sheet's slide-in
    await screenshot(page, 'one_business_stock_actions_1280');
    await page.getByRole('button', { name: /Adjustment Approvals/ }).click();
    const card = visible(page).getByTestId(`adjustment-adj-${tag}`);
    await card.waitFor();
    await screenshot(page, 'one_business_approval_1280');
    // Approval takes two presses, the first on the card and the second in the dialog that asks for
    // confirmation.
    await card.getByRole('button', { name: 'Approve' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Approve' }).click();
    await page.getByText('Adjustment approved and stock updated').waitFor();
    const tea = (await client().api('GET', owner.token, 'products', `tea-${tag}`)).body as Record<
      string,
      unknown
    >;
    // The figure is read from the back end. Adding the 2 packets twice to the 10 would have given
    // 14.
    expect(tea.godown_stock).toBe(12);

    // The same sheet on the phone, in Nepali and the dark theme.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.language_code', 'ne'));
    const phoneGodown = await openOwnerPhonePageDark(page, 'गोदाम स्टक');
    await phoneGodown.getByRole('button', { name: 'कार्यहरू' }).click();
    await page.getByText('समायोजन स्वीकृति').waitFor();
    await page.waitForTimeout(300); // the sheet's slide-in
    await screenshot(page, 'one_business_stock_actions_ne_dark_390');
    await page.keyboard.press('Escape');

    // He puts the two office customers on Ram's route: Ram's next sync brings them to his New Sale.
    await put(owner.token, 'routes', {
      id: `route-${tag}`,
      data: JSON.stringify({
        id: `route-${tag}`,
        businessId: '',
        name: 'Lakeside',
        description: '',
        customerIds: [`off1-${tag}`, `off2-${tag}`],
        assignedSalesmanId: ram.id,
        assignedSalesmanName: 'Ram Salesman',
        scheduleDays: [1, 4],
        isActive: true,
        createdAt: stamp(),
        updatedAt: stamp(),
      }),
    });
    // Ram's device has been open since his offline sale and does not know the route yet. The
    // customers should appear through an ordinary sync, without a new sign-in.
    await syncNow(ramPage);
    await ramPage.getByTestId('shell-bottom-bar').getByRole('button', { name: 'New Sale' }).click();
    await visible(ramPage).getByText('Select Customer').click();
    const picker = ramPage.getByRole('dialog');
    // Waiting for one of the new customers shows that the list is filled. The two counts after it
    // do not wait, and an empty list would satisfy the check for zero.
    await picker.getByText('Mahendrapul Store').waitFor();
    expect(await picker.getByText('Chipledhunga Mart').count()).toBe(1);
    // Shyam's customer stays on Shyam's devices.
    expect(await picker.getByText('Bagar Traders').count()).toBe(0);
    await ramPage.waitForTimeout(300); // the dialog's fade-in
    await screenshot(ramPage, 'one_business_route_customers_390');

    // Both devices that stayed open are checked at the end, so trouble at any point of their use
    // fails the test.
    expect(ramDevice.problems).toEqual([]);
    expect(office.problems).toEqual([]);
    await ramDevice.context.close();
    await office.context.close();
  }, 240_000);
});
