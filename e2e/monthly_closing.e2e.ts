/*
 * Walks an owner through closing last month in the browser, from the empty page to the closing's
 * card and sheet, then a re-close and the phone layout. The setup stores one customer owing 4,500
 * and one credit sale of the same amount dated last month, and the test looks for those figures on
 * the screen. The device has to sync before the closing is made, because the balances come from
 * its own records. lastMonth supplies both the sale's date and the id of the card looked for, so
 * the two agree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { ApiTestClient, type Registered } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import { mapToDb } from '../src/services/supabase/row_mapping';
import { customer, sale } from '../src/testing/report_test_support';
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

/** The middle of last month, whose closing the button makes. */
function lastMonth(): Date {
  const now = new Date();
  // In January the month index is −1, which Date turns into December of the year before. Day 15
  // exists in every month, whereas going back from 31 March by month alone would overflow February
  // into March; noon keeps the date clear of midnight.
  return new Date(now.getFullYear(), now.getMonth() - 1, 15, 12);
}

describe.skipIf(!browserAvailable())('monthly closing', () => {
  let browser: Browser;
  let owner: Registered;

  beforeAll(async () => {
    browser = await launchBrowser();
    const api = new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);
    owner = await api.register({ business_name: 'Closing Traders', name: 'Sita Owner' });
    // Throws on anything but 201, so beforeAll fails with the server's reply instead of leaving
    // the test to run on missing data.
    const put = async (table: string, row: Record<string, unknown>) => {
      const reply = await api.api('POST', owner.token, table, undefined, row);
      if (reply.status !== 201) throw new Error(`${table}: ${reply.status} ${JSON.stringify(reply.body)}`);
    };
    // Stored before the sale, which refers to it by id. The balance is set here directly and
    // equals the sale's credit.
    await put(
      'customers',
      mapToDb(
        customer({
          id: 'c-ram',
          name: 'Ram Kirana',
          outstandingBalance: 4500,
          createdBySalesmanId: owner.user.id,
        }).toJson(),
      ),
    );
    // Sold wholly on credit: total 4500 and credit 4500, matching the 4500 the customer owes.
    await put(
      'sales',
      mapToDb(
        sale({
          id: 's-1',
          customerId: 'c-ram',
          salesmanId: owner.user.id,
          saleDate: lastMonth(),
          totalAmount: 4500,
          creditAmount: 4500,
        }).toJson(),
      ),
    );
  });
  afterAll(async () => {
    // The browser is undefined if the launch failed, and this hook can still run then.
    await browser?.close();
  });

  it('closes last month with its sales and balances, then offers a re-close', async () => {
    const { context, page, problems } = await openDevice(browser, 1280);
    await signInTwoSteps(page, owner, {
      code: String(owner.user.staff_code),
      phone: String(owner.user.phone),
    });
    const home = page.locator('[data-testid="owner-dashboard"][data-layout="desktop"]');
    // The sheet names the balances from the device's customers: their download first.
    await home.getByTestId('sync-icon-done').waitFor({ timeout: 30_000 });
    // Starts a further sync by hand once the first has finished. The dialog must be gone before
    // going on, since later steps find their own dialog by the same role.
    await home.getByTestId('sync-status-chip').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Sync Now' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await home.getByTestId('sync-icon-done').waitFor({ timeout: 30_000 });
    const content = await openOwnerSidebarPage(page, 'Monthly Closing');
    await content.getByText('No Monthly Closings Yet').waitFor();
    await screenshot(page, 'monthly_closing_empty_en_light_1280');

    await content.getByRole('button', { name: 'Close Last Month' }).click();
    const confirm = page.getByRole('dialog');
    await confirm.getByText('Snapshot all customer balances').waitFor();
    // Gives the dialog time to finish appearing for the screenshot; no check depends on it.
    await page.waitForTimeout(300);
    await screenshot(page, 'monthly_closing_confirm_en_light_1280');
    await confirm.getByRole('button', { name: 'Close Month' }).click();
    await page.getByText(/ closed successfully ✅$/).waitFor();
    const day = lastMonth();
    // The card's id counts months from 1, getMonth() from 0: a sale in December 2024 belongs to
    // closing-2024-12.
    const card = content.getByTestId(`closing-${day.getFullYear()}-${day.getMonth() + 1}`);
    // The amount may stand on the card more than once, and waiting on a locator with several
    // matches is an error, hence first().
    await card.getByText('Rs.4,500').first().waitFor();
    expect(await card.innerText()).toContain('1 customers • 0 suppliers');
    await screenshot(page, 'monthly_closing_en_light_1280');

    await card.click();
    // The sheet is told from other dialogs by a name ending in four digits.
    const sheet = page.getByRole('dialog', { name: /\d{4}$/ });
    await sheet.getByText('Customer Balances (1)').waitFor();
    expect(await sheet.innerText()).toContain('Ram Kirana');
    await screenshot(page, 'monthly_closing_sheet_en_light_1280');
    await page.keyboard.press('Escape');
    // The sheet has to be closed before the page's button is clicked again.
    await sheet.waitFor({ state: 'detached' });

    await content.getByRole('button', { name: 'Close Last Month' }).click();
    await page.getByText('Month Already Closed').waitFor();
    await page.getByRole('button', { name: 'Re-close' }).click();
    await page.getByText(/ re-closed ✅$/).waitFor();
    // Re-closing leaves a single card: the month's closing is renewed, not added a second time.
    expect(await content.getByTestId(/^closing-/).count()).toBe(1);

    // The same closing is then opened in the phone layout, where its card must appear too.
    const pushed = await openOwnerPhonePageDark(page, 'Monthly Closing');
    await pushed.getByTestId(/^closing-/).waitFor();
    await screenshot(page, 'monthly_closing_en_dark_390');
    expect(problems).toEqual([]);
    await context.close();
  });
});
