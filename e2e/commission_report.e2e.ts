/*
 * Checks the owner's commission report in a real browser, first on the desktop layout and then on
 * a dark phone layout. The setup registers an owner, posts two salesmen and then four commissions
 * that differ in salesman, age and status. The one test only reads them, so each tab count and sum
 * on the screen follows from those four rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { ApiTestClient, type Registered } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import { CommissionStatus } from '../src/models/commission_model';
import { mapToDb } from '../src/services/supabase/row_mapping';
import { commission } from '../src/testing/commission_report_test_support';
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

/**
 * Whole blocks of 24 hours back from this moment, at the same time of day unless the clocks
 * changed in between.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000);

describe.skipIf(!browserAvailable())('commission report', () => {
  let browser: Browser;
  let owner: Registered;

  beforeAll(async () => {
    browser = await launchBrowser();
    const api = new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);
    owner = await api.register({ business_name: 'Commission Traders', name: 'Nabin Owner' });
    const put = async (table: string, row: Record<string, unknown>) => {
      const reply = await api.api('POST', owner.token, table, undefined, row);
      if (reply.status !== 201) throw new Error(`${table}: ${reply.status} ${JSON.stringify(reply.body)}`);
    };
    for (const [id, name, phone] of [
      ['sm-hari', 'Hari Salesman', '9800000041'],
      ['sm-gita', 'Gita Salesman', '9800000042'],
    ])
      await put('users', {
        id,
        name,
        phone,
        staff_code: id.toUpperCase(),
        role: 'salesman',
        is_active: true,
      });
    // Within 30 days, c1 (50) and c2 (80) are pending and c3 (40) is paid, while c4 at 60 days
    // falls outside. Changing any date, status or amount here changes the counts and the sum
    // expected below.
    const rows = [
      commission('c1', {
        salesmanId: 'sm-hari',
        salesmanName: 'Hari Salesman',
        saleDate: daysAgo(3),
        productCommissions: { 'p-tea': 50 },
      }),
      commission('c2', {
        salesmanId: 'sm-gita',
        salesmanName: 'Gita Salesman',
        saleDate: daysAgo(5),
        totalCommission: 80,
      }),
      commission('c3', {
        salesmanId: 'sm-hari',
        salesmanName: 'Hari Salesman',
        saleDate: daysAgo(2),
        status: CommissionStatus.paid,
        paidCommission: 40,
        pendingCommission: 0,
        totalCommission: 40,
      }),
      commission('c4', { salesmanId: 'sm-gita', salesmanName: 'Gita Salesman', saleDate: daysAgo(60) }),
    ];
    // Stored after the salesmen whose ids they carry, one at a time, so a refusal names its table
    // and stops the setup.
    for (const r of rows) await put('commissions', mapToDb(r.toJson()));
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("shows the last 30 days of every salesman by status, then one salesman's", async () => {
    const { context, page, problems } = await openDevice(browser, 1280);
    // The owner signs in with the staff code and phone that registration returned, in the same two
    // steps as staff.
    await signInTwoSteps(page, owner, {
      code: String(owner.user.staff_code),
      phone: String(owner.user.phone),
    });
    const content = await openOwnerSidebarPage(page, 'Commissions');
    await content.getByRole('tab', { name: 'Pending (2)' }).waitFor();
    // 50 + 80 = 130. With the paid c3 it would be 170.
    expect(await content.getByTestId('commission-summary').innerText()).toContain('Rs.130');
    await content.getByTestId('commission-c1').click();
    await content.getByTestId('product-breakdown').waitFor();
    await screenshot(page, 'commission_report_en_light_1280');

    await content.getByRole('combobox').click();
    await page.getByRole('option', { name: 'Gita Salesman' }).click();
    // Of Gita's two rows only c2 is recent enough, hence 1. The paid row is Hari's, so her Earned
    // tab is empty.
    await content.getByRole('tab', { name: 'Pending (1)' }).waitFor();
    await content.getByRole('tab', { name: 'Earned (0)' }).click();
    await content.getByText('No earned commissions').waitFor();

    const pushed = await openOwnerPhonePageDark(page, 'Commissions');
    // The page opened here covers every salesman again: the paid c3 is back under Earned, where
    // Gita's view showed none.
    await pushed.getByRole('tab', { name: 'Earned (1)' }).waitFor();
    await screenshot(page, 'commission_report_en_dark_390');
    expect(problems).toEqual([]);
    await context.close();
  });
});
