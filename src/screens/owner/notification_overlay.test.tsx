import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryTableStore, SupabaseClient, type Row } from '../../core/supabase_client';
import { AuditService } from '../../services/audit_service';
import { NotificationService } from '../../services/notification_service';
import { TruckService } from '../../services/truck_service';
import { renderInApp, type TestApp } from '../../testing/shell_test_support';
import { NotificationOverlay } from './notification_overlay';
import type { PanelServices } from './notification_panel_load';

let app: TestApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
});

const recent = () => new Date(Date.now() - 2 * 3_600_000).toISOString();
const soon = (days: number) => new Date(Date.now() + days * 86_400_000 + 3_600_000).toISOString();

async function services(rows: {
  logs?: Row[];
  trucks?: Row[];
  notifications?: Row[];
}): Promise<PanelServices> {
  const client = new SupabaseClient(new MemoryTableStore());
  if (rows.logs?.length) await client.from('audit_logs').insert(rows.logs);
  if (rows.trucks?.length) await client.from('trucks').insert(rows.trucks);
  if (rows.notifications?.length) await client.from('notifications').insert(rows.notifications);
  return {
    audit: new AuditService(client),
    trucks: new TruckService(client),
    notifications: new NotificationService(client, async () => 'u1'),
  };
}

const log = (id: string, module: string, fields: Row = {}): Row => ({
  id,
  action: 'created',
  module,
  target_id: id,
  target_name: `Target ${id}`,
  details: `created ${module} ${id}`,
  user_id: 'u1',
  user_name: 'Sita',
  created_at: recent(),
  ...fields,
});
const message = (id: string, fields: Row = {}): Row => ({
  id,
  user_id: 'u1',
  title: `Message ${id}`,
  body: 'Body',
  category: 'order',
  is_read: false,
  created_at: recent(),
  ...fields,
});
const truck = (id: string, insuranceDays: number): Row => ({
  id,
  data: { name: `Truck ${id}`, insuranceExpiryDate: soon(insuranceDays) },
});

async function openPanel(given: PanelServices) {
  const calls = { close: 0, settings: 0, navigate: [] as number[], changed: 0 };
  app = await renderInApp(
    <NotificationOverlay
      services={given}
      onClose={() => (calls.close += 1)}
      onOpenSettings={() => (calls.settings += 1)}
      onNavigate={(page) => calls.navigate.push(page)}
      onNotificationsChanged={() => (calls.changed += 1)}
    />,
  );
  const panel = screen.getByRole('dialog', { name: 'Notifications' });
  await waitFor(() => expect(within(panel).queryByLabelText('Loading')).toBeNull());
  return { panel, calls };
}

describe('the panel load', () => {
  it('a read that fails shows its error in its place; the other two are still shown', async () => {
    const given = await services({ logs: [log('a', 'sale')], notifications: [message('n1')] });
    given.trucks = {
      getTrucks: async () => {
        throw new TypeError('Expected a list of trucks rows');
      },
    } as unknown as TruckService;
    const { panel } = await openPanel(given);
    expect(within(panel).getByRole('alert')).toHaveTextContent(
      'Error: TypeError: Expected a list of trucks rows',
    );
    expect(within(panel).getByText('Target a')).toBeInTheDocument();
    expect(within(panel).getByText('Message n1')).toBeInTheDocument();
    expect(within(panel).queryByText('No notifications yet')).toBeNull();
  });

  it('with nothing at all: "No notifications yet" and no chip row', async () => {
    const { panel } = await openPanel(await services({}));
    expect(within(panel).getByText('No notifications yet')).toBeInTheDocument();
    expect(within(panel).queryByRole('group', { name: 'Filters' })).toBeNull();
  });
});

describe('sections, chips and the search', () => {
  async function busyPanel() {
    return openPanel(
      await services({
        logs: [
          log('s1', 'sale'),
          log('p1', 'product'),
          log('s2', 'sale', { details: 'updated sale INV-0042' }),
        ],
        trucks: [truck('T1', 5), truck('T2', -2)],
        notifications: [
          message('n1'),
          message('n2', { is_read: true, title: 'Stock low', category: 'stock' }),
        ],
      }),
    );
  }

  it('lists the alerts first, smallest days first, with their count in the header', async () => {
    const { panel } = await busyPanel();
    expect(within(panel).getByTestId('vehicle-alert-count')).toHaveTextContent('2');
    expect(
      within(panel)
        .getAllByTestId('vehicle-alert-tile')
        .map((t) => t.textContent),
    ).toEqual([
      expect.stringContaining('Truck T2 · Insurance') as unknown as string,
      expect.stringContaining('Truck T1 · Insurance') as unknown as string,
    ]);
    expect(within(panel).getByText('SALES (2)')).toBeInTheDocument();
    expect(within(panel).getByText('PRODUCTS (1)')).toBeInTheDocument();
  });

  it('a search typed in capitals matches as in lower case and keeps every alert under "All"', async () => {
    const user = userEvent.setup();
    const { panel } = await busyPanel();
    await user.type(within(panel).getByLabelText('Search notifications...'), 'INV-0042');
    expect(within(panel).getAllByTestId('activity-tile')).toHaveLength(1);
    expect(within(panel).getByText('SALES (1)')).toBeInTheDocument();
    expect(within(panel).getAllByTestId('vehicle-alert-tile')).toHaveLength(2);
    expect(within(panel).queryAllByTestId('notification-tile')).toHaveLength(0);
  });

  it('under a module chip a search that matches nothing leaves the section header without rows', async () => {
    const user = userEvent.setup();
    const { panel } = await busyPanel();
    await user.click(within(panel).getByRole('button', { name: 'Sales (2)' }));
    expect(within(panel).getByText('SALES ACTIVITY')).toBeInTheDocument();
    expect(within(panel).queryAllByTestId('vehicle-alert-tile')).toHaveLength(0);
    await user.type(within(panel).getByLabelText('Search notifications...'), 'zzz');
    expect(within(panel).getByText('SALES ACTIVITY')).toBeInTheDocument();
    expect(within(panel).queryAllByTestId('activity-tile')).toHaveLength(0);
    await user.click(within(panel).getByRole('button', { name: 'Messages (2)' }));
    expect(within(panel).getByText('NOTIFICATIONS')).toBeInTheDocument();
    expect(within(panel).queryAllByTestId('notification-tile')).toHaveLength(0);
  });

  it('an entry leads to its module page; an alert to the truck list', async () => {
    const user = userEvent.setup();
    const { panel, calls } = await busyPanel();
    await user.click(within(panel).getByText('Target p1'));
    await user.click(within(panel).getAllByTestId('vehicle-alert-tile')[0]);
    expect(calls.navigate).toEqual([3, 45]);
  });
});

describe('marking read', () => {
  it('a tap on an unread message marks it read, tells the home, and opens its category page', async () => {
    const user = userEvent.setup();
    const given = await services({ notifications: [message('n1', { category: 'stock' })] });
    const marked = vi.spyOn(given.notifications, 'markAsRead');
    const { panel, calls } = await openPanel(given);
    await user.click(within(panel).getByTestId('notification-tile'));
    expect(marked).toHaveBeenCalledWith('n1');
    await waitFor(() => expect(calls.navigate).toEqual([3]));
    expect(calls.changed).toBe(1);
    expect(within(panel).getByTestId('notification-tile')).toHaveAttribute('data-unread', 'false');
  });

  it('a read message is not marked again and still opens its page', async () => {
    const user = userEvent.setup();
    const given = await services({ notifications: [message('n1', { is_read: true, category: 'payment' })] });
    const marked = vi.spyOn(given.notifications, 'markAsRead');
    const { panel, calls } = await openPanel(given);
    expect(within(panel).queryByRole('button', { name: 'Mark all read' })).toBeNull();
    await user.click(within(panel).getByTestId('notification-tile'));
    expect(marked).not.toHaveBeenCalled();
    expect(calls.navigate).toEqual([0]);
    expect(calls.changed).toBe(0);
  });

  it('mark all read turns every message read and hides its button', async () => {
    const user = userEvent.setup();
    const given = await services({ notifications: [message('n1'), message('n2')] });
    const { panel, calls } = await openPanel(given);
    await user.click(within(panel).getByRole('button', { name: 'Mark all read' }));
    await waitFor(() =>
      expect(
        within(panel)
          .getAllByTestId('notification-tile')
          .map((t) => t.dataset.unread),
      ).toEqual(['false', 'false']),
    );
    expect(within(panel).queryByRole('button', { name: 'Mark all read' })).toBeNull();
    expect(calls.changed).toBe(1);
  });

  it('a tap outside the panel closes it; the gear opens the settings', async () => {
    const user = userEvent.setup();
    const { panel, calls } = await openPanel(await services({}));
    await user.click(screen.getByTestId('notification-panel-barrier'));
    await user.click(within(panel).getByRole('button', { name: 'Notification settings' }));
    expect([calls.close, calls.settings]).toEqual([1, 1]);
  });
});
