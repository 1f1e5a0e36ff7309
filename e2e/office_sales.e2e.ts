/*
 * Runs one business through counter sales and sales made in a salesman's name, checking the
 * screens against the rows the back end holds. The data is seeded over the API, page helpers then
 * drive the sale form, and small readers fetch stock, balances and commissions with the owner's
 * token. The three tests share that business and depend on their order: the second looks up the
 * sale the first one saved and starts from its stock of 77 pieces and balance of 800. The third
 * saves no sale.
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
  openOwnerSidebarPage,
  screenshot,
  signInOwner,
  signInTwoSteps,
  whenStill,
} from './browser';

/**
 * The id becomes the key of the users row and is what sales and commissions are compared with. The
 * code and phone go into the same row, and the whole record is later handed to the sign-in helper.
 */
interface Staff {
  id: string;
  name: string;
  code: string;
  phone: string;
}

/**
 * The four strings are row ids, not names. The tests read rows by them, while the screens are
 * searched by the names written in the seed rows.
 */
interface Business {
  owner: Registered;
  accountant: Staff;
  salesman: Staff;
  soap: string;
  rice: string;
  counterShop: string;
  salesmanShop: string;
}

/**
 * Cutting the ISO text at 23 characters keeps the milliseconds and drops the closing Z, for
 * example 2030-01-02T03:04:05.678.
 */
const stamp = () => new Date().toISOString().slice(0, 23);

/**
 * An accountant and a salesman. Soap is kept by the piece and sold by the piece (Rs.50, cost 40: a 20%
 * margin, above the 6.5% commission floor) or by the carton of 12 (Rs.600); 100 pieces lie in the godown
 * after the salesman's van was loaded with 48. Rice is kept by the kg. An office shop and the salesman's
 * own shop owe nothing.
 */
async function makeBusiness(client: ApiTestClient): Promise<Business> {
  const owner = await client.register({ business_name: 'Butwal Counter Traders', name: 'Hari Owner' });
  // The tag ends the id of each seeded row, so a later run against the same back end does not
  // reuse the ids of an earlier one.
  const tag = Date.now();
  const accountant: Staff = { id: `acc-${tag}`, name: 'Gita Accountant', code: 'OS01', phone: '9800000091' };
  const salesman: Staff = { id: `sm-${tag}`, name: 'Ramesh Salesman', code: 'OS02', phone: '9800000092' };
  const b: Business = {
    owner,
    accountant,
    salesman,
    soap: `soap-${tag}`,
    rice: `rice-${tag}`,
    counterShop: `counter-${tag}`,
    salesmanShop: `bhairahawa-${tag}`,
  };
  // The rows are posted in this order: staff, products, the van loading that names both, then the
  // shops. A row that refers to another therefore follows it.
  const rows: Array<[string, Record<string, unknown>]> = [
    ...[
      [accountant, 'accountant'],
      [salesman, 'salesman'],
    ].map(([s, role]): [string, Record<string, unknown>] => {
      // The inner arrays mix a record with a text, so TypeScript gives both positions the union
      // type. The cast restores the type that the first position holds.
      const staff = s as Staff;
      return [
        'users',
        { id: staff.id, name: staff.name, phone: staff.phone, staff_code: staff.code, role, is_active: true },
      ];
    }),
    [
      'products',
      {
        id: b.soap,
        name: 'Lux Soap',
        unit: 'pcs',
        sales_price: 50,
        purchase_price: 40,
        godown_stock: 100,
        van_stock: 48,
        selling_units: [{ name: 'Carton', factor: 12, pricePerUnit: 600 }],
        is_active: true,
        created_at: stamp(),
        updated_at: stamp(),
      },
    ],
    [
      'products',
      {
        id: b.rice,
        name: 'Basmati Rice',
        unit: 'kg',
        sales_price: 120,
        purchase_price: 100,
        godown_stock: 40,
        van_stock: 0,
        is_active: true,
        created_at: stamp(),
        updated_at: stamp(),
      },
    ],
    [
      'van_transactions',
      {
        id: `van-${tag}`,
        type: 'loading',
        salesman_id: salesman.id,
        salesman_name: salesman.name,
        transaction_date: stamp(),
        items: [{ productId: b.soap, productName: 'Lux Soap', quantity: 48 }],
        created_by: owner.user.id,
        created_at: stamp(),
      },
    ],
    ...[
      [b.counterShop, 'Counter Kirana', '9841000091', owner.user.id],
      [b.salesmanShop, 'Bhairahawa Kirana', '9841000092', salesman.id],
    ].map(([id, name, phone, by]): [string, Record<string, unknown>] => [
      'customers',
      {
        id,
        name,
        phone,
        outstanding_balance: 0,
        is_active: true,
        created_by_salesman_id: by,
        created_at: stamp(),
        updated_at: stamp(),
      },
    ]),
  ];
  // The posts run one after another to keep the order of the list. The first reply other than 201
  // stops the setup with the table's name and the reply, instead of letting a test fail later on a
  // missing row.
  for (const [table, row] of rows) {
    const reply = await client.api('POST', owner.token, table, undefined, row);
    if (reply.status !== 201) throw new Error(`${table}: ${reply.status} ${JSON.stringify(reply.body)}`);
  }
  return b;
}

/**
 * Screens left in the document carry the hidden attribute, so a search of the whole page could
 * match a button on a screen that is not in front. Most helpers start from this locator for that
 * reason.
 */
const shown = (page: Page) => page.locator('.app-page:not([hidden])');

async function shot(page: Page, name: string): Promise<void> {
  await whenStill(page);
  await screenshot(page, name);
}

async function chooseCustomer(page: Page, name: string): Promise<void> {
  await shown(page).getByText('Select Customer').click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText(name).click();
  // Waiting until the dialog has left the document matters to the next step: a following search
  // for a dialog could otherwise match this one while it closes.
  await dialog.waitFor({ state: 'detached' });
}

/** Opens the product dialog on the product and types the quantity, in the selling unit when given. */
async function fillLine(page: Page, product: string, quantity: string, unit?: 'Carton'): Promise<void> {
  await shown(page).getByRole('button', { name: 'Add Product' }).click();
  const dialog = page.getByRole('dialog');
  // The product is matched as a pattern anywhere in the button's name, because the button may show
  // more than the name. Characters with a meaning in regular expressions would need escaping in a
  // new product name.
  await dialog.getByRole('button', { name: new RegExp(product) }).click();
  // The unit is chosen before the quantity because the quantity's label follows it: "Quantity
  // (pcs)" becomes "Quantity (Carton)". Without a unit the dialog's preset one is used.
  if (unit) {
    await dialog.getByLabel('Selling Unit').click();
    // The option is looked up on the whole page, so the open list need not lie inside the dialog.
    await page.getByRole('option', { name: /^Carton \(12 pcs\)/ }).click();
  }
  // The pattern stops at the bracket so that it fits whichever unit is selected.
  await dialog.getByLabel(/^Quantity \(/).fill(quantity);
}

/**
 * Completes what fillLine begins: it presses Add and returns once the dialog is gone. It suits
 * accepted quantities, since a refused one leaves the dialog open and the wait would time out.
 */
async function addLine(page: Page, product: string, quantity: string, unit?: 'Carton'): Promise<void> {
  await fillLine(page, product, quantity, unit);
  await page.getByRole('dialog').getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/**
 * The full sentence is matched, and the test with Nepali labels uses the same constant, so the
 * message is expected in English there too.
 */
const RICE_REFUSED =
  'Basmati Rice: 2.5 kg is not a whole number of kg. Stock is kept in whole kg; enter a whole quantity.';

/** 2.5 kg of rice is refused where it is typed: the message shows, the dialog stays and no line is added. */
async function refuseHalfKg(page: Page, name: string): Promise<void> {
  // The count is taken before the dialog opens, so the helper also works on a sale that already
  // has lines.
  const lines = await shown(page).getByTestId('line-card').count();
  await fillLine(page, 'Basmati Rice', '2.5');
  const dialog = page.getByRole('dialog');
  // Add is pressed once at each width. The second press works because the first refusal left the
  // dialog open with its quantity in place.
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: 900 });
    await dialog.getByRole('button', { name: 'Add', exact: true }).click();
    const refusal = page.getByText(RICE_REFUSED);
    await refusal.waitFor();
    await shot(page, `${name}_${width}`);
    // Gone before the next try, so each picture shows the message of its own try.
    await refusal.waitFor({ state: 'detached' });
  }
  // The callers work at 390 px, so the window returns to that width before the checks and the
  // remaining steps.
  await page.setViewportSize({ width: 390, height: 900 });
  // The typed text must survive both refusals unchanged, neither rounded to 2 or 3 nor cleared.
  expect(await dialog.getByLabel('Quantity (kg)').inputValue()).toBe('2.5');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'detached' });
  expect(await shown(page).getByTestId('line-card').count()).toBe(lines);
}

/**
 * Saves the open sale and answers its invoice number without the "Invoice " in front. It serves a
 * corrected sale as well as a new one. The number has to be read before Done is pressed, because
 * the dialog that shows it then closes.
 */
async function saveSale(page: Page): Promise<string> {
  await shown(page).getByRole('button', { name: 'Save Sale' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Sale Saved!').waitFor({ timeout: 40_000 });
  const invoice = (await dialog.getByText(/^Invoice /).textContent()) ?? '';
  await dialog.getByRole('button', { name: 'Done' }).click();
  await dialog.waitFor({ state: 'detached' });
  return invoice.replace(/^Invoice /, '');
}

describe.skipIf(!browserAvailable())(
  'office sales: the godown, a salesman given the sale, whole base units',
  () => {
    let browser: Browser;
    let client: ApiTestClient;
    let b: Business;

    beforeAll(async () => {
      browser = await launchBrowser();
      // The client talks to a back end that is already running, so the base address is all it is
      // given. The cast lets that single field stand in the place of a whole test server.
      client = new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);
      b = await makeBusiness(client);
    });
    afterAll(async () => {
      await browser?.close();
    });

    // These readers ask the back end directly, past the page and what its device has stored. A
    // figure on a screen can therefore be compared with one that did not come from that screen.
    const list = async (table: string) =>
      (await client.api('GET', b.owner.token, table)).body as Array<Record<string, unknown>>;
    const row = async (table: string, id: string) =>
      (await client.api('GET', b.owner.token, table, id)).body as Record<string, unknown>;
    // The pair is godown first, vans second, so [79, 48] means 79 pieces in the godown and 48 on
    // vans. Number() makes the comparison hold whether the reply carries numbers or numeric text.
    const soapStock = async () => {
      const soap = await row('products', b.soap);
      return [Number(soap.godown_stock), Number(soap.van_stock)];
    };
    const balance = async (id: string) => Number((await row('customers', id)).outstanding_balance);

    it('the accountant sells over the counter: the godown falls by the pieces sold, once for a sale sent twice; 2.5 kg is refused, 1.5 cartons taken', async () => {
      const { context, page, problems } = await openDevice(browser, 390, { height: 900 });
      await signInTwoSteps(page, b.owner, b.accountant);
      await page.getByTestId('shell-accountant').waitFor();

      // Opens the stock screen and answers a locator, not a text. A locator searches again at each
      // use, which lets the later poll see the tile change from 100 to 79 pieces. The caller goes
      // back afterwards, as the helper leaves the stock screen in front.
      const stockView = async () => {
        await shown(page).getByRole('button', { name: 'Open navigation menu' }).first().click();
        await page
          .getByRole('navigation', { name: 'Role menu' })
          .getByText('Stock View', { exact: true })
          .click();
        return shown(page).getByRole('button', { name: 'Lux Soap' });
      };
      let tile = await stockView();
      expect(await tile.textContent()).toContain('Godown: 100 pcs');
      await page.goBack();

      await page.getByTestId('shell-bottom-bar').getByRole('button', { name: 'Sales' }).click();
      await shown(page).getByText('No products added yet').waitFor();
      await shown(page).getByText('No commission will be calculated for this sale').waitFor();
      // With no salesman chosen the sale is a direct one. The checks that follow on the commission
      // and on the godown rest on this starting state.
      expect(await shown(page).getByText('None (Direct Sale)').count()).toBe(1);
      await chooseCustomer(page, 'Counter Kirana');
      await refuseHalfKg(page, 'office_sale_fraction_refused_en');

      // 1.5 cartons of 12 (18 whole pieces) and 3 pieces: 21 pieces for 900 + 150 = 1,050; 350 paid, 700 owed.
      await addLine(page, 'Lux Soap', '1.5', 'Carton');
      await addLine(page, 'Lux Soap', '3');
      await shown(page).getByLabel('Cash Received').fill('350');
      // The credit is worked out by the form after the cash is typed, so it is polled rather than
      // read once: 1,050 − 350 = 700.
      await expect.poll(() => shown(page).getByTestId('credit-amount').textContent()).toBe('Rs.700.00');
      expect(await shown(page).getByTestId('gross-total').textContent()).toBe('Rs.1050.00');
      // A direct sale earns nobody a commission, so no estimate is shown.
      expect(await shown(page).getByTestId('est-commission').count()).toBe(0);
      await shot(page, 'office_sale_direct_en_390');
      const invoice = await saveSale(page);

      // The back end: the godown 100 − 21 = 79, the vans' 48 untouched, the shop owes 700, no commission.
      await expect.poll(soapStock, { timeout: 30_000 }).toEqual([79, 48]);
      // The sale is found by the number its dialog showed. Null, a missing field and an empty text
      // are all taken as "no salesman" by the fallback in the next check.
      const sale = (await list('sales')).find((s) => s.invoice_number === invoice);
      expect([sale?.salesman_id ?? '', sale?.created_by_role]).toEqual(['', 'accountant']);
      expect(await balance(b.counterShop)).toBe(700);
      expect(await list('commissions')).toEqual([]);
      // The refused 2.5 kg must have left no trace, so the rice is still at its seeded 40.
      expect(Number((await row('products', b.rice)).godown_stock)).toBe(40);

      // And the stock screen: 79 pieces, 6 cartons and 7 pieces.
      tile = await stockView();
      await expect.poll(() => tile.textContent(), { timeout: 30_000 }).toContain('Godown: 79 pcs');
      expect(await tile.textContent()).toContain('Van: 48 pcs');
      await shot(page, 'office_sale_stock_view_en_390');
      await page.goBack();

      // 2 more pieces over the counter, whose first push reaches the back end but loses its reply, so the
      // sale goes again: the godown falls once, 79 − 2 = 77, and the shop owes 700 + 100.
      let sent = 0;
      let answered = 0;
      // The handler tells two moments apart. "sent" rises when a batch with a sale leaves the
      // page, and "answered" rises after its reply has been handed back. Batches without a sale
      // pass straight through, so the lost reply falls on the sale and not on some other record.
      await page.route('**/korvessa_api/batch.php', async (route) => {
        if (!(route.request().postData() ?? '').includes('"sales"')) return route.continue();
        sent += 1;
        // The fetch carries the request to the back end before the abort, so the first push is
        // stored while the page sees a broken connection. Aborting without the fetch would test a
        // sale that had not arrived, not one that is sent twice.
        const response = await route.fetch();
        if (sent === 1) return route.abort('connectionreset');
        await route.fulfill({ response });
        answered += 1;
      });
      await page.getByTestId('shell-bottom-bar').getByRole('button', { name: 'Sales' }).click();
      await shown(page).getByText('No products added yet').waitFor();
      await chooseCustomer(page, 'Counter Kirana');
      await addLine(page, 'Lux Soap', '2');
      await saveSale(page);
      await expect.poll(soapStock, { timeout: 30_000 }).toEqual([77, 48]);
      // The stock has already fallen to 77 while no reply has reached the page, which shows that
      // the first push alone moved it. The device still has to send the sale again.
      expect(answered).toBe(0);
      await page.getByTestId('sync-status-chip').click();
      const syncDialog = page.getByRole('dialog');
      await syncDialog.getByRole('button', { name: 'Sync Now' }).click();
      await syncDialog.waitFor({ state: 'detached' });
      // A count above zero proves that a repeated push was completed. Checking the stock before
      // that would say nothing about the second delivery.
      await expect.poll(() => answered, { timeout: 30_000 }).toBeGreaterThan(0);
      // The shop has the sale of 1,050 and this one of 100. A repeat stored as a new sale would
      // make three.
      await expect
        .poll(async () => (await list('sales')).filter((s) => s.customer_id === b.counterShop).length)
        .toBe(2);
      // Had the repeat moved stock again, the godown would stand at 75 and the shop would owe 900.
      expect(await soapStock()).toEqual([77, 48]);
      expect(await balance(b.counterShop)).toBe(800);

      expect(problems).toEqual([]);
      // The route handler belongs to this context and goes with it, so the later tests meet an
      // unaltered connection.
      await context.close();
    }, 180_000);

    it("the owner corrects the counter sale by the difference, then sells a salesman's order in his name: the estimate is the commission stored, sold from his van", async () => {
      // The salesman's phone: an order of 3 cartons and 5 pieces, 1,800 + 250 = 2,050.
      const phone = await openDevice(browser, 390, { height: 900 });
      await signInTwoSteps(phone.page, b.owner, b.salesman);
      await phone.page.getByTestId('shell-salesman').waitFor();
      await phone.page.getByTestId('shell-bottom-bar').getByRole('button', { name: 'Orders' }).click();
      await shown(phone.page).getByRole('button', { name: 'New Order' }).click();
      await shown(phone.page).getByText('Create Order').waitFor();
      await shown(phone.page).getByRole('button', { name: 'Customer' }).click();
      await phone.page.getByRole('dialog').getByRole('button', { name: 'Bhairahawa Kirana' }).click();
      // The unit picks both the price and the label of the quantity field: 3 cartons at 600 make
      // 1,800, and 5 pieces at 50 make 250.
      for (const [unit, quantity] of [
        ['Carton', 3],
        ['pcs', 5],
      ] as const) {
        await shown(phone.page).getByRole('button', { name: 'Add Product' }).click();
        const dialog = phone.page.getByRole('dialog');
        await dialog.getByRole('button', { name: 'Lux Soap' }).click();
        if (unit === 'Carton') {
          await dialog.getByLabel('Selling Unit').click();
          await phone.page.getByRole('option', { name: /^Carton \(12 pcs\)/ }).click();
        }
        await dialog.getByLabel(`Quantity (${unit})`).fill(String(quantity));
        await dialog.getByRole('button', { name: 'Add', exact: true }).click();
        await dialog.waitFor({ state: 'detached' });
      }
      expect(await shown(phone.page).getByTestId('order-total').textContent()).toBe('Rs.2050.00');
      await shown(phone.page).getByRole('button', { name: 'Create Order' }).click();
      await phone.page.getByText('Order created!').waitFor();
      // The number is read from the salesman's screen and later used to find the same order on the
      // owner's list.
      const orderNumber = (await shown(phone.page).getByText(/^ORD-/).first().textContent()) ?? '';
      expect(orderNumber).toMatch(/^ORD-/);

      // The owner's desk: the order to a sale, given to the salesman.
      const desk = await openDevice(browser, 1280, { height: 900 });
      await signInOwner(desk.page, b.owner);
      // The owner corrects the accountant's first sale, 3 pieces to 5: the godown moves by the 2 more, 77 − 2 = 75,
      // and the shop owes 100 more.
      const direct = (await list('sales')).find(
        (s) => s.customer_id === b.counterShop && Number(s.total_amount) === 1050,
      );
      const invoice0 = String(direct?.invoice_number);
      const sales = await openOwnerSidebarPage(desk.page, 'Sales');
      await sales.getByRole('button', { name: invoice0 }).click();
      await sales.getByRole('button', { name: 'Edit', exact: true }).click();
      const edit = shown(desk.page);
      // The edit form fills in after it opens. Waiting for both lines keeps the next step from
      // picking a line by position in a half-loaded list.
      await expect.poll(() => edit.getByTestId('line-card').count(), { timeout: 30_000 }).toBe(2);
      // Position 1 is the second line, the 3 loose pieces. The 1.5 cartons stay as they are, so
      // the new total is 900 + 250 = 1,150.
      await edit.getByTestId('line-card').nth(1).getByRole('button', { name: 'Edit' }).click();
      const line = desk.page.getByRole('dialog');
      await line.getByLabel('Quantity (pcs)').fill('5');
      await line.getByRole('button', { name: 'Update', exact: true }).click();
      await line.waitFor({ state: 'detached' });
      await expect.poll(() => edit.getByTestId('gross-total').textContent()).toBe('Rs.1150.00');
      // A correction keeps the invoice number. A different one would mean that a second sale had
      // been made.
      expect(await saveSale(desk.page)).toBe(invoice0);
      await expect.poll(soapStock, { timeout: 30_000 }).toEqual([75, 48]);
      expect(await balance(b.counterShop)).toBe(900);

      const orders = await openOwnerSidebarPage(desk.page, 'Orders');
      await orders
        .getByTestId(`order-${orderNumber}`)
        .getByRole('button', { name: 'Proceed to Sale' })
        .click();
      const entry = shown(desk.page);
      await entry.getByText('Create Sale').waitFor();
      await expect.poll(() => entry.getByTestId('line-card').count(), { timeout: 30_000 }).toBe(2);
      // The customer is chosen here just when the form still asks for one. count() does not wait,
      // so the question comes after the order's two lines have loaded.
      if ((await entry.getByText('Select Customer').count()) > 0)
        await chooseCustomer(desk.page, 'Bhairahawa Kirana');
      // The owner has not yet named a salesman, so the form must start as a direct sale even
      // though the order came from one.
      await entry.getByText('No commission will be calculated for this sale').waitFor();
      expect(await entry.getByTestId('est-commission').count()).toBe(0);
      await entry.getByText('Assign to Salesman (Optional)').click();
      const pick = desk.page.getByRole('dialog');
      await pick.getByText(b.salesman.name).click();
      await pick.waitFor({ state: 'detached' });
      // 0.5% of each earning line, to the paisa: 1,800 → 9.00 and 250 → 1.25, 10.25 in all.
      await expect.poll(() => entry.getByTestId('est-commission').textContent()).toBe('Rs.10.25');
      expect(await entry.getByText('No commission will be calculated for this sale').count()).toBe(0);
      // Paying part of the bill changes what is paid of the commission, not the commission.
      await entry.getByLabel('Cash Received').fill('1000');
      await expect.poll(() => entry.getByTestId('credit-amount').textContent()).toBe('Rs.1050.00');
      await expect.poll(() => entry.getByTestId('est-commission').textContent()).toBe('Rs.10.25');
      // The loop ends at 390 px, and the width is then set back so that the sale is saved in the
      // desk layout.
      for (const width of [1280, 390]) {
        await desk.page.setViewportSize({ width, height: 900 });
        await entry.getByTestId('est-commission').waitFor();
        await shot(desk.page, `office_sale_for_salesman_en_${width}`);
      }
      await desk.page.setViewportSize({ width: 1280, height: 900 });
      const invoice = await saveSale(desk.page);

      // Stored: his sale, his commission as estimated, 1,000 of 2,050 paid → 10.25 × 1000/2050 = 5.00 paid.
      const sale = (await list('sales')).find((s) => s.invoice_number === invoice);
      // The owner typed the sale, yet the stored role is the salesman's, because the sale was made
      // in his name. The counter sale kept the role of the accountant who entered it.
      expect([sale?.salesman_id, sale?.created_by_role]).toEqual([b.salesman.id, 'salesman']);
      // One commission in the whole business also shows that the two counter sales, including the
      // corrected one, earned none.
      await expect.poll(async () => (await list('commissions')).length, { timeout: 30_000 }).toBe(1);
      const [commission] = await list('commissions');
      expect([
        commission.sales_id,
        commission.salesman_id,
        Number(commission.total_commission),
        Number(commission.paid_commission),
        Number(commission.pending_commission),
      ]).toEqual([sale?.id, b.salesman.id, 10.25, 5, 5.25]);
      // Sold from his van: the vans 48 − 41 = 7, the godown stays at 75; the shop owes 2,050 − 1,000.
      await expect.poll(soapStock, { timeout: 30_000 }).toEqual([75, 7]);
      expect(await balance(b.salesmanShop)).toBe(1050);

      // The godown screen shows what the back end holds.
      const godown = await openOwnerSidebarPage(desk.page, 'Godown Stock');
      const card = godown.getByTestId(`stock-card-${b.soap}`);
      // The owner's device may receive the new stock later than the back end, so the card is
      // polled until it has caught up.
      await expect.poll(async () => (await card.textContent()) ?? '', { timeout: 30_000 }).toContain('75');
      // The same 75 pieces split by the carton of 12: 6 × 12 = 72, and 3 over.
      expect(await card.getByTestId('pack-line').allTextContents()).toEqual(['6 ctn + 3 pcs']);
      await shot(desk.page, 'office_sales_godown_1280');
      expect(desk.problems).toEqual([]);
      await desk.context.close();

      // His commission screen: 5.25 still to come, 5.00 paid.
      await phone.page.goBack();
      // The click lands away from the button's centre, at a fixed point further from the window's
      // left edge, as the same button is pressed in the other business test.
      await phone.page
        .getByRole('button', { name: 'Open navigation menu' })
        .click({ position: { x: 30, y: 20 } });
      await phone.page.getByRole('button', { name: 'Commission View' }).click();
      const screen = shown(phone.page).getByTestId('commission-screen');
      // The commission was created through the owner's sale, so the phone has to fetch it first.
      // Its row must appear before the totals are read.
      await screen.getByTestId(`commission-${String(commission.id)}`).waitFor({ timeout: 30_000 });
      expect(await screen.getByTestId('total-pending').textContent()).toContain('Rs. 5.25');
      expect(await screen.getByTestId('total-paid').textContent()).toContain('Rs. 5.00');
      await shot(phone.page, 'office_sale_salesman_commission_en_390');
      // And his van: 48 loaded, 41 sold in his name at the office, 7 left.
      await phone.page.goBack();
      await phone.page
        .getByRole('button', { name: 'Open navigation menu' })
        .click({ position: { x: 30, y: 20 } });
      await phone.page.getByRole('button', { name: 'Van Stock View' }).click();
      const van = shown(phone.page).getByTestId('van-stock-card');
      // The list must hold exactly one row, which rules out any other product on his van. The
      // pattern accepts any white space between name and quantity, since the visible text may
      // break there.
      await expect
        .poll(() => van.getByTestId('van-stock-row').allInnerTexts(), { timeout: 30_000 })
        .toEqual([expect.stringMatching(/^Lux Soap\s+7 pcs$/)]);
      await shot(phone.page, 'office_sale_salesman_van_en_390');
      expect(phone.problems).toEqual([]);
      await phone.context.close();
    }, 240_000);

    it("in Nepali labels, at the accountant's desk: the estimate on a sale given to the salesman and the refused fraction, at 390 and 1280 px", async () => {
      const { context, page, problems } = await openDevice(browser, 390, { height: 900, language: 'ne' });
      await signInTwoSteps(page, b.owner, b.accountant, 'ne');
      await page.getByTestId('shell-accountant').waitFor();
      // The bottom bar is searched by its Nepali label, while several texts inside the sale form
      // are still searched in English.
      await page.getByTestId('shell-bottom-bar').getByRole('button', { name: 'बिक्री' }).click();
      await shown(page).getByText('No products added yet').waitFor();
      await chooseCustomer(page, 'Bhairahawa Kirana');
      // Over the counter the godown's rice is offered, and 2.5 kg of it is refused.
      await refuseHalfKg(page, 'office_sale_fraction_refused_ne');
      // The salesman is named after the rice has been refused, because the rice is offered just
      // while the sale draws on the godown.
      await shown(page).getByText('Assign to Salesman (Optional)').click();
      await page.getByRole('dialog').getByText(b.salesman.name).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // Given to the salesman, the sale takes from his van, which holds no rice: only his soap is offered.
      await shown(page).getByRole('button', { name: 'Add Product' }).click();
      expect(
        await page
          .getByRole('dialog')
          .getByRole('button', { name: /Basmati Rice/ })
          .count(),
      ).toBe(0);
      await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // Five pieces from his van: 250 × 0.5% = 1.25.
      await addLine(page, 'Lux Soap', '5');
      await expect.poll(() => shown(page).getByTestId('est-commission').textContent()).toBe('Rs.1.25');
      for (const width of [390, 1280]) {
        await page.setViewportSize({ width, height: 900 });
        await shown(page).getByTestId('est-commission').waitFor();
        await shot(page, `office_sale_for_salesman_ne_${width}`);
      }
      await page.setViewportSize({ width: 390, height: 900 });
      // The estimate is read again after the resizing, as a change of layout must not lose or
      // recompute it to another figure.
      expect(await shown(page).getByTestId('est-commission').textContent()).toBe('Rs.1.25');
      expect(problems).toEqual([]);
      await context.close();
    }, 120_000);
  },
);
