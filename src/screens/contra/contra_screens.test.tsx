/*
 * Runs both contra screens inside the app's test shell, with the back end calls replaced by spies
 * on SupabaseService's prototype. Spying on the prototype reaches whichever instance the shell
 * provides, but it must happen before the screen makes its call. The entry screen is opened
 * through a small host that records what it closes with; the list screen is rendered directly. The
 * tests then act as a user would and check both the visible text and the calls made.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { useNavigator } from '../../core/navigator';
import { ContraEntryModel } from '../../models/contra_entry_model';
import { SupabaseService } from '../../services/supabase_service';
import { renderInApp, type TestApp } from '../../testing/shell_test_support';
import { ContraEntryScreen } from './contra_entry_screen';
import { ContraListScreen } from './contra_list_screen';

/** Sets a field's text at once, as a paste does (typing key by key is slow in the test DOM). */
function fill(field: HTMLElement, text: string) {
  act(() => {
    fireEvent.change(field, { target: { value: text } });
  });
}

/**
 * Held outside the tests so that afterEach can unmount it even when a test fails halfway.
 */
let app: TestApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  // Puts the real service methods back, so one test's spies and call counts do not leak into the
  // next.
  vi.restoreAllMocks();
});

/**
 * Stands in for the screen underneath. It shows the value the entry screen was popped with, so
 * "true" means saved and closed, while "none" means it has not closed yet.
 */
function Host() {
  const navigator = useNavigator();
  const [result, setResult] = useState('none');
  return (
    <div>
      <span data-testid="result">{result}</span>
      <button
        onClick={() =>
          void navigator
            .push({ settings: {}, builder: () => <ContraEntryScreen /> })
            .then((r) => setResult(String(r)))
        }
      >
        open
      </button>
    </div>
  );
}

/**
 * Returns with the form on display and the send already replaced by one that succeeds; a test that
 * needs a failure overrides `created` afterwards.
 */
async function openEntry() {
  const created = vi.spyOn(SupabaseService.prototype, 'createContraEntry').mockResolvedValue();
  const user = userEvent.setup();
  app = await renderInApp(<Host />);
  await user.click(screen.getByRole('button', { name: 'open' }));
  // The pushed screen may not be there right after the click, so its heading is waited for.
  await screen.findByText('Transfer Type');
  return { user, created };
}

const chip = (label: string) => screen.getByRole('button', { name: label });
/**
 * Finds only bank fields: the cash side is a plain box without this role and is read by its test
 * id instead.
 */
const combo = (label: string) => screen.getByRole('combobox', { name: label });

/**
 * The options exist only while the list is open, hence the click first and the waiting lookup
 * after it.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, field: string, option: string) {
  await user.click(combo(field));
  await user.click(await screen.findByRole('option', { name: option }));
}

describe('ContraEntryScreen', () => {
  it('starts on Cash → Bank and sets the accounts of each type', async () => {
    const { user } = await openEntry();
    expect(chip('Cash → Bank').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('From Account-cash').textContent).toBe('Cash');
    expect(combo('To Account').textContent).toBe('Main Bank Account');

    // Bank → Bank starts on two different banks, so it can be saved without touching either list.
    await user.click(chip('Bank → Bank'));
    expect([combo('From Account').textContent, combo('To Account').textContent]).toEqual([
      'Main Bank Account',
      'Savings Account',
    ]);
    await user.click(chip('Bank → Cash'));
    expect(combo('From Account').textContent).toBe('Main Bank Account');
    expect(screen.getByTestId('To Account-cash').textContent).toBe('Cash');
  });

  it('sets the accounts back to the defaults on a tap of the selected type', async () => {
    const { user } = await openEntry();
    // Moves away from the default first; otherwise the tap below would leave the same text and
    // prove nothing.
    await choose(user, 'To Account', 'Business Account');
    expect(combo('To Account').textContent).toBe('Business Account');
    await user.click(chip('Cash → Bank'));
    expect(combo('To Account').textContent).toBe('Main Bank Account');
  });

  it('refuses a missing or non-positive amount and equal accounts, sending nothing', async () => {
    const { user, created } = await openEntry();
    const save = () => user.click(screen.getByRole('button', { name: 'Save Contra Entry' }));
    await save();
    expect(await screen.findByText('Required')).toBeTruthy();
    // Zero, a negative number and plain letters each reach the same message, unlike the empty
    // field above.
    for (const typed of ['0', '-5', 'abc']) {
      fill(screen.getByLabelText('Amount *'), typed);
      await save();
      expect(await screen.findByText('Enter a valid amount')).toBeTruthy();
    }
    // A valid amount gets past the field check, so the refusal that follows can only come from the
    // accounts. Bank → Bank sets To as "Savings Account", and picking the same for From makes them
    // equal.
    fill(screen.getByLabelText('Amount *'), '100');
    await user.click(chip('Bank → Bank'));
    await choose(user, 'From Account', 'Savings Account');
    await save();
    expect(await screen.findByText('From and To accounts cannot be the same')).toBeTruthy();
    expect(created).not.toHaveBeenCalled();
    // A refusal leaves the typed values in place.
    expect((screen.getByLabelText('Amount *') as HTMLInputElement).value).toBe('100');
  });

  it('sends the entry with the Cash account name in Nepali too, and closes with true', async () => {
    const { user, created } = await openEntry();
    // The language changes while the form is open, so the cash box must switch its word although
    // the stored account stays "Cash".
    act(() => app!.language.setLocale('ne'));
    expect(await screen.findByText('नगद')).toBeTruthy();
    fill(screen.getByLabelText('Amount *'), '5000');
    // More than one element can answer to the date label, so the one that is a native date input
    // is picked out.
    const picker = screen.getAllByLabelText('मिति').find((el) => el.getAttribute('type') === 'date')!;
    act(() => {
      fireEvent.change(picker, { target: { value: '2025-01-04' } });
    });
    // The spaces around the text are there to show trimming: the entry carries "CHQ-1".
    fill(screen.getByLabelText('Reference / Cheque No.'), ' CHQ-1 ');
    await user.click(screen.getByRole('button', { name: 'Save Contra Entry' }));
    expect(await screen.findByText('Contra entry saved successfully')).toBeTruthy();
    // The result passes through a promise and a state update in the host, so it is polled for
    // rather than read at once.
    await waitFor(() => expect(screen.getByTestId('result').textContent).toBe('true'));
    expect(created.mock.calls[0][0].toJson()).toMatchObject({
      transferType: 'cash_to_bank',
      amount: 5000,
      fromAccount: 'Cash',
      toAccount: 'Main Bank Account',
      referenceNumber: 'CHQ-1',
      notes: '',
      userId: 'u1',
      userName: 'Sita Sharma',
    });
    // The picked day must arrive as local midnight of 4 January; parsing "2025-01-04" as UTC would
    // give another moment in most time zones.
    expect(created.mock.calls[0][0].date).toEqual(new Date(2025, 0, 4));
  });

  it('shows a failed send and stays open for another try', async () => {
    const { user, created } = await openEntry();
    // Replaces the success set up by openEntry before the button is pressed.
    created.mockRejectedValue(new Error('Failed to fetch'));
    fill(screen.getByLabelText('Amount *'), '50');
    await user.click(screen.getByRole('button', { name: 'Save Contra Entry' }));
    expect(await screen.findByText('Error saving contra entry: Failed to fetch')).toBeTruthy();
    // The button must be usable again after the failure, and the host's "none" below shows that
    // the screen did not close.
    expect(screen.getByRole('button', { name: 'Save Contra Entry' }).hasAttribute('disabled')).toBe(false);
    expect(screen.getByTestId('result').textContent).toBe('none');
  });
});

/**
 * A valid Cash → Bank entry on the given day of January 2025; `fields` is spread last, so a test
 * can override any of the defaults.
 */
const entry = (id: string, day: number, fields: Record<string, unknown> = {}) =>
  ContraEntryModel.fromJson({
    id,
    transferType: 'cash_to_bank',
    amount: 5000,
    fromAccount: 'Cash',
    toAccount: 'Main Bank Account',
    date: new Date(2025, 0, day).toISOString(),
    ...fields,
  });

describe('ContraListScreen', () => {
  it('shows the empty texts when there are no entries', async () => {
    vi.spyOn(SupabaseService.prototype, 'getContraEntries').mockResolvedValue([]);
    app = await renderInApp(<ContraListScreen />);
    expect(await screen.findByText('No contra entries yet')).toBeTruthy();
    expect(screen.getByText('Tap + to record a cash → bank transfer')).toBeTruthy();
  });

  it('lists the newest date first, with the Ref line only where there is one', async () => {
    // The older entry is returned first, so the expected order can come only from the screen's
    // sorting.
    vi.spyOn(SupabaseService.prototype, 'getContraEntries').mockResolvedValue([
      entry('old', 1, { referenceNumber: 'CHQ-9' }),
      entry('new', 9, { transferType: 'petty', amount: 2500.75, fromAccount: 'A', toAccount: 'B' }),
    ]);
    app = await renderInApp(<ContraListScreen />);
    const cards = await screen.findAllByTestId('contra-card');
    // Each string is a card's text run together: label, accounts, reference if there is one,
    // amount and date. The unknown type "petty" serves as its own label, 2500.75 is shown in whole
    // rupees as 2501, and 9/1/2025 is day before month.
    expect(cards.map((c) => c.textContent)).toEqual([
      'pettyA → BRs. 25019/1/2025',
      'Cash → BankCash → Main Bank AccountRef: CHQ-9Rs. 50001/1/2025',
    ]);
  });

  it('deletes a long-pressed entry only after the question, then reloads', async () => {
    // The first read gives one entry and later reads none, so the empty text can appear only if
    // the list was read again.
    const read = vi
      .spyOn(SupabaseService.prototype, 'getContraEntries')
      .mockResolvedValueOnce([entry('a', 1, { amount: 2500.75 })])
      .mockResolvedValue([]);
    const removed = vi.spyOn(SupabaseService.prototype, 'deleteContraEntry').mockResolvedValue();
    const user = userEvent.setup();
    app = await renderInApp(<ContraListScreen />);
    const card = await screen.findByTestId('contra-card');

    // The context menu runs the same action as a held press but at once, so no timers are needed
    // here.
    fireEvent.contextMenu(card);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Delete Cash → Bank of Rs. 2500.75?')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The first dialog must be gone before the next is opened, or the lookup below could find the
    // wrong one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(removed).not.toHaveBeenCalled();

    fireEvent.contextMenu(screen.getByTestId('contra-card'));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Entry deleted')).toBeTruthy();
    expect(removed).toHaveBeenCalledWith('a');
    expect(await screen.findByText('No contra entries yet')).toBeTruthy();
    // One read on opening and one after the delete; the cancelled question caused none.
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('keeps the entry and says why when the delete fails', async () => {
    const read = vi.spyOn(SupabaseService.prototype, 'getContraEntries').mockResolvedValue([entry('a', 1)]);
    vi.spyOn(SupabaseService.prototype, 'deleteContraEntry').mockRejectedValue(new Error('API Error: gone'));
    const user = userEvent.setup();
    app = await renderInApp(<ContraListScreen />);
    fireEvent.contextMenu(await screen.findByTestId('contra-card'));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Error: API Error: gone')).toBeTruthy();
    expect(screen.getByTestId('contra-card')).toBeTruthy();
    // Still just the opening read: a failed delete does not reload, so the card shown is the one
    // loaded at the start.
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('runs the delete after a held press, not after a short tap', async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so the waiting
    // lookups can still poll and time out.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      vi.spyOn(SupabaseService.prototype, 'getContraEntries').mockResolvedValue([entry('a', 1)]);
      app = await renderInApp(<ContraListScreen />);
      const card = await screen.findByTestId('contra-card');
      fireEvent.pointerDown(card, { button: 0 });
      // 200 ms is short of the 500 ms limit, and lifting the finger cancels the timer. The further
      // 600 ms go past the moment it would have fired, which shows that it was really stopped.
      act(() => void vi.advanceTimersByTime(200));
      fireEvent.pointerUp(card);
      act(() => void vi.advanceTimersByTime(600));
      expect(screen.queryByRole('dialog')).toBeNull();
      fireEvent.pointerDown(card, { button: 0 });
      // Now the press is held for 600 ms with no lift, so the timer fires at 500 ms and the
      // question opens.
      act(() => void vi.advanceTimersByTime(600));
      expect(await screen.findByRole('dialog')).toBeTruthy();
    } finally {
      // In `finally`, so a failed check does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });
});
