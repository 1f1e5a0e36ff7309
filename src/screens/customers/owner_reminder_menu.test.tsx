/*
 * Drives the reminder menu as a user would, against an in-memory notification facility. It checks
 * the body text, then the path from bell to menu to time dialog to stored entry and on to
 * cancelling, and last that a rejecting facility leads to an error message. The facility is
 * module-wide state: a test that renders installs it first, and the clean-up removes it.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { setLocalNotifications } from '../../platform/local_notifications';
import { MemoryLocalNotifications } from '../../platform/local_notifications/memory';
import { renderInApp, type TestApp } from '../../testing/shell_test_support';
import { OwnerReminderMenu, ownerReminderBody } from './owner_reminder_menu';

let app: TestApp | null = null;
afterEach(() => {
  // Optional because the body-text test renders nothing. The component is unmounted before its
  // facility is taken away.
  app?.unmount();
  app = null;
  setLocalNotifications(null);
});

/**
 * Only setting and cancelling reject. The start is inherited, so the failure is met in the menu's
 * actions and not on mounting.
 */
class FailingNotifications extends MemoryLocalNotifications {
  override async scheduleDaily(): Promise<void> {
    throw new Error('notifications blocked');
  }
  override async cancel(): Promise<void> {
    throw new Error('notifications blocked');
  }
}

async function open(facility: MemoryLocalNotifications) {
  // Must precede rendering, since the menu asks for the facility in its mount effect.
  setLocalNotifications(facility);
  app = await renderInApp(<OwnerReminderMenu overdueCount={2} overdueDue={1500} />);
}

async function setAtTen() {
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Owner Notifications' }));
  await user.click(await screen.findByRole('menuitem', { name: 'Set Daily Reminder' }));
  expect(await screen.findByText('Set daily reminder time')).toBeInTheDocument();
  // The clock is left untouched, so the picker's start value of 10:00 is what gets accepted.
  await user.click(screen.getByRole('button', { name: 'OK' }));
  return user;
}

describe('OwnerReminderMenu', () => {
  it('names the overdue customers and their sum', () => {
    expect(ownerReminderBody(0, 0)).toBe('0 customers have overdue payments totaling Rs.0.00');
    expect(ownerReminderBody(3, 12500)).toBe('3 customers have overdue payments totaling Rs.12,500.00');
  });

  it('sets notification 1001 at 10:00 with its full title, and cancels it', async () => {
    const facility = new MemoryLocalNotifications();
    await open(facility);
    const user = await setAtTen();
    // The pattern stops after 10:00 because the device's language decides whether AM follows.
    expect(await screen.findByText(/^Daily reminder set for 10:00/)).toBeInTheDocument();
    expect(facility.daily.get(1001)).toMatchObject({
      title: '🔔 Payment Reminder Follow-up',
      body: '2 customers have overdue payments totaling Rs.1,500.00',
      hour: 10,
      minute: 0,
      channelId: 'payment_reminders',
    });
    await user.click(screen.getByRole('button', { name: 'Owner Notifications' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Cancel Reminder' }));
    expect(await screen.findByText('Daily reminder cancelled')).toBeInTheDocument();
    expect(facility.daily.size).toBe(0);
  });

  it('a facility that fails shows the error, never the confirmation', async () => {
    await open(new FailingNotifications());
    const user = await setAtTen();
    expect(await screen.findByText('Error: notifications blocked')).toBeInTheDocument();
    // Looked for only after the error has appeared; earlier, its absence would prove nothing.
    expect(screen.queryByText(/Daily reminder set for/)).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Owner Notifications' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Cancel Reminder' }));
    // The first error may still be on screen, and a query for a single match would throw on two.
    expect(await screen.findAllByText('Error: notifications blocked')).not.toHaveLength(0);
    expect(screen.queryByText('Daily reminder cancelled')).toBeNull();
  });
});
