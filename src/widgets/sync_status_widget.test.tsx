/*
 * Exercises the sync chip, its dialogs, its snack bars and the note on a refused record inside a
 * test app whose synchroniser is set by hand. A test renders first and changes the state
 * afterwards, so what it checks has come through the widgets' reaction to a change and not through
 * their first drawing. The running app is kept in one module variable, which the clean-up after
 * each test unmounts and clears. Dialogs are reached by clicking the chip, as a user would.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderInApp, type SyncState, type TestApp } from '../testing/shell_test_support';
import type { SetAsideRecord } from '../services/local_storage_service';
import { SetAsideNote } from './set_aside_note';
import { SyncStatusWidget } from './sync_status_widget';

/**
 * Filled by the helpers or by a test itself. It holds one app, so rendering a second within the
 * same test would leave the first without its unmount here.
 */
let app: TestApp | null = null;
// A chip left mounted would be found next to the following test's chip, and getByTestId throws
// when it finds two.
afterEach(() => {
  // The optional call covers a test that failed before anything was rendered.
  app?.unmount();
  app = null;
});

/**
 * Fields left out of the state keep the test app's defaults, which are online, idle and nothing
 * pending, as the dialog test with an empty state shows.
 */
async function chipWith(state: Partial<SyncState>): Promise<TestApp> {
  app = await renderInApp(<SyncStatusWidget />);
  // act lets the re-render finish before it returns, so callers can check the chip at once without
  // waiting.
  act(() => app!.sync.set(state));
  return app;
}

/**
 * A function, so each use looks the chip up afresh; it throws when the chip is missing.
 */
const chip = () => screen.getByTestId('sync-status-chip');

/** The chip as one line: its icon, its texts and its badge. */
function chipText(): string {
  const c = chip();
  // The spinner is looked for first because it carries a progressbar role and no icon id.
  // Otherwise 'sync-icon-offline' is cut down to 'offline', and a chip with neither gives '?',
  // which matches no expected text.
  const icon = c.querySelector('[role="progressbar"]')
    ? 'spinner'
    : (c
        .querySelector('[data-testid^="sync-icon-"]')
        ?.getAttribute('data-testid')
        ?.replace('sync-icon-', '') ?? '?');
  // textContent joins the parts without spaces: offline with 3 pending reads 'Offline' and '3',
  // giving 'offline Offline3'. Dropping empty parts keeps an idle chip at plain 'done' with no
  // trailing space.
  return [icon, c.textContent].filter(Boolean).join(' ');
}

describe('SyncStatusWidget chip', () => {
  // The rows pin the order of precedence. A run beats being offline for the icon, though the word
  // Offline stays; the pending count disappears during a run; and the downloaded count of 12500
  // appears as ↓12,500 only while the run lasts, as the last row shows with the same number when
  // idle.
  it.each([
    [{ isOnline: true, isSyncing: false, pendingCount: 0 }, 'done'],
    [{ isOnline: true, isSyncing: false, pendingCount: 2 }, 'pending 2'],
    [{ isOnline: false, isSyncing: false, pendingCount: 3 }, 'offline Offline3'],
    [{ isOnline: false, isSyncing: false, pendingCount: 0 }, 'offline Offline'],
    [{ isOnline: true, isSyncing: true, pendingCount: 5 }, 'spinner Syncing'],
    [{ isOnline: false, isSyncing: true, pendingCount: 5 }, 'spinner SyncingOffline'],
    [{ isOnline: true, isSyncing: true, pendingCount: 0, downloadedRows: 12500 }, 'spinner Syncing↓12,500'],
    [{ isOnline: true, isSyncing: false, pendingCount: 0, downloadedRows: 12500 }, 'done'],
  ])('%o shows %s', async (state, expected) => {
    await chipWith(state);
    expect(chipText()).toBe(expected);
  });

  it('follows the synchroniser as a run starts and ends', async () => {
    const { sync } = await chipWith({ pendingCount: 1 });
    expect(chipText()).toBe('pending 1');
    // No number is expected after the spinner, because the pending badge is hidden during a run
    // whatever the count.
    act(() => sync.set({ isSyncing: true }));
    expect(chipText()).toBe('spinner Syncing');
    act(() => sync.set({ isSyncing: false, pendingCount: 0 }));
    expect(chipText()).toBe('done');
  });
});

describe('Sync Status dialog', () => {
  // Goes through the real click, so the dialog gets its state and language from the chip. The
  // dialog appears after the click has been handled, hence the find query, which waits.
  async function openDialog(): Promise<HTMLElement> {
    await userEvent.click(chip());
    return screen.findByRole('dialog');
  }

  /** Each row as "caption value". */
  function rows(dialog: HTMLElement): string[] {
    // Relies on caption and value being direct siblings in one row whose dot has no text, so the
    // parent reads 'ConnectionOnline'. Wrapping the caption in another element would lose the
    // value.
    return ['Connection', 'Status', 'Pending'].map((caption) => {
      // getByText with a string matches the whole text, so 'Status' finds the row and not the
      // title 'Sync Status'.
      const row = within(dialog).getByText(caption).parentElement!;
      return row.textContent ?? '';
    });
  }

  it('online, idle, nothing pending', async () => {
    await chipWith({});
    const dialog = await openDialog();
    expect(within(dialog).getByText('Sync Status')).toBeInTheDocument();
    expect(rows(dialog)).toEqual(['ConnectionOnline', 'StatusIdle', 'Pending0 items']);
    // An empty status text draws no box at all. The query form is used because it returns null
    // where the get form would throw.
    expect(within(dialog).queryByTestId('sync-status-text')).toBeNull();
    expect(within(dialog).getByRole('button', { name: 'Sync Now' })).toBeEnabled();
  });

  // Each case changes one condition, which shows that being offline or being in a run is enough by
  // itself to disable the button.
  it.each([
    ['offline', { isOnline: false, pendingCount: 3 }, ['ConnectionOffline', 'StatusIdle', 'Pending3 items']],
    [
      'syncing',
      { isSyncing: true, pendingCount: 2 },
      ['ConnectionOnline', 'StatusSyncing...', 'Pending2 items'],
    ],
  ])('%s: "Sync Now" is disabled', async (_case, state, expected) => {
    await chipWith(state);
    const dialog = await openDialog();
    expect(rows(dialog)).toEqual(expected);
    expect(within(dialog).getByRole('button', { name: 'Sync Now' })).toBeDisabled();
  });

  it('shows the last run text and starts a run with "Sync Now", closing at once', async () => {
    const { sync } = await chipWith({ statusText: 'Up to date at 9:05' });
    const dialog = await openDialog();
    expect(within(dialog).getByTestId('sync-status-text')).toHaveTextContent('Up to date at 9:05');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Sync Now' }));
    expect(sync.forceSyncCalls).toBe(1);
    // The dialog can stay in the page while it fades out, so its absence is waited for and not
    // checked at once.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('keeps the state of the moment it was opened', async () => {
    const { sync } = await chipWith({ isOnline: false });
    const dialog = await openDialog();
    // Changes the synchroniser behind the open dialog. The dialog holds a copy from the click and
    // must go on saying Offline, while the chip moves on to 'done'.
    act(() => sync.set({ isOnline: true }));
    expect(rows(dialog)[0]).toBe('ConnectionOffline');
    expect(chipText()).toBe('done');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Opening again takes a new copy, so the change that was ignored before now shows.
    expect(rows(await openDialog())[0]).toBe('ConnectionOnline');
  });
});

describe('notices of a run', () => {
  it.each([
    ['en', 'Phone taken: both kept.'],
    ['ne', 'फोन लिइसकेको: दुवै राखिएका।'],
  ])('are shown once, in the %s label set', async (language, text) => {
    app = await renderInApp(<SyncStatusWidget />);
    // Done before the spy is set up: a change of language runs the notice effect again and would
    // use up the single answer prepared below.
    if (language === 'ne') act(() => app!.language.setLocale('ne'));
    const notices = [{ en: 'Phone taken: both kept.', ne: 'फोन लिइसकेको: दुवै राखिएका।' }];
    // Imitates a synchroniser that hands its notices over once and then has none. The spy comes
    // after the first render, so the effect's run on mounting cannot take the prepared list.
    vi.spyOn(app.sync, 'takeNotices').mockReturnValueOnce(notices).mockReturnValue([]);
    act(() => app!.sync.set({ statusText: 'Up to date at 9:05' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // A second change makes the effect ask again and receive an empty list; the count of one below
    // proves that nothing was shown twice.
    act(() => app!.sync.set({ statusText: 'Up to date at 9:10' }));
    expect(screen.getAllByText(text)).toHaveLength(1);
  });
});

describe('changes the back end refused for good', () => {
  // The box and id are what a note is matched by, and the reason is a code that the label set
  // turns into words. The detail is raw text that neither the dialog nor the note prints.
  const refused: SetAsideRecord = {
    box: 'customers',
    id: 'theirs',
    version: 1,
    reason: 'not_allowed',
    label: 'Hari Store',
    detail: '{"error":"Not allowed"}',
  };

  it.each([
    {
      language: 'en',
      badge: '1 not sent',
      words: 'You are not allowed to make this change. Ask the owner to make it.',
      note: 'Not sent: You are not allowed to make this change. Ask the owner to make it.',
    },
    {
      language: 'ne',
      badge: '1 पठाइएन',
      words: 'तपाईंलाई यो परिवर्तन गर्ने अनुमति छैन। मालिकलाई यो परिवर्तन गर्न भन्नुहोस्।',
      note: 'पठाइएन: तपाईंलाई यो परिवर्तन गर्ने अनुमति छैन। मालिकलाई यो परिवर्तन गर्न भन्नुहोस्।',
    },
  ])(
    'are told on the chip, in its dialog and on the record in $language',
    async ({ language, badge, words, note }) => {
      // Both notes name the same box and differ only by id, so a match on the box alone would show
      // two notes and fail the test.
      app = await renderInApp(
        <>
          <SyncStatusWidget />
          <SetAsideNote box="customers" id="theirs" />
          <SetAsideNote box="customers" id="mine" />
        </>,
      );
      act(() => app!.language.setLocale(language));
      // Checked before the refusal is set, so that the badge and note found afterwards must come
      // from that change.
      expect(screen.queryByTestId('sync-set-aside-badge')).toBeNull();
      expect(screen.queryByTestId('set-aside-note')).toBeNull();
      act(() => app!.sync.set({ setAside: [refused] }));
      expect(screen.getByTestId('sync-set-aside-badge')).toHaveTextContent(badge);
      // On the refused record only.
      expect(screen.getAllByTestId('set-aside-note').map((n) => n.textContent)).toEqual([note]);
      await userEvent.click(chip());
      // The search is narrowed to the dialog's own list because the note on the record contains
      // the same words and could satisfy a wider query.
      const list = within(await screen.findByRole('dialog')).getByTestId('sync-set-aside');
      expect(list).toHaveTextContent('Hari Store');
      expect(list).toHaveTextContent(words);
    },
  );
});

describe("other people's work waiting on the phone", () => {
  // The counts of 3 and 1 cover the plural and singular wording, and together make the 4 that the
  // confirmation has to name.
  const ram = { id: 'ram', name: 'Ram', count: 3 };
  const sita = { id: 'sita', name: 'Sita', count: 1 };

  // The language is set before the click because the dialog is given its language on opening and
  // keeps it.
  async function dialogWith(state: Partial<SyncState>, language = 'en'): Promise<HTMLElement> {
    app = await renderInApp(<SyncStatusWidget />);
    act(() => app!.language.setLocale(language));
    act(() => app!.sync.set(state));
    await userEvent.click(chip());
    return screen.findByRole('dialog');
  }

  it.each([
    ['en', ['3 records of Ram wait on this phone', '1 record of Sita waits on this phone']],
    ['ne', ['यो फोनमा Ram का 3 रेकर्ड पठाउन बाँकी छन्', 'यो फोनमा Sita का 1 रेकर्ड पठाउन बाँकी छन्']],
  ])('is told by maker in the %s label set; a salesman cannot send it', async (language, lines) => {
    const dialog = await dialogWith({ waiting: [ram, sita] }, language);
    const list = within(dialog).getByTestId('sync-waiting-of-others');
    // The block ends with a further paragraph saying when the records go, so only the first two,
    // one for each maker, are compared.
    expect([...list.querySelectorAll('p')].slice(0, 2).map((p) => p.textContent)).toEqual(lines);
    expect(within(list).queryByRole('button')).toBeNull();
  });

  it('is not told when nobody else left work', async () => {
    // The user has work of his own and the right to send, yet the block depends only on whether
    // others left something.
    const dialog = await dialogWith({ pendingCount: 2, maySendWaiting: true });
    expect(within(dialog).queryByTestId('sync-waiting-of-others')).toBeNull();
  });

  // Each case gives the button pressed, the number of sends expected and the message. Cancel has
  // no message, since the code returns before it shows one.
  it.each([
    ['confirmed', 'Send', 1, 'The waiting records were sent'],
    ['not confirmed', 'Cancel', 0, null],
  ])('the owner sends it only when %s', async (_case, answer, calls, told) => {
    const dialog = await dialogWith({ waiting: [ram, sita], maySendWaiting: true });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Send them now' }));
    // Asked for by name, because the first dialog may still be closing and a search by role alone
    // could meet both.
    const confirm = await screen.findByRole('dialog', { name: 'Send the waiting records?' });
    expect(confirm).toHaveTextContent(
      '4 records will be sent under your sign-in. Each stays recorded as made by the person who made it.',
    );
    await userEvent.click(within(confirm).getByRole('button', { name: answer }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(app!.sync.sendWaitingCalls).toBe(calls);
    if (told) expect(await screen.findByText(told)).toBeInTheDocument();
  });

  it('says so when the send fails', async () => {
    const dialog = await dialogWith({ waiting: [ram], maySendWaiting: true });
    // Set after the dialog is open but before the send starts, so the failure comes from the send
    // itself and not from the state shown.
    app!.sync.sendWaitingSucceeds = false;
    await userEvent.click(within(dialog).getByRole('button', { name: 'Send them now' }));
    // A name given as a string must match in full, so 'Send' does not also match 'Send them now'.
    await userEvent.click(await screen.findByRole('button', { name: 'Send' }));
    expect(
      await screen.findByText('The waiting records could not be sent. Try again when online.'),
    ).toBeInTheDocument();
  });

  it('cannot be sent offline', async () => {
    // The right to send is given here, so only the missing connection can be what disables the
    // button.
    const dialog = await dialogWith({ waiting: [ram], maySendWaiting: true, isOnline: false });
    expect(within(dialog).getByRole('button', { name: 'Send them now' })).toBeDisabled();
  });
});

describe("other people's GPS points queued on the phone", () => {
  async function dialogWith(state: Partial<SyncState>, language = 'en'): Promise<HTMLElement> {
    app = await renderInApp(<SyncStatusWidget />);
    act(() => app!.language.setLocale(language));
    act(() => app!.sync.set(state));
    await userEvent.click(chip());
    return screen.findByRole('dialog');
  }

  // The state does not grant the right to discard, so the line must appear without a button. The
  // count of 1 checks the singular form.
  it.each([
    ['en', 3, '3 GPS points of other people wait on this phone'],
    ['en', 1, '1 GPS point of other people waits on this phone'],
    ['ne', 3, 'यो फोनमा अरूका 3 GPS बिन्दु पठाउन बाँकी छन्'],
  ])('are told in the %s label set (%i); only the owner may discard them', async (language, count, line) => {
    const dialog = await dialogWith({ gpsOfOthers: count }, language);
    const told = within(dialog).getByTestId('sync-gps-of-others');
    expect(told.querySelector('p')?.textContent).toBe(line);
    expect(within(told).queryByRole('button')).toBeNull();
  });

  it('are discarded by the owner once he confirms it', async () => {
    const dialog = await dialogWith({ gpsOfOthers: 2, mayDiscardGps: true });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Discard them' }));
    const confirm = await screen.findByRole('dialog', { name: 'Discard the GPS points?' });
    await userEvent.click(within(confirm).getByRole('button', { name: 'Discard' }));
    // The number in the message is the one the discard reports, and the queue is checked
    // separately to be empty.
    expect(await screen.findByText('2 GPS points discarded')).toBeInTheDocument();
    expect(app!.sync.gpsOfOthers).toBe(0);
  });

  it('stay when the owner does not confirm', async () => {
    const dialog = await dialogWith({ gpsOfOthers: 2, mayDiscardGps: true });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Discard them' }));
    // The status dialog has a Close button and no Cancel, so this name can only mean the
    // confirmation.
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(app!.sync.gpsOfOthers).toBe(2);
  });
});
