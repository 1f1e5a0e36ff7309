/*
 * Runs the whole incentive screen in a test app, with the four service calls it makes replaced by
 * spies. Each test calls open, which sets the spies, renders the screen and waits for the first
 * card, and then works the page as a user would. The tests check what is shown and what reaches
 * the save and delete spies. Cleanup after each test closes overlays, unmounts the app and
 * restores the service.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllOverlays } from '../../core/overlays';
import { IncentiveConfigModel, IncentiveTierConfig } from '../../models/incentive_config_model';
import { UserRole } from '../../models/user_model';
import { SupabaseService } from '../../services/supabase_service';
import { makeUser, renderInApp, type TestApp } from '../../testing/shell_test_support';
import { IncentiveConfigScreen } from './incentive_config_screen';

/**
 * Held outside the tests so that the cleanup can unmount the app even when a test fails halfway.
 */
let app: TestApp | null = null;
afterEach(() => {
  // Closing overlays may update React state, so it is wrapped in act, and it is done while the app
  // is still mounted.
  act(() => closeAllOverlays());
  app?.unmount();
  app = null;
  // The spies sit on the shared prototype and would otherwise carry over into the next test.
  vi.restoreAllMocks();
});

/**
 * The screen opens on the current month, so the fixtures must follow the real date; with a fixed
 * month Hari's card would show no targets.
 */
const now = new Date();
const month = now.getMonth() + 1;
const year = now.getFullYear();
const hari = makeUser({ id: 's1', name: 'Hari', role: UserRole.salesman, staffCode: 'SM-01' });
/**
 * The empty staff code makes the card fall back to the phone number.
 */
const gita = makeUser({
  id: 's2',
  name: 'Gita',
  role: UserRole.salesman,
  staffCode: '',
  phone: '9800000002',
});
/**
 * The first tier has a commission target of 0 and the second 9000, so both the hidden and the
 * shown commission line are covered.
 */
const hariNow = new IncentiveConfigModel({
  id: `s1_${month}_${year}`,
  salesmanId: 's1',
  salesmanName: 'Hari',
  month,
  year,
  tiers: [
    new IncentiveTierConfig({
      tierName: 'Tier 1',
      salesTarget: 40000,
      commissionTarget: 0,
      bonusAmount: 800,
    }),
    new IncentiveTierConfig({
      tierName: 'Tier 2',
      salesTarget: 90000,
      commissionTarget: 9000,
      bonusAmount: 2000,
    }),
  ],
  createdAt: new Date(2025, 0, 1),
  updatedAt: new Date(2025, 0, 1),
});

/**
 * The spies must be in place before rendering, because the screen loads its data as soon as it
 * mounts. Setting them on the prototype reaches whichever instance the app provides.
 */
async function open() {
  vi.spyOn(SupabaseService.prototype, 'getUsersByRole').mockResolvedValue([hari, gita]);
  vi.spyOn(SupabaseService.prototype, 'getAllIncentiveConfigs').mockResolvedValue([hariNow]);
  const save = vi.spyOn(SupabaseService.prototype, 'saveIncentiveConfig').mockResolvedValue();
  const remove = vi.spyOn(SupabaseService.prototype, 'deleteIncentiveConfig').mockResolvedValue();
  app = await renderInApp(<IncentiveConfigScreen />);
  // Cards appear once both lists have loaded, so finding one means the screen is ready to use.
  await screen.findByTestId('incentive-s1');
  return { save, remove };
}

describe('IncentiveConfigScreen', () => {
  it('shows who has targets this month, with a phone for a salesman without a staff code', async () => {
    await open();
    const card = screen.getByTestId('incentive-s1');
    expect(within(card).getByText('2 Tiers')).toBeInTheDocument();
    expect(within(card).getByText('SM-01')).toBeInTheDocument();
    expect(within(card).getByText('Sales: Rs.40,000')).toBeInTheDocument();
    // Of the two tiers just the one with 9000 has a commission line; the tier with 0 leaves it
    // out.
    expect(within(card).getAllByText(/^Comm: /)).toHaveLength(1);
    const other = screen.getByTestId('incentive-s2');
    expect(within(other).getByText('No Target Set')).toBeInTheDocument();
    expect(within(other).getByText('9800000002')).toBeInTheDocument();
  });

  it('sets the default tiers for a salesman without targets, refusing a tier until its sales target is typed', async () => {
    const { save } = await open();
    await userEvent.click(screen.getByTestId('incentive-s2'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Set Targets')).toBeInTheDocument();
    expect(
      within(dialog)
        .getAllByLabelText('Sales Target (Rs.)')
        .map((f) => (f as HTMLInputElement).value),
    ).toEqual(['50000', '100000', '200000']);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Add Tier' }));
    // The added tier is the fourth, index 3. "abc" reads as NaN, which is not above 0, so the
    // refusal is the one about the sales target.
    await userEvent.type(within(dialog).getAllByLabelText('Sales Target (Rs.)')[3], 'abc');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save Targets' }));
    expect(await screen.findByText('Tier 4: Sales target must be > 0')).toBeInTheDocument();
    // A refusal ends the attempt before the service is called.
    expect(save).not.toHaveBeenCalled();

    // Once the faulty tier is gone the remaining defaults pass, and the same dialog can be saved.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Remove Tier 4' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save Targets' }));
    await screen.findByText('Target saved successfully');
    const saved = save.mock.calls[0][0];
    // With no earlier configuration the id is made from the salesman, month and year.
    expect([saved.id, saved.salesmanName, saved.tiers.map((t) => t.salesTarget)]).toEqual([
      `s2_${month}_${year}`,
      'Gita',
      [50000, 100000, 200000],
    ]);
  });

  it('keeps the dialog and what was typed when the save fails', async () => {
    const { save } = await open();
    // Just the first call fails; the second falls back to the resolved value set in open, which
    // lets the retry succeed.
    save.mockRejectedValueOnce(new Error('offline'));
    await userEvent.click(screen.getByTestId('incentive-s1'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Edit Targets')).toBeInTheDocument();
    const bonus = within(dialog).getAllByLabelText('Bonus Amount (Rs.)')[0];
    // The field starts with the stored 800, and typing appends, so it is emptied first to end at
    // 999.
    await userEvent.clear(bonus);
    await userEvent.type(bonus, '999');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save Targets' }));
    expect(await screen.findByText('Error saving: offline')).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The typed text must outlive the failed save, not just the dialog.
    expect(within(dialog).getAllByLabelText('Bonus Amount (Rs.)')[0]).toHaveValue('999');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save Targets' }));
    await screen.findByText('Target saved successfully');
    // Index 1 is the retry. It keeps the existing id and carries the typed bonus as a number.
    expect(save.mock.calls[1][0].id).toBe(`s1_${month}_${year}`);
    expect(save.mock.calls[1][0].tiers[0].bonusAmount).toBe(999);
  });

  it('deletes a configuration after asking', async () => {
    const { remove } = await open();
    await userEvent.click(
      within(screen.getByTestId('incentive-s1')).getByRole('button', { name: 'Delete target' }),
    );
    // The pattern stops before the month's name and year, which change with the date of the run.
    await screen.findByText(/^Remove incentive targets for Hari for /);
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // The delete call follows after the confirmation's promise resolves, so it has to be waited
    // for.
    await waitFor(() => expect(remove).toHaveBeenCalledWith(`s1_${month}_${year}`));
  });
});
