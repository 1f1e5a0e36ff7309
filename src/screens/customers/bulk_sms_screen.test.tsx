/*
 * Tests the bulk reminder screen against a fixed set of customers and a launcher that keeps links
 * in memory. The selection rule is checked directly on bulkCustomers; the other cases render the
 * screen through open and work it as a user would. RefusingLauncher makes one recipient fail, so
 * that the difference between stepping through the queue and actually sending shows in the counts.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AppProviders } from '../../core/providers';
import type { LaunchMode } from '../../platform/url_launcher';
import { setUrlLauncher } from '../../platform/url_launcher';
import { MemoryUrlLauncher } from '../../platform/url_launcher/memory';
import { LocalStorageService } from '../../services/local_storage_service';
import { renderInApp, type TestApp } from '../../testing/shell_test_support';
import { customer } from '../../testing/report_test_support';
import { BulkSmsScreen, bulkCustomers } from './bulk_sms_screen';

let app: TestApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  setUrlLauncher(null);
});

/**
 * Three customers qualify, with balances 300, 900 and 100, deliberately out of order. The others
 * each miss one condition: a zero balance, a negative balance, and an empty phone despite a
 * balance of 500.
 */
const box = [
  customer({ id: 'a', name: 'Ram', phone: '9800000001', outstandingBalance: 300 }),
  customer({ id: 'b', name: 'Sita', phone: '9800000002', outstandingBalance: 900 }),
  customer({ id: 'c', name: 'Gita', phone: '9800000003', outstandingBalance: 100 }),
  customer({ id: 'z', name: 'Zero', phone: '9800000004', outstandingBalance: 0 }),
  customer({ id: 'n', name: 'Negative', phone: '9800000005', outstandingBalance: -20 }),
  customer({ id: 'p', name: 'No Phone', phone: '', outstandingBalance: 500 }),
];

/** Refuses the link of one phone, as a browser refusing a tab would. */
class RefusingLauncher extends MemoryUrlLauncher {
  constructor(private readonly refused: string) {
    super();
  }
  override async launchUrl(url: string, mode?: LaunchMode): Promise<boolean> {
    // A refused link returns false without reaching the parent, so it does not appear in launched.
    return url.includes(this.refused) ? false : super.launchUrl(url, mode);
  }
}

async function open(launcher: MemoryUrlLauncher) {
  setUrlLauncher(launcher);
  // A real service instance with one method replaced can still be looked up by its class, while
  // the customers come from box.
  const local = Object.assign(new LocalStorageService(), { getAllCustomers: async () => box });
  app = await renderInApp(
    <AppProviders values={[local]}>
      <BulkSmsScreen />
    </AppProviders>,
  );
  // The list loads asynchronously; once Sita is shown, the rows and the initial selection are in
  // place.
  await screen.findByText('Sita');
}

describe('BulkSmsScreen', () => {
  it('lists the balances above 0 with a phone, largest first', () => {
    expect(bulkCustomers(box).map((c) => c.id)).toEqual(['b', 'a', 'c']);
  });

  it('starts with all selected; "None" leaves nothing to send', async () => {
    const user = userEvent.setup();
    await open(new MemoryUrlLauncher());
    expect(screen.getByText('3 customers with outstanding')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'None' }));
    // The button remains usable with nothing selected and answers with a message, with no
    // confirmation dialog in between.
    await user.click(screen.getByRole('button', { name: 'Send to 0' }));
    expect(await screen.findByText('No customers selected')).toBeInTheDocument();
  });

  it('a search does not keep hidden customers from the run; a refused link is neither ticked nor counted', async () => {
    const user = userEvent.setup();
    // The link carries the phone with 977 in front of the stored digits, so this value matches
    // Ram's link and neither of the other two.
    const launcher = new RefusingLauncher('9779800000001');
    await open(launcher);
    await user.type(screen.getByRole('textbox', { name: 'Search...' }), 'gita');
    expect(screen.queryByText('Sita')).toBeNull();
    // The search leaves only Gita visible, yet the button still counts three: filtering affects
    // the display, not the selection.
    await user.click(screen.getByRole('button', { name: 'Send to 3' }));
    await user.click(await screen.findByRole('button', { name: 'Send' }));
    const queue = await screen.findByRole('region', { name: 'Reminder queue' });
    // The names follow the queue's order, largest balance first: 900, 300, 100. The queue shows
    // one recipient at a time, so each button appears only after the step before it has finished.
    for (const name of ['Sita', 'Ram', 'Gita']) {
      await user.click(await within(queue).findByRole('button', { name: `Open WhatsApp: ${name}` }));
    }
    // Ram's step moves the queue on without raising the count, giving 2 of 3.
    expect(await screen.findByText('Sent 2/3 reminders')).toBeInTheDocument();
    expect(screen.getByText('2 sent')).toBeInTheDocument();
    expect(launcher.launched).toHaveLength(2);
  });
});
