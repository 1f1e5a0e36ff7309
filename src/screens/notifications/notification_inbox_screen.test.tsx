/*
 * Renders the inbox against a real NotificationService on an in-memory table store and drives it
 * by clicks. Spies on the service count the reads and marks, while the assertions on the page
 * check what the user sees. Each test builds its own rows and service, then waits for the loading
 * spinner to go before it looks at the cards.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryTableStore, SupabaseClient, type Row } from '../../core/supabase_client';
import { NotificationService } from '../../services/notification_service';
import { renderInApp, type TestApp } from '../../testing/shell_test_support';
import { NotificationInboxScreen } from './notification_inbox_screen';

let app: TestApp | null = null;
// Cards made minutes ago fall under "Today" only away from midnight: the clock is held at midday (only the
// date is faked, timers run as usual).
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 5, 15, 12, 0, 0));
});
// The page is unmounted before the real clock returns. The optional call covers a test that failed
// before it rendered anything.
afterEach(() => {
  app?.unmount();
  app = null;
  vi.useRealTimers();
});

const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

/**
 * The service's user lookup gives 'u1', the same id that row() writes as user_id, so the rows
 * belong to the reader. With no rows the insert is skipped.
 */
async function serviceWith(rows: Row[]): Promise<NotificationService> {
  const client = new SupabaseClient(new MemoryTableStore());
  if (rows.length) await client.from('notifications').insert(rows);
  return new NotificationService(client, async () => 'u1');
}

/**
 * The overrides are spread last and so win over the defaults. Without one, a row is unread and
 * five minutes old, which at the held midday falls under "Today".
 */
const row = (id: string, category: string, fields: Row = {}): Row => ({
  id,
  user_id: 'u1',
  title: `Title ${id}`,
  body: `Body ${id}`,
  category,
  is_read: false,
  created_at: minutesAgo(5),
  ...fields,
});

/**
 * queryByLabelText gives null for a missing element instead of throwing, so this waits until the
 * spinner is gone.
 */
async function loaded() {
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

describe('the notification inbox', () => {
  it('asks nobody signed in to log in and reads nothing', async () => {
    const service = await serviceWith([]);
    const read = vi.spyOn(service, 'getNotifications');
    app = await renderInApp(<NotificationInboxScreen service={service} />, { user: null });
    expect(screen.getByText('Please log in to view notifications')).toBeInTheDocument();
    expect(read).not.toHaveBeenCalled();
  });

  it('reads the list again on every chip tap, also of the chip already selected', async () => {
    const user = userEvent.setup();
    const service = await serviceWith([row('a', 'sales'), row('b', 'payment', { is_read: true })]);
    const read = vi.spyOn(service, 'getNotifications');
    app = await renderInApp(<NotificationInboxScreen service={service} />);
    await loaded();
    // Both rows are from today, and "All" also lists the payment row that has no chip of its own.
    expect(within(screen.getByRole('region', { name: 'Today' })).getAllByTestId('inbox-card')).toHaveLength(
      2,
    );
    expect(read).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'Sales' }));
    await loaded();
    expect(screen.getAllByTestId('inbox-card')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Sales' }));
    await loaded();
    // One read on opening plus one for each of the two taps on Sales makes 3; the second tap
    // leaves the selected key as it was.
    expect(read).toHaveBeenCalledTimes(3);
    await user.click(screen.getByRole('button', { name: 'Van Load' }));
    expect(await screen.findByText('No vanLoad notifications')).toBeInTheDocument();
  });

  it('a tap on an unread card marks it read without leaving the page; read cards are left alone', async () => {
    const user = userEvent.setup();
    // The read card is the older one, so the unread card comes first whatever the clock does between them.
    const service = await serviceWith([
      row('a', 'order'),
      row('b', 'order', { is_read: true, created_at: minutesAgo(6) }),
    ]);
    const marked = vi.spyOn(service, 'markAsRead');
    app = await renderInApp(<NotificationInboxScreen service={service} />);
    await loaded();
    const [unread, read] = screen.getAllByTestId('inbox-card');
    expect(within(unread).getByTestId('unread-dot')).toBeInTheDocument();
    // Both cards are clicked, but only the unread one's handler calls the service, so the single
    // expected call is for 'a'.
    await user.click(unread);
    await user.click(read);
    // The mark is sent once the tap has been handled, which a loaded machine may take a moment for.
    await waitFor(() => expect(marked.mock.calls).toEqual([['a']]));
  });

  it('a read that fails shows "Error: " and the error', async () => {
    const service = await serviceWith([]);
    // The screen puts "Error: " before String(error), which for this error is already "Error:
    // boom", so the word stands twice.
    vi.spyOn(service, 'getNotifications').mockRejectedValue(new Error('boom'));
    app = await renderInApp(<NotificationInboxScreen service={service} />);
    expect(await screen.findByText('Error: Error: boom')).toBeInTheDocument();
  });

  it('"Mark all as read" marks them on the back end; the cards keep their look until the next read', async () => {
    const user = userEvent.setup();
    const service = await serviceWith([row('a', 'order')]);
    const all = vi.spyOn(service, 'markAllAsRead');
    app = await renderInApp(<NotificationInboxScreen service={service} />);
    await loaded();
    await user.click(screen.getByRole('button', { name: 'Mark all as read' }));
    expect(all).toHaveBeenCalledTimes(1);
    // Marking changes neither the selected chip nor the tap count, so no new read replaces the
    // loaded rows.
    expect(screen.getByTestId('inbox-card')).toHaveAttribute('data-unread', 'true');
  });
});
